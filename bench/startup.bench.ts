import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { buildFloorPage } from "./first_page_floor";
import {
  type BenchServer,
  dist,
  launchChromium,
  median,
  openPhone,
  printTable,
  recordRuns,
  signedInUser,
  startServer,
} from "./support";

/** Cold loads of each page at each CPU rate, taken in turns with the other pages'. */
const RUNS = 15;
/** The targets: the first page's JavaScript and its ready-for-input time at 4x, to the blank page's. */
const TARGET_RATIO = 1.3;
const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];

/**
 * Marks the moment a page is ready for input with its whole first page drawn: `routes` routes stand in
 * the document and are displayed (the first with its heading, an input and a button, each later one
 * with a button of its own; a route fading in counts from its first frame), every picture has loaded
 * and every style sheet applies; then a frame has painted that and a task queued after the frame has
 * run, so the main thread would take a tap. Notes how many elements that frame drew.
 */
function markReady(routes: number) {
  const w = window as unknown as { __ready?: number; __drawn?: number };
  let seen = false;
  const complete = () => {
    const shown = document.querySelectorAll("[data-route-id]");
    if (shown.length < routes) return false;
    for (let i = 0; i < routes; i++)
      if (!shown[i]!.checkVisibility() || !shown[i]!.querySelector("button")) return false;
    const first = shown[0]!;
    if (!first.querySelector("h1") || !first.querySelector("input")) return false;
    for (const image of document.images) if (!image.complete) return false;
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
      if (!link.sheet) return false;
    return true;
  };
  const check = () => {
    if (seen || !complete()) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.__ready = performance.now();
        w.__drawn = document.querySelectorAll("#root *").length;
        // Said on the console, which the benchmark hears without running anything in the page.
        console.debug("dosaro-bench-ready");
      }, 0),
    );
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  // A picture or a style sheet that arrives changes no element: its load says so.
  document.addEventListener("load", check, true);
}

/** The ready mark for a page whose first page stands with `routes` routes, as an init script. */
function readyScript(routes: number): string {
  // The bench runner's compiler names inner functions through a helper, which the page must have too.
  return `globalThis.__name ??= (f) => f; (${markReady.toString()})(${routes});`;
}

/** Builds a Vite page of bench/ (blank/, floor/) with the same Vite and React plug-in, into a temporary folder. */
async function buildBenchPage(folder: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `dosaro-${folder}-`));
  await build({
    configFile: false,
    root: join(import.meta.dirname, folder),
    plugins: [react()],
    logLevel: "warn",
    build: { target: "es2022", outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Builds another checkout's app with its own Vite and configuration, into a temporary folder. */
function buildCheckout(checkout: string): string {
  const outDir = mkdtempSync(join(tmpdir(), "dosaro-compared-"));
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    cwd: checkout,
    stdio: "inherit",
  });
  return outDir;
}

/** One page measured: where it is served from, and how many routes its first page stands with. */
interface Subject {
  /** Its name among the figures. */
  key: string;
  label: string;
  root: string;
  server: BenchServer;
  routes: number;
  times: Record<Rate, number[]>;
  drawn: number[];
  /** The first page's scripts and styles, by path: those asked for before it was ready, in any load. */
  files: Map<string, { type: "script" | "stylesheet"; raw: number; gzip: number }>;
}

async function subject(key: string, label: string, root: string, routes: number): Promise<Subject> {
  const server = await startServer({ staticDir: root });
  return { key, label, root, server, routes, times: { 1: [], 4: [] }, drawn: [], files: new Map() };
}

/**
 * One cold load of a page (a new browser context, so nothing is cached) at a CPU rate: the time from
 * navigation until it is ready for input, and the files asked for until then.
 */
async function load(browser: Browser, page: Subject, rate: Rate): Promise<void> {
  const { context, page: tab } = await openPhone(browser);
  try {
    await tab.addInitScript(readyScript(page.routes));
    if (rate > 1) {
      const cdp = await context.newCDPSession(tab);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    }
    // Not waited for with `waitForFunction`, whose polling would put the test runner's own large
    // script into the page in the middle of its start.
    const marked = tab.waitForEvent("console", {
      predicate: (message) => message.text() === "dosaro-bench-ready",
    });
    await tab.goto(page.server.url);
    await marked;
    const { ready, drawn, files } = await tab.evaluate(() => {
      const w = window as unknown as { __ready: number; __drawn: number };
      return {
        ready: w.__ready,
        drawn: w.__drawn,
        // What loads after the ready moment (error reporting, the one-click login question) is not
        // part of showing the first page.
        files: performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= w.__ready)
          .map((entry) => new URL(entry.name).pathname),
      };
    });
    page.times[rate].push(ready);
    page.drawn.push(drawn);
    for (const path of files) {
      if (page.files.has(path) || !/\.(js|css)$/.test(path)) continue;
      const bytes = readFileSync(join(page.root, path));
      const type = path.endsWith(".js") ? "script" : "stylesheet";
      page.files.set(path, { type, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
    }
  } finally {
    await context.close();
  }
}

/** The kilobytes of a page's first-page files of one type, raw and gzip. */
function sizeKB(page: Subject, type: "script" | "stylesheet"): { raw: number; gzip: number } {
  const files = [...page.files.values()].filter((file) => file.type === type);
  const kb = (bytes: number) => +(bytes / 1024).toFixed(1);
  return {
    raw: kb(files.reduce((n, file) => n + file.raw, 0)),
    gzip: kb(files.reduce((n, file) => n + file.gzip, 0)),
  };
}

/** Min, median and max of a page's ready times at a rate. */
function spread(values: number[]): { min: number; median: number; max: number } {
  return {
    min: Math.round(Math.min(...values)),
    median: Math.round(median(values)),
    max: Math.round(Math.max(...values)),
  };
}

const spreadText = (s: { min: number; median: number; max: number }) => `${s.median} (${s.min}-${s.max})`;

/**
 * A signed-in start of the app served from `root`: the files asked for until the splash picture over
 * the home shell is drawn and the main thread is free, and whether the login page's chunks were among
 * them.
 */
async function signedInStart(
  browser: Browser,
  root: string,
): Promise<{ jsGzipKB: number; loginChunks: string[] }> {
  const server = await startServer({ staticDir: root });
  try {
    const user = signedInUser(server, "13800000001");
    const { context, page } = await openPhone(browser, {
      start: { user, privacyAccepted: true, tourSeen: true },
    });
    try {
      await page.addInitScript(() => {
        const w = window as unknown as { __ready?: number };
        let seen = false;
        // The splash picture covers the home shell: it is what this start shows first.
        const check = () => {
          const splash = document.querySelector<HTMLImageElement>('[data-route-name="ad"] img');
          if (seen || !splash?.complete) return;
          seen = true;
          requestAnimationFrame(() =>
            setTimeout(() => {
              w.__ready = performance.now();
              console.debug("dosaro-bench-ready");
            }, 0),
          );
        };
        new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
        document.addEventListener("load", check, true);
      });
      const marked = page.waitForEvent("console", {
        predicate: (message) => message.text() === "dosaro-bench-ready",
      });
      await page.goto(server.url);
      await marked;
      const files = await page.evaluate(() => {
        const ready = (window as unknown as { __ready: number }).__ready;
        return performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= ready)
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith(".js"));
      });
      const gzip = files.reduce(
        (n, path) => n + gzipSync(readFileSync(join(root, path)), { level: 9 }).length,
        0,
      );
      return {
        jsGzipKB: +(gzip / 1024).toFixed(1),
        loginChunks: files.filter((path) => /\/login_page-[\w-]+\.js$/.test(path)),
      };
    } finally {
      await context.close();
    }
  } finally {
    await server.app.close();
  }
}

/**
 * How fast the app opens on a new start (the login page with the consent dialog over it), beside a
 * blank React page that draws a Chinese heading, an input and a button, built and measured in the same
 * run: the first page's JavaScript and the time until it is ready for input, at full speed and at 4x
 * CPU slowdown, and the ratios of the two beside their targets. Two more yardsticks show how much of
 * the gap is the page itself: the app's own first page drawn by React from a fixed tree and nothing
 * else, with and without the consent dialog. `DOSARO_BENCH_COMPARE=<another checkout>` builds that
 * checkout's app and measures it in the same turns, for a before-and-after figure.
 */
export async function run(): Promise<Record<string, unknown>> {
  const loadBefore = loadavg();
  const blankDir = await buildBenchPage("blank");
  const compare = process.env.DOSARO_BENCH_COMPARE;
  const comparedDir = compare ? buildCheckout(resolve(compare)) : null;
  const browser = await launchChromium();
  const app = await subject("app", "app", dist, 2);
  const floorDir = await buildFloorPage(browser, app.server.url, readyScript(2));
  const formDir = await buildFloorPage(browser, app.server.url, readyScript(1), "2");
  const pages = [
    ...(comparedDir ? [await subject("compared", `compared (${compare})`, comparedDir, 2)] : []),
    app,
    // The same start, ready once the login page alone is drawn, its consent dialog not waited for.
    await subject("appLoginPageAlone", "app, login page alone", dist, 1),
    await subject("blank", "blank React page", blankDir, 1),
    await subject("pageAlone", "first page alone in React", floorDir, 2),
    await subject("formAlone", "login form alone in React", formDir, 1),
  ];
  const blank = pages.find((page) => page.label === "blank React page")!;
  try {
    // Load by load in turns, so that a busy moment of the machine falls on every page alike.
    for (let i = 0; i < RUNS; i++)
      for (const rate of RATES) for (const page of pages) await load(browser, page, rate);
    const signedIn = [
      ...(comparedDir ? [{ label: pages[0]!.label, ...(await signedInStart(browser, comparedDir)) }] : []),
      { label: "app", ...(await signedInStart(browser, dist)) },
    ];
    const loadAfter = loadavg();

    const ratio = (a: number, b: number) => +(a / b).toFixed(2);
    const blankJs = sizeKB(blank, "script").gzip;
    const figures = pages.map((page) => {
      const js = sizeKB(page, "script");
      const css = sizeKB(page, "stylesheet");
      const ready1x = spread(page.times[1]);
      const ready4x = spread(page.times[4]);
      recordRuns(`pages.${page.key}.ready1x`, page.times[1]);
      recordRuns(`pages.${page.key}.ready4x`, page.times[4]);
      return {
        key: page.key,
        label: page.label,
        jsRawKB: js.raw,
        jsGzipKB: js.gzip,
        cssRawKB: css.raw,
        cssGzipKB: css.gzip,
        ready1x,
        ready4x,
        elementsDrawnAtReady: Math.round(median(page.drawn)),
        ratios: {
          jsGzip: ratio(js.gzip, blankJs),
          ready1x: ratio(ready1x.median, spread(blank.times[1]).median),
          ready4x: ratio(ready4x.median, spread(blank.times[4]).median),
        },
        files: [...page.files.keys()],
      };
    });
    printTable(
      figures.map((f) => ({
        page: f.label,
        "JS raw / gzip KB": `${f.jsRawKB} / ${f.jsGzipKB}`,
        "CSS gzip KB": f.cssGzipKB,
        "ready 1x ms, median (min-max)": spreadText(f.ready1x),
        "ready 4x ms, median (min-max)": spreadText(f.ready4x),
        "elements at ready": f.elementsDrawnAtReady,
      })),
    );
    printTable(
      figures
        .filter((f) => f.label !== blank.label)
        .flatMap((f) => [
          {
            page: f.label,
            "ratio to the blank page": "first-page JavaScript gzip",
            value: f.ratios.jsGzip,
            target: `<= ${TARGET_RATIO}`,
          },
          {
            page: f.label,
            "ratio to the blank page": "ready for input, 4x CPU",
            value: f.ratios.ready4x,
            target: `<= ${TARGET_RATIO}`,
          },
          {
            page: f.label,
            "ratio to the blank page": "ready for input, 1x CPU",
            value: f.ratios.ready1x,
            target: "",
          },
        ]),
    );
    printTable(
      signedIn.map((s) => ({
        "signed-in start": s.label,
        "JS until the splash is drawn (gzip KB)": s.jsGzipKB,
        "login chunks among them": s.loginChunks.length,
        target: 0,
      })),
    );
    const round = (values: number[]) => values.map((v) => +v.toFixed(2)).join(" / ");
    console.log(
      `${RUNS} cold loads a page and rate, interleaved; load average (1 / 5 / 15 min) ${round(loadBefore)} before, ${round(loadAfter)} after`,
    );
    return {
      runs: RUNS,
      pages: Object.fromEntries(figures.map(({ key, ...figure }) => [key, figure])),
      signedIn,
    };
  } finally {
    await browser.close();
    for (const page of pages) await page.server.app.close();
    for (const dir of [blankDir, floorDir, formDir, comparedDir])
      if (dir) rmSync(dir, { recursive: true, force: true });
  }
}
