import { LoginResult } from "../model/login_result";
import type { PreferenceStore } from "../platform/preferences";
import { Secrets } from "../platform/secrets";
import { isJsonMap } from "../utils/json";
import { Log } from "../utils/log";
import { LocalInfo } from "./local_info";

/** What the whole process shares about the logged-in user. */
export class Global {
  /** The current user; an empty one when nobody is logged in. */
  static user: LoginResult = new LoginResult();
  static prefs: PreferenceStore | null = null;
  private static readonly logoutListeners = new Set<() => void>();
  private static readonly savedUserListeners = new Set<() => void>();
  private static readonly beforeLogoutListeners = new Set<() => void>();

  /**
   * Registers what must be forgotten when the user logs out, so that the next user of the phone
   * never sees the previous user's data. State holders register their clearing here.
   */
  static addLogoutListener(listener: () => void): void {
    Global.logoutListeners.add(listener);
  }

  /**
   * Registers what must run at logout while the user who logs out is still the current user (the
   * push layer releases that user's binding).
   */
  static addBeforeLogoutListener(listener: () => void): void {
    Global.beforeLogoutListeners.add(listener);
  }

  /** Registers what runs once a logged-in user was stored (start-up starts the push layer here). */
  static addSavedUserListener(listener: () => void): void {
    Global.savedUserListeners.add(listener);
  }

  /** Takes the opened preference store and restores the stored user. */
  static async init(prefs: PreferenceStore | null): Promise<void> {
    Global.prefs = prefs;
    await Global.getUser();
  }

  /** Restores the stored user; a stored text that cannot be read leaves nobody logged in. */
  static async getUser(): Promise<void> {
    try {
      const stored = await Secrets.get("user");
      if (stored === null) return;
      const json: unknown = JSON.parse(stored);
      if (!isJsonMap(json)) throw new TypeError("stored user is not a map");
      Global.user = LoginResult.fromJson(json);
    } catch (error) {
      // The stored text holds the login token, and a JSON parse error quotes the text it failed on:
      // the log says only what kind of failure it was.
      Log.print(`stored user unreadable: ${error instanceof Error ? error.name : typeof error}`);
    }
  }

  /** Stores the current user, then tells the listeners (the push layer starts). */
  static saveUser(): void {
    const text = JSON.stringify(Global.user.toJson());
    void Secrets.set("user", text)
      .catch(() => false)
      .then(() => {
        for (const listener of [...Global.savedUserListeners]) listener();
      });
  }

  static logout(): void {
    for (const listener of [...Global.beforeLogoutListeners]) listener();
    Global.user = new LoginResult();
    void Secrets.remove("user");
    for (const listener of [...Global.logoutListeners]) listener();
  }

  /** Sets up the notification channel of the phone's maker. */
  static async initOnlyOnce(): Promise<void> {
    const { UtilsChannel } = await import("../platform/utils_channel");
    UtilsChannel.addMakerNotificationChannel(LocalInfo.info.manufacturer);
  }
}
