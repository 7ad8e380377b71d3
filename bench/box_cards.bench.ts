import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import type { CDPSession, Locator, Page } from "@playwright/test";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { analyse, type TraceEvent } from "./box_list.bench";
import { distTest, launchChromium, median, printTable, startServer } from "./support";

const ENTRIES = 1000;
const PICTURES = 25;
const RUNS = 3;
const FLINGS = 3;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 136 x 136 PNG (a card picture at twice its size) in a striped pattern of one hue. */
function picture(seed: number): Buffer {
  const side = 136;
  const rows: Buffer[] = [];
  for (let y = 0; y < side; y++) {
    const row = Buffer.alloc(1 + side * 3);
    for (let x = 0; x < side; x++) {
      const on = ((x + y + seed * 7) >> 3) % 2 === 0;
      row[1 + x * 3] = on ? (seed * 53) % 256 : 240;
      row[2 + x * 3] = on ? (seed * 97) % 256 : 248;
      row[3 + x * 3] = on ? (seed * 29) % 256 : 244;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** From the tap on the tab to the first painted card. */
async function openTab(page: Page): Promise<number> {
  await page.waitForFunction(() => Boolean(globalThis.__DOSARO_TEST__?.app));
  const skip = page.getByRole("button", { name: "跳过" });
  await skip.click();
  await skip.waitFor({ state: "detached" });
  const tab = page.getByRole("tab", { name: "家庭药箱" });
  await tab.waitFor();
  const handle = await tab.elementHandle();
  return page.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector("article")) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (element as HTMLElement).click();
      }),
    handle,
  );
}

function boxList(page: Page): Locator {
  return page.getByTestId("d-refresh-scroller").filter({ has: page.getByRole("article") });
}

/** Scrolls to the end until every card is loaded. */
async function loadAll(page: Page): Promise<void> {
  const list = boxList(page);
  for (let i = 0; i < 400; i++) {
    if (await list.getByRole("article", { name: "药品0", exact: true }).isVisible()) return;
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(100);
  }
  throw new Error("the tab did not load every card");
}

async function fling(page: Page, cdp: CDPSession): Promise<void> {
  const list = boxList(page);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
  const box = (await list.boundingBox()) ?? { x: 0, y: 0, width: 375, height: 600 };
  const height = await list.evaluate((el) => el.scrollHeight);
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -Math.min(height, 60_000),
    speed: 6000,
    gestureSourceType: "touch",
  });
}

/**
 * The medicine-box tab with 1,000 medicines, each card with its picture from the stand-in's storage
 * host, in pages of 20: the time from the tap on the tab to its first painted cards (the list waits
 * 170 ms before it asks, by design), then the script time per frame and the longest tasks while a
 * fast touch fling (6000 px/s over up to 60,000 px) runs through the loaded cards, at full speed
 * and at 4x CPU slowdown.
 */
export async function run(): Promise<Record<string, unknown>> {
  const dataDir = mkdtempSync(join(tmpdir(), "dosaro-bench-"));
  mkdirSync(join(dataDir, "oss", "drug"), { recursive: true });
  for (let i = 0; i < PICTURES; i++)
    writeFileSync(join(dataDir, "oss", "drug", `bench-${i}.png`), picture(i));
  const server = await startServer({ staticDir: distTest, dataDir });
  const userId = createUser(server.ctx, { phone: "13900008888" });
  const insert = server.ctx.db.prepare(
    `INSERT INTO drug_box (user_id, name, total_quantit, unit, memo, image_url, drug_details_id, buy_medicine,
       task_medicine, created_at, updated_at) VALUES (?, ?, ?, '片', ?, ?, 0, ?, 0, ?, ?)`,
  );
  server.ctx.db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) {
      insert.run(
        userId,
        `药品${i}`,
        (i % 60) + 0.5,
        i % 3 ? "" : "饭后服用，每日两次，注意多喝水",
        `${server.url}/oss/drug/bench-${i % PICTURES}.png`,
        i % 2,
        Date.now(),
        Date.now(),
      );
    }
  })();
  const user = { phone: "13900008888", userId, token: issueToken(server.ctx, userId) };
  const browser = await launchChromium();
  const results: Record<string, unknown> = { entries: ENTRIES, pageSize: 20 };
  const rows: Record<string, string | number>[] = [];
  try {
    for (const rate of [1, 4]) {
      const firstCards: number[] = [];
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
          localStorage.setItem("dosaro:privacyAgreementIsShow", "b:true");
          // A returning user: the home tab's first-start tour would cover the tabs.
          localStorage.setItem("dosaro:oTZIntroHomePage", "b:true");
          (globalThis as { __DOSARO_TEST__?: unknown }).__DOSARO_TEST__ = {
            calls: [],
            permissions: { notification: "granted" },
          };
        }, JSON.stringify(user));
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        await page.goto(server.url);
        firstCards.push(await openTab(page));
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
        firstCardsMs: +median(firstCards).toFixed(1),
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
    rmSync(dataDir, { recursive: true, force: true });
  }
  printTable(rows);
  return results;
}
