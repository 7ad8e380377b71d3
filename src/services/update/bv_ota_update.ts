/** The update check against the server. */
export class BvOtaUpdate {
  static async checkUpdate(_options: { isAutoUpdate?: boolean } = {}): Promise<void> {}
}
