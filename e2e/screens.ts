import type { Locator, Page } from "@playwright/test";
import { momentOf } from "../server/areas/plan_store";
import { GALLERY_PICTURE } from "./account_fixtures";
import { addBoxEntry, pick, routes, topRoute } from "./fixtures";
import { expect, navigateTo, type ScreenStart, type StandIn } from "./screen_start";

/**
 * Every screen of the app, each with how a user reaches it and what stands in the app before: the
 * one list that the screenshot gallery, the accessibility flow and the layout flows all visit, so
 * that what is pictured is what is checked.
 */
export interface Screen {
  /** The file name of its picture: area, then the screen. */
  name: string;
  /** What the gallery's index says under the picture. */
  title: string;
  /**
   * Applied by `openScreenApp` before `reach` runs. Whatever the app reads only at start (test
   * hooks, stored consent, dropped API paths) has to be given here, because `reach` meets an app
   * that is already running.
   */
  start: ScreenStart;
  /** Drives the app from its first page to the screen and waits for what the user sees there. */
  reach: (page: Page, server: StandIn) => Promise<void>;
  /** The screen is a step of a guided tour: its captions are checked against what is behind them. */
  tour?: boolean;
}

/**
 * These three are shared by many entries and are only read, so an entry that needs more writes its
 * own object instead of changing one. With just the account set, consent counts as given, the home
 * tour and the low-stock tip are muted, the ad is skipped and the clock starts at `SCREEN_TIME`.
 */
const demo: ScreenStart = { account: "demo" };
const fresh: ScreenStart = { account: "new" };
const signedOut: ScreenStart = { account: "none" };

/**
 * Playwright matches a string name as a case-insensitive part of the accessible name, so the tab
 * is still found when its name carries more text than the label.
 */
function tab(page: Page, name: string): Locator {
  return page.getByRole("tab", { name });
}

/**
 * Waiting for the heading proves that the tab's page has changed. The heading is a separate
 * argument because it can differ from the label: the tab "药品大全" opens a page headed "药品收藏".
 */
async function openTab(page: Page, name: string, heading = name): Promise<void> {
  await tab(page, name).click();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
}

/**
 * Finds the card of one dose time: "09:00" looks for the region named "09:00服药提醒". Later lookups
 * start from this card, so that a button found on several cards is pressed on the right one.
 */
function card(page: Page, time: string): Locator {
  return page.getByRole("region", { name: `${time}服药提醒` });
}

/**
 * Goes by the route table rather than by clicks, for screens whose way in is long or needs a
 * special state. The heading is sought in the top route only, as pages below it stay in the
 * document, and `first()` keeps the strict matching from failing when two headings fit.
 */
async function path(page: Page, to: string, heading: string | RegExp): Promise<void> {
  await navigateTo(page, to);
  await expect(topRoute(page).getByRole("heading", { name: heading }).first()).toBeVisible();
}

/** The reminder editor opened by its route, past its first-opening tour. */
async function reminderEditor(page: Page): Promise<void> {
  // The `tour` option of the start concerns the home page's tour only, so the editor's own tour
  // still opens here on the first visit. The click below waits for its button, which means that
  // this helper works once per visit: a second opening without the tour would time out.
  await navigateTo(page, "/alarm_add");
  await page.getByRole("button", { name: "知道了" }).click();
  await expect(page.getByRole("heading", { name: "添加提醒" })).toBeVisible();
}

/**
 * Needs an account whose box holds 阿莫西林胶囊, as the demo's does. The card is handed back so that
 * callers press the buttons of this medicine and not the same-named ones of its neighbours.
 */
async function boxTab(page: Page): Promise<Locator> {
  await openTab(page, "家庭药箱");
  const card = page.getByRole("article", { name: "阿莫西林胶囊" });
  await expect(card).toBeVisible();
  return card;
}

/**
 * Searches the drug book and opens the result. The name goes into a regular expression as it is,
 * so it must hold no pattern characters, and it must fit a single button, because a click on
 * several matches fails. The level 2 heading belongs to the opened leaflet and shows that it has
 * loaded.
 */
async function leaflet(page: Page, name: string): Promise<void> {
  await openTab(page, "药品大全", "药品收藏");
  await page.getByRole("button", { name: "点击搜索" }).click();
  const field = page.getByRole("searchbox", { name: "输入药品名称" });
  await field.fill(name);
  await field.press("Enter");
  await page.getByRole("button", { name: new RegExp(name) }).click();
  await expect(page.getByRole("heading", { level: 2, name })).toBeVisible();
}

/**
 * Opens a page from a row of the personal centre. Row and page may be worded differently ("积分记录"
 * leads to "积分明细"), hence two arguments, and where the words are the same the top route tells the
 * new page from the row's.
 */
async function personalRow(page: Page, row: string | RegExp, heading: string): Promise<void> {
  await openTab(page, "个人中心");
  await page.getByRole("button", { name: row }).click();
  await expect(topRoute(page).getByRole("heading", { name: heading })).toBeVisible();
}

/** A medicine name of 54 characters, longer than any line of the screen. */
export const LONG_NAME =
  "复方对乙酰氨基酚伪麻黄碱氢溴酸右美沙芬马来酸氯苯那敏缓释片儿童型夜间型草莓口味加强配方大包装家庭经济装组合";

async function addLongNamed(server: StandIn, token: string): Promise<void> {
  await addBoxEntry(server, token, { name: LONG_NAME, totalQuantit: 30, unit: "片" });
}

/**
 * Reads back the session that `openScreenApp` issued. The stored text is a type mark followed by
 * JSON: `s:{"token":"abc"}` loses its first two characters and parses to an object whose token is
 * "abc". With no one signed in the fallback `s:{}` parses to an empty object and the result is
 * undefined, so call this for signed-in starts only.
 */
function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const stored = localStorage.getItem("dosaro:user") ?? "s:{}";
    return (JSON.parse(stored.slice(2)) as { token: string }).token;
  });
}

/**
 * An entry becomes one test of its own, so the order here only sets the order of the visits. Names
 * must stay unique: Playwright refuses two tests of the same title, and two equal names would
 * write over each other's picture.
 */
export const SCREENS: Screen[] = [
  // Start and account.
  {
    name: "start-privacy-consent",
    title: "首次启动：服务协议和隐私政策",
    start: { account: "none", consent: false },
    // Without the stored consent the dialog opens by itself, so there is nothing to press. The ad
    // is not waited for either, since `openScreenApp` skips it for signed-in accounts only.
    reach: async (page) => {
      await expect(page.getByRole("dialog", { name: "服务协议和隐私政策" })).toBeVisible();
    },
  },
  {
    name: "start-splash-ad",
    title: "启动广告",
    start: {
      account: "demo",
      splash: true,
      // Long enough for the checks, which run once the picture is taken and the clock goes on.
      prepare: (server) => void server.ctx.db.prepare("UPDATE ad_config SET count_down = 10").run(),
    },
    reach: async (page) => {
      // The button must be there before the clock stops, because a paused clock runs no page
      // timers that could still bring it up. `pauseAt` cannot go back in time, so the target is
      // the page's present time plus 200 ms, which leaves room for the clock to run on between the
      // two calls.
      await expect(page.getByRole("button", { name: /^跳过/ })).toBeVisible();
      // The ad's count-down holds still for the picture and the layout checks.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    },
  },
  {
    name: "login-password",
    title: "登录：密码登录",
    start: signedOut,
    // A signed-out start lands on the login page with this panel chosen, so waiting is enough.
    reach: async (page) => {
      await expect(page.getByRole("tabpanel", { name: "密码登录" })).toBeVisible();
    },
  },
  {
    name: "login-sms",
    title: "登录：手机验证码登录",
    start: signedOut,
    reach: async (page) => {
      await page.getByRole("tab", { name: "手机验证码登录" }).click();
      await expect(page.getByRole("tabpanel", { name: "手机验证码登录" })).toBeVisible();
    },
  },
  {
    name: "login-register",
    title: "注册",
    start: signedOut,
    reach: async (page) => {
      await page.getByRole("button", { name: "注册账号" }).click();
      await expect(page.getByRole("heading", { name: "注册" })).toBeVisible();
    },
  },
  {
    name: "login-reset-password",
    title: "找回密码",
    start: signedOut,
    // Opened by its route: the page needs no account, and the path does not depend on what the
    // login page shows.
    reach: (page) => path(page, "/reset_passwd", "找回密码"),
  },
  {
    name: "login-first-profile",
    title: "设置个人信息",
    start: fresh,
    reach: (page) => path(page, "/set_profile", "设置个人信息"),
  },
  {
    name: "login-first-profile-picture-source",
    title: "设置个人信息：选择头像来源",
    start: { account: "new", hooks: { pictures: { gallery: GALLERY_PICTURE } } },
    // The picture hook is set at the start, when the app reads its hooks. The visit stops at the
    // choice of a source, so no picture is taken from it.
    reach: async (page) => {
      await path(page, "/set_profile", "设置个人信息");
      await topRoute(page).getByRole("button", { name: "上传头像" }).click();
      await expect(page.getByRole("button", { name: "图库选择照片" })).toBeVisible();
    },
  },
  {
    name: "login-agreement",
    title: "服务协议",
    start: signedOut,
    reach: async (page) => {
      // The search begins in the password panel, so that a button of the same name elsewhere on
      // the page cannot make the match ambiguous.
      await page
        .getByRole("tabpanel", { name: "密码登录" })
        .getByRole("button", { name: "服务协议" })
        .click();
      await expect(topRoute(page).getByRole("heading", { name: "服务协议" })).toBeVisible();
      // `settle` passes over endless animations, so a turning progress ring would not hold it
      // back. Waiting for the ring to go keeps the picture from showing a page that is still
      // loading.
      await expect(topRoute(page).getByRole("progressbar")).toHaveCount(0);
    },
  },

  // The reminder tab.
  {
    name: "reminders-tab",
    title: "服药提醒",
    start: demo,
    // The clock starts near 08:29:30, so the 09:00 dose is still to come and its card is on the
    // page.
    reach: async (page) => {
      await expect(card(page, "09:00")).toBeVisible();
    },
  },
  {
    name: "reminders-tab-empty",
    title: "服药提醒：今天没有提醒",
    start: fresh,
    reach: async (page) => {
      await expect(page.getByText("今天没有服药提醒，尽情享受生活吧")).toBeVisible();
    },
  },
  {
    name: "reminders-tour-1",
    title: "首页引导 1：服药日历",
    start: { account: "demo", tour: true },
    tour: true,
    // Two flags are at work in the tour entries: the one in `start` keeps the tour from being
    // muted, and the entry's own one adds the caption checks. Leaving out the first would leave
    // nothing to check, leaving out the second would skip the checks.
    reach: async (page) => {
      await expect(page.getByText("服药日历 - 纵览服药情况")).toBeVisible();
    },
  },
  {
    name: "reminders-tour-2",
    title: "首页引导 2：语音播报",
    start: { account: "demo", tour: true },
    tour: true,
    // The steps share one button label, so the tour is moved on by pressing "知道了" once for each
    // step passed: once for the second step, twice for the third.
    reach: async (page) => {
      await page.getByRole("button", { name: "知道了" }).click();
      await expect(page.getByText("语音播报 - 播报本次服药时间、用量等")).toBeVisible();
    },
  },
  {
    name: "reminders-tour-3",
    title: "首页引导 3：药品简要",
    start: { account: "demo", tour: true },
    tour: true,
    reach: async (page) => {
      await page.getByRole("button", { name: "知道了" }).click();
      await page.getByRole("button", { name: "知道了" }).click();
      await expect(page.getByText("药品简要 - 一览当前的服药设置")).toBeVisible();
    },
  },
  {
    name: "reminders-due-dialog",
    title: "服药时间到了",
    start: { account: "demo", at: momentOf("2026-03-10", "08:59") + 30_000 },
    reach: async (page) => {
      // The page's clock has run on since the start at 08:59:30, by as long as the app took to
      // load, so the jump is measured from the present time and not from the start.
      const now = await page.evaluate(() => Date.now());
      // Jumps to one second past the dose time, so that the timer due at 09:00 has fired. With the
      // page at 08:59:34 the jump is 27 seconds. If loading took longer than that and 09:00:01 has
      // passed, the difference is negative and `Math.max` makes it 0, as the clock cannot be wound
      // back.
      await page.clock.fastForward(Math.max(0, momentOf("2026-03-10", "09:00") + 1_000 - now));
      await expect(page.getByRole("dialog", { name: "服药时间到了" })).toBeVisible();
    },
  },
  {
    name: "reminders-postpone-menu",
    title: "推迟菜单",
    start: demo,
    reach: async (page) => {
      await card(page, "09:00").getByRole("button", { name: "推迟" }).click();
      await expect(page.getByRole("menuitem", { name: "30分钟" })).toBeVisible();
    },
  },
  {
    name: "reminders-slot-drug-sheet",
    title: "时段药品详情",
    start: demo,
    reach: async (page) => {
      // The button's name goes on after the medicine's name, so the pattern fixes only its
      // beginning. A button that mentions the medicine further on does not match.
      await card(page, "09:00")
        .getByRole("button", { name: /^布洛芬缓释胶囊/ })
        .click();
      await expect(page.getByRole("dialog", { name: "布洛芬缓释胶囊" })).toBeVisible();
    },
  },
  {
    name: "reminders-speech-ask",
    title: "语音播报未开启",
    start: { account: "demo", hooks: { tts: { fake: true } } },
    // The fake speech engine stands in for a real one, and the stored `ttsOpen` switch is left
    // unset, which is why the app asks first instead of speaking.
    reach: async (page) => {
      await card(page, "09:00").getByRole("button", { name: "语音播报" }).click();
      await expect(page.getByText("语音播报功能未开启，是否开启")).toBeVisible();
    },
  },
  {
    name: "reminders-speaking",
    title: "语音播报中",
    start: {
      account: "demo",
      hooks: { tts: { fake: true } },
    },
    reach: async (page) => {
      // The switch is stored after the app has started, so the running app may still go by its
      // earlier state and ask. The branch below handles that case: it confirms, comes back and
      // presses the button again.
      await page.evaluate(() => localStorage.setItem("dosaro:ttsOpen", "b:true"));
      await card(page, "09:00").getByRole("button", { name: "语音播报" }).click();
      const ask = page.getByRole("button", { name: "确认" });
      if (await ask.isVisible()) {
        await ask.click();
        // Confirming leads away from the reminder tab. The added route is popped and the count
        // awaited to be 1 again, since the card cannot be pressed while another route lies over
        // it.
        await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.pop());
        await expect(routes(page)).toHaveCount(1);
        await card(page, "09:00").getByRole("button", { name: "语音播报" }).click();
      }
      await expect(page.getByRole("dialog", { name: "语音播报中" })).toBeVisible();
    },
  },
  {
    name: "reminders-low-stock",
    title: "药量不足",
    start: { account: "demo", lowStock: true },
    // Because the tip is not muted, the popup opens by itself. `openScreenApp` then does not
    // insist on a single route, as the popup may already be open over the tab.
    reach: async (page) => {
      await expect(page.getByRole("dialog", { name: "药量不足" })).toBeVisible();
    },
  },
  {
    name: "reminders-low-stock-bought",
    title: "药量不足：已买药",
    start: { account: "demo", lowStock: true },
    reach: async (page) => {
      await page.getByRole("dialog", { name: "药量不足" }).getByRole("button", { name: "已买药" }).click();
      await expect(page.getByRole("textbox", { name: "当前药量" })).toBeVisible();
    },
  },
  {
    name: "records-calendar",
    title: "服药日历",
    start: demo,
    reach: async (page) => {
      await page.getByRole("button", { name: "服药日历" }).click();
      await expect(topRoute(page).getByTestId("events-calendar")).toBeVisible();
      // An entry such as "2026-03-10 07:00" appears once the day's records have loaded, which the
      // calendar alone would not prove. The pattern leaves the time open, and `first()` allows for
      // several records on that day.
      await expect(
        topRoute(page)
          .getByText(/^2026-03-10 \d\d:\d\d$/)
          .first(),
      ).toBeVisible();
    },
  },
  {
    name: "records-sync-calendar-empty",
    title: "日历同步：未同步",
    start: demo,
    reach: async (page) => {
      await page.getByRole("button", { name: "服药日历" }).click();
      await topRoute(page).getByRole("button", { name: "同步管理" }).click();
      await expect(topRoute(page).getByRole("heading", { name: "日历同步" })).toBeVisible();
    },
  },
  {
    name: "records-list",
    title: "服药记录",
    start: demo,
    reach: async (page) => {
      await navigateTo(page, "/record");
      // The date is that of `SCREEN_TIME`; its heading in the list shows that the records have
      // arrived.
      await expect(topRoute(page).getByText("03月10日")).toBeVisible();
    },
  },
  {
    name: "records-list-offline",
    title: "服药记录：网络异常",
    start: { account: "demo", offline: ["/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList"] },
    // The path was cut off before the page was opened, so the very first request for the list
    // fails and the page has no earlier records to fall back on. The rest of the API still
    // answers.
    reach: async (page) => {
      await navigateTo(page, "/record");
      await expect(topRoute(page).getByText("网络异常")).toBeVisible();
    },
  },
  {
    name: "records-detail",
    title: "服药记录详情",
    start: demo,
    reach: async (page) => {
      await navigateTo(page, "/record");
      // Several doses may be marked as missed; the first will do, as the screen looks alike for
      // them. The demo has such a record at the start, so no dose has to be missed here first.
      await topRoute(page).getByText("漏服").first().click();
      await expect(topRoute(page).getByText("服药记录详情")).toBeVisible();
      await expect(topRoute(page).getByText("未服药")).toBeVisible();
    },
  },
  {
    name: "records-mark-sheet",
    title: "您什么时候吃药",
    start: demo,
    reach: async (page) => {
      await navigateTo(page, "/record");
      await topRoute(page).getByText("漏服").first().click();
      // The sheet is offered for a dose not yet taken, which is why the way leads through a missed
      // record. Nothing is chosen in it, so the record stays as it was.
      await topRoute(page).getByRole("button", { name: "标记为已服药" }).click();
      await expect(page.getByRole("dialog", { name: "您什么时候吃药" })).toBeVisible();
    },
  },
  {
    name: "records-mark-time-wheels",
    title: "服药时间",
    start: demo,
    reach: async (page) => {
      await navigateTo(page, "/record");
      await topRoute(page).getByText("漏服").first().click();
      await topRoute(page).getByRole("button", { name: "标记为已服药" }).click();
      // The wheels open from the last choice of the sheet before them. Naming the sheet keeps the
      // option apart from any other list on the page.
      await page
        .getByRole("dialog", { name: "您什么时候吃药" })
        .getByRole("option", { name: "选择确切时间" })
        .click();
      await expect(page.getByRole("dialog", { name: "服药时间" })).toBeVisible();
    },
  },

  // The reminder editor.
  {
    name: "editor-reminder-tour",
    title: "添加提醒：同步日历引导",
    start: fresh,
    tour: true,
    reach: async (page) => {
      // Does not use `reminderEditor`, which would close the tour that is to be pictured. The
      // start needs no `tour` option, because that one only governs the tour of the home page.
      await navigateTo(page, "/alarm_add");
      await expect(page.getByRole("button", { name: "知道了" })).toBeVisible();
    },
  },
  {
    name: "editor-reminder",
    title: "添加提醒",
    start: fresh,
    reach: reminderEditor,
  },
  {
    name: "editor-reminder-count-sheet",
    title: "添加提醒：每天几次",
    start: fresh,
    reach: async (page) => {
      await reminderEditor(page);
      await page.getByRole("button", { name: /服用时间/ }).click();
      await expect(page.getByRole("listbox", { name: "每天几次" })).toBeVisible();
    },
  },
  {
    name: "editor-reminder-time-sheet",
    title: "设置服药详情",
    start: fresh,
    reach: async (page) => {
      await reminderEditor(page);
      // The account is new and has no reminders, so 07:00 is a time the editor proposes itself.
      // The region limits the search to the dose times.
      await page.getByRole("region", { name: "服用时间" }).getByRole("button", { name: /07:00/ }).click();
      await expect(page.getByRole("dialog", { name: "设置服药详情" })).toBeVisible();
    },
  },
  {
    name: "editor-reminder-period-sheet",
    title: "设置服药频率",
    start: fresh,
    reach: async (page) => {
      await reminderEditor(page);
      // "每天提醒" is the frequency a new reminder starts with, so the button is found by its present
      // value. A different default would need a different pattern here.
      await page.getByRole("button", { name: /每天提醒/ }).click();
      await expect(page.getByRole("dialog", { name: "设置服药频率" })).toBeVisible();
    },
  },
  {
    name: "editor-reminder-period-tip",
    title: "小提示",
    start: fresh,
    reach: async (page) => {
      await reminderEditor(page);
      await page.getByRole("button", { name: /每天提醒/ }).click();
      // The tip is reached from within the frequency sheet, so that sheet has to be open before
      // the button can be found.
      await page.getByRole("button", { name: "设置有疑问？" }).click();
      await expect(page.getByRole("dialog", { name: "小提示" })).toBeVisible();
    },
  },
  {
    name: "editor-reminder-date-range",
    title: "选择日期范围",
    start: fresh,
    reach: async (page) => {
      await reminderEditor(page);
      await page.getByRole("button", { name: /自定义/ }).click();
      const sheet = page.getByRole("dialog", { name: "选择日期范围" });
      // Leaves out the days that cannot be chosen and those of the neighbouring months, so that
      // the picks below hold on any date and do not turn the calendar's page.
      const days = sheet.locator("td[role='gridcell']:not([data-disabled]):not([data-outside]) button");
      // Indexes count from 0, so these are the second and the sixth day that can be chosen: if the
      // first were the 10th, the range would run from the 11th to the 15th. The sheet is left
      // open, with the range marked in it.
      await days.nth(1).click();
      await days.nth(5).click();
    },
  },
  {
    name: "editor-reminder-long-name",
    title: "服药提醒：很长的药品名",
    start: fresh,
    reach: async (page, server) => {
      // The token is read from the page because the account was made by `openScreenApp`, which
      // does not hand it out.
      await addLongNamed(server, await storedToken(page));
      await navigateTo(page, "/drug_edit");
      await page.getByRole("combobox", { name: "药品名称" }).fill(LONG_NAME);
      // Turning the switch on leads into the reminder editor, whose first-opening tour must be
      // closed before "完成" can be pressed. The last button goes back into the editor, now with the
      // long name in it.
      await page.getByRole("switch", { name: "服药提醒" }).click();
      await page.getByRole("button", { name: "知道了" }).click();
      await page.getByRole("button", { name: "完成" }).click();
      await page.getByRole("button", { name: /修改点这里/ }).click();
      await expect(page.getByRole("heading", { name: "服药提醒" })).toBeVisible();
    },
  },
  {
    name: "editor-medicine-picker-empty",
    title: "选择药品：药箱为空",
    start: fresh,
    reach: async (page) => {
      await reminderEditor(page);
      // The field needs the focus first: the button for choosing from the box is looked for only
      // after that.
      await page.getByRole("combobox", { name: "药品名称" }).focus();
      await page.getByRole("button", { name: "从药箱选择" }).click();
      await expect(page.getByRole("heading", { name: "选择药品" })).toBeVisible();
    },
  },
  {
    name: "editor-medicine-picker",
    title: "选择药品",
    start: demo,
    reach: async (page) => {
      await reminderEditor(page);
      await page.getByRole("combobox", { name: "药品名称" }).focus();
      await page.getByRole("button", { name: "从药箱选择" }).click();
      // Waits for a medicine and not for the heading, which would also be there while the list is
      // still empty.
      await expect(page.getByRole("button", { name: "选择 阿莫西林胶囊" })).toBeVisible();
    },
  },

  // The medicine box and its editor.
  {
    name: "box-tab",
    title: "家庭药箱",
    start: demo,
    reach: async (page) => {
      await boxTab(page);
    },
  },
  {
    name: "box-tab-empty",
    title: "家庭药箱：暂无药品",
    start: fresh,
    reach: async (page) => {
      await openTab(page, "家庭药箱");
      await expect(page.getByRole("button", { name: "添加药品" })).toBeVisible();
    },
  },
  {
    name: "box-memo-bar",
    title: "备注",
    start: demo,
    reach: async (page) => {
      const card = await boxTab(page);
      // The name includes the text shown for an empty memo, so the medicine must have no memo at
      // the start.
      await card.getByRole("button", { name: "备注：点击填写备注" }).click();
      await expect(page.getByRole("textbox", { name: "输入阿莫西林胶囊的备注内容" })).toBeFocused();
    },
  },
  {
    name: "box-stock-tip",
    title: "药品剩余",
    start: demo,
    reach: async (page) => {
      const card = await boxTab(page);
      await card.getByRole("button", { name: /药品剩余/ }).click();
      await expect(page.getByRole("dialog", { name: "药品剩余" })).toBeVisible();
    },
  },
  {
    name: "box-purchase-dialog",
    title: "购药记录",
    start: demo,
    reach: async (page) => {
      const card = await boxTab(page);
      await card.getByRole("button", { name: "购药记录" }).click();
      await expect(page.getByRole("dialog", { name: "购药记录" })).toBeVisible();
    },
  },
  {
    name: "box-reminder-details",
    title: "提醒详情",
    start: demo,
    reach: async (page) => {
      const card = await boxTab(page);
      await card.getByRole("button", { name: "提醒详情" }).click();
      // The dialog is picked by the text inside it instead of by its accessible name, as the other
      // dialogs are.
      await expect(page.getByRole("dialog").filter({ hasText: "提醒详情" })).toBeVisible();
    },
  },
  {
    name: "box-leaflet-actions",
    title: "说明书操作",
    start: demo,
    reach: async (page) => {
      const card = await boxTab(page);
      await card.getByRole("button", { name: "查看说明书" }).click();
      // The choice to unbind appears because the demo's medicine already has a leaflet bound to
      // it.
      await expect(page.getByRole("button", { name: "解绑说明书" })).toBeVisible();
    },
  },
  {
    name: "box-bind-leaflet",
    title: "绑定说明书",
    start: demo,
    reach: async (page) => {
      const card = await boxTab(page);
      await card.getByRole("button", { name: "查看说明书" }).click();
      // A medicine with a leaflet offers no way to bind another, so the present one is unbound
      // first. Only then does the card carry the button "绑定说明书" that opens the search.
      await page.getByRole("button", { name: "解绑说明书" }).click();
      await card.getByRole("button", { name: "绑定说明书" }).click();
      const sheet = page.getByRole("dialog", { name: "绑定说明书" });
      await sheet.getByRole("searchbox", { name: "药品名称" }).fill("阿莫西林");
      await sheet.getByRole("searchbox", { name: "药品名称" }).press("Enter");
      await expect(sheet.getByRole("button", { name: /添加 阿莫西林/ }).first()).toBeVisible();
    },
  },
  {
    name: "box-delete-sheet",
    title: "长按删除药品",
    start: demo,
    reach: async (page) => {
      // Called for its wait: the box measured below must belong to a loaded list, as a card that
      // moves afterwards would no longer lie under the pointer.
      await boxTab(page);
      const doomed = page.getByRole("article", { name: "维生素C片" });
      const box = (await doomed.boundingBox())!;
      // Raw mouse calls take viewport coordinates and do not scroll, so the card has to be in view
      // already. The point is the middle of its width, 20 pixels below its top edge: a card at x
      // 16, y 400 and 340 wide is pressed at 186, 420.
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      // The button is held until the sheet is open, since it is the long press that opens it.
      // Letting go before this wait would make it an ordinary click.
      await expect(page.getByRole("button", { name: "删除药品" })).toBeVisible();
      await page.mouse.up();
    },
  },
  {
    name: "editor-medicine-add",
    title: "添加药品",
    start: fresh,
    reach: (page) => path(page, "/drug_edit", "添加药品"),
  },
  {
    name: "editor-medicine-suggestions",
    title: "添加药品：药名联想",
    start: demo,
    reach: async (page) => {
      await path(page, "/drug_edit", "添加药品");
      await page.getByRole("combobox", { name: "药品名称" }).fill("布洛芬");
      // Suggestions arrive after the typing, and their number depends on the data, so the first
      // one is enough.
      await expect(page.getByRole("option").first()).toBeVisible();
    },
  },
  {
    name: "editor-medicine-edit",
    title: "编辑药品",
    start: demo,
    reach: async (page) => {
      const card = await boxTab(page);
      await card.getByRole("button", { name: "编辑" }).click();
      await expect(topRoute(page).getByRole("heading", { name: "编辑药品" })).toBeVisible();
      // The heading shows before the entry's data need be there; the filled name field proves that
      // the form has loaded.
      await expect(page.getByRole("combobox", { name: "药品名称" })).toHaveValue("阿莫西林胶囊");
    },
  },
  {
    name: "editor-medicine-long-name",
    title: "编辑药品：很长的药品名",
    start: fresh,
    reach: async (page, server) => {
      await addLongNamed(server, await storedToken(page));
      await openTab(page, "家庭药箱");
      await page.getByRole("article", { name: LONG_NAME }).getByRole("button", { name: "编辑" }).click();
      await expect(topRoute(page).getByRole("heading", { name: "编辑药品" })).toBeVisible();
    },
  },
  {
    name: "box-tab-long-name",
    title: "家庭药箱：很长的药品名",
    start: fresh,
    reach: async (page, server) => {
      await addLongNamed(server, await storedToken(page));
      await openTab(page, "家庭药箱");
      await expect(page.getByRole("article", { name: LONG_NAME })).toBeVisible();
    },
  },
  {
    name: "editor-medicine-error",
    title: "编辑药品：加载失败",
    start: fresh,
    reach: async (page) => {
      // A new account's box is empty, so no entry answers to this id. The page keeps its editing
      // title but must not offer "完成", as there is nothing to save.
      await path(page, "/drug_edit?id=999", "编辑药品");
      await expect(page.getByRole("button", { name: "完成" })).toHaveCount(0);
    },
  },
  {
    name: "editor-medicine-stock-sheet",
    title: "当前药量",
    start: fresh,
    reach: async (page) => {
      await path(page, "/buy_alarm", "买药提醒");
      await page.getByRole("button", { name: /当前药量/ }).click();
      await expect(page.getByRole("dialog", { name: "当前药量" })).toBeVisible();
    },
  },
  {
    name: "editor-buy-reminder",
    title: "买药提醒",
    start: fresh,
    // The form is filled from the query: 30 in stock, a reminder at 10 left, at 21:30. The unit is
    // percent-encoded because it is not ASCII. The entries below open the same path without a
    // query and so start from the form's defaults.
    reach: (page) =>
      path(page, "/buy_alarm?totalQuantit=30&alertNumber=10&time=21:30&unit=%E7%89%87", "买药提醒"),
  },
  {
    name: "editor-buy-reminder-threshold",
    title: "买药提醒：剩余量",
    start: fresh,
    reach: async (page) => {
      await path(page, "/buy_alarm", "买药提醒");
      await page.getByRole("button", { name: /何时提醒/ }).click();
      await expect(page.getByRole("dialog", { name: "剩余量" })).toBeVisible();
    },
  },
  {
    name: "editor-buy-reminder-time",
    title: "买药提醒：选择时间",
    start: fresh,
    reach: async (page) => {
      await path(page, "/buy_alarm", "买药提醒");
      await page.getByRole("button", { name: /提醒时间/ }).click();
      await expect(page.getByRole("dialog", { name: "选择时间" })).toBeVisible();
    },
  },
  {
    name: "editor-buy-reminder-leave",
    title: "买药提醒：有修改未保存",
    start: fresh,
    reach: async (page) => {
      await path(page, "/buy_alarm", "买药提醒");
      await page.getByRole("button", { name: /何时提醒/ }).click();
      // The question about unsaved changes needs a real change: a value is picked and confirmed in
      // the sheet, and only then is the page left.
      await pick(page, "剩余量", "5");
      await page.getByRole("dialog", { name: "剩余量" }).getByRole("button", { name: "确定" }).click();
      await page.getByRole("button", { name: "返回" }).click();
      await expect(page.getByText("有修改未保存，确定退出吗?")).toBeVisible();
    },
  },

  // The drug book.
  {
    name: "book-tab",
    title: "药品大全",
    start: demo,
    reach: (page) => openTab(page, "药品大全", "药品收藏"),
  },
  {
    name: "book-search-history",
    title: "搜索：历史与常用",
    start: demo,
    reach: async (page) => {
      await openTab(page, "药品大全", "药品收藏");
      // Running a search puts a word into the history, so the history region has something to
      // show. Clearing the field then brings back the page of history and common searches.
      await page.getByRole("region", { name: "常用搜索" }).getByRole("button", { name: "布洛芬" }).click();
      await expect(page.getByText(/^搜索结果\(\d+\)$/)).toBeVisible();
      await page.getByRole("button", { name: "清除" }).click();
      await expect(page.getByRole("region", { name: "搜索历史" })).toBeVisible();
    },
  },
  {
    name: "book-search-results",
    title: "搜索结果",
    start: demo,
    reach: async (page) => {
      await openTab(page, "药品大全", "药品收藏");
      await page.getByRole("button", { name: "点击搜索" }).click();
      await page.getByRole("searchbox", { name: "输入药品名称" }).fill("片");
      await page.getByRole("searchbox", { name: "输入药品名称" }).press("Enter");
      // The number of results is left open in the pattern, so the screen is still reached when the
      // drug data grow.
      await expect(page.getByText(/^搜索结果\(\d+\)$/)).toBeVisible();
    },
  },
  {
    name: "book-search-none",
    title: "搜索：未找到相关药品",
    start: demo,
    reach: async (page) => {
      await openTab(page, "药品大全", "药品收藏");
      await page.getByRole("button", { name: "点击搜索" }).click();
      // A text that no drug name contains, so that the search succeeds with an empty result.
      await page.getByRole("searchbox", { name: "输入药品名称" }).fill("没有这种药");
      await page.getByRole("searchbox", { name: "输入药品名称" }).press("Enter");
      await expect(page.getByText("未找到相关药品")).toBeVisible();
    },
  },
  {
    name: "book-leaflet",
    title: "药品说明书",
    start: demo,
    reach: (page) => leaflet(page, "硝苯地平缓释片"),
  },
  {
    name: "book-leaflet-contents",
    title: "说明书：目录",
    start: demo,
    reach: async (page) => {
      await leaflet(page, "硝苯地平缓释片");
      await page.getByRole("button", { name: "目录" }).click();
      await expect(page.getByRole("complementary", { name: "目录抽屉" })).toBeVisible();
    },
  },
  {
    name: "book-leaflet-share",
    title: "说明书：分享图片",
    start: demo,
    reach: async (page) => {
      await leaflet(page, "硝苯地平缓释片");
      await page.getByRole("button", { name: "分享" }).click();
      await expect(page.getByRole("img", { name: "分享图片预览" })).toBeVisible();
    },
  },

  // Messages.
  {
    name: "messages-tab",
    title: "消息通知",
    start: demo,
    reach: async (page) => {
      await openTab(page, "消息通知");
      await expect(page.getByRole("button", { name: /健康科普/ })).toBeVisible();
    },
  },
  {
    name: "messages-health-news",
    title: "健康科普",
    start: demo,
    reach: async (page) => {
      await openTab(page, "消息通知");
      await page.getByRole("button", { name: /健康科普/ }).click();
      await expect(topRoute(page).getByRole("button", { name: /按时服药，为什么这么重要/ })).toBeVisible();
    },
  },
  {
    name: "messages-notices",
    title: "活动通知",
    start: demo,
    reach: async (page) => {
      await openTab(page, "消息通知");
      await page.getByRole("button", { name: /活动通知/ }).click();
      await expect(topRoute(page).getByRole("heading", { name: "活动通知" })).toBeVisible();
    },
  },
  {
    name: "messages-article",
    title: "文章",
    start: demo,
    reach: async (page) => {
      await openTab(page, "消息通知");
      await page.getByRole("button", { name: /健康科普/ }).click();
      await topRoute(page)
        .getByRole("button", { name: /按时服药，为什么这么重要/ })
        .click();
      // This line stands in the article's body, so it proves that the text has loaded and not
      // merely the title known from the list.
      await expect(topRoute(page).getByText("养成规律的三个小办法")).toBeVisible();
    },
  },
  {
    name: "messages-article-offline",
    title: "文章：网络异常",
    start: {
      account: "demo",
      offline: ["/api/news-inquiry/getNewsInquiryDetails", "/api/message-inform/getInformationDetails"],
    },
    // Only the two detail calls are cut off. The list of articles still loads, which lets the
    // visit open one the usual way and meet the failure there.
    reach: async (page) => {
      await openTab(page, "消息通知");
      await page.getByRole("button", { name: /健康科普/ }).click();
      await topRoute(page)
        .getByRole("button", { name: /按时服药，为什么这么重要/ })
        .click();
      await expect(topRoute(page).getByText("网络异常")).toBeVisible();
    },
  },
  {
    name: "messages-customer-service",
    title: "客服消息",
    start: demo,
    reach: async (page, server) => {
      server.ctx.config.feedbackReply = true;
      await openTab(page, "消息通知");
      await page.getByRole("button", { name: /客服消息/ }).click();
      await expect(topRoute(page).getByText("客服记录")).toBeVisible();
    },
  },

  // The personal centre.
  {
    name: "personal-tab",
    title: "个人中心",
    start: demo,
    reach: async (page) => {
      await openTab(page, "个人中心");
      // The digits after "积分" tell the balance from the row "积分记录", which begins with the same
      // word.
      await expect(page.getByRole("button", { name: /^积分\d+/ })).toBeVisible();
    },
  },
  {
    name: "personal-tab-new",
    title: "个人中心：新用户",
    start: fresh,
    reach: (page) => openTab(page, "个人中心"),
  },
  {
    name: "personal-profile",
    title: "编辑资料",
    start: demo,
    reach: (page) => personalRow(page, "个人资料", "编辑资料"),
  },
  {
    name: "personal-profile-new",
    title: "编辑资料：默认头像",
    start: fresh,
    reach: (page) => personalRow(page, "个人资料", "编辑资料"),
  },
  {
    name: "personal-profile-birthday",
    title: "选择生日",
    start: demo,
    reach: async (page) => {
      await personalRow(page, "个人资料", "编辑资料");
      await topRoute(page).getByRole("button", { name: /生日/ }).click();
      await expect(page.getByRole("dialog", { name: "选择生日" })).toBeVisible();
    },
  },
  {
    name: "personal-points",
    title: "积分",
    start: demo,
    reach: async (page) => {
      await openTab(page, "个人中心");
      await page.getByRole("button", { name: /^积分\d+/ }).click();
      await expect(topRoute(page).getByRole("heading", { name: "积分" })).toBeVisible();
    },
  },
  {
    name: "personal-points-details",
    title: "积分明细",
    start: demo,
    reach: (page) => personalRow(page, "积分记录", "积分明细"),
  },
  {
    name: "personal-security",
    title: "账号与安全",
    start: demo,
    reach: (page) => personalRow(page, "账号与安全", "账号与安全"),
  },
  {
    name: "personal-security-logout",
    title: "退出登录",
    start: demo,
    reach: async (page) => {
      await personalRow(page, "账号与安全", "账号与安全");
      await topRoute(page).getByRole("button", { name: "退出登录" }).click();
      // The visit stops at the question and does not confirm, so the session stays valid for the
      // checks that follow.
      await expect(page.getByText("您确定退出登录吗？")).toBeVisible();
    },
  },
  {
    name: "personal-security-phone",
    title: "修改手机号",
    start: demo,
    reach: async (page) => {
      await personalRow(page, "账号与安全", "账号与安全");
      await topRoute(page).getByRole("button", { name: "修改手机号" }).click();
      await expect(topRoute(page).getByRole("heading", { name: "修改手机号" })).toBeVisible();
    },
  },
  {
    name: "personal-security-password",
    title: "修改登录密码",
    start: demo,
    reach: async (page) => {
      await personalRow(page, "账号与安全", "账号与安全");
      await topRoute(page).getByRole("button", { name: "修改密码" }).click();
      await expect(topRoute(page).getByRole("heading", { name: "修改登录密码" })).toBeVisible();
    },
  },
  {
    name: "personal-security-cancel",
    title: "账号注销",
    start: demo,
    reach: async (page) => {
      await personalRow(page, "账号与安全", "账号与安全");
      await topRoute(page).getByRole("button", { name: "账号注销" }).click();
      await expect(topRoute(page).getByRole("heading", { name: "账号注销" })).toBeVisible();
    },
  },
  {
    name: "personal-feedback",
    title: "意见反馈",
    start: demo,
    reach: async (page, server) => {
      // Set before the feedback page is opened, as for the customer service messages, so that the
      // page is served with replies turned on.
      server.ctx.config.feedbackReply = true;
      await personalRow(page, "常见问题", "意见反馈");
      const feedback = topRoute(page);
      await feedback.getByRole("textbox", { name: "反馈内容" }).fill("提醒没有声音怎么办");
      await feedback.getByRole("button", { name: "提交" }).click();
      await expect(feedback.getByText("提醒没有声音怎么办")).toBeVisible();
      // The message that follows the sending would lie over the page and fade at its own pace; the
      // picture and the checks wait until it is gone.
      await expect(page.getByRole("status")).toBeHidden();
    },
  },
  {
    name: "personal-settings",
    title: "设置",
    start: demo,
    reach: (page) => personalRow(page, "提醒设置", "设置"),
  },
  {
    name: "personal-notify-setting",
    title: "通知设置",
    start: demo,
    reach: async (page) => {
      await personalRow(page, "提醒设置", "设置");
      await topRoute(page).getByRole("button", { name: "通知设置" }).click();
      await expect(topRoute(page).getByRole("heading", { name: "通知设置" })).toBeVisible();
    },
  },
  {
    name: "personal-speech-setting",
    title: "语音播报设置",
    start: { account: "demo", hooks: { tts: { fake: true, engines: ["fake"], spoken: [] } } },
    // Unlike the speech entries of the reminder tab, this start also lists an engine. The page
    // then reports an installed engine and offers to try it.
    reach: async (page) => {
      await personalRow(page, "提醒设置", "设置");
      await topRoute(page)
        .getByRole("button", { name: /语音播报/ })
        .click();
      await expect(topRoute(page).getByText("语音引擎已安装,点击试听")).toBeVisible();
    },
  },
  {
    name: "personal-about",
    title: "关于我们",
    start: demo,
    reach: (page) => personalRow(page, "关于我们", "关于我们"),
  },
  {
    name: "personal-contact",
    title: "联系我们",
    start: demo,
    reach: async (page) => {
      await personalRow(page, "关于我们", "关于我们");
      await topRoute(page).getByRole("button", { name: "联系我们" }).click();
      await expect(topRoute(page).getByRole("heading", { name: "联系我们" })).toBeVisible();
    },
  },
  {
    name: "help-alive-back",
    title: "未收到提醒？",
    start: demo,
    reach: (page) => path(page, "/alive_back_help", "未收到提醒？"),
  },
  {
    name: "help-ring-tone",
    title: "铃声设置帮助",
    start: demo,
    reach: (page) => path(page, "/ring_tone_help", "铃声设置帮助"),
  },

  // Shared dialogs.
  {
    name: "shared-update-notice",
    title: "版本更新",
    start: signedOut,
    reach: async (page) => {
      // No user action leads here at a chosen moment, so the notice is raised through the app's
      // test handle, which `openScreenApp` has waited for. Without the handle nothing would be
      // called and the wait for the dialog would fail.
      await page.evaluate(() =>
        globalThis.__DOSARO_TEST__?.app?.markNotice("新版本已发布。\n\n- 修复了已知问题", "版本更新"),
      );
      await expect(page.getByRole("dialog", { name: "版本更新" })).toBeVisible();
    },
  },
  {
    name: "shared-loading",
    title: "加载中",
    start: signedOut,
    reach: async (page) => {
      // Nothing takes the loading layer away again, so it stays for the picture and the checks.
      // `settle` can still finish, because it does not wait for endless animations.
      await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.showLoading("加载中"));
      await expect(page.getByRole("progressbar")).toBeVisible();
    },
  },
  {
    name: "shared-not-found",
    title: "未知页面",
    start: demo,
    reach: async (page) => {
      // A path the route table does not know leads to a page of its own with "暂无数据", instead of
      // leaving the user on the page before.
      await navigateTo(page, "/no_such_page");
      await expect(topRoute(page).getByText("暂无数据")).toBeVisible();
    },
  },
];

/**
 * The rules a screen still breaks, each until the change that mends it lands; the flow fails on
 * any other finding, and on a listed one the screen no longer shows.
 */
export const OPEN_FINDINGS: Record<string, string[]> = {};
