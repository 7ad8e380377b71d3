/** The app's shared reporting functions: toasts and dialogs. */
export class Utils {
  /** A short message at the bottom of the screen; an empty text shows nothing. */
  static showToast(text: string | null | undefined): void {
    if (!text) return;
    console.log(`[toast] ${text}`);
  }
}
