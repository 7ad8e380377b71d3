import type { Page } from "@playwright/test";
import {
  atEachRate,
  distTest,
  longTaskFigures,
  medianOf,
  post,
  signedInUser,
  skipLaunchAd,
  startServer,
  takeLongTasks,
  watchLongTasks,
} from "./support";

const RUNS = 3;
const DAY = 86_400_000;
const TIMES = ["08:00", "12:00", "18:00"];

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
async function oneRun(page: Page, drugBoxId: number): Promise<Run> {
  await skipLaunchAd(page);
  await page.evaluate((id) => globalThis.__DOSARO_TEST__?.app?.navigateTo(`/drug_edit?id=${id}`), drugBoxId);
  await page.locator("input[role='combobox'][value='布洛芬']").waitFor();
  await page.getByRole("button", { name: "完成" }).click();
  const start = page.getByRole("button", { name: "开始同步" });
  await start.waitFor();
  // The dialog has finished its entrance before the tap.
  await page.waitForTimeout(500);
  await watchLongTasks(page);
  const { began, syncMs } = await page.evaluate(
    () =>
      new Promise<{ began: number; syncMs: number }>((resolve) => {
        const began = performance.now();
        const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "开始同步");
        const observer = new MutationObserver(() => {
          if (!document.body.textContent?.includes("已同步到本地日历")) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ began, syncMs: performance.now() - began }), 0),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        button?.click();
      }),
  );
  await page.waitForTimeout(300);
  const tasks = await takeLongTasks(page);
  // Where each long task began, in milliseconds after the tap: what to look at when there are some.
  if (tasks.length > 0)
    console.log(
      tasks.map((t) => `long task ${t.duration.toFixed(0)} ms at ${(t.startTime - began).toFixed(0)} ms`),
    );
  const { longestMs, over50ms } = longTaskFigures(tasks);
  return { syncMs, events: await storedEvents(page), longestTaskMs: longestMs, tasksOver50: over50ms };
}

export async function run(): Promise<Record<string, unknown>> {
  const server = await startServer({ staticDir: distTest });
  const user = signedInUser(server, "13900008888");
  const first = tomorrowInChina();
  // A 30-day plan of three doses a day, all still ahead: 90 events.
  const drugBoxId = await post<number>(server, user.token, "/api/drug-box/addDrugBox", {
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
  });
  const synced = `s:${JSON.stringify({ expireTime: "-1", object: { [drugBoxId]: true } })}`;
  const start = {
    user,
    tourSeen: true,
    // The medicine counts as synced, so its editor saves with calendar sync on.
    prefs: { oTZIntroSyncCalendar: "b:true", calendarIds: synced },
    hooks: {
      permissions: { notification: "granted", phone: "granted", storage: "granted", calendar: "granted" },
    },
  };
  return atEachRate(
    server,
    { runs: RUNS, phone: { context: { timezoneId: "Asia/Shanghai" }, start } },
    (page) => oneRun(page, drugBoxId),
    (runs) => ({
      events: runs.map((r) => r.events).join("/"),
      syncMs: medianOf(runs.map((r) => r.syncMs)),
      longestTaskMs: medianOf(runs.map((r) => r.longestTaskMs)),
      tasksOver50ms: runs.map((r) => r.tasksOver50).join("/"),
    }),
  );
}
