/*
 * Exercises the web view, launcher and badge wrappers as they behave on an Android phone, with the
 * native plugins replaced by mocks. The mocked `addListener` files each handler under its event
 * name in a shared map, and a test plays the native side by calling a handler out of that map. A
 * web view test therefore has to request an address and wait for the browser to open before it
 * fires events. Spies, call records and the map are reset after each test.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Holds one handler per event name: a second registration replaces the first, and removing either
 * deletes the entry.
 */
const listeners = new Map<string, (event: Record<string, unknown>) => void>();
/**
 * Hoisted because `vi.mock` factories run before ordinary top-level constants are initialised. The
 * id "w1" is what the events below must carry to count as this view's own.
 */
const browser = vi.hoisted(() => ({
  openWebView: vi.fn(async () => ({ id: "w1" })),
  close: vi.fn(async () => undefined),
  executeScript: vi.fn(async () => undefined),
  reload: vi.fn(async () => undefined),
  clearCache: vi.fn(async () => undefined),
  addListener: vi.fn(),
}));
/**
 * `canOpenUrl` has no default answer, so a test must give it one before `openApp` reads `value`
 * from the result.
 */
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(),
  openUrl: vi.fn(async () => ({ completed: true })),
}));
const badge = vi.hoisted(() => ({ set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) }));

vi.mock("@capgo/inappbrowser", () => ({ InAppBrowser: browser, ToolBarType: { COMPACT: "compact" } }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: launcher }));
vi.mock("@capawesome/capacitor-badge", () => ({ Badge: badge }));

/**
 * These modules load before `beforeEach` installs the platform spies, so only platform checks made
 * at call time see "android".
 */
const { WebView } = await import("./web_view");
const { Launcher } = await import("./launcher");
const { Badge } = await import("./badge");

beforeEach(() => {
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  vi.spyOn(Capacitor, "getPlatform").mockReturnValue("android");
  browser.addListener.mockImplementation(
    async (name: string, listener: (event: Record<string, unknown>) => void) => {
      listeners.set(name, listener);
      return { remove: async () => listeners.delete(name) };
    },
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  // Without this, `not.toHaveBeenCalled` and the exact call counts would include calls from
  // earlier tests.
  vi.clearAllMocks();
  listeners.clear();
});

function callbacks() {
  return {
    onNavigationRequest: vi.fn(() => "navigate" as const),
    onPageStarted: vi.fn(),
    onPageFinished: vi.fn(),
    onLoadError: vi.fn(),
    onChannelMessage: vi.fn(),
    onClosed: vi.fn(),
  };
}

describe("the phone's web view", () => {
  it("opens the in-app browser with the user agent and hands its events to the page's callbacks", async () => {
    const heard = callbacks();
    const view = WebView.create(document.createElement("div"), {
      userAgent: "UA/1",
      channels: ["BvScript"],
      channelAllowed: () => true,
      callbacks: heard,
    });
    view.loadRequest("https://dosaro.test/a");
    await vi.waitFor(() => expect(browser.openWebView).toHaveBeenCalled());
    expect(browser.openWebView).toHaveBeenCalledWith(
      expect.objectContaining({ url: "https://dosaro.test/a", headers: { "User-Agent": "UA/1" } }),
    );

    // The event carries no address, so the one reported to `onPageFinished` has to come from the
    // view's own record of the request.
    listeners.get("browserPageLoaded")!({ id: "w1" });
    expect(heard.onPageFinished).toHaveBeenCalledWith("https://dosaro.test/a");
    expect(browser.executeScript).toHaveBeenCalledWith(
      expect.objectContaining({ id: "w1", code: expect.stringContaining('window["BvScript"]') }),
    );

    // Only the first message passes: the second names a channel that was not requested, the third
    // belongs to another browser id.
    listeners.get("messageFromWebview")!({ id: "w1", detail: { channel: "BvScript", message: "hi" } });
    listeners.get("messageFromWebview")!({ id: "w1", detail: { channel: "Other", message: "no" } });
    listeners.get("messageFromWebview")!({ id: "w2", detail: { channel: "BvScript", message: "not mine" } });
    expect(heard.onChannelMessage.mock.calls).toEqual([["BvScript", "hi"]]);

    listeners.get("pageLoadError")!({ id: "w1" });
    expect(heard.onLoadError).toHaveBeenCalled();
    expect(browser.close).toHaveBeenCalledWith({ id: "w1" });
    view.dispose();
    // An empty map shows that `dispose` removed every handler the view had registered.
    expect(listeners.size).toBe(0);
  });

  it("gives the channel only to pages of an allowed origin, also after the page went elsewhere", async () => {
    const heard = callbacks();
    const view = WebView.create(document.createElement("div"), {
      userAgent: "UA",
      channels: ["BvScript"],
      // `URL.parse` gives null for a malformed address instead of throwing, so such an address
      // compares as not allowed.
      channelAllowed: (address) => URL.parse(address)?.origin === "https://dosaro.test",
      callbacks: heard,
    });
    view.loadRequest("https://dosaro.test/a");
    await vi.waitFor(() => expect(browser.openWebView).toHaveBeenCalled());
    // `waitFor` returns once the call is made; this extra turn lets the promise with the id "w1"
    // settle before events arrive.
    await Promise.resolve();
    const message = (text: string) =>
      listeners.get("messageFromWebview")!({ id: "w1", detail: { channel: "BvScript", message: text } });

    listeners.get("browserPageLoaded")!({ id: "w1" });
    expect(browser.executeScript).toHaveBeenCalledTimes(1);
    message("own");
    // Permission follows the current address: the foreign page gets no second script and its
    // message is dropped, while returning to the allowed origin lets messages through again
    // without another page load.
    listeners.get("urlChangeEvent")!({ id: "w1", url: "https://evil.example/x" });
    listeners.get("browserPageLoaded")!({ id: "w1" });
    expect(browser.executeScript).toHaveBeenCalledTimes(1);
    message("foreign");
    listeners.get("urlChangeEvent")!({ id: "w1", url: "https://dosaro.test/b" });
    message("own again");
    expect(heard.onChannelMessage.mock.calls).toEqual([
      ["BvScript", "own"],
      ["BvScript", "own again"],
    ]);
    view.dispose();
  });

  it("tells the page when the user closed the browser", async () => {
    const heard = callbacks();
    WebView.create(document.createElement("div"), {
      userAgent: "UA",
      channels: [],
      channelAllowed: () => true,
      callbacks: heard,
    }).loadRequest("https://dosaro.test/b");
    await vi.waitFor(() => expect(browser.openWebView).toHaveBeenCalled());
    await Promise.resolve();
    listeners.get("closeEvent")!({ id: "w1", url: "https://dosaro.test/b" });
    expect(heard.onClosed).toHaveBeenCalledTimes(1);
  });

  it("refuses an address without a scheme before opening anything", () => {
    const view = WebView.create(document.createElement("div"), {
      userAgent: "UA",
      channels: [],
      channelAllowed: () => true,
      callbacks: callbacks(),
    });
    // The error is thrown synchronously, hence the wrapping function instead of an awaited
    // rejection.
    expect(() => view.loadRequest("")).toThrow(TypeError);
    expect(browser.openWebView).not.toHaveBeenCalled();
  });
});

describe("the phone's launcher and badge", () => {
  it("opens an installed app by its address, else by its package, and answers false when neither opens", async () => {
    const target = {
      androidPackageName: "com.partner",
      androidClassName: "com.partner.Main",
      androidUrl: "partner://open",
      iosUrlScheme: "partner://",
    };
    launcher.canOpenUrl.mockImplementation(async ({ url }: { url: string }) => ({
      value: url === "com.partner",
    }));
    expect(await Launcher.openApp(target)).toBe(true);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: "com.partner" });
    launcher.canOpenUrl.mockResolvedValue({ value: false });
    expect(await Launcher.openApp(target)).toBe(false);
    // An empty package name ends `openApp` before any candidate is tried, even though the target
    // still has an address.
    expect(await Launcher.openApp({ ...target, androidPackageName: "" })).toBe(false);
  });

  it("sets the icon's number, clearing it for 0 and below", async () => {
    await Badge.set(12);
    await Badge.set(-3);
    expect(badge.set).toHaveBeenCalledWith({ count: 12 });
    // One clear for two calls: -3 clears the badge, 12 does not, and the count then reads 0, not
    // -3.
    expect(badge.clear).toHaveBeenCalledTimes(1);
    expect(Badge.count).toBe(0);
  });
});
