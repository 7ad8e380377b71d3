import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { ScreenUtils } from "../res/screen_utils";
import styles from "./d_scroll_text.module.css";

/** Gap between the end of the text and its next copy. */
const GAP = 50;
const CYCLE_MS = 15_000;

function fontSizeOf(style: CSSProperties): number {
  const size = style.fontSize;
  if (typeof size === "number") return size;
  if (typeof size === "string") {
    const parsed = Number.parseFloat(size);
    if (Number.isFinite(parsed)) return parsed;
  }
  return 14;
}

/**
 * A one-line marquee. When the text is wider than its box it moves left by its width plus 50 over
 * the first 80 % of a 15 s cycle and rests for the rest, forever, with a second copy following it
 * so each restart is seamless. Text that fits stands still. The sizes are measured once, after the
 * first layout.
 */
export function DScrollText({ text, style }: { text: string; style: CSSProperties }): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [textWidth, setTextWidth] = useState<number | null>(null);

  // Measured once, after the first layout.
  useLayoutEffect(() => {
    const measured = textRef.current?.getBoundingClientRect().width ?? 0;
    const boxWidth = boxRef.current?.getBoundingClientRect().width ?? 0;
    const limit = boxWidth > 0 ? boxWidth : ScreenUtils._singleton.screenWidth;
    if (measured > limit) setTextWidth(measured);
  }, []);

  const height = fontSizeOf(style) * 1.45;
  const moving = textWidth !== null;
  const distance = moving ? textWidth + GAP : 0;
  return (
    <div
      ref={boxRef}
      className={moving ? `${styles.root} ${styles.rootMoving}` : styles.root}
      style={{ height }}
    >
      <div
        className={moving ? `${styles.strip} ${styles.moving}` : styles.strip}
        style={
          moving
            ? ({ "--scroll-distance": `${distance}px`, animationDuration: `${CYCLE_MS}ms` } as CSSProperties)
            : undefined
        }
      >
        <span ref={textRef} className={styles.copy} style={style}>
          {text}
        </span>
        {moving ? (
          <span className={styles.copy} style={{ ...style, left: distance }} aria-hidden="true">
            {text}
          </span>
        ) : null}
      </div>
    </div>
  );
}
