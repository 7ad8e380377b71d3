import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";

/** The server's configuration dictionary; the app reads only the error-reporting entry. */
export class DictionaryApi {
  static async getDictionaryByEnNames(): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/dictionary/getDictionaryByEnNames", {
      params: { enNames: "SENTRY_CONF" },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }
}
