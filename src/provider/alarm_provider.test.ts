import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AlarmApi } from "../api/alarm_api";
import { BoxApi } from "../api/box_api";
import { BuyDrugRemind, DrugBoxModel } from "../model/drug_box_model";
import { ResponseEntity } from "../model/response_entity";
import { TakeDrugItem, TakeDrugRemind } from "../model/take_drug_remind";
import type { TakeDrugRemindTime } from "../model/take_drug_remind_time";
import { NetUtils } from "../services/http/net_utils";
import { JAnalyze } from "../services/JAnalyze/j_analyze";
import { Prefs } from "../services/prefs/prefs";
import { recordRequests } from "../test/recorded_requests";
import { type StandIn, startStandIn } from "../test/stand_in";
import { Utils } from "../ui/utils";
import { Log } from "../utils/log";
import { AlarmProvider } from "./alarm_provider";

let server: StandIn;
/**
 * Counts up with each `fresh`, because the server lives for the whole run: with a reused number,
 * plans saved by one test would show up in the slots of the next.
 */
let phone = 13900000200;

beforeAll(async () => {
  await Prefs.init();
  Log.ignore([NetUtils.logTag, "[TMP]", "CalendarPrefsIds"]);
  server = await startStandIn();
});
afterAll(() => server.close());

/** A fresh state holder for a new user, with the clock of app and stand-in at 09:00 on 10 May 2024. */
async function fresh(at = new Date(2024, 4, 10, 9, 0)) {
  // Only `Date` is faked. Real timers keep running, so requests and the polling of `vi.waitFor`
  // proceed while the clock stands still.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at);
  server.loginAs(String(phone++));
  // Clears the private singleton so that the getter below builds a new provider. Clock and login
  // must be set before that, since the constructor takes its search date from the clock and
  // requests the units at once.
  (AlarmProvider as unknown as { _instance: AlarmProvider | null })._instance = null;
  const provider = AlarmProvider.instance;
  // The constructor does not wait for its unit request. Waiting here keeps that request out of
  // later recordings and its answer out of later comparisons of `drugUnitList`.
  await vi.waitFor(() => expect(provider.drugUnitList.length).toBeGreaterThan(0));
  return provider;
}

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  await NetUtils.init();
  toast = vi.spyOn(Utils, "showToast");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Goes through the editor's calls in order: the plan in progress is kept if it has dates, then
 * gets its name and a new set of times. `saveTakeRemind` awaits the reload of the day, so the
 * slots can be read as soon as this returns.
 */
async function savePlan(provider: AlarmProvider, name: string, times: number) {
  provider.initial();
  provider.initDrugRemind();
  provider.setDrugName(name);
  provider.setTakeRemindItems(times);
  expect(await provider.saveTakeRemind()).toBe(true);
}

/**
 * Gives each slot as minutes since midnight including its postponement, with its medicine names:
 * 09:00 postponed by 30 is 540 + 30 = 570.
 */
const slotTimes = (provider: AlarmProvider) =>
  provider.takeDrugRemindTimeList.map((slot) => [
    slot.dateTime.getHours() * 60 + slot.dateTime.getMinutes() + (slot.postponeTime ?? 0),
    slot.takeDrugRemindItemDetails?.map((item) => item.name),
  ]);
const ids = (slot: TakeDrugRemindTime | undefined) => slot?.itemIds ?? [];

describe("AlarmProvider against the stand-in", () => {
  it("starts with the default plan of three times and the server's unit names", async () => {
    // Three times span the 660 minutes from 07:00 to 18:00 in two steps of 330, which puts the
    // middle one at 12:30.
    const provider = await fresh();
    expect(provider.takeRemind.takeDrugRemindItem.map((i) => i.time)).toEqual(["07:00", "12:30", "18:00"]);
    expect(provider).toMatchObject({ remindCycle: 7, remindCycleDays: 7, asyncNativeCalendar: false });
    expect(provider.drugUnitList.slice(0, 2)).toEqual(["片", "粒"]);
    // Compares the first and last entry of each picker column; the separator column has a single
    // entry, so it appears as both.
    expect(provider.timePickerData.map((c) => [c[0], c.at(-1)])).toEqual([
      ["00", "23"],
      [":", ":"],
      ["00", "59"],
    ]);
  });

  it("saves a plan, reports it and loads the day's slots from now on", async () => {
    const provider = await fresh();
    const analytics = vi.spyOn(JAnalyze, "gestureAction");
    await savePlan(provider, "阿莫西林", 3);
    expect(analytics).toHaveBeenCalledWith("添加服药提醒");
    // The plan is saved at 09:00, so its 07:00 time gets no slot today and, as the zero count
    // below shows, is not overdue either.
    expect(slotTimes(provider)).toEqual([
      [12 * 60 + 30, ["阿莫西林"]],
      [18 * 60, ["阿莫西林"]],
    ]);
    expect(provider.timeoutCount).toBe(0);
  });

  it("takes, skips and postpones by 30, 60 and 90 minutes", async () => {
    // Starting at 06:00 keeps every time of the plan ahead of the clock. Twelve times give steps
    // of 660 / 11 = 60 minutes, so the slots lie on the full hours from 07:00 to 18:00.
    const provider = await fresh(new Date(2024, 4, 10, 6, 0));
    await savePlan(provider, "阿莫西林", 12);
    const sent = recordRequests();
    // The slots are picked out before the first action because each reload empties and refills the
    // same array; an index read later could point at a different slot.
    const [first, second, third, fourth, fifth] = provider.takeDrugRemindTimeList;
    expect(await provider.takeDrug(ids(first))).toBe(true);
    expect(await provider.skipTakeDrug(ids(second))).toBe(true);
    for (const [slot, minutes] of [
      [third, 30],
      [fourth, 60],
      [fifth, 90],
    ] as const) {
      expect(await provider.postponeTakeDrug(minutes, ids(slot))).toBe(true);
    }
    // Two single actions and three postponements each start a reload they do not await, hence
    // five. The load after this is awaited, so the assertions read its result.
    await vi.waitFor(() => expect(sent.filter((r) => r.path.endsWith("/getDrugRemind")).length).toBe(5));
    await provider.getDrugRemind();
    // 07:00 taken, 08:00 skipped, 09:00 +30, 10:00 +60 and 11:00 +90.
    expect(
      slotTimes(provider)
        .slice(0, 5)
        .map(([minutes]) => minutes),
    ).toEqual([570, 660, 720, 750, 780]);
    // Slots are ordered by their postponed time: 11:00 + 90 is 12:30 and so falls between the
    // untouched 12:00 and 13:00, which puts the 90 between two zeros.
    expect(provider.takeDrugRemindTimeList.map((s) => s.postponeTime).slice(0, 5)).toEqual([
      30, 60, 0, 90, 0,
    ]);
    expect(sent.find((r) => r.path.endsWith("/postponeTakeDrug"))?.body).toEqual({
      postponeTime: 30,
      takeDrugRemindItemIds: ids(third),
    });
  });

  it("counts overdue doses and marks their slots", async () => {
    const provider = await fresh(new Date(2024, 4, 10, 6, 0));
    await savePlan(provider, "阿莫西林", 3);
    // Saving at 06:00 gave all three times a slot. At 13:00 the 07:00 and 12:30 doses have passed
    // and 18:00 has not, hence a count of 2 and the types 1, 1, 0.
    vi.setSystemTime(new Date(2024, 4, 10, 13, 0));
    await provider.getDrugRemind();
    expect(provider.timeoutCount).toBe(2);
    expect(provider.takeDrugRemindTimeList.map((s) => s.timeoutType)).toEqual([1, 1, 0]);
  });

  it("never shows a past day: a date before now queries today", async () => {
    const provider = await fresh();
    const sent = recordRequests();
    // Noon on 9 May lies before the clock's 09:00 on 10 May and is replaced by now. Midnight of 11
    // May is still ahead and is kept.
    provider.setSearchDate(new Date(2024, 4, 9, 12));
    provider.setSearchDate(new Date(2024, 4, 11, 0, 0));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((r) => r.query.date)).toEqual(["2024-05-10", "2024-05-11"]);
  });

  // `setSearchDate` runs at 23:59:30, so the first case needs a moment slightly later, 23:59:40,
  // to be kept as given. At 00:00:01 its day text "2024-05-10" sorts before "2024-05-11" and the
  // date moves; the other two days are not earlier and stay.
  it.each([
    ["the day that ended moves to the new one", new Date(2024, 4, 10, 23, 59, 40), "2024-05-11"],
    ["a day chosen ahead, now today, stays and loads again", new Date(2024, 4, 11, 8, 0), "2024-05-11"],
    ["a later day stays", new Date(2024, 4, 13, 8, 0), "2024-05-13"],
  ])("after midnight %s", async (_name, shown, loaded) => {
    const provider = await fresh(new Date(2024, 4, 10, 23, 59, 30));
    const sent = recordRequests();
    provider.setSearchDate(shown);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    vi.setSystemTime(new Date(2024, 4, 11, 0, 0, 1));
    await provider.followToday();
    // The first request came from `setSearchDate`; what remains must be exactly one load by
    // `followToday`, even where the date did not change.
    expect(sent.map((r) => r.query.date).slice(1)).toEqual([loaded]);
  });

  it("loads the month overview keyed in the queried month and the events of a day", async () => {
    const provider = await fresh(new Date(2024, 4, 10, 6, 0));
    await savePlan(provider, "阿莫西林", 2);
    await provider.takeDrug(ids(provider.takeDrugRemindTimeList[0]));
    const month = await provider.getDrugRemindCalendar(new Date(2024, 4, 1));
    // Of the two doses on 10 May the first was taken, giving types 2 and 1. The seven days run
    // from 10 to 16 May, so the 17th, the plan's end date, has no events.
    expect(month.eventsOf(new Date(Date.UTC(2024, 4, 10)))).toEqual([2, 1]);
    expect(month.eventsOf(new Date(Date.UTC(2024, 4, 16)))).toEqual([1, 1]);
    expect(month.eventsOf(new Date(Date.UTC(2024, 4, 17)))).toEqual([]);
    const events = await provider.getDrugRemindCalendarDetails(new Date(2024, 4, 10));
    expect(events.map((e) => [e.name, e.type, e.date?.getHours()])).toEqual([
      ["阿莫西林", 2, 7],
      ["阿莫西林", 1, 18],
    ]);
  });

  it("shows the low-stock bubble for tips and hides it when none are left", async () => {
    const provider = await fresh();
    // Adds the medicine directly through the API, so the provider learns of it only by loading the
    // tips. A stock of 3 against an alert number of 5 is what produces one.
    await BoxApi.addDrugBox(
      new DrugBoxModel({
        name: "布洛芬",
        totalQuantit: 3,
        buyMedicine: true,
        buyDrugRemind: new BuyDrugRemind({ alertNumber: 5, totalQuantit: 3, time: "08:00" }),
      }),
    );
    const tips = await provider.getBuyDrugRemindList();
    expect(tips.map((t) => [t.name, t.totalQuantit, t.alertNumber])).toEqual([["布洛芬", 3, 5]]);
    expect(provider.showBuyDrugTip).toBe(true);
    expect(await provider.setNoBuyDrugRemind(tips[0]?.drugBoxId ?? null)).toBe(true);
    // `setNoBuyDrugRemind` answers before its reload of the tips has finished, and it is that
    // reload which hides the bubble. The list is assigned before the flag, so it can be checked
    // right afterwards.
    await vi.waitFor(() => expect(provider.showBuyDrugTip).toBe(false));
    expect(provider.buyDrugRemindList).toEqual([]);
  });

  it("gives the device-calendar dates of a medicine's plan, and none without an id", async () => {
    const provider = await fresh(new Date(2024, 4, 10, 6, 0));
    await savePlan(provider, "阿莫西林", 1);
    // The plan was posted with medicine id 0, so the id the server gave it has to be read back
    // from a loaded slot.
    const boxId = provider.takeDrugRemindTimeList[0]?.takeDrugRemindItemDetails?.[0]?.drugBoxId ?? null;
    const sent = recordRequests();
    expect(await provider.getSyncDrugRemindCalendar(null)).toBeNull();
    expect(sent).toHaveLength(0);
    const bean = await provider.getSyncDrugRemindCalendar(boxId);
    expect(bean?.times).toEqual(["07:00:00"]);
    expect(bean?.dates?.[0]).toBe("2024-05-10");
  });
});

describe("editing a plan", () => {
  // Counts below 1 are raised to 1, so 0 and 1 agree. Four times give steps of 660 / 3 = 220
  // minutes: 07:00, 10:40, 14:20, 18:00.
  it.each([
    [0, ["07:00"]],
    [1, ["07:00"]],
    [2, ["07:00", "18:00"]],
    [4, ["07:00", "10:40", "14:20", "18:00"]],
  ])("%i times a day are %j", async (n, times) => {
    const provider = await fresh();
    provider.setTakeRemindItems(n);
    expect(provider.takeRemind.takeDrugRemindItem.map((i) => i.time)).toEqual(times);
  });

  it("24 times a day end at 17:44, every one 1.0 片", async () => {
    const provider = await fresh();
    provider.setTakeRemindItems(24);
    const items = provider.takeRemind.takeDrugRemindItem;
    // The step is cut to whole minutes: 660 / 23 becomes 28, and 23 steps of 28 are 644 minutes
    // after 07:00, which is 17:44 rather than 18:00.
    expect([items[1]?.time, items.at(-1)?.time]).toEqual(["07:28", "17:44"]);
    expect(new Set(items.map((i) => `${i.dosage}${i.unit}`))).toEqual(new Set(["1片"]));
  });

  it("takes a duration chip or a custom range and counts its days", async () => {
    const provider = await fresh();
    provider.remindCycleRadio(30);
    expect([provider.remindCycle, provider.remindCycleDays]).toEqual([30, 30]);
    const { startDate, endDate } = provider.takeRemind;
    expect((endDate?.getTime() ?? 0) - (startDate?.getTime() ?? 0)).toBe(30 * 86_400_000);
    // The -1 does not survive: setting the range recomputes both counts from its dates, and 1 to
    // 11 May is 10 days.
    provider.remindCycleRadio(-1, {
      isCustom: true,
      dateTimeRange: { start: new Date(2024, 4, 1), end: new Date(2024, 4, 11) },
    });
    expect([provider.remindCycle, provider.remindCycleDays]).toEqual([10, 10]);
    expect(provider.takeRemind.startDate?.getDate()).toBe(1);
  });

  it("clears the interval with period 0, and on naming or saving a daily plan", async () => {
    const provider = await fresh();
    provider.changeInterval(2);
    provider.changePeriod(0);
    expect(provider.takeRemind.remindInterval).toBe(0);
    // `changeInterval` does not look at the period, so an interval can stand on a daily plan until
    // `setDrugName` clears it. Naming without an id also resets the medicine id to 0.
    provider.changeInterval(2);
    expect(provider.takeRemind.remindInterval).toBe(2);
    provider.setDrugName("x");
    expect(provider.takeRemind).toMatchObject({ remindInterval: 0, name: "x", drugBoxId: 0 });
  });

  it("copies a medicine's plan with the medicine's unit, and keeps a dated plan in progress otherwise", async () => {
    const provider = await fresh();
    const plan = new TakeDrugRemind({
      name: "布洛芬",
      drugBoxId: 4,
      startDate: new Date(2024, 4, 1),
      endDate: new Date(2024, 4, 5),
      remindPeriod: 0,
      takeDrugRemindItem: [new TakeDrugItem({ time: "09:00", unit: "片" })],
    });
    provider.initDrugRemind(new DrugBoxModel({ drugBoxId: 4, unit: "粒", takeDrugRemind: plan }));
    expect(provider.takeRemind.takeDrugRemindItem[0]?.unit).toBe("粒");
    // The edit must not reach the stored plan. Were the time items shared between plan and copy,
    // setting the unit on the copy would change this one too.
    expect(plan.takeDrugRemindItem[0]?.unit).toBe("片");
    expect(provider.remindCycleDays).toBe(4);
    // Without a medicine, `initDrugRemind` replaces the plan only if a date is missing. This one
    // has both, so the changed name must survive.
    provider.takeRemind.name = "进行中";
    provider.initDrugRemind();
    expect(provider.takeRemind.name).toBe("进行中");
  });
});

describe("refusals: a toast with the server's message and no change", () => {
  const refuse = new ResponseEntity(500, "服务繁忙", null);

  // Each row holds the test name, the AlarmApi method to refuse, the provider call and its
  // expected answer. `prototype` is excluded because it is a key of the class but not a method
  // that can be mocked.
  it.each<
    [string, Exclude<keyof typeof AlarmApi, "prototype">, (p: AlarmProvider) => Promise<unknown>, unknown]
  >([
    ["getUnit", "getDictionaryDrugUnit", (p) => p.getUnit(), undefined],
    ["takeDrug", "takeDrug", (p) => p.takeDrug([1]), false],
    ["skipTakeDrug", "skipTakeDrug", (p) => p.skipTakeDrug([1]), false],
    ["postponeTakeDrug", "postponeTakeDrug", (p) => p.postponeTakeDrug(30, [1]), false],
    ["voiceLog", "voiceLog", (p) => p.voiceLog([1]), false],
    ["setNoBuyDrugRemind", "setNoBuyDrugRemind", (p) => p.setNoBuyDrugRemind(1), false],
    ["getSyncDrugRemindCalendar", "getSyncDrugRemindCalendar", (p) => p.getSyncDrugRemindCalendar(1), null],
  ])("%s", async (_name, api, call, result) => {
    const provider = await fresh(new Date(2024, 4, 10, 6, 0));
    await savePlan(provider, "阿莫西林", 2);
    // Kept as text because the slot list is changed in place: comparing the array with itself
    // would pass even after it was emptied. The unit list is replaced on success, so there
    // identity is enough.
    const before = provider.takeDrugRemindTimeList.map(String);
    const units = provider.drugUnitList;
    const sent = recordRequests();
    vi.spyOn(AlarmApi, api).mockResolvedValue(refuse);
    expect(await call(provider)).toBe(result);
    expect(toast).toHaveBeenLastCalledWith("服务繁忙");
    expect(provider.drugUnitList).toBe(units);
    // The mocked method sends nothing itself, so any request here would be a reload, which a
    // refused action must not start.
    expect(sent).toHaveLength(0);
    expect(provider.takeDrugRemindTimeList.map(String)).toEqual(before);
  });

  it("the loads keep their old values, except the day's slots, which a refusal empties", async () => {
    const provider = await fresh(new Date(2024, 4, 10, 6, 0));
    await savePlan(provider, "阿莫西林", 2);
    await provider.getDrugRemindCalendar(new Date());
    await provider.getDrugRemindCalendarDetails(new Date());
    const overview = provider.drugRemindCalendarDayList;
    const events = provider.drugRemindCalendarDayEvents;
    // Switched on by hand, as this user has no tips: a refused load that was treated as an empty
    // list would switch it off.
    provider.toggleShowBuyDrugTip(true);
    for (const api of [
      "getDrugRemindCalendar",
      "getDrugRemindCalendarDetails",
      "getBuyDrugRemindList",
      "getDrugRemind",
    ] as const) {
      vi.spyOn(AlarmApi, api).mockResolvedValue(refuse);
    }
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.getDrugRemindCalendar(new Date());
    await provider.getDrugRemindCalendarDetails(new Date());
    await provider.getBuyDrugRemindList();
    expect(provider.drugRemindCalendarDayList).toBe(overview);
    expect(provider.drugRemindCalendarDayEvents).toBe(events);
    expect(provider.showBuyDrugTip).toBe(true);
    await provider.getDrugRemind();
    expect([provider.takeDrugRemindTimeList, provider.timeoutCount]).toEqual([[], 0]);
    // One toast for each of the four refused loads; the setup before them must not have shown any.
    expect(toast).toHaveBeenCalledTimes(4);
    expect(listener).toHaveBeenCalled();
  });

  it("a refused save shows the message, still reloads the day and answers false", async () => {
    const provider = await fresh();
    vi.spyOn(AlarmApi, "addDrugRemind").mockResolvedValue(refuse);
    const sent = recordRequests();
    provider.setDrugName("阿莫西林");
    expect(await provider.saveTakeRemind()).toBe(false);
    expect(toast).toHaveBeenCalledWith("服务繁忙");
    // The mocked save is not recorded, and the box list refresh that runs before the day's reload
    // sends no request here, so the reload stands alone.
    expect(sent.map((r) => r.path)).toEqual(["/api/take-drug-remind/getDrugRemind"]);
  });

  it("a malformed day leaves the slots as they were and says the answer was unreadable", async () => {
    const provider = await fresh(new Date(2024, 4, 10, 6, 0));
    await savePlan(provider, "阿莫西林", 2);
    const before = provider.takeDrugRemindTimeList.length;
    // Mocked below AlarmApi so that the real parsing runs: the code is 200, but a number as
    // `dateTime` cannot be read. Unlike a refusal, which empties the day, this must keep the
    // slots.
    vi.spyOn(NetUtils, "get").mockResolvedValueOnce({
      code: 200,
      message: "ok",
      data: { timeoutCount: 1, takeDrugRemindTime: [{ dateTime: 5 }] },
    });
    expect(await provider.getDrugRemind()).toHaveLength(before);
    expect(provider.takeDrugRemindTimeList).toHaveLength(before);
    expect(toast).toHaveBeenLastCalledWith("服务器返回的数据格式错误");
  });

  it("a refused take of another user's dose changes nothing", async () => {
    const provider = await fresh(new Date(2024, 4, 10, 6, 0));
    await savePlan(provider, "阿莫西林", 2);
    const theirs = ids(provider.takeDrugRemindTimeList[0]);
    // Switches the user on the server only. No logout runs in the app, so the provider still holds
    // the first user's slots and sends ids the new user does not own.
    server.loginAs("13911111111");
    expect(await provider.takeDrug(theirs)).toBe(false);
    expect(toast).toHaveBeenLastCalledWith("提醒不存在");
  });
});

describe("logging out", () => {
  it("forgets the day's slots, the tips, the calendars and the plan in progress", async () => {
    const { Global } = await import("../config/global");
    const provider = await fresh(new Date(2024, 4, 10, 6, 0));
    await savePlan(provider, "阿莫西林", 2);
    provider.toggleShowBuyDrugTip(true);
    await provider.getDrugRemindCalendar(new Date());
    // The constructor registered the clearing as a logout listener, and it has run by the time
    // this returns, so nothing is awaited. The plan is replaced by a default one, which is why its
    // name is empty below.
    Global.logout();
    expect(provider).toMatchObject({ takeDrugRemindTimeList: [], timeoutCount: 0, showBuyDrugTip: false });
    expect(provider.drugRemindCalendarDayList.drugRemindCalendarDayVos).toEqual([]);
    expect(provider.takeRemind.name).toBe("");
  });
});
