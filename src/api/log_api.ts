/*
 * Posts one caller-built map unchanged as the JSON body, without the loading overlay, and keeps
 * the answer's data raw.
 */
import type { ResponseEntity } from "../model/response_entity";
import { readers } from "./readers";
import { request } from "./request";

/** Diagnostic records for the server. */
export class LogApi {
  static addLog(map: Record<string, unknown>): Promise<ResponseEntity<unknown>> {
    return request("post", "/api/app-log/addLog", readers.raw, { body: map, showLoading: false });
  }
}
