import type { BaseListPageNation } from "../model/base_list_page_nation";
import { FeedBackMessage } from "../model/feed_back_message";
import type { ResponseEntity } from "../model/response_entity";
import { readers } from "./readers";
import { request } from "./request";

/** The feedback conversation with customer service. */
export class FeedbackApi {
  /** The id of the help article that explains calendar access, or null when there is none. */
  static async getCalendarsExplainId(): Promise<number | null> {
    const res = await request("get", "/api/feed-back/getCalendarsExplainId", readers.int, {
      showLoading: false,
    });
    return res.isOk ? res.data : null;
  }

  /** One page of the conversation, newest first, ten rows a page. */
  static getMessageList(
    pageNum: number,
  ): Promise<ResponseEntity<BaseListPageNation<FeedBackMessage> | null>> {
    return request("get", "/api/feed-back/getFeedBackList", readers.page(FeedBackMessage.fromJson), {
      params: { pageNum, pageSize: 10 },
      showLoading: false,
    });
  }

  /** Posts a message; `businessType` 1 with a drug-book id as `businessId`, else 0 and 0. */
  static addFeedback(
    content: string,
    businessId: number,
    businessType: number,
    isShowLoading = true,
  ): Promise<ResponseEntity<unknown>> {
    const body = { businessId, businessType, content, phone: "" };
    return request("post", "/api/feed-back/addFeedBack", readers.raw, {
      body,
      showLoading: isShowLoading,
      write: true,
    });
  }
}
