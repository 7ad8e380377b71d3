import { format } from "date-fns";
import type { ReactNode } from "react";
import { ImagePlaceholder, ImageUtils, OssImageConvertTypeEnum } from "../ui/image_utils";
import styles from "./chat_widgets.module.css";

/** The service's avatar: the app logo at a build-set address, the bundled logo without one. */
export function serviceAvatarUrl(): string {
  const configured = String(import.meta.env?.VITE_SERVICE_AVATAR ?? "").trim();
  if (configured !== "") return configured;
  return new URL(ImageUtils.getAssetImage("logo3"), window.location.href).href;
}

/** Which edge of a chat bubble carries its arrow. */
export enum BubbleDirection {
  left = "left",
  right = "right",
}

/**
 * A chat bubble: a rounded body (radius 5) with an arrow whose tip sits 20 from the top on the
 * named edge, whatever the height; the insets leave room for it.
 */
export function Bubble({
  direction,
  child,
  color,
  left,
  right,
}: {
  direction: BubbleDirection;
  child: ReactNode;
  /** The bubble's background, a CSS colour (a token). */
  color: string;
  left: number;
  right: number;
}): ReactNode {
  return (
    <div
      className={
        direction === BubbleDirection.left
          ? `${styles.bubble} ${styles.left}`
          : `${styles.bubble} ${styles.right}`
      }
      style={
        { "--bubble-color": color, paddingLeft: left + 10, paddingRight: right + 10 } as React.CSSProperties
      }
    >
      <span className={styles.bubbleBody} aria-hidden="true" />
      <span className={styles.bubbleText}>{child}</span>
    </div>
  );
}

/** A round network avatar, 40 across, without the storage's resize. */
export function ChatAvatar({ url }: { url: string | null | undefined }): ReactNode {
  return (
    <span className={styles.avatar}>
      {ImageUtils.getImageWidgetNet(url, {
        type: OssImageConvertTypeEnum.NONE,
        style: { width: "100%", height: "100%" },
        // The default placeholder, filling the round avatar rather than a corner of it.
        placeholder: <ImagePlaceholder fill />,
      })}
    </span>
  );
}

/**
 * Scrolls a conversation to its newest end, easing over `ms`. The end is read again on every step,
 * so messages still being added while it eases are scrolled to as well.
 */
export function scrollToEnd(element: HTMLElement | null, ms: number): void {
  if (!element) return;
  const from = element.scrollTop;
  const end = () => element.scrollHeight - element.clientHeight;
  if (end() <= from) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    element.scrollTop = from + (end() - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The time of a message as the conversation shows it. */
export function messageTime(date: Date | null): string {
  return date ? format(date, "yyyy-MM-dd HH:mm:ss") : "";
}
