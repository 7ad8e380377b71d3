import type { ReactNode } from "react";
import type { TakeDrugRemindTime } from "../../model/take_drug_remind_time";
import { AlarmProvider } from "../../provider/alarm_provider";
import { closeRoute, DialogRoute } from "../../services/route/dialog_routes";
import type { NavigatorState } from "../../services/route/navigator_state";

/** A slot whose due time passed less than this long ago still opens the dialog. */
const LATE_MS = 6000;
/** Cards that fall due in the same second force one dialog, not one each. */
const FORCE_WINDOW_MS = 1000;

/**
 * The in-app reminder dialog: the card of the slot that is due now (or next) over a dimmed screen,
 * one at a time. It always closes through its own route, so whatever lies above it or below it
 * (the loading overlay, a sheet, a page) is left alone.
 */
export class RemindDialog {
  /** Whether a reminder dialog is open. */
  static showing = false;
  private static route: DialogRoute | null = null;
  private static forcedAt = 0;
  /** Builds the dialog's page for a slot; the time-slot card's module provides it. */
  static pageBuilder: ((slot: TakeDrugRemindTime) => ReactNode) | null = null;

  /** Opens the dialog for the slot due now or next, unless one is open already. */
  static show(navigator: NavigatorState | null | undefined): void {
    if (!navigator) return;
    const slots = AlarmProvider.instance.takeDrugRemindTimeList;
    if (slots.length === 0) return;
    const now = Date.now();
    const slot = slots.find((s) => now - (s.dateTime.getTime() + (s.postponeTime ?? 0) * 60_000) < LATE_MS);
    const build = RemindDialog.pageBuilder;
    if (!slot || !build) return;
    if (RemindDialog.showing) return;
    RemindDialog.showing = true;
    const route = new DialogRoute(() => build(slot), {
      barrierDismissible: false,
      barrierColor: "var(--color-barrier)",
      transitionDuration: 300,
      barrierLabel: "服药提醒",
    });
    route.name = "remind-dialog";
    RemindDialog.route = route;
    void navigator.push(route).then(() => {
      // Closed by any means, the back key included.
      if (RemindDialog.route !== route) return;
      RemindDialog.route = null;
      RemindDialog.showing = false;
    });
  }

  /** Closes the open reminder dialog, and only it. */
  static close(): void {
    const route = RemindDialog.route;
    RemindDialog.route = null;
    RemindDialog.showing = false;
    if (route) closeRoute(route);
  }

  /** Closes an open reminder dialog, then opens one anew for the slot due now. */
  static async forceShow(navigator: NavigatorState | null | undefined): Promise<void> {
    const now = Date.now();
    if (RemindDialog.showing && now - RemindDialog.forcedAt < FORCE_WINDOW_MS) return;
    RemindDialog.forcedAt = now;
    if (RemindDialog.showing) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      RemindDialog.close();
    }
    RemindDialog.show(navigator);
  }
}
