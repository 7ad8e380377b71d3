import { BaseListPageNation, type RowReader } from "../model/base_list_page_nation";
import { asMap, type JsonMap, JsonTypeError, read } from "../utils/json";
import type { DataReader } from "./request";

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
