/*
 * Pins the reading, writing and text forms of the models around medicine reminders: the plan, the
 * day's slots, the records calendar and some small bodies. The groups mostly read a literal map,
 * check the defaults filled in for absent fields, and then compare key order and printed text
 * exactly. Tables of bad input check that wrong types throw instead of being converted. Local
 * dates are used except for the calendar's event keys and the last time text, which are in UTC.
 */
import { describe, expect, it } from "vitest";
import { dateTimeText } from "../utils/date_utils";
import {
  BuyDrugRemindTipEntity,
  PostponeTakeDrugParmas,
  SyncCalendarBean,
  UnitMode,
} from "./alarm_extra_models";
import {
  DrugRemindCalendarDayEvent,
  DrugRemindCalendarDayList,
  DrugRemindCalendarDayVo,
} from "./drug_remind_calendar";
import { type TakeDrugItem, TakeDrugRemind } from "./take_drug_remind";
import {
  TakeDrugRemindItemDetails,
  TakeDrugRemindTime,
  TakeDrugRemindTimeInfo,
} from "./take_drug_remind_time";

/**
 * Local 08:30 on 1 and 8 May, as months count from 0. Building them locally keeps the printed
 * "08:30" right in whatever time zone the tests run.
 */
const MAY_1 = new Date(2024, 4, 1, 8, 30).getTime();
const MAY_8 = new Date(2024, 4, 8, 8, 30).getTime();

describe("TakeDrugRemind", () => {
  // Dates travel as epoch milliseconds in text form. The second item has no dosage or unit on
  // purpose, to show the defaults.
  const full = {
    name: "阿莫西林",
    drugBoxId: 5,
    startDate: String(MAY_1),
    endDate: String(MAY_8),
    remindPeriod: 5,
    remindInterval: 2,
    takeDrugRemindItemInfoVOS: [{ dosage: 2, time: "07:30:00", unit: "粒" }, { time: "21:05:00" }],
  };

  it("reads a full and a minimal plan", () => {
    const plan = TakeDrugRemind.fromJson(full);
    expect(plan.startDate?.getTime()).toBe(MAY_1);
    // The seconds are cut, so "07:30:00" reads as "07:30". The second item falls back to a dosage
    // of 1 and the unit 片.
    expect(plan.takeDrugRemindItem.map((i) => [i.dosage, i.time, i.unit])).toEqual([
      [2, "07:30", "粒"],
      [1, "21:05", "片"],
    ]);
    // A null interval becomes 0, while a missing period stays null; the missing item list becomes
    // an empty one.
    const bare = TakeDrugRemind.fromJson({ remindInterval: null });
    expect(bare).toMatchObject({
      name: null,
      startDate: null,
      remindPeriod: null,
      remindInterval: 0,
      takeDrugRemindItem: [],
    });
    expect(bare.toJson()).toMatchObject({ unit: null, startDate: null, takeDrugRemindItem: [] });
  });

  // The changes are spread over the valid plan one at a time. The text of seventeen nines is all
  // digits but lies beyond 8.64e15 milliseconds, the largest time a Date can hold.
  it.each([
    ["a number as the start", { startDate: 1714521600000 }],
    ["a start that is not decimal digits", { startDate: "2024-05-01" }],
    ["a start beyond the range of dates", { startDate: "99999999999999999" }],
    ["a text as the period", { remindPeriod: "5" }],
    ["an item that is not a map", { takeDrugRemindItemInfoVOS: [3] }],
    ["a text as an item's dosage", { takeDrugRemindItemInfoVOS: [{ dosage: "1" }] }],
  ])("fails to read %s", (_name, change) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => TakeDrugRemind.fromJson({ ...full, ...change })).toThrow();
  });

  it("writes its keys in order, with dates as epoch texts or as days", () => {
    const plan = TakeDrugRemind.fromJson(full);
    const json = plan.toJson();
    // Items are read from "takeDrugRemindItemInfoVOS" but written under "takeDrugRemindItem".
    expect(Object.keys(json)).toEqual([
      "name",
      "drugBoxId",
      "unit",
      "startDate",
      "endDate",
      "remindPeriod",
      "remindInterval",
      "takeDrugRemindItem",
    ]);
    // The input has no unit of its own at plan level; the written 粒 matches the first item, not
    // the second one's 片. The plan without items writes null.
    expect(json).toMatchObject({ unit: "粒", startDate: String(MAY_1), endDate: String(MAY_8) });
    // With dateFormat the time of day is dropped, so 08:30 on 1 May is written as "2024-05-01".
    expect(plan.toJson({ dateFormat: true })).toMatchObject({
      startDate: "2024-05-01",
      endDate: "2024-05-08",
    });
    expect(Object.keys(plan.takeDrugRemindItem[0]?.toJson() ?? {})).toEqual(["dosage", "time", "unit"]);
  });

  // Period 0 means daily, even with an interval of 3. Period 5 with interval 2 reads as five days
  // on and two off, and period 3 without an interval as every three days. Null and 0 give the same
  // text because reading turns a null interval into 0.
  it.each([
    [0, 3, "每天提醒"],
    [5, 2, "服用5天,停/隔2天"],
    [3, 0, "每隔3天提醒"],
    [3, null, "每隔3天提醒"],
  ])("period %s with interval %s reads %s", (remindPeriod, remindInterval, text) => {
    expect(TakeDrugRemind.txtReminder(TakeDrugRemind.fromJson({ remindPeriod, remindInterval }))).toBe(text);
  });

  it("copies its items, so that changing a copy leaves the original alone", () => {
    const plan = TakeDrugRemind.fromJson(full);
    const copy = plan.copyWith({ name: "布洛芬" });
    // Writes to an item of the copy; if copyWith shared the item objects, the original's 粒 checked
    // below would change as well.
    (copy.takeDrugRemindItem[0] as TakeDrugItem).unit = "片";
    expect(copy.name).toBe("布洛芬");
    expect(plan.copyWith().name).toBe("阿莫西林");
    expect(plan.takeDrugRemindItem[0]?.unit).toBe("粒");
  });

  it("makes the default plan of seven days and prints its text form", () => {
    const plan = TakeDrugRemind.d();
    expect(plan).toMatchObject({
      name: "",
      drugBoxId: 0,
      remindPeriod: 0,
      remindInterval: 0,
      takeDrugRemindItem: [],
    });
    // The fallbacks to 0 satisfy the type checker; if both dates were null the difference would be
    // 0 and the test would fail.
    expect((plan.endDate?.getTime() ?? 0) - (plan.startDate?.getTime() ?? 0)).toBe(7 * 86_400_000);
    // Whole dosages print with a decimal, 2 as "2.0". The blank before the last comma and the
    // interval standing after the items are part of the expected text.
    expect(TakeDrugRemind.fromJson(full).toString()).toBe(
      `TakeDrugRemind{name: 阿莫西林, drugBoxId: 5, startDate: 2024-05-01 08:30:00.000, endDate: 2024-05-08 08:30:00.000, remindPeriod: 5, takeDrugRemindItem: [TakeDrugItem{dosage: 2.0, time: 07:30, unit: 粒}, TakeDrugItem{dosage: 1.0, time: 21:05, unit: 片}] ,remindInterval: 2}`,
    );
  });
});

describe("the day's slots", () => {
  // The unit stands after the residue fields here but is written before the picture, so the order
  // test cannot pass by echoing the input.
  const item = {
    id: 41,
    drugBoxId: 5,
    name: "阿莫西林",
    date: "2024-05-01",
    time: "08:00",
    dosage: 2,
    postponeTime: 30,
    takeDrugRemindId: 9,
    type: 1,
    imageUrl: "https://img/a.png",
    residue: 12.5,
    residueNumber: 6,
    unit: "粒",
    memo: "饭后",
  };
  const answer = {
    timeoutCount: 2,
    takeDrugRemindTime: [
      {
        timeoutType: 1,
        dateTime: "2024-05-01 08:00:00",
        postponeTime: 30,
        takeDrugRemindItemDetails: [item],
      },
    ],
  };

  it("reads a full and a minimal answer", () => {
    const info = TakeDrugRemindTimeInfo.fromJson(answer);
    const slot = info.takeDrugRemindTime[0] as TakeDrugRemindTime;
    expect(slot.dateTime.getTime()).toBe(new Date(2024, 4, 1, 8).getTime());
    // The ids are gathered from the slot's items, here the single id 41.
    expect(slot.itemIds).toEqual([41]);
    expect(slot.takeDrugRemindItemDetails?.[0]).toMatchObject({ dosage: 2, residue: 12.5, unit: "粒" });
    // An empty answer gives an empty slot list but a null count.
    expect(TakeDrugRemindTimeInfo.fromJson({})).toMatchObject({ timeoutCount: null, takeDrugRemindTime: [] });
    // A slot without items keeps null, unlike the answer's slot list, so callers have to handle
    // both null and empty.
    const bare = TakeDrugRemindTime.fromJson({ dateTime: "2024-05-01 08:00:00" });
    expect(bare.takeDrugRemindItemDetails).toBeNull();
    // The dosage is given because it is required here, while a plan's item falls back to 1. The
    // two residue fields default to 0 and the unit to 片, but the memo stays null.
    const thin = TakeDrugRemindItemDetails.fromJson({ dosage: 2 });
    expect(thin).toMatchObject({ dosage: 2, residue: 0, residueNumber: 0, unit: "片", memo: null });
  });

  // An id must be a whole number: 4.5 throws and is not rounded.
  it.each([
    ["an item without a dosage", { ...item, dosage: undefined }],
    ["an item with a text dosage", { ...item, dosage: "2" }],
    ["an item with a real id", { ...item, id: 4.5 }],
  ])("fails on %s", (_name, bad) => {
    expect(() => TakeDrugRemindItemDetails.fromJson(bad as Record<string, unknown>)).toThrow();
  });

  it.each([
    ["a slot without its time", { timeoutType: 0 }],
    ["a slot whose time is no date", { dateTime: "eight o'clock" }],
    ["a text count", { timeoutCount: "2" }],
  ])("fails to read %s", (_name, bad) => {
    // Rows with a count are complete answers; the others are single slots and need wrapping in a
    // list first.
    const json = "timeoutCount" in bad ? bad : { takeDrugRemindTime: [bad] };
    expect(() => TakeDrugRemindTimeInfo.fromJson(json)).toThrow();
  });

  it("writes keys in order, the unit before the picture, and prints its text form", () => {
    const slot = TakeDrugRemindTimeInfo.fromJson(answer).takeDrugRemindTime[0] as TakeDrugRemindTime;
    expect(Object.keys(slot.toJson())).toEqual([
      "timeoutType",
      "dateTime",
      "postponeTime",
      "takeDrugRemindItemDetails",
    ]);
    // toJson leaves the time as a Date; turning it into text is up to whoever encodes the map.
    expect(slot.toJson().dateTime).toBeInstanceOf(Date);
    const details = slot.takeDrugRemindItemDetails?.[0] as TakeDrugRemindItemDetails;
    expect(Object.keys(details.toJson())).toEqual([
      "id",
      "drugBoxId",
      "name",
      "date",
      "time",
      "dosage",
      "postponeTime",
      "takeDrugRemindId",
      "type",
      "unit",
      "imageUrl",
      "residue",
      "residueNumber",
      "memo",
    ]);
    // The text form ends with memo and then residueNumber, the reverse of the key order above. The
    // dosage prints as "2.0", while the whole residueNumber prints as "6".
    expect(details.toString()).toBe(
      "TakeDrugRemindItemDetails{id: 41, drugBoxId: 5, name: 阿莫西林, date: 2024-05-01, time: 08:00, dosage: 2.0, postponeTime: 30, takeDrugRemindId: 9, type: 1, unit: 粒, imageUrl: https://img/a.png, residue: 12.5, memo: 饭后, residueNumber: 6}",
    );
  });

  // The demonstration item has a null id, so code that handles it cannot count on one.
  it("makes the tour's demonstration slot", () => {
    const demo = TakeDrugRemindTime.d();
    expect(demo).toMatchObject({ timeoutType: 0, postponeTime: 0 });
    expect(demo.takeDrugRemindItemDetails?.[0]).toMatchObject({
      id: null,
      name: "阿莫西林",
      dosage: 1,
      unit: "片",
    });
  });
});

describe("the records calendar", () => {
  it("reads the month overview and keys its events by UTC midnight of the queried month", () => {
    // Day 17 appears twice to show what happens to duplicates: the later entry replaces the
    // earlier one.
    const month = DrugRemindCalendarDayList.fromJson({
      month: 4,
      drugRemindCalendarDayVOS: [
        { day: 3, types: [2, 3] },
        { day: 17, types: [4] },
        { day: 17, types: [1] },
      ],
    });
    // Year and month of the keys come from this argument; its day 20 and hour 15 leave no trace in
    // them. The map has to be built before the lookups below.
    month.buildEventMap(new Date(2024, 4, 20, 15));
    // Three entries give two keys, and toISOString shows that they fall on midnight UTC, not local
    // midnight.
    expect([...month.eventMap.keys()].map((k) => new Date(k).toISOString())).toEqual([
      "2024-05-03T00:00:00.000Z",
      "2024-05-17T00:00:00.000Z",
    ]);
    // Lookups use UTC dates to match the keys. Day 17 gives [1] from its second entry, not [4, 1].
    expect(month.eventsOf(new Date(Date.UTC(2024, 4, 17)))).toEqual([1]);
    // A day without events gives an empty list, so callers need no check for undefined.
    expect(month.eventsOf(new Date(Date.UTC(2024, 4, 18)))).toEqual([]);
    // The event map is derived data and is not written out.
    expect(Object.keys(month.toJson())).toEqual(["drugRemindCalendarDayVOS", "month"]);
    expect(new DrugRemindCalendarDayList().toString()).toBe(
      "DrugRemindCalendarDayList{eventMap: {}, drugRemindCalendarDayVos: [], month: null}",
    );
    expect(DrugRemindCalendarDayVo.fromJson({}).toString()).toBe(
      "DrugRemindCalendarDayVo{day: null, types: []}",
    );
  });

  it.each([
    ["types that are texts", { drugRemindCalendarDayVOS: [{ day: 1, types: ["2"] }] }],
    ["a day that is a text", { drugRemindCalendarDayVOS: [{ day: "1" }] }],
    ["days that are not a list", { drugRemindCalendarDayVOS: {} }],
  ])("fails to read %s", (_name, bad) => {
    expect(() => DrugRemindCalendarDayList.fromJson(bad)).toThrow();
  });

  it("reads a day's events with their defaults and writes them back", () => {
    const event = DrugRemindCalendarDayEvent.fromJson({
      date: "2024-05-01",
      time: "08:00:00",
      dosage: 1,
      name: "阿莫西林",
      type: 2,
      drugBoxId: 5,
    });
    // The separate date and time texts are joined into one local moment, 08:00 on 1 May.
    expect(event.date?.getTime()).toBe(new Date(2024, 4, 1, 8).getTime());
    // The joined moment is written as one text with milliseconds. The unit, which would be the
    // default 片 here, is not among the written keys.
    expect(event.toJson()).toEqual({
      date: "2024-05-01 08:00:00.000",
      dosage: 1,
      name: "阿莫西林",
      type: 2,
      drugBoxId: 5,
    });
    expect(event.toString()).toBe(
      "DrugRemindCalendarDayEvent{date: 2024-05-01 08:00:00.000, dosage: 1.0, name: 阿莫西林, type: 2}",
    );
    // With neither date nor time the date is null; type and drugBoxId use -1 for a missing value,
    // not null.
    expect(DrugRemindCalendarDayEvent.fromJson({ name: "x" })).toMatchObject({
      date: null,
      unit: "片",
      type: -1,
      drugBoxId: -1,
    });
    // A date without its time throws instead of being taken as midnight.
    expect(() => DrugRemindCalendarDayEvent.fromJson({ date: "2024-05-01" })).toThrow();
  });
});

describe("tips, units, calendar dates and the postpone body", () => {
  // The rows hold a factory, the expected key order and the expected text. The calendar row gives
  // dates alone first in the input but expects times first in the output. The key "totalQuantit"
  // is spelled so in both directions.
  it.each([
    [
      "BuyDrugRemindTipEntity",
      () =>
        BuyDrugRemindTipEntity.fromJson({
          alertNumber: 5,
          drugBoxId: 3,
          name: "布洛芬",
          unit: "粒",
          totalQuantit: 4,
        }),
      ["alertNumber", "drugBoxId", "name", "unit", "totalQuantit"],
      "BuyDrugRemindTipEntity{alertNumber: 5.0, drugBoxId: 3, name: 布洛芬, unit: 粒, totalQuantit: 4.0}",
    ],
    [
      "UnitMode",
      () => UnitMode.fromJson({ name: "片", type: "drug_unit" }),
      ["name", "type"],
      "UnitMode{name: 片, type: drug_unit}",
    ],
    [
      "SyncCalendarBean",
      () => SyncCalendarBean.fromJson({ dates: ["2024-05-01"], times: ["08:00:00"] }),
      ["times", "dates"],
      "SyncCalendarBean{times: [08:00:00], dates: [2024-05-01]}",
    ],
  ])("%s reads, writes its keys in order and prints", (_name, make, keys, text) => {
    const model = make();
    expect(Object.keys(model.toJson())).toEqual(keys);
    expect(model.toString()).toBe(text);
  });

  // The factories run inside expect, not while the table is built, so a throw counts as the
  // expected result.
  it.each([
    ["a text threshold", () => BuyDrugRemindTipEntity.fromJson({ alertNumber: "5" })],
    ["a number as a unit name", () => UnitMode.fromJson({ name: 1 })],
    ["a date that is a number", () => SyncCalendarBean.fromJson({ dates: [20240501] })],
  ])("fails on %s", (_name, read) => {
    expect(read).toThrow();
  });

  it("writes only the calendar lists that are present, and the postpone body", () => {
    // Absent times are left out of the map; a null in their place would fail this comparison.
    expect(SyncCalendarBean.fromJson({ dates: ["2024-05-01"] }).toJson()).toEqual({ dates: ["2024-05-01"] });
    expect(new PostponeTakeDrugParmas(30, [41, 42]).toJson()).toEqual({
      postponeTime: 30,
      takeDrugRemindItemIds: [41, 42],
    });
    // The utc option prints the UTC clock and adds "Z", so the expected text is the same in every
    // time zone.
    expect(dateTimeText(new Date(Date.UTC(2024, 4, 1)), { utc: true })).toBe("2024-05-01 00:00:00.000Z");
  });
});
