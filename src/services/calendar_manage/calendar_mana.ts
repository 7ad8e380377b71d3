import {
  type DeviceCalendarRecord,
  type DeviceEventRecord,
  deviceCalendar,
} from "../../platform/device_calendar";
import { Log } from "../../utils/log";
import { CalendarType, PermissionHandler } from "../permission/permission_handler";
import { presenter } from "../presenter";
import { CalendarPrefsIds } from "./calendar_prefs_ids";
import { CalendarPrefsMana } from "./calendar_prefs_mana";
import { calendarState, dCalendar, emptyCal } from "./calendar_state";

export { CalendarType } from "../permission/permission_handler";
export { CALENDAR_PREFS_MANA_KEY } from "./calendar_prefs_mana";
export { dCalendar, emptyCal } from "./calendar_state";

const TAG = "CalendarMana";
const APP_CALENDAR_NAME = "Dosaro";
export const INTAKE_EVENT_TITLE = "Dosaro提醒您，服药时间到了（详情请到应用内查看）";
const INTAKE_EVENT_NOTE = "按时服药，保持身体健康！";
/** The end of every lookup of future events: 2100-01-01 00:00 local time. */
const FAR_FUTURE = () => new Date(2100, 0, 1).getTime();

function now(): string {
  return new Date().toLocaleString("zh-CN", { hour12: false });
}

/** The description of a medicine's intake event: its id, a dash, the note. */
export function intakeDescription(drugBoxId: number): string {
  return `${drugBoxId}-${INTAKE_EVENT_NOTE}`;
}

/** The medicine an event belongs to: the whole number before the first "-" of its description. */
export function drugIdOfEvent(event: Pick<DeviceEventRecord, "description">): number | null {
  const description = event.description ?? "";
  const dash = description.indexOf("-");
  if (dash < 0) return null;
  const head = description.slice(0, dash).trim();
  if (!/^[+-]?\d+$/.test(head)) return null;
  const id = Number.parseInt(head, 10);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The one service that talks to the device calendar: it keeps the app's own calendar on the device
 * (found by its name), writes an intake event for each future dose of a synced medicine, finds those
 * events again, and moves or deletes them. Which event ids belong to which medicine is kept by
 * `CalendarPrefsMana`.
 */
export class CalendarMana {
  private static _instance: CalendarMana | null = null;

  static get instance(): CalendarMana {
    if (!CalendarMana._instance) {
      CalendarMana._instance = new CalendarMana();
      void CalendarMana._instance.init().catch((error: unknown) => Log.d(String(error), { tag: TAG }));
    }
    return CalendarMana._instance;
  }

  /** The calendar in use, as the last lookup found it. */
  static get mCalendar(): DeviceCalendarRecord | null {
    return calendarState.mCalendar;
  }

  private constructor() {}

  /** The events of the app calendar from now on; none without a usable calendar. */
  async init(): Promise<DeviceEventRecord[]> {
    const calendar = await this.ensureDosaroCalendarAvailable(CalendarType.init);
    if (calendar === emptyCal) return [];
    return this.getEventByDate(new Date(), new Date(FAR_FUTURE()), CalendarType.init);
  }

  /** Finds the app calendar (creating it when missing) and makes it the calendar in use. */
  async ensureDosaroCalendarAvailable(
    type?: CalendarType | null,
    drugBoxId?: number | null,
  ): Promise<DeviceCalendarRecord> {
    if (!(await PermissionHandler.calendar({ type, drugBoxId }))) {
      calendarState.mCalendar = emptyCal;
      return emptyCal;
    }
    const access = deviceCalendar();
    let calendars = await access.listCalendars();
    Log.d(JSON.stringify(calendars), { tag: TAG });
    let found = calendars.find((c) => c.name === APP_CALENDAR_NAME);
    if (!found) {
      await access.addCalendar(dCalendar);
      calendars = await access.listCalendars();
      found = calendars.find((c) => c.name === APP_CALENDAR_NAME);
    }
    calendarState.mCalendar = found ?? emptyCal;
    return calendarState.mCalendar;
  }

  async getEventByDate(
    start: Date,
    end: Date,
    type?: CalendarType | null,
    drugBoxId?: number | null,
  ): Promise<DeviceEventRecord[]> {
    const calendar = await this.ensureDosaroCalendarAvailable(type, drugBoxId);
    if (calendar === emptyCal) return [];
    return (await deviceCalendar().listEvents(calendar.id, start.getTime(), end.getTime())) ?? [];
  }

  /**
   * Writes one intake event of a medicine (rewrites `eventId` in place when given). Answers the
   * event's id, "-1" when the device gave none, or "" when nothing was written.
   */
  async addAndUpdateEvent(
    drugBoxId: number,
    start: Date,
    end: Date,
    options: { eventId?: string | null; type?: CalendarType | null } = {},
  ): Promise<string> {
    if (!(await PermissionHandler.calendar({ type: options.type, drugBoxId }))) return "";
    if (Math.trunc((start.getTime() - Date.now()) / 1000) <= 0) {
      presenter().toast("已自动跳过无效提醒");
      return "";
    }
    const calendar = calendarState.mCalendar ?? emptyCal;
    const id = await deviceCalendar().createOrUpdateEvent({
      calendarId: calendar.id,
      eventId: options.eventId ?? null,
      title: INTAKE_EVENT_TITLE,
      description: intakeDescription(drugBoxId),
      start: start.getTime(),
      end: end.getTime(),
      allDay: false,
      hasAlarm: true,
      reminderMinutes: 0,
    });
    return id ?? "-1";
  }

  /** Deletes from the device every event id stored for the medicine. */
  async updatePresentEvent(drugBoxId: number): Promise<void> {
    await this.init();
    const entry = CalendarPrefsMana.get().find((e) => e.medicalId === drugBoxId);
    if (!entry) return;
    for (const id of [...entry.calendarEventID]) await this.deleteEvent(id, drugBoxId);
  }

  /** Deletes one event and forgets its id; true only when the device deleted it. */
  async deleteEvent(eventId: string, drugBoxId: number | null | undefined): Promise<boolean> {
    const calendar = calendarState.mCalendar ?? emptyCal;
    let deleted = false;
    try {
      deleted = (await deviceCalendar().deleteEvent(calendar.id, eventId)) === true;
    } catch {
      deleted = false;
    }
    CalendarPrefsMana.removeSingle(eventId, drugBoxId);
    return deleted;
  }

  /** The ids of the medicine's events at `at` (within one second). */
  async getEventIdListByDrugBoxId(at: Date, drugBoxId: number | null | undefined): Promise<string[]> {
    const events = await this.getEventByDate(
      at,
      new Date(at.getTime() + 1000),
      CalendarType.cancelLocal,
      drugBoxId,
    );
    const ids = events.filter((e) => drugIdOfEvent(e) === drugBoxId).map((e) => e.eventId);
    Log.d(`events: ${JSON.stringify(events.map((e) => e.eventId))} of ${drugBoxId}: ${JSON.stringify(ids)}`, {
      tag: TAG,
    });
    return ids;
  }

  /**
   * Stops syncing a medicine: deletes its stored events and, when that worked, marks it unsynced.
   * The overlay closes in every case; nothing is answered that a caller needs (always false).
   */
  async deleteEventByDrugId(drugBoxId: number | null | undefined): Promise<boolean> {
    presenter().showLoading({ tip: "取消同步中" });
    Log.d(`取消同步开始 ： ${now()}`, { tag: TAG });
    try {
      if (await CalendarPrefsMana.remove(drugBoxId)) CalendarPrefsIds.updateSynchronous(drugBoxId, false);
    } catch (error) {
      Log.d(`取消同步失败 ： ${String(error)}`, { tag: TAG });
    } finally {
      presenter().hideLoading();
      Log.d(`取消同步完成 ： ${now()}`, { tag: TAG });
    }
    return false;
  }
}
