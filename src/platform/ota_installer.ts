import { Directory, Filesystem } from "@capacitor/filesystem";
import { FileOpener } from "@capacitor-community/file-opener";
import { Platform } from "./platform";
import { recordCall } from "./test_hooks";

/**
 * The over-the-air installer of the Android package: downloads it with progress, checks its
 * SHA-256 when one is given, then hands it to the system installer. On a phone the file system
 * plugin downloads and the file opener starts the installer; in a browser the package is fetched
 * with progress and offered as a download. The install permission and the file provider are the
 * Android project's.
 */
export type OtaStatus =
  | "DOWNLOADING"
  | "INSTALLING"
  | "ALREADY_RUNNING_ERROR"
  | "PERMISSION_NOT_GRANTED_ERROR"
  | "INTERNAL_ERROR"
  | "DOWNLOAD_ERROR"
  | "CHECKSUM_ERROR";

export interface OtaEvent {
  status: OtaStatus;
  /** The progress in percent while downloading, else the error's text (or null). */
  value: string | null;
}

export interface OtaOptions {
  destinationFilename: string;
  /** Lowercase hexadecimal SHA-256 the package must have; unchecked when absent. */
  sha256?: string | null;
}

const APK_TYPE = "application/vnd.android.package-archive";

let running = false;

async function sha256Hex(data: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", data);
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

function base64ToBuffer(base64: string): ArrayBuffer {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/** Reads a response body, reporting the percentage done whenever it moves. */
async function readWithProgress(
  response: Response,
  onPercent: (percent: number) => void,
): Promise<ArrayBuffer> {
  const total = Number(response.headers.get("content-length") ?? 0);
  const reader = response.body?.getReader();
  if (!reader) return response.arrayBuffer();
  const chunks: Uint8Array[] = [];
  let received = 0;
  let last = -1;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
    if (percent !== last) {
      last = percent;
      onPercent(percent);
    }
  }
  const all = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all.buffer;
}

async function runNative(url: string, options: OtaOptions, emit: (event: OtaEvent) => void): Promise<void> {
  const handle = await Filesystem.addListener("progress", (progress) => {
    if (progress.url !== url || progress.contentLength <= 0) return;
    emit({
      status: "DOWNLOADING",
      value: String(Math.floor((progress.bytes * 100) / progress.contentLength)),
    });
  });
  try {
    let path: string | undefined;
    try {
      const result = await Filesystem.downloadFile({
        url,
        path: options.destinationFilename,
        directory: Directory.Cache,
        progress: true,
      });
      path = result.path;
    } catch (error) {
      emit({ status: "DOWNLOAD_ERROR", value: String(error) });
      return;
    }
    if (!path) {
      emit({ status: "DOWNLOAD_ERROR", value: "下载失败" });
      return;
    }
    if (options.sha256) {
      const file = await Filesystem.readFile({
        path: options.destinationFilename,
        directory: Directory.Cache,
      });
      const data = typeof file.data === "string" ? base64ToBuffer(file.data) : await file.data.arrayBuffer();
      if ((await sha256Hex(data)) !== options.sha256.toLowerCase()) {
        emit({ status: "CHECKSUM_ERROR", value: "安装包校验失败" });
        return;
      }
    }
    try {
      await FileOpener.open({ filePath: path, contentType: APK_TYPE });
      emit({ status: "INSTALLING", value: null });
    } catch (error) {
      const text = String(error);
      emit({
        status: /permission/i.test(text) ? "PERMISSION_NOT_GRANTED_ERROR" : "INTERNAL_ERROR",
        value: text,
      });
    }
  } finally {
    await handle.remove();
  }
}

async function runBrowser(url: string, options: OtaOptions, emit: (event: OtaEvent) => void): Promise<void> {
  recordCall("ota_update", "execute", { url, ...options });
  let data: ArrayBuffer;
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    data = await readWithProgress(response, (percent) =>
      emit({ status: "DOWNLOADING", value: String(percent) }),
    );
  } catch (error) {
    emit({ status: "DOWNLOAD_ERROR", value: String(error) });
    return;
  }
  if (options.sha256 && (await sha256Hex(data)) !== options.sha256.toLowerCase()) {
    emit({ status: "CHECKSUM_ERROR", value: "安装包校验失败" });
    return;
  }
  const address = URL.createObjectURL(new Blob([data], { type: APK_TYPE }));
  const link = document.createElement("a");
  link.href = address;
  link.download = options.destinationFilename;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  emit({ status: "INSTALLING", value: null });
}

export const OtaInstaller = {
  /**
   * Starts the download and install of `url`, reporting each step to `onEvent`. A second start
   * while one runs reports "ALREADY_RUNNING_ERROR". Fails only when it cannot start at all.
   */
  execute(url: string, options: OtaOptions, onEvent: (event: OtaEvent) => void): void {
    if (running) {
      onEvent({ status: "ALREADY_RUNNING_ERROR", value: "更新正在进行中" });
      return;
    }
    if (Platform.isNative && !Platform.isAndroid) throw new Error("the package installer is Android's");
    running = true;
    const emit = (event: OtaEvent) => {
      try {
        onEvent(event);
      } catch {
        // A listener's fault must not stop the installer.
      }
    };
    const run = Platform.isNative ? runNative : runBrowser;
    void run(url, options, emit)
      .catch((error) => emit({ status: "INTERNAL_ERROR", value: String(error) }))
      .finally(() => {
        running = false;
      });
  },
};
