import type { ReactNode } from "react";
import { type Animation, type Curve, Curves, curvedAt, flipped } from "./animation";
import { applyTransitionLook, type Look, pointsFor } from "./compositor";
import styles from "./dialog_routes.module.css";
import { Route, type TransitionTarget } from "./route";

export interface DialogRouteOptions {
  /** Whether a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** What assistive technology calls the barrier. */
  barrierLabel?: string | null;
  /** Milliseconds, in and out. */
  transitionDuration?: number;
}

/** Toolkit default of a general dialog's barrier: black at 50 %. */
export const DEFAULT_DIALOG_BARRIER = "var(--color-black-50)";

/**
 * A barrier's look at `value` of its route's animation. The barrier is a plain veil to assistive
 * technology: the dialog in front of it carries the name.
 */
function barrierAt(value: number): Look {
  return { opacity: String(value) };
}

/**
 * A see-through route over the page below it, behind a barrier that blocks the page: the general
 * dialog, the list dialog and the loading overlay. It fades in and out, linearly, on the
 * compositor. A dismissible one closes on a barrier tap; the back key closes any of them, so a stuck
 * overlay never traps the user.
 */
export class DialogRoute<T = unknown> extends Route<T> {
  private readonly dismissible: boolean;
  private readonly color: string;
  private readonly duration: number;
  readonly barrierLabel: string | null;

  constructor(
    private readonly builder: () => ReactNode,
    options: DialogRouteOptions = {},
  ) {
    super();
    this.dismissible = options.barrierDismissible ?? true;
    this.color = options.barrierColor ?? DEFAULT_DIALOG_BARRIER;
    this.duration = options.transitionDuration ?? 200;
    this.barrierLabel = options.barrierLabel ?? null;
  }

  override get opaque(): boolean {
    return false;
  }

  override get barrierColor(): string {
    return this.color;
  }

  override get barrierDismissible(): boolean {
    return this.dismissible;
  }

  override get transitionDuration(): number {
    return this.duration;
  }

  override canTransitionTo(_next: Route): boolean {
    return false;
  }

  buildPage(): ReactNode {
    return this.builder();
  }

  applyTransition(target: TransitionTarget, primary: Animation, secondary: Animation): void {
    applyTransitionLook(
      target,
      primary,
      secondary,
      (v) => ({ page: { opacity: v >= 1 ? "" : String(v) }, barrier: barrierAt(v) }),
      { points: 1, followsSecondary: false },
    );
  }
}

const popupCurve: Curve = Curves.linearToEaseOut;
const popupReverseCurve: Curve = flipped(Curves.linearToEaseOut);

/**
 * The iOS-style modal popup: its content rises from the bottom edge over a light barrier in 335 ms
 * and sinks back when closed; a barrier tap or the back key closes it. At rest the content stands
 * where the CSS variable "--popup-hidden" puts it (1 = fully below the screen edge, 0 = in place);
 * while it moves, the compositor moves it.
 */
export class ModalPopupRoute<T = unknown> extends Route<T> {
  readonly barrierLabel: string | null;

  constructor(
    private readonly builder: () => ReactNode,
    options: { barrierLabel?: string | null } = {},
  ) {
    super();
    this.barrierLabel = options.barrierLabel ?? null;
  }

  override get opaque(): boolean {
    return false;
  }

  override get barrierColor(): string {
    return "var(--color-black-20)";
  }

  override get barrierDismissible(): boolean {
    return true;
  }

  override get transitionDuration(): number {
    return 335;
  }

  override canTransitionTo(_next: Route): boolean {
    return false;
  }

  buildPage(): ReactNode {
    return <div className={styles.frame}>{this.builder()}</div>;
  }

  applyTransition(target: TransitionTarget, primary: Animation, secondary: Animation): void {
    applyTransitionLook(
      target,
      primary,
      secondary,
      (v) => {
        const hidden = 1 - curvedAt(v, primary.curveDirection, popupCurve, popupReverseCurve);
        return {
          page: { "--popup-hidden": String(hidden) },
          barrier: barrierAt(v),
          panel: { transform: `translate3d(0, ${hidden * 100}%, 0)` },
        };
      },
      { points: pointsFor(this.transitionDuration), followsSecondary: false },
    );
  }
}

/**
 * The Material bottom sheet: its content slides up over a dark barrier in 250 ms (200 ms back); a
 * barrier tap or the back key closes it. The content is the sheet's panel, the route's first element;
 * at rest it stands where the CSS variable "--sheet-hidden" puts it (1 = fully below its place, 0 =
 * in place); while it moves, the compositor moves it.
 */
export class BottomSheetRoute<T = unknown> extends Route<T> {
  constructor(private readonly builder: () => ReactNode) {
    super();
  }

  override get opaque(): boolean {
    return false;
  }

  override get barrierColor(): string {
    return "var(--color-black-54)";
  }

  override get barrierDismissible(): boolean {
    return true;
  }

  override get transitionDuration(): number {
    return 250;
  }

  override get reverseTransitionDuration(): number {
    return 200;
  }

  override canTransitionTo(_next: Route): boolean {
    return false;
  }

  buildPage(): ReactNode {
    return this.builder();
  }

  applyTransition(target: TransitionTarget, primary: Animation, secondary: Animation): void {
    applyTransitionLook(
      target,
      primary,
      secondary,
      (v) => {
        const hidden = 1 - curvedAt(v, primary.curveDirection, Curves.easeOut);
        return {
          page: { "--sheet-hidden": String(hidden) },
          barrier: barrierAt(v),
          panel: { transform: `translateY(${hidden * 100}%)` },
        };
      },
      { points: pointsFor(this.transitionDuration), followsSecondary: false },
    );
  }
}

// Closing and pushing any route live with the navigator: a page that only closes a route needs none
// of the dialogs. Their callers here keep importing them from this module.
export { closeRoute, pushOnRoot } from "./navigator_service";
