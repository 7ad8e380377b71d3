import { Capacitor } from "@capacitor/core";
import { testHooks } from "./test_hooks";

export type PlatformName = "android" | "ios" | "other";

/**
 * Where the app runs. On a phone Capacitor says; in a browser the app runs as it would on an Android
 * phone, unless a test asks for another platform.
 */
export const Platform = {
  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  },
  get name(): PlatformName {
    const override = testHooks().platform;
    if (override) return override;
    const native = Capacitor.getPlatform();
    if (native === "android" || native === "ios") return native;
    return "android";
  },
  get isAndroid(): boolean {
    return Platform.name === "android";
  },
  get isIOS(): boolean {
    return Platform.name === "ios";
  },
};
