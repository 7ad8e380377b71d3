import type { ReactNode } from "react";

/** The picture of a drug that has none. */
export const DefaultDrugPicture = ({ className }: { className?: string }): ReactNode => (
  <svg className={className} viewBox="0 0 90 90" aria-hidden="true">
    <rect width="90" height="90" rx="45" fill="var(--color-primary-light)" />
    <g transform="rotate(-40 45 45)">
      <rect
        x="20"
        y="34"
        width="50"
        height="22"
        rx="11"
        fill="var(--color-white)"
        stroke="var(--color-primary)"
        strokeWidth="3"
      />
      <path d="M45 34h14a11 11 0 0 1 0 22H45z" fill="var(--color-primary)" />
    </g>
  </svg>
);
