import { asMap, type JsonMap, read } from "../utils/json";

/** Reads one row map of a page; throws on a malformed row. */
export type RowReader<T> = (json: JsonMap) => T;
/** Writes one row back to its map, or null for a row type without a conversion. */
export type RowWriter<T> = (row: T) => JsonMap | null;

/**
 * One page of a server list, or the pages loaded so far. Row types are erased in TypeScript, so the
 * reader of the rows is passed in where the page is read.
 */
export class BaseListPageNation<T> {
  current: number | null = 1;
  pages: number | null = 1;
  records: T[] = [];
  searchCount: boolean | null = null;
  size: number | null = 0;
  total: number | null = 0;

  static fromJson<T>(json: JsonMap, readRow: RowReader<T>): BaseListPageNation<T> {
    const page = new BaseListPageNation<T>();
    page.records = [];
    page.current = read.int(json, "current") ?? 1;
    page.pages = read.int(json, "pages") ?? 1;
    const rows = read.list(json, "records");
    if (rows) {
      rows.forEach((row, index) => {
        page.records.push(readRow(asMap(row, `records[${index}]`)));
      });
    }
    page.searchCount = read.bool(json, "searchCount");
    page.size = read.int(json, "size") ?? 0;
    page.total = read.int(json, "total") ?? 0;
    return page;
  }

  /** Whether no further page exists. */
  get isLastPage(): boolean {
    return (this.current ?? 1) >= (this.pages ?? 1);
  }

  toJson(writeRow?: RowWriter<T>): JsonMap {
    const json: JsonMap = { current: this.current, pages: this.pages };
    if (this.records.length > 0) json.records = this.records.map((row) => (writeRow ? writeRow(row) : null));
    json.searchCount = this.searchCount;
    json.size = this.size;
    json.total = this.total;
    return json;
  }

  /** Appends the next page; an empty page adopts the next page's list itself. */
  grow(next: BaseListPageNation<T>): this {
    this.current = next.current;
    this.pages = next.pages;
    if (this.records.length === 0) this.records = next.records;
    else this.records.push(...next.records);
    this.searchCount = next.searchCount;
    this.size = next.size;
    this.total = next.total;
    return this;
  }

  toString(): string {
    const rows = `[${this.records.map((row) => String(row)).join(", ")}]`;
    return `BaseListPageNation{current: ${this.current}, pages: ${this.pages}, records: ${rows}, searchCount: ${this.searchCount}, size: ${this.size}, total: ${this.total}}`;
  }
}

/** A paging request: the page number from 1, the page size, and extra query parameters. */
export class ListReqParam {
  pageNum: number;
  pageSize: number;
  extra: Record<string, unknown>;

  constructor(init: { pageNum?: number; pageSize?: number; extra?: Record<string, unknown> } = {}) {
    this.pageNum = init.pageNum ?? 1;
    this.pageSize = init.pageSize ?? 20;
    this.extra = init.extra ?? {};
  }

  /** The query of the request: "pageNum", "pageSize" and, where the API takes them, the extra entries. */
  toQuery(withExtra = true): Record<string, unknown> {
    return withExtra
      ? { pageNum: this.pageNum, pageSize: this.pageSize, ...this.extra }
      : { pageNum: this.pageNum, pageSize: this.pageSize };
  }
}
