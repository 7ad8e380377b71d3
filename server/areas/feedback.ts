/*
 * Stores each user's conversation with customer service in one table and serves it as a paged
 * list. Seeded messages, user messages and automatic replies are all written by addMessage, and
 * rowJson turns stored rows into the fields the client receives. Routes work on request.userId, so
 * a user reads and writes only their own conversation.
 */
import type { Area, ServerContext } from "../context";
import { badRequest, ok } from "../envelope";
import { demoUserId } from "../users";
import { chinaTimeText, idOrZeroSchema, pageOf, pagingProperties } from "./common";

/**
 * Matches the table's columns by name, because the list query selects all of them and casts the
 * result. Times are in milliseconds.
 */
interface FeedbackRow {
  id: number;
  user_id: number;
  business_type: number;
  business_id: number;
  role: string;
  content: string;
  phone: string;
  created_at: number;
  updated_at: number;
}

// Kept here too for the code that takes it from this module.
export { chinaTimeText } from "./common";

/**
 * The business type is stored as a number but sent as text, and both times become China wall-clock
 * text.
 */
function rowJson(row: FeedbackRow) {
  return {
    businessType: String(row.business_type),
    businessId: row.business_id,
    feedBackRole: row.role,
    content: row.content,
    phone: row.phone,
    createTime: chinaTimeText(row.created_at),
    updateTime: chinaTimeText(row.updated_at),
    feedBackId: row.id,
    userId: row.user_id,
  };
}

/**
 * Writes one message for either side of the conversation. Both times are set to the same value,
 * and omitted business fields become 0.
 */
function addMessage(
  ctx: ServerContext,
  init: {
    userId: number;
    role: string;
    content: string;
    businessType?: number;
    businessId?: number;
    at?: number;
  },
): void {
  const at = init.at ?? ctx.now();
  // The phone is copied from the account when the message is written, so a later change of the
  // account's number leaves older messages as they were.
  const phone =
    (ctx.db.prepare("SELECT phone FROM users WHERE id = ?").get(init.userId) as { phone: string } | undefined)
      ?.phone ?? "";
  ctx.db
    .prepare(
      `INSERT INTO feedback_messages (user_id, business_type, business_id, role, content, phone, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(init.userId, init.businessType ?? 0, init.businessId ?? 0, init.role, init.content, phone, at, at);
}

/** What customer service answers to every new message, when the stand-in is set to answer. */
export const SERVICE_REPLY =
  "您好，已收到您的反馈，我们会尽快处理。帮助中心：https://help.dosaro.app ，客服电话 0571-88886666，邮箱 service@dosaro.app。";

/** The feedback conversation between each user and customer service. */
export const feedbackArea: Area = {
  name: "feedback",
  migrations: [
    {
      id: "feedback-1",
      sql: `
        CREATE TABLE feedback_messages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          business_type INTEGER NOT NULL DEFAULT 0,
          business_id INTEGER NOT NULL DEFAULT 0,
          role TEXT NOT NULL,
          content TEXT NOT NULL,
          phone TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX feedback_messages_user ON feedback_messages(user_id, created_at, id);
      `,
    },
  ],
  // Needs the demo account, so the area that creates it has to be seeded first. Without that
  // account nothing is inserted.
  seed(ctx) {
    const userId = demoUserId(ctx);
    if (userId === null) return;
    // 86,400,000 ms is one day, so the question is dated two days back and the answer ten minutes
    // after it.
    const start = ctx.now() - 2 * 86_400_000;
    addMessage(ctx, { userId, role: "user", content: "请问怎样设置每天三次的服药提醒？", at: start });
    addMessage(ctx, {
      userId,
      role: "service",
      content: "您好！在“服药提醒”页点击添加，选择药品后把每日次数设为3次，再分别设置三个时间即可。",
      at: start + 10 * 60_000,
    });
  },
  routes(app, ctx) {
    // No article of the stand-in explains calendar access yet, so the app opens the feedback page.
    app.get("/api/feed-back/getCalendarsExplainId", { onRequest: app.requireUser }, async () =>
      ok((ctx.config.calendarsExplainId as number | undefined) ?? null),
    );

    app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
      "/api/feed-back/getFeedBackList",
      {
        onRequest: app.requireUser,
        schema: {
          querystring: { type: "object", properties: pagingProperties(10) },
        },
      },
      async (request) => {
        const { pageNum, pageSize } = request.query;
        const { total } = ctx.db
          .prepare("SELECT COUNT(*) AS total FROM feedback_messages WHERE user_id = ?")
          .get(request.userId) as { total: number };
        // The id settles the order of messages with equal times, so a message does not move
        // between pages. Page 2 at ten to a page skips the newest ten.
        const rows = ctx.db
          .prepare(
            "SELECT * FROM feedback_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
          )
          .all(request.userId, pageSize, (pageNum - 1) * pageSize) as FeedbackRow[];
        return ok(pageOf(rows.map(rowJson), total, pageNum, pageSize, { atLeastOnePage: true }));
      },
    );

    app.post<{ Body: { businessId: number; businessType: number; content: string; phone?: string } }>(
      "/api/feed-back/addFeedBack",
      {
        onRequest: app.requireUser,
        schema: {
          body: {
            type: "object",
            properties: {
              businessId: idOrZeroSchema,
              businessType: { type: "integer", enum: [0, 1] },
              content: { type: "string", maxLength: 1000 },
              phone: { type: "string", maxLength: 20 },
            },
            required: ["businessId", "businessType", "content"],
          },
        },
      },
      async (request) => {
        const { businessId, businessType, content } = request.body;
        // The trim serves only this check, which the schema's length limit does not cover. The
        // content is stored with its spaces as typed.
        if (!content.trim()) throw badRequest("反馈内容不能为空");
        // The time is read once and used for both messages, so the reply is exactly 1000 ms later
        // even if the clock moves in between.
        const at = ctx.now();
        addMessage(ctx, { userId: request.userId, role: "user", content, businessType, businessId, at });
        // A stand-in that answers keeps the conversation alive: the service replies a second later.
        if (ctx.config.feedbackReply === true) {
          // The reply is written at once and only dated a second ahead; there is no timer. The
          // later time places it above the user's message in the newest-first list.
          addMessage(ctx, { userId: request.userId, role: "service", content: SERVICE_REPLY, at: at + 1000 });
        }
        return ok(null, "已收到反馈");
      },
    );
  },
};
