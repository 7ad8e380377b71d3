import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { FastifyRequest } from "fastify";
import { liveTokenCondition, tokenHash, tokenOf } from "../auth";
import type { Area, ServerContext } from "../context";
import { ApiError, fail, ok } from "../envelope";
import { anonymousWriteLimit } from "../limits";
import { chinaDay, chinaTimeText } from "./common";
import { ensureItems, stockFallHooks } from "./plan_store";

/**
 * The push service the app's phones register with, played by the stand-in: each device gets a
 * random registration id with a secret that only it is told, and reads its notifications from a
 * server-sent event stream opened with both. The app's server side sends to the devices bound to a
 * user: a reminder when a dose falls due and a buy notification when a stock falls to its alert
 * threshold. Binding a device of this service takes its secret, so only whoever holds the device
 * can bind it, and a bound device cannot be moved to another account without it.
 *
 * A binding lives as long as the login token that made it (logging out, an expired session and
 * every other session end delete the token, and the binding with it) and as long as the device
 * keeps the alias it was bound with.
 */

export const REG_ID_HEADER = "x-push-reg-id";
/** The header of the device's secret, beside its registration id. */
export const REG_SECRET_HEADER = "x-push-reg-secret";

/** The Android extras key the app reads its payload from. */
export const EXTRA_KEY = "cn.jpush.android.EXTRA";

/** The route of a buy notification, its double quotes included, as the app compares it. */
export const BUY_ROUTE = '"/buyDrugRemind"';

export interface PushNotification {
  title: string;
  alert: string;
  extras: Record<string, string>;
}

interface Hub {
  streams: Map<string, Set<ServerResponse>>;
  lastMinute: number;
  timer: ReturnType<typeof setInterval> | null;
  /** What was sent, newest last; tests and benchmarks read it. */
  sent: { regId: string; notification: PushNotification; at: number }[];
}

const hubs = new WeakMap<ServerContext, Hub>();

export function pushHub(ctx: ServerContext): Hub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = {
      streams: new Map(),
      lastMinute: Math.floor(ctx.now() / 60_000),
      timer: null,
      sent: [],
    };
    hubs.set(ctx, hub);
  }
  return hub;
}

/** The moment a dose is due, in China wall-clock time, as SQLite computes it for the index. */
const DUE = "datetime(date || ' ' || time, postpone_time || ' minutes')";

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function secretHash(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

/**
 * Whether `secret` is the one the device `regId` was given; answers null when the service does not
 * know the device at all. A device registered before secrets were given has none and proves nothing.
 */
function holdsDevice(ctx: ServerContext, regId: string, secret: string | null | undefined): boolean | null {
  const row = ctx.db.prepare("SELECT secret_hash FROM push_devices WHERE reg_id = ?").get(regId) as
    | { secret_hash: string | null }
    | undefined;
  if (!row) return null;
  if (!row.secret_hash || !secret) return false;
  const expected = Buffer.from(row.secret_hash, "hex");
  const given = Buffer.from(secretHash(secret), "hex");
  return timingSafeEqual(expected, given);
}

/** The registration id of a device request that carries the device's secret too; else null. */
function deviceOf(ctx: ServerContext, request: FastifyRequest): string | null {
  const regId = header(request, REG_ID_HEADER);
  if (!regId || !/^[0-9a-f]{32}$/.test(regId)) return null;
  return holdsDevice(ctx, regId, header(request, REG_SECRET_HEADER)) ? regId : null;
}

/**
 * Records the device binding of a "/api/user/pushTagBind" call: the device named by `regId` is
 * bound to the user for as long as the request's token lives. A device belongs to one user at a time.
 * A device of this service is bound only with its secret (`regSecret`), so that knowing its id is
 * not enough to take it over; without it the call is refused and every binding stays as it was.
 * Ids this service never gave (another maker's push service) are recorded as before; nothing is
 * sent to them from here.
 */
export function bindDevice(
  ctx: ServerContext,
  request: FastifyRequest,
  body: {
    tag?: string | null;
    regId?: string | null;
    pushPlatform?: string | null;
    regSecret?: string | null;
  },
): void {
  const token = tokenOf(request);
  const tag = body.tag;
  if (!token || !tag) return;
  if (body.regId && holdsDevice(ctx, body.regId, body.regSecret) === false) {
    throw new ApiError(400, "推送设备验证失败");
  }
  ctx.db.transaction(() => {
    if (body.regId) ctx.db.prepare("DELETE FROM push_device_bindings WHERE reg_id = ?").run(body.regId);
    else ctx.db.prepare("DELETE FROM push_device_bindings WHERE reg_id IS NULL AND tag = ?").run(tag);
    ctx.db
      .prepare(
        `INSERT INTO push_device_bindings (user_id, token_hash, tag, reg_id, push_platform, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(request.userId, tokenHash(token), tag, body.regId ?? null, body.pushPlatform ?? null, ctx.now());
  })();
}

/**
 * The registration ids a user's notifications go to: devices bound under a live session whose alias
 * at the service is still the one they were bound with.
 */
export function devicesOfUser(ctx: ServerContext, userId: number): string[] {
  const live = liveTokenCondition(ctx, "t");
  const rows = ctx.db
    .prepare(
      `SELECT b.reg_id FROM push_device_bindings b
         JOIN tokens t ON t.token_hash = b.token_hash
         JOIN push_devices d ON d.reg_id = b.reg_id AND d.alias = b.tag
       WHERE b.user_id = ? AND ${live.sql}`,
    )
    .all(userId, ...live.args) as { reg_id: string }[];
  return rows.map((row) => row.reg_id);
}

function write(stream: ServerResponse, event: string, data: unknown): void {
  stream.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

/** Sends `notification` to every device of the user; answers how many streams it reached. */
export function sendToUser(ctx: ServerContext, userId: number, notification: PushNotification): number {
  const hub = pushHub(ctx);
  let reached = 0;
  for (const regId of devicesOfUser(ctx, userId)) {
    hub.sent.push({ regId, notification, at: Date.now() });
    if (hub.sent.length > 500) hub.sent.splice(0, hub.sent.length - 500);
    for (const stream of hub.streams.get(regId) ?? []) {
      write(stream, "notification", notification);
      reached++;
    }
  }
  return reached;
}

export interface DueDose {
  id: number;
  user_id: number;
  drug_name: string;
  date: string;
  time: string;
  postpone_time: number;
  due: string;
}

/** The pending doses due after `from` up to and including `to` ("yyyy-MM-dd HH:mm:ss", China time). */
export function dueDoses(ctx: ServerContext, from: string, to: string): DueDose[] {
  return ctx.db
    .prepare(
      `SELECT id, user_id, drug_name, date, time, postpone_time, ${DUE} AS due FROM take_drug_remind_item
       WHERE status = 1 AND deleted = 0 AND ${DUE} > ? AND ${DUE} <= ?`,
    )
    .all(from, to) as DueDose[];
}

/** One reminder per user and due moment, naming the medicines due then. */
export function reminderOf(doses: DueDose[]): PushNotification {
  const names = [...new Set(doses.map((dose) => dose.drug_name))].join("、");
  const first = doses[0] as DueDose;
  const extra = { type: "DOSE", dueTime: first.due, itemIds: doses.map((dose) => dose.id) };
  return { title: "服药提醒", alert: `该服药了：${names}`, extras: { [EXTRA_KEY]: JSON.stringify(extra) } };
}

/** Sends the reminders of the doses that fell due after `from` up to `to`; answers the doses found. */
export function sendDueReminders(ctx: ServerContext, from: string, to: string): DueDose[] {
  const doses = dueDoses(ctx, from, to);
  const groups = new Map<string, DueDose[]>();
  for (const dose of doses) {
    const key = `${dose.user_id} ${dose.due}`;
    const group = groups.get(key);
    if (group) group.push(dose);
    else groups.set(key, [dose]);
  }
  for (const group of groups.values()) sendToUser(ctx, (group[0] as DueDose).user_id, reminderOf(group));
  return doses;
}

/** Writes the doses of `day` of every user with a bound device, so that the sender finds them. */
function ensureBoundUsersItems(ctx: ServerContext, day: string): void {
  const users = ctx.db.prepare("SELECT DISTINCT user_id FROM push_device_bindings").all() as {
    user_id: number;
  }[];
  for (const { user_id } of users) ensureItems(ctx, user_id, day);
}

/**
 * One turn of the sender: at each new minute, the doses due since the last one. The bound users'
 * doses up to the minute's day are written first, so that neither a dose at 00:00 of a day nobody
 * has looked at yet nor one of a device bound within the last minute is missed.
 */
export function senderTick(ctx: ServerContext): void {
  const hub = pushHub(ctx);
  const minute = Math.floor(ctx.now() / 60_000);
  if (minute === hub.lastMinute) return;
  ensureBoundUsersItems(ctx, chinaDay(minute * 60_000));
  const from = chinaTimeText(hub.lastMinute * 60_000);
  const to = chinaTimeText(minute * 60_000);
  hub.lastMinute = minute;
  sendDueReminders(ctx, from, to);
}

/**
 * Called where a medicine's stock goes down: a stock that falls from above its buy alert threshold
 * to it or below sends the buy notification to the owner's devices.
 */
export function stockFell(ctx: ServerContext, drugBoxId: number, before: number): void {
  const row = ctx.db
    .prepare("SELECT user_id, name, total_quantit, buy_medicine, buy_alert_number FROM drug_box WHERE id = ?")
    .get(drugBoxId) as
    | {
        user_id: number;
        name: string;
        total_quantit: number;
        buy_medicine: number;
        buy_alert_number: number | null;
      }
    | undefined;
  if (row?.buy_medicine !== 1 || row.buy_alert_number === null) return;
  if (!(before > row.buy_alert_number && row.total_quantit <= row.buy_alert_number)) return;
  const extra = { type: "BUY", route: BUY_ROUTE, drugBoxId };
  sendToUser(ctx, row.user_id, {
    title: "买药提醒",
    alert: `${row.name}快用完了，记得及时购买`,
    extras: { [EXTRA_KEY]: JSON.stringify(extra) },
  });
}

stockFallHooks.push(stockFell);

export const pushServiceArea: Area = {
  name: "push_service",
  migrations: [
    {
      id: "push-service-1",
      sql: `
        CREATE TABLE push_devices (
          reg_id TEXT PRIMARY KEY,
          alias TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE push_device_bindings (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL REFERENCES tokens(token_hash) ON DELETE CASCADE,
          tag TEXT NOT NULL,
          reg_id TEXT,
          push_platform TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX push_device_bindings_user ON push_device_bindings(user_id);
        CREATE INDEX push_device_bindings_reg ON push_device_bindings(reg_id);
        CREATE INDEX push_device_bindings_token ON push_device_bindings(token_hash);
        CREATE INDEX take_drug_remind_item_due ON take_drug_remind_item(${DUE}) WHERE status = 1 AND deleted = 0;
      `,
    },
    {
      id: "push-service-2",
      sql: "ALTER TABLE push_devices ADD COLUMN secret_hash TEXT;",
    },
  ],
  routes(app, ctx) {
    const hub = pushHub(ctx);
    hub.timer = setInterval(() => senderTick(ctx), 100);
    hub.timer.unref();
    app.addHook("onClose", async () => {
      if (hub.timer) clearInterval(hub.timer);
      for (const streams of hub.streams.values()) for (const stream of streams) stream.end();
      hub.streams.clear();
    });

    // The secret is told once, to the device that registers; the service keeps only its hash.
    app.post("/push-service/register", { config: { rateLimit: anonymousWriteLimit(ctx) } }, async () => {
      const regId = randomBytes(16).toString("hex");
      const regSecret = randomBytes(32).toString("hex");
      ctx.db
        .prepare("INSERT INTO push_devices (reg_id, alias, secret_hash, created_at) VALUES (?, NULL, ?, ?)")
        .run(regId, secretHash(regSecret), ctx.now());
      return ok({ regId, regSecret });
    });

    app.post(
      "/push-service/alias",
      {
        schema: {
          body: {
            type: "object",
            required: ["alias"],
            properties: { alias: { type: "string", minLength: 1, maxLength: 128 } },
          },
        },
      },
      async (request) => {
        const regId = deviceOf(ctx, request);
        if (!regId) return fail(404, "unknown registration id");
        const { alias } = request.body as { alias: string };
        ctx.db.prepare("UPDATE push_devices SET alias = ? WHERE reg_id = ?").run(alias, regId);
        return ok({ alias });
      },
    );

    app.delete("/push-service/alias", async (request) => {
      const regId = deviceOf(ctx, request);
      if (!regId) return fail(404, "unknown registration id");
      ctx.db.transaction(() => {
        ctx.db.prepare("UPDATE push_devices SET alias = NULL WHERE reg_id = ?").run(regId);
        ctx.db.prepare("DELETE FROM push_device_bindings WHERE reg_id = ?").run(regId);
      })();
      return ok(null);
    });

    app.get("/push-service/stream", async (request, reply) => {
      const regId = deviceOf(ctx, request);
      if (!regId) return reply.code(404).send(fail(404, "unknown registration id"));
      reply.hijack();
      const stream = reply.raw;
      stream.writeHead(200, {
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-store",
        connection: "keep-alive",
      });
      stream.write(": connected\n\n");
      let set = hub.streams.get(regId);
      if (!set) hub.streams.set(regId, (set = new Set()));
      set.add(stream);
      const keepAlive = setInterval(() => stream.write(": keep-alive\n\n"), 15_000);
      keepAlive.unref();
      request.raw.on("close", () => {
        clearInterval(keepAlive);
        set.delete(stream);
        if (set.size === 0) hub.streams.delete(regId);
      });
    });
  },
};
