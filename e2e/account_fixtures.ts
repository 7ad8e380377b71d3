import type { Locator, Page } from "@playwright/test";
import { test as base, expect } from "./fixtures";

export interface AccountFixtures {
  /**
   * Runs `action`, which makes the stand-in send an SMS code to `phone`, and answers that code as
   * the stand-in's log shows it.
   */
  smsCode: (phone: string, action: () => Promise<void>) => Promise<string>;
}

export const test = base.extend<AccountFixtures>({
  smsCode: async ({ server }, use) => {
    await use(async (phone, action) => {
      const prefix = `[sms] ${phone} `;
      const before = server.logLines.filter((line) => line.startsWith(prefix)).length;
      await action();
      await expect
        .poll(() => server.logLines.filter((line) => line.startsWith(prefix)).length)
        .toBe(before + 1);
      return server.logLines
        .filter((line) => line.startsWith(prefix))
        .at(-1)!
        .slice(prefix.length);
    });
  },
});

/** Consent given earlier, so the login page opens without its consent dialog. */
export const consent = { privacyAgreementIsShow: true };

/** A one-pixel picture, as the fake gallery hands it back. */
export const GALLERY_PICTURE = {
  name: "avatar.png",
  mimeType: "image/png",
  base64: "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
};

/** One tab of the login page. */
export function loginTab(page: Page, name: "密码登录" | "手机验证码登录"): Locator {
  return page.getByRole("tabpanel", { name });
}

/** The home shell, as its first tab shows it. */
export function homeShell(page: Page): Locator {
  return page.getByRole("heading", { name: "服药提醒" });
}

export { expect };
