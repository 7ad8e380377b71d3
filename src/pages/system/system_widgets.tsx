import type { ReactNode } from "react";
import styles from "./system_widgets.module.css";

/** The right-pointing arrow of a row that opens a page. */
export function ForwardArrow(): ReactNode {
  return (
    <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}
