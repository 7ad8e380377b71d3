/*
 * Tests how a pushed page behaves while its code is still loading: the route joins the stack at
 * once, the page is built only after the code settles, and a failed load ends in the page's error
 * box. Two kinds of page are driven by hand, one made with the app's helper and one that suspends
 * through React's own hook. The setup renews both for each test and registers them in the shared
 * route table, under fake time. The module-level records of mounts and early builds are what the
 * checks read, so they are reset there too.
 */
import { act, screen } from "@testing-library/react";
import { type ComponentType, use, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { preloadable } from "../../components/preloadable";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Log } from "../../utils/log";
import type { NavigatorState } from "./navigator_state";
import { NavigatorUtil, PageTransition } from "./navigator_util";
import type { PageCode } from "./route";
import { Handler } from "./route_table";

/** The pages that mounted, by their text. */
const mounts: string[] = [];

function Page({ text }: { text: string }) {
  useEffect(() => void mounts.push(text), [text]);
  return <p>{text}</p>;
}

/** A page whose code arrives (or fails) when the test says so, made with the app's helper. */
function pageWithCode() {
  // Assigned only when the loader runs, so settling before the page's code was asked for would
  // call undefined.
  let arrive!: (component: ComponentType<{ text: string }>) => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<ComponentType<{ text: string }>>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  const Lazy = preloadable(load);
  // The wrappers look the functions up at call time, because a second load replaces them: after
  // one failure and a retry, `fail` rejects the retry's promise.
  return { Lazy, load, arrive: () => arrive(Page), fail: (error: Error) => fail(error) };
}

/**
 * A page that suspends on its code as a lazy page does, counting the builds that came before the
 * code settled: each is a suspended frame, which React reveals only after its reveal delay.
 */
let late: { code: Promise<void>; settled: boolean; early: number; arrive(): void; fail(error: Error): void };

function startLate(): void {
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const code = new Promise<void>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  late = { code, settled: false, early: 0, arrive, fail };
  // Registered before anyone else can wait on the code, so `settled` is already true when a later
  // waiter builds the page. Failure counts as settled too.
  code.then(
    () => {
      late.settled = true;
    },
    () => {
      late.settled = true;
    },
  );
}

function LatePageView({ text }: { text: string }) {
  // Counted before `use`, which leaves the function by throwing while the code is pending.
  if (!late.settled) late.early++;
  use(late.code);
  return <Page text={text} />;
}
/**
 * Both members read `late` when used, not when defined: it is still unset while this module loads
 * and is replaced before each test.
 */
const LatePage = Object.defineProperties(LatePageView, {
  preload: { value: () => late.code },
  loaded: { get: () => late.settled },
}) as typeof LatePageView & PageCode;

/** Lets the arrived code's promises settle without letting any time pass. */
async function settle(): Promise<void> {
  await act(async () => {
    // Each await gives queued promise callbacks one more turn, enough for a short chain of them.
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
    startLate();
    mounts.length = 0;
    // Registered after the two page sources are renewed, since the code passed as the last
    // argument is read right here.
    NavigatorUtil.router.define(
      "/late",
      new Handler((params) => <LatePage text={params.text?.[0] ?? "late page"} />, "/late", LatePage),
    );
    NavigatorUtil.router.define(
      "/lazy",
      new Handler((params) => <code.Lazy text={params.text?.[0] ?? "lazy page"} />, "/lazy", code.Lazy),
    );
  });
  afterEach(() => {
    unmount();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // No time passes between the code's arrival and the checks: a page that had suspended would be
  // revealed only after React's reveal delay.
  it.each([
    ["opened by path", () => NavigatorUtil._navigateTo("/late?text=the+page")],
    [
      "opened by path without a transition",
      () => NavigatorUtil._navigateTo("/late?text=the+page", { transitionType: PageTransition.none }),
    ],
    ["pushed as a page", () => NavigatorUtil.push(<LatePage text="the page" />)],
    ["pushed sliding up", () => NavigatorUtil.push(<LatePage text="the page" />, { isMaterial: true })],
  ])("%s: is on the stack at once and is built only once its code is in", async (_, open) => {
    // `void` keeps the promise from `act`: it settles only when the route is popped, so waiting
    // for it would hang.
    act(() => void open());
    expect(navigator.routes).toHaveLength(2);
    expect(views()).toHaveLength(2);
    expect(screen.queryByText("the page")).toBeNull();
    late.arrive();
    await settle();
    expect(screen.getByText("the page")).toBeInTheDocument();
    // Zero early builds shows the page never suspended; the single mount below shows it was not
    // built twice.
    expect(late.early).toBe(0);
    expect(mounts).toEqual(["the page"]);
  });

  it("a page made with preloadable: the pusher gets its result, and the next opening builds at once", async () => {
    let result: unknown = "pending";
    act(() => {
      void NavigatorUtil.push<string>(<code.Lazy text="first opening" />).then((r) => {
        result = r;
      });
    });
    code.arrive();
    await settle();
    expect(screen.getByText("first opening")).toBeInTheDocument();
    await pass(300);
    await act(async () => {
      await NavigatorUtil.pop("chosen");
    });
    // The result is handed over when the pop starts, before the exit animation, so no time has to
    // pass.
    await pass(0);
    expect(result).toBe("chosen");
    await pass(300);
    act(() => void NavigatorUtil._navigateTo("/lazy?text=again"));
    // Checked without settling first: the code is already in, so the page must appear in the same
    // update.
    expect(screen.getByText("again")).toBeInTheDocument();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a lazy page", "/late", () => late.fail(new Error("chunk gone")), 0],
    // The helper forgets a failed load, so the page's own build asks again; that fails as well.
    ["a preloadable page", "/lazy", () => code.fail(new Error("chunk gone")), 2],
  ])(
    "%s whose chunk fails ends in its error box, reported, and can be popped",
    async (_, path, fail, loads) => {
      const logged = vi.spyOn(Log, "error").mockImplementation(() => undefined);
      let result: unknown = "pending";
      act(() => {
        void NavigatorUtil._navigateTo(path).then((r) => {
          result = r;
        });
      });
      fail();
      await settle();
      // The first failure lets the page build, and that build starts the second load, which has to
      // fail separately.
      if (loads > 1) {
        fail();
        await settle();
      }
      await pass(0);
      expect(screen.getByRole("alert", { name: "页面出错" })).toBeInTheDocument();
      expect(logged).toHaveBeenCalledWith(
        expect.objectContaining({ message: "chunk gone" }),
        expect.any(String),
      );
      expect(late.early).toBe(0);
      if (loads > 0) expect(code.load).toHaveBeenCalledTimes(loads);
      await pass(300);
      await act(async () => {
        await NavigatorUtil.pop(7);
      });
      await pass(300);
      expect(result).toBe(7);
      // Only the first page's wrapper is left once the exit animation has finished and the popped
      // route is dropped.
      expect(views()).toHaveLength(1);
      expect(screen.getByText("first page")).toBeVisible();
    },
  );

  it("every path of the app's table whose page loads on first use names its code", () => {
    const router = NavigatorUtil.router;
    // The login page is part of the first page's code.
    const lazyPaths = router.paths.filter(
      (path) => path !== "/login" && path !== "/late" && path !== "/lazy",
    );
    // Keeps the loop below from passing on an empty or barely filled table.
    expect(lazyPaths.length).toBeGreaterThan(20);
    for (const path of lazyPaths) expect(router.match(path)?.handler.pageCode, path).not.toBeNull();
  });
});
