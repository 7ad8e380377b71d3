/*
 * Checks the toast through the DOM and the calendar-day test of date_ext, both against a faked
 * clock. The toast's host element and timers live at module level, so the host stays in the page
 * from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isToday } from "../utils/date_ext";
import { Utils } from "./utils";

function toast(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[role="status"]');
}

describe("the toast", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it.each([null, undefined, ""])("shows nothing for %j", (text) => {
    Utils.showToast(text);
    // No host exists until a first toast is shown, hence the fallback to an empty text.
    expect(toast()?.textContent ?? "").toBe("");
  });

  it("shows the text for one second, replaces a toast still showing, and goes away", () => {
    Utils.showToast("保存成功");
    expect(toast()).toHaveTextContent("保存成功");
    expect(toast()).toBeVisible();
    vi.advanceTimersByTime(800);
    Utils.showToast("删除成功");
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(toast()).toHaveTextContent("删除成功");
    // 1700 ms after the first toast, whose own timer would have hidden the text by now had the
    // second not cleared it.
    vi.advanceTimersByTime(900);
    expect(toast()).toHaveTextContent("删除成功");
    // 1200 ms after the second toast: its second and the 150 ms fade are over.
    vi.advanceTimersByTime(300);
    expect(toast()).not.toBeVisible();
    expect(toast()?.textContent).toBe("");
  });
});

describe("isToday", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["the first minute of today", new Date(2024, 4, 6, 0, 0), true],
    ["the last minute of today", new Date(2024, 4, 6, 23, 59, 59), true],
    ["the same clock time yesterday", new Date(2024, 4, 5, 14, 30), false],
    ["the same day a year ago", new Date(2023, 4, 6, 14, 30), false],
    ["tomorrow", new Date(2024, 4, 7, 0, 0), false],
  ])("is %s today: %s", (_label, date, expected) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so this is 6 May.
    vi.setSystemTime(new Date(2024, 4, 6, 14, 30));
    expect(isToday(date)).toBe(expected);
  });
});
