import { Global } from "../../config/global";
import { LocalInfo } from "../../config/local_info";
import {
  type ListenerHandle,
  type XiaomiCommandMessage,
  type XiaomiEvent,
  XiaomiPush,
} from "../../platform/xiaomi_push";
import { Log } from "../../utils/log";
import { appServer } from "../app_server";
import { bindAlias } from "./push_routes";

/** The Xiaomi push application id and key (build settings). */
export const XIAOMI_APP_ID: string = (import.meta.env?.VITE_XIAOMI_APP_ID as string | undefined) ?? "";
export const XIAOMI_APP_KEY: string = (import.meta.env?.VITE_XIAOMI_APP_KEY as string | undefined) ?? "";

const LOGGED_COMMANDS = new Set(["register", "unregister", "set-alias", "unset-alias"]);

let listener: ListenerHandle | null = null;
let registering: Promise<ListenerHandle> | null = null;
let regId = "";

function deviceId(): string {
  return String(LocalInfo.info.DeviceId ?? "null");
}

function addLog(record: Record<string, unknown>): void {
  try {
    void appServer()
      .addLog(record)
      .catch(() => undefined);
  } catch {
    // Not bound yet: the record is dropped.
  }
}

/** The Xiaomi Push client: its alias is the device id followed by the user id, unhashed. */
export class MIPush {
  /** The alias of the current user on this phone. */
  static get _alias(): string {
    return MIPush.aliasOf(Global.user.userId);
  }

  static aliasOf(userId: number | null): string {
    return `${deviceId()}${userId ?? "null"}`;
  }

  /** Adds the listener (once) and initialises the SDK. */
  static async initPush(): Promise<void> {
    if (!listener) {
      registering ??= XiaomiPush.addListener("pushEvent", (event) => void MIPush.onXiaoMiPushListener(event));
      listener = await registering;
      registering = null;
    }
    try {
      await XiaomiPush.init({ appId: XIAOMI_APP_ID, appKey: XIAOMI_APP_KEY });
    } catch (error) {
      addLog({ command: "XiaoMiPushPlugin.init error", commandArguments: String(error), resultCode: -1 });
    }
    Log.d("XiaoMiPushPlugin.init");
  }

  static async onXiaoMiPushListener({ type, message }: XiaomiEvent): Promise<void> {
    Log.d(`Listener ${type}:${JSON.stringify(message)}小米推送`);
    if (type !== "onReceiveRegisterResult" && type !== "onCommandResult") return;
    const result: XiaomiCommandMessage = message ?? {};
    const command = result.command ?? "";
    const args = result.commandArguments ?? null;
    const code = result.resultCode ?? -1;
    if (command === "register" && code === 0) {
      regId = args?.[0] ?? "";
      // Re-bind when the current user's alias is not registered on this phone.
      const alias = MIPush._alias;
      const { aliases } = await XiaomiPush.getAllAlias();
      if (!aliases.includes(alias)) await XiaomiPush.setAlias({ alias, category: deviceId() });
    }
    if (command === "set-alias" && code === 0) {
      await bindAlias(args?.[0] ?? "", { regId });
    }
    if (LOGGED_COMMANDS.has(command)) {
      addLog({ command, commandArguments: args ? JSON.stringify(args) : null, resultCode: code });
    }
  }

  /** Unsets the logging-out user's alias (with the category it was set with), then removes the listener. */
  static async disposePush(userId: number | null = Global.user.userId): Promise<void> {
    await XiaomiPush.unsetAlias({ alias: MIPush.aliasOf(userId), category: deviceId() });
    const handle = listener;
    listener = null;
    await handle?.remove();
  }

  /** The registration id of the last register result. */
  static get regId(): string {
    return regId;
  }
}
