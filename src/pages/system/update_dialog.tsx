/*
 * Draws the update offer and the download progress as dialogs on the root navigator, and hands
 * them to the update service as one object. The service passes an offer in; refusing closes its
 * route, while agreeing gives doUpdate the close function together with the address and checksum.
 * Progress travels through a small notifier: the service's calls write to it and the mounted view
 * redraws. Both dialogs ignore taps on the barrier, and errors from pushing a route go to
 * reportUncaught.
 */
import { type MouseEvent, type ReactNode, useMemo } from "react";
import updateHeader from "../../assets/images/update.svg";
import { closeRoute, DialogRoute, pushOnRoot } from "../../services/route/dialog_routes";
import { useWillPop } from "../../services/route/navigator";
import type { Route } from "../../services/route/route";
import {
  BvOtaUpdate,
  type ProgressDialog,
  type UpdateOffer,
  type UpdateUi,
} from "../../services/update/bv_ota_update";
import { markdownToSafeHtml } from "../../ui/mark_dialog";
import { openNoticeLink } from "../../ui/notice_link";
import { Utils } from "../../ui/utils";
import { ChangeNotifier, useNotifier } from "../../utils/change_notifier";
import { reportUncaught } from "../../utils/guarded_zone";
import styles from "./update_dialog.module.css";

/** One button of the update dialog. */
export function updateButton(
  key: "reject" | "agree",
  className: string,
  text: string,
  onTap: () => void,
): ReactNode {
  // The name is given twice because React keeps key to itself; data-key is what reaches the DOM.
  return (
    <button
      key={key}
      type="button"
      data-key={key}
      className={`${styles.button} ${className}`}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** The update dialog: version and size over the header picture, the notes, then the buttons. */
export function UpdateDialog({ offer, close }: { offer: UpdateOffer; close: () => void }): ReactNode {
  // The back key closes it only when the update may be refused.
  useWillPop(() => !offer.necessary);
  // The notes are converted and sanitised again only when the text changes, not on every render.
  const html = useMemo(() => markdownToSafeHtml(offer.msg), [offer.msg]);
  const onNotesClick = (event: MouseEvent<HTMLDivElement>) => {
    // The click may land on an element inside the link, such as bold text, so the nearest
    // enclosing anchor is looked up. Clicks outside a link do nothing.
    const link = (event.target as Element).closest("a");
    if (!link) return;
    // Stops the browser from following the link itself, which could replace the running app;
    // openNoticeLink decides how it opens.
    event.preventDefault();
    openNoticeLink(link.getAttribute("href")).catch((error) => reportUncaught(error));
  };
  return (
    <div className={styles.center}>
      <div className={styles.column} role="dialog" aria-modal="true" aria-label="版本更新">
        <div className={styles.header} style={{ backgroundImage: `url("${updateHeader}")` }}>
          <span className={styles.version}>{`v ${offer.version}      ${offer.size}`}</span>
        </div>
        <div
          className={offer.nobutton ? `${styles.notes} ${styles.noButtonsEnd}` : styles.notes}
          onClick={onNotesClick}
          // biome-ignore lint/security/noDangerouslySetInnerHtml: the notes were sanitised by DOMPurify.
          dangerouslySetInnerHTML={{ __html: html }}
        />
        {offer.nobutton ? (
          <div className={styles.gap} />
        ) : (
          <div className={styles.footer}>
            {offer.necessary ? null : updateButton("reject", styles.reject, "残忍拒绝", close)}
            {updateButton("agree", styles.agree, "直接升级", () =>
              BvOtaUpdate.doUpdate(close, offer.url, offer.sha256),
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Holds what the progress dialog shows, outside React, so the service can change it without
 * knowing the view.
 */
class ProgressState extends ChangeNotifier {
  progress = 0;
  max = 100;
  message = "";
  set(next: { progress?: number; message: string; max: number }): void {
    // A call without progress keeps the old value: at 30 of 100, a new message alone leaves the
    // bar at 30. A passed 0 does reset it, since only undefined is skipped.
    if (next.progress !== undefined) this.progress = next.progress;
    this.message = next.message;
    this.max = next.max;
    // Told last, after all three fields are set, so listeners never draw a new message beside an
    // old maximum.
    this.notifyListeners();
  }
}

function ProgressView({ state }: { state: ProgressState }): ReactNode {
  // Redraws the view on each notification; the state object itself stays the same, so its identity
  // would not trigger a render.
  useNotifier(state);
  // Neither the back key nor a tap outside closes it: the download goes on.
  useWillPop(() => false);
  return (
    <div className={styles.center}>
      <div className={styles.progressCard} role="dialog" aria-modal="true" aria-label="下载更新">
        <div className={styles.progressMessage}>{state.message}</div>
        <progress
          className={styles.progressBar}
          value={state.progress}
          max={state.max}
          aria-label="下载进度"
        />
        <div className={styles.progressValue}>{`${state.progress}/${state.max}`}</div>
      </div>
    </div>
  );
}

/** The modal download progress dialog on the root navigator. */
class RouteProgressDialog implements ProgressDialog {
  /**
   * The route of the dialog last shown, or null before show and after close.
   */
  private route: Route | null = null;
  private readonly state = new ProgressState();

  isShowing(): boolean {
    // Asks the navigator instead of keeping a flag, so a route removed by other means counts as
    // closed too. Without a route, or with one that has no navigator, the answer is false.
    return this.route?.navigator?.isActive(this.route) ?? false;
  }

  show(options: { message: string; max: number }): void {
    // Filled before the route is pushed, so the first frame already has its message and maximum.
    this.state.set(options);
    const route = new DialogRoute(() => <ProgressView state={this.state} />, { barrierDismissible: false });
    route.name = "ota-progress";
    this.route = route;
    // Not awaited: show returns at once and the caller goes on to report progress.
    void pushOnRoot(route).catch((error) => reportUncaught(error));
  }

  update(options: { progress: number; message: string; max: number }): void {
    // Touches only the state, so it neither opens the dialog nor fails when none is shown.
    this.state.set(options);
  }

  close(): void {
    if (this.route) closeRoute(this.route);
    // Forgetting the route makes a second close do nothing and isShowing answer false.
    this.route = null;
  }
}

/** The update check's screens, bound by the app root. */
export const updateUi: UpdateUi = {
  showUpdateNew(offer) {
    // Declared before the route is built because the close callback inside refers to it. The
    // callback reads the variable when a button is tapped, by which time it holds the route.
    let route: Route | null = null;
    route = new DialogRoute(() => <UpdateDialog offer={offer} close={() => route && closeRoute(route)} />, {
      barrierDismissible: false,
      barrierColor: "var(--color-black-30)",
      transitionDuration: 200,
    });
    // The name by which the open dialog can be found among the navigator's routes.
    route.name = "update-dialog";
    void pushOnRoot(route).catch((error) => reportUncaught(error));
  },
  showNotice(markdown, title) {
    void Utils.showMarkDiaLog(markdown, title);
  },
  createProgress() {
    // A new object for each call, so one download's progress does not carry over into the next.
    return new RouteProgressDialog();
  },
};
