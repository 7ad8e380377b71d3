import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import { issueToken, revokeOtherTokens, revokeToken } from "../auth";
import { createUser } from "../users";
import { consumeStock } from "./plan_store";
import { devicesOfUser, EXTRA_KEY, REG_ID_HEADER, sendDueReminders } from "./push_service";

let server: StandInServer;
let url: string;
let userId: number;
let token: string;

beforeEach(async () => {
  server = await buildServer({ dbPath: ":memory:", log: () => {}, seed: false });
  url = await server.app.listen({ port: 0, host: "127.0.0.1" });
  userId = createUser(server.ctx, { phone: "13900000001" });
  token = issueToken(server.ctx, userId);
});

afterEach(async () => {
  await server.app.close();
});

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const answer = await server.app.inject({
    method: method as "GET",
    url: path,
    headers,
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return answer.json() as { code: number; data: { regId?: string } | null };
}

/** A device registered with the service, its alias set and bound to the user under `token`. */
async function boundDevice(alias = "alias-a", bindToken = token): Promise<string> {
  const regId = (await call("POST", "/push-service/register")).data?.regId as string;
  await call("POST", "/push-service/alias", { alias }, { [REG_ID_HEADER]: regId });
  const bound = await call(
    "POST",
    "/api/user/pushTagBind",
    { tag: alias, regId, pushPlatform: "jpush" },
    { "x-user-token": bindToken },
  );
  expect(bound.code).toBe(200);
  return regId;
}

/** Reads the stream's notifications as they come. */
async function openStream(regId: string) {
  const controller = new AbortController();
  const answer = await fetch(`${url}/push-service/stream`, {
    headers: { [REG_ID_HEADER]: regId },
    signal: controller.signal,
  });
  const reader = answer.body?.getReader();
  const received: { title: string; extras: Record<string, string> }[] = [];
  let buffer = "";
  const pump = (async () => {
    try {
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) return;
        buffer += new TextDecoder().decode(chunk.value);
        let end = buffer.indexOf("\n\n");
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block.split("\n").find((line) => line.startsWith("data: "));
          if (data) received.push(JSON.parse(data.slice(6)));
          end = buffer.indexOf("\n\n");
        }
      }
    } catch {}
  })();
  const next = async (count: number) => {
    for (let i = 0; i < 100 && received.length < count; i++) await new Promise((r) => setTimeout(r, 10));
    return received;
  };
  return { status: answer.status, received, next, close: () => controller.abort(), pump };
}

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
    const a = (await call("POST", "/push-service/register")).data?.regId as string;
    const b = (await call("POST", "/push-service/register")).data?.regId;
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
    expect((await fetch(`${url}/push-service/stream`)).status).toBe(404);
    expect((await fetch(`${url}/push-service/stream?regId=${a}`)).status).toBe(404);
    expect(
      (await fetch(`${url}/push-service/stream`, { headers: { [REG_ID_HEADER]: "f".repeat(32) } })).status,
    ).toBe(404);
    const stream = await openStream(a);
    expect(stream.status).toBe(200);
    stream.close();
  });

  it("sends a due dose's reminder to the user's device, without a route, and never a taken or skipped one", async () => {
    const regId = await boundDevice();
    const stream = await openStream(regId);
    const due = addDose("2026-12-26", "08:00");
    addDose("2026-12-26", "08:00", { status: 2 });
    addDose("2026-12-26", "08:00", { status: 3 });
    const postponed = addDose("2026-12-26", "07:50", { postpone: 10 });
    addDose("2026-12-26", "08:01");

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

  it("finds the minute's due doses through the due-time index", () => {
    const plan = server.ctx.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id FROM take_drug_remind_item WHERE status = 1 AND deleted = 0
           AND datetime(date || ' ' || time, postpone_time || ' minutes') > ?
           AND datetime(date || ' ' || time, postpone_time || ' minutes') <= ?`,
      )
      .all("a", "b") as { detail: string }[];
    expect(plan.map((row) => row.detail).join(" ")).toContain("take_drug_remind_item_due");
  });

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
    expect(devicesOfUser(server.ctx, userId)).toHaveLength(1);
    end();
    expect(devicesOfUser(server.ctx, userId)).toEqual([]);
  });

  it("ends a binding when the device deletes its alias, and a device belongs to its latest user only", async () => {
    const regId = await boundDevice();
    await call("DELETE", "/push-service/alias", undefined, { [REG_ID_HEADER]: regId });
    expect(devicesOfUser(server.ctx, userId)).toEqual([]);

    const other = createUser(server.ctx, { phone: "13900000002" });
    const otherToken = issueToken(server.ctx, other);
    await call("POST", "/push-service/alias", { alias: "alias-a" }, { [REG_ID_HEADER]: regId });
    await call(
      "POST",
      "/api/user/pushTagBind",
      { tag: "alias-a", regId, pushPlatform: "jpush" },
      { "x-user-token": token },
    );
    await call("POST", "/push-service/alias", { alias: "alias-b" }, { [REG_ID_HEADER]: regId });
    await call(
      "POST",
      "/api/user/pushTagBind",
      { tag: "alias-b", regId, pushPlatform: "jpush" },
      { "x-user-token": otherToken },
    );
    expect(devicesOfUser(server.ctx, userId)).toEqual([]);
    expect(devicesOfUser(server.ctx, other)).toEqual([regId]);
  });

  it("sends a buy notification with its quoted route when a stock falls to its alert threshold, once", async () => {
    const regId = await boundDevice();
    const stream = await openStream(regId);
    const now = Date.now();
    const boxId = Number(
      server.ctx.db
        .prepare(
          `INSERT INTO drug_box (user_id, name, total_quantit, buy_medicine, buy_alert_number, created_at, updated_at)
           VALUES (?, '布洛芬', 4, 1, 2, ?, ?)`,
        )
        .run(userId, now, now).lastInsertRowid,
    );
    consumeStock(server.ctx, boxId, 1);
    consumeStock(server.ctx, boxId, 1);
    consumeStock(server.ctx, boxId, 1);
    const [notification] = await stream.next(1);
    await new Promise((r) => setTimeout(r, 30));
    expect(stream.received).toHaveLength(1);
    expect(JSON.parse(notification.extras[EXTRA_KEY])).toMatchObject({
      type: "BUY",
      route: '"/buyDrugRemind"',
    });
    stream.close();
  });
});
