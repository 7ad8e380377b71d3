import { FeedbackApi } from "./api/feedback_api";
import { DScaffold } from "./components/d_scaffold";
import { NoDataWidget } from "./components/placeholders";
import { preloadable } from "./components/preloadable";
import { AlarmAdd, alarmRoutes } from "./pages/alarm/alarm_routes";
import { boxRoutes, DrugEdit } from "./pages/box/box_routes";
import { drugbookRoutes } from "./pages/drugbook/drugbook_routes";
import { loginRoutes, notFoundPage } from "./pages/login/login_routes";
import { messageRoutes } from "./pages/message/message_routes";
import { personalRoutes } from "./pages/personal/personal_routes";
import { recordingRoutes } from "./pages/recording/recording_routes";
import { systemRoutes } from "./pages/system/system_routes";
import { testRoutes } from "./pages/test/test_routes";
import { NavigatorUtil, PageTransition } from "./services/route/navigator_util";
import { PAGE_NAMES, type PageBuilder, type PageName } from "./services/route/page_builders";
import { type FeatureRoutes, Handler, type RouteTable } from "./services/route/route_table";
import { Log } from "./utils/log";

const DWebViewPage = preloadable(() => import("./components/d_web_view_page").then((m) => m.DWebViewPage));

/** The article that explains calendar access, or the feedback page when the server names none. */
export function openCalendarExplanation(): void {
  const feedback = () => void NavigatorUtil._navigateTo("/feedback");
  FeedbackApi.getCalendarsExplainId().then(
    (id) => {
      if (id === null) feedback();
      else
        void NavigatorUtil._navigateTo(`/calendar_explain?id=${id}`, {
          transitionType: PageTransition.material,
        });
    },
    () => feedback(),
  );
}

/** Each page feature's own route file; the route table is these put together. */
const FEATURES: readonly FeatureRoutes[] = [
  systemRoutes,
  alarmRoutes,
  boxRoutes,
  loginRoutes,
  recordingRoutes,
  personalRoutes,
  messageRoutes,
  drugbookRoutes,
  testRoutes,
];

/** The in-app web page of the app jumps, a shared component rather than a feature's page. */
const webPage = Object.assign(({ url }: { url: string }) => <DWebViewPage url={url} />, {
  preload: DWebViewPage.preload,
});

/**
 * Loads pages' code ahead of their first use once the route table is in: the in-app web page at
 * once, as the ads of the first screens open it and its chunk is small; the medicine and reminder
 * editors once the app is idle after start-up, so the first tap on "添加" opens the editor without
 * waiting for its download.
 */
export function prefetchLaterPages(): void {
  void DWebViewPage.preload().catch(() => undefined);
  const load = () => {
    void DrugEdit.preload().catch(() => undefined);
    void AlarmAdd.preload().catch(() => undefined);
  };
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void }
  ).requestIdleCallback;
  // Well after the start-up ad and the first page, so the start is never slowed by it.
  setTimeout(() => (idle ? idle(load, { timeout: 3000 }) : load()), 6000);
}

/** Defines a feature's paths and named pages; a path or a name defined twice is a fault. */
export function defineFeature(router: RouteTable, routes: FeatureRoutes): void {
  for (const { path, page } of routes.paths) {
    if (router.match(path)?.path === path) throw new Error(`route ${path} is defined twice`);
    router.define(path, new Handler(page, path));
  }
  for (const [name, builder] of Object.entries(routes.pages ?? {}) as [PageName, PageBuilder<never>][]) {
    if (router.builder(name) !== null) throw new Error(`page ${name} is registered twice`);
    router.defineBuilder(name, builder as never);
  }
}

export class Routes {
  /**
   * Fills the app's route table: the not-found and no-match pages, every feature's paths and named
   * pages, and the in-app web page. A named page no feature registers is a fault.
   */
  static configureRoutes(router: RouteTable): void {
    router.notFoundHandler = new Handler((params) => {
      Log.print(`ROUTE WAS NOT FOUND!! ${JSON.stringify(params)} ${router.toString()}`);
      return notFoundPage();
    }, "notFound");
    router.noMatchHandler = new Handler(
      () => (
        <DScaffold>
          <NoDataWidget />
        </DScaffold>
      ),
      "noMatch",
    );
    for (const feature of FEATURES) defineFeature(router, feature);
    defineFeature(router, { paths: [], pages: { inAppWeb: webPage } });
    const missing = PAGE_NAMES.filter((name) => router.builder(name) === null);
    if (missing.length > 0) throw new Error(`no feature registers the pages ${missing.join(", ")}`);
  }
}
