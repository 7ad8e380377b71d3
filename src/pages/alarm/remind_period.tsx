/*
 * Lets the user set how often and for how long a medicine plan reminds, as two form sections that
 * read their values from a shared AlarmProvider. Tapping the frequency section opens a bottom
 * sheet with two wheels, whose rows are turned into day counts and written to the provider on
 * confirm. The duration section writes a preset length directly, or opens a calendar sheet and
 * awaits the range it answers. Both sheets keep an unfinished choice in their own state, so
 * cancelling leaves the provider as it was.
 */
import { type ReactNode, useState } from "react";
import { type DateRange, DayPicker } from "react-day-picker";
import { zhCN } from "react-day-picker/locale";
import "react-day-picker/style.css";
import { ListTileTailText } from "../../components/list_tiles";
import { SheetFrame, SheetHeader, WheelPicker } from "../../components/wheel_picker";
import { TakeDrugRemind } from "../../model/take_drug_remind";
import type { AlarmProvider } from "../../provider/alarm_provider";
import { ScreenUtils } from "../../res/screen_utils";
import { Colours } from "../../res/styles";
import { DialogRoute, pushOnRoot } from "../../services/route/dialog_routes";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { BottomSheetRoute } from "../../services/route/sheet_routes";
import { formatDate, plusDays } from "../../utils/date_utils";
import styles from "./alarm_add.module.css";

/**
 * Row i reads i + 1 days, so the 29 rows run from 1 to 29 and a row index is one less than its day
 * count.
 */
const DAYS = Array.from({ length: 29 }, (_, i) => `${i + 1} 天`);
/**
 * The every-day row in front shifts the day rows by one, so here the row index is itself the day
 * count: row 0 is every day, row 21 reads 21 days. Adding or moving a row breaks this, since the
 * index goes to the provider as it is.
 */
const PERIODS = ["每天提醒", ...DAYS];

/** The duration chips: label and days. */
export const DURATION_CHIPS: readonly [string, number][] = [
  ["3天", 3],
  ["7天", 7],
  ["15天", 15],
  ["30天", 30],
  ["1年", 365],
];

export const TIP_TEXT =
  "1. 隔1天服药1次，请设置为“服用1天 停/隔1天”\n2. 隔2天服药1次，请设置为“服用1天 停/隔2天”\n3. 连服21天停药7天，请设置为“服用21天 停/隔7天”";

/**
 * A width factor of 0 or NaN falls back to 1, so the wheels never get a height of zero from it.
 */
function scale(): number {
  return ScreenUtils._singleton.scaleW || 1;
}

function BulbIcon({ size = 24 }: { size?: number }): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ color: "var(--color-primary)" }}
    >
      <path
        d="M9 21h6v-1H9v1Zm3-19a7 7 0 0 0-4 12.74V17a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1v-2.26A7 7 0 0 0 12 2Z"
        fill="currentColor"
      />
    </svg>
  );
}

function TipDialog(): ReactNode {
  return (
    <div className={styles.tipCenter}>
      <div className={styles.tip} role="dialog" aria-modal="true" aria-label="小提示">
        <BulbIcon size={32} />
        <h2 className={styles.tipTitle}>小提示</h2>
        <p className={styles.tipText}>{TIP_TEXT}</p>
        <button type="button" className={styles.tipButton} onClick={() => void NavigatorUtil.pop()}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The "小提示" dialog that explains cycles of taking and pausing. */
export function tipSetting(): Promise<unknown> {
  const route = new DialogRoute(() => <TipDialog />, {
    barrierDismissible: true,
    barrierColor: Colours.barrier,
    barrierLabel: "小提示",
    transitionDuration: 200,
  });
  route.name = "tip-setting";
  return pushOnRoot(route);
}

function PeriodSheet({ provider }: { provider: AlarmProvider }): ReactNode {
  // Both pickers start at their first row at every opening: what is confirmed is what the sheet shows.
  const [period, setPeriod] = useState(0);
  // This setter hides the global timer function of the same name inside the component; a timer
  // added here would have to go through window.
  const [interval, setInterval] = useState(0);
  // Row 0 needs no pause, so the pause column is marked hidden. Its wheel stays mounted and keeps
  // its row, which shows again when a day count is chosen.
  const showPause = period !== 0;
  const height = 170 * scale();
  // The two wheels convert differently: the period row is already a day count, the pause row needs
  // 1 added. For 21 days on and 7 off the rows are 21 and 6, giving changePeriod(21) and
  // changeInterval(7). The pause is sent for the every-day row too, then at least 1.
  const confirm = () => {
    provider.changePeriod(period);
    provider.changeInterval(interval + 1);
    void NavigatorUtil.pop();
  };
  return (
    <SheetFrame label="设置服药频率">
      <div className={styles.help}>
        <button type="button" className={styles.helpButton} onClick={() => void tipSetting()}>
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="currentColor" />
            <text x="12" y="17" textAnchor="middle" fontSize="14" fill="var(--color-white)">
              ?
            </text>
          </svg>
          设置有疑问？
        </button>
      </div>
      <SheetHeader title="设置服药频率" onCancel={() => void NavigatorUtil.pop()} onConfirm={confirm} />
      <div className={styles.periodRow}>
        <div
          className={showPause ? styles.periodBox : `${styles.periodBox} ${styles.periodHidden}`}
          aria-hidden={!showPause}
        >
          <span className={styles.periodLabel}>服用</span>
        </div>
        <div className={styles.periodBox}>
          <WheelPicker
            columns={[{ items: PERIODS, label: "服用天数" }]}
            selected={[period]}
            onChange={(next) => setPeriod(next[0]!)}
            height={height}
          />
        </div>
        <div
          className={showPause ? styles.periodBox : `${styles.periodBox} ${styles.periodHidden}`}
          aria-hidden={!showPause}
        >
          <span className={styles.periodLabel}>停/隔</span>
          <WheelPicker
            columns={[{ items: DAYS, label: "停/隔天数" }]}
            selected={[interval]}
            onChange={(next) => setInterval(next[0]!)}
            height={height}
          />
        </div>
      </div>
    </SheetFrame>
  );
}

/** "提醒频率": every day, or so many days of taking and so many of pause. */
export function RemindPeriod({ provider }: { provider: AlarmProvider }): ReactNode {
  const open = () => {
    const route = new BottomSheetRoute(() => <PeriodSheet provider={provider} />);
    route.name = "period-sheet";
    void pushOnRoot(route);
  };
  return (
    <section className={styles.section} aria-label="提醒频率">
      <div className={styles.sectionHead}>提醒频率</div>
      <div className={styles.row}>
        <ListTileTailText
          title={TakeDrugRemind.txtReminder(provider.takeRemind)}
          titleFontSize={14}
          tailText=""
          showArrow={true}
          onTap={open}
        />
      </div>
    </section>
  );
}

/**
 * Drops the time of day in the local zone, so dates can be compared and handed on as whole days.
 */
function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function RangeSheet({ initial, first, last }: { initial: DateRange; first: Date; last: Date }): ReactNode {
  const [range, setRange] = useState<DateRange | undefined>(initial);
  // The first tap starts a new range at the tapped day; the next one ends it (or starts again earlier).
  const [picking, setPicking] = useState(false);
  // Works out the range from the tapped day alone and ignores the one the calendar library
  // proposes. With the 6th to 13th shown, tapping the 10th starts anew there, the 8th is earlier
  // and starts again, and the 12th ends it as 8th to 12th. Tapping the start day twice gives a
  // range of one day, because only a strictly earlier day restarts.
  const onDay = (day: Date) => {
    if (!picking || !range?.from || day.getTime() < range.from.getTime()) {
      setRange({ from: day, to: undefined });
      setPicking(true);
      return;
    }
    setRange({ from: range.from, to: day });
    setPicking(false);
  };
  // Stays undefined while the end is still missing, so confirming a half-picked range does nothing
  // and leaves the sheet open.
  const done = range?.from && range.to ? { start: midnight(range.from), end: midnight(range.to) } : undefined;
  return (
    <SheetFrame label="选择日期范围">
      <SheetHeader
        title="选择日期范围"
        onCancel={() => void NavigatorUtil.pop()}
        onConfirm={() => {
          if (done) void NavigatorUtil.pop(done);
        }}
      />
      <div className={styles.dayPicker}>
        <DayPicker
          mode="range"
          locale={zhCN}
          selected={range}
          onSelect={(_next, day) => onDay(day)}
          defaultMonth={initial.from}
          startMonth={first}
          endMonth={last}
          disabled={{ before: midnight(first), after: last }}
          weekStartsOn={0}
          numberOfMonths={2}
        />
      </div>
    </SheetFrame>
  );
}

/** Opens the range picker from today on; answers the chosen days at 00:00, or nothing. */
export function selectDateRange(provider: AlarmProvider): Promise<{ start: Date; end: Date } | undefined> {
  const today = midnight(new Date());
  const present = provider.dateTimeRange;
  // A stored range that began before today is replaced by today and the seven days after it, since
  // earlier days are disabled in the calendar. One that starts today is kept: both sides are
  // compared from midnight.
  const initial: DateRange =
    !present || present.start.getTime() < today.getTime()
      ? { from: today, to: plusDays(today, 7) }
      : { from: present.start, to: present.end };
  const route = new BottomSheetRoute<{ start: Date; end: Date }>(() => (
    <RangeSheet initial={initial} first={new Date()} last={new Date(3000, 0, 1)} />
  ));
  route.name = "date-range";
  return pushOnRoot(route);
}

/** "提醒时长": the plan's date range, by a preset length or a chosen range. */
export function StartEndDate({ provider }: { provider: AlarmProvider }): ReactNode {
  // Read from the provider at render without subscribing to it, so a change shows only once a
  // parent renders this section again.
  const range = provider.dateTimeRange;
  const custom = async () => {
    const chosen = await selectDateRange(provider);
    // Cancelling answers undefined and the plan keeps its range. The -1 equals none of the preset
    // lengths; the dates travel in the options instead.
    if (chosen) provider.remindCycleRadio(-1, { isCustom: true, dateTimeRange: chosen });
  };
  return (
    <section className={styles.section} aria-label="提醒时长">
      <div className={styles.rangeTitle}>{`提醒时长 (${provider.remindCycleDays}天)`}</div>
      <div className={styles.row}>
        <ListTileTailText
          title=""
          middle={
            <span className={styles.rangeText}>
              {range
                ? `${formatDate(range.start, "yyyy/MM/dd")} - ${formatDate(range.end, "yyyy/MM/dd")}`
                : ""}
            </span>
          }
          trailing={<span className={styles.chip}>自定义 &gt;&gt;</span>}
          showArrow={true}
          onTap={() => void custom()}
        />
      </div>
      <div className={styles.chips}>
        {DURATION_CHIPS.map(([label, days]) => {
          const on = provider.remindCycle === days;
          return (
            <button
              key={days}
              type="button"
              aria-pressed={on}
              className={on ? `${styles.choice} ${styles.choiceOn}` : styles.choice}
              onClick={() => {
                // Tapping the chip already chosen does nothing, so the range is not set again.
                if (!on) provider.remindCycleRadio(days);
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
    </section>
  );
}
