import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PostponeTakeDrugParmas } from "../model/alarm_extra_models";
import { ListReqParam } from "../model/base_list_page_nation";
import { DrugBoxModel } from "../model/drug_box_model";
import type { ResponseEntity } from "../model/response_entity";
import { TakeDrugItem, TakeDrugRemind } from "../model/take_drug_remind";
import { NetUtils } from "../services/http/net_utils";
import { recordRequests, type SentRequest } from "../test/recorded_requests";
import { type StandIn, startStandIn } from "../test/stand_in";
import { Loading } from "../ui/loading";
import { Log } from "../utils/log";
import { AlarmApi } from "./alarm_api";
import { BoxApi } from "./box_api";
import { PoolApi } from "./pool_api";
import { RecordApi } from "./record_api";

let server: StandIn;
let sent: SentRequest[];

beforeAll(async () => {
  Log.ignore([NetUtils.logTag]);
  server = await startStandIn({ seed: false });
});
afterAll(() => server.close());
beforeEach(async () => {
  await NetUtils.init();
  server.loginAs("13900000100");
  // Recording starts anew for each test, after the set-up, because the table counts on `sent`
  // holding just the request of the call under test.
  sent = recordRequests();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Shared by several rows, so no call may change it. The null start is what the `addDrugRemind` row
 * expects in the body, and the end, with its zero-based month 4, is sent as "2024-05-08" in the
 * `addDrugBox` row.
 */
const plan = new TakeDrugRemind({
  name: "阿莫西林",
  drugBoxId: 0,
  startDate: null,
  endDate: new Date(2024, 4, 8),
  remindPeriod: 0,
  takeDrugRemindItem: [new TakeDrugItem({ time: "08:00" })],
});

describe("the request of every API function", () => {
  // Each row holds a name, the call, the expected part of the request and the overlay flag. Query
  // values are compared as text, so the ids 5, 7 and 9 become "5,7,9", while a JSON body keeps its
  // numbers, booleans and arrays.
  it.each<[string, () => Promise<unknown>, Partial<SentRequest>, boolean]>([
    [
      "getDictionaryDrugUnit",
      () => AlarmApi.getDictionaryDrugUnit(),
      { path: "/api/dictionary/getDictionaryDrugUnit" },
      false,
    ],
    ["getDrugRemind", () => AlarmApi.getDrugRemind("2024-05-01"), { query: { date: "2024-05-01" } }, false],
    ["voiceLog of one id", () => AlarmApi.voiceLog([5]), { query: { remindIds: "5" } }, false],
    ["voiceLog of three ids", () => AlarmApi.voiceLog([5, 7, 9]), { query: { remindIds: "5,7,9" } }, false],
    [
      "addDrugRemind without a start",
      () => AlarmApi.addDrugRemind(plan),
      { body: expect.objectContaining({ startDate: null }) },
      true,
    ],
    ["takeDrug of no ids", () => AlarmApi.takeDrug([]), { body: { takeDrugRemindItemIds: [] } }, true],
    ["skipTakeDrug", () => AlarmApi.skipTakeDrug([41]), { body: { takeDrugRemindItemIds: [41] } }, true],
    [
      "postponeTakeDrug",
      () => AlarmApi.postponeTakeDrug(new PostponeTakeDrugParmas(30, [41, 42])),
      { body: { postponeTime: 30, takeDrugRemindItemIds: [41, 42] } },
      true,
    ],
    [
      "setCalendarSyncFlag",
      () => AlarmApi.setCalendarSyncFlag(true, 9),
      { body: { calendarSyncFlag: true, takeDrugRemindId: 9 } },
      false,
    ],
    [
      "setNoBuyDrugRemind",
      () => AlarmApi.setNoBuyDrugRemind(3),
      { path: "/api/buy-drug-remind/noBuyDrugRemind" },
      false,
    ],
    [
      "getDrugBoxList with extra parameters",
      () => BoxApi.getDrugBoxList(new ListReqParam({ pageNum: 2, extra: { drugName: "x" } })),
      { query: { pageNum: "2", pageSize: "20" } },
      false,
    ],
    [
      "getRecords with extra parameters",
      () => RecordApi.getRecords(new ListReqParam({ extra: { drugName: "x" } })),
      { query: { pageNum: "1", pageSize: "20" } },
      false,
    ],
    [
      "markTake",
      () => RecordApi.markTake(new Date(2024, 4, 7, 8, 5), 41),
      { body: { date: "2024-05-07 08:05:00", takeDrugRemindItemLogId: 41 } },
      false,
    ],
    [
      "addDrugBox",
      () => BoxApi.addDrugBox(new DrugBoxModel({ name: "x", takeDrugRemind: plan })),
      {
        body: expect.objectContaining({ takeDrugRemind: expect.objectContaining({ endDate: "2024-05-08" }) }),
      },
      true,
    ],
    ["updDrugBoxMemo", () => BoxApi.updDrugBoxMemo(3, ""), { body: { drugBoxId: 3, memo: "" } }, true],
    ["bindDrugBook", () => BoxApi.bindDrugBook(3, 0), { body: { drugBoxId: 3, drugDetailsId: 0 } }, true],
    [
      "addBuyDrugBox",
      () => BoxApi.addBuyDrugBox(35.5, 2, 24, 3),
      { body: { buyMoney: 35.5, buyQuantity: 2, spec: 24, drugBoxId: 3 } },
      true,
    ],
    [
      "addDrugBoxTotalQuantity",
      () => BoxApi.addDrugBoxTotalQuantity(3, 10, "片"),
      { body: { drugBoxId: 3, totalQuantit: 10, unit: "片" } },
      false,
    ],
  ])("%s", async (_name, call, expected, overlay) => {
    // These spies still call the real functions; they only count.
    const show = vi.spyOn(Loading, "showLoading");
    const hide = vi.spyOn(Loading, "hideLoading");
    // The answer is ignored, so a row may use an id such as 41 that the server need not know: what
    // counts is the request, not its outcome.
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject(expected);
    // Show and hide must balance, one each or none at all, or the overlay would stay up after the
    // call.
    expect(show).toHaveBeenCalledTimes(overlay ? 1 : 0);
    expect(hide).toHaveBeenCalledTimes(overlay ? 1 : 0);
  });

  it("answers refusals unchanged as entities and searches as empty lists", async () => {
    const refused = (await BoxApi.getDrugBox(999)) as ResponseEntity;
    expect(refused).toMatchObject({ code: 404, message: "药品不存在", data: null });
    // The refusal carries a row on purpose: the empty lists must come from the code 500, not from
    // missing data. The mock is set after `getDrugBox`, which needs the server's real 404.
    vi.spyOn(NetUtils, "get").mockResolvedValue({ code: 500, message: "服务繁忙", data: [{ name: "x" }] });
    expect(await BoxApi.searchDrugBoxListByName("x")).toEqual([]);
    expect(await PoolApi.searchDrug("x")).toEqual([]);
  });

  it("turns the answers of both searches into suggestion rows", async () => {
    // The details row goes in first because the pool row beside it refers to its id 3.
    server.ctx.db.prepare("INSERT INTO drug_details (id, name) VALUES (3, '布洛芬缓释胶囊')").run();
    server.ctx.db
      .prepare("INSERT INTO drug_pool (name, drug_details_id) VALUES ('布洛芬缓释胶囊', 3), ('布洛芬', NULL)")
      .run();
    await BoxApi.addDrugBox(new DrugBoxModel({ name: "布洛芬片" }));
    const box = await BoxApi.searchDrugBoxListByName("布洛芬");
    // The box's id is left open, since boxes added by earlier tests shift the number the server
    // gives out.
    expect(box).toEqual([{ type: "box", id: expect.any(Number), name: "布洛芬片", drugDetailsId: 0 }]);
    // A pool row without details gets the type "" and -1 as `drugDetailsId`; the one linked to
    // details 3 is of type "pool". Neither has a box, so `id` is -1 in both. The order is the
    // reverse of the insert.
    expect(await PoolApi.searchDrug("布洛芬")).toEqual([
      { type: "", drugDetailsId: -1, name: "布洛芬", id: -1 },
      { type: "pool", drugDetailsId: 3, name: "布洛芬缓释胶囊", id: -1 },
    ]);
  });
});
