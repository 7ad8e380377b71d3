/*
 * Checks how ListProvider pages, notifies and drops stale answers, using in-memory loaders and
 * fake timers. Each load with a loader sleeps before it asks, so a case starts the load, moves the
 * clock with settle and only then awaits the promise; awaiting first would hang, as nothing else
 * moves the clock. Cases with overlapping loads use controlledLoader to answer the requests in an
 * order of their choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseListPageNation, type ListReqParam } from "../model/base_list_page_nation";
import { ListProvider } from "./list_provider";

/** How long the paged lists wait before they ask. */
const LIST_LOAD_DELAY_MS = 170;

/**
 * Goes through fromJson, so the rows pass the same parsing as a server answer. page(1, 3, ["a"])
 * is page 1 of 3 and leaves more to load, while page(3, 3, ["a"]) counts as the last page.
 */
function page(current: number, pages: number, rows: string[]): BaseListPageNation<string> {
  return BaseListPageNation.fromJson({ current, pages, records: rows.map((name) => ({ name })) }, (row) =>
    String(row.name),
  );
}

/** A loader whose answers the test hands out one by one, recording the page numbers asked for. */
function controlledLoader() {
  const asked: number[] = [];
  // Filled in step with asked: pending[n] settles the request whose page number is asked[n].
  const pending: { resolve: (p: BaseListPageNation<string>) => void; reject: (e: unknown) => void }[] = [];
  const loader = vi.fn(
    (param: ListReqParam) =>
      new Promise<BaseListPageNation<string>>((resolve, reject) => {
        // The number is copied at the time of the call, because the provider passes the same param
        // object each time and changes its pageNum later.
        asked.push(param.pageNum);
        pending.push({ resolve, reject });
      }),
  );
  return { loader, asked, pending };
}

async function settle(ms = LIST_LOAD_DELAY_MS) {
  // The async variant also lets promise continuations run, so a load whose pause ends here has
  // already called its loader when this returns.
  await vi.advanceTimersByTimeAsync(ms);
}

describe("ListProvider", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("waits before every load, then replaces page 1 and appends later pages", async () => {
    const asked: number[] = [];
    const loader = vi.fn(async (param: ListReqParam) => {
      asked.push(param.pageNum);
      return page(param.pageNum, 3, [`r${param.pageNum}`]);
    });
    const provider = new ListProvider(loader);
    const listener = vi.fn();
    provider.addListener(listener);
    const first = provider.refresh();
    // Stops at 169 ms, one short of the pause. The single millisecond that follows brings it to
    // 170 and triggers the request.
    await vi.advanceTimersByTimeAsync(LIST_LOAD_DELAY_MS - 1);
    expect(loader).not.toHaveBeenCalled();
    await settle(1);
    expect(await first).toBe(false);
    expect(provider.data.records).toEqual(["r1"]);
    // Page 1 of 3 is loaded, so this raises pageNum to 2 and appends the answer. The later refresh
    // sets it back to 1 and replaces both rows.
    const more = provider.loadMore();
    await settle();
    expect(await more).toBe(false);
    expect(provider.data.records).toEqual(["r1", "r2"]);
    expect(provider.param.pageNum).toBe(2);
    const again = provider.refresh();
    await settle();
    await again;
    expect(provider.data.records).toEqual(["r1"]);
    expect(asked).toEqual([1, 2, 1]);
    // One notification for each of the three completed loads; starting a load does not notify.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("answers the last page at once without asking, and notifies only when asked to load without a loader", async () => {
    const loader = vi.fn(async () => page(3, 3, ["x"]));
    const provider = new ListProvider(loader);
    provider.data = page(3, 3, ["a"]);
    // Page 3 of 3 returns before the pause is reached, so no clock movement is needed.
    expect(await provider.loadMore()).toBe(true);
    expect(loader).not.toHaveBeenCalled();
    const bare = new ListProvider<string>();
    const listener = vi.fn();
    bare.addListener(listener);
    expect(bare.param).toMatchObject({ pageNum: 1, pageSize: 20, extra: {} });
    // Without a loader initData skips the pause and goes straight to notifying. The empty default
    // page counts as the last one.
    expect(await bare.refresh()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    // Notifies although no row matched, which makes the second call.
    expect(await bare.remove(() => false)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("a page read as 1 of 1 when the server gives no paging reports no further page", async () => {
    const provider = new ListProvider(async () =>
      BaseListPageNation.fromJson({ records: [{ name: "a" }], current: null }, (row) => String(row.name)),
    );
    const result = provider.refresh();
    await settle();
    // With no usable paging values the comparison comes down to 1 >= 1.
    expect(await result).toBe(true);
  });

  it("removes the rows a test matches", async () => {
    const provider = new ListProvider<string>();
    provider.data = page(1, 1, ["a", "b", "c"]);
    // The test names the rows to drop, not those to keep, so "a" and "c" go.
    await provider.remove((row) => row !== "b");
    expect(provider.data.records).toEqual(["b"]);
    expect(provider.noData).toBe(false);
  });

  it("gives back the page number of a failed load-more, so the next one asks for the same page", async () => {
    const { loader, asked, pending } = controlledLoader();
    const provider = new ListProvider(loader);
    provider.data = page(1, 3, ["a"]);
    const failing = provider.loadMore();
    // Only after the pause does pending[0] exist. Without this step the optional call would do
    // nothing and the load would never settle.
    await settle();
    pending[0]?.reject(new Error("offline"));
    await expect(failing).rejects.toThrow("offline");
    // loadMore raised the number from 1 to 2 and took it back on the error. Left at 2, the next
    // call would ask for page 3 and skip a page.
    expect(provider.param.pageNum).toBe(1);
    expect(provider.data.records).toEqual(["a"]);
    const next = provider.loadMore();
    await settle();
    pending[1]?.resolve(page(2, 3, ["b"]));
    expect(await next).toBe(false);
    expect(asked).toEqual([2, 2]);
    expect(provider.data.records).toEqual(["a", "b"]);
  });

  it("drops an answer that a newer refresh made stale", async () => {
    const { loader, pending } = controlledLoader();
    const provider = new ListProvider(loader);
    provider.data = page(1, 3, ["a"]);
    const more = provider.loadMore();
    // The load-more has to get past its pause and ask before the refresh starts. Otherwise it
    // would be dropped without a request, and the refresh would be pending[0].
    await settle();
    const refresh = provider.refresh();
    await settle();
    pending[1]?.resolve(page(1, 3, ["fresh"]));
    await refresh;
    // This request began in generation 0 and the refresh moved the count to 1, so the answer is
    // discarded instead of being appended to "fresh".
    pending[0]?.resolve(page(2, 3, ["stale"]));
    await more;
    expect(provider.data.records).toEqual(["fresh"]);
    expect(provider.param.pageNum).toBe(1);
    // An older refresh that answers after a newer one is dropped too.
    const older = provider.refresh();
    await settle();
    const newer = provider.refresh();
    await settle();
    // Requests 2 and 3 belong to the older and the newer refresh. They are answered in reverse, so
    // the older answer arrives last and would win if arrival order decided.
    pending[3]?.resolve(page(1, 1, ["newest"]));
    await newer;
    pending[2]?.resolve(page(1, 1, ["older"]));
    await older;
    expect(provider.data.records).toEqual(["newest"]);
  });

  it("lets a loader's error through and keeps the rows", async () => {
    const provider = new ListProvider<string>(async () => {
      throw new Error("offline");
    });
    provider.data = page(1, 1, ["a"]);
    const result = provider.refresh();
    // The expectation is attached before the clock moves, because the load rejects while settle
    // runs and would otherwise count as an unhandled rejection.
    const checked = expect(result).rejects.toThrow("offline");
    await settle();
    await checked;
    expect(provider.data.records).toEqual(["a"]);
  });
});
