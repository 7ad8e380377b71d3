/*
 * Mounts the news list for its different types against a fake server and checks the title, the
 * request, a row and the empty state. `answer` builds the list reply from `rows` at the time of
 * the request, so a test sets `rows` before mounting. Timers are real, so `wait` lets actual
 * milliseconds pass for loading and for the page opened by a tap.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator } from "../../test/navigator_harness";
import { Utils } from "../../ui/utils";
import { NewsPage } from "./news_page";

let net: ReturnType<typeof fakeNet>;
let rows: Record<string, unknown>[];

function answer(request: SentRequest): Record<string, unknown> {
  if (request.path === "/api/message-inform/getInformationList")
    return { code: 200, data: { current: 1, pages: 1, total: rows.length, records: rows } };
  if (request.path === "/api/message-inform/getInformationDetails")
    return { code: 200, data: { id: 5, title: "春季过敏", content: "<p>正文</p>" } };
  return { code: 200, data: null };
}

beforeEach(() => {
  rows = [{ id: 5, title: "春季过敏", introduction: "抗过敏药怎么用", createTime: "2025-01-06 08:00:00" }];
  net = fakeNet(answer);
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waiting inside `act` has React apply the updates that arrive meanwhile before the next check.
 */
const wait = (ms: number) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

// Pages load their code on first use, which takes long on a busy machine.
describe("the news lists", { timeout: 20_000 }, () => {
  // Types 3 and 4 share a title, so only the `type` in the request tells them apart.
  it.each([
    [2, "活动通知"],
    [3, "健康科普"],
    [4, "健康科普"],
  ])("type %i is titled %s and asks for its own type", async (type, title) => {
    mountNavigator(<NewsPage type={type} />);
    // Checked before any waiting: the title depends on the type alone, not on the reply.
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    await wait(250);
    expect(net.sent.find((r) => r.path.endsWith("getInformationList"))).toMatchObject({
      payload: { pageNum: 1, pageSize: 20, type },
      isShowLoading: false,
    });
  });

  it("shows a row's time, title and introduction and opens its article", async () => {
    mountNavigator(<NewsPage type={4} />);
    await wait(250);
    expect(screen.getByText("2025-01-06 08:00:00")).toBeInTheDocument();
    expect(screen.getByText("抗过敏药怎么用")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /春季过敏/ }));
    await wait(600);
    expect(await screen.findByText("正文")).toBeInTheDocument();
    // The id 5 of the tapped row must travel through the opened page into the last request.
    expect(net.sent.at(-1)).toMatchObject({
      path: "/api/message-inform/getInformationDetails",
      payload: { id: 5 },
    });
  });

  it("says 暂无数据 without a retry button for an empty list", async () => {
    // Emptied before mounting, as the first load already reads it.
    rows = [];
    mountNavigator(<NewsPage type={2} />);
    await wait(250);
    expect(screen.getByText("暂无数据")).toBeInTheDocument();
    // The empty view is a plain placeholder, given no retry callback.
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
  });
});
