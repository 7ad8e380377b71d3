import { LocalInfo } from "../../config/local_info";
import { Permissions } from "../../platform/permissions";
import { UtilsChannel } from "../../platform/utils_channel";
import { Log } from "../../utils/log";
import { CalendarPrefsIds } from "../calendar_manage/calendar_prefs_ids";
import { type DialogText, presenter } from "../presenter";
import { Jpush } from "../push/jpush";
import { NavigatorService } from "../route/navigator_service";
import { wiredOrNull } from "../wiring";

/** Why calendar access is wanted: a background check never asks; the others ask and explain a refusal. */
export enum CalendarType {
  init = "init",
  /** The app is about to rewrite or delete a medicine's events; a refusal offers to stop its sync. */
  cancelLocal = "cancelLocal",
  /** The user pressed a calendar button. */
  QA = "QA",
}

/** Opens the article that explains calendar access (`Wiring.calendarExplanation`); before start-up, the feedback page. */
function openCalendarExplanation(): void {
  const open = wiredOrNull("calendarExplanation");
  if (open) open();
  else void presenter().openRoute("/feedback");
}

function settingCalendar(): void {
  void UtilsChannel.invokeMethod("SettingCalendar").catch((error: unknown) =>
    Log.d(`SettingCalendar failed: ${String(error)}`, { tag: "PermissionHandler" }),
  );
}

/** The dialog after a refused calendar permission. Completes when it has closed. */
export async function showCalendarTip(
  drugBoxId: number | null | undefined,
  type: CalendarType | null | undefined,
): Promise<void> {
  const cancelLocal = type === CalendarType.cancelLocal;
  const text = cancelLocal
    ? "读取日历失败，请检查权限设置或关闭本地日历同步"
    : "允许读取日历，将提醒同步到日历";
  const answer = await presenter().confirm(text, {
    cancel: cancelLocal ? "关闭日历同步" : "权限说明?",
    submit: "去设置",
    body: [{ text, style: "accent" }],
  });
  if (answer === true) settingCalendar();
  else if (answer === false) {
    if (cancelLocal) CalendarPrefsIds.updateSynchronous(drugBoxId, false);
    else openCalendarExplanation();
  }
}

/** The body of the notification dialog. */
export const SettingNotificationModal: DialogText[] = [
  { text: "开启通知，否则无法收到消息提醒", style: "large" },
];

/** Opens the notification settings of the app, on a Huawei phone its default channel's. */
export async function jumpSystemNotification(): Promise<void> {
  const manufacturer = LocalInfo.info.manufacturer;
  if (String(manufacturer ?? "").toLowerCase() === "huawei") {
    // A channel that cannot be renamed still leaves its settings page worth opening.
    await UtilsChannel.invokeMethod("getNotificationChannelAndRename", [
      "com.huawei.android.pushagent",
      "服药提醒",
    ]).catch((error: unknown) =>
      Log.d(`channel rename failed: ${String(error)}`, { tag: "PermissionHandler" }),
    );
    void UtilsChannel.invokeMethod("huaweidefaultchannelsettings").catch(() => undefined);
    return;
  }
  await UtilsChannel.invokeMethod("SettingNotification");
}

/** The app's questions about the calendar, notification, phone and storage permissions. */
export class PermissionHandler {
  /**
   * Whether calendar access is granted. A background check (`init`) never asks; otherwise the
   * system is asked and a refusal opens the tip, without waiting for it.
   */
  static async calendar(
    options: { type?: CalendarType | null; drugBoxId?: number | null } = {},
  ): Promise<boolean> {
    const { type = null, drugBoxId = null } = options;
    if ((await Permissions.status("calendar")) === "granted") return true;
    if (type === CalendarType.init) return false;
    if ((await Permissions.request("calendar")) === "granted") return true;
    void showCalendarTip(drugBoxId, type);
    return false;
  }

  /** Whether calendar access is granted, without asking. */
  static async calendarGranted(): Promise<boolean> {
    return (await Permissions.status("calendar")) === "granted";
  }

  /**
   * Asks whether to copy the medicine's plan into the calendar. "开始同步" also closes the route
   * beneath the dialog (the app's first route stays) and then runs `onSubmit`.
   */
  static async calendarAsync(onSubmit: () => void, drugName: string | null | undefined): Promise<void> {
    const name = ` ${drugName ?? ""} `;
    const lead = "服药计划同步到本地日历，提醒更及时";
    const note = "（可在服药日历中修改, 同步时间可能稍长，请耐心等待）";
    const answer = await presenter().confirm(`将${name}${lead}${note}`, {
      cancel: "取消",
      submit: "开始同步",
      body: [
        { text: "将" },
        { text: name, style: "accent" },
        { text: lead },
        { text: note, style: "note", block: true },
      ],
    });
    if (answer !== true) return;
    await NavigatorService.pop();
    onSubmit();
  }

  /** Asks for the notification permission when it is missing; completes when the dialog has closed. */
  static async notification(): Promise<void> {
    if ((await Permissions.status("notification")) === "granted") return;
    void Permissions.request("notification").catch(() => undefined);
    const answer = await presenter().confirm(SettingNotificationModal.map((piece) => piece.text).join(""), {
      body: SettingNotificationModal,
    });
    if (answer !== true) return;
    // On iOS the push service asks for its own authority before the settings page can matter.
    await Jpush.applyPushAuthority();
    await PermissionHandler.settingNotification();
  }

  static async settingNotification(): Promise<unknown> {
    return UtilsChannel.invokeMethod("SettingNotification").catch((error: unknown) =>
      Log.d(`SettingNotification failed: ${String(error)}`, { tag: "PermissionHandler" }),
    );
  }

  static async requestPermission(): Promise<boolean> {
    const kinds = ["phone", "storage", "notification"] as const;
    const statuses = await Promise.all(kinds.map((kind) => Permissions.status(kind)));
    if (statuses.every((state) => state === "granted")) return true;
    const answers = await Promise.all(kinds.map((kind) => Permissions.request(kind)));
    Log.d(`phone :${answers[0]}，storage:${answers[1]}，notification:${answers[2]}`, { tag: "推送权限" });
    return answers.every((state) => state === "granted");
  }
}
