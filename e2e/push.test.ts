import type { Page } from "@playwright/test";
import type { StandInServer } from "../server/app";
import { chinaTimeText, dayOf } from "../server/areas/common";
import { addDays, momentOf } from "../server/areas/plan_store";
import { pushHub } from "../server/areas/push_service";
import { dismissSplash, expect, test } from "./d5_fixtures";

/** Adds a medicine with a daily reminder at the China wall-clock time of `dueMs`, as the app does. */
async function addPlan(server: StandInServer, token: string, dueMs: number, name: string): Promise<void> {
  const time = chinaTimeText(dueMs).slice(11, 16);
  const today = dayOf(Date.now());
  const answer = await server.app.inject({
    method: "POST",
    url: "/api/take-drug-remind/addDrugRemind",
    headers: { "x-user-token": token },
    payload: {
      name,
      drugBoxId: 0,
      unit: "片",
      startDate: String(momentOf(today)),
      endDate: String(momentOf(addDays(today, 7))),
      remindPeriod: 0,
      remindInterval: 0,
      takeDrugRemindItem: [{ dosage: 1, time, unit: "片" }],
    },
  });
  expect(answer.json()).toMatchObject({ code: 200 });
}

/** Adds a pending dose of `userId` due at the China wall-clock moment of `dueMs`. */
function addDose(server: StandInServer, userId: number, dueMs: number, name: string): void {
  const [date, time] = chinaTimeText(dueMs).split(" ") as [string, string];
  const now = Date.now();
  server.ctx.db
    .prepare(
      `INSERT INTO take_drug_remind_item (user_id, drug_box_id, drug_name, date, time, dosage, unit, status,
         postpone_time, created_at, updated_at) VALUES (?, 1, ?, ?, ?, 1, '片', 1, 0, ?, ?)`,
    )
    .run(userId, name, date, time.slice(0, 5), now, now);
}

/** A whole minute at least a minute ahead of the stand-in's clock. */
function minuteAhead(server: StandInServer): number {
  return (Math.floor(server.ctx.now() / 60_000) + 2) * 60_000;
}

/**
 * Moves the stand-in's clock (not the browser's) to 1.5 s before `due`, or before a whole minute at
 * least a minute ahead; answers that minute: a dose due then falls due at the stand-in 1.5 s from now.
 */
function nextDueMinute(server: StandInServer, due = minuteAhead(server)): number {
  const current = server.ctx.now();
  const offset = due - 1500 - current;
  const before = server.ctx.now;
  server.ctx.now = () => before() + offset;
  return due;
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`dosaro:${k}`), key);

test.describe("reminders from the push service", () => {
  test.setTimeout(90_000);

  test("a signed-in browser gets its dose's reminder when it falls due, also behind another tab, and none after logout", async ({
    page,
    context,
    openApp,
    server,
    signedIn,
  }) => {
    await context.grantPermissions(["notifications"]);
    await page.addInitScript(() => {
      // Records what the page shows through the Notification API.
      const Real = window.Notification;
      const shown: string[] = [];
      (window as unknown as { shownNotifications: string[] }).shownNotifications = shown;
      class Recording extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(`${title}|${options?.body ?? ""}`);
        }
      }
      Object.defineProperty(window, "Notification", { value: Recording });
    });
    // The dose is due in a minute or two; the stand-in's clock is moved to it once the app is bound,
    // while the browser's clock stays behind, so the card's own count-down does not open the dialog.
    const due = minuteAhead(server);
    await addPlan(server, signedIn.token, due, "阿莫西林胶囊");
    await openApp({ user: signedIn, prefs: { privacyAgreementIsShow: true } });
    await dismissSplash(page);

    // The app registers with the push service and binds its alias 10 s after the push layer starts.
    const bindings = () =>
      server.ctx.db
        .prepare("SELECT reg_id FROM push_device_bindings WHERE user_id = ?")
        .all(signedIn.userId) as {
        reg_id: string;
      }[];
    await expect.poll(() => bindings().length, { timeout: 20_000 }).toBe(1);
    const regId = bindings()[0]?.reg_id ?? "";
    expect(regId).toMatch(/^[0-9a-f]{32}$/);

    // Another tab comes to the front; the dose falls due while the app's tab is behind it.
    const other = await context.newPage();
    await other.goto("about:blank");
    await other.bringToFront();
    addDose(server, signedIn.userId, nextDueMinute(server), "阿莫西林胶囊");
    await expect
      .poll(() => stored(page, "JPushMessageReceive"), { timeout: 6_000 })
      .toContain("阿莫西林胶囊");
    const sent = pushHub(server.ctx).sent.filter((entry) => entry.regId === regId);
    expect(sent.map((entry) => entry.notification.alert)).toContain("该服药了：阿莫西林胶囊");
    const hidden = await page.evaluate(() => document.visibilityState);
    if (hidden === "hidden") {
      expect(
        await page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications),
      ).toEqual(["服药提醒|该服药了：阿莫西林胶囊"]);
    }

    // Opening it (a click on the notification) takes the opened path; one dialog at a time.
    await page.bringToFront();
    await page.evaluate(() => (globalThis.__DOSARO_TEST__ as { jpush?: { open(): void } }).jpush?.open());
    await expect.poll(() => stored(page, "JPushMessageOnOpen")).toContain("阿莫西林胶囊");

    // After logout the binding is gone and nothing more reaches this browser.
    await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.logout());
    await expect(page.getByRole("button", { name: /登录/ }).first()).toBeVisible();
    await expect.poll(() => bindings().length).toBe(0);
    // A notification that arrived just before the logout is handled a second after its arrival;
    // what counts is that nothing arrives once the binding is gone.
    await page.waitForTimeout(1500);
    const before = await stored(page, "JPushMessageReceive");
    const sentBefore = pushHub(server.ctx).sent.filter((entry) => entry.regId === regId).length;
    addDose(server, signedIn.userId, nextDueMinute(server), "布洛芬缓释胶囊");
    await page.waitForTimeout(3500);
    expect(pushHub(server.ctx).sent.filter((entry) => entry.regId === regId)).toHaveLength(sentBefore);
    expect(await stored(page, "JPushMessageReceive")).toBe(before);
  });
});
