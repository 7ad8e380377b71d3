import { LocalInfo } from "../../config/local_info";
import { Permissions } from "../../platform/permissions";
import { UtilsChannel } from "../../platform/utils_channel";
import { Log } from "../../utils/log";
import { CalendarPrefsIds } from "../calendar_manage/calendar_prefs_ids";
import { NetUtils } from "../http/net_utils";
import { presenter } from "../presenter";
import { NavigatorService } from "../route/navigator_service";

/**
 * Why calendar access is wanted: `init` is a background check that never asks, `cancelLocal` is
 * about to rewrite or delete a medicine's events (a refusal offers to switch its sync off), `QA`
 * is a calendar button the user pressed. No type behaves like `QA`.
 */
export enum CalendarType {
  init = "init",
  cancelLocal = "cancelLocal",
  QA = "QA",
}

/** The route of the article that explains calendar access; its query "id" names the article. */
export const CALENDAR_EXPLAIN_ROUTE = "/calendar_explain";

async function calendarsExplainId(): Promise<number | null> {
  try {
    const answer = await NetUtils.get("/api/feed-back/getCalendarsExplainId", { isShowLoading: false });
    return answer.code === 200 && typeof answer.data === "number" && Number.isSafeInteger(answer.data)
      ? answer.data
      : null;
  } catch {
    return null;
  }
}

function openSettings(method: "SettingCalendar" | "SettingNotification"): Promise<unknown> {
  return UtilsChannel.invokeMethod(method).catch((error: unknown) => {
    Log.d(`${method} failed: ${String(error)}`, { tag: "PermissionHandler" });
  });
}

/** Explains a refused calendar permission, with a way to the settings. */
export async function showCalendarTip(
  drugBoxId: number | null | undefined,
  type?: CalendarType | null,
): Promise<void> {
  const cancelLocal = type === CalendarType.cancelLocal;
  const answer = await presenter().confirm(
    cancelLocal ? "读取日历失败，请检查权限设置或关闭本地日历同步" : "允许读取日历，将提醒同步到日历",
    { cancel: cancelLocal ? "关闭日历同步" : "权限说明?", submit: "去设置" },
  );
  if (answer === true) {
    await openSettings("SettingCalendar");
  } else if (answer === false) {
    if (cancelLocal) {
      CalendarPrefsIds.updateSynchronous(drugBoxId, false);
    } else {
      const id = await calendarsExplainId();
      if (id === null) void presenter().openRoute("/feedback");
      else void presenter().openRoute(`${CALENDAR_EXPLAIN_ROUTE}?id=${id}`, { transition: "bottom" });
    }
  }
}

/** The app's questions to the system about calendar, notification, phone and storage access. */
export class PermissionHandler {
  /** Whether the app may use the calendar; asks the system unless `type` is `init`. */
  static async calendar(
    options: { type?: CalendarType | null; drugBoxId?: number | null } = {},
  ): Promise<boolean> {
    if ((await Permissions.status("calendar")) === "granted") return true;
    if (options.type === CalendarType.init) return false;
    if ((await Permissions.request("calendar")) === "granted") return true;
    void showCalendarTip(options.drugBoxId, options.type);
    return false;
  }

  /** Whether calendar access is granted, without asking. */
  static async calendarGranted(): Promise<boolean> {
    return (await Permissions.status("calendar")) === "granted";
  }

  /**
   * Asks before a plan is written into the device calendar. "开始同步" also closes the route beneath
   * the dialog (a sheet that opened it; the app's first route stays) and then runs `onSubmit`.
   */
  static async calendarAsync(onSubmit: () => void, drugName: string | null | undefined): Promise<void> {
    const answer = await presenter().confirm(
      `将 ${drugName ?? ""} 服药计划同步到本地日历，提醒更及时\n（可在服药日历中修改, 同步时间可能稍长，请耐心等待）`,
      { cancel: "取消", submit: "开始同步" },
    );
    if (answer !== true) return;
    await NavigatorService.context?.maybePop();
    onSubmit();
  }

  /** Asks for notifications when they are off; completes when the explanation is closed. */
  static async notification(): Promise<void> {
    if ((await Permissions.status("notification")) === "granted") return;
    void Permissions.request("notification");
    const answer = await presenter().confirm("开启通知，否则无法收到消息提醒");
    if (answer !== true) return;
    await PermissionHandler.settingNotification();
  }

  static settingNotification(): Promise<unknown> {
    return openSettings("SettingNotification");
  }

  /** Phone, storage and notification access, asked together once any is missing. */
  static async requestPermission(): Promise<boolean> {
    const names = ["phone", "storage", "notification"] as const;
    const before = await Promise.all(names.map((name) => Permissions.status(name)));
    if (before.every((s) => s === "granted")) return true;
    const after = await Promise.all(names.map((name) => Permissions.request(name)));
    Log.d(`phone :${after[0]}，storage:${after[1]}，notification:${after[2]}`, { tag: "推送权限" });
    return after.every((s) => s === "granted");
  }
}

/** Opens the system's notification settings of the app; Huawei phones first name the channel. */
export async function jumpSystemNotification(): Promise<void> {
  const maker = (LocalInfo.info.manufacturer ?? "").toLowerCase();
  if (maker === "huawei") {
    await UtilsChannel.invokeMethod("getNotificationChannelAndRename", [
      "com.huawei.android.pushagent",
      "服药提醒",
    ]).catch(() => undefined);
    void UtilsChannel.invokeMethod("huaweidefaultchannelsettings").catch(() => undefined);
    return;
  }
  await PermissionHandler.settingNotification();
}
