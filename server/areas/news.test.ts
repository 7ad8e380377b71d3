/*
 * Sends injected HTTP requests through the news routes of a server built afresh for each test on
 * an in-memory database, so likes and edited rows never carry over. Two users are created and each
 * gets a token; the helpers send the first one's unless told otherwise, and the second serves to
 * tell per-user state from shared counts. Expectations lean on the seeded articles and questions,
 * so a change to the seed can break them. Refusals are read from the code in the JSON body, since
 * a refused query can still arrive with HTTP status 200.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import { issueToken } from "../auth";
import { createUser } from "../users";

let server: StandInServer;
let token: string;
let otherToken: string;

beforeEach(async () => {
  server = await buildServer({ dbPath: ":memory:", staticDir: null, log: () => {} });
  // Set after the build, so it counts only if it is read while a request is being answered. The
  // share and cover addresses expected below start with it.
  server.ctx.config.publicUrl = "http://stand-in.test";
  token = issueToken(server.ctx, createUser(server.ctx, { phone: "13900000001" }));
  otherToken = issueToken(server.ctx, createUser(server.ctx, { phone: "13900000002" }));
});

afterEach(async () => {
  await server.app.close();
});

/**
 * A null token sends no header at all, which is how the refusal tests act without a login. The
 * default is evaluated at each call, so it picks up the token made for the current test.
 */
async function get(url: string, as: string | null = token) {
  const res = await server.app.inject({ method: "GET", url, headers: as ? { "x-user-token": as } : {} });
  return { status: res.statusCode, body: res.json() };
}

async function post(url: string, payload: unknown, as: string | null = token) {
  const res = await server.app.inject({
    method: "POST",
    url,
    payload: payload as object,
    headers: as ? { "x-user-token": as } : {},
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * For a question the type plays no part, as the bracket is already true through its first half.
 * For information the type must match, so the default finds the first seeded article of type 4.
 * With no matching row, reading row.id throws.
 */
function firstId(kind: "question" | "information", type = 4): number {
  const row = server.ctx.db
    .prepare("SELECT id FROM news WHERE kind = ? AND (kind = 'question' OR type = ?) ORDER BY id LIMIT 1")
    .get(kind, type) as { id: number };
  return row.id;
}

describe("help questions", () => {
  it("lists the seeded questions and answers one with its HTML", async () => {
    const list = await get("/api/news-inquiry/getQuestionList");
    expect(list.body.code).toBe(200);
    expect(list.body.data.length).toBeGreaterThanOrEqual(3);
    // Comparing the sorted-looking key list with toEqual fixes both the set and the order of the
    // keys, so adding content or like data to the list would fail here.
    expect(Object.keys(list.body.data[0])).toEqual([
      "commentCount",
      "cover",
      "createTime",
      "id",
      "tags",
      "title",
    ]);
    const detail = await get(`/api/news-inquiry/getNewsInquiryDetails?id=${list.body.data[0].id}`);
    expect(detail.body.data.content).toContain("<p>");
    expect(detail.body.data.title).toBe(list.body.data[0].title);
  });

  // Both kinds share one id sequence, so an id that does exist shows that the lookup filters by
  // kind too.
  it("answers an article id asked as a question with 404", async () => {
    const res = await get(`/api/news-inquiry/getNewsInquiryDetails?id=${firstId("information")}`);
    expect(res.body).toMatchObject({ code: 404, message: "问题不存在", data: null });
  });
});

describe("articles and likes", () => {
  it("shows an article with a share address, a cover and the user's own like state", async () => {
    const id = firstId("information");
    const first = await get(`/api/message-inform/getInformationDetails?id=${id}`);
    expect(first.body.data).toMatchObject({
      id,
      likeFlag: false,
      shareUrl: `http://stand-in.test/h5/news/${id}`,
      contentImages: `http://stand-in.test/h5/news-img/${id}.svg`,
    });
    expect(first.body.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The seeded base makes this count nonzero (36 for the first article), so later checks compare
    // with the number read here.
    const count = first.body.data.likeCount;

    expect((await post("/api/news-user-like/like", { id })).body.code).toBe(200);
    // The repeated like must change nothing: the count rises by one in total, from 36 to 37.
    expect((await post("/api/news-user-like/like", { id })).body.code).toBe(200);
    const liked = await get(`/api/message-inform/getInformationDetails?id=${id}`);
    expect(liked.body.data).toMatchObject({ likeCount: count + 1, likeFlag: true });
    const other = await get(`/api/message-inform/getInformationDetails?id=${id}`, otherToken);
    expect(other.body.data).toMatchObject({ likeCount: count + 1, likeFlag: false });

    expect((await post("/api/news-user-like/cancelLike", { id })).body.code).toBe(200);
    const cancelled = await get(`/api/message-inform/getInformationDetails?id=${id}`);
    expect(cancelled.body.data).toMatchObject({ likeCount: count, likeFlag: false });
  });

  it("pages the articles of one type, newest first", async () => {
    const page = await get("/api/message-inform/getInformationList?pageNum=1&pageSize=2&type=4");
    // Three articles of type 4 are seeded; at two a page that makes two pages, and the second
    // holds the one left over.
    expect(page.body.data).toMatchObject({ current: 1, size: 2, total: 3, pages: 2 });
    expect(page.body.data.records).toHaveLength(2);
    const times = page.body.data.records.map((r: { createTime: string }) => r.createTime);
    // The time text runs from year to second at fixed width, so sorting it as strings is the same
    // as sorting by time.
    expect([...times].sort().reverse()).toEqual(times);
    const last = await get("/api/message-inform/getInformationList?pageNum=2&pageSize=2&type=4");
    expect(last.body.data.records).toHaveLength(1);
  });

  it("serves the share page of an article", async () => {
    const id = firstId("information");
    const res = await server.app.inject({ method: "GET", url: `/h5/news/${id}` });
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain("<title>按时服药，为什么这么重要？</title>");
    expect((await server.app.inject({ method: "GET", url: "/h5/news/9999" })).statusCode).toBe(404);
  });

  it("puts an article's HTML on its share page only as the sanitiser leaves it", async () => {
    const id = firstId("information");
    // Written straight into the table, so whatever is missing from the page afterwards was removed
    // while rendering it.
    server.ctx.db
      .prepare("UPDATE news SET content = ? WHERE id = ?")
      .run(
        '<p onclick="steal()" style="color: red">正文<a href="javascript:steal()">坏链接</a>' +
          '<a href="https://dosaro.app/a">好链接</a></p><img src="x.png" onerror="steal()">' +
          '<script>steal()</script><iframe src="https://evil.example"></iframe>' +
          '<svg><a href="javascript:steal()"><text>矢量</text></a></svg><gold_coin>金币</gold_coin>' +
          '<form action="javascript:steal()"><input onfocus="steal()" autofocus></form><p>结尾</p>',
        id,
      );
    const page = (await server.app.inject({ method: "GET", url: `/h5/news/${id}` })).body;
    const main = page.slice(page.indexOf("<main>"), page.indexOf("</main>"));
    expect(main).not.toMatch(/steal|<script|<iframe|<svg|javascript:/);
    // The other half of the check: ordinary markup has to survive, including the style attribute
    // and the gold_coin element, which standard HTML does not know.
    for (const kept of [
      '<p style="color: red">正文',
      '<a href="https://dosaro.app/a">好链接</a>',
      '<img src="x.png">',
      "<gold_coin>金币</gold_coin>",
      "<p>结尾</p>",
    ]) {
      expect(main).toContain(kept);
    }
  });
});

describe("refusals", () => {
  it.each([
    ["GET", "/api/news-inquiry/getQuestionList", undefined],
    ["GET", "/api/message-inform/getInformationDetails?id=1", undefined],
    ["POST", "/api/news-user-like/like", { id: 1 }],
  ])("%s %s without a token answers 403", async (method, url, payload) => {
    // Null has to be passed explicitly; leaving the argument out would send the default token.
    const res = method === "GET" ? await get(url, null) : await post(url, payload, null);
    expect(res.body.code).toBe(403);
  });

  // A malformed or missing id and a page value out of range give 400, while 9999 is well formed
  // but matches no row and gives 404.
  it.each([
    ["/api/message-inform/getInformationDetails?id=abc", 400],
    ["/api/message-inform/getInformationDetails", 400],
    ["/api/message-inform/getInformationDetails?id=9999", 404],
    ["/api/message-inform/getInformationList?pageNum=0&pageSize=20&type=4", 400],
    ["/api/message-inform/getInformationList?pageNum=1&pageSize=500&type=4", 400],
  ])("GET %s answers body code %i", async (url, code) => {
    const res = await get(url);
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(code);
    // Asks for at least one Chinese character, so a validator's plain English message would not
    // pass.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    [{ id: "一" }, 400],
    [{}, 400],
    [{ id: 9999 }, 404],
  ])("a like with the body %j answers %i", async (payload, code) => {
    expect((await post("/api/news-user-like/like", payload)).body.code).toBe(code);
  });
});
