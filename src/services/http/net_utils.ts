import { Global } from "../../config/global";
import { LocalInfo } from "../../config/local_info";
import { HttpHeaders } from "../../platform/http_headers";
import { isJsonMap, type JsonMap } from "../../utils/json";
import { Log } from "../../utils/log";
import { presenter } from "../presenter";
import {
  HttpClient,
  HttpError,
  type HttpResponse,
  type Interceptor,
  type RequestInterceptorHandler,
  type RequestOptions,
} from "./http_client";
import { NET_LOG_TAG } from "./net_log_tag";

export { HttpError, type HttpResponse, type RequestOptions } from "./http_client";

/** The request method; the member's name is the method given to the client. */
export class HttpType {
  static readonly get = new HttpType("get");
  static readonly post = new HttpType("post");

  private constructor(readonly name: "get" | "post") {}

  toString(): string {
    return `HttpType.${this.name}`;
  }
}

/** How a request failed, with the answer when the server gave one. */
export class NetError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly body: unknown = null,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = "NetError";
  }
}

const TOKEN_HEADER = "X-USER-TOKEN";
const RULE_HEADER = "X-RULE-KEY";
/** How long a points-task key travels with the requests after `addRuleHead`. */
const RULE_LIFE_MS = 300_000;
/** The first wait after a redirect answer and the longest one (see `redirectBackoff`). */
const REDIRECT_BACKOFF_MS = 1000;
const REDIRECT_BACKOFF_MAX_MS = 30_000;
/** A stalled connection must not leave the app frozen under the overlay. */
const TIMEOUT_MS = 30_000;

/** A time as "yyyy-MM-dd HH:mm:ss.SSS", local time, for the header log lines. */
export function timeText(date: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, "0");
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** The headers as they may be logged: never the login token. */
function loggableHeaders(headers: Record<string, string>): string {
  const shown: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== TOKEN_HEADER.toLowerCase()) shown[name] = value;
  }
  return JSON.stringify(shown);
}

/**
 * Whether a body carries a password, a token or another secret somewhere, in which case it is not
 * logged at all.
 */
function hasSecret(value: unknown, depth = 0): boolean {
  if (depth > 8 || value === null || typeof value !== "object") return false;
  if (Array.isArray(value)) return value.some((item) => hasSecret(item, depth + 1));
  return Object.entries(value).some(
    ([key, item]) => /pwd|password|token|secret/i.test(key) || hasSecret(item, depth + 1),
  );
}

function loggableBody(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (hasSecret(value)) return "<hidden>";
  const text = typeof value === "string" ? value : JSON.stringify(value);
  return text.length > 2000 ? `${text.slice(0, 2000)}…` : text;
}

/**
 * A log message put together only when the line is written: the app drops the request log's tag,
 * and composing a dropped line would copy and search every answer.
 */
function composedWhenWritten(compose: () => string): { toString(): string } {
  return { toString: compose };
}

/** The client's console logger of requests and answers; the app drops its tag (`NetUtils.logTag`). */
const consoleLogger: Interceptor = {
  onResponse(response) {
    const { request } = response;
    Log.d(
      composedWhenWritten(
        () =>
          `${request.method.toUpperCase()} ${request.path} ${response.status} headers: ${loggableHeaders(request.headers)} ` +
          `query: ${loggableBody(request.params)} body: ${loggableBody(request.data)} answer: ${loggableBody(response.data)}`,
      ),
      { tag: NetUtils.logTag },
    );
  },
  onError(error) {
    const { request } = error;
    Log.d(
      composedWhenWritten(
        () =>
          `${request.method.toUpperCase()} ${request.path} failed: ${error.message} headers: ${loggableHeaders(request.headers)} ` +
          `query: ${loggableBody(request.params)} body: ${loggableBody(request.data)}`,
      ),
      { tag: NetUtils.logTag },
    );
  },
};

/**
 * Adds the login token and keeps the other headers current before each request: drops an expired
 * points-task key, and adds the device headers once the device information may be collected.
 */
export class TokenInterceptor implements Interceptor {
  async onRequest(options: RequestOptions, handler: RequestInterceptorHandler): Promise<void> {
    const token = Global.user.token;
    if (token !== null && token !== undefined) options.headers[TOKEN_HEADER] = token;

    const ruleTime = NetUtils.ruleTime;
    if (RULE_HEADER in options.headers && ruleTime !== null) {
      const now = new Date();
      if (now.getTime() > ruleTime.getTime() + RULE_LIFE_MS) {
        delete options.headers[RULE_HEADER];
        Log.d(
          `${loggableHeaders(options.headers)} \n ruleTime:${timeText(ruleTime)}  nowTime:${timeText(now)}`,
          { tag: "Remove-Head🟡:" },
        );
        NetUtils.removeRuleHead();
      }
    }

    if (!("X-APP-VERSIONS" in options.headers)) {
      try {
        await LocalInfo.getDeviceInfo();
      } catch (error) {
        // The request goes out without the device headers; the next one tries to collect them again.
        Log.print(`获取设备信息失败: ${String(error)}`);
      }
      Object.assign(options.headers, NetUtils.headers());
    }
    handler.next(options);
  }
}

/** Every request to the app's server goes through here. */
export class NetUtils {
  /** The tag of the HTTP client's own console lines, which the app's log drops. */
  static readonly logTag = NET_LOG_TAG;

  /**
   * The server's base address: a build setting (VITE_API_BASE), else the origin the app was
   * served from. Tests point it at their own stand-in server.
   */
  static baseUrl: string = (import.meta.env?.VITE_API_BASE as string | undefined) ?? "";

  static client: HttpClient | null = null;
  /** When "X-RULE-KEY" was last added to the default headers. */
  static ruleTime: Date | null = null;
  /** The timer of a re-login whose login page is about to open, and whether it ended a signed-in user's login. */
  private static reLoginTimer: ReturnType<typeof setTimeout> | null = null;
  private static reLoginEndsLogin = false;
  /** Redirect answers in a row, and when the next request may go out after them. */
  private static redirectsInRow = 0;
  private static nextRequestAt = 0;

  static async init(): Promise<void> {
    if (NetUtils.reLoginTimer !== null) clearTimeout(NetUtils.reLoginTimer);
    NetUtils.reLoginTimer = null;
    NetUtils.reLoginEndsLogin = false;
    NetUtils.redirectsInRow = 0;
    NetUtils.nextRequestAt = 0;
    NetUtils.build();
  }

  private static build(): HttpClient {
    const client = new HttpClient(
      { baseUrl: () => NetUtils.baseUrl, headers: NetUtils.headers(), timeoutMs: TIMEOUT_MS },
      (name) => HttpHeaders.maySet(name),
    );
    client.interceptors.push(new TokenInterceptor(), consoleLogger);
    NetUtils.client = client;
    // Once the device information was collected, every later request carries its headers. Bound by
    // the client rather than at start-up, so that a start that sends nothing yet loads no HTTP layer.
    LocalInfo.addCollectedListener(NetUtils.onDeviceInfoCollected);
    return client;
  }

  private static get activeClient(): HttpClient {
    return NetUtils.client ?? NetUtils.build();
  }

  /** The eight device headers, or none before the device information was collected. */
  static headers(): Record<string, string> {
    const info = LocalInfo.info;
    if (Object.keys(info).length === 0) return {};
    const v = (key: string) => String(info[key] ?? "null");
    return {
      "X-APP-NAME": "dosaro",
      "User-Agent": `Vexa.io,${v("systemName")}-${v("systemVersion")}-${v("brand")}`,
      "X-APP-VERSIONS": v("localVersion"),
      "X-CHANNEL": "HUAWEI",
      "X-DEVICE-ID": v("DeviceId"),
      "X-DEVICE-MODEL": v("Model"),
      "X-DEVICE-OS": `${v("systemName")} ${v("systemVersion")}`,
      "X-DEVICE-BRAND": v("brand"),
    };
  }

  private static readonly onDeviceInfoCollected = () => NetUtils.refreshHeads();

  /** Adds the device headers to the client's default headers. */
  static refreshHeads(): void {
    Object.assign(NetUtils.activeClient.options.headers, NetUtils.headers());
  }

  /** A GET with `params` as the query; answers the decoded envelope map. */
  static get(
    path: string,
    options: { params?: Record<string, unknown> | null; isShowLoading?: boolean } = {},
  ): Promise<JsonMap> {
    return NetUtils.http(HttpType.get, path, options.isShowLoading ?? true, { params: options.params });
  }

  /** A POST with `data` as the JSON body; answers the decoded envelope map. */
  static post(path: string, options: { data?: unknown; isShowLoading?: boolean } = {}): Promise<JsonMap> {
    return NetUtils.http(HttpType.post, path, options.isShowLoading ?? true, { data: options.data });
  }

  static async http(
    type: HttpType,
    path: string,
    isShowLoading: boolean,
    options: { data?: unknown; params?: Record<string, unknown> | null } = {},
  ): Promise<JsonMap> {
    // Each request shows and hides the overlay on its own; the overlay keeps at most one showing.
    if (isShowLoading) presenter().showLoading();
    try {
      let answer: HttpResponse;
      try {
        // Only a request that must wait yields here: one sent at once reads the login as it is now.
        const wait = NetUtils.redirectBackoffMs();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        answer = await NetUtils.activeClient.request({
          method: type.name,
          path,
          params: options.params,
          data: options.data,
        });
      } catch (error) {
        if (error instanceof HttpError) {
          if (error.response) NetUtils.noteAnswer(error.response.isRedirect);
          NetUtils.handleErr(error);
        }
        throw error;
      }
      NetUtils.noteAnswer(false);
      const result = NetUtils.handleRes(answer) ?? {};
      if (!isJsonMap(result)) {
        throw new NetError(
          `服务器返回的数据格式错误: ${answer.text.slice(0, 80)}`,
          answer.status,
          answer.data,
        );
      }
      return result;
    } finally {
      if (isShowLoading) presenter().hideLoading();
    }
  }

  /** The answer body, or null after an expired login (body code 403), which opens the login page. */
  static handleRes(answer: HttpResponse): unknown {
    const body = answer.data;
    if (body !== null && body !== undefined && isJsonMap(body) && body.code === 403) {
      presenter().openLogin();
      return null;
    }
    return body;
  }

  /** Turns a transport failure into the request's error; a redirect also ends the login. */
  static handleErr(error: HttpError): never {
    const response = error.response;
    if (response) {
      if (response.isRedirect) NetUtils._reLogin();
      throw new NetError(error.message, response.status, response.data, error);
    }
    throw new NetError(error.message, null, null, error);
  }

  /**
   * Ends the login after a redirect: logs out at once and, 200 ms later, opens the login page and
   * says the login ended. Redirects that come while that is pending change nothing more; later ones
   * neither reopen an open login page nor say it again when nobody was signed in, so a server that
   * redirects everything cannot make the login page reopen itself.
   */
  static _reLogin(): void {
    const endsLogin = Global.user.token !== null && Global.user.token !== undefined;
    Global.logout();
    NetUtils.reLoginEndsLogin ||= endsLogin;
    if (NetUtils.reLoginTimer !== null) return;
    NetUtils.reLoginTimer = setTimeout(() => {
      NetUtils.reLoginTimer = null;
      const opens = !(presenter().loginShowing?.() ?? false);
      presenter().openLogin();
      if (opens || NetUtils.reLoginEndsLogin) presenter().toast("登录失效，重新登录");
      NetUtils.reLoginEndsLogin = false;
    }, 200);
  }

  /**
   * How long a request waits while the server keeps answering with redirects: one second after the
   * first, doubling with each further one up to 30 seconds, until an answer of another kind.
   */
  private static redirectBackoffMs(): number {
    return NetUtils.nextRequestAt - Date.now();
  }

  private static noteAnswer(isRedirect: boolean): void {
    if (!isRedirect) {
      NetUtils.redirectsInRow = 0;
      NetUtils.nextRequestAt = 0;
      return;
    }
    NetUtils.redirectsInRow++;
    const wait = Math.min(REDIRECT_BACKOFF_MS * 2 ** (NetUtils.redirectsInRow - 1), REDIRECT_BACKOFF_MAX_MS);
    NetUtils.nextRequestAt = Date.now() + wait;
  }

  /** Sends the points-task key with every request for the next 300 seconds. */
  static async addRuleHead(key: string): Promise<void> {
    const headers = NetUtils.activeClient.options.headers;
    headers[RULE_HEADER] = key;
    const now = new Date();
    NetUtils.ruleTime = now;
    Log.d(`${loggableHeaders(headers)} \n time: ${timeText(now)}`, { tag: "Add-Heads🟢:" });
  }

  static removeRuleHead(): void {
    const headers = NetUtils.activeClient.options.headers;
    if (!(RULE_HEADER in headers)) return;
    delete headers[RULE_HEADER];
    Log.d(loggableHeaders(headers), { tag: "Remove-Head🔴:" });
  }
}
