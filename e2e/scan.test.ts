/*
 * Drives the barcode scan page in Chromium while a video clip plays as its camera. The clip is
 * written as the module loads, before a browser is launched, because the launch arguments carry
 * its path. The first test lets the scan run through to the medicine editor and compares the
 * filled-in name with the server's answer for the same code. The second blocks the decoder, so
 * that the page is left by the back button with nothing read.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { demoBarCode } from "../server/areas/drug_book_data";
import { writeBarcodeY4m } from "./barcode_clip";
import { CHROMIUM_ARGS, findChromium } from "./chromium";
import { dismissSplash, expect, routes, test } from "./d5_fixtures";

// Chromium's fake camera plays a clip of a drug-book entry's package barcode.
const clip = join(mkdtempSync(join(tmpdir(), "dosaro-scan-")), "barcode.y4m");
// The lookup in the first test uses index 0 too; the two must stay the same, or the scanned name
// and the expected one belong to different entries.
writeBarcodeY4m(clip, demoBarCode(0));

test.use({
  permissions: ["camera"],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  },
});

test.describe("the barcode scan page", () => {
  test("reads the package's code from the camera and fills the medicine editor's name", async ({
    page,
    openApp,
    signedIn,
    server,
  }) => {
    // Listening starts before the app opens, so a decoder fetched as early as start-up is counted
    // as well.
    const wasm: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes(".wasm")) wasm.push(request.url());
    });
    const known = await server.app.inject({
      url: `/api/drug-details/getBarCode?barCode=${demoBarCode(0)}`,
      headers: { "x-user-token": signedIn.token },
    });
    const name = (known.json() as { data: { name: string } }).data.name;

    await openApp({ user: signedIn, hooks: { permissions: { notification: "granted" } } });
    await dismissSplash(page);
    await page.waitForFunction(() => globalThis.__DOSARO_TEST__?.app !== undefined);
    await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.navigateTo("/drug_edit"));
    await page.getByRole("button", { name: "扫码" }).click();
    await expect(page.getByText("请对准药品条形码,识别药品信息")).toBeVisible();
    await expect(page.getByRole("heading", { name: "添加药品" })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("combobox", { name: "药品名称" })).toHaveValue(name);
    // Home and the editor remain: the scan page has closed itself after reading the code.
    await expect(routes(page)).toHaveCount(2);
    // The decoder is the app's own file, served by the app.
    expect(wasm.length).toBeGreaterThan(0);
    for (const url of wasm) expect(new URL(url).origin).toBe(new URL(server.url).origin);
  });

  test("back before a code leaves the editor as it was; a torch the camera lacks changes nothing", async ({
    page,
    openApp,
    signedIn,
  }) => {
    // The decoder stays away, so the camera's picture is never read and back comes first.
    await page.route("**/*.wasm", (route) => route.abort());
    await openApp({ user: signedIn, hooks: { permissions: { notification: "granted" } } });
    await dismissSplash(page);
    await page.waitForFunction(() => globalThis.__DOSARO_TEST__?.app !== undefined);
    await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.navigateTo("/alarm_add"));
    await page.getByRole("button", { name: "知道了" }).click();
    await page.getByRole("combobox", { name: "药品名称" }).fill("阿司匹林");
    await page.getByRole("button", { name: "扫码" }).click();
    const torch = page.getByRole("button", { name: "打开手电筒" });
    await torch.click();
    await expect(torch).toHaveAttribute("aria-pressed", "false");
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("heading", { name: "添加提醒" })).toBeVisible();
    // The name typed before the scan has to survive the trip to the scan page and back.
    await expect(page.getByRole("combobox", { name: "药品名称" })).toHaveValue("阿司匹林");
  });
});
