/*
 * Runs the push service on a fresh server with an in-memory database for each test and checks who
 * receives which notification. Plain calls are injected into the app, while event streams go
 * through fetch to a real local port, because they stay open. A device receives something only
 * after three steps, registering, setting an alias and binding that alias under a login token,
 * which boundDevice performs in one go. Tests then cause a send by naming a time window, by moving
 * a fake clock or by using up stock, and read the result from the stream or from the hub's record
 * of sent notifications.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import { issueToken, revokeOtherTokens, revokeToken } from "../auth";
import { createUser } from "../users";
import { consumeStock, momentOf } from "./plan_store";
import { devicesOfUser, pushHub, sendDueReminders, senderTick } from "./push_service";

// The names the app's push layer uses too, written out: the service must keep to them.
const REG_ID_HEADER = "x-push-reg-id";
const REG_SECRET_HEADER = "x-push-reg-secret";
const EXTRA_KEY = "cn.jpush.android.EXTRA";

/**
 * Replaced before each test, and once more inside the midnight test. The helpers read them when
 * called, so they follow such a replacement.
 */
let server: StandInServer;
let url: string;
let userId: number;
let token: string;

beforeEach(async () => {
  server = await buildServer({ dbPath: ":memory:", log: () => {}, seed: false });
  // Port 0 lets the system pick a free port, so runs beside each other do not collide.
  url = await server.app.listen({ port: 0, host: "127.0.0.1" });
  userId = createUser(server.ctx, { phone: "13900000001" });
  token = issueToken(server.ctx, userId);
});

afterEach(async () => {
  // Closing also stops the sender's timer and ends the streams a test has left open.
  await server.app.close();
});

/**
 * The cast to "GET" only satisfies the type of inject; the real method is passed on. Without a
 * body no payload is sent at all, as the DELETE calls need.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const answer = await server.app.inject({
    method: method as "GET",
    url: path,
    headers,
    ...(body === undefined ? {} : { payload: body as object }),
  });
  // Tests look at the code in this envelope, not at the HTTP status.
  return answer.json() as { code: number; message?: string; data: Partial<Device> | null };
}

interface Device {
  regId: string;
  regSecret: string;
}

/** A device registered with the service: its id and the secret only it was told. */
async function register(): Promise<Device> {
  const { data } = await call("POST", "/push-service/register");
  // A failed registration yields empty strings instead of throwing, and the checks that follow
  // then fail on them.
  return { regId: data?.regId ?? "", regSecret: data?.regSecret ?? "" };
}

/** The headers a device's own calls carry. */
const as = (device: Device) => ({ [REG_ID_HEADER]: device.regId, [REG_SECRET_HEADER]: device.regSecret });

/**
 * Binds `device` under `alias` to the user of `bindToken`, as the app does, with `regSecret` as the
 * proof (none when null); answers the envelope.
 */
function bind(device: Device, alias: string, bindToken = token, regSecret: string | null = device.regSecret) {
  // A null regSecret leaves the field out of the body, while an empty string is sent as it is; the
  // service must refuse both for its own devices. The default token is looked up at each call.
  return call(
    "POST",
    "/api/user/pushTagBind",
    { tag: alias, regId: device.regId, pushPlatform: "jpush", ...(regSecret === null ? {} : { regSecret }) },
    { "x-user-token": bindToken },
  );
}

/** A device registered with the service, its alias set and bound to the user under `token`. */
async function boundDevice(alias = "alias-a", bindToken = token): Promise<Device> {
  const device = await register();
  // The alias must equal the tag used in bind: devicesOfUser joins the two and would otherwise
  // return nothing, although the bind itself answers 200.
  await call("POST", "/push-service/alias", { alias }, as(device));
  expect((await bind(device, alias, bindToken)).code).toBe(200);
  return device;
}

/** Reads the stream's notifications as they come. */
async function openStream(device: Device) {
  const controller = new AbortController();
  // The service adds the stream to its hub in the same turn in which it writes the headers, so
  // once this resolves a notification sent next is not missed.
  const answer = await fetch(`${url}/push-service/stream`, {
    headers: as(device),
    signal: controller.signal,
  });
  const reader = answer.body?.getReader();
  const received: { title: string; extras: Record<string, string> }[] = [];
  // A chunk may stop in the middle of an event or carry several, so the unfinished rest waits here
  // for the next one.
  let buffer = "";
  // Not awaited: it reads in the background while the test goes on.
  const pump = (async () => {
    // close aborts the fetch, which makes the pending read reject; the empty catch turns that into
    // a quiet end of the loop.
    try {
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) return;
        buffer += new TextDecoder().decode(chunk.value);
        // A blank line ends an event in this format.
        let end = buffer.indexOf("\n\n");
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // The ": connected" and keep-alive blocks have no data line, so they are not counted as
          // notifications.
          const data = block.split("\n").find((line) => line.startsWith("data: "));
          if (data) received.push(JSON.parse(data.slice(6)));
          end = buffer.indexOf("\n\n");
        }
      }
    } catch {}
  })();
  // Waits until `count` notifications have come since the stream was opened, for about a second at
  // most. It does not throw on a timeout but returns what is there, so the caller must check it.
  const next = async (count: number) => {
    for (let i = 0; i < 100 && received.length < count; i++) await new Promise((r) => setTimeout(r, 10));
    return received;
  };
  return { status: answer.status, received, next, close: () => controller.abort(), pump };
}

/**
 * Writes the dose straight into the table, without a plan, for the current userId. Status 1 is
 * pending, and postpone is in minutes.
 */
function addDose(date: string, time: string, extra: { status?: number; postpone?: number } = {}): number {
  const now = Date.now();
  return Number(
    server.ctx.db
      .prepare(
        `INSERT INTO take_drug_remind_item (user_id, drug_box_id, drug_name, date, time, dosage, unit, status,
           postpone_time, created_at, updated_at) VALUES (?, 1, '布洛芬', ?, ?, 1, '片', ?, ?, ?, ?)`,
      )
      .run(userId, date, time, extra.status ?? 1, extra.postpone ?? 0, now, now).lastInsertRowid,
  );
}

describe("the push service's devices and streams", () => {
  it("gives each device a random 128-bit registration id and opens a stream only with a known one", async () => {
    const a = await register();
    const b = await register();
    // 16 random bytes written as hex give 32 digits.
    expect(a.regId).toMatch(/^[0-9a-f]{32}$/);
    expect(a.regId).not.toBe(b.regId);
    expect((await fetch(`${url}/push-service/stream`)).status).toBe(404);
    // The id is taken from the header only, so a known id in the query string opens nothing.
    expect((await fetch(`${url}/push-service/stream?regId=${a.regId}`)).status).toBe(404);
    expect(
      (await fetch(`${url}/push-service/stream`, { headers: { [REG_ID_HEADER]: "f".repeat(32) } })).status,
    ).toBe(404);
    const stream = await openStream(a);
    expect(stream.status).toBe(200);
    stream.close();
  });

  it("serves a device's stream and alias only with the secret it was told", async () => {
    const device = await register();
    expect(device.regSecret).toMatch(/^[0-9a-f]{64}$/);
    const other = await register();
    // No secret, the real secret of another device, and an empty one.
    for (const headers of [
      { [REG_ID_HEADER]: device.regId },
      { ...as(device), [REG_SECRET_HEADER]: other.regSecret },
      { ...as(device), [REG_SECRET_HEADER]: "" },
    ]) {
      // The stream route answers a true HTTP 404, while the alias routes carry the 404 in the
      // envelope, hence the two ways of checking.
      expect((await fetch(`${url}/push-service/stream`, { headers })).status).toBe(404);
      expect((await call("POST", "/push-service/alias", { alias: "x" }, headers)).code).toBe(404);
      expect((await call("DELETE", "/push-service/alias", undefined, headers)).code).toBe(404);
    }
    // The service keeps no secret as it was told.
    const stored = server.ctx.db.prepare("SELECT * FROM push_devices WHERE reg_id = ?").get(device.regId);
    expect(JSON.stringify(stored)).not.toContain(device.regSecret);
    // The right secret still works, so the refusals above were due to the secret and not to the
    // route.
    expect((await call("POST", "/push-service/alias", { alias: "x" }, as(device))).code).toBe(200);
  });

  it("sends a due dose's reminder to the user's device, without a route, and never a taken or skipped one", async () => {
    const device = await boundDevice();
    const stream = await openStream(device);
    const due = addDose("2026-12-26", "08:00");
    addDose("2026-12-26", "08:00", { status: 2 });
    addDose("2026-12-26", "08:00", { status: 3 });
    // 07:50 plus 10 minutes is 08:00, the same due moment as the first dose, so both share one
    // reminder.
    const postponed = addDose("2026-12-26", "07:50", { postpone: 10 });
    // One minute past the end of the window below.
    addDose("2026-12-26", "08:01");

    // The window leaves out its start and includes its end, so consecutive windows neither repeat
    // nor skip a dose.
    const found = sendDueReminders(server.ctx, "2026-12-26 07:59:00", "2026-12-26 08:00:00");
    expect(found.map((dose) => dose.id).sort()).toEqual([due, postponed].sort());
    const [notification] = await stream.next(1);
    expect(notification.title).toBe("服药提醒");
    const extra = JSON.parse(notification.extras[EXTRA_KEY]);
    expect(extra.route).toBeUndefined();
    expect(extra.itemIds.sort()).toEqual([due, postponed].sort());
    expect(stream.received).toHaveLength(1);
    stream.close();
  });

  it.each([
    [
      "a dose at 00:00, the sender running since before midnight",
      "00:00",
      momentOf("2026-03-10", "23:59") + 30_000,
    ],
    ["a dose at 00:01, the sender started after midnight", "00:01", momentOf("2026-03-11", "00:00") + 5_000],
  ])(
    "%s: the reminder goes out at its minute, though nobody has looked at its day",
    async (_name, time, start) => {
      // The sender's own timer follows this clock too; each turn is also run here by hand.
      let clock = start;
      // The clock can only be handed over when a server is built, so the one from beforeEach makes
      // way for another.
      await server.app.close();
      server = await buildServer({ dbPath: ":memory:", log: () => {}, seed: false, now: () => clock });
      await server.app.listen({ port: 0, host: "127.0.0.1" });
      // The new in-memory database is empty, so user and token are made again.
      userId = createUser(server.ctx, { phone: "13900000001" });
      token = issueToken(server.ctx, userId);
      const plan = await call(
        "POST",
        "/api/take-drug-remind/addDrugRemind",
        {
          name: "夜间药",
          drugBoxId: 0,
          startDate: String(momentOf("2026-03-09")),
          endDate: String(momentOf("2026-03-13")),
          remindPeriod: 0,
          remindInterval: 0,
          takeDrugRemindItem: [{ dosage: 1, time, unit: "片" }],
        },
        { "x-user-token": token },
      );
      expect(plan.code).toBe(200);
      // The sender's timer may well have run before the device is bound.
      senderTick(server.ctx);
      const device = await boundDevice();
      // Still the same minute as when the hub was made, so this turn returns early and writes no
      // doses for the coming day.
      senderTick(server.ctx);
      // Half a second into the dose's minute; the sender rounds down to the full minute, which is
      // the included end of its window.
      clock = momentOf("2026-03-11", time) + 500;
      senderTick(server.ctx);
      // The hub records a notification for each bound device even when it has no open stream, so
      // none is opened here.
      const sent = pushHub(server.ctx).sent.filter((entry) => entry.regId === device.regId);
      expect(sent.map((entry) => entry.notification.alert)).toEqual(["该服药了：夜间药"]);
      expect(JSON.parse(sent[0]!.notification.extras[EXTRA_KEY]!).dueTime).toBe(`2026-03-11 ${time}:00`);
    },
  );

  it("finds the minute's due doses through the due-time index", () => {
    // SQLite uses an index on an expression only when the query repeats that expression, and a
    // partial index only when its condition is met too. This text therefore has to stay in step
    // with DUE and the index in push_service.ts.
    const plan = server.ctx.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id FROM take_drug_remind_item WHERE status = 1 AND deleted = 0
           AND datetime(date || ' ' || time, postpone_time || ' minutes') > ?
           AND datetime(date || ' ' || time, postpone_time || ' minutes') <= ?`,
      )
      .all("a", "b") as { detail: string }[];
    expect(plan.map((row) => row.detail).join(" ")).toContain("take_drug_remind_item_due");
  });

  // The functions run inside the test, after beforeEach, so they see that test's token and userId.
  // The last two cases only update the token row, so no cascade removes the binding; the
  // live-token condition in devicesOfUser has to leave it out.
  it.each([
    ["the token is revoked (logout)", () => revokeToken(server.ctx, token)],
    [
      "another session changed the password",
      () => revokeOtherTokens(server.ctx, userId, issueToken(server.ctx, userId)),
    ],
    ["the session went idle", () => server.ctx.db.prepare("UPDATE tokens SET last_used_at = 0").run()],
    [
      "the session reached its whole life",
      () => server.ctx.db.prepare("UPDATE tokens SET created_at = ?").run(Date.now() - 181 * 86_400_000),
    ],
  ])("ends a binding when %s", async (_name, end) => {
    await boundDevice();
    // Shows that the binding counted before, without which the empty list afterwards would prove
    // nothing.
    expect(devicesOfUser(server.ctx, userId)).toHaveLength(1);
    end();
    expect(devicesOfUser(server.ctx, userId)).toEqual([]);
  });

  it("ends a binding when the device deletes its alias, and a device belongs to its latest user only", async () => {
    const device = await boundDevice();
    await call("DELETE", "/push-service/alias", undefined, as(device));
    expect(devicesOfUser(server.ctx, userId)).toEqual([]);

    const other = createUser(server.ctx, { phone: "13900000002" });
    const otherToken = issueToken(server.ctx, other);
    await call("POST", "/push-service/alias", { alias: "alias-a" }, as(device));
    await bind(device, "alias-a");
    // Changing the alias already silences the old binding, as its tag no longer matches; the bind
    // that follows then deletes it before inserting the new one.
    await call("POST", "/push-service/alias", { alias: "alias-b" }, as(device));
    await bind(device, "alias-b", otherToken);
    expect(devicesOfUser(server.ctx, userId)).toEqual([]);
    expect(devicesOfUser(server.ctx, other)).toEqual([device.regId]);
  });

  it("refuses to bind a device without its secret: whoever knows only its id cannot take it over", async () => {
    const victim = await boundDevice();
    const stream = await openStream(victim);
    const attacker = createUser(server.ctx, { phone: "13900000002" });
    const attackerToken = issueToken(server.ctx, attacker);
    const own = await register();
    // No proof, an empty one, the genuine secret of a different device, and one of the right shape
    // but wrong.
    for (const regSecret of [null, "", own.regSecret, "0".repeat(64)]) {
      expect(await bind(victim, "alias-a", attackerToken, regSecret)).toMatchObject({
        code: 400,
        message: "推送设备验证失败",
      });
    }
    expect(devicesOfUser(server.ctx, attacker)).toEqual([]);
    // The refusal comes before bindDevice deletes anything, so the earlier binding survives.
    expect(devicesOfUser(server.ctx, userId)).toEqual([victim.regId]);
    // push_bindings is a separate table from push_device_bindings; a refused call must leave no
    // row there either.
    const userBinding = server.ctx.db.prepare("SELECT * FROM push_bindings WHERE user_id = ?").get(attacker);
    expect(userBinding).toBeUndefined();
    // The victim's notifications still reach the victim's device alone.
    addDose("2026-12-26", "08:00");
    sendDueReminders(server.ctx, "2026-12-26 07:59:00", "2026-12-26 08:00:00");
    expect(await stream.next(1)).toHaveLength(1);
    stream.close();
  });

  it("treats a device registered before secrets were given as one that must register again", async () => {
    const device = await register();
    // With a known id but no stored hash, holdsDevice answers false and not null, so the bind is
    // refused instead of being recorded as a foreign id.
    server.ctx.db.prepare("UPDATE push_devices SET secret_hash = NULL WHERE reg_id = ?").run(device.regId);
    expect((await fetch(`${url}/push-service/stream`, { headers: as(device) })).status).toBe(404);
    expect((await bind(device, "alias-a")).code).toBe(400);
  });

  it("records a binding of another service's id, which this service sends nothing to", async () => {
    // This id is not in push_devices, so holdsDevice answers null and the bind passes without a
    // secret. The join on push_devices then keeps it out of devicesOfUser.
    const foreign = { regId: "xiaomi-reg-1", regSecret: "" };
    expect((await bind(foreign, "alias-x", token, null)).code).toBe(200);
    expect(devicesOfUser(server.ctx, userId)).toEqual([]);
  });

  it("sends a buy notification with its quoted route when a stock falls to its alert threshold, once", async () => {
    const device = await boundDevice();
    const stream = await openStream(device);
    const now = Date.now();
    const boxId = Number(
      server.ctx.db
        .prepare(
          `INSERT INTO drug_box (user_id, name, total_quantit, buy_medicine, buy_alert_number, created_at, updated_at)
           VALUES (?, '布洛芬', 4, 1, 2, ?, ?)`,
        )
        .run(userId, now, now).lastInsertRowid,
    );
    // From a stock of 4 with a threshold of 2, the first call leaves 3 and sends nothing, the
    // second goes from 3 to 2 and sends, and the third starts at 2, no longer above the threshold,
    // and stays silent.
    consumeStock(server.ctx, boxId, 1);
    consumeStock(server.ctx, boxId, 1);
    consumeStock(server.ctx, boxId, 1);
    const [notification] = await stream.next(1);
    // next returns as soon as the first notification is in, so this pause gives an unwanted second
    // one time to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(stream.received).toHaveLength(1);
    expect(JSON.parse(notification.extras[EXTRA_KEY])).toMatchObject({
      type: "BUY",
      route: '"/buyDrugRemind"',
    });
    stream.close();
  });
});
