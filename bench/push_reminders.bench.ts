import type { Page } from "@playwright/test";
import { buildServer } from "../server/app";
import { chinaTimeText, dayOf } from "../server/areas/common";
import { addDays, momentOf } from "../server/areas/plan_store";
import { dueDoses } from "../server/areas/push_service";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { distTest, launchChromium, median, post, printTable, recordRuns, startServer } from "./support";

/**
 * The reminder sender and its delivery: finding one minute's due doses among 50,000 a day of
 * 10,000 users, with the due-time index and without it; and the time from a dose falling due to the
 * app in a browser having handled its reminder (the app waits 1 s before it acts) and having painted
 * the reminder dialog.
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
    for (let i = 0; i < 50_000; i++) {
      const minute = (i * 7919) % 1440;
      const time = `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;
      item.run((i % 10_000) + 1, day, time, i % 5 === 0 ? 2 : 1, i % 11 === 0 ? 10 : 0);
    }
  })();
  const minuteMs = Date.UTC(2026, 11, 26, 0, 0) - 8 * 3600_000;
  const measure = () => {
    const times: number[] = [];
    let found = 0;
    for (let m = 480; m < 480 + 60; m++) {
      const from = chinaTimeText(minuteMs + (m - 1) * 60_000);
      const to = chinaTimeText(minuteMs + m * 60_000);
      const start = performance.now();
      found += dueDoses(server.ctx, from, to).length;
      times.push(performance.now() - start);
    }
    return { times, median: median(times), max: Math.max(...times), perMinute: found / 60 };
  };
  const indexed = measure();
  db.exec("DROP INDEX take_drug_remind_item_due");
  const scanned = measure();
  recordRuns("indexedMedianMs", indexed.times);
  recordRuns("scanMedianMs", scanned.times);
  await server.app.close();
  return {
    indexedMedianMs: Number(indexed.median.toFixed(3)),
    indexedMaxMs: Number(indexed.max.toFixed(3)),
    scanMedianMs: Number(scanned.median.toFixed(3)),
    dosesPerMinute: Number(indexed.perMinute.toFixed(1)),
  };
}

/** Rounds of the delivery: a dose falls due, the app shows its reminder, the dialog is closed. */
const ROUNDS = 12;

declare global {
  var __benchReminder: {
    mark: string;
    handledAt: number | null;
    visibleAt: number | null;
    paintedAt: number | null;
    fadedInAt: number | null;
  };
}

/**
 * Watches, frame by frame, for the round's reminder: when the app has handled it (stored it after its
 * wait), when the reminder dialog's content is first drawn visible (laid out, not hidden, every layer
 * above it at an opacity above 0) and the frame after that one, when the frame that showed it is on screen;
 * and when it has faded in fully. Times are the page's clock as epoch milliseconds.
 */
function watchReminder(page: Page, mark: string): Promise<void> {
  return page.evaluate((mark) => {
    const watch: typeof globalThis.__benchReminder = {
      mark,
      handledAt: null,
      visibleAt: null,
      paintedAt: null,
      fadedInAt: null,
    };
    globalThis.__benchReminder = watch;
    // How opaque the element is drawn, its layers above included: 0 when it is not drawn at all.
    const opacity = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return 0;
      let shown = 1;
      for (let e: Element | null = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.visibility === "hidden" || style.display === "none") return 0;
        shown *= Number(style.opacity);
      }
      return shown;
    };
    const frame = (at: number) => {
      if (globalThis.__benchReminder !== watch) return;
      const now = performance.timeOrigin + at;
      if (watch.handledAt === null && localStorage.getItem("dosaro:JPushMessageReceive")?.includes(mark))
        watch.handledAt = now;
      if (watch.visibleAt !== null && watch.paintedAt === null) watch.paintedAt = now;
      // What the dialog draws: the content of its route's page, under the page's fade.
      const content = document.querySelector(
        '[data-route-name="remind-dialog"] [data-testid="route-page"] > *',
      );
      const shown = content ? opacity(content) : 0;
      if (watch.visibleAt === null && shown > 0) watch.visibleAt = now;
      if (watch.paintedAt !== null && shown >= 0.999) {
        watch.fadedInAt = now;
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, mark);
}

/**
 * From a dose falling due to the app in a browser showing its reminder dialog, through the stand-in's
 * own sender. The stand-in's clock runs ahead of the real one by an amount set anew each round, so
 * that a minute of its clock, at which the round's dose is due, begins 1.5 s later; due moments are
 * taken back to the real clock, which the page's times are on.
 */
async function deliveryLatency(): Promise<Record<string, number>> {
  let ahead = 0;
  const server = await startServer({ staticDir: distTest, now: () => Date.now() + ahead });
  const userId = createUser(server.ctx, { phone: "13912345678" });
  const token = issueToken(server.ctx, userId);
  // A dose at the day's last minute, so that the reminder dialog always has a slot still to come.
  const today = dayOf(Date.now());
  const boxId = await post<number>(server, token, "/api/take-drug-remind/addDrugRemind", {
    name: "阿莫西林胶囊",
    drugBoxId: 0,
    unit: "片",
    startDate: String(momentOf(today)),
    endDate: String(momentOf(addDays(today, 1))),
    remindPeriod: 0,
    remindInterval: 0,
    takeDrugRemindItem: [{ dosage: 1, time: "23:59", unit: "片" }],
  });
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  // The functions handed to the page keep their names through a helper of the bench runner's
  // compiler, which the page must have too.
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.addInitScript(
    ({ user }) => {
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
    const row = server.ctx.db.prepare("SELECT 1 FROM push_device_bindings WHERE user_id = ?").get(userId);
    if (row) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const addDose = server.ctx.db.prepare(
    `INSERT INTO take_drug_remind_item (user_id, drug_box_id, drug_name, date, time, dosage, unit, status,
       postpone_time, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, '片', 1, 0, ?, ?)`,
  );
  const handled: number[] = [];
  const visible: number[] = [];
  const painted: number[] = [];
  const fadedIn: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const mark = `第${round}次`;
    // The stand-in's next minute at least 2 s away, brought to 1.5 s away.
    const dueOnServer = (Math.floor((Date.now() + ahead + 2000) / 60_000) + 1) * 60_000;
    ahead = dueOnServer - 1500 - Date.now();
    const dueText = chinaTimeText(dueOnServer);
    addDose.run(
      userId,
      boxId,
      `维生素C${mark}`,
      dueText.slice(0, 10),
      dueText.slice(11, 16),
      dueOnServer,
      dueOnServer,
    );
    await watchReminder(page, mark);
    const due = dueOnServer - ahead;
    await page.waitForFunction(() => globalThis.__benchReminder?.fadedInAt != null, null, {
      timeout: 15_000,
    });
    const seen = await page.evaluate(() => globalThis.__benchReminder);
    handled.push(seen.handledAt! - due);
    visible.push(seen.visibleAt! - due);
    painted.push(seen.paintedAt! - due);
    fadedIn.push(seen.fadedInAt! - due);
    await page.getByRole("button", { name: "关闭提醒" }).click();
    await page.waitForSelector('[data-route-name="remind-dialog"]', { state: "detached" });
    await page.waitForTimeout(300);
  }
  await browser.close();
  server.app.server.closeAllConnections();
  await server.app.close();
  recordRuns("dueToHandledMedianMs", handled);
  recordRuns("dueToDialogVisibleMedianMs", visible);
  recordRuns("dueToDialogPaintedMedianMs", painted);
  recordRuns("dueToDialogFadedInMedianMs", fadedIn);
  const round = (n: number) => Math.round(n);
  return {
    rounds: ROUNDS,
    dueToHandledMedianMs: round(median(handled)),
    dueToHandledMaxMs: round(Math.max(...handled)),
    dueToDialogVisibleMedianMs: round(median(visible)),
    dueToDialogPaintedMedianMs: round(median(painted)),
    dueToDialogPaintedMaxMs: round(Math.max(...painted)),
    dueToDialogFadedInMedianMs: round(median(fadedIn)),
  };
}

export async function run(): Promise<Record<string, unknown>> {
  const query = await senderQuery();
  const delivery = await deliveryLatency();
  printTable([
    { figure: "due doses of a minute, indexed (median ms)", value: query.indexedMedianMs ?? 0 },
    { figure: "due doses of a minute, indexed (max ms)", value: query.indexedMaxMs ?? 0 },
    { figure: "due doses of a minute, full scan (median ms)", value: query.scanMedianMs ?? 0 },
    { figure: "pending doses found per minute", value: query.dosesPerMinute ?? 0 },
    {
      figure: "due -> reminder handled in the browser (median ms)",
      value: delivery.dueToHandledMedianMs ?? 0,
    },
    { figure: "due -> reminder handled in the browser (max ms)", value: delivery.dueToHandledMaxMs ?? 0 },
    {
      figure: "due -> reminder dialog first visible (median ms)",
      value: delivery.dueToDialogVisibleMedianMs ?? 0,
    },
    {
      figure: "due -> reminder dialog painted, a frame after (median ms)",
      value: delivery.dueToDialogPaintedMedianMs ?? 0,
    },
    {
      figure: "due -> reminder dialog painted, a frame after (max ms; target < 1300 at 1x)",
      value: delivery.dueToDialogPaintedMaxMs ?? 0,
    },
    {
      figure: "due -> reminder dialog faded in fully (median ms)",
      value: delivery.dueToDialogFadedInMedianMs ?? 0,
    },
  ]);
  return { ...query, ...delivery };
}
