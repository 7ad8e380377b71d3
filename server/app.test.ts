/*
 * Tests the frame that buildServer puts around the areas: login check, input validation, error
 * envelopes, seeding and static files. A small probe area supplies endpoints that succeed, refuse
 * and crash on demand, next to the real core area. Requests are injected into the app without
 * opening a port. The current server sits in a shared variable so that the clean-up can close it
 * after the test, before any temporary directory is deleted.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "./app";
import { issueToken, revokeToken } from "./auth";
import type { Area } from "./context";
import { badRequest } from "./envelope";
import { createUser, DEMO_PASSWORD, DEMO_PHONE, verifyPassword } from "./users";

const probeArea: Area = {
  name: "probe",
  migrations: [{ id: "probe-1", sql: "CREATE TABLE notes (user_id INTEGER NOT NULL, text TEXT NOT NULL)" }],
  // Leaves one row that belongs to no real user. The seeding test deletes it and looks for its
  // return after a restart.
  seed(ctx) {
    ctx.db.prepare("INSERT INTO notes (user_id, text) VALUES (0, 'seeded')").run();
  },
  routes(app, ctx) {
    app.get("/api/probe/public", async () => ({ code: 200, message: "ok", data: "hello" }));
    app.post(
      "/api/probe/notes",
      {
        preHandler: app.requireUser,
        schema: {
          body: {
            type: "object",
            required: ["text"],
            properties: { text: { type: "string", minLength: 1 } },
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        const { text } = request.body as { text: string };
        // A chosen text triggers the business refusal, so one endpoint covers success, validation
        // errors and refusals.
        if (text === "refuse") throw badRequest("不能保存");
        ctx.db.prepare("INSERT INTO notes (user_id, text) VALUES (?, ?)").run(request.userId, text);
        // Echoes the user id that the login check put on the request, which lets a test prove that
        // the token led to the right account.
        return { code: 200, message: "ok", data: request.userId };
      },
    );
    app.get("/api/probe/crash", async () => {
      throw new Error("secret internals");
    });
  },
};

describe("the stand-in server", () => {
  let server: StandInServer;
  let dir: string | null = null;
  afterEach(async () => {
    // The server goes first because closing it also closes the database file inside the directory.
    // The optional call covers a test whose server never started.
    await server?.app.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  async function start(extra: Partial<Parameters<typeof buildServer>[0]> = {}) {
    // The extra options are spread last, so a test can replace the in-memory database or the
    // silent log.
    server = await buildServer({ dbPath: ":memory:", log: () => {}, ...extra });
    return server;
  }

  it("checks the token of user endpoints: missing, unknown and ended tokens answer body code 403", async () => {
    const { app, ctx } = await start({ areas: [(await import("./areas/core")).coreArea, probeArea] });
    const userId = createUser(ctx, { phone: "13900000000" });
    const token = issueToken(ctx, userId);
    const post = (headers: Record<string, string | undefined>) =>
      app.inject({ method: "POST", url: "/api/probe/notes", headers, payload: { text: "hi" } });
    for (const headers of [{}, { "x-user-token": "made-up" }] as Record<string, string>[]) {
      const answer = await post(headers);
      // A refused login is still HTTP 200: clients must read the code in the body, not the status.
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ code: 403, data: null });
    }
    expect((await post({ "x-user-token": token })).json()).toEqual({
      code: 200,
      message: "ok",
      data: userId,
    });
    revokeToken(ctx, token);
    expect((await post({ "x-user-token": token })).json().code).toBe(403);
    const stored = ctx.db.prepare("SELECT token_hash FROM tokens").all() as { token_hash: string }[];
    expect(stored.every((row) => row.token_hash !== token)).toBe(true);
  });

  // Bodies are not coerced, so the number 5 is refused rather than turned into "5". For the
  // unknown field the error carries neither a missing property nor a path, so its message has just
  // the general prefix to match.
  it.each([
    ["a missing field", { other: 1 }, /text/],
    ["a wrong type", { text: 5 }, /text/],
    ["an unknown field", { text: "a", extra: 1 }, /参数错误/],
  ])("answers %s with body code 400 and a message", async (_name, payload, message) => {
    const { app, ctx } = await start({ areas: [(await import("./areas/core")).coreArea, probeArea] });
    const token = issueToken(ctx, createUser(ctx, { phone: "13900000001" }));
    const answer = await app.inject({
      method: "POST",
      url: "/api/probe/notes",
      headers: { "x-user-token": token },
      payload,
    });
    expect(answer.json()).toMatchObject({ code: 400, data: null });
    expect(answer.json().message).toMatch(message);
  });

  it("answers bad JSON, business refusals, unknown endpoints and crashes with an envelope and no stack", async () => {
    const lines: string[] = [];
    const { app, ctx } = await start({
      areas: [(await import("./areas/core")).coreArea, probeArea],
      log: (l) => lines.push(l),
    });
    const token = issueToken(ctx, createUser(ctx, { phone: "13900000002" }));
    // The broken text is sent as a raw string, so the JSON content type has to be given by hand
    // for the body parser to run and fail.
    const badJson = await app.inject({
      method: "POST",
      url: "/api/probe/notes",
      headers: { "x-user-token": token, "content-type": "application/json" },
      payload: "{nope",
    });
    expect(badJson.json()).toMatchObject({ code: 400 });
    const refused = await app.inject({
      method: "POST",
      url: "/api/probe/notes",
      headers: { "x-user-token": token },
      payload: { text: "refuse" },
    });
    expect(refused.json()).toEqual({ code: 400, message: "不能保存", data: null });
    const unknown = await app.inject({ method: "GET", url: "/api/nothing/here?x=1" });
    // Unknown endpoints and crashes do use real HTTP error statuses, unlike refusals and bad
    // input, which answer 200 with the code in the body.
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ code: 404 });
    const crash = await app.inject({ method: "GET", url: "/api/probe/crash" });
    expect(crash.statusCode).toBe(500);
    expect(crash.body).not.toContain("secret internals");
    // The detail withheld from the client must still reach the log, or a crash could not be
    // traced.
    expect(lines.some((l) => l.includes("secret internals"))).toBe(true);
  });

  it("seeds demo data into a new database only, with the demo account's password hashed", async () => {
    dir = mkdtempSync(join(tmpdir(), "dosaro-"));
    const dbPath = join(dir, "test.db");
    const core = (await import("./areas/core")).coreArea;
    let { ctx, app } = await start({ dbPath, areas: [core, probeArea] });
    const demo = ctx.db.prepare("SELECT password_hash FROM users WHERE phone = ?").get(DEMO_PHONE) as {
      password_hash: string;
    };
    expect(demo.password_hash).not.toContain(DEMO_PASSWORD);
    expect(await verifyPassword(DEMO_PASSWORD, demo.password_hash)).toBe(true);
    expect(await verifyPassword("wrong", demo.password_hash)).toBe(false);
    // Empties the seeded table so that a second seeding would show as a count of 1 instead of 0.
    ctx.db.prepare("DELETE FROM notes").run();
    // The first server must release the database file before the second opens it. The clean-up
    // closes just the latest one.
    await app.close();
    ({ ctx, app } = await start({ dbPath, areas: [core, probeArea] }));
    expect(ctx.db.prepare("SELECT COUNT(*) AS n FROM notes").get()).toEqual({ n: 0 });
    // One user is the demo account from the first start: no second copy was added and the restart
    // did not lose it.
    expect(ctx.db.prepare("SELECT COUNT(*) AS n FROM users").get()).toEqual({ n: 1 });
  });

  it("serves the built app from the same origin, falling back to the page for app paths only", async () => {
    dir = mkdtempSync(join(tmpdir(), "dosaro-static-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Dosaro</title>");
    const { app } = await start({ staticDir: dir });
    expect((await app.inject({ method: "GET", url: "/" })).body).toContain("<title>Dosaro</title>");
    expect((await app.inject({ method: "GET", url: "/some/page" })).body).toContain("<title>Dosaro</title>");
    // A path ending in an extension counts as a file, so a missing script gives 404 instead of the
    // HTML page, which a browser would fail to run as code.
    expect((await app.inject({ method: "GET", url: "/assets/missing.js" })).statusCode).toBe(404);
  });
});
