import type { ListReqParam } from "../model/base_list_page_nation";
import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";
import { dateTimeSecondsText } from "../utils/date_utils";

/** The intake records: the logs of the reminders, page by page, one record, mark as taken, delete. */
export class RecordApi {
  /** One page of days with their records; the request's extra parameters are not sent. */
  static async getRecords(param: ListReqParam): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList", {
      params: param.toQuery(false),
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async getRecordDetails(id: number | null): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/take-drug-remind-item-log/getTakeDrugRemindItemLogDetails", {
      params: { takeDrugRemindItemLogId: id },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** Marks a record as taken at `date` (sent in local time, "yyyy-MM-dd HH:mm:ss"). */
  static async markTake(date: Date, id: number | null): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/take-drug-remind-item-log/markTakeDrugRemindItemLog", {
      data: { date: dateTimeSecondsText(date), takeDrugRemindItemLogId: id },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async delTakeDrugRemindItemLog(id: number): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/take-drug-remind-item-log/delTakeDrugRemindItemLog", {
      data: { takeDrugRemindItemLogId: id },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }
}
