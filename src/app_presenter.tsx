/*
 * Connects the presenter hooks of the service layer to the real interface, so services can show
 * things without importing pages or widgets. The hooks do their work only after `bindAppPresenter`
 * has run.
 */
import { lazy } from "react";
import { FeedbackApi } from "./api/feedback_api";
import { calendarExplanation } from "./services/permission/permission_handler";
import { bindPresenter } from "./services/presenter";
import { NavigatorUtil, PageTransition } from "./services/route/navigator_util";
import { Loading } from "./utils/loading";
import { Utils } from "./utils/utils";

/**
 * `lazy` expects a default export, so the named page is wrapped as one; its chunk loads when the
 * page first renders.
 */
const NewsDetailPage = lazy(() =>
  import("./pages/message/news_detail_page").then((m) => ({ default: m.NewsDetailPage })),
);

/** Binds what the lower layers show to the app's toasts, overlay, dialogs and routes. */
export function bindAppPresenter(): void {
  bindPresenter({
    toast: (text) => Utils.showToast(text),
    showLoading: (options) => Loading.showLoading(options),
    hideLoading: () => Loading.hideLoading(),
    confirm: (content, options) => Utils.showDialog(<span>{content}</span>, options),
    // "material" and "bottom" both give the material transition; any other value, or none, gives
    // the cupertino one.
    openRoute: (path, options = {}) =>
      NavigatorUtil._navigateTo(path, {
        clearStack: options.clearStack,
        transitionType:
          options.transition === "material" || options.transition === "bottom"
            ? PageTransition.material
            : PageTransition.cupertino,
      }) as Promise<never>,
  });
  calendarExplanation.open = () => {
    // Without an id, or when the request fails, the feedback page opens instead.
    void FeedbackApi.getCalendarsExplainId().then(
      (id) => {
        if (id === null) NavigatorUtil.goFeedbackPage();
        else
          void NavigatorUtil.push(<NewsDetailPage isQuestion={true} id={id} title="日历权限授权" />, {
            isMaterial: true,
          });
      },
      () => NavigatorUtil.goFeedbackPage(),
    );
  };
}
