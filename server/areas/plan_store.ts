import type { ServerContext } from "../context";
import { badRequest } from "../envelope";
import { dayOf, nullableIdSchema, pad2, zoneMoment } from "./common";

/**
 * Reminder plans and the intake items they expand into. A plan belongs to one medicine-box entry; each
 * of its days (by start and end moment, period and interval) gets one item per time of day. Items are
 * written when a day is first looked at, so that take, skip, postpone and the records all act on one
 * stored row; a plan that changes drops its pending items from today on and is expanded again.
 *
 * Days and times are the server's local calendar, the same as the phone's.
 */

/** Intake status codes. */
export const STATUS = {
  pending: 1,
  taken: 2,
  skipped: 3,
  missed: 4,
  missedAfterPostpone: 5,
  markedTaken: 10,
} as const;

const TYPE_NAMES: Record<number, string> = {
  1: "待服药",
  2: "已服药",
  3: "已跳过",
  4: "漏服",
  5: "推迟后漏服",
  10: "补服",
};

export function typeName(status: number): string {
  return TYPE_NAMES[status] ?? "";
}

/** Operation kinds of an item's log. */
export const OPERATE = {
  remind: { type: 1, name: "提醒服药" },
  postpone: { type: 2, name: "推迟服药" },
  take: { type: 3, name: "服药" },
  skip: { type: 4, name: "跳过" },
  mark: { type: 5, name: "标记为已服药" },
} as const;

/** Minutes after the due moment from which a pending dose counts as overdue. */
export const OVERDUE_AFTER_MINUTES = 5;

// ---- local calendar helpers ----

// Kept here too for the code that takes them from this module.
export { dateTimeText, dayOf } from "./common";

export function todayOf(ctx: ServerContext): string {
  return dayOf(ctx.now());
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

export function isDayText(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    date.getUTCFullYear() === Number(m[1]) &&
    date.getUTCMonth() === Number(m[2]) - 1 &&
    date.getUTCDate() === Number(m[3])
  );
}

/** "HH:mm" of a valid "HH:mm" or "HH:mm:ss" text, else null. */
export function normaliseTime(text: string): string | null {
  const m = TIME.exec(text);
  if (!m) return null;
  if (Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3] ?? 0) > 59) return null;
  return `${m[1]}:${m[2]}`;
}

/** The moment of a day text and an optional "HH:mm" time on the server's clock (China time). */
export function momentOf(day: string, time = "00:00", plusMinutes = 0): number {
  const [y, mo, d] = day.split("-").map(Number) as [number, number, number];
  const [h, mi] = time.split(":").map(Number) as [number, number];
  return zoneMoment(y, mo, d, h, mi + plusMinutes);
}

/** The day text `n` calendar days after `day`. */
export function addDays(day: string, n: number): string {
  const [y, mo, d] = day.split("-").map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, mo - 1, d + n));
  return `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

/** Calendar days from `a` to `b`, whatever the clock changes in between. */
export function daysBetween(a: string, b: string): number {
  const utc = (day: string) => {
    const [y, mo, d] = day.split("-").map(Number) as [number, number, number];
    return Date.UTC(y, mo - 1, d);
  };
  return Math.round((utc(b) - utc(a)) / 86_400_000);
}

/** Reads "yyyy-MM-dd HH:mm:ss" (seconds optional) as a moment of the server's clock, or null. */
export function parseDateTimeText(text: string): number | null {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)$/.exec(text.trim());
  if (!m || !isDayText(m[1] as string)) return null;
  const time = normaliseTime(m[2] as string);
  if (!time) return null;
  const seconds = Number((m[2] as string).split(":")[2] ?? 0);
  return momentOf(m[1] as string, time) + seconds * 1000;
}

// ---- plans ----

export interface PlanTime {
  time: string;
  dosage: number;
  unit: string;
}

export interface PlanInput {
  startMs: number;
  endMs: number;
  remindPeriod: number;
  remindInterval: number;
  times: PlanTime[];
  calendarSyncFlag?: boolean | null;
}

export interface PlanRow {
  id: number;
  user_id: number;
  drug_box_id: number;
  start_ms: number;
  end_ms: number;
  remind_period: number;
  remind_interval: number;
  calendar_sync_flag: number;
  materialized_to: string;
}

/** The body of a plan as the app sends it, alone or inside a medicine-box entry. */
export interface PlanBody {
  name?: string | null;
  drugBoxId?: number | null;
  unit?: string | null;
  startDate?: string | null;
  endDate?: string | null;
  remindPeriod?: number | null;
  remindInterval?: number | null;
  takeDrugRemindItem?: { dosage?: number | null; time?: string | null; unit?: string | null }[] | null;
}

/** The JSON schema of a plan body; both date forms are accepted. */
export const planBodySchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    name: { type: ["string", "null"], maxLength: 100 },
    drugBoxId: nullableIdSchema,
    unit: { type: ["string", "null"], maxLength: 20 },
    startDate: { type: ["string", "null"], maxLength: 20 },
    endDate: { type: ["string", "null"], maxLength: 20 },
    remindPeriod: { type: ["integer", "null"], minimum: 0, maximum: 365 },
    remindInterval: { type: ["integer", "null"], minimum: 0, maximum: 365 },
    takeDrugRemindItem: {
      type: ["array", "null"],
      maxItems: 24,
      items: {
        type: "object",
        additionalProperties: false,
        properties: {
          // The plan's own check answers a dosage out of 0-10000 in the app's words.
          dosage: { type: ["number", "null"], minimum: 0, maximum: 1_000_000 },
          time: { type: ["string", "null"] },
          unit: { type: ["string", "null"], maxLength: 20 },
        },
      },
    },
  },
} as const;

/**
 * A plan date: epoch milliseconds in decimal text, or "yyyy-MM-dd" (local midnight). A moment past
 * the year 9999 is refused: its day would not be a "yyyy-MM-dd" text, and the plan's days, kept and
 * compared as such texts, would fall out of order.
 */
function planDate(text: string | null | undefined, what: string): number {
  if (text === null || text === undefined || text === "") throw badRequest(`请选择${what}`);
  if (/^\d{1,15}$/.test(text)) {
    const ms = Number(text);
    if (!isDayText(dayOf(ms))) throw badRequest(`${what}超出范围: ${text}`);
    return ms;
  }
  if (isDayText(text)) return momentOf(text);
  throw badRequest(`${what}格式错误: ${text}`);
}

/** Checks a plan body and answers what is stored of it. */
export function readPlanBody(body: PlanBody): PlanInput {
  const startMs = planDate(body.startDate, "开始日期");
  const endMs = planDate(body.endDate, "结束日期");
  if (endMs < startMs) throw badRequest("结束日期不能早于开始日期");
  if (endMs - startMs > 5 * 366 * 86_400_000) throw badRequest("提醒周期不能超过5年");
  const remindPeriod = body.remindPeriod ?? 0;
  const remindInterval = remindPeriod === 0 ? 0 : (body.remindInterval ?? 0);
  const items = body.takeDrugRemindItem ?? [];
  if (items.length === 0) throw badRequest("服用时间不能为空");
  const seen = new Set<string>();
  const times = items.map((item) => {
    const time = item.time ? normaliseTime(item.time) : null;
    if (!time) throw badRequest(`服用时间格式错误: ${item.time ?? "空"}`);
    if (seen.has(time)) throw badRequest(`服用时间不能重复: ${time}`);
    seen.add(time);
    const dosage = item.dosage ?? 1;
    if (!(dosage > 0)) throw badRequest("服用剂量必须大于0");
    if (dosage > 10_000) throw badRequest("服用剂量不能超过10000");
    const unit = item.unit?.trim() || body.unit?.trim() || "片";
    return { time, dosage, unit };
  });
  times.sort((a, b) => a.time.localeCompare(b.time));
  return { startMs, endMs, remindPeriod, remindInterval, times };
}

export function planOfBox(ctx: ServerContext, drugBoxId: number): PlanRow | undefined {
  return ctx.db.prepare("SELECT * FROM take_drug_remind WHERE drug_box_id = ?").get(drugBoxId) as
    | PlanRow
    | undefined;
}

export function planTimes(ctx: ServerContext, planId: number): PlanTime[] {
  return ctx.db
    .prepare("SELECT time, dosage, unit FROM take_drug_remind_time WHERE remind_id = ? ORDER BY time")
    .all(planId) as PlanTime[];
}

/** Whether the plan reminds on `day`, by its period and interval counted from its first day. */
export function isPlanDay(
  plan: Pick<PlanRow, "start_ms" | "remind_period" | "remind_interval">,
  day: string,
): boolean {
  return remindsOnDay(plan, daysBetween(dayOf(plan.start_ms), day));
}

/** Whether the plan reminds on the day `k` days after its first one. */
function remindsOnDay(plan: Pick<PlanRow, "remind_period" | "remind_interval">, k: number): boolean {
  if (k < 0) return false;
  const period = plan.remind_period;
  if (period <= 0) return true;
  if (plan.remind_interval > 0) return k % (period + plan.remind_interval) < period;
  return k % period === 0;
}

/** The plan days from `from` to `to`, both included, bounded by the plan's own dates. */
export function planDays(plan: PlanRow, from: string, to: string, limit = 4000): string[] {
  const firstDay = dayOf(plan.start_ms);
  const first = firstDay > from ? firstDay : from;
  const last = dayOf(plan.end_ms) < to ? dayOf(plan.end_ms) : to;
  const days: string[] = [];
  let k = daysBetween(firstDay, first);
  for (let day = first; day <= last && days.length < limit; day = addDays(day, 1), k++) {
    if (remindsOnDay(plan, k)) days.push(day);
  }
  return days;
}

/**
 * Stores the plan of a medicine, replacing an earlier one: its pending items of later days go, and so
 * do today's pending items at times the new plan no longer has; handled items stay as history.
 */
export function savePlan(ctx: ServerContext, userId: number, drugBoxId: number, input: PlanInput): number {
  const now = ctx.now();
  const today = dayOf(now);
  const existing = planOfBox(ctx, drugBoxId);
  let planId: number;
  if (existing) {
    planId = existing.id;
    ctx.db
      .prepare(
        `UPDATE take_drug_remind SET start_ms = ?, end_ms = ?, remind_period = ?, remind_interval = ?,
           calendar_sync_flag = COALESCE(?, calendar_sync_flag), materialized_to = ?, updated_at = ? WHERE id = ?`,
      )
      .run(
        input.startMs,
        input.endMs,
        input.remindPeriod,
        input.remindInterval,
        input.calendarSyncFlag === undefined || input.calendarSyncFlag === null
          ? null
          : input.calendarSyncFlag
            ? 1
            : 0,
        addDays(today, -1),
        now,
        planId,
      );
    ctx.db.prepare("DELETE FROM take_drug_remind_time WHERE remind_id = ?").run(planId);
    ctx.db
      .prepare("DELETE FROM take_drug_remind_item WHERE remind_id = ? AND status = 1 AND date > ?")
      .run(planId, today);
    const kept = new Set(input.times.map((t) => t.time));
    const stillToday =
      isPlanDay(
        { start_ms: input.startMs, remind_period: input.remindPeriod, remind_interval: input.remindInterval },
        today,
      ) &&
      dayOf(input.startMs) <= today &&
      dayOf(input.endMs) >= today;
    const todays = ctx.db
      .prepare("SELECT id, time FROM take_drug_remind_item WHERE remind_id = ? AND status = 1 AND date = ?")
      .all(planId, today) as { id: number; time: string }[];
    const drop = ctx.db.prepare("DELETE FROM take_drug_remind_item WHERE id = ?");
    for (const item of todays) if (!stillToday || !kept.has(item.time)) drop.run(item.id);
  } else {
    const firstDay = [dayOf(input.startMs), today].sort()[1] as string;
    planId = Number(
      ctx.db
        .prepare(
          `INSERT INTO take_drug_remind (user_id, drug_box_id, start_ms, end_ms, remind_period, remind_interval,
             calendar_sync_flag, materialized_to, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          drugBoxId,
          input.startMs,
          input.endMs,
          input.remindPeriod,
          input.remindInterval,
          input.calendarSyncFlag ? 1 : 0,
          addDays(firstDay, -1),
          now,
          now,
        ).lastInsertRowid,
    );
  }
  const insert = ctx.db.prepare(
    "INSERT INTO take_drug_remind_time (remind_id, time, dosage, unit) VALUES (?, ?, ?, ?)",
  );
  for (const t of input.times) insert.run(planId, t.time, t.dosage, t.unit);
  // Pending items of today that stay take the new dose.
  const update = ctx.db.prepare(
    "UPDATE take_drug_remind_item SET dosage = ?, unit = ? WHERE remind_id = ? AND status = 1 AND date = ? AND time = ?",
  );
  for (const t of input.times) update.run(t.dosage, t.unit, planId, today, t.time);
  return planId;
}

/** Removes the plan of a medicine with its pending items from today on; history stays. */
export function removePlan(ctx: ServerContext, drugBoxId: number): void {
  const plan = planOfBox(ctx, drugBoxId);
  if (!plan) return;
  ctx.db
    .prepare("DELETE FROM take_drug_remind_item WHERE remind_id = ? AND status = 1 AND date >= ?")
    .run(plan.id, todayOf(ctx));
  ctx.db.prepare("DELETE FROM take_drug_remind WHERE id = ?").run(plan.id);
}

/**
 * Writes the items of every plan of the user up to `uptoDay`, each day once: a day is expanded the
 * first time anything looks at it, and an item only for moments within the plan's start and end.
 */
export function ensureItems(ctx: ServerContext, userId: number, uptoDay: string): void {
  const plans = plansToWrite(ctx, userId, uptoDay);
  if (plans.length === 0) return;
  const now = ctx.now();
  const insert = ctx.db.prepare(
    `INSERT OR IGNORE INTO take_drug_remind_item (user_id, remind_id, drug_box_id, drug_name, date, time,
       dosage, unit, status, postpone_time, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?)`,
  );
  const mark = ctx.db.prepare("UPDATE take_drug_remind SET materialized_to = ? WHERE id = ?");
  ctx.db.transaction(() => {
    for (const plan of plans) {
      const times = planTimes(ctx, plan.id);
      for (const { day, time } of planDoses(plan, times, addDays(plan.materialized_to, 1), uptoDay)) {
        insert.run(
          userId,
          plan.id,
          plan.drug_box_id,
          plan.box_name,
          day,
          time.time,
          time.dosage,
          time.unit,
          now,
          now,
        );
      }
      mark.run(uptoDay, plan.id);
    }
  })();
}

/** The user's plans with days up to `uptoDay` that have not been written yet. */
function plansToWrite(
  ctx: ServerContext,
  userId: number,
  uptoDay: string,
): (PlanRow & { box_name: string })[] {
  return ctx.db
    .prepare(
      `SELECT p.*, b.name AS box_name FROM take_drug_remind p JOIN drug_box b ON b.id = p.drug_box_id
       WHERE p.user_id = ? AND p.materialized_to < ?`,
    )
    .all(userId, uptoDay) as (PlanRow & { box_name: string })[];
}

/** The doses of a plan on its days from `from` to `to`, both included, at moments within its start and end. */
function* planDoses(
  plan: PlanRow,
  times: PlanTime[],
  from: string,
  to: string,
): Generator<{ day: string; time: PlanTime }> {
  // Only on the plan's first and last day can a time fall before its start or after its end.
  const firstDay = dayOf(plan.start_ms);
  const lastDay = dayOf(plan.end_ms);
  for (const day of planDays(plan, from, to)) {
    const edge = day === firstDay || day === lastDay;
    for (const time of times) {
      if (edge) {
        const moment = momentOf(day, time.time);
        if (moment < plan.start_ms || moment > plan.end_ms) continue;
      }
      yield { day, time };
    }
  }
}

/** A dose that `ensureItems` would write: its plan, day and time. */
export interface UnwrittenDose {
  remindId: number;
  day: string;
  time: string;
}

/**
 * The doses from `from` to `to` that `ensureItems(ctx, userId, to)` would write, in the order it
 * would write them, without writing anything: what a look at days still to come reads instead of
 * storing rows nobody has acted on.
 */
export function unwrittenDoses(
  ctx: ServerContext,
  userId: number,
  from: string,
  to: string,
): UnwrittenDose[] {
  const doses: UnwrittenDose[] = [];
  for (const plan of plansToWrite(ctx, userId, to)) {
    const next = addDays(plan.materialized_to, 1);
    const times = planTimes(ctx, plan.id);
    for (const { day, time } of planDoses(plan, times, next > from ? next : from, to)) {
      doses.push({ remindId: plan.id, day, time: time.time });
    }
  }
  return doses;
}

export interface ItemRow {
  id: number;
  user_id: number;
  remind_id: number | null;
  drug_box_id: number;
  drug_name: string;
  date: string;
  time: string;
  dosage: number;
  unit: string;
  status: number;
  postpone_time: number;
  take_time: number | null;
  deleted: number;
  created_at: number;
  updated_at: number;
}

/** The status as of now: a pending dose of a past day counts as missed. */
export function effectiveStatus(
  item: Pick<ItemRow, "status" | "date" | "postpone_time">,
  today: string,
): number {
  if (item.status !== STATUS.pending || item.date >= today) return item.status;
  return item.postpone_time > 0 ? STATUS.missedAfterPostpone : STATUS.missed;
}

/** The moment the dose is due, postponement included. */
export function dueMoment(item: Pick<ItemRow, "date" | "time" | "postpone_time">): number {
  return momentOf(item.date, item.time, item.postpone_time);
}

export function isOverdue(item: Pick<ItemRow, "date" | "time" | "postpone_time">, now: number): boolean {
  return now >= dueMoment(item) + OVERDUE_AFTER_MINUTES * 60_000;
}

export function addOperation(
  ctx: ServerContext,
  itemId: number,
  operate: { type: number; name: string },
  extra: { postponeTime?: number | null; date?: number | null; remark?: string | null } = {},
): void {
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO take_drug_remind_item_operate (item_id, operate_type, operate_name, postpone_time, remark,
         date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      itemId,
      operate.type,
      operate.name,
      extra.postponeTime ?? null,
      extra.remark ?? null,
      extra.date ?? null,
      now,
      now,
    );
}

/**
 * Records a dose as taken at `takenAt` with `status` (taken, or marked as taken afterwards): the
 * item's status, the operation in its log and one dose less in stock.
 */
export function recordTaken(
  ctx: ServerContext,
  item: Pick<ItemRow, "id" | "drug_box_id" | "dosage">,
  status: number,
  operate: { type: number; name: string },
  takenAt: number,
): void {
  ctx.db
    .prepare("UPDATE take_drug_remind_item SET status = ?, take_time = ?, updated_at = ? WHERE id = ?")
    .run(status, takenAt, ctx.now(), item.id);
  addOperation(ctx, item.id, operate, { date: takenAt });
  consumeStock(ctx, item.drug_box_id, item.dosage);
}

/** What runs after a stock went down, with the stock it had before (the buy notification). */
export const stockFallHooks: ((ctx: ServerContext, drugBoxId: number, before: number) => void)[] = [];

/** Lowers the stock of a medicine by one dose, never below 0. */
export function consumeStock(ctx: ServerContext, drugBoxId: number, dosage: number): void {
  const before = ctx.db.prepare("SELECT total_quantit FROM drug_box WHERE id = ?").get(drugBoxId) as
    | { total_quantit: number }
    | undefined;
  ctx.db
    .prepare("UPDATE drug_box SET total_quantit = MAX(0, total_quantit - ?), updated_at = ? WHERE id = ?")
    .run(dosage, ctx.now(), drugBoxId);
  if (before) for (const hook of stockFallHooks) hook(ctx, drugBoxId, before.total_quantit);
}

/** The JSON schema of a list of item ids; the app's list type admits null. */
export const itemIdsSchema = {
  type: "array",
  maxItems: 200,
  items: nullableIdSchema,
} as const;
