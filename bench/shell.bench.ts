import type { Page } from "@playwright/test";
import {
  atEachRate,
  distTest,
  median,
  medianOver,
  openPhone,
  printTable,
  recordRuns,
  signedInUser,
  skipLaunchAd,
  startServer,
  withChromium,
} from "./support";

const RUNS = 11;
const TABS = ["家庭药箱", "药品大全", "消息通知", "个人中心", "服药提醒"];

/**
 * Milliseconds from tapping the tab named `name` until its page heading is in the document and a
 * frame has painted it.
 */
function switchTab(page: Page, name: string): Promise<number> {
  // Written as text, so that the page runs it as written, without the bench runner's compiler helpers.
  return page.evaluate(`new Promise((resolve) => {
    const name = ${JSON.stringify(name)};
    const button = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent.includes(name));
    const start = performance.now();
    const wait = () => {
      const shown = [...document.querySelectorAll("[data-testid=tab-page]:not([hidden]) h1")].some(
        (h) => h.textContent === name,
      );
      if (shown) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(wait);
    };
    button.click();
    wait();
  })`) as Promise<number>;
}

/**
 * Milliseconds from the app's jump to the in-app web page of `url` until the stand-in page's heading
 * is in the frame, the loading cover is gone and a frame has painted them. Timed in the page: a
 * locator into a frame that is not there yet retries at 0, 20, 70, 170, 270, 770 ms, so timing the
 * locator from outside gives those steps instead of the page's own time.
 */
function openWebView(page: Page, url: string): Promise<number> {
  // Written as text, like `switchTab`. The stand-in's page has the app's origin, so its document
  // can be read.
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    const wait = () => {
      const frame = document.querySelector("iframe");
      let shown = false;
      try {
        shown = [...(frame?.contentDocument?.querySelectorAll("h1") ?? [])].some(
          (h) => h.textContent === "健康守护计划",
        );
      } catch {}
      if (shown && !document.querySelector("[data-testid=web-view-cover]"))
        requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(wait);
    };
    globalThis.__DOSARO_TEST__.app.jump({ id: 1, skipPlatform: 1, webUrl: ${JSON.stringify(url)} });
    requestAnimationFrame(wait);
  })`) as Promise<number>;
}

/**
 * Milliseconds from tapping the button named `button` on the tab shown until a page titled `title`
 * is on top of the stack, built, and a frame has painted it. Timed in the page, like the tab taps.
 */
function openPage(page: Page, button: string, title: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const target = [...document.querySelectorAll("[data-testid=tab-page]:not([hidden]) button")].find((b) =>
      b.textContent.includes(${JSON.stringify(button)}));
    if (!target) throw new Error("no button " + ${JSON.stringify(button)});
    const start = performance.now();
    const wait = () => {
      const routes = document.querySelectorAll("[data-route-id]");
      const top = routes[routes.length - 1];
      const shown = [...(top?.querySelectorAll("h1") ?? [])].some((h) => h.textContent === ${JSON.stringify(title)});
      if (routes.length > 1 && shown) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(wait);
    };
    target.click();
    wait();
  })`) as Promise<number>;
}

/** Closes the top page through its back button and waits until only the shell is left. */
async function closePage(page: Page): Promise<void> {
  await page.locator("[data-route-id]").last().getByRole("button", { name: "返回" }).click();
  await page.waitForFunction(() => document.querySelectorAll("[data-route-id]").length === 1);
}

/** The pages whose first opening is timed: the tab they open from, the button, the page's title. */
const FIRST_OPENINGS = [
  // Opened by path, from a row of the message tab.
  { key: "newsHealthy", tab: "消息通知", button: "健康科普", title: "健康科普" },
  // Pushed as pages from the personal tab's grid; the feedback page's code is already in by then.
  { key: "setting", tab: "个人中心", button: "提醒设置", title: "设置" },
  { key: "feedback", tab: "个人中心", button: "常见问题", title: "意见反馈" },
] as const;

/**
 * The first opening of pages whose code loads on first use, at each CPU rate: a new start of a
 * signed-in user, then each page once, closed again before the next. Closes `server` at the end.
 */
export function firstOpenings(
  server: Awaited<ReturnType<typeof startServer>>,
): Promise<Record<string, Record<string, number>>> {
  const user = signedInUser(server, "13900000001");
  return atEachRate(
    server,
    { runs: 7, phone: { start: { user, tourSeen: true } }, figures: "firstPageOpenings" },
    async (page) => {
      await skipLaunchAd(page);
      await page.waitForFunction(() => document.querySelectorAll("[data-route-id]").length === 1);
      const times: Record<string, number> = {};
      for (const opening of FIRST_OPENINGS) {
        await page.getByRole("tab", { name: opening.tab }).click();
        await page
          .locator("[data-testid=tab-page]:not([hidden]) button", { hasText: opening.button })
          .first()
          .waitFor();
        times[opening.key] = await openPage(page, opening.button, opening.title);
        await closePage(page);
      }
      return times;
    },
    (runs) => {
      const over = medianOver(runs);
      const figures: Record<string, number> = {};
      for (const { key } of FIRST_OPENINGS) {
        figures[`${key}FirstOpenMsMedian`] = over((run) => run[key]!);
        console.log(`${key} per run (ms):`, runs.map((run) => Math.round(run[key]!)).join(" "));
      }
      return figures;
    },
  );
}

/**
 * The home shell of a signed-in user: how long a cold start takes until the shell and its unread
 * badge are in place, how long a tab takes to show on its first and on later taps, how long the
 * in-app web view takes to show a page of the stand-in, and how long pages whose code loads on first
 * use take to show on their first opening.
 */
export async function run(): Promise<Record<string, unknown>> {
  const server = await startServer({ staticDir: distTest });
  const figures = await withChromium(server, async (browser) => {
    const user = signedInUser(server, "13900000000");
    const ready: number[] = [];
    const firstTap: number[] = [];
    const laterTap: number[] = [];
    const webView: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await openPhone(browser, { start: { user, tourSeen: true } });
      await page.goto(server.url);
      await page.waitForSelector("[role=tablist] [data-testid=red-badge]", { state: "attached" });
      ready.push(await page.evaluate(() => performance.now()));
      await page.getByText(/^跳过/).click();
      await page.waitForFunction(() => document.querySelectorAll("[data-route-id]").length === 1);
      for (const name of TABS) firstTap.push(await switchTab(page, name));
      for (const name of TABS) laterTap.push(await switchTab(page, name));

      webView.push(await openWebView(page, `${server.url}/h5/ad/1`));
      // Through the accessibility tree as well: the heading timed above is the page's own.
      await page.frameLocator("iframe").getByRole("heading", { name: "健康守护计划" }).waitFor();
      await context.close();
    }
    recordRuns("shellWithBadgeMsMedian", ready);
    recordRuns("firstTabTapMsMedian", firstTap);
    recordRuns("laterTabTapMsMedian", laterTap);
    recordRuns("webViewPageMsMedian", webView);
    const figures = {
      shellWithBadgeMsMedian: Math.round(median(ready)),
      firstTabTapMsMedian: +median(firstTap).toFixed(1),
      laterTabTapMsMedian: +median(laterTap).toFixed(1),
      webViewPageMsMedian: Math.round(median(webView)),
      runs: RUNS,
    };
    printTable([
      {
        figure: `cold start to shell with unread badge, median of ${RUNS} (ms)`,
        value: figures.shellWithBadgeMsMedian,
      },
      { figure: "first tap on a tab to its page painted, median (ms)", value: figures.firstTabTapMsMedian },
      { figure: "later taps on a tab to its page painted, median (ms)", value: figures.laterTabTapMsMedian },
      { figure: "web view: jump to stand-in page painted, median (ms)", value: figures.webViewPageMsMedian },
    ]);
    return figures;
  });
  return { ...figures, firstPageOpenings: await firstOpenings(await startServer({ staticDir: distTest })) };
}
