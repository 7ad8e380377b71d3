/*
 * Runs the feedback page against an in-memory server. The conversation array plays the server's
 * store: the list request reads pages from it, and a sent feedback appends to it, so a reload
 * shows what the sending changed. Each test starts with twelve messages, a known profile and a
 * silenced toast. The tests mount the page, let its pending work finish, then check the document
 * and the recorded requests.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Profile } from "../../model/profile";
import { UserProvider } from "../../provider/user_provider";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator } from "../../test/navigator_harness";
import { Utils } from "../../ui/utils";
import { FeedbackPage } from "./feedback_page";

/** The server's conversation, oldest first. */
let conversation: { feedBackRole: string; content: string; updateTime: string }[];
/**
 * When true, sending answers code 400 and leaves the conversation as it was.
 */
let refuse: boolean;
let net: ReturnType<typeof fakeNet>;

function answer(request: SentRequest): Record<string, unknown> {
  if (request.path === "/api/feed-back/getFeedBackList") {
    const { pageNum, pageSize } = request.payload as { pageNum: number; pageSize: number };
    // Copied first because reverse works in place and would turn the stored, oldest-first
    // conversation around on every request.
    const newest = [...conversation].reverse();
    // With 12 messages and a page size of 10 there are 2 pages: page 1 takes slice(0, 10), the
    // messages 12 down to 3, and page 2 the last two. Math.max reports one page even for an empty
    // conversation.
    return {
      code: 200,
      data: {
        current: pageNum,
        pages: Math.max(1, Math.ceil(newest.length / pageSize)),
        size: pageSize,
        total: newest.length,
        records: newest.slice((pageNum - 1) * pageSize, pageNum * pageSize),
      },
    };
  }
  if (request.path === "/api/feed-back/addFeedBack") {
    if (refuse) return { code: 400, message: "内容太长" };
    const { content } = request.payload as { content: string };
    // The user's message goes in before the service's reply, so newest first the reply leads.
    conversation.push({ feedBackRole: "user", content, updateTime: "2025-01-06 10:00:00" });
    conversation.push({ feedBackRole: "service", content: "已收到", updateTime: "2025-01-06 10:00:01" });
    return { code: 200, message: "已收到反馈" };
  }
  if (request.path === "/api/news-inquiry/getQuestionList")
    return { code: 200, data: [{ id: 9, title: "怎么添加药品" }] };
  // Any other request succeeds without data.
  return { code: 200, data: null };
}

beforeEach(() => {
  // Writers alternate, starting with the user: odd-numbered messages are the user's, even ones the
  // service's. The minute is the number less one, so message 12 carries 09:11.
  conversation = Array.from({ length: 12 }, (_, i) => ({
    feedBackRole: i % 2 === 0 ? "user" : "service",
    content: `第${i + 1}条`,
    updateTime: `2025-01-05 09:${String(i).padStart(2, "0")}:00`,
  }));
  refuse = false;
  net = fakeNet(answer);
  // The user provider is a shared instance, so the profile is set anew for each test; its name
  // heads the user's own messages.
  UserProvider.instance.profile = Object.assign(new Profile(), {
    id: 4,
    name: "小王",
    avatar: "https://a.cn/me.png",
  });
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The platform override is global and would otherwise reach the next test.
  globalThis.__DOSARO_TEST__ = undefined;
});

/**
 * Waits one timer turn inside act, so promises that are already settled run on and the state
 * updates they cause are rendered.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Settles twice because the page first mounts its conversation in a transition, and the requests
 * start after that. Without an id the page gets null, which it sends as 0/0.
 */
async function open(drugDetailsId?: number) {
  mountNavigator(<FeedbackPage drugDetailsId={drugDetailsId ?? null} />);
  await settle();
  await settle();
}

/**
 * Keeps the seeded messages, whose text starts with 第; times, replies and headings are paragraphs
 * too and drop out.
 */
const shownTexts = () =>
  [...document.querySelectorAll("p")].map((p) => p.textContent).filter((t) => t?.startsWith("第"));

// Pages load their code on first use, which takes long on a busy machine.
describe("the feedback page", { timeout: 20_000 }, () => {
  it("shows the first page oldest first, own messages under the profile's name", async () => {
    await open();
    expect(shownTexts()).toEqual([
      "第3条",
      "第4条",
      "第5条",
      "第6条",
      "第7条",
      "第8条",
      "第9条",
      "第10条",
      "第11条",
      "第12条",
    ]);
    // Messages 3 to 12 are on show: five odd ones by the user and five even ones by the service.
    expect(screen.getAllByText("小王")).toHaveLength(5);
    expect(screen.getAllByText("Dosaro")).toHaveLength(5);
    expect(screen.getByText("2025-01-05 09:11:00")).toBeInTheDocument();
  });

  it("enables 提交 from five characters and, after sending, reloads from page 1 without doubled rows", async () => {
    await open(17);
    const field = screen.getByRole("textbox", { name: "反馈内容" });
    const submit = screen.getByRole("button", { name: "提交" });
    // Four characters, one short of the minimum; the next change adds the fifth.
    fireEvent.change(field, { target: { value: "提醒没声" } });
    expect(submit).toBeDisabled();
    fireEvent.change(field, { target: { value: "提醒没声音" } });
    expect(submit).toBeEnabled();
    fireEvent.click(submit);
    await settle();
    await settle();
    // A drug id of 17 goes out as the business id, with type 1.
    expect(net.sent.find((r) => r.path === "/api/feed-back/addFeedBack")).toMatchObject({
      payload: { businessId: 17, businessType: 1, content: "提醒没声音", phone: "" },
      isShowLoading: true,
    });
    expect(Utils.showToast).toHaveBeenCalledWith("已收到反馈");
    expect(field).toHaveValue("");
    expect(submit).toBeDisabled();
    const texts = [...document.querySelectorAll("p")].map((p) => p.textContent);
    // The reload brings both new messages from the server. Rows appended to the old ones, or a
    // copy added locally, would make a count of two.
    expect(texts.filter((t) => t === "提醒没声音")).toHaveLength(1);
    expect(texts.filter((t) => t === "已收到")).toHaveLength(1);
    const lists = net.sent.filter((r) => r.path === "/api/feed-back/getFeedBackList");
    expect(lists.at(-1)?.payload).toMatchObject({ pageNum: 1 });
  });

  it("keeps the text when the server refuses it, and sends 0/0 without a drug", async () => {
    refuse = true;
    await open();
    const field = screen.getByRole("textbox", { name: "反馈内容" });
    fireEvent.change(field, { target: { value: "一条很长的意见" } });
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    await settle();
    expect(net.sent.find((r) => r.path === "/api/feed-back/addFeedBack")?.payload).toMatchObject({
      businessId: 0,
      businessType: 0,
    });
    expect(Utils.showToast).toHaveBeenCalledWith("内容太长");
    expect(field).toHaveValue("一条很长的意见");
  });

  // Both platforms request the question list, since loading does not depend on the chips; the
  // platform decides only whether they are drawn. One expected chip comes from the fake answer,
  // the other does not.
  it.each([
    ["android", true],
    ["ios", false],
  ] as const)("on %s shows the help chips: %s", async (platform, shown) => {
    globalThis.__DOSARO_TEST__ = { platform };
    await open();
    expect(screen.queryByText("常见问题：") !== null).toBe(shown);
    if (shown) {
      expect(screen.getByRole("button", { name: "为什么没有提醒" })).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "怎么添加药品" })).toBeInTheDocument();
    }
    expect(net.sent.some((r) => r.path === "/api/news-inquiry/getQuestionList")).toBe(true);
  });

  it("empties the shared conversation when it closes", async () => {
    await open();
    // Unmounting runs the page's effect cleanup, which resets the conversation held by the shared
    // provider.
    cleanup();
    expect(UserProvider.instance.feedbackPage.records).toHaveLength(0);
  });
});
