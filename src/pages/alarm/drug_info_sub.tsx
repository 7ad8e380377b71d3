import { type ReactNode, useCallback, useEffect, useState } from "react";
import { AlarmApi } from "../../api/alarm_api";
import { DScrollText } from "../../components/d_scroll_text";
import { DrugBoxModel } from "../../model/drug_box_model";
import { TakeDrugRemind } from "../../model/take_drug_remind";
import type { TakeDrugRemindItemDetails, TakeDrugRemindTime } from "../../model/take_drug_remind_time";
import { AlarmProvider } from "../../provider/alarm_provider";
import { BoxProvider } from "../../provider/box_provider";
import { TextStyles } from "../../res/styles";
import { CalendarMana } from "../../services/calendar_manage/calendar_mana";
import { CalendarPrefsIds } from "../../services/calendar_manage/calendar_prefs_ids";
import { CalendarType, PermissionHandler } from "../../services/permission/permission_handler";
import { BottomSheetRoute } from "../../services/route/dialog_routes";
import { NavigatorService } from "../../services/route/navigator_service";
import type { NavigatorState } from "../../services/route/navigator_state";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { useNotifier } from "../../utils/change_notifier";
import { formatDate, MS_PER_DAY, parseDateTime } from "../../utils/date_utils";
import { reportUncaught } from "../../utils/guarded_zone";
import { doubleText } from "../../utils/num_text";
import { DefaultDrugPicture, MissTakeIcon } from "./alarm_icons";
import styles from "./drug_info_sub.module.css";

/** The drag handle at the top of a bottom sheet. */
export function buildDrugBar(): ReactNode {
  return <div className={styles.bar} />;
}

/** "一天N次，还需服用D天" and the period text of the entry's plan; nothing when its take reminder is off. */
export function buildTaskMedTipWidget(entry: DrugBoxModel): ReactNode {
  const plan = entry.takeDrugRemind;
  if (!entry.taskMedicine || !plan) return null;
  const days = plan.endDate ? Math.trunc((plan.endDate.getTime() - Date.now()) / MS_PER_DAY) : 0;
  return (
    <div className={styles.tileSub}>
      {`一天${plan.takeDrugRemindItem.length}次，还需服用${days}天${TakeDrugRemind.txtReminder(plan)}`}
    </div>
  );
}

/** Closes the top route, then opens the medicine editor of the entry from the bottom. */
export async function editDetails(entry: DrugBoxModel): Promise<void> {
  await NavigatorUtil.pop();
  NavigatorUtil.goDrugEditPage(entry.drugBoxId, { material: true });
}

/** The empty entry the tour shows. */
function tourEntry(): DrugBoxModel {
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

function Switch({ on, label, onToggle }: { on: boolean; label: string; onToggle: () => void }): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={styles.switch}
      onClick={onToggle}
    />
  );
}

function timeOfItem(item: TakeDrugRemindItemDetails): string {
  try {
    return formatDate(parseDateTime(`${item.date ?? ""} ${item.time ?? ""}`.trim()), "HH:mm");
  } catch {
    return item.time?.slice(0, 5) ?? "";
  }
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
  slot: TakeDrugRemindTime;
  isIntro: boolean;
}): ReactNode {
  const box = useNotifier(BoxProvider.instance);
  const [synced, setSynced] = useState(false);
  const [tour] = useState(tourEntry);

  const init = useCallback(async () => {
    if (isIntro) return;
    void BoxProvider.instance.getDrugBoxInfo(item.drugBoxId).catch(reportUncaught);
    setSynced(CalendarPrefsIds.getSynchronous(item.drugBoxId) ?? false);
  }, [isIntro, item.drugBoxId]);

  useEffect(() => {
    void init();
  }, [init]);

  const entry = isIntro ? tour : box.drugBoxModel;
  if (entry.takeDrugRemind && entry.takeDrugRemind.name === null) entry.takeDrugRemind.name = entry.name;

  const take = async () => {
    if (await AlarmProvider.instance.takeDrug([item.id])) await NavigatorUtil.pop();
  };

  const toggleCalendar = async () => {
    if (!(await PermissionHandler.calendar({ type: CalendarType.QA, drugBoxId: item.drugBoxId }))) return;
    if (!synced) return;
    await CalendarMana.instance.deleteEventByDrugId(item.drugBoxId);
    void AlarmApi.setCalendarSyncFlag(!synced, item.takeDrugRemindId).catch(reportUncaught);
    await init();
  };

  return (
    <div className={styles.sheet} role="dialog" aria-label={item.name ?? "药品"}>
      {buildDrugBar()}
      {item.imageUrl ? (
        <img className={styles.picture} src={item.imageUrl} alt="" />
      ) : (
        <DefaultDrugPicture className={styles.picture} />
      )}
      <div className={styles.name}>
        <DScrollText text={item.name ?? ""} style={{ ...TextStyles.textGray14 }} />
      </div>
      <div className={styles.timeRow}>
        <span>
          今天 <span className={styles.green}>{timeOfItem(item)}</span> 服用{" "}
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
      <div className={styles.tile}>
        <div>
          <div className={styles.tileTitle}>服药提醒 </div>
          {buildTaskMedTipWidget(entry)}
        </div>
        <Switch on={entry.taskMedicine} label="服药提醒" onToggle={() => void editDetails(entry)} />
      </div>
      <div className={styles.tile}>
        <div>
          <div className={styles.tileTitle}>买药提醒 </div>
          <div className={styles.tileSub}>
            {`药品剩余 ${doubleText(item.residue)}${item.unit}，还能服用 ${item.residueNumber} 次`}
          </div>
        </div>
        <Switch on={entry.buyMedicine} label="买药提醒" onToggle={() => void editDetails(entry)} />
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
  if (!navigator) return Promise.resolve(undefined);
  const route = new BottomSheetRoute(() => (
    <DrugInfoSub item={item} slot={slot} isIntro={options.isIntro ?? false} />
  ));
  route.name = "drug-sheet";
  return navigator.push(route);
}
