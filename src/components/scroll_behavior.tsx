import type { ReactNode } from "react";
import styles from "./scroll_behavior.module.css";

/**
 * Plain scrolling for the lists inside: no overscroll glow or bounce and no scroll chaining to the
 * page, with the browser's own scroll bar.
 */
export function NoSplashScrollBehavior({ children }: { children: ReactNode }): ReactNode {
  return <div className={styles.plainScroll}>{children}</div>;
}

/** The same plain scrolling, for the points task list. */
export function OverScrollBehavior({ children }: { children: ReactNode }): ReactNode {
  return <div className={styles.plainScroll}>{children}</div>;
}
