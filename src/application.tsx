import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { AppAnalyzeApi } from "./api/app_analyze_api";
import { LogApi } from "./api/log_api";
import { CupertinoActionSheetAction } from "./components/action_sheet";
import { ErrorBoundary } from "./components/error_boundary";
import { RestartWidget } from "./components/restart_widget";
import { Global } from "./config/global";
import { AdInfoEntity, type RequestAdType } from "./model/ad_info_entity";
import { LoginPage } from "./pages/login/login_page";
import { ADPage, ADType } from "./pages/system/ad_page";
import { RestartPage } from "./pages/system/restart_page";
import { updateUi } from "./pages/system/update_dialog";
import { SystemUi } from "./platform/system_ui";
import { ADProvider } from "./provider/ad_provider";
import { AlarmProvider } from "./provider/alarm_provider";
import { BoxProvider } from "./provider/box_provider";
import { DrugBookProvider } from "./provider/drug_book_provider";
import { IntegralProvider } from "./provider/integral_provider";
import { MessageProvider } from "./provider/message_provider";
import { NewsProvider } from "./provider/news_provider";
import { type ChangeNotifierProvider, changeNotifierProvider, MultiProvider } from "./provider/providers";
import { UserProvider } from "./provider/user_provider";
import { bindAppServer } from "./services/app_server";
import { NetUtils } from "./services/http/net_utils";
import { FastCupertinoPageRoute } from "./services/route/fast_cupertino_page_route";
import { RootNavigator } from "./services/route/navigator";
import { NavigatorService } from "./services/route/navigator_service";
import { NavigatorUtil, PageTransition } from "./services/route/navigator_util";
import { PlainPageRoute } from "./services/route/page_routes";
import type { Route } from "./services/route/route";
import { RouteTable } from "./services/route/route_table";
import { Routes } from "./services/route/routes";
import { BvOtaUpdate } from "./services/update/bv_ota_update";
import { reportUncaught, runGuarded } from "./utils/guarded_zone";
import { Loading } from "./utils/loading";
import { Log, LogUtil } from "./utils/log";
import { OpenExternalApp } from "./utils/open_external_app";
import { SentryHelp } from "./utils/sentry_help";
import { Utils } from "./utils/utils";
import "./res/tokens.css";
import "./res/app.css";

export interface ThemeData {
  brightness: "light";
  primaryColor: string;
  hoverColor: string;
  toggleableActiveColor: string;
  backgroundColor: string;
  colorScheme: { primary: string; secondary: string };
  chipTheme: { secondaryLabelColor: string };
  textTheme: Record<
    "titleLarge" | "titleMedium" | "titleSmall" | "bodyLarge" | "bodyMedium" | "labelLarge",
    number
  >;
  appBarTheme: {
    elevation: number;
    iconColor: string;
    centerTitle: boolean;
    titleColor: string;
    titleFontSize: number;
  };
}

/** The process entry and the root of the app. */
export class Application {
  static router: RouteTable = new RouteTable();
  static context: ThemeData | null = null;

  static initApp(container: HTMLElement): void {
    runGuarded(
      (error, stack) => SentryHelp.reportError(error, stack),
      async () => {
        await Application.beforeStartApp();
        try {
          await SentryHelp.init();
        } catch (error) {
          LogUtil.e(`Sentry init failed:${String(error)}`, "Dosaro-Init");
        }
        Application.runApp(container, <DosaroApp home={<RestartPage tab={0} />} />);
        exposeTestApi();
      },
    );
  }

  static async beforeStartApp(): Promise<void> {
    LogUtil.init({ tag: "DOSARO-LOG", isDebug: true, maxLen: 128 });
    Log.ignore([NetUtils.logTag]);
    Application.router = new RouteTable();
    Routes.configureRoutes(Application.router);
    Application.bindServices();
    Application.androidHeadInit();
    Application.verticalScreen();
    await Global.init();
  }

  /** Hands the services the server calls and the screens they may not import. */
  static bindServices(): void {
    bindAppServer({
      getPushPlatform: (manufacturer) => AppAnalyzeApi.getPushPlatform(manufacturer),
      getResetPushTagFlag: (manufacturer, pushTag) =>
        AppAnalyzeApi.getResetPushTagFlag(manufacturer, pushTag),
      pushTagBind: (tag, pushPlatform, regId) => AppAnalyzeApi.pushTagBind(tag, pushPlatform, regId),
      checkUpdate: (version) => AppAnalyzeApi.checkUpdate(version),
      addLog: (map) => LogApi.addLog(map),
    });
    BvOtaUpdate.bindUi(updateUi);
  }

  static runApp(container: HTMLElement, app: ReactNode): void {
    const root = createRoot(container, {
      onUncaughtError: (error, info) => reportUncaught(error, info.componentStack ?? ""),
      onRecoverableError: (error, info) => reportUncaught(error, info.componentStack ?? ""),
    });
    root.render(app);
  }

  static generateProviders(): ChangeNotifierProvider[] {
    return [
      changeNotifierProvider(UserProvider),
      changeNotifierProvider(BoxProvider),
      changeNotifierProvider(DrugBookProvider),
      changeNotifierProvider(AlarmProvider),
      changeNotifierProvider(NewsProvider),
      changeNotifierProvider(IntegralProvider),
      changeNotifierProvider(MessageProvider),
    ] as ChangeNotifierProvider[];
  }

  static get mainAppThemeData(): ThemeData {
    return {
      brightness: "light",
      primaryColor: "#2FB28B",
      hoverColor: "#2FB28B",
      toggleableActiveColor: "#2FB28B",
      backgroundColor: "#FFFFFF",
      colorScheme: { primary: "#2FB28B", secondary: "#2FB28B" },
      chipTheme: { secondaryLabelColor: "#FFFFFF" },
      textTheme: {
        titleLarge: 20,
        titleMedium: 16,
        titleSmall: 16,
        bodyLarge: 14,
        bodyMedium: 16,
        labelLarge: 14,
      },
      appBarTheme: {
        elevation: 0,
        iconColor: "#242526",
        centerTitle: true,
        titleColor: "#333333",
        titleFontSize: 17,
      },
    };
  }

  /** Portrait up and down only; not awaited. */
  static verticalScreen(): void {
    void SystemUi.lockPortrait().catch(() => undefined);
  }

  /** A transparent status bar on Android. */
  static androidHeadInit(): void {
    void SystemUi.transparentStatusBar().catch(() => undefined);
  }
}

/** Lets a test harness that asked for it (by setting its hooks before start) drive navigation. */
function exposeTestApi(): void {
  const hooks = globalThis.__DOSARO_TEST__;
  if (!hooks) return;
  hooks.app = {
    navigateTo: (path, options = {}) =>
      void NavigatorUtil._navigateTo(path, {
        clearStack: options.clearStack ?? false,
        transitionType: options.material ? PageTransition.material : PageTransition.cupertino,
      }),
    routerNavigateTo: (path) => void Application.router.navigateTo(path),
    pop: () => void NavigatorUtil.pop(),
    pushScale: (text) => void NavigatorUtil.pushScale(<div className="test-overlay">{text}</div>),
    backFlag: () => NavigatorUtil.backFlag,
    pushBroken: () => void NavigatorUtil.push(<BrokenPage />),
    showHarness: async (name) => {
      const { harnessPage } = await import("./test/harness/index");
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
    captureEvent: (type, message) => SentryHelp.captureEvent(type, message),
    pushListProbe: (pageSize) =>
      void import("./components/d_refresh_probe").then(({ DRefreshProbePage }) =>
        NavigatorUtil.push(<DRefreshProbePage pageSize={pageSize} />),
      ),
    jump: (ad) => void OpenExternalApp.jumpThirdParty(AdInfoEntity.fromJson(ad)),
    loadAd: (slot) => new ADProvider().getAdInfo(slot as RequestAdType),
  };
}

function BrokenPage(): ReactNode {
  throw new Error("broken-page");
}

/** The first routes: the login page, or the home page with the splash advertisement above it. */
function buildInitialRoutes(home: ReactNode): Route[] {
  const loggedIn = Global.user.userId !== null;
  const first = new FastCupertinoPageRoute(() => (loggedIn ? home : <LoginPage />));
  first.name = loggedIn ? "/" : "/login";
  const routes: Route[] = [first];
  if (loggedIn) {
    const ad = new PlainPageRoute(() => <ADPage type={ADType.normal} />);
    ad.name = "ad";
    routes.push(ad);
  }
  return routes;
}

/** The app root: theme, the seven app-wide state holders and the root navigator. */
export function DosaroApp({ home }: { home: ReactNode }): ReactNode {
  const theme = Application.mainAppThemeData;
  Application.context = theme;
  document.title = "Dosaro";
  return (
    <MultiProvider providers={Application.generateProviders()}>
      <RestartWidget>
        <ErrorBoundary onError={(error, stack) => reportUncaught(error, stack)}>
          <div className="dosaro-app" style={{ ["--primary" as string]: theme.primaryColor }}>
            <RootNavigator initialRoutes={() => buildInitialRoutes(home)} />
          </div>
        </ErrorBoundary>
      </RestartWidget>
    </MultiProvider>
  );
}
