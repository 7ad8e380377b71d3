import { AppAnalyzeApi } from "./api/app_analyze_api";
import { DictionaryApi } from "./api/dictionary_api";
import { LogApi } from "./api/log_api";
import { Global } from "./config/global";
import { LocalInfo } from "./config/local_info";
import { bindAppServer } from "./services/app_server";
import { NetUtils } from "./services/http/net_utils";
import { Push } from "./services/push/push";
import { bindRemindDialog } from "./services/push/push_routes";
import { SentryHelp } from "./services/report/sentry_help";
import { NavigatorService } from "./services/route/navigator_service";
import { BvOtaUpdate, type ProgressDialog, type UpdateUi } from "./services/update/bv_ota_update";
import { bindUiPresenter } from "./ui/ui_presenter";

let wired = false;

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
 * Connects the layers that may not import each other: the presenter the lower layers show through,
 * the HTTP layer's device headers once the device information was collected, the push layer at
 * login and logout, and the dictionary entry that configures error reporting. Runs once.
 */
export function wireLayers(): void {
  if (wired) return;
  wired = true;
  bindUiPresenter();
  LocalInfo.addCollectedListener(() => NetUtils.refreshHeads());
  Global.addSavedUserListener(() => void Push.init());
  // The push layer stops first, while the user who logs out is still the current user.
  Global.addBeforeLogoutListener(() => void Push.dispose());
  bindAppServer({
    getPushPlatform: (manufacturer) => AppAnalyzeApi.getPushPlatform(manufacturer),
    getResetPushTagFlag: (manufacturer, pushTag) => AppAnalyzeApi.getResetPushTagFlag(manufacturer, pushTag),
    pushTagBind: (tag, pushPlatform, regId) => AppAnalyzeApi.pushTagBind(tag, pushPlatform, regId),
    checkUpdate: (version) => AppAnalyzeApi.checkUpdate(version),
    addLog: (map) => LogApi.addLog(map),
  });
  // The update dialog's page loads only when the check has something to show.
  const updateUi = () => import("./pages/system/update_dialog").then((module) => module.updateUi);
  // A reminder notification opens the reminder dialog on the root navigator (its page loads on use).
  bindRemindDialog(
    () =>
      void import("./pages/alarm/remind_dialog").then(({ RemindDialog }) =>
        RemindDialog.show(NavigatorService.navigator),
      ),
  );
  BvOtaUpdate.bindUi({
    showUpdateNew: (offer) => void updateUi().then((ui) => ui.showUpdateNew(offer)),
    showNotice: (markdown, title) => void updateUi().then((ui) => ui.showNotice(markdown, title)),
    createProgress: () => lazyProgress(updateUi),
  });
  SentryHelp.configSource = () => DictionaryApi.getDictionaryByEnNames();
}
