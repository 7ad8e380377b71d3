import { issueOneClickToken } from "../server/areas/account";
import { DEMO_PASSWORD, DEMO_PHONE } from "../server/users";
import { consent, expect, GALLERY_PICTURE, homeShell, loginTab, test } from "./account_fixtures";
import { routes, topRoute } from "./fixtures";
import { muteLowStockTips } from "./low_stock";

test.describe("the privacy consent", () => {
  test("until consent only the token travels; after 同意 requests carry the device headers, and no dialog returns", async ({
    page,
    openApp,
  }) => {
    // The list lives in the test process, so it survives the reload below and its indexes run
    // across both starts: 0 is the request before consent, 1 the one after. The listener has to be
    // in place before `openApp`, or the start-up request would be missed.
    const requests: Record<string, string>[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/user/")) requests.push(request.headers());
    });
    await openApp();
    const dialog = page.getByRole("dialog", { name: "服务协议和隐私政策" });
    await expect(dialog).toBeVisible();
    await expect.poll(() => requests.length).toBe(1);
    expect(requests[0]).not.toHaveProperty("x-app-versions");
    // Escape, Back and a click in the corner are the usual ways out of a dialog; none may close
    // this one, since only its buttons answer the question.
    await page.keyboard.press("Escape");
    await page.goBack();
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();

    await dialog.getByRole("button", { name: "同意" }).click();
    await expect(dialog).toBeHidden();
    await page.reload();
    // Waiting for the heading first gives the last check its meaning: `toBeHidden` also passes for
    // an element that does not exist, so on a page not yet drawn it would pass at once.
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[1]).toMatchObject({
      "x-app-name": "dosaro",
      "x-device-os": expect.stringContaining("Android"),
    });
    await expect(dialog).toBeHidden();
  });

  test("暂不使用 asks the platform to close the app; the next start asks again", async ({
    page,
    openApp,
  }) => {
    await openApp();
    const dialog = page.getByRole("dialog", { name: "服务协议和隐私政策" });
    await dialog.getByRole("button", { name: "暂不使用" }).click();
    // The test hook records platform calls by method name. The page itself stays open after
    // `exitApp`, which is why the test can reload it to play the next start.
    await expect
      .poll(() => page.evaluate(() => globalThis.__DOSARO_TEST__?.calls?.map((c) => c.method)))
      .toContain("exitApp");
    await page.reload();
    await expect(dialog).toBeVisible();
  });
});

test.describe("a new account", () => {
  test("consent, registration with a code, the first profile with an avatar, home; logout ends the login", async ({
    page,
    openApp,
    server,
    smsCode,
    consoleLines,
  }) => {
    // No stored consent is passed, so this start shows the dialog; the hook supplies the picture
    // that the gallery choice hands back later.
    await openApp({ hooks: { pictures: { gallery: GALLERY_PICTURE } } });
    const dialog = page.getByRole("dialog", { name: "服务协议和隐私政策" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "同意" }).click();
    await expect(dialog).toBeHidden();

    await loginTab(page, "密码登录").getByRole("button", { name: "注册账号" }).click();
    await expect(page.getByRole("heading", { name: "注册" })).toBeVisible();
    const phone = "13900000001";
    await topRoute(page).getByPlaceholder("请输入您的手机号").fill(phone);
    // The tap is passed in rather than done beforehand because `smsCode` counts the log lines for
    // this phone before running it and waits for exactly one more.
    const code = await smsCode(phone, () =>
      topRoute(page).getByRole("button", { name: "获取验证码" }).click(),
    );
    await expect(topRoute(page).getByRole("button", { name: /秒后重新获取/ })).toBeDisabled();
    await topRoute(page).getByPlaceholder("请输入验证码").fill(code);
    await topRoute(page).getByPlaceholder("请设置6-20位登录密码").fill("secret-123");
    await topRoute(page).getByText("阅读并同意").click();
    await topRoute(page).getByRole("button", { name: "下一步" }).click();

    await expect(page.getByRole("heading", { name: "设置个人信息" })).toBeVisible();
    await topRoute(page).getByRole("button", { name: "上传头像" }).click();
    await page.getByRole("button", { name: "图库选择照片" }).click();
    const avatar = topRoute(page).getByRole("img", { name: "头像" });
    // The assertion retries until the picture's address ends in .png, so the address read next is
    // the final one; it is compared with the stored profile below.
    await expect(avatar).toHaveAttribute("src", /\.png$/);
    const avatarUrl = await avatar.getAttribute("src");
    await topRoute(page).getByRole("button", { name: "女" }).click();
    await topRoute(page).getByPlaceholder("请输入您的昵称").fill("小红");
    await topRoute(page).getByRole("button", { name: "完成" }).click();
    await expect(homeShell(page)).toBeVisible();
    // A single route means that login, registration and profile pages have left the stack, so Back
    // cannot return to them.
    await expect(routes(page)).toHaveCount(1);

    const user = server.ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get(phone) as { id: number };
    expect(
      server.ctx.db.prepare("SELECT name, gender, avatar FROM profiles WHERE user_id = ?").get(user.id),
    ).toEqual({
      name: "小红",
      gender: 1,
      avatar: avatarUrl,
    });

    // The token has to be read before logout, which removes this entry. The stored text carries a
    // two-character type prefix, so `s:{"token":"t"}` becomes parseable JSON after `slice(2)`.
    const stored = await page.evaluate(() => localStorage.getItem("dosaro:user"));
    const token = (JSON.parse(stored!.slice(2)) as { token: string }).token;
    await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.logout());
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem("dosaro:user"))).toBeNull();
    // Asking the server directly with the old token shows that the session ended there too, not
    // merely that the browser forgot it.
    const after = await server.app.inject({
      url: "/api/user/getUserInfo",
      headers: { "x-user-token": token },
    });
    expect(after.json()).toMatchObject({ code: 403 });
    for (const secret of ["secret-123", token]) {
      // Comparing the matching lines with an empty list, rather than counting them, makes a
      // failure print the line that leaked.
      expect(server.logLines.filter((line) => line.includes(secret))).toEqual([]);
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

test.describe("signing in", () => {
  // The demo box runs short of a medicine; its popup is not what these flows are about.
  test.beforeEach(({ server }) => muteLowStockTips(server.ctx));

  test("a wrong password is refused with the server's message; the right one opens home", async ({
    page,
    openApp,
  }) => {
    await openApp({ prefs: consent });
    const tab = loginTab(page, "密码登录");
    await tab.getByPlaceholder("请输入您的手机号").fill(DEMO_PHONE);
    await tab.getByPlaceholder("请输入您的密码(6-20位)").fill("not-the-password");
    await tab.getByText("阅读并同意").click();
    // `exact` is needed because names match by substring otherwise, and the one-click button on
    // the same tab also contains 登录.
    await tab.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByText("账号或密码错误")).toBeVisible();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();

    // Only the password is entered again: the phone number and the ticked agreement are still in
    // place after the refusal.
    await tab.getByPlaceholder("请输入您的密码(6-20位)").fill(DEMO_PASSWORD);
    await tab.getByRole("button", { name: "登录", exact: true }).click();
    await expect(homeShell(page)).toBeVisible();
  });

  test("swiping the tabs sideways selects the other way of logging in", async ({ page, openApp }) => {
    await openApp({ prefs: consent });
    // Scrolling the track by its own width brings the second panel into view; on a track 375
    // pixels wide it moves to 375. No tab header is tapped, so the selection can only come from
    // the scroll.
    await page.getByTestId("login-track").evaluate((track) => track.scrollTo({ left: track.clientWidth }));
    await expect(page.getByRole("tab", { name: "手机验证码登录" })).toHaveAttribute("aria-selected", "true");
    await expect(loginTab(page, "手机验证码登录").getByRole("button", { name: "获取验证码" })).toBeVisible();
  });

  test("an SMS code signs the demo account in", async ({ page, openApp, smsCode }) => {
    await openApp({ prefs: consent });
    await page.getByRole("tab", { name: "手机验证码登录" }).click();
    const tab = loginTab(page, "手机验证码登录");
    await tab.getByPlaceholder("请输入您的手机号").fill(DEMO_PHONE);
    const code = await smsCode(DEMO_PHONE, () => tab.getByRole("button", { name: "获取验证码" }).click());
    await expect(page.getByText("验证码已发送")).toBeVisible();
    await tab.getByPlaceholder("请输入验证码").fill(code);
    await tab.getByText("阅读并同意").click();
    await tab.getByRole("button", { name: "登录", exact: true }).click();
    await expect(homeShell(page)).toBeVisible();
  });

  test("after a password reset the new password signs in and the old one no longer does", async ({
    page,
    openApp,
    smsCode,
  }) => {
    await openApp({ prefs: consent });
    await loginTab(page, "密码登录").getByRole("button", { name: "忘记密码" }).click();
    await expect(page.getByRole("heading", { name: "找回密码" })).toBeVisible();
    await topRoute(page).getByPlaceholder("请输入您的手机号").fill(DEMO_PHONE);
    const code = await smsCode(DEMO_PHONE, () =>
      topRoute(page).getByRole("button", { name: "获取验证码" }).click(),
    );
    await topRoute(page).getByPlaceholder("请输入验证码").fill(code);
    await topRoute(page).getByPlaceholder("请设置6-20位登录密码").fill("brand-new-pw");
    await topRoute(page).getByRole("button", { name: "完成" }).click();
    // One route left means the reset page has closed, so the fields filled next belong to the
    // login page.
    await expect(routes(page)).toHaveCount(1);

    const tab = loginTab(page, "密码登录");
    await tab.getByPlaceholder("请输入您的手机号").fill(DEMO_PHONE);
    // The old password goes first, because a successful login would leave the page and there would
    // be no form left to try it on.
    await tab.getByPlaceholder("请输入您的密码(6-20位)").fill(DEMO_PASSWORD);
    await tab.getByText("阅读并同意").click();
    await tab.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByText("账号或密码错误")).toBeVisible();
    await tab.getByPlaceholder("请输入您的密码(6-20位)").fill("brand-new-pw");
    await tab.getByRole("button", { name: "登录", exact: true }).click();
    await expect(homeShell(page)).toBeVisible();
  });

  test("the code button counts down from 30 and is ready again 31 seconds after the request", async ({
    page,
    openApp,
    smsCode,
  }) => {
    // The fake clock must be installed before the app loads, so that the countdown's timers are
    // created on it and `runFor` can move them.
    await page.clock.install();
    await openApp({ prefs: consent });
    await page.getByRole("tab", { name: "手机验证码登录" }).click();
    const tab = loginTab(page, "手机验证码登录");
    await tab.getByPlaceholder("请输入您的手机号").fill(DEMO_PHONE);
    await smsCode(DEMO_PHONE, () => tab.getByRole("button", { name: "获取验证码" }).click());
    const button = tab.getByTestId("v-code-button");
    await expect(button).toHaveText("30 秒后重新获取");
    await expect(button).toBeDisabled();
    await page.clock.runFor(29_000);
    await expect(button).toHaveText("1 秒后重新获取");
    // This brings the clock to 29 + 1 = 30 seconds: the label is back to its normal text, but the
    // button stays disabled. One more second, 31 in all, enables it.
    await page.clock.runFor(1_000);
    await expect(button).toHaveText("获取验证码");
    await expect(button).toBeDisabled();
    await page.clock.runFor(1_000);
    await expect(button).toBeEnabled();
  });

  test("a carrier token the stand-in issued signs in through the one-click entry", async ({
    page,
    openApp,
    server,
  }) => {
    // The token is issued in the server's own context before the app opens, since it reaches the
    // app as an event in the start-up hooks.
    const token = issueOneClickToken(server.ctx, DEMO_PHONE);
    await openApp({ prefs: consent, hooks: { oneClickEvents: [{ code: 600000, data: token }] } });
    await loginTab(page, "密码登录").getByRole("button", { name: "手机号码一键登录" }).click();
    await expect(homeShell(page)).toBeVisible();
  });

  test("one-click login is offered; in a browser it says it is unavailable and the login page stays", async ({
    page,
    openApp,
  }) => {
    // Without one-click events in the hooks, the same button as in the test before leads to the
    // message instead of a login.
    await openApp({ prefs: consent });
    const tab = loginTab(page, "密码登录");
    await tab.getByRole("button", { name: "手机号码一键登录" }).click();
    await expect(page.getByText("当前环境不支持一键登录，请使用其它方式登录")).toBeVisible();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  });
});
