import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { Colours } from "../res/styles";
import { ChangeNotifier } from "../utils/change_notifier";
import styles from "./d_text_field.module.css";

/** Holds a field's text; the page that made it reads the text, the field shows and edits it. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = "") {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }
}

/** The handle through which a page moves the keyboard focus to a field or away from it. */
export class FocusNode {
  element: HTMLInputElement | null = null;

  get hasFocus(): boolean {
    return this.element !== null && document.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}

/**
 * The keyboard a field asks for. The number keyboard without sign or decimals and the phone keyboard
 * accept digits only; the others accept everything but Chinese characters.
 */
export type KeyboardType =
  "text" | "phone" | "number" | "numberSigned" | "numberDecimal" | "visiblePassword" | "emailAddress";

const NOT_DIGIT = /[^0-9]/gu;
const CJK = /[\u4e00-\u9fa5]/gu;

/** What the input filter of `keyboardType` leaves of `text`. */
export function filterInput(text: string, keyboardType: KeyboardType): string {
  return keyboardType === "number" || keyboardType === "phone"
    ? text.replace(NOT_DIGIT, "")
    : text.replace(CJK, "");
}

/** `text` cut to at most `maxLength` characters. */
export function limitLength(text: string, maxLength: number | null | undefined): string {
  if (maxLength === null || maxLength === undefined || maxLength < 0) return text;
  const chars = Array.from(text);
  return chars.length <= maxLength ? text : chars.slice(0, maxLength).join("");
}

const INPUT_MODE: Record<KeyboardType, "text" | "tel" | "numeric" | "decimal" | "email"> = {
  text: "text",
  phone: "tel",
  number: "numeric",
  numberSigned: "text",
  numberDecimal: "decimal",
  visiblePassword: "text",
  emailAddress: "email",
};

function ClearIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path
        d="m8.5 8.5 7 7m0-7-7 7"
        style={{ stroke: Colours.white }}
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

function EyeIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M12 5.5c-4.6 0-8.3 2.9-9.8 6.5 1.5 3.6 5.2 6.5 9.8 6.5s8.3-2.9 9.8-6.5C20.3 8.4 16.6 5.5 12 5.5Z"
        fill="currentColor"
      />
      <circle cx="12" cy="12" r="3.6" style={{ fill: Colours.white }} />
      <circle cx="12" cy="12" r="1.9" fill="currentColor" />
    </svg>
  );
}

/** The field's box, icon slot and text, for a page that lays out a field of its own. */
export const FieldClasses = { box: styles.root, prefix: styles.prefix, input: styles.input } as const;

/**
 * The prefix icons of the phone and password fields, drawn for the app. The SMS-code rows' icon and
 * the name field's come with the pages that show them, off the first page.
 */
export const FieldIcons = {
  phone: (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <rect
        x="6.5"
        y="2.5"
        width="11"
        height="19"
        rx="2.2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
      <path d="M10.5 18.5h3" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  ),
  lockOpen: (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <rect
        x="4.5"
        y="10.5"
        width="15"
        height="10.5"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
      <path d="M8 10.5V7a4 4 0 0 1 7.7-1.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <circle cx="12" cy="15.7" r="1.5" fill="currentColor" />
    </svg>
  ),
};

/** The text a field shows, kept in step with its controller; the field may also set it while typing. */
export function useControllerText(controller: TextEditingController): [string, (text: string) => void] {
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    const onChange = () => setText(controller.text);
    controller.addListener(onChange);
    setText(controller.text);
    return () => controller.removeListener(onChange);
  }, [controller]);
  return [text, setText];
}

/** Lets `focusNode` reach the field's input while the field is shown. */
export function useFocusNodeElement(
  focusNode: FocusNode | null | undefined,
  inputRef: RefObject<HTMLInputElement | null>,
): void {
  useEffect(() => {
    if (!focusNode) return;
    focusNode.element = inputRef.current;
    return () => {
      if (focusNode.element === inputRef.current) focusNode.element = null;
    };
  }, [focusNode, inputRef]);
}

export interface InputFieldProps {
  controller: TextEditingController;
  /** The most characters the field accepts; no counter is shown. */
  maxLength?: number | null;
  keyboardType?: KeyboardType;
  hintText?: string;
  prefixIcon?: ReactNode;
  focusNode?: FocusNode | null;
  /** The text is hidden, with a button that shows it. */
  isPassword?: boolean;
}

/**
 * A filled single-line input with a prefix icon, a clear button, an optional show-password button,
 * a length limit and the input filter of its keyboard. The field owns the controller it was given
 * and disposes it when it is removed.
 */
export function InputField({
  controller,
  maxLength = null,
  keyboardType = "text",
  hintText = "",
  prefixIcon,
  focusNode,
  isPassword = false,
}: InputFieldProps): ReactNode {
  const [text, setText] = useControllerText(controller);
  const [showPassword, setShowPassword] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const composing = useRef(false);

  useEffect(() => () => controller.dispose(), [controller]);
  useFocusNodeElement(focusNode, inputRef);

  const accept = (raw: string, input: HTMLInputElement) => {
    const next = limitLength(filterInput(raw, keyboardType), maxLength);
    if (next !== raw) {
      // Keep the caret where the user typed, less what the filter dropped before it.
      const caret = input.selectionStart ?? raw.length;
      const before = limitLength(filterInput(raw.slice(0, caret), keyboardType), maxLength).length;
      input.value = next;
      input.setSelectionRange(before, before);
    }
    controller.text = next;
    setText(next);
  };

  const hidden = isPassword && !showPassword;
  const showDelete = text.length > 0;

  return (
    <div className={styles.root}>
      {prefixIcon ? <span className={styles.prefix}>{prefixIcon}</span> : null}
      <input
        ref={inputRef}
        className={styles.input}
        type={hidden ? "password" : "text"}
        value={text}
        placeholder={hintText}
        aria-label={hintText || undefined}
        inputMode={INPUT_MODE[keyboardType]}
        enterKeyHint="done"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          accept(event.currentTarget.value, event.currentTarget);
        }}
        onChange={(event) => {
          if (composing.current) {
            setText(event.currentTarget.value);
            return;
          }
          accept(event.currentTarget.value, event.currentTarget);
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter") event.currentTarget.blur();
        }}
      />
      <span className={styles.suffix}>
        {showDelete ? (
          <button
            type="button"
            className={styles.button}
            aria-label="清除"
            onClick={() => controller.clear()}
          >
            <span style={{ color: Colours.fieldClear, display: "flex" }}>
              <ClearIcon />
            </span>
          </button>
        ) : null}
        {isPassword && showDelete ? (
          <button
            type="button"
            className={styles.button}
            aria-label={showPassword ? "隐藏密码" : "显示密码"}
            aria-pressed={showPassword}
            style={{ color: showPassword ? Colours.primary : Colours.gray }}
            onClick={() => setShowPassword((shown) => !shown)}
          >
            <EyeIcon />
          </button>
        ) : null}
      </span>
    </div>
  );
}

/** The longest password the app takes. */
export const PASSWORD_MAX_LENGTH = 20;

/** A password field: the lock icon, hidden text with its eye button, at most 20 characters. */
export function PasswordField(
  props: Omit<InputFieldProps, "maxLength" | "prefixIcon" | "isPassword">,
): ReactNode {
  return (
    <InputField {...props} maxLength={PASSWORD_MAX_LENGTH} prefixIcon={FieldIcons.lockOpen} isPassword />
  );
}
