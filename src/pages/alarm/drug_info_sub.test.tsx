/*
 * Exercises the drug sheet opened from a time slot, its reminder summary and its calendar button.
 * The sheet runs in a real navigator against a fake server and a fake calendar, while toasts,
 * dialogs and the loading overlay are silenced. Each test may swap answers in a shared route table
 * before or after the sheet opens, then checks what is shown and what was sent. Calendar tests
 * also watch the order: the server hears of a sync only after the calendar work is done.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DrugBoxModel } from "../../model/drug_box_model";
import { TakeDrugRemindItemDetails, TakeDrugRemindTime } from "../../model/take_drug_remind_time";
import type { BrowserCalendarStore } from "../../platform/device_calendar";
import { CalendarMana } from "../../services/calendar_manage/calendar_mana";
import { CalendarPrefsIds } from "../../services/calendar_manage/calendar_prefs_ids";
import {
  CALENDAR_PREFS_MANA_KEY,
  CalendarPrefsMana,
} from "../../services/calendar_manage/calendar_prefs_mana";
import { PermissionHandler } from "../../services/permission/permission_handler";
import { Prefs } from "../../services/prefs/prefs";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { useFakeCalendar } from "../../test/fake_calendar";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Loading } from "../../ui/loading";
import { Utils } from "../../ui/utils";
import { Log } from "../../utils/log";
import { buildDrugInfoSubModalBottomSheet, buildTaskMedTipWidget } from "./drug_info_sub";

/**
 * Months count from 0, so this is 10 March at 07:00 local time, an hour before the 08:00 dose used
 * below.
 */
const NOW = new Date(2026, 2, 10, 7, 0, 0);
const DAY = 86_400_000;
const INFO = "/api/drug-box/getDrugBoxInfo";
const TAKE = "/api/take-drug-remind/takeDrug";
const FLAG = "/api/take-drug-remind/setCalendarSyncFlag";
const MOMENTS = "/api/take-drug-remind/getSyncDrugRemindCalendar";

/**
 * Server-shaped data, with dates as millisecond strings. The plan ends 3.5 days after NOW, which
 * the summary cuts to 3 days.
 */
const ENTRY = {
  drugBoxId: 1,
  drugDetailsId: 5,
  name: "布洛芬",
  taskMedicine: 1,
  buyMedicine: 0,
  unit: "片",
  takeDrugRemind: {
    takeDrugRemindId: 11,
    drugBoxId: 1,
    startDate: String(NOW.getTime()),
    endDate: String(NOW.getTime() + 3.5 * DAY),
    remindPeriod: 0,
    remindInterval: 0,
    takeDrugRemindItemInfoVOS: [
      { dosage: 1, time: "08:00:00", unit: "片" },
      { dosage: 1, time: "20:00:00", unit: "片" },
    ],
  },
};

/**
 * The given fields are spread last and so replace the defaults; drugBoxId and takeDrugRemindId
 * match ENTRY.
 */
function item(init: Partial<ConstructorParameters<typeof TakeDrugRemindItemDetails>[0]> = {}) {
  return new TakeDrugRemindItemDetails({
    id: 31,
    drugBoxId: 1,
    name: "布洛芬",
    date: "2026-03-10",
    time: "08:00:00",
    dosage: 1,
    unit: "片",
    takeDrugRemindId: 11,
    residue: 20,
    residueNumber: 20,
    memo: "",
    ...init,
  });
}

/**
 * A timeoutType of 0 means not overdue; the overdue case below passes 1.
 */
const slot = (timeoutType = 0) =>
  new TakeDrugRemindTime({
    dateTime: new Date(2026, 2, 10, 8, 0),
    timeoutType,
    takeDrugRemindItemDetails: [],
  });

let store: BrowserCalendarStore;
let restore: () => void;
let net: ReturnType<typeof fakeNet>;
/**
 * Looked up at the time of each request, so a test can change an answer while the sheet is open.
 */
let routes: Record<string, (request: SentRequest) => unknown>;

/**
 * Gives the payloads in the order sent, so an empty array proves the server was told nothing.
 */
function flagsSent() {
  return net.sent.filter((r) => r.path === FLAG).map((r) => r.payload);
}

/**
 * The open call is not awaited, because the test has to go on while the sheet is still showing.
 */
async function openSheet(theItem = item(), options: { isIntro?: boolean; timeoutType?: number } = {}) {
  const { navigator } = mountNavigator();
  void buildDrugInfoSubModalBottomSheet(theItem, slot(options.timeoutType ?? 0), {
    isIntro: options.isIntro,
    navigator,
  });
  await pass(300);
  return screen.getByRole("dialog", { name: theItem.name ?? "药品" });
}

beforeAll(async () => {
  // Preferences must be ready before the first beforeEach writes to them.
  await Prefs.init();
  Log.ignore(["CalendarPrefsIds", "CalendarMana", "CalendarPrefsMana", "asyncCalendar"]);
});

beforeEach(async () => {
  useFakeTime();
  vi.setSystemTime(NOW);
  // Stored calendar ids and sync records would otherwise carry over, and a medicine synced in one
  // test would start as synced in the next.
  await Prefs.set("calendarIds", {});
  await Prefs.set(CALENDAR_PREFS_MANA_KEY, []);
  ({ store, restore } = await useFakeCalendar());
  routes = { [INFO]: () => ({ code: 200, data: ENTRY }) };
  // A path without a route gets code 200 with null data instead of an error.
  net = fakeNet((request) => (routes[request.path]?.(request) ?? { code: 200, data: null }) as never);
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
  vi.spyOn(Utils, "showDialog").mockResolvedValue(undefined);
  vi.spyOn(Loading, "showLoading").mockImplementation(() => undefined);
  vi.spyOn(Loading, "hideLoading").mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the take-reminder summary", () => {
  // Varies only the end date and the rhythm; the two daily times stay, hence 一天2次 in every row.
  const plan = (days: number, remindPeriod: number, remindInterval: number) =>
    DrugBoxModel.fromJson({
      ...ENTRY,
      takeDrugRemind: {
        ...ENTRY.takeDrugRemind,
        endDate: String(NOW.getTime() + days * DAY),
        remindPeriod,
        remindInterval,
      },
    });

  // Days are cut toward zero, not rounded: 3.5 gives 3, 10.2 gives 10 and -1.5 gives -1. A plan
  // already over therefore shows a negative count.
  it.each([
    ["every day", plan(3.5, 0, 0), "一天2次，还需服用3天每天提醒"],
    ["days on and off", plan(10.2, 5, 2), "一天2次，还需服用10天服用5天,停/隔2天"],
    ["every few days", plan(6, 3, 0), "一天2次，还需服用6天每隔3天提醒"],
    ["a plan that ended yesterday", plan(-1.5, 0, 0), "一天2次，还需服用-1天每天提醒"],
  ])("%s", (_, entry, text) => {
    // The rows above were built from NOW, so the clock must stand at that same moment for the day
    // counts to hold.
    vi.setSystemTime(NOW);
    render(<div>{buildTaskMedTipWidget(entry)}</div>);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("is nothing while the take reminder is off", () => {
    // The plan itself is still present here, so the null comes from taskMedicine being 0.
    expect(buildTaskMedTipWidget(DrugBoxModel.fromJson({ ...ENTRY, taskMedicine: 0 }))).toBeNull();
  });
});

describe("the slot drug sheet", { timeout: 20_000 }, () => {
  it("in tour mode loads nothing and shows an empty medicine with the sync button", async () => {
    const sheet = await openSheet(item(), { isIntro: true });
    expect(net.sent).toEqual([]);
    // ENTRY has taskMedicine 1, so an unchecked switch also shows that its data was not used.
    expect(within(sheet).getByRole("switch", { name: "服药提醒" })).toHaveAttribute("aria-checked", "false");
    expect(within(sheet).getByRole("switch", { name: "买药提醒" })).toHaveAttribute("aria-checked", "false");
    expect(within(sheet).queryByText("说明书")).toBeNull();
    expect(within(sheet).queryByText(/一天/)).toBeNull();
    expect(within(sheet).getByRole("button", { name: "同步到日历" })).toBeInTheDocument();
  });

  it("shows its medicine part only once this entry has loaded, and 重试 after a refused load", async () => {
    let answer: (value: unknown) => void = () => {};
    // Keeps the request unanswered until the test calls answer, which makes the loading state
    // observable.
    routes[INFO] = () => new Promise((resolve) => (answer = resolve));
    const sheet = await openSheet();
    expect(within(sheet).getByRole("progressbar")).toBeInTheDocument();
    expect(within(sheet).queryByRole("button", { name: "服用" })).toBeNull();
    expect(within(sheet).queryByRole("switch")).toBeNull();
    // The refusal ends the load as failed, and the progress bar gives way to the placeholder with
    // its retry button.
    await act(async () => answer({ code: 500, message: "服务器忙" }));
    expect(within(sheet).getByText("暂无数据")).toBeInTheDocument();

    routes[INFO] = () => ({ code: 200, data: ENTRY });
    // The route was replaced first, so this retry is a second request that gets the good answer.
    fireEvent.click(within(sheet).getByRole("button", { name: "重试" }));
    await pass(10);
    expect(within(sheet).getByText("说明书")).toBeInTheDocument();
    expect(within(sheet).getByText("一天2次，还需服用3天每天提醒")).toBeInTheDocument();
    // The 20 comes from the slot's item, as ENTRY carries no remaining amount.
    expect(within(sheet).getByText("药品剩余 20.0片，还能服用 20 次")).toBeInTheDocument();
    expect(within(sheet).getByRole("switch", { name: "服药提醒" })).toHaveAttribute("aria-checked", "true");
    expect(within(sheet).getByRole("button", { name: "同步到日历" })).toBeInTheDocument();
  });

  it("an answer with another medicine than this one is not shown", async () => {
    // The load succeeds, but id 2 is not the requested 1, so it counts as failed and the sheet
    // offers a retry.
    routes[INFO] = () => ({ code: 200, data: { ...ENTRY, drugBoxId: 2, name: "阿莫西林" } });
    const sheet = await openSheet();
    expect(within(sheet).queryByRole("switch")).toBeNull();
    expect(within(sheet).getByRole("button", { name: "重试" })).toBeInTheDocument();
  });

  it.each([
    ["a dose of today", item(), 0, "今天 08:00 服用 1.0 片", false],
    ["a dose of another day, overdue", item({ date: "2026-03-12" }), 1, "03月12日 08:00 服用 1.0 片", true],
  ])("the time row of %s", async (_, theItem, timeoutType, text, overdue) => {
    const sheet = await openSheet(theItem, { timeoutType });
    // Compares the full textContent of a span, since a plain text query would miss a sentence
    // divided among nested elements.
    expect(
      within(sheet).getByText((_, el) => el?.tagName === "SPAN" && el.textContent === text),
    ).toBeTruthy();
    // Turns presence into a boolean, so one line covers both the overdue and the normal row.
    expect(within(sheet).queryByText("已超时") !== null).toBe(overdue);
  });

  it("shows the memo after 备注, and no memo line for an empty memo", async () => {
    let sheet = await openSheet(item({ memo: "饭后\n多喝水" }));
    // Text queries collapse whitespace by default, so the line break is matched as a space; the
    // textContent check that follows sees the real break.
    const memo = within(sheet).getByText("饭后 多喝水");
    expect(memo.parentElement?.textContent).toBe("备注 饭后\n多喝水");
    // Unmounts the first sheet, so the second query cannot find its memo.
    cleanup();
    sheet = await openSheet(item({ memo: "" }));
    expect(within(sheet).queryByText(/备注/)).toBeNull();
  });

  it("服用 takes only this drug and closes the sheet on success; a refusal keeps it open", async () => {
    routes[TAKE] = () => ({ code: 500, message: "已服用" });
    let sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole("button", { name: "服用" }));
    await pass(300);
    // The payload holds the item's own id, 31, in a list of one, and not the ids of other drugs in
    // the slot.
    expect(net.sent.filter((r) => r.path === TAKE).map((r) => r.payload)).toEqual([
      { takeDrugRemindItemIds: [31] },
    ]);
    // Compares the element itself, so a sheet that had closed and opened again would not pass.
    expect(screen.getByRole("dialog")).toBe(sheet);

    routes[TAKE] = () => ({ code: 200, data: null });
    sheet = screen.getByRole("dialog");
    fireEvent.click(within(sheet).getByRole("button", { name: "服用" }));
    // Leaves time for both the answer and the closing transition before the dialog is looked for.
    await pass(400);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a switch closes the sheet and opens the medicine's editor, without changing", async () => {
    // Stubbed so that only the call is recorded and no editor page is built on the navigator.
    const open = vi.spyOn(NavigatorUtil, "goDrugEditPage").mockImplementation(() => {});
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole("switch", { name: "买药提醒" }));
    await pass(400);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(open).toHaveBeenCalledWith(1, { material: true });
  });
});

describe("the sheet's calendar button", { timeout: 20_000 }, () => {
  it("syncs an unsynced medicine and tells the server true only after the sync got through", async () => {
    let confirm: (() => void) | null = null;
    // Stores the confirm callback without running it, which acts as a question left unanswered
    // until the test calls confirm.
    const ask = vi.spyOn(PermissionHandler, "calendarAsync").mockImplementation(async (onSubmit) => {
      confirm = onSubmit;
    });
    let moments: (value: unknown) => void = () => {};
    // Holds back the reminder moments, so the test can look at the state between the confirm and
    // the end of the sync.
    routes[MOMENTS] = () => new Promise((resolve) => (moments = resolve));
    const sheet = await openSheet();

    // Closed at its question: nothing changed, nothing is told.
    fireEvent.click(within(sheet).getByRole("button", { name: "同步到日历" }));
    await pass(10);
    expect(ask).toHaveBeenCalledWith(expect.any(Function), "布洛芬");
    expect(flagsSent()).toEqual([]);

    fireEvent.click(within(sheet).getByRole("button", { name: "同步到日历" }));
    await pass(10);
    act(() => confirm?.());
    await pass(10);
    // The user has agreed, but the moments are still pending; a flag sent now would claim a sync
    // that has not happened.
    expect(flagsSent()).toEqual([]);
    await act(async () => moments({ code: 200, data: { dates: ["2026-03-11"], times: ["08:00:00"] } }));
    await pass(10);
    expect(net.sent.find((r) => r.path === MOMENTS)?.payload).toEqual({ drugBoxId: 1 });
    // One date times one time gives exactly one event, searched over the whole time range.
    expect((await store.listEvents(CalendarMana.mCalendar.id, 0, Number.MAX_SAFE_INTEGER)).length).toBe(1);
    expect(flagsSent()).toEqual([{ calendarSyncFlag: true, takeDrugRemindId: 11 }]);
    expect(within(sheet).getByRole("button", { name: "取消日历同步" })).toBeInTheDocument();
  });

  it("a sync that fails for want of calendar access leaves the flag and tells the server nothing", async () => {
    vi.spyOn(PermissionHandler, "calendarAsync").mockImplementation(async (onSubmit) => onSubmit());
    // The permission question is confirmed at once, so the run gets as far as this stubbed
    // calendar write and stops there.
    vi.spyOn(CalendarMana.instance, "addAndUpdateEvent").mockResolvedValue("");
    routes[MOMENTS] = () => ({ code: 200, data: { dates: ["2026-03-11"], times: ["08:00:00"] } });
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole("button", { name: "同步到日历" }));
    await pass(50);
    expect(flagsSent()).toEqual([]);
    // No sync state may be stored locally either, or the button would offer to cancel a sync that
    // never took place.
    expect(CalendarPrefsIds.getSynchronous(1)).toBeNull();
    expect(within(sheet).getByRole("button", { name: "同步到日历" })).toBeInTheDocument();
  });

  it.each([
    ["the removal works", true, [{ calendarSyncFlag: false, takeDrugRemindId: 11 }], "同步到日历"],
    ["the removal fails", false, [], "取消日历同步"],
  ])("cancels a synced medicine; when %s the server hears %j", async (_, works, sent, label) => {
    // Set before the sheet opens, so that it starts on the cancel button.
    CalendarPrefsIds.updateSynchronous(1, true);
    // Only the failing row replaces the removal; the other runs the real one against the fake
    // calendar.
    if (!works) vi.spyOn(CalendarPrefsMana, "remove").mockResolvedValue(false);
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole("button", { name: "取消日历同步" }));
    await pass(50);
    // A failed removal sends no flag and keeps the cancel label, so server, local state and button
    // still agree and the user can try again.
    expect(flagsSent()).toEqual(sent);
    expect(within(sheet).getByRole("button", { name: label })).toBeInTheDocument();
  });
});
