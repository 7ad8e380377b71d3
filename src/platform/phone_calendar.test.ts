/*
 * Checks how the calendar, permission and settings wrappers translate between the app's terms and
 * the native plugins, with no phone involved. The plugin modules are replaced by shared doubles,
 * and Capacitor is patched before each test to report an Android phone, so the wrappers take their
 * native branch. A test sets a double's answer, calls the wrapper, then checks the result and
 * often the arguments the plugin received. The doubles live as long as the module, so their
 * answers and call records are cleared after each test.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls to the top of the module, so the doubles their factories use must be
 * hoisted too, or they would not be initialised yet.
 */
const calendar = vi.hoisted(() => ({
  listCalendars: vi.fn(),
  createCalendar: vi.fn(),
  listEventsInRange: vi.fn(),
  createEvent: vi.fn(),
  modifyEvent: vi.fn(),
  deleteEvent: vi.fn(),
  checkPermission: vi.fn(),
  requestFullCalendarAccess: vi.fn(),
}));
const notifications = vi.hoisted(() => ({ checkPermissions: vi.fn(), requestPermissions: vi.fn() }));
const settings = vi.hoisted(() => ({ open: vi.fn() }));

// The scope strings are the test's own values; the permission table below tells the read check
// from the write check by "readCalendar".
vi.mock("@ebarooni/capacitor-calendar", () => ({
  CapacitorCalendar: calendar,
  CalendarPermissionScope: { READ_CALENDAR: "readCalendar", WRITE_CALENDAR: "writeCalendar" },
}));
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: notifications }));
vi.mock("capacitor-native-settings", () => ({
  NativeSettings: settings,
  AndroidSettings: {
    ApplicationDetails: "application_details",
    AppNotification: "app_notification",
    TextToSpeech: "text_to_speech",
  },
  IOSSettings: { App: "app", AppNotification: "appNotification", Accessibility: "accessibility" },
}));

const { PhoneCalendar, deviceCalendar, setDeviceCalendar } = await import("./device_calendar");
const { Permissions } = await import("./permissions");
const { UtilsChannel } = await import("./utils_channel");

const pluginEvent = {
  id: "41",
  calendarId: "c1",
  title: "t",
  description: "12-按时服药",
  startDate: 1_000,
  endDate: 1_000,
  isAllDay: false,
  alerts: [0, -15],
  attendees: [{ email: "a@b.c" }, { email: null }],
  location: null,
  url: null,
};

beforeEach(() => {
  // Platform reads the global Capacitor object at each access, so patching it here works although
  // the modules were loaded earlier.
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  vi.spyOn(Capacitor, "getPlatform").mockReturnValue("android");
});
afterEach(() => {
  // Restoring puts back the patched Capacitor methods; resetting clears the doubles' answers and
  // call counts, on which the toHaveBeenCalledOnce checks depend.
  vi.restoreAllMocks();
  vi.resetAllMocks();
});

describe("the phone's calendar", () => {
  it("is the one a phone uses", () => {
    // With no calendar set, deviceCalendar() has to choose one itself; the previous one is put
    // back afterwards because the setting outlives this test.
    const previous = setDeviceCalendar(null);
    expect(deviceCalendar()).toBeInstanceOf(PhoneCalendar);
    setDeviceCalendar(previous);
  });

  it("maps calendars and events both ways, and lists only the asked calendar's events", async () => {
    const phone = new PhoneCalendar();
    // The two entries give opposite hints about writing, each with the other flag null:
    // modifications allowed reads as isReadOnly false, immutable as true.
    calendar.listCalendars.mockResolvedValue({
      result: [
        {
          id: "c1",
          title: "Dosaro",
          accountName: "Dosaro",
          ownerAccount: "o",
          isImmutable: null,
          allowsContentModifications: true,
        },
        {
          id: "c2",
          title: "工作",
          accountName: null,
          ownerAccount: null,
          isImmutable: true,
          allowsContentModifications: null,
        },
      ],
    });
    expect(await phone.listCalendars()).toEqual([
      { id: "c1", name: "Dosaro", accountName: "Dosaro", ownerName: "o", isReadOnly: false },
      { id: "c2", name: "工作", accountName: null, ownerName: null, isReadOnly: true },
    ]);

    calendar.createCalendar.mockResolvedValue({ id: "77" });
    expect(
      await phone.addCalendar({
        id: "varururoruvev",
        name: "Dosaro",
        accountName: "Dosaro",
        ownerName: "Dosaro",
      }),
    ).toBe("77");
    // The caller's own id is not passed on: the system assigns one, and the "77" it returns is
    // what addCalendar answers.
    expect(calendar.createCalendar).toHaveBeenCalledWith({
      title: "Dosaro",
      accountName: "Dosaro",
      ownerAccount: "Dosaro",
    });

    // The plugin is asked by time range only, so it also returns an event of another calendar,
    // which the wrapper has to drop.
    calendar.listEventsInRange.mockResolvedValue({
      result: [pluginEvent, { ...pluginEvent, id: "42", calendarId: "other" }],
    });
    // Alerts are negative minutes in the plugin and positive reminders in the app, so -15 becomes
    // 15. The 0 must stay a plain 0, since toEqual tells it from -0. The attendee without an email
    // is left out.
    expect(await phone.listEvents("c1", 0, 5_000)).toEqual([
      {
        eventId: "41",
        calendarId: "c1",
        title: "t",
        description: "12-按时服药",
        start: 1_000,
        end: 1_000,
        allDay: false,
        hasAlarm: true,
        reminders: [0, 15],
        location: null,
        url: null,
        attendees: ["a@b.c"],
        recurrence: null,
      },
    ]);
    expect(calendar.listEventsInRange).toHaveBeenCalledWith({ from: 0, to: 5_000 });
  });

  it("creates a new event, rewrites one with an id in place, and sends alerts only with the alarm on", async () => {
    const phone = new PhoneCalendar();
    const event = {
      title: "Dosaro提醒您",
      description: "7-按时服药",
      start: 2_000,
      end: 2_000,
      allDay: false,
      hasAlarm: true,
      reminders: [0],
      location: null,
      url: null,
    };
    calendar.createEvent.mockResolvedValue({ id: "9", ics: null });
    expect(await phone.createOrUpdateEvent("c1", event)).toBe("9");
    // A null location or url must arrive as undefined; this matcher would not accept null in its
    // place.
    expect(calendar.createEvent).toHaveBeenCalledWith({
      calendarId: "c1",
      title: "Dosaro提醒您",
      description: "7-按时服药",
      startDate: 2_000,
      endDate: 2_000,
      isAllDay: false,
      alerts: [0],
      location: undefined,
      url: undefined,
    });

    // The plugin returns nothing on a rewrite, so the "9" expected below can only come from the
    // event passed in.
    calendar.modifyEvent.mockResolvedValue(undefined);
    expect(
      await phone.createOrUpdateEvent("c1", { ...event, eventId: "9", start: 3_000, hasAlarm: false }),
    ).toBe("9");
    // The event still carries reminders [0]; the alarm being off is what empties the alerts.
    expect(calendar.modifyEvent).toHaveBeenCalledWith(
      expect.objectContaining({ id: "9", calendarId: "c1", startDate: 3_000, alerts: [] }),
    );
    // Still the single call from the creation above: a rewrite must not leave a second event
    // behind.
    expect(calendar.createEvent).toHaveBeenCalledOnce();

    calendar.deleteEvent.mockResolvedValue(undefined);
    expect(await phone.deleteEvent("c1", "9")).toBe(true);
    expect(calendar.deleteEvent).toHaveBeenCalledWith({ id: "9" });
    // An empty id answers false before the plugin is reached, so the call count stays at one.
    expect(await phone.deleteEvent("c1", "")).toBe(false);
    expect(calendar.deleteEvent).toHaveBeenCalledOnce();
  });

  it("answers a failing plugin with an empty list, no id or false", async () => {
    const phone = new PhoneCalendar();
    for (const method of Object.values(calendar)) method.mockRejectedValue(new Error("denied"));
    const event = { start: 1, end: 1 };
    // A failed rewrite answers null rather than the id it was given, so a caller can tell that
    // nothing was saved.
    expect(
      await Promise.all([
        phone.listCalendars(),
        phone.addCalendar({ id: "x", name: "Dosaro" }),
        phone.listEvents("c1", 0, 1),
        phone.createOrUpdateEvent("c1", event),
        phone.createOrUpdateEvent("c1", { ...event, eventId: "5" }),
        phone.deleteEvent("c1", "5"),
      ]),
    ).toEqual([[], null, [], null, null, false]);
    // A call that succeeds but brings no id counts as a failure too.
    calendar.createEvent.mockResolvedValue({ id: null, ics: null });
    expect(await phone.createOrUpdateEvent("c1", event)).toBeNull();
  });
});

describe("the phone's permissions", () => {
  // Each answer is translated first, then the weaker one wins. In the last row "denied" becomes
  // permanentlyDenied and "prompt-with-rationale" becomes denied, so the result is
  // permanentlyDenied.
  it.each([
    // read, write -> calendar state
    ["granted", "granted", "granted"],
    ["granted", "prompt", "prompt"],
    ["prompt-with-rationale", "granted", "denied"],
    ["denied", "prompt-with-rationale", "permanentlyDenied"],
  ])("calendar read %s and write %s read as %s", async (read, write, state) => {
    // Answers by scope rather than by call order, because the two checks are started together.
    calendar.checkPermission.mockImplementation(async ({ scope }: { scope: string }) => ({
      result: scope === "readCalendar" ? read : write,
    }));
    expect(await Permissions.status("calendar")).toBe(state);
  });

  it("asks for full calendar access and the notification display, and counts a failure as a refusal", async () => {
    calendar.requestFullCalendarAccess.mockResolvedValue({ result: "granted" });
    expect(await Permissions.request("calendar")).toBe("granted");
    // Checking and requesting get different answers, which shows that status() only looks while
    // request() really asks.
    notifications.checkPermissions.mockResolvedValue({ display: "prompt" });
    notifications.requestPermissions.mockResolvedValue({ display: "denied" });
    expect(await Permissions.status("notification")).toBe("prompt");
    expect(await Permissions.request("notification")).toBe("permanentlyDenied");
    // A rejected call reads as "denied", which may be asked again, unlike the plugin's own
    // "denied" above, which became permanentlyDenied.
    calendar.requestFullCalendarAccess.mockRejectedValue(new Error("no plugin"));
    expect(await Permissions.request("calendar")).toBe("denied");
    expect(await Permissions.status("phone")).toBe("granted");
  });
});

describe("the phone's settings pages", () => {
  it("opens the app's settings pages with the settings plugin", async () => {
    settings.open.mockResolvedValue({ status: true });
    await UtilsChannel.invokeMethod("SettingCalendar");
    await UtilsChannel.invokeMethod("SettingNotification");
    await UtilsChannel.invokeMethod("huaweidefaultchannelsettings");
    await UtilsChannel.invokeMethod("ACCESSIBILITY_SETTING");
    // Compares the first argument of every call in order. Both platforms' pages travel in one
    // object, and the second and third methods lead to the same notification page.
    expect(settings.open.mock.calls.map(([options]) => options)).toEqual([
      { optionAndroid: "application_details", optionIOS: "app" },
      { optionAndroid: "app_notification", optionIOS: "appNotification" },
      { optionAndroid: "app_notification", optionIOS: "appNotification" },
      { optionAndroid: "text_to_speech", optionIOS: "accessibility" },
    ]);
  });
});
