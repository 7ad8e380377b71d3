import type { Page } from "@playwright/test";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { launchChromium, median, printTable, startServer } from "./support";

/** Extra drug-book entries a search word finds, beyond the demo book. */
const HITS = 240;
const WORD = "测试药品";
const RUNS = 3;

declare global {
  var __bench: { longTasks: number[]; responses: Record<string, number> } | undefined;
}

/** Records the page's long tasks and when each answer of the drug book arrived. */
function watchPage(): void {
  globalThis.__bench = { longTasks: [], responses: {} };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__bench?.longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: false });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      const path = new URL(entry.name).pathname;
      if (globalThis.__bench) globalThis.__bench.responses[path] = entry.responseEnd;
    }
  }).observe({ type: "resource", buffered: false });
}

/** Waits in the page until `selector` is in the document, then for the frame that paints it. */
function paintedAt(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        if (document.querySelector(selector)) return done();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    selector,
  );
}

/** Waits in the page until its text holds `text`, then for the frame that paints it. */
function textPaintedAt(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.body.textContent?.includes(text)) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    text,
  );
}

async function responseEnd(page: Page, path: string): Promise<number> {
  await page.waitForFunction((path) => globalThis.__bench?.responses[path] !== undefined, path);
  return page.evaluate((path) => globalThis.__bench!.responses[path]!, path);
}

interface Run {
  highlightMs: number;
  warmHighlightMs: number;
  pagingLongestTaskMs: number;
  pagingTasksOver50: number;
  leafletReadyMs: number;
  contentsScrollMs: number;
}

async function oneRun(page: Page, url: string): Promise<Run> {
  await page.goto(url);
  const skip = page.getByRole("button", { name: "跳过" });
  await skip.click();
  await skip.waitFor({ state: "detached" });
  await page.getByRole("tab", { name: "药品大全" }).click();
  await page.getByRole("button", { name: "点击搜索" }).click();
  const field = page.getByRole("searchbox", { name: "输入药品名称" });
  await field.fill(WORD);
  await page.evaluate(watchPage);
  const painted = paintedAt(page, "button b");
  await field.press("Enter");
  const highlightMs = (await painted) - (await responseEnd(page, "/api/drug-details/searchDrugDetails"));

  // A second search, once the screen has been drawn before.
  await page.getByRole("button", { name: "清除" }).click();
  await field.fill(`${WORD}1`);
  await page.evaluate(() => {
    globalThis.__bench!.responses = {};
  });
  const repainted = textPaintedAt(page, "搜索结果(111)");
  await field.press("Enter");
  const warmHighlightMs =
    (await repainted) - (await responseEnd(page, "/api/drug-details/searchDrugDetails"));
  await page.getByRole("button", { name: "清除" }).click();
  await field.fill(WORD);
  await field.press("Enter");
  await page.getByText(`搜索结果(${HITS})`).waitFor();

  // Paging through the hits: ten pages of 20 and more.
  const list = page.getByRole("region", { name: "输入药品名称" }).getByTestId("d-refresh-scroller");
  await page.evaluate(() => {
    globalThis.__bench!.longTasks = [];
  });
  for (let i = 0; i < 100; i++) {
    const rows = await page.getByRole("button", { name: new RegExp(WORD) }).count();
    if (
      rows >= 200 &&
      (await page
        .getByText("没有更多了")
        .isVisible()
        .catch(() => false))
    )
      break;
    await list.evaluate((el) => el.scrollBy({ top: 1200 }));
    await page.waitForTimeout(120);
  }
  const longTasks = await page.evaluate(() => globalThis.__bench!.longTasks);

  // The longest leaflet, from its answer to its painted sections.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.evaluate(() => {
    globalThis.__bench!.responses = {};
  });
  const sections = paintedAt(page, "[data-testid='leaflet-sections']");
  await page
    .getByRole("button", { name: new RegExp(`${WORD}0`) })
    .first()
    .click();
  const leafletReadyMs = (await sections) - (await responseEnd(page, "/drug-details/getDrugDetails"));

  await page.getByRole("button", { name: "目录" }).click();
  await page.waitForTimeout(400);
  const target = page.getByRole("complementary", { name: "目录抽屉" }).getByRole("button", { name: "禁忌" });
  const contentsScrollMs = await target.evaluate(
    (button) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector<HTMLElement>("[data-testid='leaflet-sections']")!;
        const section = list.querySelector<HTMLElement>("section[aria-label='禁忌']")!;
        const start = performance.now();
        (button as HTMLElement).click();
        const check = () => {
          const gap = section.getBoundingClientRect().top - list.getBoundingClientRect().top;
          if (Math.abs(gap) <= 1) resolve(performance.now() - start);
          else if (performance.now() - start > 3000) resolve(Number.NaN);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  return {
    highlightMs,
    warmHighlightMs,
    pagingLongestTaskMs: Math.max(0, ...longTasks),
    pagingTasksOver50: longTasks.filter((ms) => ms > 50).length,
    leafletReadyMs,
    contentsScrollMs,
  };
}

/**
 * The drug book in headless Chromium at 375 x 667: a search with 240 hits from the answer to its
 * highlighted rows on screen, first on a fresh screen and then for a second word (111 hits); the long tasks while the results are paged through past 200 hits;
 * an 11-section leaflet from its answer to its painted sections; a contents tap until its
 * section stands at the top. Three runs each at full speed and at 4x CPU slowdown; medians.
 */
export async function run(): Promise<Record<string, unknown>> {
  const server = await startServer();
  const leaflet = (
    server.ctx.db.prepare("SELECT leaflet FROM drug_details ORDER BY id LIMIT 1").get() as {
      leaflet: string;
    }
  ).leaflet;
  const insert = server.ctx.db.prepare(
    "INSERT INTO drug_details (name, factory, spec, tag, description, leaflet) VALUES (?, ?, ?, ?, ?, ?)",
  );
  server.ctx.db.transaction(() => {
    for (let i = 0; i < HITS; i++)
      insert.run(
        `${WORD}${i}片`,
        "澄江制药有限公司",
        "0.25g×24粒×3板",
        "处方药,抗生素",
        "用于测试。",
        leaflet,
      );
  })();
  const userId = createUser(server.ctx, { phone: "13900008888" });
  const user = { phone: "13900008888", userId, token: issueToken(server.ctx, userId) };
  const browser = await launchChromium();
  const results: Record<string, unknown> = { hits: HITS, sections: JSON.parse(leaflet).length };
  const rows: Record<string, string | number>[] = [];
  try {
    for (const rate of [1, 4]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 667 },
          deviceScaleFactor: 2,
          hasTouch: true,
        });
        const page = await context.newPage();
        // The functions handed to the page keep their names through a helper it must have too.
        await page.addInitScript("globalThis.__name = (f) => f;");
        await page.addInitScript((stored) => {
          localStorage.setItem("dosaro:user", `s:${stored}`);
          (globalThis as { __DOSARO_TEST__?: unknown }).__DOSARO_TEST__ = { calls: [] };
        }, JSON.stringify(user));
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        runs.push(await oneRun(page, server.url));
        await context.close();
      }
      const of = (pick: (r: Run) => number) => +median(runs.map(pick)).toFixed(1);
      const figures = {
        highlightedRowsMs: of((r) => r.highlightMs),
        highlightedRowsWarmMs: of((r) => r.warmHighlightMs),
        pagingLongestTaskMs: of((r) => r.pagingLongestTaskMs),
        pagingTasksOver50ms: runs.map((r) => r.pagingTasksOver50).join("/"),
        leafletReadyMs: of((r) => r.leafletReadyMs),
        contentsScrollMs: of((r) => r.contentsScrollMs),
      };
      results[`${rate}x`] = figures;
      rows.push({ cpu: `${rate}x`, ...figures });
    }
  } finally {
    await browser.close();
    await server.app.close();
  }
  printTable(rows);
  return results;
}
