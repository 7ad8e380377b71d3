import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { buildServer, type StandInServer } from "../server/app";
import type { Limits } from "../server/limits";

const dist = join(import.meta.dirname, "..", "dist-e2e");

export interface AppOptions {
  /** The stored user, as the app keeps it. */
  user?: { phone?: string | null; userId?: number | null; token?: string | null } | null;
  /** Plain preferences to store before the app starts. */
  prefs?: Record<string, string | number | boolean | string[]>;
  platform?: "android" | "ios" | "other";
  device?: Record<string, string>;
  /** More test hooks the app reads at start (fake pictures, scripted native results). */
  hooks?: Record<string, unknown>;
}

export interface Fixtures {
  /** Limits the flows of a file raise on their server (`test.use({ serverLimits })`); none by default. */
  serverLimits: Partial<Limits>;
  /** A fresh stand-in server with its own in-memory database, one per test. */
  server: StandInServer & { url: string; logLines: string[] };
  /** Opens the app in the page, with stored values and device settings in place before it starts. */
  openApp: (options?: AppOptions) => Promise<void>;
  /** The console lines the app printed. */
  consoleLines: string[];
}

function encodePref(value: string | number | boolean | string[]): string {
  if (typeof value === "boolean") return `b:${value}`;
  if (typeof value === "number") return Number.isInteger(value) ? `i:${value}` : `d:${value}`;
  if (typeof value === "string") return `s:${value}`;
  return `l:${JSON.stringify(value)}`;
}

export const test = base.extend<Fixtures>({
  serverLimits: [{}, { option: true }],
  server: async ({ serverLimits }, use) => {
    const logLines: string[] = [];
    const server = await buildServer({
      dbPath: ":memory:",
      staticDir: dist,
      log: (line) => logLines.push(line),
      limits: serverLimits,
    });
    const url = await server.app.listen({ port: 0, host: "127.0.0.1" });
    server.ctx.config.publicUrl = url;
    await use({ ...server, url, logLines });
    await server.app.close();
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await use(lines);
  },
  openApp: async ({ page, server, consoleLines }, use) => {
    void consoleLines;
    await use(async (options: AppOptions = {}) => {
      const stored: Record<string, string> = {};
      if (options.user) stored.user = encodePref(JSON.stringify(options.user));
      // A returning user: the first-start tour of the reminder tab was shown before, unless a test says.
      stored.oTZIntroHomePage = encodePref(JSON.stringify({ expireTime: "-1", object: true }));
      for (const [key, value] of Object.entries(options.prefs ?? {})) stored[key] = encodePref(value);
      const hooks = { ...options.hooks, platform: options.platform, device: options.device, calls: [] };
      await seedApp(page, stored, hooks);
      await page.goto(server.url);
    });
  },
});

/**
 * Puts `stored` into the app's storage before its scripts run, once a tab (a reload keeps what the
 * app wrote since), and hands the app `hooks` as its test handle on every load.
 */
export async function seedApp(page: Page, stored: Record<string, string>, hooks: object): Promise<void> {
  await page.addInitScript(
    ({ stored, hooks }) => {
      if (!sessionStorage.getItem("dosaro-test-seeded")) {
        sessionStorage.setItem("dosaro-test-seeded", "1");
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(`dosaro:${key}`, value);
      }
      (globalThis as { __DOSARO_TEST__?: unknown }).__DOSARO_TEST__ = hooks;
    },
    { stored, hooks },
  );
}

export type ClockedStandIn = StandInServer & { url: string; setTime: (at: number) => void };

/**
 * Runs `use` with a stand-in of its own in-memory database whose clock starts at `startAt` and then
 * runs with the wall clock (`setTime` starts it again at another moment); then cuts its sockets and
 * closes it.
 */
export async function withClockedStandIn(
  startAt: number,
  use: (server: ClockedStandIn) => Promise<void>,
): Promise<void> {
  let began = Date.now();
  let start = startAt;
  const server = await buildServer({
    dbPath: ":memory:",
    staticDir: dist,
    log: () => {},
    now: () => start + (Date.now() - began),
  });
  const url = await server.app.listen({ port: 0, host: "127.0.0.1" });
  server.ctx.config.publicUrl = url;
  const setTime = (at: number) => {
    start = at;
    began = Date.now();
  };
  await use({ ...server, url, setTime });
  server.app.server.closeAllConnections();
  await server.app.close();
}

/** Adds a medicine to the box of the user of `token` through the stand-in's API; answers its id. */
export async function addBoxEntry(
  server: StandInServer,
  token: string,
  body: Record<string, unknown>,
): Promise<number> {
  const res = await server.app.inject({
    method: "POST",
    url: "/api/drug-box/addDrugBox",
    headers: { "content-type": "application/json", "x-user-token": token },
    payload: JSON.stringify(body),
  });
  return (res.json() as { data: number }).data;
}

/** Chooses a row of a wheel column. */
export async function pick(page: Page, column: string, row: string): Promise<void> {
  await page
    .getByRole("listbox", { name: column })
    .last()
    .getByRole("option", { name: row, exact: true })
    .dispatchEvent("click");
}

/** The route views of the navigator, bottom first. */
export function routes(page: Page) {
  return page.locator("[data-route-id]");
}

export function topRoute(page: Page) {
  return routes(page).last();
}

export { expect };
