import type { Page } from "@playwright/test";
import { dismissSplash, expect, routes, type SignedInUser, test } from "./d5_fixtures";
import { topRoute } from "./fixtures";

async function openWebPage(
  page: Page,
  openApp: (o?: object) => Promise<void>,
  user: SignedInUser,
  url: string,
) {
  await openApp({ user });
  await dismissSplash(page);
  // The callback runs in the browser and cannot see this function's variables, so the address
  // travels as an argument. If the hook is absent the optional chaining does nothing, and the
  // failure shows up as a timeout in settled.
  await page.evaluate(
    (webUrl) => globalThis.__DOSARO_TEST__?.app?.jump({ id: 1, skipPlatform: 1, webUrl }),
    url,
  );
  await settled(page);
}

/**
 * Waits until the web view's page has slid fully in. A page of another origin runs in a frame of
 * its own, whose buttons stand still while the page around it slides: the driver would aim a click
 * at where the page was when it asked.
 */
async function settled(page: Page) {
  // The count comes first: until the second route exists, the top route is the page underneath,
  // which may already be completed.
  await expect(routes(page)).toHaveCount(2);
  await expect(topRoute(page)).toHaveAttribute("data-route-status", "completed");
}

test.describe("the in-app web view", () => {
  test("loads a page with its title, logs its address without the query, and closes", async ({
    page,
    openApp,
    signedIn,
    server,
    consoleLines,
  }) => {
    await openWebPage(page, openApp, signedIn, `${server.url}/h5/ad/1?token=secret-token`);
    const frame = page.frameLocator("iframe");
    await expect(frame.getByRole("heading", { name: "健康守护计划" })).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expect
      .poll(() => consoleLines.some((line) => line.endsWith(`onPageFinished: ${server.url}/h5/ad/1`)))
      .toBe(true);
    expect(consoleLines.filter((line) => line.includes("secret-token"))).toEqual([]);

    await page.getByRole("button", { name: "关闭" }).click();
    await expect(routes(page)).toHaveCount(1);
  });

  test("hears the page on the script channel, from its own origin and from a trusted other one, not from any other", async ({
    page,
    openApp,
    signedIn,
    server,
    consoleLines,
  }) => {
    const channel = (text: string) =>
      consoleLines.filter((line) => line === `[WebView] BvScript - d | ${text}`);
    const jumpTo = async (webUrl: string) => {
      await page.getByRole("button", { name: "关闭" }).click();
      await expect(routes(page)).toHaveCount(1);
      await page.evaluate(
        (address) => globalThis.__DOSARO_TEST__?.app?.jump({ id: 1, skipPlatform: 1, webUrl: address }),
        webUrl,
      );
      await settled(page);
    };
    // The partner origin of the test build's allow-list serves the stand-in's pages.
    const partner = "https://partner.dosaro.test";
    await page.route(`${partner}/**`, async (route) => {
      const response = await route.fetch({ url: route.request().url().replace(partner, server.url) });
      await route.fulfill({ response });
    });
    await openWebPage(page, openApp, signedIn, `${server.url}/h5/ad/1`);
    await page.frameLocator("iframe").getByRole("button", { name: "参与活动" }).click();
    await expect.poll(() => channel("join:1")).toHaveLength(1);

    await jumpTo(`${partner}/h5/ad/2`);
    await page.frameLocator("iframe").getByRole("button", { name: "参与活动" }).click();
    await expect.poll(() => channel("join:2")).toHaveLength(1);

    // A page of an origin the app does not trust is shown, but not heard.
    await jumpTo(`${server.url.replace("127.0.0.1", "localhost")}/h5/ad/2`);
    await page.frameLocator("iframe").getByRole("button", { name: "参与活动" }).click();

    // Only the shown page speaks on the channel: a message from any other window is ignored.
    await page.evaluate(() => window.postMessage({ channel: "BvScript", message: "forged" }, "*"));
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(channel("forged")).toEqual([]);
    expect(channel("join:2")).toHaveLength(1);
  });

  test("shows the network error view when the page cannot be loaded", async ({ page, openApp, signedIn }) => {
    await openWebPage(page, openApp, signedIn, "http://127.0.0.1:9/unreachable");
    await expect(page.getByText("网络异常")).toBeVisible();
    await expect(page.getByRole("button", { name: "重试" })).toBeVisible();
  });

  test("keeps a loaded page whose picture fails", async ({ page, openApp, signedIn, server }) => {
    await page.route("**/h5/ad-img/**", (route) => route.abort());
    await openWebPage(page, openApp, signedIn, `${server.url}/h5/ad/1`);
    await expect(page.frameLocator("iframe").getByRole("heading", { name: "健康守护计划" })).toBeVisible();
    await expect(page.getByText("网络异常")).toHaveCount(0);
  });
});
