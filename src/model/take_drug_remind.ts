import { dayText, epochMillisText, parseEpochMillisText, plusDays } from "../utils/date_utils";
import { asMap, type JsonMap, read } from "../utils/json";
import { doubleText } from "../utils/num_text";
import { valueText } from "./text_form";

/** One time of day of a plan, with its dose. */
export class TakeDrugItem {
  dosage: number;
  /** "HH:mm". */
  time: string | null;
  unit: string;

  constructor(init: { dosage?: number | null; time?: string | null; unit?: string | null } = {}) {
    this.dosage = init.dosage ?? 1.0;
    this.time = init.time ?? null;
    this.unit = init.unit ?? "片";
  }

  static fromJson(json: JsonMap): TakeDrugItem {
    const dosage = read.real(json, "dosage");
    const time = read.text(json, "time");
    const unit = read.text(json, "unit");
    // The server sends "07:30:00"; the app keeps hours and minutes.
    return new TakeDrugItem({ dosage, time: time === null ? null : time.slice(0, 5), unit });
  }

  toJson(): { dosage: number; time: string | null; unit: string } {
    return { dosage: this.dosage, time: this.time, unit: this.unit };
  }

  copy(): TakeDrugItem {
    return new TakeDrugItem({ dosage: this.dosage, time: this.time, unit: this.unit });
  }

  toString(): string {
    return `TakeDrugItem{dosage: ${doubleText(this.dosage)}, time: ${this.time}, unit: ${this.unit}}`;
  }
}

export interface TakeDrugRemindInit {
  name?: string | null;
  drugBoxId?: number | null;
  startDate?: Date | null;
  endDate?: Date | null;
  remindPeriod?: number | null;
  remindInterval?: number | null;
  takeDrugRemindItem?: TakeDrugItem[] | null;
  takeDrugRemindId?: number | null;
}

/**
 * The reminder plan of one medicine: its dates, its period (0 every day; p with interval i > 0: p days
 * on, i days off; p with interval 0: every p days) and its times of day. The server expands it into
 * the slots of each day; the app only edits, stores and shows it.
 */
export class TakeDrugRemind {
  name: string | null;
  drugBoxId: number | null;
  startDate: Date | null;
  endDate: Date | null;
  remindPeriod: number | null;
  remindInterval: number;
  takeDrugRemindItem: TakeDrugItem[];
  /** The server's id of a stored plan; read only, never sent back with the plan. */
  takeDrugRemindId: number | null;

  constructor(init: TakeDrugRemindInit = {}) {
    this.name = init.name ?? null;
    this.drugBoxId = init.drugBoxId ?? null;
    this.startDate = init.startDate ?? null;
    this.endDate = init.endDate ?? null;
    this.remindPeriod = init.remindPeriod ?? null;
    this.remindInterval = init.remindInterval ?? 0;
    this.takeDrugRemindItem = init.takeDrugRemindItem ?? [];
    this.takeDrugRemindId = init.takeDrugRemindId ?? null;
  }

  /** The default plan: every day from now for 7 × 24 hours, without times. */
  static d(): TakeDrugRemind {
    const now = new Date();
    return new TakeDrugRemind({
      name: "",
      drugBoxId: 0,
      startDate: now,
      endDate: plusDays(now, 7),
      remindPeriod: 0,
      remindInterval: 0,
      takeDrugRemindItem: [],
    });
  }

  static fromJson(json: JsonMap): TakeDrugRemind {
    const name = read.text(json, "name");
    const drugBoxId = read.int(json, "drugBoxId");
    const start = read.text(json, "startDate");
    const end = read.text(json, "endDate");
    const remindPeriod = read.int(json, "remindPeriod");
    const remindInterval = read.int(json, "remindInterval");
    const items = read.list(json, "takeDrugRemindItemInfoVOS", (value, index) =>
      TakeDrugItem.fromJson(asMap(value, `takeDrugRemindItemInfoVOS[${index}]`)),
    );
    return new TakeDrugRemind({
      name,
      drugBoxId,
      startDate: start === null ? null : parseEpochMillisText(start),
      endDate: end === null ? null : parseEpochMillisText(end),
      remindPeriod,
      remindInterval,
      takeDrugRemindItem: items,
      takeDrugRemindId: read.int(json, "takeDrugRemindId"),
    });
  }

  /** A date as JSON can hold it in the date-only form: its "yyyy-MM-dd" text; other values unchanged. */
  dateTimeEncode(value: unknown): unknown {
    return value instanceof Date ? dayText(value) : value;
  }

  /**
   * The plan's map; dates as epoch-millisecond texts, or as "yyyy-MM-dd" with `dateFormat`, the form
   * the medicine box's add and update endpoints take.
   */
  toJson(options: { dateFormat?: boolean } = {}): JsonMap {
    const dateFormat = options.dateFormat ?? false;
    const date = (value: Date | null) => {
      if (value === null) return null;
      return dateFormat ? String(this.dateTimeEncode(value)).replaceAll('"', "") : epochMillisText(value);
    };
    return {
      name: this.name,
      drugBoxId: this.drugBoxId,
      unit: this.takeDrugRemindItem[0]?.unit ?? null,
      startDate: date(this.startDate),
      endDate: date(this.endDate),
      remindPeriod: this.remindPeriod,
      remindInterval: this.remindInterval,
      takeDrugRemindItem: this.takeDrugRemindItem.map((item) => item.toJson()),
    };
  }

  /** A copy with another name; the time items are copied one by one, so the copies do not share them. */
  copyWith(options: { name?: string | null } = {}): TakeDrugRemind {
    return new TakeDrugRemind({
      name: options.name ?? this.name,
      drugBoxId: this.drugBoxId,
      startDate: this.startDate,
      endDate: this.endDate,
      remindPeriod: this.remindPeriod,
      remindInterval: this.remindInterval,
      takeDrugRemindItem: this.takeDrugRemindItem.map((item) => item.copy()),
      takeDrugRemindId: this.takeDrugRemindId,
    });
  }

  /** The period in words: "每天提醒", "服用5天,停/隔2天" or "每隔3天提醒". */
  static txtReminder(plan: TakeDrugRemind): string {
    const period = plan.remindPeriod ?? 0;
    if (period === 0) return "每天提醒";
    if (plan.remindInterval !== 0) return `服用${period}天,停/隔${plan.remindInterval}天`;
    return `每隔${period}天提醒`;
  }

  toString(): string {
    return (
      `TakeDrugRemind{name: ${this.name}, drugBoxId: ${this.drugBoxId}, startDate: ${valueText(this.startDate)}, ` +
      `endDate: ${valueText(this.endDate)}, remindPeriod: ${this.remindPeriod}, ` +
      `takeDrugRemindItem: ${valueText(this.takeDrugRemindItem)} ,remindInterval: ${this.remindInterval}}`
    );
  }
}
