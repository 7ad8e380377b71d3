/*
 * Collects a purchase in a three-field form and sends it for one medicine. Typed text is filtered
 * on each change and stays text until confirm, where readCount and readMoney turn it into numbers
 * or null; a null puts an error under its field and stops the submit. The dialog around the form
 * calls BoxProvider and closes itself when the call reports success, so a refused purchase keeps
 * its entries. The keyboard bar moves the focus by position in FIELDS.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { KeyboardInset } from "../../platform/keyboard";
import { BoxProvider } from "../../provider/box_provider";
import { DialogRoute, pushOnRoot } from "../../services/route/dialog_routes";
import { useCloseDialog } from "../../ui/dialogs";
import styles from "./buy_drug_record_view.module.css";

type FieldKey = "quantity" | "spec" | "amount";

interface FieldSpec {
  key: FieldKey;
  label: string;
  message: string;
  /** Drops what the field does not take while typing. */
  filter: (text: string) => string;
}

/**
 * Keeps the digits 0 to 9 and drops the rest, so "0a2" becomes "02"; leading zeros go later, in
 * readCount.
 */
const digits = (text: string) => text.replace(/[^0-9]/g, "");

/**
 * The order matters: it is the order on screen, the path of the previous and next buttons, and the
 * index used by `refs` and `focused`.
 */
const FIELDS: readonly FieldSpec[] = [
  { key: "quantity", label: "购买数量: ", message: "请输入购买数量", filter: digits },
  { key: "spec", label: "药品规格: ", message: "请输入药品规格", filter: digits },
  { key: "amount", label: "购买金额: ", message: "请输入购买金额", filter: (t) => t.replace(/[^0-9.]/g, "") },
];

/** A whole number the request can carry exactly ("007" is 7); null for none. */
export function readCount(text: string): number | null {
  // Needed before Number, which would read an empty text as 0 and accept signs, points and
  // exponents.
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  // Above 9007199254740991 neighbouring whole numbers share one value, so a longer entry could be
  // sent as a different count.
  return Number.isSafeInteger(value) ? value : null;
}

/** A decimal amount ("5." is 5, ".5" is 0.5); null for a lone point, two points or an overflow. */
export function readMoney(text: string): number | null {
  // The first form takes digits with an optional point and decimals, the second a point followed
  // by digits. Without this check parseFloat would read "1.2.3" as 1.2 instead of refusing it.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const value = Number.parseFloat(text);
  // A text of 400 nines has the right form but parses to Infinity, which JSON cannot carry.
  return Number.isFinite(value) ? value : null;
}

/** The bar above the keyboard while a field has the focus: previous, next and close. */
function KeyboardBar({
  index,
  count,
  onMove,
  onClose,
}: {
  index: number;
  count: number;
  onMove: (to: number) => void;
  onClose: () => void;
}): ReactNode {
  const [inset, setInset] = useState(() => KeyboardInset.current());
  // KeyboardInset.onChange returns the function that ends the subscription, and the effect passes
  // it on as its cleanup.
  useEffect(() => KeyboardInset.onChange(setInset), []);
  // Pressing the bar must not take the focus from the field first.
  const keep = (event: { preventDefault(): void }) => event.preventDefault();
  return (
    <div className={styles.keyboardBar} style={{ bottom: inset }} role="toolbar" aria-label="键盘工具栏">
      <button
        type="button"
        className={styles.barButton}
        aria-label="上一项"
        disabled={index <= 0}
        onPointerDown={keep}
        onClick={() => onMove(index - 1)}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M6 15l6-6 6 6" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
      <button
        type="button"
        className={styles.barButton}
        aria-label="下一项"
        disabled={index >= count - 1}
        onPointerDown={keep}
        onClick={() => onMove(index + 1)}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
      <span className={styles.barSpace} />
      <button type="button" className={styles.barDone} onPointerDown={keep} onClick={onClose}>
        完成
      </button>
    </div>
  );
}

/**
 * The purchase form: quantity, specification and amount, each required; "确认" hands over the
 * amount as a decimal and the two counts as whole numbers.
 */
export function BuyDrugRecordView({
  onSubmit,
  onCancel,
}: {
  /**
   * The amount comes first here, while the form shows it last; quantity and spec are both plain
   * numbers, so the compiler would not notice a swap.
   */
  onSubmit: (amount: number, quantity: number, spec: number) => void | Promise<void>;
  onCancel: () => void;
}): ReactNode {
  const [values, setValues] = useState<Record<FieldKey, string>>({ quantity: "", spec: "", amount: "" });
  const [errors, setErrors] = useState<Partial<Record<FieldKey, string>>>({});
  // Index of the field with the focus, or null, which removes the keyboard bar. A blur clears it
  // only while it still names the blurred field, so it cannot erase a newer focus.
  const [focused, setFocused] = useState<number | null>(null);
  const refs = useRef<(HTMLInputElement | null)[]>([]);

  const confirm = () => {
    const quantity = readCount(values.quantity);
    const spec = readCount(values.spec);
    const amount = readMoney(values.amount);
    // Built anew on each confirm, so a corrected field loses its message then, not while typing.
    const next: Partial<Record<FieldKey, string>> = {};
    const parsed: Record<FieldKey, number | null> = { quantity, spec, amount };
    // Compares with null because 0 is a valid parse result and must not count as missing.
    for (const field of FIELDS) if (parsed[field.key] === null) next[field.key] = field.message;
    setErrors(next);
    // Stops on a missing value and also narrows the three types to number for the call below.
    if (amount === null || quantity === null || spec === null) return;
    void onSubmit(amount, quantity, spec);
  };

  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        confirm();
      }}
    >
      {FIELDS.map((field, index) => (
        <div key={field.key} className={styles.field}>
          <label className={styles.fieldRow}>
            <span className={styles.label}>{field.label}</span>
            <input
              ref={(element) => {
                // React passes the element on mount and null on removal, so a slot does not keep a
                // detached input.
                refs.current[index] = element;
              }}
              className={styles.input}
              inputMode={field.key === "amount" ? "decimal" : "numeric"}
              enterKeyHint={index < FIELDS.length - 1 ? "next" : "done"}
              autoComplete="off"
              value={values[field.key]}
              aria-invalid={errors[field.key] ? true : undefined}
              onFocus={() => setFocused(index)}
              onBlur={() => setFocused((current) => (current === index ? null : current))}
              onChange={(event) => {
                // The filter looks at single characters: an amount of "1.2.3" passes here and is
                // refused by readMoney on confirm.
                const text = field.filter(event.currentTarget.value);
                setValues((current) => ({ ...current, [field.key]: text }));
              }}
            />
          </label>
          {errors[field.key] ? (
            <span className={styles.error} role="alert">
              {errors[field.key]}
            </span>
          ) : null}
        </div>
      ))}
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          取消
        </button>
        <button type="submit" className={styles.confirm}>
          确认
        </button>
      </div>
      {focused !== null ? (
        <KeyboardBar
          index={focused}
          count={FIELDS.length}
          onMove={(to) => refs.current[to]?.focus()}
          onClose={() => refs.current[focused]?.blur()}
        />
      ) : null}
    </form>
  );
}

function BuyDrugDialog({ drugBoxId }: { drugBoxId: number | null }): ReactNode {
  const close = useCloseDialog();
  // A ref changes at once, without a render, so a second tap in the same frame already sees it and
  // sends no second purchase.
  const busy = useRef(false);
  const submit = async (amount: number, quantity: number, spec: number) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // A falsy result leaves the dialog open with the typed values for another try.
      if (await BoxProvider.instance.addBuyDrug(amount, quantity, spec, drugBoxId)) close();
    } finally {
      // Runs after a throw too; otherwise one failed call would block later submits.
      busy.current = false;
    }
  };
  return (
    <div className={styles.center}>
      <div className={styles.card} role="dialog" aria-modal="true" aria-label="购药记录">
        <BuyDrugRecordView onSubmit={submit} onCancel={() => close()} />
      </div>
    </div>
  );
}

/** Opens the purchase entry of a medicine; completes when it closes. */
export async function showBuyDrugDialog(drugBoxId: number | null): Promise<void> {
  const route = new DialogRoute(() => <BuyDrugDialog drugBoxId={drugBoxId} />, {
    barrierDismissible: false,
    barrierColor: "var(--color-barrier)",
    barrierLabel: "购药记录",
    transitionDuration: 200,
  });
  route.name = "buy-drug-dialog";
  await pushOnRoot(route);
}
