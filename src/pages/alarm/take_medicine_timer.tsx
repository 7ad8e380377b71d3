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
 * The count-downs' log lines are written a moment later, a few at a time: a console line costs more
 * than a count itself (on a phone it crosses to the system log), and a day's cards mount and unmount
 * many count-downs at once, which should hold up neither the frame that shows them nor one after it.
 * Each line's text is taken when it happens.
 */
const pendingLines: string[] = [];
const LOG_DELAY_MS = 100;
const LINES_AT_ONCE = 8;

function writeSome(): void {
  for (const pending of pendingLines.splice(0, LINES_AT_ONCE)) Log.d(pending, { tag: TAG });
  if (pendingLines.length > 0) setTimeout(writeSome, 0);
}

function logLine(line: string): void {
  if (pendingLines.push(line) === 1) setTimeout(writeSome, LOG_DELAY_MS);
}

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

/** The rows a count is shown in: overdue, due, and seconds, minutes or hours left. */
type Kind = "out" | "due" | "s" | "m" | "h";

/** The display of a count: its row and the number in it (equal displays draw the same). */
function display(value: number): { kind: Kind; number: string } {
  if (value <= 0) return { kind: "out", number: "" };
  if (value <= DUE_AT) return { kind: "due", number: "" };
  if (value <= 360) return { kind: "s", number: String(value - DUE_AT) };
  if (value <= 3600) return { kind: "m", number: String(Math.trunc((value - DUE_AT) / 60)) };
  return { kind: "h", number: ((value - DUE_AT) / 3600).toFixed(1) };
}

const UNITS: Record<"s" | "m" | "h", string> = { s: "秒", m: "分钟", h: "小时" };

function Row({ kind, number }: { kind: Kind; number: ReactNode }): ReactNode {
  if (kind === "out") return <span className={styles.out}>已超时</span>;
  if (kind === "due") return <span className={styles.due}>该服药了</span>;
  return (
    <span className={styles.row}>
      <span>还剩</span>
      {number}
      <span>{UNITS[kind]}</span>
    </span>
  );
}

/** The shown form of a count. */
export function CountDownText({ value }: { value: number }): ReactNode {
  const { kind, number } = display(value);
  return <Row kind={kind} number={<span className={styles.number}>{number}</span>} />;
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
  hidden = false,
}: {
  time: Date;
  postpone?: number | null;
  callback: (event: CountDown) => void;
  /** Counts on, and tells its card, while it draws nothing (its card is far from the screen). */
  hidden?: boolean;
}): ReactNode {
  const today = isToday(time);
  // Only a change of row renders; a new number is written straight into its own span, so a tick
  // never renders the card or even this component.
  const [kind, setKind] = useState<Kind | null>(null);
  const kindRef = useRef<Kind | null>(null);
  kindRef.current = kind;
  const numberNode = useRef<HTMLSpanElement>(null);
  const numberText = useRef("");
  const callbackRef = useRef(callback);
  callbackRef.current = callback;

  useEffect(() => {
    logLine("createState");
    return () => logLine("dispose");
  }, []);

  const timeMs = time.getTime();
  useEffect(() => {
    if (!today) return;
    const start = getTimeDiff(new Date(timeMs), new Date(), postpone);
    logLine(`当前时间--${new Date()} 服药时间--${new Date(timeMs)} 剩余秒数：${start}`);
    let last = start;
    const show = (value: number) => {
      const next = display(value);
      if (next.kind === kindRef.current && next.number === numberText.current) return;
      numberText.current = next.number;
      if (next.kind === kindRef.current) {
        if (numberNode.current) numberNode.current.textContent = next.number;
      } else {
        kindRef.current = next.kind;
        setKind(next.kind);
      }
    };
    if (start <= 0) {
      // Already overdue when first shown: no timer runs.
      show(0);
      callbackRef.current(CountDown.TIME_OUT);
      return;
    }
    kindRef.current = null;
    setKind(null);
    const target = timeMs + ((postpone ?? 0) + 5) * 60_000;
    const unsubscribe = sharedClock.subscribe((now) => {
      const value = Math.max(0, Math.trunc((target - now) / 1000));
      if (last > DUE_AT && value <= DUE_AT && value > 0) callbackRef.current(CountDown.TIME_UP);
      if (last > 0 && value <= 0) {
        logLine(`当前时间--${new Date(now)} 服药时间--${new Date(timeMs)} 剩余秒数：${value}`);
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

  if (!today || hidden) return null;
  if (kind === null) return <ActivityIndicator radius={8} />;
  // A newly drawn row shows the number reached so far; the ticks write the next ones in place. The
  // number is the span's only text, which the rendering sets whole, so the two never disagree.
  return (
    <Row
      kind={kind}
      number={
        <span ref={numberNode} className={styles.number}>
          {numberText.current}
        </span>
      }
    />
  );
}
