/*
 * Draws the loading box from its tip alone; it keeps no state, so showing and hiding it is up to
 * the caller.
 */
import type { ReactNode } from "react";
import { Gaps } from "../res/gaps";
import { ScreenUtils } from "../res/screen_utils";
import { TextStyles } from "../res/text_styles";
import { ActivityIndicator } from "./activity_indicator";
import styles from "./d_loading.module.css";

/** The loading box: a white square with a spinner and, when given, a short tip under it. */
export function DLoading({ tip }: { tip?: string | null }): ReactNode {
  // Scales 10 units of a 375 wide design to the screen: a width of 750 gives 20.
  const radius = 10 * (ScreenUtils._singleton.screenWidth / 375);
  // An empty string still counts as a tip and adds the gap and an empty line.
  const hasTip = tip !== null && tip !== undefined;
  return (
    <div className={styles.root}>
      <div
        className={styles.box}
        role="progressbar"
        aria-label={hasTip ? tip : undefined}
        style={{ borderRadius: radius }}
      >
        <ActivityIndicator radius={15} />
        {hasTip ? (
          <>
            {Gaps.vGap10}
            <span style={TextStyles.textGray12}>{tip}</span>
          </>
        ) : null}
      </div>
    </div>
  );
}
