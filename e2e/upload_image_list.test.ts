/*
 * Tests the medicine picture list from choosing a source to the uploaded picture's address.
 * `setPictures` decides what the fake camera and gallery hand back, `choose` walks through the
 * source sheet, and the harness page logs the list of addresses each time it changes. A success is
 * seen as a new log entry and a new `src`; a cancelled, refused or failed attempt must leave both
 * as they were. Failures are made by intercepting the signing request or the upload.
 */
import type { Page } from "@playwright/test";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { expect, test } from "./harness";

// A 1 x 1 PNG, the photo the fake camera and gallery hand back.
const PHOTO =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/**
 * Replaces the whole table of fake picks; `null` for a source stands for a pick the user
 * cancelled. The photo's bytes are added out here and passed as an argument, because the function
 * given to `evaluate` runs in the page and cannot see this module's constants.
 */
async function setPictures(page: Page, pictures: Record<string, { name: string } | null>) {
  await page.evaluate(
    (fakes) => {
      const hooks = globalThis.__DOSARO_TEST__;
      if (!hooks) return;
      hooks.pictures = Object.fromEntries(
        Object.entries(fakes).map(([source, fake]) => [
          source,
          fake ? { name: fake.name, mimeType: "image/png", base64: fake.base64 } : null,
        ]),
      );
    },
    Object.fromEntries(Object.entries(pictures).map(([k, v]) => [k, v ? { ...v, base64: PHOTO } : null])),
  );
}

test.describe("the picture upload list", () => {
  test.beforeEach(async ({ page, server, openHarness }) => {
    const token = issueToken(server.ctx, createUser(server.ctx, { phone: "13900000021" }));
    // A stored token without a user id: the app starts on the login page, its requests signed.
    await openHarness("upload", { user: { phone: "13900000021", userId: null, token } });
    await expect(page.getByRole("heading", { name: "图片测试" })).toBeVisible();
  });

  const log = (page: Page) => page.getByRole("list", { name: "回调" }).getByRole("listitem");
  const picture = (page: Page) => page.getByRole("img", { name: "药品图片" });

  // Opens the source sheet from a cell, which is labelled 添加药品图 while empty and 药品图片 once it holds
  // a picture. It returns after the sheet has gone but does not wait for an upload, so callers
  // wait for the log or a message themselves.
  async function choose(page: Page, cell: string, entry: "相机拍照" | "图库选择照片") {
    await page.getByRole("button", { name: cell }).click();
    const sheet = page.getByRole("dialog", { name: "选择图片" });
    await expect(sheet).toBeVisible();
    await sheet.getByRole("button", { name: entry }).click();
    await expect(sheet).toBeHidden();
  }

  test("a camera photo is uploaded and shown; a gallery photo replaces it", async ({ page }) => {
    await setPictures(page, { camera: { name: "camera.png" }, gallery: { name: "gallery.png" } });
    await expect(page.getByRole("button", { name: "添加药品图" })).toBeVisible();

    await choose(page, "添加药品图", "相机拍照");
    await expect(log(page)).toHaveCount(1);
    // A log line is a JSON array of addresses. If the text were missing, the fallback would parse
    // to an empty array and fail the length check below.
    const first = JSON.parse((await log(page).first().textContent()) ?? "[]") as string[];
    expect(first).toHaveLength(1);
    expect(first[0]).toMatch(/\/oss\/drug\/\d+\/\d+\.png$/);
    await expect(picture(page)).toHaveAttribute("src", first[0]!);
    await expect(page.getByRole("button", { name: "添加药品图" })).toHaveCount(0);

    await choose(page, "药品图片", "图库选择照片");
    await expect(log(page)).toHaveCount(2);
    const second = JSON.parse((await log(page).nth(1).textContent()) ?? "[]") as string[];
    expect(second).toHaveLength(1);
    // Both sources return the same photo, so the differing address shows that an upload gets its
    // own name whatever its content.
    expect(second[0]).not.toBe(first[0]);
    await expect(picture(page)).toHaveAttribute("src", second[0]!);
  });

  test("a cancelled pick or a tap outside the sheet changes nothing", async ({ page }) => {
    await setPictures(page, { camera: null });
    await choose(page, "添加药品图", "相机拍照");
    await page.getByRole("button", { name: "添加药品图" }).click();
    await expect(page.getByRole("dialog", { name: "选择图片" })).toBeVisible();
    await page.mouse.click(187, 100);
    await expect(page.getByRole("dialog", { name: "选择图片" })).toBeHidden();
    // Gives a late callback time to arrive, since the log is expected to stay empty.
    await page.waitForTimeout(300);
    await expect(log(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "添加药品图" })).toBeVisible();
  });

  test("a refused or failed upload keeps the picture the medicine had", async ({ page }) => {
    await setPictures(page, { camera: { name: "camera.png" }, gallery: { name: "gallery.png" } });
    await choose(page, "添加药品图", "相机拍照");
    await expect(log(page)).toHaveCount(1);
    const src = await picture(page).getAttribute("src");

    // The refusal arrives as an ordinary HTTP 200 answer with code 500 in its body, so the field
    // has to read the code and show the server's own message.
    await page.route("**/api/oss/getOssSign**", (route) =>
      route.fulfill({ json: { code: 500, message: "上传服务繁忙", data: null } }),
    );
    await choose(page, "药品图片", "图库选择照片");
    await expect(page.getByText("上传服务繁忙")).toBeVisible();
    // Signing works again from here, so the next attempt gets past it and fails at the upload
    // itself.
    await page.unroute("**/api/oss/getOssSign**");

    // The pattern matches addresses that end in `/oss`, so neither the signing route nor the
    // stored pictures under `/oss/drug/` are blocked.
    await page.route("**/oss", (route) => route.abort());
    await choose(page, "药品图片", "相机拍照");
    await expect(page.getByText("上传失败")).toBeVisible();

    await page.waitForTimeout(300);
    // The one entry is from the first, successful upload: neither failure reported a change.
    await expect(log(page)).toHaveCount(1);
    await expect(picture(page)).toHaveAttribute("src", src!);
  });
});
