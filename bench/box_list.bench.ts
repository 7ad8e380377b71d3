import type { CDPSession, Page } from "@playwright/test";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { distTest, launchChromium, median, printTable, startServer } from "./support";

const ENTRIES = 1000;
const PAGE_SIZE = 100;
const RUNS = 3;
/** Flings through the loaded list per CPU rate; figures are their medians, with the worst beside. */
const FLINGS = 3;

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

/** JavaScript entry points of the main thread; nested ones are counted once, by their outermost. */
const SCRIPT_EVENTS = new Set([
  "FunctionCall",
  "EventDispatch",
  "TimerFire",
  "FireAnimationFrame",
  "RunMicrotasks",
  "EvaluateScript",
  "v8.compile",
]);

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/** Script time per frame and the longest tasks of the page's main thread while it was traced. */
export function analyse(trace: { traceEvents: TraceEvent[] }, from: number, to: number) {
  const events = trace.traceEvents;
  const mains = events.filter(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  // The page's renderer is the one that did the most work.
  const busiest = mains
    .map((m) => ({ m, n: events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === "X").length }))
    .sort((a, b) => b.n - a.n)[0]?.m;
  if (!busiest) throw new Error("no renderer main thread in the trace");
  if (!Number.isFinite(from) || !Number.isFinite(to))
    throw new Error("the fling's marks are not in the trace");
  const main = events.filter(
    (e) => e.pid === busiest.pid && e.tid === busiest.tid && e.ts >= from && e.ts <= to,
  );
  const frames = main
    .filter((e) => e.name === "BeginMainThreadFrame" || e.name === "BeginFrame")
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const scripts = main
    .filter((e) => e.ph === "X" && SCRIPT_EVENTS.has(e.name) && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const top: TraceEvent[] = [];
  let end = -1;
  for (const e of scripts) {
    if (e.ts >= end) {
      top.push(e);
      end = e.ts + (e.dur ?? 0);
    }
  }
  const perFrame = new Array(Math.max(frames.length - 1, 0)).fill(0) as number[];
  let f = 0;
  for (const e of top) {
    while (f < frames.length - 1 && e.ts >= (frames[f + 1] as number)) f++;
    if (f < perFrame.length && e.ts >= (frames[0] as number))
      perFrame[f] = (perFrame[f] as number) + (e.dur ?? 0) / 1000;
  }
  const tasks = main.filter((e) => e.ph === "X" && e.name === "RunTask").map((e) => (e.dur ?? 0) / 1000);
  return {
    frames: perFrame.length,
    scriptPerFrameMedianMs: +median(perFrame.length ? perFrame : [0]).toFixed(2),
    scriptPerFrameP95Ms: +percentile(perFrame, 95).toFixed(2),
    scriptPerFrameMaxMs: +Math.max(0, ...perFrame).toFixed(2),
    framesOver16msScript: perFrame.filter((ms) => ms > 16).length,
    longestTaskMs: +Math.max(0, ...tasks).toFixed(1),
    tasksOver50ms: tasks.filter((ms) => ms > 50).length,
  };
}

async function openList(page: Page): Promise<number> {
  await page.waitForFunction(() => Boolean(globalThis.__DOSARO_TEST__?.app));
  const skip = page.getByRole("button", { name: "跳过" });
  await skip.click();
  await skip.waitFor({ state: "detached" });
  return page.evaluate(
    (pageSize) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(".probe-row")) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        globalThis.__DOSARO_TEST__?.app?.pushListProbe(pageSize);
      }),
    PAGE_SIZE,
  );
}

/** Scrolls to the end until every entry is loaded. */
async function loadAll(page: Page): Promise<void> {
  const list = page.getByTestId("d-refresh-scroller");
  for (let i = 0; i < 200; i++) {
    if (await list.getByText("药品0", { exact: true }).isVisible()) return;
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(100);
  }
  throw new Error("the list did not load every entry");
}

export async function fling(page: Page, cdp: CDPSession): Promise<void> {
  const list = page.getByTestId("d-refresh-scroller");
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
  const box = (await list.boundingBox()) ?? { x: 0, y: 0, width: 375, height: 600 };
  const height = await list.evaluate((el) => el.scrollHeight);
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -Math.min(height, 30_000),
    speed: 6000,
    gestureSourceType: "touch",
  });
}

/**
 * A medicine-box list of 1,000 entries in headless Chromium: the time from opening the list to its
 * first painted rows (the list waits 170 ms before it asks, by design), then the script time per
 * frame and the longest tasks of the main thread while a fast touch fling (6000 px/s over 30,000 px)
 * runs through the loaded list, three flings each at full speed and at 4x CPU slowdown.
 */
export async function run(): Promise<Record<string, unknown>> {
  const server = await startServer({ staticDir: distTest });
  const userId = createUser(server.ctx, { phone: "13900009999" });
  const insert = server.ctx.db.prepare(
    "INSERT INTO drug_box (user_id, name, total_quantit, unit, memo, created_at, updated_at) VALUES (?, ?, ?, '片', ?, ?, ?)",
  );
  server.ctx.db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++)
      insert.run(userId, `药品${i}`, i % 60, i % 3 ? "" : "饭后服用", Date.now(), Date.now());
  })();
  const user = { phone: "13900009999", userId, token: issueToken(server.ctx, userId) };
  const browser = await launchChromium();
  const results: Record<string, unknown> = { entries: ENTRIES };
  const rows: Record<string, string | number>[] = [];
  try {
    for (const rate of [1, 4]) {
      const firstRows: number[] = [];
      const flings: ReturnType<typeof analyse>[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 667 },
          deviceScaleFactor: 2,
          hasTouch: true,
        });
        const page = await context.newPage();
        await page.addInitScript((stored) => {
          localStorage.setItem("dosaro:user", `s:${stored}`);
          // A returning user: the home tab's first-start tour would cover the tabs.
          localStorage.setItem("dosaro:oTZIntroHomePage", "b:true");
          (globalThis as { __DOSARO_TEST__?: unknown }).__DOSARO_TEST__ = { calls: [] };
        }, JSON.stringify(user));
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        await page.goto(server.url);
        firstRows.push(await openList(page));
        if (i === RUNS - 1) {
          await loadAll(page);
          for (let f = 0; f < FLINGS; f++) {
            await browser.startTracing(page, {
              categories: [
                "devtools.timeline",
                "disabled-by-default-devtools.timeline",
                "disabled-by-default-devtools.timeline.frame",
                "toplevel",
              ],
            });
            await page.evaluate(() => console.timeStamp("fling-start"));
            await fling(page, cdp);
            await page.evaluate(() => console.timeStamp("fling-end"));
            const buffer = await browser.stopTracing();
            const trace = JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] };
            const mark = (name: string) =>
              trace.traceEvents.find((e) => e.name === "TimeStamp" && e.args?.data?.message === name)?.ts ??
              Number.NaN;
            flings.push(analyse(trace, mark("fling-start"), mark("fling-end")));
          }
        }
        await context.close();
      }
      const key = `${rate}x`;
      const of = (pick: (f: ReturnType<typeof analyse>) => number) => flings.map(pick);
      const figures = {
        firstRowsMs: +median(firstRows).toFixed(1),
        framesPerFling: median(of((f) => f.frames)),
        scriptPerFrameMedianMs: +median(of((f) => f.scriptPerFrameMedianMs)).toFixed(2),
        scriptPerFrameP95Ms: +median(of((f) => f.scriptPerFrameP95Ms)).toFixed(2),
        scriptPerFrameMaxMs: +median(of((f) => f.scriptPerFrameMaxMs)).toFixed(2),
        scriptPerFrameWorstMs: Math.max(...of((f) => f.scriptPerFrameMaxMs)),
        framesOver16msScript: of((f) => f.framesOver16msScript).join("/"),
        longestTaskMs: +median(of((f) => f.longestTaskMs)).toFixed(1),
        longestTaskWorstMs: Math.max(...of((f) => f.longestTaskMs)),
        tasksOver50ms: of((f) => f.tasksOver50ms).join("/"),
      };
      results[key] = figures;
      rows.push({ cpu: key, ...figures });
    }
  } finally {
    await browser.close();
    await server.app.close();
  }
  printTable(rows);
  return results;
}
