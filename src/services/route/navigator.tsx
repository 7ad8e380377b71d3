import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { BackKey } from "../../platform/app_lifecycle";
import { useNotifier } from "../../utils/change_notifier";
import { reportUncaught } from "../../utils/guarded_zone";
import { ErrorBoundary } from "./error_boundary";
import styles from "./navigator.module.css";
import { NavigatorState } from "./navigator_state";
import type { Route, WillPopCallback } from "./route";

const RouteContext = createContext<Route | null>(null);

/** The route whose page the calling component is part of. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Registers a will-pop callback on the page's route for as long as the component is mounted: the
 * back key asks it before the page is popped, and such a page cannot be swiped away.
 */
export function useWillPop(callback: WillPopCallback | null): void {
  const route = useRoute();
  const latest = useRef(callback);
  latest.current = callback;
  const enabled = callback !== null;
  useEffect(() => {
    if (!route || !enabled) return;
    const registered: WillPopCallback = () => latest.current?.() ?? true;
    route.addScopedWillPopCallback(registered);
    return () => route.removeScopedWillPopCallback(registered);
  }, [route, enabled]);
}

/** The global handle of the root navigator; empty until the root is shown. */
export const navigatorKey: { readonly debugLabel: string; currentState: NavigatorState | null } = {
  debugLabel: "navigator_key",
  currentState: null,
};

function RouteView({ route, index, navigator }: { route: Route; index: number; navigator: NavigatorState }) {
  const pageRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  const built = useMemo(() => route.wrapPage(route.buildPage()), [route]);

  useLayoutEffect(() => {
    const page = pageRef.current;
    const primary = route.controller;
    if (!page || !primary) return;
    const paint = () => {
      const size = navigator.size;
      route.applyTransition(
        {
          page,
          barrier: barrierRef.current,
          width: size.width,
          height: size.height,
          gestureInProgress: navigator.userGestureInProgress,
        },
        primary,
        route.secondaryAnimation,
      );
    };
    const onStatus = () => {
      page.parentElement?.setAttribute("data-route-status", primary.status);
      paint();
    };
    paint();
    onStatus();
    primary.addListener(paint);
    primary.addStatusListener(onStatus);
    route.secondaryAnimation.addListener(paint);
    navigator.addListener(paint);
    navigator.addSizeListener(paint);
    return () => {
      primary.removeListener(paint);
      primary.removeStatusListener(onStatus);
      route.secondaryAnimation.removeListener(paint);
      navigator.removeListener(paint);
      navigator.removeSizeListener(paint);
    };
  }, [route, navigator]);

  const painted = navigator.renderedRoutes;
  const hidden = painted
    .slice(index + 1)
    .some((above) => above.opaque && above.controller?.status === "completed" && !navigator.isLeaving(above));
  const interactive = route.isCurrent && !navigator.isLeaving(route);
  const dismissible = route.barrierDismissible;

  return (
    <div
      className={styles.route}
      data-route-id={route.id}
      data-route-name={route.name || undefined}
      data-route-status={route.controller?.status}
      aria-hidden={hidden || !interactive ? true : undefined}
      inert={!interactive}
      style={{ zIndex: index + 1, visibility: hidden ? "hidden" : undefined }}
    >
      {route.barrierColor !== null && (
        <div
          ref={barrierRef}
          className={styles.routeBarrier}
          data-testid="route-barrier"
          style={{ background: route.barrierColor }}
          onClick={dismissible ? () => void navigator.maybePop() : undefined}
        />
      )}
      <div
        ref={pageRef}
        className={route.opaque ? `${styles.routePage} ${styles.routeOpaque}` : styles.routePage}
        data-testid="route-page"
        style={{ pointerEvents: route.barrierColor !== null ? "none" : undefined }}
      >
        <RouteContext.Provider value={route}>
          <ErrorBoundary onError={reportUncaught}>
            <Suspense fallback={null}>{built}</Suspense>
          </ErrorBoundary>
        </RouteContext.Provider>
      </div>
    </div>
  );
}

/**
 * The app's root navigator: paints its stack of routes, keeps covered pages mounted (hidden once an
 * opaque route fully covers them) and sends the back key through "maybe pop".
 */
export function RootNavigator({ initialRoutes }: { initialRoutes: () => Route[] }): ReactNode {
  const [navigator] = useState(() => {
    const state = new NavigatorState();
    state.setInitialRoutes(initialRoutes());
    return state;
  });
  useNotifier(navigator);

  useLayoutEffect(() => {
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator]);

  useEffect(() => BackKey.listen(() => navigator.maybePop()), [navigator]);

  // The transitions read the navigator's size on every frame; it is kept from the resize observer so
  // that painting never forces a layout.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) navigator.setSize(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [navigator]);

  return (
    <div className={styles.navigator} ref={box}>
      {navigator.renderedRoutes.map((route, index) => (
        <RouteView key={route.id} route={route} index={index} navigator={navigator} />
      ))}
    </div>
  );
}
