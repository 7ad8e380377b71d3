import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { PermissionState } from "../../platform/permissions";
import { recordedCalls } from "../../platform/test_hooks";
import { Log } from "../../utils/log";
import { CalendarPrefsIds } from "../calendar_manage/calendar_prefs_ids";
import { Prefs } from "../prefs/prefs";
import { bindPresenter, type Presenter } from "../presenter";
import { CalendarType, PermissionHandler } from "./permission_handler";

const confirms: { text: string; cancel?: string; submit?: string }[] = [];
const opened: string[] = [];
let answer: boolean | undefined;
let previous: Presenter;

function permissions(
  states: Partial<Record<"calendar" | "notification" | "phone" | "storage", PermissionState>>,
) {
  globalThis.__DOSARO_TEST__ = { calls: [], permissions: states };
}

beforeAll(async () => {
  await Prefs.init();
  Log.ignore(["CalendarPrefsIds", "推送权限"]);
});
beforeEach(() => {
  confirms.length = 0;
  opened.length = 0;
  previous = bindPresenter({
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    openLogin: () => false,
    confirm: async (text, options) => {
      confirms.push({ text, cancel: options?.cancel, submit: options?.submit });
      return answer;
    },
    openRoute: async (path) => void opened.push(path),
  });
});
afterEach(() => {
  bindPresenter(previous);
  globalThis.__DOSARO_TEST__ = undefined;
});

describe("PermissionHandler.calendar", () => {
  it("answers at once when granted; a background check never asks or explains", async () => {
    permissions({ calendar: "granted" });
    expect(await PermissionHandler.calendar({ type: CalendarType.init })).toBe(true);
    expect(await PermissionHandler.calendarGranted()).toBe(true);
    permissions({ calendar: "permanentlyDenied" });
    expect(await PermissionHandler.calendar({ type: CalendarType.init })).toBe(false);
    expect(await PermissionHandler.calendarGranted()).toBe(false);
    expect(confirms).toEqual([]);
  });

  it("a refusal while rewriting events offers to switch the medicine's sync off", async () => {
    permissions({ calendar: "permanentlyDenied" });
    CalendarPrefsIds.updateSynchronous(7, true);
    answer = false;
    expect(await PermissionHandler.calendar({ type: CalendarType.cancelLocal, drugBoxId: 7 })).toBe(false);
    await vi.waitFor(() => expect(CalendarPrefsIds.getSynchronous(7)).toBe(false));
    expect(confirms).toEqual([
      { text: "读取日历失败，请检查权限设置或关闭本地日历同步", cancel: "关闭日历同步", submit: "去设置" },
    ]);
  });

  it("a refused calendar button explains why, and 去设置 opens the app's calendar settings", async () => {
    permissions({ calendar: "permanentlyDenied" });
    answer = false;
    expect(await PermissionHandler.calendar({ type: CalendarType.QA })).toBe(false);
    await vi.waitFor(() => expect(opened).toEqual(["/feedback"]));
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
  it("answers whether phone, storage and notification are all granted", async () => {
    permissions({ phone: "granted", storage: "granted", notification: "granted" });
    expect(await PermissionHandler.requestPermission()).toBe(true);
    permissions({ phone: "granted", storage: "granted", notification: "permanentlyDenied" });
    expect(await PermissionHandler.requestPermission()).toBe(false);
  });
});
