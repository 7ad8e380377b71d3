import { LocalInfo } from "../../../config/local_info";

/** The phone maker as the device information names it, lower-cased; empty until it is known. */
export function phoneMaker(): string {
  return String(LocalInfo.info.manufacturer ?? "").toLowerCase();
}
