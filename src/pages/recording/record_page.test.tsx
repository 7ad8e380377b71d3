/*
 * Tests the records list, the record detail and the records calendar against a fake network and a
 * fake clock. Answers are given per request path through serve, and pass moves the clock so that
 * delayed loads go out and their answers are drawn. The calendar page tests hold answers back and
 * release them in a chosen order, which shows that a late answer for a day or month already left
 * changes nothing. The calendar's title, its controller and AlarmProvider's instance outlive a
 * single render, so state can carry over from one opening to the next.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TakeDrugRemindItemLog } from "../../model/record_models";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Utils } from "../../ui/utils";
import { markOptions } from "./mark_pickers";
import { RecordDetail } from "./record_detail";
import { getLeadingIcon, RecordPage, recordTailText } from "./record_page";

/** How long the paged lists wait before they ask. */
const LIST_LOAD_DELAY_MS = 170;

/**
 * The paths serve both as keys for the fake answers and as filters over the sent requests.
 */
const LIST = "/api/take-drug-remind-item-log/getTakeDrugRemindItemLogList";
const DETAIL = "/api/take-drug-remind-item-log/getTakeDrugRemindItemLogDetails";
const DELETE = "/api/take-drug-remind-item-log/delTakeDrugRemindItemLog";

/**
 * A record as the server's JSON has it. The fixed update time is where the 08:05 in the expected
 * tails comes from.
 */
function log(id: number, type: number | null, typeName: string | null, dosage = 1) {
  return {
    date: "2026-03-10 00:00:00",
    dosage,
    drugName: `药${id}`,
    takeDrugRemindItemLogId: id,
    type,
    typeName,
    updateTime: "2026-03-10 08:05:00",
  };
}

/** Matches the text as written, blanks included. */
const asWritten = { normalizer: (text: string) => text };

/**
 * Answers are functions, called anew for each request, so a test can change what the server says
 * midway or return a promise that it resolves later. A path without an entry is accepted with null
 * data, which lets a test ignore requests it has no interest in, such as the calendar's own when
 * only the list is tested.
 */
function serve(answers: Record<string, (request: SentRequest) => unknown>) {
  return fakeNet((request) => {
    const answer = answers[request.path];
    return (answer ? answer(request) : { code: 200, data: null }) as Record<string, unknown>;
  });
}

/**
 * One date group on the only page; pages is 1, so there is no second page to ask for.
 */
function listPage(logs: unknown[]) {
  const records = [{ date: "2026-03-10 00:00:00", takeDrugRemindItemLog: logs }];
  return { code: 200, data: { current: 1, pages: 1, records, searchCount: true, size: 20, total: 1 } };
}

/**
 * The default dosage of one half also checks that fractions are written out, as " × 0.5".
 */
function detail(type: number | null, dosage: number | null = 0.5) {
  return {
    code: 200,
    data: {
      date: "2026-03-10 00:00:00",
      dateTime: "2026-03-10 07:00:00",
      dosage,
      drugName: "阿莫西林",
      takeDrugRemidndItemLogId: 9,
      takeDrugRemindItemLogOperate: [
        { createTime: "2026-03-10 07:00:00", updateTime: "2026-03-10 07:00:00", operateName: "提醒服药" },
      ],
      type,
      updateTime: "2026-03-10 07:00:00",
    },
  };
}

// Refused deletes report through showToast; the stub keeps those messages from being drawn in the
// tests.
beforeEach(() => {
  useFakeTime();
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, so components clear their pending timers on the fake clock that issued
  // them, before the real one returns.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the records list", { timeout: 20_000 }, () => {
  // Codes 4 and 5 share an icon and a name, but only 4 drops the time: "漏服" against "08:05漏服".
  // Code 7 stands for a status the app does not know: it gets the empty box, yet keeps the
  // server's wording in the tail.
  it.each([
    [1, "due-dot", "08:05待服药"],
    [2, "takedrug", "08:05已服药"],
    [3, "skip", "08:05跳过"],
    [4, "misstake", "漏服"],
    [5, "misstake", "08:05漏服"],
    [10, "takedrug", "08:05已服药"],
    [7, "none", "08:05其他"],
  ])("status %i: icon %s, tail %s", (type, icon, tail) => {
    const names: Record<number, string> = {
      1: "待服药",
      2: "已服药",
      3: "跳过",
      4: "漏服",
      5: "漏服",
      10: "已服药",
      7: "其他",
    };
    const record = TakeDrugRemindItemLog.fromJson(log(1, type, names[type] ?? null));
    expect(recordTailText(record)).toBe(tail);
    render(<div>{getLeadingIcon(type)}</div>);
    // The due dot is a plain span without data-icon, so it is looked up by its test id; the other
    // icons, the empty box included, carry the attribute.
    if (icon === "due-dot") expect(screen.getByTestId("due-dot")).toBeInTheDocument();
    else expect(document.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
  });

  it("groups by day, writes a half as 0.5, and a long-press delete reloads the list whatever the answer", async () => {
    let deleted = false;
    const net = serve({
      [LIST]: () => listPage(deleted ? [log(2, 2, "已服药")] : [log(1, 4, "漏服", 0.5), log(2, 2, "已服药")]),
      // The answer is a refusal, yet the next list comes without record 1. The row can therefore
      // only vanish if the list is loaded again after a failed delete.
      [DELETE]: () => {
        deleted = true;
        return { code: 500, message: "no" };
      },
    });
    mountNavigator(<RecordPage />);
    // Ten milliseconds past the list's delay of 170, so the first page has been asked for and
    // drawn.
    await pass(LIST_LOAD_DELAY_MS + 10);
    expect(screen.getByText(/03月10日/)).toBeInTheDocument();
    expect(screen.getByText("x 0.5")).toBeInTheDocument();
    // The press handlers sit on the row and not on the text, so the test climbs from the name to
    // the nearest div with a class.
    const row = screen.getAllByText("药1")[0]!.closest("div[class]") as HTMLElement;
    fireEvent.contextMenu(row);
    // The pointer stays down for a full second before it is lifted, so the press counts as long
    // and opens the sheet instead of the detail page.
    fireEvent.pointerDown(row);
    await pass(1000);
    fireEvent.pointerUp(row);
    await pass(50);
    fireEvent.click(screen.getByRole("button", { name: "删除服药记录" }));
    // Covers closing the sheet, the delete request and the list's own delay before it asks again.
    await pass(LIST_LOAD_DELAY_MS + 500);
    expect(net.sent.filter((r) => r.path === DELETE).map((r) => r.payload)).toEqual([
      { takeDrugRemindItemLogId: 1 },
    ]);
    // One request from opening the page and one from the reload after the delete.
    expect(net.sent.filter((r) => r.path === LIST)).toHaveLength(2);
    expect(screen.queryByText("药1")).toBeNull();
  });

  // fetchData turns the refusal into an empty page, which is why the list shows its placeholder
  // and not an error.
  it("a refused page shows the empty view, and switching views reloads the list from page 1", async () => {
    const net = serve({ [LIST]: () => ({ code: 500, message: "busy" }) });
    mountNavigator(<RecordPage />);
    await pass(LIST_LOAD_DELAY_MS + 10);
    expect(screen.getByText("暂无数据")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "切换到日历" }));
    await pass(100);
    expect(screen.getByText("服药日历")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "切换到列表" }));
    await pass(LIST_LOAD_DELAY_MS + 10);
    expect(screen.getByText("服药记录")).toBeInTheDocument();
    const pages = net.sent
      .filter((r) => r.path === LIST)
      .map((r) => (r.payload as { pageNum: number }).pageNum);
    // Each switch gives the view a new key, so coming back mounts a fresh list that starts at page
    // 1. The calendar in between sends no list request, hence exactly two entries.
    expect(pages).toEqual([1, 1]);
  });
});

describe("the record detail", { timeout: 20_000 }, () => {
  // The detail differs from the list for some codes: 1 shows the missed icon instead of the
  // pulsing dot, and 7 shows the taken icon without a label. A mark is offered for everything
  // except 2 and 10, so a skipped dose can still be marked.
  it.each([
    [1, "misstake", "未服药", true],
    [2, "takedrug", "已服药", false],
    [3, "skip", "跳过", true],
    [4, "misstake", "未服药", true],
    [10, "takedrug", "已服药", false],
    [7, "takedrug", null, true],
  ])("status %i: icon %s, label %s, mark offered %s", async (type, icon, label, offered) => {
    serve({ [DETAIL]: () => detail(type) });
    mountNavigator(<RecordDetail id={9} />);
    await pass(50);
    // Testing Library collapses runs of blanks by default, so the three spaces after the first
    // word would not match without the plain normalizer.
    expect(screen.getByText("定于   03月10日 07:00 服用", asWritten)).toBeInTheDocument();
    expect(screen.getByText(" × 0.5", asWritten)).toBeInTheDocument();
    expect(screen.getByText("2026年03月10日 07:00    提醒服药", asWritten)).toBeInTheDocument();
    expect(document.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    // Exactly the expected label may appear, and none of the three for code 7. A string matches
    // only the whole text, so the button "标记为已服药" does not count as "已服药".
    for (const text of ["未服药", "已服药", "跳过"]) {
      expect(screen.queryByText(text) !== null).toBe(text === label);
    }
    expect(screen.queryByRole("button", { name: "标记为已服药" }) !== null).toBe(offered);
  });

  it("a refused load leaves the body empty; a refused delete keeps the page open", async () => {
    const net = serve({ [DETAIL]: () => ({ code: 404, message: "gone" }), [DELETE]: () => ({ code: 500 }) });
    mountNavigator(<RecordDetail id={9} />);
    await pass(50);
    // No record was ever loaded, so the body has no planned time to show; the delete button in the
    // title bar still works because it needs only the id.
    expect(screen.queryByText(/定于/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /删除/ }));
    await pass(400);
    fireEvent.click(screen.getByRole("button", { name: "删除服药记录" }));
    // The first pop closes the sheet. The second, which would leave the page, is reached only
    // after an accepted delete, so the title must still be there.
    await pass(400);
    expect(net.sent.some((r) => r.path === DELETE)).toBe(true);
    expect(screen.getByText("服药记录详情")).toBeInTheDocument();
  });

  it("names the three ways to mark a dose from the planned moment and the press", () => {
    // Months count from 0 in Date, so 2 is March. The first option carries the planned moment, the
    // second the moment of the press.
    expect(markOptions(new Date(2026, 2, 10, 7, 0), new Date(2026, 2, 10, 9, 5))).toEqual([
      "准时(2026/03/10 07:00)",
      "现在(2026/03/10 09:05)",
      "选择确切时间",
    ]);
  });
});

describe("the records calendar", () => {
  it("drops a month overview whose month was left before it came", async () => {
    const { AlarmProvider } = await import("../../provider/alarm_provider");
    const provider = AlarmProvider.instance;
    serve({
      "/api/take-drug-remind/getDrugRemindCalendar": () => ({
        code: 200,
        data: { drugRemindCalendarDayVOS: [], month: 2 },
      }),
    });
    // Compared by identity: a dropped answer must leave the very same object in place, while an
    // accepted one replaces it.
    const before = provider.drugRemindCalendarDayList;
    await act(async () => {
      await provider.getDrugRemindCalendar(new Date(2026, 1, 1), { accept: () => false });
    });
    expect(provider.drugRemindCalendarDayList).toBe(before);
    await act(async () => {
      await provider.getDrugRemindCalendar(new Date(2026, 1, 1), { accept: () => true });
    });
    expect(provider.drugRemindCalendarDayList).not.toBe(before);
  });
});

describe("the records calendar page", { timeout: 20_000 }, () => {
  const OVERVIEW = "/api/take-drug-remind/getDrugRemindCalendar";
  const DAY = "/api/take-drug-remind/getDrugRemindCalendarDetails";

  it("lists the doses of the day selected last, whatever order the days' answers come in", async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
    const { RecordCalendarPage } = await import("./record_calendar_page");
    // Resolvers by day, filled when the request arrives. Releasing a day that was never asked for
    // throws, so the test also proves that the request went out.
    const held = new Map<string, () => void>();
    // Each day's answer is one dose named after the day, once the test lets it come.
    serve({
      [OVERVIEW]: () => ({ code: 200, data: { month: 3, drugRemindCalendarDayVOS: [] } }),
      [DAY]: (request) => {
        // The first ten characters of the date are the day, such as "2026-03-09".
        const day = String((request.payload as { date: string }).date).slice(0, 10);
        return new Promise((resolve) =>
          held.set(day, () =>
            resolve({
              code: 200,
              data: [{ date: day, time: "08:00:00", dosage: 1, name: `${day}的药`, type: 2, drugBoxId: 5 }],
            }),
          ),
        );
      },
    });
    const release = async (day: string) => {
      await act(async () => held.get(day)!());
      await pass(0);
    };
    const listed = () => screen.queryAllByRole("listitem").map((row) => row.textContent ?? "");

    render(<RecordCalendarPage />);
    await pass(0);
    // Two days chosen before today's first answer came; the earlier ones answer last.
    fireEvent.click(screen.getByRole("button", { name: /^3月8日/ }));
    fireEvent.click(screen.getByRole("button", { name: /^3月9日/ }));
    await pass(0);
    await release("2026-03-09");
    // Name, dose and time of the row run together in its text. The payload names no unit, so "片"
    // comes from the event model.
    expect(listed()).toEqual(["2026-03-09的药1 片2026-03-09 08:00"]);
    await release("2026-03-08");
    // Both answers find the 9th selected, so their accept checks fail and the list stays as it
    // was.
    await release("2026-03-10");
    expect(listed()).toEqual(["2026-03-09的药1 片2026-03-09 08:00"]);
  });

  it("shows only the answer for the month in focus, and 今天 brings back the current month", async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
    const { AlarmProvider } = await import("../../provider/alarm_provider");
    const { RecordCalendarPage, mECController, titleValueNotifier } = await import("./record_calendar_page");
    // Resolvers by month number. A second request for the same month replaces the first resolver,
    // which is what lets March be released twice in this test.
    const held = new Map<number, () => void>();
    // Each month's overview marks the day of its own number as taken, once the test lets it come.
    serve({
      [OVERVIEW]: (request) => {
        // Characters 5 and 6 of the date are the month: "2026-03-10" gives 3, and that overview
        // then marks 3 March.
        const month = Number(String((request.payload as { date: string }).date).slice(5, 7));
        return new Promise((resolve) =>
          held.set(month, () =>
            resolve({ code: 200, data: { month, drugRemindCalendarDayVOS: [{ day: month, types: [2] }] } }),
          ),
        );
      },
      // The first dose has no drugBoxId and the second has 5, one for each branch of the row's
      // press.
      [DAY]: () => ({
        code: 200,
        data: [
          { date: "2026-03-10", time: "08:00:00", dosage: 1, name: "无主药", type: 2 },
          { date: "2026-03-10", time: "09:00:00", dosage: 1, name: "阿莫西林", type: 2, drugBoxId: 5 },
        ],
      }),
    });
    // The page is rendered without the navigator here, so the call is recorded instead of
    // followed.
    const edit = vi.spyOn(NavigatorUtil, "goDrugEditPage").mockResolvedValue(undefined);
    const marked = () =>
      screen
        .queryAllByRole("button")
        .map((button) => button.getAttribute("aria-label") ?? "")
        .filter((label) => label.includes("已服"));
    const release = async (month: number) => {
      await act(async () => held.get(month)!());
      await pass(0);
    };
    const focus = async (day: Date) => {
      act(() => mECController().focusDateTime(day));
      // Equal to the overview's delay, so the month's request has been sent by the time this
      // returns; without it there would be no resolver to release.
      await pass(500);
    };

    render(<RecordCalendarPage />);
    await pass(0);
    await release(3);
    expect(marked()).toEqual(["3月3日 已服"]);

    // A day event without its medicine opens nothing; one with it opens the medicine's editor.
    await pass(0);
    fireEvent.click(screen.getByText("无主药"));
    expect(edit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("阿莫西林"));
    expect(edit).toHaveBeenCalledWith(5);

    // Paging on to January before February's answer came: February's answer is dropped.
    await focus(new Date(2026, 1, 15));
    await focus(new Date(2026, 0, 15));
    expect(titleValueNotifier().value).toBe("2026年01月");
    await release(2);
    // The provider still holds March, the last accepted overview, while the calendar already shows
    // January. March's marks must not appear on January's days, so no day is marked.
    expect(AlarmProvider.instance.drugRemindCalendarDayList.month).toBe(3);
    expect(marked()).toEqual([]);
    await release(1);
    expect(marked()).toEqual(["1月1日 已服"]);

    fireEvent.click(screen.getByRole("button", { name: "今天" }));
    await pass(500);
    // The button works through the shared controller, and the move back runs the same path as
    // paging: first the title, then a new overview request after the delay.
    expect(titleValueNotifier().value).toBe("2026年03月");
    await release(3);
    expect(marked()).toEqual(["3月3日 已服"]);
  });

  it("opens again with a title that names no month other than the one shown", async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
    const { RecordCalendarPage, mECController } = await import("./record_calendar_page");
    serve({
      [OVERVIEW]: () => ({ code: 200, data: { month: 3, drugRemindCalendarDayVOS: [] } }),
      [DAY]: () => ({ code: 200, data: [] }),
    });
    // The first visit pages to January and so leaves that month in the title notifier, which
    // survives the unmount below.
    const first = render(<RecordCalendarPage />);
    await pass(0);
    act(() => mECController().focusDateTime(new Date(2026, 0, 15)));
    await pass(500);
    expect(screen.getByText("2026年01月")).toBeTruthy();
    first.unmount();

    // The page opened again starts on the current month, so its title is no longer January's.
    render(<RecordCalendarPage />);
    await pass(500);
    // The region's name tells which month the calendar really draws, so title and calendar are
    // checked separately.
    expect(screen.getByRole("region", { name: "2026年3月" })).toBeTruthy();
    expect(screen.queryByText("2026年01月")).toBeNull();
    expect(screen.getByText("服药日历")).toBeTruthy();
  });
});
