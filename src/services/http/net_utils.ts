/** Every request to the app's server goes through here. */
export class NetUtils {
  /** The tag of the HTTP client's own console lines, which the app's log drops. */
  static readonly logTag = "NetLog";

  /**
   * The server's base address: a build setting (VITE_API_BASE), else the origin the app was
   * served from. Tests point it at their own stand-in server.
   */
  static baseUrl: string = (import.meta.env?.VITE_API_BASE as string | undefined) ?? "";

  static async init(): Promise<void> {}

  /** Adds the device headers to the client's default headers. */
  static refreshHeads(): void {}

  /** A GET with `params` as the query; answers the decoded envelope map. */
  static async get(
    _path: string,
    _options: { params?: Record<string, unknown>; isShowLoading?: boolean } = {},
  ): Promise<Record<string, unknown>> {
    throw new Error("NetUtils.get is not built yet");
  }

  /** A POST with `data` as the JSON body; answers the decoded envelope map. */
  static async post(
    _path: string,
    _options: { data?: unknown; isShowLoading?: boolean } = {},
  ): Promise<Record<string, unknown>> {
    throw new Error("NetUtils.post is not built yet");
  }
}
