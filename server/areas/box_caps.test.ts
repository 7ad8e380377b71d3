/*
 * Starts a fresh in-memory server for each test, with caps of three medicines, two plans and two
 * buy reminders per user, and sends it requests until a cap is reached. Each test signs in through
 * user() and fills the box with add(), which insists on success, then checks the message of the
 * refusal. Row counts read straight from the database show what was stored, and later requests
 * show that kept items can still be changed and that removing one frees its place.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import { boxEntry as entry, signedIn } from "../test_fixtures";
import { addDays, dayOf, momentOf } from "./plan_store";

/** How much one user may keep in the medicine box: medicines, plans and buy reminders. */

let server: StandInServer;

/**
 * The figures in these three texts must agree with the limits passed to buildServer below;
 * changing a limit there means changing its text here.
 */
const BOX_FULL = "药箱最多可保存3个药品，请先删除不再使用的药品";
const PLANS_FULL = "最多可设置2个服药提醒，请先关闭不再需要的服药提醒";
const BUY_FULL = "最多可设置2个买药提醒，请先关闭不再需要的买药提醒";

beforeEach(async () => {
  // Caps this low are reached in a few requests, and a new in-memory database keeps one test's
  // rows out of the next test's counts.
  server = await buildServer({
    dbPath: ":memory:",
    log: () => {},
    seed: false,
    limits: { boxEntriesPerUser: 3, plansPerUser: 2, buyRemindersPerUser: 2 },
  });
});

afterEach(async () => {
  await server.app.close();
});

/**
 * Binds the signed-in user's id to three counters, so a test can compare the tables with what the
 * API answered.
 */
function user(phone: string) {
  const { userId, post } = signedIn(server, phone);
  // COUNT(*) yields one row even for an empty table, so the cast holds and an empty box reads as
  // 0.
  const count = (sql: string) => (server.ctx.db.prepare(sql).get(userId) as { n: number }).n;
  return {
    post,
    entries: () => count("SELECT COUNT(*) AS n FROM drug_box WHERE user_id = ?"),
    plans: () => count("SELECT COUNT(*) AS n FROM take_drug_remind WHERE user_id = ?"),
    // A buy reminder is a flag on the medicine's row, while a plan has a row of its own, so
    // turning a reminder off leaves entries() unchanged.
    buyReminders: () => count("SELECT COUNT(*) AS n FROM drug_box WHERE user_id = ? AND buy_medicine = 1"),
  };
}

type Client = ReturnType<typeof user>;

const today = () => dayOf(Date.now());

/**
 * A plan from today to seven days on, with one dose at 08:00. With drugBoxId 0 it names no kept
 * medicine, so the server counts it as adding one. `extra` is spread last and replaces any
 * default.
 */
function planBody(extra: Record<string, unknown> = {}) {
  return {
    name: "阿莫西林",
    drugBoxId: 0,
    unit: "片",
    startDate: String(momentOf(today())),
    endDate: String(momentOf(addDays(today(), 7))),
    remindPeriod: 0,
    remindInterval: 0,
    takeDrugRemindItem: [{ dosage: 1, time: "08:00", unit: "片" }],
    ...extra,
  };
}

const withPlan = (name: string, extra: Record<string, unknown> = {}) =>
  entry(name, { taskMedicine: 1, takeDrugRemind: planBody({ name }), ...extra });
const withBuy = (name: string, extra: Record<string, unknown> = {}) =>
  entry(name, {
    buyMedicine: 1,
    buyDrugRemind: { alertNumber: 5, totalQuantit: 20, time: "09:00", unit: "片" },
    ...extra,
  });

/**
 * Fails the test at once when setup is refused, and returns the new medicine's id, which later
 * requests pass as drugBoxId.
 */
async function add(client: Client, body: Record<string, unknown>): Promise<number> {
  const answer = await client.post("/api/drug-box/addDrugBox", body);
  expect(answer).toMatchObject({ code: 200 });
  return answer.data as number;
}

describe("medicines one user may keep", () => {
  it("refuses one more in either way of adding, stores nothing of it, and leaves other users alone", async () => {
    const me = user("13900000001");
    const ids = [await add(me, entry("一")), await add(me, entry("二")), await add(me, entry("三"))];

    expect(await me.post("/api/drug-box/addDrugBox", entry("四"))).toEqual({
      code: 400,
      message: BOX_FULL,
      data: null,
    });
    // The user has no plan yet, so only the medicine cap can refuse this: a plan without a
    // medicine would need a fourth box row.
    expect(await me.post("/api/take-drug-remind/addDrugRemind", planBody({ name: "四" }))).toMatchObject({
      code: 400,
      message: BOX_FULL,
    });
    expect([me.entries(), me.plans()]).toEqual([3, 0]);

    // A medicine already kept can still be changed; another user has a box of their own.
    expect(await me.post("/api/drug-box/updDrugBox", { ...entry("一号"), drugBoxId: ids[0] })).toMatchObject({
      code: 200,
    });
    await add(user("13900000002"), entry("别人的"));

    // Deleting one makes room for one.
    await me.post("/api/drug-box/delDrugBox", { drugBoxId: ids[1] });
    // The deletion left two medicines, so this plan may bring its own as the third, which the
    // count below confirms.
    expect((await me.post("/api/take-drug-remind/addDrugRemind", planBody({ name: "四" }))).code).toBe(200);
    expect(me.entries()).toBe(3);
  });
});

describe("plans one user may keep", () => {
  it("refuses a third plan however it is asked for, and the medicine it came with", async () => {
    const me = user("13900000001");
    await add(me, withPlan("一"));
    const second = await add(me, entry("二"));
    // Attached to a medicine already kept, this plan counts toward the same cap as the one that
    // arrived with its medicine.
    expect((await me.post("/api/take-drug-remind/addDrugRemind", planBody({ drugBoxId: second }))).code).toBe(
      200,
    );
    const third = await add(me, entry("三"));

    for (const [url, body] of [
      ["/api/drug-box/updDrugBox", { ...withPlan("三"), drugBoxId: third }],
      ["/api/take-drug-remind/addDrugRemind", planBody({ drugBoxId: third })],
    ] as const) {
      expect(await me.post(url, body)).toMatchObject({ code: 400, message: PLANS_FULL });
    }
    // A medicine added with a plan is refused whole: neither it nor its plan is stored.
    await me.post("/api/drug-box/delDrugBox", { drugBoxId: third });
    // The box now holds two of three medicines, so there is room for the medicine itself and the
    // refusal comes from the plan cap.
    expect(await me.post("/api/drug-box/addDrugBox", withPlan("四"))).toMatchObject({
      code: 400,
      message: PLANS_FULL,
    });
    expect([me.entries(), me.plans()]).toEqual([2, 2]);
  });

  it("lets a kept plan change, and a plan turned off makes room", async () => {
    const me = user("13900000001");
    const first = await add(me, withPlan("一"));
    await add(me, withPlan("二"));
    const changed = planBody({ drugBoxId: first, takeDrugRemindItem: [{ dosage: 2, time: "09:30" }] });
    // Two of two plans exist here. Both requests rewrite the first one, so a check that counted
    // them as additions would see three and refuse.
    expect((await me.post("/api/take-drug-remind/addDrugRemind", changed)).code).toBe(200);
    expect((await me.post("/api/drug-box/updDrugBox", { ...withPlan("一"), drugBoxId: first })).code).toBe(
      200,
    );

    // Saving the medicine without its plan drops the count from two to one, and the next request
    // brings it back to two.
    expect((await me.post("/api/drug-box/updDrugBox", { ...entry("一"), drugBoxId: first })).code).toBe(200);
    expect((await me.post("/api/drug-box/addDrugBox", withPlan("三"))).code).toBe(200);
    expect(me.plans()).toBe(2);
  });
});

describe("buy reminders one user may keep", () => {
  it("refuses turning on a third, lets a kept one change, and makes room when one is turned off", async () => {
    const me = user("13900000001");
    const first = await add(me, withBuy("一"));
    await add(me, withBuy("二"));
    expect(await me.post("/api/drug-box/addDrugBox", withBuy("三"))).toMatchObject({
      code: 400,
      message: BUY_FULL,
    });
    // The refused request stored no medicine, so this one still fits as the third; the update
    // after it tries the other way of turning a reminder on.
    const third = await add(me, entry("三"));
    expect(await me.post("/api/drug-box/updDrugBox", { ...withBuy("三"), drugBoxId: third })).toMatchObject({
      code: 400,
      message: BUY_FULL,
    });
    expect([me.entries(), me.buyReminders()]).toEqual([3, 2]);

    const changed = withBuy("一", {
      drugBoxId: first,
      buyDrugRemind: { alertNumber: 8, totalQuantit: 30, time: "10:00", unit: "片" },
    });
    expect((await me.post("/api/drug-box/updDrugBox", changed)).code).toBe(200);
    // Turning the first reminder off leaves one, so the third medicine's update, refused earlier,
    // now passes.
    expect((await me.post("/api/drug-box/updDrugBox", { ...entry("一"), drugBoxId: first })).code).toBe(200);
    expect((await me.post("/api/drug-box/updDrugBox", { ...withBuy("三"), drugBoxId: third })).code).toBe(
      200,
    );
    expect(me.buyReminders()).toBe(2);
  });
});
