/*
 * Runs the drug-book endpoints against a server on an in-memory database that is rebuilt before
 * each test, with two signed-in users and a clock the tests move by hand. Requests go through get
 * and post, which insist on HTTP status 200 and hand back the JSON answer, so success or refusal
 * is read from the code inside it. The first group checks the seeded rows and the lookups, the
 * second the search and its paging, and the third the favourites and their separation between
 * users.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import { issueToken } from "../auth";
import { createUser } from "../users";
import { DRUG_BOOK, demoBarCode, ean13 } from "./drug_book_data";

// biome-ignore lint/suspicious/noExplicitAny: the tests read the answers' data loosely.
type Answer = { code: number; message: string; data: any };

let server: StandInServer;
/**
 * The server is given a function that reads this variable on each call, so adding to it moves the
 * server's time without a rebuild.
 */
let clock = Date.UTC(2025, 4, 1, 2, 0, 0);
let alice: string;
let bob: string;

beforeEach(async () => {
  // The favourites test advances the clock, so it goes back to the same instant before each server
  // is built.
  clock = Date.UTC(2025, 4, 1, 2, 0, 0);
  server = await buildServer({ dbPath: ":memory:", log: () => {}, now: () => clock });
  alice = issueToken(server.ctx, createUser(server.ctx, { phone: "13900000001" }));
  bob = issueToken(server.ctx, createUser(server.ctx, { phone: "13900000002" }));
});
afterEach(() => server.app.close());

/**
 * Leaving the token out signs the request in as the first user, while an explicit null sends no
 * token header at all. Passing undefined would count as leaving it out.
 */
async function get(url: string, token: string | null = alice) {
  const res = await server.app.inject({
    method: "GET",
    url,
    headers: token ? { "x-user-token": token } : {},
  });
  // Refusals such as 400, 403 and 404 also arrive under HTTP 200, so any other status here means
  // the answer bypassed the envelope.
  expect(res.statusCode).toBe(200);
  return res.json() as Answer;
}

/**
 * Follows the same token rule as get. The body is serialised by hand, so a test can send wrong
 * types and unknown fields.
 */
async function post(url: string, body: unknown, token: string | null = alice) {
  const res = await server.app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json", ...(token ? { "x-user-token": token } : {}) },
    payload: JSON.stringify(body),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Answer;
}

/**
 * Looks ids up by name so that tests do not depend on the order of the book. A name that is not
 * seeded makes the read of id throw, which fails the test at once.
 */
function idOf(name: string): number {
  return (server.ctx.db.prepare("SELECT id FROM drug_details WHERE name = ?").get(name) as { id: number }).id;
}

describe("the seeded drug book", () => {
  it("holds at least 30 entries, each with a leaflet, a valid bar code and its pool row", () => {
    // The LEFT JOIN keeps an entry that has no pool row and gives it a null pool_id, so a missing
    // link fails below instead of dropping out of the result.
    const rows = server.ctx.db
      .prepare(
        `SELECT d.id, d.name, d.tag, d.leaflet, d.bar_code, p.id AS pool_id
         FROM drug_details d LEFT JOIN drug_pool p ON p.drug_details_id = d.id`,
      )
      .all() as {
      name: string;
      tag: string;
      leaflet: string;
      bar_code: string;
      pool_id: number | null;
    }[];
    expect(rows.length).toBeGreaterThanOrEqual(30);
    // An entry linked from two pool rows would appear twice in the join, so equal counts also rule
    // out duplicate links.
    expect(rows.length).toBe(DRUG_BOOK.length);
    for (const row of rows) {
      expect(row.pool_id, row.name).not.toBeNull();
      expect(row.bar_code).toMatch(/^\d{13}$/);
      // The thirteenth digit of an EAN-13 code is a check digit. Rebuilding the code from its
      // first 12 digits and comparing the whole shows that the stored digit is right.
      expect(ean13(row.bar_code.slice(0, 12))).toBe(row.bar_code);
      expect(row.tag.split(",").length).toBeGreaterThanOrEqual(2);
      const sections = JSON.parse(row.leaflet) as Record<string, string>[];
      expect(sections.length).toBeGreaterThan(5);
      // Each section must have exactly one key, its title, because the contents endpoint takes
      // just the first key of a section.
      for (const section of sections) expect(Object.keys(section)).toHaveLength(1);
      expect(Object.values(sections[0]!)[0]).toContain("商品名称：");
    }
    // Pool names without a drug-book entry cannot show up in the join above, which starts from
    // drug_details, so they are counted separately.
    const poolOnly = server.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM drug_pool WHERE drug_details_id IS NULL")
      .get() as {
      n: number;
    };
    expect(poolOnly.n).toBeGreaterThan(0);
  });

  it("answers the hot words, a leaflet and its contents", async () => {
    const words = await get("/api/hotword/getDrugDetailsHotwords");
    expect(words.code).toBe(200);
    expect(words.data[0]).toBe("阿莫西林");

    const id = idOf("布洛芬缓释胶囊");
    // The null token shows that a leaflet can be read without a login.
    const details = await get(`/drug-details/getDrugDetails?drugDetailsId=${id}`, null);
    expect(details).toMatchObject({ code: 200, data: { id, name: "布洛芬缓释胶囊", tag: "OTC,解热镇痛" } });
    expect(typeof details.data.specification).toBe("string");

    const contents = await get(`/drug-details/getDrugDetailsDirectory?drugDetailsId=${id}`, null);
    // Titles come back in the order of the leaflet's sections, so the first four can be compared
    // as a list.
    expect(contents.data.directorys.slice(0, 4)).toEqual(["药品名称", "成份", "性状", "适应症"]);
  });

  it("finds an entry by its bar code", async () => {
    // Seeding gives the entry at index 0 the code demoBarCode(0), so the answer must be the first
    // entry of the book.
    const hit = await get(`/api/drug-details/getBarCode?barCode=${demoBarCode(0)}`);
    expect(hit).toMatchObject({ code: 200, data: { name: DRUG_BOOK[0]!.name } });
  });

  // These requests carry a valid token, so the refusal comes from the input. An id of 99999 is
  // well formed but has no row and gives 404, while abc or a missing id fails validation and gives
  // 400.
  it.each([
    ["an unknown leaflet", "/drug-details/getDrugDetails?drugDetailsId=99999", 404],
    ["an unknown leaflet's contents", "/drug-details/getDrugDetailsDirectory?drugDetailsId=99999", 404],
    ["a leaflet id that is no number", "/drug-details/getDrugDetails?drugDetailsId=abc", 400],
    ["a leaflet without an id", "/drug-details/getDrugDetails", 400],
    ["an unknown bar code", "/api/drug-details/getBarCode?barCode=1234567890128", 404],
    ["an empty bar code", "/api/drug-details/getBarCode?barCode=", 400],
    ["a page size beyond the limit", "/api/drug-details/searchDrugDetails?pageSize=1000", 400],
    ["page 0", "/api/user-drug-collecting/getDrugDetailsCollectingList?pageNum=0", 400],
  ])("refuses %s with a clear code", async (_what, url, code) => {
    const answer = await get(url);
    expect(answer.code).toBe(code);
    // The message must hold at least one Chinese character, which a library's English default text
    // would not.
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it.each([
    "/api/hotword/getDrugDetailsHotwords",
    "/api/drug-details/searchDrugDetails",
    "/api/drug-details/getBarCode?barCode=1",
    "/api/user-drug-collecting/getDrugDetailsCollectingList",
    "/api/user-drug-collecting/getUserDrugDetailsCollectingFlag?drugDetailsId=1",
  ])("asks for a login on %s", async (url) => {
    // A missing token and an unknown one must give the same code.
    expect((await get(url, null)).code).toBe(403);
    expect((await get(url, "not-a-token")).code).toBe(403);
  });
});

describe("the drug-book search", () => {
  it("pages through the hits of a name, maker or tag, names starting with the term first", async () => {
    const first = await get(
      `/api/drug-details/searchDrugDetails?pageNum=1&pageSize=2&drugName=${encodeURIComponent("片")}`,
    );
    expect(first.code).toBe(200);
    // The total is taken from the answer, so the book can grow without breaking the test. The page
    // count rounds up: 5 hits at 2 to a page make 3 pages.
    const total = first.data.total as number;
    expect(total).toBeGreaterThan(4);
    expect(first.data).toMatchObject({ current: 1, size: 2, pages: Math.ceil(total / 2) });
    // Comparing the key list also fixes the order of the keys, which follows the columns of the
    // SELECT.
    expect(Object.keys(first.data.records[0])).toEqual(["factory", "id", "name", "spec"]);
    const second = await get(
      `/api/drug-details/searchDrugDetails?pageNum=2&pageSize=2&drugName=${encodeURIComponent("片")}`,
    );
    const ids = [...first.data.records, ...second.data.records].map((r: { id: number }) => r.id);
    // Two pages of two rows must give four different ids, so no hit is repeated across the page
    // boundary.
    expect(new Set(ids).size).toBe(4);

    const amox = await get(`/api/drug-details/searchDrugDetails?drugName=${encodeURIComponent("阿莫西林")}`);
    expect(amox.data.records.map((r: { name: string }) => r.name)).toEqual(["阿莫西林胶囊"]);
    const maker = await get(`/api/drug-details/searchDrugDetails?drugName=${encodeURIComponent("鹿溪")}`);
    expect(maker.data.total).toBeGreaterThan(3);
    const tag = await get(`/api/drug-details/searchDrugDetails?drugName=${encodeURIComponent("降压")}`);
    expect(tag.data.records.map((r: { name: string }) => r.name)).toContain("缬沙坦胶囊");
    const prefix = await get(`/api/drug-details/searchDrugDetails?drugName=${encodeURIComponent("阿")}`);
    // Later hits may hold the term elsewhere in the name, the maker or the tag, so only the front
    // of the list has to start with it.
    expect(prefix.data.records.slice(0, 5).every((r: { name: string }) => r.name.startsWith("阿"))).toBe(
      true,
    );
  });

  it("takes the pattern characters of a term literally", async () => {
    // Unescaped, a percent sign would match every entry and an underscore any entry with at least
    // one character. Zero hits show that they are compared as plain text, and the quoted term
    // shows that it stays a value rather than becoming SQL.
    for (const term of ["%", "_", "\\", "' OR 1=1 --"]) {
      const answer = await get(`/api/drug-details/searchDrugDetails?drugName=${encodeURIComponent(term)}`);
      expect(answer, term).toMatchObject({ code: 200, data: { total: 0, records: [] } });
    }
    // Without a drugName the search matches the whole book, and total counts all hits however many
    // fit on the page.
    const all = await get("/api/drug-details/searchDrugDetails?pageSize=100");
    expect(all.data.total).toBe(DRUG_BOOK.length);
  });
});

describe("favourites", () => {
  // The token has no default here, so each call says whose favourites it reads.
  const list = (token: string) => get("/api/user-drug-collecting/getDrugDetailsCollectingList", token);
  const flag = (id: number, token: string) =>
    get(`/api/user-drug-collecting/getUserDrugDetailsCollectingFlag?drugDetailsId=${id}`, token);

  it("adds, lists newest first and cancels a user's own favourites", async () => {
    const a = idOf("维生素C片");
    const b = idOf("蒙脱石散");
    expect(
      (await post("/api/user-drug-collecting/setUserDrugDetailsCollecting", { drugDetailsId: a })).code,
    ).toBe(200);
    // Moves time on by 61 seconds, so the second favourite gets a later creation time and must be
    // listed first.
    clock += 61_000;
    expect(
      (await post("/api/user-drug-collecting/setUserDrugDetailsCollecting", { drugDetailsId: b })).code,
    ).toBe(200);
    // Collecting again keeps one row with its first time.
    expect(
      (await post("/api/user-drug-collecting/setUserDrugDetailsCollecting", { drugDetailsId: a })).code,
    ).toBe(200);

    const page = await list(alice);
    expect(page.data.total).toBe(2);
    expect(page.data.records.map((r: { name: string }) => r.name)).toEqual(["蒙脱石散", "维生素C片"]);
    expect(page.data.records[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(Object.keys(page.data.records[0])).toEqual(["createTime", "drugDetailsId", "id", "name"]);
    expect((await flag(a, alice)).data).toBe(true);

    expect(
      (await post("/api/user-drug-collecting/cancelUserDrugDetailsCollecting", { drugDetailsId: a })).code,
    ).toBe(200);
    expect((await flag(a, alice)).data).toBe(false);
    expect((await list(alice)).data.total).toBe(1);
  });

  it("keeps each user's favourites apart", async () => {
    const a = idOf("维生素C片");
    await post("/api/user-drug-collecting/setUserDrugDetailsCollecting", { drugDetailsId: a }, alice);
    expect((await list(bob)).data).toMatchObject({ total: 0, records: [] });
    expect((await flag(a, bob)).data).toBe(false);
    const cancel = await post(
      "/api/user-drug-collecting/cancelUserDrugDetailsCollecting",
      { drugDetailsId: a },
      bob,
    );
    // The cancel looks only among the caller's own favourites, so it finds nothing, and the check
    // after it confirms that the other user's row is still there.
    expect(cancel.code).toBe(404);
    expect((await flag(a, alice)).data).toBe(true);
  });

  // The id "1" is refused as text in a JSON body, although ids in a query string are text and are
  // accepted there. An unknown field is refused too, so a caller cannot name another user through
  // userId.
  it.each([
    ["an unknown entry", "set", { drugDetailsId: 99999 }, 404],
    ["an id as text", "set", { drugDetailsId: "1" }, 400],
    ["a missing id", "set", {}, 400],
    ["an unknown field", "set", { drugDetailsId: 1, userId: 2 }, 400],
    ["a null id", "cancel", { drugDetailsId: null }, 400],
    ["an entry that is no favourite", "cancel", { drugDetailsId: 1 }, 404],
  ])("refuses %s", async (_what, kind, body, code) => {
    const path =
      kind === "set"
        ? "/api/user-drug-collecting/setUserDrugDetailsCollecting"
        : "/api/user-drug-collecting/cancelUserDrugDetailsCollecting";
    expect((await post(path, body)).code).toBe(code);
    // The same path with a well-formed body but no token must give 403, whatever the row above
    // tested.
    expect((await post(path, { drugDetailsId: 1 }, null)).code).toBe(403);
  });
});
