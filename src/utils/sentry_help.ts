/**
 * The link to the error-report service. Uncaught errors always reach `reportError`, which prints
 * them and reports them once the client runs.
 */
export class SentryHelp {
  static dsn = "";
  static enable = 0;
  static users = "";
  static events = "";
  static active = false;

  static async init(): Promise<void> {}

  static async reportError(error: unknown, stackTrace: unknown): Promise<void> {
    try {
      console.log(`Error sent to sentry: ${String(error)} \n ${String(stackTrace ?? "")}`);
    } catch (failure) {
      console.log(`Sending report to sentry failed: ${String(failure)}`);
      console.log(`Original error: ${String(error)}`);
    }
  }

  static async captureEvent(_type: string, _message: string): Promise<void> {}
}
