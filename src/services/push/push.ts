/** The push layer: which push service this phone uses, its registration and the alias binding. */
export class Push {
  /** Asks the server for this maker's push platform and starts that service. */
  static async init(): Promise<void> {}

  /** Stops the push service of the stored platform. */
  static async dispose(): Promise<void> {}

  /** Asks the server whether the push binding must be set up again. */
  static async resetPush(): Promise<void> {}
}
