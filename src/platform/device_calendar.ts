import { CalendarPermissionScope, CapacitorCalendar } from "@ebarooni/capacitor-calendar";
import { Platform } from "./platform";
import { testHooks } from "./test_hooks";

/** A calendar of the device. */
export interface DeviceCalendarRecord {
  id: string;
  name: string | null;
  accountName: string | null;
  ownerName: string | null;
  isReadOnly: boolean | null;
}

/** An event of a device calendar; moments in milliseconds since the epoch. */
export interface DeviceEventRecord {
  eventId: string;
  calendarId: string;
  title: string | null;
  description: string | null;
  start: number;
  end: number;
  allDay: boolean;
  hasAlarm: boolean;
  /** Minutes before the start at which the device rings; only with an alarm. */
  reminderMinutes: number | null;
  location: string | null;
  url: string | null;
}

export interface DeviceEventInput {
  calendarId: string;
  /** An existing event to rewrite in place; a new event without it. */
  eventId?: string | null;
  title: string;
  description: string;
  start: number;
  end: number;
  allDay: boolean;
  hasAlarm: boolean;
  reminderMinutes?: number | null;
  location?: string | null;
  url?: string | null;
}

export type CalendarPermissionState = "granted" | "denied" | "prompt";

/**
 * The device's calendar store. Failures never throw: lists answer empty, a write answers no id and a
 * delete answers false.
 */
export interface DeviceCalendarAccess {
  permission(): Promise<CalendarPermissionState>;
  requestPermission(): Promise<CalendarPermissionState>;
  listCalendars(): Promise<DeviceCalendarRecord[]>;
  addCalendar(calendar: Omit<DeviceCalendarRecord, "id"> & { id?: string }): Promise<string | null>;
  /** The calendar's events whose start lies within [start, end]. */
  listEvents(calendarId: string, start: number, end: number): Promise<DeviceEventRecord[]>;
  createOrUpdateEvent(event: DeviceEventInput): Promise<string | null>;
  deleteEvent(calendarId: string, eventId: string): Promise<boolean>;
}

// ---- on a phone ----

function granted(state: string): CalendarPermissionState {
  return state === "granted" ? "granted" : state === "denied" ? "denied" : "prompt";
}

const nativeCalendar: DeviceCalendarAccess = {
  async permission() {
    try {
      const read = await CapacitorCalendar.checkPermission({ scope: CalendarPermissionScope.READ_CALENDAR });
      const write = await CapacitorCalendar.checkPermission({
        scope: CalendarPermissionScope.WRITE_CALENDAR,
      });
      if (read.result === "granted" && write.result === "granted") return "granted";
      return read.result === "denied" || write.result === "denied" ? "denied" : "prompt";
    } catch {
      return "denied";
    }
  },
  async requestPermission() {
    try {
      return granted((await CapacitorCalendar.requestFullCalendarAccess()).result);
    } catch {
      return "denied";
    }
  },
  async listCalendars() {
    try {
      const { result } = await CapacitorCalendar.listCalendars();
      return result.map((c) => ({
        id: c.id,
        name: c.title,
        accountName: c.accountName,
        ownerName: c.ownerAccount,
        isReadOnly: c.allowsContentModifications === null ? null : !c.allowsContentModifications,
      }));
    } catch {
      return [];
    }
  },
  async addCalendar(calendar) {
    try {
      const { id } = await CapacitorCalendar.createCalendar({
        title: calendar.name ?? "",
        accountName: calendar.accountName ?? undefined,
        ownerAccount: calendar.ownerName ?? undefined,
      });
      return id;
    } catch {
      return null;
    }
  },
  async listEvents(calendarId, start, end) {
    try {
      const { result } = await CapacitorCalendar.listEventsInRange({ from: start, to: end });
      return result
        .filter((e) => e.calendarId === calendarId)
        .map((e) => ({
          eventId: e.id,
          calendarId,
          title: e.title,
          description: e.description,
          start: e.startDate,
          end: e.endDate,
          allDay: e.isAllDay,
          hasAlarm: e.alerts.length > 0,
          reminderMinutes: e.alerts[0] ?? null,
          location: e.location,
          url: e.url,
        }));
    } catch {
      return [];
    }
  },
  async createOrUpdateEvent(event) {
    const fields = {
      calendarId: event.calendarId,
      title: event.title,
      description: event.description,
      startDate: event.start,
      endDate: event.end,
      isAllDay: event.allDay,
      alerts: event.hasAlarm ? [event.reminderMinutes ?? 0] : [],
      location: event.location ?? undefined,
      url: event.url ?? undefined,
    };
    try {
      if (event.eventId) {
        await CapacitorCalendar.modifyEvent({ id: event.eventId, ...fields });
        return event.eventId;
      }
      return (await CapacitorCalendar.createEvent(fields)).id;
    } catch {
      return null;
    }
  },
  async deleteEvent(_calendarId, eventId) {
    try {
      await CapacitorCalendar.deleteEvent({ id: eventId });
      return true;
    } catch {
      return false;
    }
  },
};

// ---- in a browser: the calendar store is kept in localStorage ----

interface BrowserStore {
  permission: CalendarPermissionState;
  calendars: DeviceCalendarRecord[];
  events: DeviceEventRecord[];
  nextId: number;
}

const STORE_KEY = "dosaro-device-calendar";

function load(): BrowserStore {
  const fresh: BrowserStore = { permission: "prompt", calendars: [], events: [], nextId: 1 };
  try {
    const text = localStorage.getItem(STORE_KEY);
    if (!text) return fresh;
    const stored = JSON.parse(text) as Partial<BrowserStore>;
    return {
      permission: stored.permission ?? "prompt",
      calendars: Array.isArray(stored.calendars) ? stored.calendars : [],
      events: Array.isArray(stored.events) ? stored.events : [],
      nextId: typeof stored.nextId === "number" ? stored.nextId : 1,
    };
  } catch {
    return fresh;
  }
}

function save(store: BrowserStore): void {
  localStorage.setItem(STORE_KEY, JSON.stringify(store));
}

/** A browser has no calendar permission to ask; a test may say how the "user" answers. */
const browserCalendar: DeviceCalendarAccess = {
  async permission() {
    return testHooks().calendar?.permission ?? load().permission;
  },
  async requestPermission() {
    const store = load();
    const forced = testHooks().calendar?.permission;
    if (forced) return forced;
    if (store.permission === "prompt") {
      store.permission = testHooks().calendar?.answer ?? "granted";
      save(store);
    }
    return store.permission;
  },
  async listCalendars() {
    return load().calendars;
  },
  async addCalendar(calendar) {
    const store = load();
    const id = `cal-${store.nextId++}`;
    store.calendars.push({ ...calendar, id });
    save(store);
    return id;
  },
  async listEvents(calendarId, start, end) {
    return load()
      .events.filter((e) => e.calendarId === calendarId && e.start >= start && e.start <= end)
      .sort((a, b) => a.start - b.start);
  },
  async createOrUpdateEvent(event) {
    const store = load();
    if (!store.calendars.some((c) => c.id === event.calendarId)) return null;
    const record: DeviceEventRecord = {
      eventId: event.eventId ?? `ev-${store.nextId++}`,
      calendarId: event.calendarId,
      title: event.title,
      description: event.description,
      start: event.start,
      end: event.end,
      allDay: event.allDay,
      hasAlarm: event.hasAlarm,
      reminderMinutes: event.hasAlarm ? (event.reminderMinutes ?? 0) : null,
      location: event.location ?? null,
      url: event.url ?? null,
    };
    const index = store.events.findIndex((e) => e.eventId === record.eventId);
    if (event.eventId && index < 0) return null;
    if (index >= 0) store.events[index] = record;
    else store.events.push(record);
    save(store);
    return record.eventId;
  },
  async deleteEvent(calendarId, eventId) {
    const store = load();
    const index = store.events.findIndex((e) => e.eventId === eventId && e.calendarId === calendarId);
    if (index < 0) return false;
    store.events.splice(index, 1);
    save(store);
    return true;
  },
};

let override: DeviceCalendarAccess | null = null;

/** The device calendar: the calendar plugin on a phone, a store of its own in a browser. */
export function deviceCalendar(): DeviceCalendarAccess {
  if (override) return override;
  return Platform.isNative ? nativeCalendar : browserCalendar;
}

/** Tests put a fake calendar in place; null restores the real one. */
export function setDeviceCalendarForTest(fake: DeviceCalendarAccess | null): void {
  override = fake;
}
