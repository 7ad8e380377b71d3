import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PrivacyAgreement } from "../../pages/login/privacy_agreement";
import { UserProvider } from "../../provider/user_provider";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { loadBackGesture } from "./fast_cupertino_page_route";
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

describe("the back swipe's edge strip, loaded after the first page", () => {
  let unmount: () => void;
  beforeEach(() => {
    useFakeTime();
    vi.spyOn(PrivacyAgreement, "show").mockResolvedValue(true);
    vi.spyOn(UserProvider.instance, "oauthFlag").mockResolvedValue(false);
    ({ unmount } = mountNavigator());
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

    // jsdom has no pointer capture; the strip only asks for it.
    strip.setPointerCapture = () => {};
    strip.hasPointerCapture = () => false;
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
});
