import { Badge } from "../../platform/badge";

/**
 * The JPush client of the push layer. It also owns the number on the app's icon, whichever push
 * service the phone uses: the overdue reminders plus the unread messages.
 */
export class Jpush {
  /** Sets the app-icon badge to `count`, 0 for a negative number. A failure of the badge is not reported. */
  static resetBadge(count: number): void {
    void Badge.set(Math.max(0, count)).catch(() => undefined);
  }
}
