/*
 * Checks the paged list DRefresh and the single-load view DFutureBuilder by what they show and how
 * often they ask for data. The list tests run on a fake clock: a loader records the page numbers
 * asked for, wait moves time on, and scrollTo imitates a scroll position with fixed sizes. Timing
 * checks therefore depend on the delays declared below. The DFutureBuilder tests use real time and
 * wait for the expected text to appear.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseListPageNation, type ListReqParam } from "../model/base_list_page_nation";
import * as zone from "../utils/guarded_zone";
import { DFutureBuilder } from "./d_future_builder";
import { DRefresh, DRefreshController } from "./d_refresh";

/** How long the paged lists wait before they ask. */
const LIST_LOAD_DELAY_MS = 170;
/** The footer keeps its spinner this long after a page arrived. */
const LOAD_MORE_SETTLE_MS = 200;
/** A refresh that has not answered is given up after this long. */
const REFRESH_GUARD_MS = 6000;

type Row = { name: string };

/**
 * Builds the page through fromJson, as a server answer would be. The current number and the page
 * total are given separately from the rows, so a short or empty page can still claim that more
 * follow.
 */
function page(current: number, pages: number, names: string[]): BaseListPageNation<Row> {
  return BaseListPageNation.fromJson({ current, pages, records: names.map((name) => ({ name })) }, (row) => ({
    name: String(row.name),
  }));
}

/**
 * Numbers the rows on from a start value, so a text tells which page it came from: names(10, 3)
 * gives 药品10 to 药品12.
 */
const names = (from: number, count: number) => Array.from({ length: count }, (_, i) => `药品${from + i}`);

/** A loader answering `pages` pages of `perPage` rows each, unless a test scripts its answers. */
function pagedLoader(pages: number, perPage: number) {
  const asked: number[] = [];
  // Answers are taken from the front, one per request. An undefined entry uses up its turn with
  // the normal page, and an empty queue gives normal pages too.
  const script: (((param: ListReqParam) => Promise<BaseListPageNation<Row>>) | undefined)[] = [];
  const loader = vi.fn((param: ListReqParam) => {
    // Noted before the answer is chosen, so requests that fail or hang are counted as well.
    asked.push(param.pageNum);
    const scripted = script.shift();
    if (scripted) return scripted(param);
    // Page 2 with 10 rows per page starts at (2 - 1) * 10, giving 药品10 to 药品19.
    return Promise.resolve(page(param.pageNum, pages, names((param.pageNum - 1) * perPage, perPage)));
  });
  return { loader, asked, script };
}

/**
 * The async advance lets promises settle between timers, and act applies the resulting React
 * updates before the next expectation. With the clock faked, a delay passes only through this
 * helper.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The extra props are spread last, so a test can add to the defaults or override them. Rows are
 * keyed by name, so names within one list must differ.
 */
function renderList(
  loader: (p: ListReqParam) => Promise<BaseListPageNation<Row>>,
  extra: Record<string, unknown> = {},
) {
  const controller = new DRefreshController<Row>();
  const view = render(
    <div style={{ height: 600 }}>
      <DRefresh<Row>
        fetchData={loader}
        controller={controller}
        itemBuilder={(_i, row) => <p>{row.name}</p>}
        itemKey={(row) => row.name}
        {...extra}
      />
    </div>,
  );
  return { controller, view, scroller: screen.getByTestId("d-refresh-scroller") };
}

/**
 * Sets the sizes by hand and fires the event itself. With the defaults the furthest position is
 * 2000 - 600 = 1400, so a top of 1000 leaves 400 pixels and 1300 leaves 100. The properties are
 * configurable because a test scrolls the same element several times.
 */
function scrollTo(el: HTMLElement, top: number, height = 2000, client = 600) {
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: height });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: client });
  el.scrollTop = top;
  fireEvent.scroll(el);
}

describe("DRefresh", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounts the list before the fake clock is taken away.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows the loading view, then the first page after the load delay", async () => {
    const { loader } = pagedLoader(1, 3);
    renderList(loader);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Stops at 169 ms, where nothing may have been asked; the one millisecond after it completes
    // the 170.
    await wait(LIST_LOAD_DELAY_MS - 1);
    expect(loader).not.toHaveBeenCalled();
    await wait(1);
    expect(screen.getByText("药品0")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it.each([
    [6, false],
    [7, true],
  ])("with %i rows shows the end text: %s", async (count, shown) => {
    // The loader has a second page in both cases, so the end text here depends on the number of
    // rows shown and not on having reached the last page.
    const { loader } = pagedLoader(2, count);
    renderList(loader);
    await wait(LIST_LOAD_DELAY_MS);
    expect(screen.queryByText("没有更多了") !== null).toBe(shown);
  });

  it("loads the next page once when scrolled within 200 pixels of the end, spinning for 200 ms after it arrives", async () => {
    const { loader, asked } = pagedLoader(3, 10);
    const { scroller } = renderList(loader);
    await wait(LIST_LOAD_DELAY_MS);
    // 400 pixels remain, which is too far from the end to load.
    scrollTo(scroller, 1000);
    await wait(LIST_LOAD_DELAY_MS);
    expect(asked).toEqual([1]);
    // These two scrolls leave 200 and 100 pixels and both come before the load delay is over, yet
    // they must lead to one request. The spinner shows at once, without waiting for that request.
    scrollTo(scroller, 1200);
    scrollTo(scroller, 1300);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByText("没有更多了")).not.toBeInTheDocument();
    await wait(LIST_LOAD_DELAY_MS);
    expect(asked).toEqual([1, 2]);
    expect(screen.getByText("药品19")).toBeInTheDocument();
    // Page 2 is already on screen, but the footer keeps spinning until the settle time has passed.
    expect(screen.queryByText("没有更多了")).not.toBeInTheDocument();
    // Leaves 1300 pixels to the end, so the footer can settle without a position that calls for
    // page 3.
    scrollTo(scroller, 100);
    await wait(LOAD_MORE_SETTLE_MS + 20);
    expect(screen.getByText("没有更多了")).toBeInTheDocument();
  });

  it("on a hidden tab page loads no further page, however far it is scrolled, and does once shown", async () => {
    const { loader, asked } = pagedLoader(3, 10);
    const { scroller, view } = renderList(loader);
    await wait(LIST_LOAD_DELAY_MS);
    // The wrapper around the list plays the tab page; hiding it leaves the list mounted and still
    // receiving scroll events.
    const tab = view.container.firstElementChild as HTMLElement;
    tab.hidden = true;
    scrollTo(scroller, 1400);
    // Covers the load delay and the settle time, 370 ms together, so a request that was merely
    // late would show up.
    await wait(LIST_LOAD_DELAY_MS + LOAD_MORE_SETTLE_MS);
    expect(asked).toEqual([1]);
    tab.hidden = false;
    scrollTo(scroller, 1400);
    await wait(LIST_LOAD_DELAY_MS);
    expect(asked).toEqual([1, 2]);
  });

  it("after a failed load-more stops spinning and asks for the same page again", async () => {
    const report = vi.spyOn(zone, "reportUncaught").mockImplementation(() => {});
    const { loader, asked, script } = pagedLoader(3, 10);
    const { scroller } = renderList(loader);
    await wait(LIST_LOAD_DELAY_MS);
    script.push(undefined, () => Promise.reject(new Error("offline")));
    // Takes the undefined entry off again, which leaves the rejection at the front for the request
    // for page 2.
    script.shift();
    scrollTo(scroller, 1300);
    await wait(LIST_LOAD_DELAY_MS);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: "offline" }));
    // Only the load delay has passed since the scroll: after a failure the footer stops without
    // the 200 ms it keeps after a page that arrived.
    expect(screen.getByText("没有更多了")).toBeInTheDocument();
    scrollTo(scroller, 1350);
    await wait(LIST_LOAD_DELAY_MS + LOAD_MORE_SETTLE_MS);
    // The failure did not move the page number on, so 2 is asked for twice and no rows are
    // skipped.
    expect(asked).toEqual([1, 2, 2]);
    expect(screen.getByText("药品19")).toBeInTheDocument();
  });

  it("refreshes through its controller, dropping a page that the refresh overtook", async () => {
    const { loader, script } = pagedLoader(3, 10);
    const { controller, scroller } = renderList(loader);
    await wait(LIST_LOAD_DELAY_MS);
    let release: (p: BaseListPageNation<Row>) => void = () => {};
    // Holds back page 2 until the test releases it. This is the only scripted entry, so the
    // refresh that follows gets a normal first page.
    script.push(() => new Promise((resolve) => (release = resolve)));
    scrollTo(scroller, 1300);
    await wait(LIST_LOAD_DELAY_MS);
    let refreshed = false;
    // Not awaited, because the refresh finishes only when the fake clock moves; waiting here would
    // stall the test.
    void controller.refresh().then(() => (refreshed = true));
    await wait(LIST_LOAD_DELAY_MS);
    expect(refreshed).toBe(true);
    await act(async () => release(page(2, 3, ["旧的第二页"])));
    await wait(LOAD_MORE_SETTLE_MS);
    expect(screen.queryByText("旧的第二页")).not.toBeInTheDocument();
    // 10 rows are those of the refreshed first page; the late row would have made 11.
    expect(controller.rawData.records).toHaveLength(10);
  });

  it("runs the refresh callback, ignores a second refresh meanwhile and frees a hung refresh after 6 seconds", async () => {
    const { loader, asked, script } = pagedLoader(1, 3);
    const refreshCallback = vi.fn();
    const { controller } = renderList(loader, { refreshCallback });
    await wait(LIST_LOAD_DELAY_MS);
    // This request never settles, so only the time limit can end the refresh.
    script.push(() => new Promise(() => {}));
    void controller.refresh();
    void controller.refresh();
    await wait(LIST_LOAD_DELAY_MS);
    expect(refreshCallback).toHaveBeenCalledTimes(1);
    // The first 1 is the initial load and the second the hung refresh; the overlapping call adds
    // neither a request nor a callback.
    expect(asked).toEqual([1, 1]);
    await wait(REFRESH_GUARD_MS);
    // Once the limit has passed, a new refresh is accepted although the old request is still open.
    void controller.refresh();
    await wait(LIST_LOAD_DELAY_MS);
    expect(asked).toEqual([1, 1, 1]);
  });

  it("shows the empty view for an empty first page", async () => {
    renderList(async () => page(1, 1, []), { emptyView: <p>空空如也</p> });
    await wait(LIST_LOAD_DELAY_MS);
    expect(screen.getByText("空空如也")).toBeInTheDocument();
  });

  it("shows the network-error view when the first load fails and loads page 1 again on retry", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { loader, asked, script } = pagedLoader(1, 3);
    script.push(() => Promise.reject(new Error("offline")));
    const { scroller } = renderList(loader);
    await wait(LIST_LOAD_DELAY_MS);
    expect(screen.getByText("网络异常")).toBeInTheDocument();
    // Lies beyond the furthest position of 1400, but the error view must not load more on a
    // scroll; only the retry asks again.
    scrollTo(scroller, 1500);
    expect(asked).toEqual([1]);
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await wait(LIST_LOAD_DELAY_MS);
    expect(screen.getByText("药品2")).toBeInTheDocument();
    expect(asked).toEqual([1, 1]);
  });

  it("lets its controller go when it closes; a controller without a list does nothing", async () => {
    const { loader, asked } = pagedLoader(1, 3);
    const { controller, view } = renderList(loader);
    await wait(LIST_LOAD_DELAY_MS);
    expect(controller.rawData.records).toHaveLength(3);
    view.unmount();
    // Can be awaited without moving the clock, as a controller whose list has closed has nothing
    // to load.
    await controller.refresh();
    controller.remove(() => true);
    await wait(LIST_LOAD_DELAY_MS);
    expect(asked).toEqual([1]);
    // The rows are gone with the list: the controller falls back to an empty first page instead of
    // keeping the 3 it had.
    expect(controller.rawData).toMatchObject({ current: 1, pages: 1, records: [] });
  });

  it("shows only its slivers and no rows without a loader", async () => {
    render(
      <DRefresh<Row> itemBuilder={() => null} slivers={[<h2 key="h">头部</h2>]} refreshCallback={() => {}} />,
    );
    await wait(LIST_LOAD_DELAY_MS);
    expect(screen.getByText("头部")).toBeInTheDocument();
    // Having no loader is not the same as an empty result, so the no-data text must stay away.
    expect(screen.queryByText("暂无数据")).not.toBeInTheDocument();
  });
});

describe("DFutureBuilder", () => {
  afterEach(cleanup);

  // The table holds functions, not promises, so the rejected promise is created just before the
  // component attaches its handlers. Made in the table, it would reject with nobody listening.
  it.each([
    ["a value", () => Promise.resolve(1), "内容"],
    ["no value", () => Promise.resolve(null), "暂无数据"],
    ["a failure", () => Promise.reject(new Error("x")), "网络异常"],
    ["no load", () => null, "网络异常"],
  ])("shows the right view for %s", async (_name, makeFuture, text) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    render(<DFutureBuilder child={<p>内容</p>} future={makeFuture()} retry={() => {}} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("offers the retry on the no-data view", async () => {
    const retry = vi.fn();
    // Undefined counts as no value, just as null does in the table above, so the no-data view
    // appears and its button calls the given retry.
    render(<DFutureBuilder child={<p>内容</p>} future={Promise.resolve(undefined)} retry={retry} />);
    fireEvent.click(await screen.findByRole("button", { name: "重试" }));
    expect(retry).toHaveBeenCalledOnce();
  });
});
