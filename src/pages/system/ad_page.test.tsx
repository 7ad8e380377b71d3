/*
 * Drives the splash ad page on a real navigator with a faked network and a faked clock. Tests set
 * the server's answer first, since openAd already lets the request go out, then advance time and
 * look at the route names and the text on screen. The navigator, its unmount function and the
 * request counter are shared by the tests, so a test that opens the page twice must unmount the
 * first tree itself.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigatorState } from "../../services/route/navigator_state";
import { PlainPageRoute } from "../../services/route/page_routes";
import { fakeNet } from "../../test/fake_net";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { OpenExternalApp } from "../../ui/open_external_app";
import { ADPage, ADType } from "./ad_page";

/** The splash ad gives way this long after the app began to load. */
const SPLASH_AD_DEADLINE_MS = 2500;

let navigator: NavigatorState;
let unmount: () => void;
let adAsked = 0;

/**
 * Gives the same answer to any request but counts only those for the ad, so other traffic cannot
 * spoil the check that the ad was asked for once.
 */
function serve(answer: Record<string, unknown>) {
  adAsked = 0;
  fakeNet((request) => {
    if (request.path === "/api/ad-config/getAdInfo") adAsked++;
    return answer;
  });
}

/**
 * The ad is pushed over a home page, so two routes are open at first. The 10 ms let the page's
 * zero-delay timer fire and an immediate answer be drawn.
 */
async function openAd() {
  ({ navigator, unmount } = mountNavigator(<p>home page</p>));
  const route = new PlainPageRoute(() => <ADPage type={ADType.normal} />);
  route.name = "ad";
  act(() => void navigator.push(route));
  await pass(10);
}

const names = () => navigator.routes.map((route) => route.name ?? "");

beforeEach(() => useFakeTime());
// Unmounting comes before the real clock returns, so the page's cleanup clears its timers on the
// same faked clock that made them.
afterEach(() => {
  unmount?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ad = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: { id: 7, imageUrl: "https://cdn.example.com/ad.png", ...extra },
});

describe("the splash advertisement", () => {
  it.each([
    ["a server error", { code: 500, message: "down" }],
    ["no ad", { code: 200, data: null }],
  ])("closes itself at once after %s, asking for the ad once", async (_name, answer) => {
    serve(answer);
    await openAd();
    // The page asks to be closed as soon as the state turns to none; the 400 ms give the route
    // time to leave the list.
    await pass(400);
    expect(names()).not.toContain("ad");
    expect(screen.getByText("home page")).toBeInTheDocument();
    expect(adAsked).toBe(1);
  });

  it.each([
    ["a request that fails", () => Promise.reject(new Error("网络连接失败"))],
    ["a request that never answers", () => new Promise<never>(() => {})],
  ])("gives way to the home page after %s, by the splash deadline", async (_name, answer) => {
    adAsked = 0;
    fakeNet((request) => {
      if (request.path === "/api/ad-config/getAdInfo") adAsked++;
      return answer() as never;
    });
    await openAd();
    // The page waits at most 2500 ms from its request, and openAd has already spent 10 ms, so the
    // cap has fired by the end of this pause.
    await pass(SPLASH_AD_DEADLINE_MS);
    expect(names()).not.toContain("ad");
    expect(screen.getByText("home page")).toBeInTheDocument();
    expect(adAsked).toBe(1);
  });

  it("shows an ad that comes before the deadline, and nothing of one that comes after it", async () => {
    let answer: (value: Record<string, unknown>) => void = () => {};
    // Keeps the promise's resolve function in a variable, so the test picks the moment at which
    // the server answers.
    fakeNet(() => new Promise((resolve) => (answer = resolve)) as never);
    await openAd();
    // With openAd's 10 ms the answer lands at about 2010 ms. The page's wait is 2500 ms less
    // performance.now(), so this needs a clock that starts near zero.
    await pass(SPLASH_AD_DEADLINE_MS - 500);
    act(() => answer(ad()));
    await pass(10);
    expect(screen.getByText("跳过 3s")).toBeInTheDocument();
    // openAd overwrites the shared unmount, so the first tree has to go here; afterEach would
    // reach the second one only.
    unmount();

    fakeNet(() => new Promise((resolve) => (answer = resolve)) as never);
    await openAd();
    await pass(SPLASH_AD_DEADLINE_MS);
    expect(names()).not.toContain("ad");
    // The cap has already won the race and the route is gone, so this answer must bring nothing to
    // the screen.
    act(() => answer(ad()));
    await pass(10);
    expect(screen.queryByText("跳过 3s")).toBeNull();
    expect(screen.getByText("home page")).toBeInTheDocument();
  });

  it("counts down the ring from the ad's length and closes on the last tick", async () => {
    serve(ad({ countDown: 5 }));
    await openAd();
    expect(screen.getByText("跳过 5s")).toBeInTheDocument();
    await pass(1000);
    expect(screen.getByText("跳过 4s")).toBeInTheDocument();
    await pass(3000);
    expect(screen.getByText("跳过 1s")).toBeInTheDocument();
    expect(names()).toContain("ad");
    // Four ticks have passed and the fifth is due within 1000 ms; the other 400 ms let the route
    // leave.
    await pass(1400);
    expect(names()).not.toContain("ad");
  });

  it("runs 3 s without a length, and a skip closes it at once", async () => {
    serve(ad());
    await openAd();
    expect(screen.getByText("跳过 3s")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "跳过 3s" }));
    await pass(400);
    expect(names()).not.toContain("ad");
    // Longer than the 3 s count-down: the skip cleared the interval, so no later tick may close
    // the home page as well.
    await pass(5000);
    expect(names()).toHaveLength(1);
  });

  it("shows the fallback text, and the label only with both mark and flag", async () => {
    // A flag of false still shows the label, because the page compares mark and flag with null and
    // does not test the flag's truth.
    serve(ad({ waterMark: "广告", waterMarkFlag: false }));
    await openAd();
    expect(screen.getByRole("button", { name: "点击跳转详情页或第三方应用" })).toBeInTheDocument();
    expect(screen.getByText("广告")).toBeInTheDocument();
    unmount();
    serve(ad({ waterMark: "广告" }));
    await openAd();
    expect(screen.queryByText("广告")).toBeNull();
  });

  it.each([
    ["button 1", "看详情", 7],
    ["button 2", "第二个", 8],
  ])("%s closes the page, then opens its target 1 s later over the home page", async (_n, text, id) => {
    // Replaces the real jump, so the test sees the target without leaving the app.
    const jump = vi.spyOn(OpenExternalApp, "jumpThirdParty").mockResolvedValue(undefined as never);
    serve(ad({ tooltip: "看详情", skipParam: { btn2: { id: 8, tooltip: "第二个" } } }));
    await openAd();
    fireEvent.click(screen.getByRole("button", { name: text }));
    // The jump timer runs for 1000 ms from the click: at 400 ms the page is closed and nothing has
    // opened, at 1100 ms the target has. The timer has to outlive the page that started it.
    await pass(400);
    expect(names()).not.toContain("ad");
    expect(jump).not.toHaveBeenCalled();
    await pass(700);
    expect(jump).toHaveBeenCalledTimes(1);
    expect(jump.mock.calls[0]?.[0]?.id).toBe(id);
  });

  it("back during the count-down leaves the page below open when the count-down would have ended", async () => {
    serve(ad());
    await openAd();
    // Back removes the route without going through the page's own closing code; the effect's
    // cleanup is what stops the interval here.
    act(() => void navigator.maybePop());
    await pass(400);
    expect(names()).toHaveLength(1);
    await pass(5000);
    expect(names()).toHaveLength(1);
    expect(screen.getByText("home page")).toBeInTheDocument();
  });

  it("closes only its own route when a page was opened above it", async () => {
    serve(ad());
    await openAd();
    const above = new PlainPageRoute(() => <p>above</p>);
    above.name = "above";
    act(() => void navigator.push(above));
    // The 3 s count-down ends while another page is on top. A plain pop would remove that page, so
    // the ad must take out its own route instead.
    await pass(3500);
    expect(names().slice(-1)).toEqual(["above"]);
    expect(names()).not.toContain("ad");
  });
});
