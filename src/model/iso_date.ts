/**
 * Readers of the server's ISO 8601 date texts: "2024-03-05", "2024-03-05 08:30:00",
 * "2024-03-05T08:30:00.123Z", "20240305T083000+0800". A text without an offset is a local time.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC, or null for a local time. */
  offset: number | null;
}

function parseParts(text: string): DateParts | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millisecond = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute || second || millisecond)))
    return null;
  let offset: number | null = null;
  if (m[8]) {
    offset = m[9] ? (m[9] === "-" ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
  }
  return { year, month, day, hour, minute, second, millisecond, offset };
}

/** The moment a date-time text names, or null when it is not an ISO 8601 date. */
export function parseIsoDateTime(text: string): Date | null {
  const p = parseParts(text);
  if (!p) return null;
  if (p.offset === null) {
    const local = new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
    if (p.year >= 0 && p.year < 100) local.setFullYear(p.year);
    return local;
  }
  const at = new Date(0);
  at.setUTCFullYear(p.year, p.month - 1, p.day);
  at.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
  return new Date(at.getTime() - p.offset * 60_000);
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/**
 * The calendar day of an ISO 8601 text as "yyyy-MM-dd", or "" when the text is not one. A text with
 * an offset counts in UTC, a text without one as written.
 */
export function isoDayText(text: string): string {
  const p = parseParts(text);
  if (!p) return "";
  const at = new Date(0);
  at.setUTCFullYear(p.year, p.month - 1, p.day);
  at.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
  // A time with an offset names a moment; its day is the UTC day of that moment.
  if (p.offset !== null) at.setTime(at.getTime() - p.offset * 60_000);
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}
