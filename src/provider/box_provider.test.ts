import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { BoxApi } from "../api/box_api";
import { ListReqParam } from "../model/base_list_page_nation";
import { BuyDrugRemind, DrugBoxModel } from "../model/drug_box_model";
import { ResponseEntity } from "../model/response_entity";
import { TakeDrugItem, TakeDrugRemind } from "../model/take_drug_remind";
import { CalendarMana } from "../services/calendar_manage/calendar_mana";
import { CalendarPrefsIds } from "../services/calendar_manage/calendar_prefs_ids";
import { NetUtils } from "../services/http/net_utils";
import { JAnalyze } from "../services/JAnalyze/j_analyze";
import { Prefs } from "../services/prefs/prefs";
import { useFakeCalendar } from "../test/fake_calendar";
import { type StandIn, startStandIn } from "../test/stand_in";
import { Utils } from "../ui/utils";
import { Log } from "../utils/log";
import { BoxProvider } from "./box_provider";

let server: StandIn;
/**
 * Counted up before each test, so a test starts as a user of its own; `addOne` relies on that when
 * it takes the first record of the page.
 */
let phone = 13900000300;
let toast: ReturnType<typeof vi.spyOn>;
let analytics: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  await Prefs.init();
  Log.ignore([NetUtils.logTag, "CalendarPrefsIds", "CalendarMana"]);
  server = await startStandIn();
  // The drug-book row that the binding tests link to as 901.
  server.ctx.db.prepare("INSERT INTO drug_details (id, name) VALUES (901, '阿莫西林胶囊')").run();
});
afterAll(() => server.close());
beforeEach(async () => {
  await NetUtils.init();
  server.loginAs(String(phone++));
  toast = vi.spyOn(Utils, "showToast");
  analytics = vi.spyOn(JAnalyze, "gestureAction");
});
afterEach(() => vi.restoreAllMocks());

const box = () => BoxProvider.instance;

function plan(times: string[]) {
  return new TakeDrugRemind({
    name: "阿莫西林",
    drugBoxId: 0,
    startDate: new Date(),
    endDate: new Date(Date.now() + 7 * 86_400_000),
    remindPeriod: 0,
    takeDrugRemindItem: times.map((time) => new TakeDrugItem({ time, unit: "粒" })),
  });
}

/**
 * Adds an entry and returns it as read back from the first page, since the add answers only true
 * or false and the id comes from the server. `extra` is spread last, so it overrides the name, the
 * stock of 10 and the unit.
 */
async function addOne(name = "阿莫西林", extra: ConstructorParameters<typeof DrugBoxModel>[0] = {}) {
  expect(await box().addDrugBox(new DrugBoxModel({ name, totalQuantit: 10, unit: "粒", ...extra }))).toBe(
    true,
  );
  const page = await box().getDrugBoxList(new ListReqParam());
  return page.records[0] as DrugBoxModel;
}

describe("BoxProvider against the stand-in", () => {
  it("adds an entry, reporting it, and pages the box", async () => {
    const added = await addOne("阿莫西林", { taskMedicine: true, takeDrugRemind: plan(["08:00"]) });
    expect(analytics).toHaveBeenCalledWith("添加药品");
    expect(added).toMatchObject({ name: "阿莫西林", taskMedicine: true, unit: "粒", totalQuantit: 10 });
    expect(added.takeDrugRemind?.takeDrugRemindItem.map((i) => i.time)).toEqual(["08:00"]);
  });

  it("loads an entry for editing as the same object it keeps as loaded", async () => {
    const added = await addOne();
    const loaded = await box().getDrugBoxInfo(added.drugBoxId);
    expect(loaded).toBe(box().drugBoxModel);
    expect(box().loadedDrugBoxModel).toBe(loaded);
    // Loading keeps one object under both fields, and the setter changes it in place, so the new
    // image shows up in the loaded entry too.
    box().setImageUrl("https://img/x.png");
    expect(box().loadedDrugBoxModel?.imageUrl).toBe("https://img/x.png");
  });

  it("updates an entry and reports the parts that changed", async () => {
    const added = await addOne("阿莫西林", {
      buyMedicine: true,
      buyDrugRemind: new BuyDrugRemind({ alertNumber: 5, totalQuantit: 10 }),
    });
    const loaded = (await box().getDrugBoxInfo(added.drugBoxId)) as DrugBoxModel;
    analytics.mockClear();
    // A separate object with the same content. `drugInfoChange` compares by text, so nothing
    // counts as changed, and the one report left is the one `updDrugBox` makes for any accepted
    // update.
    const same = DrugBoxModel.fromJson(loaded.toJson());
    same.buyDrugRemind = loaded.buyDrugRemind;
    expect(await box().updDrugBox(same)).toBe(true);
    expect(analytics.mock.calls).toEqual([["修改服药提醒"]]);
    analytics.mockClear();
    // Spreading the loaded entry keeps `buyMedicine` equal, without which a changed buy reminder
    // is not reported. The new name and the alert number going from 5 to 3 add two reports after
    // the unconditional one.
    const changed = new DrugBoxModel({
      ...loaded,
      name: "阿莫西林胶囊",
      buyDrugRemind: new BuyDrugRemind({ alertNumber: 3 }),
    });
    expect(await box().updDrugBox(changed)).toBe(true);
    expect(analytics.mock.calls).toEqual([["修改服药提醒"], ["修改药品"], ["修改买药提醒"]]);
    expect((await box().getDrugBoxInfo(added.drugBoxId))?.name).toBe("阿莫西林胶囊");
  });

  it("saves a memo, binds and unbinds a drug-book entry, logs a purchase and tops up the stock", async () => {
    const { drugBoxId } = await addOne();
    expect(await box().updDrugBoxMemo(drugBoxId, "饭后服用")).toBe(true);
    expect(await box().bindDrugBook(drugBoxId, 901)).toBe(true);
    expect((await box().getDrugBoxInfo(drugBoxId))?.drugDetailsId).toBe(901);
    expect(await box().bindDrugBook(drugBoxId, 0)).toBe(true);
    expect(await box().addBuyDrug(35.5, 2, 24, drugBoxId)).toBe(true);
    expect(await box().addDrugBoxTotalQuantity(drugBoxId, 5, "粒")).toBe(true);
    const entry = await box().getDrugBoxInfo(drugBoxId);
    // The stock is 10 from `addOne` plus the top-up of 5; the purchase of 2 at 24 is logged
    // without adding to it. The removed link reads back as 0, not null.
    expect(entry).toMatchObject({ memo: "饭后服用", drugDetailsId: 0, totalQuantit: 15 });
    expect(toast).not.toHaveBeenCalled();
  });

  it("deletes an entry with its calendar records", async () => {
    const calendar0 = await useFakeCalendar();
    onTestFinished(calendar0.restore);
    const { drugBoxId } = await addOne();
    // Seeds a sync record and an event list for this medicine, so that their absence afterwards
    // comes from the delete. `delDrugBox` awaits the calendar and drops the record before it
    // answers, so the checks need no waiting.
    CalendarPrefsIds.updateSynchronous(drugBoxId, true);
    await Prefs.set("calendarPrefsManaKey", [{ medicalId: drugBoxId, calendarEventID: ["e1"] }]);
    const calendar = vi.spyOn(CalendarMana.instance, "deleteEventByDrugId");
    expect(await box().delDrugBox(null, drugBoxId)).toBe(true);
    expect(analytics).toHaveBeenCalledWith("删除药品");
    expect(calendar).toHaveBeenCalledWith(drugBoxId);
    expect(CalendarPrefsIds.getSynchronous(drugBoxId)).toBeNull();
    expect(Prefs.get("calendarPrefsManaKey")).toEqual([]);
    expect(await box().getDrugBoxInfo(drugBoxId)).toBeNull();
  });

  it("refuses another user's medicines with the server's message, changing nothing", async () => {
    const { drugBoxId } = await addOne();
    const mine = await box().getDrugBoxInfo(drugBoxId);
    // The login changes without `Global.logout`, so the provider is not reset, and the check on
    // `drugBoxModel` below can show that a refused load leaves the kept entry alone.
    server.loginAs("13922222222");
    expect((await box().getDrugBoxList(new ListReqParam())).records).toEqual([]);
    expect(await box().getDrugBoxInfo(drugBoxId)).toBeNull();
    expect(box().drugBoxModel).toBe(mine);
    const writes: [string, () => Promise<boolean>][] = [
      ["update", () => box().updDrugBox(new DrugBoxModel({ drugBoxId, name: "改" }))],
      ["memo", () => box().updDrugBoxMemo(drugBoxId, "改")],
      ["bind", () => box().bindDrugBook(drugBoxId, 901)],
      ["purchase", () => box().addBuyDrug(1, 1, 1, drugBoxId)],
      ["top-up", () => box().addDrugBoxTotalQuantity(drugBoxId, 5, "粒")],
      ["delete", () => box().delDrugBox(null, drugBoxId)],
    ];
    for (const [name, write] of writes) {
      // Cleared for each write, so a toast left by the one before cannot satisfy the check.
      toast.mockClear();
      expect(await write(), name).toBe(false);
      expect(toast, name).toHaveBeenCalledWith("药品不存在");
    }
    // A delete is reported only after the server accepts it, whereas an add is reported before it
    // is sent.
    expect(analytics).not.toHaveBeenCalledWith("删除药品");
  });

  it("a full box refuses one more medicine with the server's message", async () => {
    // The limits object belongs to the server that the whole file shares; it is changed in place
    // and put back when the test ends, passed or failed.
    const limits = server.ctx.limits;
    const kept = limits.boxEntriesPerUser;
    limits.boxEntriesPerUser = 1;
    onTestFinished(() => {
      limits.boxEntriesPerUser = kept;
    });
    await addOne("一");
    expect(await box().addDrugBox(new DrugBoxModel({ name: "二", totalQuantit: 10, unit: "粒" }))).toBe(
      false,
    );
    expect(toast).toHaveBeenCalledWith("药箱最多可保存1个药品，请先删除不再使用的药品");
    expect((await box().getDrugBoxList(new ListReqParam())).records.map((entry) => entry.name)).toEqual([
      "一",
    ]);
  });

  // `keyof` a class type includes `prototype`, which is no method to spy on, so it is excluded.
  it.each<[string, Exclude<keyof typeof BoxApi, "prototype">, () => Promise<unknown>]>([
    ["add", "addDrugBox", () => box().addDrugBox(new DrugBoxModel({ name: "x" }))],
    ["update", "updDrugBox", () => box().updDrugBox(new DrugBoxModel({ drugBoxId: 1, name: "x" }))],
    ["memo", "updDrugBoxMemo", () => box().updDrugBoxMemo(1, "x")],
    ["bind", "bindDrugBook", () => box().bindDrugBook(1, 2)],
    ["purchase", "addBuyDrugBox", () => box().addBuyDrug(1, 1, 1, 1)],
    ["top-up", "addDrugBoxTotalQuantity", () => box().addDrugBoxTotalQuantity(1, 1, "片")],
    ["delete", "delDrugBox", () => box().delDrugBox(null, 1)],
    ["load", "getDrugBox", () => box().getDrugBoxInfo(1)],
  ])("a refused %s shows the server's message", async (_name, api, call) => {
    vi.spyOn(BoxApi, api).mockResolvedValue(new ResponseEntity(500, "服务繁忙", null));
    const listener = vi.fn();
    box().addListener(listener);
    const result = await call();
    // The provider outlives the test, so the listener comes off before a check can throw.
    box().removeListener(listener);
    expect(result === false || result === null).toBe(true);
    expect(toast).toHaveBeenCalledWith("服务繁忙");
    expect(listener).not.toHaveBeenCalled();
  });

  it("a refused page shows the message and gives an empty page", async () => {
    vi.spyOn(BoxApi, "getDrugBoxList").mockResolvedValue(new ResponseEntity(500, "服务繁忙", null));
    const page = await box().getDrugBoxList(new ListReqParam());
    expect(page).toMatchObject({ current: 1, pages: 1, records: [] });
    expect(toast).toHaveBeenCalledWith("服务繁忙");
  });
});

describe("editing the kept entry", () => {
  it("starts a new entry with a name and a drug-book link", () => {
    box().initDrugBox("阿莫西林", { drugDetailsId: 5 });
    expect(box().drugBoxModel).toMatchObject({
      name: "阿莫西林",
      drugDetailsId: 5,
      drugBoxId: null,
      unit: "片",
      totalQuantit: 0,
    });
    box().initDrugBox();
    expect(box().drugBoxModel.name).toBe("");
  });

  it("the take switch gives a default plan under the entry's name and takes it away again", () => {
    box().initDrugBox("阿莫西林");
    box().switchTaskMedicine();
    expect(box().drugBoxModel.taskMedicine).toBe(true);
    expect(box().drugBoxModel.takeDrugRemind?.name).toBe("阿莫西林");
    // Off drops the plan rather than hiding it, so switching on again would give the default plan.
    box().switchTaskMedicine();
    expect(box().drugBoxModel).toMatchObject({ taskMedicine: false, takeDrugRemind: null });
  });

  it("a buy reminder brings its stock and unit and turns the switch on; the switch alone keeps it", () => {
    box().initDrugBox("布洛芬");
    box().setBuyDrugRemind(
      new BuyDrugRemind({ alertNumber: 5, totalQuantit: 30, time: "08:00", unit: "粒" }),
    );
    expect(box().drugBoxModel).toMatchObject({ totalQuantit: 30, unit: "粒", buyMedicine: true });
    // Flips the flag only; the reminder and its alert number of 5 stay for the next time it is
    // switched on.
    box().switchBuyMedicine();
    expect(box().drugBoxModel.buyMedicine).toBe(false);
    expect(box().drugBoxModel.buyDrugRemind?.alertNumber).toBe(5);
  });

  it.each([
    ["a unit", [new TakeDrugItem({ unit: "袋" })], "袋"],
    ["an empty unit", [new TakeDrugItem({ unit: "" })], "片"],
    ["no times", [], "片"],
  ])("a plan whose first time has %s sets the unit to %s", (_name, items, unit) => {
    // A new entry starts with 片, so an empty unit or an empty list of times has to leave that in
    // place.
    box().initDrugBox("x");
    box().setTakeDrugRemind(new TakeDrugRemind({ takeDrugRemindItem: items }));
    expect(box().drugBoxModel.unit).toBe(unit);
  });
});

describe("logging out", () => {
  it("forgets the entry being edited", async () => {
    const { Global } = await import("../config/global");
    // The provider registers its logout listener when it is made, so it has to exist before the
    // logout; this call sees to that. The listener replaces the entry and also clears the loaded
    // one, which `initDrugBox` leaves alone.
    box().initDrugBox("阿莫西林", { drugDetailsId: 5 });
    Global.logout();
    expect(box().drugBoxModel).toMatchObject({ name: "", drugDetailsId: null });
    expect(box().loadedDrugBoxModel).toBeNull();
  });
});
