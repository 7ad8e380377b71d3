import { LoginResult } from "../model/login_result";
import { Platform } from "../platform/platform";
import type { PreferenceStore } from "../platform/preferences";
import { Secrets } from "../platform/secrets";
import { UtilsChannel, type UtilsMethod } from "../platform/utils_channel";
import { NetUtils } from "../services/http/net_utils";
import { Prefs } from "../services/prefs/prefs";
import { Push } from "../services/push/push";
import { BvOtaUpdate } from "../services/update/bv_ota_update";
import { isJsonMap } from "../utils/json";
import { LocalInfo } from "./local_info";

/** What the whole process shares about the logged-in user. */
export class Global {
  /** The current user; an empty one when nobody is logged in. */
  static user: LoginResult = new LoginResult();
  static prefs: PreferenceStore | null = null;
  private static readonly logoutListeners = new Set<() => void>();

  /**
   * Registers what must be forgotten when the user logs out, so that the next user of the phone
   * never sees the previous user's data. State holders register their clearing here.
   */
  static addLogoutListener(listener: () => void): void {
    Global.logoutListeners.add(listener);
  }

  static async init(): Promise<void> {
    await Prefs.init();
    Global.prefs = Prefs.prefs;
    void NetUtils.init();
    await Global.getUser();
  }

  /** Restores the stored user; a stored text that cannot be read leaves nobody logged in. */
  static async getUser(): Promise<void> {
    try {
      const stored = await Secrets.get("user");
      if (stored === null) return;
      const json: unknown = JSON.parse(stored);
      if (!isJsonMap(json)) throw new TypeError(`stored user is not a map: ${stored.slice(0, 40)}`);
      Global.user = LoginResult.fromJson(json);
    } catch (error) {
      console.log(error);
    }
  }

  /** Stores the current user, then starts the push layer. */
  static saveUser(): void {
    const text = JSON.stringify(Global.user.toJson());
    void Secrets.set("user", text)
      .catch(() => false)
      .then(() => Push.init());
  }

  static logout(): void {
    Global.user = new LoginResult();
    void Push.dispose();
    void Secrets.remove("user");
    for (const listener of [...Global.logoutListeners]) listener();
  }

  /** The work after the home page opened; answers the timer of the delayed update check. */
  static postInit(): ReturnType<typeof setTimeout>[] {
    void Global.initOnlyOnce();
    return [setTimeout(() => void BvOtaUpdate.checkUpdate({ isAutoUpdate: true }), 10_000)];
  }

  /** Sets up the notification channel of the phone's maker. */
  static async initOnlyOnce(): Promise<void> {
    if (!Platform.isAndroid) return;
    const manufacturer = String(LocalInfo.info.manufacturer ?? "null").toLowerCase();
    let method: UtilsMethod | null;
    if (manufacturer === "xiaomi") method = null;
    else if (manufacturer === "huawei") method = "addHUAWEINotificationChannel";
    else if (manufacturer === "oppo" || manufacturer === "oneplus") method = "addOPPONotificationChannel";
    else method = "addJPushNotificationChannel";
    if (method) void UtilsChannel.invokeMethod(method);
  }
}
