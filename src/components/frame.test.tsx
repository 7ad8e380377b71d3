/*
 * Renders the page frame, the primary button and the scrolling text on their own and checks focus
 * handling, the disabled state and the scroll distances. The scrolling text is measured through a
 * stub of getBoundingClientRect instead of real layout, and afterEach removes that stub along with
 * the rendered elements.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DScaffold } from "./d_scaffold";
import { DScrollText } from "./d_scroll_text";
import scrollTextStyles from "./d_scroll_text.module.css";
import { ZeltButton } from "./zelt_button";

afterEach(() => {
  // screen searches the whole document, so a page left mounted would give the button tests a
  // second "保存" and getByRole would throw.
  cleanup();
  vi.restoreAllMocks();
});

describe("the page frame", () => {
  it.each([
    [true, false],
    [false, true],
  ])(
    "with useFunction %s a touch on the page leaves the keyboard's field focused: %s",
    (useFunction, kept) => {
      render(
        <DScaffold title="编辑药品" useFunction={useFunction}>
          <input aria-label="药品名称" />
          <p>说明</p>
        </DScaffold>,
      );
      const field = screen.getByLabelText("药品名称");
      field.focus();
      // fireEvent only dispatches the event and does not move focus as a browser would, so a lost
      // focus here comes from the frame's own handling.
      fireEvent.pointerDown(screen.getByText("说明"));
      expect(document.activeElement === field).toBe(kept);
    },
  );

  it("a touch on another text field does not take the focus away first", () => {
    render(
      <DScaffold>
        <input aria-label="一" />
        <input aria-label="二" />
      </DScaffold>,
    );
    const first = screen.getByLabelText("一");
    first.focus();
    fireEvent.pointerDown(screen.getByLabelText("二"));
    // Focus staying on the first field shows that the frame did not blur it; in a browser the
    // touch then moves focus straight to the second.
    expect(document.activeElement).toBe(first);
  });

  it("shows the title and the actions", () => {
    render(
      <DScaffold
        title="设置"
        actions={[
          <button type="button" key="s">
            保存
          </button>,
        ]}
      />,
    );
    expect(screen.getByRole("heading", { name: "设置" })).toBeVisible();
    expect(screen.getByRole("button", { name: "保存" })).toBeVisible();
  });
});

describe("the primary button", () => {
  it("is disabled without an action and presses with one", () => {
    const onPressed = vi.fn();
    const { rerender } = render(<ZeltButton text="保存" />);
    expect(screen.getByRole("button", { name: "保存" })).toBeDisabled();
    rerender(<ZeltButton text="保存" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe("the scrolling text", () => {
  function widths(text: number, box: number) {
    // An ordinary function, not an arrow, so that "this" is the element being measured; copies
    // report the text width and everything else the box width.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const width = this.classList.contains(scrollTextStyles.copy) ? text : box;
      return {
        width,
        height: 20,
        top: 0,
        left: 0,
        right: width,
        bottom: 20,
        x: 0,
        y: 0,
        toJSON() {},
      } as DOMRect;
    });
  }

  it("stands still with one copy when the text fits", () => {
    widths(120, 300);
    const { container } = render(<DScrollText text="今日提醒" style={{ fontSize: 14 }} />);
    expect(container.querySelectorAll(`.${scrollTextStyles.copy}`)).toHaveLength(1);
    expect(container.querySelector(`.${scrollTextStyles.moving}`)).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.height).toBe(`${14 * 1.45}px`);
  });

  it("moves by its width plus 50 with a second copy that far behind when it is wider than its box", async () => {
    widths(400, 300);
    const { container } = render(<DScrollText text="一段很长很长的滚动公告文字" style={{ fontSize: 12 }} />);
    // Lets pending effects and state updates finish, so that the second copy is there to be
    // counted.
    await act(async () => {});
    const copies = container.querySelectorAll<HTMLElement>(`.${scrollTextStyles.copy}`);
    expect(copies).toHaveLength(2);
    expect(copies[1]!.style.left).toBe("450px");
    const strip = container.querySelector<HTMLElement>(`.${scrollTextStyles.moving}`);
    expect(strip?.style.getPropertyValue("--scroll-distance")).toBe("450px");
    // 450 px in 15000 ms is 30 px per second.
    expect(strip?.style.animationDuration).toBe("15000ms");
  });
});
