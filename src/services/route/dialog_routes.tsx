import type { ReactNode } from "react";
import { type Animation, type AnimationStatus, type Curve, Curves, curvedValue, flipped } from "./animation";
import styles from "./dialog_routes.module.css";
import { NavigatorService } from "./navigator_service";
import type { NavigatorState } from "./navigator_state";
import { Route, type TransitionTarget } from "./route";

export interface DialogRouteOptions {
  /** Whether a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** What assistive technology calls the barrier. */
  barrierLabel?: string | null;
  /** Milliseconds, in and out. */
  transitionDuration?: number;
  /**
   * Fade on the compositor: the page and its barrier get one opacity animation per movement instead
   * of a new opacity on every frame, so the main thread has nothing to do while the route fades.
   */
  compositorFade?: boolean;
}

/** Toolkit default of a general dialog's barrier: black at 50 %. */
export const DEFAULT_DIALOG_BARRIER = "var(--color-black-50)";

/** The barrier is a plain veil to assistive technology: the dialog in front of it carries the name. */
function paint(target: TransitionTarget, pageStyle: (page: HTMLElement) => void, barrier: number) {
  pageStyle(target.page);
  const b = target.barrier;
  if (!b) return;
  const opacity = String(barrier);
  if (b.style.opacity !== opacity) b.style.opacity = opacity;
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
  private readonly compositorFade: boolean;
  /** The movement the compositor fade was last set up for, and its running animations. */
  private fade: { status: AnimationStatus; page: HTMLElement; running: globalThis.Animation[] } | null = null;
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
    this.compositorFade = options.compositorFade ?? false;
  }

  override install(navigator: NavigatorState, initialValue: number): void {
    super.install(navigator, initialValue);
    if (this.compositorFade && this.controller) this.controller.framesDriven = false;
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
    if (this.compositorFade) {
      this.applyCompositorFade(target, primary);
      return;
    }
    const v = primary.value;
    paint(
      target,
      (page) => {
        const opacity = v >= 1 ? "" : String(v);
        if (page.style.opacity !== opacity) page.style.opacity = opacity;
      },
      v,
    );
  }

  /**
   * Sets the fade up once per movement: the opacities it ends at are written at once, and an
   * animation from the value reached so far runs over the time the movement has left. At rest the
   * styles are those of the frame-by-frame fade. The route's own timer still ends the movement, so it
   * is shown and removed exactly when it was before.
   */
  private applyCompositorFade(target: TransitionTarget, primary: Animation): void {
    const status = primary.status;
    const fade = this.fade;
    if (fade && fade.status === status && fade.page === target.page) return;
    for (const running of fade?.running ?? []) running.cancel();
    const v = primary.value;
    const moving = status === "forward" || status === "reverse";
    const end = moving ? (status === "forward" ? 1 : 0) : v;
    paint(
      target,
      (page) => {
        const opacity = end >= 1 ? "" : String(end);
        if (page.style.opacity !== opacity) page.style.opacity = opacity;
      },
      end,
    );
    const running: globalThis.Animation[] = [];
    const left = status === "forward" ? this.duration * (1 - v) : this.duration * v;
    if (moving && left > 0) {
      for (const element of [target.page, target.barrier]) {
        // Without the Web Animations API (tests' DOM) the route jumps to where the movement ends.
        if (element && typeof element.animate === "function") {
          running.push(
            element.animate([{ opacity: v }, { opacity: end }], { duration: left, easing: "linear" }),
          );
        }
      }
    }
    this.fade = { status, page: target.page, running };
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
