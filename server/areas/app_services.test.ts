/*
 * Exercises the push, log, update and dictionary routes through a complete server on an in-memory
 * database, and the version comparison directly. Each test gets a fresh server with one user and a
 * token for it, which the two request helpers reach through shared variables. Refusals are read
 * from the `code` in the answer's body, because the HTTP status can be 200 even then.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import { issueToken } from "../auth";
import { createUser } from "../users";
import { isNewerVersion } from "./app_services";

/**
 * Replaced before each test, so nothing should hold on to these values from one test to the next.
 */
let server: StandInServer;
let token: string;
let userId: number;

async function get(url: string, headers: Record<string, string> = {}) {
  // `inject` runs hooks, validation and handler without opening a port.
  const answer = await server.app.inject({ method: "GET", url, headers });
  return {
    status: answer.statusCode,
    body: answer.json() as { code: number; message: string; data: unknown },
  };
}

async function post(url: string, payload: unknown, headers: Record<string, string> = {}) {
  const answer = await server.app.inject({ method: "POST", url, payload: payload as object, headers });
  return {
    status: answer.statusCode,
    body: answer.json() as { code: number; message: string; data: unknown },
  };
}

beforeEach(async () => {
  server = await buildServer({ dbPath: ":memory:", log: () => {} });
  // A fixed origin makes the report address in the dictionary tests predictable. Setting it after
  // the build works because the address is worked out per request.
  server.ctx.config.publicUrl = "http://127.0.0.1:9999";
  userId = createUser(server.ctx, { phone: "13900000001" });
  token = issueToken(server.ctx, userId);
});

afterEach(async () => {
  // The environment belongs to the process and outlives the server: left set, it would turn
  // reporting on for the test that expects it off.
  delete process.env.DOSARO_SENTRY;
  await server.app.close();
});

describe("push configuration", () => {
  // Covers upper and lower case, plus the fallback for makers without a service of their own.
  // "null" is ordinary text here, not a missing value.
  it.each([
    ["xiaomi", "xiaomi"],
    ["Xiaomi", "xiaomi"],
    ["HUAWEI", "huawei"],
    ["oppo", "jpush"],
    ["null", "jpush"],
  ])("answers the push service of maker %s without a login", async (manufacturer, expected) => {
    const { body } = await get(`/push-config/getPushPlatform?manufacturer=${manufacturer}`);
    expect(body).toMatchObject({ code: 200, data: expected });
  });

  it("binds the alias to the token's user and asks for a new registration only when it differs", async () => {
    const auth = { "x-user-token": token };
    const flag = async (query: string) =>
      (await get(`/api/push-config/getResetPushTagFlag?${query}`, auth)).body.data;
    // True because this user has no binding row yet.
    expect(await flag("manufacturer=xiaomi&pushTag=alias-1")).toBe(true);

    const bound = await post(
      "/api/user/pushTagBind",
      { tag: "alias-1", regId: null, pushPlatform: "xiaomi" },
      auth,
    );
    expect(bound.body.code).toBe(200);
    // The same alias and service as bound give false. Each request after it breaks one condition:
    // another alias, no alias, another maker's service.
    expect(await flag("manufacturer=xiaomi&pushTag=alias-1")).toBe(false);
    expect(await flag("manufacturer=xiaomi&pushTag=alias-2")).toBe(true);
    expect(await flag("manufacturer=xiaomi")).toBe(true);
    expect(await flag("manufacturer=huawei&pushTag=alias-1")).toBe(true);
  });

  it("refuses the binding and the flag without a known token", async () => {
    expect((await post("/api/user/pushTagBind", { tag: "a" })).body.code).toBe(403);
    expect(
      (await get("/api/push-config/getResetPushTagFlag?manufacturer=x", { "x-user-token": "nope" })).body
        .code,
    ).toBe(403);
  });

  it("answers a malformed binding with code 400", async () => {
    // An object cannot be coerced to the string or null the schema asks for, so validation refuses
    // it before the handler runs.
    const answer = await post("/api/user/pushTagBind", { tag: { nested: 1 } }, { "x-user-token": token });
    expect(answer).toMatchObject({ status: 200, body: { code: 400 } });
  });
});

describe("diagnostic logs", () => {
  it("keeps each record with its user when the token is known", async () => {
    await post("/api/app-log/addLog", { command: "register", resultCode: 0 }, { "x-user-token": token });
    // Sent without a token, so the row is expected to have a null user. The bodies are compared as
    // exact text, including key order.
    await post("/api/app-log/addLog", { command: "register", resultCode: -1 });
    const rows = server.ctx.db.prepare("SELECT user_id, body FROM app_logs ORDER BY id").all();
    expect(rows).toEqual([
      { user_id: userId, body: '{"command":"register","resultCode":0}' },
      { user_id: null, body: '{"command":"register","resultCode":-1}' },
    ]);
  });

  it("refuses a body that is not a JSON object", async () => {
    expect((await post("/api/app-log/addLog", [1, 2])).body.code).toBe(400);
  });
});

describe("update check", () => {
  it("offers no update by default", async () => {
    // The plus sign is written as %2B, since a bare one in a query string is decoded as a space.
    expect((await get("/app-version/checkUpdate?channel=HUAWEI&version=1.0.0%2B1")).body).toMatchObject({
      code: 200,
      data: {},
    });
  });

  it("offers a configured newer version, and nothing to a version as new", async () => {
    server.ctx.config.appUpdate = {
      version: "1.2.0",
      url: "http://x/app.apk",
      msg: "新功能",
      necessary: false,
    };
    // 1.2.0 beats 1.1.9 at the second number, so build 3 is not looked at.
    const older = await get("/app-version/checkUpdate?channel=HUAWEI&version=1.1.9%2B3");
    expect(older.body.data).toMatchObject({ version: "1.2.0", url: "http://x/app.apk" });
    const same = await get("/app-version/checkUpdate?channel=HUAWEI&version=1.2.0");
    expect(same.body.data).toEqual({});
  });

  it("needs the channel and the version", async () => {
    expect((await get("/app-version/checkUpdate?version=1.0.0")).body.code).toBe(400);
  });

  // The rows cover a build number deciding between equal versions, a missing part counting as 0,
  // and parts compared as numbers: 10 is above 9, though "10" sorts before "9" as text.
  it.each([
    ["1.0.1", "1.0.0+9", true],
    ["1.0.0+2", "1.0.0+1", true],
    ["1.0", "1.0.0", false],
    ["0.9.9", "1.0.0", false],
    ["1.10.0", "1.9.0", true],
  ])("compares %s with %s", (offered, current, newer) => {
    expect(isNewerVersion(offered, current)).toBe(newer);
  });
});

describe("dictionary", () => {
  // Flattens the entry's list into one object keyed by `type`, so that tests can compare settings
  // by name.
  const types = async () => {
    const { body } = await get("/api/dictionary/getDictionaryByEnNames?enNames=SENTRY_CONF");
    const [entry] = body.data as { enName: string; types: { type: string; name: string }[] }[];
    return Object.fromEntries(entry!.types.map((t) => [t.type, t.name]));
  };

  it("turns error reporting off by default, with the stand-in's own sink as the address", async () => {
    expect(await types()).toEqual({
      dsn: "http://dosaro@127.0.0.1:9999/1",
      enable: "0",
      users: "",
      events: "AdShow,AdView,AdClick,PushError",
    });
  });

  it("turns it on through DOSARO_SENTRY=1 or a server setting", async () => {
    process.env.DOSARO_SENTRY = "1";
    expect((await types()).enable).toBe("1");
    // The variable is still set at this point, so this also covers the server setting being used
    // in its presence.
    server.ctx.config.sentry = { enable: 1, users: "12,34", events: "AdShow" };
    expect(await types()).toMatchObject({ enable: "1", users: "12,34", events: "AdShow" });
  });

  it("answers only the entries it knows", async () => {
    const { body } = await get("/api/dictionary/getDictionaryByEnNames?enNames=OTHER");
    expect(body).toMatchObject({ code: 200, data: [] });
  });
});
