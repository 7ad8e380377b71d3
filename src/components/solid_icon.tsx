import type { ReactNode } from "react";

/**
 * A one-path icon on the 24-unit grid, filled in the current text colour and hidden from assistive
 * technology. `size` sets its width and height; without it, its class does.
 */
export function SolidIcon({
  d,
  size,
  className,
}: {
  d: string;
  size?: number;
  className?: string;
}): ReactNode {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="currentColor" />
    </svg>
  );
}
