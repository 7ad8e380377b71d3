import { dateTimeText, parseDateTime } from "../utils/date_utils";
import { asMap, type JsonMap, JsonTypeError, read } from "../utils/json";
import { nullableDoubleText } from "../utils/num_text";
import { valueText } from "./text_form";

function readIntList(json: JsonMap, key: string): number[] | null {
  return read.list(json, key, (value, index) => {
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw new JsonTypeError(`${key}[${index}]`, "an integer", value);
    }
    return value;
  });
}

/** One day of the month overview: the intake status codes of that day's events. */
export class DrugRemindCalendarDayVo {
  day: number | null;
  types: number[];

  constructor(init: { day?: number | null; types?: number[] | null } = {}) {
    this.day = init.day ?? null;
    this.types = init.types ?? [];
  }

  static fromJson(json: JsonMap): DrugRemindCalendarDayVo {
    return new DrugRemindCalendarDayVo({ day: read.int(json, "day"), types: readIntList(json, "types") });
  }

  toJson(): { day: number | null; types: number[] } {
    return { day: this.day, types: this.types };
  }

  toString(): string {
    return `DrugRemindCalendarDayVo{day: ${this.day}, types: ${valueText(this.types)}}`;
  }
}

/**
 * The month overview of the records calendar. `eventMap` is keyed by the epoch milliseconds of the
 * day's midnight in UTC, the keys the month calendar asks with.
 */
export class DrugRemindCalendarDayList {
  eventMap: Map<number, number[]> = new Map();
  drugRemindCalendarDayVos: DrugRemindCalendarDayVo[];
  month: number | null;

  constructor(
    init: { drugRemindCalendarDayVos?: DrugRemindCalendarDayVo[] | null; month?: number | null } = {},
  ) {
    this.drugRemindCalendarDayVos = init.drugRemindCalendarDayVos ?? [];
    this.month = init.month ?? null;
  }

  static fromJson(json: JsonMap): DrugRemindCalendarDayList {
    const days = read.list(json, "drugRemindCalendarDayVOS", (value, index) =>
      DrugRemindCalendarDayVo.fromJson(asMap(value, `drugRemindCalendarDayVOS[${index}]`)),
    );
    return new DrugRemindCalendarDayList({ drugRemindCalendarDayVos: days, month: read.int(json, "month") });
  }

  /** The key of a calendar day: midnight UTC of that year, month and day. */
  static dayKey(year: number, monthIndex: number, day: number): number {
    return Date.UTC(year, monthIndex, day);
  }

  /**
   * Rebuilds the event map from the day entries, in the year and month of the queried date; the
   * answer's own month plays no part. A later entry for the same day wins.
   */
  buildEventMap(queried: Date): Map<number, number[]> {
    const map = new Map<number, number[]>();
    for (const entry of this.drugRemindCalendarDayVos) {
      if (entry.day === null) continue;
      map.set(
        DrugRemindCalendarDayList.dayKey(queried.getFullYear(), queried.getMonth(), entry.day),
        entry.types,
      );
    }
    this.eventMap = map;
    return map;
  }

  /** The status codes of a calendar day given as a date at midnight UTC; empty when it has none. */
  eventsOf(dayUtc: Date): number[] {
    return this.eventMap.get(dayUtc.getTime()) ?? [];
  }

  toJson(): JsonMap {
    return {
      drugRemindCalendarDayVOS: this.drugRemindCalendarDayVos.map((entry) => entry.toJson()),
      month: this.month,
    };
  }

  toString(): string {
    const events = [...this.eventMap.entries()].map(
      ([key, types]) => `${dateTimeText(new Date(key), { utc: true })}: ${valueText(types)}`,
    );
    return `DrugRemindCalendarDayList{eventMap: {${events.join(", ")}}, drugRemindCalendarDayVos: ${valueText(this.drugRemindCalendarDayVos)}, month: ${this.month}}`;
  }
}

/** One intake event of a calendar day. */
export class DrugRemindCalendarDayEvent {
  /** The planned moment. */
  date: Date | null;
  dosage: number | null;
  name: string | null;
  unit: string;
  /** The intake status code; -1 when absent. */
  type: number;
  drugBoxId: number;

  constructor(
    init: {
      date?: Date | null;
      dosage?: number | null;
      name?: string | null;
      unit?: string | null;
      type?: number | null;
      drugBoxId?: number | null;
    } = {},
  ) {
    this.date = init.date ?? null;
    this.dosage = init.dosage ?? null;
    this.name = init.name ?? null;
    this.unit = init.unit ?? "片";
    this.type = init.type ?? -1;
    this.drugBoxId = init.drugBoxId ?? -1;
  }

  static fromJson(json: JsonMap): DrugRemindCalendarDayEvent {
    const dateText = read.text(json, "date");
    let date: Date | null = null;
    if (dateText !== null) {
      const time = read.text(json, "time");
      if (time === null) throw new JsonTypeError("time", "a time text", null);
      date = parseDateTime(`${dateText} ${time}`);
    }
    return new DrugRemindCalendarDayEvent({
      date,
      dosage: read.real(json, "dosage"),
      name: read.text(json, "name"),
      unit: read.text(json, "unit"),
      type: read.int(json, "type"),
      drugBoxId: read.int(json, "drugBoxId"),
    });
  }

  toJson(): JsonMap {
    return {
      date: this.date === null ? null : dateTimeText(this.date),
      dosage: this.dosage,
      name: this.name,
      type: this.type,
      drugBoxId: this.drugBoxId,
    };
  }

  toString(): string {
    return `DrugRemindCalendarDayEvent{date: ${valueText(this.date)}, dosage: ${nullableDoubleText(this.dosage)}, name: ${this.name}, type: ${this.type}}`;
  }
}
