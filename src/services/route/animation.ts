/** Easing curves and the animation controller that drives page transitions. */

export type Curve = (t: number) => number;

/** A cubic Bézier easing curve through (0,0), (a,b), (c,d) and (1,1). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const evaluate = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (;;) {
      const midpoint = (start + end) / 2;
      const estimate = evaluate(a, c, midpoint);
      if (Math.abs(t - estimate) < 0.001) return evaluate(b, d, midpoint);
      if (estimate < t) start = midpoint;
      else end = midpoint;
    }
  };
}

export function flipped(curve: Curve): Curve {
  return (t: number) => 1 - curve(1 - t);
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  /** Fast and almost linear at first, then a long, slow ease into place. */
  fastLinearToSlowEaseIn: cubic(0.18, 1.0, 0.04, 1.0),
  linearToEaseOut: cubic(0.35, 0.91, 0.33, 0.97),
  easeInToLinear: cubic(0.67, 0.03, 0.65, 0.09),
  easeOut: cubic(0.0, 0.0, 0.58, 1.0),
  easeInOut: cubic(0.42, 0.0, 0.58, 1.0),
};

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** A movement under way: the value runs from `from` to `to` along `curve` in `duration` ms from `start`. */
export interface Movement {
  readonly from: number;
  readonly to: number;
  /** On the `performance.now()` clock. */
  readonly start: number;
  readonly duration: number;
  readonly curve: Curve;
}

/** The value `movement` has reached at `time`. */
export function valueAt(movement: Movement, time: number): number {
  const t = Math.min(1, Math.max(0, (time - movement.start) / movement.duration));
  return movement.from + (movement.to - movement.from) * movement.curve(t);
}

/** Something whose value runs between 0 and 1 and that tells when it moves. */
export interface Animation {
  readonly value: number;
  readonly status: AnimationStatus;
  /** The direction the current movement started in; a reverse curve applies while it is "reverse". */
  readonly curveDirection: "forward" | "reverse" | null;
  /** The movement under way, or null at rest or while a finger sets the value. */
  readonly movement: Movement | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  addStatusListener(listener: (status: AnimationStatus) => void): void;
  removeStatusListener(listener: (status: AnimationStatus) => void): void;
}

/** `value` through `curve`, or through `reverseCurve` for a movement that started backwards. */
export function curvedAt(
  value: number,
  direction: "forward" | "reverse" | null,
  curve: Curve,
  reverseCurve?: Curve,
): number {
  if (value <= 0 || value >= 1) return value <= 0 ? 0 : 1;
  return direction === "reverse" && reverseCurve ? reverseCurve(value) : curve(value);
}

class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();
  add(listener: (...args: T) => void): void {
    this.set.add(listener);
  }
  remove(listener: (...args: T) => void): void {
    this.set.delete(listener);
  }
  call(...args: T): void {
    for (const listener of [...this.set]) listener(...args);
  }
  clear(): void {
    this.set.clear();
  }
}

/** The listener bookkeeping every animation here shares. */
abstract class ListenedAnimation implements Animation {
  protected readonly valueListeners = new Listeners<[]>();
  protected readonly statusListeners = new Listeners<[AnimationStatus]>();
  abstract get value(): number;
  abstract get status(): AnimationStatus;
  abstract get curveDirection(): "forward" | "reverse" | null;
  abstract get movement(): Movement | null;

  addListener(listener: () => void): void {
    this.valueListeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.valueListeners.remove(listener);
  }
  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }
  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.remove(listener);
  }
}

const now = () => performance.now();

/**
 * A value from 0 to 1 moved over time, for transitions that run on the compositor: no frame ticks a
 * movement. Its value is worked out from the clock when read; the listeners hear once when a
 * movement starts (to set the compositor's animation up) and once when a timer completes it at its
 * exact end, also when frames stop (a hidden page gets none), so a transition never stays half done.
 * A finger that sets the value is heard at every change.
 */
export class AnimationController extends ListenedAnimation {
  private currentValue: number;
  private currentStatus: AnimationStatus;
  private direction: "forward" | "reverse" = "forward";
  private latched: "forward" | "reverse" | null = null;
  private run: {
    from: number;
    to: number;
    start: number;
    duration: number;
    curve: Curve;
    timer: ReturnType<typeof setTimeout> | null;
    resolve: () => void;
  } | null = null;
  private disposed = false;

  constructor(
    public duration: number,
    public reverseDuration: number = duration,
    initialValue = 0,
  ) {
    super();
    this.currentValue = clamp(initialValue);
    this.currentStatus = this.currentValue >= 1 ? "completed" : "dismissed";
  }

  get value(): number {
    const run = this.run;
    return run ? valueAt(run, now()) : this.currentValue;
  }

  get movement(): Movement | null {
    const run = this.run;
    return run
      ? { from: run.from, to: run.to, start: run.start, duration: run.duration, curve: run.curve }
      : null;
  }

  /** Jumps to `value` (stopping any movement), as a finger dragging the page does. */
  set value(value: number) {
    this.stop();
    this.currentValue = clamp(value);
    this.valueListeners.call();
    this.checkStatus();
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get curveDirection(): "forward" | "reverse" | null {
    return this.latched;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  forward(): Promise<void> {
    this.direction = "forward";
    return this.animate(1, this.duration * (1 - this.value), Curves.linear);
  }

  reverse(): Promise<void> {
    this.direction = "reverse";
    return this.animate(0, this.reverseDuration * this.value, Curves.linear);
  }

  /** Moves forward to `target` over exactly `duration` ms along `curve`. */
  animateTo(target: number, duration: number, curve: Curve = Curves.linear): Promise<void> {
    this.direction = "forward";
    return this.animate(target, duration, curve);
  }

  /** Moves backward to `target` over exactly `duration` ms along `curve`. */
  animateBack(target: number, duration: number, curve: Curve = Curves.linear): Promise<void> {
    this.direction = "reverse";
    return this.animate(target, duration, curve);
  }

  stop(): void {
    const run = this.run;
    if (!run) return;
    // A movement stopped half-way stays where it is.
    this.currentValue = this.value;
    this.run = null;
    if (run.timer !== null) clearTimeout(run.timer);
    run.resolve();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private animate(target: number, duration: number, curve: Curve): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    const to = clamp(target);
    if (duration <= 0 || to === this.currentValue) {
      if (this.currentValue !== to) {
        this.currentValue = to;
        this.valueListeners.call();
      }
      this.checkStatus(true);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const run = {
        from: this.currentValue,
        to,
        start: now(),
        duration,
        curve,
        timer: null as ReturnType<typeof setTimeout> | null,
        resolve,
      };
      this.run = run;
      this.checkStatus();
      // The value has not moved yet, but the movement has begun: whoever draws it sets it up now.
      this.valueListeners.call();
      run.timer = setTimeout(() => {
        if (this.run === run) this.finish(run);
      }, duration);
    });
  }

  private finish(run: NonNullable<AnimationController["run"]>): void {
    if (run.timer !== null) clearTimeout(run.timer);
    this.run = null;
    this.currentValue = run.to;
    this.valueListeners.call();
    this.checkStatus(true);
    run.resolve();
  }

  private checkStatus(settled = false): void {
    let status: AnimationStatus;
    if (this.currentValue >= 1 && (settled || !this.run)) status = "completed";
    else if (this.currentValue <= 0 && (settled || !this.run)) status = "dismissed";
    else status = this.direction === "forward" ? "forward" : "reverse";
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    if (status === "completed" || status === "dismissed") this.latched = null;
    else this.latched ??= status;
    this.statusListeners.call(status);
  }
}

function clamp(value: number): number {
  return Math.max(0, Math.min(1, value));
}

/** An animation that is always at 0, for a route with nothing above it. */
export const dismissedAnimation: Animation = {
  value: 0,
  status: "dismissed",
  curveDirection: null,
  movement: null,
  addListener() {},
  removeListener() {},
  addStatusListener() {},
  removeStatusListener() {},
};

/** Shows the values of another animation, which can be swapped. */
export class ProxyAnimation extends ListenedAnimation {
  private target: Animation = dismissedAnimation;
  private readonly onValue = () => this.valueListeners.call();
  private readonly onStatus = (status: AnimationStatus) => this.statusListeners.call(status);

  get parent(): Animation {
    return this.target;
  }

  set parent(animation: Animation) {
    if (animation === this.target) return;
    const before = this.target;
    before.removeListener(this.onValue);
    before.removeStatusListener(this.onStatus);
    this.target = animation;
    animation.addListener(this.onValue);
    animation.addStatusListener(this.onStatus);
    if (before.value !== animation.value) this.valueListeners.call();
    if (before.status !== animation.status) this.statusListeners.call(animation.status);
  }

  get value(): number {
    return this.target.value;
  }
  get status(): AnimationStatus {
    return this.target.status;
  }
  get curveDirection(): "forward" | "reverse" | null {
    return this.target.curveDirection;
  }
  get movement(): Movement | null {
    return this.target.movement;
  }
}
