import type { ReactNode } from "react";
import styles from "./cupertino_switch.module.css";

/**
 * The iOS-style switch in the app's green. It shows `value`; a tap asks `onChanged` for the other
 * value, and only the owner's new value moves it. Without `onChanged` a tap does nothing. The tap
 * stays with the switch, so a row around it does not take it as its own.
 */
export function CupertinoSwitch({
  value,
  onChanged,
  label,
}: {
  value: boolean;
  onChanged?: ((next: boolean) => void) | null;
  label: string;
}): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={value ? `${styles.switch} ${styles.on}` : styles.switch}
      onClick={(event) => {
        event.stopPropagation();
        onChanged?.(!value);
      }}
    >
      <span className={styles.thumb} />
    </button>
  );
}
