import { BaseListPageNation, type RowReader } from "../model/base_list_page_nation";
import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";
import { asMap, type JsonMap, JsonTypeError, read } from "../utils/json";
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
}

const TAG = "Dosaro-Api";

/**
 * Sends one request to the app's server and answers its envelope with the data read by `readData`.
 * Absent or null data reads as null without asking the reader. An answer that cannot be read (a code
 * that is no integer, a message that is no text, data of the wrong shape) does not fail the call: it
 * is logged and answered as `ResponseEntity.unreadable()`, which callers judge as any other refusal.
 * A refusal whose data cannot be read keeps the server's code and message. Transport failures reach
 * the caller as the wrapper throws them.
 */
export async function request<T>(
  method: "get" | "post",
  path: string,
  readData: DataReader<T>,
  options: RequestOptions = {},
): Promise<ResponseEntity<T | null>> {
  const isShowLoading = options.showLoading ?? true;
  const answer =
    method === "get"
      ? await NetUtils.get(path, { params: options.params, isShowLoading })
      : await NetUtils.post(path, { data: options.body, isShowLoading });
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

function unreadable(path: string, error: unknown): ResponseEntity<null> {
  LogUtil.e(`${path}: answer not read: ${String(error)}`, TAG);
  return ResponseEntity.unreadable();
}

/** The readers of the answers' data: the models' own, lists and pages of them, and plain JSON values. */
export const readers = {
  /** Data kept as it came, for answers whose data nobody reads. */
  raw: (data: unknown): unknown => data,
  map: (data: unknown): JsonMap => asMap(data, "data"),
  model:
    <T>(fromJson: (json: JsonMap) => T): DataReader<T> =>
    (data) =>
      fromJson(asMap(data, "data")),
  list:
    <T>(fromJson: (json: JsonMap) => T): DataReader<T[]> =>
    (data) =>
      read.list({ data }, "data", (row, index) => fromJson(asMap(row, `data[${index}]`))) ?? [],
  page:
    <T>(readRow: RowReader<T>): DataReader<BaseListPageNation<T>> =>
    (data) =>
      BaseListPageNation.fromJson(asMap(data, "data"), readRow),
  text: (data: unknown): string => read.text({ data }, "data") as string,
  int: (data: unknown): number => read.int({ data }, "data") as number,
  bool: (data: unknown): boolean => read.bool({ data }, "data") as boolean,
  texts: (data: unknown): string[] => textList(data, "data"),
};

/** A list of texts; anything else in it is an error. */
export function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw new JsonTypeError(what, "a list", value);
  return value.map((item, index) => {
    if (typeof item !== "string") throw new JsonTypeError(`${what}[${index}]`, "a text", item);
    return item;
  });
}
