/*
 * Drives the home shell in a browser and checks how its tabs, unread badge, back key and count
 * requests behave. The tests open the shell through `openShell` and then act by taps and key
 * presses, moving the page's own clock on by hand so that toasts, fades and press gaps have exact
 * lengths. Request listeners and database rows that the start-up must see are set before
 * `openShell`; added later, they would miss the first request for counts.
 */
import type { Page } from "@playwright/test";
import { expect, openShell, pressBack, recorded, routes, test } from "./d5_fixtures";

/**
 * Each label is both the tab's name and the heading of its page, so one string finds either. 个人中心
 * stands last, which leaves it selected when a loop over the list ends.
 */
const TABS = ["服药提醒", "家庭药箱", "药品大全", "消息通知", "个人中心"];

/**
 * A string name matches as a part of the accessible name, so the message tab is still found once a
 * badge adds text to it.
 */
function tab(page: Page, name: string) {
  return page.getByRole("tab", { name });
}

/**
 * Answers the animated wrapper around a page, found by the heading inside it, because the fade's
 * opacity is read from the wrapper and not from the heading.
 */
function tabPage(page: Page, title: string) {
  return page.locator(".page-switch-animation", { has: page.getByRole("heading", { name: title }) });
}

test.describe("the home shell", () => {
  test("switches tabs by tapping them, never by swiping", async ({ page, openApp, signedIn }) => {
    await openShell(page, openApp, signedIn);
    for (const name of TABS) {
      await tab(page, name).click();
      await page.clock.runFor(400);
      await expect(tab(page, name)).toHaveAttribute("aria-selected", "true");
      await expect(page.getByRole("heading", { name })).toBeVisible();
    }
    // The drag starts at x = 340 and makes eleven moves, from 320 down to 20, with 16 ms of page
    // time after each, so it is a slow, wide swipe across the page.
    await page.mouse.move(340, 300);
    await page.mouse.down();
    for (let x = 320; x >= 20; x -= 30) {
      await page.mouse.move(x, 300);
      await page.clock.runFor(16);
    }
    await page.mouse.up();
    // Half a second lets a page change begun by the release finish before the selection is read.
    await page.clock.runFor(500);
    await expect(tab(page, "个人中心")).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("heading", { name: "个人中心" })).toBeVisible();
  });

  test("shows the unread total on the message tab: none at 0, then 1, 99 and 99+", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    const db = server.ctx.db;
    // Marks every present item as read for one user; `OR IGNORE` passes over rows that would break
    // a uniqueness rule instead of failing the whole insert.
    const readAll = db.prepare(
      "INSERT OR IGNORE INTO news_reads (news_id, user_id, read_at) SELECT id, ?, 0 FROM news WHERE kind = 'information'",
    );
    const publish = db.prepare(
      "INSERT INTO news (kind, type, title, create_time) VALUES ('information', 2, '新活动', 0)",
    );
    // Must run before the shell opens, so that the first counts it fetches are already 0.
    readAll.run(signedIn.userId);
    await openShell(page, openApp, signedIn);
    const messages = tab(page, "消息通知");
    // `toHaveText` with a string compares the whole text, so a badge of any value, even "0", would
    // fail here.
    await expect(messages).toHaveText("消息通知");

    // The first number is how many items are added, not the total: 1, then 1 + 98 = 99, then 99 +
    // 1 = 100, which shows as "99+".
    for (const [publishNow, label] of [
      [1, "1"],
      [98, "99"],
      [1, "99+"],
    ] as const) {
      for (let i = 0; i < publishNow; i++) publish.run();
      // The new rows are written straight to the database, so the tap is what makes the shell
      // fetch the new total.
      await messages.click();
      await expect(messages.getByTestId("red-badge")).toHaveText(label);
    }
  });

  test("asks for fresh counts on every tap of the message tab, and only then", async ({
    page,
    openApp,
    signedIn,
  }) => {
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/message-inform/getMessageInformCornerMark")) asked.push(request.url());
    });
    await openShell(page, openApp, signedIn);
    // Opening the shell asks once by itself. Waiting for that request gives the sum below a fixed
    // start: 1 + 3 taps + 1 first load = 5.
    await expect.poll(() => asked.length).toBe(1);
    await tab(page, "消息通知").click();
    await tab(page, "消息通知").click();
    await tab(page, "消息通知").click();
    // Three taps, and the message centre's own first load, which puts the counts on its rows.
    await expect.poll(() => asked.length).toBe(5);
    await tab(page, "家庭药箱").click();
    await tab(page, "个人中心").click();
    // Gives a delayed request a second of page time to show up, since the next check reads the
    // list once and does not wait.
    await page.clock.runFor(1000);
    expect(asked).toHaveLength(5);
  });

  test("back key: the press after a page closed through pop does nothing; two presses 0.8 s apart leave", async ({
    page,
    openApp,
    signedIn,
  }) => {
    const toast = page.getByRole("status").filter({ hasText: "再按一次返回桌面" });
    await openShell(page, openApp, signedIn);
    // The start-up ad closed through pop: the next press belonged to it.
    await pressBack(page);
    await page.clock.runFor(100);
    await expect(toast).toBeHidden();
    expect(await recorded(page)).not.toContain("tarvel.io/UTILS.backToTask");

    await pressBack(page);
    await expect(toast).toBeVisible();
    // 800 ms is inside the time in which a second press leaves; the next test shows that 1500 ms
    // is outside it.
    await page.clock.runFor(800);
    await pressBack(page);
    await expect.poll(() => recorded(page)).toContain("tarvel.io/UTILS.backToTask");
    // One toast only: the first one's two seconds end without a second one taking over.
    await page.clock.runFor(1400);
    // 800 + 1400 = 2200 ms have passed since the toast came up. A second toast from the press at
    // 800 ms would last until 2800 ms and still be visible.
    await expect(toast).toBeHidden();
    await expect(routes(page)).toHaveCount(1);
  });

  test("back key: two presses 1.5 s apart ask twice and never leave", async ({ page, openApp, signedIn }) => {
    const toast = page.getByRole("status").filter({ hasText: "再按一次返回桌面" });
    await openShell(page, openApp, signedIn);
    // Uses up the press that does nothing after the ad has closed, so the next one is the first
    // that counts.
    await pressBack(page);
    await page.clock.runFor(100);
    await pressBack(page);
    await expect(toast).toBeVisible();
    await page.clock.runFor(1500);
    await pressBack(page);
    // A second toast: the first would have ended 2 s after the first press.
    await page.clock.runFor(800);
    // At 1500 + 800 = 2300 ms the first toast is over (2000 ms), while the second runs until 3500
    // ms.
    await expect(toast).toBeVisible();
    await page.clock.runFor(1500);
    expect(await recorded(page)).not.toContain("tarvel.io/UTILS.backToTask");
    await expect(tab(page, "服药提醒")).toBeVisible();
  });

  test("keeps the box, drug-book, message and personal tabs alive: coming back shows each at once; the reminder tab fades in again", async ({
    page,
    openApp,
    signedIn,
  }) => {
    await openShell(page, openApp, signedIn);
    // Reads the opacity once, without the retries of an `expect` on a locator, so it catches the
    // value at that moment of the fade.
    const opacity = (title: string) =>
      tabPage(page, title).evaluate((element) => Number(getComputedStyle(element).opacity));
    const kept = ["家庭药箱", "药品大全", "消息通知", "个人中心"];
    for (const name of kept) {
      await tab(page, name).click();
      await page.clock.runFor(1000);
      await expect(page.getByRole("heading", { name })).toBeVisible();
      expect(await opacity(name)).toBe(1);
    }
    // On this second round the clock is not run after the tap: a page built anew would still be at
    // the start of its fade, so an opacity of 1 shows that the old one was kept.
    for (const name of kept) {
      await tab(page, name).click();
      await expect(page.getByRole("heading", { name })).toBeVisible();
      expect(await opacity(name)).toBe(1);
    }
    // Nothing keeps a reminder tab without a card: it is built anew, and fades in again.
    await tab(page, "服药提醒").click();
    // Has to be read before the clock moves on, while the fade is still at its first value.
    expect(await opacity("服药提醒")).toBe(0);
    await page.clock.runFor(1000);
    expect(await opacity("服药提醒")).toBe(1);
  });

  test("coming back to the message tab asks for the counts once and loads its rows no more", async ({
    page,
    openApp,
    signedIn,
  }) => {
    const asked = { counts: 0, rows: 0 };
    page.on("request", (request) => {
      if (request.url().includes("/api/message-inform/getMessageInformCornerMark")) asked.counts++;
      if (request.url().includes("/api/message-inform/getMessageInformList")) asked.rows++;
    });
    await openShell(page, openApp, signedIn);
    await expect.poll(() => asked.counts).toBe(1);
    await tab(page, "消息通知").click();
    // The tap's counts, and the tab's first load: its rows, then the counts on them.
    await expect.poll(() => asked).toEqual({ counts: 3, rows: 1 });
    await tab(page, "家庭药箱").click();
    await expect(page.getByRole("heading", { name: "家庭药箱" })).toBeVisible();
    await tab(page, "消息通知").click();
    await expect(page.getByRole("heading", { name: "消息通知" })).toBeVisible();
    // Only the tap's own request is added, 3 + 1 = 4; a page built again would also raise `rows`
    // to 2.
    await expect.poll(() => asked).toEqual({ counts: 4, rows: 1 });
    await page.clock.runFor(1000);
    expect(asked).toEqual({ counts: 4, rows: 1 });
  });
});
