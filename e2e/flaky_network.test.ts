import type { Page, Route } from "@playwright/test";
import type { StandInServer } from "../server/app";
import { receivedEnvelopes } from "../server/areas/sentry_sink";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { expect, test } from "./fixtures";

/** Consent given earlier, so the login page opens without its consent dialog. */
const consent = { privacyAgreementIsShow: true };
const SETTING = "**/api/dictionary/getDictionaryByEnNames*";

function knownUser(server: StandInServer) {
  const userId = createUser(server.ctx, { phone: "13800000000" });
  return { phone: "13800000000", userId, token: issueToken(server.ctx, userId) };
}

/** Records the text of every toast the page shows, from before the app starts. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (globalThis as { __toasts?: string[] }).__toasts = shown;
    // The toast host stays in the page; each toast puts its text into it anew.
    new MutationObserver((changes) => {
      for (const change of changes) {
        const host = change.target instanceof Element ? change.target.closest('[role="status"]') : null;
        if (host && change.addedNodes.length > 0 && host.textContent) shown.push(host.textContent);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...((globalThis as { __toasts?: string[] }).__toasts ?? [])]);
}

test.describe("a flaky network at start-up", () => {
  test("a hung error-report setting request still lets the login page show within 3 s", async ({
    page,
    openApp,
  }) => {
    await page.route(SETTING, () => {});
    await openApp({ prefs: consent });
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible({ timeout: 3_000 });
  });

  test("error reporting starts when the setting arrives after the app has started", async ({
    page,
    server,
    openApp,
  }) => {
    server.ctx.config.sentry = { enable: 1 };
    const held: Route[] = [];
    await page.route(SETTING, (route) => void held.push(route));
    await openApp({ prefs: consent });
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible({ timeout: 3_000 });
    await expect.poll(() => held.length).toBe(1);
    await held[0]!.continue();
    // The first reports may wait for the SDK, which loads once the setting says to report.
    await expect
      .poll(async () => {
        await page.evaluate(() => setTimeout(() => Promise.reject(new Error("after-the-late-setting"))));
        return JSON.stringify(receivedEnvelopes(server.ctx));
      })
      .toContain("after-the-late-setting");
  });

  test("when every answer is a redirect: the login page once, one toast, then the requests back off", async ({
    page,
    server,
    openApp,
  }) => {
    const toasts = await recordToasts(page);
    const redirected: string[] = [];
    // Everything but the app's own files answers 302, as a captive portal or an expired gateway would.
    await page.route(
      (url) => url.origin === server.url && url.pathname !== "/" && !url.pathname.startsWith("/assets/"),
      (route) => {
        redirected.push(new URL(route.request().url()).pathname);
        return route.fulfill({ status: 302, headers: { location: "/portal" } });
      },
    );
    await openApp({ prefs: consent, user: knownUser(server) });
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await page.waitForTimeout(10_000);
    expect(await toasts()).toEqual(["登录失效，重新登录"]);
    await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(1);
    expect(redirected.length, redirected.join(", ")).toBeLessThanOrEqual(6);
  });
});
