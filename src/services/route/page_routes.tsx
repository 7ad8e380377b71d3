import type { ReactNode } from "react";
import { type Animation, type Curve, Curves, cubic, curvedValue, flipped } from "./animation";
import { Route, type TransitionTarget } from "./route";

export type PageBuilder = () => ReactNode;

/** A route that shows one page built by `builder`. */
export abstract class PageRoute<T = unknown> extends Route<T> {
  constructor(protected readonly builder: PageBuilder) {
    super();
  }

  buildPage(): ReactNode {
    return this.builder();
  }

  override canTransitionTo(next: Route): boolean {
    return next instanceof PageRoute;
  }

  override canTransitionFrom(previous: Route): boolean {
    return previous instanceof PageRoute;
  }
}

function setStyle(el: HTMLElement, transform: string, opacity?: number): void {
  if (el.style.transform !== transform) el.style.transform = transform;
  const next = opacity === undefined ? "" : String(opacity);
  if (el.style.opacity !== next) el.style.opacity = next;
}

/** The curve that takes the page up from the bottom: fast and nearly linear, then a slow ease in. */
export const slideUpCurve: Curve = cubic(0.18, 1.0, 0.04, 1.0);

/** A page that slides up from one page height below its place; closing plays it backwards. */
export class SlidePageRoute<T = unknown> extends PageRoute<T> {
  applyTransition(target: TransitionTarget, primary: Animation): void {
    const v = curvedValue(primary, slideUpCurve);
    setStyle(
      target.page,
      (1 - v) * target.height === 0 ? "" : `translate3d(0, ${(1 - v) * target.height}px, 0)`,
    );
  }
}

/** A page that slides in from one page width to the right, linearly, in 250 ms. */
export class SlideFromRightPageRoute<T = unknown> extends PageRoute<T> {
  override get transitionDuration(): number {
    return 250;
  }

  applyTransition(target: TransitionTarget, primary: Animation): void {
    const x = (1 - primary.value) * target.width;
    setStyle(target.page, x === 0 ? "" : `translate3d(${x}px, 0, 0)`);
  }
}

/** A page route without a transition of its own. */
export class PlainPageRoute<T = unknown> extends PageRoute<T> {
  applyTransition(target: TransitionTarget): void {
    setStyle(target.page, "");
  }
}

/** A see-through page that fades in over the current one and out again, 200 ms each way. */
export class FadePageRoute<T = unknown> extends PageRoute<T> {
  override get opaque(): boolean {
    return false;
  }

  override get transitionDuration(): number {
    return 200;
  }

  applyTransition(target: TransitionTarget, primary: Animation): void {
    setStyle(target.page, "", primary.value);
  }
}

/**
 * The iOS-style page slide: in from the trailing edge over the old page, which moves a third of the
 * way aside. While a finger drags the page both follow it linearly.
 */
export function applyCupertinoTransition(
  target: TransitionTarget,
  primary: Animation,
  secondary: Animation,
): void {
  const linear = target.gestureInProgress;
  const p = linear
    ? primary.value
    : curvedValue(primary, Curves.fastLinearToSlowEaseIn, flipped(Curves.fastLinearToSlowEaseIn));
  const s = linear ? secondary.value : curvedValue(secondary, Curves.linearToEaseOut, Curves.easeInToLinear);
  const x = (1 - p) * target.width - (s * target.width) / 3;
  setStyle(target.page, x === 0 ? "" : `translate3d(${x}px, 0, 0)`);
  const shadow = p > 0 && p < 1 ? "-4px 0 12px var(--color-black-8)" : "";
  if (target.page.style.boxShadow !== shadow) target.page.style.boxShadow = shadow;
}
