/*
 * Checks the loading overlay against a mounted navigator under fake time, so that the moments
 * within its 150 ms fade can be hit exactly. One test covers a request made without a navigator,
 * the other replaces the browser's animate method with a recorder and reads which animations the
 * route starts, cancels and replaces.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountNavigator, pass, useFakeTime } from "../test/navigator_harness";
import { Loading } from "./loading";

describe("the loading overlay", () => {
  afterEach(() => {
    // Runs after a failed test too, so fake timers never reach the next one.
    vi.useRealTimers();
  });

  it("a show before the app root exists is dropped, and a later one shows", async () => {
    useFakeTime();
    Loading.showLoading({ tip: "加载中" });
    // The early request is not queued: showLoading returns before it stores a route.
    expect(Loading.isShowing).toBe(false);
    const { unmount } = mountNavigator();
    act(() => Loading.showLoading({ tip: "加载中" }));
    // 200 ms go past the whole 150 ms fade-in.
    await pass(200);
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeInTheDocument();
    act(() => Loading.hideLoading());
    await pass(0);
    // The state is expected to clear once pending work has run, before the 150 ms fade-out could
    // end; the progress bar's removal is checked only after 200 ms more.
    expect(Loading.isShowing).toBe(false);
    await pass(200);
    expect(screen.queryByRole("progressbar")).toBeNull();
    unmount();
  });

  it("fades on the compositor: one animation per movement, each from where the fade stands", async () => {
    useFakeTime();
    const started: { element: Element; from: number; to: number; duration: number; cancel: () => void }[] =
      [];
    // A plain function, because an arrow function would not receive the animated element as this.
    const animate = vi.fn(function (this: Element, frames: Keyframe[], options: KeyframeAnimationOptions) {
      const entry = {
        element: this,
        from: Number(frames[0]!.opacity),
        to: Number(frames[1]!.opacity),
        duration: Number(options.duration),
        cancel: vi.fn(),
      };
      started.push(entry);
      return entry as unknown as Animation;
    });
    // Configurable, or the delete in the finally block would throw and leave the recorder in
    // place.
    Object.defineProperty(HTMLElement.prototype, "animate", { value: animate, configurable: true });
    try {
      const { unmount } = mountNavigator();
      act(() => Loading.showLoading({ tip: "加载中" }));
      // Looked up anew at each call, so it gives null once the route has left the document.
      const barrier = () =>
        document.querySelector<HTMLElement>("[data-route-name=loading] [data-testid=route-barrier]");
      const page = () => barrier()!.parentElement!.querySelector<HTMLElement>("[data-testid=route-page]")!;
      // 100 of 150 ms puts the fade at 2/3, the value the turn back must start from.
      await pass(100);
      // Page and barrier fade in from 0 over the whole 150 ms, and nothing is written frame by frame.
      expect(started.map((a) => [a.element, a.from, a.to, a.duration])).toEqual([
        [page(), 0, 1, 150],
        [barrier(), 0, 1, 150],
      ]);
      // Hidden two thirds in: the fade turns back from 2/3 over the 100 ms it took to get there.
      act(() => Loading.hideLoading());
      await pass(0);
      // Both fade-in animations are cancelled exactly once, so they do not run against the
      // fade-out.
      expect(
        started.slice(0, 2).every((a) => (a.cancel as ReturnType<typeof vi.fn>).mock.calls.length === 1),
      ).toBe(true);
      expect(started.slice(2).map((a) => [a.from, a.to, a.duration])).toEqual([
        [expect.closeTo(2 / 3, 5), 0, expect.closeTo(100, 5)],
        [expect.closeTo(2 / 3, 5), 0, expect.closeTo(100, 5)],
      ]);
      // The elements' own style already holds the end value, so nothing flashes back when the
      // animation stops applying.
      expect(page().style.opacity).toBe("0");
      expect(barrier()!.style.opacity).toBe("0");
      // The way back lasts 100 ms: at 99 the barrier still stands, at 101 it is gone.
      await pass(99);
      expect(barrier()).not.toBeNull();
      await pass(2);
      expect(barrier()).toBeNull();
      // Two elements times two movements; a fifth entry would mean a fade was restarted on the
      // way.
      expect(started).toHaveLength(4);
      unmount();
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });
});
