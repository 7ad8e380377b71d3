import { lazy, type ReactNode } from "react";
import { Colours } from "../res/styles";
import { DialogRoute, pushOnRoot } from "../services/route/dialog_routes";
import { ModalPopupRoute } from "../services/route/sheet_routes";
import { BottomActionSheet } from "./action_sheet";
import { DLoading } from "./d_loading";
import { ConfirmDialog, ListActionDialog } from "./dialogs";
import { showToast } from "./toast";

// Markdown and its sanitiser load with the first notice, not with the app.
const MarkDialog = lazy(() => import("./mark_dialog").then((m) => ({ default: m.MarkDialog })));

/** Black at 40 %: the barrier of the app's dialogs. */
const DIALOG_BARRIER = Colours.barrier;

/** A dialog of the app: closed by a tap on its barrier or the back key, fading 200 ms each way. */
function dialogRoute<T>(name: string, barrierLabel: string, builder: () => ReactNode): DialogRoute<T> {
  const route = new DialogRoute<T>(builder, {
    barrierDismissible: true,
    barrierColor: DIALOG_BARRIER,
    barrierLabel,
    transitionDuration: 200,
  });
  route.name = name;
  return route;
}

export interface ShowDialogOptions {
  title?: string;
  showTitle?: boolean;
  cancel?: string;
  submit?: string;
  onCancel?: (() => void) | null;
  onSubmit?: (() => void) | null;
}

/** The app's shared reporting functions: toasts and dialogs. */
export class Utils {
  /** A short message at the bottom of the screen; an empty text shows nothing. */
  static showToast(text: string | null | undefined): void {
    showToast(text);
  }

  /**
   * The confirm dialog. Answers true after submit, false after cancel, undefined when dismissed by
   * the barrier or the back key. The callbacks run after the dialog has closed.
   */
  static showDialog(content: ReactNode, options: ShowDialogOptions = {}): Promise<boolean | undefined> {
    const {
      title = "提示",
      showTitle = true,
      cancel = "取消",
      submit = "确认",
      onCancel = null,
      onSubmit = null,
    } = options;
    const route = dialogRoute<boolean>("dialog", "提示", () => (
      <ConfirmDialog
        title={title}
        showTitle={showTitle}
        cancel={cancel}
        submit={submit}
        onCancel={onCancel}
        onSubmit={onSubmit}
      >
        {content}
      </ConfirmDialog>
    ));
    return pushOnRoot(route);
  }

  /**
   * The notice dialog: Markdown text under an optional title, closed by a tap outside it or the
   * back key. Without a text it shows the built-in download notice.
   */
  static showMarkDiaLog(markdown?: string | null, title?: string | null): Promise<void> {
    const text = markdown === null || markdown === undefined ? null : markdown;
    const route = dialogRoute<void>("mark-dialog", "提示", () => (
      <MarkDialog markdown={text} title={title} />
    ));
    return pushOnRoot(route).then(() => undefined);
  }

  /** A dialog of rows; the rows close it themselves, with whatever result they choose. */
  static showDialogListAction<T = unknown>(actions: ReactNode): Promise<T | undefined> {
    const route = dialogRoute<T>("list-dialog", "ListAction", () => (
      <ListActionDialog>{actions}</ListActionDialog>
    ));
    return pushOnRoot(route);
  }

  /**
   * The iOS-style bottom action sheet. Answers what an action closes it with; undefined after the
   * cancel button, a tap outside it or the back key.
   */
  static showBottomActionSheet<T = unknown>(
    actions: ReactNode,
    options: { title?: string | null } = {},
  ): Promise<T | undefined> {
    const route = new ModalPopupRoute<T>(() => <BottomActionSheet title={options.title} actions={actions} />);
    route.name = "action-sheet";
    return pushOnRoot(route);
  }

  /** A loading box without a tip. */
  static loading(): ReactNode {
    return <DLoading />;
  }
}
