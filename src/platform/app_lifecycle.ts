/** The phone's app plugin, loaded only on a phone. */
const appPlugin = () => import("@capacitor/app").then((m) => m.App);

import { Platform } from "./platform";
import { recordCall } from "./test_hooks";

/**
 * The back key: the phone's hardware back key, and in a browser its back button, which the app keeps
 * armed with one history entry of its own, and the Escape key. The handler answers true when the app handled the press
 * (a page was popped or a page refused); false lets the app close.
 */
export type BackHandler = () => Promise<boolean>;

export const BackKey = {
  listen(handler: BackHandler): () => void {
    if (Platform.isNative) {
      const subscription = appPlugin().then((App) =>
        App.addListener("backButton", () => {
          void handler().then((handled) => {
            if (!handled) void App.exitApp();
          });
        }),
      );
      return () => {
        void subscription.then((s) => s.remove());
      };
    }
    const arm = () => history.pushState({ dosaroBackGuard: true }, "");
    const onPopState = () => {
      void handler().then((handled) => {
        if (handled) arm();
      });
    };
    // On a computer, Escape is the back key: it closes the top sheet or dialog, then goes back a
    // page. A key a field or a list has used already (closing its suggestions), a held key's
    // repeats and a key that ends an input method's composition are left alone.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.repeat || event.isComposing) return;
      void handler();
    };
    if (!history.state?.dosaroBackGuard) arm();
    window.addEventListener("popstate", onPopState);
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("keydown", onKeyDown);
    };
  },
};

/** Foreground and background changes of the app. */
export const AppState = {
  onChange(listener: (active: boolean) => void): () => void {
    if (Platform.isNative) {
      const subscription = appPlugin().then((App) =>
        App.addListener("appStateChange", (state) => listener(state.isActive)),
      );
      return () => {
        void subscription.then((s) => s.remove());
      };
    }
    const onVisibility = () => listener(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  },
};

/**
 * Leaving the app at the user's wish: on an Android phone the system closes it. iOS offers apps no
 * way to end themselves, and a browser cannot close a tab it did not open; there the call is only
 * recorded.
 */
export const AppExit = {
  async exit(): Promise<void> {
    recordCall("app", "exitApp");
    if (Platform.isNative && Platform.isAndroid) await (await appPlugin()).exitApp();
  },
};
