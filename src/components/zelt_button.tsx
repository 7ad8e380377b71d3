import type { ReactNode } from "react";
import "./zelt_button.css";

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
    <div className="zelt-button-margin">
      <button
        type="button"
        className="zelt-button"
        disabled={!enabled}
        onClick={enabled ? () => onPressed() : undefined}
      >
        {text}
      </button>
    </div>
  );
}
