/*
 * Drives the envelope endpoint through in-process requests and checks the answer, the rows kept
 * and the log. Each test gets its own server on an in-memory database, so "keeps nothing" can be
 * checked as an empty list. What was kept is read back with receivedEnvelopes, which parses the
 * stored bytes again, so those checks cover storage and parsing together.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import { parseEnvelope, receivedEnvelopes } from "./sentry_sink";

let server: StandInServer;
/** What the server wrote to its log, one entry a call. */
let logLines: string[];

const event = { event_id: "abc", level: "error", exception: { values: [{ type: "Error", value: "boom" }] } };
/**
 * The attachment's 5 bytes contain two line breaks, so reading its payload as one line would stop
 * at "a" and take "b" for the next item header.
 */
const envelope = [
  JSON.stringify({ event_id: "abc", sent_at: "2025-03-01T08:00:00Z" }),
  JSON.stringify({ type: "event" }),
  JSON.stringify(event),
  JSON.stringify({ type: "attachment", length: 5, filename: "a.txt" }),
  "a\nb\nc",
].join("\n");

/**
 * The default query holds the key sentrySinkSettings falls back to, which applies only while
 * neither the config nor DOSARO_SENTRY_KEY names another.
 */
function send(
  body: string,
  query = "sentry_key=dosaro&sentry_version=7",
  headers: Record<string, string> = {},
) {
  return server.app.inject({
    method: "POST",
    url: `/api/1/envelope/?${query}`,
    headers: { "content-type": "text/plain;charset=UTF-8", ...headers },
    payload: body,
  });
}

beforeEach(async () => {
  logLines = [];
  server = await buildServer({ dbPath: ":memory:", log: (line) => logLines.push(line) });
});

afterEach(async () => {
  await server.app.close();
});

describe("Sentry sink", () => {
  it("keeps an envelope sent with the public key, items of a stated length included", async () => {
    const answer = await send(envelope);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ id: "abc" });
    const [kept] = receivedEnvelopes(server.ctx);
    expect(kept!.header).toMatchObject({ event_id: "abc" });
    expect(kept!.items).toEqual([
      { header: { type: "event" }, payload: event },
      { header: { type: "attachment", length: 5, filename: "a.txt" }, payload: "a\nb\nc" },
    ]);
  });

  it("takes the key from the X-Sentry-Auth header and a body without a content type", async () => {
    const answer = await server.app.inject({
      method: "POST",
      url: "/api/1/envelope/",
      headers: { "x-sentry-auth": "Sentry sentry_version=7, sentry_key=dosaro, sentry_client=x/1" },
      payload: Buffer.from(envelope),
    });
    expect(answer.statusCode).toBe(200);
    expect(receivedEnvelopes(server.ctx)).toHaveLength(1);
  });

  // Project 2 fits the route's digits-only pattern, so the handler itself answers 403 rather than
  // the schema check. With no key at all, clientKey gives null, which equals no public key.
  it.each([
    ["another public key", () => send(envelope, "sentry_key=guess")],
    ["no key", () => send(envelope, "sentry_version=7")],
    [
      "another project",
      () =>
        server.app.inject({ method: "POST", url: "/api/2/envelope/?sentry_key=dosaro", payload: envelope }),
    ],
  ])("refuses an envelope with %s and keeps nothing", async (_case, request) => {
    expect((await request()).statusCode).toBe(403);
    expect(receivedEnvelopes(server.ctx)).toEqual([]);
  });

  it("refuses a malformed envelope", async () => {
    expect((await send("not json\n{}")).statusCode).toBe(400);
    // The stated 99 bytes run past the end of the body, so parsing throws before the insert.
    expect((await send(`{}\n{"type":"attachment","length":99}\nshort`)).statusCode).toBe(400);
    expect(receivedEnvelopes(server.ctx)).toEqual([]);
  });

  it("logs an envelope on one line whatever its event id and item types hold", async () => {
    const forged = "abc\n[sms] 13800138000 123456";
    const body = [
      JSON.stringify({ event_id: forged }),
      JSON.stringify({ type: "event\r\n[error] made up" }),
      "{}",
    ].join("\n");
    expect((await send(body)).statusCode).toBe(200);
    expect((await send(envelope)).statusCode).toBe(200);
    // Splitting at line breaks turns a forged line into an extra entry, which the exact list below
    // would catch.
    const lines = logLines.flatMap((line) => line.split(/\r\n|\r|\n/));
    expect(lines).toEqual([
      "[sentry] envelope abc\\n[sms] 13800138000 123456 (event\\r\\n[error] made up)",
      "[sentry] envelope abc (event,attachment)",
    ]);
  });

  // The two characters take 6 bytes in UTF-8. Counting 6 characters instead would run into the
  // next item's header, so the second item shows that reading resumed at the right place.
  it("reads a payload with multi-byte text by its byte length", () => {
    const text = "错误";
    const body = Buffer.from(
      `{}\n{"type":"attachment","length":${Buffer.byteLength(text)}}\n${text}\n{"type":"event"}\n{}`,
    );
    expect(parseEnvelope(body).items.map((item) => item.payload)).toEqual([text, {}]);
  });
});
