import { type ReactNode, useState } from "react";
import Picker from "react-mobile-picker";
import { pushOnRoot } from "../services/route/dialog_routes";
import { NavigatorUtil } from "../services/route/navigator_util";
import { BottomSheetRoute } from "../services/route/sheet_routes";
import styles from "./wheel_picker.module.css";

export interface WheelColumn {
  /** The rows of the column. */
  items: readonly string[];
  /** How much of the row's width the column takes (1 by default). */
  flex?: number;
  /** The name screen readers hear for the column. */
  label?: string;
}

const ITEM_HEIGHT = 36;

/**
 * Wheel columns that snap to a row, driven by touch, mouse wheel or keys. `selected` and
 * `onChange` speak in row indexes, one per column.
 */
export function WheelPicker({
  columns,
  selected,
  onChange,
  height,
}: {
  columns: readonly WheelColumn[];
  selected: readonly number[];
  onChange: (selected: number[]) => void;
  height: number;
}): ReactNode {
  const value: Record<string, number> = {};
  columns.forEach((_, index) => {
    value[`c${index}`] = Math.max(0, Math.min(selected[index] ?? 0, columns[index]!.items.length - 1));
  });
  return (
    <Picker
      className={styles.wheel}
      value={value}
      height={height}
      itemHeight={ITEM_HEIGHT}
      wheelMode="natural"
      onChange={(next, key) => {
        const indexes = columns.map((_, index) => Number(next[`c${index}`] ?? 0));
        if (key) onChange(indexes);
      }}
    >
      {columns.map((column, index) => (
        <Picker.Column
          // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed for the picker's life.
          key={index}
          name={`c${index}`}
          style={{ flex: column.flex ?? 1 }}
          // A column without a name (the colon between hours and minutes) is decoration.
          role={column.label ? "listbox" : undefined}
          aria-label={column.label}
          aria-hidden={column.label ? undefined : true}
        >
          {column.items.map((item, row) => (
            <Picker.Item
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are identified by their position.
              key={row}
              value={row}
              role={column.label ? "option" : undefined}
              aria-selected={column.label ? row === value[`c${index}`] : undefined}
            >
              {({ selected: on }) => (
                <span className={on ? `${styles.item} ${styles.selected}` : styles.item}>{item}</span>
              )}
            </Picker.Item>
          ))}
        </Picker.Column>
      ))}
    </Picker>
  );
}

/** The header of a picker sheet: "取消", the title, "确定". */
export function SheetHeader({
  title,
  onCancel,
  onConfirm,
}: {
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  return (
    <div className={styles.header}>
      <button type="button" className={styles.action} onClick={onCancel}>
        取消
      </button>
      <h2 className={styles.title}>{title}</h2>
      <button type="button" className={styles.action} onClick={onConfirm}>
        确定
      </button>
    </div>
  );
}

/** A bottom sheet frame that the sheet route slides in. */
export function SheetFrame({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={label}>
      {children}
    </div>
  );
}

function PickerSheet({
  title,
  columns,
  initial,
  height,
}: {
  title: string;
  columns: readonly WheelColumn[];
  initial: readonly number[];
  height: number;
}): ReactNode {
  const [selected, setSelected] = useState<number[]>([...initial]);
  return (
    <SheetFrame label={title}>
      <SheetHeader
        title={title}
        onCancel={() => void NavigatorUtil.pop()}
        onConfirm={() => void NavigatorUtil.pop(selected)}
      />
      <WheelPicker columns={columns} selected={selected} onChange={setSelected} height={height} />
    </SheetFrame>
  );
}

/**
 * A modal picker sheet on the root navigator. Answers the chosen row of each column after "确定";
 * undefined after "取消", a tap outside or back.
 */
export function showPickerSheet(options: {
  title: string;
  columns: readonly WheelColumn[];
  selected: readonly number[];
  height: number;
}): Promise<number[] | undefined> {
  const route = new BottomSheetRoute<number[]>(() => (
    <PickerSheet
      title={options.title}
      columns={options.columns}
      initial={options.selected}
      height={options.height}
    />
  ));
  route.name = "picker-sheet";
  return pushOnRoot(route);
}
