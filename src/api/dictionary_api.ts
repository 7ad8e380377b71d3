import type { ResponseEntity } from "../model/response_entity";
import { asMap, type JsonMap, read } from "../utils/json";
import { request } from "./request";

/**
 * The entries of the answer, each a map. Read here rather than with the shared readers: this request
 * is sent at start-up, and the shared readers bring every model reader into the first page.
 */
const entries = (data: unknown): JsonMap[] =>
  read.list({ data }, "data", (row, index) => asMap(row, `data[${index}]`)) ?? [];

/** The server's configuration dictionary; the app reads only the error-reporting entry. */
export class DictionaryApi {
  /** The entries, one map each; the reader of the entry is its one user's. */
  static getDictionaryByEnNames(): Promise<ResponseEntity<JsonMap[] | null>> {
    return request("get", "/api/dictionary/getDictionaryByEnNames", entries, {
      params: { enNames: "SENTRY_CONF" },
      showLoading: false,
    });
  }
}
