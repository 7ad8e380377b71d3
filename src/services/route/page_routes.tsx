import type { ReactNode } from "react";
import {
  type Animation,
  type Curve,
  Curves,
  cubic,
  curvedAt,
  curvedValue,
  flipped,
  valueAt,
} from "./animation";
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

/** The slide the compositor runs for a page, and the movements it was set up for. */
const slides = new WeakMap<HTMLElement, { key: string; running: globalThis.Animation | null }>();

function stopSlide(page: HTMLElement): void {
  slides.get(page)?.running?.cancel();
  slides.delete(page);
}

/**
 * Hands a movement of the page to the compositor: the points the page passes through until the
 * movements end, worked out once, run as one animation pinned to the movements' own clock. The
 * page's style holds where it ends, which is what shows once the animation is over. Nothing is
 * left for the main thread to do on each frame, so the new page can load and draw meanwhile.
 */
function slideOnCompositor(target: TransitionTarget, primary: Animation, secondary: Animation): void {
  const page = target.page;
  const own = primary.movement;
  const below = secondary.movement;
  const key = [own, below]
    .map((m) => (m ? `${m.start}:${m.from}:${m.to}:${m.duration}` : "-"))
    .concat(String(target.width), String(target.gestureInProgress))
    .join("|");
  if (slides.get(page)?.key === key) return;
  stopSlide(page);
  const now = performance.now();
  const end = Math.max(own ? own.start + own.duration : now, below ? below.start + below.duration : now);
  const xAt = (time: number) =>
    cupertinoOffset(
      target,
      primary,
      secondary,
      own ? valueAt(own, time) : primary.value,
      below ? valueAt(below, time) : secondary.value,
    );
  setStyle(page, translation(xAt(end)));
  const shadow = own || (primary.value > 0 && primary.value < 1) ? PAGE_SHADOW : "";
  if (page.style.boxShadow !== shadow) page.style.boxShadow = shadow;
  let running: globalThis.Animation | null = null;
  // Without the Web Animations API (tests' DOM) the page stands where the movements end.
  if (end > now && typeof page.animate === "function") {
    const points: Keyframe[] = [];
    for (let i = 0; i <= SLIDE_POINTS; i++) {
      const offset = i / SLIDE_POINTS;
      points.push({ offset, transform: `translate3d(${xAt(now + (end - now) * offset)}px, 0, 0)` });
    }
    // Pinned to `now` on the movements' clock, however late the next frame comes. A frame whose time
    // is a little before that shows the first point, not the end the style already holds.
    running = page.animate(points, { duration: end - now, easing: "linear", fill: "backwards" });
    running.startTime = now;
  }
  slides.set(page, { key, running });
}

/**
 * The iOS-style page slide: in from the trailing edge over the old page, which moves a third of the
 * way aside. While a finger drags the page both follow it linearly.
 */
export function applyCupertinoTransition(
  target: TransitionTarget,
  primary: Animation,
  secondary: Animation,
  onCompositor = false,
): void {
  if (onCompositor && (primary.movement || secondary.movement)) {
    slideOnCompositor(target, primary, secondary);
    return;
  }
  stopSlide(target.page);
  setStyle(
    target.page,
    translation(cupertinoOffset(target, primary, secondary, primary.value, secondary.value)),
  );
  const p = primary.value;
  const shadow = p > 0 && p < 1 ? PAGE_SHADOW : "";
  if (target.page.style.boxShadow !== shadow) target.page.style.boxShadow = shadow;
}
