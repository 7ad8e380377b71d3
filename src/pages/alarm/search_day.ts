import { AlarmProvider } from "../../provider/alarm_provider";
import { useNotifierSelector } from "../../utils/change_notifier";

/** A local calendar day as one number, 20250106. */
function dayNumber(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * Whether the home tab shows today. Its caller renders again only when that answer changes or,
 * at the next notification after midnight, the day itself, not on every reload of the slots. The
 * answer is read on every notification by every card and drug row, so it is plain arithmetic.
 */
export function useSearchIsToday(): boolean {
  const day = useNotifierSelector(AlarmProvider.instance, (alarm) => {
    const today = dayNumber(new Date());
    return dayNumber(alarm.searchDate) === today ? today : -today;
  });
  return day > 0;
}
