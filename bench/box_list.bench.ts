import type { Page } from "@playwright/test";
import { openAndFling } from "./fling";
import { distTest, signedInUser, skipLaunchAd, startServer } from "./support";

const ENTRIES = 1000;
const PAGE_SIZE = 100;
const RUNS = 3;
/** Flings through the loaded list per CPU rate; figures are their medians, with the worst beside. */
const FLINGS = 3;

async function openList(page: Page): Promise<number> {
  await skipLaunchAd(page);
  return page.evaluate(
    (pageSize) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(".probe-row")) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        globalThis.__DOSARO_TEST__?.app?.pushListProbe(pageSize);
      }),
    PAGE_SIZE,
  );
}

/**
 * A medicine-box list of 1,000 entries in headless Chromium: the time from opening the list to its
 * first painted rows (the list waits 170 ms before it asks, by design), then the script time per
 * frame and the longest tasks of the main thread while a fast touch fling (6000 px/s over 30,000 px)
 * runs through the loaded list, three flings each at full speed and at 4x CPU slowdown.
 */
export async function run(): Promise<Record<string, unknown>> {
  const server = await startServer({ staticDir: distTest });
  const user = signedInUser(server, "13900009999");
  const insert = server.ctx.db.prepare(
    "INSERT INTO drug_box (user_id, name, total_quantit, unit, memo, created_at, updated_at) VALUES (?, ?, ?, '片', ?, ?, ?)",
  );
  server.ctx.db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++)
      insert.run(user.userId, `药品${i}`, i % 60, i % 3 ? "" : "饭后服用", Date.now(), Date.now());
  })();
  const byRate = await openAndFling(
    server,
    {
      runs: RUNS,
      phone: { context: { hasTouch: true }, start: { user, tourSeen: true } },
      flings: FLINGS,
      openKey: "firstRowsMs",
    },
    openList,
    (page) => {
      const list = page.getByTestId("d-refresh-scroller");
      return { list, last: list.getByText("药品0", { exact: true }), tries: 200, maxPx: 30_000 };
    },
  );
  return { entries: ENTRIES, ...byRate };
}
