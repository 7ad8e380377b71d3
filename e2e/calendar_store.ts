import type { Page } from "@playwright/test";

/** An event as the browser's calendar store holds it: its description and its start (ms). */
export interface StoredCalendarEvent {
  description: string;
  start: number;
}

/** The events the browser's calendar store holds, in the store's order. */
export function storedCalendarEvents(page: Page): Promise<StoredCalendarEvent[]> {
  return page.evaluate(
    () =>
      new Promise<StoredCalendarEvent[]>((resolve) => {
        const open = indexedDB.open("dosaro-calendar");
        open.onsuccess = () => {
          const all = open.result.transaction("events").objectStore("events").getAll();
          all.onsuccess = () => {
            resolve(
              (all.result as StoredCalendarEvent[]).map(({ description, start }) => ({ description, start })),
            );
            open.result.close();
          };
        };
      }),
  );
}

/** The descriptions of the events the browser's calendar store holds. */
export async function storedEventDescriptions(page: Page): Promise<string[]> {
  return (await storedCalendarEvents(page)).map((event) => event.description);
}
