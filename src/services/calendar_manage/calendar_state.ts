import type { DeviceCalendarRecord } from "../../platform/device_calendar";

/** The calendar the app asks the device to create. The device may give it another id. */
export const dCalendar: DeviceCalendarRecord = {
  id: "varururoruvev",
  name: "Dosaro",
  accountName: "Dosaro",
  ownerName: "Dosaro",
  isReadOnly: null,
};

/** No usable calendar; compared by identity. */
export const emptyCal: DeviceCalendarRecord = {
  id: "-1",
  name: null,
  accountName: null,
  ownerName: null,
  isReadOnly: null,
};

/** The calendar in use, set by every lookup; none before the first. */
export const calendarState: { mCalendar: DeviceCalendarRecord | null } = { mCalendar: null };
