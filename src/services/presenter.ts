import { wiredOrNull } from "./wiring";

/**
 * What the lower layers (state holders, API classes, services, the HTTP layer) may show. They never
 * import a dialog, a toast or a page: they call this presenter, which the app root wires to the real
 * UI at start-up (`Wiring.presenter`) and tests replace with fakes. Pages and components show
 * toasts and dialogs through `src/ui/` directly.
 */
/** One piece of a dialog's text: "accent" in the app green, "note" small grey, "large" size 16. */
export interface DialogText {
  text: string;
  style?: "accent" | "note" | "large";
  /** Starts a new line. */
  block?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  showTitle?: boolean;
  cancel?: string;
  submit?: string;
  /** The text in styled pieces, shown centred in place of `content` (which stays their plain reading). */
  body?: DialogText[];
}

export interface OpenRouteOptions {
  /** Removes every route below the new one. */
  clearStack?: boolean;
  /** "native" (the platform's slide), "material", "fade", "bottom" or "none". */
  transition?: "native" | "material" | "fade" | "bottom" | "none";
}

export interface Presenter {
  /** A short message at the bottom of the screen; an empty text shows nothing. */
  toast(text: string | null | undefined): void;
  /** The one blocking loading overlay; a second show while it is up is dropped. */
  showLoading(options?: { tip?: string | null }): void;
  hideLoading(): void;
  /** The confirm dialog with a text: true after submit, false after cancel, undefined when dismissed. */
  confirm(content: string, options?: ConfirmOptions): Promise<boolean | undefined>;
  /**
   * Opens a registered route (a page, a dialog or a sheet) by its path with a query, and answers
   * the result it is popped with.
   */
  openRoute<T = unknown>(pathWithQuery: string, options?: OpenRouteOptions): Promise<T | undefined>;
  /**
   * Opens the login page in place of every open route (after an expired login); while it is open
   * already (under a page pushed from it, too), nothing changes.
   */
  openLogin(): void;
  /** Whether the login page is open (under a page pushed from it, too); false when not known. */
  loginShowing?(): boolean;
}

const unbound: Presenter = {
  toast: () => {},
  showLoading: () => {},
  hideLoading: () => {},
  confirm: () => Promise.resolve(undefined),
  openRoute: () => Promise.resolve(undefined),
  openLogin: () => {},
};

/** The wired presenter; before start-up wires one, calls show nothing. */
export function presenter(): Presenter {
  return wiredOrNull("presenter") ?? unbound;
}
