import { NewsDetail, Question } from "../model/news_detail";
import type { ResponseEntity } from "../model/response_entity";
import { readers } from "./readers";
import { request } from "./request";

/** Help questions, article details and likes. */
export class NewsApi {
  static getQuestionList(): Promise<ResponseEntity<Question[] | null>> {
    return request("get", "/api/news-inquiry/getQuestionList", readers.list(Question.fromJson), {
      showLoading: false,
    });
  }

  /** A help question when `isNews` is true, else an information article. */
  static getDetail(id: number, isNews: boolean): Promise<ResponseEntity<NewsDetail | null>> {
    const path = isNews
      ? "/api/news-inquiry/getNewsInquiryDetails"
      : "/api/message-inform/getInformationDetails";
    return request("get", path, readers.model(NewsDetail.fromJson), { params: { id } });
  }

  /** Likes the item when `like` is true, else takes the like back. */
  static postLike(id: number, like: boolean): Promise<ResponseEntity<unknown>> {
    const path = like ? "/api/news-user-like/like" : "/api/news-user-like/cancelLike";
    return request("post", path, readers.raw, { body: { id }, write: true });
  }
}
