import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { TailArrow } from "./arrows";
import styles from "./list_tiles.module.css";
import { type LongPressHandlers, useLongPress } from "./long_press";

/** The handlers and the button semantics of a tappable row; none for a row that takes no press. */
export interface PressHandlers extends LongPressHandlers {
  role?: "button";
  tabIndex?: number;
  onClick?: () => void;
  onKeyDown?: (e: KeyboardEvent) => void;
}

/** Tap and long-press handling of a row (a button to assistive technology and the keyboard). */
export function usePressHandlers(
  onTap?: (() => void) | null,
  onLongPress?: (() => void) | null,
): PressHandlers {
  const longPress = useLongPress(onLongPress);
  if (!onTap && !onLongPress) return {};
  return {
    role: "button",
    tabIndex: 0,
    ...longPress,
    // A long press swallows the click that ends it, before this sees it.
    onClick: () => onTap?.(),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        onTap?.();
      }
    },
  };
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
  const { role, tabIndex, onKeyDown, ...pointer } = press;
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
