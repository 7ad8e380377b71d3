import { testHooks } from "./test_hooks";

/**
 * Whether the app may post notifications. A browser answers from the Notification API; a test
 * may set the answer ("notificationGranted") to play a user who changes it in the settings.
 */
export const NotificationPermission = {
  async isGranted(): Promise<boolean> {
    const hooked = testHooks().notificationGranted;
    if (hooked !== undefined) return hooked;
    return typeof Notification !== "undefined" && Notification.permission === "granted";
  },
};
