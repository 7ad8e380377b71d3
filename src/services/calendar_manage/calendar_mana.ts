import {
  type CalendarAccess,
  type DeviceCalendar,
  type DeviceEvent,
  deviceCalendar,
} from "../../platform/device_calendar";
import { dateTimeText } from "../../utils/date_utils";
import { Log } from "../../utils/log";
import { CalendarType, PermissionHandler } from "../permission/permission_handler";
import { presenter } from "../presenter";
import { CalendarPrefsIds } from "./calendar_prefs_ids";
import { CalendarPrefsMana } from "./calendar_prefs_mana";

export { CALENDAR_PREFS_MANA_KEY } from "./calendar_prefs_mana";

const TAG = "CalendarMana";
export const INTAKE_EVENT_TITLE = "Dosaro提醒您，服药时间到了（详情请到应用内查看）";
export const INTAKE_EVENT_DESCRIPTION = "按时服药，保持身体健康！";

/** The calendar the app asks the device to create. */
export const dCalendar: DeviceCalendar = {
  id: "varururoruvev",
  name: "Dosaro",
  accountName: "Dosaro",
  ownerName: "Dosaro",
};

/** No usable calendar; compared by identity. */
export const emptyCal: DeviceCalendar = { id: "-1" };

/** The moment in the log's form; the locale's own formatter costs a long task the first time. */
function now(): string {
  return dateTimeText(new Date());
}

/** The medicine an intake event belongs to: the whole number before the first "-" of its description. */
export function drugBoxIdOfEvent(event: DeviceEvent): number | null {
  const description = event.description ?? "";
  const dash = description.indexOf("-");
  if (dash < 0) return null;
  const lead = description.slice(0, dash);
  return /^\d+$/.test(lead) ? Number.parseInt(lead, 10) : null;
}

/**
 * The one service that talks to the device calendar: it keeps the app's own calendar, writes one
 * event for each future intake of a synced medicine, and deletes them again. The events are tied to
 * their medicine by their description alone.
 */
export class CalendarMana {
  private static _instance: CalendarMana | null = null;
  /** The calendar of the last lookup; writes and deletes use it. */
  static mCalendar: DeviceCalendar = emptyCal;
  /** Whether any lookup has run yet: before the first there is no calendar in use at all. */
  static looked = false;

  /**
   * The calendar the device deletes go to: none before a lookup; after a lookup that found no usable
   * calendar, `emptyCal`, where they fail while the records still go.
   */
  static calendarInUse(): string | null {
    return CalendarMana.looked ? CalendarMana.mCalendar.id : null;
  }

  static get instance(): CalendarMana {
    if (!CalendarMana._instance) {
      CalendarMana._instance = new CalendarMana();
      void CalendarMana._instance.init().catch((error: unknown) => Log.d(String(error), { tag: TAG }));
    }
    return CalendarMana._instance;
  }

  static get calMana(): CalendarAccess {
    return deviceCalendar();
  }

  private constructor() {}

  async init(): Promise<DeviceEvent[]> {
    const calendar = await this.ensureDosaroCalendarAvailable(CalendarType.init);
    if (calendar === emptyCal) return [];
    return this.getEventByDate(new Date(), new Date(2100, 0, 1), CalendarType.init);
  }

  async ensureDosaroCalendarAvailable(
    type?: CalendarType | null,
    drugBoxId?: number | null,
  ): Promise<DeviceCalendar> {
    CalendarMana.looked = true;
    if (!(await PermissionHandler.calendar({ type, drugBoxId }))) {
      CalendarMana.mCalendar = emptyCal;
      return emptyCal;
    }
    let calendars = await CalendarMana.calMana.listCalendars();
    Log.d(JSON.stringify(calendars), { tag: TAG });
    let calendar = calendars.find((row) => row.name === "Dosaro");
    if (!calendar) {
      await CalendarMana.calMana.addCalendar(dCalendar);
      calendars = await CalendarMana.calMana.listCalendars();
      calendar = calendars.find((row) => row.name === "Dosaro");
    }
    CalendarMana.mCalendar = calendar ?? emptyCal;
    return CalendarMana.mCalendar;
  }

  async getEventByDate(
    start: Date,
    end: Date,
    type?: CalendarType | null,
    drugBoxId?: number | null,
  ): Promise<DeviceEvent[]> {
    const calendar = await this.ensureDosaroCalendarAvailable(type, drugBoxId);
    if (calendar === emptyCal) return [];
    return (await CalendarMana.calMana.listEvents(calendar.id, start.getTime(), end.getTime())) ?? [];
  }

  /**
   * Writes one intake event (rewrites `eventId` when given). Answers the event id, "-1" when the
   * device gave none, or "" when nothing was written (no access, or a moment not a second ahead).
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
    const event: DeviceEvent = {
      eventId: options.eventId ?? null,
      title: INTAKE_EVENT_TITLE,
      description: `${drugBoxId}-${INTAKE_EVENT_DESCRIPTION}`,
      start: start.getTime(),
      end: end.getTime(),
      allDay: false,
      hasAlarm: true,
      reminders: [0],
      location: null,
      url: null,
      attendees: null,
      recurrence: null,
    };
    const id = await CalendarMana.calMana.createOrUpdateEvent(CalendarMana.mCalendar.id, event);
    return id ?? "-1";
  }

  /** Deletes from the device every event stored for the medicine by its last sync. */
  async updatePresentEvent(drugBoxId: number): Promise<void> {
    await this.init();
    const entry = CalendarPrefsMana.get().find((row) => row.medicalId === drugBoxId);
    if (!entry) return;
    for (const id of [...entry.calendarEventID]) await this.deleteEvent(id, drugBoxId);
  }

  /** Deletes one event and drops its id from the medicine's record, whatever the device answered. */
  async deleteEvent(eventId: string, drugBoxId: number): Promise<boolean> {
    const deleted = (await CalendarMana.calMana.deleteEvent(CalendarMana.mCalendar.id, eventId)) === true;
    CalendarPrefsMana.removeSingle(eventId, drugBoxId);
    return deleted;
  }

  /** The medicine's events at one moment. */
  async getEventIdListByDrugBoxId(moment: Date, drugBoxId: number): Promise<string[]> {
    const events = await this.getEventByDate(
      moment,
      new Date(moment.getTime() + 1000),
      CalendarType.cancelLocal,
      drugBoxId,
    );
    const ids = events
      .filter((event) => drugBoxIdOfEvent(event) === drugBoxId)
      .map((event) => event.eventId ?? "")
      .filter((id) => id !== "");
    Log.d(`${JSON.stringify(events)} -> ${JSON.stringify(ids)}`, { tag: TAG });
    return ids;
  }

  /** Stops syncing a medicine: its stored events leave the device, and when that worked it counts as unsynced. */
  async deleteEventByDrugId(drugBoxId: number | null | undefined): Promise<void> {
    presenter().showLoading({ tip: "取消同步中" });
    Log.d(`取消同步开始 ： ${now()}`, { tag: TAG });
    try {
      let removed = false;
      try {
        removed = await CalendarPrefsMana.remove(drugBoxId, CalendarMana.calendarInUse());
      } catch (error) {
        Log.d(String(error), { tag: TAG });
      }
      if (removed) CalendarPrefsIds.updateSynchronous(drugBoxId, false);
    } finally {
      presenter().hideLoading();
      Log.d(`取消同步完成 ： ${now()}`, { tag: TAG });
    }
  }
}
