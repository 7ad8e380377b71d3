/*
 * Exercises the app's confirm dialog, action sheet, loading overlay and Markdown notice on top of
 * the login page. The tests call the app's own functions through the hook on globalThis, then act
 * on the page as a user would and compare the answer. A call that waits for an answer is started
 * without await, the dialog is pressed, and the promise is awaited last. The number of routes
 * shows whether a dialog really left the navigator: 1 is the login page alone, 2 is that page with
 * something above it.
 */
import type { Page } from "@playwright/test";
import { expect, routes, test, topRoute } from "./fixtures";

/**
 * Wraps the hook's functions so that they run inside the page. Arguments cross into the browser as
 * serialised values, which is why they are passed to evaluate and not captured by the closures.
 * The hook must already be there, so openLogin comes first.
 */
function app(page: Page) {
  return {
    confirm: (text: string, options: { title?: string; showTitle?: boolean } = {}) =>
      page.evaluate(([t, o]) => globalThis.__DOSARO_TEST__!.app!.confirm(t, o), [text, options] as const),
    actionSheet: (title: string | null, actions: string[]) =>
      page.evaluate(([t, a]) => globalThis.__DOSARO_TEST__!.app!.actionSheet(t, a), [
        title,
        actions,
      ] as const),
    markNotice: (markdown: string | null, title: string | null) =>
      page.evaluate(([m, t]) => globalThis.__DOSARO_TEST__!.app!.markNotice(m, t), [
        markdown,
        title,
      ] as const),
    showLoading: (tip?: string) => page.evaluate((t) => globalThis.__DOSARO_TEST__!.app!.showLoading(t), tip),
    hideLoading: () => page.evaluate(() => globalThis.__DOSARO_TEST__!.app!.hideLoading()),
    calls: () => page.evaluate(() => globalThis.__DOSARO_TEST__!.calls ?? []),
  };
}

async function openLogin(page: Page, openApp: (o?: object) => Promise<void>) {
  // Consent given earlier, so no consent dialog stands between the login page and the dialogs.
  await openApp({ prefs: { privacyAgreementIsShow: true } });
  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
}

test.describe("the confirm dialog", () => {
  // The order of the log is the point. The callback's line stands before the result, and it names
  // /login as the top route, which could not be so if the dialog were still open when the callback
  // ran.
  const answers = [
    { press: "确认", log: ["onSubmit, top: /login", "result: true"] },
    { press: "取消", log: ["onCancel, top: /login", "result: false"] },
  ];
  for (const { press, log } of answers) {
    test(`${press} closes the dialog first, then calls back, then answers`, async ({ page, openApp }) => {
      await openLogin(page, openApp);
      // Not awaited here: the promise settles when the dialog closes, so awaiting it before the
      // click would block the test.
      const answer = app(page).confirm("删除这个提醒？");
      const dialog = page.getByRole("dialog", { name: "提示" });
      await expect(dialog.getByText("删除这个提醒？")).toBeVisible();
      await dialog.getByRole("button", { name: press }).click();
      expect(await answer).toEqual(log);
      await expect(routes(page)).toHaveCount(1);
    });
  }

  test("a tap outside the card dismisses it with no answer and no callback", async ({ page, openApp }) => {
    await openLogin(page, openApp);
    const answer = app(page).confirm("删除这个提醒？");
    await expect(page.getByRole("dialog")).toBeVisible();
    // A corner point, outside the centred card. The answer is undefined, which callers can tell
    // from the false of 取消, and no onCancel line is logged.
    await page.mouse.click(10, 10);
    expect(await answer).toEqual(["result: undefined"]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("the browser's back button closes the dialog and leaves the page below", async ({ page, openApp }) => {
    await openLogin(page, openApp);
    const answer = app(page).confirm("删除这个提醒？");
    await expect(page.getByRole("dialog")).toBeVisible();
    // The history step is used up by the dialog; the login page beneath must not be popped with
    // it.
    await page.goBack();
    expect(await answer).toEqual(["result: undefined"]);
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  });

  test("without the title row even a given title is not shown", async ({ page, openApp }) => {
    await openLogin(page, openApp);
    // showTitle: false wins over the title given beside it.
    const answer = app(page).confirm("内容", { title: "标题", showTitle: false });
    await expect(page.getByRole("dialog").getByText("内容")).toBeVisible();
    await expect(page.getByText("标题")).toHaveCount(0);
    await page.getByRole("button", { name: "确认" }).click();
    expect(await answer).toEqual(["onSubmit, top: /login", "result: true"]);
  });
});

test.describe("the bottom action sheet", () => {
  test("its cancel button closes it with no answer", async ({ page, openApp }) => {
    await openLogin(page, openApp);
    const answer = app(page).actionSheet("选择图片", ["拍照", "从相册选择"]);
    const sheet = page.getByRole("dialog", { name: "选择图片" });
    await expect(sheet.getByRole("button", { name: "拍照" })).toBeVisible();
    await sheet.getByRole("button", { name: "取消" }).click();
    // A cancelled sheet answers null, where an action answers with its own text.
    expect(await answer).toBeNull();
    await expect(routes(page)).toHaveCount(1);
  });

  test("an action closes it with the action's result", async ({ page, openApp }) => {
    await openLogin(page, openApp);
    // With a null title the sheet has no name to be found by, so the button is looked up on the
    // whole page.
    const answer = app(page).actionSheet(null, ["拍照", "从相册选择"]);
    await page.getByRole("button", { name: "从相册选择" }).click();
    expect(await answer).toBe("从相册选择");
  });
});

test.describe("the loading overlay", () => {
  test("two requests that show it together get one overlay; the first hide closes it", async ({
    page,
    openApp,
  }) => {
    await openLogin(page, openApp);
    // The overlay is not counted per request: the second show adds no route, so two shows still
    // give the login page plus one overlay.
    await app(page).showLoading("加载中");
    await app(page).showLoading("加载中");
    await expect(page.getByRole("progressbar")).toHaveCount(1);
    await expect(routes(page)).toHaveCount(2);
    await app(page).hideLoading();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    // The second request's hide finds no overlay left. It must do nothing, since a plain pop at
    // this point would take the login page away.
    await app(page).hideLoading();
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  });

  test("a dialog opened above the overlay survives the overlay's hide", async ({ page, openApp }) => {
    await openLogin(page, openApp);
    await app(page).showLoading();
    const answer = app(page).confirm("网络较慢，继续等待？");
    await expect(page.getByRole("dialog")).toBeVisible();
    // The overlay now lies below the confirm dialog, so hiding has to remove the overlay's own
    // route and not whichever is on top. The dialog keeps working and still gives its answer.
    await app(page).hideLoading();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expect(page.getByRole("dialog").getByText("网络较慢，继续等待？")).toBeVisible();
    await page.getByRole("button", { name: "确认" }).click();
    expect(await answer).toEqual(["onSubmit, top: /login", "result: true"]);
    await expect(routes(page)).toHaveCount(1);
  });

  test("a show made while the hidden overlay is still closing is dropped", async ({ page, openApp }) => {
    await openLogin(page, openApp);
    await app(page).showLoading();
    await expect(page.getByRole("progressbar")).toBeVisible();
    // Both calls run in one evaluate, so the show follows the hide without a gap. In two evaluates
    // the overlay could finish closing in between, and the show would then open a new one.
    await page.evaluate(() => {
      const test = globalThis.__DOSARO_TEST__!.app!;
      test.hideLoading();
      test.showLoading();
    });
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
  });

  test("blocks the page under it against taps; the back key closes it and a new one can show", async ({
    page,
    openApp,
  }) => {
    await openLogin(page, openApp);
    await app(page).showLoading();
    await expect(page.getByRole("progressbar")).toBeVisible();
    // The same tap that dismisses a confirm dialog leaves the overlay in place; the back key does
    // close it.
    await page.mouse.click(10, 10);
    await expect(topRoute(page)).toHaveAttribute("data-route-name", "loading");
    await page.goBack();
    await expect(routes(page)).toHaveCount(1);
    // This hide comes after the back key has already closed the overlay. It must neither pop the
    // login page nor leave a state in which the next show is dropped.
    await app(page).hideLoading();
    await app(page).showLoading();
    await expect(page.getByRole("progressbar")).toBeVisible();
    await app(page).hideLoading();
    await expect(routes(page)).toHaveCount(1);
  });
});

test.describe("the Markdown notice", () => {
  test("a web link opens outside the app; a mini-program link does nothing", async ({
    page,
    openApp,
    server,
  }) => {
    await openLogin(page, openApp);
    // The link's target need not be a real page, because the test looks at the recorded call of
    // the browser channel and its argument.
    const site = `${server.url}/download-page`;
    await app(page).markNotice(
      `新版本已发布。[打开浏览器](${site}) [打开小程序](minipro://gh_x/pages/a?id=1)`,
      "版本更新",
    );
    const notice = page.getByRole("dialog", { name: "版本更新" });
    await expect(notice.getByText("新版本已发布。")).toBeVisible();
    // The mini-program link is clicked first, so a browser call made by it would be in the log
    // ahead of the web link's. The count of one below rules that out.
    await notice.getByText("打开小程序").click();
    await notice.getByRole("link", { name: "打开浏览器" }).click();
    await expect
      .poll(() => app(page).calls())
      .toContainEqual({ channel: "browser", method: "open", args: site });
    expect((await app(page).calls()).filter((c) => c.channel === "browser")).toHaveLength(1);
    await page.mouse.click(10, 10);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("scripts and handlers in the text are not run", async ({ page, openApp }) => {
    await openLogin(page, openApp);
    // Holds two ways to run code: an image whose failed load would set __hit to 1, and a script
    // that would set it to 2. The bold text proves the Markdown was rendered; an undefined __hit
    // proves neither ran.
    await app(page).markNotice(
      '<img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script>**粗体**',
      null,
    );
    await expect(page.getByRole("dialog").getByText("粗体")).toBeVisible();
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  test("without a text the built-in download notice shows on one line", async ({ page, openApp }) => {
    await openLogin(page, openApp);
    await app(page).markNotice(null, null);
    const notice = page.getByRole("dialog");
    // The ## stands in the middle of a line, where Markdown does not read it as a heading, so it
    // shows as plain characters and the heading count is 0.
    await expect(notice.getByText("更新推送## 下载链接")).toBeVisible();
    await expect(notice.getByRole("link", { name: "打开浏览器" })).toBeVisible();
    await expect(notice.getByText("打开小程序")).toBeVisible();
    await expect(notice.getByRole("img", { name: "图片" })).toHaveCount(1);
    await expect(notice.getByRole("heading")).toHaveCount(0);
  });
});
