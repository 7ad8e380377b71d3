/*
 * Checks the ad slots, the promotion pages and the click log against a server seeded with the demo
 * ads. A new in-memory database, user and token for each test keep changes to ads or clicks from
 * leaking into the next. Results are read from the answers and, for what no route returns,
 * straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import { issueToken } from "../auth";
import { createUser } from "../users";

let server: StandInServer;
let userId: number;
let token: string;

beforeEach(async () => {
  server = await buildServer({ dbPath: ":memory:", staticDir: null, log: () => {} });
  // Fixes the base of absolute addresses so they can be compared literally. Setting it after the
  // build is early enough, because addresses are made absolute on each request.
  server.ctx.config.publicUrl = "http://stand-in.test";
  userId = createUser(server.ctx, { phone: "13900000001" });
  token = issueToken(server.ctx, userId);
});

afterEach(async () => {
  await server.app.close();
});

async function adOf(position: string) {
  return (
    await server.app.inject({ method: "GET", url: `/api/ad-config/getAdInfo?position=${position}` })
  ).json();
}

/**
 * Leaving out `as` uses the current test's token, since the default is evaluated at each call;
 * null sends the click without a token.
 */
async function click(payload: unknown, as: string | null = token) {
  const res = await server.app.inject({
    method: "POST",
    url: "/api/ad-log/clickAdLog",
    payload: payload as object,
    headers: as ? { "x-user-token": as } : {},
  });
  return res.json();
}

function clicks() {
  return server.ctx.db.prepare("SELECT ad_config_id, user_id FROM ad_click_log ORDER BY id").all();
}

describe("slot ads", () => {
  it.each([
    ["coopen", 1],
    ["page", 4],
    ["pool", 2],
  ])("the %s slot serves its ad with absolute addresses (jump kind %i)", async (position, kind) => {
    const { code, data } = await adOf(position);
    expect(code).toBe(200);
    expect(data).toMatchObject({ position, skipPlatform: kind, waterMarkFlag: true });
    // The stored address carries the seed's `page`, the expected one the row's id. This passes
    // only while the two agree, so it also guards the order of the seed ads.
    expect(data.webUrl).toBe(`http://stand-in.test/h5/ad/${data.id}`);
    expect(data.imageUrl).toBe(`http://stand-in.test/h5/ad-img/${data.id}.svg`);
  });

  it("gives the start-up ad a second target with its own absolute address", async () => {
    const { data } = await adOf("coopen");
    expect(data.skipParam.btn2).toMatchObject({ skipPlatform: 3, webUrl: "http://stand-in.test/h5/ad/4" });
    expect(data.skipParam.btn2.skipParam.androidPackageName).toBe("com.dosaro.partner");
  });

  it("answers null data for a slot without an active ad", async () => {
    // The slot's other ad is on stand-by already, so switching off the active one leaves nothing
    // to serve.
    server.ctx.db.prepare("UPDATE ad_config SET status = 0 WHERE position = 'pool'").run();
    expect(await adOf("pool")).toMatchObject({ code: 200, data: null });
  });

  it("keeps stand-by ads of every jump kind", () => {
    const kinds = server.ctx.db.prepare("SELECT DISTINCT skip_platform AS k FROM ad_config ORDER BY k").all();
    expect(kinds).toEqual([0, 1, 2, 3, 4].map((k) => ({ k })));
  });

  // The parameter is in turn missing, not a slot, and empty.
  it.each(["", "position=banner", "position="])("refuses the query %j with 400", async (query) => {
    const res = await server.app.inject({ method: "GET", url: `/api/ad-config/getAdInfo?${query}` });
    expect(res.json().code).toBe(400);
  });

  it("serves each ad's promotion page, which talks to the app's script channel", async () => {
    const res = await server.app.inject({ method: "GET", url: "/h5/ad/1" });
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain("<title>健康守护计划</title>");
    expect(res.body).toContain('channel: "BvScript"');
    // Pages answer with a real HTTP 404, unlike the API routes, which put the code in the body.
    expect((await server.app.inject({ method: "GET", url: "/h5/ad/77" })).statusCode).toBe(404);
  });
});

describe("click log", () => {
  it("logs clicks on ads, and on links dressed as ads (id 0 or null), with the signed-in user", async () => {
    expect((await click({ adConfigId: 2 })).code).toBe(200);
    expect((await click({ adConfigId: 0 })).code).toBe(200);
    expect((await click({ adConfigId: null }, null)).code).toBe(200);
    expect(clicks()).toEqual([
      { ad_config_id: 2, user_id: userId },
      { ad_config_id: 0, user_id: userId },
      { ad_config_id: null, user_id: null },
    ]);
  });

  // An unknown id, an id that isn't a number, and no id at all. Leaving the field out is refused,
  // while an explicit null is a valid click.
  it.each([
    [{ adConfigId: 999 }, 404],
    [{ adConfigId: "二" }, 400],
    [{}, 400],
  ])("answers %j with body code %i", async (payload, code) => {
    expect((await click(payload)).code).toBe(code);
  });
});
