import { type Animation, valueAt } from "./animation";
import type { TransitionTarget } from "./route";

/** What one element shows at one moment: style properties by their names in CSS, each with its value. */
export type Look = Readonly<Record<string, string>>;

/** What a transition shows at one moment, element by element. */
export interface TransitionLook {
  /** The route's own box. Custom properties ("--x") are written at rest only. */
  page?: Look;
  /** The route's barrier. */
  barrier?: Look;
  /**
   * The first element inside the page, for a panel that slides within it (a sheet, a popup): moved
   * only while a movement runs. At rest its own style places it, from the page's custom properties.
   */
  panel?: Look;
}

export interface CompositorOptions {
  /**
   * The points a movement is cut into; the compositor goes straight from one to the next. A look that
   * changes linearly needs 1.
   */
  points: number;
  /** Whether the look follows the secondary animation (the route above moving) as well. */
  followsSecondary: boolean;
}

/** The compositor's animations of a page, and the movements they were set up for. */
const motions = new WeakMap<HTMLElement, { key: string; running: globalThis.Animation[] }>();

/** Cancels what the compositor runs for `page`. */
export function stopMotion(page: HTMLElement): void {
  const motion = motions.get(page);
  if (!motion) return;
  for (const running of motion.running) running.cancel();
  motions.delete(page);
}

function write(element: HTMLElement | null, look: Look | undefined): void {
  if (!element || !look) return;
  for (const [name, value] of Object.entries(look)) {
    if (element.style.getPropertyValue(name) === value) continue;
    if (value === "") element.style.removeProperty(name);
    else element.style.setProperty(name, value);
  }
}

function writeAtRest(target: TransitionTarget, look: TransitionLook): void {
  write(target.page, look.page);
  write(target.barrier, look.barrier);
}

/** A CSS property name as a keyframe spells it ("box-shadow" as "boxShadow"). */
function keyframeName(name: string): string {
  return name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/** A keyframe of `look`, its custom properties left out; an empty value is the property's initial one. */
function keyframeOf(look: Look, offset: number): Keyframe {
  const frame: Keyframe = { offset };
  for (const [name, value] of Object.entries(look)) {
    if (name.startsWith("--")) continue;
    frame[keyframeName(name)] = value !== "" ? value : name === "opacity" ? "1" : "none";
  }
  return frame;
}

function movementKey(animation: Animation | null): string {
  const m = animation?.movement;
  return m ? `${m.start}:${m.from}:${m.to}:${m.duration}` : "-";
}

/**
 * Paints a route's transition: at rest, or while a finger sets its value, the look at the current
 * values, written at once; while a movement runs, the points it passes through until the movements
 * end, worked out once and run by the compositor as one animation an element, pinned to the
 * movements' own clock. The styles then hold where the movements end, which is what shows once the
 * animations are over. Nothing is left for the main thread to do on each frame, so the page can load
 * and draw meanwhile. The movements are ended by their own timers, which then paint the rest.
 */
export function applyTransitionLook(
  target: TransitionTarget,
  primary: Animation,
  secondary: Animation,
  lookAt: (primaryValue: number, secondaryValue: number) => TransitionLook,
  options: CompositorOptions,
): void {
  const page = target.page;
  const own = primary.movement;
  const below = options.followsSecondary ? secondary.movement : null;
  if (!own && !below) {
    stopMotion(page);
    writeAtRest(target, lookAt(primary.value, secondary.value));
    return;
  }
  const key = [
    movementKey(primary),
    options.followsSecondary ? movementKey(secondary) : "",
    target.width,
    target.height,
    target.gestureInProgress,
  ].join("|");
  if (motions.get(page)?.key === key) return;
  stopMotion(page);
  const now = performance.now();
  const end = Math.max(own ? own.start + own.duration : now, below ? below.start + below.duration : now);
  const at = (time: number) =>
    lookAt(own ? valueAt(own, time) : primary.value, below ? valueAt(below, time) : secondary.value);
  writeAtRest(target, at(end));
  const running: globalThis.Animation[] = [];
  if (end > now) {
    const points = Math.max(1, Math.round(options.points));
    const looks: TransitionLook[] = [];
    for (let i = 0; i <= points; i++) looks.push(at(now + ((end - now) * i) / points));
    const panel = page.firstElementChild instanceof HTMLElement ? page.firstElementChild : null;
    const parts = [
      [page, "page"],
      [target.barrier, "barrier"],
      [panel, "panel"],
    ] as const;
    for (const [element, part] of parts) {
      // Without the Web Animations API (tests' DOM) the element stands where the movements end.
      if (!element || typeof element.animate !== "function") continue;
      const frames = looks.map((look, i) => keyframeOf(look[part] ?? {}, i / points));
      if (frames.every((frame) => Object.keys(frame).length === 1)) continue;
      // Pinned to `now` on the movements' clock, however late the next frame comes. A frame whose
      // time is a little before that shows the first point, not the end the style already holds.
      const animation = element.animate(frames, { duration: end - now, easing: "linear", fill: "backwards" });
      animation.startTime = now;
      running.push(animation);
    }
  }
  motions.set(page, { key, running });
}

/** Points enough for a curved look: about one every 12 ms of the movement, 2 at the least. */
export function pointsFor(durationMs: number): number {
  return Math.max(2, Math.ceil(durationMs / 12));
}
