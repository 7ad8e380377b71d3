// biome-ignore-all lint/suspicious/noExplicitAny: the answers are read as loose JSON to compare them with literals.
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import { issueToken } from "../auth";
import { boxEntry as entry, signedIn } from "../test_fixtures";
import { DEMO_PHONE } from "../users";
import { addDays, dayOf, momentOf } from "./plan_store";

/**
 * Both variables are shared by the tests in this file. start replaces the server, and the helpers
 * below read whichever one is current, so each test must call start before it creates a user.
 */
let server: StandInServer;
/**
 * Milliseconds since the epoch. The server receives a function that reads this variable, so a
 * later assignment moves time on a server that is already running.
 */
let clock = 0;

afterEach(async () => {
  // The optional chaining covers a first test whose start failed before a server was assigned;
  // without it, the cleanup would throw as well and hide the real error. One server is closed per
  // test, so a test that called start twice would leave its first server open.
  await server?.app.close();
});

/** A stand-in on an empty database whose clock stands at `at` (local "yyyy-MM-dd HH:mm"). */
async function start(at: string, options: { seed?: boolean } = {}) {
  // The clock is set before the build so that anything reading now during start-up, such as
  // seeding, sees the requested moment rather than the value left by the previous test.
  setClock(at);
  server = await buildServer({
    dbPath: ":memory:",
    log: () => {},
    now: () => clock,
    seed: options.seed ?? false,
  });
  return server;
}

/**
 * Expects exactly one space between day and time. It changes the clock alone: the database and
 * signed-in clients stay as they are, which lets a test act at 06:00 and then look at the result
 * at 08:05.
 */
function setClock(at: string) {
  const [day, time] = at.split(" ") as [string, string];
  clock = momentOf(day, time);
}

/**
 * Reads the shared server at call time. Tests use different phone numbers when they need two
 * separate accounts on one server.
 */
const user = (phone: string) => signedIn(server, phone);

type Client = ReturnType<typeof user>;

const TODAY = "2024-05-10";

/**
 * Builds a valid plan body with one dose of 1 per time. Dates travel as strings of epoch
 * milliseconds. The end is the start of the eighth day, so a plan from May 10 has its last doses
 * on May 16. The extra fields are spread last and replace whole keys, so a given
 * takeDrugRemindItem discards the list built from times.
 */
function plan(times: string[], extra: Record<string, unknown> = {}) {
  return {
    name: "阿莫西林",
    drugBoxId: 0,
    unit: "片",
    startDate: String(momentOf(TODAY)),
    endDate: String(momentOf(addDays(TODAY, 7))),
    remindPeriod: 0,
    remindInterval: 0,
    takeDrugRemindItem: times.map((time) => ({ dosage: 1, time, unit: "片" })),
    ...extra,
  };
}

/**
 * Adds a medicine together with its plan in one request and returns the medicine's id, which other
 * calls take as drugBoxId. The plan has its own id, which has to be read from the medicine's
 * details.
 */
async function addWithPlan(
  client: Client,
  name: string,
  times: string[],
  extra: Record<string, unknown> = {},
) {
  const answer = await client.post(
    "/api/drug-box/addDrugBox",
    entry(name, { taskMedicine: 1, takeDrugRemind: plan(times, extra) }),
  );
  // Checked here so that a refused setup fails at its cause and not later as a puzzling empty slot
  // list.
  expect(answer).toMatchObject({ code: 200 });
  return answer.data as number;
}

/**
 * Asks for the slots of one day. Doses that were taken or skipped are absent from the answer, so
 * tests use it to see what is still pending.
 */
const day = (client: Client, date = TODAY) => client.get(`/api/take-drug-remind/getDrugRemind?date=${date}`);

describe("plans expand into the day's slots", () => {
  // The columns are remindPeriod, remindInterval and whether each of seven days has a dose. With
  // an interval of 0, a period of 3 means every third day: days 0, 3 and 6. With an interval of 1,
  // a period of 2 gives a three-day cycle: days 0 and 1 on, 2 off, 3 and 4 on, 5 off, 6 on.
  it.each([
    ["every day", 0, 0, [true, true, true, true, true, true, true]],
    ["every 3 days", 3, 0, [true, false, false, true, false, false, true]],
    ["2 days on, 1 off", 2, 1, [true, true, false, true, true, false, true]],
  ])("%s", async (_name, remindPeriod, remindInterval, expected) => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000001");
    await addWithPlan(client, "维生素C", ["08:00"], { remindPeriod, remindInterval });
    const seen: boolean[] = [];
    // Offsets 0 to 6 all lie before the plan's end at offset 7, so a day without slots comes from
    // the repeat pattern and not from the plan running out.
    for (let i = 0; i < 7; i++)
      seen.push((await day(client, addDays(TODAY, i))).data.takeDrugRemindTime.length > 0);
    expect(seen).toEqual(expected);
  });

  it("stays within the start and end moments and groups the drugs of one time into one slot", async () => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000002");
    // The limits are moments, not whole days. From 10:00 today to 10:00 tomorrow, today's 07:00 is
    // too early and its 12:30 fits, while tomorrow's 07:00 fits and its 12:30 is too late.
    await addWithPlan(client, "阿莫西林", ["07:00", "12:30"], {
      startDate: String(momentOf(TODAY, "10:00")),
      endDate: String(momentOf(addDays(TODAY, 1), "10:00")),
    });
    // This second medicine runs the full week at 12:30. It shares today's slot with the first one
    // and has the 12:30 slot to itself on the following days.
    await addWithPlan(client, "布洛芬", ["12:30"]);
    const today = (await day(client)).data;
    expect(
      today.takeDrugRemindTime.map((s: any) => [
        s.dateTime,
        s.takeDrugRemindItemDetails.map((i: any) => i.name),
      ]),
    ).toEqual([[`${TODAY} 12:30:00`, ["阿莫西林", "布洛芬"]]]);
    const tomorrow = (await day(client, addDays(TODAY, 1))).data.takeDrugRemindTime;
    expect(tomorrow.map((s: any) => s.takeDrugRemindItemDetails.map((i: any) => i.name))).toEqual([
      ["阿莫西林"],
      ["布洛芬"],
    ]);
    // Two days on, the first plan has ended, which leaves the second medicine alone.
    const later = (await day(client, addDays(TODAY, 2))).data.takeDrugRemindTime;
    expect(later.map((s: any) => s.takeDrugRemindItemDetails.map((i: any) => i.name))).toEqual([["布洛芬"]]);
    const item = today.takeDrugRemindTime[0].takeDrugRemindItemDetails[0];
    expect(item).toMatchObject({
      type: 1,
      dosage: 1,
      unit: "片",
      residue: 20,
      residueNumber: 20,
      postponeTime: 0,
    });
  });

  it("marks overdue slots five minutes after they are due and counts them", async () => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000003");
    await addWithPlan(client, "阿莫西林", ["07:00", "08:00", "20:00"]);
    // At 08:04 the 07:00 dose is 64 minutes late and counts, while the 08:00 dose is 4 minutes
    // late and does not.
    setClock(`${TODAY} 08:04`);
    let answer = (await day(client)).data;
    expect(answer.timeoutCount).toBe(1);
    expect(answer.takeDrugRemindTime.map((s: any) => s.timeoutType)).toEqual([1, 0, 0]);
    // The limit is inclusive: exactly five minutes after 08:00 the slot is overdue, which raises
    // the count from 1 to 2.
    setClock(`${TODAY} 08:05`);
    answer = (await day(client)).data;
    expect(answer.timeoutCount).toBe(2);
    // Tomorrow's list still carries today's overdue count.
    expect((await day(client, addDays(TODAY, 1))).data.timeoutCount).toBe(2);
  });
});

describe("take, skip and postpone", () => {
  // Returns one inner array per slot, holding the item id of each medicine due then. With a single
  // medicine, a pattern such as [[first], [second]] picks one id from each slot in time order.
  async function slotIds(client: Client) {
    return (await day(client)).data.takeDrugRemindTime.map((s: any) =>
      s.takeDrugRemindItemDetails.map((i: any) => i.id),
    );
  }

  it("take lowers the stock and leaves the slot list; skip leaves the stock; both log the outcome", async () => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000010");
    const boxId = await addWithPlan(client, "阿莫西林", ["07:00", "12:00"]);
    const [[first], [second]] = await slotIds(client);
    expect(
      await client.post("/api/take-drug-remind/takeDrug", { takeDrugRemindItemIds: [first] }),
    ).toMatchObject({ code: 200 });
    expect(
      await client.post("/api/take-drug-remind/skipTakeDrug", { takeDrugRemindItemIds: [second] }),
    ).toMatchObject({ code: 200 });
    expect(await slotIds(client)).toEqual([]);
    // The stock was 20 and one dose of 1 was taken, so 19 remains. It would be 18 if the skipped
    // dose had been subtracted too.
    expect((await client.get(`/api/drug-box/getDrugBoxInfo?drugBoxId=${boxId}`)).data.totalQuantit).toBe(19);
    const records = (
      await client.get("/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList?pageNum=1&pageSize=20")
    ).data;
    expect(records.records[0].takeDrugRemindItemLog.map((r: any) => [r.type, r.typeName])).toEqual([
      [2, "已服药"],
      [3, "已跳过"],
    ]);
    // A dose that was already taken is refused with 400, unlike an id that is unknown or belongs
    // to someone else, which gets 404.
    const again = await client.post("/api/take-drug-remind/takeDrug", { takeDrugRemindItemIds: [first] });
    expect(again.code).toBe(400);
  });

  it.each([30, 60, 90])(
    "postpones a slot by %i minutes, adding up with earlier postponements",
    async (minutes) => {
      await start(`${TODAY} 06:00`);
      const client = user("13900000011");
      await addWithPlan(client, "阿莫西林", ["08:00"]);
      const [[id]] = await slotIds(client);
      const body = { postponeTime: minutes, takeDrugRemindItemIds: [id] };
      expect(await client.post("/api/take-drug-remind/postponeTakeDrug", body)).toMatchObject({ code: 200 });
      // Sending the same body twice shows that delays add up: 30 minutes becomes 60, and 90
      // becomes 180. The slot keeps its planned 08:00 as dateTime and carries the sum separately
      // in postponeTime.
      await client.post("/api/take-drug-remind/postponeTakeDrug", body);
      const slot = (await day(client)).data.takeDrugRemindTime[0];
      expect(slot).toMatchObject({
        dateTime: `${TODAY} 08:00:00`,
        postponeTime: 2 * minutes,
        timeoutType: 0,
      });
      // 08:06 and 08:09 are both more than five minutes past the planned time, so an undelayed
      // dose would be overdue by now. A count of 0 shows that lateness is measured from the
      // postponed time, which is 09:00 at the earliest.
      setClock(`${TODAY} 08:0${minutes === 30 ? 6 : 9}`);
      expect((await day(client)).data.timeoutCount).toBe(0);
    },
  );

  it("refuses a postponement past the end of the day", async () => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000012");
    await addWithPlan(client, "阿莫西林", ["23:00"]);
    const [[id]] = await slotIds(client);
    // 23:00 plus 60 minutes is exactly midnight, the first moment of the next day, so reaching the
    // boundary is already too far.
    const answer = await client.post("/api/take-drug-remind/postponeTakeDrug", {
      postponeTime: 60,
      takeDrugRemindItemIds: [id],
    });
    expect(answer).toMatchObject({ code: 400, message: "推迟后将超过当天，无法推迟" });
  });

  it("refuses another user's items, unknown ids and empty lists without changing anything", async () => {
    await start(`${TODAY} 06:00`);
    const owner = user("13900000013");
    const other = user("13900000014");
    await addWithPlan(owner, "阿莫西林", ["08:00"]);
    const [[id]] = await slotIds(owner);
    // The other user gets the same 404 for the owner's id, for a mix and for an unknown id, so the
    // answer does not reveal whether an item exists.
    for (const ids of [[id], [id, 999], [999]]) {
      expect((await other.post("/api/take-drug-remind/takeDrug", { takeDrugRemindItemIds: ids })).code).toBe(
        404,
      );
    }
    // One unknown id refuses the whole list. The owner's valid id in it must not be taken, which
    // the last check of this test confirms.
    expect(
      (await owner.post("/api/take-drug-remind/takeDrug", { takeDrugRemindItemIds: [id, 999] })).code,
    ).toBe(404);
    expect((await owner.post("/api/take-drug-remind/skipTakeDrug", { takeDrugRemindItemIds: [] })).code).toBe(
      400,
    );
    // A list holding null is malformed, so it gets 400 like the empty list and not the 404 of an
    // id that was not found.
    expect(
      (await owner.post("/api/take-drug-remind/skipTakeDrug", { takeDrugRemindItemIds: [null] })).code,
    ).toBe(400);
    expect(await slotIds(owner)).toEqual([[id]]);
  });
});

describe("editing a plan", () => {
  it("keeps what was handled today and the pending doses at kept times, and drops the rest", async () => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000020");
    const boxId = await addWithPlan(client, "阿莫西林", ["07:00", "12:00", "18:00"]);
    const slots = (await day(client)).data.takeDrugRemindTime;
    await client.post("/api/take-drug-remind/takeDrug", {
      takeDrugRemindItemIds: [slots[0].takeDrugRemindItemDetails[0].id],
    });
    // The delay marks the 12:00 dose, so the test can tell a dose that was kept from one that was
    // deleted and created again with a delay of 0.
    await client.post("/api/take-drug-remind/postponeTakeDrug", {
      postponeTime: 30,
      takeDrugRemindItemIds: [slots[1].takeDrugRemindItemDetails[0].id],
    });
    // The clock is still at 06:00, so 07:00 lies ahead and a second 07:00 dose would show up if
    // the edit ignored the one already taken. 12:00 is kept, 18:00 is dropped and 21:00 is new.
    const answer = await client.post(
      "/api/take-drug-remind/addDrugRemind",
      plan(["07:00", "12:00", "21:00"], { drugBoxId: boxId }),
    );
    expect(answer.code).toBe(200);
    const now = (await day(client)).data.takeDrugRemindTime;
    expect(now.map((s: any) => [s.dateTime.slice(11), s.postponeTime])).toEqual([
      ["12:00:00", 30],
      ["21:00:00", 0],
    ]);
    // Tomorrow follows the new plan in full, with 07:00, 12:00 and 21:00, because what was handled
    // today affects today's doses alone.
    expect((await day(client, addDays(TODAY, 1))).data.takeDrugRemindTime).toHaveLength(3);
  });

  it("a plan saved without a medicine makes one with the plan's name", async () => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000021");
    // The plan helper sends drugBoxId 0, which stands for no medicine. The plan's name is then
    // needed for the new medicine, so an empty one is refused.
    expect(
      (await client.post("/api/take-drug-remind/addDrugRemind", plan(["08:00"], { name: "" }))).code,
    ).toBe(400);
    expect((await client.post("/api/take-drug-remind/addDrugRemind", plan(["08:00"]))).code).toBe(200);
    const list = (await client.get("/api/drug-box/getDrugBoxList?pageNum=1&pageSize=20")).data;
    expect(list.records).toMatchObject([
      { name: "阿莫西林", taskMedicine: 1, takeDrugRemind: { remindPeriod: 0 } },
    ]);
    // The time was sent as 08:00 and comes back with seconds.
    expect(list.records[0].takeDrugRemind.takeDrugRemindItemInfoVOS).toEqual([
      { dosage: 1, time: "08:00:00", unit: "片" },
    ]);
  });

  // Each row changes one field of a plan that is otherwise accepted, so the message can be tied to
  // that field. The repeated-time row leaves out dosage and unit and must still be answered with
  // the complaint about repeated times.
  it.each([
    ["no times", { takeDrugRemindItem: [] }, "服用时间不能为空"],
    ["a bad time", { takeDrugRemindItem: [{ dosage: 1, time: "25:00", unit: "片" }] }, "服用时间格式错误"],
    ["a repeated time", { takeDrugRemindItem: [{ time: "08:00" }, { time: "08:00" }] }, "服用时间不能重复"],
    ["no start", { startDate: null }, "请选择开始日期"],
    [
      "an end before the start",
      { endDate: String(momentOf(addDays(TODAY, -1))) },
      "结束日期不能早于开始日期",
    ],
    ["a bad date", { startDate: "yesterday" }, "开始日期格式错误"],
    ["a dose of 0", { takeDrugRemindItem: [{ dosage: 0, time: "08:00" }] }, "服用剂量必须大于0"],
    [
      "a dose above 10000",
      { takeDrugRemindItem: [{ dosage: 20_000, time: "08:00" }] },
      "服用剂量不能超过10000",
    ],
  ])("refuses a plan with %s", async (_name, change, message) => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000022");
    const answer = await client.post("/api/take-drug-remind/addDrugRemind", {
      ...plan(["08:00"]),
      ...change,
    });
    expect(answer.code).toBe(400);
    expect(answer.message).toContain(message);
  });
});

describe("the month calendar and the device-calendar dates", () => {
  it("lists each day's status codes, past pending doses as missed, and a day's events", async () => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000030");
    const boxId = await addWithPlan(client, "阿莫西林", ["08:00", "20:00"], {
      startDate: String(momentOf(TODAY)),
    });
    const ids = (await day(client)).data.takeDrugRemindTime.map(
      (s: any) => s.takeDrugRemindItemDetails[0].id,
    );
    // The evening dose is postponed and then left alone, while the morning dose is taken, so the
    // day ends with two different outcomes.
    await client.post("/api/take-drug-remind/postponeTakeDrug", {
      postponeTime: 30,
      takeDrugRemindItemIds: [ids[1]],
    });
    await client.post("/api/take-drug-remind/takeDrug", { takeDrugRemindItemIds: [ids[0]] });
    // Moving to the next morning ends May 10 with its 20:00 dose, postponed to 20:30, still
    // pending.
    setClock(`${addDays(TODAY, 1)} 09:00`);
    const month = (
      await client.get(`/api/take-drug-remind/getDrugRemindCalendar?date=${TODAY}%2000:00:00.000`)
    ).data;
    expect(month.month).toBe(5);
    // Day 10 has the taken dose as 2 and the postponed, missed one as 5; the intake records test
    // sees 4 for a dose missed without a delay. Day 11 stays at 1 for both doses although 08:00
    // passed an hour ago, since a dose counts as missed once its day is over.
    expect(month.drugRemindCalendarDayVOS.slice(0, 2)).toEqual([
      { day: 10, types: [2, 5] },
      { day: 11, types: [1, 1] },
    ]);
    expect(month.drugRemindCalendarDayVOS.at(-1)).toEqual({ day: 16, types: [1, 1] });
    // The date is accepted with a time and a trailing Z here, and without the Z in the calendar
    // request above. The %20 is the space between day and time.
    const events = (
      await client.get(`/api/take-drug-remind/getDrugRemindCalendarDetails?date=${TODAY}%2000:00:00.000Z`)
    ).data;
    expect(events).toEqual([
      { date: TODAY, time: "08:00:00", dosage: 1, name: "阿莫西林", unit: "片", type: 2, drugBoxId: boxId },
      { date: TODAY, time: "20:00:00", dosage: 1, name: "阿莫西林", unit: "片", type: 5, drugBoxId: boxId },
    ]);
    // The clock now stands on May 11, so the dates run from May 11 to 16. The current day is
    // included even though its 08:00 has passed, and May 10 is gone.
    const sync = (await client.get(`/api/take-drug-remind/getSyncDrugRemindCalendar?drugBoxId=${boxId}`))
      .data;
    expect(sync).toEqual({
      times: ["08:00:00", "20:00:00"],
      dates: [1, 2, 3, 4, 5, 6].map((n) => addDays(TODAY, n)),
    });
  });

  it("sets the calendar sync flag of the user's own plan only", async () => {
    await start(`${TODAY} 06:00`);
    const owner = user("13900000031");
    const other = user("13900000032");
    const boxId = await addWithPlan(owner, "阿莫西林", ["08:00"]);
    // The flag is set by the plan's id, not the medicine's, so the id is first read from the
    // medicine's details. The result is later read back from the medicine itself.
    const planId = (await owner.get(`/api/drug-box/getDrugBoxInfo?drugBoxId=${boxId}`)).data.takeDrugRemind
      .takeDrugRemindId;
    const body = { calendarSyncFlag: true, takeDrugRemindId: planId };
    // The stranger tries first with a valid body, so the 404 comes from ownership and not from a
    // malformed request.
    expect((await other.post("/api/take-drug-remind/setCalendarSyncFlag", body)).code).toBe(404);
    expect((await owner.post("/api/take-drug-remind/setCalendarSyncFlag", body)).code).toBe(200);
    expect((await owner.get(`/api/drug-box/getDrugBoxInfo?drugBoxId=${boxId}`)).data.calendarSyncFlag).toBe(
      true,
    );
    expect((await other.get(`/api/take-drug-remind/getSyncDrugRemindCalendar?drugBoxId=${boxId}`)).code).toBe(
      404,
    );
  });
});

describe("buy reminders", () => {
  it("lists medicines at or below their threshold until muted or topped up above it", async () => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000040");
    // The quantity inside the reminder is 5 for each medicine here, while the medicines' own
    // stocks differ. This shows which of the two numbers is compared with the threshold.
    const buy = (alertNumber: number) => ({ alertNumber, totalQuantit: 5, time: "08:00", unit: "片" });
    // A stock of 5 with a threshold of 5 is listed, so equality counts as low.
    const low = (
      await client.post(
        "/api/drug-box/addDrugBox",
        entry("布洛芬", { buyMedicine: 1, buyDrugRemind: buy(5), totalQuantit: 5 }),
      )
    ).data;
    // A stock of 6 is above the threshold of 5, so this medicine stays off the list even though
    // its reminder also carries the quantity 5.
    await client.post(
      "/api/drug-box/addDrugBox",
      entry("维生素C", { buyMedicine: 1, buyDrugRemind: buy(5), totalQuantit: 6 }),
    );
    // A stock of 6 is far below 50, but buyMedicine is 0, which turns the reminder off whatever
    // the numbers say.
    await client.post(
      "/api/drug-box/addDrugBox",
      entry("板蓝根", { buyMedicine: 0, buyDrugRemind: buy(50), totalQuantit: 6 }),
    );
    const tips = async () => (await client.get("/api/buy-drug-remind/getBuyDrugRemindList")).data;
    expect(await tips()).toEqual([
      { alertNumber: 5, drugBoxId: low, name: "布洛芬", unit: "片", totalQuantit: 5 },
    ]);
    expect((await client.get(`/api/drug-box/getDrugBoxInfo?drugBoxId=${low}`)).data.warnMsg).toContain(
      "药量不足",
    );
    await client.post("/api/buy-drug-remind/noBuyDrugRemind", { drugBoxId: low });
    expect(await tips()).toEqual([]);
    // The top-up adds to the stock instead of replacing it: 5 + 10 = 15, which is above the
    // threshold and so ends the mute.
    await client.post("/api/drug-box/addDrugBoxTotalQuantit", {
      drugBoxId: low,
      totalQuantit: 10,
      unit: "片",
    });
    expect((await client.get(`/api/drug-box/getDrugBoxInfo?drugBoxId=${low}`)).data.totalQuantit).toBe(15);
    await client.post("/api/take-drug-remind/addDrugRemind", plan(["08:00"], { drugBoxId: low }));
    // Stock falls back to the threshold by intakes: the tip returns, since the top-up lifted the mute.
    const setStock = server.ctx.db.prepare("UPDATE drug_box SET total_quantit = 5 WHERE id = ?");
    // Writes the stock straight into the table, so no endpoint has a chance to change the mute on
    // the way. The tip must come back from the stored numbers alone.
    setStock.run(low);
    expect((await tips()).map((t: any) => t.drugBoxId)).toEqual([low]);
  });
});

describe("the medicine box", () => {
  it("pages newest first and searches the user's own names", async () => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000050");
    const other = user("13900000051");
    // The clock does not move between these inserts, so the creation time cannot tell them apart;
    // newest first has to hold even within one moment.
    for (const name of ["阿莫西林", "布洛芬", "阿司匹林", "100%_纯"])
      await client.post("/api/drug-box/addDrugBox", entry(name));
    // This name also contains the searched character, so it would appear in the results below if
    // the search were not limited to the user's own medicines.
    await other.post("/api/drug-box/addDrugBox", entry("阿莫西林胶囊"));
    // Four medicines at three per page make two pages. The second holds the one left over, which
    // is the first added.
    const page = (await client.get("/api/drug-box/getDrugBoxList?pageNum=2&pageSize=3")).data;
    expect(page).toMatchObject({ current: 2, pages: 2, size: 3, total: 4, searchCount: true });
    expect(page.records.map((r: any) => r.name)).toEqual(["阿莫西林"]);
    const search = (
      await client.get(`/api/drug-box/searchDrugBoxListByName?name=${encodeURIComponent("阿")}`)
    ).data;
    expect(search.map((r: any) => r.name)).toEqual(["阿司匹林", "阿莫西林"]);
    expect(search[0]).toEqual({ drugBoxId: expect.any(Number), name: "阿司匹林", drugDetailsId: 0 });
    // Both characters are wildcards in an SQL LIKE pattern, where %_ matches any non-empty name.
    // They must be matched literally, so one name is found and not four.
    const literal = (
      await client.get(`/api/drug-box/searchDrugBoxListByName?name=${encodeURIComponent("%_")}`)
    ).data;
    expect(literal.map((r: any) => r.name)).toEqual(["100%_纯"]);
  });

  it("updates, memos, binds and deletes only the user's own medicines", async () => {
    await start(`${TODAY} 06:00`);
    const owner = user("13900000052");
    const other = user("13900000053");
    // Book entry 7 has to exist for the binding to succeed. Entry 8 is never created, which gives
    // the 404 checked further down.
    server.ctx.db.prepare("INSERT INTO drug_details (id, name) VALUES (7, '阿莫西林胶囊')").run();
    const boxId = await addWithPlan(owner, "阿莫西林", ["08:00"]);
    // The order matters: the owner later runs the first five, and the mute and the deletion at the
    // end are left out so that the medicine is still there to inspect. The update comes first, so
    // the memo and the binding are written after it.
    const writes: [string, Record<string, unknown>][] = [
      ["/api/drug-box/updDrugBox", entry("改名", { drugBoxId: boxId })],
      ["/api/drug-box/updateDrugBoxMemo", { drugBoxId: boxId, memo: "饭后" }],
      ["/api/drug-box/bindDrugBook", { drugBoxId: boxId, drugDetailsId: 7 }],
      ["/api/drug-box/addDrugBoxTotalQuantit", { drugBoxId: boxId, totalQuantit: 5, unit: "片" }],
      [
        "/api/drug-box-buy-log/addBuyDrugBoxLog",
        { buyMoney: 35.5, buyQuantity: 2, spec: 24, drugBoxId: boxId },
      ],
      ["/api/buy-drug-remind/noBuyDrugRemind", { drugBoxId: boxId }],
      ["/api/drug-box/delDrugBox", { drugBoxId: boxId }],
    ];
    // The stranger's attempts run before the owner's, while the medicine still exists, so each 404
    // is about ownership. The url is passed as a label that names the failing endpoint.
    for (const [url, body] of writes) expect((await other.post(url, body)).code, url).toBe(404);
    expect((await other.get(`/api/drug-box/getDrugBoxInfo?drugBoxId=${boxId}`)).code).toBe(404);
    expect((await other.get("/api/drug-box/getDrugBoxList")).data.total).toBe(0);
    for (const [url, body] of writes.slice(0, 5)) expect((await owner.post(url, body)).code, url).toBe(200);
    const info = (await owner.get(`/api/drug-box/getDrugBoxInfo?drugBoxId=${boxId}`)).data;
    // The stock is 20 + 5 = 25; the purchase log of 2 packs of 24 adds nothing to it. The update
    // carried no plan, so the medicine lost the one it had.
    expect(info).toMatchObject({
      name: "改名",
      memo: "饭后",
      drugDetailsId: 7,
      totalQuantit: 25,
      taskMedicine: 0,
      takeDrugRemind: null,
    });
    expect(
      (await owner.post("/api/drug-box/bindDrugBook", { drugBoxId: boxId, drugDetailsId: 8 })).code,
    ).toBe(404);
    expect((await day(owner)).data.takeDrugRemindTime).toEqual([]);
    expect((await owner.post("/api/drug-box/delDrugBox", { drugBoxId: boxId })).code).toBe(200);
    expect((await owner.get(`/api/drug-box/getDrugBoxInfo?drugBoxId=${boxId}`)).code).toBe(404);
  });

  it("keeps the history of a deleted medicine and drops its doses still to come", async () => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000054");
    const boxId = await addWithPlan(client, "阿莫西林", ["07:00", "08:00"]);
    const [first] = (await day(client)).data.takeDrugRemindTime;
    await client.post("/api/take-drug-remind/takeDrug", {
      takeDrugRemindItemIds: [first.takeDrugRemindItemDetails[0].id],
    });
    await client.post("/api/drug-box/delDrugBox", { drugBoxId: boxId });
    // The 08:00 dose was still pending and disappears with its medicine, so it can no longer be
    // shown or become overdue.
    expect((await day(client)).data).toEqual({ timeoutCount: 0, takeDrugRemindTime: [] });
    const records = (await client.get("/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList")).data
      .records;
    // The record still gives the medicine's name after the deletion, and the dropped 08:00 dose
    // leaves no entry behind.
    expect(records[0].takeDrugRemindItemLog.map((r: any) => [r.drugName, r.type])).toEqual([["阿莫西林", 2]]);
  });
});

describe("intake records", () => {
  it("pages days newest first, shows a detail with its operations, marks and deletes", async () => {
    await start(`${addDays(TODAY, -2)} 06:00`);
    const client = user("13900000060");
    const boxId = await addWithPlan(client, "阿莫西林", ["08:00"], {
      startDate: String(momentOf(addDays(TODAY, -2))),
    });
    await day(client, addDays(TODAY, -2));
    // The jump passes over yesterday without its slots ever being requested, yet the records must
    // still contain that day.
    setClock(`${TODAY} 09:00`);
    const list = (
      await client.get("/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList?pageNum=1&pageSize=2")
    ).data;
    // The total counts days, not doses: three days at two per page make two pages.
    expect(list).toMatchObject({ current: 1, pages: 2, total: 3 });
    // Today's 08:00 dose is an hour late but still pending, so its type is 1. Yesterday's is over
    // and counts as missed, type 4.
    expect(list.records.map((r: any) => [r.date, r.takeDrugRemindItemLog[0].type])).toEqual([
      [TODAY, 1],
      [addDays(TODAY, -1), 4],
    ]);
    const missed = list.records[1].takeDrugRemindItemLog[0];
    expect(missed).toMatchObject({
      drugBoxId: boxId,
      remindTime: "08:00",
      typeName: "漏服",
      takeDrugDateTime: null,
    });
    const id = missed.takeDrugRemindItemLogId;
    const mark = await client.post("/api/take-drug-remind-item-log/markTakeDrugRemindItemLog", {
      date: `${addDays(TODAY, -1)} 08:05:00`,
      takeDrugRemindItemLogId: id,
    });
    expect(mark.code).toBe(200);
    const detail = (
      await client.get(
        `/api/take-drug-remind-item-log/getTakeDrugRemindItemLogDetails?takeDrugRemindItemLogId=${id}`,
      )
    ).data;
    // A dose marked afterwards gets type 10, not the 2 of one taken through the slot list. The
    // planned time stays in dateTime and the reported one goes to takeDrugDateTime. The spelling
    // takeDrugRemidndItemLogId is the key the answer really uses, so correcting it here would
    // break the match.
    expect(detail).toMatchObject({
      date: addDays(TODAY, -1),
      dateTime: `${addDays(TODAY, -1)} 08:00:00`,
      takeDrugRemidndItemLogId: id,
      type: 10,
      takeDrugDateTime: `${addDays(TODAY, -1)} 08:05:00`,
    });
    expect(detail.takeDrugRemindItemLogOperate.map((o: any) => o.operateName)).toEqual([
      "提醒服药",
      "标记为已服药",
    ]);
    // Marking a missed dose as taken lowers the stock just as taking it does, from 20 to 19.
    expect((await client.get(`/api/drug-box/getDrugBoxInfo?drugBoxId=${boxId}`)).data.totalQuantit).toBe(19);
    // A second mark on the same record is refused. The moment sent, 08:00 today, is before the
    // clock's 09:00, so it is not turned down for lying in the future.
    expect(
      (
        await client.post("/api/take-drug-remind-item-log/markTakeDrugRemindItemLog", {
          date: `${TODAY} 08:00:00`,
          takeDrugRemindItemLogId: id,
        })
      ).code,
    ).toBe(400);
    // Marking today's dose in the records takes it off the day's slots too.
    const todayId = list.records[0].takeDrugRemindItemLog[0].takeDrugRemindItemLogId;
    // Deletes the record of a dose that is still pending. The dose leaves the day's slots, and as
    // it was that day's one record, the number of days falls from 3 to 2.
    await client.post("/api/take-drug-remind-item-log/delTakeDrugRemindItemLog", {
      takeDrugRemindItemLogId: todayId,
    });
    expect((await day(client)).data.takeDrugRemindTime).toEqual([]);
    expect((await client.get("/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList")).data.total).toBe(
      2,
    );
  });

  it("refuses another user's records and moments in the future", async () => {
    await start(`${TODAY} 06:00`);
    const owner = user("13900000061");
    const other = user("13900000062");
    await addWithPlan(owner, "阿莫西林", ["08:00"]);
    await day(owner);
    const id = (await owner.get("/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList")).data
      .records[0].takeDrugRemindItemLog[0].takeDrugRemindItemLogId;
    // 05:00 is before the clock's 06:00, so the moment is acceptable and the stranger's 404 comes
    // from ownership.
    const mark = { date: `${TODAY} 05:00:00`, takeDrugRemindItemLogId: id };
    expect(
      (
        await other.get(
          `/api/take-drug-remind-item-log/getTakeDrugRemindItemLogDetails?takeDrugRemindItemLogId=${id}`,
        )
      ).code,
    ).toBe(404);
    expect((await other.post("/api/take-drug-remind-item-log/markTakeDrugRemindItemLog", mark)).code).toBe(
      404,
    );
    expect(
      (
        await other.post("/api/take-drug-remind-item-log/delTakeDrugRemindItemLog", {
          takeDrugRemindItemLogId: id,
        })
      ).code,
    ).toBe(404);
    // 07:00 is earlier than the planned 08:00 but later than the clock's 06:00, which shows that
    // the limit is the current time and not the dose's own time.
    const future = await owner.post("/api/take-drug-remind-item-log/markTakeDrugRemindItemLog", {
      ...mark,
      date: `${TODAY} 07:00:00`,
    });
    expect(future).toMatchObject({ code: 400, message: "服药时间不能晚于当前时间" });
    expect(
      (
        await owner.post("/api/take-drug-remind-item-log/markTakeDrugRemindItemLog", {
          ...mark,
          date: "昨天",
        })
      ).code,
    ).toBe(400);
  });
});

// Several rows name ids that do not exist in the empty database. They must still get 400 and not
// 404, so the shape of a request is checked before anything is looked up.
describe("malformed requests", () => {
  it.each([
    ["GET", "/api/drug-box/getDrugBoxInfo", undefined],
    ["GET", "/api/drug-box/getDrugBoxInfo?drugBoxId=abc", undefined],
    ["GET", "/api/drug-box/getDrugBoxList?pageNum=0", undefined],
    ["GET", "/api/drug-box/getDrugBoxList?pageSize=1000", undefined],
    ["GET", "/api/take-drug-remind/getDrugRemind?date=2024-13-40", undefined],
    ["GET", "/api/take-drug-remind/getDrugRemind", undefined],
    ["GET", "/api/take-drug-remind/voiceLog?remindIds=1;2", undefined],
    ["GET", "/api/take-drug-remind/getDrugRemindCalendar?date=soon", undefined],
    ["GET", "/api/drug-pool/searchDrug", undefined],
    ["POST", "/api/take-drug-remind/takeDrug", { takeDrugRemindItemIds: "1" }],
    ["POST", "/api/take-drug-remind/takeDrug", { takeDrugRemindItemIds: ["1"] }],
    ["POST", "/api/take-drug-remind/postponeTakeDrug", { postponeTime: "30", takeDrugRemindItemIds: [1] }],
    ["POST", "/api/take-drug-remind/postponeTakeDrug", { postponeTime: -5, takeDrugRemindItemIds: [1] }],
    ["POST", "/api/drug-box/addDrugBox", { name: 5 }],
    ["POST", "/api/drug-box/addDrugBox", { ...entry(""), name: "  " }],
    ["POST", "/api/drug-box/addDrugBox", { ...entry("x"), taskMedicine: 1 }],
    ["POST", "/api/drug-box/addDrugBox", { ...entry("x"), buyMedicine: 1 }],
    ["POST", "/api/drug-box/addDrugBox", { ...entry("x"), memo: "never sent" }],
    // Plan dates past the year 9999 (33658, 10000): days of five-digit years sort before today's.
    [
      "POST",
      "/api/drug-box/addDrugBox",
      {
        ...entry("x"),
        taskMedicine: 1,
        takeDrugRemind: plan(["08:00"], { startDate: "999999999999999", endDate: "999999999999999" }),
      },
    ],
    [
      "POST",
      "/api/take-drug-remind/addDrugRemind",
      plan(["08:00"], { startDate: "253402300800000", endDate: "253402300800000" }),
    ],
    ["POST", "/api/drug-box/updDrugBox", entry("x")],
    ["POST", "/api/drug-box/delDrugBox", {}],
    ["POST", "/api/drug-box/delDrugBox", { drugBoxId: 1.5 }],
    ["POST", "/api/drug-box/addDrugBoxTotalQuantit", { drugBoxId: 1, totalQuantit: 0 }],
    ["POST", "/api/drug-box-buy-log/addBuyDrugBoxLog", { buyMoney: 1, buyQuantity: 1, drugBoxId: 1 }],
    ["POST", "/api/take-drug-remind-item-log/markTakeDrugRemindItemLog", { takeDrugRemindItemLogId: 1 }],
    ["POST", "/api/take-drug-remind/setCalendarSyncFlag", { calendarSyncFlag: "yes", takeDrugRemindId: 1 }],
  ] as const)("%s %s answers 400", async (method, url, payload) => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000070");
    const answer = method === "GET" ? await client.get(url) : await client.post(url, payload);
    expect(answer.code).toBe(400);
    // Requires at least one visible character, so a blank message fails as well.
    expect(answer.message).toMatch(/\S/);
    expect(answer.data).toBeNull();
  });

  it("answers every endpoint without a token with 403", async () => {
    await start(`${TODAY} 06:00`);
    // The queries are otherwise complete, so a missing token is the one reason to refuse them. The
    // code is read from the JSON body, not from the HTTP status.
    for (const url of [
      "/api/drug-box/getDrugBoxList",
      "/api/take-drug-remind/getDrugRemind?date=2024-05-10",
      "/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList",
      "/api/drug-pool/searchDrug?drugName=a",
      "/api/buy-drug-remind/getBuyDrugRemindList",
    ]) {
      expect((await server.app.inject({ method: "GET", url })).json().code, url).toBe(403);
    }
  });
});

describe("the drug pool, the unit dictionary and the demo data", () => {
  it("searches pool names and answers each with its drug-book id", async () => {
    await start(`${TODAY} 06:00`);
    const client = user("13900000080");
    server.ctx.db.prepare("INSERT INTO drug_details (id, name) VALUES (3, '布洛芬缓释胶囊')").run();
    server.ctx.db
      .prepare(
        "INSERT INTO drug_pool (name, drug_details_id) VALUES ('布洛芬缓释胶囊', 3), ('布洛芬', NULL), ('阿莫西林', NULL)",
      )
      .run();
    // The longer name was inserted first, yet the exact match leads the answer. The id is that of
    // the linked book entry, or null without a link, and not the pool row's own key.
    const rows = (await client.get(`/api/drug-pool/searchDrug?drugName=${encodeURIComponent("布洛芬")}`))
      .data;
    expect(rows.map((r: any) => [r.name, r.id])).toEqual([
      ["布洛芬", null],
      ["布洛芬缓释胶囊", 3],
    ]);
  });

  it("seeds the units and the demo account's medicines, plans and a week of history", async () => {
    // At 10:00 part of the day is over, and the seeded plans must still leave at least one slot to
    // show.
    await start(`${TODAY} 10:00`, { seed: true });
    // Sent without a token: the unit dictionary is readable before signing in, unlike the
    // endpoints in the 403 test.
    const units = (
      await server.app.inject({ method: "GET", url: "/api/dictionary/getDictionaryDrugUnit" })
    ).json();
    expect(units.data.slice(0, 3)).toEqual([
      { name: "片", type: "drug_unit" },
      { name: "粒", type: "drug_unit" },
      { name: "袋", type: "drug_unit" },
    ]);
    const demo = server.ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get(DEMO_PHONE) as {
      id: number;
    };
    // The token is issued directly for the seeded user, which skips the sign-in steps. It travels
    // in the x-user-token header.
    const headers = { "x-user-token": issueToken(server.ctx, demo.id) };
    const get = async (url: string) => (await server.app.inject({ method: "GET", url, headers })).json().data;
    expect((await get("/api/drug-box/getDrugBoxList")).total).toBeGreaterThanOrEqual(4);
    expect(
      (await get(`/api/take-drug-remind/getDrugRemind?date=${TODAY}`)).takeDrugRemindTime.length,
    ).toBeGreaterThan(0);
    // No page size is given, so the default page has to be large enough to reach back to the day a
    // week ago, May 3, which is checked below.
    const records = await get("/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList");
    expect(records.total).toBeGreaterThanOrEqual(7);
    const days = records.records.map((r: any) => r.date);
    expect(days[0]).toBe(TODAY);
    expect(days).toContain(dayOf(momentOf(addDays(TODAY, -7))));
    expect((await get("/api/buy-drug-remind/getBuyDrugRemindList")).length).toBeGreaterThan(0);
  });
});

describe("the server's clock", () => {
  it("runs plans, due times and overdue counts on China time whatever the machine's zone", async () => {
    // 00:30 UTC is 08:30 in China, on the same day.
    await start(`${TODAY} 06:00`);
    const client = user("13900000090");
    await addWithPlan(client, "阿莫西林", ["08:00", "09:00"]);
    // Set from UTC directly and not through setClock, which relies on momentOf; an error in its
    // zone would otherwise cancel out on both sides. Months count from 0 in Date.UTC, so 4 is May.
    clock = Date.UTC(2024, 4, 10, 0, 30);
    const answer = (await day(client)).data;
    expect(answer.takeDrugRemindTime.map((s: any) => s.dateTime)).toEqual([
      `${TODAY} 08:00:00`,
      `${TODAY} 09:00:00`,
    ]);
    // At 08:30 in China the 08:00 dose is 30 minutes late and the 09:00 one is still ahead. Read
    // as 00:30, the clock would give a count of 0.
    expect(answer.timeoutCount).toBe(1);
    expect(momentOf(TODAY, "08:00")).toBe(Date.UTC(2024, 4, 10, 0, 0));
    // 16:30 UTC is already the next day in China.
    expect(dayOf(Date.UTC(2024, 4, 10, 16, 30))).toBe(addDays(TODAY, 1));
  });
});
