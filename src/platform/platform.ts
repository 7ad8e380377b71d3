/**
 * The runtime the phone's native side puts on the page before any script runs (Capacitor's bridge);
 * absent in a browser, where nothing of Capacitor needs to load for the first page.
 */
interface NativeRuntime {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

function nativeRuntime(): NativeRuntime | null {
  const runtime = (globalThis as { Capacitor?: Partial<NativeRuntime> }).Capacitor;
  return typeof runtime?.isNativePlatform === "function" && typeof runtime.getPlatform === "function"
    ? (runtime as NativeRuntime)
    : null;
}

import { testHooks } from "./test_hooks";

export type PlatformName = "android" | "ios" | "other";

/**
 * Where the app runs. On a phone Capacitor says; in a browser the app runs as it would on an Android
 * phone, unless a test asks for another platform.
 */
export const Platform = {
  get isNative(): boolean {
    return nativeRuntime()?.isNativePlatform() ?? false;
  },
  get name(): PlatformName {
    const override = testHooks().platform;
    if (override) return override;
    const native = nativeRuntime()?.getPlatform() ?? "web";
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
