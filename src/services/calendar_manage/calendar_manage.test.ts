import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type DeviceCalendarAccess,
  type DeviceCalendarRecord,
  type DeviceEventRecord,
  setDeviceCalendarForTest,
} from "../../platform/device_calendar";
import { Loading } from "../../ui/loading";
import { Log } from "../../utils/log";
import { Prefs } from "../prefs/prefs";
import { bindPresenter } from "../presenter";
import {
  CALENDAR_PREFS_MANA_KEY,
  CalendarMana,
  CalendarType,
  drugIdOfEvent,
  emptyCal,
  INTAKE_EVENT_TITLE,
} from "./calendar_mana";
import { CALENDAR_IDS_KEY, CalendarPrefsIds } from "./calendar_prefs_ids";
import { CalendarPrefsMana, DosaroCalendarPrefsEntity } from "./calendar_prefs_mana";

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

describe("CalendarMana with the device calendar", () => {
  type Store = { calendars: DeviceCalendarRecord[]; events: DeviceEventRecord[]; deleted: string[] };
  let store: Store;
  let granted: boolean;
  const toasts: string[] = [];

  function fake(): DeviceCalendarAccess {
    let next = 1;
    return {
      permission: async () => (granted ? "granted" : "denied"),
      requestPermission: async () => (granted ? "granted" : "denied"),
      listCalendars: async () => store.calendars.map((c) => ({ ...c })),
      addCalendar: async (c) => {
        const id = `dev-${next++}`;
        store.calendars.push({ ...c, id });
        return id;
      },
      listEvents: async (calendarId, start, end) =>
        store.events.filter((e) => e.calendarId === calendarId && e.start >= start && e.start <= end),
      createOrUpdateEvent: async (input) => {
        const record = {
          ...input,
          eventId: input.eventId ?? `e${next++}`,
          reminderMinutes: input.reminderMinutes ?? null,
          location: null,
          url: null,
        };
        store.events = store.events.filter((e) => e.eventId !== record.eventId);
        store.events.push(record);
        return record.eventId;
      },
      deleteEvent: async (_calendarId, eventId) => {
        store.deleted.push(eventId);
        const before = store.events.length;
        store.events = store.events.filter((e) => e.eventId !== eventId);
        return store.events.length < before;
      },
    };
  }

  function event(eventId: string, description: string | null, start: number): DeviceEventRecord {
    return {
      eventId,
      calendarId: "dev-cal",
      title: INTAKE_EVENT_TITLE,
      description,
      start,
      end: start,
      allDay: false,
      hasAlarm: true,
      reminderMinutes: 0,
      location: null,
      url: null,
    };
  }

  beforeEach(() => {
    granted = true;
    toasts.length = 0;
    store = {
      calendars: [
        { id: "other", name: "工作", accountName: null, ownerName: null, isReadOnly: false },
        { id: "dev-cal", name: "Dosaro", accountName: "x", ownerName: "x", isReadOnly: false },
        { id: "dev-cal-2", name: "Dosaro", accountName: "y", ownerName: "y", isReadOnly: false },
      ],
      events: [],
      deleted: [],
    };
    setDeviceCalendarForTest(fake());
    bindPresenter({
      toast: (text) => void (text && toasts.push(text)),
      showLoading: () => {},
      hideLoading: () => {},
      openLogin: () => {},
      confirm: async () => undefined,
      openRoute: async () => undefined,
    });
  });

  it("adopts the first calendar named Dosaro and creates one when there is none", async () => {
    expect((await CalendarMana.instance.ensureDosaroCalendarAvailable(CalendarType.init)).id).toBe("dev-cal");
    store.calendars = [];
    const made = await CalendarMana.instance.ensureDosaroCalendarAvailable(CalendarType.init);
    expect(made.name).toBe("Dosaro");
    expect(store.calendars).toHaveLength(1);
    granted = false;
    expect(await CalendarMana.instance.ensureDosaroCalendarAvailable(CalendarType.init)).toBe(emptyCal);
  });

  it("writes an intake event only for a start at least one second ahead", async () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 6, 7, 0, 0), toFake: ["Date"] });
    try {
      await CalendarMana.instance.ensureDosaroCalendarAvailable(CalendarType.init);
      const soon = new Date(Date.now() + 500);
      expect(await CalendarMana.instance.addAndUpdateEvent(12, soon, soon)).toBe("");
      expect(toasts).toEqual(["已自动跳过无效提醒"]);
      const later = new Date(Date.now() + 1000);
      const id = await CalendarMana.instance.addAndUpdateEvent(12, later, later);
      expect(id).not.toBe("");
      expect(store.events[0]).toMatchObject({
        eventId: id,
        calendarId: "dev-cal",
        title: INTAKE_EVENT_TITLE,
        description: "12-按时服药，保持身体健康！",
        start: later.getTime(),
        end: later.getTime(),
        hasAlarm: true,
        reminderMinutes: 0,
      });
      granted = false;
      expect(
        await CalendarMana.instance.addAndUpdateEvent(12, later, later, { type: CalendarType.init }),
      ).toBe("");
      expect(toasts).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("ties events to a medicine by the number before the description's first dash", async () => {
    const at = new Date(2030, 0, 6, 8, 0).getTime();
    store.events = [
      event("a", "1-按时服药", at),
      event("b", "12-按时服药", at),
      event("c", "abc", at),
      event("d", null, at),
      event("e", "1-按时服药", at + 60_000),
    ];
    expect(await CalendarMana.instance.getEventIdListByDrugBoxId(new Date(at), 1)).toEqual(["a"]);
    expect(await CalendarMana.instance.getEventIdListByDrugBoxId(new Date(at), 12)).toEqual(["b"]);
    expect(
      ["1-x", "12-x", "abc", "-x", "x-1", "0x1-x"].map((d) => drugIdOfEvent({ description: d })),
    ).toEqual([1, 12, null, null, null, null]);
  });

  it("deletes stored events one by one and forgets their ids whatever the device answers", async () => {
    await CalendarMana.instance.ensureDosaroCalendarAvailable(CalendarType.init);
    store.events = [event("real", "7-x", Date.now() + 3_600_000)];
    await Prefs.set(CALENDAR_PREFS_MANA_KEY, [{ medicalId: 7, calendarEventID: ["real", "-1", ""] }]);
    await CalendarMana.instance.updatePresentEvent(7);
    expect(store.deleted).toEqual(["real", "-1", ""]);
    expect(store.events).toEqual([]);
    expect(Prefs.get(CALENDAR_PREFS_MANA_KEY)).toEqual([{ medicalId: 7, calendarEventID: [] }]);
    await CalendarMana.instance.updatePresentEvent(99);
    expect(store.deleted).toHaveLength(3);
  });

  it("stops syncing a medicine: its device events go, an empty id is skipped", async () => {
    await CalendarMana.instance.ensureDosaroCalendarAvailable(CalendarType.init);
    CalendarPrefsIds.updateSynchronous(7, true);
    await Prefs.set(CALENDAR_PREFS_MANA_KEY, [{ medicalId: 7, calendarEventID: ["", "-1", "real"] }]);
    await CalendarMana.instance.deleteEventByDrugId(7);
    expect(store.deleted).toEqual(["-1", "real"]);
    expect(Prefs.get(CALENDAR_PREFS_MANA_KEY)).toEqual([]);
    expect(CalendarPrefsIds.getSynchronous(7)).toBe(false);
  });
});

describe("CalendarPrefsMana", () => {
  it("keeps one entry per medicine, the newest last, and removes one occurrence of an id", async () => {
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity(1, ["a"]));
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity(2, ["b", "b"]));
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity(1, ["c"]));
    CalendarPrefsMana.removeSingle("b", 2);
    CalendarPrefsMana.removeSingle("zz", 2);
    expect(Prefs.get(CALENDAR_PREFS_MANA_KEY)).toEqual([
      { medicalId: 2, calendarEventID: ["b"] },
      { medicalId: 1, calendarEventID: ["c"] },
    ]);
    expect(await CalendarPrefsMana.clearCache(2)).toBe(true);
    expect(await CalendarPrefsMana.remove(5)).toBe(true);
    expect(Prefs.get(CALENDAR_PREFS_MANA_KEY)).toEqual([{ medicalId: 1, calendarEventID: ["c"] }]);
  });
});
