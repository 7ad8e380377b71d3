/*
 * Draws the sheet as a modal dialog around actions its caller supplies. Pressing an action only
 * runs its callback, so one that should close the sheet has to pop the route itself, with its
 * result. The cancel button pops without a result.
 */
import { type ReactNode, useId } from "react";
import { Colours } from "../res/styles";
import { NavigatorUtil } from "../services/route/navigator_util";
import styles from "./action_sheet.module.css";
import { useDialogFocus } from "./dialog_focus";

/** One action of the bottom action sheet; its press usually closes the sheet with a result. */
export function CupertinoActionSheetAction({
  children,
  onPressed,
  isDefaultAction = false,
  isDestructiveAction = false,
}: {
  children: ReactNode;
  onPressed: () => void;
  isDefaultAction?: boolean;
  isDestructiveAction?: boolean;
}): ReactNode {
  // The flags add to the base class and don't exclude each other: with both set the button carries
  // all three classes, and the stylesheet decides which rule wins.
  let className = styles.action;
  if (isDefaultAction) className += ` ${styles.actionDefault}`;
  if (isDestructiveAction) className += ` ${styles.actionDestructive}`;
  return (
    <button type="button" className={className} onClick={onPressed}>
      {children}
    </button>
  );
}

/**
 * Hidden from assistive tools, so the cancel button around it needs its own label.
 */
function ChevronCompactDown(): ReactNode {
  return (
    <svg width="36" height="18" viewBox="0 0 36 18" aria-hidden="true">
      <path
        d="M6 6.5 18 12 30 6.5"
        fill="none"
        style={{ stroke: Colours.sheetIcon }}
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The iOS-style action sheet: an optional title, the caller's actions and a cancel button. */
export function BottomActionSheet({
  title,
  actions,
}: {
  /**
   * An empty string counts as no title, like null: no title row is drawn and the actions name the
   * sheet.
   */
  title?: string | null;
  actions: ReactNode;
}): ReactNode {
  // The ref has to sit on the root element, whose tabIndex of -1 lets a script focus it while Tab
  // passes it by.
  const ref = useDialogFocus<HTMLDivElement>();
  // Without a title the sheet is named by its actions.
  const actionsId = useId();
  return (
    <div
      ref={ref}
      className={styles.root}
      role="dialog"
      aria-modal="true"
      aria-label={title ?? undefined}
      aria-labelledby={title ? undefined : actionsId}
      tabIndex={-1}
    >
      <div className={styles.group}>
        {title ? <div className={styles.title}>{title}</div> : null}
        <div className={styles.actions} id={actionsId}>
          {actions}
        </div>
      </div>
      <div className={`${styles.group} ${styles.cancelGroup}`}>
        <button
          type="button"
          className={`${styles.action} ${styles.cancel}`}
          aria-label="取消"
          onClick={() => void NavigatorUtil.pop()}
        >
          <ChevronCompactDown />
        </button>
      </div>
    </div>
  );
}
