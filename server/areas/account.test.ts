/*
 * Drives the whole server through injected requests, without opening a port. `start` gives each
 * test a new server on an in-memory database, together with a captured log and a clock the test
 * moves by hand. SMS codes are read back from that log, and expiry and waiting times are reached
 * by adding to the clock. The helpers build on one another: `register` and `login` go through
 * `call`, which also checks the HTTP status, so tests judge the code inside the envelope.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import type { Area } from "../context";
import { DEMO_PASSWORD, DEMO_PHONE } from "../users";
import { issueOneClickToken } from "./account";
import { areas } from "./index";

/**
 * The envelope every answer comes in. A refusal such as 400 or 403 is in `code`, while the HTTP
 * status stays 200.
 */
interface Answer {
  code: number;
  message: string;
  data: unknown;
}

let server: StandInServer;
let logLines: string[];
/**
 * Milliseconds. The server reads it through a closure, so `clock += 60_000` makes a minute pass
 * for the server already running.
 */
let clock: number;

/**
 * Log and clock are set before the server is built, because building it also seeds the areas,
 * which receive a context holding both.
 */
async function start(extraAreas: Area[] = []) {
  logLines = [];
  clock = Date.UTC(2025, 0, 6, 2, 0, 0);
  // Each server opens an in-memory database of its own, so no account, code or token carries over
  // between tests.
  server = await buildServer({
    dbPath: ":memory:",
    log: (line) => logLines.push(line),
    now: () => clock,
    areas: [...areas, ...extraAreas],
  });
}

afterEach(async () => {
  // Closing the app also closes its database, through the server's `onClose` hook.
  await server.app.close();
});

async function call(
  method: "GET" | "POST",
  url: string,
  options: { body?: unknown; query?: Record<string, string>; token?: string } = {},
): Promise<Answer> {
  // Without a token the header is left out altogether, which is not the same as sending an empty
  // one.
  const response = await server.app.inject({
    method,
    url,
    query: options.query,
    payload: options.body as Record<string, unknown> | undefined,
    headers: options.token === undefined ? {} : { "x-user-token": options.token },
  });
  // An unknown `/api/` path answers 404 and an unexpected error 500, so both fail here, whatever
  // the test goes on to expect.
  expect(response.statusCode).toBe(200);
  return response.json() as Answer;
}

/** Asks for a code and reads it back from the log, as a developer reads the stand-in's SMS. */
async function requestCode(phone: string, type: string): Promise<string> {
  // Must be granted, so a test that asks twice for the same phone and purpose has to move the
  // clock by 60 seconds in between.
  const answer = await call("GET", "/getPhoneCode", { query: { phone, type } });
  expect(answer).toMatchObject({ code: 200 });
  return lastCode(phone);
}

function lastCode(phone: string): string {
  // The space after the number ends it, so a longer number cannot match. The newest line wins
  // whatever its purpose: after a register and a login code, this gives the login code.
  const line = logLines.filter((l) => l.startsWith(`[sms] ${phone} `)).at(-1);
  expect(line).toBeDefined();
  // A line `[sms] <phone> 042137 ...` splits into the tag, the phone and, at index 2, "042137". It
  // stays text, so leading zeros survive.
  return line!.split(" ")[2]!;
}

async function register(phone: string, pwd: string): Promise<void> {
  const code = await requestCode(phone, "register");
  expect(await call("POST", "/register", { body: { phone, code, pwd } })).toMatchObject({ code: 200 });
}

/**
 * Expects success; tests of refused logins use `call` directly.
 */
async function login(phone: string, pwd: string): Promise<{ token: string; userId: number }> {
  const answer = await call("POST", "/login", { body: { phone, pwd } });
  expect(answer.code).toBe(200);
  return answer.data as { token: string; userId: number };
}

describe("sign-in", () => {
  beforeEach(() => start());

  it("signs the demo account in with the README's phone and password, with its profile", async () => {
    const { token, userId } = await login(DEMO_PHONE, DEMO_PASSWORD);
    expect(token.length).toBeGreaterThanOrEqual(20);
    const profile = await call("GET", "/api/user/getUserInfo", { token });
    expect(profile.data).toMatchObject({ id: userId, phone: DEMO_PHONE, name: "演示用户", gender: 0 });
  });

  it("registers with a code, then logs in by password and by code; the code is six random digits", async () => {
    await register("13900000001", "secret12");
    // The registration line is still in the log, so its code can be read again after it was used.
    expect(lastCode("13900000001")).toMatch(/^\d{6}$/);
    const first = await login("13900000001", "secret12");
    const code = await requestCode("13900000001", "login");
    const byCode = await call("POST", "/loginCode", { body: { phone: "13900000001", code } });
    expect(byCode).toMatchObject({ code: 200, data: { phone: "13900000001", userId: first.userId } });
    // Each sign-in hands out a token of its own, even for the same account.
    expect((byCode.data as { token: string }).token).not.toBe(first.token);
  });

  // The first two rows expect the same words, so the answer does not tell an unknown number from a
  // wrong password. The third comes from schema validation, where `describeValidation` puts the
  // missing field, `pwd`, after the prefix; the validator's own wording follows, hence
  // `toContain`.
  it.each([
    ["a wrong password", { phone: DEMO_PHONE, pwd: "wrong-one" }, "账号或密码错误"],
    ["an unknown number", { phone: "13900000009", pwd: DEMO_PASSWORD }, "账号或密码错误"],
    ["a missing password", { phone: DEMO_PHONE }, "请求参数错误: pwd"],
  ])("refuses a password login with %s", async (_case, body, message) => {
    const answer = await call("POST", "/login", { body });
    expect(answer.code).toBe(400);
    expect(answer.message).toContain(message);
    expect(answer.data).toBeNull();
  });

  it.each([
    ["register", DEMO_PHONE, "该手机号已注册，请直接登录"],
    ["login", "13900000009", "该手机号尚未注册，请先注册"],
    ["findPwd", "13900000009", "该手机号尚未注册，请先注册"],
    ["updPhone", DEMO_PHONE, "该手机号已被其他账号使用"],
    ["login", "12345", "请输入正确的11位手机号"],
    ["other", DEMO_PHONE, "查询参数错误: type"],
  ])("refuses a %s code for %s", async (type, phone, message) => {
    const answer = await call("GET", "/getPhoneCode", { query: { phone, type } });
    expect(answer.code).toBe(400);
    expect(answer.message).toContain(message);
    // The server is new, so any SMS line could come only from this request: a refused request must
    // send nothing.
    expect(logLines.some((l) => l.startsWith("[sms]"))).toBe(false);
  });

  // Tries lengths 5 and 21, then 20 with the same code. The last call succeeds only if a refused
  // password does not use up the code.
  it("refuses registration with a password outside 6 to 20 characters, keeping the code", async () => {
    const code = await requestCode("13900000002", "register");
    for (const pwd of ["12345", "a".repeat(21)]) {
      const answer = await call("POST", "/register", { body: { phone: "13900000002", code, pwd } });
      expect(answer).toMatchObject({ code: 400, message: "密码长度须为6-20位" });
    }
    const answer = await call("POST", "/register", {
      body: { phone: "13900000002", code, pwd: "a".repeat(20) },
    });
    expect(answer.code).toBe(200);
    await login("13900000002", "a".repeat(20));
  });

  it("resets a password: the old one stops working, the new one signs in", async () => {
    const code = await requestCode(DEMO_PHONE, "findPwd");
    const answer = await call("POST", "/findPwd", { body: { phone: DEMO_PHONE, code, pwd: "newpass99" } });
    expect(answer.code).toBe(200);
    // Both halves are needed: the old password must be refused, not merely joined by the new one.
    expect((await call("POST", "/login", { body: { phone: DEMO_PHONE, pwd: DEMO_PASSWORD } })).code).toBe(
      400,
    );
    await login(DEMO_PHONE, "newpass99");
  });
});

describe("SMS codes", () => {
  beforeEach(() => start());

  // Returns the answer unjudged, since most callers expect a refusal.
  async function tryLogin(phone: string, code: string): Promise<Answer> {
    return call("POST", "/loginCode", { body: { phone, code } });
  }

  // The next number, still six digits long, so it fails as a wrong code and not as a malformed
  // one: "000041" gives "000042", and "999999" wraps round to "000000".
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

  // Five tries are allowed, so the first wrong one leaves 4. It must not spoil the code for the
  // right try that follows.
  it("refuses a wrong code and still takes the right one", async () => {
    const code = await requestCode(DEMO_PHONE, "login");
    expect(await tryLogin(DEMO_PHONE, wrong(code))).toMatchObject({
      code: 400,
      message: "验证码错误，还可尝试4次",
    });
    expect((await tryLogin(DEMO_PHONE, code)).code).toBe(200);
  });

  it("refuses a code used once already", async () => {
    const code = await requestCode(DEMO_PHONE, "login");
    expect((await tryLogin(DEMO_PHONE, code)).code).toBe(200);
    expect(await tryLogin(DEMO_PHONE, code)).toMatchObject({
      code: 400,
      message: "验证码已使用，请重新获取",
    });
  });

  // Tests both sides of the limit: at 299 seconds the code is taken, at exactly 300 it is refused.
  // The second request is allowed because those 299 seconds also exceed the 60-second wait.
  it("takes a code for five minutes and refuses it from then on", async () => {
    const fresh = await requestCode(DEMO_PHONE, "login");
    clock += 5 * 60_000 - 1000;
    expect((await tryLogin(DEMO_PHONE, fresh)).code).toBe(200);
    const code = await requestCode(DEMO_PHONE, "login");
    clock += 5 * 60_000;
    expect(await tryLogin(DEMO_PHONE, code)).toMatchObject({
      code: 400,
      message: "验证码已过期，请重新获取",
    });
  });

  it("ends a code after five wrong tries, even for the right code", async () => {
    const code = await requestCode(DEMO_PHONE, "login");
    // Four wrong tries leave the code usable; the fifth, below, ends it and already answers with
    // the final message.
    for (let i = 0; i < 4; i++) expect((await tryLogin(DEMO_PHONE, wrong(code))).code).toBe(400);
    expect(await tryLogin(DEMO_PHONE, wrong(code))).toMatchObject({
      message: "验证码错误次数过多，请重新获取",
    });
    expect(await tryLogin(DEMO_PHONE, code)).toMatchObject({
      code: 400,
      message: "验证码错误次数过多，请重新获取",
    });
  });

  // A code is looked up by phone and purpose together. The second phone holds a used register code
  // and later a fresh `findPwd` code, yet for login both times the answer is that no code was
  // requested.
  it("refuses a code sent to another phone or for another purpose", async () => {
    await register("13900000003", "secret12");
    const code = await requestCode(DEMO_PHONE, "login");
    expect(await tryLogin("13900000003", code)).toMatchObject({ code: 400, message: "请先获取验证码" });
    const other = await requestCode("13900000003", "findPwd");
    expect(await tryLogin("13900000003", other)).toMatchObject({ code: 400, message: "请先获取验证码" });
  });

  it("refuses a new code within 60 seconds, and the newer code replaces the older one", async () => {
    const first = await requestCode(DEMO_PHONE, "login");
    // 59 of the 60 seconds have passed, so the message must say 1 second; one second more and the
    // request is granted.
    clock += 59_000;
    const again = await call("GET", "/getPhoneCode", { query: { phone: DEMO_PHONE, type: "login" } });
    expect(again).toMatchObject({ code: 400, message: "验证码发送过于频繁，请1秒后再试" });
    clock += 1_000;
    const second = await requestCode(DEMO_PHONE, "login");
    // Two random codes can be equal by chance, and then the first text is rightly accepted, so the
    // check is skipped. Otherwise this wrong try counts against the newer code, which must still
    // work afterwards.
    if (second !== first) expect((await tryLogin(DEMO_PHONE, first)).code).toBe(400);
    expect((await tryLogin(DEMO_PHONE, second)).code).toBe(200);
  });
});

describe("one-click number login", () => {
  beforeEach(() => start());

  it("exchanges a token the stand-in issued once, making an account for a new number", async () => {
    // Issued directly through the server's context, because this test has no phone-side step to
    // obtain one.
    const token = issueOneClickToken(server.ctx, "13900000004");
    const answer = await call("POST", "/user/dypnsLogin", { body: { accessCode: token } });
    expect(answer).toMatchObject({ code: 200, data: { phone: "13900000004" } });
    // The second exchange must fail, since a token is good for one login.
    const again = await call("POST", "/user/dypnsLogin", { body: { accessCode: token } });
    expect(again).toMatchObject({ code: 400, message: "一键登录认证失败，请使用其它方式登录" });
  });

  it("refuses a token it never issued and one that expired", async () => {
    expect((await call("POST", "/user/dypnsLogin", { body: { accessCode: "x".repeat(40) } })).code).toBe(400);
    const token = issueOneClickToken(server.ctx, DEMO_PHONE);
    // Exactly five minutes is already too late, as with SMS codes.
    clock += 5 * 60_000;
    expect((await call("POST", "/user/dypnsLogin", { body: { accessCode: token } })).code).toBe(400);
  });

  it("offers one-click login unless the stand-in is told not to", async () => {
    expect((await call("GET", "/user/getOauthFlag")).data).toBe("true");
    // `afterEach` closes only the server held in `server`, so the first one must be closed before
    // the variable is replaced. The new one runs on the real clock. The flag itself is the text
    // "true" or "false", not a boolean.
    await server.app.close();
    server = await buildServer({ dbPath: ":memory:", log: () => {}, config: { oneClickLogin: false } });
    expect((await call("GET", "/user/getOauthFlag")).data).toBe("false");
  });
});

describe("the signed-in account", () => {
  beforeEach(() => start());

  it("ends the token at logout; the token then answers 403", async () => {
    const { token } = await login(DEMO_PHONE, DEMO_PASSWORD);
    expect((await call("POST", "/api/user/logOut", { token })).code).toBe(200);
    const after = await call("GET", "/api/user/getUserInfo", { token });
    expect(after).toMatchObject({ code: 403, message: "登录已失效，请重新登录" });
    // A second logout is refused too: the ended token no longer passes the user check.
    expect((await call("POST", "/api/user/logOut", { token })).code).toBe(403);
  });

  it("saves the whole profile and reads it back; empty texts clear a field", async () => {
    const { token, userId } = await login(DEMO_PHONE, DEMO_PASSWORD);
    const profile = {
      name: "小明",
      avatar: "http://127.0.0.1/oss/avatar/1.png",
      birthday: "1990-02-28",
      gender: 1,
      height: 180,
      weight: 70,
      illness: ["糖尿病"],
    };
    expect((await call("POST", "/api/user/modifierUserInfo", { token, body: profile })).code).toBe(200);
    const read = await call("GET", "/api/user/getUserInfo", { token });
    // `toEqual` demands the exact set of fields. `id`, `phone` and `bodyStatus` were not sent, so
    // they must come from the server.
    expect(read.data).toEqual({ id: userId, phone: DEMO_PHONE, bodyStatus: 0, ...profile });
    // An empty name is read back as null, not as "".
    await call("POST", "/api/user/modifierUserInfo", {
      token,
      body: { ...profile, name: "", birthday: null },
    });
    expect((await call("GET", "/api/user/getUserInfo", { token })).data).toMatchObject({
      name: null,
      birthday: null,
    });
  });

  // The last two messages have the form of schema validation, the first two do not: those values
  // pass the schema and are refused by a later check. "1990-02-30" has the shape of a date but
  // names no day of the calendar.
  it.each([
    [{ avatar: "javascript:alert(1)" }, "头像地址无效"],
    [{ birthday: "1990-02-30" }, "生日格式错误"],
    [{ gender: 2 }, "请求参数错误: gender"],
    [{ height: "tall" }, "请求参数错误: height"],
  ])("refuses a profile with %o", async (patch, message) => {
    const { token } = await login(DEMO_PHONE, DEMO_PASSWORD);
    const answer = await call("POST", "/api/user/modifierUserInfo", { token, body: patch });
    expect(answer.code).toBe(400);
    expect(answer.message).toContain(message);
  });

  it("moves the account to a new number proven by a code sent to that number", async () => {
    const { token, userId } = await login(DEMO_PHONE, DEMO_PASSWORD);
    const code = await requestCode("13900000005", "updPhone");
    const answer = await call("POST", "/api/user/modifierPhone", {
      token,
      body: { phone: "13900000005", code },
    });
    expect(answer.code).toBe(200);
    // The same `userId` shows that the account moved and no second one was made; the password
    // moves with it.
    expect((await login("13900000005", DEMO_PASSWORD)).userId).toBe(userId);
    expect((await call("POST", "/login", { body: { phone: DEMO_PHONE, pwd: DEMO_PASSWORD } })).code).toBe(
      400,
    );
  });

  it("refuses to move the account onto a number another account holds", async () => {
    const code = await requestCode("13900000006", "register");
    await call("POST", "/register", { body: { phone: "13900000006", code, pwd: "secret12" } });
    const { token } = await login(DEMO_PHONE, DEMO_PASSWORD);
    // No `updPhone` code was requested here, so the message shows that the taken number is
    // reported before the code is looked at.
    const answer = await call("POST", "/api/user/modifierPhone", {
      token,
      body: { phone: "13900000006", code: "123456" },
    });
    expect(answer).toMatchObject({ code: 400, message: "该手机号已被其他账号使用" });
  });

  it("sends the cancellation code only to the account's own number", async () => {
    const { token } = await login(DEMO_PHONE, DEMO_PASSWORD);
    const other = await call("GET", "/api/user/getCancelAccountPhoneCode", {
      token,
      query: { phone: "13900000007" },
    });
    expect(other).toMatchObject({ code: 400, message: "请输入当前账号的手机号" });
    expect(logLines.some((l) => l.startsWith("[sms]"))).toBe(false);
    // The cancellation itself checks the number as well, and does so before the made-up code.
    const refused = await call("POST", "/api/user/cancelAccount", {
      token,
      body: { phone: "13900000007", code: "123456" },
    });
    expect(refused).toMatchObject({ code: 400, message: "请输入当前账号的手机号" });
  });

  it("refuses every user endpoint without a known token", async () => {
    // `as const` keeps the methods as the literal types `call` accepts; plain strings would not
    // compile.
    for (const [method, url] of [
      ["GET", "/api/user/getUserInfo"],
      ["POST", "/api/user/modifierUserInfo"],
      ["POST", "/api/user/modifierPhone"],
      ["POST", "/api/user/logOut"],
      ["GET", "/api/user/getCancelAccountPhoneCode"],
      ["POST", "/api/user/cancelAccount"],
      ["GET", "/api/feed-back/getFeedBackList"],
      ["POST", "/api/feed-back/addFeedBack"],
    ] as const) {
      expect(
        (await call(method, url, { token: "not-a-token", body: method === "POST" ? {} : undefined })).code,
      ).toBe(403);
    }
  });
});

describe("account cancellation", () => {
  /** An area of another kind of data: rows that name the user without cascading, and their children. */
  const notesArea: Area = {
    name: "notes",
    migrations: [
      {
        id: "notes-1",
        sql: `
          CREATE TABLE notes (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), text TEXT);
          CREATE TABLE note_tags (note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE, tag TEXT);
          CREATE TABLE visits (owner INTEGER REFERENCES users(id), at INTEGER);
        `,
      },
    ],
    // Adds no endpoint, but `buildServer` calls `routes` on every area, so it must exist.
    routes() {},
  };

  beforeEach(() => start([notesArea]));

  it("removes the user's rows in every area, ends the token and frees the number", async () => {
    await register("13900000008", "secret12");
    const { token, userId } = await login("13900000008", "secret12");
    const demo = await login(DEMO_PHONE, DEMO_PASSWORD);
    const db = server.ctx.db;
    // Both users get the same rows, the demo account as a control. Nothing in these tables' schema
    // deletes notes or visits along with the user, so cancellation must do it; tags go with their
    // note. `visits` names its user column `owner`, so looking for `user_id` alone would miss it.
    for (const id of [userId, demo.userId]) {
      const note = db.prepare("INSERT INTO notes (user_id, text) VALUES (?, 'x')").run(id).lastInsertRowid;
      db.prepare("INSERT INTO note_tags (note_id, tag) VALUES (?, 't')").run(note);
      db.prepare("INSERT INTO visits (owner, at) VALUES (?, 1)").run(id);
    }
    await call("POST", "/api/user/modifierUserInfo", { token, body: { name: "将注销" } });
    await call("POST", "/api/feed-back/addFeedBack", {
      token,
      body: { businessId: 0, businessType: 0, content: "再见了" },
    });

    const tables = [
      ["users", "id"],
      ["tokens", "user_id"],
      ["notes", "user_id"],
      ["visits", "owner"],
      ["profiles", "user_id"],
      ["feedback_messages", "user_id"],
    ];
    // Gives pairs such as ["notes", 1] for one user. Table and column names are put into the SQL
    // text because a bound parameter cannot stand for an identifier; they come from the fixed list
    // above.
    const counts = (id: number) =>
      tables.map(([table, column]) => [
        table,
        (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(id) as { n: number }).n,
      ]);
    const demoBefore = counts(demo.userId);
    // Every table must hold a row beforehand, or the zeros expected later would prove nothing.
    expect(counts(userId).every(([, n]) => Number(n) > 0)).toBe(true);

    const res = await call("GET", "/api/user/getCancelAccountPhoneCode", {
      token,
      query: { phone: "13900000008" },
    });
    expect(res.code).toBe(200);
    const code = lastCode("13900000008");
    const answer = await call("POST", "/api/user/cancelAccount", {
      token,
      body: { code, phone: "13900000008" },
    });
    expect(answer).toMatchObject({ code: 200 });
    expect(counts(userId)).toEqual(tables.map(([table]) => [table, 0]));
    // Guards against deleting too much: the other account must keep every row it had.
    expect(counts(demo.userId)).toEqual(demoBefore);

    // Two tags were inserted, one per user; the one left belongs to the demo account's note.
    expect((db.prepare("SELECT COUNT(*) AS n FROM note_tags").get() as { n: number }).n).toBe(1);
    expect((await call("GET", "/api/user/getUserInfo", { token })).code).toBe(403);
    // The clock has not moved since the first register code for this number, so a new request
    // would fall inside the 60-second wait.
    clock += 60_000;
    await register("13900000008", "another1");
  });

  it("refuses a wrong cancellation code and keeps the account", async () => {
    const { token, userId } = await login(DEMO_PHONE, DEMO_PASSWORD);
    await call("GET", "/api/user/getCancelAccountPhoneCode", { token, query: { phone: DEMO_PHONE } });
    const code = lastCode(DEMO_PHONE);
    // A fixed wrong code, swapped for another in the one case where it happens to be the right
    // one.
    const wrong = code === "000000" ? "000001" : "000000";
    const answer = await call("POST", "/api/user/cancelAccount", {
      token,
      body: { code: wrong, phone: DEMO_PHONE },
    });
    expect(answer.code).toBe(400);
    expect((await call("GET", "/api/user/getUserInfo", { token })).data).toMatchObject({ id: userId });
  });
});

describe("the logs", () => {
  beforeEach(() => start());

  it("carry no password, token or one-click token, through every account flow", async () => {
    await register("13900000010", "pw-secret-1");
    const { token } = await login("13900000010", "pw-secret-1");
    const code = await requestCode("13900000010", "findPwd");
    await call("POST", "/findPwd", { body: { phone: "13900000010", code, pwd: "pw-secret-2" } });
    const oneClick = issueOneClickToken(server.ctx, "13900000011");
    const second = (await call("POST", "/user/dypnsLogin", { body: { accessCode: oneClick } })).data as {
      token: string;
    };
    // A refused login is included, because an error path could log the password it was given.
    await call("POST", "/login", { body: { phone: "13900000010", pwd: "wrong-pw-3" } });
    await call("POST", "/api/user/logOut", { token });
    // With an empty log the search below would pass without checking anything.
    expect(logLines.length).toBeGreaterThan(0);
    for (const secret of ["pw-secret-1", "pw-secret-2", "wrong-pw-3", token, oneClick, second.token]) {
      expect(logLines.filter((l) => l.includes(secret))).toEqual([]);
    }
    // The reset made this the account's current password, so a plain copy in the users table would
    // show here.
    const stored = JSON.stringify(server.ctx.db.prepare("SELECT * FROM users").all());
    expect(stored).not.toContain("pw-secret-2");
  });
});

describe("agreements", () => {
  beforeEach(() => start());

  it("hands out the addresses of its own two agreement pages", async () => {
    // `start` sets no public address, so it is set on the running server's configuration; the
    // endpoints must read it when they answer.
    server.ctx.config.publicUrl = "http://127.0.0.1:8080";
    for (const [url, title] of [
      ["/user/getUserAgreementUrl", "服务协议"],
      ["/user/getUserPrivacyAgreementUrl", "隐私政策"],
    ] as const) {
      const address = (await call("GET", url)).data as string;
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8080\/agreement\//);
      // Only the path is requested: the request goes straight into the app, and nothing listens at
      // the configured address.
      const page = await server.app.inject({ method: "GET", url: new URL(address).pathname });
      expect(page.headers["content-type"]).toContain("text/html");
      expect(page.body).toContain(`<h1>${title}</h1>`);
    }
  });
});
