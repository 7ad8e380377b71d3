// biome-ignore-all lint/suspicious/noExplicitAny: the answers are read as loose JSON to compare them with literals.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import { issueToken } from "../auth";
import { type Answer, boxEntry, signedIn } from "../test_fixtures";
import { createUser } from "../users";
import { areas } from "./index";
import { momentOf } from "./plan_store";
import { recordsArea } from "./records";

/**
 * The records list and the month overview over a history that has every kind of record: taken,
 * skipped, postponed and missed doses, a dose marked as taken afterwards, deleted records (one day
 * wholly), a deleted medicine, a plan whose times changed, a plan every other day, doses of days
 * still to come, and another user's records. The list's full answers are pinned as snapshots.
 */

const TODAY = "2024-05-10";
const LIST = "/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList";
const MONTH = "/api/take-drug-remind/getDrugRemindCalendar";

let server: StandInServer;
/**
 * The server reads its time through this variable, so a test moves the server's day by setting it
 * and no real time passes.
 */
let clock = 0;

/**
 * Takes "YYYY-MM-DD HH:mm" and converts it with the same `momentOf` the server uses for due
 * moments, so that a clock set to "08:00" and a dose due at "08:00" are the same moment.
 */
function setClock(at: string) {
  const [day, time] = at.split(" ") as [string, string];
  clock = momentOf(day, time);
}

// Some tests move the clock to another hour or day. Putting it back keeps the next test at the
// moment where `buildHistory` left off.
afterEach(() => setClock(`${TODAY} 09:00`));

/**
 * Signs in on the current `server`, so it can be called once `beforeAll` has built that. Each
 * answer must carry code 200: a step of the history that is refused then stops right there, not
 * later as a puzzling difference in a list.
 */
function client(phone: string) {
  const user = signedIn(server, phone);
  const succeeded = (body: Answer) => {
    expect(body).toMatchObject({ code: 200 });
    return body;
  };
  const get = async (url: string) => succeeded(await user.get(url));
  const post = async (url: string, payload: unknown) => succeeded(await user.post(url, payload));
  /** The ids of the day's pending doses by "HH:mm name". */
  const pending = async (date: string) => {
    // The key is time and name together, so two doses of one day with the same time and medicine
    // name would leave just the later id. Asking for the day also has an effect: the server stores
    // doses for it that were not stored yet, which `buildHistory` relies on.
    const ids = new Map<string, number>();
    for (const slot of (await get(`/api/take-drug-remind/getDrugRemind?date=${date}`)).data
      .takeDrugRemindTime)
      for (const item of slot.takeDrugRemindItemDetails) ids.set(`${item.time} ${item.name}`, item.id);
    return ids;
  };
  const act = async (action: "takeDrug" | "skipTakeDrug", ids: (number | undefined)[]) =>
    post(`/api/take-drug-remind/${action}`, { takeDrugRemindItemIds: ids });
  return { userId: user.userId, get, post, pending, act };
}

type Client = ReturnType<typeof client>;

/**
 * A start or end without a time means midnight at the beginning of that day, so a plan ending
 * "2024-05-20" has its last doses on 19 May. The keys in `extra` are spread last and replace the
 * defaults, as `remindPeriod: 2` does.
 */
function plan(times: string[], start: string, end: string, extra: Record<string, unknown> = {}) {
  const [startDay, startTime = "00:00"] = start.split(" ") as [string, string?];
  const [endDay, endTime = "00:00"] = end.split(" ") as [string, string?];
  return {
    unit: "片",
    startDate: String(momentOf(startDay, startTime)),
    endDate: String(momentOf(endDay, endTime)),
    remindPeriod: 0,
    remindInterval: 0,
    takeDrugRemindItem: times.map((time) => ({ dosage: 1.5, time, unit: "片" })),
    ...extra,
  };
}

/**
 * With `drugBoxId` null this is the payload for a new medicine; with an id it is the payload that
 * updates that one.
 */
function entry(name: string, takeDrugRemind: ReturnType<typeof plan>, drugBoxId: number | null = null) {
  return boxEntry(name, { drugBoxId, taskMedicine: 1, takeDrugRemind, totalQuantit: 100 });
}

/**
 * The answer's `data` is the new medicine's id, which later steps need to change its plan or
 * delete it.
 */
async function addWithPlan(user: Client, name: string, takeDrugRemind: ReturnType<typeof plan>) {
  return (await user.post("/api/drug-box/addDrugBox", entry(name, takeDrugRemind))).data as number;
}

/** The records from 4 May to today (10 May) at 09:00, built day by day as a user would. */
async function buildHistory(user: Client) {
  setClock("2024-05-04 06:00");
  const amoxicillin = await addWithPlan(
    user,
    "阿莫西林",
    plan(["08:00", "20:00"], "2024-05-04", "2024-05-20"),
  );
  // Every other day from 4 May: 4, 6, 8 and so on, past the end of the month to 1 and 3 June. The
  // dose of 5 June at 12:00 comes after the end at 10:00 and is left out, which the month
  // overview's test for June checks.
  await addWithPlan(
    user,
    "维生素C",
    plan(["12:00"], "2024-05-04 10:00", "2024-06-05 10:00", { remindPeriod: 2 }),
  );
  const ibuprofen = await addWithPlan(user, "布洛芬", plan(["07:30"], "2024-05-04", "2024-05-30"));

  setClock("2024-05-04 09:00");
  let ids = await user.pending("2024-05-04");
  // The 12:00 and 20:00 doses are left alone, so 4 May later reads taken, taken, missed, missed.
  await user.act("takeDrug", [ids.get("08:00 阿莫西林"), ids.get("07:30 布洛芬")]);

  setClock("2024-05-05 21:00");
  ids = await user.pending("2024-05-05");
  // 5 May has three doses, as the 12:00 one is not due that day: one skipped, one postponed, one
  // untouched. They are all deleted further down.
  await user.act("skipTakeDrug", [ids.get("08:00 阿莫西林")]);
  await user.post("/api/take-drug-remind/postponeTakeDrug", {
    postponeTime: 30,
    takeDrugRemindItemIds: [ids.get("20:00 阿莫西林")],
  });
  // Copied now because `ids` is assigned again for the next day.
  const may5 = [...ids.values()];

  setClock("2024-05-06 13:00");
  ids = await user.pending("2024-05-06");
  // Three of the four doses are taken; the one at 20:00 stays pending and becomes the day's missed
  // one.
  await user.act("takeDrug", [ids.get("12:00 维生素C"), ids.get("08:00 阿莫西林"), ids.get("07:30 布洛芬")]);

  // The medicine goes; its history stays.
  setClock("2024-05-07 09:00");
  // The result is not needed, but asking stores the doses of 7 May, so the medicine is deleted
  // while its 07:30 dose is pending. That dose is gone from the expected list, while the ones
  // taken on 4 and 6 May remain.
  await user.pending("2024-05-07");
  await user.post("/api/drug-box/delDrugBox", { drugBoxId: ibuprofen });

  // The plan's times change after its first dose of the day was taken.
  setClock("2024-05-08 09:00");
  ids = await user.pending("2024-05-08");
  await user.act("takeDrug", [ids.get("08:00 阿莫西林")]);
  // Sending the plan with the medicine's `drugBoxId` replaces its times. The 08:00 dose already
  // taken stays, the pending 20:00 one gives way to 09:00 and 21:00, and 8 May ends up with four
  // records including the one at 12:00.
  await user.post(
    "/api/take-drug-remind/addDrugRemind",
    plan(["09:00", "21:00"], "2024-05-04", "2024-05-20", { drugBoxId: amoxicillin }),
  );

  setClock(`${TODAY} 09:00`);
  ids = await user.pending(TODAY);
  await user.act("takeDrug", [ids.get("09:00 阿莫西林")]);
  // The list is newest first, so `records[0]` is today and `records[1]` is 9 May. Nobody asked for
  // 9 May on the day itself; the list stores the doses up to today before it answers.
  const may9 = (await user.get(`${LIST}?pageNum=1&pageSize=2`)).data.records[1].takeDrugRemindItemLog;
  // The time given must not be later than the clock, which stands at 09:00 on 10 May, so 21:30 of
  // the evening before is accepted.
  await user.post("/api/take-drug-remind-item-log/markTakeDrugRemindItemLog", {
    date: "2024-05-09 21:30:00",
    takeDrugRemindItemLogId: may9.find((r: any) => r.remindTime === "21:00").takeDrugRemindItemLogId,
  });
  await user.post("/api/take-drug-remind-item-log/delTakeDrugRemindItemLog", {
    takeDrugRemindItemLogId: may9.find((r: any) => r.remindTime === "09:00").takeDrugRemindItemLogId,
  });
  // Every record of 5 May is deleted, from the records list.
  for (const id of may5)
    await user.post("/api/take-drug-remind-item-log/delTakeDrugRemindItemLog", {
      takeDrugRemindItemLogId: id,
    });
  // A day still to come that the user has looked at.
  await user.pending("2024-05-12");
}

let owner: Client;
let other: Client;

beforeAll(async () => {
  setClock("2024-05-01 06:00");
  server = await buildServer({ dbPath: ":memory:", log: () => {}, now: () => clock, seed: false });
  owner = client("13900000101");
  other = client("13900000102");
  // The other user's plan starts on 8 May, so the clock goes there first. `buildHistory` then sets
  // it back to 4 May and finally leaves it at 09:00 on 10 May, where the tests begin.
  setClock("2024-05-08 06:00");
  await addWithPlan(other, "氨氯地平", plan(["06:30"], "2024-05-08", "2024-06-08"));
  await buildHistory(owner);
  // Vitest runs a function returned from `beforeAll` as the clean-up after the tests.
  return async () => {
    await server.app.close();
  };
});

const summary = (records: any[]) =>
  records.map((day: any) => [
    day.date,
    day.takeDrugRemindItemLog.map((r: any) => `${r.remindTime} ${r.drugName} ${r.type} ${r.typeName}`),
  ]);

describe("the records list", () => {
  it("pages the days up to today newest first, each day's records by time", async () => {
    const page = (await owner.get(LIST)).data;
    // Six days out of 4 to 10 May: 5 May has no records left. 12 May has stored doses as well, but
    // it lies after today and is not counted.
    expect(page).toMatchObject({ current: 1, pages: 1, searchCount: true, size: 20, total: 6 });
    expect(summary(page.records)).toEqual([
      [TODAY, ["09:00 阿莫西林 2 已服药", "12:00 维生素C 1 待服药", "21:00 阿莫西林 1 待服药"]],
      ["2024-05-09", ["21:00 阿莫西林 10 补服"]],
      [
        "2024-05-08",
        ["08:00 阿莫西林 2 已服药", "09:00 阿莫西林 4 漏服", "12:00 维生素C 4 漏服", "21:00 阿莫西林 4 漏服"],
      ],
      ["2024-05-07", ["08:00 阿莫西林 4 漏服", "20:00 阿莫西林 4 漏服"]],
      [
        "2024-05-06",
        [
          "07:30 布洛芬 2 已服药",
          "08:00 阿莫西林 2 已服药",
          "12:00 维生素C 2 已服药",
          "20:00 阿莫西林 4 漏服",
        ],
      ],
      [
        "2024-05-04",
        ["07:30 布洛芬 2 已服药", "08:00 阿莫西林 2 已服药", "12:00 维生素C 4 漏服", "20:00 阿莫西林 4 漏服"],
      ],
    ]);
    // The snapshot holds ids and times of change too, so adding or reordering writes in the shared
    // history can alter it even when the list itself works as before.
    expect(page).toMatchSnapshot();
  });

  it("answers the same records a page at a time, across day boundaries, and nothing past the last page", async () => {
    const whole = (await owner.get(LIST)).data.records;
    // Pages are counted in days, not records. Six days divide evenly by 1 and 2, while 4 leaves a
    // last page of two days and 5 one of a single day. The loop asks for one page more than there
    // are, which must be empty yet report the same totals.
    for (const pageSize of [1, 2, 4, 5]) {
      const pages = Math.ceil(6 / pageSize);
      const joined: any[] = [];
      for (let pageNum = 1; pageNum <= pages + 1; pageNum++) {
        const page = (await owner.get(`${LIST}?pageNum=${pageNum}&pageSize=${pageSize}`)).data;
        expect(page).toMatchObject({ current: pageNum, pages, size: pageSize, total: 6 });
        if (pageNum > pages) expect(page.records).toEqual([]);
        joined.push(...page.records);
      }
      // Equality with the whole list shows that no day is repeated, lost or split between pages.
      expect(joined).toEqual(whole);
    }
    expect((await owner.get(`${LIST}?pageNum=2&pageSize=4`)).data).toMatchSnapshot();
  });

  it("counts a day of the past as missed once it is over, and shows the next day from its midnight", async () => {
    // At midnight the pending doses of 10 May turn from type 1 to 4 without any write to them. A
    // kept answer must therefore depend on today's date as well as on changes to the doses.
    setClock("2024-05-11 00:00");
    const page = (await owner.get(`${LIST}?pageNum=1&pageSize=2`)).data;
    expect(page.total).toBe(7);
    expect(summary(page.records)).toEqual([
      ["2024-05-11", ["09:00 阿莫西林 1 待服药", "21:00 阿莫西林 1 待服药"]],
      [TODAY, ["09:00 阿莫西林 2 已服药", "12:00 维生素C 4 漏服", "21:00 阿莫西林 4 漏服"]],
    ]);
  });

  it("shows every change to a record, also those that leave its time of change as it was", async () => {
    // The clock stands still at 06:00 while the name and dosage change, so the time of change
    // cannot tell the old rows from the new. The list has to notice through the change numbers
    // that the database triggers raise.
    setClock(`${TODAY} 06:00`);
    const user = client("13900000105");
    const today = plan(["08:00", "20:00"], TODAY, "2024-05-12");
    const boxId = await addWithPlan(user, "阿莫西林", today);
    const records = async () => (await user.get(LIST)).data.records[0].takeDrugRemindItemLog;
    const shown = async () =>
      (await records()).map((r: any) => `${r.remindTime} ${r.drugName} x${r.dosage} ${r.type}`);
    expect(await shown()).toEqual(["08:00 阿莫西林 x1.5 1", "20:00 阿莫西林 x1.5 1"]);
    await user.post("/api/drug-box/updDrugBox", entry("阿莫西林胶囊", today, boxId));
    expect(await shown()).toEqual(["08:00 阿莫西林胶囊 x1.5 1", "20:00 阿莫西林胶囊 x1.5 1"]);
    // The times stay the same and the dosage goes from 1.5 to 2, so the pending doses must take
    // over the new amount.
    await user.post("/api/take-drug-remind/addDrugRemind", {
      ...plan(["08:00", "20:00"], TODAY, "2024-05-12"),
      takeDrugRemindItem: [
        { dosage: 2, time: "08:00", unit: "片" },
        { dosage: 2, time: "20:00", unit: "片" },
      ],
      drugBoxId: boxId,
    });
    expect(await shown()).toEqual(["08:00 阿莫西林胶囊 x2 1", "20:00 阿莫西林胶囊 x2 1"]);
    setClock(`${TODAY} 08:10`);
    await user.act("takeDrug", [(await user.pending(TODAY)).get("08:00 阿莫西林胶囊")]);
    expect(await shown()).toEqual(["08:00 阿莫西林胶囊 x2 2", "20:00 阿莫西林胶囊 x2 1"]);
    expect((await records()).map((r: any) => r.takeDrugRemindId === null)).toEqual([false, false]);
    // Deleting the medicine removes the pending 20:00 dose. The taken one stays with its time of
    // taking, but no longer points to a plan.
    await user.post("/api/drug-box/delDrugBox", { drugBoxId: boxId });
    expect(await shown()).toEqual(["08:00 阿莫西林胶囊 x2 2"]);
    expect((await records())[0]).toMatchObject({
      takeDrugRemindId: null,
      takeDrugDateTime: `${TODAY} 08:10:00`,
    });
  });

  it("answers a page anew after any write of the user's doses, whatever wrote them, and once its day is over", async () => {
    setClock(`${TODAY} 06:00`);
    const user = client("13900000106");
    // The end at 12:00 today lets the 08:00 dose in and leaves nothing for 11 May, so the later
    // change of day comes without any new dose.
    await addWithPlan(user, "阿莫西林", plan(["08:00"], TODAY, `${TODAY} 12:00`));
    const shown = async (query = "") =>
      (await user.get(`${LIST}${query}`)).data.records.flatMap((day: any) =>
        day.takeDrugRemindItemLog.map((r: any) => `${day.date} ${r.remindTime} x${r.dosage} ${r.typeName}`),
      );
    expect(await shown()).toEqual([`${TODAY} 08:00 x1.5 待服药`]);
    // The same day asked for with another page size is kept as a separate page. Both are asked for
    // before and after the write, so that neither may go on answering the old dosage.
    expect(await shown("?pageNum=1&pageSize=1")).toEqual([`${TODAY} 08:00 x1.5 待服药`]);
    // Written around the endpoints, as another part of the server may.
    server.ctx.db.prepare("UPDATE take_drug_remind_item SET dosage = 2 WHERE user_id = ?").run(user.userId);
    expect(await shown()).toEqual([`${TODAY} 08:00 x2 待服药`]);
    expect(await shown("?pageNum=1&pageSize=1")).toEqual([`${TODAY} 08:00 x2 待服药`]);
    // The plan is over, so the next day writes nothing; the dose left pending is missed.
    setClock("2024-05-11 09:00");
    expect(await shown()).toEqual([`${TODAY} 08:00 x2 漏服`]);
    server.ctx.db.prepare("UPDATE take_drug_remind_item SET deleted = 1 WHERE user_id = ?").run(user.userId);
    // With its one record deleted the day counts 0 records, so it must leave the list and not show
    // up as an empty day.
    expect(await shown()).toEqual([]);
  });

  it("answers one empty page to a user without records, and only the user's own records to another", async () => {
    const empty = client("13900000103");
    expect((await empty.get(LIST)).data).toEqual({
      current: 1,
      pages: 1,
      records: [],
      searchCount: true,
      size: 20,
      total: 0,
    });
    // A page beyond the end still reports one page, the least the list gives even with a total of
    // 0.
    expect((await empty.get(`${LIST}?pageNum=3&pageSize=5`)).data).toMatchObject({ pages: 1, records: [] });
    expect(summary((await other.get(LIST)).data.records)).toEqual([
      [TODAY, ["06:30 氨氯地平 1 待服药"]],
      ["2024-05-09", ["06:30 氨氯地平 4 漏服"]],
      ["2024-05-08", ["06:30 氨氯地平 4 漏服"]],
    ]);
  });
});

describe("the month overview", () => {
  const month = async (user: Client, date: string) =>
    (await user.get(`${MONTH}?date=${encodeURIComponent(date)}`)).data;

  it("lists every day of the month with doses, past, today and to come, by time", async () => {
    const may = await month(owner, "2024-05-10 00:00:00.000");
    expect(may.month).toBe(5);
    // Keyed by day so that the expected types read easily. An object loses the order of the
    // answer, which is why the order of days is checked separately below.
    const days = Object.fromEntries(may.drugRemindCalendarDayVOS.map((d: any) => [d.day, d.types]));
    expect(days).toEqual({
      4: [2, 2, 4, 4],
      6: [2, 2, 2, 4],
      7: [4, 4],
      8: [2, 4, 4, 4],
      9: [10],
      10: [2, 1, 1],
      11: [1, 1],
      12: [1, 1, 1],
      13: [1, 1],
      14: [1, 1, 1],
      15: [1, 1],
      16: [1, 1, 1],
      17: [1, 1],
      18: [1, 1, 1],
      19: [1, 1],
      20: [1],
      22: [1],
      24: [1],
      26: [1],
      28: [1],
      30: [1],
    });
    expect(may.drugRemindCalendarDayVOS.map((d: any) => d.day)).toEqual(
      Object.keys(days)
        .map(Number)
        .sort((a, b) => a - b),
    );
  });

  it.each([
    [
      "a month wholly to come, up to the plan's end moment",
      "2024-06-20 00:00:00.000Z",
      6,
      [
        [1, [1]],
        [3, [1]],
      ],
    ],
    ["a month before any plan", "2024-04-30 23:59:59.000", 4, []],
    ["a month after every plan", "2024-07-01 00:00:00.000", 7, []],
  ])("%s", async (_name, date, number, days) => {
    expect(await month(owner, date)).toEqual({
      month: number,
      drugRemindCalendarDayVOS: days.map(([day, types]) => ({ day, types })),
    });
  });

  it("writes no dose of a day still to come, and the days it showed come up as slots when looked at", async () => {
    const { db } = server.ctx;
    const stored = () =>
      (
        db.prepare("SELECT COUNT(*) AS n FROM take_drug_remind_item WHERE date > ?").get(TODAY) as {
          n: number;
        }
      ).n;
    // Earlier steps have already stored doses for days after today, so the count is compared with
    // itself and not with 0.
    const before = stored();
    const may = await month(owner, "2024-05-10 00:00:00.000Z");
    await month(owner, "2024-06-01 00:00:00.000");
    await month(other, "2024-05-31 00:00:00.000");
    expect(stored()).toBe(before);
    const may14 = (await owner.get("/api/take-drug-remind/getDrugRemind?date=2024-05-14")).data
      .takeDrugRemindTime;
    expect(may14.map((slot: any) => slot.dateTime)).toEqual([
      "2024-05-14 09:00:00",
      "2024-05-14 12:00:00",
      "2024-05-14 21:00:00",
    ]);
    expect(stored()).toBeGreaterThan(before);
    // The doses of 14 May are now stored where they were worked out from the plans before; the
    // overview must read the same either way.
    expect(await month(owner, "2024-05-10 00:00:00.000Z")).toEqual(may);
  });

  it("shows another user only their own doses", async () => {
    const may = await month(other, "2024-05-01 00:00:00.000");
    expect(may.drugRemindCalendarDayVOS.slice(0, 4)).toEqual([
      { day: 8, types: [4] },
      { day: 9, types: [4] },
      { day: 10, types: [1] },
      { day: 11, types: [1] },
    ]);
    // From 8 to 31 May, both included, are 24 days.
    expect(may.drugRemindCalendarDayVOS).toHaveLength(24);
  });
});

describe("the days that have records", () => {
  // Counts the records afresh from the doses themselves, as the measure for the table that the
  // triggers keep.
  const days = (where = "") =>
    server.ctx.db
      .prepare(
        `SELECT user_id, date, COUNT(*) AS records FROM take_drug_remind_item WHERE deleted = 0 ${where}
         GROUP BY user_id, date ORDER BY user_id, date`,
      )
      .all();
  // Days whose records are all deleted stay in the table with 0, so they are filtered out before
  // comparing. A count below 0 would mean a trigger subtracted a dose twice, and the filter would
  // hide it, hence the separate check.
  const kept = () => {
    const { db } = server.ctx;
    expect(
      db.prepare("SELECT COUNT(*) AS n FROM take_drug_remind_record_day WHERE records < 0").get(),
    ).toEqual({
      n: 0,
    });
    return db
      .prepare(
        "SELECT user_id, date, records FROM take_drug_remind_record_day WHERE records > 0 ORDER BY user_id, date",
      )
      .all();
  };

  it("follow every write of doses: new days, deleted records and medicines, changed plans, a user's cancellation", async () => {
    expect(kept()).toEqual(days());
    const { db } = server.ctx;
    // Brings deleted doses back, so that 5 May rises from 0 again. This test rewrites the shared
    // users' data and has to come after the tests that read the history.
    db.prepare("UPDATE take_drug_remind_item SET deleted = 0 WHERE user_id = ?").run(owner.userId);
    // Moving doses to another date touches two days at once: the count must fall on 4 May and
    // appear on 3 May.
    db.prepare(
      "UPDATE take_drug_remind_item SET date = '2024-05-03' WHERE user_id = ? AND date = '2024-05-04'",
    ).run(owner.userId);
    expect(kept()).toEqual(days());
    db.prepare("DELETE FROM users WHERE id = ?").run(other.userId);
    expect(kept()).toEqual(days());
    // The comparison alone would also hold if the user's doses and days had both stayed behind.
    expect(kept().some((day: any) => day.user_id === other.userId)).toBe(false);
  });
});

it("fills in the days that have records from a database made before they were kept", async () => {
  // The database has to outlive the first server, so it is a file here and not in memory.
  const dir = mkdtempSync(join(tmpdir(), "dosaro-records-"));
  try {
    const dbPath = join(dir, "dosaro.db");
    // Without `recordsArea` its migrations do not run, which gives a database that has doses but
    // no table of days.
    const open = (withRecords: boolean) =>
      buildServer({
        dbPath,
        log: () => {},
        now: () => clock,
        seed: false,
        areas: withRecords ? areas : areas.filter((area) => area !== recordsArea),
      });
    setClock("2024-05-08 06:00");
    const before = await open(false);
    const headers = {
      "x-user-token": issueToken(before.ctx, createUser(before.ctx, { phone: "13900000104" })),
    };
    await before.app.inject({
      method: "POST",
      url: "/api/take-drug-remind/addDrugRemind",
      headers,
      payload: { name: "阿莫西林", ...plan(["08:00", "20:00"], "2024-05-08", "2024-05-20") },
    });
    // Looking at each day stores its two doses while no trigger exists yet, so just the
    // migration's own counting can make these days appear later.
    for (const day of ["2024-05-08", "2024-05-09"]) {
      setClock(`${day} 22:00`);
      await before.app.inject({ url: `/api/take-drug-remind/getDrugRemind?date=${day}`, headers });
    }
    await before.app.close();
    setClock(`${TODAY} 09:00`);
    const after = await open(true);
    const page = (await after.app.inject({ url: LIST, headers })).json().data;
    await after.app.close();
    // 8 and 9 May come from the migration. 10 May is stored when the list is asked for, and the
    // new triggers count it.
    expect(page.total).toBe(3);
    expect(summary(page.records)).toEqual([
      [TODAY, ["08:00 阿莫西林 1 待服药", "20:00 阿莫西林 1 待服药"]],
      ["2024-05-09", ["08:00 阿莫西林 4 漏服", "20:00 阿莫西林 4 漏服"]],
      ["2024-05-08", ["08:00 阿莫西林 4 漏服", "20:00 阿莫西林 4 漏服"]],
    ]);
  } finally {
    // In `finally`, so the directory also goes when an expectation fails.
    rmSync(dir, { recursive: true, force: true });
  }
});
