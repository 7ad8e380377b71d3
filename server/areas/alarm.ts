/*
 * Creates the tables for medicine plans and their doses and serves the routes that show and change
 * them. A plan yields one item per day and time; `ensureItems` writes the items that are missing
 * before a day or month is read, so even GET routes may write. Take, skip and postpone pass
 * through `actionableItems` inside a transaction, which checks the whole list before the first
 * change. Statuses shown to the user come from `effectiveStatus` with today's date, not straight
 * from the stored column. Lookups by id are bound to the signed-in user, so a foreign id is
 * treated as unknown.
 */
import type { FastifyInstance } from "fastify";
import type { Area, ServerContext } from "../context";
import { badRequest, notFound, ok } from "../envelope";
import { dayOf, idSchema } from "./common";
import {
  addDays,
  addOperation,
  daysBetween,
  dueMoment,
  effectiveStatus,
  ensureItems,
  type ItemRow,
  isDayText,
  isOverdue,
  itemIdsSchema,
  momentOf,
  OPERATE,
  type PlanBody,
  type PlanRow,
  planBodySchema,
  planDays,
  planOfBox,
  planTimes,
  readPlanBody,
  recordTaken,
  STATUS,
  savePlan,
  todayOf,
  unwrittenDoses,
} from "./plan_store";
import {
  type BoxRow,
  checkRoomForEntry,
  checkRoomForPlan,
  drugBoxIdBody,
  drugBoxIdQuery,
  ownBox,
} from "./shared";

/**
 * Reminders: the day's time slots of every plan, take, skip and postpone, the spoken-reminder log,
 * the month calendar of intakes, the device-calendar dates, low-stock tips and the unit dictionary.
 */

const DRUG_UNITS = [
  "片",
  "粒",
  "袋",
  "支",
  "瓶",
  "包",
  "丸",
  "滴",
  "喷",
  "贴",
  "毫升",
  "毫克",
  "克",
  "微克",
  "单位",
];

/** The day of a query's date: "yyyy-MM-dd", a date-time text, or the standard form with ".000Z". */
function dayOfQuery(text: string): string {
  // Only the first ten characters count and no time zone is applied: "2025-01-06T23:30:00.000Z"
  // gives 2025-01-06 wherever the user is.
  const day = text.trim().slice(0, 10);
  if (!isDayText(day)) throw badRequest(`日期格式错误: ${text}`);
  return day;
}

/**
 * The joined medicine fields are null when the medicine no longer exists. The item keeps its own
 * `drug_name`, so readers can fall back to that.
 */
type SlotItem = ItemRow & {
  box_name: string | null;
  image_url: string | null;
  memo: string | null;
  stock: number | null;
};

function itemsOfDay(ctx: ServerContext, userId: number, day: string): SlotItem[] {
  // Must come before the query, or doses of a day nobody has opened yet would be missing from the
  // result.
  ensureItems(ctx, userId, day);
  // The LEFT JOIN keeps doses whose medicine was deleted, so the intake history stays complete. An
  // inner join would drop them.
  return ctx.db
    .prepare(
      `SELECT i.*, b.name AS box_name, b.image_url, b.memo, b.total_quantit AS stock
       FROM take_drug_remind_item i LEFT JOIN drug_box b ON b.id = i.drug_box_id
       WHERE i.user_id = ? AND i.date = ? AND i.deleted = 0 ORDER BY i.time, i.id`,
    )
    .all(userId, day) as SlotItem[];
}

/** Pending doses of today (`todayItems`) that are past their time. */
function timeoutCount(ctx: ServerContext, todayItems: SlotItem[]): number {
  // One reading of the clock for the whole list, so all doses are judged against the same moment.
  const now = ctx.now();
  return todayItems.filter((item) => item.status === STATUS.pending && isOverdue(item, now)).length;
}

/** The time slots of a day (its items read once): the doses still to take, grouped by their due time. */
function slotsOfDay(ctx: ServerContext, day: string, dayItems: SlotItem[]) {
  const now = ctx.now();
  const today = todayOf(ctx);
  // Taken and skipped doses drop out here, and a day without pending doses gives an empty list of
  // slots.
  const pending = dayItems.filter((item) => effectiveStatus(item, today) === STATUS.pending);
  const slots = new Map<string, SlotItem[]>();
  for (const item of pending) {
    // Doses share a slot only if both time and delay agree, so the first of a group can speak for
    // all. 08:00 delayed by 30 minutes and 08:30 without delay fall due together but stay two
    // slots, since their `dateTime` and `postponeTime` differ.
    const key = `${item.time}+${item.postpone_time}`;
    const group = slots.get(key);
    if (group) group.push(item);
    else slots.set(key, [item]);
  }
  // Sorted by the moment they fall due, not by planned time: 08:00 delayed by 60 minutes comes
  // after 08:30. A group is created with its first item, so index 0 exists in each.
  return [...slots.values()]
    .sort((a, b) => dueMoment(a[0] as SlotItem) - dueMoment(b[0] as SlotItem))
    .map((items) => {
      const first = items[0] as SlotItem;
      return {
        timeoutType: isOverdue(first, now) ? 1 : 0,
        dateTime: `${day} ${first.time}:00`,
        postponeTime: first.postpone_time,
        takeDrugRemindItemDetails: items.map((item) => {
          // A deleted medicine has no stock to read and counts as 0.
          const stock = item.stock ?? 0;
          // `residueNumber` is how many whole doses the stock still covers. The tiny addition
          // makes up for floating-point division: 0.3 / 0.1 gives 2.9999999999999996, which would
          // round down to 2 instead of 3. A dosage of 0 gives 0 rather than a division by zero.
          return {
            id: item.id,
            drugBoxId: item.drug_box_id,
            name: item.box_name ?? item.drug_name,
            date: item.date,
            time: item.time,
            dosage: item.dosage,
            postponeTime: item.postpone_time,
            takeDrugRemindId: item.remind_id,
            type: STATUS.pending,
            unit: item.unit,
            imageUrl: item.image_url,
            residue: stock,
            residueNumber: item.dosage > 0 ? Math.floor(stock / item.dosage + 1e-9) : 0,
            memo: item.memo ?? "",
          };
        }),
      };
    });
}

/**
 * The user's pending items of today named by `ids`: any unknown, foreign or already handled id
 * refuses the whole request, so that nothing changes half-way.
 */
function actionableItems(ctx: ServerContext, userId: number, ids: (number | null)[]): ItemRow[] {
  // An empty list is refused too, so a request that would change nothing is not answered as a
  // success.
  if (ids.length === 0 || ids.some((id) => id === null)) throw badRequest("没有可操作的提醒");
  const today = todayOf(ctx);
  const find = ctx.db.prepare(
    "SELECT * FROM take_drug_remind_item WHERE id = ? AND user_id = ? AND deleted = 0",
  );
  // Repeated ids are merged, so [5, 5] handles dose 5 once. Otherwise one request could record the
  // same intake twice or add the same delay twice.
  const items = [...new Set(ids as number[])].map((id) => {
    const item = find.get(id, userId) as ItemRow | undefined;
    // An id that belongs to someone else gets the same answer as one that does not exist.
    if (!item) throw notFound("提醒不存在");
    return item;
  });
  for (const item of items) {
    // Dates are "yyyy-MM-dd" texts, so comparing them as strings follows the calendar. Doses of
    // days to come can't be handled early.
    if (item.date > today) throw badRequest("还没到服药的日子");
    if (effectiveStatus(item, today) !== STATUS.pending) throw badRequest("该提醒已处理，请到服药记录中修改");
  }
  return items;
}

/**
 * The days of a month (`first` to `last`) that have doses, each with the status codes of its doses by
 * time. Days up to today are written as usual; the doses of days still to come that nobody has looked
 * at yet are worked out from the plans and not stored, since they would only ever be read.
 */
function monthDays(ctx: ServerContext, userId: number, first: string, last: string) {
  const today = todayOf(ctx);
  // Writes up to the earlier of the month's end and today: for a past month that is its last day,
  // for the current or a later month it is today.
  ensureItems(ctx, userId, last < today ? last : today);
  const rows = ctx.db
    .prepare(
      `SELECT id, remind_id, date, time, status, postpone_time FROM take_drug_remind_item
       WHERE user_id = ? AND deleted = 0 AND date BETWEEN ? AND ? ORDER BY date, time, id`,
    )
    .all(userId, first, last) as Pick<
    ItemRow,
    "id" | "remind_id" | "date" | "time" | "status" | "postpone_time"
  >[];
  // Each day's doses by time, each with its order among the doses of that time and its status code.
  const days = new Map<string, { time: string; order: number; type: number }[]>();
  // Appends to the day's list and creates it when needed, so the order of calls is the order of
  // the doses until the sort further down.
  const add = (day: string, dose: { time: string; order: number; type: number }) => {
    const doses = days.get(day);
    if (doses) doses.push(dose);
    else days.set(day, [dose]);
  };
  // The row id serves as the order among doses of the same time, matching the ORDER BY of the
  // query.
  for (const row of rows) add(row.date, { time: row.time, order: row.id, type: effectiveStatus(row, today) });
  if (last > today) {
    // Everything up to today is written now, so these are doses of days to come. One that is stored
    // already stays as stored; the others come after every stored row, as their rows would if they
    // were written now.
    const unwritten = unwrittenDoses(ctx, userId, first, last);
    // The key is plan, day and time, the same three columns that the table holds unique. A future
    // dose that is already stored may carry another status, which the plan alone would not know.
    const stored = new Set(
      rows.filter((row) => row.date > today).map((row) => `${row.remind_id} ${row.date} ${row.time}`),
    );
    const added = new Set<string>();
    // Numbers for unwritten doses end exactly at the largest safe integer: with 3 of them they are
    // MAX-2, MAX-1 and MAX. They stay exact and lie above any realistic row id.
    let order = Number.MAX_SAFE_INTEGER - unwritten.length;
    for (const dose of unwritten) {
      // Counted up before the check for stored doses, so a skipped dose uses up its number and the
      // sequence never runs past the maximum.
      order++;
      if (stored.has(`${dose.remindId} ${dose.day} ${dose.time}`)) continue;
      add(dose.day, { time: dose.time, order, type: STATUS.pending });
      added.add(dose.day);
    }
    // Doses of one status code need no order among themselves.
    for (const day of added) {
      // The day is in `added` only after `add` has created its list, so the lookup can't miss.
      const doses = days.get(day)!;
      // Stored and worked-out doses were appended one after the other, so a mixed day must be
      // sorted by time and then by order. When all are pending the codes are equal and the order
      // can't be seen.
      if (doses.some((dose) => dose.type !== STATUS.pending))
        doses.sort((a, b) => (a.time === b.time ? a.order - b.order : a.time < b.time ? -1 : 1));
    }
  }
  // The map holds days in order of arrival, so they are sorted here. Day numbers start at 1: with
  // `first` 2025-01-01, the day 2025-01-06 is 5 days on and becomes 6. Days without doses are left
  // out.
  return [...days.keys()]
    .sort()
    .map((day) => ({ day: daysBetween(first, day) + 1, types: days.get(day)!.map((dose) => dose.type) }));
}

/**
 * The user is part of the query, so a plan of another user looks the same as a missing one. Routes
 * that take a plan id from the request should get the plan through here before writing.
 */
function ownPlan(ctx: ServerContext, userId: number, planId: number): PlanRow {
  const plan = ctx.db
    .prepare("SELECT * FROM take_drug_remind WHERE id = ? AND user_id = ?")
    .get(planId, userId) as PlanRow | undefined;
  if (!plan) throw notFound("提醒不存在");
  return plan;
}

const idsBody = {
  type: "object",
  additionalProperties: false,
  required: ["takeDrugRemindItemIds"],
  properties: { takeDrugRemindItemIds: itemIdsSchema },
} as const;
/**
 * Ten characters are just enough for "yyyy-MM-dd". This checks the length only; `dayOfQuery`
 * checks that the text is a date.
 */
const dateQuery = {
  type: "object",
  required: ["date"],
  properties: { date: { type: "string", minLength: 10, maxLength: 40 } },
} as const;

/**
 * A medicine has at most one plan, because `drug_box_id` is unique there. Items outlive both:
 * deleting a plan sets their `remind_id` to null, and their `drug_box_id` references nothing, so
 * intake history remains. One dose per plan, day and time is enforced by the UNIQUE constraint;
 * SQLite treats nulls there as distinct, so items of deleted plans don't collide with each other.
 * Logged operations go away with their item.
 */
export const alarmArea: Area = {
  name: "alarm",
  migrations: [
    {
      id: "alarm-1",
      sql: `
        CREATE TABLE take_drug_remind (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          drug_box_id INTEGER NOT NULL UNIQUE REFERENCES drug_box(id) ON DELETE CASCADE,
          start_ms INTEGER NOT NULL,
          end_ms INTEGER NOT NULL,
          remind_period INTEGER NOT NULL DEFAULT 0,
          remind_interval INTEGER NOT NULL DEFAULT 0,
          calendar_sync_flag INTEGER NOT NULL DEFAULT 0,
          materialized_to TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE take_drug_remind_time (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          remind_id INTEGER NOT NULL REFERENCES take_drug_remind(id) ON DELETE CASCADE,
          time TEXT NOT NULL,
          dosage REAL NOT NULL,
          unit TEXT NOT NULL
        );
        CREATE TABLE take_drug_remind_item (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          remind_id INTEGER REFERENCES take_drug_remind(id) ON DELETE SET NULL,
          drug_box_id INTEGER NOT NULL,
          drug_name TEXT NOT NULL,
          date TEXT NOT NULL,
          time TEXT NOT NULL,
          dosage REAL NOT NULL,
          unit TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 1,
          postpone_time INTEGER NOT NULL DEFAULT 0,
          take_time INTEGER,
          deleted INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          UNIQUE (remind_id, date, time)
        );
        CREATE INDEX take_drug_remind_item_day ON take_drug_remind_item(user_id, date);
        CREATE TABLE take_drug_remind_item_operate (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          item_id INTEGER NOT NULL REFERENCES take_drug_remind_item(id) ON DELETE CASCADE,
          operate_type INTEGER NOT NULL,
          operate_name TEXT NOT NULL,
          postpone_time INTEGER,
          remark TEXT,
          date INTEGER,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX take_drug_remind_item_operate_item ON take_drug_remind_item_operate(item_id);
        CREATE TABLE voice_log (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL,
          item_id INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE drug_unit (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL UNIQUE,
          type TEXT NOT NULL DEFAULT 'drug_unit'
        );
      `,
    },
  ],
  // Meant for a database without units: names are unique, so a second run would fail at the first
  // one.
  seed(ctx) {
    const insert = ctx.db.prepare("INSERT INTO drug_unit (name) VALUES (?)");
    for (const name of DRUG_UNITS) insert.run(name);
  },
  routes(app: FastifyInstance, ctx: ServerContext) {
    // Spread into the options of each route that needs a signed-in user. Their handlers use
    // `request.userId` without checking it, so a new route on user data needs this as well.
    const auth = { preHandler: app.requireUser };

    // The unit names are public: the reminder state holder asks for them when it is made, which can
    // happen before anyone has signed in.
    app.get("/api/dictionary/getDictionaryDrugUnit", async () => {
      // Ordered by id, which keeps the order in which the units were seeded.
      const rows = ctx.db.prepare("SELECT name, type FROM drug_unit ORDER BY id").all();
      return ok(rows);
    });

    app.get(
      "/api/take-drug-remind/getDrugRemind",
      { ...auth, schema: { querystring: dateQuery } },
      async (request) => {
        const day = dayOfQuery((request.query as { date: string }).date);
        const today = todayOf(ctx);
        // The overdue count is today's; the day shown is usually today too, so it is read once.
        const todayItems = itemsOfDay(ctx, request.userId, today);
        // For another day a second read is needed, but the overdue count above still refers to
        // today.
        const dayItems = day === today ? todayItems : itemsOfDay(ctx, request.userId, day);
        return ok({
          timeoutCount: timeoutCount(ctx, todayItems),
          takeDrugRemindTime: slotsOfDay(ctx, day, dayItems),
        });
      },
    );

    app.post(
      "/api/take-drug-remind/addDrugRemind",
      { ...auth, schema: { body: { ...planBodySchema, required: ["takeDrugRemindItem"] } } },
      async (request) => {
        const body = request.body as PlanBody;
        // Done before the transaction opens, so a plan that is refused here has not touched the
        // database.
        const input = readPlanBody(body);
        const userId = request.userId;
        // A new medicine, its flag and its plan are saved together: if `savePlan` throws, the
        // medicine just inserted disappears again. The function passed in must stay synchronous,
        // because the transaction ends when it returns.
        const boxId = ctx.db.transaction(() => {
          let box: BoxRow;
          // A missing, null or zero id takes the other branch, where a medicine is created from
          // the name.
          if (body.drugBoxId) {
            box = ownBox(ctx, userId, body.drugBoxId);
            checkRoomForPlan(ctx, userId, box.id);
          } else {
            const name = body.name?.trim();
            if (!name) throw badRequest("请输入药品名称");
            checkRoomForEntry(ctx, userId);
            // There is no medicine id yet, hence null. Both room checks run before the insert.
            checkRoomForPlan(ctx, userId, null);
            const now = ctx.now();
            // The medicine takes its unit from the first reminder time and falls back to the
            // default if there is none. The row id may come back as a bigint, so it is turned into
            // a number.
            const boxId = Number(
              ctx.db
                .prepare(
                  "INSERT INTO drug_box (user_id, name, unit, task_medicine, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)",
                )
                .run(userId, name, input.times[0]?.unit ?? "片", now, now).lastInsertRowid,
            );
            box = ownBox(ctx, userId, boxId);
          }
          // Needed for a medicine that existed before and had no plan; a new one was already
          // inserted with this flag.
          ctx.db
            .prepare("UPDATE drug_box SET task_medicine = 1, updated_at = ? WHERE id = ?")
            .run(ctx.now(), box.id);
          savePlan(ctx, userId, box.id, input);
          return box.id;
        })();
        // The answer names the medicine the plan belongs to, which the app syncs into the calendar.
        return ok(boxId, "提醒已保存");
      },
    );

    app.post("/api/take-drug-remind/takeDrug", { ...auth, schema: { body: idsBody } }, async (request) => {
      const { takeDrugRemindItemIds } = request.body as { takeDrugRemindItemIds: (number | null)[] };
      // Read once, so all doses confirmed in one request carry the same time.
      const now = ctx.now();
      ctx.db.transaction(() => {
        // Checking happens inside the same transaction as the writes, and the whole list is
        // checked before the first dose is recorded. If recording one fails, the earlier ones are
        // undone.
        for (const item of actionableItems(ctx, request.userId, takeDrugRemindItemIds)) {
          recordTaken(ctx, item, STATUS.taken, OPERATE.take, now);
        }
      })();
      return ok(null, "已服用");
    });

    app.post(
      "/api/take-drug-remind/skipTakeDrug",
      { ...auth, schema: { body: idsBody } },
      async (request) => {
        const { takeDrugRemindItemIds } = request.body as { takeDrugRemindItemIds: (number | null)[] };
        const now = ctx.now();
        ctx.db.transaction(() => {
          for (const item of actionableItems(ctx, request.userId, takeDrugRemindItemIds)) {
            // Only the status changes here; unlike taking a dose, this does not go through
            // `recordTaken`. The operation is logged in the same transaction, so status and log
            // can't drift apart.
            ctx.db
              .prepare("UPDATE take_drug_remind_item SET status = ?, updated_at = ? WHERE id = ?")
              .run(STATUS.skipped, now, item.id);
            addOperation(ctx, item.id, OPERATE.skip);
          }
        })();
        return ok(null, "已跳过");
      },
    );

    app.post(
      "/api/take-drug-remind/postponeTakeDrug",
      {
        ...auth,
        schema: {
          body: {
            type: "object",
            additionalProperties: false,
            required: ["postponeTime", "takeDrugRemindItemIds"],
            properties: {
              postponeTime: { type: "integer", minimum: 1, maximum: 720 },
              takeDrugRemindItemIds: itemIdsSchema,
            },
          },
        },
      },
      async (request) => {
        const { postponeTime, takeDrugRemindItemIds } = request.body as {
          postponeTime: number;
          takeDrugRemindItemIds: (number | null)[];
        };
        const now = ctx.now();
        ctx.db.transaction(() => {
          for (const item of actionableItems(ctx, request.userId, takeDrugRemindItemIds)) {
            // Delays add up and `item.time` stays as planned: a dose delayed by 30 minutes and
            // then by 15 is stored with 45.
            const total = item.postpone_time + postponeTime;
            const [h, m] = item.time.split(":").map(Number) as [number, number];
            // The dose must stay within its own day. One at 23:30 can move by 29 minutes to 23:59,
            // but 30 gives 1440 minutes and is refused. The throw also undoes delays already
            // written for other doses in this request.
            if (h * 60 + m + total >= 24 * 60) throw badRequest("推迟后将超过当天，无法推迟");
            ctx.db
              .prepare("UPDATE take_drug_remind_item SET postpone_time = ?, updated_at = ? WHERE id = ?")
              .run(total, now, item.id);
            // The log gets the step asked for, not the total, so the steps of one dose can be
            // added up again.
            addOperation(ctx, item.id, OPERATE.postpone, { postponeTime });
          }
        })();
        return ok(null, `已推迟${postponeTime}分钟`);
      },
    );

    app.get(
      "/api/take-drug-remind/voiceLog",
      {
        ...auth,
        schema: {
          querystring: {
            type: "object",
            required: ["remindIds"],
            properties: { remindIds: { type: "string", pattern: "^\\d{1,15}(,\\d{1,15}){0,199}$" } },
          },
        },
      },
      async (request) => {
        // The schema allows 1 to 200 ids of at most 15 digits, which a JavaScript number holds
        // exactly. Raising the digit limit could make different ids turn into the same number.
        const ids = (request.query as { remindIds: string }).remindIds.split(",").map(Number);
        const find = ctx.db.prepare("SELECT id FROM take_drug_remind_item WHERE id = ? AND user_id = ?");
        // All ids are checked before the first insert, so one unknown id leaves no partial log. An
        // id given twice is logged twice.
        for (const itemId of ids) if (!find.get(itemId, request.userId)) throw notFound("提醒不存在");
        const insert = ctx.db.prepare(
          "INSERT INTO voice_log (user_id, item_id, created_at) VALUES (?, ?, ?)",
        );
        for (const itemId of ids) insert.run(request.userId, itemId, ctx.now());
        return ok(null);
      },
    );

    app.post(
      "/api/take-drug-remind/setCalendarSyncFlag",
      {
        ...auth,
        schema: {
          body: {
            type: "object",
            additionalProperties: false,
            required: ["calendarSyncFlag", "takeDrugRemindId"],
            properties: { calendarSyncFlag: { type: "boolean" }, takeDrugRemindId: idSchema },
          },
        },
      },
      async (request) => {
        const { calendarSyncFlag, takeDrugRemindId } = request.body as {
          calendarSyncFlag: boolean;
          takeDrugRemindId: number;
        };
        // Must come before the updates, which select by id alone and rely on this ownership check.
        const plan = ownPlan(ctx, request.userId, takeDrugRemindId);
        // The column is an integer, and the database driver does not bind JavaScript booleans.
        const flag = calendarSyncFlag ? 1 : 0;
        ctx.db.prepare("UPDATE take_drug_remind SET calendar_sync_flag = ? WHERE id = ?").run(flag, plan.id);
        // The flag is held on the plan and on its medicine, so a change has to reach both tables.
        ctx.db.prepare("UPDATE drug_box SET calendar_sync_flag = ? WHERE id = ?").run(flag, plan.drug_box_id);
        return ok(null);
      },
    );

    app.get(
      "/api/take-drug-remind/getSyncDrugRemindCalendar",
      {
        ...auth,
        schema: {
          querystring: drugBoxIdQuery,
        },
      },
      async (request) => {
        // Resolves the medicine for this user first; `planOfBox` is given only its id and so
        // relies on this check.
        const box = ownBox(ctx, request.userId, (request.query as { drugBoxId: number }).drugBoxId);
        const plan = planOfBox(ctx, box.id);
        if (!plan) throw notFound("该药品没有服药提醒");
        const times = planTimes(ctx, plan.id);
        const now = ctx.now();
        // A date is worth writing when one of its times is still to come within the plan.
        const dates = planDays(plan, todayOf(ctx), dayOf(plan.end_ms), 366).filter((day) =>
          times.some((t) => {
            // Start and end of the plan are included, but a time equal to now is already past.
            // With times 08:00 and 20:00 and now at noon, today still counts because of 20:00.
            const moment = momentOf(day, t.time);
            return moment >= plan.start_ms && moment <= plan.end_ms && moment > now;
          }),
        );
        // The times are the plan's full list, not filtered per date, so today can appear together
        // with a time that is already over.
        return ok({ times: times.map((t) => `${t.time}:00`), dates });
      },
    );

    app.get(
      "/api/take-drug-remind/getDrugRemindCalendar",
      { ...auth, schema: { querystring: dateQuery } },
      async (request) => {
        const day = dayOfQuery((request.query as { date: string }).date);
        const first = `${day.slice(0, 8)}01`;
        // No month is longer than 31 days, so 32 days after the first always lands in the next
        // month: 2025-02-01 gives 2025-03-05. One day before that month's first is then the last
        // day wanted, 2025-02-28, with leap years handled by `addDays`.
        const next = addDays(first, 32).slice(0, 8);
        const last = addDays(`${next}01`, -1);
        return ok({
          month: Number(day.slice(5, 7)),
          drugRemindCalendarDayVOS: monthDays(ctx, request.userId, first, last),
        });
      },
    );

    app.get(
      "/api/take-drug-remind/getDrugRemindCalendarDetails",
      { ...auth, schema: { querystring: dateQuery } },
      async (request) => {
        const day = dayOfQuery((request.query as { date: string }).date);
        const today = todayOf(ctx);
        // Lists every dose of the day with its status, including those taken or skipped, which the
        // slots of `getDrugRemind` leave out.
        return ok(
          itemsOfDay(ctx, request.userId, day).map((item) => ({
            date: item.date,
            time: `${item.time}:00`,
            dosage: item.dosage,
            name: item.box_name ?? item.drug_name,
            unit: item.unit,
            type: effectiveStatus(item, today),
            drugBoxId: item.drug_box_id,
          })),
        );
      },
    );

    app.get("/api/buy-drug-remind/getBuyDrugRemindList", auth, async (request) => {
      // The limit itself counts as low: with an alert number of 10 the tip appears at a stock of
      // 10. Medicines without an alert number, or with the tip muted, are left out; the newest
      // come first.
      const rows = ctx.db
        .prepare(
          `SELECT id, name, unit, total_quantit, buy_alert_number FROM drug_box
           WHERE user_id = ? AND buy_medicine = 1 AND buy_tip_muted = 0 AND buy_alert_number IS NOT NULL
             AND total_quantit <= buy_alert_number ORDER BY id DESC`,
        )
        .all(request.userId) as {
        id: number;
        name: string;
        unit: string;
        total_quantit: number;
        buy_alert_number: number;
      }[];
      return ok(
        rows.map((row) => ({
          alertNumber: row.buy_alert_number,
          drugBoxId: row.id,
          name: row.name,
          unit: row.unit,
          totalQuantit: row.total_quantit,
        })),
      );
    });

    app.post(
      "/api/buy-drug-remind/noBuyDrugRemind",
      {
        ...auth,
        schema: {
          body: drugBoxIdBody,
        },
      },
      async (request) => {
        // Looking the medicine up for this user comes first, since the update below selects by id
        // alone.
        const box = ownBox(ctx, request.userId, (request.body as { drugBoxId: number }).drugBoxId);
        // Mutes the tip without touching the stock or the alert number, so the medicine leaves the
        // list above even though it is still low.
        ctx.db
          .prepare("UPDATE drug_box SET buy_tip_muted = 1, updated_at = ? WHERE id = ?")
          .run(ctx.now(), box.id);
        return ok(null, "已关闭本次买药提醒");
      },
    );
  },
};
