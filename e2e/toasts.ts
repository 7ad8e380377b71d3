import type { Page } from "@playwright/test";

/**
 * Records the text of every toast the page shows, from before the app starts, and answers a reader
 * of them: a toast shows for a second only, which a check on a busy machine may miss.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (globalThis as { __toasts?: string[] }).__toasts = shown;
    // The toast host stays in the page; each toast puts its text into it anew.
    new MutationObserver((changes) => {
      for (const change of changes) {
        const host = change.target instanceof Element ? change.target.closest('[role="status"]') : null;
        if (host && change.addedNodes.length > 0 && host.textContent) shown.push(host.textContent);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...((globalThis as { __toasts?: string[] }).__toasts ?? [])]);
}
