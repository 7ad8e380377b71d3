/*
 * Configures the browser tests to run in parallel on a phone-sized, Chinese-language screen.
 */
import { cpus } from "node:os";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./e2e/chromium";

/**
 * Workers are one fewer than the processors, held between 2 and 6: 4 processors give 3, 1 gives 2,
 * 16 give 6.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, cpus().length - 1)),
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? "line" : "list",
  globalSetup: "./e2e/global_setup.ts",
  use: {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
