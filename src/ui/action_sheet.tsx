import type { ReactNode } from "react";
import { NavigatorUtil } from "../services/route/navigator_util";
import { useDialogFocus } from "./dialog_focus";
import "./action_sheet.css";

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
  let className = "action-sheet-action";
  if (isDefaultAction) className += " action-sheet-action-default";
  if (isDestructiveAction) className += " action-sheet-action-destructive";
  return (
    <button type="button" className={className} onClick={onPressed}>
      {children}
    </button>
  );
}

function ChevronCompactDown(): ReactNode {
  return (
    <svg width="36" height="18" viewBox="0 0 36 18" aria-hidden="true">
      <path
        d="M6 6.5 18 12 30 6.5"
        fill="none"
        stroke="#CCCCCC"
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
  title?: string | null;
  actions: ReactNode;
}): ReactNode {
  const ref = useDialogFocus<HTMLDivElement>();
  return (
    <div
      ref={ref}
      className="action-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={title ?? undefined}
      tabIndex={-1}
    >
      <div className="action-sheet-group">
        {title ? <div className="action-sheet-title">{title}</div> : null}
        <div className="action-sheet-actions">{actions}</div>
      </div>
      <div className="action-sheet-group action-sheet-cancel-group">
        <button
          type="button"
          className="action-sheet-action action-sheet-cancel"
          aria-label="取消"
          onClick={() => void NavigatorUtil.pop()}
        >
          <ChevronCompactDown />
        </button>
      </div>
    </div>
  );
}
