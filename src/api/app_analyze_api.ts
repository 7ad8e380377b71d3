import type { ResponseEntity } from "../model/response_entity";
import type { JsonMap } from "../utils/json";
import { readers } from "./readers";
import { request } from "./request";

/** The app's own server calls: push service and binding, and the update check. */
export class AppAnalyzeApi {
  /**
   * Binds the push alias to the user of the login token. `regSecret`, where the push service gave
   * the device one, goes after the other keys as proof that this phone holds `regId`.
   */
  static pushTagBind(
    tag: string | null,
    pushPlatform: string | null,
    regId: string | null,
    regSecret: string | null = null,
  ): Promise<ResponseEntity<unknown>> {
    const body = { tag, regId, pushPlatform, ...(regSecret ? { regSecret } : {}) };
    return request("post", "/api/user/pushTagBind", readers.raw, { body, showLoading: false });
  }

  /** The push service for this phone maker: "xiaomi", "huawei" or another name for the default one. */
  static getPushPlatform(manufacturer: string): Promise<ResponseEntity<string | null>> {
    return request("get", "/push-config/getPushPlatform", readers.text, {
      params: { manufacturer },
      showLoading: false,
    });
  }

  /** Whether the push binding must be set up again from the start. */
  static getResetPushTagFlag(
    manufacturer: string,
    pushTag?: string | null,
  ): Promise<ResponseEntity<boolean | null>> {
    const params: Record<string, unknown> = { manufacturer };
    if (pushTag && pushTag !== "null") params.pushTag = pushTag;
    return request("get", "/api/push-config/getResetPushTagFlag", readers.bool, {
      params,
      showLoading: false,
    });
  }

  /** The update description for this version of the app, as the update check reads it. */
  static checkUpdate(version: string): Promise<ResponseEntity<JsonMap | null>> {
    return request("get", "/app-version/checkUpdate", readers.map, {
      params: { channel: "HUAWEI", version },
      showLoading: false,
    });
  }
}
