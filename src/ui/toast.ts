import { SystemUi } from "../platform/system_ui";
import styles from "./toast.module.css";

let host: HTMLDivElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let removeTimer: ReturnType<typeof setTimeout> | null = null;

const FADE_MS = 150;

function toastHost(): HTMLDivElement {
  if (host?.isConnected) return host;
  host = document.createElement("div");
  host.className = styles.root;
  host.setAttribute("role", "status");
  host.setAttribute("aria-live", "polite");
  document.body.appendChild(host);
  return host;
}

function clearTimers(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  if (removeTimer !== null) clearTimeout(removeTimer);
  hideTimer = null;
  removeTimer = null;
}

/**
 * The app's toast: a short message near the bottom of the screen that blocks nothing. A new toast
 * replaces the one still showing.
 */
export const Toast = {
  show(text: string, durationMs: number): void {
    clearTimers();
    const element = toastHost();
    element.textContent = text;
    element.hidden = false;
    element.classList.add(styles.shown);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      element.classList.remove(styles.shown);
      removeTimer = setTimeout(() => {
        removeTimer = null;
        element.hidden = true;
        element.textContent = "";
      }, FADE_MS);
    }, durationMs);
  },

  /** Takes a showing toast away at once. */
  cancel(): void {
    clearTimers();
    if (!host) return;
    host.classList.remove(styles.shown);
    host.hidden = true;
    host.textContent = "";
  },
};

/**
 * The app's short message (`Utils.showToast` is this one): an empty or absent text shows nothing.
 * Its own small module, so that the first page can toast without loading the dialogs.
 */
export function showToast(text: string | null | undefined): void {
  if (text === null || text === undefined || text === "") return;
  Toast.show(text, SystemUi.shortToastMs);
}
