import type { PostponeTakeDrugParmas } from "../model/alarm_extra_models";
import { ResponseEntity } from "../model/response_entity";
import type { TakeDrugRemind } from "../model/take_drug_remind";
import { NetUtils } from "../services/http/net_utils";

/** The server's reminder area: each function sends one request and answers the envelope as it came. */
export class AlarmApi {
  static async getDictionaryDrugUnit(): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/dictionary/getDictionaryDrugUnit", { isShowLoading: false });
    return ResponseEntity.fromJson(answer);
  }

  /** The slots of one day; `date` is "yyyy-MM-dd". */
  static async getDrugRemind(date: string): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/take-drug-remind/getDrugRemind", {
      params: { date },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async getBuyDrugRemindList(): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/buy-drug-remind/getBuyDrugRemindList", { isShowLoading: false });
    return ResponseEntity.fromJson(answer);
  }

  /** The intake events of a day; `date` is a date-time's standard text form. */
  static async getDrugRemindCalendarDetails(date: string): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/take-drug-remind/getDrugRemindCalendarDetails", {
      params: { date },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** The month overview; `date` is a date-time's standard text form. */
  static async getDrugRemindCalendar(date: string): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/take-drug-remind/getDrugRemindCalendar", {
      params: { date },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async getSyncDrugRemindCalendar(drugBoxId: number): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/take-drug-remind/getSyncDrugRemindCalendar", {
      params: { drugBoxId },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** Saves a plan, its dates as epoch-millisecond texts. */
  static async addDrugRemind(plan: TakeDrugRemind): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/take-drug-remind/addDrugRemind", {
      data: plan.toJson({ dateFormat: false }),
      isShowLoading: true,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async postponeTakeDrug(params: PostponeTakeDrugParmas): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/take-drug-remind/postponeTakeDrug", {
      data: params.toJson(),
      isShowLoading: true,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async takeDrug(ids: (number | null)[]): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/take-drug-remind/takeDrug", {
      data: { takeDrugRemindItemIds: ids },
      isShowLoading: true,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async skipTakeDrug(ids: (number | null)[]): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/take-drug-remind/skipTakeDrug", {
      data: { takeDrugRemindItemIds: ids },
      isShowLoading: true,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** Logs a spoken reminder of the slot's items; the ids go as one comma-joined text. */
  static async voiceLog(ids: (number | null)[]): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/take-drug-remind/voiceLog", {
      params: { remindIds: ids.map((id) => String(id)).join(",") },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async setCalendarSyncFlag(
    calendarSyncFlag: boolean,
    takeDrugRemindId: number | null,
  ): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/take-drug-remind/setCalendarSyncFlag", {
      data: { calendarSyncFlag, takeDrugRemindId },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async setNoBuyDrugRemind(drugBoxId: number | null): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/buy-drug-remind/noBuyDrugRemind", {
      data: { drugBoxId },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }
}
