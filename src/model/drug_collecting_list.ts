/*
 * Reads a page of the user's favourites and parses their creation times. The page reader checks
 * the paging keys, then turns each row into a favourite, which in turn relies on the date parser.
 * The parser answers null for bad text, and the favourite's reader turns that null into an error,
 * so one bad row fails the whole page.
 */
import { asMap, type JsonMap, JsonTypeError, read } from "../utils/json";

/**
 * Separators are optional, so "20250501" matches too. Each finer time part needs the one before
 * it, and a fraction needs seconds.
 */
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?(?:\s?(Z|[+-]\d{2}(?::?\d{2})?))?$/i;

/**
 * An ISO 8601 date, optionally followed by a blank or "T" and a time, in local time unless the
 * text names a zone. Answers null for any other text and for a day or time that does not exist.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "0", zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  // Digits past the millisecond are cut, not rounded: ".250" gives 250 and ".9999" gives 999, so
  // the value never reaches 1000.
  const ms = Math.trunc(Number(`0.${frac}`) * 1000);
  const [year, month, day, hour, minute, second] = parts;
  // Out-of-range parts must be refused here, because the setters would roll minute 75 into the
  // next hour without changing the day. Month "00" becomes -1 and passes, but the comparison after
  // setting the date catches it.
  if (month > 11 || hour > 23 || minute > 59 || second > 59) return null;
  // The setters take the year literally, while the Date constructor would map years 0 to 99 into
  // the 1900s.
  const date = new Date(0);
  if (zone) {
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hour, minute, second, ms);
    // This comparison must come before the offset is applied, since the shift may rightly move the
    // date to a neighbouring day.
    if (date.getUTCMonth() !== month || date.getUTCDate() !== day) return null;
    if (zone.toUpperCase() !== "Z") {
      const digits = zone.slice(1).replace(":", "");
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
      // Local time minus offset gives UTC: "+08:00" yields 480 minutes to subtract, "-05:30"
      // yields 330 to add.
      date.setTime(date.getTime() - (zone.startsWith("-") ? -offset : offset) * 60_000);
    }
  } else {
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, ms);
    if (date.getMonth() !== month || date.getDate() !== day) return null;
  }
  return date;
}

/** One favourite of the user. */
export class DrugCollectionInfo {
  createTime: Date;
  drugDetailsId: number | null;
  name: string | null;

  constructor(init: { createTime: Date; drugDetailsId?: number | null; name?: string | null }) {
    this.createTime = init.createTime;
    this.drugDetailsId = init.drugDetailsId ?? null;
    this.name = init.name ?? null;
  }

  static fromJson(json: JsonMap): DrugCollectionInfo {
    const text = read.text(json, "createTime");
    if (text === null) throw new JsonTypeError("createTime", "a date-time text", json.createTime ?? null);
    const createTime = parseIsoDateTime(text);
    if (createTime === null) throw new JsonTypeError("createTime", "a date-time text", text);
    const drugDetailsId = read.int(json, "drugDetailsId");
    // The result is dropped; the call is there so that an id of the wrong kind still throws.
    read.int(json, "id");
    const name = read.text(json, "name");
    return new DrugCollectionInfo({ createTime, drugDetailsId, name });
  }

  toJson(): JsonMap {
    return {};
  }

  toString(): string {
    // The time is printed in UTC, so it can differ from the local time that was read.
    return `DrugCollectionInfo{createTime: ${this.createTime.toISOString()}, drugDetailsId: ${this.drugDetailsId}, name: ${this.name}}`;
  }
}

/** One page of favourites as the drug-book state holder keeps it. */
export class DrugCollectingList {
  records: DrugCollectionInfo[];

  constructor(records: DrugCollectionInfo[] = []) {
    this.records = records;
  }

  static fromJson(json: JsonMap): DrugCollectingList {
    read.int(json, "current");
    read.int(json, "pages");
    const rows = read.list(json, "records");
    // Null is an error here, but an empty list passes and gives an empty page.
    if (rows === null) throw new JsonTypeError("records", "a list", json.records ?? null);
    const records = rows.map((row, index) => DrugCollectionInfo.fromJson(asMap(row, `records[${index}]`)));
    read.bool(json, "searchCount");
    read.int(json, "size");
    read.int(json, "total");
    return new DrugCollectingList(records);
  }

  toJson(): JsonMap {
    return {};
  }

  toString(): string {
    return `DrugCollectingList{records: [${this.records.join(", ")}]}`;
  }
}
