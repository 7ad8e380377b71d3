import { Log } from "./log";
/**
 * The guarded zone: every uncaught error of the app, whether thrown, rejected without anyone
 * waiting, or thrown while building a component, ends in one handler, and the app goes on.
 */
export type ZoneErrorHandler = (error: unknown, stack: string) => void | Promise<void>;

let handler: ZoneErrorHandler = (error, stack) => Log.error(error, stack);
let installed = false;

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : "";
}

export function reportUncaught(error: unknown, stack: string = stackOf(error)): void {
  void Promise.resolve()
    .then(() => handler(error, stack))
    .catch((failure) => Log.error(failure));
}

/** Routes window errors and unawaited rejections to `onError` from now on. */
export function runGuarded(onError: ZoneErrorHandler, body: () => Promise<void>): void {
  handler = onError;
  if (!installed) {
    installed = true;
    window.addEventListener("error", (event) => {
      event.preventDefault();
      reportUncaught(event.error ?? event.message, stackOf(event.error));
    });
    window.addEventListener("unhandledrejection", (event) => {
      event.preventDefault();
      reportUncaught(event.reason, stackOf(event.reason));
    });
  }
  body().catch((error) => reportUncaught(error));
}
