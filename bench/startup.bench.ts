import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { dist, launchChromium, median, printTable, startServer } from "./support";

const RUNS = 11;

/**
 * How fast the app opens: the JavaScript and CSS the first page downloads, and the time from
 * navigation until the first page is painted and the main thread is free for input, over cold loads
 * (a new browser context each time, so nothing is cached), at full speed and at 4x CPU slowdown.
 */
export async function run(): Promise<Record<string, unknown>> {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const assets = new Map<string, { type: string; raw: number; gzip: number }>();
    const times: Record<"1x" | "4x", number[]> = { "1x": [], "4x": [] };
    for (const rate of [1, 4] as const) {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 667 },
          deviceScaleFactor: 2,
        });
        const page = await context.newPage();
        // The first page counts as ready once a route is in the document, a frame has painted it and a
        // task queued after that frame has run (so the main thread would take a tap).
        await page.addInitScript(() => {
          const w = window as unknown as { __ready?: number };
          const observer = new MutationObserver(() => {
            if (!document.querySelector("[data-route-id] h1")) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => (w.__ready = performance.now()), 0));
          });
          observer.observe(document, { childList: true, subtree: true });
        });
        if (rate > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        }
        page.on("response", (response) => {
          const type = response.request().resourceType();
          if (type !== "script" && type !== "stylesheet") return;
          const path = new URL(response.url()).pathname;
          if (assets.has(path)) return;
          const bytes = readFileSync(join(dist, path));
          assets.set(path, { type, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
        });
        await page.goto(server.url);
        await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined);
        times[rate === 1 ? "1x" : "4x"].push(
          await page.evaluate(() => (window as unknown as { __ready: number }).__ready),
        );
        await context.close();
      }
    }
    const sum = (type: string, key: "raw" | "gzip") =>
      [...assets.values()].filter((a) => a.type === type).reduce((n, a) => n + a[key], 0);
    const figures = {
      jsRawKB: +(sum("script", "raw") / 1024).toFixed(1),
      jsGzipKB: +(sum("script", "gzip") / 1024).toFixed(1),
      cssRawKB: +(sum("stylesheet", "raw") / 1024).toFixed(1),
      cssGzipKB: +(sum("stylesheet", "gzip") / 1024).toFixed(1),
      files: [...assets.keys()],
      readyMsMedian1x: Math.round(median(times["1x"])),
      readyMsMedian4x: Math.round(median(times["4x"])),
      runs: RUNS,
    };
    printTable([
      { figure: "first-page JavaScript (raw / gzip KB)", value: `${figures.jsRawKB} / ${figures.jsGzipKB}` },
      { figure: "first-page CSS (raw / gzip KB)", value: `${figures.cssRawKB} / ${figures.cssGzipKB}` },
      {
        figure: `ready for input, median of ${RUNS} cold loads, 1x CPU (ms)`,
        value: figures.readyMsMedian1x,
      },
      {
        figure: `ready for input, median of ${RUNS} cold loads, 4x CPU (ms)`,
        value: figures.readyMsMedian4x,
      },
    ]);
    return figures;
  } finally {
    await browser.close();
    await server.app.close();
  }
}
