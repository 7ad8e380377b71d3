import { deviceCalendar } from "../../platform/device_calendar";
import { Log } from "../../utils/log";
import { Prefs } from "../prefs/prefs";
import { calendarState, emptyCal } from "./calendar_state";

/** The wrapped preference of the event ids written for each medicine: [{"medicalId", "calendarEventID"}]. */
export const CALENDAR_PREFS_MANA_KEY = "calendarPrefsManaKey";

const TAG = "CalendarPrefsMana";

/** The device event ids written by a medicine's last plan sync, in write order. */
export class DosaroCalendarPrefsEntity {
  constructor(
    public medicalId = 0,
    public calendarEventID: string[] = [],
  ) {}

  static fromJson(json: unknown): DosaroCalendarPrefsEntity {
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new TypeError("calendar entry is not an object");
    }
    const map = json as Record<string, unknown>;
    const id = map.medicalId ?? 0;
    if (typeof id !== "number" || !Number.isInteger(id)) throw new TypeError("medicalId is not an integer");
    const ids = map.calendarEventID ?? [];
    if (!Array.isArray(ids) || ids.some((v) => typeof v !== "string")) {
      throw new TypeError("calendarEventID is not a list of texts");
    }
    return new DosaroCalendarPrefsEntity(id, [...(ids as string[])]);
  }

  toJson(): Record<string, unknown> {
    return { medicalId: this.medicalId, calendarEventID: this.calendarEventID };
  }

  equals(other: unknown): boolean {
    return other instanceof DosaroCalendarPrefsEntity && other.medicalId === this.medicalId;
  }

  toString(): string {
    return `DosaroCalendarPrefsEntity{medicalId: ${this.medicalId}, calendarEventID: ${JSON.stringify(this.calendarEventID)}}`;
  }
}

/** The decoded stored array as entities; an empty value gives an empty list. */
export function s(value: unknown): DosaroCalendarPrefsEntity[] {
  if (!Array.isArray(value)) throw new TypeError(`${CALENDAR_PREFS_MANA_KEY} is not a list`);
  if (value.length <= 0) return [];
  return value.map((entry) => DosaroCalendarPrefsEntity.fromJson(entry));
}

/**
 * The device events written for each medicine. Every operation reloads the stored list first and
 * writes the whole list back without waiting, so the copy in memory never lags behind storage.
 */
export class CalendarPrefsMana {
  static dosaroCalendarPrefsEntityList: DosaroCalendarPrefsEntity[] = [];

  static get(): DosaroCalendarPrefsEntity[] {
    CalendarPrefsMana.dosaroCalendarPrefsEntityList = s(
      Prefs.get<unknown>(CALENDAR_PREFS_MANA_KEY, "list") ?? [],
    );
    Log.d(CalendarPrefsMana.dosaroCalendarPrefsEntityList.map(String).join(", "), { tag: TAG });
    return CalendarPrefsMana.dosaroCalendarPrefsEntityList;
  }

  private static save(list: DosaroCalendarPrefsEntity[]): void {
    void Prefs.set(
      CALENDAR_PREFS_MANA_KEY,
      list.map((e) => e.toJson()),
    ).catch((error: unknown) => Log.d(`save failed: ${String(error)}`, { tag: TAG }));
  }

  /** Replaces the medicine's entry; the new entry goes to the end. */
  static set(entity: DosaroCalendarPrefsEntity): void {
    const list = CalendarPrefsMana.get().filter((e) => e.medicalId !== entity.medicalId);
    list.push(entity);
    CalendarPrefsMana.save(list);
    CalendarPrefsMana.get();
  }

  /** Takes the first occurrence of `eventId` out of the medicine's entry. */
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

  /** Drops the medicine's entry and deletes its events from the device; false when that failed. */
  static async remove(drugBoxId: number | null | undefined): Promise<boolean> {
    try {
      const list = CalendarPrefsMana.get();
      const index = list.findIndex((e) => e.medicalId === drugBoxId);
      if (index < 0) return true;
      const [entry] = list.splice(index, 1);
      // Before the first lookup, or without calendar access, the deletes have nowhere to go.
      const calendar = calendarState.mCalendar ?? emptyCal;
      for (const id of entry!.calendarEventID) {
        Log.d(`delete event ${id}`, { tag: TAG });
        if (id === "" || calendar === emptyCal) continue;
        await deviceCalendar().deleteEvent(calendar.id, id);
      }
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
      const index = list.findIndex((e) => e.medicalId === drugBoxId);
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
