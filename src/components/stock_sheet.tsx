import { type ReactNode, useRef, useState } from "react";
import { AlarmProvider } from "../provider/alarm_provider";
import { ScreenUtils } from "../res/screen_utils";
import { pushOnRoot } from "../services/route/dialog_routes";
import { NavigatorUtil } from "../services/route/navigator_util";
import { BottomSheetRoute } from "../services/route/sheet_routes";
import { doubleText } from "../utils/num_text";
import { FocusNode, TextEditingController } from "./d_text_field";
import { DrugDosageField } from "./drug_dosage_field";
import { KeyboardSpace } from "./keyboard_space";
import styles from "./stock_sheet.module.css";
import { SheetFrame, SheetHeader, WheelPicker } from "./wheel_picker";

// The stock sheet "当前药量" of the buy reminder and the medicine editor.

function scale(): number {
  return ScreenUtils._singleton.scaleW || 1;
}

/** The units a picker offers: the unit dictionary as it stands, with `current` first when it is not in it. */
export function unitChoices(current: string | null | undefined): string[] {
  const names =
    AlarmProvider.instance.drugUnitList.length > 0 ? [...AlarmProvider.instance.drugUnitList] : ["片"];
  if (current && !names.includes(current)) names.unshift(current);
  return names;
}

/** The result of the stock sheet: "dosage" -1 unless confirmed. */
export interface BuyMedicalResult {
  dosage: number;
  unit: string;
}

/** A stock amount text as a number; 1.0 when it does not read as one. */
export function readAmount(text: string): number {
  return /^\d+(\.\d*)?$/.test(text) ? Number.parseFloat(text) : 1.0;
}

function StockSheet({
  amount,
  unit,
  result,
}: {
  amount: number | null;
  unit: string;
  result: BuyMedicalResult;
}): ReactNode {
  const controller = useRef<TextEditingController>(null);
  controller.current ??= new TextEditingController(doubleText(amount ?? 1.0));
  const focus = useRef<FocusNode>(null);
  focus.current ??= new FocusNode();
  const [units] = useState(() => unitChoices(unit));
  const [row, setRow] = useState(Math.max(0, units.indexOf(unit)));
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
