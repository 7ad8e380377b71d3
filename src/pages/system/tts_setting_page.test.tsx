/*
 * Runs the speech settings page against a fake speech engine and checks the prompt, the switch,
 * the test sentence and the refresh lock. Each test installs its engine list, mounts the page in a
 * navigator and then lets time pass, because the page reads its state only after a delay. The
 * presenter is rewired for every test so that confirm texts land in a shared array, and the stored
 * switch starts as off. Two tests wait in real time; the refresh test uses fake time, since it
 * measures seconds.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Prefs } from "../../services/prefs/prefs";
import { Tts } from "../../services/tts/tts";
import { rewire } from "../../services/wiring";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Utils } from "../../ui/utils";
import { Log } from "../../utils/log";
import { TtsSettingPage } from "./tts_setting_page";

/** The sentence the speech test speaks. */
const TEST_SENTENCE = "Dosaro提醒您，按时服药，保持身体健康！";

/**
 * Texts of the confirm prompts in the order they were asked; emptied before each test so that
 * counts start at zero.
 */
const confirms: string[] = [];
let unwire = () => {};

beforeAll(async () => {
  await Prefs.init();
  Log.ignore(["tts"]);
});

beforeEach(async () => {
  confirms.length = 0;
  unwire = rewire({
    presenter: {
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      openLogin: () => false,
      confirm: async (text) => {
        confirms.push(text);
        // Answers as a user who declines, so a prompt is recorded and nothing follows from a yes.
        return false;
      },
      // Never settles, so code awaiting an opened route stays waiting.
      openRoute: () => new Promise(() => {}),
    },
  });
  await Prefs.set("ttsOn", false);
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  unwire();
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  globalThis.__DOSARO_TEST__ = undefined;
});

/**
 * The fake has to be in place before initTts runs, because the engine state is set up from it. An
 * empty list stands for a phone without an engine.
 */
function withEngines(engines: string[]) {
  globalThis.__DOSARO_TEST__ = { calls: [], tts: { fake: true, engines, spoken: [] } };
  Tts._instance.initTts();
}

/**
 * Waits in real time inside act, so state updates made meanwhile are rendered before the next
 * check. 250 ms outlasts the page's 170 ms delay.
 */
const settle = (ms: number) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
const spoken = () => globalThis.__DOSARO_TEST__?.tts?.spoken ?? [];
const toggle = () => screen.getByRole("switch", { name: "语音播报" });

// Pages load their code on first use, which takes long on a busy machine.
describe("the speech settings", { timeout: 20_000 }, () => {
  it("without an engine prompts to install, and neither the switch nor the row turns speech on", async () => {
    withEngines([]);
    mountNavigator(<TtsSettingPage />);
    await settle(250);
    expect(confirms).toEqual(["启用语音播报功能，需要安装语音引擎"]);
    expect(screen.getByText("语音引擎未安装,点击安装")).toBeInTheDocument();
    fireEvent.click(toggle());
    await settle(0);
    expect(toggle()).toHaveAttribute("aria-checked", "false");
    fireEvent.click(screen.getByText("语音播报", { selector: "span" }));
    await settle(0);
    // One prompt was there after mounting and the row tap added the second; the press on the
    // switch added none.
    expect(confirms).toHaveLength(2);
    expect(Prefs.get("ttsOn")).toBe(false);
  });

  it("with an engine a tap switches speech on, stores it, speaks the test sentence and shows 设置声音", async () => {
    withEngines(["fake"]);
    mountNavigator(<TtsSettingPage />);
    await settle(250);
    expect(screen.getByText("语音引擎已安装,点击试听")).toBeInTheDocument();
    expect(screen.queryByText("设置声音")).toBeNull();
    fireEvent.click(screen.getByText("语音播报", { selector: "span" }));
    await settle(50);
    expect(Prefs.get("ttsOn")).toBe(true);
    expect(spoken()).toEqual([TEST_SENTENCE]);
    expect(toggle()).toHaveAttribute("aria-checked", "true");
    fireEvent.click(screen.getByText("设置声音"));
    await settle(0);
    expect(globalThis.__DOSARO_TEST__?.calls?.map((c) => c.method)).toContain("ACCESSIBILITY_SETTING");
    fireEvent.click(toggle());
    await settle(0);
    expect(Prefs.get("ttsOn")).toBe(false);
    expect(screen.queryByText("设置声音")).toBeNull();
    // Still one sentence: switching off through the switch stores the value without speaking.
    expect(spoken()).toHaveLength(1);
  });

  it("refreshes once for three presses within 2 s, with one toast a second later", async () => {
    withEngines(["fake"]);
    useFakeTime();
    // Spied on after withEngines, so the set-up's own initTts call is not counted; the real method
    // still runs.
    const init = vi.spyOn(Tts._instance, "initTts");
    mountNavigator(<TtsSettingPage />);
    await pass(200);
    // The presses fall at 200, 500 and 800 ms. The first one locks the button until 2200 ms, so
    // the other two are dropped, and its toast comes at 1200 ms.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole("button", { name: "刷新" }));
      await pass(300);
    }
    await pass(1000);
    expect(init).toHaveBeenCalledTimes(1);
    expect(Utils.showToast).toHaveBeenCalledTimes(1);
    expect(Utils.showToast).toHaveBeenCalledWith("若多次刷新无效，请尝试重启应用后重试");
    // Moves the clock from 2100 to 3100 ms, past the end of the lock, so the next press counts
    // again.
    await pass(1000);
    fireEvent.click(screen.getByRole("button", { name: "刷新" }));
    expect(init).toHaveBeenCalledTimes(2);
  });
});
