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

/** What a row of the records list shows of a stored dose. */
const LOG_COLUMNS =
  "id, user_id, remind_id, drug_box_id, drug_name, date, time, dosage, status, postpone_time, take_time, updated_at";
type LogRow = Pick<
  ItemRow,
  | "id"
  | "user_id"
  | "remind_id"
  | "drug_box_id"
  | "drug_name"
  | "date"
  | "time"
  | "dosage"
  | "status"
  | "postpone_time"
  | "take_time"
  | "updated_at"
>;

/** A record as the list answers it. */
export function logJson(item: LogRow, today: string): Record<string, unknown> {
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

/** The most the list keeps of days it has answered, for all users together (bytes). */
const DAY_TEXTS_MAX_BYTES = 32 * 1024 * 1024;
/** The most the list keeps of pages it has answered, for all users together (bytes). */
const PAGES_MAX_BYTES = 32 * 1024 * 1024;
const EMPTY_RECORDS = '"records":[]';
const COMMA = Buffer.from(",");

/**
 * `parts` one after another, in memory of the global `ArrayBuffer`: the one the web framework tells
 * an answer's bytes by (a test environment may give the global one of another realm).
 */
function joined(parts: Buffer[]): Buffer {
  const bytes = Buffer.from(new ArrayBuffer(parts.reduce((sum, part) => sum + part.length, 0)));
  let at = 0;
  for (const part of parts) at += part.copy(bytes, at);
  return bytes;
}

/**
 * Bytes kept under a key with the stamp of what they were made from: they stand while the stamp
 * asked for is the one kept. The least recently used go first once they hold more than `maxBytes`.
 */
class KeptBytes {
  private readonly kept = new Map<string, { stamp: string; bytes: Buffer }>();
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string, stamp: string): Buffer | null {
    const kept = this.kept.get(key);
    if (kept?.stamp !== stamp) return null;
    this.kept.delete(key);
    this.kept.set(key, kept);
    return kept.bytes;
  }

  keep(key: string, stamp: string, bytes: Buffer): void {
    const old = this.kept.get(key);
    if (old) {
      this.total -= old.bytes.length;
      this.kept.delete(key);
    }
    this.kept.set(key, { stamp, bytes });
    this.total += bytes.length;
    for (const [oldest, { bytes: dropped }] of this.kept) {
      if (this.total <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.total -= dropped.length;
    }
  }
}

/**
 * The records of days as the list answers them (a day's JSON text, encoded), kept for the next time
 * they are asked for: the records of days gone by seldom change, and writing a page from its days'
 * texts costs what the page weighs, not what reading, converting and encoding every dose of it
 * costs. A day's text stands while the day's change number is the same and the day is as much in
 * the past as it was.
 */
class DayTexts {
  private readonly kept = new KeptBytes(DAY_TEXTS_MAX_BYTES);

  /** The texts of `days` (newest first) of `userId` on `today`. */
  of(ctx: ServerContext, userId: number, days: { date: string; version: number }[], today: string): Buffer[] {
    const keyOf = (day: { date: string }) => `${userId} ${day.date}`;
    const stampOf = (day: { date: string; version: number }) =>
      `${day.version}${day.date < today ? "<" : "="}`;
    const texts = days.map((day) => this.kept.get(keyOf(day), stampOf(day)));
    const missing = days.filter((_, i) => texts[i] === null);
    if (missing.length === 0) return texts as Buffer[];
    const rows = ctx.db
      .prepare(
        `SELECT ${LOG_COLUMNS} FROM take_drug_remind_item
         WHERE user_id = ? AND deleted = 0 AND date IN (${missing.map(() => "?").join(", ")}) ORDER BY time, id`,
      )
      .all(userId, ...missing.map((day) => day.date)) as LogRow[];
    const byDay = new Map<string, LogRow[]>();
    for (const row of rows) {
      const list = byDay.get(row.date);
      if (list) list.push(row);
      else byDay.set(row.date, [row]);
    }
    return days.map((day, i) => {
      const text =
        texts[i] ??
        Buffer.from(
          JSON.stringify({
            date: day.date,
            takeDrugRemindItemLog: (byDay.get(day.date) ?? []).map((row) => logJson(row, today)),
          }),
        );
      if (texts[i] === null) this.kept.keep(keyOf(day), stampOf(day), text);
      return text;
    });
  }
}

export const recordsArea: Area = {
  name: "records",
  migrations: [
    {
      // The days that have records, kept by the database itself whatever writes the doses: how many
      // records each has, so that the list counts and pages days without going through every dose of
      // the user's history, and a number that grows with every change to any of its doses, which
      // tells whether the day's rows as the list last answered them still stand. A day stays once
      // made, with 0 records when they are all deleted, so that its number never starts again.
      id: "records-1",
      sql: `
        CREATE TABLE take_drug_remind_record_day (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          date TEXT NOT NULL,
          records INTEGER NOT NULL,
          version INTEGER NOT NULL,
          PRIMARY KEY (user_id, date)
        ) WITHOUT ROWID;
        INSERT INTO take_drug_remind_record_day (user_id, date, records, version)
          SELECT user_id, date, SUM(deleted = 0), 1 FROM take_drug_remind_item GROUP BY user_id, date;
        CREATE TRIGGER take_drug_remind_record_day_insert AFTER INSERT ON take_drug_remind_item
        BEGIN
          INSERT INTO take_drug_remind_record_day (user_id, date, records, version)
            VALUES (NEW.user_id, NEW.date, NEW.deleted = 0, 1)
            ON CONFLICT (user_id, date) DO UPDATE SET records = records + excluded.records, version = version + 1;
        END;
        CREATE TRIGGER take_drug_remind_record_day_delete AFTER DELETE ON take_drug_remind_item
        BEGIN
          UPDATE take_drug_remind_record_day SET records = records - (OLD.deleted = 0), version = version + 1
            WHERE user_id = OLD.user_id AND date = OLD.date;
        END;
        CREATE TRIGGER take_drug_remind_record_day_update AFTER UPDATE ON take_drug_remind_item
        BEGIN
          UPDATE take_drug_remind_record_day SET records = records - (OLD.deleted = 0), version = version + 1
            WHERE user_id = OLD.user_id AND date = OLD.date;
          INSERT INTO take_drug_remind_record_day (user_id, date, records, version)
            VALUES (NEW.user_id, NEW.date, NEW.deleted = 0, 1)
            ON CONFLICT (user_id, date) DO UPDATE SET records = records + excluded.records, version = version + 1;
        END;
      `,
    },
    {
      // A number for each user that grows with every change to any of the user's days that have
      // records, which tells whether a page of the list as it was last answered still stands
      // without reading the page's days or counting them.
      id: "records-2",
      sql: `
        CREATE TABLE take_drug_remind_record_user (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          version INTEGER NOT NULL
        );
        INSERT INTO take_drug_remind_record_user (user_id, version)
          SELECT DISTINCT user_id, 1 FROM take_drug_remind_record_day;
        CREATE TRIGGER take_drug_remind_record_user_insert AFTER INSERT ON take_drug_remind_record_day
        BEGIN
          INSERT INTO take_drug_remind_record_user (user_id, version) VALUES (NEW.user_id, 1)
            ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
        END;
        CREATE TRIGGER take_drug_remind_record_user_update AFTER UPDATE ON take_drug_remind_record_day
        BEGIN
          INSERT INTO take_drug_remind_record_user (user_id, version) VALUES (NEW.user_id, 1)
            ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
          UPDATE take_drug_remind_record_user SET version = version + 1
            WHERE user_id = OLD.user_id AND OLD.user_id <> NEW.user_id;
        END;
        CREATE TRIGGER take_drug_remind_record_user_delete AFTER DELETE ON take_drug_remind_record_day
        BEGIN
          UPDATE take_drug_remind_record_user SET version = version + 1 WHERE user_id = OLD.user_id;
        END;
      `,
    },
  ],
  routes(app: FastifyInstance, ctx: ServerContext) {
    const auth = { preHandler: app.requireUser };
    const dayTexts = new DayTexts();
    const pages = new KeptBytes(PAGES_MAX_BYTES);
    // A benchmark turns keeping pages off to measure the list without it.
    const keepPages = ctx.config.recordsKeepPages !== false;

    /** A page of the list as the envelope writes it, from its days' texts. */
    const pageBytes = (userId: number, pageNum: number, pageSize: number, today: string): Buffer => {
      const { n } = ctx.db
        .prepare(
          "SELECT COUNT(*) AS n FROM take_drug_remind_record_day WHERE user_id = ? AND date <= ? AND records > 0",
        )
        .get(userId, today) as { n: number };
      const days = ctx.db
        .prepare(
          `SELECT date, version FROM take_drug_remind_record_day WHERE user_id = ? AND date <= ? AND records > 0
           ORDER BY date DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, today, pageSize, (pageNum - 1) * pageSize) as { date: string; version: number }[];
      // The page with no records, the days' texts going in place of its empty list.
      const empty = JSON.stringify(ok(pageOf([], n, pageNum, pageSize, { atLeastOnePage: true })));
      const [head, tail] = empty.split(EMPTY_RECORDS) as [string, string];
      const parts: Buffer[] = [Buffer.from(`${head}"records":[`)];
      for (const [i, text] of dayTexts.of(ctx, userId, days, today).entries()) {
        if (i > 0) parts.push(COMMA);
        parts.push(text);
      }
      parts.push(Buffer.from(`]${tail}`));
      return joined(parts);
    };

    app.get(
      "/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList",
      {
        ...auth,
        schema: {
          querystring: { type: "object", properties: pagingProperties() },
        },
      },
      async (request, reply) => {
        const { pageNum, pageSize } = request.query as { pageNum: number; pageSize: number };
        const userId = request.userId;
        const today = todayOf(ctx);
        ensureItems(ctx, userId, today);
        // A page as last answered stands while none of the user's days changed and today is the
        // same: then it is sent as it was, whatever the length of the user's history.
        const { version } = (ctx.db
          .prepare("SELECT version FROM take_drug_remind_record_user WHERE user_id = ?")
          .get(userId) as { version: number } | undefined) ?? { version: 0 };
        const key = `${userId} ${pageNum} ${pageSize}`;
        const stamp = `${version} ${today}`;
        let page = keepPages ? pages.get(key, stamp) : null;
        if (!page) {
          page = pageBytes(userId, pageNum, pageSize, today);
          if (keepPages) pages.keep(key, stamp, page);
        }
        return reply.type("application/json; charset=utf-8").send(page);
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
        if (moment > ctx.now() + 60_000) throw badRequest("服药时间不能晚于当前时间");
        const item = ownRecord(ctx, request.userId, takeDrugRemindItemLogId);
        if (item.status === STATUS.taken || item.status === STATUS.markedTaken)
          throw badRequest("该记录已是已服药");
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
