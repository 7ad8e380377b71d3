import type { ReactNode } from "react";
import styles from "./zelt_button.module.css";

/** The app's primary button: full width, 48 high, rounded; without an action it is disabled. */
export function ZeltButton({
  text,
  onPressed,
}: {
  text: string;
  onPressed?: (() => void) | null;
}): ReactNode {
  const enabled = onPressed !== null && onPressed !== undefined;
  return (
    <div className={styles.margin}>
      <button
        type="button"
        className={styles.root}
        disabled={!enabled}
        onClick={enabled ? () => onPressed() : undefined}
      >
        {text}
      </button>
    </div>
  );
}
