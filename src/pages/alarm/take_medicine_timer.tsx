import { type ReactNode, useEffect, useRef, useState } from "react";
import { ActivityIndicator } from "../../ui/activity_indicator";
import { isToday } from "../../utils/date_ext";
import { Log } from "../../utils/log";
import styles from "./take_medicine_timer.module.css";

/** What a count-down tells its card: the dose is due (300 left), or overdue (0 left). */
export enum CountDown {
  TIME_OUT = "TIME_OUT",
  TIME_UP = "TIME_UP",
}

const TAG = "TakeMedicineTimer";
/** The count runs to five minutes after the due time; at 300 seconds left the dose is due. */
const DUE_AT = 300;

/**
 * Seconds from `now` to five minutes after the due time (`time` plus `postpone` minutes), cut
 * towards zero.
 */
export function getTimeDiff(time: Date, now: Date, postpone: number | null | undefined): number {
  const target = time.getTime() + ((postpone ?? 0) + 5) * 60_000;
  return Math.trunc((target - now.getTime()) / 1000);
}

/**
 * One clock for every count-down on screen: a single one-second timer while anyone listens. Each
 * tick reads the wall clock, so a count is right at once after the page was in the background.
 */
export const sharedClock = {
  listeners: new Set<(now: number) => void>(),
  timer: null as ReturnType<typeof setInterval> | null,

  subscribe(listener: (now: number) => void): () => void {
    this.listeners.add(listener);
    if (!this.timer) this.timer = setInterval(() => this.tick(), 1000);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  },

  tick(): void {
    const now = Date.now();
    for (const listener of [...this.listeners]) listener(now);
  },
};

/** The display of a count: which row and the number in it (equal keys draw the same). */
function displayKey(value: number): string {
  if (value <= 0) return "out";
  if (value <= DUE_AT) return "due";
  if (value <= 360) return `s${value - DUE_AT}`;
  if (value <= 3600) return `m${Math.trunc((value - DUE_AT) / 60)}`;
  return `h${((value - DUE_AT) / 3600).toFixed(1)}`;
}

function Remaining({ number, unit }: { number: string; unit: string }): ReactNode {
  return (
    <span className={styles.row}>
      <span>还剩</span>
      <span className={styles.number}>{number}</span>
      <span>{unit}</span>
    </span>
  );
}

/** The shown form of a count. */
export function CountDownText({ value }: { value: number }): ReactNode {
  return renderKey(displayKey(value));
}

function renderKey(key: string): ReactNode {
  if (key === "out") return <span className={styles.out}>已超时</span>;
  if (key === "due") return <span className={styles.due}>该服药了</span>;
  const unit = key[0] === "s" ? "秒" : key[0] === "m" ? "分钟" : "小时";
  return <Remaining number={key.slice(1)} unit={unit} />;
}

/**
 * The count-down of a slot due today: the time left until the dose, "该服药了" once it is due and
 * "已超时" five minutes later. It tells its card once when the dose falls due (`TIME_UP`) and once
 * when it is overdue (`TIME_OUT`), from the timer, also when a tick skipped the exact second.
 */
export function TakeMedicineTimer({
  time,
  postpone,
  callback,
}: {
  time: Date;
  postpone?: number | null;
  callback: (event: CountDown) => void;
}): ReactNode {
  const today = isToday(time);
  const [key, setKey] = useState<string | null>(null);
  const callbackRef = useRef(callback);
  callbackRef.current = callback;

  useEffect(() => {
    Log.d("createState", { tag: TAG });
    return () => Log.d("dispose", { tag: TAG });
  }, []);

  const timeMs = time.getTime();
  useEffect(() => {
    if (!today) return;
    const start = getTimeDiff(new Date(timeMs), new Date(), postpone);
    Log.d(`当前时间--${new Date()} 服药时间--${new Date(timeMs)} 剩余秒数：${start}`, { tag: TAG });
    let last = start;
    let shown: string | null = null;
    const show = (value: number) => {
      const next = displayKey(value);
      if (next !== shown) {
        shown = next;
        setKey(next);
      }
    };
    if (start <= 0) {
      // Already overdue when first shown: no timer runs.
      show(0);
      callbackRef.current(CountDown.TIME_OUT);
      return;
    }
    setKey(null);
    const unsubscribe = sharedClock.subscribe((now) => {
      const value = Math.max(0, getTimeDiff(new Date(timeMs), new Date(now), postpone));
      if (last > DUE_AT && value <= DUE_AT && value > 0) callbackRef.current(CountDown.TIME_UP);
      if (last > 0 && value <= 0) {
        Log.d(`当前时间--${new Date(now)} 服药时间--${new Date(timeMs)} 剩余秒数：${value}`, { tag: TAG });
        unsubscribe();
        show(0);
        callbackRef.current(CountDown.TIME_OUT);
        last = value;
        return;
      }
      last = value;
      show(value);
    });
    return unsubscribe;
  }, [today, timeMs, postpone]);

  if (!today) return null;
  if (key === null) return <ActivityIndicator radius={8} />;
  return renderKey(key);
}
