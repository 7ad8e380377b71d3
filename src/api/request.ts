import { ResponseEntity } from "../model/response_entity";
import { NetError, NetUtils } from "../services/http/net_utils";
import { isJsonMap, type JsonMap, read } from "../utils/json";
import { LogUtil } from "../utils/log";

/** Reads the "data" of an answer into its model; throws on a value of the wrong JSON type. */
export type DataReader<T> = (data: unknown) => T;

export interface RequestOptions {
  /** The query of a GET. */
  params?: Record<string, unknown> | null;
  /** The JSON body of a POST. */
  body?: unknown;
  /** Whether the blocking loading overlay shows while the request runs; the wrapper's default is on. */
  showLoading?: boolean;
  /**
   * Whether the data of an answer whose code is not 200 is read too. Off, a refusal carries no data:
   * what a refusal sends there is not the model of a success.
   */
  readRefusal?: boolean;
  /**
   * A write, or another request the user started and waits on (a sign-in, an SMS code). A request that gets no envelope back (no connection, a
   * time-out, an HTTP error status, a body that is no envelope) then answers as a refusal,
   * `ResponseEntity.failed`, with the message of the failed answer's envelope when it carries one, so
   * the caller's refusal path tells the user and keeps what was typed. Off, such a failure reaches
   * the caller as the wrapper throws it.
   */
  write?: boolean;
}

const TAG = "Dosaro-Api";

/**
 * Sends one request to the app's server and answers its envelope with the data read by `readData`.
 * Absent or null data reads as null without asking the reader. An answer that cannot be read (a code
 * that is no integer, a message that is no text, data of the wrong shape) does not fail the call: it
 * is logged and answered as `ResponseEntity.unreadable()`, which callers judge as any other refusal.
 * A refusal whose data cannot be read keeps the server's code and message. Transport failures reach
 * the caller as the wrapper throws them, except for a write (`write`), which answers them as a refusal.
 */
export async function request<T>(
  method: "get" | "post",
  path: string,
  readData: DataReader<T>,
  options: RequestOptions = {},
): Promise<ResponseEntity<T | null>> {
  const isShowLoading = options.showLoading ?? true;
  let answer: JsonMap;
  try {
    answer =
      method === "get"
        ? await NetUtils.get(path, { params: options.params, isShowLoading })
        : await NetUtils.post(path, { data: options.body, isShowLoading });
  } catch (error) {
    if (!options.write || !(error instanceof NetError)) throw error;
    // An answer of 200 that is no envelope at all is one the app cannot read.
    if (error.status !== null && error.status >= 200 && error.status <= 299) return unreadable(path, error);
    LogUtil.e(`${path}: write failed: ${error.message}`, TAG);
    return ResponseEntity.failed(envelopeMessage(error.body));
  }
  let code: number | null;
  let message: string | null;
  try {
    code = read.int(answer, "code");
    message = read.text(answer, "message");
  } catch (error) {
    return unreadable(path, error);
  }
  const raw = answer.data ?? null;
  if (raw === null || (code !== 200 && !options.readRefusal)) return new ResponseEntity(code, message, null);
  try {
    return new ResponseEntity(code, message, readData(raw));
  } catch (error) {
    if (code === 200) return unreadable(path, error);
    LogUtil.e(`${path}: data of refusal ${code} not read: ${String(error)}`, TAG);
    return new ResponseEntity(code, message, null);
  }
}

/** The message of a failed answer's envelope (an HTTP error status may still carry one), if any. */
function envelopeMessage(body: unknown): string | null {
  return isJsonMap(body) && typeof body.message === "string" ? body.message : null;
}

function unreadable(path: string, error: unknown): ResponseEntity<null> {
  LogUtil.e(`${path}: answer not read: ${String(error)}`, TAG);
  return ResponseEntity.unreadable();
}

// The readers live in a module of their own, so that a request that needs none of them (the
// error-report setting at start-up) does not bring the page reader and its model into the first page.
export { readers, textList } from "./readers";
