import { Capacitor } from "@capacitor/core";
import { Platform } from "./platform";
import { testHooks } from "./test_hooks";

export type PermissionKind = "calendar" | "notification" | "phone" | "storage";
export type PermissionState = "granted" | "denied" | "permanentlyDenied" | "prompt";

/**
 * The runtime permissions. A browser asks for notifications through the Notification API; for the
 * others (the app's own calendar store, the phone's state and storage) nothing has to be asked, so
 * they start as "prompt" and a request grants them. Browser flows set any state through the test
 * hooks ("permissions"), and that state then answers every request too.
 */
const granted = new Set<PermissionKind>();

function scripted(kind: PermissionKind): PermissionState | undefined {
  return testHooks().permissions?.[kind];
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
    if (kind === "notification") return notificationState();
    if (kind === "phone" || kind === "storage") return "granted";
    return granted.has(kind) || Capacitor.isNativePlatform() ? "granted" : "prompt";
  },

  async request(kind: PermissionKind): Promise<PermissionState> {
    const forced = scripted(kind);
    if (forced) return forced;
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
