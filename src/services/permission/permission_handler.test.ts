/*
 * Runs the permission prompts against a scripted platform: each test sets the permission states
 * and the button the user will press, then checks the returned value, the dialogs shown and the
 * native calls made. The fake presenter answers every dialog from one shared variable and records
 * its text, while opened pages go to a second list. Setup before each test empties both lists and
 * wires the fakes in, and teardown undoes the wiring and drops the platform state. A test
 * therefore has to set the permissions and the answer before it calls the handler. Where a
 * dialog's effects may come after the handler has returned, the test polls for them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { LocalInfo } from "../../config/local_info";
import { type PermissionState, Permissions } from "../../platform/permissions";
import { recordedCalls } from "../../platform/test_hooks";
import { Log } from "../../utils/log";
import { CalendarPrefsIds } from "../calendar_manage/calendar_prefs_ids";
import { Prefs } from "../prefs/prefs";
import type { DialogText, Presenter } from "../presenter";
import { Jpush } from "../push/jpush";
import { navigatorKey } from "../route/navigator";
import type { NavigatorState } from "../route/navigator_state";
import { rewire } from "../wiring";
import { CalendarType, jumpSystemNotification, PermissionHandler } from "./permission_handler";

const confirms: { text: string; cancel?: string; submit?: string; body?: DialogText[] }[] = [];
/**
 * Holds both route paths and the marker for the calendar explanation, so one check for an empty
 * list rules out either kind of page.
 */
const opened: string[] = [];
/**
 * The button the next dialog reports: true for the submit button, false for the cancel button,
 * undefined for a tap beside the dialog. It isn't reset between tests, so a test that depends on
 * it must set it.
 */
let answer: boolean | undefined;
let unwire = () => {};
let presenter: Presenter;

function permissions(
  states: Partial<Record<"calendar" | "notification" | "phone" | "storage", PermissionState>>,
) {
  // Replacing the whole object also starts an empty call record, so calls made before this point
  // no longer count in `utilsCalls`.
  globalThis.__DOSARO_TEST__ = { calls: [], permissions: states };
}

beforeAll(async () => {
  await Prefs.init();
  Log.ignore(["CalendarPrefsIds", "推送权限"]);
});
beforeEach(() => {
  // Emptied in place because the fake presenter and the tests share these same arrays.
  confirms.length = 0;
  opened.length = 0;
  presenter = {
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    openLogin: () => false,
    confirm: async (text, options) => {
      // Recorded before the answer is returned, so a dialog is counted even when it is dismissed.
      confirms.push({ text, cancel: options?.cancel, submit: options?.submit, body: options?.body });
      return answer;
    },
    openRoute: async (path) => void opened.push(path),
  };
  unwire = rewire({ presenter, calendarExplanation: () => void opened.push("the calendar explanation") });
});
afterEach(() => {
  vi.restoreAllMocks();
  unwire();
  globalThis.__DOSARO_TEST__ = undefined;
});

const TIP_QA = { text: "允许读取日历，将提醒同步到日历", cancel: "权限说明?", submit: "去设置" };
const TIP_CANCEL_LOCAL = {
  text: "读取日历失败，请检查权限设置或关闭本地日历同步",
  cancel: "关闭日历同步",
  submit: "去设置",
};

/**
 * Gives only the method names on this one channel, in call order; calls on other channels don't
 * disturb the comparisons.
 */
function utilsCalls(): string[] {
  return recordedCalls()
    .filter((call) => call.channel === "tarvel.io/UTILS")
    .map((call) => call.method);
}

describe("PermissionHandler.calendar", () => {
  it.each([
    // type, permission, answer, tip
    [CalendarType.init, "granted", true, null],
    [CalendarType.init, "denied", false, null],
    [CalendarType.init, "permanentlyDenied", false, null],
    [CalendarType.QA, "granted", true, null],
    [CalendarType.QA, "denied", false, TIP_QA],
    [CalendarType.QA, "permanentlyDenied", false, TIP_QA],
    [undefined, "denied", false, TIP_QA],
    [CalendarType.cancelLocal, "granted", true, null],
    [CalendarType.cancelLocal, "denied", false, TIP_CANCEL_LOCAL],
    [CalendarType.cancelLocal, "permanentlyDenied", false, TIP_CANCEL_LOCAL],
  ] as const)("type %s with the permission %s answers %s", async (type, state, granted, tip) => {
    permissions({ calendar: state });
    answer = undefined;
    expect(await PermissionHandler.calendar({ type, drugBoxId: 7 })).toBe(granted);
    // The handler may return before its tip is shown, so the tip is awaited here; without the wait
    // the next check could still see an empty list.
    if (tip) await vi.waitFor(() => expect(confirms).toHaveLength(1));
    expect(confirms.map(({ body: _, ...rest }) => rest)).toEqual(tip ? [tip] : []);
    // The tip's text is the app green; a tap beside it does nothing more.
    if (tip) expect(confirms[0]!.body).toEqual([{ text: tip.text, style: "accent" }]);
    expect(opened).toEqual([]);
    expect(utilsCalls()).toEqual([]);
  });

  it("answers without waiting for the tip", async () => {
    permissions({ calendar: "denied" });
    rewire({ presenter: { ...presenter, confirm: () => new Promise(() => {}) } });
    expect(await PermissionHandler.calendar({ type: CalendarType.QA })).toBe(false);
  });

  it("关闭日历同步 clears the medicine's synced flag", async () => {
    permissions({ calendar: "permanentlyDenied" });
    // Set to true first, so that reading false afterwards proves the cancel button cleared it.
    CalendarPrefsIds.updateSynchronous(7, true);
    answer = false;
    expect(await PermissionHandler.calendar({ type: CalendarType.cancelLocal, drugBoxId: 7 })).toBe(false);
    await vi.waitFor(() => expect(CalendarPrefsIds.getSynchronous(7)).toBe(false));
    expect(opened).toEqual([]);
  });

  it("权限说明? opens the explanation, 去设置 the app's calendar settings", async () => {
    permissions({ calendar: "permanentlyDenied" });
    answer = false;
    await PermissionHandler.calendar({ type: CalendarType.QA });
    // The first dialog must be finished before `answer` changes, or it could read true and open
    // the settings instead of the explanation.
    await vi.waitFor(() => expect(opened).toEqual(["the calendar explanation"]));
    answer = true;
    await PermissionHandler.calendar();
    await vi.waitFor(() => expect(utilsCalls()).toEqual(["SettingCalendar"]));
    expect(opened).toEqual(["the calendar explanation"]);
  });
});

describe("PermissionHandler.calendarAsync", () => {
  it("开始同步 closes the route beneath and then starts the sync; 取消 or a tap beside does nothing", async () => {
    const order: string[] = [];
    const before = navigatorKey.currentState;
    navigatorKey.currentState = {
      maybePop: async () => {
        order.push("pop");
        return true;
      },
    } as unknown as NavigatorState;
    // Registered before any assertion, so the shared navigator key gets its old state back even
    // when the test fails.
    onTestFinished(() => {
      navigatorKey.currentState = before;
    });
    const onSubmit = vi.fn(() => void order.push("sync"));
    // Both ways of declining, the cancel button and a tap beside, must leave `order` empty.
    for (const pressed of [false, undefined]) {
      answer = pressed;
      await PermissionHandler.calendarAsync(onSubmit, "布洛芬");
    }
    expect(order).toEqual([]);
    answer = true;
    await PermissionHandler.calendarAsync(onSubmit, "布洛芬");
    // One list takes both events, so this checks their order as well as that each happened once.
    expect(order).toEqual(["pop", "sync"]);
    expect(confirms[0]).toMatchObject({ cancel: "取消", submit: "开始同步" });
    expect(confirms[0]!.body).toEqual([
      { text: "将" },
      { text: " 布洛芬 ", style: "accent" },
      { text: "服药计划同步到本地日历，提醒更及时" },
      { text: "（可在服药日历中修改, 同步时间可能稍长，请耐心等待）", style: "note", block: true },
    ]);
  });
});

describe("PermissionHandler.notification", () => {
  it("asks nothing when permitted", async () => {
    permissions({ notification: "granted" });
    await PermissionHandler.notification();
    expect(confirms).toEqual([]);
  });

  it("asks the system and shows the dialog together; 确认 asks the push service, then opens the settings", async () => {
    permissions({ notification: "denied" });
    // Stubbed so that the push service isn't really asked; the same spy counts the calls across
    // both rounds below.
    const authority = vi.spyOn(Jpush, "applyPushAuthority").mockResolvedValue(undefined);
    answer = false;
    await PermissionHandler.notification();
    expect(confirms[0]).toMatchObject({
      text: "开启通知，否则无法收到消息提醒",
      body: [{ text: "开启通知，否则无法收到消息提醒", style: "large" }],
    });
    expect(authority).not.toHaveBeenCalled();
    expect(utilsCalls()).toEqual([]);

    answer = true;
    await PermissionHandler.notification();
    expect(authority).toHaveBeenCalledOnce();
    expect(utilsCalls()).toEqual(["SettingNotification"]);
    // Nothing remembers a refusal: the dialog shows every time.
    expect(confirms).toHaveLength(2);
  });

  it("lets its caller go on only after the dialog has closed", async () => {
    permissions({ notification: "denied" });
    // Assigned only when the handler calls `confirm`, which is why the test waits for it to be a
    // function before using it.
    let close!: (value: boolean | undefined) => void;
    rewire({ presenter: { ...presenter, confirm: () => new Promise((resolve) => (close = resolve)) } });
    let done = false;
    const call = PermissionHandler.notification().then(() => (done = true));
    await vi.waitFor(() => expect(close).toBeTypeOf("function"));
    expect(done).toBe(false);
    close(undefined);
    await call;
    expect(done).toBe(true);
  });
});

describe("jumpSystemNotification", () => {
  it.each([
    ["HUAWEI", ["getNotificationChannelAndRename", "huaweidefaultchannelsettings"]],
    ["Xiaomi", ["SettingNotification"]],
    ["iPhone", ["SettingNotification"]],
    [undefined, ["SettingNotification"]],
  ])("on a phone made by %s opens %j", async (maker, methods) => {
    LocalInfo.info = maker ? { manufacturer: maker } : {};
    permissions({});
    await jumpSystemNotification();
    await vi.waitFor(() => expect(utilsCalls()).toEqual(methods));
    if (maker === "HUAWEI") {
      // Reads the unfiltered record, so the channel rename has to be the first native call of all.
      expect(recordedCalls()[0]!.args).toEqual(["com.huawei.android.pushagent", "服药提醒"]);
    }
    LocalInfo.info = {};
  });
});

describe("PermissionHandler.requestPermission", () => {
  it("asks nothing when phone, storage and notification are granted", async () => {
    permissions({ phone: "granted", storage: "granted", notification: "granted" });
    // The spy has no replacement behaviour: a request would still go through, but it would be
    // counted.
    const request = vi.spyOn(Permissions, "request");
    expect(await PermissionHandler.requestPermission()).toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  it("answers whether all three are granted after asking", async () => {
    // Two grants out of three are not enough: the one permanently denied permission makes the
    // result false.
    permissions({ phone: "granted", storage: "granted", notification: "permanentlyDenied" });
    expect(await PermissionHandler.requestPermission()).toBe(false);
  });
});
