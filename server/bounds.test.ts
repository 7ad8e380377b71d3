/*
 * Checks the bounds the server sets on input: the range of numbers, the rate of anonymous writes
 * and the size of bodies. `start` builds an in-memory server from wrapped areas, which record
 * their routes in `routes` as they register, and issues a token for the demo user. Some tests then
 * send values out of range and look at the answer, while another walks the recorded schemas to
 * find numbers without bounds. Every test needs `start` to have run, from a hook or its own body,
 * because the closing hook shuts down `server`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "./app";
import { areas } from "./areas/index";
import { issueToken } from "./auth";
import type { Area } from "./context";
import type { Limits } from "./limits";
import { demoUserId } from "./users";

let server: StandInServer;
let token: string;
/** Every route the areas declared, with its schema. */
let routes: { method: string; url: string; schema: Record<string, unknown> | undefined }[];

/**
 * Empties `routes` first, so that the list describes this server alone. `limits` replaces single
 * values, such as a rate low enough to reach in a test.
 */
async function start(limits: Partial<Limits> = {}) {
  routes = [];
  const watched: Area[] = areas.map((area) => ({
    ...area,
    routes: (scope, ctx) => {
      // The hook has to be added before `area.routes` runs: Fastify calls it only for routes
      // registered after it.
      scope.addHook("onRoute", (route) => {
        routes.push({ method: String(route.method), url: route.url, schema: route.schema as never });
      });
      return area.routes(scope, ctx);
    },
  }));
  server = await buildServer({ dbPath: ":memory:", log: () => {}, areas: watched, limits });
  // The `!` relies on the demo user existing once `buildServer` has resolved.
  token = issueToken(server.ctx, demoUserId(server.ctx)!);
}

afterEach(async () => {
  await server.app.close();
});

describe("numbers out of range", () => {
  beforeEach(() => start());

  // Query values arrive as strings and are converted before the check, so "1e20" fails as a number
  // above 10000, not as text. 9007199254740993 is 2^53 + 1, which a double cannot hold exactly.
  // Where the last column is only a field name or a bound, the rest of the wording is left open.
  it.each([
    ["GET", "/api/drug-box/getDrugBoxList", { pageNum: "1e20" }, "pageNum must be <= 10000"],
    ["GET", "/api/drug-box/getDrugBoxList", { pageNum: "Infinity" }, "pageNum must be <= 10000"],
    ["GET", "/api/drug-box/getDrugBoxList", { pageNum: "0" }, "pageNum must be >= 1"],
    [
      "GET",
      "/api/drug-details/searchDrugDetails",
      { drugName: "a", pageNum: "1e400" },
      "pageNum must be <= 10000",
    ],
    [
      "GET",
      "/api/user-drug-collecting/getDrugDetailsCollectingList",
      { pageSize: "101" },
      "pageSize must be <= 100",
    ],
    [
      "GET",
      "/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList",
      { pageSize: "Infinity" },
      "pageSize",
    ],
    ["GET", "/api/feed-back/getFeedBackList", { pageSize: "-Infinity" }, "pageSize must be >= 1"],
    [
      "GET",
      "/api/points-log/getPointsLogList",
      { pageNum: "1", pageSize: "1.5" },
      "pageSize must be integer",
    ],
    [
      "GET",
      "/api/message-inform/getInformationList",
      { pageNum: "9007199254740993", pageSize: "10", type: "0" },
      "pageNum must be <= 10000",
    ],
    ["GET", "/api/message-inform/getInformationList", { pageNum: "1", pageSize: "10", type: "1e20" }, "type"],
    [
      "GET",
      "/api/user-drug-collecting/getUserDrugDetailsCollectingFlag",
      { drugDetailsId: "1e20" },
      "drugDetailsId must be <= 9007199254740991",
    ],
    [
      "POST",
      "/api/take-drug-remind/postponeTakeDrug",
      { postponeTime: 1e20, takeDrugRemindItemIds: [] },
      "720",
    ],
    [
      "POST",
      "/api/drug-box-buy-log/addBuyDrugBoxLog",
      { buyMoney: 1e20, buyQuantity: 1, spec: 1, drugBoxId: 1 },
      "buyMoney must be <= 10000000",
    ],
    ["POST", "/api/drug-box/addDrugBox", { name: "维生素", totalQuantit: 1e7 }, "totalQuantit"],
    ["POST", "/api/user/modifierUserInfo", { height: 1e20 }, "height"],
    [
      "POST",
      "/api/feed-back/addFeedBack",
      { businessId: 1e20, businessType: 0, content: "好" },
      "businessId",
    ],
    ["POST", "/api/ad-log/clickAdLog", { adConfigId: -1 }, "adConfigId must be >= 0"],
  ] as const)("%s %s %j answers code 400 naming the field", async (method, url, values, message) => {
    const response = await server.app.inject({
      method,
      url,
      headers: { "x-user-token": token },
      ...(method === "GET" ? { query: values as Record<string, string> } : { payload: values }),
    });
    // A refused value still answers HTTP 200; the 400 is the `code` inside the body. The rate and
    // size limits further down differ, as they set the HTTP status too.
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer).toMatchObject({ code: 400, data: null });
    expect(answer.message).toMatch(/^(查询|请求)参数错误: /);
    expect(answer.message).toContain(message);
  });

  it("answers a JSON number too large to hold (1e400) with code 400", async () => {
    // The body is written by hand because `JSON.stringify` turns Infinity into null, whereas
    // parsing the text 1e400 yields Infinity, the value this test needs.
    const response = await server.app.inject({
      method: "POST",
      url: "/api/take-drug-remind/postponeTakeDrug",
      headers: { "x-user-token": token, "content-type": "application/json" },
      payload: '{"postponeTime": 1e400, "takeDrugRemindItemIds": []}',
    });
    expect(response.json()).toMatchObject({ code: 400, message: expect.stringContaining("postponeTime") });
  });

  it("are bounded in every route's schema: each number has a lowest and a highest value", () => {
    const unbounded: string[] = [];
    // Walks a schema recursively. `where` grows with each step, so a failure names the spot, for
    // example `/api/x body.list[].n`.
    const visit = (node: unknown, where: string) => {
      if (!node || typeof node !== "object") return;
      const schema = node as Record<string, unknown>;
      // `type` may be one name or a list such as ["integer", "null"]; flattening makes both a
      // list, and a missing type an empty one.
      const types = [schema.type ?? []].flat();
      if (types.includes("integer") || types.includes("number")) {
        const low = schema.minimum ?? schema.exclusiveMinimum;
        const high = schema.maximum ?? schema.exclusiveMaximum;
        // An enum already limits the values, so it needs no bounds. Testing with `typeof` lets a
        // bound of 0 count as present.
        if (!schema.enum && (typeof low !== "number" || typeof high !== "number")) unbounded.push(where);
      }
      for (const [name, child] of Object.entries((schema.properties as object) ?? {}))
        visit(child, `${where}.${name}`);
      visit(schema.items, `${where}[]`);
      // Alternatives describe the same value, so the path stays unchanged.
      for (const alternative of (schema.anyOf as unknown[]) ?? []) visit(alternative, where);
    };
    for (const route of routes) {
      for (const part of ["querystring", "params", "body"])
        visit(route.schema?.[part], `${route.url} ${part}`);
    }
    // With no routes recorded the next check would pass without having examined anything; the
    // count rules that out.
    expect(routes.length).toBeGreaterThan(60);
    expect(unbounded).toEqual([]);
  });
});

describe("anonymous writes", () => {
  // No request here carries a user token. The error report is a header line alone, which parses as
  // an envelope with no items and is accepted.
  it.each([
    ["the app log", "/api/app-log/addLog", { payload: { command: "x" } }],
    ["ad clicks", "/api/ad-log/clickAdLog", { payload: { adConfigId: 0 } }],
    [
      "error reports",
      "/api/1/envelope/?sentry_key=dosaro&sentry_version=7",
      { payload: `${JSON.stringify({ event_id: "abc" })}\n`, headers: { "content-type": "text/plain" } },
    ],
  ])(
    "to %s are limited per client address and minute, answering 429 with Retry-After",
    async (_n, url, request) => {
      await start({ anonymousWritesPerMinute: 5 });
      const send = (remoteAddress: string) =>
        server.app.inject({ method: "POST", url, remoteAddress, ...request });
      // Sent one after another, the five requests use up the limit exactly, so the sixth is the
      // first one refused.
      for (let i = 0; i < 5; i++) expect((await send("10.0.0.1")).statusCode).toBe(200);
      const over = await send("10.0.0.1");
      expect(over.statusCode).toBe(429);
      expect(Number(over.headers["retry-after"])).toBeGreaterThan(0);
      expect(over.json()).toEqual({ code: 429, message: "请求过于频繁，请稍后再试", data: null });
      // A second address is still served within the same minute, which shows that the count is
      // kept per address.
      expect((await send("10.0.0.2")).statusCode).toBe(200);
    },
  );

  // The bodies come to 71,694 and 2,073 bytes once the JSON around the filler is counted.
  it.each([
    ["the app log", "/api/app-log/addLog", { command: "x".repeat(70 * 1024) }],
    ["ad clicks", "/api/ad-log/clickAdLog", { adConfigId: 0, pad: "x".repeat(2048) }],
  ])("to %s refuse a body over their size limit", async (_n, url, payload) => {
    await start();
    const response = await server.app.inject({ method: "POST", url, payload });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ code: 413 });
  });
});
