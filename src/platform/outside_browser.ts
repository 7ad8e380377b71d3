import { AppLauncher } from "@capacitor/app-launcher";
import { Platform } from "./platform";
import { recordCall } from "./test_hooks";

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Opening an address outside the app: in the phone's browser, or the app its scheme belongs to. */
export const OutsideBrowser = {
  /** Whether the system can open `url`. */
  async canOpen(url: string): Promise<boolean> {
    if (!Platform.isNative) return isWebAddress(url);
    // Android asks about package names, and every Android phone has a browser for web addresses.
    if (Platform.isAndroid) return isWebAddress(url);
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  },

  async open(url: string): Promise<void> {
    if (Platform.isNative) {
      await AppLauncher.openUrl({ url });
      return;
    }
    recordCall("browser", "open", url);
    window.open(url, "_blank", "noopener,noreferrer");
  },
};
