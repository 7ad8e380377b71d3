import { navigatorKey } from "./navigator";
import type { NavigatorState } from "./navigator_state";
import type { Route } from "./route";

/** The root navigator, reached without a component through its global key. */
export class NavigatorService {
  static readonly key = navigatorKey;

  /** The navigator once the root is shown; none before. */
  static get context(): NavigatorState | null {
    return navigatorKey.currentState;
  }

  static get navigator(): NavigatorState | null {
    return navigatorKey.currentState;
  }

  /** Pops the top route when it may. */
  static get pop(): () => Promise<boolean> {
    return () => navigatorKey.currentState?.maybePop() ?? Promise.resolve(false);
  }
}

/**
 * Closes `route` with `result`: popped with its exit transition when it is on top, otherwise taken
 * out from under the routes above it, which stay as they are.
 */
export function closeRoute(route: Route, result?: unknown): void {
  const navigator = route.navigator;
  if (!navigator?.isActive(route)) return;
  if (navigator.currentRoute === route) {
    navigator.pop(result);
    return;
  }
  route.complete(result);
  navigator.removeRoute(route);
}

/** Pushes `route` on the root navigator; fails when the app root is not shown yet. */
export function pushOnRoot<T>(route: Route<T>): Promise<T | undefined> {
  const navigator = NavigatorService.navigator;
  if (!navigator) return Promise.reject(new Error("No navigator: the app root is not shown yet"));
  return navigator.push(route);
}
