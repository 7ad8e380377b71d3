/*
 * Drives the mounted message centre against a fake server with the clock held at noon on 6 January
 * 2025, and checks its two pure helpers directly. `answer` reads `counts` when a request arrives,
 * so a test can change the unread numbers between two loads. The provider is a singleton that
 * outlives a test, so its rows are emptied before each one. Fake timers are in force throughout,
 * so tests move time on with `pass` before they look at the screen.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageProvider } from "../../provider/message_provider";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import * as shell from "../home_tabs";
import { isAlarmingLine, MessagePage, messageTimeText } from "./message_page";

/**
 * The rows cover the three outcomes of a tap: "/box" is a tab path, "/csp" opens a page and null
 * does nothing. Only the first has a time, on the day the clock is set to, so it shows as
 * 08:05:09.
 */
const ROWS = [
  {
    id: 1,
    type: 1,
    title: "服药提醒",
    news: "您有2种药品未服用",
    skipUrl: "/box",
    updateTime: "2025-01-06 08:05:09",
  },
  { id: 2, type: 3, title: "客服消息", news: "有问题？", skipUrl: "/csp" },
  { id: 3, type: 4, title: "健康科普", news: null, skipUrl: null },
];

let counts: { type: number; cornerMark: number }[];
let net: ReturnType<typeof fakeNet>;

function answer(request: SentRequest): Record<string, unknown> {
  if (request.path === "/api/message-inform/getMessageInformList") return { code: 200, data: ROWS };
  if (request.path === "/api/message-inform/getMessageInformCornerMark")
    return { code: 200, data: { countCornerMark: 150, messageInformCornerMarkSubList: counts } };
  if (request.path === "/api/feed-back/getFeedBackList")
    return { code: 200, data: { records: [], pages: 1 } };
  return { code: 200, data: null };
}

beforeEach(() => {
  useFakeTime();
  vi.setSystemTime(new Date(2025, 0, 6, 12, 0, 0));
  counts = [
    { type: 1, cornerMark: 150 },
    { type: 3, cornerMark: 0 },
  ];
  net = fakeNet(answer);
  MessageProvider.instance.messageList = [];
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const badgeRequests = () => net.sent.filter((r) => r.path.endsWith("getMessageInformCornerMark")).length;

// Pages load their code on first use, which takes long on a busy machine.
describe("the message centre", { timeout: 20_000 }, () => {
  it.each([
    ["您有2种药品未服用", true],
    ["昨天漏服一次", true],
    ["按时服药", false],
    [null, false],
  ])("shows %s in red: %s", (line, red) => {
    expect(isAlarmingLine(line)).toBe(red);
  });

  it("writes today's times as a clock and other days as month and day", () => {
    vi.setSystemTime(new Date(2025, 2, 10, 12, 0, 0));
    expect(messageTimeText(new Date(2025, 2, 10, 8, 5, 9))).toBe("08:05:09");
    // Same month a year earlier: the text is month and day only, so the year does not appear.
    expect(messageTimeText(new Date(2024, 2, 3, 8, 5, 9))).toBe("03月03日");
    expect(messageTimeText(null)).toBe("");
  });

  it("lists the rows with their counts, 99+ from 100 and none for 0", async () => {
    mountNavigator(<MessagePage />);
    await pass(0);
    const first = screen.getByRole("button", { name: /服药提醒/ });
    expect(within(first).getByText("99+")).toBeInTheDocument();
    expect(within(first).getByText("08:05:09")).toBeInTheDocument();
    const service = screen.getByRole("button", { name: /客服消息/ });
    expect(within(service).queryByText("0")).toBeNull();
    expect(screen.getAllByRole("button", { name: /健康科普/ })).toHaveLength(1);
  });

  it("switches the shell for a tab path and reloads the counts when a page opened by path closes", async () => {
    const go = vi.spyOn(shell, "goBoxPage").mockImplementation(() => {});
    const { navigator } = mountNavigator(<MessagePage />);
    await pass(0);
    // Taken after the first load, so the checks below count only the requests that the taps cause.
    const before = badgeRequests();
    fireEvent.click(screen.getByRole("button", { name: /服药提醒/ }));
    await pass(0);
    expect(go).toHaveBeenCalledWith(1);
    // A tab path returns before `_navigateTo`, so no closing page asks for the counts again.
    expect(badgeRequests()).toBe(before);

    fireEvent.click(screen.getByRole("button", { name: /客服消息/ }));
    await pass(0);
    // Advancing fake timers does not finish a dynamic import, so it is awaited here before time
    // moves on.
    await act(() => vi.dynamicImportSettled());
    await pass(1000);
    expect(screen.getByText("客服记录")).toBeInTheDocument();
    // Has to change before the pop, because closing the page triggers the reload that must bring
    // the 5.
    counts = [{ type: 3, cornerMark: 5 }];
    navigator.pop();
    await pass(1000);
    expect(badgeRequests()).toBe(before + 1);
    expect(within(screen.getByRole("button", { name: /客服消息/ })).getByText("5")).toBeInTheDocument();

    // A row without an address does nothing.
    fireEvent.click(screen.getByRole("button", { name: /健康科普/ }));
    await pass(500);
    expect(navigator.routes).toHaveLength(1);
  });

  it("offers 重试 when there are no rows", async () => {
    // A failed load keeps the rows as they were, here none, which is what brings up the empty view
    // with its button.
    net.answerWith(() => ({ code: 500, message: "服务器错误" }));
    mountNavigator(<MessagePage />);
    await pass(0);
    // The good answers must be back before the tap, which starts the new load at once.
    net.answerWith(answer);
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await pass(0);
    expect(screen.getByRole("button", { name: /服药提醒/ })).toBeInTheDocument();
  });
});
