import type { ReactNode } from "react";
import { Application } from "../application";
import { Global } from "../config/global";
import { AdInfoEntity, type RequestAdType } from "../model/ad_info_entity";
import type { TestApi } from "../platform/test_hooks";
import { UserProvider } from "../provider/user_provider";
import { NavigatorService } from "../services/route/navigator_service";
import { NavigatorUtil, PageTransition } from "../services/route/navigator_util";
import { CupertinoActionSheetAction } from "../ui/action_sheet";
import { Loading } from "../ui/loading";
import { Utils } from "../ui/utils";

/**
 * Lets a test harness that asked for it (by setting its hooks before start) drive navigation. The
 * API is there as soon as the page's script has run; a call made before the app root is shown waits
 * for it. Answers what the app calls once its root is shown.
 */
export function exposeTestApi(): () => void {
  const hooks = globalThis.__DOSARO_TEST__;
  // Without hooks nothing is installed, yet the caller still gets a function it can call.
  if (!hooks) return () => {};
  let shown = false;
  let markShown = () => {};
  // The executor runs at once, so markShown already holds the real resolver when the returned
  // function can first be called.
  const rootShown = new Promise<void>((resolve) => {
    markShown = resolve;
  });
  const api = buildTestApi();
  // A call made early returns a promise even for an entry that answers directly, such as backFlag,
  // so callers should await every answer. Waiting calls start in the order they were made.
  hooks.app = Object.fromEntries(
    Object.entries(api).map(([name, call]) => [
      name,
      (...args: unknown[]) =>
        shown
          ? (call as (...a: unknown[]) => unknown)(...args)
          : rootShown.then(() => (call as (...a: unknown[]) => unknown)(...args)),
    ]),
  ) as unknown as TestApi;
  return () => {
    shown = true;
    markShown();
  };
}

function buildTestApi(): TestApi {
  return {
    // Both answer once the route table has loaded and the page is pushed, so a flow that froze the
    // clock can run the transition at once.
    navigateTo: async (path, options = {}) => {
      await NavigatorUtil.loadRoutes();
      void NavigatorUtil._navigateTo(path, {
        clearStack: options.clearStack ?? false,
        transitionType: options.material ? PageTransition.material : PageTransition.cupertino,
      });
    },
    routerNavigateTo: async (path) => {
      await NavigatorUtil.loadRoutes();
      void Application.router.navigateTo(path);
    },
    pop: () => void NavigatorUtil.pop(),
    pushScale: (text) => void NavigatorUtil.pushScale(<div className="test-overlay">{text}</div>),
    backFlag: () => NavigatorUtil.backFlag,
    pushBroken: () => void NavigatorUtil.push(<BrokenPage />),
    showHarness: async (name) => {
      const { harnessPage } = await import("./harness/index");
      void NavigatorUtil.push(await harnessPage(name));
    },
    logout: async () => {
      await UserProvider.instance.logout();
      Global.logout();
      NavigatorUtil.goLoginPage();
    },
    confirm: (text, options = {}) => {
      const log: string[] = [];
      const top = () => NavigatorService.navigator?.currentRoute?.name ?? "";
      return Utils.showDialog(<p>{text}</p>, {
        ...options,
        onSubmit: () => log.push(`onSubmit, top: ${top()}`),
        onCancel: () => log.push(`onCancel, top: ${top()}`),
      }).then((result) => [...log, `result: ${result}`]);
    },
    actionSheet: (title, actions) =>
      Utils.showBottomActionSheet<string>(
        actions.map((action) => (
          <CupertinoActionSheetAction key={action} onPressed={() => void NavigatorUtil.pop(action)}>
            {action}
          </CupertinoActionSheetAction>
        )),
        { title },
      ).then((result) => result ?? null),
    markNotice: (markdown, title) => void Utils.showMarkDiaLog(markdown, title),
    showLoading: (tip) => Loading.showLoading({ tip }),
    hideLoading: () => Loading.hideLoading(),
    toast: (text) => Utils.showToast(text),
    captureEvent: (type, message) =>
      import("../services/report/sentry_help").then(({ SentryHelp }) =>
        SentryHelp.captureEvent(type, message),
      ),
    pushListProbe: (pageSize) =>
      void import("./d_refresh_probe").then(({ DRefreshProbePage }) =>
        NavigatorUtil.push(<DRefreshProbePage pageSize={pageSize} />),
      ),
    // Error reporting comes with these: they load on use, as in the app, so that the test build's
    // first page holds what the app's does.
    jump: (ad) =>
      void import("../ui/open_external_app").then(({ OpenExternalApp }) =>
        OpenExternalApp.jumpThirdParty(AdInfoEntity.fromJson(ad)),
      ),
    loadAd: (slot) =>
      import("../provider/ad_provider").then(({ ADProvider }) =>
        new ADProvider().getAdInfo(slot as RequestAdType),
      ),
  };
}

/**
 * Throws when React renders it, not when pushBroken creates the element, so the error arises
 * inside the pushed route.
 */
function BrokenPage(): ReactNode {
  throw new Error("broken-page");
}
