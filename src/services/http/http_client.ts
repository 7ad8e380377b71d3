/**
 * A small HTTP client over `fetch`: base options with default headers, request interceptors that
 * may change each request before it is sent, answers decoded as JSON where they are JSON, and a
 * failure for every answer outside 200–299. Redirects are never followed: a browser does not show a
 * 3xx to script code, so with `redirect: "manual"` it arrives as an `opaqueredirect` answer, which
 * counts as a redirect here.
 */

export type HttpMethod = "get" | "post";

export interface BaseOptions {
  /** The server's base address, read when each request is sent. */
  baseUrl: () => string;
  /** Headers every request starts with. */
  headers: Record<string, string>;
  /** A request that has not completed by then fails and its connection is dropped. */
  timeoutMs: number;
}

export interface RequestOptions {
  method: HttpMethod;
  path: string;
  /** This request's headers: a copy of the default headers that interceptors may change. */
  headers: Record<string, string>;
  params?: Record<string, unknown> | null;
  data?: unknown;
}

export interface HttpResponse {
  /** The HTTP status; 0 for an opaque redirect, whose real status a browser hides. */
  status: number;
  /** A 3xx answer, or the opaque answer a browser gives in its place. */
  isRedirect: boolean;
  headers: Headers;
  /** The decoded JSON body, the body text when it is not JSON, or null when it is empty. */
  data: unknown;
  /** The body as it came. */
  text: string;
  request: RequestOptions;
}

export type HttpErrorKind = "response" | "timeout" | "connection" | "cancel";

/** A transport failure: an answer outside 200–299 (carried in `response`), a time-out or no answer. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly request: RequestOptions,
    readonly response: HttpResponse | null = null,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export interface RequestInterceptorHandler {
  /** Passes the (possibly changed) request on. */
  next(options: RequestOptions): void;
  /** Fails the request with `error`. */
  reject(error: unknown): void;
}

export interface Interceptor {
  onRequest?(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void>;
  onResponse?(response: HttpResponse): void;
  onError?(error: HttpError): void;
}

/**
 * `fetch` refuses a header value outside ISO-8859-1 and the request would never leave; a value with
 * anything but printable ASCII (a Chinese device name) is sent percent-escaped instead.
 */
export function headerValue(value: string): string {
  return /^[\x20-\x7e\t]*$/.test(value) ? value : encodeURIComponent(value);
}

/** Query parameters as the server reads them: absent and null values are left out, lists repeat the key. */
export function queryText(params: Record<string, unknown> | null | undefined): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) {
      if (item === undefined || item === null) continue;
      search.append(key, typeof item === "object" ? JSON.stringify(item) : String(item));
    }
  }
  return search.toString();
}

function joinUrl(base: string, path: string, query: string): string {
  let url: string;
  if (/^https?:\/\//i.test(path)) url = path;
  else {
    const root = base || (globalThis.location?.origin ?? "");
    url = `${root.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
  }
  if (!query) return url;
  return url + (url.includes("?") ? "&" : "?") + query;
}

function decode(text: string): unknown {
  if (text.trim() === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(
    readonly options: BaseOptions,
    /** Leaves out headers the platform does not let an app set (a browser's "User-Agent"). */
    private readonly allowHeader: (name: string) => boolean = () => true,
  ) {}

  /** Sends one request through the interceptors; answers a 2xx answer, fails with `HttpError` otherwise. */
  async request(
    init: Omit<RequestOptions, "headers"> & { headers?: Record<string, string> },
  ): Promise<HttpResponse> {
    const initial: RequestOptions = { ...init, headers: { ...this.options.headers, ...init.headers } };
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new HttpError("timeout", `请求超时 (${this.options.timeoutMs / 1000}s)`, initial);
        controller.abort(error);
        reject(error);
      }, this.options.timeoutMs);
    });
    try {
      return await Promise.race([this.run(initial, controller.signal), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async run(initial: RequestOptions, signal: AbortSignal): Promise<HttpResponse> {
    let options = initial;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onRequest) continue;
      options = await new Promise<RequestOptions>((resolve, reject) => {
        const result = interceptor.onRequest?.(options, { next: resolve, reject });
        if (result instanceof Promise) result.catch(reject);
      });
    }
    try {
      const response = await this.send(options, signal);
      for (const interceptor of this.interceptors) interceptor.onResponse?.(response);
      return response;
    } catch (error) {
      const failure =
        error instanceof HttpError
          ? error
          : signal.reason instanceof HttpError
            ? signal.reason
            : new HttpError(
                signal.aborted ? "cancel" : "connection",
                `网络连接失败: ${String(error)}`,
                options,
                null,
                error,
              );
      for (const interceptor of this.interceptors) interceptor.onError?.(failure);
      throw failure;
    }
  }

  private async send(options: RequestOptions, signal: AbortSignal): Promise<HttpResponse> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(options.headers)) {
      if (this.allowHeader(name)) headers.set(name, headerValue(value));
    }
    let body: string | undefined;
    if (options.method === "post" && options.data !== undefined) {
      body = JSON.stringify(options.data);
      headers.set("Content-Type", "application/json; charset=utf-8");
    }
    const url = joinUrl(this.options.baseUrl(), options.path, queryText(options.params));
    const answer = await fetch(url, {
      method: options.method.toUpperCase(),
      headers,
      body,
      redirect: "manual",
      signal,
    });
    const text = answer.type === "opaqueredirect" ? "" : await answer.text();
    const response: HttpResponse = {
      status: answer.status,
      isRedirect: answer.type === "opaqueredirect" || (answer.status >= 300 && answer.status <= 399),
      headers: answer.headers,
      data: decode(text),
      text,
      request: options,
    };
    if (response.isRedirect || answer.status < 200 || answer.status > 299) {
      throw new HttpError(
        "response",
        response.isRedirect
          ? `服务器要求跳转 (${answer.status || "redirect"})`
          : `服务器错误 (${answer.status})`,
        options,
        response,
      );
    }
    return response;
  }
}
