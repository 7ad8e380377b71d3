import { type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { createPortal } from "react-dom";
import { DScaffold } from "../../components/d_scaffold";
import { TakeDrugRemindTime } from "../../model/take_drug_remind_time";
import { ScreenUtils } from "../../res/screen_utils";
import { Prefs } from "../../services/prefs/prefs";
import { useWillPop } from "../../services/route/navigator";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { ChangeNotifier, useNotifier } from "../../utils/change_notifier";
import { formatDate } from "../../utils/date_utils";
import { Log } from "../../utils/log";
import { AlarmAddIcon, CalendarIcon, DropDownIcon } from "./alarm_icons";
import styles from "./alarm_index_intro.module.css";
import pageStyles from "./alarm_index_page.module.css";
import { buildDrugInfoSubModalBottomSheet } from "./drug_info_sub";
import { RemindCard } from "./remind_card";

/** The preference that records that the home tour was shown. */
export const INTRO_HOME_PAGE_KEY = "oTZIntroHomePage";

let nextTour = 1;

/**
 * A guided tour: one highlighted control at a time (found by its `data-intro-key`), a dark mask
 * around it, the step's text with "知道了", and "跳过".
 */
export class DosaroIntro extends ChangeNotifier {
  readonly keys: string[];
  /** The shown step; -1 before the start and after the end. */
  index = -1;

  constructor(
    readonly stepCount: number,
    readonly texts: string[],
    readonly skip: () => void,
    readonly onTabChange?: (index: number) => void,
  ) {
    super();
    const tour = nextTour++;
    this.keys = Array.from({ length: stepCount }, (_, i) => `intro-${tour}-${i}`);
  }

  get running(): boolean {
    return this.index >= 0;
  }

  start(): void {
    if (this.stepCount <= 0) return;
    this.index = 0;
    this.status();
  }

  /** "知道了": the next step, or the end after the last; then the step handler with this step. */
  next(): void {
    const step = this.index;
    if (step < 0) return;
    if (step >= this.stepCount - 1) this.finish();
    else {
      this.index = step + 1;
      this.status();
    }
    this.onTabChange?.(step);
  }

  finish(): void {
    if (this.index < 0) return;
    this.index = -1;
    this.status();
  }

  private status(): void {
    Log.d(`intro status: ${this.index < 0 ? "finished" : `step ${this.index}`}`, { tag: "DosaroIntro" });
    this.notifyListeners();
  }
}

/** The tour controller of the page that runs a tour; replaced by every `configDosaroIntro`. */
export let intro: DosaroIntro | null = null;

export function configDosaroIntro(
  stepCount: number,
  texts: string[],
  skip: () => void,
  options: { onTabChange?: (index: number) => void } = {},
): DosaroIntro {
  intro = new DosaroIntro(stepCount, texts, skip, options.onTabChange);
  return intro;
}

function useTargetRect(key: string | null): DOMRect | null {
  const [rect, setRect] = useState<DOMRect | null>(null);
  useLayoutEffect(() => {
    if (!key) {
      setRect(null);
      return;
    }
    let frame = 0;
    const measure = () => {
      const element = document.querySelector(`[data-intro-key="${key}"]`);
      const next = element?.getBoundingClientRect() ?? null;
      setRect((old) =>
        old &&
        next &&
        old.x === next.x &&
        old.y === next.y &&
        old.width === next.width &&
        old.height === next.height
          ? old
          : next,
      );
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [key]);
  return rect;
}

/** The tour's layer over everything: the mask with its hole, the step panel and "跳过". */
export function DosaroIntroOverlay({ controller }: { controller: DosaroIntro }): ReactNode {
  useNotifier(controller);
  const key = controller.running ? (controller.keys[controller.index] ?? null) : null;
  const rect = useTargetRect(key);
  if (!controller.running) return null;
  const text = controller.texts[controller.index] ?? "";
  const pad = 4;
  const hole = rect
    ? {
        left: rect.left - pad,
        top: rect.top - pad,
        width: rect.width + pad * 2,
        height: rect.height + pad * 2,
      }
    : null;
  const below = hole ? hole.top + hole.height < window.innerHeight * 0.6 : true;
  const panel = hole
    ? below
      ? { top: hole.top + hole.height + 12 }
      : { bottom: window.innerHeight - hole.top + 12 }
    : { top: window.innerHeight / 3 };
  return createPortal(
    <div className={styles.layer} role="dialog" aria-label="新手引导">
      {hole ? <div className={styles.hole} style={hole} /> : <div className={styles.mask} />}
      <div className={styles.panel} style={panel}>
        <p className={styles.text}>{text}</p>
        <button type="button" className={styles.next} onClick={() => controller.next()}>
          知道了
        </button>
      </div>
      <div className={styles.skipBox}>
        <button type="button" className={styles.skip} onClick={() => controller.skip()}>
          跳过
        </button>
      </div>
    </div>,
    document.body,
  );
}

/** Shows the home tour once after installation; the flag is stored first, so it never repeats. */
export async function initDosaroIntro(): Promise<void> {
  if (Prefs.get<unknown>(INTRO_HOME_PAGE_KEY, "bool") === true) return;
  void Prefs.set(INTRO_HOME_PAGE_KEY, true).catch((error: unknown) => Log.d(String(error)));
  await NavigatorUtil.pushScale(<AlarmIndexIntroPage />);
}

const TEXTS = [
  "服药日历 - 纵览服药情况",
  "语音播报 - 播报本次服药时间、用量等",
  "药品简要 - 一览当前的服药设置",
];

/** The home tab's mock-up the tour runs over: inert buttons and one demo card. */
export function AlarmIndexIntroPage(): ReactNode {
  const [slot] = useState(() => TakeDrugRemindTime.d());
  const [controller] = useState(() =>
    configDosaroIntro(3, TEXTS, () => void NavigatorUtil.pop(), {
      onTabChange: (index) => {
        Log.d(`intro step ${index}`, { tag: "DosaroIntro" });
        if (index === 1) {
          const item = slot.takeDrugRemindItemDetails?.[0];
          if (!item) return;
          void buildDrugInfoSubModalBottomSheet(item, slot, { isIntro: true }).then(() =>
            NavigatorUtil.pop(),
          );
        } else if (index === 2) {
          void NavigatorUtil.pop();
        }
      },
    }),
  );

  useEffect(() => {
    const timer = setTimeout(() => controller.start(), 100);
    return () => {
      clearTimeout(timer);
      controller.finish();
    };
  }, [controller]);

  useWillPop(() => {
    controller.finish();
    return true;
  });

  const [k1, k2, k3] = controller.keys;
  return (
    <>
      <DScaffold
        title="服药提醒"
        titleStyle={{ color: "var(--color-text)" }}
        toolbarHeight={70 * (ScreenUtils._singleton.screenWidth / 375)}
        leading={
          <button type="button" className={pageStyles.barButton} aria-label="服药日历" data-intro-key={k1}>
            <CalendarIcon size={20} />
          </button>
        }
        actions={[
          <button key="add" type="button" className={pageStyles.addButton}>
            <span className={pageStyles.addIcon}>
              <AlarmAddIcon size={20} />
            </span>
            <span>添加</span>
          </button>,
        ]}
        bottom={
          <>
            <div className={pageStyles.dateStrip}>
              <span className={pageStyles.dateButton}>
                <span>{formatDate(new Date(), "yyyy年MM月dd日")}</span>
                <DropDownIcon />
              </span>
            </div>
            <div className={pageStyles.barDivider} />
          </>
        }
      >
        <RemindCard slot={slot} startExpanded={true} isDialog={false} introKeys={[k2 ?? "", k3 ?? ""]} />
      </DScaffold>
      <DosaroIntroOverlay controller={controller} />
    </>
  );
}
