import { join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Page,
} from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium";
import { buildServer, type ServerOptions, type StandInServer } from "../server/app";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";

export const dist = join(import.meta.dirname, "..", "dist");
/** The test build: the production app plus the API the benchmarks drive (`vite build --mode e2e`). */
export const distTest = join(import.meta.dirname, "..", "dist-e2e");

export type BenchServer = StandInServer & { url: string };

/** A stand-in serving the production build, on a free port, with an in-memory database. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<BenchServer> {
  const server = await buildServer({ dbPath: ":memory:", staticDir: dist, log: () => {}, ...options });
  const url = await server.app.listen({ port: 0, host: "127.0.0.1" });
  server.ctx.config.publicUrl = url;
  return { ...server, url };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** Runs `body` with a headless Chromium, then closes it and `server`, however `body` ended. */
export async function withChromium<T>(
  server: BenchServer,
  body: (browser: Browser) => Promise<T>,
): Promise<T> {
  const browser = await launchChromium();
  try {
    return await body(browser);
  } finally {
    await browser.close();
    await server.app.close();
  }
}

/** The spread of one figure's runs, as results.json keeps it beside the figure. */
export interface Spread {
  min: number;
  median: number;
  max: number;
  runs: number;
}

export function spreadOf(values: number[]): Spread {
  const round = (n: number) => +n.toFixed(3);
  return {
    min: round(Math.min(...values)),
    median: round(median(values)),
    max: round(Math.max(...values)),
    runs: values.length,
  };
}

const recordedRuns = new Map<string, number[]>();

/**
 * Keeps the values that the runs of a figure gave (`figure` is its path in the benchmark's figures,
 * parts joined with "."), so that results.json records their spread beside the figure.
 */
export function recordRuns(figure: string, values: number[]): void {
  if (values.length > 0) recordedRuns.set(figure, [...values]);
}

/**
 * Records, for each figure of `perRun` (the figures each run gave alone) that every run gave as a
 * number, the values of the runs, under `prefix` and the figure's name.
 */
export function recordRunsOfFigures(prefix: string, perRun: Record<string, unknown>[]): void {
  if (perRun.length < 2) return;
  for (const key of Object.keys(perRun[0] ?? {})) {
    const values = perRun.map((figures) => figures[key]);
    if (values.every((value) => typeof value === "number" && Number.isFinite(value)))
      recordRuns(`${prefix}.${key}`, values as number[]);
  }
}

/** The spreads of the runs recorded since the last call, by figure; forgets them. */
export function takeSpreads(): Record<string, Spread> {
  const spreads = Object.fromEntries([...recordedRuns].map(([figure, values]) => [figure, spreadOf(values)]));
  recordedRuns.clear();
  return spreads;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function printTable(rows: Record<string, string | number>[]): void {
  console.table(rows);
}

/** A user of the stand-in as the app stores it once signed in. */
export interface SignedInUser {
  phone: string;
  userId: number;
  token: string;
}

/** A new user of the stand-in with the number `phone`, and a session of theirs. */
export function signedInUser(server: BenchServer, phone: string): SignedInUser {
  const userId = createUser(server.ctx, { phone });
  return { phone, userId, token: issueToken(server.ctx, userId) };
}

/** Posts `payload` to the stand-in's `path` with `token`; the answer's data, or an error unless it succeeded. */
export async function post<T = unknown>(
  server: BenchServer,
  token: string,
  path: string,
  payload: object,
): Promise<T> {
  const answer = await server.app.inject({
    method: "POST",
    url: path,
    headers: { "x-user-token": token },
    payload,
  });
  const body = answer.json() as { code: number; data: T };
  if (body.code !== 200) throw new Error(`${path} failed: ${answer.body}`);
  return body.data;
}

/** What the app finds stored when it starts in a benchmark's page. */
export interface AppStart {
  /** Signed in as this user. */
  user?: SignedInUser;
  /** The privacy agreement was accepted on an earlier start. */
  privacyAccepted?: boolean;
  /** A returning user: the home tab's first-start tour, which would cover the tabs, was shown before. */
  tourSeen?: boolean;
  /** More stored preferences by key, written as the app stores them ("b:true"). */
  prefs?: Record<string, string>;
  /** Test hooks beside the recorded calls (granted permissions). */
  hooks?: Record<string, unknown>;
}

/** Stores `start` for the app of `page`, in place before its scripts run on every load. */
export async function seedApp(page: Page, start: AppStart): Promise<void> {
  const stored: Record<string, string> = {};
  if (start.user) stored.user = `s:${JSON.stringify(start.user)}`;
  if (start.privacyAccepted) stored.privacyAgreementIsShow = "b:true";
  if (start.tourSeen) stored.oTZIntroHomePage = "b:true";
  Object.assign(stored, start.prefs);
  // The functions handed to the page keep their names through a helper of the bench runner's
  // compiler, which the page must have too.
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.addInitScript(
    ({ stored, hooks }) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(`dosaro:${key}`, value);
      (globalThis as { __DOSARO_TEST__?: unknown }).__DOSARO_TEST__ = { calls: [], ...hooks };
    },
    { stored, hooks: start.hooks ?? {} },
  );
}

export interface PhoneOptions {
  /** More options of the browser context (touch, time zone, locale). */
  context?: BrowserContextOptions;
  /** What the app finds stored; without it, it starts as on a new install. */
  start?: AppStart;
}

/** A new browser context the size of a phone (375 x 667 at twice the pixels) with one page. */
export async function openPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    ...options.context,
  });
  const page = await context.newPage();
  if (options.start) await seedApp(page, options.start);
  return { context, page };
}

/**
 * Taps "跳过" on the app's launch ad and waits until the ad is gone; in the test build (`dist-e2e`),
 * only once the app has started and handed the page its test handle.
 */
export async function skipLaunchAd(page: Page, build: "test" | "production" = "test"): Promise<void> {
  if (build === "test") await page.waitForFunction(() => Boolean(globalThis.__DOSARO_TEST__?.app));
  const skip = page.getByRole("button", { name: "跳过" });
  await skip.click();
  await skip.waitFor({ state: "detached" });
}

/** The CPU rates the page benchmarks run at: full speed, then a 4x slowdown. */
export const CPU_RATES = [1, 4] as const;

export interface RateRuns {
  /** Runs at each rate, each in a new phone page. */
  runs: number;
  phone: PhoneOptions;
  /** Where the figures by rate stand in the benchmark's figures, for the spread of their runs. */
  figures?: string;
}

/** What a run is handed besides its page. */
export interface RateRun {
  browser: Browser;
  cdp: CDPSession;
  /** The CPU slowdown the run is at. */
  rate: number;
  /** The run's number at its rate, from 0. */
  index: number;
}

/**
 * Measures a page of `server` at each CPU rate, slowed through the DevTools protocol, in a headless
 * Chromium: `runs` times a new phone page is opened on the stand-in with the rate set and handed to
 * `measure`, and `summarise` turns a rate's runs into its figures. Closes the browser and `server`
 * at the end; returns the figures by rate ("1x", "4x") after printing them, a row a rate.
 */
export async function atEachRate<Run, Figures extends Record<string, string | number>>(
  server: BenchServer,
  setup: RateRuns,
  measure: (page: Page, run: RateRun) => Promise<Run>,
  summarise: (runs: Run[]) => Figures,
): Promise<Record<string, Figures>> {
  const byRate: Record<string, Figures> = {};
  await withChromium(server, async (browser) => {
    for (const rate of CPU_RATES) {
      const runs: Run[] = [];
      for (let index = 0; index < setup.runs; index++) {
        const { context, page } = await openPhone(browser, setup.phone);
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        await page.goto(server.url);
        runs.push(await measure(page, { browser, cdp, rate, index }));
        await context.close();
      }
      byRate[`${rate}x`] = summarise(runs);
      // Each run summarised alone gives the spread of the figures; what that prints is not wanted.
      const log = console.log;
      console.log = () => {};
      try {
        const prefix = setup.figures ? `${setup.figures}.${rate}x` : `${rate}x`;
        recordRunsOfFigures(
          prefix,
          runs.map((run) => summarise([run])),
        );
      } finally {
        console.log = log;
      }
    }
  });
  printTable(Object.entries(byRate).map(([cpu, figures]) => ({ cpu, ...figures })));
  return byRate;
}

/** The median of `values`, to `digits` decimals. */
export function medianOf(values: number[], digits = 1): number {
  return +median(values).toFixed(digits);
}

/** Over a rate's runs: the median of the figure `pick` takes from each, to one decimal. */
export function medianOver<Run>(runs: Run[]): (pick: (run: Run) => number) => number {
  return (pick) => medianOf(runs.map(pick));
}

declare global {
  var __benchLongTasks: { duration: number; startTime: number }[] | undefined;
}

/** A long task of the page: how long it took and when it began, on the page's clock (ms). */
export interface LongTask {
  duration: number;
  startTime: number;
}

/** Starts recording the page's long tasks afresh (those before are dropped). */
export function watchLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    if (globalThis.__benchLongTasks) {
      globalThis.__benchLongTasks = [];
      return;
    }
    globalThis.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const { duration, startTime } of list.getEntries())
        globalThis.__benchLongTasks?.push({ duration, startTime });
    }).observe({ type: "longtask", buffered: false });
  });
}

/** The long tasks recorded since `watchLongTasks` or the last take; recording goes on. */
export function takeLongTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => globalThis.__benchLongTasks?.splice(0) ?? []);
}

/** The longest of `tasks` (0 without any) and how many took over 50 ms. */
export function longTaskFigures(tasks: LongTask[]): { longestMs: number; over50ms: number } {
  const durations = tasks.map((task) => task.duration);
  return { longestMs: Math.max(0, ...durations), over50ms: durations.filter((ms) => ms > 50).length };
}

declare global {
  var __benchAnswers: Record<string, number> | undefined;
}

/** Starts recording when each of the page's answers arrived, by path (those before are dropped). */
export function watchAnswers(page: Page): Promise<void> {
  return page.evaluate(() => {
    if (globalThis.__benchAnswers) {
      globalThis.__benchAnswers = {};
      return;
    }
    globalThis.__benchAnswers = {};
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        const path = new URL(entry.name).pathname;
        if (globalThis.__benchAnswers) globalThis.__benchAnswers[path] = entry.responseEnd;
      }
    }).observe({ type: "resource", buffered: false });
  });
}

/** When the answer to `path` arrived, on the page's clock, once it has. */
export async function answerEnd(page: Page, path: string): Promise<number> {
  // Polled with plain evaluations: waiting with `page.waitForFunction` would first load the test
  // runner's own large helper script into the page, right in the middle of what is measured.
  for (;;) {
    const at = await page.evaluate((path) => globalThis.__benchAnswers?.[path] ?? null, path);
    if (at !== null) return at;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
