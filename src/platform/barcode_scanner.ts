import { Capacitor } from "@capacitor/core";

/** A code the scanner read. */
export interface ScannedCode {
  code: string;
  format?: string;
}

/** The handle of one running scanner view. */
export interface ScannerController {
  /** Follows the codes read; answers the function that stops following. */
  listen(listener: (code: ScannedCode) => void): () => void;
  pauseCamera(): Promise<void>;
  resumeCamera(): Promise<void>;
  /** True while the torch is on. */
  getFlashStatus(): Promise<boolean>;
  toggleFlash(): Promise<void>;
  /** Releases the camera and ends the codes. */
  dispose(): void;
}

/** The WebAssembly reader, served by the app itself. */
async function webDetector(): Promise<{
  detect(source: CanvasImageSource): Promise<{ rawValue: string; format: string }[]>;
}> {
  const [{ BarcodeDetector, setZXingModuleOverrides }, { default: wasmUrl }] = await Promise.all([
    import("barcode-detector/ponyfill"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
  });
  // Without a list of formats the reader tries every kind it knows.
  return new BarcodeDetector();
}

/** Decodes one picture (a video frame, a canvas, an image); the codes it holds. */
export async function decodeFrame(source: CanvasImageSource): Promise<ScannedCode[]> {
  const detector = await webDetector();
  return (await detector.detect(source)).map((hit) => ({ code: hit.rawValue, format: hit.format }));
}

class Listeners {
  private readonly set = new Set<(code: ScannedCode) => void>();
  add(listener: (code: ScannedCode) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(code: ScannedCode): void {
    for (const listener of [...this.set]) listener(code);
  }
  clear(): void {
    this.set.clear();
  }
}

/** In a browser: the back camera's stream in a video element, a frame decoded every 100 ms. */
class WebScanner implements ScannerController {
  private readonly listeners = new Listeners();
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private paused = false;
  private disposed = false;
  private torch = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onPermission: (granted: boolean) => void,
  ) {}

  async start(): Promise<void> {
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: "environment" },
        audio: false,
      });
    } catch {
      this.onPermission(false);
      return;
    }
    if (this.disposed) {
      this.stop();
      return;
    }
    this.onPermission(true);
    this.video.srcObject = this.stream;
    this.video.muted = true;
    this.video.setAttribute("playsinline", "");
    await this.video.play().catch(() => undefined);
    const detector = await webDetector();
    const tick = async () => {
      this.timer = null;
      if (this.disposed) return;
      if (!this.paused && this.video.readyState >= 2) {
        try {
          for (const hit of await detector.detect(this.video)) {
            if (this.disposed) return;
            this.listeners.emit({ code: hit.rawValue, format: hit.format });
          }
        } catch {
          // A frame that cannot be decoded is skipped; the next one is tried.
        }
      }
      if (!this.disposed) this.timer = setTimeout(() => void tick(), 100);
    };
    void tick();
  }

  listen(listener: (code: ScannedCode) => void): () => void {
    return this.listeners.add(listener);
  }

  async pauseCamera(): Promise<void> {
    this.paused = true;
    this.video.pause();
  }

  async resumeCamera(): Promise<void> {
    this.paused = false;
    if (this.stream) await this.video.play().catch(() => undefined);
  }

  private track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  async getFlashStatus(): Promise<boolean> {
    return this.torch;
  }

  async toggleFlash(): Promise<void> {
    const track = this.track();
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!track || !capabilities.torch) throw new Error("torch not supported");
    const next = !this.torch;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torch = next;
  }

  private stop(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
    this.stop();
    this.video.srcObject = null;
  }
}

/** On a phone: ML Kit's scanner, whose camera preview shows behind the web view. */
class NativeScanner implements ScannerController {
  private readonly listeners = new Listeners();
  private handles: { remove(): Promise<void> }[] = [];
  private disposed = false;

  constructor(private readonly onPermission: (granted: boolean) => void) {}

  async start(): Promise<void> {
    const { BarcodeScanner } = await import("@capacitor-mlkit/barcode-scanning");
    const permission = await BarcodeScanner.requestPermissions();
    const granted = permission.camera === "granted" || permission.camera === "limited";
    this.onPermission(granted);
    if (!granted || this.disposed) return;
    document.documentElement.classList.add("barcode-scanner-active");
    this.handles.push(
      await BarcodeScanner.addListener("barcodesScanned", (event) => {
        for (const barcode of event.barcodes) {
          if (barcode.rawValue) this.listeners.emit({ code: barcode.rawValue, format: barcode.format });
        }
      }),
    );
    await BarcodeScanner.startScan();
  }

  listen(listener: (code: ScannedCode) => void): () => void {
    return this.listeners.add(listener);
  }

  async pauseCamera(): Promise<void> {
    const { BarcodeScanner } = await import("@capacitor-mlkit/barcode-scanning");
    await BarcodeScanner.stopScan();
  }

  async resumeCamera(): Promise<void> {
    if (this.disposed) return;
    const { BarcodeScanner } = await import("@capacitor-mlkit/barcode-scanning");
    await BarcodeScanner.startScan();
  }

  async getFlashStatus(): Promise<boolean> {
    const { BarcodeScanner } = await import("@capacitor-mlkit/barcode-scanning");
    return (await BarcodeScanner.isTorchEnabled()).enabled;
  }

  async toggleFlash(): Promise<void> {
    const { BarcodeScanner } = await import("@capacitor-mlkit/barcode-scanning");
    await BarcodeScanner.toggleTorch();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    document.documentElement.classList.remove("barcode-scanner-active");
    for (const handle of this.handles) void handle.remove();
    this.handles = [];
    void import("@capacitor-mlkit/barcode-scanning")
      .then(({ BarcodeScanner }) => BarcodeScanner.stopScan())
      .catch(() => undefined);
  }
}

/**
 * Starts the camera barcode scanner: in `video` in a browser, behind the web view on a phone.
 * `onPermission` hears whether the camera may be used.
 */
export function startBarcodeScanner(
  video: HTMLVideoElement,
  onPermission: (granted: boolean) => void,
): ScannerController {
  const scanner = Capacitor.isNativePlatform()
    ? new NativeScanner(onPermission)
    : new WebScanner(video, onPermission);
  void scanner.start().catch(() => onPermission(false));
  return scanner;
}
