import { loadavg } from "node:os";
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { type Build, buildsToCompare } from "./builds";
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

/** Plans of three doses each; their times fall on 16 hours of the day, so a slot holds many medicines. */
const SIZES = (process.env.DOSARO_BENCH_PLANS ?? "20,200,2000").split(",").map(Number);
const HOURS = Array.from({ length: 16 }, (_, i) => 7 + i);
/** Fresh renders of the day measured a size and a build, one page each, in turn with the other build. */
const RENDERS = 5;
const CPU_RATE = 4;
/** The deferred part of start-up (the editors' code, the push alias) is over by then. */
const SETTLED_MS = 12_000;
const CARD = "section[aria-label$='服药提醒']";

/** The targets by size: the answer to the painted cards, the longest task meanwhile; at 2,000 plans the tab's answers to fingers. */
const TARGETS: Record<number, { paintMs: number | null; taskMs: number | null; useMs: number | null }> = {
  20: { paintMs: null, taskMs: 50, useMs: null },
  200: { paintMs: 300, taskMs: 50, useMs: null },
  2000: { paintMs: null, taskMs: null, useMs: 100 },
};

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function dayText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** A user with `plans` plans, each a medicine of its own taken three times a day from yesterday on. */
async function seedUser(server: BenchServer, plans: number): Promise<SignedInUser> {
  const user = signedInUser(server, `1392${String(plans).padStart(7, "0")}`);
  for (let i = 0; i < plans; i++) {
    const hours = [0, 5, 10].map((step) => HOURS[(i + step) % HOURS.length]!);
    await post(server, user.token, "/api/take-drug-remind/addDrugRemind", {
      name: `测试药品${i + 1}号片`,
      startDate: String(Date.now() - 86_400_000),
      endDate: String(Date.now() + 30 * 86_400_000),
      remindPeriod: 0,
      remindInterval: 0,
      takeDrugRemindItem: hours.map((h) => ({ time: `${two(h)}:00`, dosage: 1, unit: "片" })),
    });
  }
  return user;
}

declare global {
  var __bench: {
    answers: number[];
    tasks: { startTime: number; duration: number }[];
    frames: { startTime: number; duration: number }[];
    events: { name: string; startTime: number; duration: number }[];
  };
}

/** Records the day's answers, the long tasks, the long animation frames and slow input events. */
function instrument(): void {
  const bench = { answers: [] as number[], tasks: [], frames: [], events: [] } as typeof globalThis.__bench;
  globalThis.__bench = bench;
  // When each answer of the day arrived: before the app reads it, whenever the entry is reported.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[])
      if (e.name.includes("/take-drug-remind/getDrugRemind")) bench.answers.push(e.responseEnd);
  }).observe({ type: "resource", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.tasks.push({ startTime: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.frames.push({ startTime: e.startTime, duration: e.duration });
  }).observe({ type: "long-animation-frame", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.events.push({ name: e.name, startTime: e.startTime, duration: e.duration });
  }).observe({ type: "event", buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
}

interface Render {
  paintMs: number;
  longestTaskMs: number;
  /** The longest task in the second after the paint, while the rows near the screen are drawn. */
  afterLongestTaskMs: number;
  elements: number;
}

/**
 * Shows tomorrow, then today again: today's cards are drawn afresh from the day's answer. From that
 * answer to the frame that painted the cards, and the longest task meanwhile.
 */
async function freshRender(page: Page, slots: number): Promise<Render> {
  const tomorrow = dayText(Date.now() + 86_400_000);
  const today = dayText(Date.now());
  await page.getByLabel("服药日期").fill(tomorrow);
  await page
    .getByText(new RegExp(`^${tomorrow.replace(/-/g, "年").replace(/年(\d\d)$/, "月$1日")}$`))
    .waitFor();
  await page.waitForFunction(({ selector, slots }) => document.querySelectorAll(selector).length === slots, {
    selector: CARD,
    slots,
  });
  await page.waitForTimeout(500);
  const painted = page.evaluate(
    ({ selector, slots }) =>
      new Promise<number>((resolve) => {
        // Today's cards have a count-down (its spinner, then its text); tomorrow's have none.
        const done = () =>
          [...document.querySelectorAll(selector)].some(
            (card) =>
              /已超时|还剩|该服药了/.test(card.textContent ?? "") ||
              card.querySelector("svg rect:nth-child(12)"),
          );
        const observer = new MutationObserver(() => {
          if (!done() || document.querySelectorAll(selector).length !== slots) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      }),
    { selector: CARD, slots },
  );
  const answersBefore = await page.evaluate(() => globalThis.__bench.answers.length);
  await page.getByLabel("服药日期").fill(today);
  const paintedAt = await painted;
  await page.waitForFunction((n) => globalThis.__bench.answers.length > n, answersBefore);
  await page.waitForTimeout(1000);
  return page.evaluate(
    ({ paintedAt, answersBefore }) => {
      const answer = globalThis.__bench.answers[answersBefore]!;
      const longest = (from: number, to: number) =>
        Math.max(
          0,
          ...globalThis.__bench.tasks
            .filter((t) => t.startTime + t.duration >= from && t.startTime <= to)
            .map((t) => t.duration),
        );
      return {
        paintMs: paintedAt - answer,
        longestTaskMs: longest(answer, paintedAt),
        afterLongestTaskMs: longest(paintedAt, paintedAt + 1000),
        elements: document.querySelectorAll("*").length,
      };
    },
    { paintedAt, answersBefore },
  );
}

interface Use {
  scrollLongestFrameMs: number;
  tapLongestMs: number;
  blankRowsSeen: number;
}

/**
 * Using the tab: a finger taps drug rows of the first card, whose sheet opens, then scrolls down the
 * list and taps the rows where it stopped; the longest animation frame while scrolling, the slowest
 * tap (from the touch to the frame that answered it), and how often a place on screen where a
 * medicine's row belongs showed none.
 */
async function scrollAndTap(page: Page, cdp: CDPSession): Promise<Use> {
  const list = await page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>("div")].find(
      (d) => getComputedStyle(d).overflowY === "auto" && d.querySelector("section"),
    )!;
    scroller.setAttribute("data-bench-list", "");
    return scroller.scrollHeight;
  });
  const scroller = page.locator("[data-bench-list]");
  const box = (await scroller.boundingBox())!;
  const blank = async () =>
    page.evaluate(() => {
      // A point inside a card's drug list must show a drug row.
      let blanks = 0;
      for (let y = 140; y < 600; y += 40) {
        const hit = document.elementFromPoint(187, y);
        const rows = hit?.closest("section > div:nth-of-type(2)");
        if (rows && !hit?.closest("button")) blanks++;
      }
      return blanks;
    });
  // A finger's tap at the middle of what `selector` finds on screen (the `nth`), sent to the page
  // straight through the DevTools protocol: the driver's own taps run its scripts in the page first.
  const tap = async (selector: string, nth: number) => {
    const at = await page.evaluate(
      ({ selector, nth }) => {
        const shown = [...document.querySelectorAll<HTMLElement>(selector)]
          .map((element) => element.getBoundingClientRect())
          .filter((box) => box.height > 0 && box.top >= 120 && box.bottom <= 600);
        const box = shown[nth];
        return box ? { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) } : null;
      },
      { selector, nth },
    );
    if (!at) throw new Error(`nothing on screen for ${selector}`);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
  const tapRows = async () => {
    // Drug rows on screen: each one's sheet opens, and closes again.
    for (let i = 0; i < 3; i++) {
      await tap("section button[aria-label^='测试药品']", i);
      await page.getByRole("dialog").first().waitFor();
      await page.waitForTimeout(400);
      await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.pop());
      await page.waitForTimeout(400);
    }
  };
  await page.evaluate(() => {
    globalThis.__bench.frames = [];
    globalThis.__bench.events = [];
  });
  // At the top: rows of the first card.
  await tapRows();
  // Down the list, and the rows where the scrolling stopped.
  await page.evaluate(() => {
    globalThis.__bench.frames = [];
  });
  let blanks = 0;
  const steps = Math.min(40, Math.ceil(list / 1200));
  for (let i = 0; i < steps; i++) {
    await cdp.send("Input.synthesizeScrollGesture", {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -1200,
      speed: 3000,
      gestureSourceType: "touch",
    });
    blanks += await blank();
  }
  const scrollFrames = await page.evaluate(() => globalThis.__bench.frames.map((f) => f.duration));
  await tapRows();
  const taps = await page.evaluate(() =>
    globalThis.__bench.events
      .filter((e) => e.name === "click" || e.name === "pointerup")
      .map((e) => e.duration),
  );
  return {
    scrollLongestFrameMs: Math.max(0, ...scrollFrames),
    tapLongestMs: Math.max(0, ...taps),
    blankRowsSeen: blanks,
  };
}

interface Subject {
  build: Build;
  server: BenchServer;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  renders: Render[];
  use: Use | null;
}

function spread(values: number[]): { min: number; median: number; max: number } {
  const r = (n: number) => +n.toFixed(1);
  return { min: r(Math.min(...values)), median: r(median(values)), max: r(Math.max(...values)) };
}

/**
 * The reminder tab with 20, 200 and 2,000 plans of three doses (16 hours of the day, so 16 slots
 * of many medicines each), at 4x CPU slowdown in headless Chromium: a fresh render of today (shown
 * again after tomorrow), from the day's answer to the frame that painted the cards, with the
 * longest task meanwhile and the elements in the document; at 2,000 plans also fingers scrolling
 * through the list and tapping on it. Each size is measured in one page a build, render by render
 * in turn with the build of `DOSARO_BENCH_BEFORE=<commit>` when that is set.
 */
export async function run(): Promise<Record<string, unknown>> {
  const builds = buildsToCompare();
  const loadBefore = loadavg()[0]!;
  const browser = await launchChromium();
  const results: Record<string, Record<string, unknown>> = {};
  const rows: Record<string, string | number>[] = [];
  try {
    for (const size of SIZES) {
      const first = rows.length;
      const subjects: Subject[] = [];
      for (const build of builds) {
        const server = await startServer({
          staticDir: build.distTest,
          limits: { plansPerUser: size, boxEntriesPerUser: size },
        });
        const user = await seedUser(server, size);
        const { context, page } = await openPhone(browser, {
          context: { locale: "zh-CN", timezoneId: "Asia/Shanghai", hasTouch: true },
          start: { user, privacyAccepted: true, tourSeen: true },
        });
        await page.addInitScript(instrument);
        await page.goto(server.url);
        const skip = page.getByRole("button", { name: /^跳过 \d+s$/ });
        await skip.click();
        await skip.waitFor({ state: "detached" });
        await page.locator(CARD).first().waitFor({ timeout: 120_000 });
        const cdp = await context.newCDPSession(page);
        subjects.push({ build, server, context, page, cdp, renders: [], use: null });
      }
      for (const s of subjects) {
        await s.page.waitForFunction((settled) => performance.now() >= settled, SETTLED_MS, {
          timeout: 120_000,
        });
        await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
      }
      for (let i = 0; i < RENDERS; i++) {
        for (const s of subjects) s.renders.push(await freshRender(s.page, HOURS.length));
      }
      if (size === 2000) for (const s of subjects) s.use = await scrollAndTap(s.page, s.cdp);
      for (const s of subjects) {
        await s.context.close();
        await s.server.app.close();
        const at = `${s.build.label}.${size} plans`;
        recordRuns(
          `${at}.answerToPaintMs`,
          s.renders.map((r) => r.paintMs),
        );
        recordRuns(
          `${at}.longestTaskMs`,
          s.renders.map((r) => r.longestTaskMs),
        );
        recordRuns(
          `${at}.longestTaskInTheSecondAfterMs`,
          s.renders.map((r) => r.afterLongestTaskMs),
        );
        const paint = spread(s.renders.map((r) => r.paintMs));
        const task = spread(s.renders.map((r) => r.longestTaskMs));
        const after = spread(s.renders.map((r) => r.afterLongestTaskMs));
        const target = TARGETS[size]!;
        (results[s.build.label] ??= {})[`${size} plans`] = {
          answerToPaintMs: paint,
          longestTaskMs: task,
          longestTaskInTheSecondAfterMs: after,
          elements: median(s.renders.map((r) => r.elements)),
          ...(s.use ?? {}),
        };
        rows.push({
          build: s.build.label,
          plans: size,
          "answer to cards painted ms (min / median / max)": `${paint.min} / ${paint.median} / ${paint.max}`,
          "paint target": target.paintMs === null ? "-" : `< ${target.paintMs}`,
          "longest task ms (min / median / max)": `${task.min} / ${task.median} / ${task.max}`,
          "task target": target.taskMs === null ? "-" : `< ${target.taskMs}`,
          "longest task in the second after, ms": `${after.min} / ${after.median} / ${after.max}`,
          elements: median(s.renders.map((r) => r.elements)),
        });
        if (s.use)
          rows.push({
            build: s.build.label,
            plans: size,
            "scrolling: longest frame ms": +s.use.scrollLongestFrameMs.toFixed(1),
            "tap to answer: longest ms": +s.use.tapLongestMs.toFixed(1),
            "use target": `< ${target.useMs}`,
            "blank rows seen": s.use.blankRowsSeen,
          });
      }
      console.log(`${size} plans:`);
      printTable(rows.slice(first));
    }
  } finally {
    await browser.close();
  }
  const loadAfter = loadavg()[0]!;
  printTable(rows);
  console.log(`machine load, 1 min: ${loadBefore.toFixed(2)} before, ${loadAfter.toFixed(2)} after`);
  return {
    cpuSlowdown: CPU_RATE,
    renders: RENDERS,
    ...results,
  };
}
