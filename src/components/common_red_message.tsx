import type { CSSProperties, ReactNode } from "react";
import styles from "./common_red_message.module.css";

/** Where the badge sits over its child: its leading edge and its top, from the child's top-left (top-right in RTL). */
export interface BadgeAlignment {
  start: number;
  top: number;
}

const DEFAULT_ALIGNMENT: BadgeAlignment = { start: 15, top: -5 };

/** The red count badge of tab icons and message rows. */
export class CommonRedMessage {
  /** The count as shown: the number below 100, "99+" from 100 on. */
  static label(count: number): string {
    return count < 100 ? String(count) : "99+";
  }

  /** The child alone below a count of 1; otherwise the child with the red badge. */
  static showRedWidget(child: ReactNode, count: number, alignment?: BadgeAlignment): ReactNode {
    if (!(count >= 1)) return child;
    return CommonRedMessage._getBadge(child, CommonRedMessage.label(count), alignment ?? DEFAULT_ALIGNMENT);
  }

  static _getBadge(child: ReactNode, label: string, alignment: BadgeAlignment): ReactNode {
    const style: CSSProperties = { insetInlineStart: alignment.start, top: alignment.top };
    return (
      <span className={styles.host}>
        {child}
        <span className={styles.root} style={style} data-testid="red-badge">
          {label}
        </span>
      </span>
    );
  }
}
