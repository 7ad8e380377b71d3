import type { ReactNode } from "react";
import { AlarmAddIcon, CalendarIcon } from "./alarm_icons";
import styles from "./alarm_index_page.module.css";

// The reminder tab's app bar buttons, shared by the tab and its tour, which draws them inert.

/** The records calendar button at the start of the bar. */
export function CalendarButton({
  onClick,
  introKey,
}: {
  onClick?: () => void;
  introKey?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.barButton}
      aria-label="服药日历"
      data-intro-key={introKey}
      onClick={onClick}
    >
      <CalendarIcon size={20} />
    </button>
  );
}

/** The "添加" button at the end of the bar. */
export function AddButton({ onClick }: { onClick?: () => void }): ReactNode {
  return (
    <button type="button" className={styles.addButton} onClick={onClick}>
      <span className={styles.addIcon}>
        <AlarmAddIcon size={20} />
      </span>
      <span>添加</span>
    </button>
  );
}
