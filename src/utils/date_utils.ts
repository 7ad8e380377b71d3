import { format } from "date-fns";
import { zhCN } from "date-fns/locale";

/**
 * Dates as the server writes and reads them, always in the phone's local time: day texts
 * ("yyyy-MM-dd"), date-time texts ("2024-05-01 08:00:00"), epoch milliseconds in decimal text, and the
 * standard text form of a date-time ("2024-05-01 08:00:00.000").
 */
export class DateFormatError extends Error {
  constructor(text: string, what = "a date-time") {
    super(`Invalid ${what}: ${JSON.stringify(text)}`);
    this.name = "DateFormatError";
  }
}

export const MS_PER_DAY = 24 * 60 * 60 * 1000;

/** The date in a date-fns pattern ("yyyy-MM-dd", "HH:mm", "yyyy年MM月dd日"), in Chinese. */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: zhCN });
}

/** "yyyy-MM-dd" of the local date. */
export function dayText(date: Date): string {
  return formatDate(date, "yyyy-MM-dd");
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the form of the records' write requests. */
export function dateTimeSecondsText(date: Date): string {
  return formatDate(date, "yyyy-MM-dd HH:mm:ss");
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, "0");
  return value < 0 ? `-${text}` : text;
}

/**
 * The standard text form of a date-time: "yyyy-MM-dd HH:mm:ss.mmm", in local time, or in UTC with a
 * closing "Z" when `utc` is set.
 */
export function dateTimeText(date: Date, options: { utc?: boolean } = {}): string {
  if (Number.isNaN(date.getTime())) return "Invalid Date";
  const utc = options.utc ?? false;
  const y = utc ? date.getUTCFullYear() : date.getFullYear();
  const mo = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const d = utc ? date.getUTCDate() : date.getDate();
  const h = utc ? date.getUTCHours() : date.getHours();
  const mi = utc ? date.getUTCMinutes() : date.getMinutes();
  const s = utc ? date.getUTCSeconds() : date.getSeconds();
  const ms = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  const year = y >= -9999 && y <= 9999 ? pad(y, 4) : pad(y, 6);
  return `${year}-${pad(mo, 2)}-${pad(d, 2)} ${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(ms, 3)}${utc ? "Z" : ""}`;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/i;

/**
 * Reads an ISO 8601 date or date-time text: a date, optionally a blank or "T" and a time of day;
 * local time unless the text names a zone ("Z" or an offset). Throws on anything else.
 */
export function parseDateTime(text: string): Date {
  const match = ISO.exec(text.trim());
  if (!match) throw new DateFormatError(text);
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = match;
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000 + 1e-9) : 0;
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
    ms,
  ] as const;
  let date: Date;
  if (zulu || sign) {
    let time = Date.UTC(...parts);
    if (sign) {
      const offset = (Number(oh) * 60 + Number(om ?? 0)) * 60_000;
      time += sign === "+" ? -offset : offset;
    }
    date = new Date(time);
    // Years below 100 are not shifted into the 1900s by Date.UTC with a full year given.
    if (Number(y) < 100 && Number(y) >= 0) date.setUTCFullYear(Number(y));
  } else {
    date = new Date(...parts);
    if (Number(y) < 100 && Number(y) >= 0) date.setFullYear(Number(y));
  }
  if (Number.isNaN(date.getTime())) throw new DateFormatError(text);
  return date;
}

/** Reads epoch milliseconds written as decimal digits ("1714521600000"); throws on anything else. */
export function parseEpochMillisText(text: string): Date {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new DateFormatError(text, "epoch-millisecond text");
  const date = new Date(Number.parseInt(text.trim(), 10));
  if (Number.isNaN(date.getTime())) throw new DateFormatError(text, "epoch-millisecond text");
  return date;
}

/** Epoch milliseconds as decimal text. */
export function epochMillisText(date: Date): string {
  return String(date.getTime());
}

/** The same moment plus whole days of exactly 24 hours. */
export function plusDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * MS_PER_DAY);
}

/** Whether the moment falls on the current local calendar day. */
export function isToday(date: Date, now: Date = new Date()): boolean {
  return (
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate()
  );
}

/** Whole days from `start` to `end`, counted in 24-hour steps and cut toward zero. */
export function wholeDaysBetween(start: Date, end: Date): number {
  return Math.trunc((end.getTime() - start.getTime()) / MS_PER_DAY);
}
