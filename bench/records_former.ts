import type { FastifyInstance } from "fastify";
import { pageOf, pagingProperties } from "../server/areas/common";
import {
  addDays,
  daysBetween,
  effectiveStatus,
  ensureItems,
  type ItemRow,
  isDayText,
  todayOf,
} from "../server/areas/plan_store";
import { logJson } from "../server/areas/records";
import type { Area, ServerContext } from "../server/context";
import { badRequest, ok } from "../server/envelope";

/**
 * The records list and the month overview as they were answered before they were reworked, kept
 * so that the records benchmark measures the former way beside the current one in the same run,
 * on the same database: the list counted and paged the distinct days of every row of the user and
 * read each day apart, the overview wrote every day of the month up to its end before reading it.
 * A record reads as the list's own (the list's answer has not changed, only how it is found).
 * Served under /bench/former/ with the same query and login as the app's endpoints.
 */

function dayOfQuery(text: string): string {
  const day = text.trim().slice(0, 10);
  if (!isDayText(day)) throw badRequest(`日期格式错误: ${text}`);
  return day;
}

export const formerRecordsArea: Area = {
  name: "bench-former-records",
  migrations: [],
  routes(app: FastifyInstance, ctx: ServerContext) {
    const auth = { preHandler: app.requireUser };

    app.get(
      "/bench/former/getTakeDrugRemindItemLogList",
      { ...auth, schema: { querystring: { type: "object", properties: pagingProperties() } } },
      async (request) => {
        const { pageNum, pageSize } = request.query as { pageNum: number; pageSize: number };
        const today = todayOf(ctx);
        ensureItems(ctx, request.userId, today);
        const { n } = ctx.db
          .prepare(
            "SELECT COUNT(DISTINCT date) AS n FROM take_drug_remind_item WHERE user_id = ? AND deleted = 0 AND date <= ?",
          )
          .get(request.userId, today) as { n: number };
        const days = ctx.db
          .prepare(
            `SELECT DISTINCT date FROM take_drug_remind_item WHERE user_id = ? AND deleted = 0 AND date <= ?
             ORDER BY date DESC LIMIT ? OFFSET ?`,
          )
          .all(request.userId, today, pageSize, (pageNum - 1) * pageSize) as { date: string }[];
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
      "/bench/former/getDrugRemindCalendar",
      {
        ...auth,
        schema: {
          querystring: {
            type: "object",
            required: ["date"],
            properties: { date: { type: "string", minLength: 10, maxLength: 40 } },
          },
        },
      },
      async (request) => {
        const day = dayOfQuery((request.query as { date: string }).date);
        const first = `${day.slice(0, 8)}01`;
        const next = addDays(first, 32).slice(0, 8);
        const last = addDays(`${next}01`, -1);
        ensureItems(ctx, request.userId, last);
        const today = todayOf(ctx);
        const rows = ctx.db
          .prepare(
            `SELECT date, time, status, postpone_time FROM take_drug_remind_item
             WHERE user_id = ? AND deleted = 0 AND date BETWEEN ? AND ? ORDER BY date, time, id`,
          )
          .all(request.userId, first, last) as Pick<ItemRow, "date" | "time" | "status" | "postpone_time">[];
        const days = new Map<number, number[]>();
        for (const row of rows) {
          const dayNumber = daysBetween(first, row.date) + 1;
          const types = days.get(dayNumber) ?? [];
          types.push(effectiveStatus(row, today));
          days.set(dayNumber, types);
        }
        return ok({
          month: Number(day.slice(5, 7)),
          drugRemindCalendarDayVOS: [...days.entries()].map(([dayNumber, types]) => ({
            day: dayNumber,
            types,
          })),
        });
      },
    );

    // Marks every day of the user as changed, so that the list reads and converts their doses anew
    // instead of answering the texts it kept.
    app.get("/bench/touch-days", auth, async (request) => {
      ctx.db
        .prepare("UPDATE take_drug_remind_record_day SET version = version + 1 WHERE user_id = ?")
        .run(request.userId);
      return ok(null);
    });

    // How many doses of days still to come the user has stored: what the overviews wrote.
    app.get("/bench/future-rows", auth, async (request) => {
      const { n } = ctx.db
        .prepare("SELECT COUNT(*) AS n FROM take_drug_remind_item WHERE user_id = ? AND date > ?")
        .get(request.userId, todayOf(ctx)) as { n: number };
      return ok(n);
    });
  },
};
