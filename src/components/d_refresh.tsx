import { useVirtualizer } from "@tanstack/react-virtual";
import { type Key, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ListReqParam } from "../model/base_list_page_nation";
import { type AttachedList, DRefreshController } from "../provider/d_refresh_controller";
import { ListProvider, type PageLoader } from "../provider/list_provider";
import { wsp } from "../res/screen_utils";
import { TextStyles } from "../res/text_styles";
import { ActivityIndicator } from "../ui/activity_indicator";
import { DLoading } from "../ui/d_loading";
import { useNotifier } from "../utils/change_notifier";
import { reportUncaught } from "../utils/guarded_zone";
import { Log } from "../utils/log";
import styles from "./d_refresh.module.css";
import {
  DRefreshHeader,
  type HeaderBuilder,
  LoadingStatus,
  REFRESH_EXTENT,
  REFRESH_TRIGGER_DISTANCE,
  RefreshStatus,
} from "./d_refresh_widgets";
import { NetErrWidget, NoDataWidget } from "./placeholders";

export * from "../provider/d_refresh_controller";
export * from "./d_refresh_widgets";

/** How long a refresh may hold the header before it is freed for the next one. */
export const REFRESH_GUARD_MS = 6000;
/** How long the footer keeps its spinner after a page has arrived. */
export const LOAD_MORE_SETTLE_MS = 200;
/** How near the end (in pixels) a scroll starts loading the next page. */
export const LOAD_MORE_THRESHOLD = 200;
/** From this many rows on, only the rows near the viewport are rendered. */
export const VIRTUALIZE_AFTER = 200;
/** The footer shows only under lists longer than this. */
const FOOTER_MIN_ROWS = 6;

export interface DRefreshProps<T> {
  fetchData?: PageLoader<T> | null;
  itemBuilder: (index: number, row: T) => ReactNode;
  /** A stable key per row; the row's index when absent. */
  itemKey?: (row: T, index: number) => Key;
  param?: ListReqParam | null;
  /** Shown above the rows, in order. */
  slivers?: ReactNode[];
  /** Run at the start of every refresh, not awaited. */
  refreshCallback?: (() => void) | null;
  controller?: DRefreshController<T> | null;
  emptyView?: ReactNode;
  header?: HeaderBuilder;
  /** A guess of a row's height for long lists, before the row is measured. */
  estimateRowHeight?: number;
  className?: string;
}

type FirstLoad = { state: "loading" } | { state: "done" } | { state: "failed"; error: unknown };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The app's paged list: loads the first page, shows a loading view, the rows, an empty view or a
 * network-error view with a retry; reloads page 1 when pulled down past the trigger distance (touch or
 * mouse) and loads the next page when scrolled near the end.
 */
export function DRefresh<T>(props: DRefreshProps<T>): ReactNode {
  const {
    fetchData = null,
    itemBuilder,
    itemKey,
    slivers = [],
    refreshCallback = null,
    emptyView,
    header = DRefreshHeader,
    estimateRowHeight = 80,
  } = props;
  const [provider] = useState(() => new ListProvider<T>(fetchData, props.param ?? null));
  useNotifier(provider);
  provider.fetchData = fetchData;

  const [firstLoad, setFirstLoad] = useState<FirstLoad>({ state: "loading" });
  const [status, setStatusState] = useState(LoadingStatus.hasMore);
  const [headerStatus, setHeaderStatus] = useState(RefreshStatus.idle);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const scrollerRef = useRef<HTMLDivElement>(null);
  const live = useRef({
    mounted: true,
    hasError: false,
    noMore: false,
    status: LoadingStatus.hasMore,
    refreshing: null as Promise<void> | null,
    guard: null as ReturnType<typeof setTimeout> | null,
  });
  const setStatus = useCallback((next: LoadingStatus) => {
    live.current.status = next;
    if (live.current.mounted) setStatusState(next);
  }, []);

  const hasError = firstLoad.state === "failed";
  live.current.hasError = hasError;
  const canCallRefresh = (refreshCallback !== null || fetchData !== null) && !hasError;
  const canCallLoad = fetchData !== null && !hasError;

  const resetRefreshState = useCallback(() => {
    if (!live.current.mounted) return;
    setDragging(false);
    setHeaderStatus(RefreshStatus.idle);
    setOffset(0);
  }, []);

  const callbackRef = useRef(refreshCallback);
  callbackRef.current = refreshCallback;

  const onRefresh = useCallback((): Promise<void> => {
    const state = live.current;
    if (state.refreshing) return state.refreshing;
    const run = (async () => {
      state.guard = setTimeout(() => {
        state.guard = null;
        state.refreshing = null;
        resetRefreshState();
      }, REFRESH_GUARD_MS);
      callbackRef.current?.();
      const noMore = await provider.refresh();
      state.noMore = noMore;
      setStatus(noMore ? LoadingStatus.noMore : LoadingStatus.hasMore);
      if (state.guard) clearTimeout(state.guard);
      state.guard = null;
      state.refreshing = null;
      if (state.mounted) {
        setHeaderStatus((current) =>
          current === RefreshStatus.refreshing ? RefreshStatus.refreshed : current,
        );
        setOffset(0);
        setHeaderStatus(RefreshStatus.idle);
      }
    })();
    state.refreshing = run;
    return run;
  }, [provider, resetRefreshState, setStatus]);

  const nearEndRef = useRef<() => void>(() => {});
  const onLoad = useCallback(async () => {
    const state = live.current;
    if (state.noMore || provider.noData || state.status === LoadingStatus.loading) return;
    setStatus(LoadingStatus.loading);
    try {
      state.noMore = await provider.loadMore();
    } catch (error) {
      // The page number is already given back; the footer stops spinning so the user can try again.
      setStatus(LoadingStatus.hasMore);
      reportUncaught(error);
      return;
    }
    await delay(LOAD_MORE_SETTLE_MS);
    setStatus(state.noMore ? LoadingStatus.noMore : LoadingStatus.hasMore);
    // A list still scrolled to its end gets no further scroll event; look again once it has settled.
    if (!state.noMore && state.mounted) requestAnimationFrame(() => nearEndRef.current());
  }, [provider, setStatus]);

  /** The first load, and the load of a retry after it failed. */
  const startFirstLoad = useCallback((load: () => Promise<unknown>) => {
    setFirstLoad({ state: "loading" });
    live.current.hasError = false;
    load().then(
      async () => {
        // A refresh that overtook the first load decides what is shown.
        if (live.current.refreshing) await live.current.refreshing.catch(() => undefined);
        if (live.current.mounted) setFirstLoad({ state: "done" });
      },
      (error: unknown) => {
        Log.d(String(error));
        if (live.current.mounted) setFirstLoad({ state: "failed", error });
      },
    );
  }, []);

  const controllerRef = useRef<DRefreshController<T> | null>(null);
  controllerRef.current ??= props.controller ?? new DRefreshController<T>();
  const controller = controllerRef.current;

  useLayoutEffect(() => {
    const state = live.current;
    state.mounted = true;
    const handle: AttachedList<T> = {
      onRefresh,
      provider,
      resetRefreshState,
      scrollElement: () => scrollerRef.current,
    };
    controller.attached = handle;
    return () => {
      state.mounted = false;
      if (controller.attached === handle) controller.attached = null;
    };
  }, [controller, onRefresh, provider, resetRefreshState]);

  useEffect(() => {
    startFirstLoad(() => provider.initData());
    const state = live.current;
    return () => {
      if (state.guard) clearTimeout(state.guard);
      provider.dispose();
    };
  }, [provider, startFirstLoad]);

  const retry = useCallback(() => startFirstLoad(() => onRefresh()), [onRefresh, startFirstLoad]);

  // Loading more when the scroll comes near the end.
  const onScroll = useCallback(() => {
    const el = scrollerRef.current;
    if (!el || !fetchData || live.current.hasError || live.current.status !== LoadingStatus.hasMore) return;
    // A list that is hidden (on a tab kept while another shows) has no end to come near.
    if (el.closest("[hidden]")) return;
    if (el.scrollTop + LOAD_MORE_THRESHOLD >= el.scrollHeight - el.clientHeight) void onLoad();
  }, [fetchData, onLoad]);
  nearEndRef.current = onScroll;

  // Pulling down at the top, with a finger or a mouse.
  const pull = useRef({ pointerId: -1, startY: 0, active: false, distance: 0 });
  const canPull =
    canCallRefresh && headerStatus !== RefreshStatus.refreshing && headerStatus !== RefreshStatus.armed;

  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    // While a pull is under way the page must not scroll; only a non-passive listener can stop it.
    const onTouchMove = (event: TouchEvent) => {
      if (pull.current.active && event.cancelable) event.preventDefault();
    };
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => el.removeEventListener("touchmove", onTouchMove);
  }, []);

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    if (!canPull || (event.pointerType === "mouse" && event.button !== 0)) return;
    pull.current = { pointerId: event.pointerId, startY: event.clientY, active: false, distance: 0 };
  };

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (event.pointerId !== p.pointerId || !canPull) return;
    const dy = event.clientY - p.startY;
    const el = scrollerRef.current;
    if (!p.active) {
      if (dy <= 0 || !el || el.scrollTop > 0) {
        if (dy < 0) p.pointerId = -1;
        return;
      }
      p.active = true;
      try {
        el.setPointerCapture(event.pointerId);
      } catch {}
      setDragging(true);
      setHeaderStatus(RefreshStatus.pulling);
    }
    const raw = Math.max(0, event.clientY - p.startY);
    // One to one up to the trigger distance, then with growing resistance.
    const distance =
      raw <= REFRESH_TRIGGER_DISTANCE ? raw : REFRESH_TRIGGER_DISTANCE + (raw - REFRESH_TRIGGER_DISTANCE) / 2;
    p.distance = distance;
    setOffset(distance);
  };

  const endPull = (event: React.PointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (event.pointerId !== p.pointerId) return;
    p.pointerId = -1;
    if (!p.active) return;
    p.active = false;
    setDragging(false);
    if (event.type === "pointerup" && p.distance >= REFRESH_TRIGGER_DISTANCE) {
      setHeaderStatus(RefreshStatus.armed);
      setOffset(REFRESH_EXTENT);
      setHeaderStatus(RefreshStatus.refreshing);
      onRefresh().catch((error: unknown) => reportUncaught(error));
    } else {
      setOffset(0);
      setHeaderStatus(RefreshStatus.idle);
    }
  };

  const rows = provider.data.records;
  let body: ReactNode = null;
  if (fetchData) {
    if (firstLoad.state === "failed") {
      body = (
        <div className={styles.fill}>
          <NetErrWidget onRetry={retry} />
        </div>
      );
    } else if (firstLoad.state === "loading") {
      body = (
        <div className={styles.fill}>
          <DLoading />
        </div>
      );
    } else if (rows.length > 0) {
      body =
        rows.length > VIRTUALIZE_AFTER ? (
          <VirtualRows
            rows={rows}
            itemBuilder={itemBuilder}
            itemKey={itemKey}
            scroller={scrollerRef}
            estimate={estimateRowHeight}
          />
        ) : (
          <div className="d-refresh-rows">
            {rows.map((row, index) => (
              <div key={itemKey ? itemKey(row, index) : index} className="d-refresh-item">
                {itemBuilder(index, row)}
              </div>
            ))}
          </div>
        );
    } else {
      body = (
        <div className={styles.fill}>{emptyView ?? <NoDataWidget onRetry={() => void onRefresh()} />}</div>
      );
    }
  }

  const showHeader = canCallRefresh || headerStatus !== RefreshStatus.idle;
  return (
    <div className={props.className ? `${styles.root} ${props.className}` : styles.root}>
      <div
        ref={scrollerRef}
        className={dragging ? `${styles.scroller} ${styles.isPulling}` : styles.scroller}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endPull}
        onPointerCancel={endPull}
        data-testid="d-refresh-scroller"
      >
        <div
          className={dragging ? styles.content : `${styles.content} ${styles.isSettling}`}
          style={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined }}
        >
          {showHeader ? (
            <div className={styles.header} aria-live="polite">
              {header(headerStatus, offset)}
            </div>
          ) : null}
          {slivers}
          {body}
          {canCallLoad ? <ListFooter rowCount={rows.length} status={status} /> : null}
        </div>
      </div>
    </div>
  );
}

function ListFooter({ rowCount, status }: { rowCount: number; status: LoadingStatus }): ReactNode {
  if (rowCount <= FOOTER_MIN_ROWS) return null;
  return (
    <div className={styles.footer} style={{ height: wsp(50) }}>
      {status === LoadingStatus.loading ? (
        <span role="progressbar" aria-label="加载中" style={{ display: "inline-flex" }}>
          <ActivityIndicator radius={10} />
        </span>
      ) : (
        <span style={TextStyles.textLowGray12}>没有更多了</span>
      )}
    </div>
  );
}

/** The rows of a long list: only those near the viewport are in the document. */
function VirtualRows<T>({
  rows,
  itemBuilder,
  itemKey,
  scroller,
  estimate,
}: {
  rows: T[];
  itemBuilder: (index: number, row: T) => ReactNode;
  itemKey?: (row: T, index: number) => Key;
  scroller: React.RefObject<HTMLDivElement | null>;
  estimate: number;
}): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    setMargin(listRef.current?.offsetTop ?? 0);
  }, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    overscan: 4,
    // Rendering in React's own task keeps the scroll event short; rows are measured before they paint.
    useFlushSync: false,
    scrollMargin: margin,
    getItemKey: (index) => (itemKey ? itemKey(rows[index] as T, index) : index),
  });
  return (
    <div
      ref={listRef}
      className="d-refresh-rows"
      style={{ position: "relative", height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="d-refresh-item"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            transform: `translateY(${item.start - margin}px)`,
          }}
        >
          {itemBuilder(item.index, rows[item.index] as T)}
        </div>
      ))}
    </div>
  );
}
