import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { CupertinoSwitch } from "../../components/cupertino_switch";
import { NoDataWidget } from "../../components/placeholders";
import type { DrugBoxModel } from "../../model/drug_box_model";
import { TakeDrugRemind } from "../../model/take_drug_remind";
import { BoxProvider } from "../../provider/box_provider";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { DLoading } from "../../ui/d_loading";
import { useNotifier } from "../../utils/change_notifier";
import { MS_PER_DAY } from "../../utils/date_utils";
import { Log } from "../../utils/log";
import styles from "./drug_info_parts.module.css";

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

/** The switch of the entry's take reminder: a change is made in the medicine's editor, which it opens. */
export function TakeReminderSwitch({ entry }: { entry: DrugBoxModel }): ReactNode {
  return (
    <CupertinoSwitch value={entry.taskMedicine} label="服药提醒" onChanged={() => void editDetails(entry)} />
  );
}

export type EntryLoad = "loading" | "ready" | "failed";

/**
 * Loads the medicine-box entry `drugBoxId` into the box holder and follows the holder. The entry
 * counts as shown only once a load of this sheet answered with that very entry, so a sheet never
 * shows (or opens the editor of) the medicine the holder held before. A refused load ends in
 * "failed"; `load` tries again.
 */
export function useDrugBoxEntry(
  drugBoxId: number | null,
  enabled = true,
): { state: EntryLoad; entry: DrugBoxModel; load: () => void } {
  const box = useNotifier(BoxProvider.instance);
  const [state, setState] = useState<EntryLoad>("loading");
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const load = useCallback(() => {
    if (!enabled) return;
    const mine = ++latest.current;
    BoxProvider.instance.getDrugBoxInfo(drugBoxId).then(
      (model) => {
        if (!mounted.current || latest.current !== mine) return;
        setState(model !== null && model.drugBoxId === drugBoxId ? "ready" : "failed");
      },
      (error: unknown) => {
        Log.d(`getDrugBoxInfo failed: ${String(error)}`);
        if (mounted.current && latest.current === mine) setState("failed");
      },
    );
  }, [drugBoxId, enabled]);
  const entry = box.drugBoxModel;
  const shown = state === "ready" && entry.drugBoxId !== drugBoxId ? "loading" : state;
  return { state: shown, entry, load };
}

/** What a sheet shows instead of its medicine part while the entry is not there. */
export function EntryPending({ state, onRetry }: { state: EntryLoad; onRetry: () => void }): ReactNode {
  if (state === "failed") {
    return (
      <div className={styles.pending}>
        <NoDataWidget onRetry={onRetry} />
      </div>
    );
  }
  return (
    <div className={styles.pending}>
      <DLoading />
    </div>
  );
}
