import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
} from "react";
import { TailArrow } from "./arrows";
import styles from "./list_tiles.module.css";

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

/** Tap and long-press handling of a row; a long press swallows the tap that would follow it. */
export function usePressHandlers(onTap?: (() => void) | null, onLongPress?: (() => void) | null) {
  const state = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean }>(
    {
      timer: null,
      x: 0,
      y: 0,
      fired: false,
    },
  );
  useEffect(
    () => () => {
      if (state.current.timer !== null) clearTimeout(state.current.timer);
    },
    [],
  );
  const cancel = () => {
    if (state.current.timer !== null) clearTimeout(state.current.timer);
    state.current.timer = null;
  };
  const interactive = Boolean(onTap || onLongPress);
  if (!interactive) return {};
  return {
    role: "button",
    tabIndex: 0,
    onPointerDown: (e: PointerEvent) => {
      state.current.fired = false;
      if (!onLongPress) return;
      cancel();
      state.current.x = e.clientX;
      state.current.y = e.clientY;
      state.current.timer = setTimeout(() => {
        state.current.timer = null;
        state.current.fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      if (state.current.timer === null) return;
      if (Math.hypot(e.clientX - state.current.x, e.clientY - state.current.y) > MOVE_TOLERANCE) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: onLongPress ? (e: { preventDefault(): void }) => e.preventDefault() : undefined,
    onClick: () => {
      if (state.current.fired) {
        state.current.fired = false;
        return;
      }
      onTap?.();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        onTap?.();
      }
    },
  } as const;
}

export interface ListTileTailTextProps {
  title: string;
  /** Callers use 16 or 18. */
  titleFontSize?: number;
  bold?: boolean;
  /** Required when no trailing component is given. */
  tailText?: string | null;
  tailFontSize?: number;
  /** Shown instead of the tail text. */
  trailing?: ReactNode;
  leading?: ReactNode;
  /** A row after the title that takes the rest of the width. */
  middle?: ReactNode;
  showArrow?: boolean;
  contentPadding?: CSSProperties["padding"];
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
}

/** A settings-like row: title on the left, a grey tail text (or a component) and an arrow on the right. */
export function ListTileTailText({
  title,
  titleFontSize = 16,
  bold = false,
  tailText,
  tailFontSize = 14,
  trailing,
  leading,
  middle,
  showArrow = false,
  contentPadding,
  onTap,
  onLongPress,
}: ListTileTailTextProps): ReactNode {
  const press = usePressHandlers(onTap, onLongPress);
  const hasTrailing = trailing !== undefined && trailing !== null;
  return (
    <div
      className={styles.root}
      style={contentPadding === undefined ? undefined : { padding: contentPadding }}
      {...press}
    >
      <div className={middle ? `${styles.titleRow} ${styles.titleRowWide}` : styles.titleRow}>
        {leading}
        <span className={styles.tailTitle} style={{ fontSize: titleFontSize, fontWeight: bold ? 700 : 400 }}>
          {title}
        </span>
        {middle ? <div className={styles.middle}>{middle}</div> : null}
      </div>
      <div className={styles.trailing}>
        {hasTrailing ? (
          trailing
        ) : (
          <span className={styles.tailText} style={{ fontSize: tailFontSize }}>
            {tailText}
          </span>
        )}
        {showArrow ? <TailArrow className={styles.arrow} /> : null}
      </div>
    </div>
  );
}

/** A plain row with a title, an optional subtitle and trailing component, over a hairline. */
export function DListTile({
  title,
  subTitle,
  trailing,
  onTap,
}: {
  title: string;
  subTitle?: string | null;
  trailing?: ReactNode;
  onTap?: (() => void) | null;
}): ReactNode {
  const press = usePressHandlers(onTap, null);
  // With a control at its end (a switch), the row's button is its texts, so that one control never
  // holds another; a tap anywhere on the row still counts.
  const hasTrailing = trailing !== undefined && trailing !== null;
  const { role, tabIndex, onKeyDown, ...pointer } = press as Partial<typeof press & { role: string }>;
  const textsButton = hasTrailing && role ? { role, tabIndex, onKeyDown } : {};
  return (
    <div className={`${styles.root} ${styles.dListTile}`} {...(hasTrailing ? pointer : press)}>
      <div className={styles.texts} {...textsButton}>
        <span className={styles.title}>{title}</span>
        {subTitle ? <span className={styles.subtitle}>{subTitle}</span> : null}
      </div>
      {hasTrailing ? <div className={styles.trailing}>{trailing}</div> : null}
    </div>
  );
}
