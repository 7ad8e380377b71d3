/*
 * Measures how long the alarm and drug editors take to open, which long tasks a fling of the count
 * wheel causes, and how fast one barcode frame is decoded. `run` starts a server, adds one
 * drug-box entry for the signed-in user and gives `oneRun` to `atEachRate`, whose runs are reduced
 * to medians. Within a run the order matters: an editor's first opening gives its cold figure and
 * a later one its warm figure. The decoding comes last, in this Node process and without a page.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { barcodeLuma } from "../e2e/barcode_clip";
import { demoBarCode } from "../server/areas/drug_book_data";
import {
  atEachRate,
  distTest,
  longTaskFigures,
  median,
  medianOver,
  post,
  recordRuns,
  signedInUser,
  skipLaunchAd,
  startServer,
  takeLongTasks,
  watchLongTasks,
} from "./support";

const RUNS = 3;

/** Milliseconds from asking for `path` until `ready` is in the document and painted. */
function openAndTime(page: Page, path: string, ready: string): Promise<number> {
  return page.evaluate(
    ({ path, ready }) =>
      new Promise<number>((resolve) => {
        // Both clock readings are taken in the page, so the round trip between the test process
        // and the browser is not counted.
        const start = performance.now();
        // The frame callback runs before the paint, so the timer set from it is what moves the
        // reading past that frame.
        const done = () =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        const observer = new MutationObserver(() => {
          if (!document.querySelector(ready)) return;
          observer.disconnect();
          done();
        });
        // Observing starts before the navigation, so no change is missed. Attributes are watched
        // too, because `ready` may come to match through one, such as an input's `value`.
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        globalThis.__DOSARO_TEST__?.app?.navigateTo(path);
      }),
    { path, ready },
  );
}

/**
 * Leaves the topmost route and waits until it is out of the document. `openAndTime` needs this: an
 * editor still present would match `ready` at the first mutation and end the next timing too
 * early.
 */
async function back(page: Page): Promise<void> {
  const routes = () => document.querySelectorAll("[data-route-id]").length;
  const before = await page.evaluate(routes);
  await page.locator("[data-route-id]").last().getByRole("button", { name: "返回" }).first().click();
  await page.waitForFunction((n) => document.querySelectorAll("[data-route-id]").length < n, before);
}

interface Run {
  alarmAddColdMs: number;
  alarmAddMs: number;
  drugEditMs: number;
  drugEditWarmMs: number;
  flingLongestTaskMs: number;
  flingTasksOver50: number;
}

async function oneRun(page: Page, drugBoxId: number): Promise<Run> {
  await skipLaunchAd(page);
  // A user taps "添加" a few seconds after the home tab shows; the editors' code is loaded by then.
  await page.waitForTimeout(7000);
  // Ready for input: the name field is there and the plan's time rows are drawn.
  const alarmReady = "section[aria-label='服用时间'] [role='button']";
  const alarmAddColdMs = await openAndTime(page, "/alarm_add", alarmReady);
  await back(page);
  const drugEditMs = await openAndTime(
    page,
    `/drug_edit?id=${drugBoxId}`,
    "input[role='combobox'][value='布洛芬']",
  );
  await back(page);
  const drugEditWarmMs = await openAndTime(
    page,
    `/drug_edit?id=${drugBoxId}`,
    "input[role='combobox'][value='布洛芬']",
  );
  await back(page);
  // This second opening is left on screen, because the wheel below is reached from it.
  const alarmAddMs = await openAndTime(page, "/alarm_add", alarmReady);

  // Fling the count wheel: a burst of wheel turns, then the wheel settles.
  await page.getByRole("button", { name: /服用时间/ }).click();
  const wheel = page.getByRole("listbox", { name: "每天几次" });
  await wheel.waitFor();
  const box = (await wheel.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The sheet has slid in before the fling starts.
  await page.waitForTimeout(500);
  await watchLongTasks(page);
  // Thirty turns down and thirty up cancel out: 3600 px each way.
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 120);
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -120);
  await page.waitForTimeout(800);
  const fling = longTaskFigures(await takeLongTasks(page));
  return {
    alarmAddColdMs,
    alarmAddMs,
    drugEditMs,
    drugEditWarmMs,
    flingLongestTaskMs: fling.longestMs,
    flingTasksOver50: fling.over50ms,
  };
}

/** The WebAssembly reader on one 640 x 480 frame of a package barcode, as the scan page decodes it. */
async function decodeFigures(): Promise<Record<string, number>> {
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice hands over exactly the
  // file's bytes. Awaiting the module here keeps its loading out of the first decode time.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  const [width, height] = [640, 480];
  const luma = barcodeLuma(demoBarCode(0), width, height, 4);
  const rgba = new Uint8ClampedArray(width * height * 4);
  // Spreads each grey value over red, green and blue and makes the pixel opaque: for i = 5, bytes
  // 20 to 22 take the grey and byte 23 is 255.
  for (let i = 0; i < luma.length; i++) {
    rgba.fill(luma[i]!, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  const frame = { data: rgba, width, height, colorSpace: "srgb" } as unknown as ImageData;
  const times: number[] = [];
  let text = "";
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    const hits = await readBarcodes(frame, { formats: [] });
    times.push(performance.now() - start);
    text = hits[0]?.text ?? "";
  }
  // Checks the last pass; a frame without a hit leaves an empty text and fails here as well.
  if (text !== demoBarCode(0)) throw new Error(`decoded ${text}, expected ${demoBarCode(0)}`);
  // The first of the 20 passes is reported on its own, so the median covers the other 19.
  recordRuns("decode.medianDecodeMs", times.slice(1));
  return { firstDecodeMs: +times[0]!.toFixed(1), medianDecodeMs: +median(times.slice(1)).toFixed(1) };
}

export async function run(): Promise<Record<string, unknown>> {
  const server = await startServer({ staticDir: distTest });
  const user = signedInUser(server, "13900007777");
  // The name must stay the one `oneRun` waits for in the drug editor's input, or that wait never
  // ends.
  const drugBoxId = await post<number>(server, user.token, "/api/drug-box/addDrugBox", {
    name: "布洛芬",
    totalQuantit: 30,
  });
  const start = {
    user,
    tourSeen: true,
    prefs: { oTZIntroSyncCalendar: "b:true" },
    hooks: { permissions: { notification: "granted", phone: "granted", storage: "granted" } },
  };
  const results: Record<string, unknown> = await atEachRate(
    server,
    { runs: RUNS, phone: { start } },
    (page) => oneRun(page, drugBoxId),
    (runs) => {
      const of = medianOver(runs);
      // The names shift here: `drugEditMs` of a run is its first opening, while `drugEditMs` in
      // the result is the warm one. Task counts are listed run by run, as in "0/2/1", not reduced
      // to a median.
      return {
        alarmAddFirstOpenMs: of((r) => r.alarmAddColdMs),
        alarmAddMs: of((r) => r.alarmAddMs),
        drugEditFirstOpenMs: of((r) => r.drugEditMs),
        drugEditMs: of((r) => r.drugEditWarmMs),
        flingLongestTaskMs: of((r) => r.flingLongestTaskMs),
        flingTasksOver50ms: runs.map((r) => r.flingTasksOver50).join("/"),
      };
    },
  );
  const decode = await decodeFigures();
  console.table([decode]);
  results.decode = decode;
  return results;
}
