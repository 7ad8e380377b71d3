import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PrivacyAgreement } from "../../pages/login/privacy_agreement";
import { UserProvider } from "../../provider/user_provider";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { loadBackGesture } from "./fast_cupertino_page_route";
import { useWillPop } from "./navigator";
import { NavigatorUtil } from "./navigator_util";

/** The edge strip's code arrives only when the test lets it, as a chunk that is still on its way. */
const arrival = vi.hoisted(() => {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release: () => release() };
});

vi.mock("./back_gesture", async (importOriginal) => {
  await arrival.gate;
  return importOriginal();
});

const strips = () => document.querySelectorAll<HTMLElement>("[data-testid=back-swipe-strip]");
const routeViews = () => document.querySelectorAll("[data-route-id]");

/** A page that starts to intercept the back key once told to, as a page does when it opens a tip. */
let interceptBack: (on: boolean) => void = () => {};
function LateGuardPage() {
  const [on, setOn] = useState(false);
  interceptBack = setOn;
  useWillPop(on ? () => true : null);
  return <p>guarded later</p>;
}

/** jsdom has no pointer capture; the strip only asks for it. */
function withoutCapture(strip: HTMLElement): HTMLElement {
  strip.setPointerCapture = () => {};
  strip.hasPointerCapture = () => false;
  return strip;
}

describe("the back swipe's edge strip, loaded after the first page", () => {
  let unmount: () => void;
  let navigator: ReturnType<typeof mountNavigator>["navigator"];
  beforeEach(() => {
    useFakeTime();
    vi.spyOn(PrivacyAgreement, "show").mockResolvedValue(true);
    vi.spyOn(UserProvider.instance, "oauthFlag").mockResolvedValue(false);
    ({ unmount, navigator } = mountNavigator());
  });
  afterEach(() => {
    unmount();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("reaches a page pushed before it arrived, which can then be swiped away", async () => {
    act(() => void NavigatorUtil.push(<p>second page</p>));
    await pass(300);
    expect(screen.getByText("second page")).toBeVisible();
    expect(strips()).toHaveLength(0);

    await act(async () => {
      arrival.release();
      await loadBackGesture();
    });
    expect(strips()).toHaveLength(1);
    const strip = strips()[0]!;
    expect(strip.closest("[data-route-id]")).toBe(routeViews()[1]);

    withoutCapture(strip);
    const width = window.innerWidth;
    const pointer = { pointerId: 1, pointerType: "touch", clientY: 300 };
    fireEvent.pointerDown(strip, { ...pointer, clientX: 5 });
    for (let step = 1; step <= 6; step++) {
      await pass(16);
      fireEvent.pointerMove(strip, { ...pointer, clientX: 5 + 0.1 * width * step });
    }
    // A rest before the lift: released without speed past half the width, the page goes.
    await pass(100);
    fireEvent.pointerUp(strip, { ...pointer, clientX: 5 + 0.6 * width });
    await pass(400);
    expect(routeViews()).toHaveLength(1);
    expect(screen.getByText("first page")).toBeVisible();

    // A page pushed once the strip's code is in has its strip at once.
    act(() => void NavigatorUtil.push(<p>third page</p>));
    expect(strips()).toHaveLength(1);
  });

  it("settles a page whose strip goes away under the finger, and leaves later swipes possible", async () => {
    await act(async () => {
      arrival.release();
      await loadBackGesture();
    });
    act(() => void NavigatorUtil.push(<LateGuardPage />));
    await pass(300);
    const route = navigator.currentRoute!;
    await dragAThird();
    expect(route.controller!.value).toBeLessThan(0.8);

    // The page begins to intercept the back key mid-swipe: it may no longer be swiped away.
    act(() => interceptBack(true));
    expect(strips()).toHaveLength(0);
    await pass(400);
    expect(navigator.userGestureInProgress).toBe(false);
    expect(route.controller!.value).toBe(1);
    expect(screen.getByText("guarded later")).toBeVisible();

    act(() => interceptBack(false));
    await expectSwipeable();
  });

  it("ends the swipe of a page the back key closes under the finger", async () => {
    await act(async () => {
      arrival.release();
      await loadBackGesture();
    });
    act(() => void NavigatorUtil.push(<p>second page</p>));
    await pass(300);
    await dragAThird();
    await act(async () => {
      await navigator.maybePop();
    });
    await pass(400);
    expect(routeViews()).toHaveLength(1);
    expect(navigator.userGestureInProgress).toBe(false);
    await expectSwipeable();
  });

  /** Puts a finger down in the top page's strip and drags it a third of the width, not lifting it. */
  async function dragAThird(): Promise<void> {
    const width = window.innerWidth;
    const pointer = { pointerId: 2, pointerType: "touch", clientY: 300 };
    const strip = withoutCapture(strips()[strips().length - 1]!);
    fireEvent.pointerDown(strip, { ...pointer, clientX: 5 });
    for (let step = 1; step <= 3; step++) {
      await pass(16);
      fireEvent.pointerMove(strip, { ...pointer, clientX: 5 + 0.1 * width * step });
    }
    expect(navigator.userGestureInProgress).toBe(true);
  }

  /** A page pushed now may be swiped away once it stands. */
  async function expectSwipeable(): Promise<void> {
    act(() => void NavigatorUtil.push(<p>next page</p>));
    await pass(300);
    expect((navigator.currentRoute as { popGestureEnabled?: boolean }).popGestureEnabled).toBe(true);
  }
});
