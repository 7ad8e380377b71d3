import { format } from "date-fns";
import { zhCN } from "date-fns/locale";

/** The "yMd" day text of the zh_CN locale, "2024/1/5". */
function dayText(date: Date): string {
  return format(date, "y/M/d", { locale: zhCN });
}

/** Whether `date` falls on today's calendar day, in local time. */
export function isToday(date: Date): boolean {
  return dayText(date) === dayText(new Date());
}
