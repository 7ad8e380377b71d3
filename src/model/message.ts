/*
 * Models the message centre: category rows, and unread counts that carry the same `type` number so
 * the two can be matched. Each `fromJson` goes through the typed readers, which throw on a wrong
 * JSON type. Date texts then pass through `parseIsoDateTime`, which answers null for what it
 * cannot read, so a bad date does not cost the whole row. `toJson` writes dates back in UTC.
 */
import { asMap, type JsonMap, read } from "../utils/json";

/**
 * The time part is optional but needs hour and minute together, and a fraction needs seconds
 * before it. The zone may be Z, +08, +0800 or +08:00. The `i` flag also admits a small t or z.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time text ("2024-05-01T08:05:09+08:00", "2024-05-01 08:05:09", "2024-05-01"),
 * or null for an empty or unparsable text. Without a zone the text is local time.
 */
export function parseIsoDateTime(text: string | null): Date | null {
  const match = text ? ISO_DATE_TIME.exec(text.trim()) : null;
  if (!match) return null;
  // Groups that did not match are undefined and take their defaults, so "2024-05-01" reads as
  // midnight.
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // The digits are read as a decimal fraction, so ".25" gives 250 ms rather than 25; digits beyond
  // the millisecond are cut off, not rounded.
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  // `Date.UTC` rolls excess values over instead of failing. Minute 75 would slip into the next
  // hour and still pass the day check below, so the ranges are tested first.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(utc);
  // Catches days the month does not have: 2024-02-30 rolls over to 1 March, whose month and day
  // differ from those written.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  // Without a zone the parts are read again as local time; the UTC value above served just the
  // calendar check.
  if (!zone) return new Date(year, month - 1, day, hour, minute, second, ms);
  if (zone.toUpperCase() === "Z") return check;
  const sign = zone.startsWith("-") ? -1 : 1;
  // "+08:00" becomes "0800" and gives 8 * 60 + 0 = 480 minutes; "+08" has no minute digits and
  // falls back to "0", giving the same 480.
  const digits = zone.slice(1).replace(":", "");
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  // A zone east of UTC is ahead of it, so its offset is subtracted; for "-0130" the sign turns
  // this into adding 90 minutes.
  return new Date(utc - sign * offset * 60_000);
}

function dateText(date: Date | null): string | null {
  return date ? date.toISOString() : null;
}

/** One category row of the message centre. */
export class Message {
  createTime: Date | null = null;
  id: number | null = null;
  /** Icon address. */
  image: string | null = null;
  /** The latest line of the category. */
  news: string | null = null;
  skipType: number | null = null;
  /** The route or tab path a tap opens. */
  skipUrl: string | null = null;
  status: number | null = null;
  /** The category's name. */
  title: string | null = null;
  /** The category, matched with the unread counts. */
  type: number | null = null;
  updateTime: Date | null = null;
  /** Unread count of the category; set from the unread counts, never read from JSON. */
  badge: number | null = null;

  static fromJson(json: JsonMap): Message {
    const message = new Message();
    message.createTime = parseIsoDateTime(read.text(json, "createTime"));
    message.id = read.int(json, "id");
    message.image = read.text(json, "image");
    message.news = read.text(json, "news");
    message.skipType = read.int(json, "skipType");
    message.skipUrl = read.text(json, "skipUrl");
    message.status = read.int(json, "status");
    message.title = read.text(json, "title");
    message.type = read.int(json, "type");
    message.updateTime = parseIsoDateTime(read.text(json, "updateTime"));
    return message;
  }

  toJson(): JsonMap {
    // The badge is written here but skipped by `fromJson`, so a row that is stored and read back
    // needs its count set again.
    return {
      createTime: dateText(this.createTime),
      id: this.id,
      image: this.image,
      news: this.news,
      skipType: this.skipType,
      skipUrl: this.skipUrl,
      status: this.status,
      title: this.title,
      type: this.type,
      updateTime: dateText(this.updateTime),
      badge: this.badge,
    };
  }

  toString(): string {
    return `Message{id: ${this.id}, type: ${this.type}, title: ${this.title}, news: ${this.news}, skipUrl: ${this.skipUrl}, badge: ${this.badge}}`;
  }
}

/** The unread count of one category. */
export class MessageInformCornerMarkSubList {
  cornerMark: number | null = null;
  type: number | null = null;

  static fromJson(json: JsonMap): MessageInformCornerMarkSubList {
    const row = new MessageInformCornerMarkSubList();
    row.cornerMark = read.int(json, "cornerMark");
    row.type = read.int(json, "type");
    return row;
  }

  toJson(): JsonMap {
    return { cornerMark: this.cornerMark, type: this.type };
  }

  toString(): string {
    return `MessageInformCornerMarkSubList{cornerMark: ${this.cornerMark}, type: ${this.type}}`;
  }
}

/** The unread counts: in all and per category. */
export class Badges {
  countCornerMark: number | null = null;
  /**
   * Null means the answer had no list, which `toJson` keeps apart from an empty one.
   */
  messageInformCornerMarkSubList: MessageInformCornerMarkSubList[] | null = null;

  static fromJson(json: JsonMap): Badges {
    const badges = new Badges();
    badges.countCornerMark = read.int(json, "countCornerMark");
    // The index goes into the name passed to `asMap`, so a failure can point at the row. One bad
    // row fails the whole read.
    badges.messageInformCornerMarkSubList = read.list(json, "messageInformCornerMarkSubList", (row, index) =>
      MessageInformCornerMarkSubList.fromJson(asMap(row, `messageInformCornerMarkSubList[${index}]`)),
    );
    return badges;
  }

  toJson(): JsonMap {
    const json: JsonMap = { countCornerMark: this.countCornerMark };
    // An empty array is truthy and is written as []; null drops the key.
    if (this.messageInformCornerMarkSubList)
      json.messageInformCornerMarkSubList = this.messageInformCornerMarkSubList.map((row) => row.toJson());
    return json;
  }

  toString(): string {
    const rows = this.messageInformCornerMarkSubList;
    return `Badges{countCornerMark: ${this.countCornerMark}, messageInformCornerMarkSubList: ${rows ? `[${rows.join(", ")}]` : null}}`;
  }
}
