import type { ReactNode } from "react";
import styles from "./arrows.module.css";

/** The grey right arrow of a settings row that opens a page, 16 px. */
export function ForwardArrow(): ReactNode {
  return (
    <svg className={styles.forward} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The longer, thinner arrow at the end of a form row or a list tile, 16 px; grey unless
 * `className` gives it its own colour.
 */
export function TailArrow({ className }: { className?: string }): ReactNode {
  return (
    <svg className={className ?? styles.tail} width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M8.6 3.4 17.2 12l-8.6 8.6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
      />
    </svg>
  );
}
