/*
 * Serves help questions and articles from one table, told apart by kind, along with likes, read
 * marks and HTML share pages, and bundles the schema, the seed and the routes into one area
 * object. Article lists and detail answers build on the same row shape, to which the detail adds
 * the text and the user's like state. Opening an article or a list page also writes read marks, so
 * those GET requests change data. The share page and the cover picture need no login, and the
 * share page passes the stored HTML through a sanitiser first.
 */
import type { FastifyRequest } from "fastify";
import { ARTICLE_RULES } from "../../src/utils/article_rules";
import type { Area, ServerContext } from "../context";
import { notFound, ok } from "../envelope";
import {
  absoluteUrl,
  chinaTimeText,
  escapeHtml,
  idOrZeroSchema,
  MAX_PAGE_NUM,
  MAX_PAGE_SIZE,
  pageOf,
  sendSvg,
  webViewPage,
} from "./common";
import { creditTask } from "./shared";

// Kept here too for the code that takes them from this module.
export {
  absoluteUrl,
  chinaDay,
  chinaIsoText,
  chinaTimeText,
  escapeHtml,
  INFORMATION_TYPES,
  pageOf as pageAnswer,
} from "./common";

/** The points task that reading an article of a type completes, by the task key the app sends. */
const READ_TASK_OF_TYPE: Record<number, string> = { 2: "READ_NOTICE", 4: "READ_NEWS" };

/**
 * A row as SQLite returns it. create_time is in milliseconds, like_base is a starting number added
 * to the counted likes, and only rows with status 1 are served by the routes.
 */
interface NewsRow {
  id: number;
  kind: "question" | "information";
  type: number;
  title: string;
  introduction: string;
  content: string;
  cover: string | null;
  tags: string;
  user_name: string;
  status: number;
  comment_count: number;
  like_base: number;
  create_time: number;
}

/**
 * Fastify turns the query text into integers by this schema before the handler runs, so the offset
 * arithmetic there works on numbers. The lower bound of 1 on pageNum keeps the offset from going
 * negative.
 */
const pageQuery = {
  type: "object",
  required: ["pageNum", "pageSize", "type"],
  properties: {
    pageNum: { type: "integer", minimum: 1, maximum: MAX_PAGE_NUM },
    pageSize: { type: "integer", minimum: 1, maximum: MAX_PAGE_SIZE },
    type: { type: "integer", minimum: 0, maximum: 1000 },
  },
} as const;

const idQuery = {
  type: "object",
  required: ["id"],
  properties: { id: idOrZeroSchema },
} as const;

const idBody = {
  type: "object",
  required: ["id"],
  properties: { id: idOrZeroSchema },
} as const;

/**
 * An article points at its drawn picture whatever its cover column holds; only a question uses the
 * stored value, which may be null.
 */
function coverPath(row: NewsRow): string | null {
  return row.kind === "information" ? `/h5/news-img/${row.id}.svg` : row.cover;
}

/** Marks articles as read by a user; the message centre counts what is left unread. */
export function markRead(ctx: ServerContext, userId: number, newsIds: number[]): void {
  // Article and user together form the primary key, so OR IGNORE keeps the first read time when
  // the same article is read again.
  const insert = ctx.db.prepare(
    "INSERT OR IGNORE INTO news_reads (news_id, user_id, read_at) VALUES (?, ?, ?)",
  );
  const now = ctx.now();
  // The call at the end runs the function that transaction() returns. One transaction covers the
  // whole list, so the marks are stored together or not at all, with one commit instead of one per
  // row. An empty list inserts nothing.
  ctx.db.transaction(() => {
    for (const id of newsIds) insert.run(id, userId, now);
  })();
}

/**
 * Counts the likes afresh on each call. The total is the base plus the stored rows, so a base of
 * 36 with two likers gives 38, while the flag depends only on whether this user has a row.
 * Cancelling removes a row and so never takes the total below the base.
 */
function likeState(ctx: ServerContext, userId: number, row: NewsRow) {
  const count = ctx.db.prepare("SELECT COUNT(*) AS n FROM news_likes WHERE news_id = ?").get(row.id) as {
    n: number;
  };
  const mine = ctx.db
    .prepare("SELECT 1 AS yes FROM news_likes WHERE news_id = ? AND user_id = ?")
    .get(row.id, userId);
  return { likeCount: row.like_base + count.n, likeFlag: mine !== undefined };
}

/**
 * The text itself is left out here and added by detailJson, so a list page does not carry the full
 * HTML of its articles.
 */
function rowJson(ctx: ServerContext, request: FastifyRequest, row: NewsRow) {
  return {
    commentCount: row.comment_count,
    contentImages: absoluteUrl(ctx, request, coverPath(row)),
    introduction: row.introduction,
    createTime: chinaTimeText(row.create_time),
    id: row.id,
    status: row.status,
    tags: row.tags,
    title: row.title,
    userName: row.user_name,
  };
}

/** A list row with the article's text, its share page and the likes as the user sees them. */
function detailJson(ctx: ServerContext, request: FastifyRequest, row: NewsRow, userId: number) {
  // A question gets a null share address because the share page looks up articles only.
  return {
    ...rowJson(ctx, request, row),
    content: row.content,
    shareUrl: row.kind === "information" ? absoluteUrl(ctx, request, `/h5/news/${row.id}`) : null,
    ...likeState(ctx, userId, row),
  };
}

/**
 * Id, kind and status must all fit. An article id asked as a question, or a row whose status is
 * not 1, comes back as undefined, and each caller turns that into its own 404 answer.
 */
function findNews(ctx: ServerContext, id: number, kind: NewsRow["kind"]): NewsRow | undefined {
  return ctx.db.prepare("SELECT * FROM news WHERE id = ? AND kind = ? AND status = 1").get(id, kind) as
    | NewsRow
    | undefined;
}

/**
 * Start and end colour of the gradient by article type. A type without an entry gets the blue pair
 * in coverSvg.
 */
const COVER_COLOURS: Record<number, [string, string]> = {
  2: ["#ff9a62", "#ffd36e"],
  4: ["#2fb28b", "#8fe0c4"],
};

/** A cover picture drawn for an article: a soft gradient with a leaf or a gift, by type. */
function coverSvg(row: NewsRow): string {
  const [from, to] = COVER_COLOURS[row.type] ?? ["#7aa7ff", "#b9d0ff"];
  // Only type 2 draws the gift; every other type gets the leaf, including those with the fallback
  // colours. The start colour returns as the ribbon or the leaf's vein, so for type 2 both
  // gradient start and ribbon are #ff9a62.
  const shape =
    row.type === 2
      ? `<rect x="250" y="70" width="100" height="80" rx="8" fill="#fff" opacity=".9"/>
         <rect x="240" y="52" width="120" height="26" rx="6" fill="#fff"/>
         <rect x="293" y="52" width="14" height="98" fill="${from}"/>`
      : `<path d="M300 40c60 20 70 90 0 120-70-30-60-100 0-120z" fill="#fff" opacity=".9"/>
         <path d="M300 60v90" stroke="${from}" stroke-width="6" stroke-linecap="round"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="600" height="200" fill="url(#g)"/>
  <circle cx="80" cy="170" r="70" fill="#fff" opacity=".15"/>
  <circle cx="540" cy="30" r="50" fill="#fff" opacity=".18"/>
  ${shape}
</svg>`;
}

/**
 * Holds the promise and not the finished function, so requests that arrive while the modules are
 * still loading wait for the same load.
 */
let sanitizer: Promise<(html: string) => string> | null = null;

/**
 * An article's HTML as the share page shows it: through the sanitiser with the same rules as the
 * app's article page, over a DOM of its own (loaded on first use, as few requests need it).
 */
export function sanitizeArticle(html: string): Promise<string> {
  // The promise is stored before anything is awaited, so two first calls close together still
  // build one DOM between them.
  sanitizer ??= Promise.all([import("dompurify"), import("jsdom")]).then(([purify, { JSDOM }]) => {
    // DOMPurify needs a browser window to parse into. Node has none, so jsdom supplies one with an
    // empty document, reused for all later calls.
    const instance = purify.default(new JSDOM("").window as unknown as Window & typeof globalThis);
    // The last option stands after the spread rules so that it wins over them: the result must be
    // a plain string to be placed in the page template.
    return (text: string) =>
      String(instance.sanitize(text, { ...ARTICLE_RULES, RETURN_TRUSTED_TYPE: false }));
  });
  return sanitizer.then((clean) => clean(html));
}

/**
 * Title and user name are plain text and are escaped here, but the content goes in as it comes, so
 * a caller must pass it through sanitizeArticle first.
 */
function sharePage(row: NewsRow, content: string): string {
  return webViewPage(
    row.title,
    `  main { padding: 64px 20px 20px; line-height: 1.7; }
  h1 { font-size: 22px; margin: 0 0 6px; }
  .meta { color: #999; font-size: 12px; margin-bottom: 16px; }
  img.cover { width: 100%; border-radius: 10px; }`,
    `<h1>${escapeHtml(row.title)}</h1>
<div class="meta">${escapeHtml(row.user_name)} · ${chinaTimeText(row.create_time)}</div>
<img class="cover" src="/h5/news-img/${row.id}.svg" alt="">
${content}`,
  );
}

/**
 * An item as written by hand. Fields left out become empty text or 0 on insert, and the age in
 * days is turned into a time when the seed runs.
 */
interface SeedNews {
  kind: NewsRow["kind"];
  type: number;
  title: string;
  introduction?: string;
  tags?: string;
  likeBase?: number;
  daysAgo: number;
  content: string;
}

/**
 * Ids follow this order, and the question list is sorted by id, so questions appear as they stand
 * here. Articles are sorted by age instead. The tests count on three articles of type 4 and on the
 * title of the first.
 */
const SEED_NEWS: SeedNews[] = [
  {
    kind: "information",
    type: 4,
    title: "按时服药，为什么这么重要？",
    introduction: "漏服、迟服会让血药浓度忽高忽低，慢性病用药尤其需要规律。",
    tags: "用药常识",
    likeBase: 36,
    daysAgo: 0,
    content: `<p>很多慢性病药物需要在体内维持稳定的浓度才能起效。忘记服药或随意推迟，会让浓度忽高忽低：低的时候控制不住病情，高的时候又可能带来副作用。</p>
<h3>养成规律的三个小办法</h3>
<ul>
<li>把服药和固定的日常动作绑在一起，比如早餐后、睡前刷牙后。</li>
<li>用提醒工具记录每一次服药，漏服时能及时发现。</li>
<li>外出时随身带一天的药量，避免因为不在家而中断。</li>
</ul>
<p>如果发现漏服，<a href="#tip">不要自行加倍补服</a>，应按照说明书或咨询医生、药师的建议处理。</p>
<table><tr><th>情况</th><th>一般做法</th></tr><tr><td>想起时离下次服药还很久</td><td>尽快补服</td></tr><tr><td>已接近下次服药时间</td><td>跳过本次，按原计划服用</td></tr></table>
<p id="tip">以上为一般建议，具体请以医嘱为准。</p>`,
  },
  {
    kind: "information",
    type: 4,
    title: "家庭药箱怎么整理？一张清单就够了",
    introduction: "过期药、说明书丢失、外用内服混放，是家庭药箱最常见的三个问题。",
    tags: "家庭药箱",
    likeBase: 21,
    daysAgo: 2,
    content: `<p>家庭药箱不在于药多，而在于放得清楚、查得方便。建议每三个月整理一次。</p>
<h3>整理步骤</h3>
<ol>
<li>清点：把所有药品拿出来，对照有效期，过期或变色变质的单独放好，按当地要求处理。</li>
<li>分区：内服药与外用药分开放，儿童用药单独一格。</li>
<li>留档：保留外包装和说明书，记录购买日期和剩余数量。</li>
</ol>
<p>药品一般应放在阴凉干燥处，避免阳光直射；需要冷藏的药品请按说明书要求保存。</p>`,
  },
  {
    kind: "information",
    type: 4,
    title: "春季过敏季，抗过敏药怎么用更安心",
    introduction: "了解常见抗过敏药的服用时间和注意事项。",
    tags: "季节健康",
    likeBase: 12,
    daysAgo: 5,
    content: `<p>春季花粉浓度升高，打喷嚏、流鼻涕、眼睛痒的人明显增多。</p>
<p>部分抗过敏药可能引起嗜睡，服药后应避免驾驶或高空作业；有的药物建议睡前服用。不同药物差别较大，请认真阅读说明书。</p>
<p>出门时佩戴口罩、回家后清洗面部和鼻腔，也能减少过敏原接触。</p>`,
  },
  {
    kind: "information",
    type: 2,
    title: "连续签到七天，领取健康积分",
    introduction: "每日签到即可获得积分，坚持一周还有额外惊喜。",
    tags: "活动",
    likeBase: 8,
    daysAgo: 1,
    content: `<p>活动期间，在“个人中心 - 积分”中每日签到即可获得积分。</p>
<p>积分可在积分明细中查看，后续将开放更多兑换方式，敬请期待。</p>`,
  },
  {
    kind: "information",
    type: 2,
    title: "新功能上线：药品到期与库存提醒",
    introduction: "为家庭药箱中的药品设置买药提醒，库存不足时第一时间告诉你。",
    tags: "新功能",
    likeBase: 15,
    daysAgo: 7,
    content: `<p>在家庭药箱中编辑药品，打开“买药提醒”，设置提醒数量和提醒时间。</p>
<p>每次服药后库存会自动扣减，降到提醒数量时将提醒你及时购买。</p>`,
  },
  {
    kind: "question",
    type: 0,
    title: "如何添加服药提醒？",
    tags: "使用帮助",
    daysAgo: 30,
    content: `<p>在首页“服药提醒”点击右上角的添加按钮，选择药品，设置每次剂量、每天次数和服药时间，保存即可。</p>
<p>也可以在“家庭药箱”中编辑药品时直接开启服药提醒。</p>`,
  },
  {
    kind: "question",
    type: 0,
    title: "提醒时间到了但没有声音怎么办？",
    tags: "使用帮助",
    daysAgo: 30,
    content: `<p>请检查以下几项：</p>
<ol><li>手机是否处于静音或勿扰模式；</li><li>系统设置中是否允许本应用发送通知；</li><li>“设置 - 语音播报”是否已开启。</li></ol>`,
  },
  {
    kind: "question",
    type: 0,
    title: "积分有什么用？",
    tags: "积分",
    daysAgo: 30,
    content: "<p>积分可通过每日签到和完成成长任务获得，可在“积分明细”中查看每一笔变动。</p>",
  },
];

/** Articles (activity notices and health news), help questions, likes and reads. */
export const newsArea: Area = {
  name: "news",
  migrations: [
    {
      id: "news-1",
      sql: `
        CREATE TABLE news (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          kind TEXT NOT NULL CHECK (kind IN ('question', 'information')),
          type INTEGER NOT NULL DEFAULT 0,
          title TEXT NOT NULL,
          introduction TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT '',
          cover TEXT,
          tags TEXT NOT NULL DEFAULT '',
          user_name TEXT NOT NULL DEFAULT 'Dosaro',
          status INTEGER NOT NULL DEFAULT 1,
          comment_count INTEGER NOT NULL DEFAULT 0,
          like_base INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX news_kind_type ON news(kind, type, create_time);
        CREATE TABLE news_likes (
          news_id INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (news_id, user_id)
        );
        CREATE TABLE news_reads (
          news_id INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          read_at INTEGER NOT NULL,
          PRIMARY KEY (news_id, user_id)
        );
      `,
    },
  ],
  // Inserts without looking for existing rows, so it must run once per database; a second run
  // would add each item again under new ids.
  seed(ctx) {
    const insert = ctx.db.prepare(
      `INSERT INTO news (kind, type, title, introduction, content, tags, like_base, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // One clock reading serves all items, so the gaps between their times are exact.
    const now = ctx.now();
    for (const item of SEED_NEWS) {
      // The last value goes back whole days and one more hour: an item of 0 days is dated one hour
      // ago, one of 2 days 49 hours ago. Even the newest article therefore lies in the past.
      insert.run(
        item.kind,
        item.type,
        item.title,
        item.introduction ?? "",
        item.content,
        item.tags ?? "",
        item.likeBase ?? 0,
        now - item.daysAgo * 86_400_000 - 3_600_000,
      );
    }
  },
  routes(app, ctx) {
    // Spread into the options of each JSON route; the handlers rely on this hook having run before
    // they use request.userId. Fastify checks the schema before a preHandler, so a malformed
    // request is refused for its form before the login is looked at.
    const auth = { preHandler: app.requireUser };

    app.get("/api/news-inquiry/getQuestionList", auth, async (request) => {
      const rows = ctx.db
        .prepare("SELECT * FROM news WHERE kind = 'question' AND status = 1 ORDER BY id")
        .all() as NewsRow[];
      // Built by hand and not through rowJson, as this list has fewer keys and shows the stored
      // cover, which may be null.
      return ok(
        rows.map((row) => ({
          commentCount: row.comment_count,
          cover: absoluteUrl(ctx, request, row.cover),
          createTime: chinaTimeText(row.create_time),
          id: row.id,
          tags: row.tags,
          title: row.title,
        })),
      );
    });

    app.get<{ Querystring: { id: number } }>(
      "/api/news-inquiry/getNewsInquiryDetails",
      { ...auth, schema: { querystring: idQuery } },
      async (request) => {
        // Unlike an article, a question leaves no read mark and completes no points task.
        const row = findNews(ctx, request.query.id, "question");
        if (!row) throw notFound("问题不存在");
        return ok(detailJson(ctx, request, row, request.userId));
      },
    );

    app.get<{ Querystring: { id: number } }>(
      "/api/message-inform/getInformationDetails",
      { ...auth, schema: { querystring: idQuery } },
      async (request) => {
        const row = findNews(ctx, request.query.id, "information");
        if (!row) throw notFound("资讯不存在");
        markRead(ctx, request.userId, [row.id]);
        // Node gives header names in lower case, so the key has to be written that way to be
        // found.
        const ruleKey = request.headers["x-rule-key"];
        const task = READ_TASK_OF_TYPE[row.type];
        // The task named by the app must be the one that belongs to the article's own type. A type
        // 4 article with READ_NEWS is credited, the same article with READ_NOTICE is not, and a
        // type without a task never is.
        if (task && ruleKey === task) creditTask(ctx, request.userId, task, row.id);
        return ok(detailJson(ctx, request, row, request.userId));
      },
    );

    app.get<{ Querystring: { pageNum: number; pageSize: number; type: number } }>(
      "/api/message-inform/getInformationList",
      { ...auth, schema: { querystring: pageQuery } },
      async (request) => {
        const { pageNum, pageSize, type } = request.query;
        // Uses the same conditions as the row query below; if one changes without the other, the
        // page count no longer fits the records.
        const total = (
          ctx.db
            .prepare("SELECT COUNT(*) AS n FROM news WHERE kind = 'information' AND type = ? AND status = 1")
            .get(type) as { n: number }
        ).n;
        // The id breaks ties between equal times, without which a row could show up on two pages
        // or on none. Page 2 of size 2 skips (2 - 1) * 2 = 2 rows, leaving the third of three
        // articles. A page past the end is simply empty.
        const rows = ctx.db
          .prepare(
            `SELECT * FROM news WHERE kind = 'information' AND type = ? AND status = 1
             ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(type, pageSize, (pageNum - 1) * pageSize) as NewsRow[];
        // What the list has shown counts as read: leaving the list clears the category's count.
        markRead(
          ctx,
          request.userId,
          rows.map((row) => row.id),
        );
        return ok(
          pageOf(
            rows.map((row) => rowJson(ctx, request, row)),
            total,
            pageNum,
            pageSize,
          ),
        );
      },
    );

    // Does not look at the kind, so questions can be liked as well as articles. Checking first
    // lets an unknown id answer 404 before any write is tried.
    const likeTarget = (id: number) =>
      ctx.db.prepare("SELECT id FROM news WHERE id = ? AND status = 1").get(id) as { id: number } | undefined;

    app.post<{ Body: { id: number } }>(
      "/api/news-user-like/like",
      { ...auth, schema: { body: idBody } },
      async (request) => {
        if (!likeTarget(request.body.id)) throw notFound("内容不存在");
        // The primary key on article and user makes a repeated like a no-op that still answers
        // success, so the app may send it twice without raising the count.
        ctx.db
          .prepare("INSERT OR IGNORE INTO news_likes (news_id, user_id, created_at) VALUES (?, ?, ?)")
          .run(request.body.id, request.userId, ctx.now());
        return ok(null, "点赞成功");
      },
    );

    app.post<{ Body: { id: number } }>(
      "/api/news-user-like/cancelLike",
      { ...auth, schema: { body: idBody } },
      async (request) => {
        if (!likeTarget(request.body.id)) throw notFound("内容不存在");
        // Taking back a like that was never given deletes no row and answers the same way.
        ctx.db
          .prepare("DELETE FROM news_likes WHERE news_id = ? AND user_id = ?")
          .run(request.body.id, request.userId);
        return ok(null, "已取消点赞");
      },
    );

    const pageParams = {
      type: "object",
      required: ["id"],
      properties: { id: idOrZeroSchema },
    } as const;

    app.get<{ Params: { id: number } }>(
      "/h5/news/:id",
      { schema: { params: pageParams } },
      async (request, reply) => {
        const row = findNews(ctx, request.params.id, "information");
        // A real HTTP 404 with a small HTML body, because this address is opened as a page and not
        // read as a JSON envelope.
        if (!row) return reply.status(404).type("text/html; charset=utf-8").send("<h1>内容不存在</h1>");
        // The stored HTML is cleaned on each request and not when it is saved, so a change to the
        // rules also takes effect for articles already in the table.
        return reply
          .type("text/html; charset=utf-8")
          .send(sharePage(row, await sanitizeArticle(row.content)));
      },
    );

    app.get<{ Params: { id: string } }>("/h5/news-img/:id", async (request, reply) => {
      // The whole parameter must be digits followed by .svg: 12.svg gives 12, while 12.png or
      // a12.svg gives undefined and ends in the 404 below without a query.
      const id = /^(\d+)\.svg$/.exec(request.params.id)?.[1];
      const row = id ? findNews(ctx, Number(id), "information") : undefined;
      if (!row) return reply.status(404).send();
      return sendSvg(reply, coverSvg(row));
    });
  },
};
