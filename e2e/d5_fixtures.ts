import type { Page } from "@playwright/test";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { test as base, expect, routes } from "./fixtures";

export interface SignedInUser {
  phone: string;
  userId: number;
  token: string;
}

export const test = base.extend<{ signedIn: SignedInUser }>({
  /**
   * The stand-in, whose sockets are cut when the test ends: the browser may still hold connections
   * that never sent a request (to another origin of the same server, say), which a graceful close
   * would wait for.
   */
  server: async ({ server }, use) => {
    await use(server);
    server.app.server.closeAllConnections();
  },
  /** A user of this test's stand-in with a valid login token, to store in the app before it starts. */
  signedIn: async ({ server }, use) => {
    const phone = "13912345678";
    const userId = createUser(server.ctx, { phone });
    await use({ phone, userId, token: issueToken(server.ctx, userId) });
  },
});

/**
 * Opens the app signed in, with a paused clock, and closes the start-up ad, so that the home
 * shell is the only page. The ad page closes itself through the navigator's pop.
 */
export async function openShell(
  page: Page,
  openApp: (options?: object) => Promise<void>,
  user: SignedInUser,
): Promise<void> {
  await page.clock.install();
  await openApp({ user });
  await expect(routes(page)).toHaveCount(2);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.getByText(/^跳过/).click();
  await page.clock.runFor(600);
  await expect(routes(page)).toHaveCount(1);
  await expect(page.getByRole("tab", { name: "服药提醒" })).toBeVisible();
}

/**
 * Closes the start-up ad with its skip button, or lets it close by itself when it is already going;
 * the home shell is then the only page.
 */
export async function dismissSplash(page: Page): Promise<void> {
  await page
    .getByText(/^跳过/)
    .click({ timeout: 2500 })
    .catch(() => undefined);
  await expect(routes(page)).toHaveCount(1);
}

/** Opens the app signed in, with notifications allowed, and goes to `path`. */
export async function openAt(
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

/** Presses the browser's back button once. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => history.state?.dosaroBackGuard === true);
}

/** The calls the browser side of the native layers recorded, as "channel.method". */
export function recorded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis.__DOSARO_TEST__?.calls ?? []).map((c) => `${c.channel}.${c.method}`),
  );
}

export { expect, routes };
