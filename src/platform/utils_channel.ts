import { WebPlugin } from "@capacitor/core";
import { registerOwnPlugin } from "./own_plugin";
import { Platform } from "./platform";
import { recordCall } from "./test_hooks";

/**
 * The app's own native channel "tarvel.io/UTILS": notification channels per phone maker, system
 * settings pages and moving the app to the background. On a phone the settings pages open through
 * the settings plugin; the other methods belong to the native side of the host app.
 */
export type UtilsMethod =
  | "addHUAWEINotificationChannel"
  | "addOPPONotificationChannel"
  | "addJPushNotificationChannel"
  | "backToTask"
  | "SettingNotification"
  | "getNotificationChannelAndRename"
  | "huaweidefaultchannelsettings"
  | "ACCESSIBILITY_SETTING"
  | "SettingCalendar";

export interface UtilsPlugin {
  invokeMethod(options: { method: string; arguments?: unknown }): Promise<{ result?: unknown }>;
}

const KNOWN_METHODS: ReadonlySet<string> = new Set<UtilsMethod>([
  "addHUAWEINotificationChannel",
  "addOPPONotificationChannel",
  "addJPushNotificationChannel",
  "backToTask",
  "SettingNotification",
  "getNotificationChannelAndRename",
  "huaweidefaultchannelsettings",
  "ACCESSIBILITY_SETTING",
  "SettingCalendar",
]);

/** In a browser the calls are recorded and answered; nothing native exists to reach. */
export class UtilsWeb extends WebPlugin implements UtilsPlugin {
  async invokeMethod(options: { method: string; arguments?: unknown }): Promise<{ result?: unknown }> {
    recordCall("tarvel.io/UTILS", options.method, options.arguments);
    if (!KNOWN_METHODS.has(options.method)) throw this.unimplemented(`${options.method} is not implemented`);
    return {};
  }
}

/** No result of the channel is used: a phone without its native side answers none. */
const Utils = registerOwnPlugin<UtilsPlugin>(
  "TarvelUtils",
  { invokeMethod: () => ({}) },
  () => new UtilsWeb(),
);

type SettingsPage = "appDetails" | "appNotification" | "textToSpeech";

/** The channel's methods that only open a settings page; a phone opens them with the settings plugin. */
const SETTINGS_PAGES: Partial<Record<UtilsMethod, SettingsPage>> = {
  SettingCalendar: "appDetails",
  SettingNotification: "appNotification",
  huaweidefaultchannelsettings: "appNotification",
  ACCESSIBILITY_SETTING: "textToSpeech",
};

/** Opens a settings page of the phone. iOS lets an app open only its own pages; speech is under accessibility. */
async function openSettings(page: SettingsPage): Promise<boolean> {
  const { NativeSettings, AndroidSettings, IOSSettings } = await import("capacitor-native-settings");
  const android = {
    appDetails: AndroidSettings.ApplicationDetails,
    appNotification: AndroidSettings.AppNotification,
    textToSpeech: AndroidSettings.TextToSpeech,
  }[page];
  const ios = {
    appDetails: IOSSettings.App,
    appNotification: IOSSettings.AppNotification,
    textToSpeech: IOSSettings.Accessibility,
  }[page];
  const answer = await NativeSettings.open({ optionAndroid: android, optionIOS: ios });
  return answer.status;
}

export const UtilsChannel = {
  name: "tarvel.io/UTILS",
  async invokeMethod(method: UtilsMethod, args?: unknown): Promise<unknown> {
    const page = SETTINGS_PAGES[method];
    if (page && Platform.isNative) return openSettings(page);
    const answer = await Utils.invokeMethod(args === undefined ? { method } : { method, arguments: args });
    return answer.result;
  },

  /**
   * Sets up the notification channel of the phone's maker on Android (none for Xiaomi); nothing
   * elsewhere.
   */
  addMakerNotificationChannel(manufacturer: string | null | undefined): void {
    if (!Platform.isAndroid) return;
    const maker = String(manufacturer ?? "null").toLowerCase();
    let method: UtilsMethod | null;
    if (maker === "xiaomi") method = null;
    else if (maker === "huawei") method = "addHUAWEINotificationChannel";
    else if (maker === "oppo" || maker === "oneplus") method = "addOPPONotificationChannel";
    else method = "addJPushNotificationChannel";
    if (method) void UtilsChannel.invokeMethod(method);
  },

  /** Whether the message that opened the app is asked for over the channel (Android). */
  get hasLaunchMessage(): boolean {
    return Platform.isAndroid;
  },
};
