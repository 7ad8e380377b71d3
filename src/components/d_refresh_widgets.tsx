import type { ReactNode } from "react";
import { TextStyles } from "../res/text_styles";
import { ActivityIndicator } from "../ui/activity_indicator";
import styles from "./d_refresh.module.css";

/** Where a pull-down header is: idle, being pulled, armed, refreshing, refreshed, done. */
export enum RefreshStatus {
  idle = 0,
  pulling = 1,
  armed = 2,
  refreshing = 3,
  refreshed = 4,
  done = 5,
}

/** Where a load-more footer is, counted the same way. */
export enum LoadStatus {
  idle = 0,
  pulling = 1,
  armed = 2,
  loading = 3,
  loaded = 4,
  done = 5,
}

/** The load-more state of a paged list. */
export enum LoadingStatus {
  loading = "LoadingStatus.loading",
  hasMore = "LoadingStatus.hasMore",
  noMore = "LoadingStatus.noMore",
}

/** The geometry every header and footer of the app shares. */
export const REFRESH_EXTENT = 60;
export const REFRESH_TRIGGER_DISTANCE = 70;
/** The pulled distance from which the header says "释放刷新"; the refresh itself needs 70. */
export const RELEASE_TEXT_DISTANCE = 65;

/** The spinner with "加载中", shown while a header or footer loads. */
export function RefreshWidgetIndicator({ text = "加载中" }: { text?: string }): ReactNode {
  return (
    <div className={styles.row}>
      <span role="progressbar" aria-label={text} style={{ display: "inline-flex" }}>
        <ActivityIndicator radius={8} />
      </span>
      <span className={styles.text}>{text}</span>
    </div>
  );
}

/** The pull progress: a ring that fills over the header's extent and the text to release or pull. */
export function RefreshOnPullDownWidget({ offset }: { offset: number }): ReactNode {
  const value = Math.max(0, Math.min(1, offset / REFRESH_EXTENT));
  const r = 5;
  const length = 2 * Math.PI * r;
  return (
    <div className={styles.row}>
      <span className={styles.ring} aria-hidden="true">
        <svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
          <circle cx="6" cy="6" r={r} className={styles.ringTrack} />
          <circle
            cx="6"
            cy="6"
            r={r}
            className={styles.ringValue}
            strokeDasharray={`${length * value} ${length}`}
            transform="rotate(-90 6 6)"
          />
        </svg>
      </span>
      <span className={styles.text}>{offset >= RELEASE_TEXT_DISTANCE ? "释放刷新" : "下拉刷新"}</span>
    </div>
  );
}

export type HeaderBuilder = (status: RefreshStatus, offset: number) => ReactNode;

/** The header of the app's paged lists: the pull progress while pulled, the spinner after. */
export const DRefreshHeader: HeaderBuilder = (status, offset) => {
  if (status === RefreshStatus.idle || status === RefreshStatus.done) return <div className={styles.row} />;
  if (status === RefreshStatus.pulling) return <RefreshOnPullDownWidget offset={offset} />;
  return <RefreshWidgetIndicator />;
};

/** The header of the customer-service chat: the spinner from the first pixel pulled. */
export const MessageRefreshHeader: HeaderBuilder = (status) => {
  if (status === RefreshStatus.idle || status === RefreshStatus.done) return <div className={styles.row} />;
  return <RefreshWidgetIndicator />;
};

/** The footer of lists that load on their own when it comes into view. */
export function DRefreshFooter({ status, noMore }: { status: LoadStatus; noMore: boolean }): ReactNode {
  if (status === LoadStatus.idle) {
    return (
      <div className={styles.row}>
        <span className={styles.text} style={noMore ? TextStyles.textLowGray12 : undefined}>
          {noMore ? "没有更多了" : "加载完成"}
        </span>
      </div>
    );
  }
  return <RefreshWidgetIndicator />;
}
