import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Scrolls the list holding `last` to its end with the mouse wheel, as far as it goes, and expects
 * the whole of `last` to show above the home shell's tab bar (nothing of it under the bar).
 */
export async function expectEndAboveTabBar(page: Page, last: Locator): Promise<void> {
  const bar = await page.getByRole("tablist").boundingBox();
  if (!bar) throw new Error("no tab bar");
  const start = await last.boundingBox();
  if (!start) throw new Error("the last item is not laid out");
  // The wheel over the list's upper part, which shows whatever the list's height.
  await page.mouse.move(start.x + start.width / 2, Math.min(start.y, bar.y) / 2 + 60);
  // The end is where two wheel turns in a row move nothing: on a busy machine one turn can be
  // answered later than the next reading, which is no end yet.
  let before = Number.NaN;
  let unmoved = 0;
  for (let i = 0; i < 30 && unmoved < 2; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(60);
    const now = (await last.boundingBox())?.y ?? Number.NaN;
    unmoved = now === before ? unmoved + 1 : 0;
    before = now;
  }
  const end = await last.boundingBox();
  expect(end!.y + end!.height).toBeLessThanOrEqual(bar.y + 0.5);
}
