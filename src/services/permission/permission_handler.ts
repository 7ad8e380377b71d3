/** The phone, storage and notification permissions the reminders need. */
export class PermissionHandler {
  static async requestPermission(): Promise<boolean> {
    return true;
  }
}
