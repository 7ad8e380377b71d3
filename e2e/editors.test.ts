import type { Page } from "@playwright/test";
import type { StandInServer } from "../server/app";
import { dismissSplash, expect, routes, type SignedInUser, test } from "./d5_fixtures";

const shots = process.env.DOSARO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Opens the app signed in, with notifications allowed, and goes to `path`. */
async function openAt(
  page: Page,
  openApp: (options?: object) => Promise<void>,
  user: SignedInUser,
  path: string,
  hooks: Record<string, unknown> = {},
): Promise<void> {
  await openApp({ user, hooks: { permissions: { notification: "granted" }, ...hooks } });
  await dismissSplash(page);
  await page.waitForFunction(() => globalThis.__DOSARO_TEST__?.app !== undefined);
  await page.evaluate((to) => globalThis.__DOSARO_TEST__?.app?.navigateTo(to), path);
}

async function get(server: StandInServer, token: string, url: string) {
  const res = await server.app.inject({ url, headers: { "x-user-token": token } });
  return res.json() as { code: number; data: unknown };
}

function dayText(date: Date): string {
  const shanghai = new Date(date.getTime() + 8 * 3600_000);
  return shanghai.toISOString().slice(0, 10);
}

test.describe("the medicine and reminder editors", () => {
  test("a new user adds 布洛芬 three times a day with a buy reminder and gets the plan's slots", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    await openAt(page, openApp, signedIn, "/drug_edit");
    await expect(page.getByRole("heading", { name: "添加药品" })).toBeVisible();
    await page.getByRole("combobox", { name: "药品名称" }).fill("布洛芬");
    await shot(page, "drug_edit_add");

    // The touch on the switch ends the name edit first, so the switch sees the name.
    await page.getByRole("switch", { name: "服药提醒" }).click();
    await expect(page.getByRole("heading", { name: "服药提醒" })).toBeVisible();
    // The first opening shows the calendar-sync tour once.
    await page.getByRole("button", { name: "知道了" }).click();
    const times = page.getByRole("region", { name: "服用时间" });
    await expect(times).toContainText("每天3次");
    for (const time of ["07:00", "12:30", "18:00"]) await expect(times.getByText(time)).toBeVisible();
    await shot(page, "alarm_add");
    await page.getByRole("button", { name: "完成" }).click();

    await expect(page.getByRole("heading", { name: "添加药品" })).toBeVisible();
    const plan = page.getByRole("region", { name: "服药提醒" });
    await expect(plan).toContainText("每天 3 次(每天提醒)");
    await expect(plan).toContainText("服用 1.0片");

    await page.getByRole("switch", { name: "买药提醒" }).click();
    await expect(page.getByRole("heading", { name: "买药提醒" })).toBeVisible();
    await expect(page.getByText("100.0片")).toBeVisible();
    await shot(page, "buy_alarm");
    await page.getByRole("button", { name: "保存" }).click();
    await expect(routes(page)).toHaveCount(2);
    await expect(page.getByText("剩余 20.0片 时，08:00 提醒买药")).toBeVisible();
    // The buy reminder's stock becomes the medicine's stock.
    await expect(page.getByRole("button", { name: "当前药量 100.0片" })).toBeVisible();
    await shot(page, "drug_edit_filled");

    await page.getByRole("button", { name: "完成" }).click();
    await expect(routes(page)).toHaveCount(1);

    const list = (await get(server, signedIn.token, "/api/drug-box/getDrugBoxList?pageNum=1&pageSize=20"))
      .data as { records: { name: string; drugBoxId: number; totalQuantit: number }[] };
    expect(list.records.map((row) => row.name)).toEqual(["布洛芬"]);
    expect(list.records[0]!.totalQuantit).toBe(100);
    const tomorrow = dayText(new Date(Date.now() + 86_400_000));
    const day = (await get(server, signedIn.token, `/api/take-drug-remind/getDrugRemind?date=${tomorrow}`))
      .data as { takeDrugRemindTime: { dateTime: string; takeDrugRemindItemDetails: { name: string }[] }[] };
    expect(day.takeDrugRemindTime.map((slot) => slot.dateTime.slice(11, 16))).toEqual([
      "07:00",
      "12:30",
      "18:00",
    ]);
    expect(day.takeDrugRemindTime[0]!.takeDrugRemindItemDetails[0]!.name).toBe("布洛芬");
  });
});
