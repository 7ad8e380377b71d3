/*
 * Runs the consent flow end to end: `PrivacyAgreement.show()` puts the dialog on a mounted
 * navigator, the tests press its buttons, and the results are read from the preferences, the
 * recorded platform calls and the number of routes on screen. Storage, preferences and recorded
 * calls start empty for each test, because a stored consent makes `show()` return before any
 * dialog opens. Tests that open the dialog run on a fake clock, which `pass` moves through the
 * transitions.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../config/global";
import { LocalInfo } from "../../config/local_info";
import { resetPreferencesForTest } from "../../platform/preferences";
import { recordedCalls } from "../../platform/test_hooks";
import { Prefs } from "../../services/prefs/prefs";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { PrivacyAgreement } from "./privacy_agreement";

/** The stored flag of the consent. */
const PRIVACY_KEY = "privacyAgreementIsShow";

/**
 * One element per route on screen: 1 is the page alone, 2 adds the dialog, 3 an agreement page
 * above it.
 */
const views = () => document.querySelectorAll("[data-route-id]");

// The dialog's module loads on the first call that shows it; loaded here, before a test stops the
// clock, it arrives at once, as it does in the app once its file is in.
beforeAll(() => import("./privacy_dialog"));

beforeEach(async () => {
  // Cleared before `Prefs.init()`, so that a consent stored by an earlier test is not read back
  // in.
  localStorage.clear();
  resetPreferencesForTest();
  await Prefs.init();
  Global.prefs = Prefs.prefs;
  LocalInfo.info = {};
  globalThis.__DOSARO_TEST__ = { calls: [] };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  globalThis.__DOSARO_TEST__ = undefined;
});

describe("the privacy consent", () => {
  it("completes with true at once, showing nothing, once consent is stored", async () => {
    await Global.prefs!.setBool(PRIVACY_KEY, true);
    mountNavigator();
    expect(await PrivacyAgreement.show()).toBe(true);
    expect(views()).toHaveLength(1);
  });

  it("refuses the back key and a tap beside it; 同意 stores the consent and completes with true", async () => {
    useFakeTime();
    mountNavigator();
    let answer: boolean | undefined;
    act(() => {
      // Not awaited: the promise settles only once the dialog is answered, so waiting here would
      // block the click below.
      void PrivacyAgreement.show().then((agreed) => (answer = agreed));
    });
    // Matches the dialog's `transitionDuration` of 300.
    await pass(300);
    expect(screen.getByRole("dialog", { name: "服务协议和隐私政策" })).toBeVisible();
    // The pop is refused by the dialog's `useWillPop(() => false)`, the tap after it by
    // `barrierDismissible: false`, so both routes remain.
    await act(async () => {
      await NavigatorUtil.pop();
    });
    fireEvent.click(document.querySelector("[data-testid=route-barrier]")!);
    await pass(300);
    expect(views()).toHaveLength(2);
    await expect(LocalInfo.getDeviceInfo()).resolves.toEqual({});

    fireEvent.click(screen.getByRole("button", { name: "同意" }));
    await pass(300);
    expect(answer).toBe(true);
    expect(views()).toHaveLength(1);
    expect(Global.prefs!.getBool(PRIVACY_KEY)).toBe(true);
    // Checks the raw stored entry too, since a later start has only that to go by.
    expect(localStorage.getItem(`dosaro:${PRIVACY_KEY}`)).toBe("b:true");
  });

  it.each([
    ["ios", ["applyPushAuthority"]],
    ["android", []],
  ] as const)("同意 on %s asks for the notification authority %j", async (platform, asked) => {
    globalThis.__DOSARO_TEST__ = { platform, calls: [] };
    useFakeTime();
    mountNavigator();
    act(() => void PrivacyAgreement.show());
    await pass(300);
    fireEvent.click(screen.getByRole("button", { name: "同意" }));
    // The push layer's module is in already (test set-up loads it), so its call comes at once.
    await pass(300);
    expect(Global.prefs!.getBool(PRIVACY_KEY)).toBe(true);
    // Only the push channel is compared, so calls on other channels do not matter here.
    expect(
      recordedCalls()
        .filter((call) => call.channel === "jpush")
        .map((call) => call.method),
    ).toEqual(asked);
  });

  it("暂不使用 asks the platform to close the app and stores nothing", async () => {
    useFakeTime();
    mountNavigator();
    act(() => void PrivacyAgreement.show());
    await pass(300);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "暂不使用" }));
    });
    // Unfiltered, so a further platform call of any kind would fail this.
    expect(recordedCalls().map((c) => c.method)).toEqual(["exitApp"]);
    expect(Global.prefs!.getBool(PRIVACY_KEY)).toBeNull();
  });

  it("its links open the agreement pages above it; coming back finds it unchanged", async () => {
    useFakeTime();
    mountNavigator();
    act(() => void PrivacyAgreement.show());
    await pass(300);
    fireEvent.click(screen.getByRole("button", { name: "《隐私政策》" }));
    await pass(400);
    expect(views()).toHaveLength(3);
    await act(async () => {
      await NavigatorUtil.pop();
    });
    await pass(400);
    // Only the agreement page was popped; the dialog still waits for its answer.
    expect(views()).toHaveLength(2);
    expect(screen.getByRole("dialog", { name: "服务协议和隐私政策" })).toBeVisible();
  });
});
