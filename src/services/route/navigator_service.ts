import { navigatorKey } from "./navigator";
import type { NavigatorState } from "./navigator_state";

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
