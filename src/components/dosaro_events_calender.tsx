import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { DrugRemindCalendarDayList } from "../model/drug_remind_calendar";
import { Colours } from "../res/styles";
import { useNotifier, ValueNotifier } from "../utils/change_notifier";

import { Log } from "../utils/log";
import styles from "./dosaro_events_calender.module.css";

/** A focused-day observable: two dates are the same value when they name the same instant. */
export function focusedDayNotifier(date: Date): ValueNotifier<Date> {
  return new ValueNotifier(date, (a, b) => a.getTime() === b.getTime());
}

export type CalendarFormat = "month" | "twoWeeks" | "week";

/** The first and last day the calendar pages to; days outside are disabled. */
export const kFirstDay = new Date(1970, 0, 1);
export const kLastDay = new Date(2100, 0, 1);

/** The class that slides a new page in from the side it came from. */
const SLIDE_IN: Record<string, string> = { next: styles.fromNext, prev: styles.fromPrev };

export const EVENT_COLORS = {
  taken: Colours.primary,
  skipped: Colours.warning,
  missed: Colours.statusMissed,
  other: Colours.gray,
} as const;

/** The dot colour of an intake status code. */
export function eventColor(code: unknown): string {
  if (code === 2 || code === 10) return EVENT_COLORS.taken;
  if (code === 3) return EVENT_COLORS.skipped;
  if (code === 4 || code === 5) return EVENT_COLORS.missed;
  return EVENT_COLORS.other;
}

function statusWord(code: unknown): string {
  if (code === 2 || code === 10) return "已服";
  if (code === 3) return "跳过";
  if (code === 4 || code === 5) return "漏服";
  return "待服";
}

export function isSameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return false;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function localDay(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

function startOfDay(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate());
}

function addDays(date: Date, days: number): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Monday on or before the day. */
function weekStart(date: Date): Date {
  return addDays(date, -((date.getDay() + 6) % 7));
}

function clampDay(date: Date): Date {
  if (date < kFirstDay) return kFirstDay;
  if (date > kLastDay) return kLastDay;
  return date;
}

const WEEKDAY_LABELS = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];

/** The state of a mounted calendar, which its controller drives. */
export class DosaroEventsCalenderState {
  /** Bound at set-up: the same object the controller holds. */
  readonly focusedDay: ValueNotifier<Date>;
  selectedDay: Date;
  calendarFormat: CalendarFormat = "month";
  /** The latest props and the re-render of the mounted component. */
  props: DosaroEventsCalenderProps;
  rebuild: () => void = () => {};

  constructor(props: DosaroEventsCalenderProps) {
    this.props = props;
    const now = new Date();
    this.focusedDay = focusedDayNotifier(now);
    this.selectedDay = now;
    this.dosaroEventsCalenderControllerInit();
  }

  dosaroEventsCalenderControllerInit(): void {
    this.props.controller.init(this.focusedDay, this);
  }

  /** A tapped day (or one the controller focuses) becomes the selected day; both callbacks fire. */
  onDaySelected(day: Date, _focusedDay?: Date): void {
    if (!isSameDay(day, this.selectedDay)) {
      this.selectedDay = day;
      this.focusedDay.value = day;
    }
    this.props.onDaySelected?.(this.selectedDay);
    this.props.onFocusedDayChanged?.(this.selectedDay);
  }

  /** The status codes of a day: the entry of the day's UTC midnight in the day list. */
  _getEventsForDay(day: Date): readonly unknown[] {
    const key = DrugRemindCalendarDayList.dayKey(day.getFullYear(), day.getMonth(), day.getDate());
    return this.props.dayList?.eventMap.get(key) ?? [];
  }

  toggleCalendarFormat(): void {
    this.calendarFormat = this.calendarFormat === "week" ? "month" : "week";
    this.rebuild();
  }
}

/** The owner's handle on the calendar: moves it to a date from outside. */
export class DosaroEventsCalenderController {
  focusedDay: ValueNotifier<Date> | null = null;
  state: DosaroEventsCalenderState | null = null;

  init(focusedDay: ValueNotifier<Date>, state: DosaroEventsCalenderState): void {
    this.focusedDay = focusedDay;
    this.state = state;
  }

  /** Focuses and selects the date; both callbacks of the calendar fire. Before set-up it does nothing. */
  focusDateTime(date: Date): void {
    if (!this.focusedDay || !this.state) return;
    this.focusedDay.value = date;
    this.state.onDaySelected(date, date);
  }
}

export interface DosaroEventsCalenderProps {
  onDaySelected?: (day: Date) => void;
  onFocusedDayChanged?: (day: Date) => void;
  controller: DosaroEventsCalenderController;
  dayList?: DrugRemindCalendarDayList | null;
}

/** One event dot of a day. */
export function CalendarEventPointWidget({ color }: { color: string }): ReactNode {
  return <span className={styles.dot} data-testid="calendar-dot" style={{ background: color }} />;
}

const SWIPE_DISTANCE = 40;

/**
 * The intake-records calendar: a month or a week from Monday, up to three coloured dots per day
 * for the day's intake outcomes, one selected day. A horizontal swipe turns the page, a vertical
 * one switches between month and week.
 */
export function DosaroEventsCalender(props: DosaroEventsCalenderProps): ReactNode {
  const [state] = useState(() => new DosaroEventsCalenderState(props));
  state.props = props;
  const [, setVersion] = useState(0);
  state.rebuild = () => setVersion((v) => v + 1);
  useNotifier(state.focusedDay);
  const focused = state.focusedDay.value;

  // The page shown: follows the focused day, and a swipe moves it on its own.
  const [page, setPage] = useState(() => ({ anchor: startOfDay(focused), seen: focused, from: "" }));
  let shown = page;
  if (page.seen !== focused) {
    shown = { anchor: startOfDay(focused), seen: focused, from: "" };
    setPage(shown);
  }

  const mounted = useRef(false);
  useEffect(() => {
    // The controller bound at set-up stays in use, whatever later props bring.
    if (mounted.current)
      Log.d(`didUpdateWidget ${props.controller.focusedDay?.value} ${state.focusedDay.value}`);
    mounted.current = true;
  });

  const format = state.calendarFormat;
  const today = new Date();
  const turn = (direction: 1 | -1) => {
    const anchor = shown.anchor;
    const next = clampDay(
      format === "month"
        ? localDay(anchor.getFullYear(), anchor.getMonth() + direction, 1)
        : addDays(anchor, direction * (format === "twoWeeks" ? 14 : 7)),
    );
    setPage({ anchor: next, seen: shown.seen, from: direction > 0 ? "next" : "prev" });
    props.onFocusedDayChanged?.(next);
  };

  const gesture = useRef<{ x: number; y: number; id: number } | null>(null);
  const onPointerDown = (event: ReactPointerEvent) => {
    gesture.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const start = gesture.current;
    if (!start || start.id !== event.pointerId) return;
    // Once the finger travels, the gesture is a swipe that belongs to the calendar even where it
    // ends outside; a tap that stays put still reaches its day.
    const moved = Math.hypot(event.clientX - start.x, event.clientY - start.y);
    if (moved > 10 && !event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = gesture.current;
    gesture.current = null;
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_DISTANCE) return;
    if (Math.abs(dx) > Math.abs(dy)) turn(dx < 0 ? 1 : -1);
    else state.toggleCalendarFormat();
  };

  const anchor = shown.anchor;
  let first: Date;
  let last: Date;
  if (format === "month") {
    first = weekStart(localDay(anchor.getFullYear(), anchor.getMonth(), 1));
    const monthEnd = localDay(anchor.getFullYear(), anchor.getMonth() + 1, 0);
    last = addDays(weekStart(monthEnd), 6);
  } else {
    first = weekStart(anchor);
    last = addDays(first, format === "twoWeeks" ? 13 : 6);
  }
  const days: Date[] = [];
  for (let d = first; d <= last; d = addDays(d, 1)) days.push(d);

  return (
    <div
      className={styles.root}
      data-testid="events-calendar"
      data-format={format}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        gesture.current = null;
      }}
    >
      <div className={styles.weekdays} aria-hidden="true">
        {WEEKDAY_LABELS.map((label, i) => (
          <span key={label} className={i >= 5 ? styles.weekendLabel : undefined}>
            {label}
          </span>
        ))}
      </div>
      <section
        key={`${format}-${anchor.getTime()}`}
        className={shown.from ? `${styles.page} ${SLIDE_IN[shown.from]}` : styles.page}
        aria-label={`${anchor.getFullYear()}年${anchor.getMonth() + 1}月`}
      >
        {days.map((day) => {
          const outside = day.getMonth() !== anchor.getMonth();
          if (format === "month" && outside)
            return <div key={day.getTime()} className={styles.cell} data-testid="calendar-cell" />;
          const codes = state._getEventsForDay(day);
          const isToday = isSameDay(day, today);
          const selected = isSameDay(day, focused);
          const disabled = day < kFirstDay || day > kLastDay;
          const weekend = day.getDay() === 0 || day.getDay() === 6;
          const classes = [styles.day];
          if (weekend) classes.push(styles.weekend);
          if (outside) classes.push(styles.outside);
          if (isToday) classes.push(styles.today);
          if (selected) classes.push(styles.selected);
          const label = [
            `${day.getMonth() + 1}月${day.getDate()}日`,
            isToday ? "今天" : "",
            ...codes.slice(0, 3).map(statusWord),
          ]
            .filter(Boolean)
            .join(" ");
          return (
            <div key={day.getTime()} className={styles.cell} data-testid="calendar-cell">
              <button
                type="button"
                className={classes.join(" ")}
                disabled={disabled}
                aria-label={label}
                aria-current={isToday ? "date" : undefined}
                aria-pressed={selected}
                onClick={() => state.onDaySelected(day, focused)}
              >
                {day.getDate()}
              </button>
              {codes.length > 0 ? (
                <span className={styles.markers} aria-hidden="true">
                  {codes.slice(0, 3).map((code, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the dots are the day's codes in order.
                    <CalendarEventPointWidget key={i} color={eventColor(code)} />
                  ))}
                </span>
              ) : null}
            </div>
          );
        })}
      </section>
    </div>
  );
}
