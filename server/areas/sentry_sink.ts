import type { Area, ServerContext } from "../context";
import { anonymousWriteLimit } from "../limits";

/**
 * A Sentry-protocol sink: the endpoint an error-report client posts its envelopes to. It keeps every
 * envelope it accepts, so that a developer or a test can see what the app reported.
 */

export interface SentrySinkSettings {
  /** The dsn's public key; envelopes with another key are refused. */
  publicKey: string;
  projectId: string;
}

export interface EnvelopeItem {
  header: Record<string, unknown>;
  /** The item's JSON payload, or its text when it is not JSON. */
  payload: unknown;
}

export interface ReceivedEnvelope {
  id: number;
  receivedAt: number;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

export function sentrySinkSettings(ctx: ServerContext): SentrySinkSettings {
  const key = ctx.config.sentryKey;
  return {
    publicKey: typeof key === "string" && key !== "" ? key : process.env.DOSARO_SENTRY_KEY || "dosaro",
    projectId: "1",
  };
}

class MalformedEnvelope extends Error {}

function parseJsonLine(bytes: Buffer): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(bytes.toString("utf8"));
    if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error();
    return value as Record<string, unknown>;
  } catch {
    throw new MalformedEnvelope("envelope header is not a JSON object");
  }
}

/** Reads an envelope: a header line, then items of a header line and a payload (of its length, or one line). */
export function parseEnvelope(body: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let at = 0;
  const line = (): Buffer => {
    const end = body.indexOf(0x0a, at);
    const slice = body.subarray(at, end < 0 ? body.length : end);
    at = end < 0 ? body.length : end + 1;
    return slice;
  };
  const header = parseJsonLine(line());
  const items: EnvelopeItem[] = [];
  while (at < body.length) {
    const headerLine = line();
    if (headerLine.length === 0) continue;
    const itemHeader = parseJsonLine(headerLine);
    let payload: Buffer;
    if (typeof itemHeader.length === "number") {
      if (itemHeader.length < 0 || at + itemHeader.length > body.length) {
        throw new MalformedEnvelope("item longer than the envelope");
      }
      payload = body.subarray(at, at + itemHeader.length);
      at += itemHeader.length;
      if (body[at] === 0x0a) at += 1;
    } else {
      payload = line();
    }
    const text = payload.toString("utf8");
    let value: unknown = text;
    try {
      value = JSON.parse(text);
    } catch {}
    items.push({ header: itemHeader, payload: value });
  }
  return { header, items };
}

/** The envelopes the sink accepted, oldest first. */
export function receivedEnvelopes(ctx: ServerContext): ReceivedEnvelope[] {
  const rows = ctx.db.prepare("SELECT id, received_at, body FROM sentry_envelopes ORDER BY id").all() as {
    id: number;
    received_at: number;
    body: Uint8Array;
  }[];
  return rows.map((row) => ({
    id: row.id,
    receivedAt: row.received_at,
    ...parseEnvelope(Buffer.from(row.body.buffer, row.body.byteOffset, row.body.byteLength)),
  }));
}

/**
 * A value a client sent, as one line of the log: control characters (a line break above all) are
 * written as JSON escapes, so that nobody who may report an error can add lines of their own, such as
 * a made-up SMS code, to the log.
 */
function logText(value: unknown): string {
  return JSON.stringify(String(value)).slice(1, -1);
}

/** The key a client authenticates with: the query's "sentry_key" or the "X-Sentry-Auth" header's. */
function clientKey(query: Record<string, unknown>, authHeader: string | undefined): string | null {
  if (typeof query.sentry_key === "string") return query.sentry_key;
  const match = authHeader ? /sentry_key=([^,\s]+)/.exec(authHeader) : null;
  return match?.[1] ?? null;
}

export const sentrySinkArea: Area = {
  name: "sentry_sink",
  migrations: [
    {
      id: "sentry-sink-1",
      sql: `
        CREATE TABLE sentry_envelopes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          project_id TEXT NOT NULL,
          received_at INTEGER NOT NULL,
          body BLOB NOT NULL
        );
      `,
    },
  ],
  routes(app, ctx) {
    // Clients send envelopes as text/plain, or with no type at all; the body is read as it came.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: 1024 * 1024 }, (_request, body, done) => {
      done(null, body);
    });

    app.post(
      "/api/:projectId/envelope/",
      {
        config: { rateLimit: anonymousWriteLimit(ctx) },
        schema: {
          params: { type: "object", properties: { projectId: { type: "string", pattern: "^[0-9]+$" } } },
        },
      },
      async (request, reply) => {
        const settings = sentrySinkSettings(ctx);
        const { projectId } = request.params as { projectId: string };
        const auth = request.headers["x-sentry-auth"];
        const key = clientKey(request.query as Record<string, unknown>, Array.isArray(auth) ? auth[0] : auth);
        if (projectId !== settings.projectId || key !== settings.publicKey) {
          return reply.status(403).send({ detail: "unknown project or public key" });
        }
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        let envelope: ReturnType<typeof parseEnvelope>;
        try {
          envelope = parseEnvelope(body);
        } catch (error) {
          return reply.status(400).send({ detail: `malformed envelope: ${(error as Error).message}` });
        }
        ctx.db
          .prepare("INSERT INTO sentry_envelopes (project_id, received_at, body) VALUES (?, ?, ?)")
          .run(projectId, ctx.now(), body);
        const kinds = envelope.items.map((item) => logText(item.header.type)).join(",");
        ctx.log(`[sentry] envelope ${logText(envelope.header.event_id ?? "-")} (${kinds})`);
        return reply.status(200).send({ id: envelope.header.event_id ?? null });
      },
    );
  },
};
