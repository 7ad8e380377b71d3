import { AlarmApi } from "../api/alarm_api";
import { Global } from "../config/global";
import {
  type BuyDrugRemindTipEntity,
  PostponeTakeDrugParmas,
  type SyncCalendarBean,
} from "../model/alarm_extra_models";
import type { DrugBoxModel } from "../model/drug_box_model";
import { type DrugRemindCalendarDayEvent, DrugRemindCalendarDayList } from "../model/drug_remind_calendar";
import { ResponseEntity } from "../model/response_entity";
import { TakeDrugItem, TakeDrugRemind } from "../model/take_drug_remind";
import { type TakeDrugRemindTime, TakeDrugRemindTimeInfo } from "../model/take_drug_remind_time";
import { CalendarPrefsIds } from "../services/calendar_manage/calendar_prefs_ids";
import { JAnalyze } from "../services/JAnalyze/j_analyze";
import { presenter } from "../services/presenter";
import { ChangeNotifier } from "../utils/change_notifier";
import { dateTimeText, dayText, plusDays, wholeDaysBetween } from "../utils/date_utils";
import { reportUncaught } from "../utils/guarded_zone";
import { Log } from "../utils/log";
import { drugBoxListController } from "./box_list_controller";

export interface DateTimeRange {
  start: Date;
  end: Date;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The plan an instance starts editing: every day, no times, nothing else set. */
function barePlan(): TakeDrugRemind {
  return new TakeDrugRemind({ remindPeriod: 0, takeDrugRemindItem: [] });
}

/**
 * The app's reminders: the day's time slots with the overdue count, taking, skipping and postponing
 * doses, the low-stock tips, the records calendar, the device-calendar dates, and the one plan being
 * edited with the editor's state around it.
 */
export class AlarmProvider extends ChangeNotifier {
  private static _instance: AlarmProvider | null = null;

  static get instance(): AlarmProvider {
    AlarmProvider._instance ??= new AlarmProvider();
    return AlarmProvider._instance;
  }

  /** The day whose slots are shown; never before the moment it was set. */
  searchDate = new Date();
  takeDrugRemindTimeList: TakeDrugRemindTime[] = [];
  timeoutCount = 0;
  buyDrugRemindList: BuyDrugRemindTipEntity[] = [];
  showBuyDrugTip = false;
  drugRemindCalendarDayList = new DrugRemindCalendarDayList();
  drugRemindCalendarDayEvents: DrugRemindCalendarDayEvent[] = [];

  /** The device-calendar sync switch of the edited plan. */
  asyncNativeCalendar = false;
  dateTimeRange: DateTimeRange | null = null;
  takeRemind: TakeDrugRemind = barePlan();
  /** The duration chosen in the editor, in days. */
  remindCycle = 7;
  /** The length of the edited plan in whole days. */
  remindCycleDays = 7;
  drugUnitList: string[] = [];
  /** The time picker's columns: hours, the separator, minutes. */
  timePickerData: string[][] = [
    Array.from({ length: 24 }, (_, h) => two(h)),
    [":"],
    Array.from({ length: 60 }, (_, m) => two(m)),
  ];

  private constructor() {
    super();
    this.initDrugRemind();
    void this.getUnit().catch((error: unknown) => reportUncaught(error));
    // The next user of the phone must not see this user's reminders.
    Global.addLogoutListener(() => this.clearUserData());
  }

  private clearUserData(): void {
    this.searchDate = new Date();
    this.takeDrugRemindTimeList.length = 0;
    this.timeoutCount = 0;
    this.buyDrugRemindList = [];
    this.showBuyDrugTip = false;
    this.drugRemindCalendarDayList = new DrugRemindCalendarDayList();
    this.drugRemindCalendarDayEvents = [];
    this.asyncNativeCalendar = false;
    this.takeRemind = barePlan();
    this.initDrugRemind();
    this.notifyListeners();
  }

  // ---- editing a plan ----

  initial(): void {
    this.remindCycle = 7;
  }

  /**
   * Starts an edit: a copy of the medicine's plan with the medicine's unit on every time, else the
   * plan in progress when it has both dates, else the default plan with three times.
   */
  initDrugRemind(model?: DrugBoxModel | null): void {
    const plan = model?.takeDrugRemind;
    if (plan) {
      this.takeRemind = plan.copyWith();
      this.unifiedUnit(model.unit);
    } else if (!this.takeRemind.startDate || !this.takeRemind.endDate) {
      this.takeRemind = TakeDrugRemind.d();
      this.setTakeRemindItems(3);
    }
    const start = this.takeRemind.startDate ?? new Date();
    // A stored plan without an end runs for the default seven days.
    const end = this.takeRemind.endDate ?? plusDays(start, 7);
    this.setDateTimeRange(end, start);
    this.toggleAsyncNativeCalendar(CalendarPrefsIds.getSynchronous(model?.drugBoxId) ?? false);
  }

  /** n times a day, from 07:00 to at most 18:00 in equal whole-minute steps; 1 or fewer gives 07:00. */
  setTakeRemindItems(n: number): void {
    const count = Math.max(1, Math.trunc(n));
    const step = count >= 2 ? Math.trunc(660 / (count - 1)) : 0;
    this.takeRemind.takeDrugRemindItem = Array.from({ length: count }, (_, i) => {
      const minutes = 7 * 60 + i * step;
      return new TakeDrugItem({
        dosage: 1.0,
        time: `${two(Math.trunc(minutes / 60))}:${two(minutes % 60)}`,
        unit: "片",
      });
    });
    this.notifyListeners();
  }

  setTakeRemindItem(item: TakeDrugItem, index: number): void {
    const items = this.takeRemind.takeDrugRemindItem;
    if (index >= 0 && index < items.length) items[index] = item;
    this.notifyListeners();
  }

  unifiedUnit(unit: string): void {
    for (const item of this.takeRemind.takeDrugRemindItem) item.unit = unit;
    this.notifyListeners();
  }

  async getUnit(): Promise<void> {
    const answer = await AlarmApi.getDictionaryDrugUnit();
    if (answer.code === 200) {
      this.drugUnitList = (answer.data ?? [])
        .map((unit) => unit.name)
        .filter((name): name is string => name !== null);
    } else {
      presenter().toast(answer.message);
    }
  }

  /** A duration chip (days) or, with `isCustom`, a picked range; the day counts follow the range. */
  remindCycleRadio(
    days: number,
    options: { dateTimeRange?: Partial<DateTimeRange> | null; isCustom?: boolean } = {},
  ): void {
    this.remindCycle = days;
    const now = new Date();
    if (!options.isCustom) {
      this.setDateTimeRange(plusDays(now, days), now);
    } else {
      const start = options.dateTimeRange?.start ?? now;
      const end = options.dateTimeRange?.end ?? plusDays(now, days);
      this.setDateTimeRange(end, start);
    }
  }

  setDateTimeRange(end: Date, start: Date): void {
    this.dateTimeRange = { start, end };
    this.updateStartEndDate();
    this.notifyListeners();
  }

  updateStartEndDate(): void {
    if (!this.dateTimeRange) return;
    this.takeRemind.startDate = this.dateTimeRange.start;
    this.takeRemind.endDate = this.dateTimeRange.end;
    this.updateRemindCycleDays();
  }

  updateRemindCycleDays(): void {
    const { startDate, endDate } = this.takeRemind;
    if (!startDate || !endDate) return;
    const days = wholeDaysBetween(startDate, endDate);
    this.remindCycleDays = days;
    this.remindCycle = days;
  }

  changePeriod(period: number): void {
    this.takeRemind.remindPeriod = period;
    if (period === 0) this.changeInterval(0);
    this.notifyListeners();
  }

  changeInterval(interval: number): void {
    this.takeRemind.remindInterval = interval;
  }

  toggleAsyncNativeCalendar(value: boolean): void {
    this.asyncNativeCalendar = value;
    this.notifyListeners();
  }

  setDrugName(name: string | null, options: { drugBoxId?: number | null } = {}): void {
    Log.d(`Set Drug Name: ${name}`, { tag: "[TMP]" });
    this.takeRemind.name = name;
    this.takeRemind.drugBoxId = options.drugBoxId ?? 0;
    if (this.takeRemind.remindPeriod === 0) this.takeRemind.remindInterval = 0;
  }

  /** The medicine whose plan the last successful save wrote, as the server answered it. */
  savedDrugBoxId: number | null = null;

  /**
   * Posts the edited plan, then reloads the box list and the day whatever the answer. A reload that
   * fails (the connection that failed the save is still down) changes nothing about the save's answer.
   */
  async saveTakeRemind(): Promise<boolean> {
    JAnalyze.gestureAction("添加服药提醒");
    if (this.takeRemind.remindPeriod === 0) this.takeRemind.remindInterval = 0;
    const answer = await AlarmApi.addDrugRemind(this.takeRemind);
    if (answer.code !== 200) presenter().toast(answer.failureText);
    else
      this.savedDrugBoxId =
        typeof answer.data === "number" && Number.isInteger(answer.data) ? answer.data : null;
    const reloadFailed = (error: unknown) => Log.d(`reload after a plan save failed: ${String(error)}`);
    await drugBoxListController.refresh().catch(reloadFailed);
    await this.getDrugRemind().catch(reloadFailed);
    this.notifyListeners();
    return answer.code === 200;
  }

  // ---- the day's slots ----

  /**
   * Loads the slots of the search date. An answer that could not be read leaves the day as it was
   * after a toast; a refused one empties it after a toast.
   */
  async getDrugRemind(): Promise<TakeDrugRemindTime[]> {
    const answer = await AlarmApi.getDrugRemind(dayText(this.searchDate));
    if (answer.code === ResponseEntity.unreadableCode) {
      presenter().toast(answer.message);
      return this.takeDrugRemindTimeList;
    }
    const info = answer.code === 200 ? (answer.data ?? new TakeDrugRemindTimeInfo()) : null;
    this.takeDrugRemindTimeList.length = 0;
    this.timeoutCount = 0;
    if (info) {
      this.timeoutCount = info.timeoutCount ?? 0;
      this.takeDrugRemindTimeList.push(...info.takeDrugRemindTime);
    } else {
      presenter().toast(answer.message);
    }
    this.notifyListeners();
    return this.takeDrugRemindTimeList;
  }

  /** Shows another day; a moment in the past becomes now, so no past day can be shown. */
  setSearchDate(date: Date): void {
    const now = new Date();
    this.searchDate = date.getTime() < now.getTime() ? now : date;
    void this.getDrugRemind().catch((error: unknown) => reportUncaught(error));
  }

  /**
   * After midnight: a search date on a day that has ended moves to now, and the day shown is loaded
   * again (a day chosen ahead may have become today, and its doses count down now).
   */
  followToday(): Promise<TakeDrugRemindTime[]> {
    if (dayText(this.searchDate) < dayText(new Date())) this.searchDate = new Date();
    return this.getDrugRemind();
  }

  /** The reload of the day started by the last take, skip or postpone; none before the first. */
  dayReload: Promise<unknown> | null = null;

  private reloadDay(): void {
    this.dayReload = this.getDrugRemind().catch((error: unknown) => reportUncaught(error));
  }

  /** The end of an action on the day's doses: a refusal shows the server's message, else the day reloads. */
  private dayChanged(answer: ResponseEntity): boolean {
    if (answer.code !== 200) {
      presenter().toast(answer.failureText);
      return false;
    }
    this.reloadDay();
    this.notifyListeners();
    return true;
  }

  async takeDrug(ids: (number | null)[]): Promise<boolean> {
    if (!this.dayChanged(await AlarmApi.takeDrug(ids))) return false;
    // The stock of the medicines changed.
    void drugBoxListController.refresh().catch((error: unknown) => reportUncaught(error));
    return true;
  }

  async skipTakeDrug(ids: (number | null)[]): Promise<boolean> {
    return this.dayChanged(await AlarmApi.skipTakeDrug(ids));
  }

  async postponeTakeDrug(minutes: number, ids: (number | null)[]): Promise<boolean> {
    return this.dayChanged(await AlarmApi.postponeTakeDrug(new PostponeTakeDrugParmas(minutes, ids)));
  }

  async voiceLog(ids: (number | null)[]): Promise<boolean> {
    const answer = await AlarmApi.voiceLog(ids);
    if (answer.code === 200) return true;
    presenter().toast(answer.message);
    return false;
  }

  // ---- low-stock tips ----

  async getBuyDrugRemindList(): Promise<BuyDrugRemindTipEntity[]> {
    const answer = await AlarmApi.getBuyDrugRemindList();
    if (answer.code === 200) {
      this.buyDrugRemindList = answer.data ?? [];
      this.toggleShowBuyDrugTip(this.buyDrugRemindList.length > 0);
    } else {
      presenter().toast(answer.message);
    }
    this.notifyListeners();
    return this.buyDrugRemindList;
  }

  toggleShowBuyDrugTip(show: boolean): void {
    this.showBuyDrugTip = show;
    this.notifyListeners();
  }

  async setNoBuyDrugRemind(drugBoxId: number | null): Promise<boolean> {
    const answer = await AlarmApi.setNoBuyDrugRemind(drugBoxId);
    if (answer.code !== 200) {
      presenter().toast(answer.failureText);
      return false;
    }
    void this.getBuyDrugRemindList().catch((error: unknown) => reportUncaught(error));
    this.notifyListeners();
    return true;
  }

  // ---- the records calendar ----

  /** The month overview of the month of `month`; its events are keyed within that month. */
  async getDrugRemindCalendar(
    month: Date,
    options: { accept?: () => boolean } = {},
  ): Promise<DrugRemindCalendarDayList> {
    const answer = await AlarmApi.getDrugRemindCalendar(dateTimeText(month));
    // An answer its caller no longer wants (the month was left meanwhile) would put another month's marks up.
    if (options.accept && !options.accept()) return this.drugRemindCalendarDayList;
    if (answer.code === 200) {
      const overview = answer.data ?? new DrugRemindCalendarDayList();
      overview.buildEventMap(month);
      this.drugRemindCalendarDayList = overview;
    } else {
      presenter().toast(answer.message);
    }
    this.notifyListeners();
    return this.drugRemindCalendarDayList;
  }

  /** The doses of `day`; an answer its caller no longer wants (another day was chosen since) is dropped. */
  async getDrugRemindCalendarDetails(
    day: Date,
    options: { accept?: () => boolean } = {},
  ): Promise<DrugRemindCalendarDayEvent[]> {
    const answer = await AlarmApi.getDrugRemindCalendarDetails(dateTimeText(day));
    if (options.accept && !options.accept()) return this.drugRemindCalendarDayEvents;
    if (answer.code === 200) {
      this.drugRemindCalendarDayEvents = answer.data ?? [];
    } else {
      presenter().toast(answer.message);
    }
    this.notifyListeners();
    return this.drugRemindCalendarDayEvents;
  }

  /** The dates and times to write into the device calendar; none without an id or on a refusal. */
  async getSyncDrugRemindCalendar(drugBoxId: number | null | undefined): Promise<SyncCalendarBean | null> {
    if (drugBoxId === null || drugBoxId === undefined) return null;
    const answer = await AlarmApi.getSyncDrugRemindCalendar(drugBoxId);
    if (answer.code !== 200) {
      // The sync this load serves stops here, so it must say why.
      presenter().toast(answer.failureText);
      return null;
    }
    return answer.data;
  }
}
