import { Platform } from "./platform";

/** The system bars and the screen orientation; meaningless in a browser, so no-ops there. */
export const SystemUi = {
  /**
   * How long a short toast stays: one second. The toast is the app's own on every platform, so it
   * is the one that asks for the time, and a short one is asked for one second.
   */
  get shortToastMs(): number {
    return 1000;
  },

  /**
   * The status bar drawn over the page in the colour `colour` answers, a "#rrggbbaa" text
   * (transparent, say). It is asked only on a phone: reading a style in force makes the browser work
   * out the document's styles there and then.
   */
  async transparentStatusBar(colour: () => string): Promise<void> {
    if (!Platform.isNative) return;
    const { StatusBar } = await import("@capacitor/status-bar");
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: colour() });
  },

  /** Dark status-bar icons, for pages with a light app bar. */
  async darkStatusBarIcons(): Promise<void> {
    if (!Platform.isNative) return;
    const { StatusBar, Style } = await import("@capacitor/status-bar");
    await StatusBar.setStyle({ style: Style.Light });
  },

  /** Portrait up and down only. */
  async lockPortrait(): Promise<void> {
    if (!Platform.isNative) return;
    const { ScreenOrientation } = await import("@capacitor/screen-orientation");
    await ScreenOrientation.lock({ orientation: "portrait" });
  },
};
