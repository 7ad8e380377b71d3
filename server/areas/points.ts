/*
 * Keeps a points balance per user together with a log of every award, and serves both to the
 * signed-in user. Points are gained in two ways, the check-in route and creditTask; each first
 * asks acquired how much the rule has given already and then hands over to award, which writes the
 * log row and the balance together. Progress on a rule has no column of its own: it is summed from
 * points_log at each request, so the log decides limits while user_points only holds the running
 * total. Accounts come into being through accountOf, so even a reading route may insert a row.
 */
import type { Area, ServerContext } from "../context";
import { badRequest, notFound, ok } from "../envelope";
import { chinaDay, chinaTimeText, idOrZeroSchema, MAX_PAGE_NUM, MAX_PAGE_SIZE, pageOf } from "./common";

/**
 * every_points is the size of a single award and count_points the most the rule gives in a period.
 * With 2 and 6 a user can be credited three times before the limit stops further awards.
 */
interface RuleRow {
  id: number;
  name: string;
  rule_key: string;
  rule_type: number;
  points_type: number;
  every_points: number;
  count_points: number;
  skip_url: string | null;
  /**
   * "day" counts the log rows of the current China day only, "once" counts the account's whole log
   * for the rule.
   */
  period: "day" | "once";
  create_time: number;
}

/**
 * A snapshot: award changes the table but not this object, so now_points is out of date after an
 * award and has to be read again.
 */
interface AccountRow {
  id: number;
  user_id: number;
  now_points: number;
}

interface LogRow {
  id: number;
  user_points_id: number;
  /**
   * Null for a sign-in, which has no item behind it.
   */
  business_id: number | null;
  name: string;
  points: number;
  type: number;
  create_time: number;
}

/** 1 the daily sign-in, 2 a task done elsewhere in the app and credited through its task key. */
const SIGN_IN = 1;
const TASK = 2;
/** Log rows: 1 points gained, 2 points spent. */
const GAIN = 1;

/**
 * The array order becomes the sort column and so the order of the task list. An every equal to
 * count (5 of 5, 2 of 2) means a single award fills the day.
 */
const SEED_RULES = [
  { name: "每日签到", key: "SIGN_IN", type: SIGN_IN, every: 5, count: 5, skipUrl: null },
  { name: "阅读健康科普", key: "READ_NEWS", type: TASK, every: 2, count: 6, skipUrl: "/news_healthy" },
  { name: "查看活动通知", key: "READ_NOTICE", type: TASK, every: 2, count: 2, skipUrl: "/news_notice" },
];

/** The user's points account, made on first use: points belong to the token's user only. */
function accountOf(ctx: ServerContext, userId: number): AccountRow {
  const existing = ctx.db.prepare("SELECT * FROM user_points WHERE user_id = ?").get(userId) as
    | AccountRow
    | undefined;
  if (existing) return existing;
  ctx.db
    .prepare("INSERT INTO user_points (user_id, now_points, create_time) VALUES (?, 0, ?)")
    .run(userId, ctx.now());
  // Reads the row back because the id is given by the database. The UNIQUE user_id keeps this to
  // one row per user.
  return ctx.db.prepare("SELECT * FROM user_points WHERE user_id = ?").get(userId) as AccountRow;
}

/** The user's own account; a "userPointsId" that names another account is refused. */
function ownAccount(ctx: ServerContext, userId: number, userPointsId: number | undefined): AccountRow {
  const account = accountOf(ctx, userId);
  // Leaving the id out means the caller's own account. Another user's account gets the same "not
  // found" as an id that does not exist.
  if (userPointsId !== undefined && userPointsId !== account.id) throw notFound("积分账户不存在");
  return account;
}

/** Points a rule has given the account in its current period (today, or ever for one-off rules). */
function acquired(ctx: ServerContext, account: AccountRow, rule: RuleRow): number {
  // SUM over no rows is NULL, which COALESCE turns into 0. The sum takes the points as logged, so
  // a later change of every_points does not alter what past awards count for. For daily rules the
  // count starts again at midnight in China, whatever the server's time zone.
  const row =
    rule.period === "day"
      ? ctx.db
          .prepare(
            "SELECT COALESCE(SUM(points), 0) AS n FROM points_log WHERE user_points_id = ? AND points_rule_id = ? AND day = ?",
          )
          .get(account.id, rule.id, chinaDay(ctx.now()))
      : ctx.db
          .prepare(
            "SELECT COALESCE(SUM(points), 0) AS n FROM points_log WHERE user_points_id = ? AND points_rule_id = ?",
          )
          .get(account.id, rule.id);
  return (row as { n: number }).n;
}

/**
 * Checks no limit and no duplicate itself; callers must have done so, or the account goes past the
 * rule's count_points.
 */
function award(ctx: ServerContext, account: AccountRow, rule: RuleRow, businessId: number | null): void {
  // The clock is read once so that day and create_time of the row belong to the same moment, even
  // at midnight.
  const now = ctx.now();
  // Log row and balance change together or not at all; otherwise the balance could drift from the
  // sum of the log.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO points_log (user_points_id, points_rule_id, business_id, name, points, type, day, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(account.id, rule.id, businessId, rule.name, rule.every_points, GAIN, chinaDay(now), now);
    // Adds inside SQL instead of writing back account.now_points, so an old snapshot cannot
    // overwrite a newer balance.
    ctx.db
      .prepare("UPDATE user_points SET now_points = now_points + ? WHERE id = ?")
      .run(rule.every_points, account.id);
  })();
}

/**
 * Credits the task with the key `ruleKey` to the user, once per business item and up to the task's
 * limit for its period; areas call it when a request that carries the task key completes the task.
 * Answers whether points were given.
 */
export function creditTask(
  ctx: ServerContext,
  userId: number,
  ruleKey: string,
  businessId: number | null,
): boolean {
  // The rule_type condition keeps the sign-in rule out: its key finds nothing here and answers
  // false.
  const rule = ctx.db
    .prepare("SELECT * FROM points_rules WHERE rule_key = ? AND rule_type = ?")
    .get(ruleKey, TASK) as RuleRow | undefined;
  if (!rule) return false;
  const account = accountOf(ctx, userId);
  // Refuses an award that would pass the limit. With 2 per award and a limit of 6, a sum of 4
  // gives 6 and is allowed, while a sum of 6 gives 8 and is refused.
  if (acquired(ctx, account, rule) + rule.every_points > rule.count_points) return false;
  // Without a business item there is nothing to compare, so only the limit above holds back
  // repeats.
  if (businessId !== null) {
    // For a daily rule the same item may earn points again on another day; for a one-off rule it
    // counts only the first time.
    const dayClause = rule.period === "day" ? "AND day = ?" : "";
    const args: (number | string)[] = [account.id, rule.id, businessId];
    // The day goes last, matching the place of its placeholder at the end of the query.
    if (rule.period === "day") args.push(chinaDay(ctx.now()));
    const seen = ctx.db
      .prepare(
        `SELECT 1 FROM points_log WHERE user_points_id = ? AND points_rule_id = ? AND business_id = ? ${dayClause}`,
      )
      .get(...args);
    if (seen) return false;
  }
  award(ctx, account, rule, businessId);
  return true;
}

function taskJson(ctx: ServerContext, account: AccountRow, rule: RuleRow) {
  // Read once, so that acquirePoints and status in the same answer agree.
  const got = acquired(ctx, account, rule);
  return {
    acquirePoints: got,
    countPoints: rule.count_points,
    createTime: chinaTimeText(rule.create_time),
    everyPoints: rule.every_points,
    id: rule.id,
    name: rule.name,
    pointsRuleId: rule.id,
    pointsType: rule.points_type,
    ruleKey: rule.rule_key,
    ruleType: rule.rule_type,
    skipUrl: rule.skip_url,
    status: got >= rule.count_points ? 1 : 0,
    userId: account.user_id,
  };
}

/**
 * Optional, and 0 is the one value the schema accepts; no handler here reads it.
 */
const appSource = { type: "integer", enum: [0] } as const;

/** The points scheme: balance, rules with the user's progress, the log and the daily sign-in. */
export const pointsArea: Area = {
  name: "points",
  migrations: [
    {
      id: "points-1",
      sql: `
        CREATE TABLE points_rules (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          rule_key TEXT NOT NULL UNIQUE,
          rule_type INTEGER NOT NULL,
          points_type INTEGER NOT NULL DEFAULT 1,
          every_points INTEGER NOT NULL,
          count_points INTEGER NOT NULL,
          skip_url TEXT,
          period TEXT NOT NULL DEFAULT 'day' CHECK (period IN ('day', 'once')),
          sort INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL
        );
        CREATE TABLE user_points (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
          now_points INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL
        );
        CREATE TABLE points_log (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_points_id INTEGER NOT NULL REFERENCES user_points(id) ON DELETE CASCADE,
          points_rule_id INTEGER REFERENCES points_rules(id),
          business_id INTEGER,
          name TEXT NOT NULL,
          points INTEGER NOT NULL,
          type INTEGER NOT NULL CHECK (type IN (1, 2)),
          day TEXT NOT NULL,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX points_log_account ON points_log(user_points_id, create_time);
      `,
    },
  ],
  seed(ctx) {
    // points_type and period are left to the column defaults, 1 and 'day', so all seeded rules are
    // daily. rule_key is UNIQUE, so seeding the same table twice fails on the first row.
    const insert = ctx.db.prepare(
      `INSERT INTO points_rules (name, rule_key, rule_type, every_points, count_points, skip_url, sort, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    SEED_RULES.forEach((rule, index) => {
      insert.run(rule.name, rule.key, rule.type, rule.every, rule.count, rule.skipUrl, index, ctx.now());
    });
  },
  routes(app, ctx) {
    // Spread into every route below, since each handler works on request.userId.
    const auth = { preHandler: app.requireUser };

    app.get(
      "/api/user-points/getUserPoints",
      { ...auth, schema: { querystring: { type: "object", properties: { appSource } } } },
      async (request) => {
        const account = accountOf(ctx, request.userId);
        return ok({ id: account.id, nowPoints: account.now_points, userId: account.user_id });
      },
    );

    app.get(
      "/api/user-points-rule/getUserPointsRule",
      { ...auth, schema: { querystring: { type: "object", properties: { appSource } } } },
      async (request) => {
        const account = accountOf(ctx, request.userId);
        // The id settles the order of rules with the same sort value.
        const rules = ctx.db.prepare("SELECT * FROM points_rules ORDER BY sort, id").all() as RuleRow[];
        return ok(rules.map((rule) => taskJson(ctx, account, rule)));
      },
    );

    app.get<{ Querystring: { pageNum: number; pageSize: number; userPointsId?: number } }>(
      "/api/points-log/getPointsLogList",
      {
        ...auth,
        schema: {
          querystring: {
            type: "object",
            required: ["pageNum", "pageSize"],
            properties: {
              pageNum: { type: "integer", minimum: 1, maximum: MAX_PAGE_NUM },
              pageSize: { type: "integer", minimum: 1, maximum: MAX_PAGE_SIZE },
              userPointsId: idOrZeroSchema,
            },
          },
        },
      },
      async (request) => {
        const { pageNum, pageSize, userPointsId } = request.query;
        const account = ownAccount(ctx, request.userId, userPointsId);
        // Counts the whole log of the account, not the page, so the app can tell how many pages
        // there are.
        const total = (
          ctx.db.prepare("SELECT COUNT(*) AS n FROM points_log WHERE user_points_id = ?").get(account.id) as {
            n: number;
          }
        ).n;
        // Newest first; the id breaks ties between rows of the same millisecond, which keeps the
        // order stable from page to page. Page 3 at size 20 skips 40 rows.
        const rows = ctx.db
          .prepare(
            "SELECT * FROM points_log WHERE user_points_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?",
          )
          .all(account.id, pageSize, (pageNum - 1) * pageSize) as LogRow[];
        return ok(
          pageOf(
            rows.map((row) => ({
              businessId: row.business_id,
              createTime: chinaTimeText(row.create_time),
              id: row.id,
              name: row.name,
              points: row.points,
              type: row.type,
              userPointsId: row.user_points_id,
            })),
            total,
            pageNum,
            pageSize,
          ),
        );
      },
    );

    app.get<{ Querystring: { pointsRuleId: number; userPointsId?: number } }>(
      "/api/user-points-rule/checkIn",
      {
        ...auth,
        schema: {
          querystring: {
            type: "object",
            required: ["pointsRuleId"],
            properties: { appSource, pointsRuleId: idOrZeroSchema, userPointsId: idOrZeroSchema },
          },
        },
      },
      async (request) => {
        const { pointsRuleId, userPointsId } = request.query;
        const rule = ctx.db.prepare("SELECT * FROM points_rules WHERE id = ?").get(pointsRuleId) as
          | RuleRow
          | undefined;
        if (!rule) throw notFound("积分规则不存在");
        // Keeps a task rule from being collected by passing its id to the check-in.
        if (rule.rule_type !== SIGN_IN) throw badRequest("该任务不能签到");
        const account = ownAccount(ctx, request.userId, userPointsId);
        // With the seeded 5 of 5, the first check-in of a day finds 0 and passes, the second finds
        // 5 and is refused.
        if (acquired(ctx, account, rule) >= rule.count_points) throw badRequest("今日已签到");
        award(ctx, account, rule, null);
        return ok(`签到成功，积分+${rule.every_points}`, "签到成功");
      },
    );
  },
};
