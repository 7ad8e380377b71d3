/*
 * Drives the reminder home tab and the first-start tour in a browser whose day and clock come from
 * `open`, and checks what a user sees after each press. Tests start at `START`, half a minute
 * before the 09:00 dose, or at `EARLY`, about half an hour before it, so that count-downs and
 * overdue notices are predictable. Cards are found again by their time through `card`, and a
 * `routes` count of one shows that a dialog, sheet or pushed page has really gone. Two tests also
 * reach behind the page: one reads the voice log from the server's database, the other adds
 * medicines through the server before the app opens.
 */
import { expect, type Page } from "@playwright/test";
import { issueToken } from "../server/auth";
import { demoUserId } from "../server/users";
import { EARLY, START, test } from "./demo_day";
import { routes } from "./fixtures";
import { expectEndAboveTabBar } from "./scroll_end";

/**
 * The locator is looked up afresh at each use, so after a dose is taken or postponed the same call
 * reports whether a card for that time still exists.
 */
function card(page: Page, time: string) {
  return page.getByRole("region", { name: `${time}服药提醒` });
}

test.describe("the reminder home tab", () => {
  test("shows today's cards counting down; a dose falling due opens the dialog, which closes alone", async ({
    page,
    open,
  }) => {
    await open();
    await expect(page.getByText("您有2种药品已超出服药时间，请及时服用")).toBeVisible();
    await expect(card(page, "07:00").getByText("已超时")).toBeVisible();
    // At 30 seconds before nine the count-down is down to seconds, while 12:30 is still three and
    // a half hours away and shows hours. Together with the overdue 07:00 card this covers three
    // states of a card in one view.
    const nine = card(page, "09:00");
    await expect(nine.getByText("秒")).toBeVisible();
    await expect(nine.getByText("布洛芬缓释胶囊")).toBeVisible();
    await expect(card(page, "12:30").getByText("小时")).toBeVisible();

    // To one second past 09:00 on the page's clock, however long the steps above took: a dose more
    // than six seconds past due no longer opens the dialog for itself.
    const now = await page.evaluate(() => Date.now());
    // If the steps above used 4 s, now is `START` + 4 000 and the jump is 27 000 ms. When they
    // used more than 31 s the difference is negative, and `Math.max` turns it into no jump, since
    // the clock cannot go backwards.
    await page.clock.fastForward(Math.max(0, START + 31_000 - now));
    const dialog = page.getByRole("dialog").filter({ hasText: "服药时间到了,请按时服药" });
    await expect(dialog).toHaveCount(1);
    // The dialog's own card shows its count at the next tick of the clock.
    await expect(nine.getByText("该服药了")).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: "关闭提醒" }).click();
    await expect(page.getByText("服药时间到了,请按时服药")).toHaveCount(0);
    await expect(routes(page)).toHaveCount(1);
  });

  test("the list scrolls the whole of its last card into view above the tab bar", async ({ page, open }) => {
    await open({}, { at: EARLY });
    await expect(card(page, "07:00")).toBeVisible();
    // The pattern is tied to the end of the name and leaves the time open, so `last()` picks the
    // bottom card whatever its time is.
    await expectEndAboveTabBar(page, page.getByRole("region", { name: /服药提醒$/ }).last());
  });

  test("takes a dose and postpones another by 30 minutes", async ({ page, open }) => {
    await open({}, { at: EARLY });
    const seven = card(page, "07:00");
    await expect(seven).toBeVisible();
    await seven.getByRole("button", { name: "服用" }).click();
    await expect(card(page, "07:00")).toHaveCount(0);
    await expect(page.getByText("您有1种药品已超出服药时间，请及时服用")).toBeVisible();

    await card(page, "09:00").getByRole("button", { name: "推迟" }).click();
    await page.getByRole("menuitem", { name: "30分钟" }).click();
    // Postponing moves the card to its new time, 09:00 + 30 minutes = 09:30, so it has to be
    // looked up under the new name.
    const later = card(page, "09:30");
    await expect(later.getByText("(已推迟30分钟)")).toBeVisible();
    await expect(page.getByRole("menu")).toHaveCount(0);
    // The note "(已推迟30分钟)" contains "分钟" as well as the count-down, and a strict locator fails on
    // two matches, hence `first()`.
    await expect(later.getByText("分钟").first()).toBeVisible();
  });

  test("the spoken reminder asks to switch speech on, then speaks until stopped and logs every press", async ({
    page,
    open,
    server,
  }) => {
    // The fake engine speaks until it is stopped.
    await open({ tts: { fake: true } }, { at: EARLY });
    const nine = card(page, "09:00");
    await nine.getByRole("button", { name: "语音播报" }).click();
    await expect(page.getByText("语音播报功能未开启，是否开启")).toBeVisible();
    await page.getByRole("button", { name: "确认" }).click();
    await expect(page.getByRole("heading", { name: "语音播报" })).toBeVisible();
    // The first press led to the speech settings page. It is popped and the stack checked before
    // the second press, which must land on the home tab.
    await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.pop());
    await expect(routes(page)).toHaveCount(1);

    await nine.getByRole("button", { name: "语音播报" }).click();
    await expect(page.getByRole("dialog", { name: "语音播报中" })).toBeVisible();
    // Closing the overlay stops the speech.
    await page.getByRole("button", { name: "停止播报" }).click();
    await expect(page.getByRole("dialog", { name: "语音播报中" })).toHaveCount(0);
    await expect(routes(page)).toHaveCount(1);
    // A vanished overlay alone would not prove that the speech ended, so the recorded calls are
    // searched for the engine's `stop`.
    expect(
      await page.evaluate(() => globalThis.__DOSARO_TEST__?.calls?.some((c) => c.method === "stop")),
    ).toBe(true);
    const spoken = await page.evaluate(() => globalThis.__DOSARO_TEST__?.tts?.spoken ?? []);
    expect(spoken).toHaveLength(1);
    // Both 30 and 29 are accepted because the page's minute may turn between opening the app and
    // the second press.
    expect(spoken[0]).toMatch(
      /^Dosaro提醒您，今天09:00服用药品，布洛芬缓释胶囊，1粒，还剩(30|29)分钟，请按时服药。$/,
    );
    // Both presses were reported, the one with speech off included.
    await expect
      .poll(() => (server.ctx.db.prepare("SELECT COUNT(*) AS n FROM voice_log").get() as { n: number }).n)
      .toBe(2);
  });

  test("a long day draws its rows as the list comes near them: every medicine of a slot is there when reached", async ({
    page,
    open,
    server,
  }) => {
    // Signing a token directly lets the test call the API as the demo user without going through
    // the login page.
    const token = issueToken(server.ctx, demoUserId(server.ctx) as number);
    const MEDICINES = 80;
    // Two times for each of 80 medicines give 160 rows, 80 at 13:00 and 80 at 18:00. The requests
    // are awaited one by one, so number 80 is added last, and the check of the evening's last row
    // relies on that order. All this happens before `open`, so the app starts with the full day.
    for (let i = 1; i <= MEDICINES; i++) {
      const answer = await server.app.inject({
        method: "POST",
        url: "/api/take-drug-remind/addDrugRemind",
        headers: { "x-user-token": token },
        payload: {
          name: `长单药${i}号`,
          startDate: String(START - 86_400_000),
          endDate: String(START + 30 * 86_400_000),
          remindPeriod: 0,
          remindInterval: 0,
          takeDrugRemindItem: [
            { time: "13:00", dosage: 1, unit: "片" },
            { time: "18:00", dosage: 2, unit: "片" },
          ],
        },
      });
      // A refused request stops the test here, instead of showing up later as a puzzling missing
      // row.
      expect(answer.json()).toMatchObject({ code: 200 });
    }
    await open({}, { at: EARLY });
    const evening = card(page, "18:00");
    // The "号" after the number keeps this from matching 长单药10号 or 长单药11号, as names are matched by
    // substring. A dosage of 1 is shown as 1.0.
    await expect(card(page, "13:00").getByRole("button", { name: "长单药1号 1.0片" })).toBeVisible();
    // This counts rows of both cards, so a limit of 80 means fewer than half of the 160 are in the
    // document.
    const drawn = page.getByRole("button", { name: /^长单药\d+号/ });
    // Far fewer rows than the day holds are drawn...
    expect(await drawn.count()).toBeLessThan(MEDICINES);
    // ...and each is there when the list reaches it: the evening's last one, tapped, opens its sheet.
    await expectEndAboveTabBar(page, evening);
    const last = evening.getByRole("button", { name: `长单药${MEDICINES}号 2.0片` });
    await expect(last).toBeInViewport();
    // Counted again at the far end of the list: a list that kept each row it had drawn could pass
    // the first count and still fail this one.
    expect(await drawn.count()).toBeLessThan(MEDICINES);
    await last.click();
    await expect(page.getByRole("dialog", { name: `长单药${MEDICINES}号` })).toBeVisible();
    await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.pop());
    await expect(routes(page)).toHaveCount(1);
    // Back at the top the morning's cards show as before.
    await card(page, "09:00").scrollIntoViewIfNeeded();
    // The morning row may have been dropped while the list was at its end, so this checks that it
    // is drawn again on the way back.
    await expect(card(page, "09:00").getByRole("button", { name: "布洛芬缓释胶囊 1.0粒" })).toBeInViewport();
  });

  test("the date strip's picker stays between today and 2100-01-01 and shows the chosen day", async ({
    page,
    open,
  }) => {
    await open({}, { at: EARLY });
    const input = page.getByLabel("服药日期");
    // The lower limit is today on the page's clock, not on the machine's, so the fixed date holds
    // whenever the test is run.
    await expect(input).toHaveAttribute("min", "2026-03-10");
    await expect(input).toHaveAttribute("max", "2100-01-01");
    await input.fill("2026-03-11");
    await expect(page.getByRole("button", { name: "选择日期" })).toHaveText(/2026年03月11日/);
    // Tomorrow's slots have no count-down, no speaker and no actions.
    await expect(page.getByRole("button", { name: "语音播报" })).toHaveCount(0);
    // A count of zero is retried until it holds, which gives today's buttons time to disappear
    // after the date changes.
    await expect(page.getByRole("button", { name: "服用" })).toHaveCount(0);
  });
});

test.describe("the first-start tour", () => {
  test("runs once over a mock-up, opens the drug sheet on step 2 and ends back on the tab", async ({
    page,
    open,
  }) => {
    await open({}, { tour: true, at: EARLY });
    await expect(page.getByText("服药日历 - 纵览服药情况")).toBeVisible();
    await page.getByRole("button", { name: "知道了" }).click();
    await expect(page.getByText("语音播报 - 播报本次服药时间、用量等")).toBeVisible();
    await page.getByRole("button", { name: "知道了" }).click();
    // The second press brings up the drug sheet along with this step, and "同步到日历" is text of the
    // sheet itself, so both are checked.
    await expect(page.getByText("药品简要 - 一览当前的服药设置")).toBeVisible();
    await expect(page.getByText("同步到日历")).toBeVisible();
    await page.getByRole("button", { name: "知道了" }).click();
    await expect(page.getByRole("dialog", { name: "功能引导" })).toHaveCount(0);
    await expect(routes(page)).toHaveCount(1);
    await expect(card(page, "09:00")).toBeVisible();

    // A reload starts the app anew but keeps the browser's storage, so the tour stays away only if
    // its end was remembered. The card is awaited first, because on a page still loading the
    // tour's text would be absent anyway.
    await page.reload();
    await expect(card(page, "09:00")).toBeVisible();
    await expect(page.getByText("服药日历 - 纵览服药情况")).toHaveCount(0);
  });

  test("跳过 on step 3 closes the sheet and the tour page", async ({ page, open }) => {
    await open({}, { tour: true, at: EARLY });
    await page.getByRole("button", { name: "知道了" }).click();
    await page.getByRole("button", { name: "知道了" }).click();
    await expect(page.getByText("同步到日历")).toBeVisible();
    // The search is limited to the tour's dialog, so a button labelled 跳过 elsewhere on the page
    // cannot be pressed by mistake.
    await page.getByRole("dialog", { name: "功能引导" }).getByRole("button", { name: "跳过" }).click();
    await expect(page.getByRole("dialog", { name: "功能引导" })).toHaveCount(0);
    // Sheet and tour must both be gone for a single route to remain; closing just one of them
    // would leave two.
    await expect(routes(page)).toHaveCount(1);
  });
});
