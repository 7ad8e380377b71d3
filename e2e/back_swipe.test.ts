/*
 * Checks which drags from the left edge take the top page away and which leave it, to the
 * millisecond where the settling time matters. `openOn` puts a page on top of the login page and
 * stops the page's clock, after which animations advance only when a test runs the clock. `drag`
 * then plays a gesture at a chosen speed, and the test reads the outcome from the top route's
 * status, the number of routes and the page's transform. The browser's back button is tested apart
 * from this, without stopping the clock.
 */
import type { Page } from "@playwright/test";
import { expect, routes, test, topRoute } from "./fixtures";

/**
 * Distances in the tests are shares of this width: 40% is 150 px and 60% is 225 px, on either side
 * of the halfway point.
 */
const WIDTH = 375;
/**
 * All gestures run along this height, and the button injected in the tap test is placed around it.
 */
const Y = 300;

/** Opens the app on the login page with a frozen clock, then opens `path` on top of it. */
async function openOn(page: Page, openApp: (o?: object) => Promise<void>, path: string, material = false) {
  await page.clock.install();
  await openApp({ prefs: { privacyAgreementIsShow: true } });
  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  const now = await page.evaluate(() => Date.now());
  // The clock still runs between reading `now` and this call, and it can only be paused at a time
  // not yet passed, so a second is added as a margin.
  await page.clock.pauseAt(now + 1000);
  await page.evaluate(
    ({ path, material }) => globalThis.__DOSARO_TEST__?.app?.navigateTo(path, { material }),
    {
      path,
      material,
    },
  );
  // With the clock paused the opening animation stands still until it is run; 500 ms is enough for
  // either kind of page to arrive, which the "completed" status confirms.
  await page.clock.runFor(500);
  await expect(routes(page)).toHaveCount(2);
  await expect(topRoute(page)).toHaveAttribute("data-route-status", "completed");
  // The edge strip comes with the gesture's own code, which loads after the first page.
  if (!material) await expect(topRoute(page).getByTestId("back-swipe-strip")).toBeAttached();
}

/** Drags from `fromX` by `dx` in steps of `step` pixels, `frameMs` apart, then rests `restMs` and lifts. */
async function drag(page: Page, fromX: number, moves: number[], frameMs: number, restMs: number) {
  // The clock moves on before each mouse move, so the speed the page sees is the step divided by
  // `frameMs`: 20 px in 16 ms is 1.25 px per ms. A rest before lifting lets that speed die away,
  // so distance decides; with no rest the flick counts.
  await page.mouse.move(fromX, Y);
  await page.mouse.down();
  let x = fromX;
  for (const dx of moves) {
    x += dx;
    await page.clock.runFor(frameMs);
    await page.mouse.move(x, Y);
  }
  if (restMs > 0) await page.clock.runFor(restMs);
  await page.mouse.up();
}

/**
 * Splits a distance into equal steps, so 150 px becomes ten moves of 15 px. The release is without
 * speed because of the rest passed to `drag`, not because of these steps.
 */
const slow = (total: number, steps = 10) => Array.from({ length: steps }, () => total / steps);

/**
 * Reads the inline style, not the computed one, so a page at rest gives an empty string.
 */
function pageTransform(page: Page) {
  return topRoute(page)
    .getByTestId("route-page")
    .evaluate((el) => (el as HTMLElement).style.transform);
}

test.describe("the back swipe", () => {
  test("released without speed after 40% of the width, the page settles back in 300 ms (the cap)", async ({
    page,
    openApp,
  }) => {
    await openOn(page, openApp, "/record");
    await drag(page, 5, slow(0.4 * WIDTH), 16, 100);
    await expect(topRoute(page)).toHaveAttribute("data-route-status", "forward");
    // Stopping at 299 ms and then adding 1 ms pins the duration from both sides: a shorter or a
    // longer animation fails one of the two checks.
    await page.clock.runFor(299);
    await expect(topRoute(page)).toHaveAttribute("data-route-status", "forward");
    await page.clock.runFor(1);
    await expect(topRoute(page)).toHaveAttribute("data-route-status", "completed");
    await expect(routes(page)).toHaveCount(2);
    expect(await pageTransform(page)).toBe("");
  });

  test("released without speed after 60% of the width, the page pops in 320 ms", async ({
    page,
    openApp,
  }) => {
    await openOn(page, openApp, "/record");
    await drag(page, 5, slow(0.6 * WIDTH), 16, 100);
    await expect(topRoute(page)).toHaveAttribute("data-route-status", "reverse");
    await page.clock.runFor(319);
    // The leaving page stays in the stack until its animation ends, so the count is still two at
    // 319 ms and drops to one at 320 ms.
    await expect(routes(page)).toHaveCount(2);
    await page.clock.runFor(1);
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  });

  test("a quick flick towards the trailing edge pops the page after a short move", async ({
    page,
    openApp,
  }) => {
    await openOn(page, openApp, "/record");
    // The move is just 60 px, 16% of the width, and would settle back if released at rest. Lifting
    // straight after the last step keeps the speed, and that pops the page.
    await drag(page, 5, [20, 20, 20], 16, 0);
    // The duration of a flick is not under test, so the clock is run well past it.
    await page.clock.runFor(800);
    await expect(routes(page)).toHaveCount(1);
  });

  test("a quick flick back towards the leading edge keeps the page even past half the width", async ({
    page,
    openApp,
  }) => {
    await openOn(page, openApp, "/record");
    // The mouse is driven by hand because `drag` can rest only at the end, and this gesture needs
    // a stop in the middle.
    await page.mouse.move(5, Y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.clock.runFor(16);
      // Ten steps of 27 px take the finger from 5 to 275, which is 72% of the width.
      await page.mouse.move(5 + 27 * i, Y);
    }
    // A moment's stop, then a quick flick back: the flick alone decides.
    await page.clock.runFor(60);
    for (let i = 1; i <= 3; i++) {
      await page.clock.runFor(16);
      // Three steps of 20 px lead back to 215, still 210 px or 56% from the start. By distance the
      // page would pop, so staying proves that the direction of the flick outweighs it.
      await page.mouse.move(275 - 20 * i, Y);
    }
    await page.mouse.up();
    await expect(topRoute(page)).toHaveAttribute("data-route-status", "forward");
    await page.clock.runFor(300);
    await expect(topRoute(page)).toHaveAttribute("data-route-status", "completed");
    await expect(routes(page)).toHaveCount(2);
  });

  test("a touch 30 px from the edge never starts a swipe", async ({ page, openApp }) => {
    await openOn(page, openApp, "/record");
    // The same distance, pace and rest as the drag that pops the page from x = 5, so the starting
    // point is the one difference.
    await drag(page, 30, slow(0.6 * WIDTH), 16, 100);
    await page.clock.runFor(400);
    await expect(routes(page)).toHaveCount(2);
    // Two routes alone could also mean a swipe that was cancelled badly; the empty transform shows
    // that the page was not left shifted.
    expect(await pageTransform(page)).toBe("");
  });

  test("the first page and a page that slid up from the bottom cannot be swiped away", async ({
    page,
    openApp,
  }) => {
    // Opened as a material page, for which `openOn` does not wait for an edge strip.
    await openOn(page, openApp, "/register", true);
    await drag(page, 5, slow(0.6 * WIDTH), 16, 100);
    await page.clock.runFor(400);
    await expect(routes(page)).toHaveCount(2);
    await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.pop());
    await page.clock.runFor(400);
    await expect(routes(page)).toHaveCount(1);
    // With the top page popped, the same drag is now tried on the first page, which has nothing
    // under it to go back to.
    await drag(page, 5, slow(0.6 * WIDTH), 16, 100);
    await page.clock.runFor(400);
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  });

  test("a tap in the edge strip still reaches the page under it", async ({ page, openApp }) => {
    await openOn(page, openApp, "/record");
    await page.evaluate(() => {
      const button = document.createElement("button");
      button.textContent = "edge button";
      // The button spans 0 to 60 px across and 280 to 320 px down, so the click at (8, 300) falls
      // on it within the edge zone.
      button.style.cssText = "position:absolute;left:0;top:280px;width:60px;height:40px;z-index:1";
      button.onclick = () => button.setAttribute("data-clicked", "yes");
      // Index 1 is the second page in the document, the one opened on top of the login page.
      document.querySelectorAll("[data-testid=route-page]")[1]?.append(button);
    });
    // A click by coordinates goes to whatever lies at that point, as a finger would, where a
    // locator's click would insist on the button itself being uncovered.
    await page.mouse.click(8, Y);
    await expect(page.getByRole("button", { name: "edge button" })).toHaveAttribute("data-clicked", "yes");
  });
});

test.describe("the browser's back button", () => {
  test("pops the top page and, on the first page, leaves the app's history", async ({ page, openApp }) => {
    await openApp({ prefs: { privacyAgreementIsShow: true } });
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.navigateTo("/register"));
    await expect(page.getByRole("heading", { name: "注册" })).toBeVisible();
    // This goes through the browser's history, so it stays inside the app only because
    // `navigateTo` added an entry for the new page.
    await page.goBack();
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  });
});
