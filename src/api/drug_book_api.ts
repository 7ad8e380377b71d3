import type { ListReqParam } from "../model/base_list_page_nation";
import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";

/** The drug book on the server: search, leaflets, their contents, frequent words and bar codes. */
export class DrugBookApi {
  /** The frequent search words: data is a list of texts. */
  static async getDrugDetailsHotWords(): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/hotword/getDrugDetailsHotwords", { isShowLoading: false });
    return ResponseEntity.fromJson(answer);
  }

  /** One leaflet: data is a `DrugInfoDetails` map. */
  static async getDrugDetails(drugDetailsId: number | null): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/drug-details/getDrugDetails", {
      params: { drugDetailsId },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** The section titles of a leaflet: data is a map whose "directorys" lists them. */
  static async getDrugDetailsDirectory(drugDetailsId: number | null): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/drug-details/getDrugDetailsDirectory", {
      params: { drugDetailsId },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** The drug of a bar code, under the loading overlay: data is a map whose "name" is the drug name. */
  static async getDrugBarCode(barCode: string): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/drug-details/getBarCode", {
      params: { barCode },
      isShowLoading: true,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** One page of search hits; the request's extra map carries the search term ("drugName"). */
  static async searchDrugDetails(param: ListReqParam): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/drug-details/searchDrugDetails", {
      params: param.toQuery(true),
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }
}
