/*
 * Drives the synced-calendar page and its sheet with simulated gestures against a fake device
 * calendar, a fake server and a fake clock. A test typically writes events whose description
 * starts with a medicine's number, lets the page read them and swipes or taps a row. It then
 * checks the events left on the device, the stored records and flags, the requests sent and the
 * rows on screen. The rows live in a module-level notifier that outlives a page, so it is emptied
 * before each test along with the stored preferences.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { BrowserCalendarStore } from "../../platform/device_calendar";
import { CalendarMana } from "../../services/calendar_manage/calendar_mana";
import { CalendarPrefsIds } from "../../services/calendar_manage/calendar_prefs_ids";
import {
  CALENDAR_PREFS_MANA_KEY,
  CalendarPrefsMana,
  DosaroCalendarPrefsEntity,
} from "../../services/calendar_manage/calendar_prefs_mana";
import { Prefs } from "../../services/prefs/prefs";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { useFakeCalendar } from "../../test/fake_calendar";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Utils } from "../../ui/utils";
import { Log } from "../../utils/log";
import { nSMCList, SyncCalendarPage, syncCalendarNoCache } from "./sync_calendar_page";

/**
 * Months count from 0, so this is 10 March at 7:00 local time, one hour before the 08:00 dose of
 * the plans below.
 */
const NOW = new Date(2026, 2, 10, 7, 0, 0);
const LIST = "/api/drug-box/getDrugBoxList";
const INFO = "/api/drug-box/getDrugBoxInfo";
const FLAG = "/api/take-drug-remind/setCalendarSyncFlag";

/**
 * Builds one medicine of the box. Without a planId it has no reminder, and deleting its events
 * sends no flag, since that request needs a plan id. The plan ends 3.5 days after NOW, for which
 * the sheet is expected to show 3 days left.
 */
function entry(drugBoxId: number, name: string, planId: number | null = null) {
  const plan =
    planId === null
      ? null
      : {
          takeDrugRemindId: planId,
          name,
          drugBoxId,
          startDate: String(NOW.getTime()),
          endDate: String(NOW.getTime() + 3.5 * 86_400_000),
          remindPeriod: 0,
          remindInterval: 0,
          takeDrugRemindItemInfoVOS: [{ dosage: 1, time: "08:00:00", unit: "片" }],
        };
  return { drugBoxId, name, taskMedicine: plan ? 1 : 0, takeDrugRemind: plan, unit: "片" };
}

/**
 * The ids 1 and 12 share their first digit: an event "12-..." would land on medicine 1 if only a
 * prefix were compared. Plan id 11 differs from medicine id 1, so a flag sent with the wrong one
 * of the two is noticed.
 */
const BOX = [entry(1, "布洛芬", 11), entry(2, "阿莫西林", 12), entry(12, "维生素C")];

let store: BrowserCalendarStore;
let restore: () => void;
let net: ReturnType<typeof fakeNet>;
/**
 * Answers the request for a single medicine. serve looks it up at each call, so a test can swap it
 * after the fake server is installed.
 */
let info: (request: SentRequest) => Record<string, unknown>;

function serve(request: SentRequest): Record<string, unknown> {
  if (request.path === LIST) {
    return { code: 200, data: { current: 1, pages: 1, records: BOX, size: 100, total: BOX.length } };
  }
  if (request.path === INFO) return info(request);
  // Other paths, such as the flag's, get a success with null data.
  return { code: 200, data: null };
}

/** Writes an event of the app calendar with a description as given, `hours` after now. */
async function event(description: string, hours: number): Promise<string> {
  const at = NOW.getTime() + hours * 3_600_000;
  return (await store.createOrUpdateEvent(CalendarMana.mCalendar.id, {
    description,
    title: "t",
    start: at,
    end: at,
  })) as string;
}

async function descriptions(): Promise<string[]> {
  const events = await store.listEvents(CalendarMana.mCalendar.id, 0, Number.MAX_SAFE_INTEGER);
  return events.map((e) => e.description ?? "");
}

function row(name: string): HTMLElement {
  return screen.getByRole("button", { name });
}

/** Drags a row sideways by `dx` in four steps and lets go. */
async function swipe(target: HTMLElement, dx: number): Promise<void> {
  const pointer = { pointerId: 7, pointerType: "touch", clientY: 100 };
  fireEvent.pointerDown(target, { ...pointer, clientX: 150 });
  // The first step already exceeds the 8 px a touch needs to become a swipe: a dx of 200 gives
  // steps of 50, at 200, 250, 300 and 350.
  for (let step = 1; step <= 4; step++) {
    fireEvent.pointerMove(target, { ...pointer, clientX: 150 + (dx * step) / 4, timeStamp: step * 100 });
  }
  fireEvent.pointerUp(target, { ...pointer, clientX: 150 + dx, timeStamp: 500 });
  // A deleting swipe takes 200 ms to slide out and 200 ms to collapse; one that opens the editor
  // takes 200 ms out and 200 ms back. The wait covers either.
  await pass(600);
}

async function openPage(): Promise<void> {
  mountNavigator(<SyncCalendarPage />);
  // The page reads the device 200 ms after it is mounted, so its rows are there once this returns.
  await pass(300);
}

function flagsSent() {
  return net.sent.filter((r) => r.path === FLAG).map((r) => r.payload);
}

beforeAll(async () => {
  await Prefs.init();
  Log.ignore(["CalendarPrefsIds", "CalendarMana", "CalendarPrefsMana", "SyncCalendar"]);
});

beforeEach(async () => {
  useFakeTime();
  vi.setSystemTime(NOW);
  // These stored values outlast a single test; left over, they would make the checks on records
  // and flags depend on the order of the tests.
  await Prefs.set("calendarIds", {});
  await Prefs.set(CALENDAR_PREFS_MANA_KEY, []);
  ({ store, restore } = await useFakeCalendar());
  info = (request) => {
    const id = (request.payload as { drugBoxId: number }).drugBoxId;
    return { code: 200, data: BOX.find((e) => e.drugBoxId === id) ?? null };
  };
  net = fakeNet(serve);
  // The list belongs to the module, so rows of the test before would show as soon as the next page
  // is mounted.
  nSMCList.value = [];
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first: the page and its rows clear their pending timers then, and those
  // timers belong to the fake clock that is given up below.
  cleanup();
  restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the synced-calendar page", { timeout: 20_000 }, () => {
  it("builds one row per medicine from the device's events, in the order of each medicine's first event", async () => {
    await event("2-按时服药，保持身体健康！", 1);
    await event("1-按时服药，保持身体健康！", 2);
    await event("12-按时服药，保持身体健康！", 3);
    await event("2-按时服药，保持身体健康！", 4);
    // Not the app's: no dash, no number before it, a medicine beyond the box's first page.
    await event("abc", 5);
    await event("x-按时服药", 6);
    await event("99-按时服药，保持身体健康！", 7);

    // Medicine 2 has the events at hours 1 and 4, so it comes first and holds two ids, although
    // the box lists medicine 1 before it. The later event joins the existing row and does not move
    // it.
    const rows = await syncCalendarNoCache();
    expect(rows.map((r) => [r.drug.name, r.mCPEntity.medicalId, r.mCPEntity.calendarEventID.length])).toEqual(
      [
        ["阿莫西林", 2, 2],
        ["布洛芬", 1, 1],
        ["维生素C", 12, 1],
      ],
    );
    expect(net.sent.find((r) => r.path === LIST)?.payload).toEqual({ pageNum: 1, pageSize: 100 });

    // A page opened again shows the last rows at once and reads the device 200 ms later.
    await event("1-按时服药，保持身体健康！", 8);
    mountNavigator(<SyncCalendarPage />);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toContain("维生素C");
    // Index 1 is medicine 1, whose event at hour 8 was written after the last read: one id now,
    // two once the timer has fired.
    expect(nSMCList.value[1]!.mCPEntity.calendarEventID).toHaveLength(1);
    await pass(300);
    expect(nSMCList.value[1]!.mCPEntity.calendarEventID).toHaveLength(2);
    expect(screen.getByRole("heading", { name: "日历同步" })).toBeInTheDocument();
  });

  it("pulling down past the trigger reads the device again; a short pull does not", async () => {
    await openPage();
    expect(screen.getByText("暂无同步的日历")).toBeInTheDocument();
    // Written after the opening read, so only a pull can bring this medicine on screen.
    await event("1-a", 1);
    const list = screen.getByText("暂无同步的日历").closest("div[class*='scroller']") as HTMLElement;
    // Drags straight down with clientX unchanged, since a touch that moves sideways as much as
    // down does not become a pull. The trigger is 70 px: 40 px opens the header and closes it
    // again, 100 px refreshes on release.
    const pull = async (dy: number) => {
      const pointer = { pointerId: 5, pointerType: "touch", clientX: 100 };
      fireEvent.pointerDown(list, { ...pointer, clientY: 100 });
      for (let step = 1; step <= 4; step++)
        fireEvent.pointerMove(list, { ...pointer, clientY: 100 + (dy * step) / 4 });
      fireEvent.pointerUp(list, { ...pointer, clientY: 100 + dy });
      await pass(100);
    };
    await pull(40);
    expect(screen.queryByRole("button", { name: "布洛芬" })).toBeNull();
    await pull(100);
    expect(screen.getByRole("button", { name: "布洛芬" })).toBeInTheDocument();
  });

  it("shows the empty view without events, and its button opens an empty medicine editor", async () => {
    const open = vi.spyOn(NavigatorUtil, "goDrugEditPage").mockImplementation(() => {});
    await openPage();
    expect(screen.getByText("暂无同步的日历")).toBeInTheDocument();
    // Without events the box is not even asked for.
    expect(net.sent.some((r) => r.path === LIST)).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "去添加" }));
    // No arguments at all: a medicine id here would ask for that medicine instead of an empty
    // editor.
    expect(open).toHaveBeenCalledWith();
  });

  it("a swipe to the right deletes every event of the medicine, clears its record and flag, and the row leaves", async () => {
    const ids = [await event("1-a", 1), await event("1-a", 2), await event("2-a", 3)];
    // Record and flag are written for both medicines, so the checks below also show that deleting
    // one leaves the other's alone.
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 1, calendarEventID: ids.slice(0, 2) }));
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 2, calendarEventID: [ids[2]!] }));
    CalendarPrefsIds.updateSynchronous(1, true);
    CalendarPrefsIds.updateSynchronous(2, true);
    await openPage();
    const list = net.sent.length;

    await swipe(row("布洛芬"), 200);
    expect(await descriptions()).toEqual(["2-a"]);
    expect(screen.queryByRole("button", { name: "布洛芬" })).toBeNull();
    // Left at once: no second read of the device or the box.
    expect(net.sent.slice(list).some((r) => r.path === LIST)).toBe(false);
    expect(CalendarPrefsMana.get().map((e) => e.medicalId)).toEqual([2]);
    expect(CalendarPrefsIds.getSynchronous(1)).toBe(false);
    expect(CalendarPrefsIds.getSynchronous(2)).toBe(true);
    // The server is told the plan's id 11, not the medicine's id 1.
    expect(flagsSent()).toEqual([{ calendarSyncFlag: false, takeDrugRemindId: 11 }]);
  });

  it("a delete that fails for one event keeps the row with what is left, the record and the flag", async () => {
    const ids = [await event("1-a", 1), await event("1-a", 2), await event("1-a", 3)];
    CalendarPrefsMana.set(new DosaroCalendarPrefsEntity({ medicalId: 1, calendarEventID: ids }));
    CalendarPrefsIds.updateSynchronous(1, true);
    await openPage();
    // Taken before the spy is put in place and bound to the store; calling store.deleteEvent
    // inside the mock would call the mock again without end.
    const real = store.deleteEvent.bind(store);
    const remove = vi
      .spyOn(store, "deleteEvent")
      .mockImplementation(async (calendarId, id) => (id === ids[1] ? false : real(calendarId, id)));

    await swipe(row("布洛芬"), 200);
    // The refused second id does not stop the loop: the third is still tried.
    expect(remove).toHaveBeenCalledTimes(3);
    // The row springs back and is rebuilt from what the device still holds.
    expect(row("布洛芬").style.transform).toBe("translateX(0px)");
    expect(nSMCList.value[0]!.mCPEntity.calendarEventID).toEqual([ids[1]]);
    // Each id that was tried leaves the record; the record itself and the flag stay.
    expect(CalendarPrefsMana.get()).toHaveLength(1);
    expect(CalendarPrefsMana.get()[0]!.calendarEventID).toEqual([]);
    expect(CalendarPrefsIds.getSynchronous(1)).toBe(true);
    expect(flagsSent()).toEqual([]);

    // Trying again deletes what is left and the row goes.
    remove.mockRestore();
    await swipe(row("布洛芬"), 200);
    expect(await descriptions()).toEqual([]);
    expect(screen.queryByRole("button", { name: "布洛芬" })).toBeNull();
    expect(flagsSent()).toEqual([{ calendarSyncFlag: false, takeDrugRemindId: 11 }]);
  });

  // Both stay under 40 % of the row's width: at the fallback width of 375 px the limit is 150.
  it.each([
    ["too short to the right", 100],
    ["too short to the left", -100],
  ])("a swipe %s springs back and does nothing", async (_, dx) => {
    await event("1-a", 1);
    await openPage();
    const open = vi.spyOn(NavigatorUtil, "goDrugEditPage").mockImplementation(() => {});
    await swipe(row("布洛芬"), dx);
    expect(row("布洛芬").style.transform).toBe("translateX(0px)");
    expect(open).not.toHaveBeenCalled();
    expect(await descriptions()).toEqual(["1-a"]);
    // A drag is no tap: no sheet opened.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a long press opens nothing; a tap opens the sheet", async () => {
    await event("1-a", 1);
    await openPage();
    const pointer = { pointerId: 3, pointerType: "touch", clientX: 100, clientY: 100 };
    fireEvent.pointerDown(row("布洛芬"), pointer);
    await pass(800);
    fireEvent.pointerUp(row("布洛芬"), pointer);
    // A browser can send a click after a long press too, so one is fired here by hand; the row
    // must ignore it because of the flag set on release.
    fireEvent.click(row("布洛芬"));
    await pass(300);
    expect(screen.queryByRole("dialog")).toBeNull();
    // A new press clears that flag, and 100 ms is well under the 500 ms of a long press.
    fireEvent.pointerDown(row("布洛芬"), pointer);
    await pass(100);
    fireEvent.pointerUp(row("布洛芬"), pointer);
    fireEvent.click(row("布洛芬"));
    await pass(300);
    expect(screen.getByRole("dialog", { name: "布洛芬" })).toBeInTheDocument();
  });

  it("a swipe to the left opens the medicine's editor from the bottom and the row springs back", async () => {
    await event("1-a", 1);
    await openPage();
    const open = vi.spyOn(NavigatorUtil, "goDrugEditPage").mockImplementation(() => {});
    await swipe(row("布洛芬"), -200);
    expect(open).toHaveBeenCalledWith(1, { material: true });
    expect(row("布洛芬").style.transform).toBe("translateX(0px)");
    expect(await descriptions()).toEqual(["1-a"]);
  });
});

describe("the sheet of a synced medicine", { timeout: 20_000 }, () => {
  it("shows the medicine only once its own entry has loaded, and offers 重试 after a refused load", async () => {
    await event("1-a", 1);
    await openPage();
    // Will hold the resolver of the pending request, so the test decides when the server answers
    // and can look at the sheet before that.
    let answer: (value: Record<string, unknown>) => void = () => {};
    info = () => ({ code: 500, message: "服务器忙" });
    net.answerWith((request) => {
      if (request.path !== INFO) return serve(request);
      return new Promise<Record<string, unknown>>((resolve) => {
        answer = resolve;
      }) as unknown as Record<string, unknown>;
    });
    fireEvent.click(row("布洛芬"));
    await pass(300);
    const sheet = screen.getByRole("dialog", { name: "布洛芬" });
    expect(within(sheet).getByRole("progressbar")).toBeInTheDocument();
    expect(within(sheet).queryByText("(已同步到日历)")).toBeNull();
    // The answer changes the sheet's state, so it is given inside act to have React apply the
    // update before the checks.
    await act(async () => answer({ code: 500, message: "服务器忙" }));
    await pass(10);
    expect(within(sheet).getByRole("button", { name: "重试" })).toBeInTheDocument();

    // Both replacements come before the click, since pressing the button starts the new load.
    net.answerWith(serve);
    info = () => ({ code: 200, data: BOX[0] });
    fireEvent.click(within(sheet).getByRole("button", { name: "重试" }));
    await pass(10);
    expect(within(sheet).getByText("(已同步到日历)")).toBeInTheDocument();
    // One intake time in the plan gives once a day, and the end 3.5 days away gives 3 remaining
    // days.
    expect(within(sheet).getByText("一天1次，还需服用3天每天提醒")).toBeInTheDocument();
    expect(within(sheet).getByRole("switch", { name: "服药提醒" })).toHaveAttribute("aria-checked", "true");
  });

  it("从本地日历删除 deletes the events, closes the sheet and the row leaves; a failed delete keeps both", async () => {
    await event("1-a", 1);
    await event("2-a", 2);
    await openPage();
    const real = store.deleteEvent.bind(store);
    const remove = vi.spyOn(store, "deleteEvent").mockResolvedValue(false);
    fireEvent.click(row("布洛芬"));
    await pass(300);
    fireEvent.click(screen.getByRole("button", { name: "从本地日历删除" }));
    await pass(300);
    expect(screen.getByRole("dialog", { name: "布洛芬" })).toBeInTheDocument();
    expect(flagsSent()).toEqual([]);

    // The same sheet is still open and the refused id is still in its row, so the second press
    // tries it again.
    remove.mockImplementation(real);
    fireEvent.click(screen.getByRole("button", { name: "从本地日历删除" }));
    await pass(400);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("button", { name: "布洛芬" })).toBeNull();
    expect(screen.getByRole("button", { name: "阿莫西林" })).toBeInTheDocument();
    expect(await descriptions()).toEqual(["2-a"]);
    expect(flagsSent()).toEqual([{ calendarSyncFlag: false, takeDrugRemindId: 11 }]);
  });

  it("the reminder's switch closes the sheet and opens the medicine's editor", async () => {
    await event("1-a", 1);
    await openPage();
    const open = vi.spyOn(NavigatorUtil, "goDrugEditPage").mockImplementation(() => {});
    fireEvent.click(row("布洛芬"));
    await pass(300);
    fireEvent.click(screen.getByRole("switch", { name: "服药提醒" }));
    await pass(400);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(open).toHaveBeenCalledWith(1, { material: true });
  });
});
