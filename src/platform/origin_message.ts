import { type PluginListenerHandle, WebPlugin } from "@capacitor/core";
import { registerOwnPlugin } from "./own_plugin";
import { Platform } from "./platform";
import { recordCall, testHooks } from "./test_hooks";

/**
 * The app's own native channel "receive_origin_message_listener": the native side reports the
 * notification that launched the app (when asked with "getIntentMessage") and notification events
 * while the app runs, each as the method "onListener" with {"type", "params"}.
 */
export interface OriginMessageCall {
  method: string;
  arguments?: { type?: unknown; params?: unknown } | null;
}

export interface OriginMessagePlugin {
  invokeMethod(options: { method: string }): Promise<void>;
  addListener(
    event: "methodCall",
    listener: (call: OriginMessageCall) => void,
  ): Promise<PluginListenerHandle>;
}

export const ORIGIN_MESSAGE_CHANNEL = "receive_origin_message_listener";

/**
 * In a browser a launch notification can only come from a test (`launchNotification`); it is
 * reported once, at the first request, as a phone reports the intent that started the app once.
 */
export class OriginMessageWeb extends WebPlugin {
  private reported = false;

  async invokeMethod(options: { method: string }): Promise<void> {
    recordCall(ORIGIN_MESSAGE_CHANNEL, options.method);
    if (options.method !== "getIntentMessage")
      throw this.unimplemented(`${options.method} is not implemented`);
    const launch = (testHooks() as { launchNotification?: { type?: unknown; params?: unknown } })
      .launchNotification;
    if (this.reported || !launch) return;
    this.reported = true;
    setTimeout(() => this.notifyListeners("methodCall", { method: "onListener", arguments: launch }), 0);
  }

  /** A notification event from the native side (tests). */
  report(call: OriginMessageCall): void {
    this.notifyListeners("methodCall", call);
  }
}

const web = new OriginMessageWeb();

export const OriginMessage: OriginMessagePlugin = Platform.isNative
  ? // Without the channel's native side no launch notification or notification event ever comes.
    registerOwnPlugin<OriginMessagePlugin>("ReceiveOriginMessage", { invokeMethod: () => undefined })
  : (web as unknown as OriginMessagePlugin);

export const originMessageWeb = web;
