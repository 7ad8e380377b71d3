/*
 * Creates and seeds the drug tables, then serves leaflets, bar codes, search and favourites from
 * them. Handlers query through ctx.db and wrap their result in ok, while a missing row leaves as a
 * thrown notFound. The leaflet routes and the one that adds a favourite share detailsOf as their
 * check that an entry exists. Routes on favourites take the user from request.userId, which the
 * login check has to set first, and not from the query or body. Both paged lists count all
 * matches, fetch one page and join the two with pageOf.
 */
import type { Area, ServerContext } from "../context";
import { badRequest, notFound, ok } from "../envelope";
import {
  dateTimeText,
  idOrZeroSchema,
  likeAnywhere,
  likeLiteral,
  nullableIdSchema,
  pageOf,
  pagingProperties,
} from "./common";
import { DRUG_BOOK, demoBarCode, HOT_WORDS, leafletSections, POOL_ONLY_NAMES } from "./drug_book_data";

/**
 * Mirrors the columns that detailsOf selects. The row is cast to this type without a check, so a
 * new field must be added to that SELECT as well.
 */
interface DetailsRow {
  id: number;
  name: string;
  factory: string;
  spec: string;
  tag: string;
  description: string;
  /** The leaflet's sections, the JSON text of a list of one-key objects {title: text}. */
  leaflet: string;
}

/**
 * The routes that use this cast the id to a number without testing it, so a missing or non-numeric
 * id has to be refused here, before the handler runs.
 */
const drugDetailsIdQuery = {
  type: "object",
  required: ["drugDetailsId"],
  properties: { drugDetailsId: idOrZeroSchema },
} as const;

// Kept here too for the code that takes them from this module.
export { dateTimeText, pageOf } from "./common";

/**
 * Takes the first key of each section as its title, in leaflet order: [{"成份":"…"},{"性状":"…"}]
 * gives ["成份","性状"]. Items that are null, arrays or plain values add nothing, and neither does an
 * empty object.
 */
function sectionTitles(leaflet: string): string[] {
  try {
    const list: unknown = JSON.parse(leaflet);
    if (!Array.isArray(list)) return [];
    // flatMap lets an item give no title at all, where map would leave a gap in the list.
    return list.flatMap((item) =>
      item !== null && typeof item === "object" && !Array.isArray(item) ? Object.keys(item).slice(0, 1) : [],
    );
  } catch {
    // Text that is not valid JSON gives an empty contents list, so the request still succeeds.
    return [];
  }
}

/**
 * Reads one entry or throws the 404 answer, so callers can use the result without testing for
 * undefined.
 */
function detailsOf(ctx: ServerContext, id: number): DetailsRow {
  const row = ctx.db
    .prepare("SELECT id, name, factory, spec, tag, description, leaflet FROM drug_details WHERE id = ?")
    .get(id) as DetailsRow | undefined;
  if (!row) throw notFound("药品不存在");
  return row;
}

/**
 * The drug book: its entries with their leaflets, and the drug pool, the list of drug names the
 * name field suggests (a pool name links to its drug-book entry when it has one). Reading a leaflet
 * needs no login; searching, the bar code and the favourites belong to a signed-in user.
 */
export const drugBookArea: Area = {
  name: "drug_book",
  migrations: [
    {
      id: "drugbook-1",
      sql: `
        CREATE TABLE drug_details (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          factory TEXT NOT NULL DEFAULT '',
          spec TEXT NOT NULL DEFAULT '',
          tag TEXT NOT NULL DEFAULT '',
          description TEXT NOT NULL DEFAULT '',
          leaflet TEXT NOT NULL DEFAULT '[]',
          bar_code TEXT UNIQUE
        );
        CREATE INDEX drug_details_name ON drug_details(name);
        CREATE TABLE drug_pool (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          drug_details_id INTEGER REFERENCES drug_details(id) ON DELETE SET NULL
        );
        CREATE INDEX drug_pool_name ON drug_pool(name);
      `,
    },
    {
      id: "drugbook-2",
      sql: `
        CREATE TABLE drug_hot_words (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          word TEXT NOT NULL UNIQUE,
          rank INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE user_drug_collecting (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          drug_details_id INTEGER NOT NULL REFERENCES drug_details(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          UNIQUE (user_id, drug_details_id)
        );
        CREATE INDEX user_drug_collecting_user ON user_drug_collecting(user_id, created_at);
      `,
    },
  ],

  // Fills the entries, the pool and the hot words from the data module. It inserts
  // unconditionally, and both bar_code and word are UNIQUE, so a second run on the same database
  // would fail.
  seed(ctx) {
    const insertDetails = ctx.db.prepare(
      `INSERT INTO drug_details (name, factory, spec, tag, description, leaflet, bar_code)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPool = ctx.db.prepare("INSERT INTO drug_pool (name, drug_details_id) VALUES (?, ?)");
    const insertWord = ctx.db.prepare("INSERT INTO drug_hot_words (word, rank) VALUES (?, ?)");
    // The inserts share one transaction, so a failure part way leaves none of them behind. The
    // call returns a function, and the trailing parentheses run it.
    ctx.db.transaction(() => {
      DRUG_BOOK.forEach((entry, index) => {
        // The new row's id is needed at once to link the pool name to its entry, so each entry
        // goes in before its pool row.
        const { lastInsertRowid } = insertDetails.run(
          entry.name,
          entry.factory,
          entry.spec,
          entry.tag,
          entry.description,
          JSON.stringify(leafletSections(entry)),
          demoBarCode(index),
        );
        insertPool.run(entry.name, Number(lastInsertRowid));
      });
      // These names have no drug-book entry, so their link stays null.
      for (const name of POOL_ONLY_NAMES) insertPool.run(name, null);
      HOT_WORDS.forEach((word, index) => {
        // Ranks fall along the list: three words get 3, 2 and 1. Reading them by descending rank
        // then restores the order of the list.
        insertWord.run(word, HOT_WORDS.length - index);
      });
    })();
  },

  routes(app, ctx) {
    // This route and the contents route below have no requireUser hook, so they answer without a
    // token.
    app.get(
      "/drug-details/getDrugDetails",
      { schema: { querystring: drugDetailsIdQuery } },
      async (request) => {
        const { drugDetailsId } = request.query as { drugDetailsId: number };
        // The leaflet is taken out of the row so that it is sent once, under its new key. It stays
        // JSON text and is not parsed here.
        const { leaflet, ...details } = detailsOf(ctx, drugDetailsId);
        // The app reads the leaflet under the server's own key for it.
        return ok({ ...details, specification: leaflet });
      },
    );

    app.get(
      "/drug-details/getDrugDetailsDirectory",
      { schema: { querystring: drugDetailsIdQuery } },
      async (request) => {
        const { drugDetailsId } = request.query as { drugDetailsId: number };
        return ok({ directorys: sectionTitles(detailsOf(ctx, drugDetailsId).leaflet) });
      },
    );

    app.get("/api/hotword/getDrugDetailsHotwords", { onRequest: app.requireUser }, async () => {
      // The id settles the order of words that share a rank.
      const rows = ctx.db.prepare("SELECT word FROM drug_hot_words ORDER BY rank DESC, id").all() as {
        word: string;
      }[];
      return ok(rows.map((row) => row.word));
    });

    app.get(
      "/api/drug-details/getBarCode",
      {
        onRequest: app.requireUser,
        schema: {
          querystring: {
            type: "object",
            required: ["barCode"],
            properties: { barCode: { type: "string", minLength: 1, maxLength: 64 } },
          },
        },
      },
      async (request) => {
        const { barCode } = request.query as { barCode: string };
        // The length rule runs before the trim, so a value of spaces alone passes it, becomes
        // empty and ends in the 404 below when no entry has such a code.
        const row = ctx.db
          .prepare("SELECT id, name, factory, spec FROM drug_details WHERE bar_code = ?")
          .get(barCode.trim()) as { id: number; name: string; factory: string; spec: string } | undefined;
        if (!row) throw notFound("未找到该条码对应的药品");
        return ok(row);
      },
    );

    app.get(
      "/api/drug-details/searchDrugDetails",
      {
        onRequest: app.requireUser,
        schema: {
          querystring: {
            type: "object",
            properties: { ...pagingProperties(), drugName: { type: "string", maxLength: 100 } },
          },
        },
      },
      async (request) => {
        const { pageNum, pageSize, drugName } = request.query as {
          pageNum: number;
          pageSize: number;
          drugName?: string;
        };
        // A missing term and one of spaces both become empty, which matches every entry, so the
        // search then lists the whole book.
        const term = (drugName ?? "").trim();
        const pattern = likeAnywhere(term);
        // The doubled backslash is a single one in the SQL. It has to be the same character that
        // likeAnywhere and likeLiteral put before a pattern character, or a typed % would act as a
        // wildcard again.
        const where = "name LIKE ? ESCAPE '\\' OR factory LIKE ? ESCAPE '\\' OR tag LIKE ? ESCAPE '\\'";
        // Uses the same condition as the page query, so the total counts hits across all pages.
        const { total } = ctx.db
          .prepare(`SELECT COUNT(*) AS total FROM drug_details WHERE ${where}`)
          .get(pattern, pattern, pattern) as { total: number };
        // Names that start with the term come first, then the rest in the order of the book.
        const records = ctx.db
          .prepare(
            `SELECT factory, id, name, spec FROM drug_details WHERE ${where}
             ORDER BY (name LIKE ? ESCAPE '\\') DESC, id LIMIT ? OFFSET ?`,
          )
          .all(pattern, pattern, pattern, `${likeLiteral(term)}%`, pageSize, (pageNum - 1) * pageSize);
        return ok(pageOf(records, total, pageNum, pageSize));
      },
    );

    app.get(
      "/api/user-drug-collecting/getUserDrugDetailsCollectingFlag",
      { onRequest: app.requireUser, schema: { querystring: drugDetailsIdQuery } },
      async (request) => {
        const { drugDetailsId } = request.query as { drugDetailsId: number };
        // Only the presence of a row matters, so an id that is not in the book answers false and
        // not 404.
        const row = ctx.db
          .prepare("SELECT 1 FROM user_drug_collecting WHERE user_id = ? AND drug_details_id = ?")
          .get(request.userId, drugDetailsId);
        return ok(row !== undefined);
      },
    );

    app.get(
      "/api/user-drug-collecting/getDrugDetailsCollectingList",
      {
        onRequest: app.requireUser,
        schema: { querystring: { type: "object", properties: pagingProperties() } },
      },
      async (request) => {
        const { pageNum, pageSize } = request.query as { pageNum: number; pageSize: number };
        // Counting without the join is enough: drug_details_id is NOT NULL and its rows go when
        // the entry is deleted, so with foreign keys enforced the join below loses no favourite.
        const { total } = ctx.db
          .prepare("SELECT COUNT(*) AS total FROM user_drug_collecting WHERE user_id = ?")
          .get(request.userId) as { total: number };
        // Favourites collected in the same millisecond are ordered by id, which keeps the paging
        // stable.
        const rows = ctx.db
          .prepare(
            `SELECT c.id, c.drug_details_id, c.created_at, d.name
             FROM user_drug_collecting c JOIN drug_details d ON d.id = c.drug_details_id
             WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
          )
          .all(request.userId, pageSize, (pageNum - 1) * pageSize) as {
          id: number;
          drug_details_id: number;
          created_at: number;
          name: string;
        }[];
        const records = rows.map((row) => ({
          createTime: dateTimeText(row.created_at),
          drugDetailsId: row.drug_details_id,
          id: row.id,
          name: row.name,
        }));
        return ok(pageOf(records, total, pageNum, pageSize));
      },
    );

    app.post(
      "/api/user-drug-collecting/setUserDrugDetailsCollecting",
      {
        onRequest: app.requireUser,
        schema: {
          body: {
            type: "object",
            required: ["drugDetailsId"],
            additionalProperties: false,
            properties: { drugDetailsId: idOrZeroSchema },
          },
        },
      },
      async (request) => {
        const { drugDetailsId } = request.body as { drugDetailsId: number };
        // Called for its 404 alone. Without it an unknown id would reach the INSERT and break the
        // foreign key, giving a database error instead of a clear answer.
        detailsOf(ctx, drugDetailsId);
        // Collecting an entry twice keeps the first time it was collected.
        ctx.db
          .prepare(
            `INSERT INTO user_drug_collecting (user_id, drug_details_id, created_at) VALUES (?, ?, ?)
             ON CONFLICT (user_id, drug_details_id) DO NOTHING`,
          )
          .run(request.userId, drugDetailsId, ctx.now());
        // A repeated request gets the same answer as the first, so the client can send it again
        // without a special case.
        return ok(null, "收藏成功");
      },
    );

    app.post(
      "/api/user-drug-collecting/cancelUserDrugDetailsCollecting",
      {
        onRequest: app.requireUser,
        schema: {
          body: {
            type: "object",
            required: ["drugDetailsId"],
            additionalProperties: false,
            properties: { drugDetailsId: nullableIdSchema },
          },
        },
      },
      async (request) => {
        const { drugDetailsId } = request.body as { drugDetailsId: number | null };
        // The schema lets null through so that it can be refused here with a message of its own. A
        // body without the key is already stopped by required.
        if (drugDetailsId === null) throw badRequest("药品编号不能为空");
        // Matching on user_id keeps the delete to the caller's own favourites. No deleted row
        // means the entry is unknown or not collected, so a second cancel of the same entry gives
        // 404.
        const { changes } = ctx.db
          .prepare("DELETE FROM user_drug_collecting WHERE user_id = ? AND drug_details_id = ?")
          .run(request.userId, drugDetailsId);
        if (changes === 0) throw notFound("该药品不在您的收藏中");
        return ok(null, "取消收藏");
      },
    );
  },
};
