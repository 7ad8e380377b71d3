/*
 * Checks how the login state, the device information and the tab routes behave, using localStorage
 * and a recorder of platform calls in place of a phone. The classes under test keep their state in
 * static fields, so it outlives a single test and the hooks reset it around each one. Saving,
 * removing and notifying partly run after the calling method has returned, which is why several
 * expectations poll instead of checking once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginResult } from "../model/login_result";
import { resetPreferencesForTest } from "../platform/preferences";
import { recordedCalls } from "../platform/test_hooks";
import { NetUtils } from "../services/http/net_utils";
import { Prefs } from "../services/prefs/prefs";
import { Push } from "../services/push/push";
import { Constant } from "./constant";
import { Global } from "./global";
import { LocalInfo } from "./local_info";

beforeEach(async () => {
  localStorage.clear();
  resetPreferencesForTest();
  globalThis.__DOSARO_TEST__ = { calls: [] };
  // An empty map is what makes getDeviceInfo collect; values left by an earlier test would skip
  // the collection and its listeners.
  LocalInfo.info = {};
  Global.user = new LoginResult();
  await Prefs.init();
  // A saved login starts the push layer, whose requests would outlive the test.
  vi.spyOn(Push, "init").mockResolvedValue();
});
afterEach(() => {
  globalThis.__DOSARO_TEST__ = undefined;
  vi.restoreAllMocks();
});

describe("the stored user", () => {
  it("is saved and restored through the same JSON text", async () => {
    Global.user = new LoginResult({ phone: "13800000000", userId: 9, token: "tok" });
    Global.saveUser();
    await vi.waitFor(() => expect(localStorage.getItem("dosaro:user")).toContain('"userId":9'));
    // Emptying the user first means the equality below can only come from the stored text.
    Global.user = new LoginResult();
    await Global.getUser();
    expect(Global.user.toJson()).toEqual({ phone: "13800000000", userId: 9, token: "tok" });
  });

  // The rows fail at different steps: broken JSON at parsing, a bare JSON string at the map check,
  // and a text "9" for userId when the fields are read.
  it.each([["{broken"], ['"a text"'], ['{"userId":"9"}'], ['{"token":tok-secret"}'], ['"tok-secret"']])(
    "a stored user %s leaves nobody logged in, and none of its text reaches the log",
    async (text) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      await Prefs.prefs!.setString("user", text);
      await Global.getUser();
      expect(Global.user.userId).toBeNull();
      const logged = log.mock.calls.flat().map(String).join("\n");
      expect(logged).toContain("stored user unreadable");
      // The shortened "tok-sec" also catches an error message that quotes only part of the text.
      expect(logged).not.toContain("tok-sec");
    },
  );

  it("logout leaves an empty user, removes the stored one and tells the listeners", async () => {
    const cleared = vi.fn();
    Global.addLogoutListener(cleared);
    Global.user = new LoginResult({ phone: "1", userId: 2, token: "t" });
    Global.saveUser();
    // Without this wait, the later null could merely mean that the save had not happened yet.
    await vi.waitFor(() => expect(localStorage.getItem("dosaro:user")).not.toBeNull());
    Global.logout();
    expect(Global.user.token).toBeNull();
    expect(Global.user).toBeInstanceOf(LoginResult);
    await vi.waitFor(() => expect(localStorage.getItem("dosaro:user")).toBeNull());
    expect(cleared).toHaveBeenCalledOnce();
  });
});

describe("the notification channel of the phone's maker", () => {
  it.each([
    ["OnePlus", "addOPPONotificationChannel"],
    ["oppo", "addOPPONotificationChannel"],
    ["HUAWEI", "addHUAWEINotificationChannel"],
    ["Xiaomi", null],
    ["samsung", "addJPushNotificationChannel"],
    [undefined, "addJPushNotificationChannel"],
  ])("maker %s calls %s", async (maker, method) => {
    // For the undefined row the map stays empty, so the manufacturer is read as undefined.
    if (maker) LocalInfo.info = { manufacturer: maker };
    await Global.initOnlyOnce();
    // initOnlyOnce does not await the channel call, so one more microtask turn lets it be
    // recorded.
    await Promise.resolve();
    expect(recordedCalls().map((c) => c.method)).toEqual(method ? [method] : []);
  });

  // No maker is set here, which on Android would give the JPush channel, so the empty list is due
  // to the platform alone.
  it("does nothing off Android", async () => {
    globalThis.__DOSARO_TEST__ = { platform: "ios", calls: [] };
    await Global.initOnlyOnce();
    expect(recordedCalls()).toEqual([]);
  });
});

describe("device information", () => {
  it("stays empty before the privacy consent and is read once after it, refreshing the headers", async () => {
    // The HTTP client exists, as it does once a request was made: it follows the information.
    await NetUtils.init();
    const refresh = vi.spyOn(NetUtils, "refreshHeads");
    vi.spyOn(console, "log").mockImplementation(() => {});
    globalThis.__DOSARO_TEST__ = { device: { manufacturer: "HUAWEI", brand: "HUAWEI", model: "ELS-AN00" } };
    expect(await LocalInfo.getDeviceInfo()).toEqual({});
    expect(LocalInfo.info).toEqual({});
    await Prefs.prefs!.setBool("privacyAgreementIsShow", true);
    const info = await LocalInfo.getDeviceInfo();
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(info)).toEqual([
      "localVersion",
      "systemName",
      "systemVersion",
      "board",
      "hardware",
      "manufacturer",
      "tags",
      "id",
      "brand",
      "Model",
      "DeviceId",
      "type",
      "bootloader",
    ]);
    // The faked device has no board, and it arrives as the text "null", not as a null value.
    expect(info).toMatchObject({
      localVersion: "1.0.0+1",
      systemName: "Android",
      manufacturer: "HUAWEI",
      board: "null",
    });
    expect(refresh).toHaveBeenCalledOnce();
    // The filled map is returned as the same object, so the listeners do not run again and the
    // refresh count stays at one.
    expect(await LocalInfo.getDeviceInfo()).toBe(info);
    expect(refresh).toHaveBeenCalledOnce();
  });
});

describe("the home tabs' routes", () => {
  // A route that is not a tab gives -1, as "/record" shows.
  it.each([
    ["/message", 3],
    ["/drug_book", 2],
    ["/record", -1],
  ])("%s is tab %i", (route, index) => {
    expect(Constant.navigatorTabs.indexOf(route)).toBe(index);
  });
});
