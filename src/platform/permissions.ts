import { registerPlugin, WebPlugin } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import { deviceCalendar } from "./device_calendar";
import { Platform } from "./platform";
import { recordCall, testHooks } from "./test_hooks";

export type PermissionName = "calendar" | "notification" | "phone" | "storage";
export type PermissionStatus = "granted" | "denied" | "prompt";

/** Phone and storage permissions have no Capacitor plugin: the app's own native side answers them. */
interface DevicePermissionsPlugin {
  check(options: { names: string[] }): Promise<Record<string, PermissionStatus>>;
  request(options: { names: string[] }): Promise<Record<string, PermissionStatus>>;
}

class DevicePermissionsWeb extends WebPlugin implements DevicePermissionsPlugin {
  private answer(names: string[]): Record<string, PermissionStatus> {
    const fixed = testHooks().permissions ?? {};
    return Object.fromEntries(names.map((n) => [n, fixed[n as "phone"] ?? "granted"]));
  }

  async check(options: { names: string[] }) {
    return this.answer(options.names);
  }

  async request(options: { names: string[] }) {
    recordCall("permissions", "request", options.names);
    return this.answer(options.names);
  }
}

const DevicePermissions = registerPlugin<DevicePermissionsPlugin>("DosaroPermissions", {
  web: () => new DevicePermissionsWeb(),
});

function notificationState(): PermissionStatus {
  const fixed = testHooks().permissions?.notification;
  if (fixed) return fixed;
  if (typeof Notification === "undefined") return "denied";
  return Notification.permission === "default" ? "prompt" : Notification.permission;
}

async function status(name: PermissionName): Promise<PermissionStatus> {
  if (name === "calendar") return deviceCalendar().permission();
  if (name === "notification") {
    if (!Platform.isNative) return notificationState();
    const { display } = await LocalNotifications.checkPermissions();
    return display === "granted" ? "granted" : display === "denied" ? "denied" : "prompt";
  }
  return (await DevicePermissions.check({ names: [name] }))[name] ?? "denied";
}

async function request(name: PermissionName): Promise<PermissionStatus> {
  if (name === "calendar") return deviceCalendar().requestPermission();
  if (name === "notification") {
    if (!Platform.isNative) {
      recordCall("permissions", "request", ["notification"]);
      const fixed = testHooks().permissions?.notification;
      if (fixed || typeof Notification === "undefined") return notificationState();
      const answer = await Notification.requestPermission();
      return answer === "default" ? "prompt" : answer;
    }
    const { display } = await LocalNotifications.requestPermissions();
    return display === "granted" ? "granted" : display === "denied" ? "denied" : "prompt";
  }
  return (await DevicePermissions.request({ names: [name] }))[name] ?? "denied";
}

/** The runtime permissions of the system. A facility that fails to answer counts as not granted. */
export const Permissions = {
  async status(name: PermissionName): Promise<PermissionStatus> {
    try {
      return await status(name);
    } catch {
      return "denied";
    }
  },
  async request(name: PermissionName): Promise<PermissionStatus> {
    try {
      return await request(name);
    } catch {
      return "denied";
    }
  },
};
