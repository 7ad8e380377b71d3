import { test as base, expect, type Page } from "@playwright/test";
import type { StandInServer } from "../server/app";
import { momentOf } from "../server/areas/plan_store";
import { issueToken } from "../server/auth";
import { createUser, DEMO_PHONE, demoUserId } from "../server/users";
import { type ClockedStandIn, routes, seedApp, withClockedStandIn } from "./fixtures";
import { muteLowStockTips } from "./low_stock";

/** A Tuesday, 08:29:30 China time: the demo's 07:00 dose is overdue, its 09:00 dose half an hour away. */
export const SCREEN_TIME = momentOf("2026-03-10", "08:29") + 30_000;

/** How the app stands when a screen's visit begins. */
export interface ScreenStart {
  /** Who is signed in: the demo account, a new account with nothing in it, or no one. */
  account: "demo" | "new" | "none";
  /** Whether the privacy consent was given before (default true). */
  consent?: boolean;
  /** Keep the reminder tab's first-start tour (shown once to a new install). */
  tour?: boolean;
  /** Keep the demo box's low-stock tip, which opens its popup over the reminder tab. */
  lowStock?: boolean;
  /** Stay on the start-up ad instead of skipping it. */
  splash?: boolean;
  /** The page's and the stand-in's clock at the start (default `SCREEN_TIME`). */
  at?: number;
  /** More test hooks the app reads at start. */
  hooks?: Record<string, unknown>;
  /** Paths of the stand-in's API that fail as a dropped connection does. */
  offline?: string[];
  /** Changes the stand-in's data before the app starts. */
  prepare?: (server: StandIn) => void;
}

export type StandIn = StandInServer & { url: string };

/**
 * The stand-in for one screen's visit: its own in-memory database, a clock that starts at
 * `SCREEN_TIME` and then runs with the wall clock (moved by `setTime`).
 */
export const test = base.extend<{ server: ClockedStandIn }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
  server: ({}, use) => withClockedStandIn(SCREEN_TIME, use),
});

/** Opens the app as `start` says, past the start-up ad unless it is asked for. */
export async function openScreenApp(page: Page, server: ClockedStandIn, start: ScreenStart): Promise<void> {
  const at = start.at ?? SCREEN_TIME;
  server.setTime(at);
  const wrapped = (value: unknown) => `s:${JSON.stringify({ expireTime: "-1", object: value })}`;
  const stored: Record<string, string> = {};
  if (start.consent !== false) stored.privacyAgreementIsShow = "b:true";
  if (!start.tour) stored.oTZIntroHomePage = wrapped(true);
  if (start.account !== "none") {
    const userId =
      start.account === "demo"
        ? (demoUserId(server.ctx) as number)
        : createUser(server.ctx, { phone: "13912345678" });
    const phone = start.account === "demo" ? DEMO_PHONE : "13912345678";
    if (!start.lowStock) muteLowStockTips(server.ctx);
    stored.user = `s:${JSON.stringify({ phone, userId, token: issueToken(server.ctx, userId) })}`;
  }
  start.prepare?.(server);
  for (const path of start.offline ?? []) {
    await page.route(`**${path}*`, (route) => route.abort("connectionfailed"));
  }
  await page.clock.install({ time: at });
  await seedApp(page, stored, { calls: [], permissions: { notification: "granted" }, ...start.hooks });
  await page.goto(server.url);
  await page.waitForFunction(() => globalThis.__DOSARO_TEST__?.app !== undefined);
  if (start.account !== "none" && !start.splash) {
    // A tour or a popup of the first page may open over the ad before it is skipped; it closes by
    // itself then.
    const ad = page.locator("[data-route-name='ad']");
    await ad
      .getByRole("button", { name: /^跳过/ })
      .click({ timeout: start.tour || start.lowStock ? 3000 : undefined })
      .catch(() => undefined);
    await ad.waitFor({ state: "detached" });
    if (!start.tour && !start.lowStock) await expect(routes(page)).toHaveCount(1);
  }
}

/** Opens a page of the route table by its path, as the app's own links do. */
export async function navigateTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => globalThis.__DOSARO_TEST__?.app?.navigateTo(to), path);
}

/**
 * Waits until the screen stands still: every route's transition done, no animation but the endless
 * ones running, the fonts and pictures loaded.
 */
export async function settle(page: Page): Promise<void> {
  // Polled from here rather than by a page-side wait, whose timers a paused page clock would hold.
  const still = () =>
    page.evaluate(() => {
      const moving = [...document.querySelectorAll("[data-route-status]")].some((route) => {
        const status = route.getAttribute("data-route-status");
        return status === "forward" || status === "reverse";
      });
      if (moving) return false;
      const running = document.getAnimations().some((animation) => {
        const timing = animation.effect?.getComputedTiming();
        return animation.playState === "running" && timing?.endTime !== Number.POSITIVE_INFINITY;
      });
      if (running) return false;
      const pictures = [...document.images].every((image) => image.complete);
      if (!pictures || document.fonts.status !== "loaded") return false;
      // A smooth scroll (a pager moving to its tab, a list to its item) and a fade or slide that a
      // script drives frame by frame are done once the scroll positions and the inline styles read
      // the same on two polls in a row.
      const positions = [...document.querySelectorAll("*")]
        .map((e) => {
          const style = e.getAttribute("style") ?? "";
          const moved = /opacity|transform/.test(style) ? style : "";
          return e.scrollLeft !== 0 || e.scrollTop !== 0 || moved
            ? `${e.scrollLeft},${e.scrollTop},${moved}`
            : "";
        })
        .join(";");
      const holder = globalThis as { __screenScroll?: string };
      const still = holder.__screenScroll === positions;
      holder.__screenScroll = positions;
      return still;
    });
  const deadline = Date.now() + 15_000;
  while (!(await still())) {
    if (Date.now() > deadline) throw new Error("the screen did not stand still within 15 s");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export { expect };
