import { OutsideBrowser } from "../platform/outside_browser";
import { openLinkOutside } from "./open_external_app";

function setting(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/** The addresses of the built-in update notice; set at build time. */
export const NoticeSettings = {
  /** Root of the download site, "VITE_DOWNLOAD_SITE". */
  downloadSite: setting(import.meta.env.VITE_DOWNLOAD_SITE, "https://download.dosaro.app/"),
  /** The mini program's identifier, "VITE_MINI_PROGRAM_ID". */
  miniProgramId: setting(import.meta.env.VITE_MINI_PROGRAM_ID, "gh_dosaro"),
  /** Host of the download pictures, "VITE_DOWNLOAD_HOST". */
  downloadHost: setting(import.meta.env.VITE_DOWNLOAD_HOST, "https://download.dosaro.app"),
};

/** The notice shown when the update check brings no text of its own: one line of Markdown. */
export function builtInNotice(): string {
  const host = NoticeSettings.downloadHost.replace(/\/+$/, "");
  return (
    "更新推送## 下载链接" +
    `[打开浏览器](${NoticeSettings.downloadSite})` +
    `[打开小程序](minipro://${NoticeSettings.miniProgramId}/pages/product/product?id=1)` +
    `![图片](${host}/appdl/appurl300.png)`
  );
}

/** Where a link tapped in a notice goes: the ad-target jump, as an outside-web target with id 0. */
export async function jumpNoticeLink(url: string): Promise<void> {
  await openLinkOutside(url);
}

/** A tapped notice link: only web addresses the system can open go on; the rest do nothing. */
export async function openNoticeLink(url: string | null | undefined): Promise<void> {
  if (!url?.startsWith("http")) return;
  if (!(await OutsideBrowser.canOpen(url))) return;
  await jumpNoticeLink(url);
}
