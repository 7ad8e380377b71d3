/*
 * Serves the medication intake records over HTTP, reading and changing dose rows directly in
 * take_drug_remind_item; a record is simply such a row. A request passes the user check first. The
 * list then has the rows up to today filled in and pages over calendar days, while the detail,
 * mark and delete routes fetch their row through ownRecord before doing anything with it. The
 * status sent out is worked out against today at read time, so it can differ from the stored
 * column. Marking goes through the plan store inside a transaction, and deleting sets a flag.
 */
import type { FastifyInstance } from "fastify";
import type { Area, ServerContext } from "../context";
import { badRequest, notFound, ok } from "../envelope";
import { dateTimeText, idSchema, pageOf, pagingProperties } from "./common";
import {
  dueMoment,
  effectiveStatus,
  ensureItems,
  type ItemRow,
  momentOf,
  OPERATE,
  parseDateTimeText,
  recordTaken,
  STATUS,
  todayOf,
  typeName,
} from "./plan_store";

/**
 * The intake records: the stored doses of the reminder plans up to today, grouped by day, newest day
 * first, with their history of operations; a record can be marked as taken or deleted.
 */

function ownRecord(ctx: ServerContext, userId: number, id: number): ItemRow {
  // Owner, deletion flag and date are all part of the lookup, so a foreign, deleted or future
  // record gives the same 404 as an unknown id. Dates are yyyy-MM-dd text, which sorts
  // chronologically, so the plain <= works.
  const item = ctx.db
    .prepare("SELECT * FROM take_drug_remind_item WHERE id = ? AND user_id = ? AND deleted = 0 AND date <= ?")
    .get(id, userId, todayOf(ctx)) as ItemRow | undefined;
  if (!item) throw notFound("服药记录不存在");
  return item;
}

/**
 * The status comes from effectiveStatus and not from item.status, because a dose left pending
 * turns into a missed one merely by its day passing. The item id is sent both as item id and as
 * log id, since a record has no row of its own.
 */
function logJson(item: ItemRow, today: string): Record<string, unknown> {
  const type = effectiveStatus(item, today);
  return {
    date: item.date,
    dosage: item.dosage,
    drugBoxId: item.drug_box_id,
    drugName: item.drug_name,
    postponeTime: item.postpone_time,
    remindTime: item.time,
    takeDrugDateTime: item.take_time === null ? null : dateTimeText(item.take_time),
    takeDrugRemindId: item.remind_id,
    takeDrugRemindItemId: item.id,
    takeDrugRemindItemLogId: item.id,
    type,
    typeName: typeName(type),
    updateTime: dateTimeText(item.updated_at),
    userId: item.user_id,
  };
}

/**
 * The migrations stay empty because this area works on tables that the reminder plans also use and
 * adds none itself.
 */
export const recordsArea: Area = {
  name: "records",
  migrations: [],
  routes(app: FastifyInstance, ctx: ServerContext) {
    const auth = { preHandler: app.requireUser };

    app.get(
      "/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList",
      {
        ...auth,
        schema: {
          querystring: { type: "object", properties: pagingProperties() },
        },
      },
      async (request) => {
        const { pageNum, pageSize } = request.query as { pageNum: number; pageSize: number };
        const today = todayOf(ctx);
        // This has to come before the count and the day query, which see stored rows only. Days
        // the user did not open would otherwise be absent from the history.
        ensureItems(ctx, request.userId, today);
        // Counts days and not doses: three days with two doses each give n = 3, which is the unit
        // the page size is measured in.
        const { n } = ctx.db
          .prepare(
            "SELECT COUNT(DISTINCT date) AS n FROM take_drug_remind_item WHERE user_id = ? AND deleted = 0 AND date <= ?",
          )
          .get(request.userId, today) as { n: number };
        // Paging over distinct dates keeps the doses of one day together on one page. With
        // pageSize 2, page 2 skips (2 - 1) * 2 = 2 days.
        const days = ctx.db
          .prepare(
            `SELECT DISTINCT date FROM take_drug_remind_item WHERE user_id = ? AND deleted = 0 AND date <= ?
             ORDER BY date DESC LIMIT ? OFFSET ?`,
          )
          .all(request.userId, today, pageSize, (pageNum - 1) * pageSize) as { date: string }[];
        // Prepared once and run for each day on the page. Sorting by id after time gives doses due
        // at the same time a fixed order.
        const ofDay = ctx.db.prepare(
          "SELECT * FROM take_drug_remind_item WHERE user_id = ? AND deleted = 0 AND date = ? ORDER BY time, id",
        );
        const records = days.map(({ date }) => ({
          date,
          takeDrugRemindItemLog: (ofDay.all(request.userId, date) as ItemRow[]).map((item) =>
            logJson(item, today),
          ),
        }));
        return ok(pageOf(records, n, pageNum, pageSize, { atLeastOnePage: true }));
      },
    );

    app.get(
      "/api/take-drug-remind-item-log/getTakeDrugRemindItemLogDetails",
      {
        ...auth,
        schema: {
          querystring: {
            type: "object",
            required: ["takeDrugRemindItemLogId"],
            properties: { takeDrugRemindItemLogId: idSchema },
          },
        },
      },
      async (request) => {
        const item = ownRecord(
          ctx,
          request.userId,
          (request.query as { takeDrugRemindItemLogId: number }).takeDrugRemindItemLogId,
        );
        const today = todayOf(ctx);
        const type = effectiveStatus(item, today);
        // The id breaks ties between operations logged at the same created_at, so the history
        // keeps one order.
        const stored = ctx.db
          .prepare("SELECT * FROM take_drug_remind_item_operate WHERE item_id = ? ORDER BY created_at, id")
          .all(item.id) as {
          operate_type: number;
          operate_name: string;
          postpone_time: number | null;
          remark: string | null;
          date: number | null;
          created_at: number;
          updated_at: number;
        }[];
        // Built from the planned date and time alone, so a postponement does not move this moment
        // or the reminder entry derived from it.
        const due = momentOf(item.date, item.time);
        // The first reminder is the due moment itself once it has come.
        const operations =
          due <= ctx.now()
            ? [
                {
                  createTime: dateTimeText(due),
                  date: dateTimeText(due),
                  operateType: OPERATE.remind.type,
                  postponeTime: null,
                  remark: null,
                  updateTime: dateTimeText(due),
                  operateName: OPERATE.remind.name,
                },
              ]
            : [];
        // Stored operations go after the reminder entry, which therefore stays first even when the
        // dose was taken before it was due.
        for (const op of stored) {
          operations.push({
            createTime: dateTimeText(op.created_at),
            date: op.date === null ? null : dateTimeText(op.date),
            operateType: op.operate_type,
            postponeTime: op.postpone_time,
            remark: op.remark,
            updateTime: dateTimeText(op.updated_at),
            operateName: op.operate_name,
          } as (typeof operations)[number]);
        }
        return ok({
          date: item.date,
          dateTime: dateTimeText(due),
          dosage: item.dosage,
          drugBoxId: item.drug_box_id,
          drugName: item.drug_name,
          postponeTime: item.postpone_time,
          remindTime: item.time,
          takeDrugDateTime: item.take_time === null ? null : dateTimeText(item.take_time),
          takeDrugRemindId: item.remind_id,
          takeDrugRemindItemId: item.id,
          takeDrugRemidndItemLogId: item.id,
          takeDrugRemindItemLogOperate: operations,
          type,
          typeName: typeName(type),
          updateTime: dateTimeText(item.updated_at),
          userId: item.user_id,
          dueTime: dateTimeText(dueMoment(item)),
        });
      },
    );

    app.post(
      "/api/take-drug-remind-item-log/markTakeDrugRemindItemLog",
      {
        ...auth,
        schema: {
          body: {
            type: "object",
            additionalProperties: false,
            required: ["date", "takeDrugRemindItemLogId"],
            properties: { date: { type: "string", maxLength: 30 }, takeDrugRemindItemLogId: idSchema },
          },
        },
      },
      async (request) => {
        const { date, takeDrugRemindItemLogId } = request.body as {
          date: string;
          takeDrugRemindItemLogId: number;
        };
        const moment = parseDateTimeText(date);
        if (moment === null) throw badRequest(`服药时间格式错误: ${date}`);
        // Allows one minute of difference between the clocks of client and server: at 06:00:00 a
        // moment up to 06:01:00 passes and 07:00:00 is refused.
        if (moment > ctx.now() + 60_000) throw badRequest("服药时间不能晚于当前时间");
        const item = ownRecord(ctx, request.userId, takeDrugRemindItemLogId);
        // Both taken states are refused, so an intake cannot be recorded twice. A skipped or
        // missed dose can still be marked.
        if (item.status === STATUS.taken || item.status === STATUS.markedTaken)
          throw badRequest("该记录已是已服药");
        // transaction() returns a function, hence the trailing call; if recordTaken throws, its
        // writes are rolled back together.
        ctx.db.transaction(() => recordTaken(ctx, item, STATUS.markedTaken, OPERATE.mark, moment))();
        return ok(null, "已标记为已服药");
      },
    );

    app.post(
      "/api/take-drug-remind-item-log/delTakeDrugRemindItemLog",
      {
        ...auth,
        schema: {
          body: {
            type: "object",
            additionalProperties: false,
            required: ["takeDrugRemindItemLogId"],
            properties: { takeDrugRemindItemLogId: idSchema },
          },
        },
      },
      async (request) => {
        // The update below filters by id alone, so this lookup is what keeps a user from deleting
        // someone else's record.
        const item = ownRecord(
          ctx,
          request.userId,
          (request.body as { takeDrugRemindItemLogId: number }).takeDrugRemindItemLogId,
        );
        ctx.db
          .prepare("UPDATE take_drug_remind_item SET deleted = 1, updated_at = ? WHERE id = ?")
          .run(ctx.now(), item.id);
        return ok(null, "删除成功");
      },
    );
  },
};
