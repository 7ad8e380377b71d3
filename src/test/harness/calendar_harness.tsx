/*
 * Shows the event calendar on a page of its own with sample outcomes, so that its behaviour can be
 * watched from outside. Selecting a day or moving the focus adds a line to the list below, and the
 * two buttons move the focus through the shared controller.
 */
import { type ReactNode, useRef, useState } from "react";
import { DScaffold } from "../../components/d_scaffold";
import {
  DosaroEventsCalender,
  DosaroEventsCalenderController,
} from "../../components/dosaro_events_calender";
import { DrugRemindCalendarDayList } from "../../model/drug_remind_calendar";

/**
 * Months count from 0, hence the 1 added; nothing is padded, so 5 March 2024 reads 2024-3-5.
 */
function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The month overview of the current month as the server sends it, with a few days of outcomes. */
function sampleDayList(): DrugRemindCalendarDayList {
  // The days are fixed but the month is today's; all four exist in every month.
  const list = DrugRemindCalendarDayList.fromJson({
    drugRemindCalendarDayVOS: [
      { day: 3, types: [2, 3, 4, 5] },
      { day: 5, types: [1] },
      { day: 6, types: [7] },
      { day: 8, types: [10, 3] },
    ],
    month: new Date().getMonth() + 1,
  });
  list.buildEventMap(new Date());
  return list;
}

/** A page that shows the event calendar and lists what its callbacks were told. */
export function CalendarHarness(): ReactNode {
  // The ref keeps the first controller across renders.
  const controller = useRef(new DosaroEventsCalenderController()).current;
  const [log, setLog] = useState<string[]>([]);
  const [dayList] = useState(sampleDayList);
  // Appends to the latest lines, so two callbacks before a render both stay.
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
            // Day 1 exists in every month, whereas 31 January moved by a month would land in
            // March. From December, month 12 rolls over to January.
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
