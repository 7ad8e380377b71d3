import {
  type CSSProperties,
  createRef,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { DScaffold } from "../../components/d_scaffold";
import { DScrollText } from "../../components/d_scroll_text";
import { NetErrWidget, NoDrugDetailsWidget } from "../../components/placeholders";
import type { DrugInfo } from "../../model/drug_info";
import type { DrugInfoDetails } from "../../model/drug_info_details";
import { SecureRandom } from "../../platform/secure_random";
import { DrugBookProvider } from "../../provider/drug_book_provider";
import { JAnalyze } from "../../services/JAnalyze/j_analyze";
import { useWillPop } from "../../services/route/navigator";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { DLoading } from "../../ui/d_loading";
import { ImageUtils } from "../../ui/image_utils";
import { Share } from "../../ui/share";
import { useNotifier } from "../../utils/change_notifier";
import { reportUncaught } from "../../utils/guarded_zone";
import { Log } from "../../utils/log";
import { controller } from "./drug_book_controller";
import styles from "./drug_details_page.module.css";

// The pages these buttons open load when first opened.

const TAG = "药品详情";
/** The leaflet's loads start this long after the page opens, once its slide-in is under way. */
export const DETAILS_LOAD_DELAY_MS = 170;
/** How long a contents tap scrolls. */
export const SCROLL_TO_MS = 300;
/** How long the reading advice stays up. */
export const TIP_DURATION_MS = 10_000;
/** How long after the jump to the top the share capture is taken. */
export const SHARE_DELAY_MS = 200;
/** Items of the section list before the first section: the name, the description and the tags. */
const LEADING_ITEMS = 3;

/** The 32-bit ARGB colour of the tags, from a random draw r: (r + 0x22222222) modulo 2^32. */
export function tagColour(r: number): string {
  // The sum can exceed 32 bits, and `%` wraps it without turning it negative as a bitwise operator
  // could. For r = 0 the result is 0x22222222: each channel is 34 and the alpha is 34 / 255, or
  // 13.3%.
  const argb = (r + 0x22222222) % 0x1_0000_0000;
  // Division takes the top byte as a plain number; the lower three come from unsigned shifts.
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  // CSS wants the alpha as a percentage; multiplying by 1000, rounding and dividing by 10 keeps
  // one decimal.
  return `rgb(${red} ${green} ${blue} / ${Math.round((a / 255) * 1000) / 10}%)`;
}

/**
 * Where the leaflet's load stands. `done` with null details means the request finished without a
 * leaflet, which is shown differently from `failed`, where the promise was rejected.
 */
type Load =
  | { state: "loading" }
  | { state: "done"; details: DrugInfoDetails | null }
  | { state: "failed"; error: unknown };

/**
 * Waits `ms`, then rejects if the page has closed meanwhile, so the code after the `await` doesn't
 * send requests for a page that is gone. The rejection ends in `run`, which ignores it once
 * `alive` is false.
 */
function delay(ms: number, alive: { current: boolean }): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      alive.current ? resolve() : reject(new Error("the page closed"));
    }, ms);
    if (!alive.current) clearTimeout(timer);
  });
}

/**
 * For requests whose failure must not change what the page shows.
 */
function logFailure(error: unknown): void {
  Log.d(String(error), { tag: TAG });
}

/** The sections of a leaflet: the name and maker, the description, the tags, then each section. */
const SectionList = memo(function SectionList({
  details,
  listRef,
}: {
  details: DrugInfoDetails;
  listRef: RefObject<HTMLDivElement | null>;
  /** Changes whenever the page is rebuilt, so that the tag colour is drawn again. */
  build: number;
}): ReactNode {
  const r = SecureRandom.nextInt(0xffffffff);
  Log.d(`标签颜色值:${r}`, { tag: TAG });
  const chip: CSSProperties = { background: tagColour(r) };
  return (
    <div
      ref={listRef}
      className={styles.list}
      data-testid="leaflet-sections"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the leaflet's scrolling box takes the focus so that it scrolls from the keyboard too.
      tabIndex={0}
    >
      <div className={styles.item} data-index={0}>
        <h2 className={styles.name}>{details.name ?? ""}</h2>
        <p className={styles.factory}>{details.factory ?? ""}</p>
      </div>
      <div className={styles.item} data-index={1}>
        <p className={styles.description}>{details.description ?? ""}</p>
      </div>
      <div className={styles.item} data-index={2}>
        {details.tag.length > 0 ? (
          <ul className={styles.tags} aria-label="标签">
            {details.tag.map((tag, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the tags of one leaflet never move
              <li key={index} className={styles.tag} style={chip}>
                {tag}
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      {details.specification.map((section, index) => (
        <section
          // biome-ignore lint/suspicious/noArrayIndexKey: sections keep their order
          key={index}
          className={`${styles.item} ${styles.section}`}
          data-index={index + LEADING_ITEMS}
          aria-label={section.title}
        >
          <h3 className={styles.sectionTitle}>{`${section.title}: `}</h3>
          <p className={styles.sectionText}>{section.text ? section.text : "不详"}</p>
        </section>
      ))}
      <div data-spacer="" aria-hidden="true" />
    </div>
  );
});

/** The contents: the drug's name, then one row per section; a tap scrolls to that section. */
function ContentsDrawer({
  drugName,
  onSection,
}: {
  /**
   * Replaces the text of the first row.
   */
  drugName: string;
  /**
   * Receives the row's place in the directory, from 1 up, because row 0 has no button. The caller
   * adds the leading items.
   */
  onSection: (index: number) => void;
}): ReactNode {
  // Read from the provider and not from the loaded leaflet, so the contents arrive on their own
  // and can be there even if the leaflet failed. Null counts as empty.
  const directory = useNotifier(DrugBookProvider.instance).directory ?? [];
  if (directory.length === 0) {
    return (
      <div className={styles.noDirectory}>
        <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
          <path
            fill="currentColor"
            d="M3 21h18v-2H3v2zm0-4h18v-2H3v2zm0-4h18v-2H3v2zm0-4h18V7H3v2zm0-6v2h18V3H3z"
          />
        </svg>
        <span>暂无目录</span>
      </div>
    );
  }
  // A row finds its section by position alone, so the directory must list the sections in the same
  // order as `specification`; the entry's text is never compared with a title.
  return (
    <ul className={styles.directory} aria-label="目录">
      {directory.map((entry, index) =>
        index === 0 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row stands for its section's place
          <li key={index} className={`${styles.directoryRow} ${styles.directoryHead}`}>
            {drugName}
          </li>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row stands for its section's place
          <li key={index} className={styles.directoryRow}>
            <button type="button" className={styles.directoryButton} onClick={() => onSection(index)}>
              {entry}
            </button>
          </li>
        ),
      )}
    </ul>
  );
}

/**
 * Subscribes to the provider itself, so the icon and pressed state follow the flag when it arrives
 * or changes after the page has rendered.
 */
function FavouriteAction({ onPressed }: { onPressed: () => void }): ReactNode {
  const flag = useNotifier(DrugBookProvider.instance).collectingFlag;
  return (
    <UserAction
      icon={flag ? "fav_drugbook1" : "fav_drugbook"}
      label="收藏"
      pressed={flag}
      onPressed={onPressed}
    />
  );
}

/**
 * One button of the bottom bar. Leaving out `pressed` drops `aria-pressed`, so a plain action
 * isn't announced as a toggle.
 */
function UserAction({
  icon,
  label,
  pressed,
  onPressed,
}: {
  icon: string;
  label: string;
  pressed?: boolean;
  onPressed: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.action} aria-pressed={pressed} onClick={onPressed}>
      <img className={styles.actionIcon} src={ImageUtils.getAssetImage(icon)} alt="" draggable={false} />
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

/** Scrolls `element` to `top` over `ms`, easing in and out; answers a function that stops it. */
function animateScroll(element: HTMLElement, top: number, ms: number): () => void {
  // The start is read once, and later frames compute from it and the elapsed time. Adding steps to
  // the current position would pile up rounding and depend on the frame rate.
  const from = element.scrollTop;
  const max = element.scrollHeight - element.clientHeight;
  // Clamped to what the element can scroll now, so any extra room below must be added before this
  // function is called.
  const to = Math.max(0, Math.min(top, max));
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    // Quadratic on both halves, meeting at 0.5: a quarter of the time covers 12.5% of the way,
    // three quarters cover 87.5%.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    element.scrollTop = from + (to - from) * eased;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // Whatever frames do, the scroll ends where it was asked to.
  const end = setTimeout(() => {
    // Frames may be paused, for instance in a hidden tab, while this timer still fires; the
    // pending frame is cancelled so it can't write after the final position.
    cancelAnimationFrame(frame);
    element.scrollTop = to;
  }, ms);
  // Both must be stopped: a timer left running would pull the list back to the old target.
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(end);
  };
}

/** The leaflet of one drug-book entry, with its contents, reading advice and actions. */
export function DrugDetailsPage({ drugInfo }: { drugInfo: DrugInfo }): ReactNode {
  const provider = DrugBookProvider.instance;
  const id = drugInfo.id;
  const alive = useRef(true);
  const listRef = useRef<HTMLDivElement | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const [load, setLoad] = useState<Load>({ state: "loading" });
  const [build, setBuild] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [tipShown, setTipShown] = useState(false);
  const tip = useRef({ enabled: true, idle: true, timer: null as ReturnType<typeof setTimeout> | null });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const stopScroll = useRef<(() => void) | null>(null);

  const run = useCallback((future: Promise<DrugInfoDetails | null>) => {
    setLoad({ state: "loading" });
    setBuild((b) => b + 1);
    future.then(
      (details) => {
        if (alive.current) setLoad({ state: "done", details });
      },
      (error: unknown) => {
        if (!alive.current) return;
        Log.d(String(error), { tag: TAG });
        setLoad({ state: "failed", error });
      },
    );
  }, []);

  // The loads follow the page's first appearance, once per visit.
  useEffect(() => {
    alive.current = true;
    const fetchData = async () => {
      await delay(DETAILS_LOAD_DELAY_MS, alive);
      provider.getDrugDetailsDirectory(id).catch(logFailure);
      provider.getUserDrugDetailsCollectingFlag(id).catch(logFailure);
      return provider.getDrugDetails(id);
    };
    run(fetchData());
    const pending = timers.current;
    const tipState = tip.current;
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      if (tipState.timer !== null) clearTimeout(tipState.timer);
      stopScroll.current?.();
      provider.initDrugInfoDetails();
    };
  }, [id, run]);

  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, ms);
    timers.current.add(timer);
  };

  const hideTip = useCallback(() => {
    const state = tip.current;
    if (state.timer !== null) clearTimeout(state.timer);
    state.timer = null;
    state.idle = true;
    setTipShown(false);
  }, []);

  const showTip = () => {
    const state = tip.current;
    if (!state.enabled || !state.idle) return;
    state.idle = false;
    setTipShown(true);
    state.timer = setTimeout(hideTip, TIP_DURATION_MS);
  };

  const dismissTipForGood = () => {
    tip.current.enabled = false;
    hideTip();
    setBuild((b) => b + 1);
  };

  // Back closes an open drawer first; a back that closes the page first takes the advice down.
  useWillPop(
    drawerOpen || tipShown
      ? () => {
          if (drawerOpen) {
            setDrawerOpen(false);
            return false;
          }
          hideTip();
          return true;
        }
      : null,
  );

  const scrollTo = (index: number) => {
    const list = listRef.current;
    const item = list?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!list || !item) return;
    // A section near the end still comes to the top: room is made below the last one.
    const spacer = list.querySelector<HTMLElement>("[data-spacer]");
    if (spacer) {
      const short = item.offsetTop + list.clientHeight - (list.scrollHeight - spacer.offsetHeight);
      if (short > spacer.offsetHeight) spacer.style.height = `${short}px`;
    }
    stopScroll.current?.();
    stopScroll.current = animateScroll(list, item.offsetTop, SCROLL_TO_MS);
  };

  const jumpTo = () => {
    stopScroll.current?.();
    if (listRef.current) listRef.current.scrollTop = 0;
  };

  const retry = () => run(provider.getDrugDetails(id));

  const userAction = (action: () => void) => () => {
    if (tipShown) hideTip();
    action();
  };

  const onFavourite = async () => {
    Log.d(`收藏 ${id}`, { tag: TAG });
    try {
      if (provider.collectingFlag) await provider.cancelUserDrugDetailsCollecting(id);
      else if (id !== null) await provider.setUserDrugDetailsCollecting(id);
    } catch (error) {
      logFailure(error);
    } finally {
      // The tab's favourites follow whatever the server now holds.
      void controller.refresh();
    }
  };

  const onShare = () => {
    jumpTo();
    JAnalyze.gestureAction("分享药品");
    later(SHARE_DELAY_MS, () => {
      DrugDetailsPage.globalKeyImage.current = bodyRef.current;
      Share.screenshotShare(bodyRef).catch((error: unknown) => reportUncaught(error));
    });
  };

  const onAddToBox = () => {
    const details = provider.drugInfoDetails;
    if (!details) return;
    void NavigatorUtil.openPage("drugEditFromBook", { name: details.name ?? "", drugDetailsId: details.id });
  };

  let body: ReactNode;
  if (load.state === "loading") body = <DLoading />;
  else if (load.state === "failed") body = <NetErrWidget onRetry={retry} />;
  else if (load.details === null) body = <NoDrugDetailsWidget onRetry={retry} />;
  else body = <SectionList details={load.details} listRef={listRef} build={build} />;

  const title = drugInfo.name ?? "药品说明书";
  return (
    <div className={styles.page}>
      <DScaffold titleWidget={title === "" ? null : <DScrollText text={title} style={{ fontSize: 17 }} />}>
        <div className={styles.frame}>
          <div
            ref={(element) => {
              bodyRef.current = element;
              if (element) DrugDetailsPage.globalKeyImage.current = element;
            }}
            className={styles.body}
            onPointerDown={showTip}
          >
            {body}
          </div>
          {tipShown ? (
            <div className={styles.snackBar} role="status">
              <span className={styles.snackText}>请仔细阅读药品说明书,并在医生指导下服用！</span>
              <button type="button" className={styles.snackAction} onClick={dismissTipForGood}>
                ✖️
              </button>
            </div>
          ) : null}
          <nav className={styles.bottomBar} aria-label="操作">
            <FavouriteAction onPressed={userAction(() => void onFavourite())} />
            <UserAction
              icon="feedback_drugbook"
              label="反馈"
              onPressed={userAction(
                () => void NavigatorUtil.openPage("feedbackOnDrug", { drugDetailsId: id }),
              )}
            />
            <UserAction icon="share_drugbook" label="分享" onPressed={userAction(onShare)} />
            <UserAction icon="drugbook_box" label="添加到药箱" onPressed={userAction(onAddToBox)} />
            <UserAction icon="drawer" label="目录" onPressed={userAction(() => setDrawerOpen(true))} />
          </nav>
        </div>
      </DScaffold>
      <div
        className={drawerOpen ? `${styles.scrim} ${styles.scrimOpen}` : styles.scrim}
        onClick={() => setDrawerOpen(false)}
        aria-hidden="true"
      />
      <aside
        className={drawerOpen ? `${styles.drawer} ${styles.drawerOpen}` : styles.drawer}
        aria-label="目录抽屉"
        aria-hidden={drawerOpen ? undefined : true}
        inert={!drawerOpen}
      >
        <ContentsDrawer
          drugName={drugInfo.name ?? (load.state === "done" ? load.details?.name : null) ?? "药品说明书"}
          onSection={(index) => {
            scrollTo(index + LEADING_ITEMS);
            setDrawerOpen(false);
          }}
        />
      </aside>
    </div>
  );
}

/** The area the share captures: the body of the leaflet page shown last. */
DrugDetailsPage.globalKeyImage = createRef<HTMLElement>() as RefObject<HTMLElement | null>;
