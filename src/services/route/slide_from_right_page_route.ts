import type { Animation } from "./animation";
import { applyTransitionLook } from "./compositor";
import { LINEAR, PageRoute, pageLook } from "./page_routes";
import type { TransitionTarget } from "./route";

/** A page that slides in from one page width to the right, linearly, in 250 ms: the route table's own. */
export class SlideFromRightPageRoute<T = unknown> extends PageRoute<T> {
  override get transitionDuration(): number {
    return 250;
  }

  applyTransition(target: TransitionTarget, primary: Animation, secondary: Animation): void {
    applyTransitionLook(
      target,
      primary,
      secondary,
      (p) => {
        const x = (1 - p) * target.width;
        return pageLook(x === 0 ? "" : `translate3d(${x}px, 0, 0)`);
      },
      LINEAR,
    );
  }
}
