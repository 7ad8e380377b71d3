import { AppLauncher } from "@capacitor/app-launcher";
import { Platform } from "./platform";
import { recordCall, testHooks } from "./test_hooks";

/** How an address opens: in another app or the browser, or however the system handles it. */
export type LaunchMode = "externalApplication" | "platformDefault";

/** Another installed app, by its Android package and activity, an address, or its iOS URL scheme. */
export interface AppTarget {
  androidPackageName: string;
  androidClassName: string;
  androidUrl: string;
  iosUrlScheme: string;
}

const CHANNEL = "launcher";

/** Schemes a browser hands to the system itself. */
const BROWSER_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:", "sms:"]);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * Opening addresses outside the app, and other apps. A browser can open web, mail, telephone and
 * SMS addresses in a new window; it has no other apps, so asking for one is recorded and answers
 * that it did not open (unless a test says that app is installed).
 */
export const Launcher = {
  async canLaunchUrl(url: string): Promise<boolean> {
    if (Platform.isNative) return (await AppLauncher.canOpenUrl({ url })).value;
    const scheme = schemeOf(url);
    return scheme !== null && BROWSER_SCHEMES.has(scheme);
  },

  /** Answers whether the address was handed over. */
  async launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
    if (Platform.isNative) return (await AppLauncher.openUrl({ url })).completed;
    recordCall(CHANNEL, "launchUrl", { url, mode });
    const scheme = schemeOf(url);
    if (scheme === null || !BROWSER_SCHEMES.has(scheme)) return false;
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },

  /**
   * Opens another installed app; never sends the user to a store. Answers false when the app is
   * not there. Android opens the app's address when it has one, else the package itself (the
   * launcher cannot start a named activity); iOS opens the URL scheme.
   */
  async openApp(target: AppTarget): Promise<boolean> {
    const ios = Platform.isIOS;
    const id = ios ? target.iosUrlScheme : target.androidPackageName;
    if (!Platform.isNative) {
      recordCall(CHANNEL, "openApp", { ...target });
      return id !== "" && (testHooks().installedApps ?? []).includes(id);
    }
    if (id === "") return false;
    const candidates = ios ? [target.iosUrlScheme] : [target.androidUrl, target.androidPackageName];
    for (const url of candidates) {
      if (url === "") continue;
      if ((await AppLauncher.canOpenUrl({ url })).value)
        return (await AppLauncher.openUrl({ url })).completed;
    }
    return false;
  },
};
