/*
 * Runs a full-screen camera page that closes its route with the first code the scanner reads. One
 * effect owns the scanner's whole life: it starts it on the video element, follows its codes and
 * disposes of it on unmount or when the route changes. The controller is also kept in state so
 * that the torch button can reach it. A ref remembers the first code, and later codes are dropped.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type ScannerController, startBarcodeScanner } from "../../platform/barcode_scanner";
import { ScreenUtils } from "../../res/screen_utils";
import { closeRoute } from "../../services/route/dialog_routes";
import { useRoute } from "../../services/route/navigator";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { Log } from "../../utils/log";
import styles from "./qr_view_example.module.css";

/** The cut-out's side: 300 on screens at least 400 wide and high, else 150. */
export function scanAreaSize(width: number, height: number): number {
  return width >= 400 && height >= 400 ? 300 : 150;
}

function Bulb({ on }: { on: boolean }): ReactNode {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 21h6v-1H9v1Zm3-19a7 7 0 0 0-4 12.74V17a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1v-2.26A7 7 0 0 0 12 2Z"
        fill={on ? "currentColor" : "none"}
        stroke="currentColor"
        strokeWidth="1.6"
      />
    </svg>
  );
}

/** The camera page that reads a medicine package's barcode and closes with its code. */
export function QRViewExample(): ReactNode {
  const route = useRoute();
  const videoRef = useRef<HTMLVideoElement>(null);
  // A ref rather than state, because the scan callback must see the write at once: one frame can
  // hold several codes, emitted in a row before React renders again.
  const result = useRef<string | null>(null);
  const [controller, setController] = useState<ScannerController | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  const [noPermission, setNoPermission] = useState(false);
  const screen = ScreenUtils._singleton;
  // A screen size of 0 falls back to the window's. A 390 by 844 screen gives 150, since both sides
  // must reach 400. The size only shapes the drawn frame; the scanner is not told of it.
  const size = scanAreaSize(
    screen.screenWidth || window.innerWidth,
    screen.screenHeight || window.innerHeight,
  );

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const timers: ReturnType<typeof setTimeout>[] = [];
    // The scanner also reports false when its start fails for another reason, such as a reader
    // that does not load.
    const onPermissionSet = (granted: boolean) => {
      Log.d(`${new Date().toISOString()}--onPermissionSet ${granted}`);
      if (!granted) {
        setNoPermission(true);
        timers.push(setTimeout(() => setNoPermission(false), 4000));
      }
    };
    // The handle comes back before the camera runs, so the listener added below is in place before
    // the first code.
    const scanner = startBarcodeScanner(video, onPermissionSet);
    setController(scanner);
    const stop = scanner.listen((scanned) => {
      if (result.current !== null) return;
      result.current = scanned.code;
      if (route) closeRoute(route, scanned.code);
    });
    // Restarts the preview once after the view is made.
    timers.push(
      setTimeout(() => {
        // The resume waits for the pause to finish. The catch keeps a failed restart from becoming
        // an unhandled rejection.
        void scanner
          .pauseCamera()
          .then(() => scanner.resumeCamera())
          .catch((error: unknown) => Log.d(`camera restart failed: ${String(error)}`));
      }, 100),
    );
    // Clearing the timers keeps a restart still waiting out its 100 ms from reaching a disposed
    // scanner.
    return () => {
      stop();
      for (const timer of timers) clearTimeout(timer);
      scanner.dispose();
    };
  }, [route]);

  const toggleTorch = async () => {
    if (!controller) return;
    try {
      await controller.toggleFlash();
      // The state is read back from the scanner rather than flipped here, so the button shows what
      // the scanner reports.
      setTorchOn(await controller.getFlashStatus());
    } catch (error) {
      // A camera without a torch leaves the page as it was.
      Log.d(`torch failed: ${String(error)}`);
    }
  };

  return (
    <div className={styles.page}>
      <video ref={videoRef} className={styles.video} muted playsInline aria-label="相机画面" />
      <div className={styles.cutout} style={{ width: size, height: size }} aria-hidden="true">
        <span className={`${styles.corner} ${styles.tl}`} />
        <span className={`${styles.corner} ${styles.tr}`} />
        <span className={`${styles.corner} ${styles.bl}`} />
        <span className={`${styles.corner} ${styles.br}`} />
      </div>
      <div className={styles.bottom}>
        <span className={styles.hint}>请对准药品条形码,识别药品信息</span>
        <button
          type="button"
          className={torchOn ? `${styles.torch} ${styles.torchOn}` : styles.torch}
          aria-label={torchOn ? "关闭手电筒" : "打开手电筒"}
          aria-pressed={torchOn}
          onClick={() => void toggleTorch()}
        >
          <Bulb on={torchOn} />
        </button>
      </div>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        onClick={() => void NavigatorUtil.pop()}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
        </svg>
      </button>
      {noPermission ? (
        <div className={styles.snack} role="status">
          no Permission
        </div>
      ) : null}
    </div>
  );
}
