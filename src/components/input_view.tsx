import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { KeyboardInset } from "../platform/keyboard";
import { Utils } from "../ui/utils";
import styles from "./input_view.module.css";

/** The most characters the bar takes. */
export const INPUT_VIEW_MAX_LENGTH = 200;
const MAX_LINES = 3;

/**
 * What the owner does with a handed-over text. Answering false (at once or later) gives the text
 * back to the field when the field is still empty, so a failed send loses nothing.
 */
export type InputViewSubmit = (text: string) => boolean | undefined | Promise<boolean | undefined>;

export interface InputViewProps {
  onSubmit: InputViewSubmit;
  initialText?: string | null;
  hint: string;
  buttonText: string;
  /** The fewest characters (UTF-16 code units) the button accepts. */
  minLength: number;
}

/**
 * A one-field bar riding on the on-screen keyboard, with one button that hands the text to its
 * owner and clears the field. It takes the focus when it opens.
 */
export function InputView({
  onSubmit,
  initialText = null,
  hint,
  buttonText,
  minLength,
}: InputViewProps): ReactNode {
  const [text, setText] = useState(initialText ?? "");
  const [inset, setInset] = useState(() => KeyboardInset.current());
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const textRef = useRef(text);
  textRef.current = text;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    fieldRef.current?.focus({ preventScroll: true });
    const stop = KeyboardInset.onChange(setInset);
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  // One to three lines, then the field scrolls.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field || text === undefined) return;
    field.style.height = "auto";
    const line = Number.parseFloat(getComputedStyle(field).lineHeight) || 20;
    const padding = field.offsetHeight - field.clientHeight + 10;
    field.style.height = `${Math.min(field.scrollHeight, line * MAX_LINES + padding)}px`;
  }, [text]);

  const giveBack = (handed: string) => {
    if (mounted.current && textRef.current === "") setText(handed);
  };

  const submit = () => {
    const current = textRef.current;
    if (current.length < minLength) {
      Utils.showToast(`最少输入${minLength}个文字`);
      return;
    }
    setText("");
    textRef.current = "";
    let answer: ReturnType<InputViewSubmit>;
    try {
      answer = onSubmit(current);
    } catch (error) {
      giveBack(current);
      throw error;
    }
    if (answer === false) giveBack(current);
    else if (answer instanceof Promise) {
      answer.then(
        (result) => {
          if (result === false) giveBack(current);
        },
        () => giveBack(current),
      );
    }
  };

  return (
    <div className={styles.inputView}>
      <div className={styles.line} />
      <div className={styles.box} style={{ paddingBottom: inset }}>
        <div className={styles.bar}>
          <textarea
            ref={fieldRef}
            className={styles.field}
            value={text}
            rows={1}
            maxLength={INPUT_VIEW_MAX_LENGTH}
            placeholder={hint}
            aria-label={hint}
            onChange={(event) => setText(event.currentTarget.value.slice(0, INPUT_VIEW_MAX_LENGTH))}
          />
          <button type="button" className={styles.button} onClick={submit}>
            {buttonText}
          </button>
        </div>
      </div>
    </div>
  );
}
