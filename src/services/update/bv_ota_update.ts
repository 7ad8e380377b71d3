import { LocalInfo } from "../../config/local_info";
import { AppStore } from "../../platform/app_store";
import type { OtaEvent } from "../../platform/ota_installer";
import type { JsonMap } from "../../utils/json";
import { Log } from "../../utils/log";
import { appServer } from "../app_server";
import { NetUtils } from "../http/net_utils";
import { presenter } from "../presenter";
import { type ProgressDialog, type UpdateOffer, updateUi } from "./update_ui";

export type { ProgressDialog, UpdateOffer, UpdateUi } from "./update_ui";

/** The App Store page of the app (a build setting). */
export const APP_STORE_URL: string =
  (import.meta.env?.VITE_APP_STORE_URL as string | undefined) ?? "https://apps.apple.com/cn/app/dosaro";

const TAG = "OTA";

function text(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/** A text of the answer that must not be "null" when absent: the package address and its size. */
function optionalText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * Whether a package may be downloaded from `url`: over https, or from the app's own server, which
 * already serves the app's code. Anything else could hand the phone a package from anyone.
 */
export function isTrustedPackageUrl(url: string): boolean {
  const base = NetUtils.baseUrl || globalThis.location?.href || "http://localhost/";
  let address: URL;
  let own: URL;
  try {
    own = new URL(base, globalThis.location?.href);
    address = new URL(url, own);
  } catch {
    return false;
  }
  if (url.trim() === "") return false;
  return address.protocol === "https:" || address.origin === own.origin;
}

/** The update check: asks the server for a newer version and offers it. */
export class BvOtaUpdate {
  /** The progress dialog of the current download. */
  static pr: ProgressDialog | null = null;

  /** Asks the server; `isAutoUpdate` (the start-up check) says nothing when the app is up to date. */
  static async checkUpdate({ isAutoUpdate = false }: { isAutoUpdate?: boolean } = {}): Promise<void> {
    try {
      const res = await appServer().checkUpdate(String(LocalInfo.info.localVersion ?? "null"));
      if (res.code !== 200) {
        presenter().toast(res.message);
        return;
      }
      const data: JsonMap = res.data ?? {};
      if (data.version !== undefined && data.version !== null) {
        if (AppStore.updatesThroughStore) {
          // Loaded on use: the start-up wiring imports this module before anything else.
          const { Launcher } = await import("../../platform/launcher");
          if (!(await Launcher.canLaunchUrl(APP_STORE_URL)))
            throw new Error(`无法打开网页: ${APP_STORE_URL}`);
          await Launcher.launchUrl(APP_STORE_URL, "externalApplication");
          return;
        }
        BvOtaUpdate.showUpdateNew({
          version: text(data.version),
          url: optionalText(data.url),
          msg: text(data.msg),
          size: optionalText(data.size),
          necessary: data.necessary === true,
          nobutton: data.nobutton === true,
          sha256: typeof data.sha256 === "string" && data.sha256 !== "" ? data.sha256 : null,
        });
        return;
      }
      if (data.informContent !== undefined && data.informContent !== null) {
        const title =
          data.informTitle === undefined || data.informTitle === null ? null : String(data.informTitle);
        updateUi().showNotice(String(data.informContent), title);
        return;
      }
      if (!isAutoUpdate) presenter().toast("已经是最新版本");
    } catch (error) {
      presenter().toast(error instanceof Error ? error.message : String(error));
      throw error;
    }
  }

  /** The update dialog (Android). */
  static showUpdateNew(offer: UpdateOffer): void {
    updateUi().showUpdateNew(offer);
  }

  /** Closes the dialog, then downloads and installs. */
  static doUpdate(closeDialog: () => void, url: string, sha256: string | null = null): void {
    closeDialog();
    void BvOtaUpdate._updateVersion(url, sha256);
  }

  /** Downloads and installs `url` with the progress dialog. */
  static async _updateVersion(url: string, sha256: string | null = null): Promise<void> {
    const pr = updateUi().createProgress();
    BvOtaUpdate.pr = pr;
    if (!pr.isShowing()) pr.show({ message: "加载中……", max: 100 });
    const closeLater = (ms: number) =>
      setTimeout(() => {
        if (pr.isShowing()) pr.close();
      }, ms);
    const onEvent = (event: OtaEvent) => {
      Log.d(`OTA status: ${event.status}, value: ${event.value}`, { tag: TAG });
      switch (event.status) {
        case "DOWNLOADING":
          pr.update({ progress: Number(event.value ?? 0), message: "下载中，请稍候……", max: 100 });
          break;
        case "INSTALLING":
          if (pr.isShowing()) pr.close();
          break;
        case "PERMISSION_NOT_GRANTED_ERROR":
          Log.d("OTA 更新失败，请稍后再试", { tag: TAG });
          presenter().toast("OTA 更新失败，请稍后再试");
          closeLater(3000);
          break;
        default:
          presenter().toast(event.value);
          closeLater(1000);
      }
    };
    if (!isTrustedPackageUrl(url)) {
      onEvent({ status: "DOWNLOAD_ERROR", value: "下载地址不安全，已拒绝下载" });
      return;
    }
    try {
      const { OtaInstaller } = await import("../../platform/ota_installer");
      OtaInstaller.execute(url, { destinationFilename: "dosaro.apk", sha256 }, onEvent);
    } catch (error) {
      Log.d(`OTA start failed: ${String(error)}`, { tag: TAG });
      if (pr.isShowing()) pr.close();
      presenter().toast("更新失败，请稍后重试！");
    }
  }
}
