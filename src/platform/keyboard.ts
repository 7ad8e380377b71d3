import { Platform } from "./platform";

/** The phone's keyboard plugin, loaded only on a phone. */
const keyboardPlugin = () => import("@capacitor/keyboard").then((m) => m.Keyboard);

type HeightListener = (height: number) => void;

const listeners = new Set<HeightListener>();
let current = 0;
let started = false;

function set(height: number): void {
  const next = Math.max(0, Math.round(height));
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener(next);
}

/** The part of the layout viewport the keyboard covers, as the visual viewport reports it. */
function viewportCovered(): number {
  const viewport = typeof window === "undefined" ? null : window.visualViewport;
  if (!viewport) return 0;
  return window.innerHeight - viewport.height - viewport.offsetTop;
}

function start(): void {
  if (started) return;
  started = true;
  if (Platform.isNative) {
    void keyboardPlugin().then((Keyboard) => {
      void Keyboard.addListener("keyboardWillShow", (info) => set(info.keyboardHeight));
      void Keyboard.addListener("keyboardWillHide", () => set(0));
    });
    return;
  }
  const viewport = typeof window === "undefined" ? null : window.visualViewport;
  if (!viewport) return;
  const update = () => set(viewportCovered());
  viewport.addEventListener("resize", update);
  viewport.addEventListener("scroll", update);
}

/**
 * The soft keyboard. A web view closes it when the focused text field loses the focus, on a phone
 * as in a browser, so hiding it is taking the focus away from the field.
 */
export const SoftKeyboard = {
  hide(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && isTextField(active)) active.blur();
  },

  /** How high the keyboard covers the page now, in CSS pixels. */
  get height(): number {
    start();
    return current;
  },

  /** Follows the keyboard's height; answers the function that stops following. */
  onHeightChange(listener: HeightListener): () => void {
    start();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

function isTextField(element: HTMLElement): boolean {
  return element.matches("input, textarea, select, [contenteditable]:not([contenteditable='false'])");
}

/**
 * How much of the page's bottom the on-screen keyboard covers, in CSS pixels, and its changes. A
 * web view that shrinks for the keyboard reports 0: nothing of the page is covered then. On a
 * phone the keyboard plugin gives the keyboard's height; what the web view shrank is taken off it.
 */
export const KeyboardInset = {
  current(): number {
    if (Platform.isNative) return nativeInset();
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  },
  onChange(listener: (inset: number) => void): () => void {
    if (Platform.isNative) {
      nativeBaseline ??= window.innerHeight;
      // The web view may shrink after the keyboard's event; look again once it has.
      const changed = () => {
        listener(nativeInset());
        requestAnimationFrame(() => listener(nativeInset()));
      };
      const stop = SoftKeyboard.onHeightChange(changed);
      window.addEventListener("resize", changed);
      return () => {
        stop();
        window.removeEventListener("resize", changed);
      };
    }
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

/** The web view's height without a keyboard, taken when the page first follows the keyboard. */
let nativeBaseline: number | null = null;

function nativeInset(): number {
  const keyboard = SoftKeyboard.height;
  if (keyboard === 0) return 0;
  const shrunk = Math.max(0, (nativeBaseline ?? window.innerHeight) - window.innerHeight);
  return Math.max(0, Math.round(keyboard - shrunk));
}
