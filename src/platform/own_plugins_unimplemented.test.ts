/*
 * Loads the platform layers on top of a Capacitor that takes itself for Android but has no native
 * plugins, then checks how their calls settle. The modules are loaded once before the tests into
 * `layers`, and the tests share that copy, so state held in a module carries over from one test to
 * the next. A table compares the soft answers; the later tests cover listeners, recorded calls,
 * and failures that reach a handler instead of the caller.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";

/**
 * A phone whose native project lacks the app's own plugins: Capacitor runs as on Android (its
 * bridge is there) but knows none of these plugins, so it answers each of their calls "not
 * implemented", as a packaged app without their native sides does.
 */
type Layers = Awaited<ReturnType<typeof loadLayers>>;
/**
 * Assigned only in beforeAll, after the table's rows have been built; that is why each row wraps
 * its call in a function instead of making it at once.
 */
let layers: Layers;

async function loadLayers() {
  // `registerOwnPlugin` reads `Platform.isNative` while a module loads and returns the bare plugin
  // when it is false. The modules must therefore be loaded afresh, and only after the bridge below
  // is in place.
  vi.resetModules();
  (globalThis as { androidBridge?: unknown }).androidBridge = { postMessage: () => undefined };
  const { Capacitor } = await import("@capacitor/core");
  // Stops early if the bridge was not recognised: the browser sides would then answer, and the
  // tests would exercise the wrong path.
  expect(Capacitor.getPlatform()).toBe("android");
  return {
    speech: await import("./speech"),
    utils: await import("./utils_channel"),
    origin: await import("./origin_message"),
    jpush: await import("./jpush"),
    huawei: await import("./huawei_push"),
    xiaomi: await import("./xiaomi_push"),
    mini: await import("./mini_program"),
    oneClick: await import("./one_click_login"),
    badge: await import("./badge"),
    hooks: await import("./test_hooks"),
  };
}

beforeAll(async () => {
  globalThis.__DOSARO_TEST__ = {};
  layers = await loadLayers();
});

describe("the app's own plugins on a phone without their native side", () => {
  // Each row holds a label, the call and its expected answer as the layer hands it on: the
  // engines' soft answer `{ engines: [] }`, for example, arrives here unwrapped as `[]`.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["the speech engines", () => layers.speech.createSpeechEngine(handlers()).getEngines(), []],
    [
      "the default speech engine",
      () => layers.speech.createSpeechEngine(handlers()).getDefaultEngine(),
      null,
    ],
    [
      "choosing a speech engine",
      () => layers.speech.createSpeechEngine(handlers()).setEngine("x"),
      undefined,
    ],
    ['"tarvel.io/UTILS"', () => layers.utils.UtilsChannel.invokeMethod("backToTask"), undefined],
    [
      "the launch notification",
      () => layers.origin.OriginMessage.invokeMethod({ method: "getIntentMessage" }),
      undefined,
    ],
    [
      "JPush set-up",
      () => layers.jpush.JPush.setup({ appKey: "", channel: "", production: true, debug: false }),
      undefined,
    ],
    ["the JPush registration id", () => layers.jpush.JPush.getRegistrationID(), { registrationId: "" }],
    ["a JPush alias", () => layers.jpush.JPush.setAlias({ alias: "a" }), {}],
    ["removing the JPush alias", () => layers.jpush.JPush.deleteAlias(), undefined],
    ["turning Huawei Push on", () => layers.huawei.HuaweiPush.turnOnPush(), { result: "unavailable" }],
    ["a Huawei token", () => layers.huawei.HuaweiPush.getToken({ scope: "HCM" }), undefined],
    ["Xiaomi Push set-up", () => layers.xiaomi.XiaomiPush.init({ appId: "", appKey: "" }), undefined],
    ["the Xiaomi aliases", () => layers.xiaomi.XiaomiPush.getAllAlias(), { aliases: [] }],
    ["a Xiaomi alias", () => layers.xiaomi.XiaomiPush.setAlias({ alias: "a", category: "c" }), undefined],
    ["registering with WeChat", () => layers.mini.MiniProgram.registerApp("wx", null), false],
    ["opening a mini program", () => layers.mini.MiniProgram.launch("gh_1", null), false],
    ["the app icon's badge", () => layers.badge.Badge.set(3), undefined],
  ])("%s answers as a failure of that facility, never with an error", async (_name, call, answer) => {
    // `resolves` fails on a rejection, so an escaping error is caught even in rows that expect
    // undefined.
    await expect(call()).resolves.toEqual(answer);
  });

  it("accepts listeners that never hear anything, and records each call it could not make", async () => {
    const heard = vi.fn();
    const handles = await Promise.all([
      layers.jpush.JPush.addListener("notificationOpened", heard),
      layers.huawei.HuaweiPush.addListener("tokenReceived", heard),
      layers.xiaomi.XiaomiPush.addListener("pushEvent", heard),
      layers.origin.OriginMessage.addListener("methodCall", heard),
    ]);
    await Promise.all(handles.map((handle) => handle.remove()));
    await layers.jpush.JPush.setBadge({ badge: 2 });
    expect(heard).not.toHaveBeenCalled();
    // Matches a subset in any order, because other calls are recorded too.
    expect(layers.hooks.recordedCalls()).toEqual(
      expect.arrayContaining([
        { channel: "JPush", method: "addListener not implemented" },
        { channel: "JPush", method: "setBadge not implemented" },
      ]),
    );
  });

  it("a maker's notification channel is asked for and nothing fails", async () => {
    layers.utils.UtilsChannel.addMakerNotificationChannel("HUAWEI");
    // The call above is not awaited, and its record is written only once the plugin's rejection is
    // handled, hence the polling.
    await vi.waitFor(() =>
      expect(layers.hooks.recordedCalls()).toContainEqual({
        channel: "TarvelUtils",
        method: "invokeMethod not implemented",
      }),
    );
  });

  it("one-click login reports itself unavailable, as a browser does, so the page offers the other logins", async () => {
    const heard = vi.fn();
    const handle = await layers.oneClick.OneClickLogin.listen(heard);
    await layers.oneClick.OneClickLogin.init({ sloganText: "x" });
    await vi.waitFor(() =>
      expect(heard).toHaveBeenCalledWith({
        code: "600021",
        msg: "当前环境不支持一键登录，请使用其它方式登录",
      }),
    );
    await handle.remove();
    await layers.oneClick.OneClickLogin.init({});
    // Leaves time for a late report; the count staying at 1 shows the removed listener missed the
    // second `init`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("a speech engine without voices still speaks through the plugin and reports its failure", async () => {
    const heard = handlers();
    await layers.speech.createSpeechEngine(heard).speak("该吃药了");
    expect(heard.onStart).toHaveBeenCalled();
    // `TextToSpeech` does not go through `registerOwnPlugin`, so its rejection is not softened:
    // `speak` catches it and passes the text to `onError`, after `onStart` has already run.
    expect(heard.onError).toHaveBeenCalledWith(expect.stringContaining("not implemented"));
  });
});

function handlers() {
  return {
    onStart: vi.fn(),
    onComplete: vi.fn(),
    onCancel: vi.fn(),
    onError: vi.fn(),
  };
}
