/*
 * Drives the input field and the code button through a rendered DOM, as a user would, and checks
 * what ends up visible. The field tests share one helper that exposes both the input and its
 * controller, so the two can be compared after typing, pasting, clearing or setting text from
 * code. The button tests run on a fake clock: a press is made, its promise settles, and time is
 * then advanced by hand to check label, disabled state and pending timers.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InputField, type KeyboardType, TextEditingController } from "./d_text_field";
import { VCodeButton } from "./v_code_button";

// Unmounting comes first, so timers started on the fake clock are cleared there before the real
// one returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Finds the input by its hint because a password input has no textbox role to query.
 */
function field(options: { keyboardType?: KeyboardType; maxLength?: number; isPassword?: boolean } = {}) {
  const controller = new TextEditingController();
  const view = render(<InputField controller={controller} hintText="请输入" {...options} />);
  return { controller, input: screen.getByPlaceholderText("请输入") as HTMLInputElement, ...view };
}

describe("InputField", () => {
  // Typing sends one character at a time, so the filter runs on every change. The signed and
  // decimal keyboards drop only Chinese characters, which is why "-1.5中" keeps its sign and point.
  it.each([
    ["phone", "13a8b0-0 138", "13800138"],
    ["number", "12ab34", "1234"],
    ["numberSigned", "-1.5中", "-1.5"],
    ["numberDecimal", "1.5", "1.5"],
    ["text", "abc中文def", "abcdef"],
    ["visiblePassword", "pw密码12", "pw12"],
  ] as const)("with the %s keyboard, typing %j leaves %j", async (keyboardType, typed, kept) => {
    const { input, controller } = field({ keyboardType });
    await userEvent.type(input, typed);
    expect(input.value).toBe(kept);
    expect(controller.text).toBe(kept);
  });

  // The phone sample is longer than 11 characters but holds exactly 11 digits, so cutting before
  // filtering would leave only "1380013".
  it.each([
    ["phone", "电话:138-0013-8000", "13800138000"],
    ["text", "Zhang张San三", "ZhangSan"],
  ] as const)("pasting into a %s field filters the pasted text: %j", async (keyboardType, pasted, kept) => {
    const { input } = field({ keyboardType, maxLength: 11 });
    input.focus();
    await userEvent.paste(pasted);
    expect(input.value).toBe(kept);
  });

  // Filtering gives "1234567", then the cut gives "1234"; the reverse order would give "12".
  it("filters before it cuts to the length limit, and refuses a character beyond it", async () => {
    const { input } = field({ keyboardType: "number", maxLength: 4 });
    input.focus();
    await userEvent.paste("ab1234567");
    expect(input.value).toBe("1234");
    await userEvent.type(input, "5");
    expect(input.value).toBe("1234");
  });

  it("shows the clear button before the show-password button, and clearing hides both", async () => {
    const { input, controller } = field({ isPassword: true });
    expect(screen.queryByRole("button")).toBeNull();
    await userEvent.type(input, "secret");
    // Roles are returned in DOM order, so this also fixes the order of the buttons.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "清除",
      "显示密码",
    ]);
    await userEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(controller.text).toBe("");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("hides a password until the eye is pressed, which turns green while it is shown", async () => {
    const { input } = field({ isPassword: true });
    await userEvent.type(input, "secret");
    expect(input.type).toBe("password");
    expect(screen.getByRole("button", { name: "显示密码" })).toHaveStyle({ color: "#999999" });
    await userEvent.click(screen.getByRole("button", { name: "显示密码" }));
    expect(input.type).toBe("text");
    // The label flips with the state, so the button has to be found again under its new name.
    expect(screen.getByRole("button", { name: "隐藏密码" })).toHaveStyle({ color: "#2FB28B" });
  });

  it("follows text set on its controller and disposes the controller when removed", () => {
    const { input, controller, unmount } = field();
    act(() => {
      controller.text = "abc";
    });
    expect(input.value).toBe("abc");
    // Spying after the render still works because the field looks up dispose on the controller
    // only when its cleanup runs.
    const dispose = vi.spyOn(controller, "dispose");
    unmount();
    expect(dispose).toHaveBeenCalled();
  });
});

describe("VCodeButton", () => {
  async function press(onGetCode: () => Promise<boolean>) {
    // The fake clock must be in place before the button starts a timer.
    vi.useFakeTimers();
    const view = render(<VCodeButton onGetCode={onGetCode} />);
    const button = screen.getByRole("button");
    // The async act also flushes the promise, so an already settled answer is handled before the
    // checks.
    await act(async () => {
      fireEvent.click(button);
    });
    return { button, ...view };
  }

  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it("counts down from 30 after a sent code and can be pressed again after 31 seconds", async () => {
    const onGetCode = vi.fn(async () => true);
    const { button } = await press(onGetCode);
    expect(button).toHaveTextContent("30 秒后重新获取");
    expect(button).toBeDisabled();
    advance(29_000);
    expect(button).toHaveTextContent("1 秒后重新获取");
    advance(1_000);
    expect(button).toHaveTextContent("获取验证码");
    // At 30 seconds the label is back but the button stays disabled for one more second, so the
    // click below must not request another code.
    expect(button).toBeDisabled();
    fireEvent.click(button);
    advance(1_000);
    expect(button).toBeEnabled();
    expect(onGetCode).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is ready again at once when no code was sent", async () => {
    const { button } = await press(async () => false);
    expect(button).toBeEnabled();
    expect(button).toHaveTextContent("获取验证码");
  });

  it("ignores presses while the request runs and during the count-down", async () => {
    // Assigned when the press calls onGetCode, since a promise executor runs synchronously; this
    // holds the request open until the test answers.
    let answer!: (sent: boolean) => void;
    const onGetCode = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { button } = await press(onGetCode);
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent("获取验证码");
    fireEvent.click(button);
    await act(async () => answer(true));
    advance(5_000);
    fireEvent.click(button);
    expect(onGetCode).toHaveBeenCalledOnce();
    expect(button).toHaveTextContent("25 秒后重新获取");
  });

  it("stops its timer when it is removed during the count-down", async () => {
    const { unmount } = await press(async () => true);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
