/*
 * Checks that syncing a medicine to the calendar reaches two places: the event store in the
 * browser, read with storedEventDescriptions, and the calendarSyncFlag kept by the server, read
 * with boxRows. One test starts from a new plan saved in the app and later removes the sync with a
 * swipe; the other starts from a medicine posted to the server beforehand. Both stores can change
 * after the page has shown its result, so the final states are mostly polled for.
 */
import type { Page } from "@playwright/test";
import type { StandInServer } from "../server/app";
import { storedEventDescriptions } from "./calendar_store";
import { dismissSplash, expect, pressBack, routes, type SignedInUser, test } from "./d5_fixtures";
import { topRoute } from "./fixtures";

const shots = process.env.DOSARO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Asks the server in-process, with the user's own token, and sees the first 20 medicines at most.
 * That is enough here, since signedIn creates a new user for each test.
 */
async function boxRows(server: StandInServer, user: SignedInUser) {
  const res = await server.app.inject({
    url: "/api/drug-box/getDrugBoxList?pageNum=1&pageSize=20",
    headers: { "x-user-token": user.token },
  });
  return (
    res.json() as { data: { records: { name: string; drugBoxId: number; calendarSyncFlag: boolean }[] } }
  ).data.records;
}

/** Drags the row to the right with the mouse, past the point where it deletes. */
async function swipeRight(page: Page, name: string): Promise<void> {
  // The exact match keeps out other buttons whose names merely contain the medicine's name, and
  // topRoute keeps out the pages underneath.
  const box = await topRoute(page).getByRole("button", { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no row ${name}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // Pauses 80 px into the drag, with the button still down, so the picture shows the row half
  // swiped. The next move takes it to 260 px, and only then is it released.
  await page.mouse.move(box.x + 120, y, { steps: 4 });
  await shot(page, "sync_calendar_swipe");
  await page.mouse.move(box.x + 300, y, { steps: 6 });
  await page.mouse.up();
}

test.describe("the synced calendar", () => {
  test("a plan saved with 同步本地日历 on lands in the browser's calendar, is listed, and a swipe removes it", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    await openApp({
      user: signedIn,
      hooks: { permissions: { notification: "granted", calendar: "granted" } },
    });
    await dismissSplash(page);
    // navigateTo is reached through optional chaining, which would silently do nothing if the
    // app's test hook were not there yet.
    await page.waitForFunction(() => globalThis.__DOSARO_TEST__?.app !== undefined);
    await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.navigateTo("/alarm_add"));
    await page.getByRole("button", { name: "知道了" }).click();
    await page.getByRole("combobox", { name: "药品名称" }).fill("布洛芬");
    await page.getByRole("switch", { name: "同步本地日历" }).click();
    await page.getByRole("button", { name: "完成" }).click();
    // The switch alone writes nothing: saving the plan raises a question, and this answer starts
    // the sync.
    await page.getByRole("button", { name: "开始同步" }).click();
    await expect(page.getByText("布洛芬 已同步到本地日历")).toBeVisible({ timeout: 15_000 });

    // The server's id is needed because each event's description begins with it: id 7 gives
    // "7-按时服药，保持身体健康！".
    const id = (await boxRows(server, signedIn)).find((row) => row.name === "布洛芬")!.drugBoxId;
    // The floor of 18 below is 7 × 3 = 21 less 3, for a run late in the day when all of today's
    // times have gone by.
    const written = await storedEventDescriptions(page);
    // Seven days of three times, less today's times already past.
    expect(written.length).toBeGreaterThanOrEqual(18);
    for (const description of written) expect(description).toBe(`${id}-按时服药，保持身体健康！`);

    await page.getByRole("button", { name: "去查看" }).click();
    await expect(topRoute(page).getByRole("heading", { name: "日历同步" })).toBeVisible();
    await expect(topRoute(page).getByRole("button", { name: "布洛芬", exact: true })).toBeVisible();
    await shot(page, "sync_calendar_page");

    // The events survive a reload; the records calendar's 同步管理 lists them again.
    await page.reload();
    await dismissSplash(page);
    await page.getByRole("button", { name: "服药日历" }).click();
    await topRoute(page).getByRole("button", { name: "同步管理" }).click();
    await expect(topRoute(page).getByRole("heading", { name: "日历同步" })).toBeVisible();
    // Looked up again at each use, so the same locator serves for the tap, the swipe and the check
    // that the row is gone.
    const row = topRoute(page).getByRole("button", { name: "布洛芬", exact: true });
    await expect(row).toBeVisible();

    await row.click();
    const sheet = page.getByRole("dialog", { name: "布洛芬" });
    await expect(sheet.getByText("(已同步到日历)")).toBeVisible();
    await expect(sheet.getByText(/^一天3次，还需服用\d+天每天提醒$/)).toBeVisible();
    await expect(sheet.getByRole("button", { name: "从本地日历删除" })).toBeInViewport();
    await page.waitForTimeout(300);
    await shot(page, "sync_calendar_sheet");
    // Back must close the sheet alone, as the swipe that follows needs the list page still on top.
    await pressBack(page);
    await expect(sheet).toHaveCount(0);

    await swipeRight(page, "布洛芬");
    await expect(row).toHaveCount(0);
    await expect(topRoute(page).getByText("暂无同步的日历")).toBeVisible();
    await shot(page, "sync_calendar_empty");
    await expect.poll(() => storedEventDescriptions(page)).toEqual([]);
    // A missing medicine would give undefined and not false, so this also proves that the swipe
    // ended the sync without deleting the medicine from the box.
    await expect
      .poll(async () => (await boxRows(server, signedIn)).find((r) => r.drugBoxId === id)?.calendarSyncFlag)
      .toBe(false);
    // The home shell, the records calendar and the sync list remain; no sheet or dialog is left
    // open over them.
    await expect(routes(page)).toHaveCount(3);
  });

  test("the slot drug sheet syncs its medicine and tells the server only once the sync got through", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    const now = Date.now();
    // The plan goes in through the API with an unset sync flag, so the true expected at the end
    // can only come from the sync itself.
    const res = await server.app.inject({
      method: "POST",
      url: "/api/drug-box/addDrugBox",
      headers: { "content-type": "application/json", "x-user-token": signedIn.token },
      payload: JSON.stringify({
        drugBoxId: null,
        drugDetailsId: 0,
        name: "阿司匹林",
        imageUrl: null,
        buyMedicine: 0,
        taskMedicine: 1,
        buyDrugRemind: null,
        totalQuantit: 30,
        unit: "片",
        calendarSyncFlag: null,
        takeDrugRemind: {
          name: "阿司匹林",
          drugBoxId: 0,
          unit: "片",
          startDate: String(now),
          endDate: String(now + 5 * 86_400_000),
          remindPeriod: 0,
          remindInterval: 0,
          // Whatever the hour, one of the two is still due today or already overdue today.
          takeDrugRemindItem: ["00:01", "23:58"].map((time) => ({ dosage: 1, time, unit: "片" })),
        },
      }),
    });
    const id = (res.json() as { data: number }).data;
    // The memo needs the id from the first call, and is stored before the app opens so that the
    // sheet can show it from the start.
    await server.app.inject({
      method: "POST",
      url: "/api/drug-box/updateDrugBoxMemo",
      headers: { "content-type": "application/json", "x-user-token": signedIn.token },
      payload: JSON.stringify({ drugBoxId: id, memo: "饭后服用，避免空腹" }),
    });
    await openApp({
      user: signedIn,
      hooks: { permissions: { notification: "granted", calendar: "granted" } },
    });
    await dismissSplash(page);
    // The medicine has two slots a day, so more than one button may begin with its name; any of
    // them leads to the same medicine.
    await page
      .getByRole("button", { name: /^阿司匹林 / })
      .first()
      .click();
    const sheet = page.getByRole("dialog", { name: "阿司匹林" });
    await expect(sheet.getByRole("button", { name: "同步到日历" })).toBeVisible();
    await expect(sheet.getByText("饭后服用，避免空腹")).toBeVisible();
    // A single digit is enough for the days left, since the plan ends five days after it starts.
    await expect(sheet.getByText(/^一天2次，还需服用\d天每天提醒$/)).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, "drug_info_sub");

    await sheet.getByRole("button", { name: "同步到日历" }).click();
    await page.getByRole("button", { name: "开始同步" }).click();
    await expect(page.getByText("阿司匹林 已同步到本地日历")).toBeVisible({ timeout: 15_000 });
    // 开始同步 closed the sheet beneath its question too.
    await expect(sheet).toHaveCount(0);
    await expect
      .poll(async () => (await boxRows(server, signedIn)).find((r) => r.drugBoxId === id)?.calendarSyncFlag)
      .toBe(true);
    // Only asks that something was written, because the exact number depends on the hour at which
    // the test runs.
    expect((await storedEventDescriptions(page)).length).toBeGreaterThan(0);
  });
});
