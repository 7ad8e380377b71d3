import { type PluginListenerHandle, WebPlugin } from "@capacitor/core";
import { registerOwnPlugin } from "./own_plugin";
import { Platform } from "./platform";
import { recordCall } from "./test_hooks";

/**
 * Huawei Push as the app uses it, as a Capacitor plugin (its native side belongs to the Android
 * project). A browser has no Huawei service: the calls are recorded, turning push on succeeds and a
 * token request answers a token event with a random token, so the binding path runs.
 */
export interface HuaweiPushPlugin {
  turnOnPush(): Promise<{ result: string }>;
  getToken(options: { scope: string }): Promise<void>;
  deleteToken(options: { scope: string }): Promise<void>;
  addListener(
    event: "tokenReceived",
    listener: (event: { token: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: "tokenError",
    listener: (event: { message: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: "notificationOpened",
    listener: (event: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: "notificationOpenedError",
    listener: (event: { message: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export class HuaweiPushWeb extends WebPlugin {
  async turnOnPush(): Promise<{ result: string }> {
    recordCall("huawei_push", "turnOnPush");
    return { result: "0" };
  }

  async getToken(options: { scope: string }): Promise<void> {
    recordCall("huawei_push", "getToken", options);
    const bytes = crypto.getRandomValues(new Uint8Array(24));
    const token = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
    setTimeout(() => this.notifyListeners("tokenReceived", { token }), 0);
  }

  async deleteToken(options: { scope: string }): Promise<void> {
    recordCall("huawei_push", "deleteToken", options);
  }
}

export const HuaweiPush: HuaweiPushPlugin = Platform.isNative
  ? // Without the SDK's native side push stays off: no token arrives, so nothing is bound.
    registerOwnPlugin<HuaweiPushPlugin>("HuaweiPush", {
      turnOnPush: () => ({ result: "unavailable" }),
      getToken: () => undefined,
      deleteToken: () => undefined,
    })
  : (new HuaweiPushWeb() as unknown as HuaweiPushPlugin);
