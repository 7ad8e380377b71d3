import { vi } from "vitest";

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/** Records every request the app sends from now on, passing each on to the real network. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    sent.push({
      method: String(init?.method ?? "GET"),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    });
    return realFetch(input, init);
  });
  return sent;
}
