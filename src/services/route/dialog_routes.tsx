import type { ReactNode } from "react";
import { type Animation, type Curve, Curves, curvedValue, flipped } from "./animation";
import styles from "./dialog_routes.module.css";
import { NavigatorService } from "./navigator_service";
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

function paint(
  target: TransitionTarget,
  label: string | null,
  pageStyle: (page: HTMLElement) => void,
  barrier: number,
) {
  pageStyle(target.page);
  const b = target.barrier;
  if (!b) return;
  const opacity = String(barrier);
  if (b.style.opacity !== opacity) b.style.opacity = opacity;
  if (label && b.getAttribute("aria-label") !== label) b.setAttribute("aria-label", label);
}

/**
 * A see-through route over the page below it, behind a barrier that blocks the page: the general
 * dialog, the list dialog and the loading overlay. It fades in and out. A dismissible one closes on
 * a barrier tap; the back key closes any of them, so a stuck overlay never traps the user.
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

  applyTransition(target: TransitionTarget, primary: Animation): void {
    const v = primary.value;
    paint(
      target,
      this.barrierLabel,
      (page) => {
        const opacity = v >= 1 ? "" : String(v);
        if (page.style.opacity !== opacity) page.style.opacity = opacity;
      },
      v,
    );
  }
}

const popupCurve: Curve = Curves.linearToEaseOut;
const popupReverseCurve: Curve = flipped(Curves.linearToEaseOut);

/**
 * The iOS-style modal popup: its content rises from the bottom edge over a light barrier in 335 ms
 * and sinks back when closed; a barrier tap or the back key closes it. The content reads its
 * position from the CSS variable "--popup-hidden" (1 = fully below the screen edge, 0 = in place).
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

  applyTransition(target: TransitionTarget, primary: Animation): void {
    const shown = curvedValue(primary, popupCurve, popupReverseCurve);
    paint(
      target,
      this.barrierLabel,
      (page) => {
        const hidden = String(1 - shown);
        if (page.style.getPropertyValue("--popup-hidden") !== hidden) {
          page.style.setProperty("--popup-hidden", hidden);
        }
      },
      primary.value,
    );
  }
}

/**
 * The Material bottom sheet: its content slides up over a dark barrier in 250 ms (200 ms back); a
 * barrier tap or the back key closes it. The content reads its position from the CSS variable
 * "--sheet-hidden" (1 = fully below its place, 0 = in place).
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

  applyTransition(target: TransitionTarget, primary: Animation): void {
    paint(
      target,
      null,
      (page) => {
        const hidden = String(1 - curvedValue(primary, Curves.easeOut));
        if (page.style.getPropertyValue("--sheet-hidden") !== hidden) {
          page.style.setProperty("--sheet-hidden", hidden);
        }
      },
      primary.value,
    );
  }
}

/**
 * Closes `route` with `result`: popped with its exit transition when it is on top, otherwise taken
 * out from under the routes above it, which stay as they are.
 */
export function closeRoute(route: Route, result?: unknown): void {
  const navigator = route.navigator;
  if (!navigator?.isActive(route)) return;
  if (navigator.currentRoute === route) {
    navigator.pop(result);
    return;
  }
  route.complete(result);
  navigator.removeRoute(route);
}

/** Pushes `route` on the root navigator; fails when the app root is not shown yet. */
export function pushOnRoot<T>(route: Route<T>): Promise<T | undefined> {
  const navigator = NavigatorService.navigator;
  if (!navigator) return Promise.reject(new Error("No navigator: the app root is not shown yet"));
  return navigator.push(route);
}
