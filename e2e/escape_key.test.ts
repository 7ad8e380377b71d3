/*
 * Presses Escape through a sheet lying over two pages on top of the home shell, and checks that
 * the topmost layer goes first and the others stay. The number of route views tells a closed page
 * from a closed sheet, because the sheet is not a route of its own. A second test checks that the
 * agreement dialog stays open.
 */
import { routes, topRoute } from "./fixtures";
import { expect, navigateTo, openScreenApp, test } from "./screen_start";

test.describe("the Escape key in a browser", () => {
  test("closes the top sheet, then the page, then asks as the back key does on the home shell", async ({
    page,
    server,
  }) => {
    await openScreenApp(page, server, { account: "demo" });
    await navigateTo(page, "/record");
    await topRoute(page).getByText("漏服").first().click();
    await expect(topRoute(page).getByText("服药记录详情")).toBeVisible();
    await topRoute(page).getByRole("button", { name: "标记为已服药" }).click();
    const sheet = page.getByRole("dialog", { name: "您什么时候吃药" });
    await expect(sheet).toBeVisible();

    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(topRoute(page).getByText("服药记录详情")).toBeVisible();
    // Home shell, record list and record detail make 3, so the press closed the sheet without
    // reaching the page below it.
    await expect(routes(page)).toHaveCount(3);

    await page.keyboard.press("Escape");
    await expect(routes(page)).toHaveCount(2);
    await expect(topRoute(page).getByText("服药记录", { exact: true })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByRole("tab", { name: "服药提醒" })).toBeVisible();

    // On the home shell, as with the back key: the first press after a page was closed does
    // nothing, the next one asks for a second press before leaving.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("status").filter({ hasText: "再按一次返回桌面" })).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
  });

  test("a dialog that refuses the back key refuses Escape too", async ({ page, server }) => {
    // Without stored consent the app starts with the agreement dialog, which is the one that must
    // not give way.
    await openScreenApp(page, server, { account: "none", consent: false });
    const dialog = page.getByRole("dialog", { name: "服务协议和隐私政策" });
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();
  });
});
