/*
 * Drives the medicine editor, the reminder editor, the buy-reminder page and the medicine picker
 * in the browser, and reads the server back to see what a save stored. A test taps its way in from
 * the home tab or opens a page by its route with `openAt`, after making any box entries it needs
 * with `addBoxEntry`. Pages stack, and `routes` counts them: a falling count shows that an editor
 * has closed, a steady one that a page was replaced. Where a test reads the server with `get`
 * after a save, it first waits for that sign or for the calendar's success message, since an
 * earlier read could meet the old data.
 */
import type { Page } from "@playwright/test";
import type { StandInServer } from "../server/app";
import { storedEventDescriptions } from "./calendar_store";
import { dismissSplash, expect, openAt, routes, test } from "./d5_fixtures";
import { addBoxEntry, pick } from "./fixtures";
import { muteLowStockTips } from "./low_stock";

/**
 * Names the folder for screenshots; when it is unset or empty, `shot` does nothing and a run
 * writes no pictures.
 */
const shots = process.env.DOSARO_SHOTS;

/**
 * The name becomes the file name, so each call needs its own or it overwrites an earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Puts the request straight into the server's app, without the page taking part, so the answer
 * shows what is stored and not what the page remembers. The HTTP status is not looked at: a caller
 * that cares about failure must check `code`, and each caller casts `data` to the shape it
 * expects.
 */
async function get(server: StandInServer, token: string, url: string) {
  const res = await server.app.inject({ url, headers: { "x-user-token": token } });
  return res.json() as { code: number; data: unknown };
}

/**
 * Gives the calendar day in China as YYYY-MM-DD, whatever time zone the machine runs in: the
 * instant is moved on by eight hours and then read as UTC. So 2026-03-10T17:00Z becomes 01:00 on
 * the next day and yields 2026-03-11.
 */
function dayText(date: Date): string {
  const shanghai = new Date(date.getTime() + 8 * 3600_000);
  return shanghai.toISOString().slice(0, 10);
}

test.describe("the medicine and reminder editors", () => {
  test("a new user adds 布洛芬 three times a day with a buy reminder and sees the plan's slots on the home tab", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    // The preference marks the home tab's first-start tour as seen, so that it does not stand in
    // the way of the first tap.
    await openApp({
      user: signedIn,
      prefs: { oTZIntroHomePage: true },
      hooks: { permissions: { notification: "granted" } },
    });
    await dismissSplash(page);
    await page.getByRole("button", { name: "添加", exact: true }).click();
    await expect(page.getByRole("heading", { name: "添加药品" })).toBeVisible();
    await page.getByRole("combobox", { name: "药品名称" }).fill("布洛芬");
    await shot(page, "drug_edit_add");

    // The touch on the switch ends the name edit first, so the switch sees the name.
    await page.getByRole("switch", { name: "服药提醒" }).click();
    // The first opening shows the calendar-sync tour once; it covers the page until it is closed.
    await page.getByRole("button", { name: "知道了" }).click();
    await expect(page.getByRole("heading", { name: "服药提醒" })).toBeVisible();
    const times = page.getByRole("region", { name: "服用时间" });
    await expect(times).toContainText("每天3次");
    // The test enters no times: three a day at these hours is what a new plan starts with.
    for (const time of ["07:00", "12:30", "18:00"]) await expect(times.getByText(time)).toBeVisible();
    await shot(page, "alarm_add");
    await page.getByRole("button", { name: "完成" }).click();

    await expect(page.getByRole("heading", { name: "添加药品" })).toBeVisible();
    // The finished plan comes back to the medicine editor as a summary, with the dose in the
    // default unit 片.
    const plan = page.getByRole("region", { name: "服药提醒" });
    await expect(plan).toContainText("每天 3 次(每天提醒)");
    await expect(plan).toContainText("服用 1.0片");

    await page.getByRole("switch", { name: "买药提醒" }).click();
    await expect(page.getByRole("heading", { name: "买药提醒" })).toBeVisible();
    // No stock has been entered for the new medicine, so the buy page proposes 100 of its own
    // accord.
    await expect(page.getByText("100.0片")).toBeVisible();
    await shot(page, "buy_alarm");
    await page.getByRole("button", { name: "保存" }).click();
    // The tab and the medicine editor remain: saving closes the buy page alone, and the medicine
    // itself is still to be saved.
    await expect(routes(page)).toHaveCount(2);
    // The threshold of 20 and the hour 08:00 are defaults too, taken over because the test saved
    // the page untouched.
    await expect(page.getByText("剩余 20.0片 时，08:00 提醒买药")).toBeVisible();
    // The buy reminder's stock becomes the medicine's stock.
    await expect(page.getByRole("button", { name: "当前药量 100.0片" })).toBeVisible();
    await shot(page, "drug_edit_filled");

    await page.getByRole("button", { name: "完成" }).click();
    await expect(routes(page)).toHaveCount(1);
    // The home tab groups doses by time, so one medicine taken three times has to appear in three
    // separate regions.
    for (const time of ["07:00", "12:30", "18:00"]) {
      await expect(page.getByRole("region", { name: `${time}服药提醒` })).toContainText("布洛芬");
    }
    await shot(page, "home_after_save");

    const list = (await get(server, signedIn.token, "/api/drug-box/getDrugBoxList?pageNum=1&pageSize=20"))
      .data as { records: { name: string; drugBoxId: number; totalQuantit: number }[] };
    // The list must hold exactly one row, which shows that the medicine, its plan and its buy
    // reminder did not end up as separate entries.
    expect(list.records.map((row) => row.name)).toEqual(["布洛芬"]);
    expect(list.records[0]!.totalQuantit).toBe(100);
    // Adding 24 hours lands on the next day in China, which has no clock changes. Tomorrow's slots
    // all lie ahead, so the result does not hang on the hour at which the test runs.
    const tomorrow = dayText(new Date(Date.now() + 86_400_000));
    const day = (await get(server, signedIn.token, `/api/take-drug-remind/getDrugRemind?date=${tomorrow}`))
      .data as { takeDrugRemindTime: { dateTime: string; takeDrugRemindItemDetails: { name: string }[] }[] };
    // Characters 11 to 15 of a date and time are its hour and minute: 2026-03-11 07:00:00 gives
    // 07:00. The comparison also fixes the order of the slots and rules out extra ones.
    expect(day.takeDrugRemindTime.map((slot) => slot.dateTime.slice(11, 16))).toEqual([
      "07:00",
      "12:30",
      "18:00",
    ]);
    expect(day.takeDrugRemindTime[0]!.takeDrugRemindItemDetails[0]!.name).toBe("布洛芬");
  });
});

/**
 * Filtering by text finds the wanted message even when another status element is on the page.
 */
function toast(page: Page, text: string) {
  return page.getByRole("status").filter({ hasText: text });
}

test.describe("the reminder editor opened by its route", () => {
  test("needs a name, edits times, dosage, unit, period and range, and saves the plan", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    await openAt(page, openApp, signedIn, "/alarm_add", {});
    await page.getByRole("button", { name: "知道了" }).click();
    await expect(page.getByRole("heading", { name: "添加提醒" })).toBeVisible();
    await page.getByRole("button", { name: "完成" }).click();
    await expect(toast(page, "请输入药品名称")).toBeVisible();

    // Two a day; then the first time at 08:05, 2 粒, which puts 粒 on every time.
    await page.getByRole("button", { name: /服用时间/ }).click();
    await pick(page, "每天几次", "2");
    await page.getByRole("button", { name: "确定" }).click();
    const times = page.getByRole("region", { name: "服用时间" });
    await expect(times).toContainText("每天2次");
    await expect(times.getByText("18:00")).toBeVisible();
    await times.getByRole("button", { name: /07:00/ }).click();
    const sheet = page.getByRole("dialog", { name: "设置服药详情" });
    await pick(page, "时", "08");
    await pick(page, "分", "05");
    await pick(page, "单位", "粒");
    const dosage = sheet.getByRole("textbox", { name: "剂量" });
    // 0.0 is a number but not a dose. The refusal must leave the sheet open and put the focus back
    // on the field, so the next value can be typed at once.
    await dosage.fill("0.0");
    await sheet.getByRole("button", { name: "确定" }).click();
    await expect(toast(page, "请输入正确的剂量")).toBeVisible();
    await expect(dosage).toBeFocused();
    await dosage.fill("2");
    await sheet.getByRole("button", { name: "确定" }).click();
    // The unit belongs to the plan and the dose to each time: 18:00 takes over 粒 but keeps its own
    // 1.0 when 08:05 goes to 2.0.
    await expect(times.getByRole("button", { name: /08:05/ })).toContainText("2.0粒");
    await expect(times.getByRole("button", { name: /18:00/ })).toContainText("1.0粒");
    // A new count keeps the unit the plan uses.
    await page.getByRole("button", { name: /服用时间/ }).click();
    await pick(page, "每天几次", "3");
    await page.getByRole("button", { name: "确定" }).click();
    // 12:30 is new in the plan, so it shows which unit an added time gets: 粒 as chosen above, not
    // the default 片.
    await expect(times.getByRole("button", { name: /12:30/ })).toContainText("1.0粒");

    // 3 days on, 2 off; the tip explains it.
    await page.getByRole("button", { name: /每天提醒/ }).click();
    await page.getByRole("button", { name: "设置有疑问？" }).click();
    await expect(page.getByRole("dialog", { name: "小提示" })).toContainText("连服21天停药7天");
    // The tip and the frequency dialog both have a 确定 button, so each is looked up inside its own
    // dialog; a search over the page could meet both.
    await page.getByRole("dialog", { name: "小提示" }).getByRole("button", { name: "确定" }).click();
    await pick(page, "服用天数", "3 天");
    await pick(page, "停/隔天数", "2 天");
    await page.getByRole("dialog", { name: "设置服药频率" }).getByRole("button", { name: "确定" }).click();
    await expect(page.getByText("服用3天,停/隔2天")).toBeVisible();

    await page.getByRole("button", { name: "15天", exact: true }).click();
    await expect(page.getByText("提醒时长 (15天)")).toBeVisible();
    await expect(page.getByRole("button", { name: "15天", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await shot(page, "alarm_add_edited");

    await page.getByRole("combobox", { name: "药品名称" }).fill("维生素C");
    await page.getByRole("button", { name: "完成" }).click();
    await expect(routes(page)).toHaveCount(1);
    // The reminder editor was opened on its own, yet saving it must also put a medicine of that
    // name in the box. The user had none before, so the first record is the new one.
    const list = (await get(server, signedIn.token, "/api/drug-box/getDrugBoxList?pageNum=1&pageSize=20"))
      .data as { records: { name: string; takeDrugRemind: Record<string, unknown> }[] };
    expect(list.records[0]!.name).toBe("维生素C");
    // The days on and the days off are stored as two separate numbers, 3 and 2, not as a cycle of
    // 5. `toMatchObject` leaves the plan's other fields unchecked.
    expect(list.records[0]!.takeDrugRemind).toMatchObject({ remindPeriod: 3, remindInterval: 2 });
  });

  test("a refused save keeps the page with its input", async ({ page, openApp, signedIn }) => {
    await openAt(page, openApp, signedIn, "/alarm_add", {});
    await page.getByRole("button", { name: "知道了" }).click();
    const name = page.getByRole("combobox", { name: "药品名称" });
    // Blanks alone count as no name and bring the same message as an empty field, but the input
    // must not be trimmed or cleared by the refusal.
    await name.fill("   ");
    await page.getByRole("button", { name: "完成" }).click();
    await expect(toast(page, "请输入药品名称")).toBeVisible();
    await expect(page.getByRole("heading", { name: "添加提醒" })).toBeVisible();
    await expect(name).toHaveValue("   ");
  });
});

test.describe("the medicine editor", () => {
  test("asks for a name before a switch, and for the reminders it is missing before saving", async ({
    page,
    openApp,
    signedIn,
  }) => {
    await openAt(page, openApp, signedIn, "/drug_edit");
    await page.getByRole("switch", { name: "服药提醒" }).click();
    await expect(toast(page, "请先输入药品名称")).toBeVisible();
    // A refused switch must stay off, or the form would claim a reminder that has no medicine name
    // behind it.
    await expect(page.getByRole("switch", { name: "服药提醒" })).toHaveAttribute("aria-checked", "false");

    await page.getByRole("combobox", { name: "药品名称" }).fill("布洛芬");
    // Leaving the reminder editor without saving turns the switch off again.
    await page.getByRole("switch", { name: "服药提醒" }).click();
    // The first opening shows the calendar-sync tour once; it covers the page until it is closed.
    await page.getByRole("button", { name: "知道了" }).click();
    await expect(page.getByRole("heading", { name: "服药提醒" })).toBeVisible();
    // The reminder editor closes here without a question, whereas the buy page further down asks
    // before it lets go.
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("switch", { name: "服药提醒" })).toHaveAttribute("aria-checked", "false");

    // Leaving the buy page keeps the switch on without a plan: saving then refuses.
    await page.getByRole("switch", { name: "买药提醒" }).click();
    await expect(page.getByRole("heading", { name: "买药提醒" })).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();
    // The question comes although nothing was typed: a new buy reminder counts as unsaved from the
    // start. One opened with stored values closes without it.
    await expect(page.getByText("有修改未保存，确定退出吗?")).toBeVisible();
    await page.getByRole("button", { name: "确定" }).click();
    // The row now invites the user to set the reminder up, the visible sign that the switch is on
    // with no plan behind it.
    await expect(page.getByText("设置买药提醒")).toBeVisible();
    await page.getByRole("button", { name: "完成" }).click();
    await expect(toast(page, "买药提醒未设置")).toBeVisible();
  });

  test("hands over to the entry already in the box, edits it and deletes it", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    const id = await addBoxEntry(server, signedIn.token, {
      name: "布洛芬缓释胶囊",
      totalQuantit: 30,
      unit: "粒",
    });
    await openAt(page, openApp, signedIn, "/drug_edit");
    await page.getByRole("combobox", { name: "药品名称" }).fill("布洛芬");
    // A suggestion's label is the name followed by its source: 家庭药箱 stands for an entry in the
    // user's own box, 药品大全 for one from the drug book.
    await page.getByRole("option", { name: "布洛芬缓释胶囊 家庭药箱" }).click();
    await expect(page.getByRole("heading", { name: "编辑药品" })).toBeVisible();
    // The stack still holds two pages, so the entry's editor has taken the place of the add page.
    // Were it laid on top, the count would be three, and going back would lead to a half-filled
    // form.
    await expect(routes(page)).toHaveCount(2);
    await expect(page.getByRole("combobox", { name: "药品名称" })).toHaveValue("布洛芬缓释胶囊");
    await expect(page.getByRole("button", { name: "当前药量 30.0粒" })).toBeVisible();

    // The stock sheet starts on the entry's own unit.
    await page.getByRole("button", { name: "当前药量 30.0粒" }).click();
    const sheet = page.getByRole("dialog", { name: "当前药量" });
    await sheet.getByRole("textbox", { name: "当前药量" }).fill("25");
    await sheet.getByRole("button", { name: "确定" }).click();
    await expect(page.getByRole("button", { name: "当前药量 25.0粒" })).toBeVisible();
    await page.getByRole("button", { name: "完成" }).click();
    await expect(routes(page)).toHaveCount(1);
    const entry = (await get(server, signedIn.token, `/api/drug-box/getDrugBoxInfo?drugBoxId=${id}`))
      .data as {
      totalQuantit: number;
      unit: string;
    };
    // The sheet's 25 is shown as 25.0 but stored as the plain number, and changing the stock must
    // not touch the unit.
    expect(entry).toMatchObject({ totalQuantit: 25, unit: "粒" });

    // Navigating through the app's test hook keeps the running app, where loading an address would
    // start it again. The path is passed as an argument because the function runs in the browser
    // and cannot see the test's variables.
    await page.evaluate((to) => globalThis.__DOSARO_TEST__?.app?.navigateTo(to), `/drug_edit?id=${id}`);
    await page.getByRole("button", { name: "删除药品" }).click();
    // Cancelling must leave both the entry and the editor in place; the second round below deletes
    // for real.
    await page.getByRole("button", { name: "取消" }).click();
    await expect(page.getByRole("heading", { name: "编辑药品" })).toBeVisible();
    // The cancelled dialog fades out before the next one is asked for.
    await expect(page.getByText("确定要删除吗？")).toHaveCount(0);
    await page.getByRole("button", { name: "删除药品" }).click();
    await expect(page.getByText("确定要删除吗？")).toBeVisible();
    await page.getByRole("button", { name: "确认" }).click();
    await expect(routes(page)).toHaveCount(1);
    // Reading the entry must now fail. The answer's own `code` tells that, since `get` returns a
    // body for refused requests as well.
    expect((await get(server, signedIn.token, `/api/drug-box/getDrugBoxInfo?drugBoxId=${id}`)).code).not.toBe(
      200,
    );
  });

  test("the buy reminder of a medicine whose stock ran out starts from that empty stock", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    // Set up with 30 in stock, all of which has been taken since.
    const id = await addBoxEntry(server, signedIn.token, {
      name: "布洛芬缓释胶囊",
      totalQuantit: 0,
      unit: "粒",
      buyMedicine: 1,
      buyDrugRemind: { alertNumber: 5, totalQuantit: 30, time: "08:00", unit: "粒" },
    });
    // A stock of 0 lies under the threshold of 5, so a low-stock tip could open over the page. It
    // has to be muted before the app starts.
    muteLowStockTips(server.ctx);
    await openAt(page, openApp, signedIn, `/drug_edit?id=${id}`);
    await expect(page.getByRole("button", { name: "当前药量 0.0粒" })).toBeVisible();
    await page.getByRole("button", { name: /提醒买药/ }).click();
    await expect(page.getByRole("heading", { name: "买药提醒" })).toBeVisible();
    // The entry's stock is 0 while its reminder still remembers 30. The page must show the entry's
    // value and must not take 0 for a missing one, which would bring up 30 or the default 100.
    await expect(page.getByRole("button", { name: "当前药量 0.0粒" })).toBeVisible();
    await page.getByRole("button", { name: "保存" }).click();
    await expect(page.getByRole("heading", { name: "编辑药品" })).toBeVisible();
    // Saving hands the stock back to the medicine, so a wrong starting value would have refilled
    // it here without the user's doing.
    await expect(page.getByRole("button", { name: "当前药量 0.0粒" })).toBeVisible();
  });

  test("a linked medicine keeps its leaflet when its name field is entered and left unchanged", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    // The first leaflet will do, and its name and id are read from the table, so the test does not
    // depend on particular drug data.
    const book = server.ctx.db.prepare("SELECT id, name FROM drug_details ORDER BY id LIMIT 1").get() as {
      id: number;
      name: string;
    };
    const id = await addBoxEntry(server, signedIn.token, {
      name: book.name,
      drugDetailsId: book.id,
      totalQuantit: 10,
      unit: "粒",
    });
    await openAt(page, openApp, signedIn, `/drug_edit?id=${id}`);
    const name = page.getByRole("combobox", { name: "药品名称" });
    await expect(name).toHaveValue(book.name);
    await expect(page.getByRole("button", { name: /说明书/ })).toBeVisible();
    await name.click();
    await expect(name).toBeFocused();
    // The tap on the heading has no purpose but to take the focus away, which ends the name edit.
    await page.getByRole("heading", { name: "编辑药品" }).click();
    await expect(name).not.toBeFocused();
    await page.getByRole("button", { name: "完成" }).click();
    await expect(routes(page)).toHaveCount(1);
    const entry = (await get(server, signedIn.token, `/api/drug-box/getDrugBoxInfo?drugBoxId=${id}`))
      .data as { name: string; drugDetailsId: number };
    // Leaving the field must not count as a new name when the text is the same: a medicine treated
    // as renamed would lose the link to its leaflet.
    expect(entry).toMatchObject({ name: book.name, drugDetailsId: book.id });
  });

  test("a name cleared and typed again is the medicine's name once the field is left", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    const id = await addBoxEntry(server, signedIn.token, {
      name: "布洛芬缓释胶囊",
      totalQuantit: 10,
      unit: "粒",
    });
    await openAt(page, openApp, signedIn, `/drug_edit?id=${id}`);
    const name = page.getByRole("combobox", { name: "药品名称" });
    await expect(name).toHaveValue("布洛芬缓释胶囊");
    await name.click();
    // Clearing keeps the focus in the field, so the edit is still going on and the empty text is
    // not yet the medicine's name.
    await page.getByRole("button", { name: "清空" }).click();
    await expect(name).toHaveValue("");
    await expect(name).toBeFocused();
    // The name typed is the one the entry began with. A form that took the cleared field for the
    // result, or saw no change worth keeping, would end up with the wrong name.
    await name.fill("布洛芬缓释胶囊");
    await page.getByRole("heading", { name: "编辑药品" }).click();
    await expect(name).not.toBeFocused();
    // The form draws itself anew after the stock is set; the field still shows the name.
    await page.getByRole("button", { name: "当前药量 10.0粒" }).click();
    const sheet = page.getByRole("dialog", { name: "当前药量" });
    await sheet.getByRole("textbox", { name: "当前药量" }).fill("12");
    await sheet.getByRole("button", { name: "确定" }).click();
    await expect(page.getByRole("button", { name: "当前药量 12.0粒" })).toBeVisible();
    // Setting the stock redraws the form from its own data, so the field shows the name only if
    // leaving it had really stored the text there.
    await expect(name).toHaveValue("布洛芬缓释胶囊");
    await page.getByRole("button", { name: "完成" }).click();
    await expect(routes(page)).toHaveCount(1);
    const entry = (await get(server, signedIn.token, `/api/drug-box/getDrugBoxInfo?drugBoxId=${id}`))
      .data as { name: string; totalQuantit: number };
    expect(entry).toMatchObject({ name: "布洛芬缓释胶囊", totalQuantit: 12 });
  });

  test("an entry that cannot be loaded shows the error view, not an empty form", async ({
    page,
    openApp,
    signedIn,
  }) => {
    // The test makes no entry first, so the id leads to nothing this user has.
    await openAt(page, openApp, signedIn, "/drug_edit?id=999");
    await expect(page.getByRole("heading", { name: "编辑药品" })).toBeVisible();
    // Without a save button and a name field, nothing can be typed into or saved over an entry
    // that was never read.
    await expect(page.getByRole("button", { name: "完成" })).toHaveCount(0);
    await expect(page.getByRole("combobox", { name: "药品名称" })).toHaveCount(0);
  });
});

test.describe("the buy-reminder page", () => {
  test("shows a stored reminder, leaves without asking, and saves the threshold, unit and time", async ({
    page,
    openApp,
    signedIn,
  }) => {
    // The route carries the whole reminder in its query. The unit is percent-encoded there and
    // must arrive as 片.
    await openAt(
      page,
      openApp,
      signedIn,
      "/buy_alarm?totalQuantit=30&alertNumber=10&time=21:30&unit=%E7%89%87",
    );
    await expect(page.getByRole("button", { name: "当前药量 30.0片" })).toBeVisible();
    await expect(page.getByText("剩余量为 10.0 片")).toBeVisible();
    await expect(page.getByRole("button", { name: /提醒时间 21:30/ })).toBeVisible();
    await shot(page, "buy_alarm_stored");
    // Nothing was changed on a reminder that already exists, so the page goes back to the tab at
    // once, with no question about unsaved changes.
    await page.getByRole("button", { name: "返回" }).click();
    await expect(routes(page)).toHaveCount(1);

    // Opened without a query, the page is a new reminder again and starts from its defaults.
    await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.navigateTo("/buy_alarm"));
    await page.getByRole("button", { name: /何时提醒/ }).click();
    await pick(page, "剩余量", "5");
    await pick(page, "单位", "粒");
    await page.getByRole("dialog", { name: "剩余量" }).getByRole("button", { name: "确定" }).click();
    await expect(page.getByText("剩余量为 5.0 粒")).toBeVisible();
    // The unit chosen for the threshold applies to the stock as well: the default 100 keeps its
    // amount and goes from 片 to 粒, so both are counted in the same unit.
    await expect(page.getByRole("button", { name: "当前药量 100.0粒" })).toBeVisible();
    await page.getByRole("button", { name: /提醒时间/ }).click();
    await pick(page, "时", "21");
    await pick(page, "分", "15");
    await page.getByRole("dialog", { name: "选择时间" }).getByRole("button", { name: "确定" }).click();
    await expect(page.getByRole("button", { name: /提醒时间 21:15/ })).toBeVisible();
    // Cancelling the stock sheet changes nothing.
    await page.getByRole("button", { name: "当前药量 100.0粒" }).click();
    // The sheet is cancelled after the unit has been changed, so the 100.0粒 checked next also
    // shows that cancelling does not bring the old unit back.
    await page.getByRole("dialog", { name: "当前药量" }).getByRole("button", { name: "取消" }).click();
    await expect(page.getByRole("button", { name: "当前药量 100.0粒" })).toBeVisible();
    await page.getByRole("button", { name: "保存" }).click();
    await expect(routes(page)).toHaveCount(1);
  });
});

test.describe("the medicine picker", () => {
  test("an empty box offers to add a medicine and returns nothing", async ({ page, openApp, signedIn }) => {
    await openAt(page, openApp, signedIn, "/alarm_add");
    await page.getByRole("button", { name: "知道了" }).click();
    // The picker is reached through the name field: the button is looked for once the field has
    // the focus.
    await page.getByRole("combobox", { name: "药品名称" }).focus();
    await page.getByRole("button", { name: "从药箱选择" }).click();
    await expect(page.getByRole("heading", { name: "选择药品" })).toBeVisible();
    await expect(page.getByRole("button", { name: "添加药品" })).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("heading", { name: "添加提醒" })).toBeVisible();
  });

  test("picking a medicine closes the reminder editor and opens that medicine's editor", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    await addBoxEntry(server, signedIn.token, { name: "阿莫西林胶囊" });
    await openAt(page, openApp, signedIn, "/alarm_add");
    await page.getByRole("button", { name: "知道了" }).click();
    await page.getByRole("combobox", { name: "药品名称" }).focus();
    await page.getByRole("button", { name: "从药箱选择" }).click();
    await page.getByRole("button", { name: "选择 阿莫西林胶囊" }).click();
    await expect(page.getByRole("heading", { name: "编辑药品" })).toBeVisible();
    // Two pages are left, the tab and the medicine editor. Had the picker or the reminder editor
    // stayed beneath, going back would lead into a form the user has already left.
    await expect(routes(page)).toHaveCount(2);
    await expect(page.getByRole("combobox", { name: "药品名称" })).toHaveValue("阿莫西林胶囊");
  });
});

test.describe("calendar sync after a save", () => {
  test("a plan saved with sync on is written into the browser's calendar store for its own medicine", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    // A second medicine is in the box before the plan is saved, so events written for the wrong
    // entry would carry its id and fail the check below.
    await addBoxEntry(server, signedIn.token, { name: "另一种药" });
    await openAt(page, openApp, signedIn, "/alarm_add", {
      permissions: { notification: "granted", calendar: "granted" },
    });
    await page.getByRole("button", { name: "知道了" }).click();
    await page.getByRole("combobox", { name: "药品名称" }).fill("布洛芬");
    await page.getByRole("switch", { name: "同步本地日历" }).click();
    // With the calendar permission already granted, the switch goes on straight away.
    await expect(page.getByRole("switch", { name: "同步本地日历" })).toHaveAttribute("aria-checked", "true");
    await page.getByRole("button", { name: "完成" }).click();
    await expect(page.getByText("服药计划同步到本地日历")).toBeVisible();
    // Saving the plan only offers the sync; the events are written after this tap.
    await page.getByRole("button", { name: "开始同步" }).click();
    // Writing the events can take a while, so this wait gets a longer limit than the others.
    await expect(page.getByText("布洛芬 已同步到本地日历")).toBeVisible({ timeout: 15_000 });
    const events = await storedEventDescriptions(page);
    const list = (await get(server, signedIn.token, "/api/drug-box/getDrugBoxList?pageNum=1&pageSize=20"))
      .data as { records: { name: string; drugBoxId: number }[] };
    // The box holds two medicines, so the row is found by name and not by its place in the list.
    const id = list.records.find((row) => row.name === "布洛芬")!.drugBoxId;
    // This check has to stand beside the loop, which would pass without testing anything if the
    // store were empty.
    expect(events.length).toBeGreaterThan(0);
    // An event's description opens with the medicine's id and a dash. The dash matters: with id 1,
    // a description starting 12- would pass a test for the bare number.
    for (const description of events) expect(description.startsWith(`${id}-`)).toBe(true);
    await page.getByRole("button", { name: "去查看" }).click();
    await expect(page.getByRole("heading", { name: "日历同步" })).toBeVisible();
  });

  test("switching a synced medicine's take reminder off takes its events out of the calendar", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    await openAt(page, openApp, signedIn, "/alarm_add", {
      permissions: { notification: "granted", calendar: "granted" },
    });
    await page.getByRole("button", { name: "知道了" }).click();
    await page.getByRole("combobox", { name: "药品名称" }).fill("布洛芬");
    await page.getByRole("switch", { name: "同步本地日历" }).click();
    await page.getByRole("button", { name: "完成" }).click();
    await page.getByRole("button", { name: "开始同步" }).click();
    await expect(page.getByText("布洛芬 已同步到本地日历")).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: "取消" }).click();
    // The result dialog has to be gone before the test moves on to another page, or it could take
    // the taps meant for that page.
    await expect(page.getByText("布洛芬 已同步到本地日历")).toHaveCount(0);
    // Events must be there now, or finding none at the end would prove nothing about their
    // removal.
    expect((await storedEventDescriptions(page)).length).toBeGreaterThan(0);
    const list = (await get(server, signedIn.token, "/api/drug-box/getDrugBoxList?pageNum=1&pageSize=20"))
      .data as { records: { name: string; drugBoxId: number }[] };
    const id = list.records.find((row) => row.name === "布洛芬")!.drugBoxId;

    await page.evaluate((to) => globalThis.__DOSARO_TEST__?.app?.navigateTo(to), `/drug_edit?id=${id}`);
    await expect(page.getByRole("heading", { name: "编辑药品" })).toBeVisible();
    await page.getByRole("switch", { name: "服药提醒" }).click();
    // The plan is only switched off in the form so far; the save below is what makes it count.
    await expect(page.getByRole("switch", { name: "服药提醒" })).toHaveAttribute("aria-checked", "false");
    await page.getByRole("button", { name: "完成" }).click();
    // The editor closing shows that the save went through. The calendar is cleared on its own
    // time, so the check that follows is repeated until the store is empty.
    await expect(page.getByRole("heading", { name: "编辑药品" })).toHaveCount(0);
    // No reminder of a plan that is gone may go on ringing from the calendar.
    await expect.poll(() => storedEventDescriptions(page)).toEqual([]);
  });
});

test.describe("the medicine editor with the drug book and the server", () => {
  test("a pool suggestion links the leaflet; an empty name is refused by the server and the editor stays", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    const row = server.ctx.db.prepare("SELECT name FROM drug_details ORDER BY id LIMIT 1").get() as {
      name: string;
    };
    await openAt(page, openApp, signedIn, "/drug_edit");
    await page.getByRole("button", { name: "完成" }).click();
    await expect(toast(page, "请输入药品名称")).toBeVisible();
    await expect(page.getByRole("heading", { name: "添加药品" })).toBeVisible();

    // Two characters are enough to ask for suggestions, as in 阿莫 for 阿莫西林胶囊, and differ from a
    // longer full name, so the value checked later must come from the option.
    await page.getByRole("combobox", { name: "药品名称" }).fill(row.name.slice(0, 2));
    // Several leaflets can share a name or contain it, so the first match is taken; the label's
    // ending keeps entries of the user's own box out.
    await page
      .getByRole("option", { name: `${row.name} 药品大全` })
      .first()
      .click();
    await expect(page.getByRole("combobox", { name: "药品名称" })).toHaveValue(row.name);
    await page.getByRole("button", { name: /说明书/ }).click();
    // The leaflet opens on top of the editor, giving tab, editor and leaflet, so the unsaved
    // medicine is still there to go back to.
    await expect(routes(page)).toHaveCount(3);
  });

  test("the plan's summary row reopens the reminder editor with the plan's own times; the tour shows once", async ({
    page,
    openApp,
    signedIn,
  }) => {
    await openAt(page, openApp, signedIn, "/drug_edit");
    await page.getByRole("combobox", { name: "药品名称" }).fill("布洛芬");
    await page.getByRole("switch", { name: "服药提醒" }).click();
    await page.getByRole("button", { name: "知道了" }).click();
    await page.getByRole("button", { name: /服用时间/ }).click();
    // Two a day differs from the default three. Seeing two again after reopening therefore proves
    // that the editor loaded the plan and did not start a new one.
    await pick(page, "每天几次", "2");
    await page.getByRole("button", { name: "确定" }).click();
    await page.getByRole("button", { name: "完成" }).click();
    await expect(page.getByRole("region", { name: "服药提醒" })).toContainText("每天 2 次");

    await page.getByRole("button", { name: /修改点这里/ }).click();
    await expect(page.getByRole("heading", { name: "服药提醒" })).toBeVisible();
    // Read-only name, no scan button, and no second tour.
    await expect(page.getByRole("combobox", { name: "药品名称" })).toBeDisabled();
    await expect(page.getByRole("button", { name: "扫码" })).toHaveCount(0);
    const times = page.getByRole("region", { name: "服用时间" });
    await expect(times).toContainText("每天2次");
    await expect(page.getByRole("button", { name: "知道了" })).toHaveCount(0);
  });
});

test.describe("the reminder editor's date range", () => {
  test("a custom range of four days sets the plan's dates and selects no chip; seven days select 7天", async ({
    page,
    openApp,
    signedIn,
  }) => {
    await openAt(page, openApp, signedIn, "/alarm_add");
    await page.getByRole("button", { name: "知道了" }).click();
    await page.getByRole("button", { name: /自定义/ }).click();
    const sheet = page.getByRole("dialog", { name: "选择日期范围" });
    await expect(sheet).toBeVisible();
    await shot(page, "date_range");
    // Picks the days that can be chosen, leaving out disabled ones and those of neighbouring
    // months, so an index counts from the first selectable day whatever the date is.
    const days = sheet.locator("td[role='gridcell']:not([data-disabled]):not([data-outside]) button");
    await days.nth(1).click();
    // The length is the distance between the two days, not the number of days touched: positions 1
    // and 5 give 4, although five cells are covered.
    await days.nth(5).click();
    await sheet.getByRole("button", { name: "确定" }).click();
    await expect(page.getByText("提醒时长 (4天)")).toBeVisible();
    // No chip offers four days, so none may look chosen; one left pressed would contradict the
    // range shown.
    for (const chip of ["3天", "7天", "15天", "30天", "1年"]) {
      await expect(page.getByRole("button", { name: chip, exact: true })).toHaveAttribute(
        "aria-pressed",
        "false",
      );
    }
    await page.getByRole("button", { name: /自定义/ }).click();
    await days.nth(0).click();
    // Positions 0 and 7 are seven apart. The chip lights up because the length fits, even though
    // the range came from the calendar and the chip was not tapped.
    await days.nth(7).click();
    await sheet.getByRole("button", { name: "确定" }).click();
    await expect(page.getByText("提醒时长 (7天)")).toBeVisible();
    await expect(page.getByRole("button", { name: "7天", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });
});
