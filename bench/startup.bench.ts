import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { buildFloorPage } from "./first_page_floor";
import { dist, launchChromium, median, printTable, recordRuns, startServer } from "./support";

const RUNS = 11;

interface StartFigures {
  jsRawKB: number;
  jsGzipKB: number;
  cssRawKB: number;
  cssGzipKB: number;
  files: string[];
  readyMsMedian1x: number;
  readyMsMedian4x: number;
}

/**
 * The first page counts as ready once a route is in the document, a frame has painted it and a task
 * queued after that frame has run (so the main thread would take a tap).
 */
function markReady() {
  const w = window as unknown as { __ready?: number };
  const observer = new MutationObserver(() => {
    if (!document.querySelector("[data-route-id] h1")) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__ready = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Builds the blank React page of bench/blank/ with the same Vite and React plug-in, into a temporary folder. */
async function buildBlankPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "dosaro-blank-"));
  await build({
    configFile: false,
    root: join(import.meta.dirname, "blank"),
    plugins: [react()],
    logLevel: "warn",
    build: { target: "es2022", outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * How fast the app opens on a new start (the login page), beside a blank React page built and
 * measured in the same run: the first page's JavaScript and the time until it is ready for input,
 * and the ratios of the two.
 */
export async function run(): Promise<Record<string, unknown>> {
  const blankDir = await buildBlankPage();
  const server = await startServer();
  const blank = await startServer({ staticDir: blankDir });
  const browser = await launchChromium();
  // Two more yardsticks: the app's own first page drawn by React from a fixed tree and nothing else,
  // with and without the consent dialog a first start opens at once. They show how much of the gap to
  // the blank page is the page itself rather than the app around it.
  const floorDir = await buildFloorPage(browser, server.url, markReady);
  const floor = await startServer({ staticDir: floorDir });
  const formDir = await buildFloorPage(browser, server.url, markReady, "2");
  const form = await startServer({ staticDir: formDir });
  try {
    // Taken in turns, so that a busy moment of the machine falls on all of them.
    const app: Round[] = [];
    const yardstick: Round[] = [];
    const floorRounds: Round[] = [];
    const formRounds: Round[] = [];
    for (let round = 0; round < 2; round++) {
      app.push(await measure(browser, server.url, dist));
      floorRounds.push(await measure(browser, floor.url, floorDir));
      formRounds.push(await measure(browser, form.url, formDir));
      yardstick.push(await measure(browser, blank.url, blankDir));
    }
    const figures = merge(app);
    const blankFigures = merge(yardstick);
    const floorFigures = merge(floorRounds);
    const formFigures = merge(formRounds);
    for (const [prefix, rounds] of [
      ["", app],
      ["blank.", yardstick],
      ["pageAlone.", floorRounds],
      ["formAlone.", formRounds],
    ] as const) {
      recordRuns(
        `${prefix}readyMsMedian1x`,
        rounds.flatMap((r) => r.times1x),
      );
      recordRuns(
        `${prefix}readyMsMedian4x`,
        rounds.flatMap((r) => r.times4x),
      );
    }
    const ratio = (a: number, b: number) => +(a / b).toFixed(2);
    const ratios = {
      firstPageJsGzip: ratio(figures.jsGzipKB, blankFigures.jsGzipKB),
      readyForInput4x: ratio(figures.readyMsMedian4x, blankFigures.readyMsMedian4x),
      readyForInput1x: ratio(figures.readyMsMedian1x, blankFigures.readyMsMedian1x),
      pageAloneReadyForInput4x: ratio(floorFigures.readyMsMedian4x, blankFigures.readyMsMedian4x),
      pageAloneReadyForInput1x: ratio(floorFigures.readyMsMedian1x, blankFigures.readyMsMedian1x),
      formAloneReadyForInput4x: ratio(formFigures.readyMsMedian4x, blankFigures.readyMsMedian4x),
      formAloneReadyForInput1x: ratio(formFigures.readyMsMedian1x, blankFigures.readyMsMedian1x),
    };
    printTable([
      { figure: "first-page JavaScript (raw / gzip KB)", value: `${figures.jsRawKB} / ${figures.jsGzipKB}` },
      { figure: "first-page CSS (raw / gzip KB)", value: `${figures.cssRawKB} / ${figures.cssGzipKB}` },
      {
        figure: `ready for input, median of ${2 * RUNS} cold loads, 1x CPU (ms)`,
        value: figures.readyMsMedian1x,
      },
      {
        figure: `ready for input, median of ${2 * RUNS} cold loads, 4x CPU (ms)`,
        value: figures.readyMsMedian4x,
      },
      {
        figure: "blank React page: JavaScript (raw / gzip KB)",
        value: `${blankFigures.jsRawKB} / ${blankFigures.jsGzipKB}`,
      },
      {
        figure: "blank React page: ready for input 1x / 4x CPU (ms)",
        value: `${blankFigures.readyMsMedian1x} / ${blankFigures.readyMsMedian4x}`,
      },
      { figure: "ratio to the blank page: first-page JavaScript gzip", value: ratios.firstPageJsGzip },
      { figure: "ratio to the blank page: ready for input, 4x CPU", value: ratios.readyForInput4x },
      { figure: "ratio to the blank page: ready for input, 1x CPU", value: ratios.readyForInput1x },
      {
        figure: "first page alone in React: ready for input 1x / 4x CPU (ms)",
        value: `${floorFigures.readyMsMedian1x} / ${floorFigures.readyMsMedian4x}`,
      },
      {
        figure: "first page alone: ratio to the blank page, ready for input 1x / 4x",
        value: `${ratios.pageAloneReadyForInput1x} / ${ratios.pageAloneReadyForInput4x}`,
      },
      {
        figure: "login form alone (no consent dialog): ratio to the blank page, ready 1x / 4x",
        value: `${ratios.formAloneReadyForInput1x} / ${ratios.formAloneReadyForInput4x}`,
      },
    ]);
    const { files: _floorFiles, ...floorSizes } = floorFigures;
    const { files: _formFiles, ...formSizes } = formFigures;
    return {
      ...figures,
      runs: 2 * RUNS,
      blank: blankFigures,
      pageAlone: floorSizes,
      formAlone: formSizes,
      ratios,
    };
  } finally {
    await browser.close();
    await server.app.close();
    await blank.app.close();
    await floor.app.close();
    await form.app.close();
    for (const dir of [blankDir, floorDir, formDir]) rmSync(dir, { recursive: true, force: true });
  }
}

interface Round {
  sizes: Omit<StartFigures, "readyMsMedian1x" | "readyMsMedian4x">;
  times1x: number[];
  times4x: number[];
}

/** The rounds of one page as its figures: the sizes of the last round, medians over every load. */
function merge(rounds: Round[]): StartFigures {
  return {
    ...rounds[rounds.length - 1]!.sizes,
    readyMsMedian1x: Math.round(median(rounds.flatMap((r) => r.times1x))),
    readyMsMedian4x: Math.round(median(rounds.flatMap((r) => r.times4x))),
  };
}

/**
 * How fast a page opens: the JavaScript and CSS the first page downloads, and the time from
 * navigation until the first page is painted and the main thread is free for input, over cold loads
 * (a new browser context each time, so nothing is cached), at full speed and at 4x CPU slowdown.
 */
async function measure(browser: Browser, url: string, root: string): Promise<Round> {
  const assets = new Map<string, { type: string; raw: number; gzip: number }>();
  const times: Record<"1x" | "4x", number[]> = { "1x": [], "4x": [] };
  for (const rate of [1, 4] as const) {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      await page.addInitScript(markReady);
      if (rate > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      }
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined);
      times[rate === 1 ? "1x" : "4x"].push(
        await page.evaluate(() => (window as unknown as { __ready: number }).__ready),
      );
      // The first page's files: those asked for before it was ready for input. What loads after that
      // (error reporting, the one-click login question) is not part of showing it.
      const files = await page.evaluate(() => {
        const ready = (window as unknown as { __ready: number }).__ready;
        return performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= ready)
          .map((entry) => new URL(entry.name).pathname);
      });
      for (const path of files) {
        if (assets.has(path) || !/\.(js|css)$/.test(path)) continue;
        const bytes = readFileSync(join(root, path));
        const type = path.endsWith(".js") ? "script" : "stylesheet";
        assets.set(path, { type, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
      }
      await context.close();
    }
  }
  const sum = (type: string, key: "raw" | "gzip") =>
    [...assets.values()].filter((a) => a.type === type).reduce((n, a) => n + a[key], 0);
  return {
    sizes: {
      jsRawKB: +(sum("script", "raw") / 1024).toFixed(1),
      jsGzipKB: +(sum("script", "gzip") / 1024).toFixed(1),
      cssRawKB: +(sum("stylesheet", "raw") / 1024).toFixed(1),
      cssGzipKB: +(sum("stylesheet", "gzip") / 1024).toFixed(1),
      files: [...assets.keys()],
    },
    times1x: times["1x"],
    times4x: times["4x"],
  };
}
