import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import { Platform } from "./platform";

/** The system bars and the screen orientation; meaningless in a browser, so no-ops there. */
export const SystemUi = {
  /** The status bar drawn over the page in `colour`, a "#rrggbbaa" text (transparent, say). */
  async transparentStatusBar(colour: string): Promise<void> {
    if (!Platform.isNative) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: colour });
  },

  /** Dark status-bar icons, for pages with a light app bar. */
  async darkStatusBarIcons(): Promise<void> {
    if (!Platform.isNative) return;
    await StatusBar.setStyle({ style: Style.Light });
  },

  /** Portrait up and down only. */
  async lockPortrait(): Promise<void> {
    if (!Platform.isNative) return;
    await ScreenOrientation.lock({ orientation: "portrait" });
  },
};
