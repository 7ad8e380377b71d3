import type { RequestAdType } from "../model/ad_info_entity";
import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";

/** The ad of a slot and the click log. */
export class ADApi {
  static async getAdInfo(slot: RequestAdType): Promise<ResponseEntity> {
    return ResponseEntity.fromJson(
      await NetUtils.get("/api/ad-config/getAdInfo", { params: { position: slot }, isShowLoading: false }),
    );
  }

  static async postAdClick(adConfigId: number | null): Promise<ResponseEntity> {
    return ResponseEntity.fromJson(
      await NetUtils.post("/api/ad-log/clickAdLog", { data: { adConfigId }, isShowLoading: false }),
    );
  }
}
