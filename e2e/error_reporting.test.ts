/*
 * Drives the app in a browser against a fresh server per test and checks where an uncaught error
 * ends up: in an envelope at the server's sink when reporting is on, or just on the console when
 * it is off. The app asks for its reporting setting while it starts, so server settings and
 * request overrides are put in place before `openApp`. The later tests break that request and
 * check the logged line and which page follows.
 */
import { type ReceivedEnvelope, receivedEnvelopes } from "../server/areas/sentry_sink";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { expect, test } from "./fixtures";

/** The payloads of the events the stand-in's sink received. */
function events(envelopes: ReceivedEnvelope[]): Record<string, unknown>[] {
  // One envelope can carry several items, so they are flattened into one list and those that are
  // not events are dropped. The order is kept, which the first test relies on when it reads index
  // 0 and 1.
  return envelopes.flatMap((envelope) =>
    envelope.items
      .filter((item) => item.header.type === "event")
      .map((item) => item.payload as Record<string, unknown>),
  );
}

const consent = { privacyAgreementIsShow: true };

test.describe("error reporting", () => {
  test("a thrown error and a listed event reach the stand-in's sink", async ({ page, server, openApp }) => {
    // `AdView` is not on this list, while `adshow` differs from its entry only in case: the first
    // has to be dropped and the second sent.
    server.ctx.config.sentry = { enable: 1, events: "AdShow,AdClick" };
    await openApp({ prefs: consent });
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();

    // Throwing inside a timer lets `evaluate` finish first, so the error is uncaught in the page.
    // Thrown directly, it would reject `evaluate` and fail the test here.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("thrown-for-the-sink");
      });
    });
    await expect
      .poll(() => JSON.stringify(events(receivedEnvelopes(server.ctx))))
      .toContain("thrown-for-the-sink");
    const [error] = events(receivedEnvelopes(server.ctx));
    expect(error).toMatchObject({ release: "HUAWEI-1.0.0+1", level: "error" });
    expect(String(error!.environment)).toMatch(/^Android-.*\(null\)$/);

    await page.evaluate(async () => {
      await globalThis.__DOSARO_TEST__?.app?.captureEvent("AdView", "[AdView] id: 3");
      await globalThis.__DOSARO_TEST__?.app?.captureEvent("adshow", "[AdShow] id: 3");
    });
    // The two events are the thrown error and `adshow`. If `AdView` were sent as well, it would
    // take index 1 or push the count to 3.
    await expect.poll(() => events(receivedEnvelopes(server.ctx)).length).toBe(2);
    const info = events(receivedEnvelopes(server.ctx))[1]!;
    expect(info).toMatchObject({
      level: "info",
      message: "[AdShow] id: 3",
      tags: { type: "adshow" },
      user: { username: "null" },
      contexts: { app: { app_version: "1.0.0+1", build_type: "HUAWEI" }, os: { name: "Android" } },
    });
    // The error was reported once: the SDK's own global handlers stay out of the zone's way.
    expect(events(receivedEnvelopes(server.ctx)).filter((e) => e.level === "error")).toHaveLength(1);
  });

  test("with reporting off an error is only printed", async ({ page, server, openApp, consoleLines }) => {
    await openApp({ prefs: consent });
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("printed-only");
      });
    });
    await expect
      .poll(() => consoleLines.some((line) => line.startsWith("Error sent to sentry: ")))
      .toBe(true);
    // Checked after the printed line was seen, since before that both absences would hold without
    // the error having been handled.
    expect(consoleLines.some((line) => line.startsWith("SentryId:"))).toBe(false);
    expect(receivedEnvelopes(server.ctx)).toEqual([]);
  });

  test("a failing dictionary request is logged and the first page still shows", async ({
    page,
    openApp,
    consoleLines,
  }) => {
    await page.route("**/api/dictionary/**", (route) => route.abort("connectionrefused"));
    await openApp({ prefs: consent });
    // Without a user the login page shows at once and the setting is asked for once it is painted.
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await expect
      .poll(() => consoleLines.find((line) => line.includes("Sentry init failed:")))
      .toMatch(/Dosaro-Init e .*Sentry init failed:/);
  });

  test("a signed-in start logs the failing dictionary request before it shows the home shell", async ({
    page,
    server,
    openApp,
    consoleLines,
  }) => {
    const userId = createUser(server.ctx, { phone: "13800000000" });
    await page.route("**/api/dictionary/**", (route) => route.abort("connectionrefused"));
    await openApp({
      prefs: consent,
      user: { phone: "13800000000", userId, token: issueToken(server.ctx, userId) },
    });
    // The home shell waits for the setting, whose answer could have ended the login.
    await expect(page.locator('[data-route-name="/"]')).toBeAttached();
    // Read without polling: the line must already be there when the shell is attached, and a poll
    // would also accept one logged later.
    expect(consoleLines.find((line) => line.includes("Sentry init failed:"))).toMatch(
      /Dosaro-Init e .*Sentry init failed:/,
    );
  });

  test("a redirect answer ends the stored login and the login page opens", async ({
    page,
    openApp,
    consoleLines,
  }) => {
    await page.route("**/api/dictionary/**", (route) =>
      route.fulfill({ status: 302, headers: { Location: "/elsewhere" } }),
    );
    await openApp({ prefs: consent, user: { phone: "13800000000", userId: 7, token: "tok" } });
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await expect(page.getByRole("button", { name: "跳过" })).toHaveCount(0);
    expect(consoleLines.some((line) => line.includes("Sentry init failed:"))).toBe(true);
    // `openApp` stored the user under this key, so null means the app removed it.
    expect(await page.evaluate(() => localStorage.getItem("dosaro:user"))).toBeNull();
  });
});
