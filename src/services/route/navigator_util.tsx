import type { ReactNode } from "react";
import type { BuyDrugRemind } from "../../model/drug_box_model";
import { Log } from "../../utils/log";
import { doubleText } from "../../utils/num_text";
import { wired } from "../wiring";
import { FastCupertinoPageRoute } from "./fast_cupertino_page_route";
import { NavigatorService } from "./navigator_service";
import type { NavigatorState } from "./navigator_state";
import type { PageName, PageProps, PageResult } from "./page_builders";
import { FadePageRoute, PlainPageRoute, SlidePageRoute } from "./page_routes";
import type { Route } from "./route";
import type { RouteMatch, RouteTable } from "./route_table";

/** How a route opened by path moves in. */
export enum PageTransition {
  cupertino = "cupertino",
  material = "material",
  /** A see-through fade over the current page. */
  fade = "fade",
  /** No transition. */
  none = "none",
}

function rootNavigator(): NavigatorState {
  const navigator = NavigatorService.context;
  if (!navigator) throw new Error("No navigator: the app root is not shown yet");
  return navigator;
}

/** Opening pages by path or as page objects, popping, and shortcuts to the common pages. */
export class NavigatorUtil {
  /**
   * Shared with the home shell's back-key handling: `pop` clears it and the shell sets it again, so
   * the first back press after a page was closed through `pop` is swallowed.
   */
  static backFlag = true;

  /** The features' paths and pages, once in; a first page opens none of them. */
  private static table: RouteTable | null = null;
  private static tableLoading: Promise<void> | null = null;

  /**
   * The app's route table: the paths and named pages of the features' route files. It comes with
   * them, loaded on the first path or page opened, or by start-up after the first paint; until
   * then there is none (`routesLoaded`, `loadRoutes`).
   */
  static get router(): RouteTable {
    const table = NavigatorUtil.table;
    if (!table) throw new Error("No route table yet: it comes with NavigatorUtil.loadRoutes()");
    return table;
  }

  /** Tests: a table set whole is used as it stands, without loading the app's. */
  static set router(table: RouteTable) {
    NavigatorUtil.table = table;
    NavigatorUtil.tableLoading = null;
  }

  /** Whether the route table is in; until then opening a path or a named page loads it first. */
  static get routesLoaded(): boolean {
    return NavigatorUtil.table !== null;
  }

  /**
   * Loads the route table with its contents (`Wiring.routes`); later calls answer the same load, and
   * a load that failed (a chunk that did not arrive) is tried again by the next call.
   */
  static loadRoutes(): Promise<void> {
    if (NavigatorUtil.table) return Promise.resolve();
    if (NavigatorUtil.tableLoading) return NavigatorUtil.tableLoading;
    const loading: Promise<void> = Promise.all([
      import("./route_table"),
      Promise.resolve().then(() => wired("routes")()),
    ]).then(
      ([{ RouteTable }, fill]) => {
        // A table set or reset meanwhile (tests) stands.
        if (NavigatorUtil.tableLoading !== loading || NavigatorUtil.table) return;
        const table = new RouteTable();
        fill(table);
        NavigatorUtil.table = table;
        NavigatorUtil.tableLoading = null;
      },
      (error: unknown) => {
        if (NavigatorUtil.tableLoading === loading) NavigatorUtil.tableLoading = null;
        throw error;
      },
    );
    NavigatorUtil.tableLoading = loading;
    return loading;
  }

  /** Tests: no table again, loaded anew on the next opening. */
  static resetRoutes(): void {
    NavigatorUtil.table = null;
    NavigatorUtil.tableLoading = null;
  }

  static get globalContext(): NavigatorState | null {
    return NavigatorService.context;
  }

  static _navigateTo(
    path: string,
    options: { clearStack?: boolean; transitionType?: PageTransition } = {},
  ): Promise<unknown> {
    if (!NavigatorUtil.table)
      return NavigatorUtil.loadRoutes().then(() => NavigatorUtil._navigateTo(path, options));
    const { clearStack = false, transitionType = PageTransition.cupertino } = options;
    try {
      const match = NavigatorUtil.router.match(path);
      const route = NavigatorUtil.buildPageRoute(match, transitionType);
      route.name = path;
      Log.print(match ? match.handler.toString() : "null");
      const navigator = rootNavigator();
      return clearStack ? navigator.pushAndRemoveUntil(route, () => false) : navigator.push(route);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  static buildPageRoute(match: RouteMatch | null, transitionType: PageTransition): Route {
    if (!match) {
      const noMatch = NavigatorUtil.router.noMatchHandler;
      return new SlidePageRoute(() => noMatch?.handlerFunc({}) ?? null);
    }
    const page = () => match.handler.handlerFunc(match.parameters);
    switch (transitionType) {
      case PageTransition.material:
        return new SlidePageRoute(page);
      case PageTransition.fade:
        return new FadePageRoute(page);
      case PageTransition.none:
        return new PlainPageRoute(page);
      default:
        return new FastCupertinoPageRoute(page);
    }
  }

  static push<T = unknown>(page: ReactNode, options: { isMaterial?: boolean } = {}): Promise<T | undefined> {
    try {
      const route = options.isMaterial
        ? new SlidePageRoute<T>(() => page)
        : new FastCupertinoPageRoute<T>(() => page);
      return rootNavigator().push(route);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Opens a page another feature registered under a name (see `NamedPages`), as `push` does, and
   * answers what it is popped with. Before the route table is in, it loads first.
   */
  static openPage<N extends PageName>(
    name: N,
    props: PageProps<N>,
    options: { isMaterial?: boolean } = {},
  ): Promise<PageResult<N> | undefined> {
    if (!NavigatorUtil.table)
      return NavigatorUtil.loadRoutes().then(() => NavigatorUtil.openPage(name, props, options));
    const builder = NavigatorUtil.router.builder(name);
    if (!builder) return Promise.reject(new Error(`no page registered as ${name}`));
    return NavigatorUtil.push<PageResult<N>>(builder(props), options);
  }

  /** Pushes a see-through page that fades in over the current one, 200 ms each way. */
  static pushScale<T = unknown>(page: ReactNode): Promise<T | undefined> {
    try {
      return rootNavigator().push(new FadePageRoute<T>(() => page));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Pops the top page when it may be popped; the last page stays. */
  static async pop<T = unknown>(result?: T): Promise<boolean> {
    NavigatorUtil.backFlag = false;
    const navigator = NavigatorService.context;
    if (!navigator) return false;
    return navigator.maybePop(result);
  }

  static goLoginPage(): void {
    // Before the app root is shown there is no page to replace; the start-up opens the right one.
    NavigatorUtil._navigateTo("/login", { clearStack: true, transitionType: PageTransition.material }).catch(
      (error: unknown) => Log.d(`login page not opened: ${String(error)}`),
    );
  }

  /** Whether the login page is open (under a page pushed from it, too). */
  static get loginShowing(): boolean {
    return NavigatorService.navigator?.routes.some((route) => route.name === "/login") ?? false;
  }

  static goHomePage(): Promise<unknown> {
    return NavigatorUtil._navigateTo("/", { clearStack: true, transitionType: PageTransition.cupertino });
  }

  static goDrugEditPage(id?: number | null, options: { material?: boolean } = {}): void {
    const path = id === undefined || id === null ? "/drug_edit" : `/drug_edit?id=${id}`;
    void NavigatorUtil._navigateTo(path, {
      transitionType: options.material ? PageTransition.material : PageTransition.cupertino,
    });
  }

  static goBuyAlarmPage(remind?: BuyDrugRemind | null): Promise<unknown> {
    let path = "/buy_alarm";
    if (remind) {
      const real = (value: number | null) => (value === null ? "" : doubleText(value));
      path +=
        `?totalQuantit=${real(remind.totalQuantit)}` +
        `&alertNumber=${real(remind.alertNumber)}` +
        `&time=${remind.time ?? ""}` +
        `&unit=${encodeURIComponent(remind.unit)}`;
    }
    return NavigatorUtil._navigateTo(path);
  }

  static goRecordDetail(id?: number | null): Promise<unknown> {
    const path =
      id === undefined || id === null ? "/record_detail" : `/record_detail?takeDrugRemindItemLogId=${id}`;
    return NavigatorUtil._navigateTo(path);
  }

  static goFeedbackPage(): void {
    void NavigatorUtil._navigateTo("/feedback");
  }

  static goDrugBoxSelectPage(): Promise<unknown> {
    return NavigatorUtil._navigateTo("/drug_box_select");
  }

  static goSetProfilePage(): void {
    void NavigatorUtil._navigateTo("/set_profile");
  }
}
