import { closeRoute, DialogRoute, pushOnRoot } from "../services/route/dialog_routes";
import { NavigatorService } from "../services/route/navigator_service";
import { DLoading } from "./d_loading";

/**
 * The one blocking loading overlay of the app. A show request while an overlay is up (or still
 * closing) is dropped, so the overlay is not counted per request: the first hide closes it.
 */
export class Loading {
  private static route: DialogRoute | null = null;

  /** Whether an overlay is up or still closing. */
  static get isShowing(): boolean {
    return Loading.route !== null;
  }

  static showLoading(options: { tip?: string | null } = {}): void {
    if (Loading.route) return;
    // Before the app root is shown there is nothing to cover; the request goes on without it.
    if (!NavigatorService.navigator) return;
    const route = new DialogRoute(() => <DLoading tip={options.tip} />, {
      barrierDismissible: false,
      transitionDuration: 150,
    });
    route.name = "loading";
    Loading.route = route;
    void pushOnRoot(route).then(
      () => Loading.clear(route),
      () => Loading.clear(route),
    );
  }

  /**
   * Closes the overlay's own route, wherever it stands: a dialog or page opened above it while the
   * request ran stays open.
   */
  static hideLoading(): void {
    const route = Loading.route;
    if (route) closeRoute(route);
  }

  private static clear(route: DialogRoute): void {
    if (Loading.route === route) Loading.route = null;
  }
}
