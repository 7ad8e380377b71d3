import { format } from "date-fns";
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { DScrollText } from "../../components/d_scroll_text";
import {
  DosaroEventsCalender,
  DosaroEventsCalenderController,
} from "../../components/dosaro_events_calender";
import { PlaceHolderWidget } from "../../components/placeholders";
import type { DrugRemindCalendarDayEvent } from "../../model/drug_remind_calendar";
import { AlarmProvider } from "../../provider/alarm_provider";
import { Gaps } from "../../res/gaps";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { useNotifier, ValueNotifier } from "../../utils/change_notifier";
import { Log } from "../../utils/log";
import styles from "./record_calendar_page.module.css";
import { getLeadingIcon } from "./record_icons";

/** How long the month overview waits after the focused day moves, so quick paging asks less. */
export const OVERVIEW_DELAY_MS = 500;

let title: ValueNotifier<string> | null = null;
let calendarController: DosaroEventsCalenderController | null = null;

/** The records calendar's title: the month in focus as "yyyy年MM月"; it lives for the whole run. */
export function titleValueNotifier(): ValueNotifier<string> {
  // Created on the first call and shared from then on. The general text is seen until the focus
  // first moves and a month takes its place.
  title ??= new ValueNotifier("服药日历");
  return title;
}

/** Connects the page's "今天" with the calendar shown most recently. */
export function mECController(): DosaroEventsCalenderController {
  calendarController ??= new DosaroEventsCalenderController();
  return calendarController;
}

/**
 * The year is compared as well, so March 2024 and March 2025 count as different months.
 */
function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

function sameDay(a: Date, b: Date): boolean {
  return sameMonth(a, b) && a.getDate() === b.getDate();
}

/**
 * Ends a failed load with a log entry. Used in a catch, it also turns the rejection into a normal
 * result, so a chained step still runs.
 */
function logFailure(error: unknown): void {
  Log.d(String(error), { tag: "RecordCalendar" });
}

function DayEventRow({ event }: { event: DrugRemindCalendarDayEvent }): ReactNode {
  const open = () => {
    // An event without its medicine has no editor to open.
    if (event.drugBoxId > 0) NavigatorUtil.goDrugEditPage(event.drugBoxId);
  };
  // A missing dosage leaves just the unit; a dosage of 2 with the unit "片" reads "2 片".
  const dose = `${event.dosage ?? ""} ${event.unit}`;
  return (
    <button type="button" className={styles.row} onClick={open}>
      <span className={styles.leading}>{getLeadingIcon(event.type)}</span>
      <span className={styles.texts}>
        <span className={styles.titleLine}>
          <span className={styles.name}>
            <DScrollText text={event.name ?? ""} style={{ fontSize: 16 }} />
          </span>
          <span className={styles.dose}>{dose}</span>
        </span>
        <span className={styles.subtitle}>{event.date ? format(event.date, "yyyy-MM-dd HH:mm") : ""}</span>
      </span>
    </button>
  );
}

/** The month calendar of the intakes and, under it, the selected day's planned doses. */
export function RecordCalendar(): ReactNode {
  const provider = useNotifier(AlarmProvider.instance);
  const focused = useRef(new Date());
  // The day whose doses the list shows: an answer for a day chosen before it is dropped.
  const selected = useRef(new Date());
  const timers = useRef(new Set<number>());

  useEffect(() => {
    const now = new Date();
    focused.current = now;
    selected.current = now;
    let live = true;
    void provider
      .getDrugRemindCalendar(now, { accept: () => live && sameMonth(focused.current, now) })
      .catch(logFailure)
      .then(() => {
        if (!live) return;
        void provider
          .getDrugRemindCalendarDetails(now, { accept: () => live && sameDay(selected.current, now) })
          .catch(logFailure);
      });
    const pending = timers.current;
    return () => {
      live = false;
      for (const id of pending) window.clearTimeout(id);
      pending.clear();
    };
  }, [provider]);

  const onDaySelected = (day: Date) => {
    selected.current = day;
    void provider
      .getDrugRemindCalendarDetails(day, { accept: () => sameDay(selected.current, day) })
      .catch(logFailure);
  };

  const onFocusedDayChanged = (day: Date) => {
    titleValueNotifier().value = format(day, "yyyy年MM月");
    const controller = mECController();
    if (controller.focusedDay) controller.focusedDay.value = day;
    focused.current = day;
    const id = window.setTimeout(() => {
      timers.current.delete(id);
      void provider
        .getDrugRemindCalendar(day, { accept: () => sameMonth(focused.current, day) })
        .catch(logFailure);
    }, OVERVIEW_DELAY_MS);
    timers.current.add(id);
  };

  return (
    <div className={styles.calendar}>
      <DosaroEventsCalender
        dayList={provider.drugRemindCalendarDayList}
        controller={mECController()}
        onDaySelected={onDaySelected}
        onFocusedDayChanged={onFocusedDayChanged}
      />
      {Gaps.line}
      <DayList events={provider.drugRemindCalendarDayEvents} />
    </div>
  );
}

/**
 * The selected day's doses. The reminder holder notifies for every month overview too; the list is
 * drawn again only when its own events change, so paging through months redraws the calendar alone.
 */
const DayList = memo(function DayList({ events }: { events: DrugRemindCalendarDayEvent[] }): ReactNode {
  // memo compares events by reference, so a redraw depends on the provider handing over a new
  // array when the doses change; altering the old array in place would not show.
  return (
    <div className={styles.dayList}>
      {events.length === 0 ? (
        <PlaceHolderWidget message="今天没有服药计划" />
      ) : (
        <ul className={styles.events}>
          {events.map((event, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the day's doses keep the server's order.
            <li key={index}>
              <DayEventRow event={event} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

function CalendarCheckIcon(): ReactNode {
  return (
    <svg className={styles.actionIcon} width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="5" width="18" height="16" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M3 10h18M8 3v4M16 3v4M9 15l2 2 4-4" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

function TodayIcon(): ReactNode {
  return (
    <svg className={styles.actionIcon} width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="5" width="18" height="16" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M3 10h18M8 3v4M16 3v4" fill="none" stroke="currentColor" strokeWidth="2" />
      <rect x="7" y="13" width="4" height="4" fill="currentColor" />
    </svg>
  );
}

/**
 * Subscribes to the title on its own, so a change of month redraws this text without involving the
 * whole page.
 */
function CalendarTitle(): ReactNode {
  const notifier = useNotifier(titleValueNotifier());
  return <span className={styles.title}>{notifier.value}</span>;
}

/** The records calendar as a page of its own, with the synced-calendar page and "今天" at hand. */
export function RecordCalendarPage(): ReactNode {
  const [body] = useState(() => {
    // The title outlives the page, but every new calendar starts on the current month: a month
    // paged to on an earlier visit would name a month the calendar no longer shows.
    titleValueNotifier().value = "服药日历";
    return <RecordCalendar />;
  });
  return (
    <DScaffold
      titleWidget={<CalendarTitle />}
      actions={[
        <button
          key="sync"
          type="button"
          className={styles.action}
          onClick={() => void NavigatorUtil.openPage("syncCalendar", {})}
        >
          <CalendarCheckIcon />
          同步管理
        </button>,
        <button
          key="today"
          type="button"
          className={styles.action}
          onClick={() => mECController().focusDateTime(new Date())}
        >
          <TodayIcon />
          今天
        </button>,
      ]}
    >
      {body}
    </DScaffold>
  );
}
