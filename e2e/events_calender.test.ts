/*
 * Exercises a calendar on a harness page with the clock fixed, covering its month and week
 * layouts, day selection, swiping and status dots. The harness lists the calendar's callbacks as
 * text, and the tests read that list to tell a selection (选中) from a mere change of focus (焦点).
 * Entries add up within a test, so the expected counts and indexes depend on the order of the
 * gestures before them. Region names carry the shown month, which lets the tests wait for a page
 * change before going on.
 */
import { expect, swipe, test } from "./harness";

// A Wednesday; May 2025 starts on a Thursday.
const TODAY = new Date("2025-05-14T10:00:00+08:00");
/**
 * Written in the rgb() form that computed styles return, since the dot colours are compared as
 * exact strings.
 */
const GREEN = "rgb(47, 178, 139)";
const ORANGE = "rgb(255, 152, 0)";
const RED = "rgb(255, 71, 89)";
const GREY = "rgb(153, 153, 153)";

test.describe("the event calendar", () => {
  test.beforeEach(async ({ page, openHarness }) => {
    // The clock has to be fixed before the page opens, so that the calendar takes 14 May as today
    // from its first render.
    await page.clock.setFixedTime(TODAY);
    await openHarness("calendar");
    await expect(page.getByRole("region", { name: "2025年5月" })).toBeVisible();
  });

  const log = (page: import("@playwright/test").Page) =>
    page.getByRole("list", { name: "回调" }).getByRole("listitem");
  // The dots sit in the element right after the day's button, not inside it. The name is anchored
  // at the start only, so status words may follow the date, and the closing 日 keeps 5月3日 from
  // matching 5月30日.
  const dots = (page: import("@playwright/test").Page, day: string) =>
    page
      .getByRole("button", { name: new RegExp(`^${day}`) })
      .locator("xpath=following-sibling::*[1]")
      .getByTestId("calendar-dot");

  test("shows the month from Monday with today selected and dots by intake status", async ({ page }) => {
    const month = page.getByRole("region", { name: "2025年5月" });
    await expect(month.getByRole("button")).toHaveCount(31);
    await expect(page.getByText("周一", { exact: true })).toBeVisible();
    // Days of the neighbouring months are empty cells: the grid starts with three of them.
    await expect(month.getByTestId("calendar-cell").nth(3).getByRole("button")).toHaveAccessibleName(
      /^5月1日/,
    );

    const today = page.getByRole("button", { name: "5月14日 今天" });
    await expect(today).toHaveAttribute("aria-current", "date");
    await expect(today).toHaveAttribute("aria-pressed", "true");
    await expect(today).toHaveCSS("background-color", "rgba(47, 178, 139, 0.7)");

    await expect(page.getByRole("button", { name: "5月3日 已服 跳过 漏服" })).toBeVisible();
    // evaluateAll reads the page at once without retrying, so the visibility check above has to
    // come first. A day without dots gives an empty array, as on 9 May.
    const colours = async (day: string) =>
      dots(page, day).evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    expect(await colours("5月3日")).toEqual([GREEN, ORANGE, RED]);
    expect(await colours("5月5日")).toEqual([GREY]);
    expect(await colours("5月6日")).toEqual([GREY]);
    expect(await colours("5月8日")).toEqual([GREEN, ORANGE]);
    expect(await colours("5月9日")).toEqual([]);
  });

  test("a tap selects a day and tells both callbacks, also for the day already selected", async ({
    page,
  }) => {
    await page.getByRole("button", { name: /^5月3日/ }).click();
    await expect(log(page)).toHaveText(["选中 2025-5-3", "焦点 2025-5-3"]);
    await expect(page.getByRole("button", { name: /^5月3日/ })).toHaveAttribute("aria-pressed", "true");
    const today = page.getByRole("button", { name: "5月14日 今天" });
    await expect(today).toHaveAttribute("aria-pressed", "false");
    await expect(today).toHaveCSS("background-color", "rgba(47, 178, 139, 0.3)");
    await expect(today).toHaveCSS("color", GREEN);

    // The second tap on the same day adds another pair, 2 + 2 = 4 entries. The button below then
    // adds indexes 4 and 5, again selection before focus.
    await page.getByRole("button", { name: /^5月3日/ }).click();
    await expect(log(page)).toHaveCount(4);
    await expect(log(page).nth(3)).toHaveText("焦点 2025-5-3");

    await page.getByRole("button", { name: "聚焦今天" }).click();
    await expect(log(page).nth(4)).toHaveText("选中 2025-5-14");
    await expect(log(page).nth(5)).toHaveText("焦点 2025-5-14");
    await expect(page.getByRole("button", { name: "5月14日 今天" })).toHaveAttribute("aria-pressed", "true");
  });

  test("a sideways swipe pages the months and only reports the new focused day", async ({ page }) => {
    const calendar = page.getByTestId("events-calendar");
    await swipe(page, calendar, -160, 0);
    await expect(page.getByRole("region", { name: "2025年6月" })).toBeVisible();
    await expect(log(page)).toHaveText(["焦点 2025-6-1"]);
    // The highlight stays with the focused day until the owner moves it.
    await expect(page.locator('[aria-pressed="true"]')).toHaveCount(0);

    // Two swipes back go from June through May to April. Paging by month focuses the first of the
    // month, so May comes back as 5-1 and not as the 14th.
    await swipe(page, calendar, 160, 0);
    await swipe(page, calendar, 160, 0);
    await expect(page.getByRole("region", { name: "2025年4月" })).toBeVisible();
    await expect(log(page)).toHaveText(["焦点 2025-6-1", "焦点 2025-5-1", "焦点 2025-4-1"]);

    // Writing the focused day from outside moves page and highlight without a callback.
    await page.getByRole("button", { name: "移到下月" }).click();
    // The page jumps from April straight to June, and the count below stays at the three entries
    // the swipes left.
    await expect(page.getByRole("region", { name: "2025年6月" })).toBeVisible();
    await expect(page.getByRole("button", { name: "6月1日" })).toHaveAttribute("aria-pressed", "true");
    await expect(log(page)).toHaveCount(3);
  });

  test("a vertical swipe switches to the week and back, whichever way it goes", async ({ page }) => {
    const calendar = page.getByTestId("events-calendar");
    await swipe(page, calendar, 0, -60);
    // The locator is evaluated anew at each use, so it sees the week's buttons once the layout has
    // switched. The week holding Wednesday the 14th runs from Monday the 12th to Sunday the 18th.
    const week = page.getByRole("region", { name: "2025年5月" }).getByRole("button");
    await expect(week).toHaveCount(7);
    await expect(week.first()).toHaveAccessibleName("5月12日");
    await expect(week.last()).toHaveAccessibleName("5月18日");

    // In the week layout a swipe moves the focus by seven days and keeps the weekday: 14 + 7 = 21,
    // in the week that starts on the 19th.
    await swipe(page, calendar, -160, 0);
    await expect(
      page.getByRole("region", { name: "2025年5月" }).getByRole("button").first(),
    ).toHaveAccessibleName("5月19日");
    await expect(log(page)).toHaveText(["焦点 2025-5-21"]);

    // Down leads to the month, down again to the week, and up to the month, so the direction has
    // no say in which layout comes next.
    await swipe(page, calendar, 0, 60);
    await expect(page.getByRole("region", { name: "2025年5月" }).getByRole("button")).toHaveCount(31);
    await swipe(page, calendar, 0, 60);
    await expect(page.getByRole("region", { name: "2025年5月" }).getByRole("button")).toHaveCount(7);
    await swipe(page, calendar, 0, -60);
    await expect(page.getByRole("region", { name: "2025年5月" }).getByRole("button")).toHaveCount(31);
  });
});
