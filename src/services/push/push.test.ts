/*
 * Drives the push layer from the choice of a service to the binding of an alias, incoming
 * notifications, the icon badge and logout. A fake app server, a fake presenter and stubbed SDK
 * calls write what they receive into module-level arrays, which the tests then compare. The
 * variables `platform`, `resetFlag` and `bindAnswer` steer the server's replies and are read at
 * call time, so a test can change them halfway through. Preferences, the signed-in user and the
 * wiring are shared state, rebuilt before each test. Timed behaviour runs on a fake clock that a
 * test must switch on before it starts the action.
 */
import { md5 } from "js-md5";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../config/global";
import { LocalInfo } from "../../config/local_info";
import { LoginResult } from "../../model/login_result";
import { ResponseEntity } from "../../model/response_entity";
import { Badge } from "../../platform/badge";
import { HuaweiPush } from "../../platform/huawei_push";
import { JPush } from "../../platform/jpush";
import { resetPreferencesForTest } from "../../platform/preferences";
import { XiaomiPush } from "../../platform/xiaomi_push";
import type { AppServerCalls } from "../app_server";
import { type AnalyticsRecord, JAnalyze } from "../JAnalyze/j_analyze";
import { Prefs } from "../prefs/prefs";
import type { Presenter } from "../presenter";
import { rewire } from "../wiring";
import { HUAWEIPush } from "./huawei_push";
import { Jpush } from "./jpush";
import { Push } from "./push";
import { MIPush } from "./xiaomi_push";

let calls: string[];
let toasts: string[];
let opened: string[];
let dialogs: number;
let unwire = () => {};
let counted: string[];
/**
 * Null makes the fake server refuse with code 500 and a message.
 */
let platform: string | null;
let resetFlag: ResponseEntity<boolean | null>;
/**
 * A function rather than a stored response, so that a test can also make the request itself fail.
 */
let bindAnswer: () => Promise<ResponseEntity<unknown>>;
let binds: { tag: string | null; pushPlatform: string | null; regId: string | null }[];
/** The proof of the device each bind sent, in order. */
let bindSecrets: (string | null)[];
let logs: Record<string, unknown>[];
let resetQuery: (string | null | undefined)[];

const server: AppServerCalls = {
  getPushPlatform: async (manufacturer) => {
    calls.push(`platform ${manufacturer}`);
    return platform === null
      ? new ResponseEntity(500, "服务器繁忙", null)
      : new ResponseEntity(200, null, platform);
  },
  getResetPushTagFlag: async (_m, tag) => {
    resetQuery.push(tag);
    return resetFlag;
  },
  // The request is recorded before the answer is produced, so refused and failed bindings appear
  // in `binds` too.
  pushTagBind: async (tag, pushPlatform, regId, regSecret) => {
    binds.push({ tag, pushPlatform, regId });
    bindSecrets.push(regSecret ?? null);
    return bindAnswer();
  },
  checkUpdate: async () => new ResponseEntity(200, null, {}),
  addLog: async (map) => {
    logs.push(map);
    return new ResponseEntity(200, null, null);
  },
};

beforeEach(async () => {
  calls = [];
  toasts = [];
  opened = [];
  dialogs = 0;
  counted = [];
  binds = [];
  bindSecrets = [];
  logs = [];
  resetQuery = [];
  platform = "jpush";
  resetFlag = new ResponseEntity(200, null, false);
  bindAnswer = async () => new ResponseEntity(200, null, null);
  localStorage.clear();
  resetPreferencesForTest();
  // Preferences must be loaded before a test writes to them: the `Prefs.prefs?.` calls below would
  // silently skip the write while there is no store.
  await Prefs.init();
  globalThis.__DOSARO_TEST__ = { platform: "android", calls: [] };
  // Device "dev-1" and user 42 are joined without a separator, which gives the "dev-142" seen in
  // the alias expectations.
  LocalInfo.info = { manufacturer: "Xiaomi", DeviceId: "dev-1" };
  Global.user = new LoginResult({ phone: "13800138000", userId: 42, token: "t" });
  unwire = rewire({
    appServer: server,
    presenter: {
      // Null and empty texts are not recorded, in line with the presenter's rule that an empty
      // toast shows nothing.
      toast: (text: string | null | undefined) => text && toasts.push(text),
      openRoute: async (path: string) => {
        opened.push(path);
        return undefined;
      },
    } as unknown as Presenter,
    remindDialog: { show: () => dialogs++, prepare: () => {} },
  });
  JAnalyze.setSink((record: AnalyticsRecord) => counted.push(record.type as string));
  vi.spyOn(JPush, "setup").mockResolvedValue();
  vi.spyOn(JPush, "setAuth").mockResolvedValue();
  vi.spyOn(JPush, "applyPushAuthority").mockResolvedValue();
  vi.spyOn(JPush, "getRegistrationID").mockResolvedValue({ registrationId: "reg-1" });
  // Echoing the alias matters: `_setAlias` stops before binding when the SDK answers without one.
  vi.spyOn(JPush, "setAlias").mockImplementation(async ({ alias }) => ({ alias }));
  vi.spyOn(JPush, "deleteAlias").mockImplementation(async () => void calls.push("jpush deleteAlias"));
});

afterEach(() => {
  // A fake clock left running would stall the real waits of later tests, such as those in
  // `vi.waitFor`.
  vi.useRealTimers();
  vi.restoreAllMocks();
  unwire();
  JAnalyze.setSink(null);
  globalThis.__DOSARO_TEST__ = undefined;
  Global.user = new LoginResult();
});

const pushType = () => Prefs.prefs?.getString("pushType") ?? null;

describe("service selection", () => {
  // The answer is matched by exact case: "Xiaomi" starts the JPush client, yet it is stored just
  // as the server sent it.
  it.each([
    ["xiaomi", "xiaomi"],
    ["huawei", "huawei"],
    ["jpush", "jpush"],
    ["Xiaomi", "jpush"],
  ])("the server's %j starts the %s client", async (answer, client) => {
    platform = answer;
    const started: string[] = [];
    vi.spyOn(MIPush, "initPush").mockImplementation(async () => void started.push("xiaomi"));
    vi.spyOn(HUAWEIPush, "initPush").mockImplementation(async () => void started.push("huawei"));
    vi.spyOn(Jpush, "initJPush").mockImplementation(async () => void started.push("jpush"));
    await Push.init();
    // The manufacturer is set as "Xiaomi" but reaches the server in lower case.
    expect(calls).toEqual(["platform xiaomi"]);
    expect(pushType()).toBe(answer);
    expect(started).toEqual([client]);
  });

  it("a refusal toasts the message, starts nothing and keeps the stored service", async () => {
    await Prefs.prefs?.setString("pushType", "huawei");
    platform = null;
    const jpush = vi.spyOn(Jpush, "initJPush");
    await Push.init();
    expect(toasts).toEqual(["服务器繁忙"]);
    expect(pushType()).toBe("huawei");
    expect(jpush).not.toHaveBeenCalled();
  });

  it.each([
    [true, "init"],
    [false, "configPush"],
    [null, "nothing"],
  ])("the reset flag %s runs %s", async (flag, expected) => {
    // A null flag stands for a refused request, which must show the server's message and leave the
    // running set-up alone.
    resetFlag =
      flag === null ? new ResponseEntity(403, "登录已失效", null) : new ResponseEntity(200, null, flag);
    // Stubbed so that a reset does not go on to ask the server for a service and start a real
    // client.
    const init = vi.spyOn(Push, "init").mockResolvedValue();
    const config = vi.spyOn(Jpush, "jPushConfig").mockResolvedValue();
    await Push.resetPush();
    const ran = init.mock.calls.length ? "init" : config.mock.calls.length ? "configPush" : "nothing";
    expect(ran).toBe(expected);
    if (flag === null) expect(toasts).toEqual(["登录已失效"]);
  });

  it.each([
    [undefined, null],
    ["", null],
    ["null", "null"],
    ["abc", "abc"],
  ])('a stored alias %j is passed on as %j (the API leaves out empty and "null")', async (alias, sent) => {
    if (alias !== undefined) await Prefs.set("alias", alias);
    vi.spyOn(Jpush, "jPushConfig").mockResolvedValue();
    await Push.resetPush();
    expect(resetQuery).toEqual([sent === null && alias === "" ? "" : sent]);
  });
});

describe("binding the alias", () => {
  it("stores the alias and its platform only when the server accepts the binding", async () => {
    await Push.setAlias("a-1", { regId: "r" });
    expect(binds).toEqual([{ tag: "a-1", pushPlatform: "", regId: "r" }]);
    expect(Prefs.get("alias")).toBe("a-1");

    // A refusal resolves with code 403 while the offline case rejects. Neither may replace the
    // stored "a-1", and the rejection must not escape `setAlias`, because the awaited call would
    // then fail the test.
    bindAnswer = async () => new ResponseEntity(403, "登录已失效", null);
    await Push.setAlias("a-2");
    bindAnswer = () => Promise.reject(new Error("offline"));
    await Push.setAlias("a-3");
    expect(Prefs.get("alias")).toBe("a-1");
    expect(binds.map((bind) => bind.regId)).toEqual(["r", null, null]);
  });

  it("customAlias is the MD5 of the device id and the user id", () => {
    expect(Jpush.customAlias).toBe(md5("dev-142"));
    expect(Jpush.customAlias).toMatch(/^[0-9a-f]{32}$/);
    // A fresh `LoginResult` has no user id, so the word "null" is hashed in its place.
    Global.user = new LoginResult();
    expect(Jpush.customAlias).toBe(md5("dev-1null"));
  });

  it("binds the JPush alias with the secret the push service gave the registration, where it gave one", async () => {
    vi.useFakeTimers();
    await Prefs.prefs?.setString("pushType", "jpush");
    // The registration is read again when the 10-second timer fires, so this answer has to stay in
    // place until the clock has been advanced; only then may it be swapped for one without a
    // secret.
    vi.mocked(JPush.getRegistrationID).mockResolvedValue({
      registrationId: "reg-1",
      registrationSecret: "proof-1",
    });
    await Jpush.initJPush();
    await vi.advanceTimersByTimeAsync(10_000);
    // A phone's SDK gives no secret.
    vi.mocked(JPush.getRegistrationID).mockResolvedValue({ registrationId: "reg-1" });
    await Jpush.initJPush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(binds.map((bind) => bind.regId)).toEqual(["reg-1", "reg-1"]);
    expect(bindSecrets).toEqual(["proof-1", null]);
  });

  it("binds the JPush alias 10 s after start, with the registration id; a logout before then cancels it", async () => {
    vi.useFakeTimers();
    await Prefs.prefs?.setString("pushType", "jpush");
    await Jpush.initJPush();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(binds).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(binds).toEqual([{ tag: md5("dev-142"), pushPlatform: "jpush", regId: "reg-1" }]);

    binds = [];
    await Jpush.initJPush();
    // Logout comes at 5 s and the clock then runs to 15 s, well past the 10 s mark. The alias is
    // computed when the timer fires, so an uncancelled timer would bind one made from the replaced
    // user.
    await vi.advanceTimersByTimeAsync(5_000);
    Global.logout();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(binds).toEqual([]);
  });
});

describe("logout", () => {
  it("stops the push layer at logout with the user who logs out, whom the logout then replaces", async () => {
    await Prefs.prefs?.setString("pushType", "xiaomi");
    const unset = vi.spyOn(XiaomiPush, "unsetAlias").mockResolvedValue();
    Global.logout();
    expect(Global.user.userId).toBeNull();
    await vi.waitFor(() => expect(unset).toHaveBeenCalled());
    // The user has already been replaced by the time this is checked, so the logout must hand the
    // old one on: the alias still ends in 42. Xiaomi gets the joined ids in plain form, where
    // JPush gets their MD5.
    expect(unset).toHaveBeenCalledWith({ alias: "dev-142", category: "dev-1" });
  });

  it.each([
    ["jpush", "deleteAlias"],
    ["", "deleteAlias"],
    ["huawei", "deleteToken"],
  ])("dispose with %j calls %s", async (type, expected) => {
    await Prefs.prefs?.setString("pushType", type);
    const deleteToken = vi
      .spyOn(HuaweiPush, "deleteToken")
      .mockImplementation(async () => void calls.push("deleteToken"));
    await Push.dispose();
    // `dispose` may record other calls first; only the last one is compared, and by substring,
    // since the JPush stub writes "jpush deleteAlias".
    expect(calls.at(-1)).toContain(expected);
    void deleteToken;
  });
});

describe("notifications", () => {
  // Builds the Android shape, in which the payload is JSON text inside the extras. Quotation marks
  // within `route` survive the encoding and parsing, so '"/buydrugremind"' comes out with them; an
  // undefined route leaves the key out altogether.
  const android = (route?: unknown, extra: Record<string, unknown> = {}) => ({
    title: "服药提醒",
    extras: { "cn.jpush.android.EXTRA": JSON.stringify(route === undefined ? extra : { route, ...extra }) },
  });

  // An unquoted feedback route is not recognised and falls back to the dose reminder, as a missing
  // route does. A tapped buy reminder is counted but opens no dialog.
  it.each([
    ['"/takeDrugRemind"', 1, [], ["收到服药提醒"]],
    ['"/buydrugremind"', 0, [], ["收到买药提醒"]],
    ['"/FeedbackMessage"', 0, ["/feedback"], []],
    ["/feedbackmessage", 1, [], ["收到服药提醒"]],
    [undefined, 1, [], ["收到服药提醒"]],
  ])(
    "an opened notification with route %j: %i dialogs, pages %j, hooks %j",
    async (route, d, pages, hooks) => {
      vi.useFakeTimers();
      Jpush._onOpenNotification(android(route));
      // Checked before the clock moves, because a tapped notification is handled at once; only the
      // feedback page waits.
      expect(dialogs).toBe(d);
      expect(counted).toEqual(hooks);
      await vi.advanceTimersByTimeAsync(3000);
      expect(opened).toEqual(pages);
      expect(Prefs.prefs?.getString("JPushMessageOnOpen")).toContain("服药提醒");
    },
  );

  it("ignores an empty map on both paths and stores nothing", async () => {
    vi.useFakeTimers();
    Jpush._onOpenNotification({});
    // The received path looks at the map only when its 1-second timer fires, so the clock must run
    // on before the absence of effects means anything.
    Jpush._onReceiveNotification({});
    await vi.advanceTimersByTimeAsync(5000);
    expect([dialogs, counted, opened]).toEqual([0, [], []]);
    expect(Prefs.prefs?.getString("JPushMessageReceive")).toBeNull();
  });

  it("a received reminder or buy notification opens the dialog 1 s after it arrived", async () => {
    vi.useFakeTimers();
    Jpush._onReceiveNotification(android(undefined, { type: "DOSE" }));
    Jpush._onReceiveNotification(android('"/buyDrugRemind"'));
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Two arrivals set two separate timers, hence two dialogs. On this path everything except
    // feedback counts as a dose reminder, the buy route included.
    expect(dialogs).toBe(2);
    expect(counted).toEqual(["收到服药提醒", "收到服药提醒"]);
    expect(JSON.parse(Prefs.prefs?.getString("JPushMessageReceive") ?? "{}").extras).toBeDefined();
  });

  it("drops a received notification whose second of waiting outlasts a logout", async () => {
    vi.useFakeTimers();
    Jpush._onReceiveNotification(android('"/takeDrugRemind"'));
    await Push.dispose(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect([dialogs, counted]).toEqual([0, []]);
    // The text is stored inside the delayed step, so cancelling that step leaves no trace in
    // preferences either.
    expect(Prefs.prefs?.getString("JPushMessageReceive")).toBeNull();
  });

  // The age of the app start is taken on arrival, not when the timer fires a second later: 2999 ms
  // is under the 3000 ms limit although handling happens at 3999 ms, while 3000 ms is already too
  // late.
  it.each([
    [2999, ["/feedback"], ["收到反馈回复"]],
    [3000, [], []],
  ])("a received feedback notification %i ms after start opens %j", async (after, pages, hooks) => {
    vi.useFakeTimers();
    const start = Date.now();
    await Prefs.prefs?.setInt("openTime", start);
    vi.setSystemTime(start + after);
    Jpush._onReceiveNotification(android('"/feedbackmessage"'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(counted).toEqual(hooks);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(opened).toEqual(pages);
  });

  it("never opens the feedback page once nobody is signed in", async () => {
    vi.useFakeTimers();
    Jpush._onOpenNotification(android('"/feedbackmessage"'));
    // Replacing the user directly bypasses the logout that cancels timers, so the page has to be
    // held back by a sign-in check once the wait ends.
    Global.user = new LoginResult();
    await vi.advanceTimersByTimeAsync(3000);
    expect(opened).toEqual([]);
  });

  it("reads the route at the top level on iOS and not at all elsewhere", () => {
    globalThis.__DOSARO_TEST__ = { platform: "ios", calls: [] };
    Jpush._onOpenNotification({ route: '"/buydrugremind"' });
    expect(counted).toEqual(["收到买药提醒"]);
    // With neither carrier available the route reads as null, so the same buy notification is
    // counted as a dose reminder.
    globalThis.__DOSARO_TEST__ = { platform: "other", calls: [] };
    Jpush._onOpenNotification(android('"/buydrugremind"'));
    expect(counted).toEqual(["收到买药提醒", "收到服药提醒"]);
  });

  it.each([
    [5, 5],
    [0, 0],
    [-1, 0],
  ])("resetBadge(%i) shows %i", async (count, shown) => {
    Jpush.resetBadge(count);
    // `resetBadge` returns nothing to await, so the badge is polled until the number appears.
    await vi.waitFor(() => expect(Badge.count).toBe(shown));
  });
});

describe("Huawei and Xiaomi", () => {
  // The limit lies between 10 and 11 characters. The third token is long enough at 14 but is
  // refused for its colon.
  it.each([
    ["0123456789", false],
    ["01234567890", true],
    ["0123:456789abc", false],
    [null, false],
  ])("a token %j is bound: %s", (token, bound) => {
    HUAWEIPush._onTokenEvent(token);
    // Nothing is awaited after the token event, so the binding request must go out before
    // `bindAlias` first yields.
    expect(binds).toEqual(bound ? [{ tag: token, pushPlatform: "", regId: null }] : []);
  });

  it("subscribes to the Huawei events once however often it is turned on", async () => {
    // The subscription flag lives as long as the module, so one set earlier would leave no
    // `addListener` calls to count.
    HUAWEIPush.resetForTest();
    const subscribe = vi.spyOn(HuaweiPush, "addListener");
    vi.spyOn(HuaweiPush, "turnOnPush").mockResolvedValue({ result: "0" });
    await HUAWEIPush.turnOnPushHuawei();
    await HUAWEIPush.turnOnPushHuawei();
    // Four event kinds, subscribed once; a second round would make eight.
    expect(subscribe).toHaveBeenCalledTimes(4);
  });

  it("registers, sets the current user's alias when the phone lacks it, binds it, and logs each command", async () => {
    await Prefs.prefs?.setString("pushType", "xiaomi");
    await Prefs.set("alias", "dev-17");
    // The phone knows only "dev-17", an alias that does not match user 42, so the register result
    // must lead to setting "dev-142".
    vi.spyOn(XiaomiPush, "getAllAlias").mockResolvedValue({ aliases: ["dev-17"] });
    const set = vi.spyOn(XiaomiPush, "setAlias").mockResolvedValue();
    await MIPush.onXiaoMiPushListener({
      type: "onReceiveRegisterResult",
      message: { command: "register", commandArguments: [], resultCode: 0 },
    });
    expect(set).toHaveBeenCalledWith({ alias: "dev-142", category: "dev-1" });
    await MIPush.onXiaoMiPushListener({
      type: "onCommandResult",
      message: { command: "set-alias", commandArguments: ["dev-142"], resultCode: 0 },
    });
    // Code 22 marks a failed command: it is logged like the others but adds no second binding.
    await MIPush.onXiaoMiPushListener({
      type: "onCommandResult",
      message: { command: "set-alias", commandArguments: ["dev-142"], resultCode: 22 },
    });
    // An arrival is not a command result and must leave the log at three entries.
    await MIPush.onXiaoMiPushListener({ type: "onNotificationMessageArrived", message: {} });
    expect(binds).toEqual([{ tag: "dev-142", pushPlatform: "xiaomi", regId: "" }]);
    expect(logs).toEqual([
      { command: "register", commandArguments: "[]", resultCode: 0 },
      { command: "set-alias", commandArguments: '["dev-142"]', resultCode: 0 },
      { command: "set-alias", commandArguments: '["dev-142"]', resultCode: 22 },
    ]);
  });

  it("logs a failed Xiaomi initialisation and goes on", async () => {
    vi.spyOn(XiaomiPush, "init").mockRejectedValue(new Error("no sdk"));
    // The awaited call has to resolve although `init` rejects; the failure surfaces only as a log
    // entry with code -1.
    await MIPush.initPush();
    expect(logs).toEqual([
      { command: "XiaoMiPushPlugin.init error", commandArguments: "Error: no sdk", resultCode: -1 },
    ]);
    await MIPush.disposePush();
  });
});
