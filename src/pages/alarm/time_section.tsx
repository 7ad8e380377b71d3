/*
 * Shows the intake times of a plan as rows and passes edits to the shared AlarmProvider. The
 * section head opens a picker for the number of times a day; a row opens a bottom sheet for one
 * item's clock time, dosage and unit. TimeSection owns one text controller and one focus node,
 * which each sheet borrows, so the dosage text has to be set before the sheet's route is pushed.
 * Confirming a sheet hands the provider a new item for the row's index and then the picked unit
 * for unifying.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { TailArrow } from "../../components/arrows";
import { FocusNode, TextEditingController } from "../../components/d_text_field";
import { DrugDosageField, parseDosage } from "../../components/drug_dosage_field";
import { KeyboardSpace } from "../../components/keyboard_space";
import { ListTileTailText } from "../../components/list_tiles";
import { unitChoices } from "../../components/stock_sheet";
import { SheetFrame, SheetHeader, showPickerSheet, WheelPicker } from "../../components/wheel_picker";
import { TakeDrugItem } from "../../model/take_drug_remind";
import { AlarmProvider } from "../../provider/alarm_provider";
import { ScreenUtils } from "../../res/screen_utils";
import { pushOnRoot } from "../../services/route/dialog_routes";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { BottomSheetRoute } from "../../services/route/sheet_routes";
import { Utils } from "../../ui/utils";
import { doubleText } from "../../utils/num_text";
import styles from "./alarm_add.module.css";

export {
  buildDrugDosageTextFieldWidget,
  drugDosageInputFormatters,
} from "../../components/drug_dosage_field";

/**
 * Holds "1" to "24", so wheel position i stands for i + 1 times a day.
 */
const COUNTS = Array.from({ length: 24 }, (_, i) => String(i + 1));

function scale(): number {
  // A width factor of 0 falls back to 1; otherwise 170 * 0 would give the pickers no height.
  return ScreenUtils._singleton.scaleW || 1;
}

/** The times per day: the spread of the new count, with the unit the plan already uses. */
export async function pickTimesPerDay(items: readonly TakeDrugItem[]): Promise<void> {
  const provider = AlarmProvider.instance;
  const chosen = await showPickerSheet({
    title: "每天几次",
    columns: [{ items: COUNTS, label: "每天几次" }],
    selected: [Math.max(0, items.length - 1)],
    height: 170 * scale(),
  });
  // A picker closed without a choice leaves the plan as it was.
  if (!chosen) return;
  // Read before the count changes, so this is the unit of the old plan's first item; an empty plan
  // or an empty unit counts as 片.
  const unit = items[0]?.unit || "片";
  // The wheel returns a position: the third entry, "3", has position 2 and passes on 3.
  provider.setTakeRemindItems(chosen[0]! + 1);
  if (unit !== "片") provider.unifiedUnit(unit);
}

function TakeDrugDetailsSheet({
  item,
  index,
  controller,
  focusNode,
}: {
  item: TakeDrugItem;
  index: number;
  controller: TextEditingController;
  focusNode: FocusNode;
}): ReactNode {
  const provider = AlarmProvider.instance;
  const [hours, colon, minutes] = provider.timePickerData as [string[], string[], string[]];
  // Computed once per sheet, so the position kept in `unit` refers to the same list until the
  // sheet closes.
  const [units] = useState(() => unitChoices(item.unit));
  // "08:30" splits into "08" and "30", and an item without a time starts from 07:00. A part the
  // wheel lacks gives -1 from indexOf, which the clamp below turns into the first entry.
  const [h, m] = (item.time ?? "07:00").split(":");
  const [time, setTime] = useState<number[]>([
    Math.max(0, hours.indexOf(h ?? "07")),
    0,
    Math.max(0, minutes.indexOf(m ?? "00")),
  ]);
  const [unit, setUnit] = useState(Math.max(0, units.indexOf(item.unit)));

  const confirm = () => {
    const dosage = parseDosage(controller.text);
    // An unreadable dosage keeps the sheet open and moves the focus back to the field; nothing
    // reaches the provider.
    if (dosage === null) {
      focusNode.requestFocus();
      Utils.showToast("请输入正确的剂量");
      return;
    }
    // The item starts with the row's old unit; the picked one is set after the hand-over and goes
    // to the provider through unifiedUnit. Position 1 of `time` is the colon column, so hours come
    // from 0 and minutes from 2.
    const next = new TakeDrugItem({
      dosage,
      time: `${hours[time[0]!]}:${minutes[time[2]!]}`,
      unit: item.unit,
    });
    provider.setTakeRemindItem(next, index);
    next.unit = units[unit]!;
    provider.unifiedUnit(next.unit);
    void NavigatorUtil.pop();
  };

  return (
    <SheetFrame label="设置服药详情">
      <SheetHeader title="设置服药详情" onCancel={() => void NavigatorUtil.pop()} onConfirm={confirm} />
      <div className={styles.sheetBody}>
        <div className={styles.sheetTime}>
          <WheelPicker
            columns={[
              { items: hours, label: "时" },
              { items: colon, flex: 0.4 },
              { items: minutes, label: "分" },
            ]}
            selected={time}
            onChange={setTime}
            height={170 * scale()}
          />
        </div>
        <span className={styles.dosageLabel}>剂量：</span>
        <DrugDosageField controller={controller} focusNode={focusNode} />
        <div className={styles.unitPicker}>
          <WheelPicker
            columns={[{ items: units, label: "单位" }]}
            selected={[unit]}
            onChange={(next) => setUnit(next[0]!)}
            height={170 * scale()}
          />
        </div>
      </div>
      <KeyboardSpace />
    </SheetFrame>
  );
}

/** "服用时间": the number of times a day, and each time's clock time, dosage and unit. */
export function TimeSection({ items }: { items: TakeDrugItem[] }): ReactNode {
  const controller = useRef<TextEditingController>(null);
  // Created on the first render and kept after that; "1.0" is a placeholder that openDetails
  // overwrites before a sheet shows it.
  controller.current ??= new TextEditingController("1.0");
  const focus = useRef<FocusNode>(null);
  focus.current ??= new FocusNode();
  useEffect(() => () => focus.current?.dispose(), []);

  const openDetails = (item: TakeDrugItem, index: number) => {
    // The controller is shared by all rows, so without this line the sheet would show the text
    // left by the row opened before.
    controller.current!.text = doubleText(item.dosage);
    const route = new BottomSheetRoute(() => (
      <TakeDrugDetailsSheet
        item={item}
        index={index}
        controller={controller.current!}
        focusNode={focus.current!}
      />
    ));
    route.name = "take-drug-details";
    void pushOnRoot(route);
  };

  return (
    <section className={styles.section} aria-label="服用时间">
      <button type="button" className={styles.sectionHead} onClick={() => void pickTimesPerDay(items)}>
        服用时间
        <span className={styles.sectionHeadCount}>{items.length > 0 ? `每天${items.length}次` : ""}</span>
        <TailArrow />
      </button>
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a time row is its position in the plan.
        <div key={index} className={styles.row}>
          <ListTileTailText
            title={item.time ?? ""}
            titleFontSize={18}
            middle={<span className={styles.chip}>点击修改</span>}
            tailText={`${doubleText(item.dosage)}${item.unit ?? ""}`}
            showArrow={true}
            onTap={() => openDetails(item, index)}
          />
        </div>
      ))}
    </section>
  );
}
