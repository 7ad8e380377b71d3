import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";

/** Help questions, article details and likes. */
export class NewsApi {
  static async getQuestionList(): Promise<ResponseEntity> {
    return ResponseEntity.fromJson(
      await NetUtils.get("/api/news-inquiry/getQuestionList", { isShowLoading: false }),
    );
  }

  /** A help question when `isNews` is true, else an information article. */
  static async getDetail(id: number, isNews: boolean): Promise<ResponseEntity> {
    const path = isNews
      ? "/api/news-inquiry/getNewsInquiryDetails"
      : "/api/message-inform/getInformationDetails";
    return ResponseEntity.fromJson(await NetUtils.get(path, { params: { id } }));
  }

  /** Likes the item when `like` is true, else takes the like back. */
  static async postLike(id: number, like: boolean): Promise<ResponseEntity> {
    const path = like ? "/api/news-user-like/like" : "/api/news-user-like/cancelLike";
    return ResponseEntity.fromJson(await NetUtils.post(path, { data: { id } }));
  }
}
