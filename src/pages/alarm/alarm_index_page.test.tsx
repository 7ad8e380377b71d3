/*
 * Mounts the reminder tab under a fake clock, with the network calls replaced, and reads the drawn
 * rows back. The variables slots, overdue and ad act as the server: the replaced loads copy them
 * into the providers when called, so a test changes them and reloads to play a later answer. The
 * providers are shared instances, so state set in one test lasts until the next load overwrites
 * it. Covered are the row order, the overdue banner with the badge, a card's state across reloads,
 * and the change of day at midnight.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AlarmApi } from "../../api/alarm_api";
import { MessageApi } from "../../api/message_api";
import { AdInfoEntity, AdWidgetType } from "../../model/ad_info_entity";
import { ResponseEntity } from "../../model/response_entity";
import { TakeDrugRemindItemDetails, TakeDrugRemindTime } from "../../model/take_drug_remind_time";
import { Badge } from "../../platform/badge";
import { ADProvider } from "../../provider/ad_provider";
import { AlarmProvider } from "../../provider/alarm_provider";
import { MessageProvider } from "../../provider/message_provider";
import { Prefs } from "../../services/prefs/prefs";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Log } from "../../utils/log";
import { AlarmIndexPage } from "./alarm_index_page";
import { RemindDialog } from "./remind_card";

/** The stored flag of the home tour. */
const INTRO_HOME_PAGE_KEY = "oTZIntroHomePage";

/**
 * Months count from 0, so this is 6 January at 07:00, an hour before the earliest slot the tests
 * build for that day.
 */
const NOW = new Date(2025, 0, 6, 7, 0, 0);

beforeAll(async () => {
  await Prefs.init();
  // With the flag set, initDosaroIntro returns at once; otherwise the tour page would be pushed
  // over the tab.
  await Prefs.set(INTRO_HOME_PAGE_KEY, true);
  Log.ignore(["TakeMedicineTimer", "[ADProvider]"]);
});

let slots: TakeDrugRemindTime[] = [];
let overdue = 0;
let ad: AdInfoEntity | null = null;

beforeEach(() => {
  useFakeTime();
  vi.setSystemTime(NOW);
  vi.spyOn(AlarmApi, "getDictionaryDrugUnit").mockResolvedValue(new ResponseEntity(200, "", []));
  vi.spyOn(MessageApi, "getMessageBadge").mockResolvedValue(new ResponseEntity(500, "", null));
  const alarm = AlarmProvider.instance;
  vi.spyOn(alarm, "getBuyDrugRemindList").mockResolvedValue([]);
  // The array is emptied and refilled in place, since the provider's own list is what the page
  // reads, and the listeners are told last, when list and count agree. Slots and overdue are read
  // at call time, not when the mock is made.
  vi.spyOn(alarm, "getDrugRemind").mockImplementation(async () => {
    alarm.takeDrugRemindTimeList.splice(0, Infinity, ...slots);
    alarm.timeoutCount = overdue;
    alarm.notifyListeners();
    return alarm.takeDrugRemindTimeList;
  });
  // The page creates its own ADProvider, which a test cannot reach, so the prototype is replaced;
  // a plain function is needed for this to be that instance.
  vi.spyOn(ADProvider.prototype, "getAdInfo").mockImplementation(async function (this: ADProvider) {
    this.adInfoEntity = ad;
    this.toggleState(0 as never, ad ? AdWidgetType.ad : AdWidgetType.none);
    return true;
  });
  // The badge test expects this number.
  MessageProvider.instance.unreadCount = 4;
});
// The page unmounts while the fake clock is still in place, so its cleanup meets the timers it
// created there.
afterEach(() => {
  RemindDialog.close();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The hour doubles as the dose's id, and each call builds new objects, as a reload would bring
 * them.
 */
function slot(h: number) {
  return new TakeDrugRemindTime({
    dateTime: new Date(2025, 0, 6, h, 0),
    timeoutType: 0,
    takeDrugRemindItemDetails: [new TakeDrugRemindItemDetails({ id: h, name: `药${h}`, dosage: 1 })],
  });
}

/** The list's rows, top to bottom, as short names. */
function rows(): string[] {
  // Matches a part of the class name, because CSS modules may rename the class.
  const list = document.querySelector("main [class*='list']");
  return [...(list?.children ?? [])].map((row) => {
    if (row.tagName === "P") return (row as HTMLElement).hidden ? "banner(hidden)" : "banner";
    // A card's label begins with its time, so "08:00服药提醒" becomes "08:00".
    if (row.tagName === "SECTION") return row.getAttribute("aria-label")?.slice(0, 5) ?? "?";
    if (row.querySelector("button[aria-label='广告']")) return "ad";
    if (row.textContent?.includes("今天没有服药提醒")) return "empty";
    // An empty element without height is the div that holds the ad's place when there is no ad.
    return (row as HTMLElement).offsetHeight === 0 && row.childElementCount === 0 ? "none" : "ad";
  });
}

describe("AlarmIndexPage", () => {
  // The ad row follows the first card, not the last, and is left out altogether when the day has
  // no slots, even if an ad was loaded.
  it.each([
    [0, true, ["empty"]],
    [1, true, ["banner(hidden)", "08:00", "ad"]],
    [3, true, ["banner(hidden)", "08:00", "ad", "09:00", "10:00"]],
    [3, false, ["banner(hidden)", "08:00", "none", "09:00", "10:00"]],
  ])("%i slots, ad %s: %j", async (n, withAd, expected) => {
    slots = [8, 9, 10].slice(0, n).map(slot);
    overdue = 0;
    ad = withAd
      ? AdInfoEntity.fromJson({ id: 3, imageUrl: "/a.png", title: "广告", waterMark: "广告" })
      : null;
    mountNavigator(<AlarmIndexPage />);
    await pass(100);
    expect(rows()).toEqual(expected);
  });

  it("shows the overdue banner, and sets the badge to the unread total when nothing is overdue", async () => {
    // The spy is set before mounting, so that a badge call made while something is overdue would
    // be seen.
    const badge = vi.spyOn(Badge, "set").mockResolvedValue();
    slots = [slot(8)];
    overdue = 2;
    ad = null;
    mountNavigator(<AlarmIndexPage />);
    await pass(100);
    expect(screen.getByText("您有2种药品已超出服药时间，请及时服用")).toBeTruthy();
    expect(badge).not.toHaveBeenCalled();
    overdue = 0;
    // The mock notifies the mounted page, which draws again with nothing overdue and so resets the
    // badge.
    await AlarmProvider.instance.getDrugRemind();
    await pass(100);
    expect(screen.queryByText(/已超出服药时间/)).toBeNull();
    expect(badge).toHaveBeenLastCalledWith(4);
  });

  it("a card stays with its slot: it keeps its own state when a slot above it goes, and shows its slot's change", async () => {
    slots = [8, 9, 10].map(slot);
    overdue = 0;
    ad = null;
    mountNavigator(<AlarmIndexPage />);
    await pass(100);
    const card = (label: string) => screen.getByRole("region", { name: `${label}服药提醒` });
    // Collapsing gives this card a state of its own that differs from the expanded start; "展开"
    // after the reload shows that it was kept.
    fireEvent.click(within(card("09:00")).getByRole("button", { name: "收起" }));
    // 08:00 was taken and 09:00 postponed by 30 minutes: the reload brings two slots, one changed.
    const postponed = slot(9);
    postponed.postponeTime = 30;
    // The right side is evaluated first, so slots[2] is still the old 10:00 object: one slot comes
    // back changed and one unchanged.
    slots = [postponed, slots[2]!];
    await AlarmProvider.instance.getDrugRemind();
    await pass(100);
    // 09:00 plus 30 minutes is labelled 09:30, and as it is now the first card, the ad's place
    // moves below it.
    expect(rows()).toEqual(["banner(hidden)", "09:30", "none", "10:00"]);
    expect(within(card("09:30")).getByText("(已推迟30分钟)")).toBeTruthy();
    expect(within(card("09:30")).queryByRole("button", { name: "服用" })).toBeNull();
    expect(within(card("09:30")).getByRole("button", { name: "展开" })).toBeTruthy();
    expect(within(card("10:00")).getByRole("button", { name: "服用" })).toBeTruthy();
  });

  it.each([
    ["a dose due at 00:00 opens the due dialog", 0, true],
    ["a first dose at 07:00 opens nothing", 7, false],
  ])("at midnight %s", async (_, hour, opens) => {
    // Ten seconds before midnight; the first load finds no slots.
    vi.setSystemTime(new Date(2025, 0, 6, 23, 59, 50));
    slots = [];
    overdue = 0;
    ad = null;
    mountNavigator(<AlarmIndexPage />);
    await pass(100);
    // The new day's doses, as the reload after midnight brings them.
    slots = [new Date(2025, 0, 7, hour, 0)].map(
      (dateTime) =>
        new TakeDrugRemindTime({
          dateTime,
          timeoutType: 0,
          takeDrugRemindItemDetails: [new TakeDrugRemindItemDetails({ id: 1, name: "药1", dosage: 1 })],
        }),
    );
    // With the 100 ms above, the clock stands at 00:00:01.1: a dose at 00:00 is due, one at 07:00
    // is not.
    await pass(11_000);
    expect(screen.queryByText("服药时间到了,请按时服药") !== null).toBe(opens);
  });
});
