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

/** Runs `task` once a frame has been painted and the tasks queued before it have run. */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: "user-blocking" }): Promise<unknown>;
}

/**
 * Runs `task` in a task of its own right after the current one, ahead of ordinary tasks, so that the
 * work of a tap (the browser's input handling) and the work it starts are not one long task. Where
 * the platform has no task scheduler it runs at once.
 */
export function afterThisTask(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler && typeof scheduler.postTask === "function")
    void scheduler.postTask(task, { priority: "user-blocking" }).catch(() => undefined);
  else task();
}
