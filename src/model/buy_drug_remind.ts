/*
 * Carries the threshold, stock, time and unit of a purchase reminder between a JSON map and an
 * object. `fromJson` reads the fields one by one and the constructor fills the gaps, so defaults
 * live in one place.
 */
import { type JsonMap, read } from "../utils/json";
import { doubleText } from "../utils/num_text";

/**
 * Formats a real for `toString`, with a decimal even for whole numbers: 5 prints as "5.0", and
 * null as "null".
 */
function realText(value: number | null): string {
  return value === null ? "null" : doubleText(value);
}

/** The low-stock reminder of one medicine: remind to buy more when the stock falls to a threshold. */
export class BuyDrugRemind {
  alertNumber: number | null;
  totalQuantit: number | null;
  time: string | null;
  unit: string;

  constructor(
    init: {
      alertNumber?: number | null;
      totalQuantit?: number | null;
      time?: string | null;
      unit?: string | null;
    } = {},
  ) {
    this.alertNumber = init.alertNumber ?? null;
    this.totalQuantit = init.totalQuantit ?? null;
    this.time = init.time ?? null;
    // Null and a missing unit both become "片", but an empty text stays empty. A map read without a
    // unit is therefore written back with "片".
    this.unit = init.unit ?? "片";
  }

  static fromJson(json: JsonMap): BuyDrugRemind {
    const alertNumber = read.real(json, "alertNumber");
    const totalQuantit = read.real(json, "totalQuantit");
    const time = read.text(json, "time");
    const unit = read.text(json, "unit");
    return new BuyDrugRemind({ alertNumber, totalQuantit, time, unit });
  }

  toJson(): { alertNumber: number | null; totalQuantit: number | null; time: string | null; unit: string } {
    return {
      alertNumber: this.alertNumber,
      totalQuantit: this.totalQuantit,
      time: this.time,
      unit: this.unit,
    };
  }

  toString(): string {
    return `BuyDrugRemind{alertNumber: ${realText(this.alertNumber)}, totalQuantit: ${realText(this.totalQuantit)}, time: ${this.time}, unit: ${this.unit}}`;
  }
}
