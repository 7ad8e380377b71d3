import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { Routes } from "../routes";
import { FastCupertinoPageRoute } from "../services/route/fast_cupertino_page_route";
import { navigatorKey, RootNavigator } from "../services/route/navigator";
import type { NavigatorState } from "../services/route/navigator_state";
import { NavigatorUtil } from "../services/route/navigator_util";
import { RouteTable } from "../services/route/route_table";

/** Fake time for timers, frames and the performance clock the transitions read. */
export function useFakeTime(): void {
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "performance",
      "Date",
    ],
  });
}

/** Mounts the root navigator with one first page and the app's route table. */
export function mountNavigator(first: ReactNode = <p>first page</p>): {
  navigator: NavigatorState;
  unmount: () => void;
} {
  const router = new RouteTable();
  Routes.configureRoutes(router);
  NavigatorUtil.router = router;
  const view = render(<RootNavigator initialRoutes={() => [new FastCupertinoPageRoute(() => first)]} />);
  const navigator = navigatorKey.currentState;
  if (!navigator) throw new Error("navigator not mounted");
  // A transition still running would end on a timer after the test, when the page's environment
  // may be gone: the routes left on the stack stop theirs.
  const unmount = () => {
    const left = navigator.routes;
    view.unmount();
    for (const route of left) route.dispose();
  };
  return { navigator, unmount };
}

/** Lets time pass for transitions and timers, flushing React's work. */
export async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
