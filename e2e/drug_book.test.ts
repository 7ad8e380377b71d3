/*
 * Walks the drug-book tab, its search page and the leaflet page as a signed-in user. Each test
 * starts through the same opening helper and then follows one long path, in which later steps rely
 * on what earlier ones searched, favourited or closed. Pages stack on the tab, so `routes`
 * counting one means that the path has led back to it. Most checks read the page by role and name;
 * the first test also reads the server's database, to see what was really stored.
 */
import type { Page } from "@playwright/test";
import { dismissSplash, expect, recorded, routes, type SignedInUser, test } from "./d5_fixtures";

/** Opens the app signed in, with notifications already allowed, on the drug-book tab. */
async function openDrugBook(page: Page, openApp: (options?: object) => Promise<void>, user: SignedInUser) {
  await openApp({ user, hooks: { permissions: { notification: "granted" } } });
  await dismissSplash(page);
  await page.getByRole("tab", { name: "药品大全" }).click();
  // Waiting for the tab's own heading keeps a caller's first tap from racing the tab change.
  await expect(page.getByRole("heading", { name: "药品收藏" })).toBeVisible();
}

/**
 * The locator is resolved anew at each use, so one helper serves before and after the page
 * redraws.
 */
function field(page: Page) {
  return page.getByRole("searchbox", { name: "输入药品名称" });
}

/**
 * Level 2 sets the leaflet's title apart from headings of other levels; the name matches as a
 * substring.
 */
function leafletTitle(page: Page, name: string) {
  return page.getByRole("heading", { level: 2, name });
}

test.describe("the drug book", () => {
  test("searches from the tab, favourites a hit, finds it on the tab and adds it to the box", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    await openDrugBook(page, openApp, signedIn);
    await page.getByRole("button", { name: "点击搜索" }).click();
    // Coming from the tab's search button, the field has the focus at once and can be typed into
    // without a tap.
    await expect(field(page)).toBeFocused();
    await field(page).fill("阿莫西林");
    await field(page).press("Enter");
    await expect(page.getByText("搜索结果(1)")).toBeVisible();
    const hit = page.getByRole("button", { name: /阿莫西林胶囊/ });
    // Only the searched part of the name may be bold: the text must match as a whole, so a bold
    // 阿莫西林胶囊 would fail.
    await expect(hit.locator("b")).toHaveText("阿莫西林");
    await expect(hit).toContainText("0.25g×24粒");
    await expect(hit).toContainText("澄江制药有限公司");

    await hit.click();
    await expect(leafletTitle(page, "阿莫西林胶囊")).toBeVisible();
    await expect(page.getByRole("region", { name: "用法用量" })).toContainText("口服");
    // The locator is used again after the tap, so the button must keep 收藏 in its name and show its
    // state through `aria-pressed` alone.
    const favourite = page.getByRole("button", { name: "收藏" });
    await expect(favourite).toHaveAttribute("aria-pressed", "false");
    await favourite.click();
    await expect(page.getByText("收藏成功")).toBeVisible();
    await expect(favourite).toHaveAttribute("aria-pressed", "true");

    // The first step back must find the results still standing, not an empty search page; the
    // second leaves the tab alone on the stack.
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByText("搜索结果(1)")).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(routes(page)).toHaveCount(1);
    const row = page.getByRole("button", { name: "阿莫西林胶囊", exact: true });
    await expect(row).toBeVisible();

    await row.click();
    await expect(leafletTitle(page, "阿莫西林胶囊")).toBeVisible();
    await page.getByRole("button", { name: "添加到药箱" }).click();
    await expect(page.getByRole("heading", { name: "添加药品" })).toBeVisible();
    await expect(page.getByRole("combobox", { name: "药品名称" })).toHaveValue("阿莫西林胶囊");
    await page.getByRole("button", { name: "完成" }).click();
    await expect(leafletTitle(page, "阿莫西林胶囊")).toBeVisible();
    // The id is looked up by name, so the check does not depend on the order in which the leaflets
    // were stored.
    const leafletId = (
      server.ctx.db.prepare("SELECT id FROM drug_details WHERE name = ?").get("阿莫西林胶囊") as {
        id: number;
      }
    ).id;
    // Comparing the whole list proves both the link to the leaflet and that saving made one entry,
    // not two.
    await expect
      .poll(() =>
        server.ctx.db
          .prepare("SELECT name, drug_details_id AS id FROM drug_box WHERE user_id = ?")
          .all(signedIn.userId),
      )
      .toEqual([{ name: "阿莫西林胶囊", id: leafletId }]);
  });

  test("keeps the search history newest first and clears it after confirming", async ({
    page,
    openApp,
    signedIn,
  }) => {
    await openDrugBook(page, openApp, signedIn);
    // The drug book's ad stands below the list.
    const ad = page.getByRole("button", { name: "药品知识百科" });
    await expect(ad).toBeVisible();
    const [adBox, tabBox] = await Promise.all([
      ad.boundingBox(),
      page.getByRole("tab", { name: "药品大全" }).boundingBox(),
    ]);
    // The ad's bottom edge may not reach below the tab bar's top: an ad at 600 with height 80 ends
    // at 680, so the bar must start at 680 or lower.
    expect((adBox?.y ?? 0) + (adBox?.height ?? 0)).toBeLessThanOrEqual(tabBox?.y ?? 0);
    await page.getByRole("region", { name: "常用搜索" }).getByRole("button", { name: "布洛芬" }).click();
    await expect(page.getByText(/^搜索结果\(\d+\)$/)).toBeVisible();
    // A ready-made search runs without typing, so the field stays unfocused here, unlike after the
    // tab's search button.
    await expect(field(page)).not.toBeFocused();
    await field(page).click();
    await field(page).fill("维生素");
    // The name is exact because other buttons, such as 点击搜索, contain the same word.
    await page.getByRole("button", { name: "搜索", exact: true }).click();
    await expect(page.getByRole("button", { name: /维生素C片/ })).toBeVisible();
    await page.getByRole("button", { name: "清除" }).click();
    await expect(field(page)).toBeFocused();
    const history = page.getByRole("region", { name: "搜索历史" });
    // The array fixes number and order: the clear button comes first, then the latest search. The
    // tapped 布洛芬 counts as a search just like the typed one.
    await expect(history.getByRole("button")).toHaveText(["清空", "维生素", "布洛芬"]);

    await history.getByRole("button", { name: "清空" }).click();
    await expect(page.getByText("清空所有搜索历史")).toBeVisible();
    await page.getByRole("button", { name: "确认" }).click();
    await expect(history).toBeHidden();
  });

  test("reads a leaflet: the reading advice, the contents drawer, sharing and unfavouriting", async ({
    page,
    openApp,
    signedIn,
  }) => {
    await openDrugBook(page, openApp, signedIn);
    await page.getByRole("button", { name: "点击搜索" }).click();
    await field(page).fill("硝苯地平");
    await field(page).press("Enter");
    await page.getByRole("button", { name: /硝苯地平缓释片/ }).click();
    await expect(leafletTitle(page, "硝苯地平缓释片")).toBeVisible();

    const sections = page.getByTestId("leaflet-sections");
    await sections.click({ position: { x: 100, y: 200 } });
    const advice = page.getByText("请仔细阅读药品说明书,并在医生指导下服用！");
    await expect(advice).toBeVisible();
    await page.getByRole("button", { name: "✖️" }).click();
    await expect(advice).toBeHidden();
    // The same tap that brought the advice up must not bring it back once it has been closed.
    await sections.click({ position: { x: 100, y: 200 } });
    await expect(advice).toBeHidden();

    await page.getByRole("button", { name: "目录" }).click();
    const drawer = page.getByRole("complementary", { name: "目录抽屉" });
    await expect(drawer.getByRole("listitem").first()).toHaveText("硝苯地平缓释片");
    await drawer.getByRole("button", { name: "用法用量" }).click();
    await expect(drawer).toBeHidden();
    const section = page.getByRole("region", { name: "用法用量" });
    // The section's top is measured from the list's top until scrolling has brought it there: 130
    // against 100 gives 30 and is tried again, 101 gives 1 and passes.
    await expect
      .poll(async () => {
        const [list, item] = await Promise.all([sections.boundingBox(), section.boundingBox()]);
        return Math.round((item?.y ?? 0) - (list?.y ?? 0));
      })
      .toBeLessThanOrEqual(1);

    // The wait has to begin before the tap, or a quick download could be over before anyone
    // listens for it.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "分享" }).click();
    await expect(page.getByRole("img", { name: "分享图片预览" })).toBeVisible();
    expect((await download).suggestedFilename()).toBe("drugShareEdit.png");
    expect(await recorded(page)).toContain("tarvel.io/SHARE.originShareImage");
    await page.getByRole("img", { name: "分享图片预览" }).click();

    const favourite = page.getByRole("button", { name: "收藏" });
    await favourite.click();
    await expect(favourite).toHaveAttribute("aria-pressed", "true");
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByText("搜索结果(1)")).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(routes(page)).toHaveCount(1);
    const row = page.getByRole("button", { name: "硝苯地平缓释片", exact: true });
    await row.click();
    // The leaflet has been opened afresh from the tab, so the pressed state must come from the
    // stored favourite.
    await expect(favourite).toHaveAttribute("aria-pressed", "true");
    await favourite.click();
    await expect(page.getByText("取消收藏")).toBeVisible();
    await expect(favourite).toHaveAttribute("aria-pressed", "false");
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByText("暂无收藏的药品")).toBeVisible();
  });
});
