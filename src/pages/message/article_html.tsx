import { type MouseEvent, type ReactNode, useLayoutEffect, useMemo, useRef } from "react";
import { Launcher } from "../../platform/launcher";
import { Log } from "../../utils/log";
import styles from "./article_html.module.css";

/** The schemes a link of an article may open outside the app; any other link does nothing. */
const OPENABLE_SCHEMES = new Set(["http:", "https:", "tel:", "mailto:"]);

/** The scheme of an absolute address, lower-cased; null for a relative or unreadable one. */
function schemeOf(address: string): string | null {
  const match = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  return match ? `${match[1]!.toLowerCase()}:` : null;
}

/** Opens a link of an article outside the app, when its scheme is one that may and the system can. */
export async function openArticleLink(address: string): Promise<void> {
  const scheme = schemeOf(address);
  if (scheme === null || !OPENABLE_SCHEMES.has(scheme)) return;
  const url = address.trim();
  if (await Launcher.canLaunchUrl(url)) await Launcher.launchUrl(url, "externalApplication");
}

/** Every tap on a link of the article: the app decides where it may go, never the page. */
function onClick(event: MouseEvent<HTMLDivElement>): void {
  const link = (event.target as Element | null)?.closest?.("a");
  if (!link || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  openArticleLink(link.getAttribute("href") ?? "").catch((error: unknown) =>
    Log.d(`link not opened: ${String(error)}`),
  );
}

/** Pictures of an article load as they come near the screen, decoded off the main thread. */
function lazyPictures(html: string): string {
  return html.replace(/<img\s/gi, '<img loading="lazy" decoding="async" ');
}

/** Writes each inline style the browser could not read to the log, as the article's author would want. */
function reportBadStyles(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement>("[style]")) {
    const text = element.getAttribute("style") ?? "";
    if (text.trim() !== "" && element.style.length === 0) {
      Log.d(`css that errored: ${text}\nerror messages:\nno declaration could be read`);
    }
  }
}

/**
 * Article HTML, already sanitised by the news state holder (no script, no event attribute, no
 * script address survives it), shown with the article element styles. The browser parses it once;
 * links go outside the app only for web, telephone and mail addresses.
 */
export function ArticleHtml({ html }: { html: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // A like or another rebuild of the page keeps the article as it is.
  const markup = useMemo(() => ({ __html: lazyPictures(html) }), [html]);
  useLayoutEffect(() => {
    if (ref.current && markup.__html !== "") reportBadStyles(ref.current);
  }, [markup]);
  return (
    // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML has been through DOMPurify in the news state holder.
    <div ref={ref} className={styles.html} onClick={onClick} dangerouslySetInnerHTML={markup} />
  );
}
