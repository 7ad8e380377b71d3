import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { RestartWidget } from "./components/restart_widget";
import { Global } from "./config/global";
import { LoginPage } from "./pages/login/login_page";
import { ADPage, ADType } from "./pages/system/ad_page";
import { RestartPage } from "./pages/system/restart_page";
import { SystemUi } from "./platform/system_ui";
import { AlarmProvider } from "./provider/alarm_provider";
import { BoxProvider } from "./provider/box_provider";
import { DrugBookProvider } from "./provider/drug_book_provider";
import { IntegralProvider } from "./provider/integral_provider";
import { MessageProvider } from "./provider/message_provider";
import { NewsProvider } from "./provider/news_provider";
import { type ChangeNotifierProvider, changeNotifierProvider, MultiProvider } from "./provider/providers";
import { UserProvider } from "./provider/user_provider";
import { applyScaleToken } from "./res/screen_utils";
import { Colours, tokenColour } from "./res/styles";
import { configureAppRoutes, prefetchEditorPages } from "./routes";
import { NetUtils } from "./services/http/net_utils";
import { Prefs } from "./services/prefs/prefs";
import { SentryHelp } from "./services/report/sentry_help";
import { ErrorBoundary } from "./services/route/error_boundary";
import { FastCupertinoPageRoute } from "./services/route/fast_cupertino_page_route";
import { RootNavigator } from "./services/route/navigator";
import { NavigatorUtil } from "./services/route/navigator_util";
import { PlainPageRoute } from "./services/route/page_routes";
import type { Route } from "./services/route/route";
import { RouteTable } from "./services/route/route_table";
import { wireLayers } from "./start_up";
import { reportUncaught, runGuarded } from "./utils/guarded_zone";
import { Log, LogUtil } from "./utils/log";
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
  static context: ThemeData | null = null;

  /** The route table of the root navigator. */
  static get router(): RouteTable {
    return NavigatorUtil.router;
  }

  static set router(router: RouteTable) {
    NavigatorUtil.router = router;
  }

  /** Starts the app in `container`; `onStarted` runs once the root is rendered. */
  /** How long the start-up waits for the error-report setting before it shows the app. */
  static reportSettingWaitMs = 2000;

  /**
   * Starts error reporting as the server's setting says, waiting for the setting at most
   * `reportSettingWaitMs`: a request that hangs must not keep the app from showing. When the answer
   * comes later, reporting starts then; errors before it are printed only.
   */
  static async startErrorReporting(): Promise<void> {
    const started = SentryHelp.init().catch((error: unknown) => {
      LogUtil.e(`Sentry init failed:${String(error)}`, "Dosaro-Init");
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, Application.reportSettingWaitMs);
    });
    await Promise.race([started, cap]);
    clearTimeout(timer);
  }

  static initApp(container: HTMLElement, onStarted?: () => void): void {
    applyScaleToken();
    runGuarded(
      (error, stack) => SentryHelp.reportError(error, stack),
      async () => {
        await Application.beforeStartApp();
        await Application.startErrorReporting();
        Application.runApp(container, <DosaroApp home={<RestartPage tab={0} />} />);
        prefetchEditorPages();
        onStarted?.();
      },
    );
  }

  static async beforeStartApp(): Promise<void> {
    LogUtil.init({ tag: "DOSARO-LOG", isDebug: true, maxLen: 128 });
    Log.ignore([NetUtils.logTag]);
    wireLayers();
    Application.router = new RouteTable();
    configureAppRoutes(Application.router);
    Application.androidHeadInit();
    Application.verticalScreen();
    await Prefs.init();
    await Global.init(Prefs.prefs);
    void NetUtils.init();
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
      primaryColor: Colours.primary,
      hoverColor: Colours.primary,
      toggleableActiveColor: Colours.primary,
      backgroundColor: Colours.white,
      colorScheme: { primary: Colours.primary, secondary: Colours.primary },
      chipTheme: { secondaryLabelColor: Colours.white },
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
        iconColor: Colours.appBarIcon,
        centerTitle: true,
        titleColor: Colours.appBarText,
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
    void SystemUi.transparentStatusBar(tokenColour(Colours.transparentBlack)).catch(() => undefined);
  }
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
          <div className="dosaro-app">
            <RootNavigator initialRoutes={() => buildInitialRoutes(home)} />
          </div>
        </ErrorBoundary>
      </RestartWidget>
    </MultiProvider>
  );
}
