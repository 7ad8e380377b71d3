import { type ReactNode, useRef, useState } from "react";
import { DScaffold } from "../../components/d_scaffold";
import {
  type CalendarDayList,
  DosaroEventsCalender,
  DosaroEventsCalenderController,
} from "../../components/dosaro_events_calender";

function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The days of the current month with outcomes, keyed as the month overview keys them. */
function sampleDayList(): CalendarDayList {
  const now = new Date();
  const key = (day: number) => Date.UTC(now.getFullYear(), now.getMonth(), day);
  return {
    eventMap: new Map<number, number[]>([
      [key(3), [2, 3, 4, 5]],
      [key(5), [1]],
      [key(6), [7]],
      [key(8), [10, 3]],
    ]),
  };
}

/** A page that shows the event calendar and lists what its callbacks were told. */
export function CalendarHarness(): ReactNode {
  const controller = useRef(new DosaroEventsCalenderController()).current;
  const [log, setLog] = useState<string[]>([]);
  const [dayList] = useState(sampleDayList);
  const add = (line: string) => setLog((lines) => [...lines, line]);
  return (
    <DScaffold title="日历测试">
      <DosaroEventsCalender
        controller={controller}
        dayList={dayList}
        onDaySelected={(day) => add(`选中 ${dayText(day)}`)}
        onFocusedDayChanged={(day) => add(`焦点 ${dayText(day)}`)}
      />
      <div style={{ display: "flex", gap: 16, justifyContent: "center", padding: 12 }}>
        <button type="button" onClick={() => controller.focusDateTime(new Date())}>
          聚焦今天
        </button>
        <button
          type="button"
          onClick={() => {
            const focused = controller.focusedDay?.value ?? new Date();
            if (controller.focusedDay)
              controller.focusedDay.value = new Date(focused.getFullYear(), focused.getMonth() + 1, 1);
          }}
        >
          移到下月
        </button>
      </div>
      <ol aria-label="回调" style={{ paddingLeft: 40 }}>
        {log.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows.
          <li key={i}>{line}</li>
        ))}
      </ol>
    </DScaffold>
  );
}
