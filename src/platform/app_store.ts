import { Platform } from "./platform";

/** How the app itself is updated on this platform. */
export const AppStore = {
  /** iOS apps are updated only through the App Store, never by an installer of their own. */
  get updatesThroughStore(): boolean {
    return Platform.isIOS;
  },
};
