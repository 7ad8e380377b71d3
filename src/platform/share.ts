import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share as CapacitorShare } from "@capacitor/share";
import { Platform } from "./platform";
import { recordCall } from "./test_hooks";

/** The methods of the app's share channel; each takes one bare text. */
export type ShareMethod = "originShareText" | "originShareImage";

export const SHARE_CHANNEL = "tarvel.io/SHARE";

/** Where the browser keeps the files the app writes; a browser has no file system to write to. */
const BROWSER_DIRECTORY = "/dosaro-browser-files";
const browserFiles = new Map<string, Blob>();

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1) || "share";
}

function fileUri(path: string): string {
  return path.startsWith("file://") ? path : `file://${path}`;
}

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Offers the file as a download, the browser's way of handing a file on. */
function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The Web Share API where the browser has it; answers whether the system share sheet took over. */
async function webShare(data: ShareData): Promise<boolean> {
  if (typeof navigator.share !== "function") return false;
  if (typeof navigator.canShare === "function" && !navigator.canShare(data)) return false;
  try {
    await navigator.share(data);
    return true;
  } catch (error) {
    // The user closing the share sheet is an answer; anything else (no user gesture left, a
    // refused file type) falls back to the download.
    return error instanceof DOMException && error.name === "AbortError";
  }
}

async function shareInBrowser(method: ShareMethod, argument: string): Promise<void> {
  if (method === "originShareText") {
    if (await webShare({ text: argument })) return;
    download(new Blob([argument], { type: "text/plain;charset=utf-8" }), "share.txt");
    return;
  }
  const blob = browserFiles.get(argument);
  if (!blob) throw new Error(`no file at ${argument}`);
  const file = new File([blob], fileName(argument), { type: blob.type || "image/png" });
  if (await webShare({ files: [file] })) return;
  download(blob, file.name);
}

/**
 * The app's share channel "tarvel.io/SHARE": a text or an image file goes to the system share
 * sheet (Capacitor Share on a phone; the Web Share API, else a download, in a browser), and the
 * files to share are written to the app's cache directory first. Every call is recorded for tests.
 */
export const ShareChannel = {
  name: SHARE_CHANNEL,

  /**
   * The directory the app writes files to share into: the app's external storage on Android, its
   * cache on iOS, the browser's own store in a browser; null on any other platform.
   */
  async cacheDirectory(): Promise<string | null> {
    if (!Platform.isNative) return Platform.name === "other" ? null : BROWSER_DIRECTORY;
    const directory = Platform.isAndroid ? Directory.External : Platform.isIOS ? Directory.Cache : null;
    if (directory === null) return null;
    const { uri } = await Filesystem.getUri({ directory, path: "" });
    return uri.replace(/^file:\/\//, "").replace(/\/$/, "");
  },

  /** Writes the bytes to the file at `path`, replacing what it held. */
  async writeFile(path: string, bytes: Uint8Array, type = "image/png"): Promise<void> {
    if (!Platform.isNative) {
      browserFiles.set(path, new Blob([bytes as BlobPart], { type }));
      return;
    }
    await Filesystem.writeFile({ path: fileUri(path), data: base64Of(bytes), recursive: true });
  },

  /** The file the browser keeps at `path`, for tests; null on a phone or for an unknown path. */
  browserFile(path: string): Blob | null {
    return browserFiles.get(path) ?? null;
  },

  /** Hands the text ("originShareText") or the image file at the path ("originShareImage") on. */
  async invokeMethod(method: ShareMethod, argument: string): Promise<void> {
    recordCall(SHARE_CHANNEL, method, argument);
    if (!Platform.isNative) return shareInBrowser(method, argument);
    if (method === "originShareText") await CapacitorShare.share({ text: argument });
    else await CapacitorShare.share({ files: [fileUri(argument)] });
  },
};
