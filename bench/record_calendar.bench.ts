import type { Page } from "@playwright/test";
import { ensureItems } from "../server/areas/plan_store";
import {
  type BenchServer,
  distTest,
  median,
  openPhone,
  post,
  printTable,
  recordRuns,
  type SignedInUser,
  signedInUser,
  startServer,
  withChromium,
} from "./support";

const MONTHS = 12;
const RUNS = 3;
/** Quick paging: a page every 150 ms, well inside the calendar's 500 ms wait before it asks. */
const QUICK_STEP_MS = 150;
/** Paging that lets every month's answer in: each month stays in focus until its answer is painted. */
const SETTLED_STEP_MS = 1400;
/** Answers of the month overview are held back by up to this long, so that some come after their month was left. */
const MAX_ANSWER_DELAY_MS = 600;

/**
 * Paging the records calendar through 12 months at 4x CPU slowdown, its overview answers held back
 * by random delays: the marks on screen are checked against the server's overview of the month in
 * focus at every change of the calendar, and the time from each month's answer to the first painted
 * frame with its marks is taken (script, layout and paint together: an upper bound of the script).
 */
export async function run(): Promise<Record<string, unknown>> {
  const server = await startServer({ staticDir: distTest });
  const paintMs: number[] = [];
  const scriptMs: number[] = [];
  const heavy: string[] = [];
  const wrongFrames: string[] = [];
  let checkedStates = 0;
  let droppedAnswers = 0;
  await withChromium(server, async (browser) => {
    for (let run = 0; run < RUNS; run++) {
      const user = await seedUser(server, run);
      const truth = await monthLabels(server, user.token);
      const { context, page } = await openPhone(browser, {
        context: { locale: "zh-CN", timezoneId: "Asia/Shanghai" },
        start: { user, privacyAccepted: true, tourSeen: true },
      });
      const cdp = await context.newCDPSession(page);
      await openCalendar(page, server.url);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.evaluate(watchCalendar);

      // Back through twelve months quickly, then forward again, each month waiting for its answer.
      for (let i = 0; i < MONTHS; i++) {
        await swipe(page, 1);
        await page.waitForTimeout(QUICK_STEP_MS);
      }
      await page.waitForTimeout(1500);
      for (let i = 0; i < MONTHS; i++) {
        await swipe(page, -1);
        await page.waitForTimeout(SETTLED_STEP_MS);
      }
      await page.waitForTimeout(1500);

      const seen = (await page.evaluate(() => (window as unknown as Watch).__watch)) as WatchState;
      for (const state of seen.states) {
        checkedStates++;
        const expected = truth.get(state.month) ?? [];
        const shown = state.labels.join("|");
        if (shown !== "" && shown !== expected.join("|")) wrongFrames.push(`${state.month}: ${shown}`);
      }
      for (const answer of seen.answers) {
        if (answer.painted === null) {
          droppedAnswers++;
          continue;
        }
        const painted = answer.painted;
        paintMs.push(painted - answer.at);
        // Script of the long frames between the answer and its painted marks; a frame under 50 ms
        // is not reported, and counts as its whole length.
        const long = seen.frames.filter((frame) => frame.end > answer.at && frame.start < painted);
        const covered = long.reduce((sum, frame) => sum + (frame.end - frame.start), 0);
        const script = long.reduce((sum, frame) => sum + frame.script, 0);
        scriptMs.push(script + Math.max(0, painted - answer.at - covered));
        for (const frame of long) if (frame.script > 40) heavy.push(frame.top);
      }
      await context.close();
    }
  });
  recordRuns("scriptAfterAnswerMsMedian", scriptMs);
  recordRuns("answerToPaintMsMedian", paintMs);
  const figures = {
    months: MONTHS,
    cpuSlowdown: 4,
    checkedCalendarStates: checkedStates,
    statesWithAnotherMonthsMarks: wrongFrames.length,
    answersPainted: paintMs.length,
    answersDroppedOrNotShown: droppedAnswers,
    scriptAfterAnswerMsMedian: +median(scriptMs).toFixed(1),
    scriptAfterAnswerMsWorst: +Math.max(...scriptMs).toFixed(1),
    answerToPaintMsMedian: +median(paintMs).toFixed(1),
    answerToPaintMsWorst: +Math.max(...paintMs).toFixed(1),
    runs: RUNS,
  };
  if (wrongFrames.length > 0) console.log("marks of another month:", wrongFrames.slice(0, 5));
  if (heavy.length > 0) console.log("heaviest frames after an answer:", heavy.slice(0, 5));
  printTable([
    {
      figure: "calendar states checked / showing another month's marks",
      value: `${checkedStates} / ${wrongFrames.length}`,
    },
    {
      figure: "answers painted / dropped (month left before they came)",
      value: `${paintMs.length} / ${droppedAnswers}`,
    },
    {
      figure: "script from the answer to its painted marks at 4x (median / worst ms)",
      value: `${figures.scriptAfterAnswerMsMedian} / ${figures.scriptAfterAnswerMsWorst}`,
    },
    {
      figure: "overview answer to painted marks at 4x (median / worst ms)",
      value: `${figures.answerToPaintMsMedian} / ${figures.answerToPaintMsWorst}`,
    },
  ]);
  return figures;
}

interface WatchState {
  /** Each change of the calendar: the month shown ("yyyy-MM") and the labels of its marked days. */
  states: { month: string; labels: string[] }[];
  /** Each overview answer the page received: its month, when it came, when its marks were painted. */
  answers: { month: string; at: number; painted: number | null }[];
  /** Animation frames longer than 50 ms, with the script they ran. */
  frames: { start: number; end: number; script: number; top: string }[];
}
interface LongFrame {
  startTime: number;
  duration: number;
  scripts: { duration: number; invoker: string; sourceFunctionName: string }[];
}
interface Watch {
  __watch: WatchState;
  __overviewAnswered?: (month: string) => void;
}

/** A user with one medicine taken three times a day since well over a year ago. */
async function seedUser(server: BenchServer, n: number): Promise<SignedInUser> {
  const user = signedInUser(server, `1391000${String(n).padStart(4, "0")}`);
  const { userId } = user;
  await post(server, user.token, "/api/take-drug-remind/addDrugRemind", {
    name: "阿莫西林",
    startDate: String(Date.now() - 400 * 86_400_000),
    endDate: String(Date.now() + 30 * 86_400_000),
    remindPeriod: 0,
    remindInterval: 0,
    takeDrugRemindItem: ["08:00", "13:00", "20:00"].map((time) => ({ time, dosage: 1, unit: "片" })),
  });
  // A new plan's intakes begin today; its history is written as if it had run all along, with
  // taken, skipped and missed doses mixed.
  const first = new Date(Date.now() + 8 * 3600_000 - 401 * 86_400_000).toISOString().slice(0, 10);
  const db = server.ctx.db;
  db.prepare("UPDATE take_drug_remind SET materialized_to = ? WHERE user_id = ?").run(first, userId);
  const last = new Date(Date.now() + 8 * 3600_000 + 40 * 86_400_000).toISOString().slice(0, 10);
  ensureItems(server.ctx, userId, last);
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  db.prepare("UPDATE take_drug_remind_item SET status = 2 WHERE user_id = ? AND id % 3 = 0 AND date < ?").run(
    userId,
    today,
  );
  db.prepare("UPDATE take_drug_remind_item SET status = 3 WHERE user_id = ? AND id % 7 = 0 AND date < ?").run(
    userId,
    today,
  );
  return user;
}

const STATUS_WORDS: Record<number, string> = {
  1: "待服",
  2: "已服",
  3: "跳过",
  4: "漏服",
  5: "漏服",
  10: "已服",
};

/**
 * What each month should show: the labels of its marked days as the calendar writes them (the
 * first three status words of a day), from the server's own overview.
 */
async function monthLabels(server: BenchServer, token: string): Promise<Map<string, string[]>> {
  const labels = new Map<string, string[]>();
  const now = new Date(Date.now() + 8 * 3600_000);
  for (let back = 0; back <= MONTHS; back++) {
    const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    const month = `${first.getUTCFullYear()}-${String(first.getUTCMonth() + 1).padStart(2, "0")}`;
    const answer = await server.app.inject({
      method: "GET",
      url: `/api/take-drug-remind/getDrugRemindCalendar?date=${month}-01%2000:00:00.000`,
      headers: { "x-user-token": token },
    });
    const days = (answer.json().data.drugRemindCalendarDayVOS as { day: number; types: number[] }[])
      .filter((entry) => entry.types.length > 0)
      .sort((a, b) => a.day - b.day);
    labels.set(
      month,
      days.map((entry) =>
        [
          `${first.getUTCMonth() + 1}月${entry.day}日`,
          ...entry.types.slice(0, 3).map((t) => STATUS_WORDS[t] ?? ""),
        ]
          .filter(Boolean)
          .join(" "),
      ),
    );
  }
  return labels;
}

async function openCalendar(page: Page, url: string): Promise<void> {
  await page.addInitScript(
    ({ maxDelay }) => {
      const w = window as unknown as Watch;
      // Overview answers come late and out of order, as on a slow network.
      const fetch = window.fetch.bind(window);
      window.fetch = async (...args) => {
        const address = String(args[0] instanceof Request ? args[0].url : args[0]);
        const response = await fetch(...args);
        if (!address.includes("getDrugRemindCalendar?")) return response;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * maxDelay));
        const date = decodeURIComponent(new URL(address, location.href).searchParams.get("date") ?? "");
        w.__overviewAnswered?.(date.slice(0, 7));
        return response;
      };
    },
    { maxDelay: MAX_ANSWER_DELAY_MS },
  );
  await page.goto(url);
  await page
    .getByText(/^跳过/)
    .first()
    .click({ timeout: 5000 })
    .catch(() => undefined);
  await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.navigateTo("/record"));
  await page.getByRole("button", { name: "切换到日历" }).click({ timeout: 15_000 });
  await page.getByTestId("events-calendar").waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1500);
}

/**
 * Records every state of the calendar (month shown, labels of the marked days) and, for each
 * overview answer, the first painted frame that shows marks of its month while it is in focus.
 */
function watchCalendar(): void {
  const w = window as unknown as Watch;
  const state: WatchState = { states: [], answers: [], frames: [] };
  w.__watch = state;
  const calendar = document.querySelector("[data-testid='events-calendar']") as HTMLElement;
  const shownMonth = (): string => {
    const label = calendar.querySelector("section")?.getAttribute("aria-label") ?? "";
    const match = /^(\d{4})年(\d{1,2})月$/.exec(label);
    return match ? `${match[1]}-${match[2]!.padStart(2, "0")}` : "";
  };
  const markedLabels = (): string[] =>
    [...calendar.querySelectorAll("[data-testid='calendar-cell']")]
      .filter((cell) => cell.querySelector("[data-testid='calendar-dot']"))
      .map((cell) => (cell.querySelector("button")?.getAttribute("aria-label") ?? "").replace(" 今天", ""));
  const waiting: WatchState["answers"] = [];
  const look = () => {
    const month = shownMonth();
    const labels = markedLabels();
    state.states.push({ month, labels });
    for (const answer of [...waiting]) {
      if (answer.month !== month || labels.length === 0) continue;
      waiting.splice(waiting.indexOf(answer), 1);
      requestAnimationFrame(() => setTimeout(() => (answer.painted = performance.now()), 0));
    }
  };
  new MutationObserver(look).observe(calendar, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as LongFrame[]) {
      state.frames.push({
        start: entry.startTime,
        end: entry.startTime + entry.duration,
        script: entry.scripts.reduce((sum, script) => sum + script.duration, 0),
        top: entry.scripts
          .map((script) => `${script.invoker} ${script.sourceFunctionName} ${Math.round(script.duration)}`)
          .join("; "),
      });
    }
  }).observe({ type: "long-animation-frame", buffered: false });
  w.__overviewAnswered = (month) => {
    const answer = { month, at: performance.now(), painted: null };
    state.answers.push(answer);
    // Only the newest answer of a month counts: an earlier one is superseded.
    for (const old of waiting.filter((a) => a.month === month)) waiting.splice(waiting.indexOf(old), 1);
    waiting.push(answer);
  };
}

/** One swipe across the calendar: 1 pages back to the month before, -1 forward. */
async function swipe(page: Page, direction: 1 | -1): Promise<void> {
  const box = await page.getByTestId("events-calendar").boundingBox();
  if (!box) throw new Error("no calendar");
  const y = box.y + box.height / 2;
  const from = direction > 0 ? box.x + 60 : box.x + box.width - 60;
  const to = direction > 0 ? box.x + box.width - 60 : box.x + 60;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 2 });
  await page.mouse.move(to, y, { steps: 2 });
  await page.mouse.up();
}
