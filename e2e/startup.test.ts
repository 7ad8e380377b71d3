/*
 * Starts the app from different stored states and checks which page opens, how the ad goes away,
 * and that errors or a lost style sheet do not stop the app. Each test hands its state to
 * `openApp` and reads the result from the headings and the number of stacked routes: one for a
 * page alone, two when the ad or another page lies above it. What must act during start-up, such
 * as a stopped clock or a blocked request, is set before `openApp`. The last group measures scaled
 * sizes on a wider screen.
 */
import type { StandInServer } from "../server/app";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { expect, routes, test, topRoute } from "./fixtures";

/** Consent given earlier, so the login page opens without its consent dialog. */
const consent = { privacyAgreementIsShow: true };

/** A user the stand-in knows, with a valid token: the home page asks the server for data at once. */
function knownUser(server: StandInServer) {
  // The user must exist before the token is issued, as the token is made for its id. The result
  // has the shape `openApp` takes as its stored user.
  const userId = createUser(server.ctx, { phone: "13800000000" });
  return { phone: "13800000000", userId, token: issueToken(server.ctx, userId) };
}

test.describe("start-up", () => {
  test("without a stored user the login page opens and no ad is stacked", async ({ page, openApp }) => {
    await openApp({ prefs: consent });
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByRole("button", { name: "跳过" })).toHaveCount(0);
  });

  test("a stored user without a user id also opens the login page", async ({ page, openApp }) => {
    // Phone and token are both present, so the missing id alone decides that the login page opens.
    await openApp({ prefs: consent, user: { phone: "13800000000", userId: null, token: "t" } });
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
  });

  test("a stored user that is not valid JSON is ignored and the login page opens", async ({
    page,
    openApp,
  }) => {
    // The broken text goes in as the raw `user` preference, because the `user` option takes an
    // object and could not carry invalid JSON.
    await openApp({ prefs: { ...consent, user: "{not json" } });
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  });

  test("a stored user id opens home with the ad above it; closing the ad shows home", async ({
    page,
    openApp,
    server,
  }) => {
    await openApp({ user: knownUser(server) });
    await expect(routes(page)).toHaveCount(2);
    await expect(page.getByRole("button", { name: "跳过" })).toBeVisible();
    // `toBeHidden` also holds for an element that does not exist; it is the route count of 2 that
    // shows a page lying under the ad.
    await expect(page.getByRole("heading", { name: "服药提醒" })).toBeHidden();
    await page.getByRole("button", { name: "跳过" }).click();
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "服药提醒" })).toBeVisible();
  });

  test("the ad closes itself at the end of its count-down", async ({ page, openApp, server }) => {
    // The clock stands still from the start, so that the count-down runs only as the test says.
    await page.clock.install({ time: Date.now() });
    // The pause point lies a second ahead because the clock can only be moved forward, and some
    // time has passed since it was installed.
    await page.clock.pauseAt(Date.now() + 1000);
    await openApp({ user: knownUser(server) });
    await expect(topRoute(page)).toHaveAttribute("data-route-name", "ad");
    // The ad is asked for on the next turn of the event loop, which the paused clock holds back;
    // its count-down starts only once the ad is shown.
    await page.clock.runFor(100);
    await expect(page.getByRole("button", { name: "跳过 3s" })).toBeVisible();
    // The count-down began somewhere within the first 100 ms, so 2.5 to 2.6 s of its 3 s are over
    // here and the ad must still be there.
    await page.clock.runFor(2_500);
    await expect(routes(page)).toHaveCount(2);
    // Brings the count-down to at least 3.5 s, past its end.
    await page.clock.runFor(1_000);
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "服药提醒" })).toBeVisible();
  });

  test("uncaught errors and unawaited rejections reach the one handler and the app goes on", async ({
    page,
    openApp,
    consoleLines,
  }) => {
    await openApp({ prefs: consent });
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    // Both errors are made so that they escape `evaluate`: a direct throw or a returned rejected
    // promise would fail this call in the test instead of reaching the page's handler.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("thrown-in-a-timer");
      });
      void Promise.reject(new Error("rejected-unawaited"));
    });
    // Reports arrive some time after `evaluate` returns, hence the poll. A length of exactly 2
    // means that each error is reported once.
    await expect
      .poll(() => consoleLines.filter((l) => l.startsWith("Error sent to sentry: ")))
      .toHaveLength(2);
    expect(consoleLines.some((l) => l.includes("thrown-in-a-timer"))).toBe(true);
    expect(consoleLines.some((l) => l.includes("rejected-unawaited"))).toBe(true);
    // If the test hook were absent, the optional chain would do nothing and the heading check
    // below would fail.
    await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.navigateTo("/register"));
    await expect(page.getByRole("heading", { name: "注册" })).toBeVisible();
  });

  test("the login page still shows, with its consent dialog, when one of its style sheets does not arrive", async ({
    page,
    openApp,
  }) => {
    // The page names its first page's style sheets before the entry runs; start-up waits for them.
    await page.route("**/assets/login_page-*.css", (route) => route.abort("connectionrefused"));
    // No preferences are given, so no earlier consent is stored and the dialog is due. Its coming
    // up shows that start-up got past the sheet that failed.
    await openApp();
    await expect(page.getByRole("dialog", { name: "服务协议和隐私政策" })).toBeVisible();
    // Behind the dialog the login page is out of reach, but shown.
    await expect(page.locator('[data-route-name="/login"] h1')).toHaveText("登录");
  });

  test("a page that throws while it builds is reported and the rest of the app goes on", async ({
    page,
    openApp,
    consoleLines,
  }) => {
    await openApp({ prefs: consent });
    await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.pushBroken());
    // `find` answers undefined until the report is logged, and the poll tries again until then.
    await expect
      .poll(() => consoleLines.find((l) => l.startsWith("Error sent to sentry: ")))
      .toContain("broken-page");
    // The page that failed keeps its place on the stack, so one `pop` is enough to get back to the
    // login page.
    await expect(routes(page)).toHaveCount(2);
    await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.pop());
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  });
});

test.describe("on a 414-wide phone", () => {
  test.use({ viewport: { width: 414, height: 736 } });

  test("the style sheets' scaled sizes are the design sizes times 414 / 375, as the layout's are", async ({
    page,
    openApp,
  }) => {
    await openApp({ prefs: consent });
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    // Measures a throwaway element whose width, height and font size come from two tokens and the
    // scale variable `--s`, since computed style gives the resolved pixels.
    const sizes = await page.evaluate(() => {
      const probe = document.createElement("div");
      probe.style.cssText = "position:absolute;width:var(--gap-dp50);height:calc(var(--s) * 30px)";
      probe.style.fontSize = "var(--font-sp14)";
      // An element outside the document has no resolved computed sizes, so the probe is attached
      // before they are read.
      document.body.append(probe);
      const style = getComputedStyle(probe);
      // Turns "55.2px" into 55.2. The computed style is live, so the values are copied out before
      // the probe is removed.
      const answer = [style.width, style.height, style.fontSize].map((px) => Number.parseFloat(px));
      probe.remove();
      return answer;
    });
    // Boxes are laid out in 1/64 px steps.
    for (const [size, design] of [
      [sizes[0], 50],
      [sizes[1], 30],
      [sizes[2], 14],
    ] as const) {
      // The factor is 1.104, giving 55.2, 33.12 and 15.456. One digit of precision allows a
      // difference below 0.05, which leaves room for a 1/64 px (about 0.016) layout step.
      expect(size).toBeCloseTo((414 / 375) * design, 1);
    }
  });
});
