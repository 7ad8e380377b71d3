/*
 * Checks how medicine reminders reach the device calendar and how the app remembers them, with a
 * fake calendar store and a presenter that only records its calls. Three pieces of state have to
 * agree: the events in the store, the event ids kept per medicine and the synced flag per
 * medicine. Cases typically write events through CalendarMana, record the returned ids in
 * CalendarPrefsMana by hand, run a removal or a new sync, then compare store and preferences. Both
 * preferences are emptied and the fakes installed before each case, and fakes and spies are undone
 * after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { BrowserCalendarStore } from "../../platform/device_calendar";
import { setCalendarPermission, useFakeCalendar } from "../../test/fake_calendar";
import { Log } from "../../utils/log";
import { CalendarType } from "../permission/permission_handler";
import { Prefs } from "../prefs/prefs";
import type { Presenter } from "../presenter";
import { rewire } from "../wiring";
import { CalendarMana, drugBoxIdOfEvent, emptyCal } from "./calendar_mana";
import { CalendarPrefsIds } from "./calendar_prefs_ids";
import { CalendarPrefsMana, DosaroCalendarPrefsEntity } from "./calendar_prefs_mana";

/** The stored key of the synced medicines. */
const CALENDAR_IDS_KEY = "calendarIds";
/** The stored key of the calendar events kept per medicine. */
const CALENDAR_PREFS_MANA_KEY = "calendarPrefsManaKey";

let store: BrowserCalendarStore;
let unwire = () => {};
let restore: () => void;
/**
 * The presenter closures look these fields up at each call, so beforeEach can simply assign new
 * values. Shows and hides are counted apart, which lets a case prove that an overlay it opened was
 * also closed.
 */
const shown = { toast: [] as string[], loading: 0, hidden: 0 };

beforeAll(async () => {
  await Prefs.init();
  Log.ignore(["CalendarPrefsIds", "CalendarMana", "CalendarPrefsMana"]);
});

beforeEach(async () => {
  await Prefs.set(CALENDAR_IDS_KEY, {});
  await Prefs.set(CALENDAR_PREFS_MANA_KEY, []);
  shown.toast = [];
  shown.loading = 0;
  shown.hidden = 0;
  unwire = rewire({
    presenter: {
      toast: (text) => void shown.toast.push(text ?? ""),
      showLoading: () => void shown.loading++,
      hideLoading: () => void shown.hidden++,
      confirm: () => Promise.resolve(undefined),
      openRoute: () => Promise.resolve(undefined),
      openLogin: () => undefined,
    } satisfies Presenter,
  });
  // Cases read CalendarMana.mCalendar without calling init themselves, so a usable calendar has to
  // be in place once this resolves. The parentheses make the braces a destructuring assignment to
  // the outer variables instead of a block.
  ({ store, restore } = await useFakeCalendar());
});

// Some cases replace Prefs.get or the looked getter; a spy left in place would feed its fixed
// answer to the cases that follow.
afterEach(() => {
  unwire();
  restore();
  vi.restoreAllMocks();
});

/**
 * Counts from the current Date, so two calls can differ by a few milliseconds unless the clock is
 * frozen. Fractions work: soon(0.5) is 500 ms ahead.
 */
const soon = (seconds: number) => new Date(Date.now() + seconds * 1000);

describe("CalendarPrefsIds", () => {
  it("stores flags under the id's decimal text and reads none for unknown or missing ids", async () => {
    CalendarPrefsIds.updateSynchronous(7, true);
    CalendarPrefsIds.updateSynchronous(12, false);
    CalendarPrefsIds.updateSynchronous(null, true);
    // Nothing is awaited here although save does not wait for its write. Each update reloads the
    // map first, so if a set were not readable at once, writing 12 would lose the flag of 7.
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

describe("CalendarPrefsMana", () => {
  // Setting medicine 1 again filters out its ["a"] entry and appends ["d"], which puts it behind
  // medicine 2. Removing "b" from ["b", "c", "b"] takes index 0 only and leaves ["c", "b"].
  it("keeps one entry per medicine, the newest last, and removes only the first copy of an id", () => {
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 1, calendarEventID: ["a"] }));
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 2, calendarEventID: ["b", "c", "b"] }));
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 1, calendarEventID: ["d"] }));
    CalendarPrefsMana.removeSingle("b", 2);
    // An unknown id gives index -1, and splice(-1, 1) would cut off the last id, so removeSingle
    // must check the index before it splices.
    CalendarPrefsMana.removeSingle("zz", 2);
    expect(Prefs.get(CALENDAR_PREFS_MANA_KEY)).toEqual([
      { medicalId: 2, calendarEventID: ["c", "b"] },
      { medicalId: 1, calendarEventID: ["d"] },
    ]);
  });

  it("deletes a medicine's events from the device, skips empty ids and keeps a sync that finished meanwhile", async () => {
    const calendarId = CalendarMana.mCalendar.id;
    const a = await CalendarMana.instance.addAndUpdateEvent(5, soon(60), soon(60));
    const b = await CalendarMana.instance.addAndUpdateEvent(5, soon(120), soon(120));
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 5, calendarEventID: [a, "", "-1", b] }));
    const remove = vi.spyOn(store, "deleteEvent");
    // Left unawaited on purpose of the overlap: remove runs up to its first device delete and then
    // yields, so medicine 6 is stored while the deletes are under way. It survives because remove
    // reads the list again before saving.
    const removal = CalendarPrefsMana.remove(5, CalendarMana.calendarInUse());
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 6, calendarEventID: ["x"] }));
    expect(await removal).toBe(true);
    // The second argument is the event id. Only the empty id is skipped; "-1" still goes to the
    // device.
    expect(remove.mock.calls.map((call) => call[1])).toEqual([a, "-1", b]);
    expect(await store.listEvents(calendarId, 0, Number.MAX_SAFE_INTEGER)).toEqual([]);
    expect(Prefs.get(CALENDAR_PREFS_MANA_KEY)).toEqual([{ medicalId: 6, calendarEventID: ["x"] }]);
    expect(await CalendarPrefsMana.remove(99, CalendarMana.calendarInUse())).toBe(true);
  });

  it("keeps a fresh sync of the same medicine that finished while its old events were deleted", async () => {
    const old = await CalendarMana.instance.addAndUpdateEvent(5, soon(60), soon(60));
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 5, calendarEventID: [old] }));
    const removal = CalendarPrefsMana.remove(5, CalendarMana.calendarInUse());
    // This replaces the entry holding the old id. When remove reads the list again, "fresh" is not
    // among the ids it deleted, so the entry no longer matches and stays.
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 5, calendarEventID: ["fresh"] }));
    expect(await removal).toBe(true);
    expect(Prefs.get(CALENDAR_PREFS_MANA_KEY)).toEqual([{ medicalId: 5, calendarEventID: ["fresh"] }]);
  });

  it("drops the record when no calendar could be used, and fails only before any lookup", async () => {
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 5, calendarEventID: ["a"] }));
    setCalendarPermission("permanentlyDenied");
    // The lookup without permission leaves emptyCal in use, whose id is "-1". That is still an id,
    // so remove goes through the deletes and drops the record.
    await CalendarMana.instance.init();
    const remove = vi.spyOn(store, "deleteEvent");
    expect(await CalendarPrefsMana.remove(5, CalendarMana.calendarInUse())).toBe(true);
    expect(remove).toHaveBeenCalledWith("-1", "a");
    expect(Prefs.get(CALENDAR_PREFS_MANA_KEY)).toEqual([]);

    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 5, calendarEventID: ["a"] }));
    // With no lookup done there is no calendar id at all. remove then throws inside its own try,
    // answers false and never reaches the save, so the record is kept for a later attempt.
    vi.spyOn(CalendarMana, "looked", "get").mockReturnValue(false);
    expect(await CalendarPrefsMana.remove(5, CalendarMana.calendarInUse())).toBe(false);
    expect(Prefs.get(CALENDAR_PREFS_MANA_KEY)).toEqual([{ medicalId: 5, calendarEventID: ["a"] }]);
  });

  it("clears a record without touching the device, and answers false for a stored value of another shape", async () => {
    const id = await CalendarMana.instance.addAndUpdateEvent(5, soon(60), soon(60));
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 5, calendarEventID: [id] }));
    expect(await CalendarPrefsMana.clearCache(5)).toBe(true);
    expect(Prefs.get(CALENDAR_PREFS_MANA_KEY)).toEqual([]);
    expect(await store.listEvents(CalendarMana.mCalendar.id, 0, Number.MAX_SAFE_INTEGER)).toHaveLength(1);
    // The id is the text "5" instead of a number, so fromJson throws while the list is loaded.
    // Both methods catch that and answer false, unlike a missing entry, which counts as success.
    await Prefs.set(CALENDAR_PREFS_MANA_KEY, [{ medicalId: "5", calendarEventID: [] }]);
    expect(await CalendarPrefsMana.remove(5, CalendarMana.calendarInUse())).toBe(false);
    expect(await CalendarPrefsMana.clearCache(5)).toBe(false);
  });
});

describe("CalendarMana", () => {
  it("adopts the first calendar named Dosaro, or makes one", async () => {
    const first = CalendarMana.mCalendar;
    expect(first.name).toBe("Dosaro");
    // A second calendar of the same name must neither replace the first nor lead to a third being
    // made.
    await store.addCalendar({ id: "x", name: "Dosaro" });
    expect((await CalendarMana.instance.ensureDosaroCalendarAvailable()).id).toBe(first.id);
    expect(await store.listCalendars()).toHaveLength(2);
  });

  it("writes intake events that name their medicine, skips moments less than a second ahead", async () => {
    // Only Date is faked, so promises and real timers keep running. The frozen clock makes soon(1)
    // exactly 1000 ms ahead, the smallest lead that is accepted, and lets later calls name the
    // same moment.
    vi.useFakeTimers({ now: new Date(2026, 11, 26, 8, 0, 0), toFake: ["Date"] });
    try {
      expect(await CalendarMana.instance.addAndUpdateEvent(1, soon(0.5), soon(0.5))).toBe("");
      expect(shown.toast).toEqual(["已自动跳过无效提醒"]);
      const one = await CalendarMana.instance.addAndUpdateEvent(1, soon(1), soon(1));
      const twelve = await CalendarMana.instance.addAndUpdateEvent(12, soon(1), soon(1));
      const [event] = await store.listEvents(CalendarMana.mCalendar.id, 0, Number.MAX_SAFE_INTEGER);
      expect(event).toMatchObject({
        title: "Dosaro提醒您，服药时间到了（详情请到应用内查看）",
        description: "1-按时服药，保持身体健康！",
        allDay: false,
        hasAlarm: true,
        reminders: [0],
      });
      // Both events start at the same moment, and "12-" also begins with the digit 1, so the whole
      // number before the dash has to be compared, not just a prefix.
      expect(await CalendarMana.instance.getEventIdListByDrugBoxId(soon(1), 1)).toEqual([one]);
      expect(await CalendarMana.instance.getEventIdListByDrugBoxId(soon(1), 12)).toEqual([twelve]);
    } finally {
      // The afterEach of these cases does not reset timers, so a failed expectation would
      // otherwise leave the clock frozen for the rest.
      vi.useRealTimers();
    }
    expect(drugBoxIdOfEvent({ start: 0, end: 0, description: "abc" })).toBeNull();
    expect(drugBoxIdOfEvent({ start: 0, end: 0, description: "x-1" })).toBeNull();
  });

  it("rewrites an event in place when given its id", async () => {
    const id = await CalendarMana.instance.addAndUpdateEvent(3, soon(60), soon(60));
    const later = soon(1800);
    expect(
      await CalendarMana.instance.addAndUpdateEvent(3, later, later, {
        eventId: id,
        type: CalendarType.cancelLocal,
      }),
    ).toBe(id);
    const events = await store.listEvents(CalendarMana.mCalendar.id, 0, Number.MAX_SAFE_INTEGER);
    // Exactly one row with the old id and the new start shows that the event was moved, not
    // written a second time.
    expect(events.map((event) => [event.eventId, event.start, event.description])).toEqual([
      [id, later.getTime(), "3-按时服药，保持身体健康！"],
    ]);
    // The device gave no id for a write to an event it does not hold.
    expect(await CalendarMana.instance.addAndUpdateEvent(3, later, later, { eventId: "gone" })).toBe("-1");
  });

  it("deletes every stored event of a medicine before a new sync, the hopeless ids too", async () => {
    await CalendarMana.instance.updatePresentEvent(4);
    const id = await CalendarMana.instance.addAndUpdateEvent(4, soon(60), soon(60));
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 4, calendarEventID: ["", "-1", id] }));
    const remove = vi.spyOn(store, "deleteEvent");
    await CalendarMana.instance.updatePresentEvent(4);
    // Unlike CalendarPrefsMana.remove, a new sync passes the empty id to the device as well. The
    // medicine's entry is then kept with an empty list rather than dropped.
    expect(remove.mock.calls.map((call) => call[1])).toEqual(["", "-1", id]);
    expect(CalendarPrefsMana.get()).toEqual([
      new DosaroCalendarPrefsEntity({ medicalId: 4, calendarEventID: [] }),
    ]);
    expect(await store.listEvents(CalendarMana.mCalendar.id, 0, Number.MAX_SAFE_INTEGER)).toEqual([]);
  });

  it("without calendar access writes nothing, silently, and reads nothing", async () => {
    setCalendarPermission("permanentlyDenied");
    expect(await CalendarMana.instance.addAndUpdateEvent(1, soon(60), soon(60))).toBe("");
    // The "" answer is the same as for a skipped moment; only the missing toast tells the two
    // apart.
    expect(shown.toast).toEqual([]);
    expect(await CalendarMana.instance.init()).toEqual([]);
    expect(CalendarMana.mCalendar).toBe(emptyCal);
  });

  it("stops a medicine's sync behind the overlay, and keeps the flag when the records cannot be read", async () => {
    const id = await CalendarMana.instance.addAndUpdateEvent(7, soon(60), soon(60));
    CalendarPrefsIds.updateSynchronous(7, true);
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 7, calendarEventID: [id] }));
    await CalendarMana.instance.deleteEventByDrugId(7);
    // The flag is set to false, not removed, so the medicine reads as switched off rather than
    // never synced.
    expect(CalendarPrefsIds.getSynchronous(7)).toBe(false);
    expect(Prefs.get(CALENDAR_PREFS_MANA_KEY)).toEqual([]);
    expect([shown.loading, shown.hidden]).toEqual([1, 1]);

    CalendarPrefsIds.updateSynchronous(8, true);
    // A map in place of the list makes loading the records fail. The flag must then stay true,
    // because the events may still be on the device, and the overlay must be hidden all the same.
    await Prefs.set(CALENDAR_PREFS_MANA_KEY, { not: "a list" });
    await CalendarMana.instance.deleteEventByDrugId(8);
    expect(CalendarPrefsIds.getSynchronous(8)).toBe(true);
    expect([shown.loading, shown.hidden]).toEqual([2, 2]);
  });
});
