import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";

/** Diagnostic records for the server. */
export class LogApi {
  static async addLog(map: Record<string, unknown>): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/app-log/addLog", { data: map, isShowLoading: false });
    return ResponseEntity.fromJson(answer);
  }
}
