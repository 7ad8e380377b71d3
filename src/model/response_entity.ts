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

  /** The code of an answer the app could not read; no server answers it. */
  static readonly unreadableCode = -1;
  static readonly unreadableMessage = "服务器返回的数据格式错误";

  /** Stands for an answer whose envelope or data had the wrong shape, so that callers refuse it. */
  static unreadable(): ResponseEntity<null> {
    return new ResponseEntity(ResponseEntity.unreadableCode, ResponseEntity.unreadableMessage, null);
  }

  /** The code of a write that got no envelope back (no connection, a time-out, an HTTP error); no server answers it. */
  static readonly failedCode = -2;
  /** What the app says when a request did not get through. */
  static readonly networkErrorText = "网络异常";

  /** Stands for a write that got no envelope back, with the message of the failed answer when it had one. */
  static failed(message?: string | null): ResponseEntity<null> {
    return new ResponseEntity(ResponseEntity.failedCode, message || ResponseEntity.networkErrorText, null);
  }

  /**
   * What a refusal tells the user: the server's message, else the network-error text. The answer of
   * an expired login (no code: the login page that replaced every page says it) tells nothing.
   */
  get failureText(): string {
    if (this.message) return this.message;
    return this.code === null ? "" : ResponseEntity.networkErrorText;
  }

  get isOk(): boolean {
    return this.code === 200;
  }

  toString(): string {
    return `ResponseEntity{code: ${this.code}, message: ${this.message}, data: ${JSON.stringify(this.data)}}`;
  }
}
