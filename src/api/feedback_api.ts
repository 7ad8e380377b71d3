import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";
import { read } from "../utils/json";

/** The feedback conversation with customer service. */
export class FeedbackApi {
  /** The id of the help article that explains calendar access, or null when there is none. */
  static async getCalendarsExplainId(): Promise<number | null> {
    const answer = await NetUtils.get("/api/feed-back/getCalendarsExplainId", { isShowLoading: false });
    return answer.code === 200 ? read.int(answer, "data") : null;
  }

  /** One page of the conversation, newest first, ten rows a page. */
  static async getMessageList(pageNum: number): Promise<ResponseEntity<unknown>> {
    return ResponseEntity.fromJson(
      await NetUtils.get("/api/feed-back/getFeedBackList", {
        params: { pageNum, pageSize: 10 },
        isShowLoading: false,
      }),
    );
  }

  /** Posts a message; `businessType` 1 with a drug-book id as `businessId`, else 0 and 0. */
  static async addFeedback(
    content: string,
    businessId: number,
    businessType: number,
    isShowLoading = true,
  ): Promise<ResponseEntity<unknown>> {
    return ResponseEntity.fromJson(
      await NetUtils.post("/api/feed-back/addFeedBack", {
        data: { businessId, businessType, content, phone: "" },
        isShowLoading,
      }),
    );
  }
}
