import { HuaweiPush } from "../../platform/huawei_push";
import { Log } from "../../utils/log";
import { SentryHelp } from "../report/sentry_help";
import { bindAlias } from "./push_routes";

const SCOPE = "dosaro";

/** A token counts only when it is longer than 10 characters and holds no ":". */
export function isUsableToken(token: string | null | undefined): token is string {
  return typeof token === "string" && token.length > 10 && !token.includes(":");
}

let subscribed = false;

/** The Huawei Push client: its alias at the server is the push token itself. */
export class HUAWEIPush {
  /** Turns push on, then asks for a token (it arrives as a token event). */
  static async initPush(): Promise<void> {
    void HUAWEIPush.turnOnPushHuawei().catch(() => undefined);
    await HuaweiPush.getToken({ scope: SCOPE });
  }

  /** Subscribes to the SDK's events (once per process), then turns push on. */
  static async turnOnPushHuawei(): Promise<void> {
    await HUAWEIPush.initPlatformState();
    try {
      await HuaweiPush.turnOnPush();
      Log.d("开启华为推送成功", { tag: "HUAWEIPush" });
    } catch (error) {
      await SentryHelp.captureEvent("PushError", `华为推送开启失败：${String(error)}`);
      Log.d(`开启华为推送失败:${String(error)}`, { tag: "HUAWEIPush" });
      throw error;
    }
  }

  /** The token and opened-notification subscriptions; a second start keeps the first ones. */
  static async initPlatformState(): Promise<void> {
    if (subscribed) return;
    subscribed = true;
    await HuaweiPush.addListener("tokenReceived", (event) => HUAWEIPush._onTokenEvent(event.token));
    await HuaweiPush.addListener("tokenError", (event) => HUAWEIPush._onTokenError(event.message));
    await HuaweiPush.addListener("notificationOpened", (event) => HUAWEIPush._onDataMessageEvent(event));
    await HuaweiPush.addListener("notificationOpenedError", (event) =>
      HUAWEIPush._onDataMessageError(event.message),
    );
  }

  static _onTokenEvent(token: string | null | undefined): void {
    if (isUsableToken(token)) {
      Log.d(`获取Token成功 ${token}`, { tag: "HUAWEIPUSH" });
      void bindAlias(token, { regId: null });
    }
    Log.d(`获取Token结果 ${token}`, { tag: "HUAWEIPUSH" });
  }

  static _onTokenError(error: unknown): void {
    Log.d(`获取Token失败 ${String(error)}`, { tag: "HUAWEIPUSH" });
  }

  /** An opened Huawei notification opens nothing: the app's own channel reports it. */
  static _onDataMessageEvent(event: unknown): void {
    Log.d(JSON.stringify(event), { tag: "HUAWEIPUSHDataMessageEvent" });
  }

  static _onDataMessageError(error: unknown): void {
    Log.d(String(error), { tag: "HUAWEIPUSHDataMessageEvent" });
  }

  /**
   * At logout the token is deleted, so the service stops delivering to this phone under the
   * logged-out user's binding (the server ends that binding with the session).
   */
  static async disposePush(): Promise<void> {
    try {
      await HuaweiPush.deleteToken({ scope: SCOPE });
    } catch (error) {
      Log.d(`删除Token失败 ${String(error)}`, { tag: "HUAWEIPUSH" });
    }
  }

  /** Tests: forget the subscriptions' flag. */
  static resetForTest(): void {
    subscribed = false;
  }
}
