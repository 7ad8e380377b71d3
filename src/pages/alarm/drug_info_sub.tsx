/*
 * Shows one medicine of a reminder slot in a bottom sheet and lets the user take it, change its
 * reminders or copy its plan into the calendar. The dose data arrives with the item, while the
 * medicine's own entry is loaded by its box id; the tiles and buttons wait for that load. The
 * stored calendar flag decides which way a tap on the sync button goes, and the sheet reads it
 * again after the work, so its label follows the store. In tour mode a blank entry stands in and
 * counts as ready at once.
 */
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { AlarmApi } from "../../api/alarm_api";
import { asyncCalendar } from "../../components/async_calendar";
import { CupertinoSwitch } from "../../components/cupertino_switch";
import { DScrollText } from "../../components/d_scroll_text";
import { DefaultDrugPicture } from "../../components/default_drug_picture";
import { DrugBookButton } from "../../components/drug_book_button";
import { DrugBoxModel } from "../../model/drug_box_model";
import type { TakeDrugRemindItemDetails, TakeDrugRemindTime } from "../../model/take_drug_remind_time";
import { AlarmProvider } from "../../provider/alarm_provider";
import { TextStyles } from "../../res/text_styles";
import { CalendarMana } from "../../services/calendar_manage/calendar_mana";
import { CalendarPrefsIds } from "../../services/calendar_manage/calendar_prefs_ids";
import { CalendarType, PermissionHandler } from "../../services/permission/permission_handler";
import { NavigatorService } from "../../services/route/navigator_service";
import type { NavigatorState } from "../../services/route/navigator_state";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { BottomSheetRoute } from "../../services/route/sheet_routes";
import { ImageUtils, OssImageConvertTypeEnum } from "../../ui/image_utils";
import { formatDate, isToday, parseDateTime } from "../../utils/date_utils";
import { reportUncaught } from "../../utils/guarded_zone";
import { doubleText } from "../../utils/num_text";
import { MissTakeIcon } from "./alarm_icons";
import {
  buildDrugBar,
  buildTaskMedTipWidget,
  EntryPending,
  editDetails,
  TakeReminderSwitch,
  useDrugBoxEntry,
} from "./drug_info_parts";
import styles from "./drug_info_sub.module.css";

export { buildDrugBar, buildTaskMedTipWidget, EntryPending, editDetails, useDrugBoxEntry };

/** The empty entry the tour shows. */
function tourEntry(): DrugBoxModel {
  // The sheet treats this entry as ready without a load, so the fields its tiles read must be
  // usable as they are.
  return new DrugBoxModel({
    name: "",
    memo: "",
    warnMsg: "",
    totalQuantit: 0.0,
    buyMedicine: false,
    taskMedicine: false,
    unit: "片",
  });
}

/**
 * Joins the first ten characters of the date with the time and parses the result, so a date of
 * "2025-01-06T00:00:00" with "08:30:00" becomes "2025-01-06 08:30:00". A parsing error turns into
 * null, which both callers below handle.
 */
function momentOf(item: TakeDrugRemindItemDetails): Date | null {
  try {
    return parseDateTime(`${item.date?.slice(0, 10) ?? ""} ${item.time ?? ""}`.trim());
  } catch {
    return null;
  }
}

/** "今天 " for a dose of today, its day as "MM月dd日 " otherwise. */
export function dayOfItem(item: TakeDrugRemindItemDetails): string {
  const at = momentOf(item);
  // An item whose moment can't be parsed is labelled as today's.
  return at === null || isToday(at) ? "今天 " : formatDate(at, "MM月dd日 ");
}

function timeOfItem(item: TakeDrugRemindItemDetails): string {
  const at = momentOf(item);
  // Without a parsable moment the raw time is cut to five characters, "08:30:00" to "08:30"; a
  // missing time gives empty text.
  return at === null ? (item.time?.slice(0, 5) ?? "") : formatDate(at, "HH:mm");
}

/**
 * The sheet of one drug of a slot: picture, name, time and dose, the memo, its take and buy
 * reminders, taking just this drug, and its calendar sync. In tour mode it shows an empty medicine
 * and loads nothing.
 */
export function DrugInfoSub({
  item,
  slot,
  isIntro,
}: {
  item: TakeDrugRemindItemDetails;
  /**
   * Read just for `timeoutType`: a value other than 0 adds the overdue mark to the time row.
   */
  slot: TakeDrugRemindTime;
  isIntro: boolean;
}): ReactNode {
  const { state, entry: loaded, load } = useDrugBoxEntry(item.drugBoxId, !isIntro);
  const [synced, setSynced] = useState(false);
  // The function itself is passed, so React calls it for the first render and keeps that one
  // entry; calling it here would build a new model on every render.
  const [tour] = useState(tourEntry);

  // Also run after a calendar change, to refresh the entry and the button's label together. A
  // medicine with no stored flag counts as not synced.
  const init = useCallback(async () => {
    if (isIntro) return;
    load();
    setSynced(CalendarPrefsIds.getSynchronous(item.drugBoxId) ?? false);
  }, [isIntro, item.drugBoxId, load]);

  // Runs on mount and again when `init` changes identity, that is, when the item's box id, the
  // tour mode or `load` does. A `load` that changed with every render would make this reload over
  // and over.
  useEffect(() => {
    void init();
  }, [init]);

  const entry = isIntro ? tour : loaded;
  const ready = isIntro || state === "ready";
  // Fills in the plan's missing name on the entry itself, before the reminder switch and the
  // calendar sync below use that plan. Once filled, the test fails on later renders, so repeating
  // it does no harm; an empty name is left alone.
  if (ready && entry.takeDrugRemind && entry.takeDrugRemind.name === null) {
    entry.takeDrugRemind.name = entry.name;
  }

  // The sheet closes after the provider reports success; a refused request leaves it open for
  // another try. The provider takes a list of ids, here with this one dose.
  const take = async () => {
    if (await AlarmProvider.instance.takeDrug([item.id])) await NavigatorUtil.pop();
  };

  /** Tells the server the medicine's flag, once it is known to differ from the one before the tap. */
  const reportFlag = (before: boolean) => {
    // Reads the store again instead of assuming the tap worked. With false before and true now,
    // true is sent; with false both times, nothing is.
    const after = CalendarPrefsIds.getSynchronous(item.drugBoxId) ?? false;
    if (after === before) return;
    // Not awaited, so the sheet's refresh doesn't wait for the server, and a failed request goes
    // to `reportUncaught` rather than to the caller.
    void AlarmApi.setCalendarSyncFlag(after, item.takeDrugRemindId).catch(reportUncaught);
  };

  // Nothing happens without calendar permission. After that the stored flag picks the direction:
  // false copies the plan into the calendar, true deletes the medicine's events.
  const toggleCalendar = async () => {
    if (!(await PermissionHandler.calendar({ type: CalendarType.QA, drugBoxId: item.drugBoxId }))) return;
    // Taken from the store rather than from `synced`, which holds the value of the last `init`. It
    // must be read before either branch runs, since `reportFlag` compares against it.
    const before = CalendarPrefsIds.getSynchronous(item.drugBoxId) ?? false;
    if (!before) {
      // Without a plan there is nothing to copy into the calendar.
      const plan = entry.takeDrugRemind;
      if (!plan) return;
      // The sync goes on after its question has closed; only a sync that got through changes the flag.
      await asyncCalendar(plan, {
        id: item.drugBoxId,
        // May run after `asyncCalendar` has returned, when the `init` at the end has already read
        // the old flag. That is why it reports the change and refreshes the sheet itself.
        asyncSuccess: () => {
          reportFlag(before);
          void init();
        },
      });
    } else {
      // Awaited so that the comparison after it sees the flag as the deletion left it; if it is
      // still true, the server is told nothing.
      await CalendarMana.instance.deleteEventByDrugId(item.drugBoxId);
      reportFlag(before);
    }
    await init();
  };

  // The dose and the remaining stock come from the item, the switches from the entry. Tapping the
  // purchase switch in either direction opens the entry's details through `editDetails` and
  // doesn't flip the value here.
  return (
    <div className={styles.sheet} role="dialog" aria-label={item.name ?? "药品"}>
      {buildDrugBar()}
      <div className={styles.picture}>
        {ImageUtils.getImageWidgetNet(item.imageUrl, {
          type: OssImageConvertTypeEnum.NONE,
          placeholder: <DefaultDrugPicture className={styles.pictureFill} />,
        })}
      </div>
      <div className={styles.name}>
        <DScrollText text={item.name ?? ""} style={{ ...TextStyles.textGray14 }} />
      </div>
      <div className={styles.timeRow}>
        <span>
          {dayOfItem(item)}
          <span className={styles.green}>{timeOfItem(item)}</span> 服用{" "}
          <span className={styles.green}>
            {item.dosage === null ? "" : doubleText(item.dosage)} {item.unit}
          </span>
        </span>
        {slot.timeoutType !== 0 && (
          <>
            <MissTakeIcon className={styles.overdueMark} />
            <span className={styles.overdue}> 已超时</span>
          </>
        )}
      </div>
      {item.memo ? (
        <div className={styles.memo}>
          备注 <span className={styles.memoText}>{item.memo}</span>
        </div>
      ) : null}
      {ready ? (
        <>
          <DrugBookButton drugDetailsId={entry.drugDetailsId ?? 0} color="transparent" />
          <div className={styles.tile}>
            <div>
              <div className={styles.tileTitle}>服药提醒 </div>
              {buildTaskMedTipWidget(entry)}
            </div>
            <TakeReminderSwitch entry={entry} />
          </div>
          <div className={styles.tile}>
            <div>
              <div className={styles.tileTitle}>买药提醒 </div>
              <div className={styles.tileSub}>
                {`药品剩余 ${doubleText(item.residue)}${item.unit}，还能服用 ${item.residueNumber} 次`}
              </div>
            </div>
            <CupertinoSwitch
              value={entry.buyMedicine}
              label="买药提醒"
              onChanged={() => void editDetails(entry)}
            />
          </div>
          <button type="button" className={`${styles.button} ${styles.take}`} onClick={() => void take()}>
            服用
          </button>
          <button
            type="button"
            className={`${styles.button} ${styles.sync} ${synced ? styles.cancelSync : ""}`}
            onClick={() => void toggleCalendar()}
          >
            {synced ? "取消日历同步" : "同步到日历"}
          </button>
        </>
      ) : (
        <EntryPending state={state} onRetry={load} />
      )}
    </div>
  );
}

/** Opens the drug's sheet over the given navigator (the root one when none); completes when it closes. */
export function buildDrugInfoSubModalBottomSheet(
  item: TakeDrugRemindItemDetails,
  slot: TakeDrugRemindTime,
  options: { isIntro?: boolean; navigator?: NavigatorState | null } = {},
): Promise<unknown> {
  const navigator = options.navigator ?? NavigatorService.navigator;
  // With no navigator to push on, the promise resolves at once and no sheet opens, so callers
  // can't tell this from a closed sheet.
  if (!navigator) return Promise.resolve(undefined);
  const route = new BottomSheetRoute(() => (
    <DrugInfoSub item={item} slot={slot} isIntro={options.isIntro ?? false} />
  ));
  // Set before the push, so the route already carries its name when the navigator receives it.
  route.name = "drug-sheet";
  return navigator.push(route);
}
