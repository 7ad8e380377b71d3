/*
 * Turns the server's answer for one day into typed objects and back into plain maps. The objects
 * form a tree: the answer holds time slots, and a slot holds the drugs due at its time. Decoding
 * runs from the top down, with fromJson passing the entries of its nested list to the fromJson of
 * the class below, and toJson walks the same way. The constructors settle the defaults, so an
 * object built in code and a decoded one follow the same rules for absent values.
 */
import { parseDateTime } from "../utils/date_utils";
import { asMap, type JsonMap, JsonTypeError, read } from "../utils/json";
import { doubleText, nullableDoubleText } from "../utils/num_text";
import { valueText } from "./text_form";

/**
 * Null and undefined mean the same here, since the constructor replaces both. That lets fromJson
 * pass on the nulls of absent JSON fields without checking them.
 */
export interface TakeDrugRemindItemDetailsInit {
  id?: number | null;
  drugBoxId?: number | null;
  name?: string | null;
  date?: string | null;
  time?: string | null;
  dosage?: number | null;
  postponeTime?: number | null;
  takeDrugRemindId?: number | null;
  type?: number | null;
  unit?: string | null;
  imageUrl?: string | null;
  residue?: number | null;
  residueNumber?: number | null;
  memo?: string | null;
}

/** One drug due in a time slot. */
export class TakeDrugRemindItemDetails {
  /** The id of this due item, sent back by take, skip and postpone. */
  id: number | null;
  drugBoxId: number | null;
  name: string | null;
  date: string | null;
  time: string | null;
  dosage: number | null;
  postponeTime: number | null;
  /** The plan the item comes from. */
  takeDrugRemindId: number | null;
  type: number | null;
  unit: string;
  imageUrl: string | null;
  /** The stock left, in the unit. */
  residue: number;
  /** How many doses the stock still covers. */
  residueNumber: number;
  memo: string | null;

  /**
   * The ?? operator replaces only null and undefined, so a dosage of 0 or an empty name is kept as
   * given. Unit, residue and residueNumber have real defaults and can be used without a null
   * check; the other fields stay null when absent.
   */
  constructor(init: TakeDrugRemindItemDetailsInit = {}) {
    this.id = init.id ?? null;
    this.drugBoxId = init.drugBoxId ?? null;
    this.name = init.name ?? null;
    this.date = init.date ?? null;
    this.time = init.time ?? null;
    this.dosage = init.dosage ?? null;
    this.postponeTime = init.postponeTime ?? null;
    this.takeDrugRemindId = init.takeDrugRemindId ?? null;
    this.type = init.type ?? null;
    this.unit = init.unit ?? "片";
    this.imageUrl = init.imageUrl ?? null;
    this.residue = init.residue ?? 0.0;
    this.residueNumber = init.residueNumber ?? 0;
    this.memo = init.memo ?? null;
  }

  static fromJson(json: JsonMap): TakeDrugRemindItemDetails {
    const id = read.int(json, "id");
    const drugBoxId = read.int(json, "drugBoxId");
    const name = read.text(json, "name");
    // Date and time stay as the texts received: unlike TakeDrugItem, which cuts "07:30:00" to
    // "07:30", nothing is shortened here.
    const date = read.text(json, "date");
    const time = read.text(json, "time");
    const dosage = read.real(json, "dosage");
    // The dosage is the one field a decoded item must have; an item without it is rejected instead
    // of getting a default. The constructor is more lenient and accepts a null dosage for items
    // built in code. An absent key is reported as null, not undefined.
    if (dosage === null) throw new JsonTypeError("dosage", "a number", json.dosage ?? null);
    const postponeTime = read.int(json, "postponeTime");
    const takeDrugRemindId = read.int(json, "takeDrugRemindId");
    const type = read.int(json, "type");
    const imageUrl = read.text(json, "imageUrl");
    const residue = read.real(json, "residue");
    const residueNumber = read.int(json, "residueNumber");
    const unit = read.text(json, "unit");
    const memo = read.text(json, "memo");
    return new TakeDrugRemindItemDetails({
      id,
      drugBoxId,
      name,
      date,
      time,
      dosage,
      postponeTime,
      takeDrugRemindId,
      type,
      imageUrl,
      residue,
      residueNumber,
      unit,
      memo,
    });
  }

  /**
   * Writes the values after defaults, so the result can differ from the map that was read: an item
   * decoded without a unit comes out with "片", and one without a residue with 0.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      drugBoxId: this.drugBoxId,
      name: this.name,
      date: this.date,
      time: this.time,
      dosage: this.dosage,
      postponeTime: this.postponeTime,
      takeDrugRemindId: this.takeDrugRemindId,
      type: this.type,
      unit: this.unit,
      imageUrl: this.imageUrl,
      residue: this.residue,
      residueNumber: this.residueNumber,
      memo: this.memo,
    };
  }

  /**
   * The dosage may be null and needs the nullable number text, while the residue always has a
   * number from the constructor.
   */
  toString(): string {
    return (
      `TakeDrugRemindItemDetails{id: ${this.id}, drugBoxId: ${this.drugBoxId}, name: ${this.name}, ` +
      `date: ${this.date}, time: ${this.time}, dosage: ${nullableDoubleText(this.dosage)}, ` +
      `postponeTime: ${this.postponeTime}, takeDrugRemindId: ${this.takeDrugRemindId}, type: ${this.type}, ` +
      `unit: ${this.unit}, imageUrl: ${this.imageUrl}, residue: ${doubleText(this.residue)}, memo: ${this.memo}, ` +
      `residueNumber: ${this.residueNumber}}`
    );
  }
}

/** One time slot of a day, with the drugs due at that time. */
export class TakeDrugRemindTime {
  /** The slot's overdue mark, 0 when the slot is not overdue. */
  timeoutType: number | null;
  /** The planned due time, without postponement. */
  dateTime: Date;
  /** Minutes by which the slot was postponed. */
  postponeTime: number | null;
  takeDrugRemindItemDetails: TakeDrugRemindItemDetails[] | null;

  /**
   * Only dateTime is required. An absent drug list stays null here, unlike the slot list of
   * TakeDrugRemindTimeInfo, so code that reads it has to allow for null.
   */
  constructor(init: {
    timeoutType?: number | null;
    dateTime: Date;
    postponeTime?: number | null;
    takeDrugRemindItemDetails?: TakeDrugRemindItemDetails[] | null;
  }) {
    this.timeoutType = init.timeoutType ?? null;
    this.dateTime = init.dateTime;
    this.postponeTime = init.postponeTime ?? null;
    this.takeDrugRemindItemDetails = init.takeDrugRemindItemDetails ?? null;
  }

  /** The demonstration slot of the home-page tour. */
  static d(): TakeDrugRemindTime {
    // The demo drug has no id, so itemIds of this slot gives [null]. Each call builds a new slot
    // with the current time.
    return new TakeDrugRemindTime({
      timeoutType: 0,
      dateTime: new Date(),
      postponeTime: 0,
      takeDrugRemindItemDetails: [
        new TakeDrugRemindItemDetails({
          name: "阿莫西林",
          dosage: 1.0,
          unit: "片",
          residue: 0.0,
          residueNumber: 0,
        }),
      ],
    });
  }

  static fromJson(json: JsonMap): TakeDrugRemindTime {
    const timeoutType = read.int(json, "timeoutType");
    const text = read.text(json, "dateTime");
    // A slot cannot be built without its time, so a null text is rejected before parseDateTime
    // gets it.
    if (text === null) throw new JsonTypeError("dateTime", "a date-time text", null);
    const dateTime = parseDateTime(text);
    const postponeTime = read.int(json, "postponeTime");
    // The label passed to asMap carries the entry's position: the third entry is
    // "takeDrugRemindItemDetails[2]".
    const items = read.list(json, "takeDrugRemindItemDetails", (value, index) =>
      TakeDrugRemindItemDetails.fromJson(asMap(value, `takeDrugRemindItemDetails[${index}]`)),
    );
    return new TakeDrugRemindTime({ timeoutType, dateTime, postponeTime, takeDrugRemindItemDetails: items });
  }

  /**
   * The dateTime stays a Date object in this map; JSON.stringify would write it as an ISO text in
   * UTC. A null drug list becomes an empty one.
   */
  toJson(): JsonMap {
    return {
      timeoutType: this.timeoutType,
      dateTime: this.dateTime,
      postponeTime: this.postponeTime,
      takeDrugRemindItemDetails: (this.takeDrugRemindItemDetails ?? []).map((item) => item.toJson()),
    };
  }

  /** Ids of the slot's items, in order: what take, skip and postpone send. */
  get itemIds(): (number | null)[] {
    // Null ids are not filtered out, so position n here belongs to item n of the list. A slot
    // without a list gives an empty array.
    return (this.takeDrugRemindItemDetails ?? []).map((item) => item.id);
  }

  toString(): string {
    return (
      `TakeDrugRemindTime{timeoutType: ${this.timeoutType}, dateTime: ${valueText(this.dateTime)}, ` +
      `postponeTime: ${this.postponeTime}, takeDrugRemindItemDetails: ${valueText(this.takeDrugRemindItemDetails)}}`
    );
  }
}

/** The answer of the day's reminder query. */
export class TakeDrugRemindTimeInfo {
  /** How many of the user's reminders are past their time. */
  timeoutCount: number | null;
  takeDrugRemindTime: TakeDrugRemindTime[];

  /**
   * A missing count stays null, so it can be told from a count of 0, while a missing slot list
   * becomes an empty array that can be looped over directly.
   */
  constructor(init: { timeoutCount?: number | null; takeDrugRemindTime?: TakeDrugRemindTime[] | null } = {}) {
    this.timeoutCount = init.timeoutCount ?? null;
    this.takeDrugRemindTime = init.takeDrugRemindTime ?? [];
  }

  static fromJson(json: JsonMap): TakeDrugRemindTimeInfo {
    const timeoutCount = read.int(json, "timeoutCount");
    const slots = read.list(json, "takeDrugRemindTime", (value, index) =>
      TakeDrugRemindTime.fromJson(asMap(value, `takeDrugRemindTime[${index}]`)),
    );
    return new TakeDrugRemindTimeInfo({ timeoutCount, takeDrugRemindTime: slots });
  }

  /**
   * The nested slots go through their own toJson, so their times are still Date objects in the
   * result.
   */
  toJson(): JsonMap {
    return {
      timeoutCount: this.timeoutCount,
      takeDrugRemindTime: this.takeDrugRemindTime.map((slot) => slot.toJson()),
    };
  }

  toString(): string {
    return `TakeDrugRemindTimeInfo{timeoutCount: ${this.timeoutCount}, takeDrugRemindTime: ${valueText(this.takeDrugRemindTime)}}`;
  }
}
