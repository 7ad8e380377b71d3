import { AppAnalyzeApi } from "./api/app_analyze_api";
import { DictionaryApi } from "./api/dictionary_api";
import { LogApi } from "./api/log_api";
import { Global } from "./config/global";
import { LocalInfo } from "./config/local_info";
import { updateUi } from "./pages/system/update_dialog";
import { bindAppServer } from "./services/app_server";
import { NetUtils } from "./services/http/net_utils";
import { Push } from "./services/push/push";
import { SentryHelp } from "./services/report/sentry_help";
import { BvOtaUpdate } from "./services/update/bv_ota_update";
import { bindUiPresenter } from "./ui/ui_presenter";

let wired = false;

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
  BvOtaUpdate.bindUi(updateUi);
  SentryHelp.configSource = () => DictionaryApi.getDictionaryByEnNames();
}
