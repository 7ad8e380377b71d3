/*
 * Draws the reminder pages' icons as inline SVG on a 24-unit grid, except the overdue mark, which
 * uses 32 units. Most shapes go through Icon, which sets the stroke and the accessibility
 * attributes, so a shape supplies only its paths and a default size. The filled triangle and the
 * overdue mark bring their own svg element because they do not share that stroke style.
 */
import type { ReactNode } from "react";

/**
 * The icons draw inside their view box, so they are not clipped to it: an unclipped icon is painted
 * with the card around it, which keeps a list of many cards cheap to paint while it scrolls.
 */
const UNCLIPPED = "visible";

/** The line icons of the reminder pages, drawn in the current text colour. */
function Icon({ size, children, label }: { size: number; children: ReactNode; label?: string }): ReactNode {
  // The stroke scales with the icon: 2 units are about 1.2 px at size 14 and 3 px at size 36.
  // Without a label the drawing is hidden from screen readers, so the button around it has to
  // carry the name.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      overflow={UNCLIPPED}
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden={label ? undefined : true}
      aria-label={label}
    >
      {children}
    </svg>
  );
}

export const CalendarIcon = ({ size = 20 }: { size?: number }) => (
  <Icon size={size}>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </Icon>
);

export const AlarmAddIcon = ({ size = 20 }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="12" cy="13" r="7.5" />
    <path d="M12 10v6M9 13h6M4 4.5 6.5 2.5M20 4.5l-2.5-2" />
  </Icon>
);

/**
 * The speaker's body is filled as well as stroked; the two arcs inherit fill "none" and stay open
 * lines.
 */
export const SpeakerIcon = ({ size = 22 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </Icon>
);

export const CrossIcon = ({ size = 14 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Icon>
);

export const CheckIcon = ({ size = 14 }: { size?: number }) => (
  <Icon size={size}>
    <path d="m5 12.5 4.5 4.5L19 7.5" />
  </Icon>
);

/**
 * The same clock and bells as AlarmAddIcon, with hands in place of the plus; both hands meet at
 * the circle's centre, 12,13.
 */
export const AlarmIcon = ({ size = 14 }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="12" cy="13" r="7.5" />
    <path d="M12 9.5V13l2.5 2M4 4.5 6.5 2.5M20 4.5l-2.5-2" />
  </Icon>
);

/**
 * Up runs from 6,15 over 12,9 to 18,15; down mirrors it from 6,9 over 12,15 to 18,9, so the arrow
 * keeps its place when it flips.
 */
export const ArrowIcon = ({ up, size = 24 }: { up: boolean; size?: number }) => (
  <Icon size={size}>
    <path d={up ? "m6 15 6-6 6 6" : "m6 9 6 6 6-6"} />
  </Icon>
);

/**
 * A solid triangle from 7,10 to 17,10 with its tip at 12,15. It has no stroke, which would round
 * and widen it.
 */
export const DropDownIcon = ({ size = 20 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path d="m7 10 5 5 5-5z" fill="currentColor" />
  </svg>
);

/**
 * Radius 10 plus half the stroke reaches 11 units from the centre, which stays inside the 24-unit
 * box.
 */
export const CirclePlusIcon = ({ size = 36 }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 7.5v9M7.5 12h9" />
  </Icon>
);

/**
 * The bars stand 3.5 units apart and are centred on y 12, so a changed bar must grow equally up
 * and down.
 */
export const WaveIcon = ({ size = 40 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M3 12h1.5M6.5 9v6M10 5v14M13.5 8v8M17 10v4M20.5 12H21" />
  </Icon>
);

export const CloseIcon = ({ size = 24 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Icon>
);

/** The overdue mark of a drug row ("misstake"). */
export const MissTakeIcon = ({ size = 16, className }: { size?: number; className?: string }) => (
  <svg
    className={className}
    width={size}
    height={size}
    viewBox="0 0 32 32"
    overflow={UNCLIPPED}
    role="img"
    aria-label="已超时"
  >
    <circle cx="16" cy="16" r="15" fill="var(--color-overdue)" />
    <path d="M16 8v10" stroke="var(--color-white)" strokeWidth="3.2" strokeLinecap="round" />
    <circle cx="16" cy="23.5" r="2" fill="var(--color-white)" />
  </svg>
);
