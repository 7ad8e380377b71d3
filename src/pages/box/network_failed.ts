import { ResponseEntity } from "../../model/response_entity";
import { Utils } from "../../ui/utils";
import { Log } from "../../utils/log";

/** What a load that could not reach the server tells the user. */
export function networkFailed(error: unknown): void {
  Log.d(String(error), { tag: "drugBox" });
  Utils.showToast(ResponseEntity.networkErrorText);
}
