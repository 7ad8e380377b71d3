import { type PluginListenerHandle, WebPlugin } from "@capacitor/core";
import { registerOwnPlugin } from "./own_plugin";
import { Platform } from "./platform";
import { recordCall } from "./test_hooks";

/** What a listener's registration answers: `remove()` ends it. */
export type ListenerHandle = PluginListenerHandle;

/**
 * Xiaomi Push as the app uses it, as a Capacitor plugin (its native side belongs to the Android
 * project). Every SDK event comes to one listener with its type and message. A browser has no
 * Xiaomi service: the calls are recorded and answered the way the SDK answers them (a register
 * result after initialising, command results after setting or unsetting an alias).
 */
export type XiaomiEventType =
  | "onReceiveRegisterResult"
  | "onCommandResult"
  | "onNotificationMessageArrived"
  | "onNotificationMessageClicked"
  | "onReceivePassThroughMessage"
  | "onRequirePermissions";

export interface XiaomiCommandMessage {
  command?: string;
  commandArguments?: string[] | null;
  resultCode?: number;
  reason?: string;
}

export interface XiaomiEvent {
  type: XiaomiEventType;
  message: XiaomiCommandMessage & Record<string, unknown>;
}

export interface XiaomiPushPlugin {
  init(options: { appId: string; appKey: string }): Promise<void>;
  getAllAlias(): Promise<{ aliases: string[] }>;
  setAlias(options: { alias: string; category: string }): Promise<void>;
  unsetAlias(options: { alias: string; category: string }): Promise<void>;
  addListener(event: "pushEvent", listener: (event: XiaomiEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export class XiaomiPushWeb extends WebPlugin {
  private readonly aliases = new Set<string>();
  private regId: string | null = null;

  private emit(type: XiaomiEventType, message: XiaomiCommandMessage): void {
    setTimeout(() => this.notifyListeners("pushEvent", { type, message }), 0);
  }

  async init(options: { appId: string; appKey: string }): Promise<void> {
    recordCall("xiaomi_push", "init", { appId: options.appId !== "" });
    this.regId ??= [...crypto.getRandomValues(new Uint8Array(16))]
      .map((b) => b.toString(16).padStart(2, "0"))
      .join("");
    this.emit("onReceiveRegisterResult", {
      command: "register",
      commandArguments: [this.regId],
      resultCode: 0,
    });
  }

  async getAllAlias(): Promise<{ aliases: string[] }> {
    recordCall("xiaomi_push", "getAllAlias");
    return { aliases: [...this.aliases] };
  }

  async setAlias(options: { alias: string; category: string }): Promise<void> {
    recordCall("xiaomi_push", "setAlias", options);
    this.aliases.add(options.alias);
    this.emit("onCommandResult", { command: "set-alias", commandArguments: [options.alias], resultCode: 0 });
  }

  async unsetAlias(options: { alias: string; category: string }): Promise<void> {
    recordCall("xiaomi_push", "unsetAlias", options);
    this.aliases.delete(options.alias);
    this.emit("onCommandResult", {
      command: "unset-alias",
      commandArguments: [options.alias],
      resultCode: 0,
    });
  }
}

export const XiaomiPush: XiaomiPushPlugin = Platform.isNative
  ? // Without the SDK's native side no register result arrives, so no alias is ever bound.
    registerOwnPlugin<XiaomiPushPlugin>("XiaomiPush", {
      init: () => undefined,
      getAllAlias: () => ({ aliases: [] }),
      setAlias: () => undefined,
      unsetAlias: () => undefined,
      removeAllListeners: () => undefined,
    })
  : (new XiaomiPushWeb() as unknown as XiaomiPushPlugin);
