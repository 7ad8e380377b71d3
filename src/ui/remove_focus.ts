import { SoftKeyboard } from "../platform/keyboard";

/** Hides the soft keyboard and takes the focus from whatever holds it. */
export function removeFocus(): void {
  SoftKeyboard.hide();
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
