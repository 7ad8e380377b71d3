import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseListPageNation, ListReqParam } from "../model/base_list_page_nation";
import { DrugBoxModel } from "../model/drug_box_model";
import { type DateRecords, RecordDetailModel } from "../model/record_models";
import { TakeDrugItem, TakeDrugRemind } from "../model/take_drug_remind";
import { NetUtils } from "../services/http/net_utils";
import { type StandIn, startStandIn } from "../test/stand_in";
import { Log } from "../utils/log";
import { BoxApi } from "./box_api";
import { RecordApi } from "./record_api";

let server: StandIn;

beforeAll(async () => {
  Log.ignore([NetUtils.logTag]);
  server = await startStandIn({ seed: false });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Only `Date` is faked; real timers keep running, so a request that waits on one can still
  // finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  await NetUtils.init();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A user with a plan at 08:00 and 20:00 from 8 May, looked at on 10 May at 12:00. */
async function userWithHistory(phone: string) {
  // 06:00 lies before the first dose at 08:00, so both doses of 8 May are still ahead when the
  // plan is stored.
  vi.setSystemTime(new Date(2024, 4, 8, 6));
  server.loginAs(phone);
  const plan = new TakeDrugRemind({
    name: "阿莫西林",
    drugBoxId: 0,
    startDate: new Date(2024, 4, 8),
    endDate: new Date(2024, 4, 20),
    remindPeriod: 0,
    takeDrugRemindItem: ["08:00", "20:00"].map((time) => new TakeDrugItem({ time })),
  });
  expect(
    (
      await BoxApi.addDrugBox(
        new DrugBoxModel({ name: "阿莫西林", totalQuantit: 10, taskMedicine: true, takeDrugRemind: plan }),
      )
    ).code,
  ).toBe(200);
  await RecordApi.getRecords(new ListReqParam());
  vi.setSystemTime(new Date(2024, 4, 10, 12));
}

async function records() {
  const answer = await RecordApi.getRecords(new ListReqParam());
  expect(answer.code).toBe(200);
  expect(answer.data).toBeInstanceOf(BaseListPageNation);
  return answer.data as BaseListPageNation<DateRecords>;
}

describe("RecordApi against the stand-in", () => {
  it("lists the days newest first, with what happened to each dose", async () => {
    await userWithHistory("13900000400");
    const page = await records();
    expect(page.records.map((day) => day.date.getDate())).toEqual([10, 9, 8]);
    // At 12:00 on 10 May both doses of that day read 1, even the one of 08:00; the four doses of 9
    // and 8 May read 4, which is named 漏服.
    expect(page.records.map((day) => day.takeDrugRemindItemLog.map((log) => log.type))).toEqual([
      [1, 1],
      [4, 4],
      [4, 4],
    ]);
    expect(page.records[1]?.takeDrugRemindItemLog[0]).toMatchObject({
      drugName: "阿莫西林",
      dosage: 1,
      typeName: "漏服",
    });
  });

  it("reads a record's detail, marks it taken at a chosen moment and deletes another", async () => {
    await userWithHistory("13900000401");
    const [today, yesterday] = (await records()).records;
    const missed = yesterday?.takeDrugRemindItemLog[0]?.takeDrugRemindItemLogId ?? null;
    // The chosen 08:20 differs from the planned 08:00 on purpose: below, `dateTime` must keep the
    // plan's time and `takeDrugDateTime` must take the chosen one.
    expect((await RecordApi.markTake(new Date(2024, 4, 9, 8, 20), missed)).code).toBe(200);
    const detailAnswer = await RecordApi.getRecordDetails(missed);
    const detail = detailAnswer.data as RecordDetailModel;
    expect(detail).toBeInstanceOf(RecordDetailModel);
    expect(detail).toMatchObject({ type: 10, takeDrugRemindItemLogId: missed, drugName: "阿莫西林" });
    expect(detail.dateTime.getTime()).toBe(new Date(2024, 4, 9, 8).getTime());
    expect(detail.takeDrugDateTime?.getTime()).toBe(new Date(2024, 4, 9, 8, 20).getTime());
    expect(detail.takeDrugRemindItemLogOperate.map((o) => o.operateName)).toEqual([
      "提醒服药",
      "标记为已服药",
    ]);
    const pending = today?.takeDrugRemindItemLog[0]?.takeDrugRemindItemLogId as number;
    expect((await RecordApi.delTakeDrugRemindItemLog(pending)).code).toBe(200);
    const after = await records();
    expect(after.records[0]?.takeDrugRemindItemLog).toHaveLength(1);
    expect(after.records[1]?.takeDrugRemindItemLog.map((log) => log.type)).toEqual([10, 4]);
    // The box began with 10 and one dose of 1 was marked as taken, which leaves 9; deleting the
    // pending record takes nothing off.
    expect((await BoxApi.getDrugBox(detail.drugBoxId)).data).toMatchObject({ totalQuantit: 9 });
  });

  it("refuses another user's records", async () => {
    await userWithHistory("13900000402");
    // The id has to be fetched before the login changes, as the second user's own list is empty.
    const id = (await records()).records[0]?.takeDrugRemindItemLog[0]?.takeDrugRemindItemLogId as number;
    server.loginAs("13900000403");
    expect((await records()).records).toEqual([]);
    for (const answer of [
      await RecordApi.getRecordDetails(id),
      await RecordApi.markTake(new Date(2024, 4, 10, 8), id),
      await RecordApi.delTakeDrugRemindItemLog(id),
    ]) {
      expect(answer).toMatchObject({ code: 404, message: "服药记录不存在", data: null });
    }
  });
});
