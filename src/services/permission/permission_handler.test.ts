import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DeviceCalendarAccess, setDeviceCalendarForTest } from "../../platform/device_calendar";
import { recordedCalls } from "../../platform/test_hooks";
import { Log } from "../../utils/log";
import { CalendarPrefsIds } from "../calendar_manage/calendar_prefs_ids";
import { NetUtils } from "../http/net_utils";
import { Prefs } from "../prefs/prefs";
import { bindPresenter } from "../presenter";
import { CalendarType, PermissionHandler } from "./permission_handler";

let state: "granted" | "denied" | "prompt";
let requests = 0;
const confirms: { text: string; cancel?: string; submit?: string }[] = [];
const opened: string[] = [];
let answer: boolean | undefined;

beforeAll(async () => {
  await Prefs.init();
  Log.ignore(["CalendarPrefsIds", "推送权限"]);
});
beforeEach(() => {
  state = "denied";
  requests = 0;
  confirms.length = 0;
  opened.length = 0;
  globalThis.__DOSARO_TEST__ = { calls: [] };
  setDeviceCalendarForTest({
    permission: async () => state,
    requestPermission: async () => {
      requests++;
      return state;
    },
  } as DeviceCalendarAccess);
  bindPresenter({
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    openLogin: () => {},
    confirm: async (text, options) => {
      confirms.push({ text, cancel: options?.cancel, submit: options?.submit });
      return answer;
    },
    openRoute: async (path) => void opened.push(path),
  });
});
afterEach(() => {
  setDeviceCalendarForTest(null);
  vi.restoreAllMocks();
});

describe("PermissionHandler.calendar", () => {
  it("answers at once when granted, and never asks for a background check", async () => {
    state = "granted";
    expect(await PermissionHandler.calendar({ type: CalendarType.init })).toBe(true);
    state = "denied";
    expect(await PermissionHandler.calendar({ type: CalendarType.init })).toBe(false);
    expect(requests).toBe(0);
    expect(confirms).toEqual([]);
  });

  it("a refusal while rewriting events offers to switch the medicine's sync off", async () => {
    CalendarPrefsIds.updateSynchronous(7, true);
    answer = false;
    expect(await PermissionHandler.calendar({ type: CalendarType.cancelLocal, drugBoxId: 7 })).toBe(false);
    await vi.waitFor(() => expect(CalendarPrefsIds.getSynchronous(7)).toBe(false));
    expect(confirms).toEqual([
      { text: "读取日历失败，请检查权限设置或关闭本地日历同步", cancel: "关闭日历同步", submit: "去设置" },
    ]);
  });

  it.each([
    [12, "/calendar_explain?id=12"],
    [null, "/feedback"],
  ])("a refused calendar button explains why (article %s) or goes to settings", async (id, route) => {
    vi.spyOn(NetUtils, "get").mockResolvedValue({ code: id === null ? 500 : 200, data: id });
    answer = false;
    expect(await PermissionHandler.calendar({ type: CalendarType.QA })).toBe(false);
    await vi.waitFor(() => expect(opened).toEqual([route]));
    expect(confirms[0]).toEqual({
      text: "允许读取日历，将提醒同步到日历",
      cancel: "权限说明?",
      submit: "去设置",
    });
    answer = true;
    await PermissionHandler.calendar();
    await vi.waitFor(() =>
      expect(recordedCalls()).toContainEqual({ channel: "tarvel.io/UTILS", method: "SettingCalendar" }),
    );
  });
});

describe("PermissionHandler.requestPermission", () => {
  it("asks nothing when phone, storage and notification are granted, and asks all three otherwise", async () => {
    globalThis.__DOSARO_TEST__ = { calls: [], permissions: { notification: "granted" } };
    expect(await PermissionHandler.requestPermission()).toBe(true);
    expect(recordedCalls()).toEqual([]);
    globalThis.__DOSARO_TEST__ = { calls: [], permissions: { notification: "denied" } };
    expect(await PermissionHandler.requestPermission()).toBe(false);
    expect(
      recordedCalls()
        .map((c) => c.args)
        .sort(),
    ).toEqual([["notification"], ["phone"], ["storage"]]);
  });
});
