import type { DialogText, OpenRouteOptions, Presenter } from "../services/presenter";
import { NavigatorUtil, PageTransition } from "../services/route/navigator_util";
import { Loading } from "./loading";
import styles from "./ui_presenter.module.css";
import { Utils } from "./utils";

const TRANSITIONS: Record<NonNullable<OpenRouteOptions["transition"]>, PageTransition> = {
  native: PageTransition.cupertino,
  material: PageTransition.material,
  bottom: PageTransition.material,
  fade: PageTransition.fade,
  none: PageTransition.none,
};

function DialogBody({ pieces }: { pieces: DialogText[] }) {
  return (
    <p className={styles.body}>
      {pieces.map((piece, index) => {
        const className = piece.style ? styles[piece.style] : undefined;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces are fixed for the dialog's life
            key={index}
            className={
              [className, piece.block ? styles.block : undefined].filter(Boolean).join(" ") || undefined
            }
          >
            {piece.text}
          </span>
        );
      })}
    </p>
  );
}

/**
 * The presenter of the running app: the toast, the loading overlay, the confirm dialog and the
 * route table of `src/ui/` and the root navigator. Each call looks its target up when made.
 */
export const uiPresenter: Presenter = {
  toast: (text) => Utils.showToast(text),
  showLoading: (options) => Loading.showLoading(options),
  hideLoading: () => Loading.hideLoading(),
  confirm: (content, { body, ...options } = {}) =>
    Utils.showDialog(body ? <DialogBody pieces={body} /> : <p>{content}</p>, options),
  openRoute: <T,>(pathWithQuery: string, options: OpenRouteOptions = {}) =>
    NavigatorUtil._navigateTo(pathWithQuery, {
      clearStack: options.clearStack ?? false,
      transitionType: TRANSITIONS[options.transition ?? "native"],
    }) as Promise<T | undefined>,
  openLogin: () => {
    if (!NavigatorUtil.loginShowing) NavigatorUtil.goLoginPage();
  },
  loginShowing: () => NavigatorUtil.loginShowing,
};
