/*
 * Reads the message centre through GET requests that leave the overlay off. The answers are shaped
 * by the model readers into a single badge object, a plain list or a page, and come back inside
 * the response entity, whose code the caller checks.
 */
import type { BaseListPageNation, ListReqParam } from "../model/base_list_page_nation";
import { Badges, Message } from "../model/message";
import { NewsDetail } from "../model/news_detail";
import type { ResponseEntity } from "../model/response_entity";
import { readers } from "./readers";
import { request } from "./request";

/** The message centre: unread counts, category rows and the information lists. */
export class MessageApi {
  static getMessageBadge(): Promise<ResponseEntity<Badges | null>> {
    return request("get", "/api/message-inform/getMessageInformCornerMark", readers.model(Badges.fromJson), {
      showLoading: false,
    });
  }

  static getMessageList(): Promise<ResponseEntity<Message[] | null>> {
    return request("get", "/api/message-inform/getMessageInformList", readers.list(Message.fromJson), {
      showLoading: false,
    });
  }

  /** One page of the articles of `type` (2 activity notices, 4 health articles). */
  static getInformationList(
    param: ListReqParam,
    type: number,
  ): Promise<ResponseEntity<BaseListPageNation<NewsDetail> | null>> {
    // `type` stands after the spread, so it wins over a key of the same name from the paging
    // query.
    return request("get", "/api/message-inform/getInformationList", readers.page(NewsDetail.fromJson), {
      params: { ...param.toQuery(false), type },
      showLoading: false,
    });
  }
}
