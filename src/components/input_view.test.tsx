/*
 * Drives the input bar through its text field and send button and checks what onSubmit receives
 * and what the field holds afterwards. Toasts are replaced by a silent mock, so a refusal is read
 * from its call.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Utils } from "../ui/utils";
import { InputView } from "./input_view";

beforeEach(() => {
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function mount(
  onSubmit: (text: string) => boolean | undefined | Promise<boolean | undefined>,
  minLength = 5,
  initialText?: string,
) {
  render(
    <InputView
      onSubmit={onSubmit}
      hint="输入"
      buttonText="发送"
      minLength={minLength}
      initialText={initialText}
    />,
  );
  return {
    field: screen.getByRole("textbox", { name: "输入" }),
    send: screen.getByRole("button", { name: "发送" }),
  };
}

// Pages load their code on first use, which takes long on a busy machine.
describe("the input bar", { timeout: 20_000 }, () => {
  it("refuses a text shorter than the minimum with its toast and keeps it", () => {
    const onSubmit = vi.fn();
    const { field, send } = mount(onSubmit);
    // Four characters, one below the default minimum of 5 that mount passes.
    fireEvent.change(field, { target: { value: "四个字啊" } });
    fireEvent.click(send);
    expect(Utils.showToast).toHaveBeenCalledWith("最少输入5个文字");
    expect(onSubmit).not.toHaveBeenCalled();
    expect(field).toHaveValue("四个字啊");
  });

  it("hands over the text, clears the field and takes the focus on opening", () => {
    // The mock returns undefined, which is not taken as a failure, so the field stays empty.
    const onSubmit = vi.fn();
    const { field, send } = mount(onSubmit);
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: "五个字的话" } });
    fireEvent.click(send);
    expect(onSubmit).toHaveBeenCalledWith("五个字的话");
    expect(field).toHaveValue("");
  });

  it("hands over an empty text with minimum 0, starting from its initial text", () => {
    const onSubmit = vi.fn();
    const { field, send } = mount(onSubmit, 0, "旧备注");
    expect(field).toHaveValue("旧备注");
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.click(send);
    expect(onSubmit).toHaveBeenCalledWith("");
  });

  it("gives the text back when the owner answers that it failed", async () => {
    const { field, send } = mount(async () => false);
    fireEvent.change(field, { target: { value: "发送失败的话" } });
    fireEvent.click(send);
    // The field is cleared at once, before the promise resolves; the text comes back only after
    // the answer false.
    expect(field).toHaveValue("");
    // findByDisplayValue waits for that, and toBe checks that it is the same element.
    expect(await screen.findByDisplayValue("发送失败的话")).toBe(field);
  });

  it("takes at most 200 characters", () => {
    const { field } = mount(vi.fn());
    expect(field).toHaveAttribute("maxLength", "200");
    // Setting the value by an event bypasses the maxLength attribute, which limits typing only, so
    // the cut from 201 to 200 is made by the component itself.
    fireEvent.change(field, { target: { value: "字".repeat(201) } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(200);
  });
});
