import type { BaseListPageNation, ListReqParam } from "../model/base_list_page_nation";
import { DrugInfo } from "../model/drug_info";
import { DrugInfoDetails } from "../model/drug_info_details";
import type { ResponseEntity } from "../model/response_entity";
import { asMap, read } from "../utils/json";
import { readers, textList } from "./readers";
import { request } from "./request";

/** The section titles of a leaflet: the list "directorys" of the answer's map, none as empty. */
function readDirectory(data: unknown): string[] {
  const titles = read.list(asMap(data, "data"), "directorys");
  return titles === null ? [] : textList(titles, "directorys");
}

/** The drug name of a bar code: "name" of the answer's map, "" when it has none. */
function readBarCodeName(data: unknown): string {
  return read.text(asMap(data, "data"), "name") ?? "";
}

/** The drug book on the server: search, leaflets, their contents, frequent words and bar codes. */
export class DrugBookApi {
  /** The frequent search words. */
  static getDrugDetailsHotWords(): Promise<ResponseEntity<string[] | null>> {
    return request("get", "/api/hotword/getDrugDetailsHotwords", readers.texts, { showLoading: false });
  }

  /** One leaflet. */
  static getDrugDetails(drugDetailsId: number | null): Promise<ResponseEntity<DrugInfoDetails | null>> {
    return request("get", "/drug-details/getDrugDetails", readers.model(DrugInfoDetails.fromJson), {
      params: { drugDetailsId },
      showLoading: false,
    });
  }

  /** The section titles of a leaflet. */
  static getDrugDetailsDirectory(drugDetailsId: number | null): Promise<ResponseEntity<string[] | null>> {
    return request("get", "/drug-details/getDrugDetailsDirectory", readDirectory, {
      params: { drugDetailsId },
      showLoading: false,
    });
  }

  /** The drug name of a bar code, under the loading overlay. */
  static getDrugBarCode(barCode: string): Promise<ResponseEntity<string | null>> {
    return request("get", "/api/drug-details/getBarCode", readBarCodeName, { params: { barCode } });
  }

  /** One page of search hits; the request's extra map carries the search term ("drugName"). */
  static searchDrugDetails(
    param: ListReqParam,
  ): Promise<ResponseEntity<BaseListPageNation<DrugInfo> | null>> {
    return request("get", "/api/drug-details/searchDrugDetails", readers.page(DrugInfo.fromJson), {
      params: param.toQuery(true),
      showLoading: false,
    });
  }
}
