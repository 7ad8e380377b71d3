import type { Locator, Page } from "@playwright/test";
import { test as base, expect } from "./fixtures";

export interface HarnessFixtures {
  /** Opens the app signed out and pushes the page that shows one shared component alone. */
  openHarness: (name: string) => Promise<void>;
}

export const test = base.extend<HarnessFixtures>({
  openHarness: async ({ page, openApp }, use) => {
    await use(async (name: string) => {
      await openApp();
      await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
      await page.evaluate((harness) => globalThis.__DOSARO_TEST__?.app?.showHarness(harness), name);
    });
  },
});

/** Drags from the centre of `target` by (dx, dy) with the mouse, as a finger swipe would. */
export async function swipe(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to swipe on");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2);
  await page.mouse.move(x + dx, y + dy);
  await page.mouse.up();
}

export { expect };
