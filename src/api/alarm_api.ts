/*
 * Turns typed calls about medicine reminders into HTTP requests. A call puts its arguments into
 * query `params` or a `body`, picks a reader that shapes the answer's data, and hands both to
 * `request` with the path and its options. The reading calls parse into model classes, while the
 * calls that save or log something take the data through `readers.raw` as unknown. The class keeps
 * no state, so the calls depend on no order among themselves here.
 */
import {
  BuyDrugRemindTipEntity,
  type PostponeTakeDrugParmas,
  SyncCalendarBean,
  UnitMode,
} from "../model/alarm_extra_models";
import { DrugRemindCalendarDayEvent, DrugRemindCalendarDayList } from "../model/drug_remind_calendar";
import type { ResponseEntity } from "../model/response_entity";
import type { TakeDrugRemind } from "../model/take_drug_remind";
import { TakeDrugRemindTimeInfo } from "../model/take_drug_remind_time";
import { isJsonMap } from "../utils/json";
import { readers } from "./readers";
import { request } from "./request";

/**
 * Item ids may be null, and nothing here filters them out; a caller that wants only real ids has
 * to drop the nulls first.
 */
type Ids = (number | null)[];

/** The server's reminder area: each function sends one request and answers its entity unjudged. */
export class AlarmApi {
  static getDictionaryDrugUnit(): Promise<ResponseEntity<UnitMode[] | null>> {
    // `fromJson` is handed over as a bare function, here and in the other readers, so a factory
    // that relied on `this` would lose its class.
    return request("get", "/api/dictionary/getDictionaryDrugUnit", readers.list(UnitMode.fromJson), {
      showLoading: false,
    });
  }

  /** The slots of one day; `date` is "yyyy-MM-dd". */
  static getDrugRemind(date: string): Promise<ResponseEntity<TakeDrugRemindTimeInfo | null>> {
    // One object is expected here, hence `readers.model`; the calls that answer several rows use
    // `readers.list`.
    const readInfo = readers.model(TakeDrugRemindTimeInfo.fromJson);
    return request("get", "/api/take-drug-remind/getDrugRemind", readInfo, {
      params: { date },
      showLoading: false,
    });
  }

  static getBuyDrugRemindList(): Promise<ResponseEntity<BuyDrugRemindTipEntity[] | null>> {
    const readTips = readers.list(BuyDrugRemindTipEntity.fromJson);
    return request("get", "/api/buy-drug-remind/getBuyDrugRemindList", readTips, { showLoading: false });
  }

  /** The intake events of a day; `date` is a date-time's standard text form. */
  static getDrugRemindCalendarDetails(
    date: string,
  ): Promise<ResponseEntity<DrugRemindCalendarDayEvent[] | null>> {
    const readEvents = readers.list(DrugRemindCalendarDayEvent.fromJson);
    return request("get", "/api/take-drug-remind/getDrugRemindCalendarDetails", readEvents, {
      params: { date },
      showLoading: false,
    });
  }

  /** The month overview; `date` is a date-time's standard text form. */
  static getDrugRemindCalendar(date: string): Promise<ResponseEntity<DrugRemindCalendarDayList | null>> {
    const readMonth = readers.model(DrugRemindCalendarDayList.fromJson);
    return request("get", "/api/take-drug-remind/getDrugRemindCalendar", readMonth, {
      params: { date },
      showLoading: false,
    });
  }

  /** The dates to write into the device calendar; data that is no map reads as none. */
  static getSyncDrugRemindCalendar(drugBoxId: number): Promise<ResponseEntity<SyncCalendarBean | null>> {
    // The check comes before parsing, so `SyncCalendarBean.fromJson` is called only with a map; a
    // list or a plain text gives null instead.
    const readDates = (data: unknown) => (isJsonMap(data) ? SyncCalendarBean.fromJson(data) : null);
    return request("get", "/api/take-drug-remind/getSyncDrugRemindCalendar", readDates, {
      params: { drugBoxId },
      showLoading: false,
    });
  }

  /** Saves a plan, its dates as epoch-millisecond texts. */
  static addDrugRemind(plan: TakeDrugRemind): Promise<ResponseEntity<unknown>> {
    const body = plan.toJson({ dateFormat: false });
    return request("post", "/api/take-drug-remind/addDrugRemind", readers.raw, { body, write: true });
  }

  /**
   * The parameter object decides its own JSON form through `toJson`, so a new field belongs in
   * that class rather than here.
   */
  static postponeTakeDrug(params: PostponeTakeDrugParmas): Promise<ResponseEntity<unknown>> {
    const body = params.toJson();
    return request("post", "/api/take-drug-remind/postponeTakeDrug", readers.raw, { body, write: true });
  }

  /**
   * Takes several items in one request, so a slot with three medicines needs one call with three
   * ids, not three calls.
   */
  static takeDrug(ids: Ids): Promise<ResponseEntity<unknown>> {
    const body = { takeDrugRemindItemIds: ids };
    return request("post", "/api/take-drug-remind/takeDrug", readers.raw, { body, write: true });
  }

  static skipTakeDrug(ids: Ids): Promise<ResponseEntity<unknown>> {
    // The same body key as in `takeDrug`; only the path tells taking from skipping, so the two
    // must not be swapped.
    const body = { takeDrugRemindItemIds: ids };
    return request("post", "/api/take-drug-remind/skipTakeDrug", readers.raw, { body, write: true });
  }

  /** Logs a spoken reminder of the slot's items; the ids go as one comma-joined text. */
  static voiceLog(ids: Ids): Promise<ResponseEntity<unknown>> {
    // `String` keeps a null id visible as text: [3, null, 5] is sent as "3,null,5", whereas `join`
    // alone would leave an empty place, "3,,5".
    const params = { remindIds: ids.map((id) => String(id)).join(",") };
    return request("get", "/api/take-drug-remind/voiceLog", readers.raw, { params, showLoading: false });
  }

  /**
   * The id here is that of the reminder plan, not of a slot's item or of the medicine box entry
   * that the calendar dates are fetched by.
   */
  static setCalendarSyncFlag(
    calendarSyncFlag: boolean,
    takeDrugRemindId: number | null,
  ): Promise<ResponseEntity<unknown>> {
    // The property names are the JSON keys sent, so renaming a parameter would change the request
    // as well.
    const body = { calendarSyncFlag, takeDrugRemindId };
    return request("post", "/api/take-drug-remind/setCalendarSyncFlag", readers.raw, {
      body,
      showLoading: false,
    });
  }

  /**
   * Works by medicine box entry, like `getSyncDrugRemindCalendar`, but lets a null id through to
   * the body.
   */
  static setNoBuyDrugRemind(drugBoxId: number | null): Promise<ResponseEntity<unknown>> {
    const body = { drugBoxId };
    // Sent with `write` like the other saving posts, yet with `showLoading` off, which `takeDrug`
    // and `skipTakeDrug` leave to the default of `request`.
    return request("post", "/api/buy-drug-remind/noBuyDrugRemind", readers.raw, {
      body,
      showLoading: false,
      write: true,
    });
  }
}
