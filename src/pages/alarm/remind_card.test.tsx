/*
 * Tests the reminder card, its calendar follow-up and the reminder dialog against a clock that
 * starts at 07:00 on 6 January 2025. The provider singletons are real, but their requests, the
 * badge, speech and the calendar are replaced by spies where a test needs them. Because the
 * singletons outlive a test, the hooks reset the date and counts beforehand and take down the
 * page, timers and spies afterwards. Steps that animate are followed by `pass(400)`, which moves
 * the fake time on before the page is checked.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AlarmApi } from "../../api/alarm_api";
import { MessageApi } from "../../api/message_api";
import { ResponseEntity } from "../../model/response_entity";
import { TakeDrugRemindItemDetails, TakeDrugRemindTime } from "../../model/take_drug_remind_time";
import { Badge } from "../../platform/badge";
import { AlarmProvider } from "../../provider/alarm_provider";
import { MessageProvider } from "../../provider/message_provider";
import { CalendarMana } from "../../services/calendar_manage/calendar_mana";
import { CalendarPrefsIds } from "../../services/calendar_manage/calendar_prefs_ids";
import { CalendarType, PermissionHandler } from "../../services/permission/permission_handler";
import { Prefs } from "../../services/prefs/prefs";
import { closeRoute, DialogRoute, pushOnRoot } from "../../services/route/dialog_routes";
import { Tts } from "../../services/tts/tts";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Log } from "../../utils/log";
import { ActionType, actionAfterUpdateNativeCalendar, RemindCard, RemindDialog } from "./remind_card";

/**
 * Months count from 0, so this is 6 January. A slot at 08:00 is thus one hour ahead, and one at
 * 06:59:57 three seconds overdue.
 */
const NOW = new Date(2025, 0, 6, 7, 0, 0);

/**
 * Builds a slot from pairs of item id and medicine box id. The two are kept apart because requests
 * carry item ids while the calendar works by box id; the name follows the item id, so item 2 is
 * "药2".
 */
function slot(at: Date, items: [number, number][], postponeTime = 0) {
  return new TakeDrugRemindTime({
    dateTime: at,
    timeoutType: 0,
    postponeTime,
    takeDrugRemindItemDetails: items.map(
      ([id, drugBoxId]) => new TakeDrugRemindItemDetails({ id, drugBoxId, name: `药${id}`, dosage: 1 }),
    ),
  });
}

let alarm: AlarmProvider;
beforeAll(async () => {
  await Prefs.init();
  Log.ignore(["TakeMedicineTimer", "CalendarPrefsIds", "CalendarPrefsMana", "CalendarMana", "tts"]);
  // `restoreAllMocks` undoes this stub after the first test, so `afterEach` installs it again.
  vi.spyOn(AlarmApi, "getDictionaryDrugUnit").mockResolvedValue(new ResponseEntity(200, "", []));
  vi.spyOn(MessageApi, "getMessageBadge").mockResolvedValue(new ResponseEntity(500, "", null));
  alarm = AlarmProvider.instance;
});
beforeEach(() => {
  useFakeTime();
  vi.setSystemTime(NOW);
  // A copy, so that a change to the provider's date can't alter `NOW` for later tests.
  alarm.searchDate = new Date(NOW);
  // Together with the 3 unread messages this makes 5, which differs from the 4 the badge test
  // expects after its reload.
  alarm.timeoutCount = 2;
  MessageProvider.instance.unreadCount = 3;
});
// The page is unmounted while the fake timers are still in place, and the spies go after that. The
// dialog is closed last, since its open state is static and would carry over into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.spyOn(AlarmApi, "getDictionaryDrugUnit").mockResolvedValue(new ResponseEntity(200, "", []));
  RemindDialog.close();
});

/**
 * Names come back in the order of this list, not of the page, so a comparison checks which buttons
 * exist and not how they are arranged. `queryByRole` throws on two matches, so a doubled button
 * fails as well.
 */
function buttons() {
  return ["跳过", "服用", "推迟", "收起", "展开"].filter(
    (name) => screen.queryByRole("button", { name }) !== null,
  );
}

describe("RemindCard", () => {
  // The provider's date stays on 6 January throughout. A card for the next day therefore has no
  // buttons at all, not even the toggle, while in the dialog the three actions appear whatever the
  // day or `startExpanded`, and the toggle never does.
  it.each([
    ["today, expanded", new Date(2025, 0, 6, 8, 0), true, false, ["跳过", "服用", "推迟", "收起"]],
    ["today, collapsed", new Date(2025, 0, 6, 8, 0), false, false, ["展开"]],
    ["tomorrow, expanded", new Date(2025, 0, 7, 8, 0), true, false, []],
    ["tomorrow, in the dialog", new Date(2025, 0, 7, 8, 0), false, true, ["跳过", "服用", "推迟"]],
    ["today, in the dialog", new Date(2025, 0, 6, 8, 0), true, true, ["跳过", "服用", "推迟"]],
  ])("%s shows %j", (_, at, expanded, dialog, expected) => {
    mountNavigator(<RemindCard slot={slot(at, [[1, 10]])} startExpanded={expanded} isDialog={dialog} />);
    expect(buttons()).toEqual(expected);
  });

  it("collapses and expands with its toggle; the time row shows the postponement", async () => {
    mountNavigator(
      <RemindCard
        slot={slot(new Date(2025, 0, 6, 8, 0), [[1, 10]], 30)}
        startExpanded={true}
        isDialog={false}
      />,
    );
    // 08:00 plus the 30 postponed minutes: the row shows the current due time, not the planned
    // one.
    expect(screen.getByText("08:30")).toBeTruthy();
    expect(screen.getByText("(已推迟30分钟)")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "收起" }));
    expect(buttons()).toEqual(["展开"]);
  });

  // A null in the third column means the button acts directly; a number means that choice must
  // also be picked from the popover.
  it.each([
    ["服用", "takeDrug", null],
    ["跳过", "skipTakeDrug", null],
    ["推迟", "postponeTakeDrug", 30],
    ["推迟", "postponeTakeDrug", 60],
    ["推迟", "postponeTakeDrug", 90],
  ] as const)(
    "%s %s %s sends every item of the slot in one request, then sets the badge from the reload",
    async (label, method, minutes) => {
      const sent: unknown[][] = [];
      // Plays a successful action: it lowers the overdue count from 2 to 1 and leaves a finished
      // reload behind. A badge worked out before the action would show 5 instead of 4.
      const reply = async (...args: unknown[]) => {
        sent.push(args);
        alarm.timeoutCount = 1;
        alarm.dayReload = Promise.resolve();
        return true;
      };
      // The cast lets one reply serve methods whose parameters differ.
      vi.spyOn(alarm, method).mockImplementation(reply as never);
      const badge = vi.spyOn(Badge, "set").mockResolvedValue();
      mountNavigator(
        <RemindCard
          slot={slot(new Date(2025, 0, 6, 8, 0), [
            [1, 10],
            [2, 11],
          ])}
          startExpanded={true}
          isDialog={false}
        />,
      );
      fireEvent.click(screen.getByRole("button", { name: label }));
      if (minutes !== null) {
        await pass(400);
        fireEvent.click(screen.getByRole("menuitem", { name: `${minutes}分钟` }));
      }
      await pass(400);
      // The outer array holds the calls and the inner one their arguments, so one entry proves a
      // single request. Taking sends `[[1, 2]]`; postponing by 60 sends `[60, [1, 2]]`.
      expect(sent).toEqual([minutes === null ? [[1, 2]] : [minutes, [1, 2]]]);
      // One overdue slot after the reload plus 3 unread messages.
      expect(badge).toHaveBeenLastCalledWith(4);
      expect(screen.queryByRole("menu")).toBeNull();
    },
  );

  it("a refused action leaves the card, the popover and the badge as they were", async () => {
    vi.spyOn(alarm, "postponeTakeDrug").mockResolvedValue(false);
    const badge = vi.spyOn(Badge, "set").mockResolvedValue();
    // The follow-up looks up events through this method first, so a silent spy shows that it never
    // began.
    const followUp = vi.spyOn(CalendarMana.instance, "getEventIdListByDrugBoxId");
    mountNavigator(
      <RemindCard slot={slot(new Date(2025, 0, 6, 8, 0), [[1, 10]])} startExpanded={true} isDialog={false} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "推迟" }));
    await pass(400);
    fireEvent.click(screen.getByRole("menuitem", { name: "60分钟" }));
    await pass(400);
    // The popover stays open after a refusal, so the user can choose again; on success it closes.
    expect(screen.getByRole("menu")).toBeTruthy();
    expect(badge).not.toHaveBeenCalled();
    expect(followUp).not.toHaveBeenCalled();
  });

  it("the speaker reads the slot and reports the press even with speech off", async () => {
    const speak = vi.spyOn(Tts._instance, "speak").mockResolvedValue();
    const log = vi.spyOn(alarm, "voiceLog").mockResolvedValue(true);
    mountNavigator(
      <RemindCard
        slot={slot(new Date(2025, 0, 6, 8, 0), [
          [1, 10],
          [2, 11],
        ])}
        startExpanded={true}
        isDialog={false}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "语音播报" }));
    // The remaining hour is the gap between the fixed 07:00 and the slot's 08:00.
    expect(speak.mock.calls[0]?.[0]).toBe(
      "Dosaro提醒您，今天08:00服用药品，药1，1片，药2，1片，还剩1小时，请按时服药。",
    );
    expect(log).toHaveBeenCalledWith([1, 2]);
    // The slot itself still lies on 6 January; moving just the provider's date to the next day is
    // enough to remove the speaker. `act` lets the listeners' rendering finish before the check.
    alarm.searchDate = new Date(2025, 0, 7);
    act(() => alarm.notifyListeners());
    expect(screen.queryByRole("button", { name: "语音播报" })).toBeNull();
  });
});

describe("the calendar follow-up", () => {
  it("takes out the events of every synced medicine of the slot at its current due time", async () => {
    CalendarPrefsIds.updateSynchronous(10, true);
    CalendarPrefsIds.updateSynchronous(11, true);
    CalendarPrefsIds.updateSynchronous(12, false);
    // Times are stored as milliseconds, so the lookups compare as plain numbers.
    const lookups: [number, number | null | undefined][] = [];
    // The event id is built from the box id, so each deletion below can be traced to its medicine.
    vi.spyOn(CalendarMana.instance, "getEventIdListByDrugBoxId").mockImplementation(async (at, id) => {
      lookups.push([at.getTime(), id]);
      return [`e${id}`];
    });
    vi.spyOn(PermissionHandler, "calendarGranted").mockResolvedValue(true);
    const deleted = vi.spyOn(CalendarMana.instance, "deleteEvent").mockResolvedValue(true);
    const moved = vi.spyOn(CalendarMana.instance, "addAndUpdateEvent").mockResolvedValue("x");
    // Items 1 and 4 share box 10, and box 12 isn't synced, so four items should lead to two
    // lookups.
    const s = slot(
      new Date(2025, 0, 6, 8, 0),
      [
        [1, 10],
        [2, 11],
        [3, 12],
        [4, 10],
      ],
      30,
    );
    await actionAfterUpdateNativeCalendar(s, ActionType.take);
    // The 08:00 slot was already postponed by 30 minutes, so its events are looked for at 08:30.
    const due = new Date(2025, 0, 6, 8, 30).getTime();
    expect(lookups).toEqual([
      [due, 10],
      [due, 11],
    ]);
    expect(deleted.mock.calls).toEqual([
      ["e10", 10],
      ["e11", 11],
    ]);
    await actionAfterUpdateNativeCalendar(s, ActionType.post, 60);
    // The new 60 minutes are added to the current due time: 08:30 becomes 09:30, where counting
    // from the planned 08:00 would give 09:00.
    const later = new Date(2025, 0, 6, 9, 30);
    expect(moved.mock.calls[0]).toEqual([
      10,
      later,
      later,
      { eventId: "e10", type: CalendarType.cancelLocal },
    ]);
    vi.spyOn(PermissionHandler, "calendarGranted").mockResolvedValue(false);
    // Forgets the two deletions made by the first action, so the last check covers the skip alone.
    deleted.mockClear();
    await actionAfterUpdateNativeCalendar(s, ActionType.jump);
    expect(deleted).not.toHaveBeenCalled();
  });
});

describe("RemindDialog", () => {
  it("opens once over a sheet and the loading overlay, and closing it closes only the dialog", async () => {
    // `splice` swaps the contents and keeps the provider's array. The slot is 3 seconds overdue,
    // within the 6 seconds the dialog still accepts.
    alarm.takeDrugRemindTimeList.splice(0, Infinity, slot(new Date(2025, 0, 6, 6, 59, 57), [[1, 10]]));
    const { navigator } = mountNavigator();
    const sheet = new DialogRoute(() => <p>sheet</p>);
    void pushOnRoot(sheet);
    const loading = new DialogRoute(() => <p>loading</p>, { barrierDismissible: false });
    void pushOnRoot(loading);
    await pass(400);
    // Two calls with no wait between them: the second must notice the first before anything has
    // been drawn.
    void RemindDialog.forceShow(navigator);
    void RemindDialog.forceShow(navigator);
    await pass(400);
    expect(screen.getAllByText("服药时间到了,请按时服药")).toHaveLength(1);
    expect(RemindDialog.showing).toBe(true);
    // A push shown while one is open is dropped.
    RemindDialog.show(navigator);
    await pass(400);
    expect(screen.getAllByText("服药时间到了,请按时服药")).toHaveLength(1);
    // Awaiting this proves that a call made while the dialog is open completes at once instead of
    // waiting for it to close.
    await act(async () => void (await RemindDialog.forceShow(navigator)));
    await pass(400);
    expect(screen.getAllByText("服药时间到了,请按时服药")).toHaveLength(1);
    // Removes a route from beneath the open dialog, whose close button must then still close the
    // dialog and not the sheet.
    closeRoute(loading);
    await pass(400);
    fireEvent.click(screen.getByRole("button", { name: "关闭提醒" }));
    await pass(400);
    expect(screen.queryByText("服药时间到了,请按时服药")).toBeNull();
    expect(RemindDialog.showing).toBe(false);
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByText("sheet")).toBeTruthy();
  });

  it("opens nothing when every slot is more than 6 seconds overdue, and the next slot when one lies ahead", async () => {
    const { navigator } = mountNavigator();
    // Seven seconds overdue, just past the limit of 6. It also replaces the slot left by the test
    // before.
    alarm.takeDrugRemindTimeList.splice(0, Infinity, slot(new Date(2025, 0, 6, 6, 59, 53), [[1, 10]]));
    RemindDialog.show(navigator);
    await pass(400);
    expect(RemindDialog.showing).toBe(false);
    // Added behind the overdue slot, so the dialog has to pass over the first entry to reach
    // 12:00.
    alarm.takeDrugRemindTimeList.push(slot(new Date(2025, 0, 6, 12, 0), [[2, 10]]));
    RemindDialog.show(navigator);
    await pass(400);
    expect(screen.getByText("12:00")).toBeTruthy();
    // Leaves by way of the navigator instead of the close button; `showing` must be reset on this
    // path too.
    await act(async () => void (await navigator.maybePop()));
    await pass(400);
    expect(RemindDialog.showing).toBe(false);
  });
});
