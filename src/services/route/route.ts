import type { ReactNode } from "react";
import { type Animation, AnimationController, dismissedAnimation, ProxyAnimation } from "./animation";
import type { NavigatorState } from "./navigator_state";

/** What a route's scoped will-pop callbacks answer: may this route be popped now? */
export type WillPopCallback = () => boolean | Promise<boolean>;

export type RoutePopDisposition = "pop" | "doNotPop" | "bubble";

/** What a transition paints: the route's own box and, for a modal route, its barrier. */
export interface TransitionTarget {
  page: HTMLElement;
  barrier: HTMLElement | null;
  width: number;
  height: number;
  gestureInProgress: boolean;
}

let nextRouteId = 1;

/**
 * One entry of the navigator's stack: a page, a dialog or an overlay. Its animation runs from 0
 * (gone) to 1 (fully shown); its secondary animation follows the route pushed above it, when the two
 * routes move together.
 */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  navigator: NavigatorState | null = null;
  controller: AnimationController | null = null;
  readonly secondaryAnimation = new ProxyAnimation();
  private readonly willPopCallbacks = new Set<WillPopCallback>();
  localHistoryCount = 0;
  /** Routes whose page is kept while covered. */
  maintainState = true;
  fullscreenDialog = false;
  /** The result handed to whoever pushed this route. */
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (value: unknown) => void;
  private completed = false;
  /** A label for logs and tests. */
  name = "";

  constructor() {
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (value: unknown) => void;
    });
  }

  /** Routes below an opaque route are hidden once it is fully shown. */
  get opaque(): boolean {
    return true;
  }

  get barrierColor(): string | null {
    return null;
  }

  get barrierDismissible(): boolean {
    return false;
  }

  get transitionDuration(): number {
    return 300;
  }

  get reverseTransitionDuration(): number {
    return this.transitionDuration;
  }

  get animation(): Animation | null {
    return this.controller;
  }

  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }

  get isFirst(): boolean {
    return this.navigator?.firstRoute === this;
  }

  get isActive(): boolean {
    return this.navigator?.isActive(this) ?? false;
  }

  /** Whether this route moves aside in step with `next` when `next` is pushed on it. */
  canTransitionTo(_next: Route): boolean {
    return true;
  }

  /** Whether this route animates in step with `previous` below it. */
  canTransitionFrom(_previous: Route): boolean {
    return true;
  }

  abstract buildPage(): ReactNode;

  /** Wraps the built page, for routes that add gesture handling around it. */
  wrapPage(page: ReactNode): ReactNode {
    return page;
  }

  /** Paints the current state of the two animations onto the route's elements. */
  abstract applyTransition(target: TransitionTarget, primary: Animation, secondary: Animation): void;

  async willPop(): Promise<RoutePopDisposition> {
    for (const callback of [...this.willPopCallbacks]) {
      if (!(await callback())) return "doNotPop";
    }
    return this.isFirst ? "bubble" : "pop";
  }

  get hasScopedWillPopCallback(): boolean {
    return this.willPopCallbacks.size > 0;
  }

  addScopedWillPopCallback(callback: WillPopCallback): void {
    this.willPopCallbacks.add(callback);
    this.navigator?.notifyListeners();
  }

  removeScopedWillPopCallback(callback: WillPopCallback): void {
    this.willPopCallbacks.delete(callback);
    this.navigator?.notifyListeners();
  }

  install(navigator: NavigatorState, initialValue: number): void {
    this.navigator = navigator;
    this.controller = new AnimationController(
      this.transitionDuration,
      this.reverseTransitionDuration,
      initialValue,
    );
  }

  /** Hands `result` to the pusher once; later calls do nothing. */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }

  dispose(): void {
    this.complete(undefined);
    this.controller?.dispose();
    this.secondaryAnimation.parent = dismissedAnimation;
  }
}
