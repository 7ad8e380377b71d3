/** The longest a task waits for the main thread to be idle. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `task` once the main thread is idle (at the latest after a second), so that work which can
 * wait does not hold up the page that is being shown. Where the platform has no idle callbacks it runs at once.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function")
    requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  else task();
}
