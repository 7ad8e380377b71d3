import { deviceCalendar } from "../../platform/device_calendar";
import { Log } from "../../utils/log";
import { Prefs } from "../prefs/prefs";

/** The wrapped preference of the event ids written for each medicine: [{"medicalId", "calendarEventID"}]. */
export const CALENDAR_PREFS_MANA_KEY = "calendarPrefsManaKey";

const TAG = "CalendarPrefsMana";

/** The device-calendar events written for one medicine by its last sync. */
export class DosaroCalendarPrefsEntity {
  medicalId: number;
  /** The answers of the writes, in write order: event ids, "-1" for no id, "" for a skipped moment. */
  calendarEventID: string[];

  constructor(init: { medicalId?: number; calendarEventID?: string[] } = {}) {
    this.medicalId = init.medicalId ?? 0;
    this.calendarEventID = init.calendarEventID ?? [];
  }

  static fromJson(json: unknown): DosaroCalendarPrefsEntity {
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new TypeError(`not an entry: ${JSON.stringify(json)}`);
    }
    const { medicalId, calendarEventID } = json as Record<string, unknown>;
    if (!Number.isInteger(medicalId))
      throw new TypeError(`medicalId is not an integer: ${String(medicalId)}`);
    if (!Array.isArray(calendarEventID) || calendarEventID.some((id) => typeof id !== "string")) {
      throw new TypeError("calendarEventID is not a list of texts");
    }
    return new DosaroCalendarPrefsEntity({
      medicalId: medicalId as number,
      calendarEventID: [...(calendarEventID as string[])],
    });
  }

  toJson(): { medicalId: number; calendarEventID: string[] } {
    return { medicalId: this.medicalId, calendarEventID: this.calendarEventID };
  }

  equals(other: unknown): boolean {
    return other instanceof DosaroCalendarPrefsEntity && other.medicalId === this.medicalId;
  }

  toString(): string {
    return `DosaroCalendarPrefsEntity{medicalId: ${this.medicalId}, calendarEventID: [${this.calendarEventID.join(", ")}]}`;
  }
}

/** Reads the stored array into entries; an empty array gives an empty list. */
export function s(value: unknown): DosaroCalendarPrefsEntity[] {
  if (!Array.isArray(value)) throw new TypeError(`${CALENDAR_PREFS_MANA_KEY} is not a list`);
  if (value.length <= 0) return [];
  return value.map((entry) => DosaroCalendarPrefsEntity.fromJson(entry));
}

/**
 * The event ids written for each medicine. Every operation reloads the stored list first and
 * writes it back whole without waiting, so the copy in memory never lags behind what is stored.
 */
export class CalendarPrefsMana {
  static dosaroCalendarPrefsEntityList: DosaroCalendarPrefsEntity[] = [];

  static get(): DosaroCalendarPrefsEntity[] {
    const stored = Prefs.get<unknown>(CALENDAR_PREFS_MANA_KEY, "list") ?? [];
    CalendarPrefsMana.dosaroCalendarPrefsEntityList = s(stored);
    Log.d(CalendarPrefsMana.dosaroCalendarPrefsEntityList.join(", "), { tag: TAG });
    return CalendarPrefsMana.dosaroCalendarPrefsEntityList;
  }

  private static save(list: DosaroCalendarPrefsEntity[]): void {
    try {
      void Prefs.set(
        CALENDAR_PREFS_MANA_KEY,
        list.map((entry) => entry.toJson()),
      ).catch((error: unknown) => Log.d(`save failed: ${String(error)}`, { tag: TAG }));
    } catch (error) {
      // The records in memory stay; the next load reads what storage still holds.
      Log.d(`save failed: ${String(error)}`, { tag: TAG });
    }
  }

  /** Replaces the medicine's entry; the new entry goes to the end. */
  static set(entity: DosaroCalendarPrefsEntity): void {
    const list = CalendarPrefsMana.get().filter((entry) => entry.medicalId !== entity.medicalId);
    list.push(entity);
    CalendarPrefsMana.save(list);
    CalendarPrefsMana.get();
  }

  /** Removes the first occurrence of one event id from the medicine's entry. */
  static removeSingle(eventId: string, drugBoxId: number | null | undefined): boolean {
    const list = CalendarPrefsMana.get();
    for (const entry of list) {
      if (entry.medicalId !== drugBoxId) continue;
      const index = entry.calendarEventID.indexOf(eventId);
      if (index >= 0) entry.calendarEventID.splice(index, 1);
    }
    CalendarPrefsMana.save(list);
    return true;
  }

  /**
   * Deletes the medicine's events from `calendarId` (the calendar in use; none fails) and drops its entry. The stored list is read
   * again after the deletes and loses only this entry, so whatever another sync wrote meanwhile is
   * kept: another medicine's entry, and a fresh entry of this medicine with ids of its own.
   */
  static async remove(drugBoxId: number | null | undefined, calendarId: string | null): Promise<boolean> {
    try {
      const entry = CalendarPrefsMana.get().find((row) => row.medicalId === drugBoxId);
      if (!entry) return true;
      if (calendarId === null) throw new Error("no calendar in use");
      for (const id of entry.calendarEventID) {
        Log.d(id, { tag: TAG });
        if (id === "") continue;
        await deviceCalendar().deleteEvent(calendarId, id);
      }
      const taken = new Set(entry.calendarEventID);
      const list = CalendarPrefsMana.get();
      const index = list.findIndex(
        (row) => row.medicalId === drugBoxId && row.calendarEventID.every((id) => taken.has(id)),
      );
      if (index >= 0) list.splice(index, 1);
      CalendarPrefsMana.save(list);
      return true;
    } catch (error) {
      Log.d(String(error), { tag: TAG });
      return false;
    }
  }

  /** Drops the medicine's entry and leaves its device events alone. */
  static async clearCache(drugBoxId: number | null | undefined): Promise<boolean> {
    try {
      const list = CalendarPrefsMana.get();
      const index = list.findIndex((row) => row.medicalId === drugBoxId);
      if (index < 0) return true;
      list.splice(index, 1);
      CalendarPrefsMana.save(list);
      return true;
    } catch (error) {
      Log.d(String(error), { tag: TAG });
      return false;
    }
  }
}
