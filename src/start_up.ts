import { Global } from "./config/global";
import { bindPresenter, type Presenter } from "./services/presenter";
import type { SentryHelp } from "./services/report/sentry_help";
import { NavigatorUtil } from "./services/route/navigator_util";

let wired = false;
let uiPresenter: Promise<Presenter> | null = null;

/** Loads the presenter of the app's own UI and binds it; later calls answer the same load. */
export function preloadUiPresenter(): Promise<Presenter> {
  uiPresenter ??= import("./ui/ui_presenter").then(({ uiPresenter: presenter }) => {
    bindPresenter(presenter);
    return presenter;
  });
  return uiPresenter;
}

/**
 * Stands in for the UI's presenter until its chunk has arrived: each call loads it and is then
 * handed on, in the order the calls were made, so a loading overlay shown and hidden before the
 * chunk arrived still ends hidden.
 */
const loadingPresenter: Presenter = {
  toast: (text) => void preloadUiPresenter().then((p) => p.toast(text)),
  showLoading: (options) => void preloadUiPresenter().then((p) => p.showLoading(options)),
  hideLoading: () => void preloadUiPresenter().then((p) => p.hideLoading()),
  confirm: (content, options) => preloadUiPresenter().then((p) => p.confirm(content, options)),
  openRoute: (path, options) => preloadUiPresenter().then((p) => p.openRoute(path, options)),
  // These need nothing of the UI's chunk: the login page is a route of the navigator.
  openLogin: () => {
    if (!NavigatorUtil.loginShowing) NavigatorUtil.goLoginPage();
  },
  loginShowing: () => NavigatorUtil.loginShowing,
};

/**
 * Connects the layers that may not import each other: the presenter the lower layers show through
 * and the push layer at login and logout. What they reach loads on first use, so the first page
 * carries none of it. Runs once.
 */
export function wireLayers(): void {
  if (wired) return;
  wired = true;
  bindPresenter(loadingPresenter);
  Global.addSavedUserListener(() => void import("./services/push/push").then(({ Push }) => Push.init()));
  Global.addLogoutListener(() => void import("./services/push/push").then(({ Push }) => Push.dispose()));
}

let reporting: Promise<typeof SentryHelp> | null = null;

/** Loads error reporting with the dictionary entry that configures it (not started yet). */
export function loadReporting(): Promise<typeof SentryHelp> {
  reporting ??= Promise.all([import("./services/report/sentry_help"), import("./api/dictionary_api")]).then(
    ([{ SentryHelp }, { DictionaryApi }]) => {
      SentryHelp.configSource = () => DictionaryApi.getDictionaryByEnNames();
      return SentryHelp;
    },
  );
  return reporting;
}

/** Hands an uncaught error to error reporting, loading it first when needed. */
export function reportError(error: unknown, stack: unknown): Promise<void> {
  return loadReporting().then((help) => help.reportError(error, stack));
}
