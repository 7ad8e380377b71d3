import { type ReactNode, useEffect, useRef, useState } from "react";
import { LocalInfo } from "../config/local_info";
import { Launcher } from "../platform/launcher";
import { type NavigationDecision, type PlatformWebView, WebView } from "../platform/web_view";
import { NetUtils } from "../services/http/net_utils";
import { useRoute, useWillPop } from "../services/route/navigator";
import { NavigatorService } from "../services/route/navigator_service";
import { DLoading } from "../ui/d_loading";
import { Log } from "../utils/log";
import styles from "./d_web_view_page.module.css";
import { NetErrWidget } from "./placeholders";

const TAG = "[WebView]";
export const SCRIPT_CHANNEL = "BvScript";

/** Load status: the first load, a finished page, a load error, and the page closing. */
export const WebViewStatus = { finished: 0, closing: 1, loading: 2, error: 3 } as const;
type Status = (typeof WebViewStatus)[keyof typeof WebViewStatus];

const IOS_USER_AGENT =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 16_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.1 Mobile/15E148 Safari/604.1";

/** The web view's user agent: a fixed iPhone text, else the Android text with the device's values. */
export function getUserAgent(): string {
  if (WebView.fixedUserAgent) return IOS_USER_AGENT;
  const info = LocalInfo.info;
  const value = (key: string) => info[key] ?? "null";
  return `Mozilla/5.0 (Linux; ${value("systemName")} ${value("systemVersion")} ${value("brand")}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Mobile Safari/537.36`;
}

/** The address for the log: queries carry tokens, so only scheme, host and path are written. */
export function logAddress(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? "";
}

/**
 * Where a page inside the web view may go: web addresses load in place, except Android packages,
 * which go to an outside app; every other address (telephone, app schemes) goes to the system.
 * Addresses the system cannot open are dropped.
 */
export function navigationRule(url: string): NavigationDecision {
  Log.d(logAddress(url), { tag: `${TAG} Request: ` });
  if (url.startsWith("http") && !url.endsWith(".apk")) return "navigate";
  const mode = url.startsWith("http") ? "externalApplication" : "platformDefault";
  void Launcher.canLaunchUrl(url).then((can) => (can ? Launcher.launchUrl(url, mode) : undefined));
  return "prevent";
}

/** Origins besides the app server's own whose pages get the script channel; a build setting. */
const BRIDGE_ORIGINS: readonly string[] = String(import.meta.env?.VITE_WEB_BRIDGE_ORIGINS ?? "")
  .split(",")
  .map((origin) => origin.trim())
  .filter((origin) => origin !== "");

function originOf(url: string, base?: string): string | null {
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}

/**
 * Whether a page may talk to the app through the script channel: only pages of the app server's
 * own origin or of the build's allow-list do. Any other page loads without it.
 */
export function bridgeAllowed(url: string, allowList: readonly string[] = BRIDGE_ORIGINS): boolean {
  const origin = originOf(url);
  if (origin === null || origin === "null") return false;
  const server = originOf(NetUtils.baseUrl || window.location.href, window.location.href);
  return origin === server || allowList.includes(origin);
}

/**
 * One web address inside the app: a loading view until the first page has loaded, the network
 * error view with retry, and the script channel "BvScript", whose messages go to the log. Only
 * pages the app trusts get the channel (`bridgeAllowed`), also after the page has gone elsewhere.
 */
export function DWebViewWidget({ url }: { url: string }): ReactNode {
  const hostRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<PlatformWebView | null>(null);
  const [status, setStatus] = useState<Status>(WebViewStatus.loading);
  const [hasError, setHasError] = useState(false);
  const hasErrorRef = useRef(false);
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    hasErrorRef.current = false;
    setHasError(false);
    setStatus(WebViewStatus.loading);
    const markError = (text: string) => {
      Log.d(text, { tag: TAG });
      hasErrorRef.current = true;
      setHasError(true);
      setStatus(WebViewStatus.error);
    };
    const view = WebView.create(host, {
      userAgent: getUserAgent(),
      channels: bridgeAllowed(url) ? [SCRIPT_CHANNEL] : [],
      channelAllowed: (address) => bridgeAllowed(address),
      callbacks: {
        onNavigationRequest: navigationRule,
        onPageStarted: (address) => Log.d(`onPageStarted: ${logAddress(address)}`, { tag: TAG }),
        onPageFinished: (address) => {
          Log.d(`onPageFinished: ${logAddress(address)}`, { tag: TAG });
          setStatus(WebViewStatus.finished);
        },
        onLoadError: markError,
        onChannelMessage: (_channel, message) => Log.d(message, { tag: `${TAG} ${SCRIPT_CHANNEL} -` }),
        onClosed: () => {
          const current = routeRef.current;
          if (current?.isCurrent) NavigatorService.context?.pop();
        },
      },
    });
    viewRef.current = view;
    try {
      view.loadRequest(url);
    } catch (error) {
      markError(error instanceof Error ? error.message : String(error));
    }
    return () => {
      viewRef.current = null;
      view.clearCache();
      view.dispose();
    };
  }, [url]);

  // The back key never steps through the page's own history: it hides the page and lets the route
  // close, a moment later after an error so that the error view does not flash away.
  useWillPop(
    WebView.backKeyHidesPage
      ? async () => {
          const failed = hasErrorRef.current;
          setStatus(WebViewStatus.closing);
          if (failed) await new Promise((resolve) => setTimeout(resolve, 240));
          return true;
        }
      : null,
  );

  const retry = () => {
    if (hasErrorRef.current) {
      hasErrorRef.current = false;
      setHasError(false);
      viewRef.current?.reload();
    }
  };

  let cover: ReactNode = null;
  if (hasError || status === WebViewStatus.error) cover = <NetErrWidget onRetry={retry} />;
  else if (status === WebViewStatus.loading) cover = <DLoading />;
  const showCover = cover !== null || status === WebViewStatus.closing;

  return (
    <div className={styles.root}>
      <div
        ref={hostRef}
        className={styles.host}
        style={{ visibility: showCover ? "hidden" : undefined }}
        aria-hidden={showCover || undefined}
      />
      {showCover ? (
        <div className={styles.cover} data-testid="web-view-cover">
          {cover}
        </div>
      ) : null}
    </div>
  );
}

/** The full-screen page around the web view, with a round close button. */
export function DWebViewPage({ url }: { url: string }): ReactNode {
  return (
    <div className={styles.page}>
      <div className={styles.pageBody}>
        <DWebViewWidget url={url} />
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={() => NavigatorService.context?.pop()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M6 9.5 12 15.5 18 9.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </div>
    </div>
  );
}
