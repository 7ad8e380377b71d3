import { Platform } from "./platform";
import { testHooks } from "./test_hooks";

export type PermissionKind = "calendar" | "notification" | "phone" | "storage";
export type PermissionState = "granted" | "denied" | "permanentlyDenied" | "prompt";

/**
 * The runtime permissions. On a phone the calendar plugin answers for the calendar and the
 * local-notification plugin for notifications; the phone's state and storage are declared by the
 * native project and have nothing to ask at run time. A browser asks for notifications through the
 * Notification API; for the others (the app's own calendar store, the phone's state and storage)
 * nothing has to be asked, so the calendar starts as "prompt" and a request grants it. Browser flows
 * set any state through the test hooks ("permissions"), and that state then answers every request too.
 */
const granted = new Set<PermissionKind>();

function scripted(kind: PermissionKind): PermissionState | undefined {
  return testHooks().permissions?.[kind];
}

/**
 * A plugin's answer in our words. Capacitor says "denied" once the system will not ask again (and
 * on iOS after any refusal), "prompt-with-rationale" after a refusal that may still be asked again.
 */
export function fromPluginState(state: string | null | undefined): PermissionState {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  if (state === "prompt-with-rationale") return "denied";
  return "prompt";
}

/** Reading and writing events both need to be allowed; the weaker of the two answers counts. */
function weaker(a: PermissionState, b: PermissionState): PermissionState {
  const order: PermissionState[] = ["permanentlyDenied", "denied", "prompt", "granted"];
  return order[Math.min(order.indexOf(a), order.indexOf(b))] ?? "denied";
}

const phone = {
  async calendarStatus(): Promise<PermissionState> {
    const { CapacitorCalendar, CalendarPermissionScope } = await import("@ebarooni/capacitor-calendar");
    const [read, write] = await Promise.all([
      CapacitorCalendar.checkPermission({ scope: CalendarPermissionScope.READ_CALENDAR }),
      CapacitorCalendar.checkPermission({ scope: CalendarPermissionScope.WRITE_CALENDAR }),
    ]);
    return weaker(fromPluginState(read.result), fromPluginState(write.result));
  },

  async calendarRequest(): Promise<PermissionState> {
    const { CapacitorCalendar } = await import("@ebarooni/capacitor-calendar");
    // Full access: the app reads its events back to find, rewrite and delete them.
    const answer = await CapacitorCalendar.requestFullCalendarAccess();
    return fromPluginState(answer.result);
  },

  async notification(ask: boolean): Promise<PermissionState> {
    const { LocalNotifications } = await import("@capacitor/local-notifications");
    const answer = ask
      ? await LocalNotifications.requestPermissions()
      : await LocalNotifications.checkPermissions();
    return fromPluginState(answer.display);
  },
};

/** A plugin that fails to answer counts as a refusal that may be asked again. */
async function guarded(answer: () => Promise<PermissionState>): Promise<PermissionState> {
  try {
    return await answer();
  } catch {
    return "denied";
  }
}

function notificationState(): PermissionState {
  if (typeof Notification === "undefined") return "denied";
  if (Notification.permission === "granted") return "granted";
  return Notification.permission === "denied" ? "permanentlyDenied" : "prompt";
}

export const Permissions = {
  async status(kind: PermissionKind): Promise<PermissionState> {
    const forced = scripted(kind);
    if (forced) return forced;
    if (kind === "phone" || kind === "storage") return "granted";
    if (Platform.isNative) {
      return guarded(() => (kind === "calendar" ? phone.calendarStatus() : phone.notification(false)));
    }
    if (kind === "notification") return notificationState();
    return granted.has(kind) ? "granted" : "prompt";
  },

  async request(kind: PermissionKind): Promise<PermissionState> {
    const forced = scripted(kind);
    if (forced) return forced;
    if (kind === "phone" || kind === "storage") return "granted";
    if (Platform.isNative) {
      return guarded(() => (kind === "calendar" ? phone.calendarRequest() : phone.notification(true)));
    }
    if (kind === "notification") {
      if (typeof Notification === "undefined") return "denied";
      const answer = await Notification.requestPermission();
      return answer === "granted" ? "granted" : answer === "denied" ? "permanentlyDenied" : "denied";
    }
    granted.add(kind);
    return "granted";
  },
};

/** The help pages on keeping reminders alive and on their ring tone describe Android's settings. */
export const ReminderHelp = {
  get applies(): boolean {
    return Platform.isAndroid;
  },
};
