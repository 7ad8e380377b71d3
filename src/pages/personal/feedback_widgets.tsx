import type { ReactNode } from "react";
import { ImageUtils, OssImageConvertTypeEnum } from "../../ui/image_utils";
import styles from "./feedback_widgets.module.css";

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
      })}
    </span>
  );
}
