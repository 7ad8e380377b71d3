/*
 * Runs the speech service against a fake engine configured on a global test hook and a presenter
 * that records prompts and opened routes. Each test starts with speech switched off and a new
 * engine client, while the Tts singleton itself, with its state and overlay flag, lives on from
 * test to test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordedCalls } from "../../platform/test_hooks";
import { Log } from "../../utils/log";
import { Prefs } from "../prefs/prefs";
import { rewire } from "../wiring";
import { Tts, TtsState } from "./tts";

const TTS_PAGE_ROUTE = "/tts_page";
const TTS_SETTING_ROUTE = "/tts_setting";

const confirms: string[] = [];
const opened: string[] = [];
let answer: boolean | undefined;
let unwire = () => {};

beforeAll(async () => {
  await Prefs.init();
  Log.ignore(["tts"]);
});
beforeEach(async () => {
  globalThis.__DOSARO_TEST__ = { calls: [], tts: { fake: true, engines: ["fake"], spoken: [] } };
  confirms.length = 0;
  opened.length = 0;
  answer = true;
  unwire = rewire({
    presenter: {
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      openLogin: () => false,
      confirm: async (text) => {
        confirms.push(text);
        return answer;
      },
      // Never settles, so the overlay counts as still up and a second sentence opens no other;
      // once set, the flag stays set for later tests.
      openRoute: async (path) => {
        opened.push(path);
        return new Promise(() => {});
      },
    },
  });
  await Prefs.set("ttsOn", false);
  Tts._instance.initTts();
});
afterEach(() => {
  unwire();
  globalThis.__DOSARO_TEST__ = undefined;
});

const spoken = () => globalThis.__DOSARO_TEST__?.tts?.spoken ?? [];

describe("Tts", () => {
  it("with speech off asks to switch it on, speaks nothing, and after 确认 opens the settings", async () => {
    await Tts._instance.speak("你好");
    // speak() returns while the prompt is still pending, hence the wait. The preference is written
    // before the route opens, so it can be read right after.
    await vi.waitFor(() => expect(opened).toEqual([TTS_SETTING_ROUTE]));
    expect(confirms).toEqual(["语音播报功能未开启，是否开启"]);
    expect(spoken()).toEqual([]);
    expect(Prefs.get("ttsOn")).toBe(true);
  });

  it("cancelling leaves speech off; an empty text is never spoken", async () => {
    answer = false;
    // The switch is tested before the text, so even an empty text brings up the prompt while
    // speech is off.
    await Tts._instance.speak("");
    await vi.waitFor(() => expect(confirms).toHaveLength(1));
    expect(Prefs.get("ttsOn")).toBe(false);
    await Prefs.set("ttsOn", true);
    await Tts._instance.speak("");
    expect(spoken()).toEqual([]);
  });

  it("with speech on speaks, shows the overlay once and stops on request", async () => {
    await Prefs.set("ttsOn", true);
    await Tts._instance.speak("第一句");
    await Tts._instance.speak("第二句");
    await vi.waitFor(() => expect(spoken()).toEqual(["第一句", "第二句"]));
    expect(Tts._instance.state).toBe(TtsState.playing);
    expect(opened).toEqual([TTS_PAGE_ROUTE]);
    await Tts._instance.forceStop();
    // forceStop() does not wait for the engine; the state changes only when the engine's callback
    // arrives.
    await vi.waitFor(() => expect(Tts._instance.state).toBe(TtsState.stopped));
  });

  it("on Android without an engine offers to install one from the market", async () => {
    globalThis.__DOSARO_TEST__ = { calls: [], tts: { fake: true, engines: [] } };
    Tts._instance.initTts();
    // The result comes back without waiting for the install prompt's answer, so the browser call
    // is polled for.
    expect(await Tts._instance.ttsIsPrepared).toBe(false);
    await vi.waitFor(() =>
      expect(recordedCalls().find((c) => c.channel === "browser")?.args).toBe(
        "https://a.app.qq.com/o/simple.jsp?pkgname=com.google.android.tts",
      ),
    );
    expect(confirms).toEqual(["启用语音播报功能，需要安装语音引擎"]);
    globalThis.__DOSARO_TEST__ = { calls: [], tts: { fake: true, engines: ["fake"] } };
    Tts._instance.initTts();
    expect(await Tts._instance.ttsIsPrepared).toBe(true);
    expect(recordedCalls()).toContainEqual({ channel: "tts", method: "setEngine", args: "fake" });
  });
});
