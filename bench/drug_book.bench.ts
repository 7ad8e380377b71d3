import type { Page } from "@playwright/test";
import {
  answerEnd,
  atEachRate,
  longTaskFigures,
  medianOver,
  signedInUser,
  skipLaunchAd,
  startServer,
  takeLongTasks,
  watchAnswers,
  watchLongTasks,
} from "./support";

/** Extra drug-book entries a search word finds, beyond the demo book. */
const HITS = 240;
const WORD = "测试药品";
const RUNS = 3;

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

interface Run {
  highlightMs: number;
  warmHighlightMs: number;
  pagingLongestTaskMs: number;
  pagingTasksOver50: number;
  leafletReadyMs: number;
  contentsScrollMs: number;
}

async function oneRun(page: Page): Promise<Run> {
  await skipLaunchAd(page, "production");
  await page.getByRole("tab", { name: "药品大全" }).click();
  await page.getByRole("button", { name: "点击搜索" }).click();
  const field = page.getByRole("searchbox", { name: "输入药品名称" });
  await field.fill(WORD);
  await watchLongTasks(page);
  await watchAnswers(page);
  const painted = paintedAt(page, "button b");
  await field.press("Enter");
  const highlightMs = (await painted) - (await answerEnd(page, "/api/drug-details/searchDrugDetails"));

  // A second search, once the screen has been drawn before.
  await page.getByRole("button", { name: "清除" }).click();
  await field.fill(`${WORD}1`);
  await watchAnswers(page);
  const repainted = textPaintedAt(page, "搜索结果(111)");
  await field.press("Enter");
  const warmHighlightMs = (await repainted) - (await answerEnd(page, "/api/drug-details/searchDrugDetails"));
  await page.getByRole("button", { name: "清除" }).click();
  await field.fill(WORD);
  await field.press("Enter");
  await page.getByText(`搜索结果(${HITS})`).waitFor();

  // Paging through the hits: ten pages of 20 and more.
  const list = page.getByRole("region", { name: "输入药品名称" }).getByTestId("d-refresh-scroller");
  await watchLongTasks(page);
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
  const paging = longTaskFigures(await takeLongTasks(page));

  // The longest leaflet, from its answer to its painted sections.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await watchAnswers(page);
  const sections = paintedAt(page, "[data-testid='leaflet-sections']");
  await page
    .getByRole("button", { name: new RegExp(`${WORD}0`) })
    .first()
    .click();
  const leafletReadyMs = (await sections) - (await answerEnd(page, "/drug-details/getDrugDetails"));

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
    pagingLongestTaskMs: paging.longestMs,
    pagingTasksOver50: paging.over50ms,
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
  const user = signedInUser(server, "13900008888");
  const byRate = await atEachRate(
    server,
    {
      runs: RUNS,
      // A returning user: the home tab's first-start tour would follow the launch ad and cover the tabs.
      phone: { context: { hasTouch: true }, start: { user, tourSeen: true } },
    },
    oneRun,
    (runs) => {
      const of = medianOver(runs);
      return {
        highlightedRowsMs: of((r) => r.highlightMs),
        highlightedRowsWarmMs: of((r) => r.warmHighlightMs),
        pagingLongestTaskMs: of((r) => r.pagingLongestTaskMs),
        pagingTasksOver50ms: runs.map((r) => r.pagingTasksOver50).join("/"),
        leafletReadyMs: of((r) => r.leafletReadyMs),
        contentsScrollMs: of((r) => r.contentsScrollMs),
      };
    },
  );
  return { hits: HITS, sections: JSON.parse(leaflet).length, ...byRate };
}
