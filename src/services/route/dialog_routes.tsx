import type { ReactNode } from "react";
import type { Animation } from "./animation";
import { applyTransitionLook, type Look } from "./compositor";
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
export function barrierAt(value: number): Look {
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

// Closing and pushing any route live with the navigator: a page that only closes a route needs none
// of the dialogs. Their callers here keep importing them from this module.
export { closeRoute, pushOnRoot } from "./navigator_service";
