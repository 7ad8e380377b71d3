import type { ReactNode } from "react";
import type { DrugBoxModel } from "../../model/drug_box_model";
import { TakeDrugRemind } from "../../model/take_drug_remind";
import { BoxProvider } from "../../provider/box_provider";
import { Loading } from "../../ui/loading";
import { Utils } from "../../ui/utils";
import { formatDate, wholeDaysBetween } from "../../utils/date_utils";
import { doubleText } from "../../utils/num_text";
import styles from "./drug_tack_dialog.module.css";
import { networkFailed } from "./network_failed";

/** "yyyy/MM/dd-yyyy/MM/dd" of a plan that is on and has both dates; empty otherwise. */
export function periodText(model: DrugBoxModel): string {
  const plan = model.takeDrugRemind;
  if (!model.taskMedicine || !plan?.startDate || !plan.endDate) return "";
  return `${formatDate(plan.startDate, "yyyy/MM/dd")}-${formatDate(plan.endDate, "yyyy/MM/dd")}`;
}

/** The whole days from the plan's start to its end; 0 without both dates. */
export function periodDays(model: DrugBoxModel): number {
  const plan = model.takeDrugRemind;
  if (!plan?.startDate || !plan.endDate) return 0;
  return wholeDaysBetween(plan.startDate, plan.endDate);
}

function Divider(): ReactNode {
  return <div className={styles.divider} />;
}

/** The rows of the reminder details: a snapshot of the entry as the server has it now. */
export function DrugTackDetails({ model }: { model: DrugBoxModel }): ReactNode {
  const plan = model.takeDrugRemind;
  const items = plan?.takeDrugRemindItem ?? [];
  return (
    <div className={styles.rows}>
      <h2 className={styles.title}>提醒详情</h2>
      <Divider />
      <div className={styles.row}>
        <span>药品名称</span>
        <span className={styles.name}>{model.name}</span>
      </div>
      <Divider />
      <div className={`${styles.row} ${styles.rowTight}`}>
        <span>每天服用次数</span>
        <span>{`每天${items.length}次`}</span>
      </div>
      <ul className={styles.chips} aria-label="服药时间">
        {items.map((item, index) => (
          // Plan items have no id; their order is the plan's.
          // biome-ignore lint/suspicious/noArrayIndexKey: the snapshot never reorders
          <li key={index} className={styles.chip}>
            <span className={styles.chipTime}>{item.time ?? ""}</span>
            <span className={styles.chipDose}>{`${doubleText(item.dosage)}${item.unit}`}</span>
          </li>
        ))}
      </ul>
      <Divider />
      <div className={`${styles.row} ${styles.rowTight}`}>
        <span>提醒频次</span>
        <span>{plan ? TakeDrugRemind.txtReminder(plan) : ""}</span>
      </div>
      <Divider />
      <div className={`${styles.row} ${styles.rowTight}`}>
        <span className={styles.period}>
          <span>提醒周期</span>
          <span className={styles.periodText}>{periodText(model)}</span>
        </span>
        <span className={styles.days}>{`${periodDays(model)}天`}</span>
      </div>
    </div>
  );
}

/**
 * Loads the entry afresh and shows its plan. The loading overlay goes in every outcome; a refused
 * load (the state holder has shown the server's message) opens nothing.
 */
export async function showDrugTackDialog(drugBoxId: number | null): Promise<void> {
  Loading.showLoading();
  let model: DrugBoxModel | null;
  try {
    model = await BoxProvider.instance.getDrugBoxInfo(drugBoxId);
  } catch (error) {
    Loading.hideLoading();
    networkFailed(error);
    return;
  }
  Loading.hideLoading();
  if (!model) return;
  await Utils.showDialogListAction(<DrugTackDetails model={model} />);
}
