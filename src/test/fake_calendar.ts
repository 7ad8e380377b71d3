import { BrowserCalendarStore, type CalendarAccess, setDeviceCalendar } from "../platform/device_calendar";
import type { PermissionState } from "../platform/permissions";
import { CalendarMana } from "../services/calendar_manage/calendar_mana";

/**
 * A device calendar for tests: the browser store (kept in memory, jsdom has no IndexedDB) with the
 * calendar permission in the given state. Answers the store; call `restore` after the test.
 */
export async function useFakeCalendar(
  permission: PermissionState = "granted",
): Promise<{ store: BrowserCalendarStore; restore: () => void }> {
  const store = new BrowserCalendarStore();
  const previous: CalendarAccess | null = setDeviceCalendar(store);
  const hooks = (globalThis.__DOSARO_TEST__ ??= {});
  const before = hooks.permissions;
  hooks.permissions = { ...before, calendar: permission };
  await CalendarMana.instance.init();
  return {
    store,
    restore: () => {
      setDeviceCalendar(previous);
      hooks.permissions = before;
    },
  };
}

export function setCalendarPermission(permission: PermissionState): void {
  const hooks = (globalThis.__DOSARO_TEST__ ??= {});
  hooks.permissions = { ...hooks.permissions, calendar: permission };
}
