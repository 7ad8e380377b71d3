/*
 * Checks the count-down's wording, its arithmetic and the events it sends to its card. The tests
 * run on a faked clock that starts at 7:55:00, and a count ends five minutes after the due time,
 * so a dose at 8:00 begins with 600 seconds. Advancing the timers moves clock and ticks together,
 * while setting the system time moves the clock alone, which is how skipped ticks are imitated.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Log } from "../../utils/log";
import { CountDown, CountDownText, getTimeDiff, TakeMedicineTimer } from "./take_medicine_timer";

beforeEach(() => {
  Log.ignore(["TakeMedicineTimer"]);
  // Date is faked along with the timers because each tick reads the wall clock; faked timers alone
  // would leave the count following real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(new Date(2025, 0, 6, 7, 55, 0));
});
afterEach(() => {
  // Unmounting comes first so that the shared clock stops its interval while the faked
  // clearInterval is still in place.
  cleanup();
  vi.useRealTimers();
});

/**
 * Runs inside act so that the state changes made by the ticks are rendered before the next
 * expectation.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe("the count-down's display", () => {
  // The values include the five minutes after the due time, so 300 is subtracted before display:
  // 3601 gives 3301 / 3600, shown as 0.9 hours, and 361 gives 61 seconds, cut to 1 minute. The
  // pairs sit on both sides of each change of unit.
  it.each([
    [3601, "还剩0.9小时"],
    [3600, "还剩55分钟"],
    [361, "还剩1分钟"],
    [360, "还剩60秒"],
    [301, "还剩1秒"],
    [300, "该服药了"],
    [1, "该服药了"],
    [0, "已超时"],
    [-5, "已超时"],
  ])("%i seconds left shows %s", (value, text) => {
    const { container, unmount } = render(<CountDownText value={value} />);
    expect(container.textContent).toBe(text);
    unmount();
  });

  it("counts to five minutes after the due time, postponement included", () => {
    const now = new Date(2025, 0, 6, 7, 55, 0);
    // Both cases end at 8:05, ten minutes from now: 8:00 plus 5, and 7:30 plus 30 plus 5. A null
    // postponement counts as zero.
    expect(getTimeDiff(new Date(2025, 0, 6, 8, 0), now, null)).toBe(600);
    expect(getTimeDiff(new Date(2025, 0, 6, 7, 30), now, 30)).toBe(600);
  });
});

describe("TakeMedicineTimer", () => {
  it("shows nothing for another day", () => {
    const { container } = render(
      <TakeMedicineTimer time={new Date(2025, 0, 7, 8, 0)} postpone={0} callback={() => {}} />,
    );
    expect(container.textContent).toBe("");
  });

  it("tells the card once when the dose falls due and once when it is overdue, even across skipped ticks", async () => {
    const events: CountDown[] = [];
    vi.setSystemTime(new Date(2025, 0, 6, 7, 54, 59));
    const { container } = render(
      <TakeMedicineTimer time={new Date(2025, 0, 6, 8, 0)} postpone={0} callback={(e) => events.push(e)} />,
    );
    // No value before the first tick: the activity indicator.
    expect(container.querySelector("svg")).not.toBeNull();
    await tick(1000);
    expect(screen.getByText("5", { exact: true })).toBeTruthy();
    // Now 7:59:30 with 330 seconds on the count, which is 30 until the dose.
    await tick(4 * 60_000 + 30_000);
    expect(screen.getByText("30")).toBeTruthy();
    expect(screen.getByText("秒")).toBeTruthy();
    // The page sleeps past the due moment: the wall clock moves on, timers did not fire.
    vi.setSystemTime(new Date(2025, 0, 6, 8, 1, 0));
    // The tick lands on 8:01:01 with 239 left. The count went from 330 past 300 without meeting
    // it, and the due event must still come once.
    await tick(1000);
    expect(screen.getByText("该服药了")).toBeTruthy();
    expect(events).toEqual([CountDown.TIME_UP]);
    vi.setSystemTime(new Date(2025, 0, 6, 8, 9, 0));
    await tick(1000);
    expect(screen.getByText("已超时")).toBeTruthy();
    // Further seconds must add no event after the overdue one.
    await tick(5000);
    expect(events).toEqual([CountDown.TIME_UP, CountDown.TIME_OUT]);
  });

  it("a slot first shown past its due time reports no due event; one long overdue is overdue at once", async () => {
    const late: CountDown[] = [];
    const { unmount } = render(
      <TakeMedicineTimer time={new Date(2025, 0, 6, 7, 53)} postpone={0} callback={(e) => late.push(e)} />,
    );
    // Due at 7:53, this count starts at 180, already below 300, so it never crosses the due mark.
    await tick(1000);
    expect(screen.getByText("该服药了")).toBeTruthy();
    expect(late).toEqual([]);
    unmount();
    const gone: CountDown[] = [];
    render(
      <TakeMedicineTimer time={new Date(2025, 0, 6, 7, 0)} postpone={0} callback={(e) => gone.push(e)} />,
    );
    // No tick is needed here: the count starts below zero, and the overdue event is sent on
    // mounting.
    expect(screen.getByText("已超时")).toBeTruthy();
    expect(gone).toEqual([CountDown.TIME_OUT]);
  });

  it("hidden, as on a card far from the screen, counts on unseen: it tells the card, and shows the count at once when drawn again", async () => {
    const events: CountDown[] = [];
    // Each call makes a new Date and a new callback. The count must carry on regardless, as it
    // depends on the time's value and not on the object.
    const timer = (hidden: boolean) => (
      <TakeMedicineTimer
        time={new Date(2025, 0, 6, 8, 0)}
        postpone={0}
        callback={(e) => events.push(e)}
        hidden={hidden}
      />
    );
    const { container, rerender } = render(timer(true));
    await tick(1000);
    expect(container.textContent).toBe("");
    rerender(timer(false));
    expect(container.textContent).toBe("还剩4分钟");
    rerender(timer(true));
    expect(container.textContent).toBe("");
    // Reaches 8:00:01 while nothing is drawn, so the due event has to come from the clock and not
    // from the display.
    await tick(5 * 60_000);
    expect(events).toEqual([CountDown.TIME_UP]);
    rerender(timer(false));
    expect(container.textContent).toBe("该服药了");
    await tick(5 * 60_000);
    expect(events).toEqual([CountDown.TIME_UP, CountDown.TIME_OUT]);
    expect(container.textContent).toBe("已超时");
    // The count has stopped by now, so the text must come from the state kept while hidden.
    rerender(timer(true));
    rerender(timer(false));
    expect(container.textContent).toBe("已超时");
  });

  it("a new number within the same row is written in place, without drawing the row anew", async () => {
    const { container } = render(
      <TakeMedicineTimer time={new Date(2025, 0, 6, 8, 0)} postpone={0} callback={() => {}} />,
    );
    await tick(1000);
    expect(container.textContent).toBe("还剩4分钟");
    const row = container.firstElementChild;
    await tick(60_000);
    expect(container.textContent).toBe("还剩3分钟");
    // Compares the element itself, not its text: a redraw that replaced the row would fail here.
    expect(container.firstElementChild).toBe(row);
    // 359 seconds remain, so the unit changes from minutes to seconds, which the in-place writing
    // does not cover.
    await tick(3 * 60_000);
    expect(container.textContent).toBe("还剩59秒");
  });
});
