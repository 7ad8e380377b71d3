import { DictionaryApi } from "./api/dictionary_api";
import { Global } from "./config/global";
import { bindAppServer } from "./services/app_server";
import { Prefs } from "./services/prefs/prefs";
import { bindPresenter, type Presenter } from "./services/presenter";
import { bindRemindDialog } from "./services/push/remind_dialog_binding";
import { SentryHelp } from "./services/report/sentry_help";
import { NavigatorService } from "./services/route/navigator_service";
import { NavigatorUtil } from "./services/route/navigator_util";
import { bindUpdateUi, type ProgressDialog, type UpdateUi } from "./services/update/update_ui";

let wired = false;
let uiPresenter: Promise<Presenter> | null = null;
let pushModule: Promise<typeof import("./services/push/push").Push> | null = null;

/** Loads the push layer; later calls answer the same load. */
function loadPush(): Promise<typeof import("./services/push/push").Push> {
  pushModule ??= import("./services/push/push").then(({ Push }) => Push);
  return pushModule;
}

/** Starts loading the push layer, so that a login or a logout finds it ready. */
export function preloadPush(): void {
  void loadPush();
}

/** Loads the presenter of the app's own UI and binds it; later calls answer the same load. */
export function preloadUiPresenter(): Promise<Presenter> {
  uiPresenter ??= import("./ui/ui_presenter").then(({ uiPresenter: presenter }) => {
    bindPresenter(presenter);
    return presenter;
  });
  return uiPresenter;
}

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
  // The API classes behind the app-server calls load with the first call.
  const analyze = () => import("./api/app_analyze_api").then(({ AppAnalyzeApi }) => AppAnalyzeApi);
  bindAppServer({
    getPushPlatform: (manufacturer) => analyze().then((api) => api.getPushPlatform(manufacturer)),
    getResetPushTagFlag: (manufacturer, pushTag) =>
      analyze().then((api) => api.getResetPushTagFlag(manufacturer, pushTag)),
    pushTagBind: (tag, pushPlatform, regId) =>
      analyze().then((api) => api.pushTagBind(tag, pushPlatform, regId)),
    checkUpdate: (version) => analyze().then((api) => api.checkUpdate(version)),
    addLog: (map) => import("./api/log_api").then(({ LogApi }) => LogApi.addLog(map)),
  });
  // The update dialog's page loads only when the check has something to show.
  const updateUi = () => import("./pages/system/update_dialog").then((module) => module.updateUi);
  // A reminder notification opens the reminder dialog on the root navigator. Its page loads on use;
  // a received notification starts loading it during the second it waits.
  const remindDialog = () => import("./pages/alarm/remind_dialog").then((module) => module.RemindDialog);
  let loaded: Awaited<ReturnType<typeof remindDialog>> | null = null;
  bindRemindDialog(
    () => {
      if (loaded) loaded.show(NavigatorService.navigator);
      else void remindDialog().then((dialog) => dialog.show(NavigatorService.navigator));
    },
    () =>
      void remindDialog().then((dialog) => {
        loaded = dialog;
      }),
  );
  bindUpdateUi({
    showUpdateNew: (offer) => void updateUi().then((ui) => ui.showUpdateNew(offer)),
    showNotice: (markdown, title) => void updateUi().then((ui) => ui.showNotice(markdown, title)),
    createProgress: () => lazyProgress(updateUi),
  });
}

let reportingConfigured = false;

/**
 * Error reporting, told on first use where its setting comes from: the dictionary entry, which
 * start-up waits for before it shows the app.
 */
export function reporting(): typeof SentryHelp {
  if (!reportingConfigured) {
    SentryHelp.configSource = () => DictionaryApi.getDictionaryByEnNames();
    reportingConfigured = true;
  }
  return SentryHelp;
}

/** Hands an uncaught error to error reporting. */
export function reportError(error: unknown, stack: unknown): Promise<void> {
  return reporting().reportError(error, stack);
}
