/*
 * Exercises the points endpoints end to end with injected requests against an in-memory server,
 * checking the JSON bodies they answer. Time is the shared `clock` variable, so a test reaches
 * another China day by adding milliseconds to it. Two users exist before a test starts: `token` is
 * the default caller, and `otherToken` shows that one user's points stay apart from the other's.
 * Rule and account ids are read back through the API before they are used in sign-in URLs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import { issueToken } from "../auth";
import { createUser } from "../users";

let server: StandInServer;
let clock: number;
let token: string;
let otherToken: string;

beforeEach(async () => {
  // 10:00 in China on 1 May 2024.
  clock = Date.UTC(2024, 4, 1, 2, 0, 0);
  // The closure makes the server see later changes to `clock`; passing the number itself would
  // freeze the time. The in-memory database gives a test fresh accounts and an empty log.
  server = await buildServer({ dbPath: ":memory:", staticDir: null, log: () => {}, now: () => clock });
  token = issueToken(server.ctx, createUser(server.ctx, { phone: "13900000001" }));
  otherToken = issueToken(server.ctx, createUser(server.ctx, { phone: "13900000002" }));
});

afterEach(async () => {
  await server.app.close();
});

/**
 * Passing `null` leaves the token header out, while `undefined` falls back to `token`. The result
 * is the parsed body, so the `code` compared in the tests is the envelope's field and not the HTTP
 * status.
 */
async function get(url: string, as: string | null = token, headers: Record<string, string> = {}) {
  const res = await server.app.inject({
    method: "GET",
    url,
    headers: { ...headers, ...(as ? { "x-user-token": as } : {}) },
  });
  return res.json();
}

/**
 * Reading the balance also creates the account when the user has none yet, so the returned id can
 * be used at once.
 */
async function balance(as = token): Promise<{ id: number; nowPoints: number }> {
  return (await get("/api/user-points/getUserPoints?appSource=0", as)).data;
}

async function rules(as = token) {
  return (await get("/api/user-points-rule/getUserPointsRule?appSource=0", as)).data as {
    pointsRuleId: number;
    ruleKey: string;
    ruleType: number;
    status: number;
    acquirePoints: number;
  }[];
}

async function signInRuleId(): Promise<number> {
  return (await rules()).find((rule) => rule.ruleType === 1)!.pointsRuleId;
}

describe("balance and sign-in", () => {
  it("starts at 0 with the user's own account and signs in once a China day", async () => {
    const account = await balance();
    expect(account.nowPoints).toBe(0);
    const ruleId = await signInRuleId();
    const signIn = `/api/user-points-rule/checkIn?appSource=0&pointsRuleId=${ruleId}&userPointsId=${account.id}`;

    expect(await get(signIn)).toMatchObject({ code: 200, data: "签到成功，积分+5" });
    expect((await balance()).nowPoints).toBe(5);
    expect((await rules()).find((r) => r.ruleType === 1)).toMatchObject({ status: 1, acquirePoints: 5 });

    expect(await get(signIn)).toEqual({ code: 400, message: "今日已签到", data: null });

    // 10:00 plus 14 hours is 00:00 on 2 May in China. The first sign-in then belongs to the
    // previous day, so the rule's progress starts again from 0 while the balance keeps its 5
    // points.
    clock += 14 * 3600_000; // past China's midnight
    expect((await rules()).find((r) => r.ruleType === 1)?.status).toBe(0);
    expect((await get(signIn)).code).toBe(200);
    expect((await balance()).nowPoints).toBe(10);
  });

  it("signs in without a userPointsId, on the token's own account", async () => {
    const ruleId = await signInRuleId();
    expect((await get(`/api/user-points-rule/checkIn?appSource=0&pointsRuleId=${ruleId}`)).code).toBe(200);
    expect((await balance()).nowPoints).toBe(5);
    expect((await balance(otherToken)).nowPoints).toBe(0);
  });

  it("logs every gain, newest first, in pages", async () => {
    const ruleId = await signInRuleId();
    // The sign-ins land on 1, 2 and 3 May at 10:00. Three rows at two per page make 2 pages, and
    // the newest row is dated 3 May although the clock ends on 4 May.
    for (let day = 0; day < 3; day++) {
      await get(`/api/user-points-rule/checkIn?appSource=0&pointsRuleId=${ruleId}`);
      clock += 86_400_000;
    }
    const page = await get("/api/points-log/getPointsLogList?pageNum=1&pageSize=2");
    expect(page.data).toMatchObject({ current: 1, pages: 2, total: 3, size: 2 });
    expect(page.data.records[0]).toMatchObject({
      name: "每日签到",
      points: 5,
      type: 1,
      createTime: "2024-05-03 10:00:00",
    });
  });
});

describe("tasks credited through the task key", () => {
  it("credits reading health articles once per article, up to the daily total", async () => {
    const ids = (
      server.ctx.db.prepare("SELECT id FROM news WHERE kind = 'information' AND type = 4").all() as {
        id: number;
      }[]
    ).map((row) => row.id);
    const read = (id: number, key: string) =>
      get(`/api/message-inform/getInformationDetails?id=${id}`, token, { "x-rule-key": key });

    // No task rule has this key, so opening the article earns nothing.
    await read(ids[0]!, "OTHER");
    expect((await balance()).nowPoints).toBe(0);
    // The first read adds 2 points; the repeat finds the same article id in today's log and adds
    // none.
    await read(ids[0]!, "READ_NEWS");
    await read(ids[0]!, "READ_NEWS");
    expect((await balance()).nowPoints).toBe(2);
    // Two further articles bring the day to 2 + 2 + 2 = 6, which is the rule's daily total and
    // turns its status to 1.
    await read(ids[1]!, "READ_NEWS");
    await read(ids[2]!, "READ_NEWS");
    expect((await balance()).nowPoints).toBe(6);
    expect((await rules()).find((r) => r.ruleKey === "READ_NEWS")).toMatchObject({
      status: 1,
      acquirePoints: 6,
    });
  });
});

describe("refusals", () => {
  it("refuses another user's points account for sign-in and the log", async () => {
    // Asking for the other user's balance makes that account exist, so the refusal below concerns
    // a real account and not an unknown id.
    const foreign = (await balance(otherToken)).id;
    const ruleId = await signInRuleId();
    expect(
      await get(`/api/user-points-rule/checkIn?appSource=0&pointsRuleId=${ruleId}&userPointsId=${foreign}`),
    ).toMatchObject({ code: 404, message: "积分账户不存在" });
    expect(
      await get(`/api/points-log/getPointsLogList?pageNum=1&pageSize=20&userPointsId=${foreign}`),
    ).toMatchObject({
      code: 404,
    });
    expect((await balance(otherToken)).nowPoints).toBe(0);
  });

  // The 400 cases fail the query schema: a missing or non-numeric rule id, an `appSource` outside
  // the enum, a missing `pageSize`. Rule 999 is well formed but has no row, hence 404.
  it.each([
    ["/api/user-points-rule/checkIn?appSource=0", 400],
    ["/api/user-points-rule/checkIn?appSource=0&pointsRuleId=x", 400],
    ["/api/user-points-rule/checkIn?appSource=0&pointsRuleId=999", 404],
    ["/api/user-points/getUserPoints?appSource=3", 400],
    ["/api/points-log/getPointsLogList?pageNum=1", 400],
  ])("GET %s answers body code %i", async (url, code) => {
    expect((await get(url)).code).toBe(code);
  });

  it("refuses to sign in with a task rule", async () => {
    const task = (await rules()).find((rule) => rule.ruleType === 2)!;
    expect(
      await get(`/api/user-points-rule/checkIn?appSource=0&pointsRuleId=${task.pointsRuleId}`),
    ).toMatchObject({
      code: 400,
    });
  });

  it("answers 403 without a token", async () => {
    expect((await get("/api/user-points/getUserPoints?appSource=0", null)).code).toBe(403);
  });
});
