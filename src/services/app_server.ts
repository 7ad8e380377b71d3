import type { ResponseEntity } from "../model/response_entity";
import type { JsonMap } from "../utils/json";

/**
 * The server calls the push layer and the update check make. The API classes sit above the
 * services, so the app root binds them here at start-up (tests bind their own).
 */
export interface AppServerCalls {
  getPushPlatform(manufacturer: string): Promise<ResponseEntity<string | null>>;
  getResetPushTagFlag(manufacturer: string, pushTag?: string | null): Promise<ResponseEntity<boolean | null>>;
  pushTagBind(
    tag: string | null,
    pushPlatform: string | null,
    regId: string | null,
  ): Promise<ResponseEntity<unknown>>;
  checkUpdate(version: string): Promise<ResponseEntity<JsonMap | null>>;
  addLog(map: Record<string, unknown>): Promise<ResponseEntity<unknown>>;
}

let bound: AppServerCalls | null = null;

export function bindAppServer(calls: AppServerCalls | null): void {
  bound = calls;
}

/** The bound calls; before start-up binds them, a call fails as a transport error would. */
export function appServer(): AppServerCalls {
  if (!bound) throw new Error("the app's server calls are not bound yet");
  return bound;
}
