import { ADApi } from "../api/ad_api";
import { AdInfoEntity, type SkipParam, SkipType } from "../model/ad_info_entity";
import { Launcher } from "../platform/launcher";
import { MiniProgram } from "../platform/mini_program";
import { SentryHelp } from "../services/report/sentry_help";
import { NavigatorUtil } from "../services/route/navigator_util";
import { Log } from "../utils/log";

const TAG = "[OpenExternalApp]";

/**
 * Pushes the in-app web page, sliding up; a fallback without an address opens nothing. The page's
 * code is in before the push, so the page slides in drawn, its frame already loading, rather than
 * empty until the code arrives.
 */
async function openInApp(url: string, fallback: boolean): Promise<void> {
  if (fallback && url === "") {
    Log.d("fallback without an address: nothing opens", { tag: TAG });
    return;
  }
  // A jump before the route table arrived waits for it: the table registers the page.
  await NavigatorUtil.loadRoutes();
  const page = NavigatorUtil.router.builder("inAppWeb");
  if (!page) throw new Error("no in-app web page registered");
  // A chunk that does not arrive is asked for again by the page's own first build.
  await page.preload?.().catch(() => undefined);
  void NavigatorUtil.push(page({ url }), { isMaterial: true });
}

/**
 * Carries out what a tap on an ad, or on a link dressed as one, asks for: nothing, the in-app web
 * page, the outside browser, another app or a WeChat mini program, each with its fallback. Every
 * jump reports the click beside it.
 */
export class OpenExternalApp {
  static async jumpThirdParty(ad: AdInfoEntity | null): Promise<void> {
    const index = ad?.skipPlatform ?? SkipType.none;
    if (!Number.isInteger(index) || index < SkipType.none || index > SkipType.wx) {
      throw new RangeError(`skipPlatform ${index} names no jump kind`);
    }
    const kind = index as SkipType;
    void OpenExternalApp.postAdClick(ad?.id ?? null);
    const webUrl = ad?.webUrl ?? null;
    switch (kind) {
      case SkipType.none:
        return;
      case SkipType.web:
        await openInApp(webUrl ?? "", false);
        return;
      case SkipType.outWeb:
        void OpenExternalApp._launchUrl(webUrl);
        return;
      case SkipType.app:
        await OpenExternalApp._openApps(ad?.skipParam ?? null, webUrl);
        return;
      case SkipType.wx:
        await OpenExternalApp.openMiniProgram(ad?.skipParam ?? null, webUrl);
        return;
    }
  }

  private static async openMiniProgram(param: SkipParam | null, webUrl: string | null): Promise<void> {
    let registered: boolean;
    try {
      registered = await MiniProgram.registerApp(param?.appId ?? "", param?.universalLink ?? null);
    } catch (error) {
      // The SDK refuses an identifier or universal link it cannot use: fall back as when it says no.
      Log.d(`mini program registration refused: ${String(error)}`, { tag: TAG });
      registered = false;
    }
    if (registered && (await MiniProgram.launch(param?.username ?? "", param?.path ?? null, "release")))
      return;
    if (param?.defaultWeb === 1) await openInApp(webUrl ?? "", true);
    else void OpenExternalApp._launchUrl(webUrl);
  }

  /**
   * The app jump: the other app when it is installed; otherwise, when the ad has a web address,
   * the fallback it names (0 outside browser, 1 in-app page). An ad that names no app falls back
   * the same way.
   */
  static async _openApps(param: SkipParam | null, webUrl: string | null): Promise<void> {
    const opened = await Launcher.openApp({
      androidPackageName: param?.androidPackageName ?? "",
      androidClassName: param?.androidClassName ?? "",
      androidUrl: param?.androidUrl ?? "",
      iosUrlScheme: param?.iosUrlScheme ?? "",
    });
    if (opened || !webUrl || !param) return;
    if (param.defaultWeb === 0) void OpenExternalApp._launchUrl(webUrl);
    else if (param.defaultWeb === 1) await openInApp(webUrl, true);
  }

  /** Opens the address outside the app when the system can, else in the in-app page. */
  static async _launchUrl(url: string | null): Promise<void> {
    const address = url ?? "";
    if (address !== "") new URL(address);
    if (address !== "" && (await Launcher.canLaunchUrl(address))) {
      await Launcher.launchUrl(address, "externalApplication");
      return;
    }
    await openInApp(address, true);
  }

  /** Reports the click to the server and the "AdView" event; answers whether the server took it. */
  static async postAdClick(id: number | null): Promise<boolean> {
    const res = await ADApi.postAdClick(id);
    await SentryHelp.captureEvent("AdView", `[AdView] id: ${id}`);
    return res.code === 200;
  }
}

/** A link dressed as an ad: opened in the outside browser, its click reported with id 0. */
export function openLinkOutside(url: string): Promise<void> {
  return OpenExternalApp.jumpThirdParty(
    new AdInfoEntity({ id: 0, skipPlatform: SkipType.outWeb, webUrl: url }),
  );
}
