import type { CDPSession, Page } from "@playwright/test";
import {
  answerEnd,
  atEachRate,
  longTaskFigures,
  medianOver,
  type RateRun,
  signedInUser,
  startServer,
  takeLongTasks,
  watchAnswers,
  watchLongTasks,
} from "./support";

const RUNS = 3;
const PICTURES = 20;
const MESSAGES = 200;
const ARTICLE_TITLE = "基准文章：五十千字节的正文";

/** About 50 KB of article HTML: paragraphs, tables, links and 20 pictures of the stand-in. */
function bigArticle(): string {
  // The first block marks the article's first paint; the last one the whole article in the document.
  const parts: string[] = ['<p id="bench-start">规律服药，是慢性病治疗里最容易被忽视的一环。</p>'];
  let i = 0;
  while (parts.join("").length < 50_000) {
    parts.push(
      `<h3>第${i + 1}节 规律服药</h3><p>很多慢性病药物需要在体内维持稳定的浓度才能起效，<a href="https://dosaro.app/${i}">延伸阅读</a>。忘记服药或随意推迟，会让浓度忽高忽低。</p>`,
      `<table><tr><th>情况</th><th>做法</th></tr><tr><td>想起时离下次还很久</td><td>尽快补服</td></tr></table>`,
    );
    if (i < PICTURES) parts.push(`<p><img src="/h5/news-img/${i + 1}.svg" alt="插图${i + 1}"></p>`);
    i++;
  }
  parts.push('<p id="bench-end">以上为一般建议，具体请以医嘱为准。</p>');
  return parts.join("\n");
}

/** Calls `found` once `selector` is in the document: at once, or in the task that inserted it. */
function whenInserted(selector: string, found: () => void): void {
  if (document.querySelector(selector)) {
    found();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    found();
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

/** When `selector` entered the document, on the page's clock. */
function insertedAt(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    `new Promise((resolve) => (${whenInserted.toString()})(${JSON.stringify(selector)}, () => resolve(performance.now())))`,
  ) as Promise<number>;
}

/**
 * When `selector` entered the document, and when the frame that first showed it had been painted:
 * the first urgent task after that frame. The article's blocks are inserted by ordinary tasks (the
 * answer's callbacks and later timers), never while a frame is being prepared, so the next frame
 * is the one that paints them. Only that one frame is asked for: a watcher that kept asking for
 * frames would make the page draw on every frame while it is measured, which no phone does.
 */
function paintedAt(page: Page, selector: string): Promise<{ inserted: number; painted: number }> {
  return page.evaluate(
    `new Promise((resolve) => (${whenInserted.toString()})(${JSON.stringify(selector)}, () => {
      const inserted = performance.now();
      const painted = () => resolve({ inserted, painted: performance.now() });
      requestAnimationFrame(() =>
        globalThis.scheduler ? scheduler.postTask(painted, { priority: "user-blocking" }) : setTimeout(painted, 0),
      );
    }))`,
  ) as Promise<{ inserted: number; painted: number }>;
}

/** One touch of a finger at x 187, `y` px from the top. */
function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", y: number): Promise<unknown> {
  return cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: type === "touchEnd" ? [] : [{ x: 187, y }],
  });
}

interface Run {
  articlePaintMs: number;
  articleWholeInDocumentMs: number;
  articleLongestTaskMs: number;
  feedbackLongestTaskMs: number;
  feedbackTasksOver50: number;
  feedbackAtEnd: boolean;
  pagingLongestTaskMs: number;
  pagingTasksOver50: number;
}

async function oneRun(page: Page, { cdp }: RateRun): Promise<Run> {
  // Every press is a tap, as on the phone: a mouse pointer would rest over the pages, and each
  // page that moves or scrolls under it would be hit-tested and restyled for hover on every frame.
  // The article: from its answer to its first frame on screen, and to its last block in the document.
  await page.getByRole("tab", { name: "消息通知" }).tap();
  await page.getByRole("button", { name: /健康科普/ }).tap();
  const row = page.getByRole("button", { name: new RegExp(ARTICLE_TITLE) });
  await row.waitFor();
  await watchLongTasks(page);
  await watchAnswers(page);
  const first = paintedAt(page, "#bench-start");
  const whole = insertedAt(page, "#bench-end");
  await row.tap();
  const answered = await answerEnd(page, "/api/message-inform/getInformationDetails");
  const { painted: shown } = await first;
  const wholeInserted = await whole;
  await page.waitForTimeout(300);
  const articleTasks = await takeLongTasks(page);
  const articlePaintMs = shown - answered;
  const articleWholeInDocumentMs = wholeInserted - answered;
  for (let i = 0; i < 2; i++) {
    await page.getByRole("button", { name: "返回" }).last().tap();
    await page.waitForTimeout(600);
  }

  // The feedback page with 200 messages: opened and scrolled to its end.
  await page.getByRole("tab", { name: "个人中心" }).tap();
  await watchLongTasks(page);
  await page.getByRole("button", { name: "常见问题" }).tap();
  await page.getByRole("button", { name: "提交" }).waitFor();
  // The page scrolls to the end 500 ms after its first page; more pages are in reach above.
  await page.waitForTimeout(1500);
  const feedbackAtEnd = await page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>("[data-testid='d-refresh-scroller']")].at(
      -1,
    )!;
    return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
  });
  const opening = longTaskFigures(await takeLongTasks(page));
  const scroller = page.getByTestId("d-refresh-scroller").last();
  for (let i = 0; i < 20; i++) {
    // Pulling older pages in with a finger: every pull loads ten more messages.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await touch(cdp, "touchStart", 200);
    for (let step = 1; step <= 6; step++) await touch(cdp, "touchMove", 200 + step * 20);
    await touch(cdp, "touchEnd", 320);
    await page.waitForTimeout(250);
  }
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.waitForTimeout(300);
  const paging = longTaskFigures(await takeLongTasks(page));
  // The pulls must have brought the older pages in, or the figure above measured nothing.
  const messagesShown = await page.evaluate(
    () => document.body.textContent?.match(/第\d+条：/g)?.length ?? 0,
  );
  if (messagesShown < MESSAGES / 2)
    throw new Error(`the pulls brought in only ${messagesShown} of ${MESSAGES} messages`);
  return {
    articlePaintMs,
    articleWholeInDocumentMs,
    articleLongestTaskMs: longTaskFigures(articleTasks).longestMs,
    feedbackLongestTaskMs: opening.longestMs,
    feedbackTasksOver50: opening.over50ms,
    feedbackAtEnd,
    pagingLongestTaskMs: paging.longestMs,
    pagingTasksOver50: paging.over50ms,
  };
}

/**
 * The personal and message centres in headless Chromium at 375 x 667: an article of about 50 KB
 * of HTML with 20 pictures, from its answer to its first frame on screen (and to its last block in
 * the document, with the longest task meanwhile); the feedback page with
 * 200 messages, its long tasks from the tap that opens it until it has scrolled to its end, and
 * then while every older page is pulled in. Three runs at full speed and at 4x CPU slowdown; medians.
 */
export async function run(): Promise<Record<string, unknown>> {
  const server = await startServer();
  const html = bigArticle();
  server.ctx.db
    .prepare(
      "INSERT INTO news (kind, type, title, introduction, content, create_time) VALUES ('information', 4, ?, '', ?, ?)",
    )
    .run(ARTICLE_TITLE, html, Date.now() + 60_000);
  const user = signedInUser(server, "13900007777");
  const { userId } = user;
  const insert = server.ctx.db.prepare(
    "INSERT INTO feedback_messages (user_id, role, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
  );
  const start = Date.now() - MESSAGES * 60_000;
  server.ctx.db.transaction(() => {
    for (let i = 0; i < MESSAGES; i++) {
      const at = start + i * 60_000;
      insert.run(
        userId,
        i % 2 ? "service" : "user",
        `第${i + 1}条：提醒的声音和时间都正常吗？请帮忙看看。`,
        at,
        at,
      );
    }
  })();
  const byRate = await atEachRate(
    server,
    {
      runs: RUNS,
      phone: { context: { hasTouch: true }, start: { user, privacyAccepted: true, tourSeen: true } },
    },
    oneRun,
    (runs) => {
      const of = medianOver(runs);
      return {
        articlePaintMs: of((r) => r.articlePaintMs),
        articleWholeInDocumentMs: of((r) => r.articleWholeInDocumentMs),
        articleLongestTaskMs: of((r) => r.articleLongestTaskMs),
        feedbackLongestTaskMs: of((r) => r.feedbackLongestTaskMs),
        feedbackTasksOver50ms: runs.map((r) => r.feedbackTasksOver50).join("/"),
        feedbackScrolledToEnd: runs.every((r) => r.feedbackAtEnd) ? "yes" : "no",
        pagingLongestTaskMs: of((r) => r.pagingLongestTaskMs),
        pagingTasksOver50ms: runs.map((r) => r.pagingTasksOver50).join("/"),
      };
    },
  );
  return { articleKB: Math.round(html.length / 1024), pictures: PICTURES, messages: MESSAGES, ...byRate };
}
