/*
 * Converts between JSON maps and small data classes for stock alerts, dosage units, calendar times
 * and postpone requests. The first three are built by `fromJson`, which reads fields through the
 * `read` helpers and hands them to the constructor, where missing values become null. The postpone
 * body is only written: it is constructed directly and turned into a map by `toJson`. The
 * instances share no state, but list fields are kept by reference, both on construction and in the
 * written map.
 */
import { type JsonMap, JsonTypeError, read } from "../utils/json";
import { nullableDoubleText } from "../utils/num_text";
import { valueText } from "./text_form";

/** One medicine whose stock has fallen to its alert threshold. */
export class BuyDrugRemindTipEntity {
  alertNumber: number | null;
  drugBoxId: number | null;
  name: string | null;
  unit: string | null;
  totalQuantit: number | null;

  constructor(
    init: {
      alertNumber?: number | null;
      drugBoxId?: number | null;
      name?: string | null;
      unit?: string | null;
      totalQuantit?: number | null;
    } = {},
  ) {
    // `??` replaces only undefined and null, so a threshold or stock of 0 and an empty text are
    // kept as given.
    this.alertNumber = init.alertNumber ?? null;
    this.drugBoxId = init.drugBoxId ?? null;
    this.name = init.name ?? null;
    this.unit = init.unit ?? null;
    this.totalQuantit = init.totalQuantit ?? null;
  }

  static fromJson(json: JsonMap): BuyDrugRemindTipEntity {
    return new BuyDrugRemindTipEntity({
      alertNumber: read.real(json, "alertNumber"),
      drugBoxId: read.int(json, "drugBoxId"),
      name: read.text(json, "name"),
      unit: read.text(json, "unit"),
      totalQuantit: read.real(json, "totalQuantit"),
    });
  }

  toJson(): JsonMap {
    // All five keys are written even when null, unlike `SyncCalendarBean.toJson`, which leaves
    // null lists out.
    return {
      alertNumber: this.alertNumber,
      drugBoxId: this.drugBoxId,
      name: this.name,
      unit: this.unit,
      totalQuantit: this.totalQuantit,
    };
  }

  toString(): string {
    return `BuyDrugRemindTipEntity{alertNumber: ${nullableDoubleText(this.alertNumber)}, drugBoxId: ${this.drugBoxId}, name: ${this.name}, unit: ${this.unit}, totalQuantit: ${nullableDoubleText(this.totalQuantit)}}`;
  }
}

/** One entry of the dosage-unit dictionary. */
export class UnitMode {
  name: string | null;
  type: string | null;

  constructor(init: { name?: string | null; type?: string | null } = {}) {
    this.name = init.name ?? null;
    this.type = init.type ?? null;
  }

  static fromJson(json: JsonMap): UnitMode {
    return new UnitMode({ name: read.text(json, "name"), type: read.text(json, "type") });
  }

  toJson(): { name: string | null; type: string | null } {
    return { name: this.name, type: this.type };
  }

  toString(): string {
    return `UnitMode{name: ${this.name}, type: ${this.type}}`;
  }
}

/**
 * The converter checks each element, so a single wrong one fails the whole list instead of being
 * skipped: `["08:00", 5]` under "times" throws with the path "times[1]". A null element is no text
 * and fails too.
 */
function readTextList(json: JsonMap, key: string): string[] | null {
  return read.list(json, key, (value, index) => {
    if (typeof value !== "string") throw new JsonTypeError(`${key}[${index}]`, "a text", value);
    return value;
  });
}

/**
 * The dates and times at which one medicine's plan is written into the device calendar; a date text
 * and a time text joined by one space form a date-time.
 */
export class SyncCalendarBean {
  times: string[] | null;
  dates: string[] | null;

  constructor(init: { times?: string[] | null; dates?: string[] | null } = {}) {
    this.times = init.times ?? null;
    this.dates = init.dates ?? null;
  }

  static fromJson(json: JsonMap): SyncCalendarBean {
    const times = readTextList(json, "times");
    const dates = readTextList(json, "dates");
    return new SyncCalendarBean({ times, dates });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    // A null list leaves its key out, while an empty list is written as `[]`, so the two cases
    // stay distinct in the map.
    if (this.times !== null) json.times = this.times;
    if (this.dates !== null) json.dates = this.dates;
    return json;
  }

  toString(): string {
    return `SyncCalendarBean{times: ${valueText(this.times)}, dates: ${valueText(this.dates)}}`;
  }
}

/** The body of a postpone request: minutes and the ids of the slot's items. */
export class PostponeTakeDrugParmas {
  postponeTime: number;
  takeDrugRemindItemIds: (number | null)[];

  constructor(postponeTime: number, takeDrugRemindItemIds: (number | null)[]) {
    // Null ids are neither filtered nor rejected; they go into the request body at their position.
    this.postponeTime = postponeTime;
    this.takeDrugRemindItemIds = takeDrugRemindItemIds;
  }

  toJson(): { postponeTime: number; takeDrugRemindItemIds: (number | null)[] } {
    return { postponeTime: this.postponeTime, takeDrugRemindItemIds: this.takeDrugRemindItemIds };
  }
}
