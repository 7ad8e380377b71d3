import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { RestartWidget } from "./components/restart_widget";
import { Global } from "./config/global";
import { SystemUi } from "./platform/system_ui";
import { applyScaleToken } from "./res/screen_utils";
import { Colours, tokenColour } from "./res/styles";
import { NET_LOG_TAG } from "./services/http/net_log_tag";
import { Prefs } from "./services/prefs/prefs";
import { ErrorBoundary } from "./services/route/error_boundary";
import { FastCupertinoPageRoute, loadBackGesture } from "./services/route/fast_cupertino_page_route";
import { RootNavigator } from "./services/route/navigator";
import { NavigatorUtil } from "./services/route/navigator_util";
import { PlainPageRoute } from "./services/route/page_routes";
import type { Route } from "./services/route/route";
import type { RouteTable } from "./services/route/route_table";
import {
  loadHomeTabs,
  preloadPush,
  preloadUiPresenter,
  reportError,
  startReporting,
  wireLayers,
} from "./start_up";
import { reportUncaught, runGuarded } from "./utils/guarded_zone";
import { afterNextPaint, whenIdle } from "./utils/idle";
import { Log, LogUtil } from "./utils/log";
import "./res/tokens.css";
import "./res/app.css";

/**
 * Waits for the style sheets the page named for its first page before the entry ran (the HTML's
 * first-page hints, `vite.config.ts`) that are still loading, so that the page shows styled.
 */
function firstPageStyles(): Promise<void> {
  const loading = document.querySelectorAll<HTMLLinkElement>("link[data-first-page]:not([data-settled])");
  return Promise.all(
    [...loading].map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener("load", () => resolve(), { once: true });
          link.addEventListener("error", () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/**
 * Runs `task` once the first page stands whole and the main thread is free: after the frame that
 * follows the first page's own first tasks (the consent dialog a first start opens), so that what
 * loads later never holds that frame up.
 */
function afterFirstPaint(task: () => void): void {
  afterNextPaint(() => afterNextPaint(() => whenIdle(task)));
}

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

  /** The route table of the root navigator, there once `NavigatorUtil.loadRoutes()` has loaded it. */
  static get router(): RouteTable {
    return NavigatorUtil.router;
  }

  /**
   * How long the start-up waits for the error-report setting before it shows the app. Errors before
   * the setting came wait for it, so the wait only lets a quick answer decide the first page; on a
   * signed-in start the splash ad's own wait comes after it (`SPLASH_AD_DEADLINE_MS`).
   */
  static reportSettingWaitMs = 1000;

  /**
   * Starts error reporting as the server's setting says, waiting for the setting at most
   * `reportSettingWaitMs`: a request that hangs must not keep the app from showing. When the answer
   * comes later, reporting starts then; errors before it wait for it.
   */
  static async startErrorReporting(after?: Promise<unknown>): Promise<void> {
    const started = startReporting(after).catch((error: unknown) => {
      LogUtil.e(`Sentry init failed:${String(error)}`, "Dosaro-Init");
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, Application.reportSettingWaitMs);
    });
    await Promise.race([started, cap]);
    clearTimeout(timer);
  }

  /** Starts the app in `container`; `onStarted` runs once the root is rendered. */
  static initApp(container: HTMLElement, onStarted?: () => void): void {
    applyScaleToken();
    runGuarded(
      (error, stack) => reportError(error, stack),
      async () => {
        await Application.beforeStartApp();
        // The first page comes in its own chunk: the login page for a new start, the home shell (and
        // the splash ad) after a login.
        const signedIn = Global.user.userId !== null;
        const loading = loadFirstRoutes(signedIn);
        let first: FirstRoutes;
        let painted = () => {};
        if (signedIn) {
          // The home shell loads while error reporting starts; whether it shows is decided after
          // that, as the setting's request may have ended the login (a redirect).
          await Application.startErrorReporting();
          first = Global.user.userId !== null ? await loading : await loadFirstRoutes(false);
        } else {
          // Without a user the login page shows whatever the setting says, so it shows at once and
          // the setting is asked for once the page is painted; errors before that wait for it.
          void Application.startErrorReporting(new Promise<void>((resolve) => (painted = resolve)));
          first = await loading;
        }
        await firstPageStyles();
        // The first page is shown once the tasks it queued as it started have run (the consent
        // dialog a first start opens over the login page), so that its first frame draws it whole
        // and the page is laid out once, not again for the dialog.
        container.style.display = "none";
        Application.runApp(container, <DosaroApp first={first.build} />);
        onStarted?.();
        setTimeout(() => {
          container.style.removeProperty("display");
          if (!signedIn) afterFirstPaint(painted);
          // The route table's pages and the UI the lower layers show through load once the first
          // page is painted and the main thread is free; a path opened before loads the table first.
          afterFirstPaint(() => {
            void NavigatorUtil.loadRoutes();
            void loadBackGesture().catch(() => undefined);
            // A failed load here is no error of its own: the first use loads again and reports.
            preloadUiPresenter().catch(() => undefined);
            preloadPush();
            void import("./routes").then(({ prefetchLaterPages }) => prefetchLaterPages());
          });
        }, 0);
      },
    );
  }

  static async beforeStartApp(): Promise<void> {
    LogUtil.init({ tag: "DOSARO-LOG", isDebug: true, maxLen: 128 });
    Log.ignore([NET_LOG_TAG]);
    // The one binding of the layers; the route table loads from it after the first paint.
    wireLayers();
    Application.androidHeadInit();
    Application.verticalScreen();
    await Prefs.init();
    await Global.init(Prefs.prefs);
  }

  static runApp(container: HTMLElement, app: ReactNode): void {
    const root = createRoot(container, {
      onUncaughtError: (error, info) => reportUncaught(error, info.componentStack ?? ""),
      onRecoverableError: (error, info) => reportUncaught(error, info.componentStack ?? ""),
    });
    // The first page is committed at once, so the root navigator stands when this returns.
    flushSync(() => root.render(app));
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
    void SystemUi.transparentStatusBar(() => tokenColour(Colours.transparentBlack)).catch(() => undefined);
  }
}

/** The first routes, for a start with or without a login. */
interface FirstRoutes {
  build: () => Route[];
}

/** The first routes: the login page, or the home page with the splash advertisement above it. */
async function loadFirstRoutes(loggedIn: boolean): Promise<FirstRoutes> {
  if (!loggedIn) {
    const { LoginPage, PrivacyAgreement } = await import("./pages/login/login_page");
    // The consent dialog a first start opens at once is in before the page shows.
    await PrivacyAgreement.prepare();
    return {
      build: () => {
        const login = new FastCupertinoPageRoute(() => <LoginPage />);
        login.name = "/login";
        return [login];
      },
    };
  }
  // The shell's tab pages load beside it, so that its first tab's code is asked for at once.
  void loadHomeTabs().catch(() => undefined);
  const [{ RestartPage }, { ADPage, ADType }] = await Promise.all([
    import("./pages/system/restart_page"),
    import("./pages/system/ad_page"),
  ]);
  return {
    build: () => {
      const home = new FastCupertinoPageRoute(() => <RestartPage tab={0} />);
      home.name = "/";
      const ad = new PlainPageRoute(() => <ADPage type={ADType.normal} />);
      ad.name = "ad";
      return [home, ad];
    },
  };
}

/** The app root: theme and the root navigator; screens reach the state holders by their `instance`. */
export function DosaroApp({ first }: { first: () => Route[] }): ReactNode {
  const theme = Application.mainAppThemeData;
  Application.context = theme;
  document.title = "Dosaro";
  return (
    <RestartWidget>
      <ErrorBoundary onError={(error, stack) => reportUncaught(error, stack)}>
        <div className="dosaro-app">
          <RootNavigator initialRoutes={first} />
        </div>
      </ErrorBoundary>
    </RestartWidget>
  );
}
