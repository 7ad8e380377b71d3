import type { Page } from "@playwright/test";
import { distTest, median, openPhone, printTable, signedInUser, startServer, withChromium } from "./support";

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
 * The home shell of a signed-in user: how long a cold start takes until the shell and its unread
 * badge are in place, how long a tab takes to show on its first and on later taps, and how long the
 * in-app web view takes to show a page of the stand-in.
 */
export async function run(): Promise<Record<string, unknown>> {
  const server = await startServer({ staticDir: distTest });
  return withChromium(server, async (browser) => {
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
}
