/** Every request to the app's server goes through here. */
export class NetUtils {
  /** The tag of the HTTP client's own console lines, which the app's log drops. */
  static readonly logTag = "NetLog";

  static async init(): Promise<void> {}

  /** Adds the device headers to the client's default headers. */
  static refreshHeads(): void {}
}
