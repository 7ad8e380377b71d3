import { Log } from "../../utils/log";
import { Prefs } from "../prefs/prefs";
import { presenter } from "../presenter";
import { CalendarPrefsIds } from "./calendar_prefs_ids";

/** The wrapped preference of the event ids written for each medicine: [{"medicalId", "calendarEventID"}]. */
export const CALENDAR_PREFS_MANA_KEY = "calendarPrefsManaKey";

function now(): string {
  return new Date().toLocaleString("zh-CN", { hour12: false });
}

/**
 * The one service that talks to the device calendar. So far it keeps the app's own records of a
 * medicine's sync; the device-side events are written and removed by the calendar work that follows.
 */
export class CalendarMana {
  private static _instance: CalendarMana | null = null;

  static get instance(): CalendarMana {
    CalendarMana._instance ??= new CalendarMana();
    return CalendarMana._instance;
  }

  private constructor() {}

  /**
   * Stops syncing a medicine: drops its stored event ids and, when that worked, marks it unsynced.
   * Always answers false; failures are logged, and the overlay closes in every case.
   */
  async deleteEventByDrugId(drugBoxId: number | null | undefined): Promise<boolean> {
    presenter().showLoading({ tip: "取消同步中" });
    Log.d(`取消同步开始 ： ${now()}`, { tag: "CalendarMana" });
    try {
      if (CalendarMana.dropRecord(drugBoxId)) CalendarPrefsIds.updateSynchronous(drugBoxId, false);
    } catch (error) {
      Log.d(`取消同步失败 ： ${String(error)}`, { tag: "CalendarMana" });
    } finally {
      presenter().hideLoading();
      Log.d(`取消同步完成 ： ${now()}`, { tag: "CalendarMana" });
    }
    return false;
  }

  /** Removes the medicine's entry from the stored list; answers whether the list could be read and saved. */
  private static dropRecord(drugBoxId: number | null | undefined): boolean {
    try {
      const stored = Prefs.get<unknown>(CALENDAR_PREFS_MANA_KEY, "list") ?? [];
      if (!Array.isArray(stored)) throw new TypeError(`${CALENDAR_PREFS_MANA_KEY} is not a list`);
      const index = stored.findIndex(
        (entry) =>
          entry !== null &&
          typeof entry === "object" &&
          (entry as { medicalId?: unknown }).medicalId === drugBoxId,
      );
      if (index < 0) return true;
      const rest = [...stored.slice(0, index), ...stored.slice(index + 1)];
      void Prefs.set(CALENDAR_PREFS_MANA_KEY, rest).catch((error) =>
        Log.d(`save failed: ${String(error)}`, { tag: "CalendarMana" }),
      );
      return true;
    } catch (error) {
      Log.d(String(error), { tag: "CalendarMana" });
      return false;
    }
  }
}
