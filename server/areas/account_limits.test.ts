/*
 * Drives a whole in-memory server through injected requests and checks its sign-in limits, SMS
 * quotas and session ends by the answers it gives. The outer hooks fix the clock before a server
 * is started and close that server after the case; `start` fills the shared `server` and
 * `logLines`, which the helpers read. One-time codes are read back from the captured log, so a
 * test can ask for a code, pick it up and spend it. Time passes only when a test moves the clock,
 * which makes each window's edge exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildServer, type StandInServer } from "../app";
import type { Limits } from "../limits";
import { createUser, DEMO_PASSWORD, DEMO_PHONE, hashPassword } from "../users";

/**
 * Sign-in under attack: wrong-password locks, SMS quotas and the life of a session. The limiter
 * keeps wall-clock windows, so these tests move the system clock (only `Date` is faked) and give
 * the server the same clock.
 */

interface Answer {
  /**
   * The outcome is in this field, not in the HTTP status: a refused sign-in also arrives as HTTP
   * 200, with 400, 403 or 429 here.
   */
  code: number;
  message: string;
  data: unknown;
}

// Many cases here run the password hash a dozen times in a row, which takes long on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const NEW_PHONE = "13900000001";
/**
 * No test creates an account for this number, so signing in with it exercises the path for a
 * missing user.
 */
const UNKNOWN_PHONE = "13900000009";

/**
 * Both are replaced by `start`, so helpers must read them at call time and not keep an older
 * server or log.
 */
let server: StandInServer;
let logLines: string[];

/**
 * Does not close a server that is already running. A test that wants other limits after a
 * `beforeEach` has started one must close that first, because `afterEach` sees only the latest.
 */
async function start(limits: Partial<Limits> = {}) {
  logLines = [];
  server = await buildServer({ dbPath: ":memory:", log: (line) => logLines.push(line), limits });
}

// Outer hooks run before those of the `describe` blocks, so the server is built when the clock is
// already faked. Timers stay real, so asynchronous work inside the server still finishes.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.UTC(2025, 0, 6, 2, 0, 0));
});

afterEach(async () => {
  await server.app.close();
  vi.useRealTimers();
});

/**
 * The faked clock stands still between calls, so steps add up exactly: 14 minutes and then 1
 * minute make 15.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

async function call(
  method: "GET" | "POST",
  url: string,
  options: { body?: unknown; query?: Record<string, string>; token?: string; address?: string } = {},
): Promise<Answer> {
  const response = await server.app.inject({
    method,
    url,
    query: options.query,
    payload: options.body as Record<string, unknown> | undefined,
    headers: options.token === undefined ? {} : { "x-user-token": options.token },
    remoteAddress: options.address ?? "127.0.0.1",
  });
  // Refusals pass this check too; a failure here means the request broke outside the answer
  // format.
  expect(response.statusCode).toBe(200);
  return response.json() as Answer;
}

const login = (phone: string, pwd: string, address?: string) =>
  call("POST", "/login", { body: { phone, pwd }, address });

/**
 * Each call is a sign-in of its own, so calling it twice for one number gives two separate
 * sessions.
 */
async function tokenOf(phone: string, pwd: string): Promise<string> {
  const answer = await login(phone, pwd);
  expect(answer.code).toBe(200);
  return (answer.data as { token: string }).token;
}

/**
 * The log keeps every code sent, so the last matching line is the current one. In "[sms]
 * 13900000001 1234 ..." the third word, index 2, is the code.
 */
function lastCode(phone: string): string {
  const line = logLines.filter((l) => l.startsWith(`[sms] ${phone} `)).at(-1);
  expect(line).toBeDefined();
  return line!.split(" ")[2]!;
}

/**
 * Fails the test if the request is refused, so use it only where a code must be sent; refusals are
 * checked through `call`.
 */
async function requestCode(phone: string, type: string): Promise<string> {
  expect(await call("GET", "/getPhoneCode", { query: { phone, type } })).toMatchObject({ code: 200 });
  return lastCode(phone);
}

/**
 * With a token the request comes from a signed-in page, and the sessions test relies on that
 * session surviving. Without one it is a reset from the login page.
 */
async function resetPassword(phone: string, pwd: string, token?: string): Promise<void> {
  const code = await requestCode(phone, "findPwd");
  expect(await call("POST", "/findPwd", { body: { phone, code, pwd }, token })).toMatchObject({ code: 200 });
}

const userInfo = (token: string) => call("GET", "/api/user/getUserInfo", { token });

describe("wrong passwords", () => {
  beforeEach(() => start());

  // The fifth failure still gets the ordinary message; the lock shows only from the sixth attempt
  // on.
  async function failFiveTimes(phone: string): Promise<void> {
    for (let i = 0; i < 5; i++) {
      expect(await login(phone, `wrong-${i}`)).toMatchObject({ code: 400, message: "账号或密码错误" });
    }
  }

  it("lock the number after five: the right password is then refused with the lock message", async () => {
    await failFiveTimes(DEMO_PHONE);
    const refused = await login(DEMO_PHONE, DEMO_PASSWORD);
    // `toEqual` compares the whole answer, so an extra field that gave something away would fail
    // too.
    expect(refused).toEqual({
      code: 429,
      message: "密码错误次数过多，请15分钟后再试，或通过“忘记密码”重置密码",
      data: null,
    });
    // The lock is on password sign-in of this number only: others sign in, and so does a code.
    expect((await login(NEW_PHONE, "whatever1")).code).toBe(400);
    const code = await requestCode(DEMO_PHONE, "login");
    expect(await call("POST", "/loginCode", { body: { phone: DEMO_PHONE, code } })).toMatchObject({
      code: 200,
    });
  });

  // The clock does not move between the two series, so the remaining minutes in both messages
  // agree and the answers can be compared whole.
  it("lock an unknown number alike, so the answers never tell whether an account exists", async () => {
    await failFiveTimes(DEMO_PHONE);
    await failFiveTimes(UNKNOWN_PHONE);
    const known = await login(DEMO_PHONE, DEMO_PASSWORD);
    const unknown = await login(UNKNOWN_PHONE, DEMO_PASSWORD);
    expect(unknown).toEqual(known);
  });

  it("lift the lock when its 15 minutes are over", async () => {
    await failFiveTimes(DEMO_PHONE);
    // At 14 minutes even the right password is refused, with 1 minute left. That refused try must
    // not extend the lock, since the next one at 15 minutes has to succeed.
    later(14 * MINUTE);
    expect(await login(DEMO_PHONE, DEMO_PASSWORD)).toMatchObject({ code: 429, message: /请1分钟后再试/ });
    later(MINUTE);
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(200);
  });

  it("lift the lock at once when the password is reset", async () => {
    await failFiveTimes(DEMO_PHONE);
    // The clock has not moved since the failures, so only the reset can have lifted the lock.
    await resetPassword(DEMO_PHONE, "newpass99");
    expect((await login(DEMO_PHONE, "newpass99")).code).toBe(200);
  });

  it("from one address are refused past the address's limit, whichever numbers they try", async () => {
    await server.app.close();
    await start({ loginFailuresPerAddress: 8 });
    // Eight different numbers fail once each, far from five for any one of them. Only the count of
    // the address can cause the refusal that follows.
    for (let i = 0; i < 8; i++) {
      expect((await login(`1390000010${i}`, "wrong-pw", "10.0.0.1")).message).toBe("账号或密码错误");
    }
    expect(await login(DEMO_PHONE, DEMO_PASSWORD, "10.0.0.1")).toMatchObject({
      code: 429,
      message: "登录尝试过于频繁，请15分钟后再试",
    });
    // The same number and password pass from another address, so the refusal was tied to the
    // address and left no mark on the number.
    expect((await login(DEMO_PHONE, DEMO_PASSWORD, "10.0.0.2")).code).toBe(200);
  });

  it("lock only in a row: the right password clears its number's count", async () => {
    // Twelve wrong passwords in all, but never more than four in a row. If a success did not clear
    // the count, the first failure of the second round would be the fifth and lock the number.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await login(DEMO_PHONE, "wrong-pw")).code).toBe(400);
      expect((await login(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(200);
    }
  });

  it("check a number nobody attacks ahead of the wrong passwords sent for other numbers", async () => {
    await server.app.close();
    // Both limits are raised well above the 20 wrong tries, so each is really checked and only the
    // order of work is measured.
    await start({ loginFailuresPerPhone: 100, loginFailuresPerAddress: 100 });
    const answered: string[] = [];
    const attempt = async (name: string, phone: string, pwd: string) => {
      const answer = await login(phone, pwd);
      // Names are added as answers arrive, so the array holds the order of completion, not of
      // sending.
      answered.push(name);
      return answer;
    };
    const attacked = ["13900000100", "13900000101", "13900000102", "13900000103"];
    for (const phone of attacked)
      createUser(server.ctx, { phone, passwordHash: await hashPassword("theirs12") });
    // The promises are collected without awaiting them, so all 20 wrong tries are under way before
    // the genuine one is sent.
    const flood: Promise<Answer>[] = [];
    for (const [n, phone] of attacked.entries()) {
      for (let i = 0; i < 5; i++) flood.push(attempt(`wrong ${n}.${i}`, phone, `wrong-${i}`));
    }
    const genuine = attempt("genuine", DEMO_PHONE, DEMO_PASSWORD);
    expect((await genuine).code).toBe(200);
    // Being put behind must not mean being dropped: each wrong try still gets its normal answer.
    expect((await Promise.all(flood)).every((answer) => answer.message === "账号或密码错误")).toBe(true);
    // Sent last of 21, it is answered among the first: only the first try of each attacked number
    // (not yet known to be under attack) may run before it.
    expect(answered.indexOf("genuine")).toBeLessThan(8);
  });
});

describe("SMS codes", () => {
  it("are sent to one number at most 10 times a day; refusals of other kinds do not count", async () => {
    await start();
    // These three refusals come first, so if they counted, the loop below would hit the limit at
    // its eighth code and not pass its tenth.
    for (let i = 0; i < 3; i++) {
      // Within the minute and for a taken number: refused before anything is sent.
      expect(
        (await call("GET", "/getPhoneCode", { query: { phone: DEMO_PHONE, type: "register" } })).code,
      ).toBe(400);
    }
    for (let i = 0; i < 10; i++) {
      // The types alternate to show that the quota belongs to the number, not to each kind of
      // code.
      await requestCode(DEMO_PHONE, i % 2 ? "login" : "findPwd");
      later(MINUTE);
    }
    const sent = logLines.filter((l) => l.startsWith("[sms]")).length;
    // Ten minutes have passed since the first code, so 23 hours 50 minutes remain; the pattern
    // accepts rounding either way.
    expect(await call("GET", "/getPhoneCode", { query: { phone: DEMO_PHONE, type: "login" } })).toMatchObject(
      {
        code: 429,
        message: expect.stringMatching(/^该手机号获取验证码次数已达上限，请(23|24)小时后再试$/),
      },
    );
    expect(logLines.filter((l) => l.startsWith("[sms]")).length).toBe(sent);
    // Another number is served; this one again a day after its first code.
    await requestCode(NEW_PHONE, "register");
    later(DAY);
    await requestCode(DEMO_PHONE, "login");
  });

  it("are asked for from one address at most 20 times an hour, counting refused requests", async () => {
    // The quota per number is raised out of the way, leaving the address as the only one that can
    // refuse.
    await start({ smsPerPhonePerDay: 1000 });
    for (let i = 0; i < 20; i++) {
      // Half of them for numbers with no account: refused, but counted.
      const phone = `139000001${String(i).padStart(2, "0")}`;
      // Odd turns ask for a login code without an account and get 400; even ones register and get
      // 200. Ten codes sent and ten refusals make the 20 that fill the quota.
      const answer = await call("GET", "/getPhoneCode", {
        query: { phone, type: i % 2 ? "login" : "register" },
      });
      expect(answer.code).toBe(i % 2 ? 400 : 200);
    }
    const over = await call("GET", "/getPhoneCode", { query: { phone: "13900000200", type: "register" } });
    expect(over).toMatchObject({ code: 429, message: "获取验证码过于频繁，请60分钟后再试" });
    // The number just refused is served at once from another address, so the refused request did
    // not start a waiting time for it.
    const elsewhere = await server.app.inject({
      url: "/getPhoneCode?phone=13900000200&type=register",
      remoteAddress: "10.0.0.3",
    });
    expect(elsewhere.json().code).toBe(200);
    later(60 * MINUTE);
    await requestCode("13900000201", "register");
  });

  it("for cancelling the account count toward the same quotas", async () => {
    // One login code and one cancel code use up the two allowed, so the second cancel request is
    // the third. The minute between requests keeps the short wait per number from being the cause.
    await start({ smsPerPhonePerDay: 2 });
    const token = await tokenOf(DEMO_PHONE, DEMO_PASSWORD);
    await requestCode(DEMO_PHONE, "login");
    later(MINUTE);
    const cancel = () =>
      call("GET", "/api/user/getCancelAccountPhoneCode", { query: { phone: DEMO_PHONE }, token });
    expect((await cancel()).code).toBe(200);
    later(MINUTE);
    expect((await cancel()).code).toBe(429);
  });
});

describe("sessions", () => {
  beforeEach(() => start());

  // The flag decides whether the reset carries the first session's token, and so whether that
  // session should survive.
  it.each([
    ["a reset from the login page ends every session", false],
    ["a change from a signed-in page ends every other session", true],
  ])("%s", async (_case, fromSession) => {
    const [first, second] = [
      await tokenOf(DEMO_PHONE, DEMO_PASSWORD),
      await tokenOf(DEMO_PHONE, DEMO_PASSWORD),
    ];
    // A second account with its own session shows that the reset ends sessions of one account
    // only.
    const other = await (async () => {
      await call("GET", "/getPhoneCode", { query: { phone: NEW_PHONE, type: "register" } });
      const code = lastCode(NEW_PHONE);
      await call("POST", "/register", { body: { phone: NEW_PHONE, code, pwd: "secret12" } });
      return tokenOf(NEW_PHONE, "secret12");
    })();
    await resetPassword(DEMO_PHONE, "newpass99", fromSession ? first : undefined);
    expect((await userInfo(first)).code).toBe(fromSession ? 200 : 403);
    expect(await userInfo(second)).toMatchObject({ code: 403, message: "登录已失效，请重新登录" });
    expect((await userInfo(other)).code).toBe(200);
    expect((await userInfo(await tokenOf(DEMO_PHONE, "newpass99"))).code).toBe(200);
  });

  it("a phone change ends every other session of the account", async () => {
    const [mine, elsewhere] = [
      await tokenOf(DEMO_PHONE, DEMO_PASSWORD),
      await tokenOf(DEMO_PHONE, DEMO_PASSWORD),
    ];
    // The code goes to the new number, which proves that the user holds it; the token names the
    // account to change.
    const code = await requestCode(NEW_PHONE, "updPhone");
    expect(
      await call("POST", "/api/user/modifierPhone", { body: { phone: NEW_PHONE, code }, token: mine }),
    ).toMatchObject({ code: 200 });
    expect((await userInfo(mine)).code).toBe(200);
    expect((await userInfo(elsewhere)).code).toBe(403);
  });

  it("a token unused for 30 days answers 403; one in use stays", async () => {
    const idle = await tokenOf(DEMO_PHONE, DEMO_PASSWORD);
    const used = await tokenOf(DEMO_PHONE, DEMO_PASSWORD);
    // Four steps of 20 days keep each gap of the used token under 30 days, while the idle one
    // reaches 80 days unused.
    for (let i = 0; i < 4; i++) {
      later(20 * DAY);
      expect((await userInfo(used)).code).toBe(200);
    }
    expect(await userInfo(idle)).toMatchObject({ code: 403, message: "登录已失效，请重新登录" });
    // Ended for good: no row is left to find.
    expect(server.ctx.db.prepare("SELECT COUNT(*) AS n FROM tokens").get()).toEqual({ n: 1 });
  });

  it("a token in use still ends 180 days after its sign-in, and only that one", async () => {
    const kept = await tokenOf(DEMO_PHONE, DEMO_PASSWORD);
    later(20 * DAY);
    const younger = await tokenOf(DEMO_PHONE, DEMO_PASSWORD);
    // `kept` starts on day 0 and `younger` on day 20. Both are used every 20 days, so neither goes
    // idle, and the loop ends on day 180, when `kept` is 180 days old and `younger` 160.
    for (let day = 20; day < 180; day += 20) {
      expect((await userInfo(kept)).code).toBe(200);
      expect((await userInfo(younger)).code).toBe(200);
      later(20 * DAY);
    }
    expect(await userInfo(kept)).toMatchObject({ code: 403, message: "登录已失效，请重新登录" });
    expect((await userInfo(younger)).code).toBe(200);
    // On day 200 the younger token reaches 180 days itself and ends, although it was used 20 days
    // before.
    later(20 * DAY);
    expect((await userInfo(younger)).code).toBe(403);
    // A new sign-in works, and clears what ended out of the table.
    expect((await userInfo(await tokenOf(DEMO_PHONE, DEMO_PASSWORD))).code).toBe(200);
    expect(server.ctx.db.prepare("SELECT COUNT(*) AS n FROM tokens").get()).toEqual({ n: 1 });
  });

  it("a token's whole life is a setting", async () => {
    await server.app.close();
    await start({ sessionLifetimeMs: 3 * MINUTE });
    const token = await tokenOf(DEMO_PHONE, DEMO_PASSWORD);
    later(2 * MINUTE);
    expect((await userInfo(token)).code).toBe(200);
    // The token ends at exactly 3 minutes, so the limit itself is already too late.
    later(MINUTE);
    expect((await userInfo(token)).code).toBe(403);
  });

  it("a token's idle life is a setting", async () => {
    await server.app.close();
    await start({ sessionIdleMs: 2 * MINUTE });
    const token = await tokenOf(DEMO_PHONE, DEMO_PASSWORD);
    later(MINUTE);
    expect((await userInfo(token)).code).toBe(200);
    // Use at minute 1 restarts the idle time, so the token ends at minute 3, exactly 2 minutes
    // after that use.
    later(2 * MINUTE);
    expect((await userInfo(token)).code).toBe(403);
  });
});
