import { useEffect } from "react";
import { AlarmProvider } from "../../provider/alarm_provider";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { dayText } from "../../utils/date_utils";
import { reportUncaught } from "../../utils/guarded_zone";
import { RemindDialog } from "./remind_card";

/** How long from `now` until the next local midnight. */
function untilNextDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
}

/**
 * Keeps the home tab on today across midnight: when the day changes, a tab that showed the day just
 * ended moves to the new one, the day shown is loaded again, and a dose that fell due while it
 * loaded (the one at 00:00) opens the due dialog, as its card's count-down would have.
 */
export function useDayRoll(): void {
  useEffect(() => {
    let day = dayText(new Date());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      timer = setTimeout(check, untilNextDay(new Date()));
    };
    // A timer may fire a little early or, after the phone slept, late: the day is read again.
    const check = () => {
      const today = dayText(new Date());
      if (today !== day) {
        day = today;
        AlarmProvider.instance
          .followToday()
          .then(() => RemindDialog.showDue(NavigatorUtil.globalContext))
          .catch(reportUncaught);
      }
      arm();
    };
    arm();
    return () => clearTimeout(timer);
  }, []);
}
