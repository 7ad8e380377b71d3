import { ChangeNotifier } from "../../utils/change_notifier";
import { dismissedAnimation } from "./animation";
import type { Route } from "./route";

type Phase = "pushing" | "idle" | "popping" | "removing";

interface Entry {
  route: Route;
  phase: Phase;
}

/**
 * The stack of routes of the app's one navigator. Pushing animates a route in, popping animates it
 * out and hands its result to whoever pushed it (at once, before the exit animation ends). Routes
 * removed from under a pushed route stay painted until that push has finished.
 */
export class NavigatorState extends ChangeNotifier {
  private entries: Entry[] = [];
  private gestureCount = 0;
  private measured: { width: number; height: number } | null = null;
  private readonly sizeListeners = new Set<() => void>();

  /**
   * The size of the navigator's box, as last observed; before the first observation, the window's
   * (the app's column is at most 480 wide), which needs no layout to read.
   */
  get size(): { width: number; height: number } {
    return this.measured ?? { width: Math.min(window.innerWidth, 480), height: window.innerHeight };
  }

  /**
   * Records the box's size as observed. Only the transitions read it, so only their painters hear of
   * a change (`addSizeListener`): the stack itself is not drawn again for it.
   */
  setSize(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    const size = this.size;
    this.measured = { width, height };
    if (size.width === width && size.height === height) return;
    for (const listener of [...this.sizeListeners]) listener();
  }

  addSizeListener(listener: () => void): void {
    this.sizeListeners.add(listener);
  }

  removeSizeListener(listener: () => void): void {
    this.sizeListeners.delete(listener);
  }

  /** Every route that is painted, bottom first, including ones leaving the stack. */
  get renderedRoutes(): Route[] {
    return this.entries.map((e) => e.route);
  }

  /** The routes that belong to the stack, bottom first. */
  get routes(): Route[] {
    return this.entries.filter((e) => e.phase === "pushing" || e.phase === "idle").map((e) => e.route);
  }

  get currentRoute(): Route | null {
    const routes = this.routes;
    return routes[routes.length - 1] ?? null;
  }

  get firstRoute(): Route | null {
    return this.routes[0] ?? null;
  }

  isActive(route: Route): boolean {
    return this.routes.includes(route);
  }

  isLeaving(route: Route): boolean {
    const entry = this.entries.find((e) => e.route === route);
    return entry ? entry.phase === "popping" || entry.phase === "removing" : false;
  }

  get userGestureInProgress(): boolean {
    return this.gestureCount > 0;
  }

  didStartUserGesture(): void {
    this.gestureCount++;
    if (this.gestureCount === 1) this.notifyListeners();
  }

  didStopUserGesture(): void {
    if (this.gestureCount === 0) return;
    this.gestureCount--;
    if (this.gestureCount === 0) this.notifyListeners();
  }

  /** Places the first routes without animation. */
  setInitialRoutes(routes: Route[]): void {
    for (const route of routes) {
      route.install(this, 1);
      this.linkSecondary(this.currentRoute, route);
      this.entries.push({ route, phase: "idle" });
      this.watch(route);
    }
    this.notifyListeners();
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const below = this.currentRoute;
    route.install(this, 0);
    this.linkSecondary(below, route as Route);
    const entry: Entry = { route: route as Route, phase: "pushing" };
    this.entries.push(entry);
    this.watch(route as Route);
    this.notifyListeners();
    void route.controller!.forward();
    return route.popped;
  }

  /** Pushes `route` and removes every route below it for which `keep` is false. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (route: Route) => boolean): Promise<T | undefined> {
    const result = this.push(route);
    for (const entry of this.entries) {
      if (entry.route === route || (entry.phase !== "idle" && entry.phase !== "pushing")) continue;
      if (keep(entry.route)) continue;
      entry.phase = "removing";
      entry.route.complete(undefined);
    }
    this.notifyListeners();
    return result;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pops the top route with `result`. Answers false when there is nothing that may be popped. */
  pop<T>(result?: T): boolean {
    const entry = this.topEntry();
    if (!entry || this.routes.length <= 1) return false;
    this.startPop(entry, result);
    return true;
  }

  /** Pops the top route unless its will-pop callbacks refuse; false when nothing was popped. */
  async maybePop<T>(result?: T): Promise<boolean> {
    const entry = this.topEntry();
    if (!entry) return false;
    const disposition = await entry.route.willPop();
    if (disposition === "doNotPop") return true;
    if (disposition === "bubble") return false;
    if (this.topEntry() !== entry) return true;
    this.startPop(entry, result);
    return true;
  }

  /** Takes `route` off the stack at once, without an exit animation. */
  removeRoute(route: Route): void {
    const index = this.entries.findIndex((e) => e.route === route);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    entry!.route.complete(undefined);
    this.relinkAll();
    entry!.route.dispose();
    this.takeRemoved();
    this.notifyListeners();
  }

  private topEntry(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      if (entry.phase === "idle" || entry.phase === "pushing") return entry;
    }
    return undefined;
  }

  private startPop(entry: Entry, result: unknown): void {
    entry.phase = "popping";
    entry.route.complete(result);
    this.notifyListeners();
    const controller = entry.route.controller!;
    void controller.reverse();
    if (controller.status === "dismissed") this.finishPop(entry);
  }

  private finishPop(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    this.relinkAll();
    entry.route.dispose();
    // The route may have been the last push still coming in above routes removed under it.
    this.takeRemoved();
    this.notifyListeners();
  }

  /**
   * Takes the routes removed under a push off the stack once no push is still coming in, whether the
   * last push ended by standing, by being popped or by being taken out; false while one is.
   */
  private takeRemoved(): boolean {
    if (this.entries.some((e) => e.phase === "pushing")) return false;
    const removed = this.entries.filter((e) => e.phase === "removing");
    this.entries = this.entries.filter((e) => e.phase !== "removing");
    this.relinkAll();
    for (const entry of removed) entry.route.dispose();
    return true;
  }

  private linkSecondary(below: Route | null, above: Route): void {
    if (!below) return;
    below.secondaryAnimation.parent =
      below.canTransitionTo(above) && above.canTransitionFrom(below) && above.controller
        ? above.controller
        : dismissedAnimation;
  }

  /** After a route left, each route follows the one now directly above it. */
  private relinkAll(): void {
    const painted = this.entries;
    for (let i = 0; i < painted.length; i++) {
      const route = painted[i]!.route;
      const above = painted[i + 1]?.route;
      if (above) this.linkSecondary(route, above);
      else route.secondaryAnimation.parent = dismissedAnimation;
    }
  }

  /** Status changes decide which routes are hidden, so the stack is drawn again on each. */
  private watch(route: Route): void {
    route.controller!.addStatusListener((status) => {
      const entry = this.entries.find((e) => e.route === route);
      if (entry?.phase === "pushing" && status === "completed") {
        entry.phase = "idle";
        if (this.takeRemoved()) this.notifyListeners();
        return;
      }
      if (entry?.phase === "popping" && status === "dismissed") {
        this.finishPop(entry);
        return;
      }
      this.notifyListeners();
    });
  }
}
