import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { buildServer, type StandInServer } from "../server/app";
import { momentOf } from "../server/areas/plan_store";
import { issueToken } from "../server/auth";
import { DEMO_PHONE, demoUserId } from "../server/users";
import { routes, topRoute } from "./fixtures";
import { muteLowStockTips } from "./low_stock";

const dist = join(import.meta.dirname, "..", "dist-e2e");
/** A Tuesday, 08:59:30 China time, in the demo account's plans. */
const START = momentOf("2026-03-10", "08:59") + 30_000;

const test = base.extend<{
  server: StandInServer & { url: string };
  open: (hooks?: object, options?: { tour?: boolean; at?: number }) => Promise<void>;
}>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
  server: async ({}, use) => {
    const began = Date.now();
    const server = await buildServer({
      dbPath: ":memory:",
      staticDir: dist,
      log: () => {},
      now: () => START + (Date.now() - began),
    });
    const url = await server.app.listen({ port: 0, host: "127.0.0.1" });
    server.ctx.config.publicUrl = url;
    await use({ ...server, url });
    server.app.server.closeAllConnections();
    await server.app.close();
  },
  open: async ({ page, server }, use) => {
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
      await page.clock.install({ time: options.at ?? START });
      await page.addInitScript(
        ({ stored, hooks }) => {
          if (!sessionStorage.getItem("dosaro-test-seeded")) {
            sessionStorage.setItem("dosaro-test-seeded", "1");
            for (const [key, value] of Object.entries(stored)) localStorage.setItem(`dosaro:${key}`, value);
          }
          (globalThis as { __DOSARO_TEST__?: unknown }).__DOSARO_TEST__ = { calls: [], ...hooks };
        },
        { stored, hooks },
      );
      await page.goto(server.url);
      await page
        .getByText(/^跳过/)
        .click({ timeout: 5000 })
        .catch(() => undefined);
      if (!options.tour) await expect(routes(page)).toHaveCount(1);
    });
  },
});

async function openRecords(page: Page): Promise<void> {
  await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.navigateTo("/record"));
  // The page may load slowly on a busy machine.
  await expect(topRoute(page).getByText("服药记录", { exact: true })).toBeVisible({ timeout: 15_000 });
}

async function markVia(page: Page, option: RegExp) {
  await topRoute(page).getByRole("button", { name: "标记为已服药" }).click();
  const sheet = page.getByRole("dialog", { name: "您什么时候吃药" });
  await expect(sheet).toBeVisible();
  await sheet.getByRole("option", { name: option }).click();
}

test.describe("the intake records", () => {
  test("the list pages by day; a missed dose marked taken now shows taken in the list", async ({
    page,
    open,
  }) => {
    await open();
    await openRecords(page);
    await expect(topRoute(page).getByText("03月10日")).toBeVisible();
    // Scrolling to the end loads the older days until there are no more.
    const scroller = topRoute(page).getByTestId("d-refresh-scroller");
    for (let i = 0; i < 6; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    await expect(topRoute(page).getByText("没有更多了")).toBeVisible({ timeout: 15_000 });
    await scroller.evaluate((el) => el.scrollTo(0, 0));

    // Yesterday's missed vitamin: open it and mark it taken now.
    const missed = topRoute(page).getByText("漏服").first();
    await missed.click();
    await expect(topRoute(page).getByText("服药记录详情")).toBeVisible({ timeout: 15_000 });
    await expect(topRoute(page).getByText("未服药")).toBeVisible();
    await markVia(page, /^现在\(/);
    await page.getByRole("dialog", { name: "您什么时候吃药" }).getByRole("button", { name: "确定" }).click();
    await expect(topRoute(page).getByText("已服药", { exact: true })).toBeVisible();
    await expect(topRoute(page).getByRole("button", { name: "标记为已服药" })).toHaveCount(0);
    await page.goBack();
    await expect(topRoute(page).getByText("服药记录", { exact: true })).toBeVisible();
    await expect(
      topRoute(page)
        .getByText(/^\d\d:\d\d已服药$/)
        .first(),
    ).toBeVisible();
  });

  test("a due dose marked on time, and another at an exact moment from the time wheels", async ({
    page,
    open,
  }) => {
    const marks: { date: string }[] = [];
    page.on("request", (request) => {
      if (request.url().includes("markTakeDrugRemindItemLog")) marks.push(request.postDataJSON());
    });
    await open();
    await openRecords(page);
    await topRoute(page)
      .getByText(/待服药$/)
      .first()
      .click();
    await expect(topRoute(page).getByText("服药记录详情")).toBeVisible({ timeout: 15_000 });
    await markVia(page, /^准时\(/);
    await page.getByRole("dialog", { name: "您什么时候吃药" }).getByRole("button", { name: "确定" }).click();
    await expect(topRoute(page).getByText("已服药", { exact: true })).toBeVisible();
    // On time is the planned moment: a whole minute of today.
    expect(marks[0]?.date).toMatch(/^2026-03-10 \d\d:\d\d:00$/);

    await page.goBack();
    await expect(
      topRoute(page)
        .getByText(/待服药$/)
        .first(),
    ).toBeVisible();
    await topRoute(page)
      .getByText(/待服药$/)
      .first()
      .click();
    await expect(topRoute(page).getByText("服药记录详情")).toBeVisible({ timeout: 15_000 });
    await markVia(page, /^选择确切时间$/);
    const wheels = page.getByRole("dialog", { name: "服药时间" });
    await expect(wheels).toBeVisible();
    await expect(page.getByRole("dialog", { name: "您什么时候吃药" })).toHaveCount(0);
    await wheels.getByRole("listbox", { name: "时" }).getByRole("option", { name: "07" }).click();
    await wheels.getByRole("listbox", { name: "分" }).getByRole("option", { name: "57" }).click();
    await wheels.getByRole("button", { name: "确定" }).click();
    await expect(topRoute(page).getByText("已服药", { exact: true })).toBeVisible();
    expect(marks.at(-1)?.date).toBe("2026-03-10 07:57:00");
  });

  test("the calendar view shows the day's doses with their marks", async ({ page, open }) => {
    await open();
    await openRecords(page);
    await topRoute(page).getByRole("button", { name: "切换到日历" }).click();
    await expect(topRoute(page).getByText("服药日历", { exact: true })).toBeVisible();
    await expect(topRoute(page).getByTestId("events-calendar")).toBeVisible({ timeout: 15_000 });
    await expect(
      topRoute(page)
        .getByText(/^2026-03-10 \d\d:\d\d$/)
        .first(),
    ).toBeVisible();
    await page.screenshot({ path: "/tmp/rec-cal.png" });
    await topRoute(page)
      .getByRole("button", { name: /^3月9日/ })
      .click();
    await expect(
      topRoute(page)
        .getByText(/^2026-03-09 \d\d:\d\d$/)
        .first(),
    ).toBeVisible();
    await topRoute(page).getByRole("button", { name: "切换到列表" }).click();
    await expect(topRoute(page).getByText("03月10日")).toBeVisible();
  });
});
