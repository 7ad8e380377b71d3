import { format, getDaysInMonth } from "date-fns";
import { type ReactNode, useState } from "react";
import { SheetFrame, SheetHeader, type WheelColumn, WheelPicker } from "../../components/wheel_picker";
import { wsp } from "../../res/screen_utils";
import { pushOnRoot } from "../../services/route/dialog_routes";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { BottomSheetRoute } from "../../services/route/sheet_routes";

/** The pause between the option wheel closing and the exact-time wheels opening. */
export const EXACT_PICKER_DELAY_MS = 100;

const EXACT = 2;

function pickerHeight(): number {
  return wsp(170);
}

/** The three ways to mark a dose, as the first wheel shows them. */
export function markOptions(planned: Date, pressed: Date): string[] {
  return [
    `准时(${format(planned, "yyyy/MM/dd HH:mm")})`,
    `现在(${format(pressed, "yyyy/MM/dd HH:mm")})`,
    "选择确切时间",
  ];
}

type Choice = { kind: "planned" } | { kind: "now" } | { kind: "exact" };

function OptionSheet({ options }: { options: string[] }): ReactNode {
  const [selected, setSelected] = useState(0);
  const choose = (index: number) => {
    const choice: Choice =
      index === 0 ? { kind: "planned" } : index === 1 ? { kind: "now" } : { kind: "exact" };
    void NavigatorUtil.pop(choice);
  };
  return (
    <SheetFrame label="您什么时候吃药">
      <SheetHeader
        title="您什么时候吃药"
        onCancel={() => void NavigatorUtil.pop()}
        onConfirm={() => choose(selected)}
      />
      <WheelPicker
        columns={[{ items: options, label: "服药时间" }]}
        selected={[selected]}
        onChange={([index = 0]) => {
          setSelected(index);
          // Coming to rest on the exact-time option goes straight on to the time wheels.
          if (index === EXACT) choose(EXACT);
        }}
        height={pickerHeight()}
      />
    </SheetFrame>
  );
}

const YEARS_BACK = 10;

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The wheels' rows for a start moment: years around it, then month, day, hour and minute. */
export function exactColumns(start: Date, year: number, month: number): { years: number[]; days: number[] } {
  const years = range(start.getFullYear() - YEARS_BACK, start.getFullYear() + 1);
  const days = range(1, getDaysInMonth(new Date(year, month - 1, 1)));
  return { years, days };
}

function ExactSheet({ start }: { start: Date }): ReactNode {
  const [value, setValue] = useState({
    year: start.getFullYear(),
    month: start.getMonth() + 1,
    day: start.getDate(),
    hour: start.getHours(),
    minute: start.getMinutes(),
  });
  const { years, days } = exactColumns(start, value.year, value.month);
  const months = range(1, 12);
  const hours = range(0, 23);
  const minutes = range(0, 59);
  const columns: WheelColumn[] = [
    { items: years.map((y) => `${y}年`), label: "年", flex: 1.4 },
    { items: months.map((m) => `${m}月`), label: "月" },
    { items: days.map((d) => `${d}日`), label: "日" },
    { items: hours.map((h) => String(h).padStart(2, "0")), label: "时" },
    { items: minutes.map((m) => String(m).padStart(2, "0")), label: "分" },
  ];
  const selected = [
    years.indexOf(value.year),
    value.month - 1,
    Math.min(value.day, days.length) - 1,
    value.hour,
    value.minute,
  ];
  const confirm = () => {
    const day = Math.min(value.day, days.length);
    void NavigatorUtil.pop(new Date(value.year, value.month - 1, day, value.hour, value.minute));
  };
  return (
    <SheetFrame label="服药时间">
      <SheetHeader title="服药时间" onCancel={() => void NavigatorUtil.pop()} onConfirm={confirm} />
      <WheelPicker
        columns={columns}
        selected={selected}
        onChange={([y = 0, m = 0, d = 0, h = 0, min = 0]) =>
          setValue({ year: years[y] ?? value.year, month: m + 1, day: d + 1, hour: h, minute: min })
        }
        height={pickerHeight()}
      />
    </SheetFrame>
  );
}

function showSheet<T>(name: string, content: () => ReactNode): Promise<T | undefined> {
  const route = new BottomSheetRoute<T>(content);
  route.name = name;
  return pushOnRoot(route);
}

/**
 * Asks when the dose was taken: on time, at the moment of the press, or at an exact moment from the
 * time wheels. Answers the moment, or undefined when the user cancels either picker.
 */
export async function askTakenMoment(planned: Date, pressed: Date = new Date()): Promise<Date | undefined> {
  const choice = await showSheet<Choice>("mark-taken-sheet", () => (
    <OptionSheet options={markOptions(planned, pressed)} />
  ));
  if (!choice) return undefined;
  if (choice.kind === "planned") return planned;
  if (choice.kind === "now") return pressed;
  await new Promise((resolve) => setTimeout(resolve, EXACT_PICKER_DELAY_MS));
  return showSheet<Date>("exact-time-sheet", () => <ExactSheet start={new Date()} />);
}
