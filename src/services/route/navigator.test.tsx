import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PrivacyAgreement } from "../../pages/login/privacy_agreement";
import { UserProvider } from "../../provider/user_provider";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import type { FastCupertinoPageRoute } from "./fast_cupertino_page_route";
import { useWillPop } from "./navigator";
import { NavigatorUtil, PageTransition } from "./navigator_util";
import { SlidePageRoute } from "./page_routes";

function routeViews(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("[data-route-id]")];
}

function Guarded({ allow }: { allow: () => boolean }) {
  useWillPop(allow);
  return <p>guarded page</p>;
}

describe("the root navigator", () => {
  let unmount: () => void;
  beforeEach(() => {
    useFakeTime();
    // The login page asks for consent and whether one-click login is offered; neither is under test.
    vi.spyOn(PrivacyAgreement, "show").mockResolvedValue(true);
    vi.spyOn(UserProvider.instance, "oauthFlag").mockResolvedValue(false);
    ({ unmount } = mountNavigator());
  });
  afterEach(() => {
    unmount();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("hands the popped result to whoever pushed the page, at once, and removes it after its exit", async () => {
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
    await pass(0);
    expect(result).toEqual({ chosen: 7 });
    expect(routeViews()).toHaveLength(2);
    await pass(270);
    expect(routeViews()).toHaveLength(1);
    expect(screen.getByText("first page")).toBeVisible();
  });

  it("hides a covered page once the page above it is fully shown, keeping it mounted", async () => {
    act(() => void NavigatorUtil.push(<p>second page</p>));
    await pass(100);
    expect(routeViews()[0]!.style.visibility).toBe("");
    await pass(200);
    expect(routeViews()[0]!.style.visibility).toBe("hidden");
    expect(screen.getByText("first page", { selector: "p" })).toBeInTheDocument();
  });

  it("keeps the page below visible under a page pushed with pushScale", async () => {
    act(() => void NavigatorUtil.pushScale(<p>tour</p>));
    await pass(250);
    const [below, overlay] = routeViews();
    expect(below!.style.visibility).toBe("");
    expect(overlay!.querySelector<HTMLElement>("[data-testid=route-page]")!.style.opacity).toBe("1");
  });

  it("clears the stack: the new page is the only one once it is shown", async () => {
    act(() => void NavigatorUtil.push(<p>second page</p>));
    await pass(300);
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
    expect(routeViews()).toHaveLength(4);
    await pass(400);
    expect(routeViews()).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "登录" })).toBeVisible();
    expect(removedResult).toBeUndefined();
    expect(navigatorKey()?.canPop()).toBe(false);
  });

  it("leaves the last page open on pop and clears the back flag all the same", async () => {
    NavigatorUtil.backFlag = true;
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
    expect(nav.currentRoute).toBeInstanceOf(SlidePageRoute);
  });

  it("moves the page below aside only when the page above is also an iOS-style page", async () => {
    act(() => void NavigatorUtil.push(<p>second page</p>));
    await pass(300);
    const firstPage = routeViews()[0]!.querySelector<HTMLElement>("[data-testid=route-page]")!;
    expect(firstPage.style.transform).toMatch(/translate3d\(-/);
    act(() => void NavigatorUtil.pop());
    await pass(300);
    act(() => void NavigatorUtil.push(<p>material page</p>, { isMaterial: true }));
    await pass(150);
    expect(firstPage.style.transform).toBe("");
  });
});

function navigatorKey() {
  return NavigatorUtil.globalContext;
}
