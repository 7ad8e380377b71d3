import { ADApi } from "../api/ad_api";
import { type AdInfoEntity, AdWidgetType, adWidgetTypeText, RequestAdType } from "../model/ad_info_entity";
import { SentryHelp } from "../services/report/sentry_help";
import { ChangeNotifier } from "../utils/change_notifier";
import { Log } from "../utils/log";

const TAG = "[ADProvider]";

/**
 * The ad of one slot of one page: every page that shows an ad makes its own holder and disposes
 * it with the page. A request still running then finishes harmlessly.
 */
export class ADProvider extends ChangeNotifier {
  adWidgetType: AdWidgetType = AdWidgetType.normal;
  isDisposed = false;
  /** The loaded ad; null shows nothing. */
  adInfoEntity: AdInfoEntity | null = null;

  /**
   * Loads the slot's ad. Answers false when the server refused, true otherwise; the display
   * state becomes `ad` with an ad and `none` without one.
   */
  async getAdInfo(slot: RequestAdType): Promise<boolean> {
    const res = await ADApi.getAdInfo(slot);
    if (res.code !== 200) {
      this.toggleState(slot, AdWidgetType.none);
      return false;
    }
    const ad = res.data;
    if (ad === null) {
      this.toggleState(slot, AdWidgetType.none);
      return true;
    }
    this.adInfoEntity = ad;
    this.toggleState(slot, AdWidgetType.ad);
    void SentryHelp.captureEvent("AdShow", `[AdShow] show type:${slot} id:${ad.id}`);
    return true;
  }

  toggleState(slot: RequestAdType, state: AdWidgetType): void {
    Log.d(`toggleState: ${AdWidgetType[state]}`, { tag: TAG });
    if (state === this.adWidgetType && slot === RequestAdType.coopen) return;
    this.adWidgetType = state;
    if (this.isDisposed && slot === RequestAdType.coopen) return;
    Log.d(`Notify toggle: ${AdWidgetType[state]}`, { tag: TAG });
    this.notifyListeners();
  }

  override dispose(): void {
    this.isDisposed = true;
    super.dispose();
  }

  override toString(): string {
    return `ADProvider{adWidgetType: ${adWidgetTypeText(this.adWidgetType)}, isDisposed: ${this.isDisposed}, adInfoEntity: ${this.adInfoEntity}}`;
  }
}
