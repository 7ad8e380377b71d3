/*
 * Checks how a medicine-box entry is read, written, copied and printed, and how search suggestions
 * are built from server rows. One complete entry, `full`, is the shared input; tests read it or
 * spread it into a changed map and never modify it. Reading and writing are deliberately compared
 * with each other, because they are not exact mirrors: some fields are read but not written, and
 * plan times use different keys.
 */
import { describe, expect, it } from "vitest";
import { BuyDrugRemind, boxSearchRow, DrugBoxModel, poolSearchRow } from "./drug_box_model";

/**
 * Nine in the morning, local time, with month index 4 for May. `full` carries these as texts,
 * since a plan whose start is a number must fail to read.
 */
const MAY_1 = new Date(2024, 4, 1, 9).getTime();
const MAY_31 = new Date(2024, 4, 31, 9).getTime();

const full = {
  drugBoxId: 5,
  drugDetailsId: 12,
  name: "阿莫西林",
  memo: "饭后",
  warnMsg: "药量不足",
  imageUrl: "https://img/a.png",
  totalQuantit: 12.5,
  buyMedicine: 1,
  buyMedicineFlag: 1,
  taskMedicine: 1,
  calendarSyncFlag: true,
  unit: "粒",
  buyDrugRemind: { alertNumber: 5, totalQuantit: 30, time: "08:00", unit: "粒" },
  takeDrugRemind: {
    name: "阿莫西林",
    drugBoxId: 5,
    startDate: String(MAY_1),
    endDate: String(MAY_31),
    remindPeriod: 0,
    takeDrugRemindItemInfoVOS: [{ dosage: 1, time: "08:00:00", unit: "粒" }],
  },
};

describe("DrugBoxModel", () => {
  it("reads a full entry", () => {
    const model = DrugBoxModel.fromJson(full);
    expect(model).toMatchObject({
      drugBoxId: 5,
      drugDetailsId: 12,
      totalQuantit: 12.5,
      buyMedicine: true,
      taskMedicine: true,
    });
    expect(model.buyDrugRemind).toBeInstanceOf(BuyDrugRemind);
    // The plan's items arrive under "takeDrugRemindItemInfoVOS", and "08:00:00" loses its seconds
    // on reading.
    expect(model.takeDrugRemind?.takeDrugRemindItem[0]?.time).toBe("08:00");
  });

  it.each([
    [
      "a minimal entry",
      { drugBoxId: 5, name: null, buyMedicine: 1, taskMedicine: 0 },
      { buyMedicine: true, taskMedicine: false },
    ],
    [
      "switches given as booleans",
      { buyMedicine: true, taskMedicine: "1" },
      { buyMedicine: false, taskMedicine: false },
    ],
  ])("reads %s with the defaults", (_name, json, switches) => {
    // Only the integer 1 turns a switch on, so `true` and the text "1" both read as off without
    // raising an error. The null name becomes an empty text.
    const model = DrugBoxModel.fromJson(json);
    expect(model).toMatchObject({
      name: "",
      memo: "",
      warnMsg: "",
      drugDetailsId: 0,
      totalQuantit: 0,
      unit: "片",
      buyDrugRemind: null,
      takeDrugRemind: null,
      ...switches,
    });
  });

  it.each([
    ["a text stock", { totalQuantit: "12" }],
    ["a text id", { drugBoxId: "5" }],
    ["a buy reminder that is a list", { buyDrugRemind: [] }],
    ["a plan whose start is a number", { takeDrugRemind: { startDate: MAY_1 } }],
    ["a text threshold", { buyDrugRemind: { alertNumber: "5" } }],
  ])("fails to read %s", (_name, change) => {
    // The spread replaces a top-level key as a whole, so a changed reminder or plan holds nothing
    // but the one bad field.
    expect(() => DrugBoxModel.fromJson({ ...full, ...change })).toThrow();
  });

  it("writes its keys in order, never memo or warning, switches as 1 or 0", () => {
    const model = DrugBoxModel.fromJson(full);
    const json = model.toJson();
    // Keys are compared as a list because `toMatchObject` ignores their order; the list also
    // proves that memo and warning are absent.
    expect(Object.keys(json)).toEqual([
      "drugBoxId",
      "drugDetailsId",
      "name",
      "imageUrl",
      "buyMedicine",
      "taskMedicine",
      "buyDrugRemind",
      "takeDrugRemind",
      "totalQuantit",
      "unit",
      "calendarSyncFlag",
    ]);
    expect(json).toMatchObject({ buyMedicine: 1, taskMedicine: 1, buyDrugRemind: full.buyDrugRemind });
    // Without `dateFormat` the start date is written as the same epoch-millisecond text that was
    // read, so a written plan can be read back.
    expect((json.takeDrugRemind as Record<string, unknown>).startDate).toBe(String(MAY_1));
    expect((model.toJson({ dateFormat: true }).takeDrugRemind as Record<string, unknown>).startDate).toBe(
      "2024-05-01",
    );
    // The editor copies an entry by writing and reading it back; the plan's times are written under
    // another key than the server's, so the copy keeps the plan's dates but not its times.
    const copy = DrugBoxModel.fromJson(json);
    expect(copy.takeDrugRemind?.startDate?.getTime()).toBe(MAY_1);
    expect(copy.takeDrugRemind?.takeDrugRemindItem).toEqual([]);
    // Spreading both models allows the plan, already checked above, to be blanked on each side.
    // Memo and warning are expected empty because `toJson` leaves them out and reading then
    // applies the default.
    expect({ ...copy, takeDrugRemind: null }).toEqual({
      ...model,
      memo: "",
      warnMsg: "",
      takeDrugRemind: null,
    });
    // A fresh model has null as its drug-book link, whereas `fromJson` turns a missing link into
    // 0.
    expect(new DrugBoxModel().toJson()).toMatchObject({
      buyMedicine: 0,
      taskMedicine: 0,
      takeDrugRemind: null,
      drugDetailsId: null,
    });
  });

  it("prints the text form the change analytics compare", () => {
    // Reals print with a decimal (0.0, 5.0) but ids do not. The text leaves out memo, warning, the
    // entry's own unit and the calendar flag, so a change in those alone does not alter it.
    expect(
      new DrugBoxModel({ name: "x", buyDrugRemind: new BuyDrugRemind({ alertNumber: 5 }) }).toString(),
    ).toBe(
      "DrugBoxModel{drugBoxId: null, name: x, imageUrl: null, buyMedicine: false, taskMedicine: false, totalQuantit: 0.0, buyDrugRemind: BuyDrugRemind{alertNumber: 5.0, totalQuantit: null, time: null, unit: 片}, takeDrugRemind: null, drugDetailsId: null}",
    );
  });
});

describe("search rows", () => {
  it.each([
    [
      "a box row",
      boxSearchRow({ drugBoxId: 3, name: "布洛芬", drugDetailsId: 9 }),
      { type: "box", id: 3, name: "布洛芬", drugDetailsId: 9 },
    ],
    [
      "a box row without ids",
      boxSearchRow({ name: "布洛芬" }),
      { type: "box", id: -1, name: "布洛芬", drugDetailsId: -1 },
    ],
    [
      "a pool row",
      poolSearchRow({ id: 9, name: "布洛芬" }),
      { type: "pool", drugDetailsId: 9, name: "布洛芬", id: -1 },
    ],
    [
      "a pool row without id",
      poolSearchRow({ id: null, name: "布洛芬" }),
      { type: "", drugDetailsId: -1, name: "布洛芬", id: -1 },
    ],
  ])("%s", (_name, row, expected) => {
    expect(row).toEqual(expected);
    // `toEqual` ignores key order, so the order is checked separately; box and pool rows place
    // "id" and "drugDetailsId" differently.
    expect(Object.keys(row)).toEqual(Object.keys(expected));
  });

  it("fails on a row whose id is a text", () => {
    expect(() => poolSearchRow({ id: "9" })).toThrow();
  });
});
