/*
 * Runs asyncCalendar against a fake device calendar and checks what one press of the start button
 * leaves behind. A test scripts the dates and times the provider answers, runs the sync helper,
 * then looks at the calendar events, the stored records, the per-medicine flag and the captured
 * dialogs and toasts. The module variables are filled anew before each test, together with emptied
 * preferences, so a result comes from that test's own runs. The overlay's hide call is the signal
 * that a run has ended, because asyncCalendar itself completes earlier.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SyncCalendarBean } from "../model/alarm_extra_models";
import { BaseListPageNation } from "../model/base_list_page_nation";
import { DrugBoxModel } from "../model/drug_box_model";
import { TakeDrugRemind } from "../model/take_drug_remind";
import type { BrowserCalendarStore } from "../platform/device_calendar";
import { AlarmProvider } from "../provider/alarm_provider";
import { BoxProvider } from "../provider/box_provider";
import { CalendarMana } from "../services/calendar_manage/calendar_mana";
import { CalendarPrefsIds } from "../services/calendar_manage/calendar_prefs_ids";
import { CalendarPrefsMana } from "../services/calendar_manage/calendar_prefs_mana";
import { PermissionHandler } from "../services/permission/permission_handler";
import { Prefs } from "../services/prefs/prefs";
import { NavigatorUtil } from "../services/route/navigator_util";
import { setCalendarPermission, useFakeCalendar } from "../test/fake_calendar";
import { Loading } from "../ui/loading";
import { Utils } from "../ui/utils";
import { Log } from "../utils/log";
import { asyncCalendar } from "./async_calendar";

/** The stored key of the calendar events kept per medicine. */
const CALENDAR_PREFS_MANA_KEY = "calendarPrefsManaKey";

let store: BrowserCalendarStore;
let restore: () => void;
let dialogs: string[];
/**
 * Kept so that a test can press the dialog's submit button itself: the stubbed dialog only records
 * its options and never calls onSubmit.
 */
let dialogOptions: Parameters<typeof Utils.showDialog>[1][];
let toasts: string[];

/**
 * Gives a local date, as asyncCalendar reads its texts as local time. Month and day are padded to
 * two digits because the parser accepts no others: March 5 must be "03-05", not "3-5". A negative
 * count gives a past day.
 */
function dayAfter(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/**
 * Scripts the provider's answer for the runs that follow; a later call replaces the earlier
 * answer. Null stands for a request the server refused.
 */
function moments(bean: SyncCalendarBean | null) {
  return vi.spyOn(AlarmProvider.instance, "getSyncDrugRemindCalendar").mockResolvedValue(bean);
}

/**
 * A drugBoxId of 0 counts as having no medicine, so with the default the id must come from the
 * options or from the medicine box.
 */
const plan = (drugBoxId = 0) => new TakeDrugRemind({ name: "布洛芬", drugBoxId });

/** Runs a sync with "开始同步" pressed, and waits until it has finished (the overlay is closed). */
async function sync(options: Parameters<typeof asyncCalendar>[1], thePlan = plan()): Promise<void> {
  let closed!: () => void;
  const done = new Promise<void>((resolve) => {
    closed = resolve;
  });
  // The new implementation wraps the one already set instead of replacing it, so two overlapping
  // syncs both hear the hide call. The first hide then resolves both of them, which is why tests
  // with parallel runs go on polling afterwards.
  const hide = vi.mocked(Loading.hideLoading);
  const before = hide.getMockImplementation();
  hide.mockImplementation(() => {
    before?.();
    closed();
  });
  // This returns once the question has closed, with the run still under way, so the hide signal
  // has to be awaited too. What a run does after hiding the overlay, up to its dialog or toast,
  // happens without another await and is therefore visible when sync returns.
  await asyncCalendar(thePlan, options);
  await done;
}

async function descriptions(): Promise<string[]> {
  return (await store.listEvents(CalendarMana.mCalendar.id, 0, Number.MAX_SAFE_INTEGER)).map(
    (event) => event.description ?? "",
  );
}

beforeAll(async () => {
  await Prefs.init();
  Log.ignore(["CalendarPrefsIds", "CalendarMana", "CalendarPrefsMana", "asyncCalendar"]);
  // The reminder holder asks for the unit dictionary when it is made; that request ends here.
  await AlarmProvider.instance.getUnit().catch(() => undefined);
});

beforeEach(async () => {
  await Prefs.set("calendarIds", {});
  await Prefs.set(CALENDAR_PREFS_MANA_KEY, []);
  ({ store, restore } = await useFakeCalendar());
  dialogs = [];
  dialogOptions = [];
  toasts = [];
  // Agrees at once and asks nothing, so the run starts within the call to asyncCalendar.
  vi.spyOn(PermissionHandler, "calendarAsync").mockImplementation(async (onSubmit) => onSubmit());
  vi.spyOn(Loading, "showLoading").mockImplementation(() => undefined);
  vi.spyOn(Loading, "hideLoading").mockImplementation(() => undefined);
  vi.spyOn(Utils, "showToast").mockImplementation((text) => void toasts.push(text ?? ""));
  vi.spyOn(Utils, "showDialog").mockImplementation(async (content, options) => {
    // Reads the text straight from the element without rendering it. That works because the dialog
    // content is a span whose only child is one string.
    dialogs.push(String((content as { props: { children: string } }).props.children));
    dialogOptions.push(options);
    return undefined;
  });
});

afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

describe("asyncCalendar", () => {
  it("writes one event per date and time for the given medicine, records them and says so", async () => {
    moments(new SyncCalendarBean({ dates: [dayAfter(1), dayAfter(2)], times: ["08:00", "20:00:00"] }));
    // The flag must already be set when the callback runs. A failed expectation here would be
    // caught and logged inside asyncCalendar, but the dialog would then be missing and the check
    // on dialogs below would fail.
    const done = vi.fn(() => expect(CalendarPrefsIds.getSynchronous(7)).toBe(true));
    await sync({ id: 7, asyncSuccess: done });
    // Two dates times two times give 4 events. The time with seconds shows that both text forms
    // are read.
    expect(await descriptions()).toHaveLength(4);
    expect((await descriptions()).every((text) => text.startsWith("7-"))).toBe(true);
    expect(CalendarPrefsMana.get()[0]!.calendarEventID).toHaveLength(4);
    expect(done).toHaveBeenCalledOnce();
    expect(dialogs).toEqual(["布洛芬 已同步到本地日历"]);

    // Syncing again replaces the events of the first run.
    await sync({ id: 7 });
    expect(await descriptions()).toHaveLength(4);
    expect(CalendarPrefsMana.get()).toHaveLength(1);
  });

  it("takes the plan's own medicine, and only without one the first row of the freshly loaded box", async () => {
    const ask = moments(new SyncCalendarBean({ dates: [dayAfter(1)], times: ["08:00"] }));
    const list = vi
      .spyOn(BoxProvider.instance, "getDrugBoxList")
      .mockResolvedValue(
        BaseListPageNation.fromJson({ records: [{ drugBoxId: 3, name: "x" }] }, DrugBoxModel.fromJson),
      );
    await sync({}, plan(9));
    expect(ask).toHaveBeenLastCalledWith(9);
    expect(list).not.toHaveBeenCalled();
    // This plan carries 0 and the options carry no id, so the choice falls to the first row of the
    // box, 3.
    await sync({});
    expect(ask).toHaveBeenLastCalledWith(3);
    list.mockResolvedValue(new BaseListPageNation<DrugBoxModel>());
    // Forgets the calls made for 9 and 3, so the check below sees the last run alone. With an
    // empty box there is no medicine, and the run closes the overlay without asking for moments.
    ask.mockClear();
    await sync({});
    expect(ask).not.toHaveBeenCalled();
  });

  it("ends with the overlay closed, a toast and nothing stored when the moments cannot be had or read", async () => {
    moments(null);
    await sync({ id: 7 });
    moments(new SyncCalendarBean({ dates: [dayAfter(1), "明天"], times: ["08:00"] }));
    await sync({ id: 7 });
    // A single toast after two runs also shows that the refused request adds none of its own.
    expect(toasts).toEqual([`无法识别的提醒时间 明天 08:00`]);
    // Nothing was written before the unreadable moment was found.
    expect(await descriptions()).toEqual([]);
    vi.spyOn(AlarmProvider.instance, "getSyncDrugRemindCalendar").mockRejectedValue(new Error("offline"));
    await sync({ id: 7 });
    expect(toasts.at(-1)).toBe("同步失败，请稍后重试");
    expect(CalendarPrefsIds.getSynchronous(7)).toBeNull();
    expect(CalendarPrefsMana.get()).toEqual([]);
    expect(dialogs).toEqual([]);

    // The next run for the medicine is not held up by the one that failed.
    moments(new SyncCalendarBean({ dates: [dayAfter(1)], times: ["08:00"] }));
    await sync({ id: 7 });
    expect(dialogs).toEqual(["布洛芬 已同步到本地日历"]);
  });

  it("a device that gives no ids stores nothing and leaves the flag as it was", async () => {
    // Set beforehand to show that a failed run does not clear the flag of an earlier success; only
    // a synced outcome writes it.
    CalendarPrefsIds.updateSynchronous(7, true);
    moments(new SyncCalendarBean({ dates: [dayAfter(1)], times: ["08:00", "20:00"] }));
    vi.spyOn(store, "createOrUpdateEvent").mockResolvedValue(null);
    await sync({ id: 7 });
    expect(toasts).toEqual(["布洛芬 同步失败，请检查日历权限后重试"]);
    expect(CalendarPrefsIds.getSynchronous(7)).toBe(true);
    expect(CalendarPrefsMana.get()).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  it("a plan without dates or times still ends as synced", async () => {
    // Null times are taken as an empty list, so there are no moments and no attempts. Failure
    // needs at least one attempt without a write, hence the run counts as synced and stores a
    // record with no event ids.
    moments(new SyncCalendarBean({ dates: [dayAfter(1)], times: null }));
    await sync({ id: 7 });
    expect(CalendarPrefsMana.get()[0]!.calendarEventID).toEqual([]);
    expect(CalendarPrefsIds.getSynchronous(7)).toBe(true);
    expect(dialogs).toEqual(["布洛芬 已同步到本地日历"]);
  });

  it("a failed write of the records is logged, and the run still ends with its dialog", async () => {
    moments(new SyncCalendarBean({ dates: [dayAfter(1)], times: ["08:00"] }));
    // Bound before the spy is installed; otherwise the stub would call itself for the other keys.
    // Only the write of the event records is refused.
    const set = Prefs.set.bind(Prefs);
    vi.spyOn(Prefs, "set").mockImplementation((key, value) =>
      key === CALENDAR_PREFS_MANA_KEY ? Promise.reject(new Error("disk full")) : set(key, value),
    );
    const logged = vi.spyOn(Log, "d");
    await sync({ id: 7 });
    // The sync does not wait for the records to be saved, so the failure may be logged after the
    // run has ended.
    await vi.waitFor(() =>
      expect(logged.mock.calls.some(([line]) => String(line).includes("save failed"))).toBe(true),
    );
    expect(dialogs).toEqual(["布洛芬 已同步到本地日历"]);
  });

  it("去查看 opens the synced-calendar page from the bottom, after the dialog has gone", async () => {
    // Only setTimeout is faked, because the dialog's submit defers the page opening with a zero
    // timeout. Nothing may be pushed until that timer has run.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const push = vi.spyOn(NavigatorUtil, "push").mockResolvedValue(undefined);
      moments(new SyncCalendarBean({ dates: [dayAfter(1)], times: ["08:00"] }));
      await sync({ id: 7 });
      expect(dialogOptions[0]).toMatchObject({ cancel: "取消", submit: "去查看" });
      dialogOptions[0]!.onSubmit!();
      expect(push).not.toHaveBeenCalled();
      vi.runAllTimers();
      // Opened by name, once the route table (which registers the page) is in.
      await vi.waitFor(() => expect(push).toHaveBeenCalledWith(expect.anything(), { isMaterial: true }));
    } finally {
      // Done in a finally block so that a failed expectation does not leave the fake timer to
      // later tests.
      vi.useRealTimers();
    }
  });

  it("past moments are skipped and still count as synced; missing calendar access is a failure", async () => {
    moments(new SyncCalendarBean({ dates: [dayAfter(-2)], times: ["08:00", "09:00"] }));
    await sync({ id: 7 });
    // Past moments get an empty id and are not counted as attempts: 0 attempted, so the outcome is
    // synced. The same empty id for a moment still ahead means failure, as the second half shows.
    expect(CalendarPrefsMana.get()[0]!.calendarEventID).toEqual(["", ""]);
    expect(CalendarPrefsIds.getSynchronous(7)).toBe(true);

    setCalendarPermission("permanentlyDenied");
    moments(new SyncCalendarBean({ dates: [dayAfter(1), dayAfter(2)], times: ["08:00"] }));
    const write = vi.spyOn(CalendarMana.instance, "addAndUpdateEvent");
    await sync({ id: 8 });
    // Two moments lie ahead, but the first refusal ends the run, so the user is not prompted again
    // for the second.
    expect(write).toHaveBeenCalledOnce();
    expect(CalendarPrefsIds.getSynchronous(8)).toBeNull();
    expect(toasts).toContain("布洛芬 同步失败，请检查日历权限后重试");
  });

  it("lets a second run for one medicine wait for the first", async () => {
    moments(new SyncCalendarBean({ dates: [dayAfter(1)], times: ["08:00", "12:00"] }));
    const order: string[] = [];
    // Keeps the real method, so the stub can log around it and events are still written.
    const write = CalendarMana.instance.addAndUpdateEvent.bind(CalendarMana.instance);
    vi.spyOn(CalendarMana.instance, "addAndUpdateEvent").mockImplementation(async (...args) => {
      order.push(`start ${args[1].getHours()}`);
      const id = await write(...args);
      order.push(`end ${args[1].getHours()}`);
      return id;
    });
    await Promise.all([sync({ id: 7 }), sync({ id: 7 })]);
    // Two runs of two moments, each with a start and an end, make 8 entries. Polling is needed
    // because sync returns for both callers when the first run hides the overlay.
    await vi.waitFor(() => expect(order).toHaveLength(8));
    expect(order).toEqual([
      "start 8",
      "end 8",
      "start 12",
      "end 12",
      "start 8",
      "end 8",
      "start 12",
      "end 12",
    ]);
    // Two events, not four: the second run has replaced those of the first.
    expect(await descriptions()).toHaveLength(2);
  });

  it("a run waiting for one that failed still syncs", async () => {
    // The rejection goes to the first run, since the second asks for its moments only after the
    // first has settled.
    vi.spyOn(AlarmProvider.instance, "getSyncDrugRemindCalendar")
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(new SyncCalendarBean({ dates: [dayAfter(1)], times: ["08:00"] }));
    await Promise.all([sync({ id: 7 }), sync({ id: 7 })]);
    await vi.waitFor(() => expect(dialogs).toEqual(["布洛芬 已同步到本地日历"]));
    expect(toasts).toEqual(["同步失败，请稍后重试"]);
  });
});
