import type { ReactNode } from "react";
import { type Animation, type Curve, Curves, curvedAt, flipped } from "./animation";
import { applyTransitionLook, pointsFor } from "./compositor";
import { barrierAt } from "./dialog_routes";
import { Route, type TransitionTarget } from "./route";
import styles from "./sheet_routes.module.css";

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
