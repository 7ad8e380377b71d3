/** The window's size as the layout reads it, in logical (CSS) pixels. */
export interface MediaQueryData {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** The app is laid out in a phone-wide column: wider windows show it at this width. */
export const MAX_APP_WIDTH = 480;

function readMediaQuery(): MediaQueryData {
  if (typeof window === "undefined") return { width: 375, height: 667, devicePixelRatio: 1 };
  return {
    width: Math.min(window.innerWidth, MAX_APP_WIDTH),
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}

function sameMedia(a: MediaQueryData | null, b: MediaQueryData): boolean {
  return (
    a !== null && a.width === b.width && a.height === b.height && a.devicePixelRatio === b.devicePixelRatio
  );
}

/**
 * The phone's logical screen size, read once when first asked for. Every size of the layout is
 * scaled from a 375 x 667 design by these values, so they are kept for the rest of the process:
 * a later change of the window (split screen, the keyboard) leaves the layout's sizes as they are.
 */
export class ScreenUtils {
  private static instance: ScreenUtils | null = null;

  screenWidth = 0;
  screenHeight = 0;
  mediaQueryData: MediaQueryData | null = null;

  private constructor() {
    this.init();
  }

  static get _singleton(): ScreenUtils {
    ScreenUtils.instance ??= new ScreenUtils();
    return ScreenUtils.instance;
  }

  private init(): void {
    const media = readMediaQuery();
    if (sameMedia(this.mediaQueryData, media)) return;
    this.mediaQueryData = media;
    this.screenWidth = media.width;
    this.screenHeight = media.height;
  }

  /** Screen width over the design width. */
  get scaleW(): number {
    return this.screenWidth / 375;
  }
}

/** Screen height over the design height. */
export function scaleH(): number {
  return ScreenUtils._singleton.screenHeight / 667;
}

/** A design height scaled by the screen height (`300.hsp` for the reminder card). */
export function hsp(value: number): number {
  return value * scaleH();
}

/** A design width scaled by the screen width. */
export function wsp(value: number): number {
  return value * ScreenUtils._singleton.scaleW;
}

/**
 * Writes the kept width scale on the document root as `--s`, the factor the design tokens' sizes
 * multiply, so that the style sheets scale exactly as `Dimens` does. Called once at start-up.
 */
export function applyScaleToken(root: HTMLElement = document.documentElement): void {
  root.style.setProperty("--s", String(ScreenUtils._singleton.scaleW));
}
