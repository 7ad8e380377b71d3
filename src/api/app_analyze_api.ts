import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";

/** The app's own server calls: push service and binding, and the update check. */
export class AppAnalyzeApi {
  /** Binds the push alias to the user of the login token. */
  static async pushTagBind(
    tag: string | null,
    pushPlatform: string | null,
    regId: string | null,
  ): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/user/pushTagBind", {
      data: { tag, regId, pushPlatform },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** The push service for this phone maker: "xiaomi", "huawei" or another name for the default one. */
  static async getPushPlatform(manufacturer: string): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/push-config/getPushPlatform", {
      params: { manufacturer },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** Whether the push binding must be set up again from the start. */
  static async getResetPushTagFlag(manufacturer: string, pushTag?: string | null): Promise<ResponseEntity> {
    const params: Record<string, unknown> = { manufacturer };
    if (pushTag && pushTag !== "null") params.pushTag = pushTag;
    const answer = await NetUtils.get("/api/push-config/getResetPushTagFlag", {
      params,
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** The update description for this version of the app. */
  static async checkUpdate(version: string): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/app-version/checkUpdate", {
      params: { channel: "HUAWEI", version },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }
}
