import { type ReactNode, useEffect, useRef, useState } from "react";
import splash1 from "../../assets/splash/splash1.svg";
import splash2 from "../../assets/splash/splash2.svg";
import { type AdInfoEntity, AdWidgetType, RequestAdType } from "../../model/ad_info_entity";
import { ADProvider } from "../../provider/ad_provider";
import { useRoute } from "../../services/route/navigator";
import { closeRoute } from "../../services/route/navigator_service";
import { NavigatorUtil } from "../../services/route/navigator_util";
import type { Route } from "../../services/route/route";
import { ImageUtils, OssImageConvertTypeEnum } from "../../ui/image_utils";
import { OpenExternalApp } from "../../ui/open_external_app";
import { useNotifier } from "../../utils/change_notifier";
import { Log } from "../../utils/log";
import styles from "./ad_page.module.css";

export enum ADType {
  normal = 0,
}

const TAG = "[AD]";
const FALLBACK_TEXT = "点击跳转详情页或第三方应用";
const RING_RADIUS = 18;
/**
 * The ring's circumference, about 113.1 for radius 18. It serves as the dash length, so that
 * shifting the dash by a share of it uncovers the same share of the ring.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** Closes the ad's own route only: on top it is popped, under a later page it is taken out. */
function closeAd(route: Route | null): void {
  // Without a route there is nothing to close.
  if (!route) return;
  if (route.navigator?.currentRoute === route) void NavigatorUtil.pop();
  else closeRoute(route);
}

/**
 * The splash picture gives way to the home page this long after the app began to load, unless its
 * ad has come by then: the user never waits longer on a picture for a slow or silent server.
 */
export const SPLASH_AD_DEADLINE_MS = 2500;
/** The least time the ad is waited for, however late the splash page opened. */
const SPLASH_AD_MIN_WAIT_MS = 1000;

/**
 * Asks for the start-up ad. The splash picture covers the home page only while the ad may still
 * come: a failed request (an HTTP error, an answer that is not the envelope, no connection) or one
 * still unanswered at the deadline closes it, as no ad does. An ad that comes later finds the page
 * gone and shows nothing.
 */
async function askForSplashAd(provider: ADProvider): Promise<void> {
  const wait = Math.max(SPLASH_AD_MIN_WAIT_MS, SPLASH_AD_DEADLINE_MS - performance.now());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), wait);
  });
  try {
    const answer = await Promise.race([provider.getAdInfo(RequestAdType.coopen), cap]);
    if (answer === "late") {
      Log.d(`no ad within ${Math.round(wait)} ms`, { tag: TAG });
      provider.toggleState(RequestAdType.coopen, AdWidgetType.none);
    }
  } catch (error) {
    Log.d(`the ad request failed: ${String(error)}`, { tag: TAG });
    provider.toggleState(RequestAdType.coopen, AdWidgetType.none);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The splash advertisement over the home page at start-up: the splash picture while the ad is
 * asked for, then the ad with its count-down, or nothing (the page closes itself).
 */
export function ADPage(_props: { type: ADType }): ReactNode {
  const route = useRoute();
  const [provider] = useState(() => new ADProvider());
  const asked = useRef(false);
  useNotifier(provider);

  useEffect(() => {
    // Asked once per start, on the next turn of the event loop.
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (!asked.current) {
      asked.current = true;
      timer = setTimeout(() => {
        timer = null;
        void askForSplashAd(provider);
      }, 0);
    }
    return () => {
      if (timer !== null) {
        clearTimeout(timer);
        asked.current = false;
      }
    };
  }, [provider]);

  useEffect(() => () => provider.dispose(), [provider]);

  const state = provider.adWidgetType;
  useEffect(() => {
    if (state === AdWidgetType.none) closeAd(route);
  }, [state, route]);

  Log.d(`AdWidgetType.${AdWidgetType[state]}`, { tag: TAG });
  let body: ReactNode;
  if (state === AdWidgetType.ad && provider.adInfoEntity) {
    Log.d("Show AD", { tag: TAG });
    body = <AdPageCountDown type={ADType.normal} ad={provider.adInfoEntity} />;
  } else {
    Log.d("Show splash", { tag: TAG });
    body = <img className={styles.cover} src={splash1} alt="" />;
  }
  return (
    <main className={styles.page}>
      <div className={styles.box}>
        <div key={state === AdWidgetType.ad ? "ad" : "splash"} className={styles.fade}>
          {body}
        </div>
      </div>
    </main>
  );
}

/** The ad full screen with its skip ring, its optional label and its one or two jump buttons. */
export function AdPageCountDown({ ad }: { type: ADType; ad: AdInfoEntity }): ReactNode {
  const route = useRoute();
  // An ad without a length runs for 3 s.
  const length = ad.countDown ?? 3;
  const [tick, setTick] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // A ref rather than state, so that a second call sees it at once, without waiting for a render.
  const ended = useRef(false);

  /** Ends the count-down once: stops the timer and closes the ad page. */
  const destroy = async (): Promise<void> => {
    // A skip, a jump and the last tick can fall close together. Without this guard the second call
    // would try to close the route again.
    if (ended.current) return;
    ended.current = true;
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    closeAd(route);
  };
  const destroyRef = useRef(destroy);
  // Refreshed on every render, so the interval, which is set up once per length, calls the latest
  // `destroy` with the current route.
  destroyRef.current = destroy;

  useEffect(() => {
    // Counted inside the effect because the interval's callback would otherwise keep seeing the
    // `tick` of the render that created it.
    let elapsed = 0;
    const handle = setInterval(() => {
      elapsed += 1;
      setTick(elapsed);
      // With a length of 5 the ticks run from 1 to 5 and the fifth closes the page. A length of 0
      // still waits for the first tick, one second in.
      if (elapsed >= length) void destroyRef.current();
    }, 1000);
    timer.current = handle;
    // Leaving the page another way (the back key) stops the count-down, so it closes nothing later.
    return () => {
      clearInterval(handle);
      timer.current = null;
    };
  }, [length]);

  const second = ad.skipParam?.btn2 ?? null;
  const jump = (target: AdInfoEntity) => {
    // The ad closes first and its target opens one second later, over the page below. That timer
    // is not tied to this component, so it still fires after the unmount.
    void destroy();
    setTimeout(() => void OpenExternalApp.jumpThirdParty(target), 1000);
  };

  // The label needs both mark and flag to be non-null, so a flag of false still shows it. The
  // ring's offset shrinks from its full length to 0: with a length of 5 and 2 ticks it is 113.1 ×
  // 0.6, about 67.9. `Math.max(1, length)` avoids dividing by zero, and `Math.min` stops the ring
  // at full.
  return (
    <div className={styles.picture}>
      {ImageUtils.getImageWidgetNet(ad.imageUrl, {
        fit: "cover",
        type: OssImageConvertTypeEnum.NONE,
        placeholder: <img className={styles.cover} src={splash2} alt="" />,
        style: { width: "100%", height: "100%" },
      })}
      <div className={styles.buttons}>
        <button
          type="button"
          className={second ? `${styles.button} ${styles.half}` : styles.button}
          onClick={() => jump(ad)}
        >
          {ad.tooltip ?? FALLBACK_TEXT}
        </button>
        {second && (
          <button type="button" className={`${styles.button} ${styles.half}`} onClick={() => jump(second)}>
            {second.tooltip ?? FALLBACK_TEXT}
          </button>
        )}
      </div>
      {ad.waterMark !== null && ad.waterMarkFlag !== null && (
        <span className={styles.label}>{ad.waterMark}</span>
      )}
      <button
        type="button"
        className={styles.skip}
        aria-label={`跳过 ${Math.max(0, length - tick)}s`}
        onClick={() => void destroy()}
      >
        <svg className={styles.ring} viewBox="0 0 40 40" aria-hidden="true">
          <circle className={styles.ringTrack} cx="20" cy="20" r={RING_RADIUS} />
          <circle
            className={styles.ringValue}
            cx="20"
            cy="20"
            r={RING_RADIUS}
            strokeDasharray={RING_LENGTH}
            strokeDashoffset={RING_LENGTH * (1 - Math.min(1, tick / Math.max(1, length)))}
            style={{ transition: "stroke-dashoffset 1s linear" }}
          />
        </svg>
        <span className={styles.skipText}>{`跳过 ${length - tick}s`}</span>
      </button>
    </div>
  );
}
