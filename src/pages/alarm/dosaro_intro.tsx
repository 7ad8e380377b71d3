import { type ReactNode, useLayoutEffect, useState } from "react";
import { closeRoute, DialogRoute, pushOnRoot } from "../../services/route/dialog_routes";
import { Log } from "../../utils/log";
import styles from "./dosaro_intro.module.css";

let keySeed = 0;

/** One guided tour: a dark mask with a hole around the keyed element of each step. */
export class IntroController {
  /** One highlight key per step; the page puts `data-intro-key={key}` on the element of the step. */
  readonly keys: string[];
  private route: DialogRoute | null = null;
  /** The step the overlay shows first. */
  firstStep = 0;

  constructor(
    readonly stepCount: number,
    readonly texts: readonly string[],
    readonly onSkip: () => void,
    readonly onTabChange?: ((index: number) => void) | null,
  ) {
    this.keys = Array.from({ length: stepCount }, () => `intro-${++keySeed}`);
  }

  get isRunning(): boolean {
    return this.route !== null;
  }

  /**
   * Shows the overlay over whatever is on top, from the first step or from `step` (a tour that
   * opened a sheet shows its next step over the sheet).
   */
  start(step = 0): void {
    if (this.route) return;
    this.firstStep = step;
    const route = new DialogRoute(() => <IntroLayer controller={this} />, {
      barrierDismissible: false,
      barrierColor: "transparent",
      transitionDuration: 200,
    });
    route.name = "intro";
    this.route = route;
    Log.d("intro: started", { tag: "Intro" });
    void pushOnRoot(route).finally(() => {
      if (this.route === route) this.route = null;
      Log.d("intro: finished", { tag: "Intro" });
    });
  }

  /** Removes the overlay. */
  finish(): void {
    const route = this.route;
    this.route = null;
    if (route) closeRoute(route);
  }
}

/** The tour of the page being shown; replaced by every `configDosaroIntro`. */
export let intro: IntroController | null = null;

export function configDosaroIntro(
  stepCount: number,
  texts: readonly string[],
  onSkip: () => void,
  options: { onTabChange?: ((index: number) => void) | null } = {},
): IntroController {
  intro = new IntroController(stepCount, texts, onSkip, options.onTabChange);
  return intro;
}

function IntroLayer({ controller }: { controller: IntroController }): ReactNode {
  const [step, setStep] = useState(controller.firstStep);
  const [rect, setRect] = useState<DOMRect | null>(null);
  useLayoutEffect(() => {
    const key = controller.keys[step];
    const element = key ? document.querySelector(`[data-intro-key="${key}"]`) : null;
    if (element) element.scrollIntoView({ block: "nearest" });
    setRect(element?.getBoundingClientRect() ?? null);
  }, [controller, step]);
  const next = () => {
    if (step >= controller.stepCount - 1) controller.finish();
    else setStep(step + 1);
    controller.onTabChange?.(step);
  };
  const below = rect ? rect.bottom + 12 : 200;
  const width = typeof window === "undefined" ? 375 : Math.min(window.innerWidth, 480);
  return (
    <div
      className={rect ? styles.layer : `${styles.layer} ${styles.layerMasked}`}
      role="dialog"
      aria-modal="true"
      aria-label="功能引导"
    >
      {rect ? (
        <div
          className={styles.hole}
          style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
        />
      ) : null}
      <div className={styles.panel} style={{ top: below }}>
        <span>{controller.texts[step] ?? ""}</span>
        <button type="button" className={styles.next} onClick={next}>
          知道了
        </button>
      </div>
      <div className={styles.skipBox} style={{ left: width / 2 - 50 }}>
        <button type="button" className={styles.skip} onClick={() => controller.onSkip()}>
          跳过
        </button>
      </div>
    </div>
  );
}
