import { type ReactNode, type RefObject, useState } from "react";
import shareAppUrl from "../assets/images/shareApp.svg";
import shareImageFootUrl from "../assets/images/shareImageFoot.svg";
import { Capture, type DecodedImage } from "../platform/capture";
import { ShareChannel } from "../platform/share";
import { Colours, tokenColour } from "../res/styles";
import { DialogRoute } from "../services/route/dialog_routes";
import { NavigatorService } from "../services/route/navigator_service";
import { NavigatorUtil } from "../services/route/navigator_util";
import { Log } from "../utils/log";
import styles from "./share.module.css";
import { Utils } from "./utils";

/** The file the captured leaflet is written to before it is shared. */
export const DRUG_SHARE_FILE = "drugShareEdit";

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function SharePreview({ url }: { url: string }): ReactNode {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  let box: { width: number; height: number } | null = null;
  if (size && size.height > 0) {
    // 0.75 of the screen's height, as wide as keeps the picture's shape, and never wider than the screen.
    const height = window.innerHeight * 0.75;
    const width = size.width / (size.height / height);
    const fit = Math.min(1, (window.innerWidth * 0.92) / width);
    box = { width: width * fit, height: height * fit };
  }
  return (
    <div className={styles.root}>
      <button
        type="button"
        className={styles.box}
        style={box ? { width: box.width, height: box.height } : { visibility: "hidden" }}
        onClick={() => void NavigatorUtil.pop()}
      >
        <img
          src={url}
          alt="分享图片预览"
          onLoad={(event) =>
            setSize({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })
          }
        />
      </button>
    </div>
  );
}

/**
 * Sharing through the phone's share sheet: a text, a picture file, or a capture of part of a page
 * with the app's share footer below it.
 */
export class Share {
  static shareTextMethod(text: string): Promise<void> {
    return ShareChannel.invokeMethod("originShareText", text);
  }

  /** Shares the image file at `path`, which must exist. */
  static shareImageMethod(path: string): Promise<void> {
    return ShareChannel.invokeMethod("originShareImage", path);
  }

  /**
   * Captures the element under `key`, joins the share footer below it, shows the result, writes it
   * to the cache directory and, 200 ms later, shares that file. A failed capture stops it all.
   */
  static async screenshotShare(key: RefObject<HTMLElement | null>): Promise<void> {
    const captured = await Share._imageConvert(key);
    if (!captured) throw new Error("the share capture failed");
    const directory = Share.getCachePath();
    // The directory lookup runs beside the picture work; its failure is awaited below.
    directory.catch(() => undefined);
    const [picture, footer] = await Promise.all([
      Share.loadImageByUint8List(captured),
      Capture.load(shareImageFootUrl),
    ]);
    const png = await Capture.stack([picture, footer], tokenColour(Colours.white));
    void Share.shareImageView(png);
    const path = `${await directory}/${DRUG_SHARE_FILE}.png`;
    await Share.saveFile(path, png);
    await delay(200);
    await Share.shareImageMethod(path);
  }

  /** Shows the picture in a preview dialog; completes when the dialog has closed. */
  static async shareImageView(bytes: Uint8Array): Promise<void> {
    const navigator = NavigatorService.navigator;
    if (!navigator) return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
    // A see-through dialog over a 40 % black barrier that fades in over 200 ms; a tap outside closes it.
    const route = new DialogRoute(() => <SharePreview url={url} />, {
      barrierColor: Colours.barrier,
      barrierDismissible: true,
      transitionDuration: 200,
    });
    route.name = "share-preview";
    try {
      await navigator.push(route);
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  /** Writes the bytes to `path`, replacing what it held. */
  static saveFile(path: string, bytes: Uint8Array): Promise<void> {
    return ShareChannel.writeFile(path, bytes);
  }

  /** The directory files to share go to; fails with the toast "平台不支持" where there is none. */
  static async getCachePath(): Promise<string> {
    const directory = await ShareChannel.cacheDirectory();
    if (directory === null) {
      Utils.showToast("平台不支持");
      throw new Error("no cache directory on this platform");
    }
    return directory;
  }

  /** The app's promotion picture as PNG bytes. */
  static async getUnit8FromAsset(): Promise<Uint8Array> {
    return Capture.png(await Capture.load(shareAppUrl));
  }

  static loadImageByUint8List(bytes: Uint8Array): Promise<DecodedImage> {
    return Capture.decode(bytes);
  }

  /** The element under `key` as PNG bytes at the screen's pixel ratio; null on any failure. */
  static async _imageConvert(key: RefObject<HTMLElement | null>): Promise<Uint8Array | null> {
    try {
      const element = key.current;
      if (!element) throw new Error("nothing is mounted under the capture key");
      return await Capture.element(element, window.devicePixelRatio || 1);
    } catch (error) {
      Log.print(error);
      return null;
    }
  }
}
