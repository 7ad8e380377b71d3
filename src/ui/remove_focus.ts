/**
 * Hides the soft keyboard and takes the focus from whatever holds it. A web view closes the keyboard
 * when the focused text field loses the focus, so taking the focus away hides it too.
 */
export function removeFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
