/*
 * Checks the medicine box list's pull-to-refresh and its loading of further pages, with real mouse
 * and touch input. A test seeds its own user with a chosen number of entries, opens the app and
 * then the list, and works inside the scroller found by its test id. The newest number comes
 * first, so with 30 entries a visible 药品29 tells that page 1 has arrived. Reloads are seen from
 * outside, through the page's requests or the loading text.
 */
import { boxUser, expect, mouseDrag, openBoxList, test } from "./box_list_fixtures";

test.describe("the paged list in Chromium", () => {
  test("pulling down shows 下拉刷新 up to 64 pixels and 释放刷新 from 65; release at 70 reloads page 1", async ({
    page,
    openApp,
    server,
  }) => {
    const user = boxUser(server.ctx, "13900000500", 30);
    const asked: string[] = [];
    // Attached before the app opens, so that the first load is logged too: ["1"] before the pull,
    // ["1", "1"] after it.
    page.on("request", (request) => {
      if (request.url().includes("/getDrugBoxList"))
        asked.push(new URL(request.url()).searchParams.get("pageNum") ?? "");
    });
    await openApp({ user });
    await openBoxList(page);
    const list = page.getByTestId("d-refresh-scroller");
    await expect(list.getByText("药品29", { exact: true })).toBeVisible();
    expect(asked).toEqual(["1"]);
    const box = (await list.boundingBox()) ?? { x: 0, y: 0, width: 0 };
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    const texts: Record<number, string> = { 64: "下拉刷新", 65: "释放刷新", 70: "释放刷新" };
    // The button stays down while the label is checked at the three distances; mouse.up below then
    // releases at the last one, 70.
    await mouseDrag(page, x, y, [64, 65, 70], async (distance) => {
      await expect(list.getByText(texts[distance] as string)).toBeVisible();
    });
    await page.mouse.up();
    await expect(list.getByText("加载中")).toBeVisible();
    await expect.poll(() => asked).toEqual(["1", "1"]);
    await expect(list.getByText("加载中")).toBeHidden();
  });

  test("a pull released short of 70 pixels springs back without reloading", async ({
    page,
    openApp,
    server,
  }) => {
    const user = boxUser(server.ctx, "13900000501", 5);
    let requests = 0;
    page.on("request", (request) => {
      if (request.url().includes("/getDrugBoxList")) requests++;
    });
    await openApp({ user });
    await openBoxList(page);
    const list = page.getByTestId("d-refresh-scroller");
    await expect(list.getByText("药品4", { exact: true })).toBeVisible();
    const box = (await list.boundingBox()) ?? { x: 0, y: 0, width: 0 };
    // 69 lies between the two thresholds: past 65, so the label already says 释放刷新, but short of
    // the 70 that reloads.
    await mouseDrag(page, box.x + 100, box.y + 40, [69], async () => {
      await expect(list.getByText("释放刷新")).toBeVisible();
    });
    await page.mouse.up();
    await expect(list.getByText("释放刷新")).toBeHidden();
    // A request that must not come cannot be waited for, so half a second is left for a late one.
    // The one counted is the first load.
    await page.waitForTimeout(500);
    expect(requests).toBe(1);
  });

  test("a finger pulls as a mouse does", async ({ page, openApp, server }) => {
    const user = boxUser(server.ctx, "13900000502", 5);
    await openApp({ user });
    await openBoxList(page);
    const list = page.getByTestId("d-refresh-scroller");
    await expect(list.getByText("药品4", { exact: true })).toBeVisible();
    const box = (await list.boundingBox()) ?? { x: 0, y: 0, width: 0 };
    const cdp = await page.context().newCDPSession(page);
    // Sends raw touch events through the DevTools protocol. A touchEnd must carry no points, so
    // its y is ignored.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: box.x + 100, y: box.y + 40 + y }],
      });
    await touch("touchStart", 0);
    for (let d = 5; d <= 80; d += 5) await touch("touchMove", d);
    await expect(list.getByText("释放刷新")).toBeVisible();
    await touch("touchEnd", 80);
    await expect(list.getByText("加载中")).toBeVisible();
    await expect(list.getByText("加载中")).toBeHidden();
  });

  test("loads more pages while scrolling and keeps only the rows near the viewport once the list is long", async ({
    page,
    openApp,
    server,
  }) => {
    const user = boxUser(server.ctx, "13900000503", 260);
    await openApp({ user });
    await openBoxList(page);
    const list = page.getByTestId("d-refresh-scroller");
    await expect(list.getByText("药品259", { exact: true })).toBeVisible();
    // Jumps to the current bottom, which moves down as pages arrive, until the last row shows. The
    // cap of 40 passes, with 150 ms of waiting in each, ends the loop if loading stalls.
    for (let i = 0; i < 40 && !(await list.getByText("药品0", { exact: true }).isVisible()); i++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(150);
    }
    await expect(list.getByText("药品0", { exact: true })).toBeVisible();
    // With 260 entries loaded, fewer than 60 rows may be in the DOM; the scroll back to the top
    // then proves that removed rows return.
    expect(await list.locator(".probe-row").count()).toBeLessThan(60);
    await expect(list.getByText("没有更多了")).toBeVisible();
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(list.getByText("药品259", { exact: true })).toBeVisible();
  });
});
