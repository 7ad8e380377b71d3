/*
 * Edits one buy reminder in local state and hands the result back through the route. The fields of
 * `remind` seed the state once and stay as the baseline that unsaved edits are measured against;
 * the page never writes to `remind`. Each row opens a sheet whose answer updates the state, and
 * both quantity rows share a single unit. Leaving passes through the will-pop check, while saving
 * builds a new reminder and closes the route with it.
 */
import { type ReactNode, useState } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { ListTileTailText } from "../../components/list_tiles";
import { buildBuyMedicalPop, unitChoices } from "../../components/stock_sheet";
import { showPickerSheet } from "../../components/wheel_picker";
import { BuyDrugRemind } from "../../model/drug_box_model";
import { ScreenUtils } from "../../res/screen_utils";
import { closeRoute } from "../../services/route/dialog_routes";
import { useRoute, useWillPop } from "../../services/route/navigator";
import { Utils } from "../../ui/utils";
import { doubleText } from "../../utils/num_text";
import styles from "./buy_alarm_page.module.css";

/**
 * Position and number agree in all three lists, so a picker index can be used as the value itself:
 * index 7 is "7" here and "07" in the hours.
 */
const REMAIN = Array.from({ length: 50 }, (_, i) => String(i));
const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, "0"));
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, "0"));

/**
 * A scale of 0 falls back to 1, otherwise the picker sheets would get a height of 0.
 */
function scale(): number {
  return ScreenUtils._singleton.scaleW || 1;
}

/** The threshold picker's columns: the whole amounts 0 to 49 and the units. */
export function buyDrugRemainPickValue(current?: string | null): [string[], string[]] {
  return [REMAIN, unitChoices(current)];
}

/** The buy-medicine reminder: current amount, the amount left at which to remind, the unit and the time. */
export function BuyAlarmPage({ remind }: { remind: BuyDrugRemind }): ReactNode {
  const route = useRoute();
  // `??` replaces only a missing amount, so a stored 0 stays 0 and does not become 100.
  const [amount, setAmount] = useState<number | null>(remind.totalQuantit ?? 100);
  const [threshold, setThreshold] = useState<number | null>(remind.alertNumber ?? 20);
  const [unit, setUnit] = useState(remind.unit);
  // Tests for truthiness, so an empty time, as the `/buy_alarm` route may pass, also becomes
  // "08:00".
  const [time, setTime] = useState(remind.time ? remind.time : "08:00");

  // Compares with `remind`, not with the first state: a default that filled a missing field counts
  // as a change, so leaving asks even before any edit.
  const unchanged =
    (amount === null || amount === remind.totalQuantit) &&
    (threshold === null || threshold === remind.alertNumber) &&
    unit === remind.unit &&
    time === remind.time;

  useWillPop(async () => {
    if (unchanged) return true;
    const leave = await Utils.showDialog(<span>有修改未保存，确定退出吗?</span>, {
      showTitle: false,
      cancel: "取消",
      submit: "确定",
    });
    // Any answer other than `true` keeps the page open.
    return leave === true;
  });

  const editAmount = async () => {
    const result = await buildBuyMedicalPop(amount, unit);
    // A dosage of -1 carries no amount, so both amount and unit stay as they were.
    if (result.dosage === -1) return;
    setAmount(result.dosage);
    setUnit(result.unit);
  };

  // The wheel starts on a whole number within its rows: 12.5 starts at 12, 80 at 49, and a missing
  // threshold at 0. A unit absent from the choices starts on the first one.
  const editThreshold = async () => {
    const [remain, units] = buyDrugRemainPickValue(unit);
    const chosen = await showPickerSheet({
      title: "剩余量",
      columns: [
        { items: remain, label: "剩余量" },
        { items: units, label: "单位" },
      ],
      selected: [Math.min(49, Math.max(0, Math.trunc(threshold ?? 0))), Math.max(0, units.indexOf(unit))],
      height: 170 * scale(),
    });
    if (!chosen) return;
    // The row index is stored directly as the threshold, which holds only while `REMAIN` starts at
    // 0 and rises by 1.
    setThreshold(chosen[0]!);
    setUnit(units[chosen[1]!] ?? unit);
  };

  const editTime = async () => {
    // "08:30" gives 8 and 30, which are also the wheel positions. Text without a colon starts at
    // 8:00, and a part that is not a number falls back by itself.
    const [h, m] = time.includes(":") ? time.split(":").map(Number) : [8, 0];
    const chosen = await showPickerSheet({
      title: "选择时间",
      columns: [
        { items: HOURS, label: "时" },
        { items: MINUTES, label: "分" },
      ],
      selected: [Number.isFinite(h) ? h! : 8, Number.isFinite(m) ? m! : 0],
      height: 170 * scale(),
    });
    if (!chosen) return;
    // Reads the padded texts back, so positions 8 and 5 give "08:05".
    setTime(`${HOURS[chosen[0]!]}:${MINUTES[chosen[1]!]}`);
  };

  const save = () => {
    if (amount === null || threshold === null) {
      Utils.showToast("请填写当前药量");
      return;
    }
    // The unit and time go in as shown, defaults included.
    const next = new BuyDrugRemind({ alertNumber: threshold, totalQuantit: amount, time, unit });
    if (route) closeRoute(route, next);
  };

  return (
    <DScaffold
      title="买药提醒"
      actions={[
        <button key="save" type="button" className={styles.save} onClick={save}>
          保存
        </button>,
      ]}
    >
      <div className={styles.page}>
        <div className={styles.row}>
          <ListTileTailText
            title="当前药量"
            tailText={`${amount === null ? "" : doubleText(amount)}${unit}`}
            showArrow={true}
            onTap={() => void editAmount()}
          />
        </div>
        <div className={styles.divider} />
        <div className={styles.row}>
          <ListTileTailText
            title="何时提醒"
            middle={
              <span className={styles.middle}>
                剩余量为{" "}
                <span className={styles.threshold}>{threshold === null ? "" : doubleText(threshold)}</span>{" "}
                {unit}
              </span>
            }
            trailing={<span />}
            showArrow={true}
            onTap={() => void editThreshold()}
          />
        </div>
        <div className={styles.divider} />
        <div className={styles.row}>
          <ListTileTailText title="提醒时间" tailText={time} showArrow={true} onTap={() => void editTime()} />
        </div>
      </div>
    </DScaffold>
  );
}
