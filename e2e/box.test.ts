/*
 * Drives the medicine-box tab and the home tab's low-stock popup in a browser, against a server
 * whose database the tests can read directly. Each test signs in through openAsDemo: the three
 * that need the popup call it themselves, the others go through openBox, which mutes the low-stock
 * tips first. From there the flows find elements by role and accessible name, so the Chinese
 * labels are part of what is tested. Outcomes are read from the page, and purchases also from the
 * database rows they leave.
 */
import type { Locator, Page } from "@playwright/test";
import { issueToken } from "../server/auth";
import { DEMO_PHONE, demoUserId } from "../server/users";
import { consent } from "./account_fixtures";
import { dismissSplash, expect, routes, test } from "./d5_fixtures";
import { muteLowStockTips } from "./low_stock";
import { expectEndAboveTabBar } from "./scroll_end";

/**
 * Directory for the pictures. Unset or empty, it turns shot into a no-op, so a flow passes or
 * fails the same way without it.
 */
const shots = process.env.DOSARO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

type OpenApp = (options?: object) => Promise<void>;
/**
 * Takes the context type from issueToken's own first parameter, so these helpers follow that
 * signature if it changes.
 */
type Server = { ctx: Parameters<typeof issueToken>[0] };

/** Opens the app signed in as the demo account, whose box runs short of one medicine. */
async function openAsDemo(openApp: OpenApp, server: Server): Promise<void> {
  // The assertion only quiets the compiler: the demo account has to exist in this server's data
  // before the app is opened.
  const userId = demoUserId(server.ctx)!;
  // The token is issued from the test's own server context, so the app starts signed in and no
  // login page is passed through.
  await openApp({
    user: { phone: DEMO_PHONE, userId, token: issueToken(server.ctx, userId) },
    prefs: consent,
    hooks: { permissions: { notification: "granted" } },
  });
}

/** Holds the mouse still on a card for longer than a long press takes. */
async function longPress(page: Page, card: Locator): Promise<void> {
  // boundingBox does not scroll and gives null for an element that is not visible, so the card
  // must already be on screen when this is called.
  const box = (await card.boundingBox())!;
  // Aims at the middle of the width, 20 px under the top edge: a card at x 16 and y 200, 360 wide,
  // is pressed at (196, 220).
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Opens the app as the demo account on the medicine-box tab, with its cards shown. */
async function openBox(page: Page, openApp: OpenApp, server: Server): Promise<void> {
  // Comes before the app starts, because the flows built on this helper go straight to tabs and
  // cards and never close a low-stock popup.
  muteLowStockTips(server.ctx);
  await openAsDemo(openApp, server);
  await dismissSplash(page);
  await page.getByRole("tab", { name: "家庭药箱" }).click();
  await expect(page.getByRole("heading", { name: "家庭药箱" })).toBeVisible();
  // The heading can show before the list has loaded, so a card is awaited as well, with a longer
  // limit for the first load.
  await expect(page.getByRole("article", { name: "阿莫西林胶囊" })).toBeVisible({ timeout: 15_000 });
}

test.describe("the medicine box", () => {
  test("the home tab's low-stock popup records a purchase and drops the bubble", async ({
    page,
    openApp,
    server,
  }) => {
    await openAsDemo(openApp, server);
    // dismissSplash ends by expecting a single route. Its failure is dropped here because the
    // low-stock popup may be opening over the home tab, and the assertions that follow decide the
    // test.
    await dismissSplash(page).catch(() => undefined);
    // A locator is looked up afresh at each use, so this one also serves when the popup is opened
    // a second time below.
    const popup = page.getByRole("dialog", { name: "药量不足" });
    await expect(popup).toContainText("Dosaro提醒您，1 种药品，药量不足！");
    await expect(popup).toContainText("布洛芬缓释胶囊");
    await expect(popup).toContainText("剩余 6.0 粒");
    await shot(page, "low_stock_popup");
    await popup.getByRole("button", { name: "我知道了" }).click();
    await expect(popup).toBeHidden();

    // Acknowledging the popup leaves this button on the home tab, and pressing it brings the same
    // popup back.
    await page.getByRole("button", { name: "买药" }).click();
    await popup.getByRole("button", { name: "已买药" }).click();
    const amount = page.getByRole("textbox", { name: "当前药量" });
    // Despite the field's label, the figure entered is added to the stock and does not replace it:
    // 6 left plus 30 gives the 36 read from the database below.
    await amount.fill("30");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(page.getByText("药量已更新")).toBeVisible();
    await expect(popup).toBeHidden();
    // The popup counted one medicine running low, so topping that one up leaves nothing for the
    // button to announce.
    await expect(page.getByRole("button", { name: "买药" })).toBeHidden();
    // Selects by name alone and takes the first match, so it relies on this medicine standing in
    // one box only.
    const row = server.ctx.db
      .prepare("SELECT total_quantit, unit FROM drug_box WHERE name = '布洛芬缓释胶囊'")
      .get() as { total_quantit: number; unit: string };
    expect(row).toEqual({ total_quantit: 36, unit: "粒" });
  });

  test("a purchase from the popup reloads the box tab it leaves built", async ({ page, openApp, server }) => {
    await openAsDemo(openApp, server);
    await dismissSplash(page).catch(() => undefined);
    const popup = page.getByRole("dialog", { name: "药量不足" });
    await popup.getByRole("button", { name: "我知道了" }).click();
    await expect(popup).toBeHidden();
    // Visiting the box tab before buying is the point of the test: its list is then already built
    // with the old stock and has to be refreshed, not merely loaded for the first time.
    await page.getByRole("tab", { name: "家庭药箱" }).click();
    const card = page.getByRole("article", { name: "布洛芬缓释胶囊" });
    // The pattern is open at the end but wants the digit right after 余, so 余6 cannot match 余36 and
    // the old and new stock stay distinct.
    await expect(card.getByRole("button", { name: /^药品剩余，余6/ })).toBeVisible({ timeout: 15_000 });
    await expect(card).toContainText("药量不足");

    await page.getByRole("tab", { name: "服药提醒" }).click();
    await page.getByRole("button", { name: "买药" }).click();
    await popup.getByRole("button", { name: "已买药" }).click();
    await page.getByRole("textbox", { name: "当前药量" }).fill("30");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(popup).toBeHidden();
    await page.getByRole("tab", { name: "家庭药箱" }).click();
    await expect(card.getByRole("button", { name: /^药品剩余，余36/ })).toBeVisible();
    await expect(card).not.toContainText("药量不足");
  });

  test("deleting the only medicine running low takes the home tab's low-stock bubble away", async ({
    page,
    openApp,
    server,
  }) => {
    await openAsDemo(openApp, server);
    await dismissSplash(page).catch(() => undefined);
    const popup = page.getByRole("dialog", { name: "药量不足" });
    await expect(popup).toContainText("布洛芬缓释胶囊");
    await popup.getByRole("button", { name: "我知道了" }).click();
    await expect(popup).toBeHidden();
    // Seen here first, so that its absence at the end is down to the deletion and not to a button
    // that never appeared.
    await expect(page.getByRole("button", { name: "买药" })).toBeVisible();

    await page.getByRole("tab", { name: "家庭药箱" }).click();
    const doomed = page.getByRole("article", { name: "布洛芬缓释胶囊" });
    await expect(doomed).toBeVisible({ timeout: 15_000 });
    // The long press brings up the delete button. One click on that removes the card, with no
    // further question.
    await longPress(page, doomed);
    await page.getByRole("button", { name: "删除药品" }).click();
    await expect(doomed).toBeHidden();
    await page.getByRole("tab", { name: "服药提醒" }).click();
    await expect(page.getByRole("button", { name: "买药" })).toBeHidden();
  });

  test("the list scrolls the whole of its last card into view above the tab bar", async ({
    page,
    openApp,
    server,
  }) => {
    await openBox(page, openApp, server);
    await expectEndAboveTabBar(page, page.getByRole("article").last());
  });

  test("the tab is kept while another shows: a dose taken there reloads its list all the same", async ({
    page,
    openApp,
    server,
  }) => {
    await openBox(page, openApp, server);
    const card = page.getByRole("article", { name: "阿莫西林胶囊" });
    await expect(card.getByRole("button", { name: /^药品剩余，余24/ })).toBeVisible();
    await page.getByRole("tab", { name: "服药提醒" }).click();
    await page.getByRole("region", { name: "07:00服药提醒" }).getByRole("button", { name: "服用" }).click();
    // Waiting for the slot to leave the home tab makes sure the dose has been handled before the
    // tab is switched.
    await expect(page.getByRole("region", { name: "07:00服药提醒" })).toHaveCount(0);
    await page.getByRole("tab", { name: "家庭药箱" }).click();
    // The 07:00 slot takes 2.0 of this medicine, so 24 becomes 22.
    await expect(card.getByRole("button", { name: /^药品剩余，余22/ })).toBeVisible();
    await card.getByRole("button", { name: /药品剩余/ }).click();
    // toHaveText with a string compares the whole text, so the title and the figure run together
    // here.
    await expect(page.getByRole("dialog", { name: "药品剩余" })).toHaveText("药品剩余22.0粒");
  });

  test("the demo account writes a memo, records a purchase and sees its stock", async ({
    page,
    openApp,
    server,
  }) => {
    await openBox(page, openApp, server);
    // Newest first, as the server sends them.
    const names = await page.getByRole("article").evaluateAll((cards) => cards.map((c) => c.ariaLabel));
    // Only the first three names are fixed, so the demo box may hold more medicines below them.
    expect(names.slice(0, 3)).toEqual(["阿莫西林胶囊", "维生素C片", "布洛芬缓释胶囊"]);
    await shot(page, "box_tab");

    const card = page.getByRole("article", { name: "阿莫西林胶囊" });
    // The button's accessible name carries the memo itself, so after saving it has to be found
    // under the new text.
    await card.getByRole("button", { name: "备注：点击填写备注" }).click();
    const field = page.getByRole("textbox", { name: "输入阿莫西林胶囊的备注内容" });
    await expect(field).toBeFocused();
    await field.fill("早晚各一次，饭后");
    await shot(page, "memo_bar");
    await page.getByRole("button", { name: "保存" }).click();
    await expect(card.getByRole("button", { name: "备注：早晚各一次，饭后" })).toBeVisible();

    await card.getByRole("button", { name: /药品剩余/ }).click();
    await expect(page.getByRole("dialog", { name: "药品剩余" })).toHaveText("药品剩余24.0粒");
    await shot(page, "stock_popover");
    // A tap anywhere on the dimmed screen closes it.
    await page.mouse.click(30, 620);
    // The popover counts as a route while it is open, so a count of one shows that it has closed
    // and the home shell is alone again.
    await expect(routes(page)).toHaveCount(1);

    await card.getByRole("button", { name: "购药记录" }).click();
    const dialog = page.getByRole("dialog", { name: "购药记录" });
    // Confirming the empty form must keep the dialog open and ask for the quantity.
    await dialog.getByRole("button", { name: "确认" }).click();
    await expect(dialog.getByText("请输入购买数量")).toBeVisible();
    await dialog.getByRole("textbox", { name: "购买数量:" }).fill("2");
    await expect(page.getByRole("toolbar", { name: "键盘工具栏" })).toBeVisible();
    await page.getByRole("button", { name: "下一项" }).click();
    await expect(dialog.getByRole("textbox", { name: "药品规格:" })).toBeFocused();
    // keyboard.type goes to whichever field has the focus, so the values must follow the toolbar's
    // order: quantity 2, specification 24, then price 35.5.
    await page.keyboard.type("24");
    await page.getByRole("button", { name: "下一项" }).click();
    await page.keyboard.type("35.5");
    await shot(page, "purchase_dialog");
    await page.getByRole("button", { name: "完成" }).click();
    await expect(page.getByRole("toolbar", { name: "键盘工具栏" })).toBeHidden();
    await dialog.getByRole("button", { name: "确认" }).click();
    await expect(dialog).toBeHidden();
    // Reads the whole table, so the single row expected also proves that the first, empty
    // confirmation stored nothing.
    const log = server.ctx.db.prepare("SELECT buy_money, buy_quantity, spec FROM drug_box_buy_log").all() as {
      buy_money: number;
      buy_quantity: number;
      spec: number;
    }[];
    expect(log).toEqual([{ buy_money: 35.5, buy_quantity: 2, spec: 24 }]);

    await card.getByRole("button", { name: "提醒详情" }).click();
    const details = page.getByRole("dialog").filter({ hasText: "提醒详情" });
    await expect(details).toContainText("每天3次");
    // Each item's text is its time followed directly by its dose, so "07:002.0粒" is 07:00 and
    // 2.0粒. The array form requires exactly these three items in this order.
    await expect(details.getByRole("listitem")).toHaveText(["07:002.0粒", "12:302.0粒", "18:002.0粒"]);
    await shot(page, "reminder_details");
  });

  test("unbinds and binds a leaflet, opens it, and deletes a medicine with a long press", async ({
    page,
    openApp,
    server,
  }) => {
    await openBox(page, openApp, server);
    const card = page.getByRole("article", { name: "阿莫西林胶囊" });
    await card.getByRole("button", { name: "查看说明书" }).click();
    await page.getByRole("button", { name: "解绑说明书" }).click();
    await expect(card.getByRole("button", { name: "绑定说明书" })).toBeVisible();

    await card.getByRole("button", { name: "绑定说明书" }).click();
    const sheet = page.getByRole("dialog", { name: "绑定说明书" });
    await expect(sheet.getByText("暂无数据")).toBeVisible();
    await sheet.getByRole("searchbox", { name: "药品名称" }).fill("阿莫西林");
    await sheet.getByRole("searchbox", { name: "药品名称" }).press("Enter");
    // A search may give several hits, and a locator matching more than one element fails unless it
    // is narrowed with first().
    await expect(sheet.getByRole("button", { name: /添加 阿莫西林/ }).first()).toBeVisible();
    await shot(page, "binding_sheet");
    await sheet
      .getByRole("button", { name: /添加 阿莫西林/ })
      .first()
      .click();
    await expect(sheet).toBeHidden();
    await card.getByRole("button", { name: "查看说明书" }).click();
    // Same label as the click before, but searched for in the whole page: this is the entry that
    // the card's button brought up.
    await page.getByRole("button", { name: "查看说明书" }).click();
    await expect(page.getByRole("heading", { level: 2, name: "阿莫西林胶囊" })).toBeVisible({
      timeout: 15_000,
    });
    await page.getByRole("button", { name: "返回" }).click();
    // The leaflet page must be gone before the long press, which works on screen coordinates and
    // would otherwise land on the wrong page.
    await expect(routes(page)).toHaveCount(1);

    const doomed = page.getByRole("article", { name: "维生素C片" });
    await longPress(page, doomed);
    await shot(page, "delete_sheet");
    await page.getByRole("button", { name: "删除药品" }).click();
    await expect(doomed).toBeHidden();
    // Another card still showing proves that one medicine was deleted and the list was not simply
    // emptied.
    await expect(page.getByRole("article", { name: "阿莫西林胶囊" })).toBeVisible();
    // Nothing of the card was selected by the long press.
    expect(await page.evaluate(() => String(getSelection()))).toBe("");
  });
});
