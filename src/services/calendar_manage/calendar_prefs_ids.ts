import { Log } from "../../utils/log";
import { Prefs } from "../prefs/prefs";

/** The wrapped preference of the synced flags: drug-box id in decimal -> whether it is synced. */
export const CALENDAR_IDS_KEY = "calendarIds";

/**
 * Which medicines are synced into the device calendar: true synced, false switched off, no entry never
 * synced or forgotten. Every operation reloads the map from the preference first, so the copy in
 * memory never lags behind what is stored.
 */
export class CalendarPrefsIds {
  static data: Record<string, unknown> = {};

  static get(): Record<string, unknown> {
    const stored = Prefs.get<Record<string, unknown>>(CALENDAR_IDS_KEY, "map");
    CalendarPrefsIds.data =
      stored !== null && typeof stored === "object" && !Array.isArray(stored) ? { ...stored } : {};
    Log.d(JSON.stringify(CalendarPrefsIds.data), { tag: "CalendarPrefsIds" });
    return CalendarPrefsIds.data;
  }

  /** The stored flag of a medicine; none for a none id or a medicine without an entry. */
  static getSynchronous(drugBoxId: number | null | undefined): boolean | null {
    if (drugBoxId === null || drugBoxId === undefined) return null;
    const value = CalendarPrefsIds.get()[String(drugBoxId)];
    return typeof value === "boolean" ? value : null;
  }

  static updateSynchronous(drugBoxId: number | null | undefined, synced: boolean): void {
    if (drugBoxId === null || drugBoxId === undefined) return;
    CalendarPrefsIds.get()[String(drugBoxId)] = synced;
    CalendarPrefsIds.save();
  }

  static removeSynchronous(drugBoxId: number | null | undefined): void {
    if (drugBoxId === null || drugBoxId === undefined) return;
    const data = CalendarPrefsIds.get();
    if (!(String(drugBoxId) in data)) return;
    delete data[String(drugBoxId)];
    CalendarPrefsIds.save();
  }

  /** Writes the map back; the write completes on its own. */
  static save(): void {
    void Prefs.set(CALENDAR_IDS_KEY, CalendarPrefsIds.data).catch((error) =>
      Log.d(`save failed: ${String(error)}`, { tag: "CalendarPrefsIds" }),
    );
  }
}
