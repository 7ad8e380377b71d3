/*
 * Tests the navigator's stack and its page transitions through a mounted root navigator, with time
 * moved by hand. The first group pushes and pops routes and reads the outcome from the page: which
 * route views exist, which are hidden, and what result reached the pusher. The other two groups
 * put a recording `animate` on HTMLElement, so the keyframes, duration, start time and
 * cancellation of a movement can be checked without a browser playing it. Each test starts from a
 * freshly mounted navigator whose first page is already in place, and `pass` moves the clock
 * between the steps.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PrivacyAgreement } from "../../pages/login/privacy_agreement";
import { UserProvider } from "../../provider/user_provider";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { DialogRoute } from "./dialog_routes";
import type { FastCupertinoPageRoute } from "./fast_cupertino_page_route";
import { useWillPop } from "./navigator";
import { NavigatorUtil, PageTransition } from "./navigator_util";
import { FadePageRoute, SlidePageRoute } from "./page_routes";
import type { Route } from "./route";
import { BottomSheetRoute, ModalPopupRoute } from "./sheet_routes";

/**
 * Reads the views in document order, which is the paint order: index 0 is the bottom route. Routes
 * that are popping or waiting for removal still count, because they stay painted until they leave
 * the entries, so the length can exceed the number of routes that could be popped.
 */
function routeViews(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("[data-route-id]")];
}

/**
 * Registers `allow` on the route this component is rendered in, so it has an effect only inside a
 * pushed page. The callback is asked at pop time, which lets a test change the answer without
 * rendering the page again.
 */
function Guarded({ allow }: { allow: () => boolean }) {
  useWillPop(allow);
  return <p>guarded page</p>;
}

describe("the root navigator", () => {
  let unmount: () => void;
  beforeEach(() => {
    // Time is faked before the mount so that the navigator's timers start on the clock the tests
    // move.
    useFakeTime();
    // The login page asks for consent and whether one-click login is offered; neither is under test.
    vi.spyOn(PrivacyAgreement, "show").mockResolvedValue(true);
    vi.spyOn(UserProvider.instance, "oauthFlag").mockResolvedValue(false);
    ({ unmount } = mountNavigator());
  });
  afterEach(() => {
    // Unmounting comes first, while the spies and the fake clock are still in place for whatever
    // the cleanup touches.
    unmount();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("hands the popped result to whoever pushed the page, at once, and removes it after its exit", async () => {
    // The sentinel tells a result that has not arrived apart from one that arrived as undefined.
    let result: unknown = "pending";
    void act(() => {
      void NavigatorUtil.push(<p>second page</p>).then((r) => {
        result = r;
      });
    });
    await pass(300);
    expect(screen.getByText("second page")).toBeVisible();
    await act(async () => {
      await NavigatorUtil.pop({ chosen: 7 });
    });
    // No time passes here, only pending promise callbacks run. The result is there already because
    // the route is completed before its controller starts to reverse.
    await pass(0);
    expect(result).toEqual({ chosen: 7 });
    // The popped page is still painted in its popping phase; its view goes only when the exit
    // reaches dismissed, 270 ms later.
    expect(routeViews()).toHaveLength(2);
    await pass(270);
    expect(routeViews()).toHaveLength(1);
    expect(screen.getByText("first page")).toBeVisible();
  });

  it("hides a covered page once the page above it is fully shown, keeping it mounted", async () => {
    act(() => void NavigatorUtil.push(<p>second page</p>));
    await pass(100);
    // 100 ms into a 270 ms slide the upper page does not cover everything yet, so hiding the lower
    // one now would leave a visible gap. Hiding waits for the upper controller's completed status.
    expect(routeViews()[0]!.style.visibility).toBe("");
    await pass(200);
    expect(routeViews()[0]!.style.visibility).toBe("hidden");
    expect(screen.getByText("first page", { selector: "p" })).toBeInTheDocument();
  });

  it("keeps the page below visible under a page pushed with pushScale", async () => {
    act(() => void NavigatorUtil.pushScale(<p>tour</p>));
    await pass(250);
    const [below, overlay] = routeViews();
    // The upper page has reached full opacity, yet the lower one stays visible: a route hides what
    // lies below it only when it is opaque as well as completed.
    expect(below!.style.visibility).toBe("");
    expect(overlay!.querySelector<HTMLElement>("[data-testid=route-page]")!.style.opacity).toBe("1");
  });

  it("clears the stack: the new page is the only one once it is shown", async () => {
    act(() => void NavigatorUtil.push(<p>second page</p>));
    await pass(300);
    // Undefined is the expected outcome here, so the variable has to start as something else, or
    // the last check would pass even if the promise never settled.
    let removedResult: unknown = "pending";
    act(() => {
      void NavigatorUtil.push(<p>third page</p>).then((r) => {
        removedResult = r;
      });
    });
    await pass(300);
    act(
      () =>
        void NavigatorUtil._navigateTo("/login", {
          clearStack: true,
          transitionType: PageTransition.material,
        }),
    );
    await pass(10);
    // First, second and third page plus the login page. The three removed ones are only marked as
    // removing and stay painted, so the new page slides in over them instead of over an empty box.
    expect(routeViews()).toHaveLength(4);
    await pass(400);
    expect(routeViews()).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "登录" })).toBeVisible();
    expect(removedResult).toBeUndefined();
    // The login page is now the only route in the stack, and `canPop` needs at least two.
    expect(navigatorKey()?.canPop()).toBe(false);
  });

  // Removed routes are taken off only when no push is still coming in. With a 300 ms slide, the
  // login page stands at 300 ms, but the overlay pushed at 200 ms needs until 350 ms, so the
  // removal is put off. The overlay is popped at 320 ms and never completes its push, so the end
  // of its exit has to trigger the removal; otherwise the old pages would stay painted under the
  // login page.
  it("clears the stack also when an overlay opened during the new page's slide closes before it stands", async () => {
    act(() => void NavigatorUtil.push(<p>second page</p>));
    await pass(300);
    act(
      () =>
        void NavigatorUtil._navigateTo("/login", {
          clearStack: true,
          transitionType: PageTransition.material,
        }),
    );
    // A quick request's loading overlay: up while the page slides in, and closed again before it
    // has finished coming in itself.
    await pass(200);
    const overlay = new DialogRoute(() => <p>overlay</p>, { transitionDuration: 150 });
    act(() => void navigatorKey()!.push(overlay));
    await pass(120);
    act(() => navigatorKey()!.pop());
    await pass(400);
    expect(screen.queryByText("overlay")).toBeNull();
    expect(screen.queryByText("second page")).toBeNull();
    expect(screen.queryByText("first page")).toBeNull();
    expect(routeViews()).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "登录" })).toBeVisible();
  });

  it("leaves the last page open on pop and clears the back flag all the same", async () => {
    NavigatorUtil.backFlag = true;
    // Starts as true so that the false checked below must come from the pop itself.
    let popped = true;
    await act(async () => {
      popped = await NavigatorUtil.pop();
    });
    expect(popped).toBe(false);
    expect(NavigatorUtil.backFlag).toBe(false);
    expect(routeViews()).toHaveLength(1);
  });

  it("asks a page's will-pop handler before popping it", async () => {
    let allow = false;
    // The arrow reads the variable at each call, so setting it to true later changes the answer of
    // the handler already registered.
    act(() => void NavigatorUtil.push(<Guarded allow={() => allow} />));
    await pass(300);
    await act(async () => {
      await NavigatorUtil.pop();
    });
    await pass(300);
    expect(screen.getByText("guarded page")).toBeVisible();
    allow = true;
    await act(async () => {
      await NavigatorUtil.pop();
    });
    await pass(300);
    expect(screen.queryByText("guarded page")).toBeNull();
  });

  // Walks through the cases in turn: the first page, a page 100 ms into its slide, the same page
  // once settled, and a settled page with a handler. The handler there answers true, which shows
  // that its mere presence rules out the swipe, whatever it would say.
  it("lets a back swipe start only on a settled page that is not the first and has no will-pop handler", async () => {
    const nav = navigatorKey()!;
    const first = nav.currentRoute as FastCupertinoPageRoute;
    expect(first.popGestureEnabled).toBe(false);
    act(() => void NavigatorUtil.push(<p>second page</p>));
    await pass(100);
    const second = nav.currentRoute as FastCupertinoPageRoute;
    expect(second.popGestureEnabled).toBe(false);
    await pass(200);
    expect(second.popGestureEnabled).toBe(true);
    act(() => void NavigatorUtil.push(<Guarded allow={() => true} />));
    await pass(300);
    expect((nav.currentRoute as FastCupertinoPageRoute).popGestureEnabled).toBe(false);
    act(() => void NavigatorUtil.push(<p>material page</p>, { isMaterial: true }));
    await pass(400);
    // A material page is a different class of route, so the iOS-style cast used above would not
    // fit it.
    expect(nav.currentRoute).toBeInstanceOf(SlidePageRoute);
  });

  it("moves the page below aside only when the page above is also an iOS-style page", async () => {
    act(() => void NavigatorUtil.push(<p>second page</p>));
    await pass(300);
    const firstPage = routeViews()[0]!.querySelector<HTMLElement>("[data-testid=route-page]")!;
    // A negative x offset means the lower page has been moved towards the leading edge while it is
    // covered.
    expect(firstPage.style.transform).toMatch(/translate3d\(-/);
    act(() => void NavigatorUtil.pop());
    await pass(300);
    act(() => void NavigatorUtil.push(<p>material page</p>, { isMaterial: true }));
    // Half-way through a 300 ms slide. The lower page follows the upper one's controller only when
    // both routes agree to the transition; otherwise its secondary animation is tied to a
    // dismissed one and it gets no transform.
    await pass(150);
    expect(firstPage.style.transform).toBe("");
  });
});

/** An animation an element was asked to run on the compositor, and what became of it. */
interface Run {
  element: HTMLElement;
  frames: Keyframe[];
  duration: number;
  /**
   * Stays null until the code under test pins the animation to a time.
   */
  startTime: number | null;
  cancelled: boolean;
}

/** The test DOM has no Web Animations: hands `record` each animation an element is asked to run. */
function recordAnimations(record: (run: Run) => void): void {
  // This is a plain assignment to the prototype, which restoring mocks does not undo. A group that
  // calls it must delete the property again afterwards, or later tests would see an `animate` too.
  HTMLElement.prototype.animate = function (this: HTMLElement, frames, options) {
    const run: Run = {
      element: this,
      frames: frames as Keyframe[],
      duration: Number((options as KeyframeAnimationOptions).duration),
      startTime: null,
      cancelled: false,
    };
    record(run);
    // Only setting `startTime` and calling `cancel` are supported. Both write back to the recorded
    // run, so a test can look at it after the fact; code that came to need another Animation
    // member would need it added here.
    return {
      set startTime(time: number) {
        run.startTime = time;
      },
      cancel() {
        run.cancelled = true;
      },
    } as unknown as Animation;
  };
}

describe("iOS-style slides on the compositor", () => {
  /** A page's slide, with the page's offset at each of its points. */
  interface Slide extends Run {
    page: HTMLElement;
    xs: number[];
  }
  let slides: Slide[];
  let unmount: () => void;
  // Takes the x offset in pixels: "translate3d(-125px, 0, 0)" gives -125. A transform without
  // translate3d, such as an empty style or "none", counts as 0, that is, in place.
  const xOf = (transform: string) => Number(/translate3d\((-?[\d.e-]+)px/.exec(transform)?.[1] ?? 0);
  const pageOf = (index: number) =>
    routeViews()[index]!.querySelector<HTMLElement>("[data-testid=route-page]")!;
  beforeEach(() => {
    useFakeTime();
    vi.spyOn(PrivacyAgreement, "show").mockResolvedValue(true);
    vi.spyOn(UserProvider.instance, "oauthFlag").mockResolvedValue(false);
    slides = [];
    // `Object.assign` extends the recorded run itself rather than a copy, so a start time or
    // cancellation set later shows up in `slides`. The callback reads the variable on each call,
    // which is why a test may replace the array to forget earlier slides.
    recordAnimations((run) =>
      slides.push(
        Object.assign(run, {
          page: run.element,
          xs: run.frames.map((frame) => xOf(String(frame.transform))),
        }),
      ),
    );
    ({ unmount } = mountNavigator());
  });
  afterEach(() => {
    unmount();
    // Puts the DOM back to having no `animate`, so tests outside this group run without it.
    Reflect.deleteProperty(HTMLElement.prototype, "animate");
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("runs a push as one animation a page, from the trailing edge in and a third of the width aside, ending where the style stands", async () => {
    const pushedAt = performance.now();
    act(() => void NavigatorUtil.push(<p>second page</p>));
    await pass(100);
    expect(slides).toHaveLength(2);
    const [below, above] = [
      slides.find((s) => s.page === pageOf(0))!,
      slides.find((s) => s.page === pageOf(1))!,
    ];
    // The upper page starts one full width to the side, so its first offset serves as the width
    // for the other checks. At 375 the lower page would end at -125.
    const width = above.xs[0]!;
    expect(width).toBeGreaterThan(0);
    expect(above.xs.at(-1)).toBeCloseTo(0);
    expect(below.xs[0]).toBeCloseTo(0);
    expect(below.xs.at(-1)).toBeCloseTo(-width / 3);
    // Eased: most of the way in over the first third of the time.
    expect(above.xs[8]!).toBeLessThan(width * 0.25);
    for (const slide of [above, below]) {
      expect(slide.duration).toBe(270);
      // The start is the moment of the push, not the later moment the animation was created, so
      // the picture and the controller's timer end together.
      expect(slide.startTime).toBe(pushedAt);
      // Both pages move towards the leading edge all the way.
      expect(slide.xs).toEqual([...slide.xs].sort((a, b) => b - a));
    }
    // Where the movement ends is already the style: nothing jumps when the animation is over.
    expect(pageOf(1).style.transform).toBe("");
    expect(xOf(pageOf(0).style.transform)).toBeCloseTo(-width / 3);
    expect(pageOf(1).style.boxShadow).not.toBe("");
    await pass(200);
    expect(slides).toHaveLength(2);
    // At 300 ms the 270 ms slide is over: the animation has been cancelled, no new one was
    // started, and the shadow worn during the movement is gone.
    expect(above.cancelled).toBe(true);
    expect(pageOf(1).style.boxShadow).toBe("");
  });

  it("plays a pop backwards from where the pages stand", async () => {
    act(() => void NavigatorUtil.push(<p>second page</p>));
    await pass(300);
    // Drops the push's slides, so the lookups below can find only those of the pop.
    slides = [];
    act(() => void NavigatorUtil.pop());
    await pass(10);
    const above = slides.find((s) => s.page === pageOf(1))!;
    const below = slides.find((s) => s.page === pageOf(0))!;
    expect(above.xs[0]).toBeCloseTo(0);
    expect(above.xs.at(-1)).toBeGreaterThan(300);
    expect(below.xs.at(-1)).toBeCloseTo(0);
    await pass(300);
    expect(routeViews()).toHaveLength(1);
    // With the upper route gone, the lower one follows a dismissed animation again and its offset
    // is cleared.
    expect(pageOf(0).style.transform).toBe("");
  });

  it("leaves a finger's drag to the page itself: the drag stops the slide and sets the page where the finger is", async () => {
    act(() => void NavigatorUtil.push(<p>second page</p>));
    await pass(300);
    const route = navigatorKey()!.currentRoute as FastCupertinoPageRoute;
    const gesture = route.startPopGesture();
    // Emptied after the gesture has started, so the next check concerns the drag update alone.
    slides = [];
    act(() => gesture.dragUpdate(0.4));
    expect(slides).toHaveLength(0);
    expect(xOf(pageOf(1).style.transform)).toBeGreaterThan(100);
    act(() => gesture.dragEnd(0));
    await pass(10);
    // Released before half-way: it settles back in, on the compositor again.
    const settle = slides.find((s) => s.page === pageOf(1))!;
    // The settling slide sets out from where the finger left the page, so there is no jump on
    // release.
    expect(settle.xs[0]).toBeGreaterThan(100);
    expect(settle.xs.at(-1)).toBeCloseTo(0);
    await pass(400);
    expect(settle.cancelled).toBe(true);
    expect(pageOf(1).style.transform).toBe("");
  });
});

describe("every other transition on the compositor", () => {
  let runs: Run[];
  let unmount: () => void;
  const pageOf = (route: Route) =>
    document.querySelector<HTMLElement>(`[data-route-id="${route.id}"] [data-testid=route-page]`)!;
  const barrierOf = (route: Route) =>
    document.querySelector<HTMLElement>(`[data-route-id="${route.id}"] [data-testid=route-barrier]`);
  // Reads the number and ignores its unit: "translateY(100%)" gives 100 and "translate3d(0, 667px,
  // 0)" gives 667. Unlike `xOf`, a transform it cannot read gives NaN, which fails the comparison
  // instead of passing as 0.
  const yOf = (transform: unknown) =>
    transform === "none" ? 0 : Number(/translate(?:Y|3d)\((?:0, )?(-?[\d.e-]+)/.exec(String(transform))?.[1]);
  beforeEach(() => {
    useFakeTime();
    vi.spyOn(PrivacyAgreement, "show").mockResolvedValue(true);
    vi.spyOn(UserProvider.instance, "oauthFlag").mockResolvedValue(false);
    runs = [];
    recordAnimations((run) => runs.push(run));
    ({ unmount } = mountNavigator());
  });
  afterEach(() => {
    unmount();
    Reflect.deleteProperty(HTMLElement.prototype, "animate");
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const panel = () => <div role="dialog">panel</div>;
  const opacity = (frame: Keyframe) => Number(frame.opacity);
  const y = (frame: Keyframe) => yOf(frame.transform);
  /** Each kind of route: how it is made, how long it takes in and out, and what it moves. */
  const kinds: {
    name: string;
    /**
     * A factory, because a route belongs to one push and is disposed when it leaves.
     */
    make: () => Route;
    inMs: number;
    outMs: number;
    /** What each element moves, read from a keyframe, and its value hidden and shown. */
    moves: Partial<Record<"page" | "barrier" | "panel", [(frame: Keyframe) => number, number, number]>>;
  }[] = [
    {
      name: "a dialog fades with its barrier, linearly",
      make: () => new DialogRoute(panel),
      inMs: 200,
      outMs: 200,
      moves: { page: [opacity, 0, 1], barrier: [opacity, 0, 1] },
    },
    {
      name: "a bottom sheet slides its panel up over a fading barrier",
      make: () => new BottomSheetRoute(panel),
      inMs: 250,
      outMs: 200,
      moves: { panel: [y, 100, 0], barrier: [opacity, 0, 1] },
    },
    {
      name: "a modal popup raises its frame over a fading barrier",
      make: () => new ModalPopupRoute(panel),
      inMs: 335,
      outMs: 335,
      moves: { panel: [y, 100, 0], barrier: [opacity, 0, 1] },
    },
    {
      name: "a material page slides up from below",
      make: () => new SlidePageRoute(panel),
      inMs: 300,
      outMs: 300,
      moves: { page: [y, 667, 0] },
    },
    {
      name: "a see-through page fades",
      make: () => new FadePageRoute(panel),
      inMs: 200,
      outMs: 200,
      moves: { page: [opacity, 0, 1] },
    },
  ];

  it.each(kinds)("$name, one animation an element each way, pinned to the movement's clock", async (kind) => {
    // Fixes the box so that the material page's hidden offset is known: it starts one height, 667,
    // below.
    navigatorKey()!.setSize(375, 667);
    const frames = vi.spyOn(window, "requestAnimationFrame");
    const route = kind.make();
    const pushedAt = performance.now();
    act(() => void navigatorKey()!.push(route));
    await pass(10);
    // Looked up once and used for both directions, so the exit must animate the same elements that
    // came in.
    const elements = {
      page: pageOf(route),
      barrier: barrierOf(route),
      panel: pageOf(route).firstElementChild as HTMLElement,
    };
    // Checks the recorded runs against the route's `moves`, swapping the end values for the way
    // out: a bottom sheet's panel goes from 100 to 0 in 250 ms, then from 0 to 100 in 200 ms.
    const check = (direction: "in" | "out", at: number) => {
      for (const [part, [read, hidden, shown]] of Object.entries(kind.moves)) {
        const run = runs.find((r) => r.element === elements[part as keyof typeof elements]);
        expect(run, `${direction}: ${part}`).toBeDefined();
        const [first, last] = direction === "in" ? [hidden, shown] : [shown, hidden];
        expect(read(run!.frames[0]!)).toBeCloseTo(first);
        expect(read(run!.frames.at(-1)!)).toBeCloseTo(last);
        expect(run!.duration).toBe(direction === "in" ? kind.inMs : kind.outMs);
        expect(run!.startTime).toBe(at);
      }
      // The count rules out extra runs: two for a dialog, one for a material page. A second
      // animation on the same element, or one on a part not listed in `moves`, fails here.
      expect(runs).toHaveLength(Object.keys(kind.moves).length);
    };
    check("in", pushedAt);
    await pass(kind.inMs);
    // The movement's own timer ended it: the animations are gone and the styles hold the route shown.
    expect(runs.every((r) => r.cancelled)).toBe(true);
    expect(elements.page.style.transform).toBe("");
    // The entrance runs must go before the pop, since `find` would return them first and the count
    // would include them.
    runs = [];
    const poppedAt = performance.now();
    act(() => void navigatorKey()!.pop());
    await pass(10);
    check("out", poppedAt);
    await pass(kind.outMs);
    expect(pageOf(route)).toBeNull();
    // No frame was asked for: nothing ran on the main thread from frame to frame.
    expect(frames).not.toHaveBeenCalled();
  });
});

/**
 * Looks the navigator up at each call rather than keeping it, because every test mounts its own.
 * It can be null, so the tests call it only after the mount.
 */
function navigatorKey() {
  return NavigatorUtil.globalContext;
}
