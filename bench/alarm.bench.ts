import { loadavg } from "node:os";
import type { CDPSession, Page } from "@playwright/test";
import { momentOf } from "../server/areas/plan_store";
import {
  type BenchServer,
  distTest,
  longTaskFigures,
  median,
  openPhone,
  post,
  printTable,
  recordRuns,
  type SignedInUser,
  signedInUser,
  startServer,
  takeLongTasks,
  watchLongTasks,
  withChromium,
} from "./support";

const SLOTS = 30;
const RUNS = 3;
const IDLE_MS = 5000;
/**
 * The app defers part of its start-up: the editors' code loads 6 s after start (when idle, within
 * 3 s more) and the push alias is bound 10 s after sign-in. The figures are taken once that is over,
 * so they measure the tab itself and not the start-up's tail.
 */
const SETTLED_MS = 12_000;
/** China time, minutes after midnight. */
function chinaMinutes(ms: number): number {
  const d = new Date(ms + 8 * 3600_000);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/**
 * The slots' times: from ten minutes ahead to before midnight, evenly spaced. The page runs on the
 * real clock (a faked clock costs script time of its own); late at night there is no room left,
 * and the day is then faked to start at 00:10.
 */
function plan(): { fakeStart: number | null; minutes: number[] } {
  const first = chinaMinutes(Date.now()) + 10;
  const spacing = Math.min(30, Math.floor((23 * 60 + 55 - first) / SLOTS));
  if (spacing >= 1)
    return { fakeStart: null, minutes: Array.from({ length: SLOTS }, (_, i) => first + i * spacing) };
  return {
    fakeStart: momentOf("2026-03-10", "00:10"),
    minutes: Array.from({ length: SLOTS }, (_, i) => 60 + i * 30),
  };
}
const PLAN = plan();

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Main-thread script seconds so far, as the browser counts them. */
async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
}

async function openDay(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __dayAnswer?: number };
    // When the answer of a reload of the day arrives.
    const fetch = window.fetch.bind(window);
    window.fetch = async (...args) => {
      const response = await fetch(...args);
      if (String(args[0] instanceof Request ? args[0].url : args[0]).includes("getDrugRemind")) {
        w.__dayAnswer = performance.now();
      }
      return response;
    };
  });
  if (PLAN.fakeStart !== null) await page.clock.install({ time: PLAN.fakeStart });
  await page.goto(url);
  await page
    .getByText(/^跳过/)
    .first()
    .click({ timeout: 5000 })
    .catch(() => undefined);
  await page
    .locator("section[aria-label$='服药提醒']")
    .nth(SLOTS - 1)
    .waitFor({ state: "attached" })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: "/tmp/alarm-bench.png" });
      throw error;
    });
  await page.waitForFunction((settled) => performance.now() >= settled, SETTLED_MS, { timeout: 30_000 });
  await page.waitForTimeout(500);
}

/** A new user whose day holds 30 slots. */
async function seedUser(server: BenchServer, n: number): Promise<SignedInUser> {
  const user = signedInUser(server, `1390000${String(n).padStart(4, "0")}`);
  // Two medicines taking every other time (a plan holds at most 24 times): 30 slots.
  const today = PLAN.fakeStart ?? Date.now();
  for (const [name, parity] of [
    ["阿莫西林", 0],
    ["维生素C片", 1],
  ] as const) {
    const times = PLAN.minutes
      .filter((_, i) => i % 2 === parity)
      .map((minutes) => ({
        time: `${two(Math.trunc(minutes / 60))}:${two(minutes % 60)}`,
        dosage: 1,
        unit: "片",
      }));
    await post(server, user.token, "/api/take-drug-remind/addDrugRemind", {
      name,
      startDate: String(today - 86_400_000),
      endDate: String(today + 30 * 86_400_000),
      remindPeriod: 0,
      remindInterval: 0,
      takeDrugRemindItem: times,
    });
  }
  return user;
}

/**
 * The reminder tab with a day of 30 slots, all counting down, at 4x CPU slowdown: the script the
 * count-downs cost per second while idle, the long tasks while the list scrolls, and the time from
 * the day's answer after a tap on "服用" to the next painted frame showing the card gone.
 */
export async function run(): Promise<Record<string, unknown>> {
  const began = Date.now();
  const fake = PLAN.fakeStart;
  const server = await startServer({
    staticDir: distTest,
    now: fake === null ? () => Date.now() : () => fake + (Date.now() - began),
  });
  const idle: number[] = [];
  const scrollLong: number[] = [];
  const takeMs: number[] = [];
  const loadBefore = loadavg()[0]!;
  await withChromium(server, async (browser) => {
    for (let run = 0; run < RUNS; run++) {
      const user = await seedUser(server, run);
      const { context, page } = await openPhone(browser, {
        context: { locale: "zh-CN", timezoneId: "Asia/Shanghai" },
        start: { user, privacyAccepted: true, tourSeen: true },
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      await openDay(page, server.url);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

      // Idle: only the count-downs run.
      const before = await scriptSeconds(cdp);
      await page.waitForTimeout(IDLE_MS);
      idle.push((((await scriptSeconds(cdp)) - before) * 1000) / (IDLE_MS / 1000));

      // Scrolling the list down and up.
      await watchLongTasks(page);
      await page.mouse.move(187, 400);
      for (let i = 0; i < 20; i++) {
        await page.mouse.wheel(0, i < 10 ? 400 : -400);
        await page.waitForTimeout(100);
      }
      await page.waitForTimeout(500);
      scrollLong.push(longTaskFigures(await takeLongTasks(page)).longestMs);

      // Take the first dose: from the day's answer to the frame without its card.
      const first = page.locator("section[aria-label$='服药提醒']").first();
      await first.scrollIntoViewIfNeeded();
      await page.evaluate(() => {
        const w = window as unknown as { __dayAnswer?: number; __painted?: number };
        w.__dayAnswer = undefined;
        w.__painted = undefined;
        const selector = "section[aria-label$='服药提醒']";
        const start = document.querySelectorAll(selector).length;
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(selector).length >= start) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => (w.__painted = performance.now()), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await first.getByRole("button", { name: "服用" }).click();
      await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined);
      takeMs.push(
        await page.evaluate(() => {
          const w = window as unknown as { __dayAnswer: number; __painted: number };
          return w.__painted - w.__dayAnswer;
        }),
      );
      await context.close();
    }
  });
  recordRuns("countDownScriptMsPerSecondMedian", idle);
  recordRuns("longestTaskWhileScrollingMsWorst", scrollLong);
  recordRuns("takeAnswerToPaintMsMedian", takeMs);
  const figures = {
    slots: SLOTS,
    cpuSlowdown: 4,
    countDownScriptMsPerSecondMedian: +median(idle).toFixed(2),
    countDownScriptMsPerSecondWorst: +Math.max(...idle).toFixed(2),
    longestTaskWhileScrollingMsWorst: +Math.max(...scrollLong).toFixed(1),
    takeAnswerToPaintMsMedian: +median(takeMs).toFixed(1),
    takeAnswerToPaintMsWorst: +Math.max(...takeMs).toFixed(1),
    runs: RUNS,
    machineLoad1m: { before: +loadBefore.toFixed(2), after: +loadavg()[0]!.toFixed(2) },
  };
  printTable([
    {
      figure: "machine load, 1 min (before / after)",
      value: `${figures.machineLoad1m.before} / ${figures.machineLoad1m.after}`,
    },
    {
      figure: "count-downs, script per second at 4x (median / worst ms)",
      value: `${figures.countDownScriptMsPerSecondMedian} / ${figures.countDownScriptMsPerSecondWorst}`,
    },
    {
      figure: "longest task while scrolling at 4x (worst ms)",
      value: figures.longestTaskWhileScrollingMsWorst,
    },
    {
      figure: "服用: answer to painted at 4x (median / worst ms)",
      value: `${figures.takeAnswerToPaintMsMedian} / ${figures.takeAnswerToPaintMsWorst}`,
    },
  ]);
  return figures;
}
