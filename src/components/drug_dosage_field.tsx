import { type ReactNode, useRef } from "react";
import { Utils } from "../ui/utils";
import {
  type FocusNode,
  type TextEditingController,
  useControllerText,
  useFocusNodeElement,
} from "./d_text_field";
import styles from "./drug_dosage_field.module.css";

/** One input rule: the text before the edit and the text the edit would give -> the text kept. */
export type InputFormatter = (oldText: string, newText: string) => string;

/** Keeps only the parts of the text that match `pattern`, in order. */
function allow(pattern: RegExp): InputFormatter {
  const global = new RegExp(pattern.source, "g");
  return (_old, text) => {
    let kept = "";
    for (const match of text.matchAll(global)) kept += match[0];
    return kept;
  };
}

/** Drops every part of the text that matches `pattern`. */
function deny(pattern: RegExp): InputFormatter {
  const global = new RegExp(pattern.source, "g");
  return (_old, text) => text.replace(global, "");
}

function lengthLimit(max: number): InputFormatter {
  return (old, text) => {
    if (text.length <= max) return text;
    // A full field keeps its text; a longer paste is cut.
    return old.length === max ? old : text.slice(0, max);
  };
}

/** The dosage input rules, in order: digits with decimal points, at most 6 characters, no leading point, no "..". */
export const drugDosageInputFormatters: InputFormatter[] = [
  allow(/((\d*)(\.\d*)?|0)/),
  lengthLimit(6),
  deny(/^\..*$/),
  deny(/\.{2}/),
];

/** The text an edit leaves in the dosage field. */
export function formatDosageInput(oldText: string, newText: string): string {
  return drugDosageInputFormatters.reduce((text, rule) => rule(oldText, text), newText);
}

/** A dosage text that a plan may take: a decimal number above zero ("1." reads as 1.0). */
export function parseDosage(text: string): number | null {
  if (!/^\d+(\.\d*)?$/.test(text)) return null;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The dosage field: a decimal keyboard, centred text, the input rules, the whole text selected on a tap. */
export function DrugDosageField({
  controller,
  focusNode,
  label = "剂量",
}: {
  controller: TextEditingController;
  focusNode: FocusNode;
  label?: string;
}): ReactNode {
  const inputRef = useRef<HTMLInputElement>(null);
  const [text] = useControllerText(controller);
  useFocusNodeElement(focusNode, inputRef);
  return (
    <input
      ref={inputRef}
      className={styles.field}
      aria-label={label}
      type="text"
      inputMode="decimal"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      value={text}
      onFocus={(event) => event.currentTarget.select()}
      onClick={(event) => event.currentTarget.select()}
      onChange={(event) => {
        const next = formatDosageInput(controller.text, event.target.value);
        controller.text = next;
        // React shows the controller's text; a dropped edit must not linger in the element.
        if (event.target.value !== next) event.target.value = next;
        if (next.length >= 6) Utils.showToast("输入格式错误");
      }}
    />
  );
}

export function buildDrugDosageTextFieldWidget(
  controller: TextEditingController,
  focusNode: FocusNode,
): ReactNode {
  return <DrugDosageField controller={controller} focusNode={focusNode} />;
}
