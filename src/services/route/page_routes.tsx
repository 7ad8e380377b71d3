import type { ReactNode } from "react";
import { type Animation, type Curve, Curves, cubic, curvedAt, flipped } from "./animation";
import {
  applyTransitionLook,
  type CompositorOptions,
  pointsFor,
  stopMotion,
  type TransitionLook,
} from "./compositor";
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

/** The look of a page moved by `transform` (none when empty) and faded to `opacity` (none when empty). */
export function pageLook(transform: string, opacity = ""): TransitionLook {
  return { page: { transform, opacity } };
}

/** A movement that is not linear is cut into points about one every 12 ms. */
function curved(duration: number): CompositorOptions {
  return { points: pointsFor(duration), followsSecondary: false };
}

export const LINEAR: CompositorOptions = { points: 1, followsSecondary: false };

/** The curve that takes the page up from the bottom: fast and nearly linear, then a slow ease in. */
export const slideUpCurve: Curve = cubic(0.18, 1.0, 0.04, 1.0);

/** A page that slides up from one page height below its place; closing plays it backwards. */
export class SlidePageRoute<T = unknown> extends PageRoute<T> {
  applyTransition(target: TransitionTarget, primary: Animation, secondary: Animation): void {
    applyTransitionLook(
      target,
      primary,
      secondary,
      (p) => {
        const y = (1 - curvedAt(p, primary.curveDirection, slideUpCurve)) * target.height;
        return pageLook(y === 0 ? "" : `translate3d(0, ${y}px, 0)`);
      },
      curved(this.transitionDuration),
    );
  }
}

/** A page route without a transition of its own. */
export class PlainPageRoute<T = unknown> extends PageRoute<T> {
  applyTransition(target: TransitionTarget): void {
    stopMotion(target.page);
    if (target.page.style.transform !== "") target.page.style.transform = "";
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

  applyTransition(target: TransitionTarget, primary: Animation, secondary: Animation): void {
    applyFade(target, primary, secondary);
  }
}

/** A page that fades in and out linearly: the see-through page, and routes that look like it. */
export function applyFade(target: TransitionTarget, primary: Animation, secondary: Animation): void {
  applyTransitionLook(target, primary, secondary, (p) => pageLook("", String(p)), LINEAR);
}

const pageCurve = Curves.fastLinearToSlowEaseIn;
const pageReverseCurve = flipped(Curves.fastLinearToSlowEaseIn);
const belowCurve = Curves.linearToEaseOut;
const belowReverseCurve = Curves.easeInToLinear;
const PAGE_SHADOW = "-4px 0 12px var(--color-black-8)";
/** Points of a compositor slide; the compositor goes straight from one to the next. */
const SLIDE_POINTS = 24;

/** Where the page stands, in pixels from its place, for the two animations' raw values. */
function cupertinoOffset(
  target: TransitionTarget,
  primary: Animation,
  secondary: Animation,
  primaryValue: number,
  secondaryValue: number,
): number {
  const linear = target.gestureInProgress;
  const p = linear
    ? primaryValue
    : curvedAt(primaryValue, primary.curveDirection, pageCurve, pageReverseCurve);
  const s = linear
    ? secondaryValue
    : curvedAt(secondaryValue, secondary.curveDirection, belowCurve, belowReverseCurve);
  return (1 - p) * target.width - (s * target.width) / 3;
}

function translation(x: number): string {
  return x === 0 ? "" : `translate3d(${x}px, 0, 0)`;
}

const SLIDE: CompositorOptions = { points: SLIDE_POINTS, followsSecondary: true };

/**
 * The iOS-style page slide: in from the trailing edge over the old page, which moves a third of the
 * way aside. While a finger drags the page both follow it linearly.
 */
export function applyCupertinoTransition(
  target: TransitionTarget,
  primary: Animation,
  secondary: Animation,
): void {
  const page = target.page;
  applyTransitionLook(
    target,
    primary,
    secondary,
    (p, s) => pageLook(translation(cupertinoOffset(target, primary, secondary, p, s))),
    SLIDE,
  );
  const p = primary.value;
  const shadow = primary.movement || (p > 0 && p < 1) ? PAGE_SHADOW : "";
  if (page.style.boxShadow !== shadow) page.style.boxShadow = shadow;
}
