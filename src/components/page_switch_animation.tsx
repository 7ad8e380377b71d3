/*
 * Fades its children in by writing the opacity straight onto the wrapper, so the frames need no
 * React render. The layout effect subscribes the painter before starting the controller, and
 * unmounting disposes it.
 */
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { AnimationController, cubic, curvedValue } from "../services/route/animation";

/** Starts fast and settles slowly. */
const fastOutSlowIn = cubic(0.4, 0.0, 0.2, 1.0);

/** Fades its child in over one second when it is first shown. */
export function PageSwitchAnimation({ children }: { children?: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const controller = new AnimationController(1000);
    const paint = () => {
      element.style.opacity = String(curvedValue(controller, fastOutSlowIn));
    };
    controller.addListener(paint);
    // Painted once before the browser draws, so the children don't flash at full opacity.
    paint();
    void controller.forward();
    return () => controller.dispose();
  }, []);
  return (
    <div ref={ref} className="page-switch-animation" style={{ width: "100%", height: "100%" }}>
      {children}
    </div>
  );
}
