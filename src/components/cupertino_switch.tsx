import type { ReactNode } from "react";
import styles from "./cupertino_switch.module.css";

/** The iOS-style switch in the app's green; a tap asks for the other value. */
export function CupertinoSwitch({
  value,
  onChanged,
  label,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
}): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={value ? `${styles.switch} ${styles.on}` : styles.switch}
      onClick={() => onChanged(!value)}
    >
      <span className={styles.thumb} />
    </button>
  );
}
