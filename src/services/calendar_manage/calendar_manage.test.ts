import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Loading } from "../../ui/loading";
import { Log } from "../../utils/log";
import { Prefs } from "../prefs/prefs";
import { CALENDAR_PREFS_MANA_KEY, CalendarMana } from "./calendar_mana";
import { CALENDAR_IDS_KEY, CalendarPrefsIds } from "./calendar_prefs_ids";

beforeAll(async () => {
  await Prefs.init();
  Log.ignore(["CalendarPrefsIds", "CalendarMana"]);
});

beforeEach(async () => {
  await Prefs.set(CALENDAR_IDS_KEY, {});
  await Prefs.set(CALENDAR_PREFS_MANA_KEY, []);
  vi.restoreAllMocks();
});

describe("CalendarPrefsIds", () => {
  it("stores flags under the id's decimal text and reads none for unknown or missing ids", async () => {
    CalendarPrefsIds.updateSynchronous(7, true);
    CalendarPrefsIds.updateSynchronous(12, false);
    CalendarPrefsIds.updateSynchronous(null, true);
    expect(Prefs.get(CALENDAR_IDS_KEY)).toEqual({ "7": true, "12": false });
    expect([7, 12, 1, null].map((id) => CalendarPrefsIds.getSynchronous(id))).toEqual([
      true,
      false,
      null,
      null,
    ]);
    CalendarPrefsIds.removeSynchronous(7);
    CalendarPrefsIds.removeSynchronous(99);
    expect(Prefs.get(CALENDAR_IDS_KEY)).toEqual({ "12": false });
  });

  it("reads an absent entry as an empty map", () => {
    vi.spyOn(Prefs, "get").mockReturnValue(undefined);
    expect(CalendarPrefsIds.get()).toEqual({});
  });
});

describe("CalendarMana.deleteEventByDrugId", () => {
  it("drops the medicine's stored events, marks it unsynced behind the overlay and answers false", async () => {
    CalendarPrefsIds.updateSynchronous(7, true);
    await Prefs.set(CALENDAR_PREFS_MANA_KEY, [
      { medicalId: 7, calendarEventID: ["a", "b"] },
      { medicalId: 8, calendarEventID: ["c"] },
    ]);
    const show = vi.spyOn(Loading, "showLoading");
    const hide = vi.spyOn(Loading, "hideLoading");
    expect(await CalendarMana.instance.deleteEventByDrugId(7)).toBe(false);
    expect(Prefs.get(CALENDAR_PREFS_MANA_KEY)).toEqual([{ medicalId: 8, calendarEventID: ["c"] }]);
    expect(CalendarPrefsIds.getSynchronous(7)).toBe(false);
    expect(show).toHaveBeenCalledWith({ tip: "取消同步中" });
    expect(hide).toHaveBeenCalledOnce();
  });

  it("leaves the flag alone when the stored list cannot be read, and still closes the overlay", async () => {
    CalendarPrefsIds.updateSynchronous(7, true);
    await Prefs.set(CALENDAR_PREFS_MANA_KEY, { not: "a list" });
    const hide = vi.spyOn(Loading, "hideLoading");
    expect(await CalendarMana.instance.deleteEventByDrugId(7)).toBe(false);
    expect(CalendarPrefsIds.getSynchronous(7)).toBe(true);
    expect(hide).toHaveBeenCalledOnce();
  });
});
