import { type ReactNode, useEffect, useState } from "react";
import { useNotifier } from "../../utils/change_notifier";
import { loadOnce } from "../../utils/load_once";
import { type Animation, type AnimationController, type AnimationStatus, Curves } from "./animation";
import styles from "./fast_cupertino_page_route.module.css";
import type { NavigatorState } from "./navigator_state";
import { applyCupertinoTransition, PageRoute } from "./page_routes";
import type { Route, TransitionTarget } from "./route";

type BackGesture = typeof import("./back_gesture");

/**
 * The edge strip's pointer handling, which no first page needs (a first route cannot be swiped
 * away): it loads after the first paint, or as soon as a page that shows a strip is built.
 */
let backGesture: BackGesture | null = null;

/**
 * Loads the back swipe's edge strip; later calls answer the same load, and a load that failed (a
 * chunk that did not arrive) is tried again by the next call.
 */
export const loadBackGesture: () => Promise<BackGesture> = loadOnce(() =>
  import("./back_gesture").then((loaded) => {
    backGesture = loaded;
    return loaded;
  }),
);

/**
 * The iOS-style page route the app opens almost every page with: 270 ms, and the page below moves
 * aside only when this route sits on another such route. A swipe from the leading edge drags the
 * page back out.
 */
export class FastCupertinoPageRoute<T = unknown> extends PageRoute<T> {
  override get transitionDuration(): number {
    return 270;
  }

  override canTransitionTo(next: Route): boolean {
    return next instanceof FastCupertinoPageRoute && !next.fullscreenDialog;
  }

  /** Whether a back swipe may start now. */
  get popGestureEnabled(): boolean {
    const navigator = this.navigator;
    const controller = this.controller;
    if (!navigator || !controller) return false;
    if (this.isFirst) return false;
    if (this.localHistoryCount > 0) return false;
    if (this.hasScopedWillPopCallback) return false;
    if (this.fullscreenDialog) return false;
    if (controller.status !== "completed") return false;
    if (this.secondaryAnimation.status !== "dismissed") return false;
    if (navigator.userGestureInProgress) return false;
    return true;
  }

  startPopGesture(): BackGestureController {
    return new BackGestureController(this.navigator!, this.controller!);
  }

  override wrapPage(page: ReactNode): ReactNode {
    return <CupertinoBackGestureDetector route={this}>{page}</CupertinoBackGestureDetector>;
  }

  /** Its movements run on the compositor; a finger dragging the page still moves it frame by frame. */
  applyTransition(target: TransitionTarget, primary: Animation, secondary: Animation): void {
    applyCupertinoTransition(target, primary, secondary);
  }
}

/** Moves the route's animation with the finger and settles it when the finger lifts. */
export class BackGestureController {
  private readonly startValue: number;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly controller: AnimationController,
  ) {
    this.startValue = controller.value;
    navigator.didStartUserGesture();
  }

  /**
   * `fractionalOffset`: the finger's whole movement since it went down, towards the trailing edge, in
   * page widths. Taking the whole movement rather than adding up each step keeps rounding from
   * drifting the page away from the finger.
   */
  dragUpdate(fractionalOffset: number): void {
    this.controller.value = this.startValue - fractionalOffset;
  }

  /** `velocity`: page widths per second, positive towards the trailing edge. */
  dragEnd(velocity: number): void {
    const controller = this.controller;
    const curve = Curves.fastLinearToSlowEaseIn;
    let stay: boolean;
    if (Math.abs(velocity) >= 1.0) stay = velocity <= 0;
    else stay = controller.value > 0.5;

    if (stay) {
      const ms = Math.min(Math.floor(800 * (1 - controller.value)), 300);
      void controller.animateTo(1, ms, curve);
    } else {
      this.navigator.pop();
      if (controller.isAnimating) {
        const ms = Math.floor(800 * controller.value);
        void controller.animateBack(0, ms, curve);
      }
    }

    if (controller.isAnimating) {
      const onStatus = (_status: AnimationStatus) => {
        this.navigator.didStopUserGesture();
        controller.removeStatusListener(onStatus);
      };
      controller.addStatusListener(onStatus);
    } else {
      this.navigator.didStopUserGesture();
    }
  }
}

/**
 * The back-swipe layer over the page: the edge strip where a swipe may come (not on the first
 * page, nor on one that intercepts the back key, nor on a fullscreen dialog), shown as soon as the
 * strip's code is in.
 */
function CupertinoBackGestureDetector({
  route,
  children,
}: {
  route: FastCupertinoPageRoute<unknown>;
  children: ReactNode;
}): ReactNode {
  useNotifier(route.navigator!);
  const showStrip = !route.isFirst && !route.hasScopedWillPopCallback && !route.fullscreenDialog;
  const [loaded, setLoaded] = useState(backGesture);
  const Strip = loaded?.BackGestureStrip ?? backGesture?.BackGestureStrip;
  // Each showing without the strip asks for it: a load that failed is tried again.
  useEffect(() => {
    if (!showStrip || Strip) return;
    let live = true;
    loadBackGesture().then(
      (gesture) => {
        if (live) setLoaded(gesture);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  });

  return (
    <div className={styles.backGesture}>
      {children}
      {showStrip && Strip && <Strip route={route} />}
    </div>
  );
}
