import type { Page } from "@playwright/test";
import { issueToken } from "../server/auth";
import type { ServerContext } from "../server/context";
import { createUser } from "../server/users";
import { test as base, expect, topRoute } from "./fixtures";

/** Puts `count` medicines into a user's box, newest last, so the list shows "药品{count-1}" first. */
export function seedBox(ctx: ServerContext, userId: number, count: number): void {
  const insert = ctx.db.prepare(
    "INSERT INTO drug_box (user_id, name, total_quantit, unit, created_at, updated_at) VALUES (?, ?, ?, '片', ?, ?)",
  );
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(userId, `药品${i}`, (i % 50) + 0.5, Date.now(), Date.now());
  })();
}

/** A signed-in user with a medicine box of a given size, as the app stores it. */
export function boxUser(ctx: ServerContext, phone: string, count: number) {
  const userId = createUser(ctx, { phone });
  seedBox(ctx, userId, count);
  return { phone, userId, token: issueToken(ctx, userId) };
}

/** Opens the bare medicine-box list above the home page, once the splash ad is out of the way. */
export async function openBoxList(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(globalThis.__DOSARO_TEST__?.app));
  const skip = page.getByRole("button", { name: "跳过" });
  await skip.click();
  await skip.waitFor({ state: "detached" });
  await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.pushListProbe());
  await page.getByRole("heading", { name: "药品列表" }).waitFor();
  // The flows drag at points they read from the list: it must have stopped sliding in.
  await expect(topRoute(page)).toHaveAttribute("data-route-status", "completed");
}

/** Drags with the mouse from a point straight down by `distances`, one after the other, without lifting. */
export async function mouseDrag(
  page: Page,
  x: number,
  y: number,
  distances: number[],
  check: (d: number) => Promise<void>,
) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (const distance of distances) {
    await page.mouse.move(x, y + distance, { steps: 4 });
    await check(distance);
  }
}

export const test = base;
export { expect };
