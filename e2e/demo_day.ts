import { test as base, expect } from "@playwright/test";
import { momentOf } from "../server/areas/plan_store";
import { issueToken } from "../server/auth";
import { DEMO_PHONE, demoUserId } from "../server/users";
import { type ClockedStandIn, routes, seedApp, withClockedStandIn } from "./fixtures";
import { muteLowStockTips } from "./low_stock";

/** A Tuesday, 08:59:30 China time: the demo's 09:00 dose falls due half a minute in. */
export const START = momentOf("2026-03-10", "08:59") + 30_000;
/**
 * Half an hour earlier, for flows that must not meet a dose falling due: the clocks run with the
 * wall clock, and on a busy machine a flow can take longer than the half minute `START` leaves
 * before the 09:00 dose, whose due dialog would then open over the flow's page and take its taps.
 */
export const EARLY = START - 30 * 60_000;

/**
 * The demo account's stand-in whose clock starts at `startAt` (`START` unless a file says,
 * `test.use({ startAt })`) and then runs with the wall clock, moved by `setTime`; and a page signed
 * in to it with the same clock (`at` moves both clocks to another start; `tour` keeps the home tab's
 * first-start tour).
 */
export const test = base.extend<{
  startAt: number;
  server: ClockedStandIn;
  open: (hooks?: object, options?: { tour?: boolean; at?: number }) => Promise<void>;
}>({
  startAt: [START, { option: true }],
  server: ({ startAt }, use) => withClockedStandIn(startAt, use),
  open: async ({ page, server, startAt }, use) => {
    await use(async (hooks: object = {}, options: { tour?: boolean; at?: number } = {}) => {
      const userId = demoUserId(server.ctx) as number;
      muteLowStockTips(server.ctx);
      const user = JSON.stringify({ phone: DEMO_PHONE, userId, token: issueToken(server.ctx, userId) });
      const wrapped = (value: unknown) => `s:${JSON.stringify({ expireTime: "-1", object: value })}`;
      const stored: Record<string, string> = {
        user: `s:${user}`,
        privacyAgreementIsShow: "b:true",
      };
      if (!options.tour) stored.oTZIntroHomePage = wrapped(true);
      if (options.at !== undefined) server.setTime(options.at);
      await page.clock.install({ time: options.at ?? startAt });
      await seedApp(page, stored, { calls: [], ...hooks });
      await page.goto(server.url);
      await page
        .getByText(/^跳过/)
        .click({ timeout: 5000 })
        .catch(() => undefined);
      if (!options.tour) await expect(routes(page)).toHaveCount(1);
    });
  },
});
