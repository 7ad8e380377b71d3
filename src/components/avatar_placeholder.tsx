import type { ReactNode } from "react";
import { ImageUtils } from "../ui/image_utils";
import styles from "./avatar_placeholder.module.css";

/**
 * The avatar of a profile without a picture: the app's green "bgImg" drawing with a white head and
 * shoulders over it, so that it reads as a person's picture still to be chosen. It fills its box;
 * the box clips it to a circle.
 */
export function AvatarPlaceholder(): ReactNode {
  return (
    <span className={styles.root} aria-hidden="true">
      <img className={styles.ground} src={ImageUtils.getAssetImage("bgImg")} alt="" draggable={false} />
      <svg className={styles.person} viewBox="0 0 40 40" aria-hidden="true">
        <circle cx="20" cy="15.5" r="6.5" />
        <path d="M7.5 34.5c1.4-6.6 6.4-10.5 12.5-10.5s11.1 3.9 12.5 10.5z" />
      </svg>
    </span>
  );
}
