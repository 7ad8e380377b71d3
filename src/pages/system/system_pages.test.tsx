/*
 * Covers the notification settings, the maker-specific help pages, the about page and the
 * agreements with their web view. Pages are mounted on a test navigator while a faked network,
 * recorded platform calls and a settable device record stand in for the outside world. These are
 * globals, set before each test and put back after it. Time is real here, so the tests wait for
 * the pages' own timers.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bridgeAllowed } from "../../components/d_web_view_page";
import { LocalInfo } from "../../config/local_info";
import { WebView } from "../../platform/web_view";
import { BvOtaUpdate } from "../../services/update/bv_ota_update";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator } from "../../test/navigator_harness";
import { AliveBackHelp } from "../personal/help/alive_back_help";
import { RingToneHelp } from "../personal/help/ring_tone_help";
import { Aboutus } from "./aboutus";
import { NotifySetting } from "./notify_setting";
import { ProtocolPage } from "./protocol_page";

/**
 * Kept so that tests can read the requests sent and change the answer midway.
 */
let net: ReturnType<typeof fakeNet>;

/**
 * The two agreement paths get different addresses; any other request succeeds with null data.
 */
function answer(request: SentRequest): Record<string, unknown> {
  if (request.path === "/user/getUserAgreementUrl")
    return { code: 200, data: "http://localhost:3000/agreement/user" };
  if (request.path === "/user/getUserPrivacyAgreementUrl")
    return { code: 200, data: "http://localhost:3000/agreement/privacy" };
  return { code: 200, data: null };
}

beforeEach(() => {
  net = fakeNet(answer);
  globalThis.__DOSARO_TEST__ = { calls: [] };
});

afterEach(() => {
  // Pages are unmounted first, while the mocks and test hooks they may still use are in place.
  cleanup();
  vi.restoreAllMocks();
  globalThis.__DOSARO_TEST__ = undefined;
  LocalInfo.info = {};
});

/**
 * Waits in real time inside act, so state changes made by timers and promises are applied before
 * the next expectation.
 */
const wait = (ms: number) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
const hooks = () =>
  globalThis.__DOSARO_TEST__ as { permissions?: Record<string, string>; calls: { method: string }[] };

// Pages load their code on first use, which takes long on a busy machine.
describe("the settings and system pages", { timeout: 20_000 }, () => {
  it("the notification switch follows the permission after each return to the foreground, and only then", async () => {
    hooks().permissions = { notification: "granted" };
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
    mountNavigator(<NotifySetting />);
    const toggle = screen.getByRole("switch", { name: "消息通知" });
    // The first permission read sits behind a timer, so the switch is still off right after
    // mounting, although the permission is granted.
    expect(toggle).toHaveAttribute("aria-checked", "false");
    await wait(0);
    expect(toggle).toHaveAttribute("aria-checked", "true");
    // The tap only opens the system settings. The switch stays on because the permission has not
    // changed.
    fireEvent.click(toggle);
    await wait(0);
    expect(toggle).toHaveAttribute("aria-checked", "true");
    expect(hooks().calls.map((c) => c.method)).toContain("SettingNotification");
    // Changing the permission alone does not move the switch; the visibility event that follows
    // makes the page read it again.
    hooks().permissions = { notification: "denied" };
    document.dispatchEvent(new Event("visibilitychange"));
    await wait(0);
    expect(toggle).toHaveAttribute("aria-checked", "false");
    cleanup();
    hooks().permissions = { notification: "granted" };
    // The page is gone by now, and its cleanup has dropped the foreground listener.
    document.dispatchEvent(new Event("visibilitychange"));
    await wait(0);
    visibility.mockRestore();
  });

  it("opens the Huawei channel settings on a Huawei phone", async () => {
    LocalInfo.info = { manufacturer: "HUAWEI" };
    mountNavigator(<NotifySetting />);
    // The pattern is needed because the row button's name also contains its subtitle; asking for
    // the button role leaves out the switch of the same label.
    fireEvent.click(screen.getByRole("button", { name: /消息通知/ }));
    await wait(0);
    // Compares the whole list, so the order counts and a further call would fail the test.
    expect(hooks().calls.map((c) => c.method)).toEqual([
      "getNotificationChannelAndRename",
      "huaweidefaultchannelsettings",
    ]);
  });

  // The last two rows show the fallback: a maker without a guide of its own and a missing maker
  // get the same default pages.
  it.each([
    ["Xiaomi", "xiaomi_houtai", "set_voice_mi"],
    ["huawei", "huawei_houtai", "set_voice_huawei"],
    ["OPPO", "default_houtai", "set_voice_all"],
    [undefined, "default_houtai", "set_voice_all"],
  ])("the help pages of maker %s show %s and %s", (maker, alive, ring) => {
    LocalInfo.info = maker ? { manufacturer: maker } : {};
    mountNavigator(<AliveBackHelp />);
    expect(document.querySelector("[data-guide]")?.getAttribute("data-guide")).toBe(alive);
    // The query takes the first guide in the document, so the first help page must be gone before
    // the second is mounted.
    cleanup();
    mountNavigator(<RingToneHelp />);
    expect(document.querySelector("[data-guide]")?.getAttribute("data-guide")).toBe(ring);
  });

  it("about shows the stored version as it is and runs the manual update check", () => {
    LocalInfo.info = { localVersion: "2.3.0+41" };
    const check = vi.spyOn(BvOtaUpdate, "checkUpdate").mockResolvedValue();
    mountNavigator(<Aboutus />);
    expect(screen.getByText("2.3.0+41")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /检查更新/ }));
    // Expects a call with no arguments, unlike the automatic check after the home page opens,
    // which passes isAutoUpdate.
    expect(check).toHaveBeenCalledWith();
  });

  it.each([
    [undefined, "隐私政策", "/user/getUserAgreementUrl"],
    ["隐私政策", "隐私政策", "/user/getUserPrivacyAgreementUrl"],
    ["服务协议", "服务协议", "/user/getUserAgreementUrl"],
  ])("the agreement titled %s shows %s and loads %s into the web view", async (title, shown, path) => {
    const create = vi.spyOn(WebView, "create");
    mountNavigator(<ProtocolPage title={title} />);
    expect(screen.getByRole("heading", { name: shown })).toBeInTheDocument();
    // The page pauses 200 ms before it asks for the address, so nothing has been sent yet; the 250
    // ms below outlast that pause.
    expect(net.sent).toHaveLength(0);
    await wait(250);
    expect(net.sent.map((r) => r.path)).toEqual([path]);
    expect(create).toHaveBeenCalledOnce();
    // The second argument of create holds the web view's options. The faked address shares the
    // app's origin, so the script channel is granted.
    expect(create.mock.calls[0]![1].channels).toEqual(["BvScript"]);
  });

  it("loads an agreement of another origin without the script channel", async () => {
    // Replaces the default answer before mounting, so the page receives an address of a different
    // origin.
    net.answerWith(() => ({ code: 200, data: "https://elsewhere.example/terms" }));
    const create = vi.spyOn(WebView, "create");
    mountNavigator(<ProtocolPage title="服务协议" />);
    await wait(250);
    expect(create.mock.calls[0]![1].channels).toEqual([]);
  });

  it("gives the script channel only to the app server's pages and the allow-list", () => {
    // Built from the current location, so the check holds at whatever origin the tests run.
    const own = new URL("/agreement/user", window.location.href).href;
    expect(bridgeAllowed(own)).toBe(true);
    expect(bridgeAllowed("https://evil.example/agreement")).toBe(false);
    // The list names an origin, and a page with a path below that origin is accepted.
    expect(bridgeAllowed("https://h5.dosaro.app/x", ["https://h5.dosaro.app"])).toBe(true);
    expect(bridgeAllowed("javascript:alert(1)")).toBe(false);
  });
});
