import type { BaseListPageNation, ListReqParam } from "../model/base_list_page_nation";
import { DateRecords, RecordDetailModel } from "../model/record_models";
import type { ResponseEntity } from "../model/response_entity";
import { dateTimeSecondsText } from "../utils/date_utils";
import { readers } from "./readers";
import { request } from "./request";

/** The intake records: the logs of the reminders, page by page, one record, mark as taken, delete. */
export class RecordApi {
  /** One page of days with their records; the request's extra parameters are not sent. */
  static getRecords(param: ListReqParam): Promise<ResponseEntity<BaseListPageNation<DateRecords> | null>> {
    const readDays = readers.page(DateRecords.fromJson);
    return request("get", "/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList", readDays, {
      params: param.toQuery(false),
      showLoading: false,
    });
  }

  static getRecordDetails(id: number | null): Promise<ResponseEntity<RecordDetailModel | null>> {
    const readDetail = readers.model(RecordDetailModel.fromJson);
    return request("get", "/api/take-drug-remind-item-log/getTakeDrugRemindItemLogDetails", readDetail, {
      params: { takeDrugRemindItemLogId: id },
      showLoading: false,
    });
  }

  /** Marks a record as taken at `date` (sent in local time, "yyyy-MM-dd HH:mm:ss"). */
  static markTake(date: Date, id: number | null): Promise<ResponseEntity<unknown>> {
    const body = { date: dateTimeSecondsText(date), takeDrugRemindItemLogId: id };
    return request("post", "/api/take-drug-remind-item-log/markTakeDrugRemindItemLog", readers.raw, {
      body,
      showLoading: false,
      write: true,
    });
  }

  static delTakeDrugRemindItemLog(id: number): Promise<ResponseEntity<unknown>> {
    const body = { takeDrugRemindItemLogId: id };
    return request("post", "/api/take-drug-remind-item-log/delTakeDrugRemindItemLog", readers.raw, {
      body,
      showLoading: false,
      write: true,
    });
  }
}
