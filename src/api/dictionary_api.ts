import type { ResponseEntity } from "../model/response_entity";
import type { JsonMap } from "../utils/json";
import { readers, request } from "./request";

/** The server's configuration dictionary; the app reads only the error-reporting entry. */
export class DictionaryApi {
  /** The entries, one map each; the reader of the entry is its one user's. */
  static getDictionaryByEnNames(): Promise<ResponseEntity<JsonMap[] | null>> {
    return request("get", "/api/dictionary/getDictionaryByEnNames", readers.list(readers.map), {
      params: { enNames: "SENTRY_CONF" },
      showLoading: false,
    });
  }
}
