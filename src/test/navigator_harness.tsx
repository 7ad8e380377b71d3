import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { Application } from "../application";
import { FastCupertinoPageRoute } from "../services/route/fast_cupertino_page_route";
import { navigatorKey, RootNavigator } from "../services/route/navigator";
import type { NavigatorState } from "../services/route/navigator_state";
import { RouteTable } from "../services/route/route_table";
import { Routes } from "../services/route/routes";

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
  Application.router = new RouteTable();
  Routes.configureRoutes(Application.router);
  const view = render(<RootNavigator initialRoutes={() => [new FastCupertinoPageRoute(() => first)]} />);
  const navigator = navigatorKey.currentState;
  if (!navigator) throw new Error("navigator not mounted");
  return { navigator, unmount: view.unmount };
}

/** Lets time pass for transitions and timers, flushing React's work. */
export async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
