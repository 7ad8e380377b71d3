import type { Page } from "@playwright/test";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { distTest, launchChromium, median, printTable, startServer } from "./support";

const RUNS = 3;
const DAY = 86_400_000;
const TIMES = ["08:00", "12:00", "18:00"];

declare global {
  var __calendarBench: { longTasks: number[]; at: number[] } | undefined;
}

/** Midnight of the next day in China time, as epoch milliseconds. */
function tomorrowInChina(): number {
  const shanghai = Date.now() + 8 * 3600_000;
  return shanghai - (shanghai % DAY) + DAY - 8 * 3600_000;
}

/** How many events the browser's calendar store holds. */
function storedEvents(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open("dosaro-calendar");
        open.onsuccess = () => {
          const count = open.result.transaction("events").objectStore("events").count();
          count.onsuccess = () => {
            resolve(count.result);
            open.result.close();
          };
        };
      }),
  );
}

interface Run {
  syncMs: number;
  events: number;
  longestTaskMs: number;
  tasksOver50: number;
}

/**
 * Saves the medicine in its editor with calendar sync on, confirms the sync, and times from the tap
 * on "开始同步" until the result dialog is painted, watching for long tasks meanwhile.
 */
async function oneRun(page: Page, url: string, drugBoxId: number): Promise<Run> {
  await page.goto(url);
  await page.waitForFunction(() => Boolean(globalThis.__DOSARO_TEST__?.app));
  const skip = page.getByRole("button", { name: "跳过" });
  await skip.click();
  await skip.waitFor({ state: "detached" });
  await page.evaluate((id) => globalThis.__DOSARO_TEST__?.app?.navigateTo(`/drug_edit?id=${id}`), drugBoxId);
  await page.locator("input[role='combobox'][value='布洛芬']").waitFor();
  await page.getByRole("button", { name: "完成" }).click();
  const start = page.getByRole("button", { name: "开始同步" });
  await start.waitFor();
  // The dialog has finished its entrance before the tap.
  await page.waitForTimeout(500);
  const syncMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const began = performance.now();
        const bench = { longTasks: [] as number[], at: [] as number[] };
        globalThis.__calendarBench = bench;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            bench.longTasks.push(entry.duration);
            bench.at.push(entry.startTime - began);
          }
        }).observe({ type: "longtask", buffered: false });
        const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "开始同步");
        const observer = new MutationObserver(() => {
          if (!document.body.textContent?.includes("已同步到本地日历")) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        button?.click();
      }),
  );
  await page.waitForTimeout(300);
  const { longTasks: tasks, at } = await page.evaluate(() => globalThis.__calendarBench!);
  // Where each long task began, in milliseconds after the tap: what to look at when there are some.
  if (tasks.length > 0)
    console.log(tasks.map((d, i) => `long task ${d.toFixed(0)} ms at ${at[i]!.toFixed(0)} ms`));
  return {
    syncMs,
    events: await storedEvents(page),
    longestTaskMs: Math.max(0, ...tasks),
    tasksOver50: tasks.filter((t) => t > 50).length,
  };
}

export async function run(): Promise<Record<string, unknown>> {
  const server = await startServer({ staticDir: distTest });
  const phone = "13900008888";
  const userId = createUser(server.ctx, { phone });
  const user = { phone, userId, token: issueToken(server.ctx, userId) };
  const first = tomorrowInChina();
  // A 30-day plan of three doses a day, all still ahead: 90 events.
  const added = await server.app.inject({
    method: "POST",
    url: "/api/drug-box/addDrugBox",
    headers: { "content-type": "application/json", "x-user-token": user.token },
    payload: JSON.stringify({
      name: "布洛芬",
      totalQuantit: 100,
      unit: "片",
      taskMedicine: 1,
      takeDrugRemind: {
        name: "布洛芬",
        drugBoxId: 0,
        unit: "片",
        startDate: String(first),
        // The editor sends dates as days; a plan ends at the start of its end day.
        endDate: String(first + 30 * DAY),
        remindPeriod: 0,
        remindInterval: 0,
        takeDrugRemindItem: TIMES.map((time) => ({ dosage: 1, time, unit: "片" })),
      },
    }),
  });
  const drugBoxId = (added.json() as { data: number }).data;
  const synced = `s:${JSON.stringify({ expireTime: "-1", object: { [drugBoxId]: true } })}`;
  const browser = await launchChromium();
  const results: Record<string, unknown> = {};
  const rows: Record<string, string | number>[] = [];
  try {
    for (const rate of [1, 4]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 667 },
          timezoneId: "Asia/Shanghai",
          deviceScaleFactor: 2,
        });
        const page = await context.newPage();
        await page.addInitScript("globalThis.__name = (f) => f;");
        await page.addInitScript(
          ({ stored, synced }) => {
            localStorage.setItem("dosaro:user", `s:${stored}`);
            localStorage.setItem("dosaro:oTZIntroSyncCalendar", "b:true");
            localStorage.setItem("dosaro:oTZIntroHomePage", "b:true");
            // The medicine counts as synced, so its editor saves with calendar sync on.
            localStorage.setItem("dosaro:calendarIds", synced);
            (globalThis as { __DOSARO_TEST__?: unknown }).__DOSARO_TEST__ = {
              calls: [],
              permissions: {
                notification: "granted",
                phone: "granted",
                storage: "granted",
                calendar: "granted",
              },
            };
          },
          { stored: JSON.stringify(user), synced },
        );
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        runs.push(await oneRun(page, server.url, drugBoxId));
        await context.close();
      }
      const of = (pick: (r: Run) => number) => +median(runs.map(pick)).toFixed(1);
      const figures = {
        events: runs.map((r) => r.events).join("/"),
        syncMs: of((r) => r.syncMs),
        longestTaskMs: of((r) => r.longestTaskMs),
        tasksOver50ms: runs.map((r) => r.tasksOver50).join("/"),
      };
      results[`${rate}x`] = figures;
      rows.push({ cpu: `${rate}x`, ...figures });
    }
  } finally {
    await browser.close();
    await server.app.close();
  }
  printTable(rows);
  return results;
}
