/*
 * Exercises the web view page's navigation decisions, log addresses, user agent and script channel
 * permission. Each test starts with a fresh global test object, through which platform calls are
 * recorded and the platform can be chosen. The rule and text helpers are called directly, while
 * the channel tests mount the page and inspect the options it passes to `WebView.create`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalInfo } from "../config/local_info";
import { recordedCalls } from "../platform/test_hooks";
import { WebView } from "../platform/web_view";
import { mountNavigator } from "../test/navigator_harness";
import { logSink } from "../utils/log";
import { DWebViewPage, getUserAgent, logAddress, navigationRule } from "./d_web_view_page";

beforeEach(() => {
  globalThis.__DOSARO_TEST__ = { calls: [] };
  vi.spyOn(window, "open").mockReturnValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  globalThis.__DOSARO_TEST__ = undefined;
  // This record is shared module state; left filled, it would replace the "null" values the first
  // user agent test expects.
  LocalInfo.info = {};
});

describe("navigation inside the web view", () => {
  it.each([
    ["https://dosaro.test/page", "navigate", []],
    ["http://dosaro.test/page?x=1", "navigate", []],
    ["https://dosaro.test/app.apk", "prevent", [["browser.open", "https://dosaro.test/app.apk"]]],
    ["HTTPS://dosaro.test/page", "prevent", [["browser.open", "HTTPS://dosaro.test/page"]]],
    ["tel:10086", "prevent", [["launcher.launchUrl", { url: "tel:10086", mode: "platformDefault" }]]],
    ["weixin://dl/business", "prevent", []],
  ])("%s: %s, handed out as %j", async (url, decision, calls) => {
    expect(navigationRule(url)).toBe(decision);
    // The decision returns before the `canLaunchUrl` promise settles, so a timer turn lets the
    // launch be recorded first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recordedCalls().map((call) => [`${call.channel}.${call.method}`, call.args])).toEqual(calls);
  });

  it("logs the address without its query, where tokens ride", () => {
    const lines: string[] = [];
    vi.spyOn(logSink, "write").mockImplementation((line) => void lines.push(line));
    navigationRule("https://dosaro.test/h5/page?token=secret#part");
    expect(lines).toEqual(["[WebView] Request:  d | https://dosaro.test/h5/page"]);
    expect(logAddress("https://a.test/p?q=1")).toBe("https://a.test/p");
  });
});

describe("user agent", () => {
  it("names the Android device, with null for values not known before consent", () => {
    expect(getUserAgent()).toBe(
      "Mozilla/5.0 (Linux; null null null) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Mobile Safari/537.36",
    );
    LocalInfo.info = { systemName: "Android", systemVersion: "14", brand: "HUAWEI" };
    expect(getUserAgent()).toContain("(Linux; Android 14 HUAWEI)");
  });

  it("is a fixed iPhone text on iOS", () => {
    globalThis.__DOSARO_TEST__ = { platform: "ios" };
    expect(getUserAgent()).toMatch(/^Mozilla\/5\.0 \(iPhone; CPU iPhone OS 16_1_2 like Mac OS X\)/);
  });
});

describe("the script channel of an in-app web page", () => {
  it.each([
    ["a page of the app server", new URL("/h5/ad/1", window.location.href).href, ["BvScript"]],
    ["a page of another origin", "https://elsewhere.example/promo", []],
  ])(
    "goes to %s only as the app trusts it, and only while the page stays trusted",
    (_name, url, channels) => {
      // The spy still calls through, so a view is really created and its options can be read.
      const create = vi.spyOn(WebView, "create");
      const { unmount } = mountNavigator(<DWebViewPage url={url} />);
      const options = create.mock.calls[0]![1];
      expect(options.channels).toEqual(channels);
      // Both rows expect the same answers here, since `channelAllowed` judges the address it is
      // given, not the one first opened.
      expect(options.channelAllowed(window.location.origin)).toBe(true);
      expect(options.channelAllowed("https://elsewhere.example")).toBe(false);
      unmount();
    },
  );
});
