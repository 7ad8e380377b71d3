/*
 * Edits a buy-medicine reminder: the stock, the amount left at which to remind, their common unit
 * and the time of day. The page copies the given reminder into its own state, and each row opens a
 * sheet whose confirmed answer updates that state. Saving closes the route with a new reminder and
 * leaves the given one untouched, while leaving with changes asks first. The stock sheet hands its
 * answer back through an object it shares with the function that opened it.
 */
import { type ReactNode, useRef, useState } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { FocusNode, TextEditingController } from "../../components/d_text_field";
import { DrugDosageField } from "../../components/drug_dosage_field";
import { KeyboardSpace } from "../../components/keyboard_space";
import { ListTileTailText } from "../../components/list_tiles";
import { SheetFrame, SheetHeader, showPickerSheet, WheelPicker } from "../../components/wheel_picker";
import { BuyDrugRemind } from "../../model/drug_box_model";
import { ScreenUtils } from "../../res/screen_utils";
import { BottomSheetRoute, closeRoute, pushOnRoot } from "../../services/route/dialog_routes";
import { useRoute, useWillPop } from "../../services/route/navigator";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { Utils } from "../../ui/utils";
import { doubleText } from "../../utils/num_text";
import styles from "./buy_alarm_page.module.css";
import { unitChoices } from "./time_section";

/**
 * In these three lists the row number equals the value it shows, so a chosen row can be used
 * directly as the amount, hour or minute.
 */
const REMAIN = Array.from({ length: 50 }, (_, i) => String(i));
const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, "0"));
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, "0"));

/**
 * Falls back to 1 when the screen scale is 0, so the wheels keep a height.
 */
function scale(): number {
  return ScreenUtils._singleton.scaleW || 1;
}

/** The unit column of the pickers: the unit dictionary as it stands at this opening. */
export function pickerData(current?: string | null): { units: string[] } {
  return { units: unitChoices(current) };
}

/** The threshold picker's columns: the whole amounts 0 to 49 and the units. */
export function buyDrugRemainPickValue(current?: string | null): [string[], string[]] {
  return [REMAIN, pickerData(current).units];
}

/** The result of the stock sheet: "dosage" -1 unless confirmed. */
export interface BuyMedicalResult {
  dosage: number;
  unit: string;
}

/** A stock amount text as a number; 1.0 when it does not read as one. */
export function readAmount(text: string): number {
  // Accepts digits with an optional decimal part: "2.5" gives 2.5 and "3." gives 3, while an empty
  // text, ".5" or "-1" gives 1.0. The result is never negative, which keeps -1 free as the mark
  // for an unconfirmed sheet.
  return /^\d+(\.\d*)?$/.test(text) ? Number.parseFloat(text) : 1.0;
}

function StockSheet({
  amount,
  unit,
  result,
}: {
  amount: number | null;
  unit: string;
  /**
   * Owned by the opener and written only on confirm, so any other way of closing leaves its
   * starting values.
   */
  result: BuyMedicalResult;
}): ReactNode {
  const controller = useRef<TextEditingController>(null);
  // Made once and kept over renders; a new controller after each turn of the unit wheel would lose
  // the typed amount.
  controller.current ??= new TextEditingController(doubleText(amount ?? 1.0));
  const focus = useRef<FocusNode>(null);
  focus.current ??= new FocusNode();
  // The list is fixed while the sheet is open, so the row number keeps pointing at the same unit.
  const [units] = useState(() => pickerData(unit).units);
  // A unit that is not in the list gives -1 from indexOf and starts at the first row instead.
  const [row, setRow] = useState(Math.max(0, units.indexOf(unit)));
  // Fills the result before the pop, because the opener reads it as soon as the route has closed.
  const confirm = () => {
    result.unit = units[row] ?? unit;
    result.dosage = readAmount(controller.current!.text);
    void NavigatorUtil.pop();
  };
  return (
    <SheetFrame label="当前药量">
      <SheetHeader title="当前药量" onCancel={() => void NavigatorUtil.pop()} onConfirm={confirm} />
      <div className={styles.stockRow}>
        <DrugDosageField controller={controller.current} focusNode={focus.current} label="当前药量" />
        <div className={styles.stockUnit}>
          <WheelPicker
            columns={[{ items: units, label: "单位" }]}
            selected={[row]}
            onChange={(next) => setRow(next[0]!)}
            height={120 * scale()}
          />
        </div>
      </div>
      <KeyboardSpace />
    </SheetFrame>
  );
}

/**
 * The stock sheet "当前药量": asks for an amount and a unit. Answers {"dosage", "unit"} when it has
 * closed; "dosage" is -1 and "unit" "片" unless "确定" closed it.
 */
export async function buildBuyMedicalPop(
  amount: number | null | undefined,
  unit: string,
): Promise<BuyMedicalResult> {
  const result: BuyMedicalResult = { dosage: -1, unit: "片" };
  const route = new BottomSheetRoute(() => (
    <StockSheet amount={amount ?? null} unit={unit} result={result} />
  ));
  route.name = "stock-sheet";
  await pushOnRoot(route);
  return result;
}

/** The buy-medicine reminder: current amount, the amount left at which to remind, the unit and the time. */
export function BuyAlarmPage({ remind }: { remind: BuyDrugRemind }): ReactNode {
  const route = useRoute();
  // A reminder without values starts at 100 in stock, an alert at 20 and, for a missing or empty
  // time, 08:00.
  const [amount, setAmount] = useState<number | null>(remind.totalQuantit ?? 100);
  const [threshold, setThreshold] = useState<number | null>(remind.alertNumber ?? 20);
  const [unit, setUnit] = useState(remind.unit);
  const [time, setTime] = useState(remind.time ? remind.time : "08:00");

  // Compared with the given reminder and not tracked per edit, so a threshold moved from 20 to 25
  // and back to 20 counts as unchanged.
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
    // Only a definite yes leaves; any other answer keeps the page and its edits.
    return leave === true;
  });

  const editAmount = async () => {
    const result = await buildBuyMedicalPop(amount, unit);
    // -1 means the sheet was closed without confirming, so amount and unit both stay.
    if (result.dosage === -1) return;
    setAmount(result.dosage);
    // The page holds one unit, so choosing it here also changes the one shown beside the
    // threshold, and the other way round.
    setUnit(result.unit);
  };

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
    // A dismissed picker changes nothing.
    if (!chosen) return;
    setThreshold(chosen[0]!);
    setUnit(units[chosen[1]!] ?? unit);
  };

  const editTime = async () => {
    // "07:30" opens at rows 7 and 30. A text without a colon opens at 08:00, and a part that is
    // not a number falls back to 8 or 0 on its own.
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
    // Looking the rows up in the padded lists keeps the HH:mm form: rows 7 and 5 give "07:05".
    setTime(`${HOURS[chosen[0]!]}:${MINUTES[chosen[1]!]}`);
  };

  const save = () => {
    if (amount === null || threshold === null) {
      Utils.showToast("请填写当前药量");
      return;
    }
    // The new object is the route's result, so whoever opened the page receives the edits only
    // through saving.
    const next = new BuyDrugRemind({ alertNumber: threshold, totalQuantit: amount, time, unit });
    if (route) closeRoute(route, next);
  };

  // The rows show the page state, not the given reminder, so a confirmed sheet is visible before
  // anything is saved.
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
