/*
 * Tests preloadable pages inside a mounted navigator, with fake time and a loader whose promise
 * each test settles by hand. A test opens a page, checks what is on the stack while the code is
 * pending, then calls arrive or fail and lets the promises settle. The Suspense boundary around
 * the page serves as a detector: its fallback text must not appear. The order matters, because a
 * load can be settled only after something has started it.
 */
import { act, screen } from "@testing-library/react";
import { type ComponentType, type ReactNode, Suspense, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigatorState } from "../services/route/navigator_state";
import { NavigatorUtil, PageTransition } from "../services/route/navigator_util";
import { Handler } from "../services/route/route_table";
import { mountNavigator, pass, useFakeTime } from "../test/navigator_harness";
import { Log } from "../utils/log";
import { preloadable } from "./preloadable";

/** The pages that mounted, by their text. */
const mounts: string[] = [];

/**
 * Records its text after mounting, and again if the text changes, so a remounted page would show
 * up as a second entry. The void keeps the number returned by push from becoming the effect's
 * cleanup value.
 */
function Page({ text }: { text: string }) {
  useEffect(() => void mounts.push(text), [text]);
  return <p>{text}</p>;
}

/** A page whose code arrives, or fails, when the test says so. */
function pageWithCode() {
  // Both functions are assigned when load runs, not here, so settling before a page has mounted or
  // preload was called would throw.
  let arrive!: (component: ComponentType<{ text: string }>) => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<ComponentType<{ text: string }>>((resolve, reject) => {
        // Each further load overwrites the pair, so arrive and fail act on the newest promise. The
        // retry after a failure depends on this.
        arrive = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up arrive and fail when called; returning the variables directly would hand
  // out undefined, as no load has run yet.
  return { Lazy: preloadable(load), load, arrive: () => arrive(Page), fail: (error: Error) => fail(error) };
}

/**
 * A page that suspended would show this boundary's fallback: its first frame, and the one React
 * keeps for some 300 ms after the code arrived before it reveals the page.
 */
function Watched({ children }: { children: ReactNode }) {
  return <Suspense fallback={<p>suspended</p>}>{children}</Suspense>;
}

/** Lets the arrived code's promises settle without letting any time pass. */
async function settle(): Promise<void> {
  await act(async () => {
    // Several microtask turns are needed because the result passes through chained then callbacks
    // before it reaches the component's state.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const views = () => document.querySelectorAll("[data-route-id]");

describe("pages whose code loads on first use", () => {
  let navigator: NavigatorState;
  let unmount: () => void;
  let code: ReturnType<typeof pageWithCode>;
  beforeEach(() => {
    useFakeTime();
    ({ navigator, unmount } = mountNavigator());
    code = pageWithCode();
    // The array is shared by the whole module, so it is emptied to keep one test's mounts out of
    // the next.
    mounts.length = 0;
    NavigatorUtil.router.define(
      "/late",
      new Handler(
        (params) => (
          <Watched>
            <code.Lazy text={params.text?.[0] ?? "late page"} />
          </Watched>
        ),
        "/late",
      ),
    );
  });
  afterEach(() => {
    unmount();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ["opened by path", () => NavigatorUtil._navigateTo("/late?text=the+page")],
    [
      "opened by path without a transition",
      () => NavigatorUtil._navigateTo("/late?text=the+page", { transitionType: PageTransition.none }),
    ],
    [
      "pushed as a page",
      () =>
        NavigatorUtil.push(
          <Watched>
            <code.Lazy text="the page" />
          </Watched>,
        ),
    ],
    [
      "pushed sliding up",
      () =>
        NavigatorUtil.push(
          <Watched>
            <code.Lazy text="the page" />
          </Watched>,
          { isMaterial: true },
        ),
    ],
  ])(
    "%s: is on the stack at once and shows, never suspended, in the frame its code arrives in",
    async (_, open) => {
      // The synchronous act also runs the page's layout effect, which starts the load, so
      // code.arrive is usable below.
      act(() => void open());
      expect(navigator.routes).toHaveLength(2);
      expect(views()).toHaveLength(2);
      expect(screen.queryByText("suspended")).toBeNull();
      expect(screen.queryByText("the page")).toBeNull();
      code.arrive();
      await settle();
      expect(screen.getByText("the page")).toBeInTheDocument();
      expect(screen.queryByText("suspended")).toBeNull();
      // One entry proves that the page mounted once and was not rebuilt when its code came in.
      expect(mounts).toEqual(["the page"]);
      expect(code.load).toHaveBeenCalledTimes(1);
    },
  );

  it("hands the popped result to the pusher; a page loaded ahead builds at once", async () => {
    let result: unknown = "pending";
    act(() => {
      void NavigatorUtil.push<string>(<code.Lazy text="first opening" />).then((r) => {
        result = r;
      });
    });
    code.arrive();
    await settle();
    await pass(300);
    await act(async () => {
      await NavigatorUtil.pop("chosen");
    });
    await pass(0);
    expect(result).toBe("chosen");
    await pass(300);
    // This opens a new page over the same Lazy, whose code is already held, so the text is there
    // without any settling.
    act(() => void NavigatorUtil._navigateTo("/late?text=again"));
    expect(screen.getByText("again")).toBeInTheDocument();
    const ahead = pageWithCode();
    // Calling preload starts the load synchronously, which is why arrive can follow on the next
    // line before the promise is awaited.
    const preloaded = ahead.Lazy.preload();
    ahead.arrive();
    await act(() => preloaded);
    act(() => void NavigatorUtil.push(<ahead.Lazy text="loaded ahead" />));
    expect(screen.getByText("loaded ahead")).toBeInTheDocument();
    expect(code.load).toHaveBeenCalledTimes(1);
    expect(ahead.load).toHaveBeenCalledTimes(1);
  });

  it("a chunk that fails ends the page in its error box, reported; the next opening asks again", async () => {
    const logged = vi.spyOn(Log, "error").mockImplementation(() => undefined);
    let result: unknown = "pending";
    act(() => {
      void NavigatorUtil._navigateTo("/late").then((r) => {
        result = r;
      });
    });
    code.fail(new Error("chunk gone"));
    await settle();
    await pass(0);
    expect(screen.getByRole("alert", { name: "页面出错" })).toBeInTheDocument();
    expect(logged).toHaveBeenCalledWith(
      expect.objectContaining({ message: "chunk gone" }),
      expect.any(String),
    );
    // Still one call: the failure is kept in the page's state, so showing the error box does not
    // ask again.
    expect(code.load).toHaveBeenCalledTimes(1);
    await pass(300);
    await act(async () => {
      await NavigatorUtil.pop(7);
    });
    await pass(300);
    expect(result).toBe(7);
    expect(views()).toHaveLength(1);
    expect(screen.getByText("first page")).toBeVisible();

    act(() => void NavigatorUtil._navigateTo("/late?text=second+try"));
    // The rejection cleared the remembered promise, so a fresh mount calls load a second time, and
    // the arrive below settles that new promise.
    expect(code.load).toHaveBeenCalledTimes(2);
    code.arrive();
    await settle();
    expect(screen.getByText("second try")).toBeInTheDocument();
  });
});
