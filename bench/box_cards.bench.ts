import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { openAndFling } from "./fling";
import { distTest, signedInUser, skipLaunchAd, startServer } from "./support";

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
  await skipLaunchAd(page);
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
  const user = signedInUser(server, "13900008888");
  const insert = server.ctx.db.prepare(
    `INSERT INTO drug_box (user_id, name, total_quantit, unit, memo, image_url, drug_details_id, buy_medicine,
       task_medicine, created_at, updated_at) VALUES (?, ?, ?, '片', ?, ?, 0, ?, 0, ?, ?)`,
  );
  server.ctx.db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) {
      insert.run(
        user.userId,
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
  try {
    const byRate = await openAndFling(
      server,
      {
        runs: RUNS,
        phone: {
          context: { hasTouch: true },
          start: {
            user,
            privacyAccepted: true,
            tourSeen: true,
            hooks: { permissions: { notification: "granted" } },
          },
        },
        flings: FLINGS,
        openKey: "firstCardsMs",
      },
      openTab,
      (page) => {
        const list = page.getByTestId("d-refresh-scroller").filter({ has: page.getByRole("article") });
        const last = list.getByRole("article", { name: "药品0", exact: true });
        return { list, last, tries: 400, maxPx: 60_000 };
      },
    );
    return { entries: ENTRIES, pageSize: 20, ...byRate };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
