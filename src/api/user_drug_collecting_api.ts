/*
 * Reads and changes the user's favourites through `request`, holding no state of its own. The two
 * reads let transport failures reach the caller as thrown errors, while the two changes pass
 * `write` and answer them as refusals. None of the calls shows the loading overlay.
 */
import type { BaseListPageNation, ListReqParam } from "../model/base_list_page_nation";
import { DrugCollectionInfo } from "../model/drug_collecting_list";
import type { ResponseEntity } from "../model/response_entity";
import { readers } from "./readers";
import { request } from "./request";

/** The user's favourite drug-book entries. */
export class UserDrugCollectingApi {
  /** Whether the entry is a favourite. */
  static getUserDrugDetailsCollectingFlag(
    drugDetailsId: number | null,
  ): Promise<ResponseEntity<boolean | null>> {
    // Null is not the same as false here: a refusal, or an answer without data, gives null because
    // `readRefusal` is off.
    return request("get", "/api/user-drug-collecting/getUserDrugDetailsCollectingFlag", readers.bool, {
      params: { drugDetailsId },
      showLoading: false,
    });
  }

  /** One page of favourites; the request's extra map is not sent. */
  static getDrugDetailsCollectingList(
    param: ListReqParam,
  ): Promise<ResponseEntity<BaseListPageNation<DrugCollectionInfo> | null>> {
    const readPage = readers.page(DrugCollectionInfo.fromJson);
    return request("get", "/api/user-drug-collecting/getDrugDetailsCollectingList", readPage, {
      params: param.toQuery(false),
      showLoading: false,
    });
  }

  static setUserDrugDetailsCollecting(drugDetailsId: number): Promise<ResponseEntity<unknown>> {
    const body = { drugDetailsId };
    // `readers.raw` is passed because success is judged by the envelope's code, not by a model.
    return request("post", "/api/user-drug-collecting/setUserDrugDetailsCollecting", readers.raw, {
      body,
      showLoading: false,
      write: true,
    });
  }

  static cancelUserDrugDetailsCollecting(drugDetailsId: number | null): Promise<ResponseEntity<unknown>> {
    // An undefined id becomes null, since JSON would drop an undefined key from the body.
    const body = { drugDetailsId: drugDetailsId ?? null };
    return request("post", "/api/user-drug-collecting/cancelUserDrugDetailsCollecting", readers.raw, {
      body,
      showLoading: false,
      write: true,
    });
  }
}
