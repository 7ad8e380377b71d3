import type { Page, Route } from "@playwright/test";
import type { StandInServer } from "../server/app";
import { receivedEnvelopes } from "../server/areas/sentry_sink";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { seedBox } from "./box_list_fixtures";
import { expect, routes, test } from "./fixtures";
import { recordToasts } from "./toasts";

/** Consent given earlier, so the login page opens without its consent dialog. */
const consent = { privacyAgreementIsShow: true };
const SETTING = "**/api/dictionary/getDictionaryByEnNames*";

function knownUser(server: StandInServer) {
  const userId = createUser(server.ctx, { phone: "13800000000" });
  return { phone: "13800000000", userId, token: issueToken(server.ctx, userId) };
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

/** Whether a request goes to the stand-in's API rather than for the app's own files. */
function isApi(serverUrl: string) {
  return (url: URL) =>
    url.origin === serverUrl && url.pathname !== "/" && !url.pathname.startsWith("/assets/");
}

/**
 * Notes on the page's clock when the home shell first stands alone, its first tab drawn and no
 * splash above it, and marks the document, so that a reload would show.
 */
async function watchForShell(
  page: Page,
): Promise<() => Promise<{ shellAt: number | null; reloaded: boolean }>> {
  await page.addInitScript(() => {
    const w = globalThis as { __shellAt?: number; __loads?: number };
    w.__loads = Number(sessionStorage.getItem("dosaro-test-loads") ?? "0") + 1;
    sessionStorage.setItem("dosaro-test-loads", String(w.__loads));
    new MutationObserver((_, observer) => {
      const shown = document.querySelectorAll("[data-route-id]");
      if (shown.length !== 1 || shown[0]?.querySelector("h1")?.textContent !== "服药提醒") return;
      if (!shown[0].querySelector('[role="tablist"]')) return;
      w.__shellAt = Date.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () =>
    page.evaluate(() => {
      const w = globalThis as { __shellAt?: number; __loads?: number };
      return { shellAt: w.__shellAt ?? null, reloaded: w.__loads !== 1 };
    });
}

/** Answers a request as the faulty server does; a silent one keeps it in `held`. */
type Fault = (route: Route, held: Route[]) => Promise<void> | void;

/** What the start-up requests may meet; `answers` is false where nothing ever comes back. */
const SERVER_FAULTS: { name: string; answers: boolean; fault: Fault }[] = [
  {
    name: "HTTP 500",
    answers: true,
    fault: (route) => route.fulfill({ status: 500, body: "Internal Server Error" }),
  },
  {
    name: "malformed JSON",
    answers: true,
    fault: (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"code":200,"data":' }),
  },
  { name: "no answer at all", answers: false, fault: (route, held) => void held.push(route) },
  { name: "a refused connection", answers: true, fault: (route) => route.abort("connectionrefused") },
];

test.describe("a signed-in start under server faults", () => {
  for (const { name, answers, fault } of SERVER_FAULTS) {
    test(`${name}: the home shell within 3 s, each tab its own state, the data once the server is back`, async ({
      page,
      server,
      openApp,
    }) => {
      const held: Route[] = [];
      const user = knownUser(server);
      seedBox(server.ctx, user.userId, 2);
      const shell = await watchForShell(page);
      let broken = true;
      let firstFaultAt: number | null = null;
      await page.route(isApi(server.url), (route) => {
        if (!broken) return route.continue();
        firstFaultAt ??= Date.now();
        return fault(route, held);
      });
      await openApp({ prefs: consent, user });

      // Every start-up request met the fault, and the splash gave way to the home shell.
      await expect(page.getByRole("heading", { name: "服药提醒" })).toBeVisible();
      await expect(routes(page)).toHaveCount(1);
      const { shellAt } = await shell();
      expect(shellAt! - firstFaultAt!).toBeLessThanOrEqual(3_000);
      if (answers) {
        // Each tab that failed says so on its own, with a retry.
        await expect(page.getByText("暂无数据")).toBeVisible();
        await page.getByRole("tab", { name: "家庭药箱" }).click();
        await expect(page.getByText("网络异常")).toBeVisible();
        await expect(page.getByRole("button", { name: "重试" })).toBeVisible();
      } else {
        await page.getByRole("tab", { name: "家庭药箱" }).click();
        await expect(page.getByRole("heading", { name: "家庭药箱" })).toBeVisible();
        await expect
          .poll(() => held.some((route) => route.request().url().includes("/api/drug-box/getDrugBoxList")))
          .toBe(true);
      }

      // The server answers again: a tab built anew loads its data, without a reload.
      broken = false;
      await page.getByRole("tab", { name: "服药提醒" }).click();
      await expect(page.getByText("今天没有服药提醒，尽情享受生活吧")).toBeVisible();
      await page.getByRole("tab", { name: "消息通知" }).click();
      await expect(page.getByText("健康科普")).toBeVisible();
      // The requests of the silent server end at last, as failures: what was loaded since stays.
      for (const route of held.splice(0)) await route.abort("timedout");
      // The box tab is built once and keeps what its first load met: its retry loads the data.
      await page.getByRole("tab", { name: "家庭药箱" }).click();
      await expect(page.getByText("网络异常")).toBeVisible();
      await page.getByRole("button", { name: "重试" }).click();
      await expect(page.getByText("药品1")).toBeVisible();
      await page.getByRole("tab", { name: "消息通知" }).click();
      await expect(page.getByText("健康科普")).toBeVisible();
      await page.getByRole("tab", { name: "服药提醒" }).click();
      await expect(page.getByText("今天没有服药提醒，尽情享受生活吧")).toBeVisible();
      await page.getByRole("tab", { name: "家庭药箱" }).click();
      await expect(page.getByText("药品1")).toBeVisible();
      expect((await shell()).reloaded).toBe(false);
    });
  }

  test("a refused token opens the login page within 3 s, in place of every page", async ({
    page,
    server,
    openApp,
  }) => {
    let firstAnswerAt: number | null = null;
    await page.route(isApi(server.url), (route) => {
      firstAnswerAt ??= Date.now();
      return route.continue();
    });
    await openApp({ prefs: consent, user: { phone: "13800000000", userId: 41, token: "ended-long-ago" } });
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    const shownAt = await page.evaluate(() => Date.now());
    expect(shownAt - firstAnswerAt!).toBeLessThanOrEqual(3_000);
    await expect(routes(page)).toHaveCount(1);
  });
});
