import { expect, type Page } from "@playwright/test";
import type { StandInServer } from "../server/app";
import { dayOf } from "../server/areas/common";
import { addDays, momentOf } from "../server/areas/plan_store";
import { issueToken } from "../server/auth";
import { demoUserId } from "../server/users";
import { storedCalendarEvents } from "./calendar_store";
import { test } from "./demo_day";
import { topRoute } from "./fixtures";

/**
 * Where the page's clock and the stand-in's start, China time: half a minute before midnight, just
 * after it, and twenty minutes into the new day. The machine's own zone plays no part: the stand-in
 * keeps China days whatever it is (run the suite with TZ=UTC to see it), and the page runs in
 * Asia/Shanghai as the phone does.
 */
const CLOCKS: { name: string; at: number }[] = [
  { name: "23:59:30", at: momentOf("2026-03-10", "23:59") + 30_000 },
  { name: "00:00:05", at: momentOf("2026-03-11", "00:00") + 5_000 },
  { name: "00:20", at: momentOf("2026-03-11", "00:20") },
];

interface Medicine {
  name: string;
  times: string[];
}

/**
 * A medicine taken around midnight, every day from three days before the clock's day to a week
 * after. None of its doses falls due within minutes of a clock position, so that a flow on a slow
 * machine never meets the due dialog opening over its page.
 */
const NIGHT: Medicine = { name: "夜间药", times: ["00:10", "23:50"] };
/** A dose at midnight itself, for the flows about a dose falling due. */
const MIDNIGHT: Medicine = { name: "零点药", times: ["00:00"] };

function token(server: StandInServer): string {
  return issueToken(server.ctx, demoUserId(server.ctx) as number);
}

async function addPlan(server: StandInServer, day: string, medicine: Medicine): Promise<void> {
  const answer = await server.app.inject({
    method: "POST",
    url: "/api/take-drug-remind/addDrugRemind",
    headers: { "x-user-token": token(server) },
    payload: {
      name: medicine.name,
      drugBoxId: 0,
      unit: "片",
      startDate: String(momentOf(addDays(day, -3))),
      endDate: String(momentOf(addDays(day, 7))),
      remindPeriod: 0,
      remindInterval: 0,
      takeDrugRemindItem: medicine.times.map((time) => ({ dosage: 1, time, unit: "片" })),
    },
  });
  expect(answer.json()).toMatchObject({ code: 200 });
}

/** What a card's count-down shows for a dose due at `due` when the clock reads `now`. */
function countText(due: number, now: number): string {
  const left = Math.trunc((due + 5 * 60_000 - now) / 1000);
  if (left <= 0) return "已超时";
  if (left <= 300) return "该服药了";
  if (left <= 360) return "秒";
  return left <= 3600 ? "分钟" : "小时";
}

/** The doses of `medicines` from the day before `day` to the day after, in time order. */
function doses(
  day: string,
  medicines: Medicine[],
): { name: string; day: string; time: string; at: number }[] {
  return [addDays(day, -1), day, addDays(day, 1)]
    .flatMap((d) =>
      medicines.flatMap(({ name, times }) =>
        times.map((time) => ({ name, day: d, time, at: momentOf(d, time) })),
      ),
    )
    .sort((a, b) => a.at - b.at);
}

function card(page: Page, time: string) {
  return page.getByRole("region", { name: `${time}服药提醒` });
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Moves the page's clock and the stand-in's to `to`. */
async function moveClocks(page: Page, server: StandInServer & { setTime(at: number): void }, to: number) {
  server.setTime(to);
  await page.clock.fastForward(Math.max(0, to - (await pageNow(page))));
}

for (const clock of CLOCKS) {
  const day = dayOf(clock.at);

  test.describe(`at ${clock.name} China time`, () => {
    test.use({ startAt: clock.at });

    test.beforeEach(async ({ server }) => {
      await addPlan(server, day, NIGHT);
    });

    test("the reminder tab shows the China day of the clock, its doses counting down and its overdue count", async ({
      page,
      open,
      server,
    }) => {
      await open();
      // The day the page's clock is in by now: a slow start at 23:59:30 may have passed midnight.
      const now = await pageNow(page);
      const today = dayOf(now);
      const [y, m, d] = today.split("-");
      await expect(page.getByRole("button", { name: /^选择日期/ })).toHaveText(
        new RegExp(`${y}年${m}月${d}日`),
      );
      for (const time of NIGHT.times) {
        // A card far down the list is drawn once the list comes near it.
        await card(page, time).scrollIntoViewIfNeeded();
        await expect(card(page, time).getByText(countText(momentOf(today, time), now))).toBeVisible();
      }
      // The stand-in answers that day, and the overdue banner says what it counts for it.
      const answer = await server.app.inject({
        url: `/api/take-drug-remind/getDrugRemind?date=${today}`,
        headers: { "x-user-token": token(server) },
      });
      const { timeoutCount, takeDrugRemindTime } = answer.json().data as {
        timeoutCount: number;
        takeDrugRemindTime: { dateTime: string }[];
      };
      for (const slot of takeDrugRemindTime) expect(slot.dateTime.slice(0, 10)).toBe(today);
      const banner = page.getByText(/^您有\d+种药品已超出服药时间/);
      if (timeoutCount === 0) await expect(banner).toHaveCount(0);
      else await expect(banner).toHaveText(`您有${timeoutCount}种药品已超出服药时间，请及时服用`);
    });

    test("the next dose opens the due dialog when it falls due, and taking it there counts for its own day", async ({
      page,
      open,
      server,
    }) => {
      await addPlan(server, day, MIDNIGHT);
      await open();
      await expect(card(page, "00:10")).toBeVisible();
      // The next dose by the page's clock now: 00:00 from 23:59:30, unless a slow start passed it.
      const now = await pageNow(page);
      const next = doses(day, [NIGHT, MIDNIGHT]).find((dose) => dose.at > now + 2000)!;
      // To a second past the due time on both clocks: the card's count-down opens the dialog.
      await moveClocks(page, server, next.at + 1000);
      const dialog = page.getByRole("dialog", { name: "服药时间到了" });
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await expect(dialog.getByRole("region", { name: `${next.time}服药提醒` })).toContainText(next.name);
      await dialog.getByRole("button", { name: "服用" }).click();
      await expect(dialog).toHaveCount(0);
      const row = server.ctx.db
        .prepare(
          `SELECT i.status FROM take_drug_remind_item i JOIN drug_box b ON b.id = i.drug_box_id
           WHERE b.name = ? AND i.date = ? AND i.time = ? AND i.deleted = 0`,
        )
        .get(next.name, next.day, next.time) as { status: number };
      expect(row.status).toBe(2);
    });

    test("the records calendar marks the clock's China day as today, with that day's doses", async ({
      page,
      open,
    }) => {
      await open();
      const today = dayOf(await pageNow(page));
      await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.navigateTo("/record"));
      await expect(topRoute(page).getByText("服药记录", { exact: true })).toBeVisible({ timeout: 15_000 });
      await topRoute(page).getByRole("button", { name: "切换到日历" }).click();
      await expect(topRoute(page).getByTestId("events-calendar")).toBeVisible({ timeout: 15_000 });
      const [, m, d] = today.split("-").map(Number);
      await expect(
        topRoute(page).getByRole("button", { name: new RegExp(`^${m}月${d}日.*今天`) }),
      ).toBeVisible();
      for (const time of NIGHT.times) {
        await expect(topRoute(page).getByText(`${today} ${time}`, { exact: true })).toBeVisible();
      }
    });

    test("the calendar sync writes the medicine's intakes from now on, by China days", async ({
      page,
      open,
    }) => {
      await open({ permissions: { notification: "granted", calendar: "granted" } });
      await card(page, "00:10")
        .getByRole("button", { name: new RegExp(`^${NIGHT.name} `) })
        .click();
      await page.getByRole("button", { name: "同步到日历" }).click();
      const before = await pageNow(page);
      await page.getByRole("button", { name: "开始同步" }).click();
      await expect(page.getByText(`${NIGHT.name} 已同步到本地日历`)).toBeVisible({ timeout: 15_000 });
      const after = await pageNow(page);
      const starts = (await storedCalendarEvents(page)).map((e) => e.start).sort((x, y) => x - y);
      const planned: number[] = [];
      for (let d = addDays(day, -3); d <= addDays(day, 7); d = addDays(d, 1)) {
        for (const time of NIGHT.times) planned.push(momentOf(d, time));
      }
      // None that had passed when it was written, every one to come up to the plan's last day, no gaps.
      expect(starts.every((start) => start > before && planned.includes(start))).toBe(true);
      const last = starts.at(-1) ?? 0;
      expect(last).toBeGreaterThanOrEqual(momentOf(addDays(day, 6), "23:50"));
      expect(planned.filter((at) => at > after && at <= last)).toEqual(starts.filter((at) => at > after));
    });

    test("the push service reminds of the next dose at its minute", async ({
      context,
      page,
      open,
      server,
    }) => {
      test.setTimeout(60_000);
      await context.grantPermissions(["notifications"]);
      await addPlan(server, day, MIDNIGHT);
      await open();
      // The app binds its alias 10 s after the push layer starts.
      const userId = demoUserId(server.ctx) as number;
      const bindings = () =>
        (
          server.ctx.db
            .prepare("SELECT COUNT(*) AS n FROM push_device_bindings WHERE user_id = ?")
            .get(userId) as {
            n: number;
          }
        ).n;
      await expect.poll(bindings, { timeout: 20_000 }).toBe(1);
      // 00:00 from 23:59:30, the first minute of a day nobody has looked at yet.
      const next = doses(day, [NIGHT, MIDNIGHT]).find((dose) => dose.at > server.ctx.now() + 5_000)!;
      // The stand-in's clock (not the page's) to 1.5 s before the dose: its reminder goes out then.
      server.setTime(next.at - 1500);
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("dosaro:JPushMessageReceive")), {
          timeout: 8_000,
        })
        .toContain(next.name);
    });
  });
}
