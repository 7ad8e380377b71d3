import { AppLauncher } from "@capacitor/app-launcher";
import { OutsideBrowser } from "./outside_browser";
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
 * Opening addresses outside the app, and other apps. Web addresses go to the outside browser. A
 * browser can also open mail, telephone and SMS addresses in a new window; it has no other apps, so
 * asking for one is recorded and answers that it did not open (unless a test says it is installed).
 */
export const Launcher = {
  async canLaunchUrl(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === "http:" || scheme === "https:") return OutsideBrowser.canOpen(url);
    if (Platform.isNative) return (await AppLauncher.canOpenUrl({ url })).value;
    return scheme !== null && BROWSER_SCHEMES.has(scheme);
  },

  /** Hands the address over: web addresses to the outside browser, others to the system. */
  async launchUrl(url: string, mode: LaunchMode): Promise<void> {
    const scheme = schemeOf(url);
    if (scheme === "http:" || scheme === "https:") {
      await OutsideBrowser.open(url);
      return;
    }
    if (Platform.isNative) {
      await AppLauncher.openUrl({ url });
      return;
    }
    recordCall(CHANNEL, "launchUrl", { url, mode });
    if (scheme !== null && BROWSER_SCHEMES.has(scheme)) window.open(url, "_blank", "noopener,noreferrer");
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
