/**
 * The soft keyboard. A web view closes it when the focused text field loses the focus, on a phone
 * as in a browser, so hiding it is taking the focus away from the field.
 */
export const SoftKeyboard = {
  hide(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && isTextField(active)) active.blur();
  },
};

function isTextField(element: HTMLElement): boolean {
  return element.matches("input, textarea, select, [contenteditable]:not([contenteditable='false'])");
}
