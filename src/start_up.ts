import { DictionaryApi } from "./api/dictionary_api";
import { Global } from "./config/global";
import { LocalInfo } from "./config/local_info";
import { NetUtils } from "./services/http/net_utils";
import { Push } from "./services/push/push";
import { SentryHelp } from "./services/report/sentry_help";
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
  Global.addLogoutListener(() => void Push.dispose());
  SentryHelp.configSource = () => DictionaryApi.getDictionaryByEnNames();
}
