/*
 * Presses the share page's buttons in a real browser and checks what comes out at both ends: the
 * file the browser downloads and the calls recorded on the share channel. Captured images are
 * decoded and judged by size and a few sampled pixels, so no reference picture is needed. Each
 * test opens its own page state with openHarness first, and those expecting a file start waiting
 * for it before the click that causes it.
 */
import { readFile } from "node:fs/promises";
import type { Download, Page } from "@playwright/test";
import { expect, pngPixels, recordedCalls, test } from "./harness";

const CHANNEL = "tarvel.io/SHARE";
/**
 * Its last segment is the name the download suggests. The path is fixed, so two shares report
 * equal arguments.
 */
const FILE = "/dosaro-browser-files/drugShareEdit.png";

async function downloaded(download: Download): Promise<Buffer> {
  // path() waits until the download has finished; reading the bytes at once keeps them usable
  // without the temporary file, which Playwright deletes with its browser context.
  return readFile(await download.path());
}

async function shareCapture(page: Page): Promise<Buffer> {
  // Registered before the click, because an event that fires with nobody listening is lost. The
  // preview is still open when this function returns.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "分享图片" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("drugShareEdit.png");
  return downloaded(file);
}

test.describe("sharing", () => {
  test("a capture joined with the share footer is previewed, written and handed to the share layer", async ({
    page,
    openHarness,
  }) => {
    await openHarness("share");
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "分享图片" }).click();

    const preview = page.getByRole("img", { name: "分享图片预览" });
    await expect(preview).toBeVisible();
    // Closing the preview does not stop the share that follows it.
    await preview.click();
    await expect(preview).toBeHidden();
    const png = await downloaded(await download);

    // 200 x 150 CSS pixels at 2 device pixels each, scaled up to the footer's 750, then the footer's 200.
    const { width, height, colours } = await pngPixels(page, png, [
      [20, 20],
      [730, 360],
      [375, 450],
      [100, 612],
      [600, 602],
    ]);
    // The scale is 750 / 200 = 3.75, so the height is 150 * 3.75 = 562.5, of which 562 rows are
    // kept. The footer starts there, which puts the samples at y 602 and 612 inside it and the one
    // at 450 in the capture.
    expect({ width, height }).toEqual({ width: 750, height: 562 + 200 });
    expect(colours).toEqual([
      "#3366ff", // the captured area, corner to corner
      "#3366ff",
      "#ffffff", // its transparent part, on white
      "#2fb28b", // the footer's icon
      "#ffffff", // the footer's ground
    ]);
    // Comparing the whole list also fails on a repeated call or an extra one.
    expect(await recordedCalls(page, CHANNEL)).toEqual([
      { channel: CHANNEL, method: "originShareImage", args: FILE },
    ]);
  });

  test("a scrolling box is captured as it shows, without the scroll bars a drawn copy would get", async ({
    page,
    openHarness,
  }) => {
    await openHarness("share");
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "分享滚动区" }).click();
    const png = await downloaded(await download);
    // 200 x 150 CSS pixels scaled to 750 wide: its right and bottom edges, where bars would stand.
    const { width, colours } = await pngPixels(page, png, [
      [20, 20],
      [745, 20],
      [745, 555],
      [20, 555],
    ]);
    expect(width).toBe(750);
    // At 3.75 pixels per CSS pixel, x 745 and y 555 fall within the last two CSS pixels of the
    // box, so even a thin bar would change a colour.
    expect(colours).toEqual(["#3366ff", "#3366ff", "#3366ff", "#3366ff"]);
  });

  test("sharing twice overwrites the same file with the new capture", async ({ page, openHarness }) => {
    await openHarness("share");
    const first = await shareCapture(page);
    // Closes the preview left by the first capture before the page is used again.
    await page.getByRole("img", { name: "分享图片预览" }).click();
    await page.getByRole("button", { name: "换颜色" }).click();
    const second = await shareCapture(page);
    expect((await pngPixels(page, first, [[375, 100]])).colours).toEqual(["#3366ff"]);
    expect((await pngPixels(page, second, [[375, 100]])).colours).toEqual(["#cc3300"]);
    expect((await recordedCalls(page, CHANNEL)).map((call) => call.args)).toEqual([FILE, FILE]);
  });

  test("a text goes to the share layer as it is", async ({ page, openHarness }) => {
    await openHarness("share");
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "分享文字" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("share.txt");
    expect((await downloaded(file)).toString("utf8")).toBe("https://dosaro.example/news/7");
    expect(await recordedCalls(page, CHANNEL)).toEqual([
      { channel: CHANNEL, method: "originShareText", args: "https://dosaro.example/news/7" },
    ]);
  });

  test("the app's own picture is drawn from its asset", async ({ page, openHarness }) => {
    await openHarness("share");
    await page.getByRole("button", { name: "应用图片" }).click();
    const picture = page.getByRole("img", { name: "应用图片" });
    await expect(picture).toBeVisible();
    // The natural size comes from the decoded image, not from layout; one that failed to load
    // would give 0 by 0.
    expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      750, 1334,
    ]);
  });

  test("on a platform without a cache directory it says so and shares nothing", async ({
    page,
    openHarness,
  }) => {
    await openHarness("share", { platform: "other" });
    let downloads = 0;
    // Counted with a listener, as waiting for an event that must not come would end in a timeout.
    page.on("download", () => downloads++);
    await page.getByRole("button", { name: "分享图片" }).click();
    await expect(page.getByText("平台不支持")).toBeVisible();
    // Absence cannot be awaited, so a late download or call gets half a second to appear before
    // the checks.
    await page.waitForTimeout(500);
    expect(await recordedCalls(page, CHANNEL)).toEqual([]);
    expect(downloads).toBe(0);
  });
});
