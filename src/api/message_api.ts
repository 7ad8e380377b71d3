import type { ListReqParam } from "../model/base_list_page_nation";
import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";

/** The message centre: unread counts, category rows and the information lists. */
export class MessageApi {
  static async getMessageBadge(): Promise<ResponseEntity> {
    return ResponseEntity.fromJson(
      await NetUtils.get("/api/message-inform/getMessageInformCornerMark", { isShowLoading: false }),
    );
  }

  static async getMessageList(): Promise<ResponseEntity> {
    return ResponseEntity.fromJson(
      await NetUtils.get("/api/message-inform/getMessageInformList", { isShowLoading: false }),
    );
  }

  /** One page of the articles of `type` (2 activity notices, 4 health articles). */
  static async getInformationList(param: ListReqParam, type: number): Promise<ResponseEntity> {
    return ResponseEntity.fromJson(
      await NetUtils.get("/api/message-inform/getInformationList", {
        params: { ...param.toQuery(false), type },
        isShowLoading: false,
      }),
    );
  }
}
