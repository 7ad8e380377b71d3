import { loadavg } from "node:os";
import type { Browser, Page } from "@playwright/test";
import { type Build, buildsToCompare } from "./builds";
import type { TraceEvent } from "./fling";
import {
  type BenchServer,
  launchChromium,
  median,
  openPhone,
  post,
  printTable,
  recordRuns,
  type SignedInUser,
  signedInUser,
  startServer,
} from "./support";

const RUNS = 5;
const CPU_RATE = 4;
/**
 * The app defers part of its start-up (the editors' code about 6 s after start, the push alias 10 s
 * after sign-in); the transitions are watched once that is over, so they measure themselves.
 */
const SETTLED_MS = 12_000;
const DRUG = "阿莫西林";

/**
 * Each transition the app runs, in the order they are run: what starts it (a script run in the page,
 * through the test build's entry points or a tap) and how long it is watched from then, which is its
 * own duration and a little more.
 */
const TRANSITIONS: { name: string; start: string; watchMs: number }[] = [
  { name: "iOS-style page in", start: `__DOSARO_TEST__.app.navigateTo("/tts_setting")`, watchMs: 400 },
  { name: "iOS-style page out", start: "__DOSARO_TEST__.app.pop()", watchMs: 400 },
  {
    name: "material page in",
    start: `__DOSARO_TEST__.app.navigateTo("/tts_setting", { material: true })`,
    watchMs: 450,
  },
  { name: "material page out", start: "__DOSARO_TEST__.app.pop()", watchMs: 450 },
  { name: "see-through page in", start: `__DOSARO_TEST__.app.pushScale("透明页")`, watchMs: 350 },
  { name: "see-through page out", start: "__DOSARO_TEST__.app.pop()", watchMs: 350 },
  { name: "dialog in", start: `__DOSARO_TEST__.app.confirm("确定吗？")`, watchMs: 350 },
  { name: "dialog out", start: "__DOSARO_TEST__.app.pop()", watchMs: 350 },
  { name: "action sheet in", start: `__DOSARO_TEST__.app.actionSheet(null, ["拍照", "相册"])`, watchMs: 500 },
  { name: "action sheet out", start: "__DOSARO_TEST__.app.pop()", watchMs: 500 },
  {
    name: "bottom sheet in",
    start: `[...document.querySelectorAll("section button")].find((b) => (b.getAttribute("aria-label") ?? "").startsWith(${JSON.stringify(DRUG)})).click()`,
    watchMs: 400,
  },
  { name: "bottom sheet out", start: "__DOSARO_TEST__.app.pop()", watchMs: 400 },
  { name: "loading overlay in", start: `__DOSARO_TEST__.app.showLoading("加载中")`, watchMs: 300 },
  { name: "loading overlay out", start: "__DOSARO_TEST__.app.hideLoading()", watchMs: 300 },
  {
    name: "tab fade-in",
    start: `[...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent.includes("药品大全")).click()`,
    watchMs: 1150,
  },
  {
    name: "search page in",
    start: `[...document.querySelectorAll("button")].find((b) => b.textContent.includes("点击搜索")).click()`,
    watchMs: 450,
  },
  { name: "search page out", start: "__DOSARO_TEST__.app.pop()", watchMs: 550 },
];

/** A new user with one plan due later today, so the reminder tab shows a card with a drug row. */
async function seedUser(server: BenchServer, n: number): Promise<SignedInUser> {
  const user = signedInUser(server, `1391111${String(n).padStart(4, "0")}`);
  await post(server, user.token, "/api/take-drug-remind/addDrugRemind", {
    name: DRUG,
    startDate: String(Date.now() - 86_400_000),
    endDate: String(Date.now() + 30 * 86_400_000),
    remindPeriod: 0,
    remindInterval: 0,
    takeDrugRemindItem: [{ time: "23:59", dosage: 1, unit: "片" }],
  });
  return user;
}

interface Window {
  longestTaskMs: number;
  animationFrames: number;
  scriptMs: number;
}

/** What the page's main thread did between the marks of each transition. */
function analyse(events: TraceEvent[]): Record<string, Window> {
  const mains = events.filter(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  const busiest = mains
    .map((m) => ({ m, n: events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === "X").length }))
    .sort((a, b) => b.n - a.n)[0]?.m;
  if (!busiest) throw new Error("no renderer main thread in the trace");
  const main = events.filter((e) => e.pid === busiest.pid && e.tid === busiest.tid);
  const mark = (name: string) =>
    events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === name)?.ts ?? Number.NaN;
  const windows: Record<string, Window> = {};
  for (const { name } of TRANSITIONS) {
    const from = mark(`${name}:start`);
    const to = mark(`${name}:end`);
    if (!Number.isFinite(from) || !Number.isFinite(to)) throw new Error(`no marks for ${name}`);
    const inside = main.filter((e) => e.ts >= from && e.ts <= to);
    const tasks = inside.filter((e) => e.ph === "X" && e.name === "RunTask").map((e) => (e.dur ?? 0) / 1000);
    let scriptUs = 0;
    let end = -1;
    for (const e of inside
      .filter(
        (e) =>
          e.ph === "X" &&
          ["FunctionCall", "EventDispatch", "TimerFire", "FireAnimationFrame", "RunMicrotasks"].includes(
            e.name,
          ),
      )
      .sort((a, b) => a.ts - b.ts)) {
      if (e.ts < end) continue;
      scriptUs += e.dur ?? 0;
      end = e.ts + (e.dur ?? 0);
    }
    windows[name] = {
      longestTaskMs: Math.max(0, ...tasks),
      animationFrames: inside.filter((e) => e.name === "FireAnimationFrame").length,
      scriptMs: scriptUs / 1000,
    };
  }
  return windows;
}

/** One run of every transition at 4x in a new phone page of `build`'s stand-in. */
async function oneRun(
  browser: Browser,
  server: BenchServer,
  user: SignedInUser,
): Promise<Record<string, Window>> {
  const { context, page } = await openPhone(browser, {
    context: { locale: "zh-CN", timezoneId: "Asia/Shanghai" },
    start: { user, privacyAccepted: true, tourSeen: true },
  });
  try {
    await page.goto(server.url);
    // The launch ad's "跳过 3s", not the card's own "跳过".
    await page.waitForFunction(() => Boolean(globalThis.__DOSARO_TEST__?.app));
    const skip = page.getByRole("button", { name: /^跳过 \d+s$/ });
    await skip.click();
    await skip.waitFor({ state: "detached" });
    await page.getByRole("button", { name: new RegExp(`^${DRUG}`) }).waitFor();
    await page.waitForFunction((settled) => performance.now() >= settled, SETTLED_MS, { timeout: 60_000 });
    // Every page's code in once, as after some use: the figures are the transitions, not first loads.
    for (const start of [TRANSITIONS[0]!.start, TRANSITIONS[2]!.start]) {
      await page.evaluate(start);
      await page.waitForTimeout(600);
      await page.evaluate("__DOSARO_TEST__.app.pop()");
      await page.waitForTimeout(600);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel"],
    });
    for (const transition of TRANSITIONS) {
      await watch(page, transition);
      await page.waitForTimeout(300);
    }
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
    return analyse(trace.traceEvents);
  } finally {
    await context.close();
  }
}

async function watch(page: Page, transition: (typeof TRANSITIONS)[number]): Promise<void> {
  // Marked and started in one script, so nothing of the driver's falls in between.
  await page.evaluate(
    `console.timeStamp(${JSON.stringify(`${transition.name}:start`)}); void (${transition.start});`,
  );
  await page.waitForTimeout(transition.watchMs);
  await page.evaluate(`console.timeStamp(${JSON.stringify(`${transition.name}:end`)})`);
}

function spread(values: number[], digits = 1): string {
  const f = (n: number) => n.toFixed(digits);
  return `${f(Math.min(...values))} / ${f(median(values))} / ${f(Math.max(...values))}`;
}

/**
 * Every kind of transition the app runs (page slides, the see-through page, dialogs, the action
 * sheet, bottom sheets, the loading overlay, a tab's fade-in, the search page) at 4x CPU slowdown in
 * headless Chromium, traced: the longest main-thread task while each runs (target under 50 ms),
 * the animation-frame callbacks it caused (0 when it runs on the compositor: nothing is done on
 * the main thread from frame to frame) and its script time. Five runs a build; with `DOSARO_BENCH_BEFORE=<commit>` that
 * commit's build is measured in the same run, run by run in turn with this checkout's.
 */
export async function run(): Promise<Record<string, unknown>> {
  const builds = buildsToCompare();
  const loadBefore = loadavg()[0]!;
  const servers = await Promise.all(builds.map((build) => startServer({ staticDir: build.distTest })));
  const runs = new Map<Build, Record<string, Window>[]>(builds.map((b) => [b, []]));
  const browser = await launchChromium();
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [b, build] of builds.entries()) {
        const server = servers[b]!;
        runs.get(build)!.push(await oneRun(browser, server, await seedUser(server, i)));
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.app.close();
  }
  const results: Record<string, unknown> = {};
  const rows: Record<string, string | number>[] = [];
  for (const build of builds) {
    const byTransition: Record<string, unknown> = {};
    const all = runs.get(build)!;
    for (const { name } of TRANSITIONS) {
      const of = (pick: (w: Window) => number) => all.map((r) => pick(r[name]!));
      const longest = of((w) => w.longestTaskMs);
      const frames = of((w) => w.animationFrames);
      recordRuns(`${build.label}.${name}.longestTaskMs`, longest);
      recordRuns(`${build.label}.${name}.animationFrameCallbacks`, frames);
      recordRuns(
        `${build.label}.${name}.scriptMs`,
        of((w) => w.scriptMs),
      );
      byTransition[name] = {
        longestTaskMs: { min: Math.min(...longest), median: median(longest), max: Math.max(...longest) },
        animationFrameCallbacksMedian: median(frames),
        scriptMsMedian: +median(of((w) => w.scriptMs)).toFixed(1),
      };
      rows.push({
        build: build.label,
        transition: name,
        "longest task ms (min / median / max)": spread(longest),
        "target ms": "< 50",
        "rAF callbacks (median)": median(frames),
        "rAF target": 0,
        "script ms (median)": +median(of((w) => w.scriptMs)).toFixed(1),
      });
    }
    const worst = Math.max(...all.flatMap((r) => Object.values(r).map((w) => w.longestTaskMs)));
    byTransition.longestTaskWorstMs = +worst.toFixed(1);
    results[build.label] = byTransition;
  }
  const loadAfter = loadavg()[0]!;
  printTable(rows);
  console.log(`machine load, 1 min: ${loadBefore.toFixed(2)} before, ${loadAfter.toFixed(2)} after`);
  return {
    cpuSlowdown: CPU_RATE,
    runs: RUNS,
    ...results,
  };
}
