import type { ListReqParam } from "../model/base_list_page_nation";
import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";

/** The user's favourite drug-book entries. */
export class UserDrugCollectingApi {
  /** Whether the entry is a favourite: data is a boolean. */
  static async getUserDrugDetailsCollectingFlag(drugDetailsId: number | null): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/user-drug-collecting/getUserDrugDetailsCollectingFlag", {
      params: { drugDetailsId },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** One page of favourites; the request's extra map is not sent. */
  static async getDrugDetailsCollectingList(param: ListReqParam): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/user-drug-collecting/getDrugDetailsCollectingList", {
      params: param.toQuery(false),
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async setUserDrugDetailsCollecting(drugDetailsId: number): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/user-drug-collecting/setUserDrugDetailsCollecting", {
      data: { drugDetailsId },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async cancelUserDrugDetailsCollecting(drugDetailsId: number | null): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/user-drug-collecting/cancelUserDrugDetailsCollecting", {
      data: { drugDetailsId: drugDetailsId ?? null },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }
}
