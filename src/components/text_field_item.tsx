import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { BoxApi } from "../api/box_api";
import { PoolApi } from "../api/pool_api";
import type { DrugSearchRow } from "../model/drug_box_model";
import { Colours } from "../res/styles";
import { Log } from "../utils/log";
import {
  type FocusNode,
  type TextEditingController,
  useControllerText,
  useFocusNodeElement,
} from "./d_text_field";
import styles from "./text_field_item.module.css";

/** What the field tells its page when the box closes: the picked row, or the typed name with the rows on offer. */
export interface DrugNamePick {
  type?: DrugSearchRow["type"];
  id?: number;
  name?: string | null;
  drugDetailsId?: number;
  list?: DrugSearchRow[];
}

/** The time the text must rest before the suggestions are asked for. */
export const SUGGESTION_DELAY_MS = 300;

export interface TextFieldItemProps {
  controller: TextEditingController;
  /** Shown at the end of the row while the field is enabled. */
  trailing?: ReactNode;
  focusNode: FocusNode;
  onEditingComplete?: () => void;
  onBoxToggle?: (open: boolean) => void;
  onChanged?: (text: string) => void;
  /** The pick when the box closes (a map), and the text when the keyboard's Go action is used. */
  onSubmitted?: (value: DrugNamePick | string) => void;
  /** The row the user picked, and an empty map when the user cleared the field. */
  onSelected: (row: DrugSearchRow | Record<string, never>) => void;
  enabled: boolean;
  /** Offer only the medicine-box row of `drugBoxId` among the box rows. */
  ownBoxOnly: boolean;
  drugBoxId?: number | null;
}

/**
 * The suggestions for a text, in the order the page shows them: pool names without a drug-book
 * entry, then the medicine box (only the edited entry when `ownBoxOnly`), then the pool names with one.
 */
export async function drugNameSuggestions(
  text: string,
  options: { ownBoxOnly: boolean; drugBoxId?: number | null },
): Promise<DrugSearchRow[]> {
  const box = await BoxApi.searchDrugBoxListByName(text);
  const pool = await PoolApi.searchDrug(text);
  const boxRows = options.ownBoxOnly ? box.filter((row) => row.id === options.drugBoxId) : box;
  return [
    ...pool.filter((row) => row.drugDetailsId === -1),
    ...boxRows,
    ...pool.filter((row) => row.drugDetailsId !== -1),
  ];
}

function tagOf(row: DrugSearchRow): { text: string; color: string } {
  if (row.type === "pool") return { text: "药品大全", color: Colours.warning };
  if (row.type === "box") return { text: "家庭药箱", color: Colours.primary };
  return { text: "", color: "inherit" };
}

function ClearIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="m8.5 8.5 7 7m0-7-7 7" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

type Suggestions =
  | { state: "idle" }
  | { state: "loading" }
  | { state: "rows"; rows: DrugSearchRow[] }
  | { state: "error"; error: unknown };

/**
 * The "药品名称" row of the reminder and medicine editors: a text field whose box, open while the
 * field has focus, offers names from the user's medicine box and the server's drug pool.
 */
export function TextFieldItem(props: TextFieldItemProps): ReactNode {
  const { controller, focusNode, enabled, trailing } = props;
  const latest = useRef(props);
  latest.current = props;
  const inputRef = useRef<HTMLInputElement>(null);
  const listId = useId();
  const pick = useRef<DrugNamePick>({});
  const [text] = useControllerText(controller);
  const [open, setOpen] = useState(false);
  const [suggestions, setSuggestions] = useState<Suggestions>({ state: "idle" });
  const [active, setActive] = useState(-1);
  const query = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isShowDelete = text !== "" && enabled;

  useFocusNodeElement(focusNode, inputRef);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      query.current++;
    },
    [],
  );

  // A press on the suggestion box or the clear icon belongs to the field, as the toolkit's overlay
  // would keep it: the page's tap-outside handling, which takes the focus away, must not see it.
  // It listens in the capture phase on the page root, so the press is held back at the window.
  const fieldRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const hold = (event: PointerEvent) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const keeper = target.closest("[data-keeps-focus]");
      if (keeper && fieldRef.current?.contains(keeper)) event.stopPropagation();
    };
    window.addEventListener("pointerdown", hold, true);
    return () => window.removeEventListener("pointerdown", hold, true);
  }, []);

  /** Asks for the suggestions of the current text; an answer overtaken by a newer question is dropped. */
  const loadSuggestions = async (value: string) => {
    const ask = ++query.current;
    if (value === "") {
      pick.current.list = [];
      setSuggestions({ state: "rows", rows: [] });
      return;
    }
    setSuggestions({ state: "loading" });
    try {
      const { ownBoxOnly, drugBoxId } = latest.current;
      const rows = await drugNameSuggestions(value, { ownBoxOnly, drugBoxId });
      if (ask !== query.current) return;
      pick.current.list = rows;
      setActive(-1);
      setSuggestions({ state: "rows", rows });
    } catch (error) {
      if (ask === query.current) setSuggestions({ state: "error", error });
    }
  };

  const scheduleSuggestions = (value: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void loadSuggestions(value);
    }, SUGGESTION_DELAY_MS);
  };

  const boxToggle = (isOpen: boolean) => {
    if (isOpen) {
      pick.current = {};
    } else {
      const current = controller.text;
      Log.d(`text: ${current}`);
      if (!("name" in pick.current)) pick.current.name = current;
      latest.current.onSubmitted?.(pick.current);
    }
    latest.current.onBoxToggle?.(isOpen);
  };

  // The box opens empty; the suggestions follow the text once it rests.
  const onFocus = () => {
    setOpen(true);
    boxToggle(true);
  };

  const onBlur = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    query.current++;
    setOpen(false);
    setSuggestions({ state: "idle" });
    setActive(-1);
    boxToggle(false);
  };

  const choose = (row: DrugSearchRow) => {
    pick.current = row;
    controller.text = row.name ?? "";
    latest.current.onSelected(row);
    // Leaving the field closes the box, which reports the pick once more as the closing value.
    inputRef.current?.blur();
  };

  const clear = () => {
    controller.text = "";
    latest.current.onSubmitted?.({ type: "", name: "", id: -1, drugDetailsId: -1 });
    latest.current.onSelected({});
    if (document.activeElement === inputRef.current) scheduleSuggestions("");
  };

  const rows = suggestions.state === "rows" ? suggestions.rows : [];
  const showBox = open && (rows.length > 0 || suggestions.state === "error");
  return (
    <div className={styles.root}>
      <span className={styles.label} id={`${listId}-label`}>
        药品名称
      </span>
      <div className={styles.field} ref={fieldRef}>
        <input
          ref={inputRef}
          className={styles.input}
          type="text"
          role="combobox"
          aria-labelledby={`${listId}-label`}
          aria-expanded={showBox}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={active >= 0 ? `${listId}-${active}` : undefined}
          placeholder="请输入药品名称"
          value={text}
          disabled={!enabled}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="go"
          inputMode="text"
          onFocus={onFocus}
          onBlur={onBlur}
          onChange={(event) => {
            const value = event.target.value;
            controller.text = value;
            latest.current.onChanged?.(value);
            scheduleSuggestions(value);
          }}
          onKeyDown={(event) => {
            if (event.key === "ArrowDown" || event.key === "ArrowUp") {
              if (rows.length === 0) return;
              event.preventDefault();
              const step = event.key === "ArrowDown" ? 1 : -1;
              // -1 is the field itself; the highlight wraps around through it.
              setActive((index) => ((index + 1 + step + rows.length + 1) % (rows.length + 1)) - 1);
              return;
            }
            if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
            event.preventDefault();
            const row = active >= 0 ? rows[active] : undefined;
            if (row) {
              choose(row);
              return;
            }
            const { onEditingComplete, onSubmitted } = latest.current;
            if (onEditingComplete) onEditingComplete();
            else inputRef.current?.blur();
            onSubmitted?.(controller.text);
          }}
        />
        <span className={styles.tail}>
          {isShowDelete ? (
            <button
              type="button"
              className={styles.clear}
              aria-label="清空"
              title="清空输入框"
              data-keeps-focus=""
              onMouseDown={(event) => event.preventDefault()}
              onClick={clear}
            >
              <ClearIcon />
            </button>
          ) : null}
          {enabled && trailing ? trailing : null}
        </span>
        {showBox ? (
          <div
            id={listId}
            className={styles.box}
            role="listbox"
            aria-labelledby={`${listId}-label`}
            data-keeps-focus=""
          >
            {suggestions.state === "error" ? (
              <div className={styles.error}>Error: {String(suggestions.error)}</div>
            ) : (
              rows.map((row, index) => {
                const tag = tagOf(row);
                return (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: two rows may name the same drug; the list is rebuilt whole.
                    key={`${row.type}-${row.id}-${row.drugDetailsId}-${index}`}
                    id={`${listId}-${index}`}
                    className={styles.option}
                    role="option"
                    tabIndex={-1}
                    aria-label={`${row.name ?? ""} ${tag.text}`.trim()}
                    aria-selected={index === active}
                    // The field keeps its focus until the pick is made.
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => choose(row)}
                  >
                    <span>{row.name}</span>
                    <span className={styles.tag} style={{ color: tag.color }}>
                      {tag.text}
                    </span>
                  </div>
                );
              })
            )}
          </div>
        ) : null}
      </div>
      <span className={styles.gap} />
    </div>
  );
}
