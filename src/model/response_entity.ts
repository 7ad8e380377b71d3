import { type JsonMap, read } from "../utils/json";

/** The unpacked server envelope; code 200 means success. */
export class ResponseEntity<T = unknown> {
  constructor(
    public code: number | null,
    public message: string | null,
    public data: T,
  ) {}

  /** Reads an answer map; `data` is kept as it came unless a reader is given. */
  static fromJson<T = unknown>(json: JsonMap, readData?: (data: unknown) => T): ResponseEntity<T> {
    const code = read.int(json, "code");
    const message = read.text(json, "message");
    const raw = json.data === undefined ? null : json.data;
    return new ResponseEntity<T>(code, message, readData ? readData(raw) : (raw as T));
  }

  get isOk(): boolean {
    return this.code === 200;
  }

  toString(): string {
    return `ResponseEntity{code: ${this.code}, message: ${this.message}, data: ${JSON.stringify(this.data)}}`;
  }
}
