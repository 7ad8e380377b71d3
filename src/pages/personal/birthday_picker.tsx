/*
 * Lets the user turn year, month and day wheels in a bottom sheet and delivers the date as text
 * through a promise. The exported function pushes a route; the sheet on it keeps the wheels'
 * position in its own state, and its two buttons pop the route with the formatted text or with
 * undefined. Months count from 1 here, while Date counts them from 0.
 */
import { type ReactNode, useState } from "react";
import Picker from "react-mobile-picker";
import { wsp } from "../../res/screen_utils";
import { pushOnRoot } from "../../services/route/dialog_routes";
import { BottomSheetRoute } from "../../services/route/sheet_routes";
import styles from "./birthday_picker.module.css";

const FIRST_YEAR = 1900;
const LAST_YEAR = 2100;
/**
 * Both end years are included, hence the + 1: 201 entries, 1900 to 2100.
 */
const YEARS = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * The 1-based month is already the next month to Date, and day 0 steps back to the last day before
 * it: daysIn(2024, 2) asks for day 0 of March 2024 and gives 29.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

const pad = (n: number) => String(n).padStart(2, "0");

type Wheel = { year: number; month: number; day: number };

function BirthdaySheet({
  start,
  close,
}: {
  start: Date;
  close: (text: string | undefined) => void;
}): ReactNode {
  // Only the first render reads start, so a later render with a newer date leaves the wheels where
  // the user turned them.
  const [value, setValue] = useState<Wheel>({
    year: start.getFullYear(),
    month: start.getMonth() + 1,
    day: start.getDate(),
  });
  const days = Array.from({ length: daysIn(value.year, value.month) }, (_, i) => i + 1);
  const change = (next: Wheel) => {
    // The day column shrinks with the month, so the day is capped with it: from 31 March to April
    // gives 30. Without this the value could name a day that has no item. Turning back to March
    // stays at 30.
    setValue({ ...next, day: Math.min(next.day, daysIn(next.year, next.month)) });
  };
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label="选择生日">
      <div className={styles.bar}>
        <button type="button" className={styles.action} onClick={() => close(undefined)}>
          取消
        </button>
        <button
          type="button"
          className={styles.action}
          onClick={() => close(`${value.year}-${pad(value.month)}-${pad(value.day)}`)}
        >
          确定
        </button>
      </div>
      <Picker value={value} onChange={change} height={wsp(170) - 44} itemHeight={32} wheelMode="natural">
        <Picker.Column name="year" aria-label="年">
          {YEARS.map((year) => (
            <Picker.Item key={year} value={year}>
              {year}
            </Picker.Item>
          ))}
        </Picker.Column>
        <Picker.Column name="month" aria-label="月">
          {MONTHS.map((month) => (
            <Picker.Item key={month} value={month}>
              {month}
            </Picker.Item>
          ))}
        </Picker.Column>
        <Picker.Column name="day" aria-label="日">
          {days.map((day) => (
            <Picker.Item key={day} value={day}>
              {day}
            </Picker.Item>
          ))}
        </Picker.Column>
      </Picker>
    </div>
  );
}

/**
 * The year, month and day wheels rising from the bottom, starting at today. Answers the chosen
 * day as "yyyy-MM-dd", or undefined when cancelled.
 */
export function showBirthdayPicker(): Promise<string | undefined> {
  const route: BottomSheetRoute<string> = new BottomSheetRoute(() => (
    <BirthdaySheet start={new Date()} close={(text) => route.navigator?.pop(text)} />
  ));
  route.name = "birthday-picker";
  return pushOnRoot(route);
}
