/*
 * Runs a one-shot opacity fade from a layout effect: a controller moves forward over the fade time
 * and its listener applies the eased opacity to the wrapper div. Unmounting disposes the
 * controller and stops the element's motion.
 */
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { AnimationController, cubic, curvedAt, dismissedAnimation } from "../services/route/animation";
import { applyTransitionLook, pointsFor, stopMotion } from "../services/route/compositor";

/** Starts fast and settles slowly. */
const fastOutSlowIn = cubic(0.4, 0.0, 0.2, 1.0);
const FADE_MS = 1000;

/** Fades its child in over one second when it is first shown, on the compositor. */
export function PageSwitchAnimation({ children }: { children?: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const controller = new AnimationController(FADE_MS);
    const target = { page: element, barrier: null, width: 0, height: 0, gestureInProgress: false };
    const paint = () =>
      applyTransitionLook(
        target,
        controller,
        dismissedAnimation,
        (v) => {
          const opacity = curvedAt(v, controller.curveDirection, fastOutSlowIn);
          // An eased value of 0.5 is written as "0.5", while 1 or more becomes "" and leaves no
          // explicit opacity.
          return { page: { opacity: opacity >= 1 ? "" : String(opacity) } };
        },
        { points: pointsFor(FADE_MS), followsSecondary: false },
      );
    controller.addListener(paint);
    // This first look is applied before the browser paints, so the child does not flash fully
    // opaque ahead of the fade.
    paint();
    void controller.forward();
    return () => {
      controller.dispose();
      stopMotion(element);
    };
  }, []);
  return (
    <div ref={ref} className="page-switch-animation" style={{ width: "100%", height: "100%" }}>
      {children}
    </div>
  );
}
