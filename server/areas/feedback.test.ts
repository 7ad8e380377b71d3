/*
 * Sends feedback and reads it back through injected requests to an in-memory server whose time
 * comes from a variable the tests control. Every request goes through call(), which returns the
 * server's envelope for the test to judge. The server keeps its demo data, so tests that need an
 * empty conversation create a user of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import { issueToken } from "../auth";
import { createUser, demoUserId } from "../users";
import { chinaTimeText } from "./common";

let server: StandInServer;
/**
 * The server reads this variable each time it asks for the time, so a test moves time by assigning
 * to it. Each test starts at 02:00 UTC, which is 10:00 in China.
 */
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2025, 0, 6, 2, 0, 0);
  server = await buildServer({ dbPath: ":memory:", log: () => {}, now: () => clock });
});

afterEach(async () => {
  await server.app.close();
});

/**
 * Refusals also arrive with HTTP status 200 and carry their own code in the body, so the status is
 * checked here and `code` is left to the caller.
 */
async function call(method: "GET" | "POST", url: string, token: string, payload?: object) {
  const response = await server.app.inject({ method, url, payload, headers: { "x-user-token": token } });
  expect(response.statusCode).toBe(200);
  return response.json() as { code: number; message: string; data: Record<string, unknown> | null };
}

const send = (token: string, content: string) =>
  call("POST", "/api/feed-back/addFeedBack", token, { businessId: 0, businessType: 0, content, phone: "" });

describe("feedback conversation", () => {
  it("pages a user's messages newest first, ten to a page", async () => {
    const userId = createUser(server.ctx, { phone: "13900000001" });
    const token = issueToken(server.ctx, userId);
    for (let i = 1; i <= 12; i++) {
      // Giving each message its own second makes the newest-first order definite and leaves
      // `clock` at the time of the twelfth, which the first row must show.
      clock += 1000;
      expect(await send(token, `第${i}条意见`)).toMatchObject({ code: 200, message: "已收到反馈" });
    }
    const first = await call("GET", "/api/feed-back/getFeedBackList?pageNum=1&pageSize=10", token);
    expect(first.data).toMatchObject({ current: 1, pages: 2, total: 12, size: 10 });
    const rows = first.data!.records as Record<string, unknown>[];
    expect(rows.map((r) => r.content).slice(0, 2)).toEqual(["第12条意见", "第11条意见"]);
    expect(rows[0]).toMatchObject({
      feedBackRole: "user",
      businessType: "0",
      businessId: 0,
      phone: "13900000001",
      userId,
      updateTime: chinaTimeText(clock),
    });
    const second = await call("GET", "/api/feed-back/getFeedBackList?pageNum=2&pageSize=10", token);
    // Twelve messages at ten to a page leave two for the second page.
    expect((second.data!.records as unknown[]).length).toBe(2);
  });

  it("shows each user only their own conversation", async () => {
    const demo = issueToken(server.ctx, demoUserId(server.ctx)!);
    const other = issueToken(server.ctx, createUser(server.ctx, { phone: "13900000002" }));
    await send(other, "只属于我的意见");
    const demoRows = (await call("GET", "/api/feed-back/getFeedBackList", demo)).data!.records as {
      content: string;
    }[];
    // Both rows come from the demo data; a message leaking from the other user would make three.
    expect(demoRows).toHaveLength(2);
    expect(demoRows.some((r) => r.content === "只属于我的意见")).toBe(false);
    const rows = (await call("GET", "/api/feed-back/getFeedBackList", other)).data!.records;
    expect(rows).toHaveLength(1);
  });

  // The cases are a text of spaces only, a businessType that is not accepted and one left out. The
  // last two name the field at fault.
  it.each([
    [{ businessId: 0, businessType: 0, content: "   " }, "反馈内容不能为空"],
    [{ businessId: 0, businessType: 5, content: "一条意见" }, "请求参数错误: businessType"],
    [{ businessId: 0, content: "一条意见" }, "请求参数错误: businessType"],
  ])("refuses %o", async (body, message) => {
    const token = issueToken(server.ctx, demoUserId(server.ctx)!);
    const answer = await call("POST", "/api/feed-back/addFeedBack", token, body);
    expect(answer.code).toBe(400);
    expect(answer.message).toContain(message);
  });

  it("answers each new message a second later when set to reply", async () => {
    // Set after the server was built, so the setting has to be read when a message arrives and not
    // captured at start.
    server.ctx.config.feedbackReply = true;
    const token = issueToken(server.ctx, createUser(server.ctx, { phone: "13900000003" }));
    await send(token, "提醒没有声音");
    const rows = (await call("GET", "/api/feed-back/getFeedBackList", token)).data!.records as {
      feedBackRole: string;
      content: string;
      updateTime: string;
    }[];
    expect(rows.map((r) => [r.feedBackRole, r.content])).toEqual([
      [
        "service",
        "您好，已收到您的反馈，我们会尽快处理。帮助中心：https://help.dosaro.app ，客服电话 0571-88886666，邮箱 service@dosaro.app。",
      ],
      ["user", "提醒没有声音"],
    ]);
    // The clock stands still in this test, so the extra second comes from the reply itself and
    // puts it above the message it answers.
    expect(rows[0]!.updateTime).toBe(chinaTimeText(clock + 1000));
  });

  it("prints times as the server's China wall clock", () => {
    // 16:05:09 UTC plus eight hours passes midnight, so the day has to move on along with the
    // hour.
    expect(chinaTimeText(Date.UTC(2025, 0, 6, 16, 5, 9))).toBe("2025-01-07 00:05:09");
  });
});
