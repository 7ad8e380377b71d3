/*
 * Drives the intake records pages in a real browser: the list, a dose's detail, the ways to mark
 * it taken, deletion and the calendar. Each test opens the app through `open` at the fixed moment
 * `EARLY`, goes to the records with `openRecords`, and acts on the topmost route, as the pages
 * beneath stay in the document. Where the screen alone proves too little, listeners gather the
 * app's requests and answers, and the test compares them with what is drawn. Those listeners are
 * attached before `open()`, so that no early traffic is missed.
 */
import { expect, type Page } from "@playwright/test";
import { chinaTimeText } from "../server/areas/common";
import { EARLY, test } from "./demo_day";
import { routes, topRoute } from "./fixtures";

/**
 * Needs an app that is already open, and returns once the page's title shows, so callers can act
 * on the records at once.
 */
async function openRecords(page: Page): Promise<void> {
  // The optional chaining makes a missing test hook a silent no-op here; it would surface as the
  // timeout of the expectation below.
  await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.navigateTo("/record"));
  // The page may load slowly on a busy machine.
  await expect(topRoute(page).getByText("服药记录", { exact: true })).toBeVisible({ timeout: 15_000 });
}

/**
 * Expects the detail page on top. It stops after the choice: for "现在" and "准时" the caller still
 * presses "确定" in the sheet, while the exact-time option replaces the sheet with the time wheels.
 */
async function markVia(page: Page, option: RegExp) {
  await topRoute(page).getByRole("button", { name: "标记为已服药" }).click();
  const sheet = page.getByRole("dialog", { name: "您什么时候吃药" });
  await expect(sheet).toBeVisible();
  await sheet.getByRole("option", { name: option }).click();
}

test.describe("the intake records", () => {
  // The fixed start makes literal dates such as 03月10日 and 2026-03-10 hold on whatever day the
  // tests run.
  test.use({ startAt: EARLY });

  test("the list pages by day; a missed dose marked taken now shows taken in the list", async ({
    page,
    open,
  }) => {
    // Filled by the request listener when the mark is sent; it later finds the same record in the
    // list's answer, whatever row was pressed.
    let markedId: number | undefined;
    const lists: { date: string; takeDrugRemindItemLog: Record<string, unknown>[] }[][] = [];
    page.on("request", (request) => {
      if (request.url().includes("markTakeDrugRemindItemLog")) {
        markedId = request.postDataJSON().takeDrugRemindItemLogId;
      }
    });
    // The body is parsed asynchronously, so an entry lands in `lists` a little after its answer
    // arrives. That is why the test polls the length before it reads the last entry.
    page.on("response", async (response) => {
      if (response.url().includes("getTakeDrugRemindItemLogList")) {
        lists.push((await response.json()).data.records);
      }
    });
    await open();
    await openRecords(page);
    await expect(topRoute(page).getByText("03月10日")).toBeVisible();
    // Scrolling to the end loads the older days until there are no more. A scroll while a page is
    // still loading asks for nothing, so the flow scrolls again until the end shows.
    const scroller = topRoute(page).getByTestId("d-refresh-scroller");
    const noMore = topRoute(page).getByText("没有更多了");
    await expect
      .poll(
        async () => {
          // `isVisible` answers at once without waiting, so the poll does the waiting: it scrolls
          // again every 300 ms for up to 15 s.
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return noMore.isVisible();
        },
        { timeout: 15_000, intervals: [300] },
      )
      .toBe(true);
    // Back to the top, because rows far from the screen are not drawn and the newest days would be
    // missing from the document.
    await scroller.evaluate((el) => el.scrollTo(0, 0));

    // Yesterday's missed vitamin: open it and mark it taken now.
    const missed = topRoute(page).getByText("漏服").first();
    await missed.click();
    await expect(topRoute(page).getByText("服药记录详情")).toBeVisible({ timeout: 15_000 });
    await expect(topRoute(page).getByText("未服药")).toBeVisible();
    // The pattern stops at the bracket, so the time shown inside it may vary with the running
    // clock.
    await markVia(page, /^现在\(/);
    await page.getByRole("dialog", { name: "您什么时候吃药" }).getByRole("button", { name: "确定" }).click();
    await expect(topRoute(page).getByText("已服药", { exact: true })).toBeVisible();
    await expect(topRoute(page).getByRole("button", { name: "标记为已服药" })).toHaveCount(0);
    await page.goBack();
    await expect(topRoute(page).getByText("服药记录", { exact: true })).toBeVisible();
    // The list reloaded after the mark holds that very record as taken, at the moment of the press,
    // and its row says so.
    await expect.poll(() => lists.length).toBeGreaterThan(1);
    // The latest answer is the one to search, as the first ones were fetched before the mark.
    const groups = lists.at(-1) ?? [];
    const group = groups.find((g) =>
      g.takeDrugRemindItemLog.some((r) => r.takeDrugRemindItemLogId === markedId),
    );
    const record = group?.takeDrugRemindItemLog.find((r) => r.takeDrugRemindItemLogId === markedId);
    expect([2, 10]).toContain(record?.type);
    // Characters 11 to 15 are the hour and minute: "2026-03-10 07:57:00" gives "07:57".
    const time = String(record?.updateTime).slice(11, 16);
    // The app's clock runs on while the test works, so the mark may fall up to three minutes after
    // `EARLY`. Zero-padded "HH:MM" texts compare correctly as strings within one day.
    const pressed = (minutes: number) => chinaTimeText(EARLY + minutes * 60_000).slice(11, 16);
    expect(time >= pressed(0) && time <= pressed(3)).toBe(true);
    // Turns "2026-03-09" into "03月09"; the filter below adds "日" to get the form of the day
    // headings.
    const day = String(group?.date).slice(5, 10).replace("-", "月");
    // Its row has the taken icon and the server's wording after the time ("补服" for a late dose).
    const row = topRoute(page)
      .locator("section")
      .filter({ hasText: `${day}日` })
      .getByRole("button", {
        name: new RegExp(
          `^takedrug ${String(record?.drugName)} x [\\d.]+ ${time}${String(record?.typeName)}$`,
        ),
      });
    // The list draws only the days near the screen: scroll down to that day.
    for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
      // Up to 20 steps of 300 px, 6000 px in all, ending as soon as the row exists. Running out of
      // steps fails nothing here; the visibility check after the loop does.
      await scroller.evaluate((el) => el.scrollBy(0, 300));
      await page.waitForTimeout(100);
    }
    await expect(row).toBeVisible();
  });

  test("a due dose marked on time, and another at an exact moment from the time wheels", async ({
    page,
    open,
  }) => {
    // Holds the body of each mark request in order, so the first and the last entry belong to the
    // two doses marked below.
    const marks: { date: string }[] = [];
    page.on("request", (request) => {
      if (request.url().includes("markTakeDrugRemindItemLog")) marks.push(request.postDataJSON());
    });
    await open();
    await openRecords(page);
    await topRoute(page)
      .getByText(/待服药$/)
      .first()
      .click();
    await expect(topRoute(page).getByText("服药记录详情")).toBeVisible({ timeout: 15_000 });
    await markVia(page, /^准时\(/);
    await page.getByRole("dialog", { name: "您什么时候吃药" }).getByRole("button", { name: "确定" }).click();
    await expect(topRoute(page).getByText("已服药", { exact: true })).toBeVisible();
    // On time is the planned moment: a whole minute of today.
    expect(marks[0]?.date).toMatch(/^2026-03-10 \d\d:\d\d:00$/);

    await page.goBack();
    await expect(
      topRoute(page)
        .getByText(/待服药$/)
        .first(),
    ).toBeVisible();
    // A marked row no longer ends in "待服药", so the first match is now another dose.
    await topRoute(page)
      .getByText(/待服药$/)
      .first()
      .click();
    await expect(topRoute(page).getByText("服药记录详情")).toBeVisible({ timeout: 15_000 });
    await markVia(page, /^选择确切时间$/);
    const wheels = page.getByRole("dialog", { name: "服药时间" });
    await expect(wheels).toBeVisible();
    // The wheels must take the sheet's place, not open on top of it.
    await expect(page.getByRole("dialog", { name: "您什么时候吃药" })).toHaveCount(0);
    await wheels.getByRole("listbox", { name: "时" }).getByRole("option", { name: "07" }).click();
    await wheels.getByRole("listbox", { name: "分" }).getByRole("option", { name: "57" }).click();
    await wheels.getByRole("button", { name: "确定" }).click();
    await expect(topRoute(page).getByText("已服药", { exact: true })).toBeVisible();
    // Hour 07 and minute 57 from the wheels are sent with the seconds at zero.
    expect(marks.at(-1)?.date).toBe("2026-03-10 07:57:00");
  });

  test("a dose of today marked or deleted in the records leaves the home tab and the box as the server has them", async ({
    page,
    open,
  }) => {
    await open();
    // Both tabs are built, and kept while the records page shows over them.
    await page.getByRole("tab", { name: "家庭药箱" }).click();
    // A locator is looked up afresh at each use, so the same `card` serves again after the tab
    // changes, when its stock must have gone from 24 to 22.
    const card = page.getByRole("article", { name: "阿莫西林胶囊" });
    await expect(card.getByRole("button", { name: /^药品剩余，余24/ })).toBeVisible({ timeout: 15_000 });
    await page.getByRole("tab", { name: "服药提醒" }).click();
    await expect(page.getByRole("region", { name: "07:00服药提醒" })).toBeVisible();
    await expect(page.getByRole("region", { name: "08:00服药提醒" })).toBeVisible();

    // Matches only rows that still end in "待服药". A marked or deleted dose drops out, so a count of
    // 0 means no pending row of that medicine is drawn.
    const dueRow = (name: string) =>
      topRoute(page)
        .getByRole("button", { name: new RegExp(`^.* ${name} x [\\d.]+ \\d\\d:\\d\\d待服药$`) })
        .first();
    await openRecords(page);
    await dueRow("阿莫西林胶囊").click();
    await expect(topRoute(page).getByText("服药记录详情")).toBeVisible({ timeout: 15_000 });
    await markVia(page, /^准时\(/);
    await page.getByRole("dialog", { name: "您什么时候吃药" }).getByRole("button", { name: "确定" }).click();
    await expect(topRoute(page).getByText("已服药", { exact: true })).toBeVisible();
    await page.goBack();
    await expect(topRoute(page).getByText("服药记录", { exact: true })).toBeVisible();

    // The vitamin of 08:00 is deleted from its row's long press.
    await dueRow("维生素C片").click({ delay: 800 });
    await page.getByRole("button", { name: "删除服药记录" }).click();
    await expect(dueRow("维生素C片")).toHaveCount(0);
    await page.goBack();
    // One route left means the records page is gone, so the regions looked for next are the home
    // tab's own.
    await expect(routes(page)).toHaveCount(1);

    // Neither dose is still offered for taking, and the box counts the one taken.
    await expect(page.getByRole("region", { name: "07:00服药提醒" })).toHaveCount(0);
    await expect(page.getByRole("region", { name: "08:00服药提醒" })).toHaveCount(0);
    await page.getByRole("tab", { name: "家庭药箱" }).click();
    await expect(card.getByRole("button", { name: /^药品剩余，余22/ })).toBeVisible();
  });

  test("the calendar view shows the day's doses with their marks", async ({ page, open }) => {
    await open();
    await openRecords(page);
    await topRoute(page).getByRole("button", { name: "切换到日历" }).click();
    await expect(topRoute(page).getByText("服药日历", { exact: true })).toBeVisible();
    await expect(topRoute(page).getByTestId("events-calendar")).toBeVisible({ timeout: 15_000 });
    await expect(
      topRoute(page)
        .getByText(/^2026-03-10 \d\d:\d\d$/)
        .first(),
    ).toBeVisible();
    await page.screenshot({ path: "/tmp/rec-cal.png" });
    // The calendar names its days without leading zeros, "3月9日", unlike the list's "03月10日".
    await topRoute(page)
      .getByRole("button", { name: /^3月9日/ })
      .click();
    await expect(
      topRoute(page)
        .getByText(/^2026-03-09 \d\d:\d\d$/)
        .first(),
    ).toBeVisible();
    await topRoute(page).getByRole("button", { name: "切换到列表" }).click();
    await expect(topRoute(page).getByText("03月10日")).toBeVisible();
  });
});
