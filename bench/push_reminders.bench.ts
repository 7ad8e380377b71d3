/*
 * Measures two halves of sending reminders, one after the other. The first fills an in-memory
 * database and times the due-dose query over one hour of minutes, then drops the index and repeats
 * the same queries. The second starts a server and a signed-in browser page, sends five reminders
 * and times each until its text appears in the page's localStorage. Both sets of figures are
 * printed as one table and returned merged.
 */
import { buildServer } from "../server/app";
import { chinaTimeText } from "../server/areas/common";
import { dueDoses, EXTRA_KEY, sendToUser } from "../server/areas/push_service";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { distTest, launchChromium, median, printTable, startServer } from "./support";

/**
 * The reminder sender and its delivery: finding one minute's due doses among 50,000 a day of
 * 10,000 users, with the due-time index and without it; and the time from the stand-in sending a
 * reminder to the app in a browser having handled it (the app waits 1 s before it acts).
 */
async function senderQuery(): Promise<Record<string, number>> {
  const server = await buildServer({ dbPath: ":memory:", log: () => {}, seed: false });
  const { db } = server.ctx;
  const day = "2026-12-26";
  db.transaction(() => {
    const user = db.prepare("INSERT INTO users (phone, created_at) VALUES (?, 0)");
    for (let i = 0; i < 10_000; i++) user.run(`139${String(i).padStart(8, "0")}`);
    const item = db.prepare(
      `INSERT INTO take_drug_remind_item (user_id, drug_box_id, drug_name, date, time, dosage, unit, status,
         postpone_time, created_at, updated_at) VALUES (?, 1, '药', ?, ?, 1, '片', ?, ?, 0, 0)`,
    );
    // Users get five doses each, with ids assumed to run from 1 in the empty table. As 7919 and
    // 1440 share no factor, any 1440 consecutive rows cover every minute once, leaving 34 or 35
    // rows per minute; i = 1 gives minute 719, which is 11:59. Every fifth row gets status 2 and
    // every eleventh a postponement of 10.
    for (let i = 0; i < 50_000; i++) {
      const minute = (i * 7919) % 1440;
      const time = `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;
      item.run((i % 10_000) + 1, day, time, i % 5 === 0 ? 2 : 1, i % 11 === 0 ? 10 : 0);
    }
  })();
  // Midnight of 26 December at UTC+8, which is 16:00 UTC the day before; month 11 is December
  // because Date.UTC counts months from 0.
  const minuteMs = Date.UTC(2026, 11, 26, 0, 0) - 8 * 3600_000;
  const measure = () => {
    const times: number[] = [];
    let found = 0;
    // Covers the sixty minutes from 08:00 to 08:59, each queried from the minute before: m = 480
    // asks from 07:59 to 08:00. The bounds are formatted before the clock starts, so only the
    // query is timed.
    for (let m = 480; m < 480 + 60; m++) {
      const from = chinaTimeText(minuteMs + (m - 1) * 60_000);
      const to = chinaTimeText(minuteMs + m * 60_000);
      const start = performance.now();
      found += dueDoses(server.ctx, from, to).length;
      times.push(performance.now() - start);
    }
    return { median: median(times), max: Math.max(...times), perMinute: found / 60 };
  };
  const indexed = measure();
  // Must come after the indexed pass, since both use the same rows and the index is not rebuilt.
  // Without IF EXISTS, a renamed index makes this throw rather than letting two identical passes
  // be compared.
  db.exec("DROP INDEX take_drug_remind_item_due");
  const scanned = measure();
  await server.app.close();
  return {
    indexedMedianMs: Number(indexed.median.toFixed(3)),
    indexedMaxMs: Number(indexed.max.toFixed(3)),
    scanMedianMs: Number(scanned.median.toFixed(3)),
    dosesPerMinute: Number(indexed.perMinute.toFixed(1)),
  };
}

async function deliveryLatency(): Promise<Record<string, number>> {
  const server = await startServer({ staticDir: distTest });
  const userId = createUser(server.ctx, { phone: "13912345678" });
  const token = issueToken(server.ctx, userId);
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  await page.addInitScript(
    ({ user }) => {
      // The init script runs again for every document the page loads. The sessionStorage flag
      // limits seeding to the first, so a reload keeps what the app has stored since, while the
      // global below is lost with each document and has to be set every time.
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("dosaro:user", `s:${user}`);
        localStorage.setItem("dosaro:privacyAgreementIsShow", "b:true");
      }
      (globalThis as { __DOSARO_TEST__?: unknown }).__DOSARO_TEST__ = { calls: [] };
    },
    { user: JSON.stringify({ phone: "13912345678", userId, token }) },
  );
  await page.goto(server.url);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // Polls every 200 ms, for up to 30 s, for this user's device binding.
    const row = server.ctx.db.prepare("SELECT 1 FROM push_device_bindings WHERE user_id = ?").get(userId);
    if (row) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const latencies: number[] = [];
  for (let round = 0; round < 5; round++) {
    const mark = `第${round}次`;
    // Left un-awaited so that the page is asked to watch before the reminder goes out. It looks
    // once per animation frame, and the round number in the mark keeps the previous round's stored
    // message from matching.
    const handled = page.evaluate(
      (text) =>
        new Promise<number>((resolve) => {
          const check = () => {
            if (localStorage.getItem("dosaro:JPushMessageReceive")?.includes(text)) resolve(Date.now());
            else requestAnimationFrame(check);
          };
          check();
        }),
      mark,
    );
    // Date.now is used on both sides because performance.now counts from a different origin in
    // Node and in the page.
    const sentAt = Date.now();
    sendToUser(server.ctx, userId, {
      title: "服药提醒",
      alert: `该服药了：${mark}`,
      extras: { [EXTRA_KEY]: JSON.stringify({ type: "DOSE" }) },
    });
    latencies.push((await handled) - sentAt);
    await page.waitForTimeout(300);
  }
  await browser.close();
  // Closing an HTTP server waits for connections still open, so they are cut first to keep
  // app.close from hanging on them.
  server.app.server.closeAllConnections();
  await server.app.close();
  return { handledMedianMs: median(latencies), handledMaxMs: Math.max(...latencies) };
}

export async function run(): Promise<Record<string, unknown>> {
  const query = await senderQuery();
  const delivery = await deliveryLatency();
  printTable([
    { figure: "due doses of a minute, indexed (median ms)", value: query.indexedMedianMs ?? 0 },
    { figure: "due doses of a minute, indexed (max ms)", value: query.indexedMaxMs ?? 0 },
    { figure: "due doses of a minute, full scan (median ms)", value: query.scanMedianMs ?? 0 },
    { figure: "pending doses found per minute", value: query.dosesPerMinute ?? 0 },
    { figure: "send -> reminder handled in the browser (median ms)", value: delivery.handledMedianMs ?? 0 },
    { figure: "send -> reminder handled in the browser (max ms)", value: delivery.handledMaxMs ?? 0 },
  ]);
  return { ...query, ...delivery };
}
