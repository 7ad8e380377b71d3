import type { ReactNode } from "react";
import styles from "./d_switch.module.css";

/**
 * An on/off switch in the app's green. It shows `value`; a tap asks `onChanged` for the other
 * value, and only the owner's new value moves it.
 */
export function DSwitch({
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
