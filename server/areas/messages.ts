/*
 * Answers the message centre's category list, the unread counts for its badges, and the category
 * icons. The categories are stored rows, while their latest lines and unread counts are worked out
 * on each request from the `news` and `news_reads` tables. This code only reads those two tables,
 * so publishing or reading an article needs no update here. They are not created by this area's
 * migration and must exist before the two API routes are called.
 */
import type { FastifyRequest } from "fastify";
import type { Area, ServerContext } from "../context";
import { ok } from "../envelope";
import { absoluteUrl, chinaIsoText, INFORMATION_TYPES, sendSvg } from "./common";

/**
 * A row of `message_categories` as SELECT * returns it, without the `sort` column, which only the
 * query uses. `default_line` is the text shown while there is no article.
 */
interface CategoryRow {
  id: number;
  type: number;
  title: string;
  skip_type: number;
  skip_url: string | null;
  status: number;
  default_line: string;
  create_time: number;
}

interface LatestRow {
  title: string;
  create_time: number;
}

/** How a category's row opens: 1 a tab of the home shell, 2 a page by route. */
const SKIP_TAB = 1;
const SKIP_ROUTE = 2;

/**
 * The position in this array is stored as `sort`, so moving an entry changes the order shown in a
 * newly seeded database.
 */
const SEED_CATEGORIES = [
  { type: 1, title: "服药提醒", skipType: SKIP_TAB, skipUrl: "/alarm", line: "按时服药，守护健康" },
  { type: 2, title: "活动通知", skipType: SKIP_ROUTE, skipUrl: "/news_notice", line: "暂无活动" },
  { type: 4, title: "健康科普", skipType: SKIP_ROUTE, skipUrl: "/news_healthy", line: "暂无文章" },
  { type: 3, title: "客服消息", skipType: SKIP_ROUTE, skipUrl: "/csp", line: "有问题？点此联系客服" },
];

/**
 * Categories whose lines and counts come from the information articles; the others show a fixed
 * line and never count anything unread.
 */
const ARTICLE_TYPES = new Set<number>(INFORMATION_TYPES);

/**
 * Unread means that no `news_reads` row joins the article and the user, so a new article counts
 * for everybody without any write. With three active health articles and one of them read, the
 * result is 2. Articles whose status is not 1 are left out.
 */
function unreadOf(ctx: ServerContext, userId: number, type: number): number {
  if (!ARTICLE_TYPES.has(type)) return 0;
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM news n
       WHERE n.kind = 'information' AND n.type = ? AND n.status = 1
         AND NOT EXISTS (SELECT 1 FROM news_reads r WHERE r.news_id = n.id AND r.user_id = ?)`,
    )
    .get(type, userId) as { n: number };
  return row.n;
}

/**
 * The id settles the order of articles created in the same millisecond. The result is undefined
 * both for a category without articles of its own kind and for one that has none active yet;
 * rowJson treats the two alike.
 */
function latestOf(ctx: ServerContext, type: number): LatestRow | undefined {
  if (!ARTICLE_TYPES.has(type)) return undefined;
  return ctx.db
    .prepare(
      `SELECT title, create_time FROM news WHERE kind = 'information' AND type = ? AND status = 1
       ORDER BY create_time DESC, id DESC LIMIT 1`,
    )
    .get(type) as LatestRow | undefined;
}

function categories(ctx: ServerContext): CategoryRow[] {
  return ctx.db
    .prepare("SELECT * FROM message_categories WHERE status = 1 ORDER BY sort, id")
    .all() as CategoryRow[];
}

/**
 * The line and the update time come from the same latest article, or both fall back to the
 * category's own row. The image path is built from the type and has to keep matching the icon
 * route below.
 */
function rowJson(ctx: ServerContext, request: FastifyRequest, row: CategoryRow) {
  const latest = latestOf(ctx, row.type);
  return {
    createTime: chinaIsoText(row.create_time),
    id: row.id,
    image: absoluteUrl(ctx, request, `/h5/msg-img/${row.type}.svg`),
    news: latest?.title ?? row.default_line,
    skipType: row.skip_type,
    skipUrl: row.skip_url,
    status: row.status,
    title: row.title,
    type: row.type,
    updateTime: chinaIsoText(latest?.create_time ?? row.create_time),
  };
}

/**
 * Decides which types have an icon. A type added here needs a drawing in iconSvg too, or the text
 * "undefined" would end up inside the picture.
 */
const ICON_COLOURS: Record<number, string> = { 1: "#2fb28b", 2: "#ff9a62", 3: "#5b8cff", 4: "#3cc6a0" };

/** A round category icon: a bell, a gift, a speech bubble or a leaf on the category's colour. */
function iconSvg(type: number): string | null {
  const colour = ICON_COLOURS[type];
  if (!colour) return null;
  const shapes: Record<number, string> = {
    1: `<path d="M44 26c-8 0-13 6-13 14v10l-5 7h36l-5-7V40c0-8-5-14-13-14z" fill="#fff"/>
        <circle cx="44" cy="62" r="5" fill="#fff"/>`,
    2: `<rect x="26" y="40" width="36" height="24" rx="3" fill="#fff"/>
        <rect x="23" y="32" width="42" height="10" rx="3" fill="#fff"/>
        <rect x="41" y="32" width="6" height="32" fill="${colour}"/>`,
    3: `<path d="M24 30h40a4 4 0 0 1 4 4v20a4 4 0 0 1-4 4H40l-10 8v-8h-6a4 4 0 0 1-4-4V34a4 4 0 0 1 4-4z" fill="#fff"/>
        <circle cx="34" cy="44" r="3" fill="${colour}"/><circle cx="44" cy="44" r="3" fill="${colour}"/>
        <circle cx="54" cy="44" r="3" fill="${colour}"/>`,
    4: `<path d="M44 22c16 8 18 28 0 42-18-14-16-34 0-42z" fill="#fff"/>
        <path d="M44 34v34" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>`,
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">
  <circle cx="44" cy="44" r="44" fill="${colour}"/>${shapes[type]}
</svg>`;
}

/** The message centre's categories with their latest lines, and the user's unread counts. */
export const messagesArea: Area = {
  name: "messages",
  migrations: [
    {
      id: "messages-1",
      sql: `
        CREATE TABLE message_categories (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          type INTEGER NOT NULL UNIQUE,
          title TEXT NOT NULL,
          skip_type INTEGER NOT NULL,
          skip_url TEXT,
          status INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0,
          default_line TEXT NOT NULL DEFAULT '',
          create_time INTEGER NOT NULL
        );
      `,
    },
  ],
  // The types are UNIQUE in the table, so seeding the same database a second time would throw
  // instead of doubling the categories.
  seed(ctx) {
    const insert = ctx.db.prepare(
      `INSERT INTO message_categories (type, title, skip_type, skip_url, sort, default_line, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    SEED_CATEGORIES.forEach((c, index) => {
      insert.run(c.type, c.title, c.skipType, c.skipUrl, index, c.line, ctx.now());
    });
  },
  routes(app, ctx) {
    // The check runs before the handler, and the unread counts rely on the user id it leaves on
    // the request. The icon route goes without it, so pictures load without a token.
    const auth = { preHandler: app.requireUser };

    app.get("/api/message-inform/getMessageInformList", auth, async (request) =>
      ok(categories(ctx).map((row) => rowJson(ctx, request, row))),
    );

    app.get("/api/message-inform/getMessageInformCornerMark", auth, async (request) => {
      // Categories with nothing unread stay in the list with 0. Counts of 0, 2, 3 and 0 give a
      // total of 5.
      const counts = categories(ctx).map((row) => ({
        cornerMark: unreadOf(ctx, request.userId, row.type),
        type: row.type,
      }));
      return ok({
        countCornerMark: counts.reduce((sum, row) => sum + row.cornerMark, 0),
        messageInformCornerMarkSubList: counts,
      });
    });

    app.get<{ Params: { name: string } }>("/h5/msg-img/:name", async (request, reply) => {
      // The pattern is anchored at both ends, so only digits followed by ".svg" pass: "4.svg"
      // gives type 4, while "leaf.svg" and an unknown type such as "9.svg" both end in a 404.
      const type = /^(\d+)\.svg$/.exec(request.params.name)?.[1];
      const svg = type ? iconSvg(Number(type)) : null;
      if (!svg) return reply.status(404).send();
      return sendSvg(reply, svg);
    });
  },
};
