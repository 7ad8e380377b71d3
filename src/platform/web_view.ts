import type { PluginListenerHandle } from "@capacitor/core";
import { InAppBrowser, ToolBarType } from "@capgo/inappbrowser";
import { Platform } from "./platform";

/** What the web view does with a navigation the page asks for. */
export type NavigationDecision = "navigate" | "prevent";

export interface WebViewCallbacks {
  /** Asked before a page inside the web view opens another address. */
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** The page itself could not be loaded; failures of its pictures and other parts are not reported. */
  onLoadError(description: string): void;
  /** A message the page sent on one of the named script channels. */
  onChannelMessage(channel: string, message: string): void;
  /** The user closed a web view that the system shows above the app. */
  onClosed(): void;
}

export interface WebViewOptions {
  userAgent: string;
  /** Names of the script channels the page may post text messages on. */
  channels: string[];
  /**
   * Whether the page at `address` (an address or an origin) may use the channels. Asked for every
   * page and every message: a page the channels were given to may go on to another origin.
   */
  channelAllowed(address: string): boolean;
  callbacks: WebViewCallbacks;
}

/** One web view, shown inside `host`. */
export interface PlatformWebView {
  /** Loads an absolute address; an address without a scheme is refused with an error. */
  loadRequest(url: string): void;
  reload(): void;
  clearCache(): void;
  dispose(): void;
}

function absolute(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError(`Invalid argument: no scheme in the address "${url.split("?")[0]}"`);
  }
  // Only web pages load here. An address of another scheme is refused like one without a scheme: a
  // "javascript:" address given to the frame would run in the app's own origin.
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new TypeError(`Invalid argument: "${parsed.protocol}" is not the scheme of a web page`);
  }
  return parsed;
}

/**
 * Whether a page can be reached at all. A frame shows a browser's own error page when its page
 * cannot be loaded and tells nobody, so the address is asked once beside the frame; an answer of
 * any status counts as loaded, only a failed connection counts as an error.
 */
async function reachable(url: string): Promise<string | null> {
  try {
    await fetch(url, { mode: "no-cors", credentials: "omit", cache: "no-store" });
    return null;
  } catch (error) {
    return `net::ERR_CONNECTION_FAILED ${error instanceof Error ? error.message : String(error)}`;
  }
}

interface ChannelEnvelope {
  channel: string;
  message: unknown;
}

function isChannelEnvelope(value: unknown): value is ChannelEnvelope {
  return (
    value !== null &&
    typeof value === "object" &&
    typeof (value as { channel?: unknown }).channel === "string"
  );
}

function messageText(message: unknown): string {
  return typeof message === "string" ? message : JSON.stringify(message ?? null);
}

/**
 * A browser shows the page in a frame. Pages post on a script channel with
 * `parent.postMessage({channel, message}, "*")`; pages of the app's own origin also find an object
 * under each channel's name with a `postMessage(text)`, as inside the phone's web view. Only
 * messages from this frame's own window, sent by a page of an origin the channels are allowed to,
 * are taken.
 */
class FrameWebView implements PlatformWebView {
  private readonly frame: HTMLIFrameElement;
  private url: string | null = null;
  private check: Promise<string | null> | null = null;
  private generation = 0;
  private disposed = false;

  constructor(
    host: HTMLElement,
    private readonly options: WebViewOptions,
  ) {
    const frame = document.createElement("iframe");
    frame.className = "d-web-view-frame";
    frame.title = "web";
    frame.setAttribute(
      "sandbox",
      "allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals",
    );
    frame.style.cssText = "display:block;width:100%;height:100%;border:0;background:var(--color-white)";
    frame.addEventListener("load", this.onLoad);
    window.addEventListener("message", this.onMessage);
    host.append(frame);
    this.frame = frame;
  }

  loadRequest(url: string): void {
    absolute(url);
    this.url = url;
    this.navigate(url);
  }

  reload(): void {
    if (this.url !== null) this.navigate(this.currentUrl() ?? this.url);
  }

  clearCache(): void {
    // A frame shares the browser's cache with the app; there is nothing of its own to clear.
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    window.removeEventListener("message", this.onMessage);
    this.frame.removeEventListener("load", this.onLoad);
    this.frame.remove();
  }

  private navigate(url: string): void {
    this.generation++;
    this.check = reachable(url);
    this.options.callbacks.onPageStarted(url);
    this.frame.src = url;
  }

  /** The frame's address when its page is of the app's origin; null for other origins. */
  private currentUrl(): string | null {
    try {
      const href = this.frame.contentWindow?.location.href;
      return href && href !== "about:blank" ? href : null;
    } catch {
      return null;
    }
  }

  private readonly onLoad = async () => {
    if (this.disposed || this.url === null) return;
    const generation = this.generation;
    const check = this.check;
    this.check = null;
    const callbacks = this.options.callbacks;
    if (check) {
      const error = await check;
      if (generation !== this.generation || this.disposed) return;
      if (error !== null) {
        callbacks.onLoadError(error);
        return;
      }
    } else {
      // A navigation the page made itself.
      callbacks.onPageStarted(this.currentUrl() ?? this.url);
    }
    this.instrument();
    callbacks.onPageFinished(this.currentUrl() ?? this.url);
  };

  private readonly onMessage = (event: MessageEvent) => {
    if (event.source === null || event.source !== this.frame.contentWindow) return;
    if (!this.options.channelAllowed(event.origin)) return;
    const data: unknown = event.data;
    if (!isChannelEnvelope(data) || !this.options.channels.includes(data.channel)) return;
    this.options.callbacks.onChannelMessage(data.channel, messageText(data.message));
  };

  /** In a page of the app's own origin: the channel objects, and the rules for the links it opens. */
  private instrument(): void {
    let win: (Window & Record<string, unknown>) | null;
    let doc: Document | null;
    try {
      win = this.frame.contentWindow as (Window & Record<string, unknown>) | null;
      doc = this.frame.contentDocument;
      if (!win || !doc?.documentElement) return;
    } catch {
      return;
    }
    const callbacks = this.options.callbacks;
    const address = this.currentUrl();
    const channels = address !== null && this.options.channelAllowed(address) ? this.options.channels : [];
    for (const channel of channels) {
      win[channel] = {
        postMessage: (message: unknown) => callbacks.onChannelMessage(channel, messageText(message)),
      };
    }
    doc.addEventListener(
      "click",
      (event) => {
        const target = event.target as { closest?: (selector: string) => { href?: string } | null } | null;
        const link = target?.closest?.("a[href]");
        if (!link?.href) return;
        if (callbacks.onNavigationRequest(link.href) === "prevent") event.preventDefault();
      },
      true,
    );
  }
}

/**
 * A phone shows the page in the in-app browser above the app. The script channels are objects the
 * app puts into each page of an origin they are allowed to, forwarding to the browser's own message
 * bridge; the bridge's messages are taken while such a page is shown.
 */
class InAppWebView implements PlatformWebView {
  private handles: PluginListenerHandle[] = [];
  private id: string | null = null;
  private url: string | null = null;
  /** The address the browser shows now, as its address events tell. */
  private current: string | null = null;
  private disposed = false;

  constructor(private readonly options: WebViewOptions) {}

  loadRequest(url: string): void {
    absolute(url);
    this.url = url;
    void this.open(url);
  }

  reload(): void {
    if (this.id !== null) void InAppBrowser.reload({ id: this.id });
    else if (this.url !== null) void this.open(this.url);
  }

  clearCache(): void {
    if (this.id !== null) void InAppBrowser.clearCache({ id: this.id }).catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    const id = this.id;
    this.id = null;
    if (id !== null) void InAppBrowser.close({ id }).catch(() => undefined);
    for (const handle of this.handles) void handle.remove();
    this.handles = [];
  }

  private channelsHere(): boolean {
    return this.current !== null && this.options.channelAllowed(this.current);
  }

  private shim(): string {
    return this.options.channels
      .map(
        (channel) =>
          `window[${JSON.stringify(channel)}] = { postMessage: function (m) { window.mobileApp.postMessage({ detail: { channel: ${JSON.stringify(channel)}, message: String(m) } }); } };`,
      )
      .join("\n");
  }

  private async open(url: string): Promise<void> {
    const callbacks = this.options.callbacks;
    const mine = (event: { id?: string }) => event.id === undefined || event.id === this.id;
    if (this.handles.length === 0) {
      this.handles = await Promise.all([
        InAppBrowser.addListener("urlChangeEvent", (event) => {
          if (!mine(event)) return;
          this.current = event.url;
          callbacks.onPageStarted(event.url);
        }),
        InAppBrowser.addListener("browserPageLoaded", (event) => {
          if (!mine(event)) return;
          if (this.channelsHere()) {
            void InAppBrowser.executeScript({ code: this.shim(), ...(this.id ? { id: this.id } : {}) });
          }
          callbacks.onPageFinished(this.url ?? "");
        }),
        InAppBrowser.addListener("pageLoadError", (event) => {
          if (!mine(event)) return;
          callbacks.onLoadError("page load error");
          // The app's own error view stands under the browser; close the browser to show it.
          const id = this.id;
          this.id = null;
          if (id !== null) void InAppBrowser.close({ id }).catch(() => undefined);
        }),
        InAppBrowser.addListener("messageFromWebview", (event) => {
          const detail: unknown = event.detail;
          if (
            !mine(event) ||
            !this.channelsHere() ||
            !isChannelEnvelope(detail) ||
            !this.options.channels.includes(detail.channel)
          )
            return;
          callbacks.onChannelMessage(detail.channel, messageText(detail.message));
        }),
        InAppBrowser.addListener("closeEvent", (event) => {
          if (!mine(event) || this.id === null) return;
          this.id = null;
          callbacks.onClosed();
        }),
      ]);
    }
    if (this.disposed) return;
    this.current = url;
    callbacks.onPageStarted(url);
    const { id } = await InAppBrowser.openWebView({
      url,
      headers: { "User-Agent": this.options.userAgent },
      toolbarType: ToolBarType.COMPACT,
    });
    if (this.disposed) {
      void InAppBrowser.close({ id }).catch(() => undefined);
      return;
    }
    this.id = id;
  }
}

/** The platform's web view with named script channels. */
export const WebView = {
  /** Whether the page's user agent is the fixed iPhone text (iOS) rather than the device's own. */
  get fixedUserAgent(): boolean {
    return Platform.isIOS;
  },
  /** Whether the back key hides the page before its route closes (Android). */
  get backKeyHidesPage(): boolean {
    return Platform.isAndroid;
  },
  create(host: HTMLElement, options: WebViewOptions): PlatformWebView {
    return Platform.isNative ? new InAppWebView(options) : new FrameWebView(host, options);
  },
};
