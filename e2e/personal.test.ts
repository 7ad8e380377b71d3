import type { Page } from "@playwright/test";
import { SERVICE_REPLY } from "../server/areas/feedback";
import { issueToken } from "../server/auth";
import { DEMO_PASSWORD, DEMO_PHONE, demoUserId } from "../server/users";
import { consent, expect, test } from "./account_fixtures";
import { dismissSplash } from "./d5_fixtures";
import { routes, topRoute } from "./fixtures";
import { muteLowStockTips } from "./low_stock";

/** Opens the app as the demo account, past the start-up ad, on the tab named `tab`. */
async function openAsDemo(
  page: Page,
  openApp: (options?: object) => Promise<void>,
  server: { ctx: Parameters<typeof issueToken>[0] },
  tab: "消息通知" | "个人中心",
  hooks: Record<string, unknown> = {},
): Promise<void> {
  // The `!` relies on the demo account already being in the server's database. The tips are muted
  // before the app opens, so the popup has no chance to cover the tab that is clicked below.
  const userId = demoUserId(server.ctx)!;
  muteLowStockTips(server.ctx);
  // The token comes straight from the server, so these flows start signed in and never pass
  // through the login form. `hooks` stays empty unless a test needs a permission state or a speech
  // engine of its own.
  await openApp({
    user: { phone: DEMO_PHONE, userId, token: issueToken(server.ctx, userId) },
    prefs: consent,
    hooks,
  });
  await dismissSplash(page);
  await page.getByRole("tab", { name: tab }).click();
}

test.describe("the message centre and the personal centre", () => {
  test("the demo account reads a health article and likes it", async ({ page, openApp, server }) => {
    await openAsDemo(page, openApp, server, "消息通知");
    await page.getByRole("button", { name: /健康科普/ }).click();
    await topRoute(page)
      .getByRole("button", { name: /按时服药，为什么这么重要/ })
      .click();
    const article = topRoute(page);
    await expect(article.getByRole("heading", { name: "按时服药，为什么这么重要？" })).toBeVisible();
    await expect(article.getByText("养成规律的三个小办法")).toBeVisible();
    const like = article.getByRole("button", { name: "点赞" });
    // Read before the click, because the like changes the number. The button's text has to be a
    // bare number: with 12 before, the button now named "取消点赞" must read 13.
    const before = Number(await like.textContent());
    await like.click();
    await expect(article.getByRole("button", { name: "取消点赞" })).toHaveText(String(before + 1));
    // Two steps back: from the article to the list of articles, then from the list to the tab it
    // was opened from.
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole("button", { name: /健康科普/ })).toBeVisible();
  });

  test("sends feedback and sees customer service's reply", async ({ page, openApp, server }) => {
    // Set before the app opens, so the server already answers feedback when the message is sent.
    // The expected answer is the server's own constant, which keeps the test in step with its
    // wording.
    server.ctx.config.feedbackReply = true;
    await openAsDemo(page, openApp, server, "个人中心");
    await page.getByRole("button", { name: "常见问题" }).click();
    const feedback = topRoute(page);
    await expect(feedback.getByText("请问怎样设置每天三次的服药提醒？")).toBeVisible();
    const submit = feedback.getByRole("button", { name: "提交" });
    // Four characters leave the submit button disabled, while the nine characters filled in below
    // enable it. The shortest accepted text therefore lies between five and nine characters, and a
    // changed limit outside that range breaks this test.
    await feedback.getByRole("textbox", { name: "反馈内容" }).fill("没有声音");
    await expect(submit).toBeDisabled();
    await feedback.getByRole("textbox", { name: "反馈内容" }).fill("提醒没有声音怎么办");
    await submit.click();
    await expect(page.getByText("已收到反馈")).toBeVisible();
    await expect(feedback.getByText("提醒没有声音怎么办")).toBeVisible();
    await expect(feedback.getByText(SERVICE_REPLY)).toBeVisible();
    // The box is emptied after sending, so a second press cannot send the same text again.
    await expect(feedback.getByRole("textbox", { name: "反馈内容" })).toHaveValue("");
  });

  test("signs in for points once a day and sees the balance grow", async ({ page, openApp, server }) => {
    await openAsDemo(page, openApp, server, "个人中心");
    const chip = page.getByRole("button", { name: /^积分\d+/ });
    await expect(chip).toBeVisible();
    // Dropping every non-digit turns a text such as "积分120" into 120. The name pattern above asks
    // for a digit after the label, so the chip is not read before its balance has arrived.
    const before = Number((await chip.textContent())!.replace(/\D/g, ""));
    await chip.click();
    const points = topRoute(page);
    await expect(points.getByRole("heading", { name: "积分" })).toBeVisible();
    // Names match by substring by default, so without `exact` this would also find the "已签到"
    // button that appears after signing in for the day.
    await points.getByRole("button", { name: "签到", exact: true }).click();
    await expect(points.getByRole("button", { name: "已签到" })).toBeVisible();
    // The class is matched by a part of its name, so the build may add to it. Only growth is
    // checked, which leaves the number of points per day free to change.
    const after = Number(await points.locator("[class*=balanceNumber]").textContent());
    expect(after).toBeGreaterThan(before);
    // The details must hold at least one gain, a text made up of a plus sign and digits alone,
    // such as "+5".
    await points.getByRole("button", { name: "积分明细" }).click();
    await expect(
      topRoute(page)
        .getByText(/^\+\d+$/)
        .first(),
    ).toBeVisible();
  });

  test("changes the nickname in the profile editor", async ({ page, openApp, server }) => {
    await openAsDemo(page, openApp, server, "个人中心");
    await page.getByRole("button", { name: "个人资料" }).click();
    const editor = topRoute(page);
    await editor.getByRole("textbox", { name: "昵称" }).fill("新的昵称");
    await editor.getByRole("button", { name: "完成" }).click();
    // Waits for the editor to close, so the nickname looked for next is the one on the personal
    // centre.
    await expect(page.getByRole("heading", { name: "编辑资料" })).toBeHidden();
    await expect(page.getByText("新的昵称")).toBeVisible();
    // The reload drops what the page held in memory, so the new name must have been kept beyond
    // it. The app starts over, which is why the ad has to be dismissed and the tab chosen again.
    await page.reload();
    await dismissSplash(page);
    await page.getByRole("tab", { name: "个人中心" }).click();
    await expect(page.getByText("新的昵称")).toBeVisible();
  });

  test("changes the password with an SMS code, then logs out from 账号与安全", async ({
    page,
    openApp,
    server,
    smsCode,
  }) => {
    // Queries the database at each call, so the same function gives the hash from before the
    // change and the one from after it.
    const passwordHash = () =>
      (
        server.ctx.db.prepare("SELECT password_hash FROM users WHERE phone = ?").get(DEMO_PHONE) as {
          password_hash: string;
        }
      ).password_hash;
    const before = passwordHash();
    await openAsDemo(page, openApp, server, "个人中心");
    await page.getByRole("button", { name: "账号与安全" }).click();
    await topRoute(page).getByRole("button", { name: "修改密码" }).click();
    const form = topRoute(page);
    await form.getByPlaceholder("请输入您的手机号").fill(DEMO_PHONE);
    // The click is passed as a function, so the helper can set off the request for the code itself
    // and then hand back the code for this phone.
    const code = await smsCode(DEMO_PHONE, () => form.getByRole("button", { name: "获取验证码" }).click());
    await form.getByPlaceholder("请输入验证码").fill(code);
    await form.getByPlaceholder("请设置6-20位登录密码").fill("newpass123");
    await form.getByRole("button", { name: "完成" }).click();
    await expect(page.getByRole("heading", { name: "修改登录密码" })).toBeHidden();
    // Hidden under the loading overlay is not done yet: the change has its answer once the
    // security page is back on top.
    await expect(topRoute(page).getByRole("button", { name: "修改密码" })).toBeVisible();
    // Logs in at the server directly, leaving the page where it is. The verdict is the `code` in
    // the answer's body, so the HTTP status is not looked at.
    const login = async (pwd: string) =>
      (
        await server.app.inject({ method: "POST", url: "/login", payload: { phone: DEMO_PHONE, pwd } })
      ).json() as {
        code: number;
        message: string;
      };
    expect(await login("newpass123")).toMatchObject({ code: 200 });
    // Both directions matter: the new password must work and the old one must stop working. The
    // refusal's exact code is left open.
    expect((await login(DEMO_PASSWORD)).code).not.toBe(200);
    expect(passwordHash()).not.toBe(before);

    const security = topRoute(page);
    await security.getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByText("您确定退出登录吗？")).toBeVisible();
    // The page behind has a button of the same name, so the search is narrowed to the dialog; two
    // matches would make the click fail.
    await page.getByRole("dialog").getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByRole("tabpanel", { name: "密码登录" })).toBeVisible();
    // `getItem` gives null only for a key that is not there, so logging out must remove the stored
    // user, not just blank it.
    expect(await page.evaluate(() => localStorage.getItem("dosaro:user"))).toBeNull();
  });

  test("the notification switch follows the permission when the app comes back", async ({
    page,
    openApp,
    server,
  }) => {
    await openAsDemo(page, openApp, server, "个人中心", { permissions: { notification: "denied" } });
    await page.getByRole("button", { name: "提醒设置" }).click();
    await topRoute(page).getByRole("button", { name: "通知设置" }).click();
    const toggle = topRoute(page).getByRole("switch", { name: "消息通知" });
    await expect(toggle).toHaveAttribute("aria-checked", "false");
    await toggle.click();
    // Pressing the switch cannot grant the permission. It stays off, and the press shows up as a
    // recorded `SettingNotification` call instead.
    await expect(toggle).toHaveAttribute("aria-checked", "false");
    expect(await page.evaluate(() => globalThis.__DOSARO_TEST__?.calls?.map((c) => c.method))).toContain(
      "SettingNotification",
    );
    // The user allows notifications in the system settings and comes back.
    await page.evaluate(() => {
      // The permission changes first and the event follows, because the app looks at the
      // permission again when it hears the event. The event is sent by hand since the page was
      // never really hidden.
      (globalThis.__DOSARO_TEST__ as { permissions?: Record<string, string> }).permissions = {
        notification: "granted",
      };
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect(toggle).toHaveAttribute("aria-checked", "true");
  });

  test("switches the spoken reminders on and hears the test sentence", async ({ page, openApp, server }) => {
    // The fake engine notes each sentence in `spoken` instead of making a sound, and `speakMs`
    // keeps the speaking short.
    await openAsDemo(page, openApp, server, "个人中心", {
      tts: { fake: true, engines: ["fake"], spoken: [], speakMs: 300 },
    });
    await page.getByRole("button", { name: "提醒设置" }).click();
    await topRoute(page)
      .getByRole("button", { name: /语音播报/ })
      .click();
    // Counted from 0, this is the third page of the stack, after the tabs and the reminder
    // settings. The speaking overlay is one more route on top, so `topRoute` would point at the
    // overlay while the sentence plays.
    const speech = routes(page).nth(2);
    await expect(speech.getByText("语音引擎已安装,点击试听")).toBeVisible();
    const toggle = speech.getByRole("switch", { name: "语音播报" });
    await expect(toggle).toHaveAttribute("aria-checked", "false");
    await speech.getByText("语音引擎已安装,点击试听").click();
    await expect
      .poll(() => page.evaluate(() => globalThis.__DOSARO_TEST__?.tts?.spoken))
      .toEqual(["Dosaro提醒您，按时服药，保持身体健康！"]);
    // The speaking overlay closes by itself when the sentence is done.
    await expect(routes(page)).toHaveCount(3);
    // Nothing has pressed the switch yet: hearing the test sentence has turned it on. The press
    // below therefore turns it off, and the voice settings go away with it.
    await expect(toggle).toHaveAttribute("aria-checked", "true");
    await expect(speech.getByText("设置声音")).toBeVisible();
    await toggle.click();
    await expect(speech.getByText("设置声音")).toBeHidden();
  });

  test("about opens the agreements in the web view", async ({ page, openApp, server }) => {
    await openAsDemo(page, openApp, server, "个人中心");
    await page.getByRole("button", { name: "关于我们" }).click();
    await topRoute(page).getByRole("button", { name: "隐私政策" }).click();
    await expect(topRoute(page).getByRole("heading", { name: "隐私政策" })).toBeVisible();
    // Checks only which address the frame is given, so the test does not depend on the agreement's
    // text.
    await expect(topRoute(page).locator("iframe")).toHaveAttribute("src", /\/agreement\/privacy/);
  });
});
