/*
 * Sends two ad requests without the loading overlay: one reads a slot's ad as an entity, the other
 * logs a click.
 */
import { AdInfoEntity, type RequestAdType } from "../model/ad_info_entity";
import type { ResponseEntity } from "../model/response_entity";
import { readers } from "./readers";
import { request } from "./request";

/** The ad of a slot and the click log. */
export class ADApi {
  static getAdInfo(slot: RequestAdType): Promise<ResponseEntity<AdInfoEntity | null>> {
    return request("get", "/api/ad-config/getAdInfo", readers.model(AdInfoEntity.fromJson), {
      params: { position: slot },
      showLoading: false,
    });
  }

  static postAdClick(adConfigId: number | null): Promise<ResponseEntity<unknown>> {
    // A null id is not filtered out: the body still carries the key, with null as its value.
    const body = { adConfigId };
    return request("post", "/api/ad-log/clickAdLog", readers.raw, { body, showLoading: false });
  }
}
