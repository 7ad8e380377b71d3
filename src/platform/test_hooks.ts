/**
 * What a test harness may set before the app loads (for instance through Playwright's init scripts):
 * the platform to run as, the device values a browser cannot give, and a list in which the browser
 * implementations of native-only facilities record the calls they receive.
 */
export interface DosaroTestHooks {
  platform?: "android" | "ios" | "other";
  device?: Partial<Record<string, string>>;
  calls?: RecordedCall[];
  /** Fake picture sources: the file each hands back, null for a cancelled pick. */
  pictures?: Partial<Record<"camera" | "gallery", import("./picture").FakePicture | null>>;
  /** The results the browser's one-click number login reports when it starts, in order. */
  oneClickEvents?: Record<string, unknown>[];
  /**
   * A fake speech engine for browsers without voices: speaking records the text and reports its
   * start, and completes after `speakMs` (never when absent, until stopped).
   */
  tts?: { fake?: boolean; engines?: string[]; speakMs?: number; spoken?: string[] };
  /** Filled by the app at start-up: a few entry points a test may drive. */
  app?: TestApi;
  /** Android package names (iOS URL schemes) of the other apps a browser pretends are installed. */
  installedApps?: string[];
  /** What the browser side of the mini-program layer answers; both false when absent. */
  miniProgram?: { registered?: boolean; launched?: boolean };
  /** Permission states the browser answers instead of its own. */
  permissions?: Partial<
    Record<import("./permissions").PermissionKind, import("./permissions").PermissionState>
  >;
}

export interface TestApi {
  navigateTo(path: string, options?: { clearStack?: boolean; material?: boolean }): void | Promise<void>;
  routerNavigateTo(path: string): void | Promise<void>;
  pop(): void;
  pushScale(text: string): void;
  backFlag(): boolean;
  /** Pushes a page that throws while it builds. */
  pushBroken(): void;
  /** Pushes a page that shows one shared component alone ("calendar", "share", ...). */
  showHarness(name: string): Promise<void>;
  /** The log-out sequence of the account pages: tell the server, forget the user, show the login page. */
  logout(): Promise<void>;
  /** Pushes the medicine box as a bare paged list. */
  pushListProbe(pageSize?: number): void;
  /**
   * Opens the confirm dialog with `text`; answers, once it closes, what happened in order: each
   * callback with the route on top when it ran, then the result.
   */
  confirm(text: string, options?: { title?: string; showTitle?: boolean }): Promise<string[]>;
  /** Opens the bottom action sheet; each action closes it with its own text. Answers the result. */
  actionSheet(title: string | null, actions: string[]): Promise<string | null>;
  /** Opens the Markdown notice. */
  markNotice(markdown: string | null, title: string | null): void;
  showLoading(tip?: string): void;
  hideLoading(): void;
  toast(text: string | null): void;
  /** Sends a named error-report event, as the ad and push code do. */
  captureEvent(type: string, message: string): Promise<void>;
  /** Carries out the jump of an ad given as its JSON map. */
  jump(ad: Record<string, unknown>): void;
  /** Loads the ad of a slot ("coopen", "page" or "pool") as a page's ad holder does. */
  loadAd(slot: string): Promise<boolean>;
}

export interface RecordedCall {
  channel: string;
  method: string;
  args?: unknown;
}

declare global {
  var __DOSARO_TEST__: DosaroTestHooks | undefined;
}

export function testHooks(): DosaroTestHooks {
  return globalThis.__DOSARO_TEST__ ?? {};
}

/** The calls the browser side of the app's native channels received, oldest first. */
export function recordedCalls(): RecordedCall[] {
  const hooks = (globalThis.__DOSARO_TEST__ ??= {});
  hooks.calls ??= [];
  return hooks.calls;
}

export function recordCall(channel: string, method: string, args?: unknown): void {
  recordedCalls().push(args === undefined ? { channel, method } : { channel, method, args });
}
