/*
 * Serves one active ad per slot, the page and picture each ad leads to, and a log of clicks.
 * Seeding writes the demo ads to `ad_config` with addresses relative to this server; the slot
 * route picks a row and turns it into the app's form, making addresses absolute for the request.
 * Pages and pictures are not stored but built from the row on each request, found by its id. The
 * seeds' addresses therefore work only while an ad's `page` number equals the id its row receives.
 */
import type { FastifyRequest } from "fastify";
import { tokenOf, userOfToken } from "../auth";
import type { Area, ServerContext } from "../context";
import { notFound, ok } from "../envelope";
import { anonymousWriteLimit } from "../limits";
import { absoluteUrl, chinaTimeText, escapeHtml, nullableIdSchema, sendSvg, webViewPage } from "./common";

/** The ad slots: the start-up page, the reminder home page and the drug book page. */
export const AD_POSITIONS = ["coopen", "page", "pool"] as const;

/**
 * A row as SQLite returns it: flags are integers, times are numbers from `ctx.now()` and the jump
 * parameters are JSON text. `adJson` turns it into what the app receives.
 */
interface AdRow {
  id: number;
  position: string;
  title: string;
  image_url: string | null;
  skip_platform: number;
  skip_param: string | null;
  web_url: string | null;
  tooltip: string | null;
  tooltip_position: string | null;
  water_mark: string | null;
  /**
   * Has three states: null for not set, 1 for on, and other numbers for off.
   */
  water_mark_flag: number | null;
  count_down: number | null;
  type: string | null;
  status: number;
  create_time: number;
  update_time: number;
}

/**
 * The ads' order in `SEED_ADS` matters. In an empty table the rows get ids 1 to 5, and `page` must
 * match that place. The start-up ad's second button also names ad 4 directly, so add new ads at
 * the end.
 */
interface SeedAd {
  position: (typeof AD_POSITIONS)[number];
  title: string;
  /**
   * Must lie between 0 and 4, or the table's CHECK refuses the insert.
   */
  skipPlatform: number;
  skipParam?: Record<string, unknown>;
  tooltip?: string;
  waterMark?: string;
  countDown?: number;
  /**
   * Left out means 1, shown; 0 keeps the ad out of its slot, though its page and picture still
   * open.
   */
  status?: number;
  /** The promotion page of the ad, by its seed number. */
  page: number;
}

/** A partner app and a partner mini program that the demo ads open; neither exists. */
const PARTNER_APP = {
  androidPackageName: "com.dosaro.partner",
  androidClassName: "com.dosaro.partner.MainActivity",
  androidUrl: "dosaropartner://open",
  iosUrlScheme: "dosaropartner://",
};
const PARTNER_MINI_PROGRAM = {
  appId: "wxd05a0000partner",
  universalLink: "https://partner.dosaro.invalid/app/",
  username: "gh_d05a0partner",
  path: "pages/index/index?from=dosaro",
};

/**
 * The demo ads: one shown in each slot, and stand-by ads (status 0) so that every jump kind exists.
 * Addresses that start with "/" are pages of this server.
 */
const SEED_ADS: SeedAd[] = [
  {
    position: "coopen",
    title: "健康守护计划",
    skipPlatform: 1,
    tooltip: "了解健康守护计划",
    waterMark: "广告",
    page: 1,
    skipParam: {
      btn2: {
        id: 4,
        skipPlatform: 3,
        tooltip: "打开合作伙伴应用",
        webUrl: "/h5/ad/4",
        skipParam: PARTNER_APP,
      },
    },
  },
  {
    position: "page",
    title: "用药小课堂",
    skipPlatform: 4,
    tooltip: "即将打开“用药小课堂”小程序，是否继续？",
    waterMark: "广告",
    page: 2,
    skipParam: { ...PARTNER_MINI_PROGRAM, showConfirm: true, defaultWeb: 1 },
  },
  {
    position: "pool",
    title: "药品知识百科",
    skipPlatform: 2,
    waterMark: "推广",
    page: 3,
  },
  {
    position: "page",
    title: "合作伙伴应用",
    skipPlatform: 3,
    tooltip: "打开合作伙伴应用",
    waterMark: "广告",
    status: 0,
    page: 4,
    skipParam: { ...PARTNER_APP, defaultWeb: 0 },
  },
  {
    position: "pool",
    title: "品牌展示",
    skipPlatform: 0,
    waterMark: "广告",
    status: 0,
    page: 5,
  },
];

const AD_COLOURS = ["#2fb28b", "#ff9a62", "#5b8cff", "#3cc6a0", "#a58bff"];

/** The picture of an ad: a banner (3:1) for the page slots, a tall picture for the start-up ad. */
function adSvg(index: number, tall: boolean, title: string): string {
  // Colours repeat after five: ad 1 comes in as index 0 and gets the first, ad 6 as index 5, and 5
  // % 5 is 0 again.
  const colour = AD_COLOURS[index % AD_COLOURS.length]!;
  // Shapes are placed as fractions of these sizes, so one drawing fits both formats. The circle's
  // centre is at x 615 (750 × 0.82) in the tall picture and at 738 in the banner, with radii of
  // 187.5 and 75, a quarter of the shorter side.
  const [w, h] = tall ? [750, 1334] : [900, 300];
  // A bare "&" or "<" in a title would make the SVG invalid XML, and the picture would not show at
  // all.
  const text = escapeHtml(title);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <circle cx="${w * 0.82}" cy="${h * 0.3}" r="${Math.min(w, h) * 0.25}" fill="#fff" opacity=".25"/>
  <rect x="${w * 0.72}" y="${h * 0.22}" width="${w * 0.2}" height="${Math.min(w, h) * 0.16}" rx="${Math.min(w, h) * 0.08}" fill="#fff" opacity=".9"/>
  <text x="${w * 0.08}" y="${h * 0.55}" font-size="${tall ? 64 : 52}" font-weight="bold" fill="#fff"
    font-family="PingFang SC, Noto Sans CJK SC, sans-serif">${text}</text>
</svg>`;
}

/**
 * On a click the page sends "join:" and the ad's id, for instance "join:1", through the first
 * channel it finds: the injected object, then `mobileApp`, then the frame's parent. Opened on its
 * own it finds none, sends nothing and still changes the button's label. The click handler has to
 * stay a `function`, because it reaches the button through `this`.
 */
function promotionPage(row: AdRow): string {
  return webViewPage(
    row.title,
    `  main { padding: 64px 20px 24px; line-height: 1.7; }
  h1 { font-size: 22px; }
  img { display: block; width: 100%; max-height: 220px; object-fit: cover; border-radius: 10px; }
  button { margin-top: 16px; width: 100%; padding: 12px; border: 0; border-radius: 22px;
    background: #2fb28b; color: #fff; font-size: 16px; }`,
    `<h1>${escapeHtml(row.title)}</h1>
<img src="/h5/ad-img/${row.id}.svg" alt="">
<p>感谢关注${escapeHtml(row.title)}。规律用药、科学管理家庭药箱，让健康更安心。</p>
<button type="button" id="join">参与活动</button>`,
    `<script>
  // The app listens on its script channel "BvScript": inside the app's web view as an object the
  // app injects, in a browser frame through a message to the page that holds the frame.
  function sendToApp(text) {
    if (window.BvScript && typeof window.BvScript.postMessage === "function") window.BvScript.postMessage(text);
    else if (window.mobileApp) window.mobileApp.postMessage({ detail: { channel: "BvScript", message: text } });
    else if (window.parent !== window) window.parent.postMessage({ channel: "BvScript", message: text }, "*");
  }
  document.getElementById("join").addEventListener("click", function () {
    sendToApp("join:${row.id}");
    this.textContent = "已参与";
  });
</script>`,
  );
}

/**
 * Null and empty text both give null. Other text must be valid JSON, as the seed's
 * `JSON.stringify` writes it, or parsing throws and the request fails. Parsing anew each time
 * yields a fresh object, so `btn2` can be changed in place without touching the stored row. Only
 * that button's `webUrl` is made absolute; the other parameters pass through as stored.
 */
function resolveSkipParam(ctx: ServerContext, request: FastifyRequest, text: string | null) {
  if (!text) return null;
  const param = JSON.parse(text) as Record<string, unknown>;
  const btn2 = param.btn2 as Record<string, unknown> | undefined;
  if (btn2 && typeof btn2.webUrl === "string") btn2.webUrl = absoluteUrl(ctx, request, btn2.webUrl);
  return param;
}

/**
 * Maps columns to the app's field names one by one, so a new column stays out of the answer until
 * it is added here. `sort` is such a column: it decides which ad is served but isn't sent.
 */
function adJson(ctx: ServerContext, request: FastifyRequest, row: AdRow) {
  return {
    countDown: row.count_down,
    createTime: chinaTimeText(row.create_time),
    id: row.id,
    imageUrl: absoluteUrl(ctx, request, row.image_url),
    position: row.position,
    skipPlatform: row.skip_platform,
    skipParam: resolveSkipParam(ctx, request, row.skip_param),
    status: row.status,
    title: row.title,
    tooltip: row.tooltip,
    tooltipPosition: row.tooltip_position,
    type: row.type,
    updateTime: chinaTimeText(row.update_time),
    waterMark: row.water_mark,
    waterMarkFlag: row.water_mark_flag === null ? null : row.water_mark_flag === 1,
    webUrl: absoluteUrl(ctx, request, row.web_url),
  };
}

/** The ads of the three slots, their promotion pages and pictures, and the log of ad clicks. */
export const adsArea: Area = {
  name: "ads",
  migrations: [
    {
      id: "ads-1",
      sql: `
        CREATE TABLE ad_config (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          position TEXT NOT NULL CHECK (position IN ('coopen', 'page', 'pool')),
          title TEXT NOT NULL,
          image_url TEXT,
          skip_platform INTEGER NOT NULL DEFAULT 0 CHECK (skip_platform BETWEEN 0 AND 4),
          skip_param TEXT,
          web_url TEXT,
          tooltip TEXT,
          tooltip_position TEXT,
          water_mark TEXT,
          water_mark_flag INTEGER,
          count_down INTEGER,
          type TEXT,
          status INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL,
          update_time INTEGER NOT NULL
        );
        CREATE INDEX ad_config_position ON ad_config(position, status, sort);
        CREATE TABLE ad_click_log (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          ad_config_id INTEGER,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          create_time INTEGER NOT NULL
        );
      `,
    },
  ],
  // The watermark flag (1) and the type ('image') are fixed in the SQL, so the twelve values
  // passed to `run` must skip both and keep the order of the remaining columns. `sort` isn't set
  // and falls back to 0.
  seed(ctx) {
    const insert = ctx.db.prepare(
      `INSERT INTO ad_config (position, title, image_url, skip_platform, skip_param, web_url, tooltip,
         water_mark, water_mark_flag, count_down, type, status, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 'image', ?, ?, ?)`,
    );
    // Inserting in list order is what gives each ad the id that its `page` and addresses count on.
    for (const ad of SEED_ADS) {
      insert.run(
        ad.position,
        ad.title,
        `/h5/ad-img/${ad.page}.svg`,
        ad.skipPlatform,
        ad.skipParam ? JSON.stringify(ad.skipParam) : null,
        `/h5/ad/${ad.page}`,
        ad.tooltip ?? null,
        ad.waterMark ?? null,
        ad.countDown ?? null,
        ad.status ?? 1,
        ctx.now(),
        ctx.now(),
      );
    }
  },
  routes(app, ctx) {
    // Ads are the same for everyone, so the slot's ad needs no login.
    app.get<{ Querystring: { position: string } }>(
      "/api/ad-config/getAdInfo",
      {
        schema: {
          querystring: {
            type: "object",
            required: ["position"],
            properties: { position: { type: "string", enum: [...AD_POSITIONS] } },
          },
        },
      },
      async (request) => {
        // The lowest `sort` wins and the id breaks ties. The seeds all have 0, so of the two
        // "page" ads, 2 and 4, the status filter alone removes ad 4; once activated it would still
        // lose to ad 2.
        const row = ctx.db
          .prepare("SELECT * FROM ad_config WHERE position = ? AND status = 1 ORDER BY sort, id LIMIT 1")
          .get(request.query.position) as AdRow | undefined;
        // An empty slot is a normal answer with null data, not an error.
        return ok(row ? adJson(ctx, request, row) : null);
      },
    );

    // A click is logged for the signed-in user when the token is known; links dressed as ads send 0.
    app.post<{ Body: { adConfigId: number | null } }>(
      "/api/ad-log/clickAdLog",
      {
        bodyLimit: 1024,
        config: { rateLimit: anonymousWriteLimit(ctx) },
        schema: {
          body: {
            type: "object",
            required: ["adConfigId"],
            properties: { adConfigId: nullableIdSchema },
          },
        },
      },
      async (request) => {
        const { adConfigId } = request.body;
        // The column has no foreign key, so this lookup is what keeps unknown ids out of the log.
        // 0 and null skip it, as no ad stands behind them, and are stored as sent. The status
        // isn't checked: a click on an ad switched off in the meantime still counts.
        if (adConfigId !== null && adConfigId !== 0) {
          const exists = ctx.db.prepare("SELECT 1 FROM ad_config WHERE id = ?").get(adConfigId);
          if (!exists) throw notFound("广告不存在");
        }
        // Without a known token this is null and the click is logged without a user. Deleting a
        // user later sets the column to null too, so the clicks stay countable.
        const userId = userOfToken(ctx, tokenOf(request));
        ctx.db
          .prepare("INSERT INTO ad_click_log (ad_config_id, user_id, create_time) VALUES (?, ?, ?)")
          .run(adConfigId, userId, ctx.now());
        return ok(null);
      },
    );

    // Finds stand-by ads as well, on purpose of use: the start-up ad's second button opens the
    // page of ad 4, which has status 0. An undefined id, from a path that didn't match, gives
    // undefined without a query.
    const adOf = (id: string | undefined) =>
      id
        ? (ctx.db.prepare("SELECT * FROM ad_config WHERE id = ?").get(Number(id)) as AdRow | undefined)
        : undefined;

    app.get<{ Params: { id: string } }>("/h5/ad/:id", async (request, reply) => {
      // The pattern must cover the whole parameter: "4" is looked up, while "4a" gives no match
      // and ends in the 404 below.
      const row = adOf(/^\d+$/.exec(request.params.id)?.[0]);
      // A web view loads this address directly, so it gets a real HTTP status and a small HTML
      // page instead of the JSON envelope.
      if (!row) return reply.status(404).type("text/html; charset=utf-8").send("<h1>活动不存在</h1>");
      return reply.type("text/html; charset=utf-8").send(promotionPage(row));
    });

    app.get<{ Params: { name: string } }>("/h5/ad-img/:name", async (request, reply) => {
      // Group 1 is the number without its ending: "4.svg" looks up ad 4, and a name without ".svg"
      // finds nothing.
      const row = adOf(/^(\d+)\.svg$/.exec(request.params.name)?.[1]);
      if (!row) return reply.status(404).send();
      // Ids start at 1 and the colour list at 0, hence the minus one. The start-up slot alone gets
      // the tall format.
      return sendSvg(reply, adSvg(row.id - 1, row.position === "coopen", row.title));
    });
  },
};
