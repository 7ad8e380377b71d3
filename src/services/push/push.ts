import { Global } from "../../config/global";
import { LocalInfo } from "../../config/local_info";
import { Log } from "../../utils/log";
import { appServer } from "../app_server";
import { Prefs } from "../prefs/prefs";
import { presenter } from "../presenter";
import { HUAWEIPush } from "./huawei_push";
import { Jpush } from "./jpush";
import { bindAlias, cancelPushTimers, handlePushMessage, storedPushType } from "./push_routes";
import { MIPush } from "./xiaomi_push";

/** The push services a server may name; anything else is JPush. */
export type PushType = "xiaomi" | "huawei" | string;

function manufacturer(): string {
  return String(LocalInfo.info.manufacturer ?? "null").toLowerCase();
}

/** A request that never got an answer: written to the console; the layer stays as it was. */
function transportFailure(what: string, error: unknown): null {
  Log.d(`${what} failed: ${String(error)}`, { tag: "Push" });
  return null;
}

const clients = {
  jpush: async () => Jpush,
  huawei: async () => HUAWEIPush,
  xiaomi: async () => MIPush,
};

/**
 * The push layer: connects the phone to the one push service the server names for its maker,
 * binds the user's alias at the server, releases it at logout, and decides what an opened
 * notification shows. Callers start the operations and do not wait for them.
 */
export class Push {
  /** Asks the server which service this phone uses, stores it and starts it. */
  static async init(): Promise<void> {
    const res = await appServer()
      .getPushPlatform(manufacturer())
      .catch((error: unknown) => transportFailure("getPushPlatform", error));
    if (res === null) return;
    if (res.code !== 200 || res.data === null || res.data === undefined) {
      presenter().toast(res.message);
      return;
    }
    const pushType = String(res.data);
    await Prefs.prefs?.setString("pushType", pushType);
    if (pushType === "xiaomi") await (await clients.xiaomi()).initPush();
    else if (pushType === "huawei") await (await clients.huawei()).initPush();
    else await (await clients.jpush()).initJPush();
  }

  /** At the start of a logged-in app: asks the server whether the service must be selected again. */
  static async resetPush(): Promise<void> {
    const alias = Prefs.get<unknown>("alias");
    const tag = alias === undefined || alias === null ? null : String(alias);
    const res = await appServer()
      .getResetPushTagFlag(manufacturer(), tag)
      .catch((error: unknown) => transportFailure("getResetPushTagFlag", error));
    if (res === null) return;
    if (res.code !== 200 || typeof res.data !== "boolean") {
      presenter().toast(res.message);
      return;
    }
    if (res.data) await Push.init();
    else await Push.configPush();
  }

  /** Restarts the stored service without asking the server. */
  static async configPush(): Promise<void> {
    const pushType = storedPushType();
    if (pushType === "xiaomi") await (await clients.xiaomi()).initPush();
    else if (pushType === "huawei") await (await clients.huawei()).turnOnPushHuawei();
    else await (await clients.jpush()).jPushConfig();
  }

  /**
   * Binds `alias` (and the service's registration id, with the secret that proves it where the
   * service gave one) to the signed-in user at the server.
   */
  static setAlias(
    alias: string,
    options: { regId?: string | null; regSecret?: string | null } = {},
  ): Promise<void> {
    return bindAlias(alias, options);
  }

  /**
   * Releases the binding of the service in use. Runs while the user who logs out is still the
   * current user; the timers started for that user stop first.
   */
  static async dispose(userId: number | null = Global.user.userId): Promise<void> {
    cancelPushTimers();
    const pushType = storedPushType();
    if (pushType === "xiaomi") await (await clients.xiaomi()).disposePush(userId);
    else if (pushType === "huawei") await (await clients.huawei()).disposePush();
    else await (await clients.jpush()).deleteAlias();
  }

  /** Opens what an opened notification names by its raw route value. */
  static handlePushMessage(route: string | null | undefined): void {
    handlePushMessage(route);
  }
}
