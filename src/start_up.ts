import { Global } from "./config/global";
import type { AppServerCalls } from "./services/app_server";
import { Prefs } from "./services/prefs/prefs";
import type { Presenter } from "./services/presenter";
import { NavigatorService } from "./services/route/navigator_service";
import { NavigatorUtil } from "./services/route/navigator_util";
import type { ProgressDialog, UpdateUi } from "./services/update/update_ui";
import { type HomeTabs, type RemindDialogHooks, wire } from "./services/wiring";
import { loadOnce } from "./utils/load_once";
import { Log } from "./utils/log";

let wired = false;
/** The UI's presenter once its chunk is in. */
let loadedPresenter: Presenter | null = null;

/** Loads the push layer; later calls answer the same load, and a call after a failed load tries again. */
const loadPush = loadOnce(() => import("./services/push/push").then(({ Push }) => Push));

/**
 * Starts loading the push layer, so that a login or a logout finds it ready. A failed load here is
 * no error of its own: the login or logout that needs the layer loads it again, and reports a
 * failure then.
 */
export function preloadPush(): void {
  loadPush().catch(() => undefined);
}

/**
 * Loads the presenter of the app's own UI; later calls answer the same load, and a call after a
 * failed load tries again.
 */
export const preloadUiPresenter: () => Promise<Presenter> = loadOnce(() =>
  import("./ui/ui_presenter").then(({ uiPresenter: presenter }) => {
    loadedPresenter = presenter;
    return presenter;
  }),
);

/** A progress dialog whose page loads on first use; calls before it loaded are replayed in order. */
function lazyProgress(load: () => Promise<UpdateUi>): ProgressDialog {
  let real: ProgressDialog | null = null;
  let showing = false;
  const pending: ((dialog: ProgressDialog) => void)[] = [];
  void load().then((ui) => {
    real = ui.createProgress();
    for (const step of pending.splice(0)) step(real);
  });
  const run = (step: (dialog: ProgressDialog) => void) => (real ? step(real) : pending.push(step));
  return {
    isShowing: () => (real ? real.isShowing() : showing),
    show: (options) => {
      showing = true;
      run((dialog) => dialog.show(options));
    },
    update: (options) => run((dialog) => dialog.update(options)),
    close: () => {
      showing = false;
      run((dialog) => dialog.close());
    },
  };
}

/** Runs `call` on the UI's presenter: at once once its chunk is in, else when it arrives. */
function onUi(call: (presenter: Presenter) => void): void {
  if (loadedPresenter) call(loadedPresenter);
  else void preloadUiPresenter().then(call);
}

/**
 * The UI's presenter, loaded on first use: until its chunk has arrived each call loads it and is
 * then handed on, in the order the calls were made, so a loading overlay shown and hidden before
 * the chunk arrived still ends hidden; once it is in, calls go straight to it.
 */
const appPresenter: Presenter = {
  toast: (text) => onUi((p) => p.toast(text)),
  showLoading: (options) => onUi((p) => p.showLoading(options)),
  hideLoading: () => onUi((p) => p.hideLoading()),
  confirm: (content, options) =>
    loadedPresenter
      ? loadedPresenter.confirm(content, options)
      : preloadUiPresenter().then((p) => p.confirm(content, options)),
  openRoute: <T>(path: string, options?: Parameters<Presenter["openRoute"]>[1]) =>
    loadedPresenter
      ? loadedPresenter.openRoute<T>(path, options)
      : preloadUiPresenter().then((p) => p.openRoute<T>(path, options)),
  // These need nothing of the UI's chunk before it is in: the login page is a route of the navigator.
  openLogin: () => {
    if (loadedPresenter) loadedPresenter.openLogin();
    else if (!NavigatorUtil.loginShowing) NavigatorUtil.goLoginPage();
  },
  loginShowing: () => (loadedPresenter?.loginShowing ?? (() => NavigatorUtil.loginShowing))(),
};

/** The server calls of the lower layers; the API classes behind them load with the first call. */
function appServerCalls(): AppServerCalls {
  const analyze = () => import("./api/app_analyze_api").then(({ AppAnalyzeApi }) => AppAnalyzeApi);
  return {
    getPushPlatform: (manufacturer) => analyze().then((api) => api.getPushPlatform(manufacturer)),
    getResetPushTagFlag: (manufacturer, pushTag) =>
      analyze().then((api) => api.getResetPushTagFlag(manufacturer, pushTag)),
    pushTagBind: (tag, pushPlatform, regId, regSecret) =>
      analyze().then((api) => api.pushTagBind(tag, pushPlatform, regId, regSecret)),
    checkUpdate: (version) => analyze().then((api) => api.checkUpdate(version)),
    addLog: (map) => import("./api/log_api").then(({ LogApi }) => LogApi.addLog(map)),
  };
}

/** The update check's screens: the update dialog's page loads only when the check has something to show. */
function updateScreens(): UpdateUi {
  const updateUi = () => import("./pages/system/update_dialog").then((module) => module.updateUi);
  return {
    showUpdateNew: (offer) => void updateUi().then((ui) => ui.showUpdateNew(offer)),
    showNotice: (markdown, title) => void updateUi().then((ui) => ui.showNotice(markdown, title)),
    createProgress: () => lazyProgress(updateUi),
  };
}

/**
 * The reminder dialog on the root navigator. Its page loads on use; a received notification starts
 * loading it during the second it waits.
 */
function reminderDialog(): RemindDialogHooks {
  const remindDialog = () => import("./pages/alarm/remind_card").then((module) => module.RemindDialog);
  let loaded: Awaited<ReturnType<typeof remindDialog>> | null = null;
  return {
    show: () => {
      if (loaded) loaded.show(NavigatorService.navigator);
      else void remindDialog().then((dialog) => dialog.show(NavigatorService.navigator));
    },
    prepare: () =>
      void remindDialog().then((dialog) => {
        loaded = dialog;
      }),
  };
}

/**
 * Loads the home shell's tab pages (their loaders, in a chunk of their own, so that the lists of
 * what each tab's chunk needs stay out of the first download); later calls answer the same load,
 * and a call after a failed load tries again.
 */
export const loadHomeTabs: () => Promise<HomeTabs> = loadOnce(() =>
  import("./home_tab_pages").then(({ homeTabs }) => homeTabs),
);

/**
 * The one place the layers are connected: binds every part of the wiring (the presenter the lower
 * layers show through, the app's server calls, the update and reminder dialogs, the route table's
 * loader, the home shell's tabs, the error-report setting) and starts and stops the push layer at
 * login and logout. What they reach loads on first use, so the first page carries none of it. Runs
 * once, at start-up.
 */
export function wireLayers(): void {
  if (wired) return;
  wired = true;
  wire({
    presenter: appPresenter,
    appServer: appServerCalls(),
    updateUi: updateScreens(),
    remindDialog: reminderDialog(),
    routes: () =>
      import("./routes").then(
        ({ Routes }) =>
          (router) =>
            Routes.configureRoutes(router),
      ),
    homeTabs: loadHomeTabs,
    // The explanation's article comes from the server, which the permission tips do not reach.
    calendarExplanation: () => void import("./routes").then((routes) => routes.openCalendarExplanation()),
    // The HTTP layer comes with it: a start without a user asks only once its first page is painted.
    reportSetting: () =>
      import("./api/dictionary_api").then(({ DictionaryApi }) => DictionaryApi.getDictionaryByEnNames()),
  });
  // The push layer's chunk loads once the first page is painted (`preloadPush`); a login or a logout
  // before that loads it then.
  Global.addSavedUserListener(() => void loadPush().then((Push) => Push.init()));
  // The push layer stops first, while the user who logs out is still the current user.
  Global.addBeforeLogoutListener(() => {
    // The user is read now: the logout replaces it before the push layer's module has answered.
    const userId = Global.user.userId;
    // A phone that never started a push service has no binding to release.
    if (!Prefs.prefs?.containsKey("pushType")) return;
    void loadPush().then((Push) => Push.dispose(userId));
  });
}

type Reporting = typeof import("./services/report/sentry_help").SentryHelp;

/** When start-up asked reporting to start: after `after`, or at once without it. */
let reportingAsked: { after?: Promise<unknown> } | null = null;
let reportingSetUp: Promise<void> | null = null;

/**
 * Error reporting's module, which the first page does without: it loads when reporting starts, or
 * with the first error reported before that. A failed load is forgotten, so that the next error
 * asks again and one failed load does not end reporting for the session.
 */
const loadReporting = loadOnce(() =>
  import("./services/report/sentry_help").then(({ SentryHelp }) => SentryHelp),
);

/** Sets reporting up once, as start-up asked, as soon as its module is in; null before it asked. */
function setUpReporting(reporting: Reporting): Promise<void> | null {
  if (!reportingAsked) return null;
  reportingSetUp ??= reporting.init(reportingAsked.after);
  return reportingSetUp;
}

/**
 * Starts error reporting once `after` has settled (at once without it): its module loads then.
 * Errors reported meanwhile load it at once and wait for the set-up, so none is lost.
 */
export function startReporting(after?: Promise<unknown>): Promise<void> {
  reportingAsked = { after };
  return Promise.resolve(after)
    .then(() => loadReporting())
    .then((reporting) => setUpReporting(reporting) ?? undefined);
}

/**
 * Hands an uncaught error to error reporting. Should reporting's module not arrive, the error is
 * printed here, as reporting would have printed it, before the failure goes on.
 */
export function reportError(error: unknown, stack: unknown): Promise<void> {
  return loadReporting().then(
    (reporting) => {
      void setUpReporting(reporting)?.catch(() => undefined);
      return reporting.reportError(error, stack);
    },
    (failure: unknown) => {
      Log.error(error, stack);
      throw failure;
    },
  );
}
