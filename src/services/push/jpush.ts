import { md5 } from "js-md5";
import { Global } from "../../config/global";
import { LocalInfo } from "../../config/local_info";
import { Badge } from "../../platform/badge";
import {
  asksPushAuthorityAtConsent,
  JPush,
  type NotificationMap,
  notificationPayloadCarrier,
} from "../../platform/jpush";
import { Log } from "../../utils/log";
import { NetUtils } from "../http/net_utils";
import { Prefs } from "../prefs/prefs";
import {
  bindAlias,
  countOpenApp,
  handlePushMessage,
  later,
  OPEN_APP,
  openFeedbackLater,
  prepareRemindDialog,
  ROUTE_FEEDBACK,
  routeText,
  showRemindDialog,
} from "./push_routes";

/** The JPush application key (a build setting). */
export const JPUSH_APP_KEY: string = (import.meta.env?.VITE_JPUSH_APP_KEY as string | undefined) ?? "";

/** The Android extras key whose JSON text carries the payload. */
export const JPUSH_EXTRA_KEY = "cn.jpush.android.EXTRA";

/** The route value of a notification map, by platform; null when it has none. */
export function routeOf(map: NotificationMap): unknown {
  const carrier = notificationPayloadCarrier();
  if (carrier === "map") return map.route ?? null;
  if (carrier !== "extras") return null;
  const extras = map.extras;
  if (!extras || typeof extras !== "object") return null;
  const text = (extras as Record<string, unknown>)[JPUSH_EXTRA_KEY];
  if (typeof text !== "string") return null;
  try {
    const payload: unknown = JSON.parse(text);
    if (!payload || typeof payload !== "object" || Array.isArray(payload)) return null;
    return (payload as Record<string, unknown>).route ?? null;
  } catch {
    return null;
  }
}

let handles: { remove: () => Promise<void> }[] = [];

/**
 * The JPush client of the push layer. It also owns the number on the app's icon, whichever push
 * service the phone uses: the overdue reminders plus the unread messages.
 */
export class Jpush {
  /** The one SDK handle of the process. */
  static get jpush() {
    return JPush;
  }

  /** Set-up with the handlers, no alias binding. */
  static async jPushConfig(): Promise<void> {
    // Installing again replaces the earlier handlers.
    const previous = handles;
    handles = [];
    await Promise.all(previous.map((handle) => handle.remove().catch(() => undefined)));
    handles = await Promise.all([
      JPush.addListener("notificationReceived", (map) => Jpush._onReceiveNotification(map)),
      JPush.addListener("notificationOpened", (map) => Jpush._onOpenNotification(map)),
      JPush.addListener("messageReceived", (map) => Log.d(map, { tag: "__onReceiveMessage" })),
      JPush.addListener("authorizationResult", (map) =>
        Log.d(map, { tag: "__onReceiveNotificationAuthorization" }),
      ),
      JPush.addListener("connected", (map) => Log.d(map, { tag: "__onConnected" })),
    ]);
    await JPush.setAuth({ enable: true });
    await JPush.setup({
      appKey: JPUSH_APP_KEY,
      channel: "HUAWEI",
      production: true,
      debug: false,
      serviceUrl: NetUtils.baseUrl,
    });
    void Jpush.applyPushAuthority();
    void JPush.getRegistrationID().then(({ registrationId }) => Log.d(`registrationId: ${registrationId}`));
  }

  /** Set-up, then the alias binding 10 s later (a logout before then cancels it). */
  static async initJPush(): Promise<void> {
    await Jpush.jPushConfig();
    later(() => void Jpush._setAlias(), 10_000);
  }

  /** MD5 (lowercase hex) of the device id followed by the user id. */
  static get customAlias(): string {
    return md5(`${LocalInfo.info.DeviceId ?? "null"}${Global.user.userId ?? "null"}`);
  }

  static async _setAlias(): Promise<void> {
    try {
      const result = await JPush.setAlias({ alias: Jpush.customAlias });
      const alias = result.alias ?? "";
      if (alias === "") return;
      const { registrationId, registrationSecret } = await JPush.getRegistrationID();
      await bindAlias(alias, { regId: registrationId, regSecret: registrationSecret ?? null });
    } catch (error) {
      Log.d(`setAlias error:${String(error)}`, { tag: "极光推送" });
    }
  }

  /** Removes the alias at the service, which ends the device's binding there. */
  static async deleteAlias(): Promise<void> {
    try {
      await JPush.deleteAlias();
      Log.d("删除Alias成功", { tag: "JPush" });
    } catch (error) {
      Log.d(`删除Alias失败${String(error)}`, { tag: "JPush" });
    }
  }

  /** Asks for notification authority (iOS: sound, alert and badge; a browser asks its user). */
  static async applyPushAuthority(): Promise<void> {
    await JPush.applyPushAuthority({ sound: true, alert: true, badge: true }).catch(() => undefined);
  }

  /** What agreeing to the privacy policy asks: on iOS the notification authority, elsewhere nothing. */
  static async applyConsentAuthority(): Promise<void> {
    if (asksPushAuthorityAtConsent()) await Jpush.applyPushAuthority();
  }

  /** Sets the app-icon badge to `count`, 0 for a negative number. A failure of the badge is not reported. */
  static resetBadge(count: number): void {
    void Badge.set(Math.max(0, count)).catch(() => undefined);
  }

  /**
   * A notification that arrived while the app runs, handled 1 s later. The wait is one of the
   * push layer's timers, so a logout meanwhile drops it rather than opening a reminder for a user
   * who has gone.
   */
  static _onReceiveNotification(map: NotificationMap): void {
    const openTime = Prefs.prefs?.getInt("openTime") ?? 0;
    const now = Date.now();
    prepareRemindDialog();
    later(() => {
      if (Object.keys(map).length === 0) return;
      const text = JSON.stringify(map);
      Log.d(text, { tag: "Jpush" });
      void Prefs.prefs?.setString("JPushMessageReceive", text);
      const route = routeText(routeOf(map));
      if (route === ROUTE_FEEDBACK) {
        if (now - openTime < 3000) {
          openFeedbackLater();
          countOpenApp(OPEN_APP.feedback);
        }
        return;
      }
      showRemindDialog();
      countOpenApp(OPEN_APP.takeDrug);
    }, 1000);
  }

  /** A notification the user tapped: at once. */
  static _onOpenNotification(map: NotificationMap): void {
    Log.d(`_onOpenNotification:${JSON.stringify(map)}`, { tag: "极光推送" });
    if (Object.keys(map).length === 0) return;
    const text = JSON.stringify(map);
    void Prefs.prefs?.setString("JPushMessageOnOpen", text);
    Log.d(text, { tag: "Jpush" });
    const route = routeOf(map);
    handlePushMessage(route === null || route === undefined ? null : String(route));
  }
}
