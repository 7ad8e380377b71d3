/*
 * Checks the message centre's category list and unread counts through injected requests, using the
 * demo articles: two activity notices and three health articles. Two users are created for each
 * test, so that reading by one can be shown not to touch the other's counts.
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
  token = issueToken(server.ctx, createUser(server.ctx, { phone: "13900000001" }));
  otherToken = issueToken(server.ctx, createUser(server.ctx, { phone: "13900000002" }));
});

afterEach(async () => {
  await server.app.close();
});

/**
 * The default is evaluated at each call, so it picks up the token of the current test; null sends
 * no token header at all.
 */
async function get(url: string, as: string | null = token) {
  const res = await server.app.inject({ method: "GET", url, headers: as ? { "x-user-token": as } : {} });
  return res.json();
}

/**
 * Folds the answer into one object keyed by category type, plus the total, so a single comparison
 * covers the whole state.
 */
async function counts(as = token): Promise<Record<number, number> & { all: number }> {
  const { data } = await get("/api/message-inform/getMessageInformCornerMark", as);
  const byType: Record<number, number> = {};
  for (const row of data.messageInformCornerMarkSubList) byType[row.type] = row.cornerMark;
  return { ...byType, all: data.countCornerMark };
}

describe("message categories", () => {
  it("lists each category with its latest line, icon, target and ISO times", async () => {
    const { code, data } = await get("/api/message-inform/getMessageInformList");
    expect(code).toBe(200);
    // Types come in display order, not numeric order: 3 is last.
    expect(data.map((row: { type: number }) => row.type)).toEqual([1, 2, 4, 3]);
    const health = data.find((row: { type: number }) => row.type === 4);
    expect(health).toMatchObject({
      title: "健康科普",
      skipUrl: "/news_healthy",
      news: "按时服药，为什么这么重要？",
    });
    expect(health.updateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
    expect(data.find((row: { type: number }) => row.type === 1).skipUrl).toBe("/alarm");
    // The image address is absolute, and only its path is needed for an injected request.
    const icon = await server.app.inject({ method: "GET", url: new URL(health.image).pathname });
    expect(icon.headers["content-type"]).toContain("image/svg+xml");
  });

  it("counts the unread articles per category, in all, per user", async () => {
    expect(await counts()).toEqual({ 1: 0, 2: 2, 3: 0, 4: 3, all: 5 });
    const { data } = await get("/api/message-inform/getInformationList?pageNum=1&pageSize=1&type=4");
    // Opening one health article takes type 4 from 3 to 2 and the total from 5 to 4.
    await get(`/api/message-inform/getInformationDetails?id=${data.records[0].id}`);
    expect(await counts()).toEqual({ 1: 0, 2: 2, 3: 0, 4: 2, all: 4 });
    // For notices, fetching the list is enough to mark them read: both go, and the total falls
    // from 4 to 2.
    await get("/api/message-inform/getInformationList?pageNum=1&pageSize=20&type=2");
    expect(await counts()).toEqual({ 1: 0, 2: 0, 3: 0, 4: 2, all: 2 });
    expect((await counts(otherToken)).all).toBe(5);
  });

  it("counts a newly published article as unread", async () => {
    // Clears the seeded notices first, so the count of 1 below can only be the inserted article.
    await get("/api/message-inform/getInformationList?pageNum=1&pageSize=20&type=2");
    // The status is left to the column's default, and the current time makes this the latest
    // notice, whose title the category then shows.
    server.ctx.db
      .prepare("INSERT INTO news (kind, type, title, create_time) VALUES ('information', 2, '新活动', ?)")
      .run(Date.now());
    expect((await counts())[2]).toBe(1);
    const list = await get("/api/message-inform/getMessageInformList");
    expect(list.data.find((row: { type: number }) => row.type === 2).news).toBe("新活动");
  });

  it.each(["/api/message-inform/getMessageInformList", "/api/message-inform/getMessageInformCornerMark"])(
    "%s without a token answers 403",
    async (url) => {
      expect((await get(url, null)).code).toBe(403);
    },
  );
});
