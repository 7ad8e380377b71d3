import { Utils } from "../../ui/utils";
import { Log } from "../../utils/log";

/** What a request that could not reach the server tells the user. */
export function networkFailed(error: unknown): void {
  Log.d(String(error), { tag: "drugBox" });
  Utils.showToast("网络异常");
}
