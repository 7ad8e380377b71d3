/*
 * Checks how intake records are read from server maps and written back. Three fixtures hold valid
 * input for a log row, an operation and a record's details; the tests spread them and override
 * single fields, so a failure points at the changed field. Reading is covered first, with its
 * accepted and refused forms, then the key order and key names of the written maps.
 */
import { describe, expect, it } from "vitest";
import { BaseListPageNation } from "./base_list_page_nation";
import { DateRecords, RecordDetailModel, TakeDrugRemindItemLog } from "./record_models";

/**
 * The keys stand in the order toJson writes them, because the key order test compares against this
 * object. The dosage is a text on purpose: a log accepts both "1.5" and 1.5.
 */
const log = {
  date: "2024-05-07",
  dosage: "1.5",
  drugBoxId: 5,
  drugName: "阿莫西林",
  postponeTime: 0,
  remindTime: "08:00",
  takeDrugDateTime: "2024-05-07 08:05:00",
  takeDrugRemindId: 9,
  takeDrugRemindItemId: 41,
  takeDrugRemindItemLogId: 41,
  type: 2,
  typeName: "已服药",
  updateTime: "2024-05-07 08:05:00",
  userId: 1,
};

const operate = {
  createTime: "2024-05-07 08:00:00",
  date: null,
  operateType: 1,
  postponeTime: null,
  remark: null,
  updateTime: "2024-05-07 08:00:00",
  operateName: "提醒服药",
};

/**
 * The id key is spelled the way the details reader expects it, and the dosage is a number, since
 * the details refuse a numeric text.
 */
const detail = {
  date: "2024-05-07",
  dateTime: "2024-05-07 08:00:00",
  dosage: 2,
  drugName: "阿莫西林",
  takeDrugRemidndItemLogId: 41,
  takeDrugRemindItemLogOperate: [operate],
  type: 2,
  updateTime: "2024-05-07 08:05:00",
};

describe("intake records", () => {
  it("reads a page of days with their logs", () => {
    const page = BaseListPageNation.fromJson(
      { current: 1, pages: 2, records: [{ date: "2024-05-07", takeDrugRemindItemLog: [log] }], total: 2 },
      DateRecords.fromJson,
    );
    const row = page.records[0]?.takeDrugRemindItemLog[0] as TakeDrugRemindItemLog;
    expect(row).toMatchObject({ dosage: 1.5, drugName: "阿莫西林", type: 2, takeDrugRemindItemLogId: 41 });
    // Months count from 0 in the Date constructor, so 4 is May. The expected value is built in
    // local time, which pins that a text without a zone is read as local time.
    expect(row.takeDrugDateTime?.getTime()).toBe(new Date(2024, 4, 7, 8, 5).getTime());
    expect(page.records[0]?.date.getTime()).toBe(new Date(2024, 4, 7).getTime());
  });

  it.each([
    ["the number 2", 2, 2],
    ["the text 1.5", "1.5", 1.5],
    ["the text .5", ".5", 0.5],
  ])("reads a dosage given as %s", (_name, dosage, expected) => {
    expect(TakeDrugRemindItemLog.fromJson({ ...log, dosage }).dosage).toBe(expected);
  });

  it("reads a minimal log with its optional fields empty", () => {
    // The date and time are joined by "T" here and by a space in the fixture; both forms must
    // parse.
    const minimal = TakeDrugRemindItemLog.fromJson({
      date: "2024-05-07",
      dosage: 1,
      updateTime: "2024-05-07T08:00:00",
    });
    expect(minimal).toMatchObject({ takeDrugDateTime: null, drugName: null, type: null, typeName: null });
  });

  // The rows change one field of a valid map or leave out a required one. The readers are passed
  // as bare functions, which works because they do not use "this".
  it.each([
    ["a log without its day", TakeDrugRemindItemLog.fromJson, { ...log, date: null }],
    ["a log without a dosage", TakeDrugRemindItemLog.fromJson, { ...log, dosage: undefined }],
    ["a log whose dosage is no number", TakeDrugRemindItemLog.fromJson, { ...log, dosage: "一片" }],
    ["a log whose time does not parse", TakeDrugRemindItemLog.fromJson, { ...log, updateTime: "yesterday" }],
    ["a log with a text type", TakeDrugRemindItemLog.fromJson, { ...log, type: "2" }],
    ["a day without logs", DateRecords.fromJson, { date: "2024-05-07" }],
    [
      "a detail without operations",
      RecordDetailModel.fromJson,
      { ...detail, takeDrugRemindItemLogOperate: null },
    ],
    ["a detail whose dosage is a text", RecordDetailModel.fromJson, { ...detail, dosage: "2" }],
    [
      "an operation without its creation",
      RecordDetailModel.fromJson,
      { ...detail, takeDrugRemindItemLogOperate: [{ ...operate, createTime: null }] },
    ],
  ] as const)("fails to read %s", (_name, read, json) => {
    expect(() => read(json as Record<string, unknown>)).toThrow();
  });

  it("writes logs and days in their key order", () => {
    const row = TakeDrugRemindItemLog.fromJson(log);
    // Object.keys gives arrays, and toEqual compares arrays by position, so a changed order fails
    // as well as a missing key.
    expect(Object.keys(row.toJson())).toEqual(Object.keys(log));
    expect(row.toJson().dosage).toBe(1.5);
    expect(
      Object.keys(DateRecords.fromJson({ date: "2024-05-07", takeDrugRemindItemLog: [] }).toJson()),
    ).toEqual(["date", "takeDrugRemindItemLog"]);
  });

  it("reads the detail's id under its odd key and writes it back under the plain one, with the operations as records", () => {
    const model = RecordDetailModel.fromJson(detail);
    expect(model.takeDrugRemindItemLogId).toBe(41);
    expect(model.takeDrugRemindItemLogOperate[0]).toMatchObject({ operateName: "提醒服药", date: null });
    const json = model.toJson();
    expect(Object.keys(json)).toEqual([
      "date",
      "dateTime",
      "dosage",
      "drugBoxId",
      "drugName",
      "postponeTime",
      "remindTime",
      "takeDrugDateTime",
      "takeDrugRemindId",
      "takeDrugRemindItemId",
      "takeDrugRemindItemLogId",
      "type",
      "updateTime",
      "userId",
      "records",
    ]);
    // Operations keep null fields such as date and remark as keys, so the written key list equals
    // that of the fixture.
    expect(Object.keys((json.records as Record<string, unknown>[])[0] ?? {})).toEqual(Object.keys(operate));
    // With the odd key blanked and the plain one set to 41, the id stays null: the plain key is
    // written but not read.
    const plain = RecordDetailModel.fromJson({
      ...detail,
      takeDrugRemidndItemLogId: undefined,
      takeDrugRemindItemLogId: 41,
    });
    expect(plain.takeDrugRemindItemLogId).toBeNull();
  });
});
