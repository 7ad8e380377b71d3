import { Platform } from "./platform";

/** A calendar of the device. */
export interface DeviceCalendar {
  id: string;
  name?: string | null;
  accountName?: string | null;
  ownerName?: string | null;
  isReadOnly?: boolean | null;
}

/** An event of a device calendar; moments are milliseconds since the epoch. */
export interface DeviceEvent {
  eventId?: string | null;
  calendarId?: string | null;
  title?: string | null;
  description?: string | null;
  start: number;
  end: number;
  allDay?: boolean;
  hasAlarm?: boolean;
  /** Minutes before the start. */
  reminders?: number[];
  location?: string | null;
  url?: string | null;
  attendees?: string[] | null;
  recurrence?: string | null;
}

/**
 * The device calendar store: list and add calendars, list the events between two moments, create
 * or rewrite an event, delete an event. Failures answer an empty list, no id or false.
 */
export interface CalendarAccess {
  listCalendars(): Promise<DeviceCalendar[]>;
  addCalendar(calendar: DeviceCalendar): Promise<string | null>;
  listEvents(calendarId: string, start: number, end: number): Promise<DeviceEvent[]>;
  createOrUpdateEvent(calendarId: string, event: DeviceEvent): Promise<string | null>;
  deleteEvent(calendarId: string, eventId: string): Promise<boolean>;
}

const DB_NAME = "dosaro-calendar";

interface Stored {
  calendars: DeviceCalendar[];
  events: DeviceEvent[];
}

/**
 * A browser has no device calendar, so the app keeps its own: calendars and events in IndexedDB
 * (one record each), so that a synced plan survives a reload. Without IndexedDB it keeps them in
 * memory.
 */
export class BrowserCalendarStore implements CalendarAccess {
  private memory: Stored = { calendars: [], events: [] };
  private dbPromise: Promise<IDBDatabase | null> | null = null;
  private nextId = Date.now();

  private db(): Promise<IDBDatabase | null> {
    this.dbPromise ??= new Promise((resolve) => {
      if (typeof indexedDB === "undefined") {
        resolve(null);
        return;
      }
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore("calendars", { keyPath: "id" });
        db.createObjectStore("events", { keyPath: "eventId" });
      };
      request.onsuccess = () => resolve(request.result);
      // Without its database the store keeps the calendar in memory for this run.
      request.onerror = () => resolve(null);
    });
    return this.dbPromise;
  }

  private async all<T>(store: "calendars" | "events"): Promise<T[]> {
    const db = await this.db();
    if (!db) return [...(this.memory[store] as T[])];
    return new Promise((resolve) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result as T[]);
      request.onerror = () => resolve([]);
    });
  }

  private async write(store: "calendars" | "events", op: "put" | "delete", value: unknown): Promise<boolean> {
    const db = await this.db();
    if (!db) {
      const list = this.memory[store] as unknown as Record<string, unknown>[];
      const key = store === "calendars" ? "id" : "eventId";
      const id = op === "delete" ? value : (value as Record<string, unknown>)[key];
      const index = list.findIndex((row) => row[key] === id);
      if (op === "delete") {
        if (index < 0) return false;
        list.splice(index, 1);
      } else if (index < 0) list.push(value as Record<string, unknown>);
      else list[index] = value as Record<string, unknown>;
      return true;
    }
    return new Promise((resolve) => {
      const tx = db.transaction(store, "readwrite");
      const objects = tx.objectStore(store);
      if (op === "put") objects.put(value);
      else objects.delete(value as IDBValidKey);
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
    });
  }

  async listCalendars(): Promise<DeviceCalendar[]> {
    return this.all<DeviceCalendar>("calendars");
  }

  async addCalendar(calendar: DeviceCalendar): Promise<string | null> {
    // Like a phone, the store gives the calendar an id of its own.
    const id = String(++this.nextId);
    return (await this.write("calendars", "put", { ...calendar, id })) ? id : null;
  }

  async listEvents(calendarId: string, start: number, end: number): Promise<DeviceEvent[]> {
    const events = await this.all<DeviceEvent>("events");
    return events
      .filter((event) => event.calendarId === calendarId && event.start >= start && event.start <= end)
      .sort((a, b) => a.start - b.start);
  }

  async createOrUpdateEvent(calendarId: string, event: DeviceEvent): Promise<string | null> {
    const calendars = await this.listCalendars();
    if (!calendars.some((calendar) => calendar.id === calendarId)) return null;
    if (event.eventId) {
      const events = await this.all<DeviceEvent>("events");
      if (!events.some((row) => row.eventId === event.eventId && row.calendarId === calendarId)) return null;
    }
    const eventId = event.eventId || `e${++this.nextId}`;
    return (await this.write("events", "put", { ...event, calendarId, eventId })) ? eventId : null;
  }

  async deleteEvent(calendarId: string, eventId: string): Promise<boolean> {
    const events = await this.all<DeviceEvent>("events");
    if (!events.some((row) => row.eventId === eventId && row.calendarId === calendarId)) return false;
    return this.write("events", "delete", eventId);
  }
}

type CalendarPlugin = typeof import("@ebarooni/capacitor-calendar")["CapacitorCalendar"];
type PluginEvent = Awaited<ReturnType<CalendarPlugin["listEventsInRange"]>>["result"][number];

/**
 * Loaded on first use: only phones need the plugin, and the start-up path stays small. The plugin
 * object itself must never resolve a promise: as a Capacitor proxy it answers every property,
 * `then` included, so awaiting it would wait for a native method that does not exist.
 */
async function plugin(): Promise<{ calendar: CalendarPlugin }> {
  return { calendar: (await import("@ebarooni/capacitor-calendar")).CapacitorCalendar };
}

function text(value: string | null | undefined): string | undefined {
  return value === null || value === undefined ? undefined : value;
}

/** The plugin counts alerts in minutes from the start, before it negative; ours count minutes before. */
function alertsOf(event: DeviceEvent): number[] {
  if (!event.hasAlarm) return [];
  return (event.reminders ?? []).map((minutes) => (minutes === 0 ? 0 : -minutes));
}

function fromPlugin(event: PluginEvent): DeviceEvent {
  return {
    eventId: event.id,
    calendarId: event.calendarId,
    title: event.title,
    description: event.description,
    start: event.startDate,
    end: event.endDate,
    allDay: event.isAllDay,
    hasAlarm: event.alerts.length > 0,
    reminders: event.alerts.map((minutes) => (minutes === 0 ? 0 : -minutes)),
    location: event.location,
    url: event.url,
    attendees: event.attendees.flatMap((guest) => (guest.email ? [guest.email] : [])),
    recurrence: null,
  };
}

/**
 * The phone's own calendar store through the calendar plugin. Every failure of the plugin is
 * answered as the interface says (an empty list, no id, false), never thrown.
 */
export class PhoneCalendar implements CalendarAccess {
  async listCalendars(): Promise<DeviceCalendar[]> {
    try {
      const { result } = await (await plugin()).calendar.listCalendars();
      return result.map((calendar) => ({
        id: calendar.id,
        name: calendar.title,
        accountName: calendar.accountName,
        ownerName: calendar.ownerAccount,
        isReadOnly:
          calendar.isImmutable ??
          (calendar.allowsContentModifications === null ? null : !calendar.allowsContentModifications),
      }));
    } catch {
      return [];
    }
  }

  /** The phone gives the calendar an id of its own; the requested id is not kept. */
  async addCalendar(calendar: DeviceCalendar): Promise<string | null> {
    try {
      const { id } = await (await plugin()).calendar.createCalendar({
        title: calendar.name ?? "",
        accountName: text(calendar.accountName),
        ownerAccount: text(calendar.ownerName),
      });
      return id || null;
    } catch {
      return null;
    }
  }

  /** The plugin lists the events of every calendar that overlap the range; only this calendar's count. */
  async listEvents(calendarId: string, start: number, end: number): Promise<DeviceEvent[]> {
    try {
      const { result } = await (await plugin()).calendar.listEventsInRange({ from: start, to: end });
      return result.filter((event) => event.calendarId === calendarId).map(fromPlugin);
    } catch {
      return [];
    }
  }

  async createOrUpdateEvent(calendarId: string, event: DeviceEvent): Promise<string | null> {
    const fields = {
      calendarId,
      title: event.title ?? "",
      description: text(event.description),
      startDate: event.start,
      endDate: event.end,
      isAllDay: event.allDay ?? false,
      alerts: alertsOf(event),
      location: text(event.location),
      url: text(event.url),
    };
    try {
      const { calendar } = await plugin();
      if (event.eventId) {
        await calendar.modifyEvent({ ...fields, id: event.eventId });
        return event.eventId;
      }
      const { id } = await calendar.createEvent(fields);
      return id || null;
    } catch {
      return null;
    }
  }

  /** Event ids are unique on the phone, so the plugin deletes by id alone. */
  async deleteEvent(_calendarId: string, eventId: string): Promise<boolean> {
    if (!eventId) return false;
    try {
      await (await plugin()).calendar.deleteEvent({ id: eventId });
      return true;
    } catch {
      return false;
    }
  }
}

let access: CalendarAccess | null = null;

/** The device calendar of the platform the app runs on: the phone's, or the browser's own store. */
export function deviceCalendar(): CalendarAccess {
  access ??= Platform.isNative ? new PhoneCalendar() : new BrowserCalendarStore();
  return access;
}

/** Replaces the calendar store (tests use a fake); answers the previous one. */
export function setDeviceCalendar(next: CalendarAccess | null): CalendarAccess | null {
  const previous = access;
  access = next;
  return previous;
}
