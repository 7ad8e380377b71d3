import type { ResponseEntity } from "../model/response_entity";
import type { JsonMap } from "../utils/json";
import { wiredOrNull } from "./wiring";

/**
 * The server calls the push layer and the update check make. The API classes sit above the
 * services, so the app root wires them at start-up (`Wiring.appServer`).
 */
export interface AppServerCalls {
  getPushPlatform(manufacturer: string): Promise<ResponseEntity<string | null>>;
  getResetPushTagFlag(manufacturer: string, pushTag?: string | null): Promise<ResponseEntity<boolean | null>>;
  pushTagBind(
    tag: string | null,
    pushPlatform: string | null,
    regId: string | null,
    regSecret?: string | null,
  ): Promise<ResponseEntity<unknown>>;
  checkUpdate(version: string): Promise<ResponseEntity<JsonMap | null>>;
  addLog(map: Record<string, unknown>): Promise<ResponseEntity<unknown>>;
}

/** The wired calls; before start-up wires them, a call fails as a transport error would. */
export function appServer(): AppServerCalls {
  const bound = wiredOrNull("appServer");
  if (!bound) throw new Error("the app's server calls are not bound yet");
  return bound;
}
