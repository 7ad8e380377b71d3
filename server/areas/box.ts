/*
 * Stores medicines per user and turns them into the shape the app reads. Routes that name one
 * medicine fetch it through ownBox first, which ties it to the logged-in user; the statements
 * after it can then go by id alone. Adding and editing share writeEntry, which validates the body
 * and then, in one transaction, checks the limits, writes the row and saves or removes the plan.
 * The plan lives in plan_store's tables, so boxJson joins it back in for reading, and
 * task_medicine has to change together with it. Seeding fills the demo account through the same
 * savePlan.
 */
import type { FastifyInstance } from "fastify";
import type { Area, ServerContext } from "../context";
import { badRequest, notFound, ok } from "../envelope";
import { checkCap } from "../limits";
import { demoUserId } from "../users";
import {
  dayOf,
  idOrZeroSchema,
  idSchema,
  likeAnywhere,
  nullableIdSchema,
  pageOf,
  pagingProperties,
} from "./common";
import {
  addDays,
  ensureItems,
  momentOf,
  type PlanBody,
  planBodySchema,
  planOfBox,
  planTimes,
  readPlanBody,
  removePlan,
  STATUS,
  savePlan,
  todayOf,
} from "./plan_store";

/**
 * The medicine box: each user's medicines with stock, unit, memo, picture, drug-book link, buy
 * reminder (threshold, time) and take reminder (a plan, stored by plan_store), plus the purchase log.
 */

export interface BoxRow {
  id: number;
  user_id: number;
  name: string;
  /**
   * 0 means no drug-book link. The column has no foreign key, so checkDrugDetails is what keeps
   * unknown ids out on writes from the app.
   */
  drug_details_id: number;
  memo: string;
  image_url: string | null;
  /**
   * May be fractional, such as 2.5 after half a tablet.
   */
  total_quantit: number;
  unit: string;
  /**
   * The switch, 0 or 1. The threshold and time below are stored apart from it and stay when a save
   * sends them with the switch off.
   */
  buy_medicine: number;
  task_medicine: number;
  /**
   * Three states: NULL when the app sent nothing, otherwise 0 or 1.
   */
  calendar_sync_flag: number | null;
  /**
   * The stock level that counts as low, the level itself included.
   */
  buy_alert_number: number | null;
  buy_total_quantit: number | null;
  buy_time: string | null;
  buy_unit: string | null;
  /**
   * The code here carries a 1 over or clears it, and does not set it: it lasts while the stock
   * stays at or below the threshold.
   */
  buy_tip_muted: number;
  created_at: number;
  updated_at: number;
}

/**
 * Whole numbers get one decimal place in the warning text: 6 becomes "6.0", while 2.5 stays "2.5".
 */
function realText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** The warning line of a card: low stock first, then a plan that has ended. */
function warnMsg(row: BoxRow, planEnd: number | null, now: number): string {
  // Stock equal to the threshold is already low: 10 left with a threshold of 10 warns. The early
  // return means that an ended plan stays hidden until the stock is filled up.
  if (row.buy_medicine === 1 && row.buy_alert_number !== null && row.total_quantit <= row.buy_alert_number) {
    return `药量不足，剩余${realText(row.total_quantit)}${row.unit}，请及时购买`;
  }
  if (row.task_medicine === 1 && planEnd !== null && planEnd < now) return "服药计划已结束";
  return "";
}

/** The entry as the app reads it. */
export function boxJson(ctx: ServerContext, row: BoxRow): Record<string, unknown> {
  const plan = planOfBox(ctx, row.id);
  // Null when the medicine has no plan. The plan's moments go out as strings of milliseconds, and
  // each time gains seconds, so "08:00" is sent as "08:00:00".
  const takeDrugRemind = plan
    ? {
        takeDrugRemindId: plan.id,
        name: row.name,
        drugBoxId: row.id,
        startDate: String(plan.start_ms),
        endDate: String(plan.end_ms),
        remindPeriod: plan.remind_period,
        remindInterval: plan.remind_interval,
        calendarSyncFlag: plan.calendar_sync_flag === 1,
        takeDrugRemindItemInfoVOS: planTimes(ctx, plan.id).map((t) => ({
          dosage: t.dosage,
          time: `${t.time}:00`,
          unit: t.unit,
        })),
      }
    : null;
  // Depends on the stored values and not on buy_medicine, so a reminder that is switched off still
  // shows its settings. A stored buy unit alone does not make one; a missing unit falls back to
  // the medicine's own.
  const buyDrugRemind =
    row.buy_alert_number !== null || row.buy_total_quantit !== null || row.buy_time !== null
      ? {
          alertNumber: row.buy_alert_number,
          totalQuantit: row.buy_total_quantit,
          time: row.buy_time,
          unit: row.buy_unit ?? row.unit,
        }
      : null;
  // The switch goes out under two names with the same value. The calendar flag here keeps null
  // apart from false, whereas the one inside the plan turns null into false.
  return {
    drugBoxId: row.id,
    drugDetailsId: row.drug_details_id,
    name: row.name,
    memo: row.memo,
    warnMsg: warnMsg(row, plan?.end_ms ?? null, ctx.now()),
    imageUrl: row.image_url,
    totalQuantit: row.total_quantit,
    buyMedicine: row.buy_medicine,
    buyMedicineFlag: row.buy_medicine,
    taskMedicine: row.task_medicine,
    calendarSyncFlag: row.calendar_sync_flag === null ? null : row.calendar_sync_flag === 1,
    unit: row.unit,
    buyDrugRemind,
    takeDrugRemind,
  };
}

/** The user's medicine, or a 404 for an unknown or foreign id. */
export function ownBox(ctx: ServerContext, userId: number, drugBoxId: number): BoxRow {
  const row = ctx.db.prepare("SELECT * FROM drug_box WHERE id = ? AND user_id = ?").get(drugBoxId, userId) as
    | BoxRow
    | undefined;
  if (!row) throw notFound("药品不存在");
  return row;
}

/** Refuses a new medicine when the user's box already holds as many as a user may keep. */
export function checkRoomForEntry(ctx: ServerContext, userId: number): void {
  // COUNT gives one row even for an empty box, so the result needs no check for undefined. The
  // count is taken before the insert and does not include the new medicine.
  const { n } = ctx.db.prepare("SELECT COUNT(*) AS n FROM drug_box WHERE user_id = ?").get(userId) as {
    n: number;
  };
  checkCap(n, ctx.limits.boxEntriesPerUser, (max) => `药箱最多可保存${max}个药品，请先删除不再使用的药品`);
}

/**
 * Refuses a plan for a medicine that has none yet (`drugBoxId` null: a medicine still to be made)
 * when the user already keeps as many plans as a user may; changing a plan is always allowed.
 */
export function checkRoomForPlan(ctx: ServerContext, userId: number, drugBoxId: number | null): void {
  // Leaving early here lets a user at the limit, or above a lowered one, still edit an existing
  // plan.
  if (drugBoxId !== null && planOfBox(ctx, drugBoxId)) return;
  // The join finds the owner through the medicine. There is no filter on dates, so a plan that has
  // ended still counts until it is removed.
  const { n } = ctx.db
    .prepare(
      "SELECT COUNT(*) AS n FROM drug_box b JOIN take_drug_remind p ON p.drug_box_id = b.id WHERE b.user_id = ?",
    )
    .get(userId) as { n: number };
  checkCap(n, ctx.limits.plansPerUser, (max) => `最多可设置${max}个服药提醒，请先关闭不再需要的服药提醒`);
}

/** Refuses turning on the buy reminder of one more medicine than a user may keep. */
function checkRoomForBuyReminder(ctx: ServerContext, userId: number, existing: BoxRow | null): void {
  // A reminder that is already on takes no new place, so saving it again works at the limit. For a
  // new medicine `existing` is null and the count goes ahead.
  if (existing?.buy_medicine === 1) return;
  const { n } = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM drug_box WHERE user_id = ? AND buy_medicine = 1")
    .get(userId) as { n: number };
  checkCap(
    n,
    ctx.limits.buyRemindersPerUser,
    (max) => `最多可设置${max}个买药提醒，请先关闭不再需要的买药提醒`,
  );
}

/** A drug-book id to link: 0 (none) or an existing entry. */
function checkDrugDetails(ctx: ServerContext, drugDetailsId: number | null | undefined): number {
  // Null, a missing field and 0 all mean no link and need no lookup.
  if (!drugDetailsId) return 0;
  const found = ctx.db.prepare("SELECT id FROM drug_details WHERE id = ?").get(drugDetailsId);
  if (!found) throw notFound("说明书不存在");
  return drugDetailsId;
}

/** A query or a body that names one medicine. */
export const drugBoxIdQuery = {
  type: "object",
  required: ["drugBoxId"],
  properties: { drugBoxId: idSchema },
} as const;
export const drugBoxIdBody = { ...drugBoxIdQuery, additionalProperties: false } as const;

/**
 * The schema limits just the length of the time; writeEntry checks its "HH:MM" form.
 */
const buyRemindSchema = {
  type: ["object", "null"],
  additionalProperties: false,
  properties: {
    alertNumber: { type: ["number", "null"], minimum: 0, maximum: 1_000_000 },
    totalQuantit: { type: ["number", "null"], minimum: 0, maximum: 1_000_000 },
    time: { type: ["string", "null"], maxLength: 8 },
    unit: { type: ["string", "null"], maxLength: 20 },
  },
} as const;

/**
 * An edit must name its medicine. An add may carry an id or null there, but writeEntry does not
 * read it: the `existing` argument decides between update and insert.
 */
const entrySchema = (withId: boolean) =>
  ({
    type: "object",
    additionalProperties: false,
    required: withId ? ["drugBoxId", "name"] : ["name"],
    properties: {
      drugBoxId: withId ? idSchema : nullableIdSchema,
      drugDetailsId: nullableIdSchema,
      name: { type: "string", maxLength: 100 },
      imageUrl: { type: ["string", "null"], maxLength: 1000 },
      buyMedicine: { type: ["integer", "null"], enum: [0, 1, null] },
      taskMedicine: { type: ["integer", "null"], enum: [0, 1, null] },
      buyDrugRemind: buyRemindSchema,
      takeDrugRemind: { ...planBodySchema, type: ["object", "null"] },
      totalQuantit: { type: ["number", "null"], minimum: 0, maximum: 1_000_000 },
      unit: { type: ["string", "null"], maxLength: 20 },
      calendarSyncFlag: { type: ["boolean", "null"] },
    },
  }) as const;

/**
 * Handlers cast the request body to this, so it has to change together with entrySchema. Missing
 * and null fields are treated alike by writeEntry.
 */
interface EntryBody {
  drugBoxId?: number | null;
  drugDetailsId?: number | null;
  name: string;
  imageUrl?: string | null;
  buyMedicine?: number | null;
  taskMedicine?: number | null;
  buyDrugRemind?: {
    alertNumber?: number | null;
    totalQuantit?: number | null;
    time?: string | null;
    unit?: string | null;
  } | null;
  takeDrugRemind?: PlanBody | null;
  totalQuantit?: number | null;
  unit?: string | null;
  calendarSyncFlag?: boolean | null;
}

/** Checks an entry and writes it (new when `existing` is absent); answers the entry's id. */
function writeEntry(ctx: ServerContext, userId: number, body: EntryBody, existing: BoxRow | null): number {
  // The schema lets empty text through, so a name made of spaces is refused here after trimming.
  const name = body.name.trim();
  if (!name) throw badRequest("请输入药品名称");
  // A save replaces the entry and does not merge into it. An edit that leaves out taskMedicine
  // removes the plan, and one without imageUrl clears the picture; only the memo is left alone, as
  // it has its own route.
  const taskMedicine = body.taskMedicine === 1;
  const buyMedicine = body.buyMedicine === 1;
  // With the switch off, a plan in the body is ignored.
  const plan = taskMedicine ? body.takeDrugRemind : null;
  if (taskMedicine && !plan) throw badRequest("服药提醒未设置");
  // The plan is read before the transaction opens, so a refusal at this point leaves nothing
  // written.
  const planInput = plan ? readPlanBody(plan) : null;
  const buy = body.buyDrugRemind ?? null;
  // Tests for null and undefined instead of a falsy value, because a threshold of 0 is valid: it
  // warns when the stock has run out.
  if (buyMedicine && (!buy || buy.alertNumber === null || buy.alertNumber === undefined)) {
    throw badRequest("买药提醒未设置");
  }
  if (buy?.time && !/^\d{2}:\d{2}$/.test(buy.time)) throw badRequest(`买药提醒时间格式错误: ${buy.time}`);
  const drugDetailsId = checkDrugDetails(ctx, body.drugDetailsId);
  const unit = body.unit?.trim() || "片";
  const stock = body.totalQuantit ?? 0;
  const alert = buy?.alertNumber ?? null;
  // An edit must not end a mute while the stock is still low. With a threshold of 10 and a muted
  // entry, saving a stock of 6 keeps the 1, and saving 11 resets it to 0. A new entry, or one
  // without a threshold, gets 0.
  const muted = existing && alert !== null && stock <= alert && existing.buy_tip_muted === 1 ? 1 : 0;
  const now = ctx.now();
  // The order matters: both statements below bind these 14 values by position. The update adds the
  // id at the end, the insert adds the user and the creation time. A new column must go into the
  // same place in all three lists.
  const values = [
    name,
    drugDetailsId,
    body.imageUrl || null,
    stock,
    unit,
    buyMedicine ? 1 : 0,
    taskMedicine ? 1 : 0,
    body.calendarSyncFlag === null || body.calendarSyncFlag === undefined
      ? null
      : body.calendarSyncFlag
        ? 1
        : 0,
    alert,
    buy?.totalQuantit ?? null,
    buy?.time || null,
    buy?.unit || null,
    muted,
    now,
  ];
  // The limits are checked inside the transaction and before the write, so the new row does not
  // count against itself. Whatever throws in here, savePlan included, takes the row and the plan
  // back together.
  return ctx.db.transaction(() => {
    if (!existing) checkRoomForEntry(ctx, userId);
    if (planInput) checkRoomForPlan(ctx, userId, existing?.id ?? null);
    if (buyMedicine) checkRoomForBuyReminder(ctx, userId, existing);
    let boxId: number;
    if (existing) {
      boxId = existing.id;
      ctx.db
        .prepare(
          `UPDATE drug_box SET name = ?, drug_details_id = ?, image_url = ?, total_quantit = ?, unit = ?,
             buy_medicine = ?, task_medicine = ?, calendar_sync_flag = ?, buy_alert_number = ?,
             buy_total_quantit = ?, buy_time = ?, buy_unit = ?, buy_tip_muted = ?, updated_at = ? WHERE id = ?`,
        )
        .run(...values, boxId);
      // Intake items hold their own copy of the name. Those from today on with status 1 follow the
      // rename; earlier days and items with another status keep the name they had.
      ctx.db
        .prepare(
          "UPDATE take_drug_remind_item SET drug_name = ? WHERE drug_box_id = ? AND status = 1 AND date >= ?",
        )
        .run(name, boxId, todayOf(ctx));
    } else {
      // Converts the row id to a plain number, since an SQLite driver may report it as a bigint.
      boxId = Number(
        ctx.db
          .prepare(
            `INSERT INTO drug_box (name, drug_details_id, image_url, total_quantit, unit, buy_medicine,
               task_medicine, calendar_sync_flag, buy_alert_number, buy_total_quantit, buy_time, buy_unit,
               buy_tip_muted, updated_at, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(...values, userId, now).lastInsertRowid,
      );
    }
    if (planInput) {
      // The entry's calendar flag is spread in last, so it overrides one that came with the plan
      // and both records agree.
      savePlan(ctx, userId, boxId, { ...planInput, calendarSyncFlag: body.calendarSyncFlag ?? null });
    } else {
      // Also runs for a new medicine and for one that had no plan.
      removePlan(ctx, boxId);
    }
    return boxId;
  })();
}

/**
 * The index on user and id serves the list, which filters by user and sorts by id. Purchase
 * records are declared to go with their medicine, so deleting an entry drops its purchase history
 * too.
 */
export const boxArea: Area = {
  name: "box",
  migrations: [
    {
      id: "box-1",
      sql: `
        CREATE TABLE drug_box (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          drug_details_id INTEGER NOT NULL DEFAULT 0,
          memo TEXT NOT NULL DEFAULT '',
          image_url TEXT,
          total_quantit REAL NOT NULL DEFAULT 0,
          unit TEXT NOT NULL DEFAULT '片',
          buy_medicine INTEGER NOT NULL DEFAULT 0,
          task_medicine INTEGER NOT NULL DEFAULT 0,
          calendar_sync_flag INTEGER,
          buy_alert_number REAL,
          buy_total_quantit REAL,
          buy_time TEXT,
          buy_unit TEXT,
          buy_tip_muted INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX drug_box_user ON drug_box(user_id, id);
        CREATE TABLE drug_box_buy_log (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          drug_box_id INTEGER NOT NULL REFERENCES drug_box(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL,
          buy_money REAL NOT NULL,
          buy_quantity INTEGER NOT NULL,
          spec INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
      `,
    },
  ],
  routes(app: FastifyInstance, ctx: ServerContext) {
    // The handlers read request.userId, so every route of this area spreads this in; a new route
    // needs it as well.
    const auth = { preHandler: app.requireUser };

    app.get(
      "/api/drug-box/getDrugBoxInfo",
      {
        ...auth,
        schema: {
          querystring: drugBoxIdQuery,
        },
      },
      async (request) => {
        const { drugBoxId } = request.query as { drugBoxId: number };
        return ok(boxJson(ctx, ownBox(ctx, request.userId, drugBoxId)));
      },
    );

    app.get(
      "/api/drug-box/getDrugBoxList",
      {
        ...auth,
        schema: {
          querystring: { type: "object", properties: pagingProperties() },
        },
      },
      async (request) => {
        const { pageNum, pageSize } = request.query as { pageNum: number; pageSize: number };
        const { n } = ctx.db
          .prepare("SELECT COUNT(*) AS n FROM drug_box WHERE user_id = ?")
          .get(request.userId) as {
          n: number;
        };
        // Newest entries come first. Page 3 with 20 per page skips (3 - 1) * 20 = 40 rows; a page
        // past the end gives no rows but still the full total.
        const rows = ctx.db
          .prepare("SELECT * FROM drug_box WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?")
          .all(request.userId, pageSize, (pageNum - 1) * pageSize) as BoxRow[];
        return ok(
          pageOf(
            rows.map((row) => boxJson(ctx, row)),
            n,
            pageNum,
            pageSize,
            { atLeastOnePage: true },
          ),
        );
      },
    );

    app.get(
      "/api/drug-box/searchDrugBoxListByName",
      {
        ...auth,
        schema: {
          querystring: {
            type: "object",
            required: ["name"],
            properties: { name: { type: "string", maxLength: 50 } },
          },
        },
      },
      async (request) => {
        // A blank search answers with an empty list and not with the whole box.
        const name = (request.query as { name: string }).name.trim();
        if (!name) return ok([]);
        // The doubled backslash in the template string reaches SQLite as a single one, the escape
        // character for the pattern.
        const rows = ctx.db
          .prepare(
            `SELECT id, name, drug_details_id FROM drug_box WHERE user_id = ? AND name LIKE ? ESCAPE '\\'
             ORDER BY id DESC LIMIT 20`,
          )
          .all(request.userId, likeAnywhere(name)) as { id: number; name: string; drug_details_id: number }[];
        return ok(
          rows.map((row) => ({ drugBoxId: row.id, name: row.name, drugDetailsId: row.drug_details_id })),
        );
      },
    );

    app.post("/api/drug-box/delDrugBox", { ...auth, schema: { body: drugBoxIdBody } }, async (request) => {
      const { drugBoxId } = request.body as { drugBoxId: number };
      // Must come before the deletes, which go by id alone: this is where a foreign medicine is
      // turned away.
      const row = ownBox(ctx, request.userId, drugBoxId);
      ctx.db.transaction(() => {
        // The plan goes first, while its medicine still exists, and the transaction keeps a
        // failure from removing just one of them.
        removePlan(ctx, row.id);
        ctx.db.prepare("DELETE FROM drug_box WHERE id = ?").run(row.id);
      })();
      return ok(null, "删除成功");
    });

    app.post(
      "/api/drug-box/addDrugBox",
      { ...auth, schema: { body: entrySchema(false) } },
      async (request) => {
        const boxId = writeEntry(ctx, request.userId, request.body as EntryBody, null);
        return ok(boxId, "添加成功");
      },
    );

    app.post(
      "/api/drug-box/updDrugBox",
      { ...auth, schema: { body: entrySchema(true) } },
      async (request) => {
        const body = request.body as EntryBody;
        // The schema requires the id, which is why the cast holds. The row read here also tells
        // writeEntry the old mute and whether the buy reminder was already on.
        const existing = ownBox(ctx, request.userId, body.drugBoxId as number);
        writeEntry(ctx, request.userId, body, existing);
        return ok(existing.id, "修改成功");
      },
    );

    app.post(
      "/api/drug-box/addDrugBoxTotalQuantit",
      {
        ...auth,
        schema: {
          body: {
            type: "object",
            additionalProperties: false,
            required: ["drugBoxId", "totalQuantit"],
            properties: {
              drugBoxId: idSchema,
              totalQuantit: { type: "number", exclusiveMinimum: 0, maximum: 1_000_000 },
              unit: { type: ["string", "null"], maxLength: 20 },
            },
          },
        },
      },
      async (request) => {
        const { drugBoxId, totalQuantit } = request.body as { drugBoxId: number; totalQuantit: number };
        const row = ownBox(ctx, request.userId, drugBoxId);
        // The sum builds on the row just read. Nothing is awaited between the read and the update,
        // so no other request in this process can change the stock in between.
        const stock = row.total_quantit + totalQuantit;
        // With 6 left and a threshold of 10, adding 3 gives 9 and keeps the mute as it was; adding
        // 5 gives 11 and clears it. Without a threshold it is cleared too.
        const stillLow = row.buy_alert_number !== null && stock <= row.buy_alert_number;
        ctx.db
          .prepare("UPDATE drug_box SET total_quantit = ?, buy_tip_muted = ?, updated_at = ? WHERE id = ?")
          .run(stock, stillLow ? row.buy_tip_muted : 0, ctx.now(), row.id);
        return ok(stock, "药量已更新");
      },
    );

    app.post(
      "/api/drug-box/updateDrugBoxMemo",
      {
        ...auth,
        schema: {
          body: {
            type: "object",
            additionalProperties: false,
            required: ["drugBoxId", "memo"],
            properties: { drugBoxId: idSchema, memo: { type: ["string", "null"], maxLength: 200 } },
          },
        },
      },
      async (request) => {
        const { drugBoxId, memo } = request.body as { drugBoxId: number; memo: string | null };
        const row = ownBox(ctx, request.userId, drugBoxId);
        // The column does not accept NULL, so a null memo is stored as empty text, which is how a
        // memo is removed.
        ctx.db
          .prepare("UPDATE drug_box SET memo = ?, updated_at = ? WHERE id = ?")
          .run(memo ?? "", ctx.now(), row.id);
        return ok(null, "备注已保存");
      },
    );

    app.post(
      "/api/drug-box/bindDrugBook",
      {
        ...auth,
        schema: {
          body: {
            type: "object",
            additionalProperties: false,
            required: ["drugBoxId", "drugDetailsId"],
            properties: { drugBoxId: idSchema, drugDetailsId: idOrZeroSchema },
          },
        },
      },
      async (request) => {
        const { drugBoxId, drugDetailsId } = request.body as { drugBoxId: number; drugDetailsId: number };
        const row = ownBox(ctx, request.userId, drugBoxId);
        // Sending 0 removes the link: checkDrugDetails hands back 0, which is stored and also
        // picks the message below.
        const linked = checkDrugDetails(ctx, drugDetailsId);
        ctx.db
          .prepare("UPDATE drug_box SET drug_details_id = ?, updated_at = ? WHERE id = ?")
          .run(linked, ctx.now(), row.id);
        return ok(null, linked ? "已绑定说明书" : "已解绑说明书");
      },
    );

    app.post(
      "/api/drug-box-buy-log/addBuyDrugBoxLog",
      {
        ...auth,
        schema: {
          body: {
            type: "object",
            additionalProperties: false,
            required: ["buyMoney", "buyQuantity", "spec", "drugBoxId"],
            properties: {
              buyMoney: { type: "number", minimum: 0, maximum: 10_000_000 },
              buyQuantity: { type: "integer", minimum: 1, maximum: 100_000 },
              spec: { type: "integer", minimum: 1, maximum: 100_000 },
              drugBoxId: idSchema,
            },
          },
        },
      },
      async (request) => {
        const body = request.body as {
          buyMoney: number;
          buyQuantity: number;
          spec: number;
          drugBoxId: number;
        };
        // The record is tied to a medicine of the caller. It leaves the stock as it is; that
        // changes through addDrugBoxTotalQuantit or an edit.
        const row = ownBox(ctx, request.userId, body.drugBoxId);
        ctx.db
          .prepare(
            "INSERT INTO drug_box_buy_log (drug_box_id, user_id, buy_money, buy_quantity, spec, created_at) VALUES (?, ?, ?, ?, ?, ?)",
          )
          .run(row.id, request.userId, body.buyMoney, body.buyQuantity, body.spec, ctx.now());
        return ok(null, "购药记录已保存");
      },
    );
  },
  seed(ctx) {
    const userId = demoUserId(ctx);
    // Without a demo account nothing is seeded.
    if (userId !== null) seedDemoBox(ctx, userId);
  },
};

interface DemoMedicine {
  name: string;
  unit: string;
  stock: number;
  memo?: string;
  buy?: { alert: number; time: string };
  plan?: {
    /**
     * Pairs of time and dosage.
     */
    times: [string, number][];
    /**
     * Period and interval become 0 in the plan when left out.
     */
    period?: number;
    interval?: number;
    startDaysAgo: number;
    /**
     * Counted from the start day: starting 7 days ago with 14 days ends 7 days from today.
     */
    days: number;
  };
}

/**
 * The entries cover different cards: one without a plan, one whose stock of 6 is below its
 * threshold of 10 and so shows the warning, one with a stock of 60 well above 20, and one with
 * three times a day.
 */
const DEMO_MEDICINES: DemoMedicine[] = [
  { name: "板蓝根颗粒", unit: "袋", stock: 12 },
  {
    name: "阿司匹林肠溶片",
    unit: "片",
    stock: 30,
    memo: "饭后服用，避免空腹",
    plan: { times: [["20:00", 1]], startDaysAgo: 10, days: 60 },
  },
  {
    name: "布洛芬缓释胶囊",
    unit: "粒",
    stock: 6,
    buy: { alert: 10, time: "09:00" },
    plan: {
      times: [
        ["09:00", 1],
        ["21:00", 1],
      ],
      startDaysAgo: 7,
      days: 14,
    },
  },
  {
    name: "维生素C片",
    unit: "片",
    stock: 60,
    buy: { alert: 20, time: "08:00" },
    plan: { times: [["08:00", 2]], period: 5, interval: 2, startDaysAgo: 8, days: 90 },
  },
  {
    name: "阿莫西林胶囊",
    unit: "粒",
    stock: 24,
    plan: {
      times: [
        ["07:00", 2],
        ["12:30", 2],
        ["18:00", 2],
      ],
      startDaysAgo: 6,
      days: 7,
    },
  },
];

/** A few medicines with plans and a week of intake history for the demo account. */
function seedDemoBox(ctx: ServerContext, userId: number): void {
  const now = ctx.now();
  const today = dayOf(now);
  const findBook = ctx.db.prepare("SELECT id FROM drug_details WHERE name LIKE ? ORDER BY id LIMIT 1");
  const insertBox = ctx.db.prepare(
    `INSERT INTO drug_box (user_id, name, drug_details_id, memo, total_quantit, unit, buy_medicine, task_medicine,
       buy_alert_number, buy_total_quantit, buy_time, buy_unit, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setStatus = ctx.db.prepare(
    "UPDATE take_drug_remind_item SET status = ?, take_time = ?, postpone_time = ?, updated_at = ? WHERE id = ?",
  );
  const addOperate = ctx.db.prepare(
    `INSERT INTO take_drug_remind_item_operate (item_id, operate_type, operate_name, postpone_time, date, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Counts past items across all medicines, so the pattern below runs on from one to the next. It
  // uses no random numbers: the same items get the same history.
  let n = 0;
  ctx.db.transaction(() => {
    for (const medicine of DEMO_MEDICINES) {
      // Links by the first three characters of the name, taking the lowest id that contains them.
      // Without a match the medicine gets 0, no link.
      const book = findBook.get(`%${medicine.name.slice(0, 3)}%`) as { id: number } | undefined;
      const boxId = Number(
        insertBox.run(
          userId,
          medicine.name,
          book?.id ?? 0,
          medicine.memo ?? "",
          medicine.stock,
          medicine.unit,
          medicine.buy ? 1 : 0,
          medicine.plan ? 1 : 0,
          medicine.buy?.alert ?? null,
          medicine.buy ? medicine.stock : null,
          medicine.buy?.time ?? null,
          medicine.buy ? medicine.unit : null,
          now,
          now,
        ).lastInsertRowid,
      );
      if (!medicine.plan) continue;
      const p = medicine.plan;
      const startDay = addDays(today, -p.startDaysAgo);
      const planId = savePlan(ctx, userId, boxId, {
        startMs: momentOf(startDay),
        endMs: momentOf(addDays(startDay, p.days)),
        remindPeriod: p.period ?? 0,
        remindInterval: p.interval ?? 0,
        times: p.times.map(([time, dosage]) => ({ time, dosage, unit: medicine.unit })),
      });
      // The history of the last week, then today's items as they stand now.
      ctx.db
        .prepare("UPDATE take_drug_remind SET materialized_to = ? WHERE id = ?")
        .run(addDays(today, -8), planId);
      // Relies on the update just above: with materialized_to moved back eight days, this call can
      // create items for days already gone, which the next query reads.
      ensureItems(ctx, userId, addDays(today, -1));
      // Leaves today out, and sorts by date and time so that the counter follows the order of the
      // intakes.
      const past = ctx.db
        .prepare(
          "SELECT id, date, time FROM take_drug_remind_item WHERE remind_id = ? AND date < ? ORDER BY date, time",
        )
        .all(planId, today) as { id: number; date: string; time: string }[];
      for (const item of past) {
        n++;
        const due = momentOf(item.date, item.time);
        // Of nine items in a row, one is missed, one skipped, one postponed and six are taken.
        const roll = n % 9;
        if (roll === 4) continue; // missed: left pending on a past day
        if (roll === 7) {
          setStatus.run(STATUS.skipped, null, 0, due + 600_000, item.id);
          addOperate.run(item.id, 4, "跳过", null, null, due + 600_000, due + 600_000);
        } else if (roll === 2) {
          // Postponed by 30 minutes and taken 32 minutes after it was due. The log gets two rows
          // for it: the postponement after one minute, then the intake.
          setStatus.run(STATUS.taken, due + 32 * 60_000, 30, due + 32 * 60_000, item.id);
          addOperate.run(item.id, 2, "推迟服药", 30, null, due + 60_000, due + 60_000);
          addOperate.run(item.id, 3, "服药", null, null, due + 32 * 60_000, due + 32 * 60_000);
        } else {
          // Spreads the intakes over 0 to 19 minutes after the due time: item 1 is 7 minutes late,
          // and item 3 is 21 % 20 = 1 minute late.
          const taken = due + ((n * 7) % 20) * 60_000;
          setStatus.run(STATUS.taken, taken, 0, taken, item.id);
          addOperate.run(item.id, 3, "服药", null, null, taken, taken);
        }
      }
    }
    // Runs after the loop, when all plans exist. These items get no status or log row here, so
    // they stay as ensureItems made them.
    ensureItems(ctx, userId, today);
  })();
}
