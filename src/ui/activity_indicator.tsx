/*
 * Draws the ticks in a fixed 20-unit view box, so the radius only scales the picture, and colours
 * them through currentColor.
 */
import type { ReactNode } from "react";
import { Colours } from "../res/styles";
import styles from "./activity_indicator.module.css";

/**
 * Tick i is turned by i * 30 degrees: tick 0 points up at opacity 0.2, tick 11 stands at 330
 * degrees with opacity 1.
 */
const TICKS = Array.from({ length: 12 }, (_, i) => i);

/** The iOS-style activity spinner: twelve ticks whose brightness runs round. */
export function ActivityIndicator({
  radius = 10,
  color = Colours.gray,
}: {
  radius?: number;
  color?: string;
}): ReactNode {
  const size = radius * 2;
  return (
    <svg
      className={styles.root}
      width={size}
      height={size}
      viewBox="-10 -10 20 20"
      aria-hidden="true"
      style={{ color }}
    >
      {TICKS.map((i) => (
        <rect
          key={i}
          x={-0.9}
          y={-10}
          width={1.8}
          height={5.2}
          rx={0.9}
          fill="currentColor"
          opacity={0.2 + (0.8 * i) / 11}
          transform={`rotate(${i * 30})`}
        />
      ))}
    </svg>
  );
}
