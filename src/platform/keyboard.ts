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

/**
 * How much of the page's bottom the on-screen keyboard covers, in CSS pixels, and its changes. A
 * web view that shrinks for the keyboard reports 0: nothing of the page is covered then.
 */
export const KeyboardInset = {
  current(): number {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  },
  onChange(listener: (inset: number) => void): () => void {
    const viewport = window.visualViewport;
    if (!viewport) return () => {};
    const changed = () => listener(KeyboardInset.current());
    viewport.addEventListener("resize", changed);
    viewport.addEventListener("scroll", changed);
    return () => {
      viewport.removeEventListener("resize", changed);
      viewport.removeEventListener("scroll", changed);
    };
  },
};
