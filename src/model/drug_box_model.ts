import { type JsonMap, read } from "../utils/json";
import { doubleText } from "../utils/num_text";
import { BuyDrugRemind } from "./buy_drug_remind";
import { TakeDrugRemind } from "./take_drug_remind";

export { BuyDrugRemind } from "./buy_drug_remind";

function realText(value: number | null): string {
  return value === null ? "null" : doubleText(value);
}

export interface DrugBoxModelInit {
  drugBoxId?: number | null;
  drugDetailsId?: number | null;
  name?: string | null;
  memo?: string | null;
  warnMsg?: string | null;
  imageUrl?: string | null;
  totalQuantit?: number | null;
  buyMedicine?: boolean | null;
  taskMedicine?: boolean | null;
  calendarSyncFlag?: boolean | null;
  unit?: string | null;
  buyDrugRemind?: BuyDrugRemind | null;
  takeDrugRemind?: TakeDrugRemind | null;
}

/**
 * One medicine of the user's box: name, optional drug-book link (0 = none), picture, stock with its
 * unit, and the optional buy and take reminders with their switches.
 */
export class DrugBoxModel {
  /** None for a medicine not yet saved. */
  drugBoxId: number | null;
  drugDetailsId: number | null;
  name: string;
  memo: string;
  warnMsg: string;
  imageUrl: string | null;
  /** The stock; the server spells the key without the final "y". */
  totalQuantit: number | null;
  buyMedicine: boolean;
  taskMedicine: boolean;
  calendarSyncFlag: boolean | null;
  unit: string;
  buyDrugRemind: BuyDrugRemind | null;
  takeDrugRemind: TakeDrugRemind | null;

  constructor(init: DrugBoxModelInit = {}) {
    this.drugBoxId = init.drugBoxId ?? null;
    this.drugDetailsId = init.drugDetailsId ?? null;
    this.name = init.name ?? "";
    this.memo = init.memo ?? "";
    this.warnMsg = init.warnMsg ?? "";
    this.imageUrl = init.imageUrl ?? null;
    this.totalQuantit = init.totalQuantit ?? 0.0;
    this.buyMedicine = init.buyMedicine ?? false;
    this.taskMedicine = init.taskMedicine ?? false;
    this.calendarSyncFlag = init.calendarSyncFlag ?? null;
    this.unit = init.unit ?? "片";
    this.buyDrugRemind = init.buyDrugRemind ?? null;
    this.takeDrugRemind = init.takeDrugRemind ?? null;
  }

  static fromJson(json: JsonMap): DrugBoxModel {
    const drugBoxId = read.int(json, "drugBoxId");
    const drugDetailsId = read.int(json, "drugDetailsId") ?? 0;
    const name = read.text(json, "name");
    const memo = read.text(json, "memo");
    const warnMsg = read.text(json, "warnMsg");
    const imageUrl = read.text(json, "imageUrl");
    const totalQuantit = read.real(json, "totalQuantit") ?? 0.0;
    // The switches come as the integers 1 and 0; anything else, true included, is off.
    const buyMedicine = json.buyMedicine === 1;
    const taskMedicine = json.taskMedicine === 1;
    const calendarSyncFlag = read.bool(json, "calendarSyncFlag");
    const unit = read.text(json, "unit");
    const buy = read.map(json, "buyDrugRemind");
    const take = read.map(json, "takeDrugRemind");
    return new DrugBoxModel({
      drugBoxId,
      drugDetailsId,
      name,
      memo,
      warnMsg,
      imageUrl,
      totalQuantit,
      buyMedicine,
      taskMedicine,
      calendarSyncFlag,
      unit,
      buyDrugRemind: buy ? BuyDrugRemind.fromJson(buy) : null,
      takeDrugRemind: take ? TakeDrugRemind.fromJson(take) : null,
    });
  }

  /**
   * The entry's map; memo and warning are never written (the memo has its own endpoint). The plan's
   * dates are epoch-millisecond texts, or "yyyy-MM-dd" with `dateFormat`, the form add and update take.
   */
  toJson(options: { dateFormat?: boolean } = {}): JsonMap {
    return {
      drugBoxId: this.drugBoxId,
      drugDetailsId: this.drugDetailsId,
      name: this.name,
      imageUrl: this.imageUrl,
      buyMedicine: this.buyMedicine ? 1 : 0,
      taskMedicine: this.taskMedicine ? 1 : 0,
      buyDrugRemind: this.buyDrugRemind ? this.buyDrugRemind.toJson() : null,
      takeDrugRemind: this.takeDrugRemind
        ? this.takeDrugRemind.toJson({ dateFormat: options.dateFormat })
        : null,
      totalQuantit: this.totalQuantit,
      unit: this.unit,
      calendarSyncFlag: this.calendarSyncFlag,
    };
  }

  toString(): string {
    return (
      `DrugBoxModel{drugBoxId: ${this.drugBoxId}, name: ${this.name}, imageUrl: ${this.imageUrl}, ` +
      `buyMedicine: ${this.buyMedicine}, taskMedicine: ${this.taskMedicine}, totalQuantit: ${realText(this.totalQuantit)}, ` +
      `buyDrugRemind: ${this.buyDrugRemind === null ? "null" : this.buyDrugRemind.toString()}, ` +
      `takeDrugRemind: ${this.takeDrugRemind === null ? "null" : this.takeDrugRemind.toString()}, ` +
      `drugDetailsId: ${this.drugDetailsId}}`
    );
  }
}

/**
 * One suggestion of the drug-name field, from the medicine box or the drug pool. "type" is "box",
 * "pool", or "" for a pool name without a drug-book entry; -1 means that there is no such id.
 */
export interface DrugSearchRow {
  type: "box" | "pool" | "";
  id: number;
  name: string | null;
  drugDetailsId: number;
}

/** A suggestion from a medicine-box row of the server. */
export function boxSearchRow(json: JsonMap): DrugSearchRow {
  const drugBoxId = read.int(json, "drugBoxId");
  const name = read.text(json, "name");
  const drugDetailsId = read.int(json, "drugDetailsId");
  return { type: "box", id: drugBoxId ?? -1, name, drugDetailsId: drugDetailsId ?? -1 };
}

/** A suggestion from a drug-pool row of the server, whose "id" is the drug-book entry. */
export function poolSearchRow(json: JsonMap): DrugSearchRow {
  const id = read.int(json, "id");
  const name = read.text(json, "name");
  return { type: id === null ? "" : "pool", drugDetailsId: id ?? -1, name, id: -1 };
}
