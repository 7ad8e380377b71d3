import { format } from "date-fns";
import { lazy, type ReactNode, Suspense, useCallback, useState } from "react";
import { RecordApi } from "../../api/record_api";
import { DRefresh, DRefreshController } from "../../components/d_refresh";
import { DScaffold } from "../../components/d_scaffold";
import { DScrollText } from "../../components/d_scroll_text";
import { ListTileTailText } from "../../components/list_tiles";
import { NoDataWidget } from "../../components/placeholders";
import { BaseListPageNation, type ListReqParam } from "../../model/base_list_page_nation";
import type { DateRecords, TakeDrugRemindItemLog } from "../../model/record_models";
import { AlarmProvider } from "../../provider/alarm_provider";
import { drugBoxListController } from "../../provider/box_list_controller";
import { wsp } from "../../res/screen_utils";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { CupertinoActionSheetAction } from "../../ui/action_sheet";
import { DLoading } from "../../ui/d_loading";
import { Utils } from "../../ui/utils";
import { reportUncaught } from "../../utils/guarded_zone";
import { Log } from "../../utils/log";
import { doubleText } from "../../utils/num_text";
import { getLeadingIcon } from "./record_icons";
import styles from "./record_page.module.css";

export { DrugAvailableStateTipWidget, getLeadingIcon } from "./record_icons";

/**
 * The calendar's code is fetched when it is first shown. `lazy` expects a default export, so the
 * named component is wrapped into one.
 */
const RecordCalendar = lazy(() =>
  import("./record_calendar_page").then((m) => ({ default: m.RecordCalendar })),
);

let controller: DRefreshController<DateRecords> | null = null;

/** The records list's handle; it outlives the page and reloads whichever list is shown. */
export function recordPageRefreshController(): DRefreshController<DateRecords> {
  // Created on first use and then kept, so the mounted list and `deleteRecord` hold the same
  // object and a refresh reaches the list on screen.
  controller ??= new DRefreshController<DateRecords>();
  return controller;
}

/**
 * After a record was marked or deleted on the server: a dose of today is then no longer due, so the
 * reminder tab loads its day again, and a dose marked as taken took its amount from the stock, so
 * the box tab loads its list again. Both tabs stay built while the records show over them.
 */
export function recordChanged(options: { stockChanged: boolean }): void {
  void AlarmProvider.instance.getDrugRemind().catch((error: unknown) => reportUncaught(error));
  if (options.stockChanged) {
    void drugBoxListController.refresh().catch((error: unknown) => reportUncaught(error));
  }
}

/** One page of date groups; a refused page reads as an empty one. */
export async function fetchData(param: ListReqParam): Promise<BaseListPageNation<DateRecords>> {
  const answer = await RecordApi.getRecords(param);
  // Code 200 without data counts as refused as well. An exception from the request is not caught
  // here and goes on to the caller.
  if (answer.code === 200 && answer.data) return answer.data;
  return new BaseListPageNation<DateRecords>();
}

/** The grey tail of a row: a missed dose of code 4 shows only the server's wording. */
export function recordTailText(record: TakeDrugRemindItemLog): string {
  const name = record.typeName ?? "";
  // Returns before the time is formatted, so code 4 with 漏服 gives just 漏服, while code 5 at 08:05
  // gives 08:05漏服. The other codes need a valid `updateTime`, because date-fns throws on an
  // invalid date. A missing name leaves the time alone, or an empty tail for code 4.
  if (record.type === 4) return name;
  return `${format(record.updateTime, "HH:mm")}${name}`;
}

async function deleteRecord(id: number | null): Promise<void> {
  await NavigatorUtil.pop();
  Log.d("删除服药记录", { tag: "RecordPage" });
  if (id !== null) {
    const answer = await RecordApi.delTakeDrugRemindItemLog(id);
    // The list is loaded again either way, so it shows the record a failed delete left.
    if (answer.code !== 200) Utils.showToast(answer.failureText);
    else recordChanged({ stockChanged: false });
  }
  await recordPageRefreshController().refresh();
}

/** One record: its status, drug and dose, and when it last changed. */
export function TakeDrugRecordItemWidget({ record }: { record: TakeDrugRemindItemLog }): ReactNode {
  // Only opens the sheet; nothing is deleted until its action is pressed, and `deleteRecord` then
  // closes the sheet itself.
  const offerDelete = () =>
    void Utils.showBottomActionSheet(
      <CupertinoActionSheetAction
        isDestructiveAction
        onPressed={() => void deleteRecord(record.takeDrugRemindItemLogId)}
      >
        删除服药记录
      </CupertinoActionSheetAction>,
    );
  // The name sits in a box of fixed width, so the doses of all rows line up whatever the length of
  // the name. `doubleText` writes the dose, giving for example x 0.5 for a half.
  return (
    <ListTileTailText
      title=""
      titleFontSize={18}
      leading={getLeadingIcon(record.type)}
      middle={
        <span className={styles.rowMiddle}>
          <span className={styles.drugName} style={{ width: wsp(160) }}>
            <DScrollText text={record.drugName ?? ""} style={{ fontSize: 18 }} />
          </span>
          <span className={styles.dose}>x {doubleText(record.dosage)}</span>
        </span>
      }
      tailText={recordTailText(record)}
      tailFontSize={14}
      showArrow
      onTap={() => void NavigatorUtil.goRecordDetail(record.takeDrugRemindItemLogId)}
      onLongPress={offerDelete}
    />
  );
}

function DateGroup({ group }: { group: DateRecords }): ReactNode {
  // Row keys join the id and the position, so two records without an id become r-0 and r-1 and do
  // not clash within the day.
  return (
    <section className={styles.group}>
      <h3 className={styles.groupDate}>{`  ${format(group.date, "MM月dd日")}`}</h3>
      <div>
        {group.takeDrugRemindItemLog.map((record, index) => (
          <TakeDrugRecordItemWidget
            // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the server's order within a day.
            key={`${record.takeDrugRemindItemLogId ?? "r"}-${index}`}
            record={record}
          />
        ))}
      </div>
    </section>
  );
}

/** The records, page by page, grouped by day. */
export function RecordList(): ReactNode {
  // The empty dependency list keeps this function the same across renders, so `DRefresh` does not
  // see a new loader each time.
  const load = useCallback((param: ListReqParam) => fetchData(param), []);
  // Group keys add the index to the day's time, so a day that appears in two groups still gets two
  // distinct keys.
  return (
    <DRefresh<DateRecords>
      fetchData={load}
      controller={recordPageRefreshController()}
      itemBuilder={(_, group) => <DateGroup group={group} />}
      itemKey={(group, index) => `${group.date.getTime()}-${index}`}
      emptyView={<NoDataWidget />}
      estimateRowHeight={120}
    />
  );
}

function ListUnderRectIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="2" width="18" height="6" rx="1" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M4 12h2M9 12h11M4 16h2M9 16h11M4 20h2M9 20h11" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

function BulletListIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 6h2M9 6h11M4 12h2M9 12h11M4 18h2M9 18h11" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

type Mode = "list" | "calendar";

/** The intake records: a list by day, or the records calendar. Starts on the list every time. */
export function RecordPage(): ReactNode {
  const [mode, setMode] = useState<Mode>("list");
  // Used as the key of the view below. Each switch raises it, so React discards the old view and
  // builds a new one, and the list starts again from page 1.
  const [generation, setGeneration] = useState(0);
  const toggle = () => {
    setMode((current) => (current === "list" ? "calendar" : "list"));
    setGeneration((n) => n + 1);
  };
  // The title names the view on screen, while the button's icon and label name the one it switches
  // to.
  const title = mode === "calendar" ? "服药日历" : "服药记录";
  return (
    <DScaffold
      title={title}
      actions={[
        <button
          key="mode"
          type="button"
          className={styles.modeButton}
          aria-label={mode === "list" ? "切换到日历" : "切换到列表"}
          onClick={toggle}
        >
          {mode === "list" ? <ListUnderRectIcon /> : <BulletListIcon />}
        </button>,
      ]}
    >
      <div key={generation} className={styles.view}>
        {mode === "list" ? (
          <RecordList />
        ) : (
          <Suspense fallback={<DLoading />}>
            <RecordCalendar />
          </Suspense>
        )}
      </div>
    </DScaffold>
  );
}
