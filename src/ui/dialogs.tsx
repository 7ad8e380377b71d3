import { type ReactNode, useId } from "react";
import { ScreenUtils } from "../res/screen_utils";
import { TextStyles } from "../res/text_styles";
import { closeRoute } from "../services/route/dialog_routes";
import { useRoute } from "../services/route/navigator";
import { useDialogFocus } from "./dialog_focus";
import styles from "./dialogs.module.css";

/** Closes the dialog's own route with `result`; false when it was already closing. */
export function useCloseDialog(): (result?: unknown) => boolean {
  const route = useRoute();
  return (result?: unknown) => {
    if (!route?.isActive) return false;
    closeRoute(route, result);
    return true;
  };
}

export interface ConfirmDialogProps {
  children?: ReactNode;
  title: string;
  showTitle: boolean;
  cancel: string;
  submit: string;
  onCancel?: (() => void) | null;
  onSubmit?: (() => void) | null;
}

/** The confirm dialog's card: title, the caller's content and the cancel and submit buttons. */
export function ConfirmDialog({
  children,
  title,
  showTitle,
  cancel,
  submit,
  onCancel,
  onSubmit,
}: ConfirmDialogProps): ReactNode {
  const close = useCloseDialog();
  const ref = useDialogFocus<HTMLDivElement>();
  const contentId = useId();
  const named = showTitle && title !== "";
  // The dialog closes first; the callback runs once it is gone. A second tap while it closes does
  // nothing, so it never closes what lies below.
  const answer = (result: boolean, callback?: (() => void) | null) => {
    if (close(result)) callback?.();
  };
  return (
    <div className={styles.dialogCenter}>
      <div
        ref={ref}
        className={`${styles.dialogCard} ${styles.confirmDialog}`}
        role="dialog"
        aria-modal="true"
        aria-label={named ? title : undefined}
        aria-labelledby={named ? undefined : contentId}
        tabIndex={-1}
      >
        {showTitle ? (
          <div className={styles.confirmDialogTitle} style={TextStyles.textGray14}>
            {title}
          </div>
        ) : null}
        <div className={styles.confirmDialogContent}>
          <div className={styles.confirmDialogColumn} id={contentId}>
            {children}
          </div>
        </div>
        <div className={styles.confirmDialogButtons}>
          <button
            type="button"
            className={`${styles.textButton} ${styles.confirmDialogCancel}`}
            onClick={() => answer(false, onCancel)}
          >
            {cancel}
          </button>
          <button
            type="button"
            className={`${styles.textButton} ${styles.confirmDialogSubmit}`}
            onClick={() => answer(true, onSubmit)}
          >
            {submit}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The list dialog's card: the caller's rows in a column that scrolls when it is long. */
export function ListActionDialog({ children }: { children?: ReactNode }): ReactNode {
  const ref = useDialogFocus<HTMLDivElement>();
  // Named by what it shows, which starts with its own heading.
  const contentId = useId();
  const maxHeight = Math.max(0, ScreenUtils._singleton.screenHeight - 200);
  return (
    <div className={styles.dialogCenter}>
      <div
        ref={ref}
        className={`${styles.dialogCard} ${styles.listActionDialog}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={contentId}
        tabIndex={-1}
        style={{ maxHeight }}
      >
        <div className={styles.listActionDialogColumn} id={contentId}>
          {children}
        </div>
      </div>
    </div>
  );
}
