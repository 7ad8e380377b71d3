import type { Browser, CDPSession, Locator, Page } from "@playwright/test";
import { atEachRate, type BenchServer, median, type RateRuns, recordRunsOfFigures } from "./support";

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

export type FlingAnalysis = ReturnType<typeof analyse>;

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

/** Scrolls `list` to its end until `last` shows: every entry is loaded. */
async function loadAll(page: Page, list: Locator, last: Locator, tries: number): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await last.isVisible()) return;
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(100);
  }
  throw new Error("the list did not load every entry");
}

/** A fast touch fling (6000 px/s) from the top of `list` over its height, `maxPx` at the most. */
async function flingOnce(page: Page, cdp: CDPSession, list: Locator, maxPx: number): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
  const box = (await list.boundingBox()) ?? { x: 0, y: 0, width: 375, height: 600 };
  const height = await list.evaluate((el) => el.scrollHeight);
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -Math.min(height, maxPx),
    speed: 6000,
    gestureSourceType: "touch",
  });
}

/** `count` flings through `list`, each traced and analysed on its own. */
async function traceFlings(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  fling: { list: Locator; maxPx: number; count: number },
): Promise<FlingAnalysis[]> {
  const flings: FlingAnalysis[] = [];
  for (let f = 0; f < fling.count; f++) {
    await browser.startTracing(page, {
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "disabled-by-default-devtools.timeline.frame",
        "toplevel",
      ],
    });
    await page.evaluate(() => console.timeStamp("fling-start"));
    await flingOnce(page, cdp, fling.list, fling.maxPx);
    await page.evaluate(() => console.timeStamp("fling-end"));
    const buffer = await browser.stopTracing();
    const trace = JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] };
    const mark = (name: string) =>
      trace.traceEvents.find((e) => e.name === "TimeStamp" && e.args?.data?.message === name)?.ts ??
      Number.NaN;
    flings.push(analyse(trace, mark("fling-start"), mark("fling-end")));
  }
  return flings;
}

/** The figures of a rate's flings: medians of each fling's figures, with the worst and every count beside. */
function flingFigures(flings: FlingAnalysis[]) {
  const of = (pick: (f: FlingAnalysis) => number) => flings.map(pick);
  return {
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
}

/** The list a benchmark flings through, and how to tell that all of it is loaded. */
export interface FlingList {
  list: Locator;
  /** The entry that shows once every page of the list is loaded. */
  last: Locator;
  /** How many times to scroll to the end for the next page, at the most. */
  tries: number;
  /** How far one fling goes at the most (px). */
  maxPx: number;
}

/**
 * At each CPU rate, `runs` times: the milliseconds `open` takes, as `openKey`'s median; in a rate's
 * last run, its list loaded to the end and flung through `flings` times, with the flings' figures.
 */
export function openAndFling(
  server: BenchServer,
  setup: RateRuns & { flings: number; openKey: string },
  open: (page: Page) => Promise<number>,
  flingList: (page: Page) => FlingList,
): Promise<Record<string, Record<string, string | number>>> {
  return atEachRate(
    server,
    setup,
    async (page, { browser, cdp, rate, index }) => {
      const openMs = await open(page);
      if (index < setup.runs - 1) return { openMs, flings: [] };
      const { list, last, tries, maxPx } = flingList(page);
      await loadAll(page, list, last, tries);
      const flings = await traceFlings(browser, page, cdp, { list, maxPx, count: setup.flings });
      // The flings are the runs of the fling figures, each of which a fling gives under the same name.
      recordRunsOfFigures(
        `${rate}x`,
        flings.map(({ frames, ...figures }) => ({ framesPerFling: frames, ...figures })),
      );
      return { openMs, flings };
    },
    (runs) => ({
      [setup.openKey]: +median(runs.map((r) => r.openMs)).toFixed(1),
      ...flingFigures(runs.flatMap((r) => r.flings)),
    }),
  );
}
