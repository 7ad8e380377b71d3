import { type MouseEvent, memo, type ReactNode, useLayoutEffect, useRef } from "react";
import { Launcher } from "../../platform/launcher";
import type { ArticleBody } from "../../provider/article_body";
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
function lazyPictures(root: ParentNode): void {
  for (const picture of root.querySelectorAll("img")) {
    picture.setAttribute("loading", "lazy");
    picture.setAttribute("decoding", "async");
  }
}

/** Writes each inline style the browser could not read to the log, as the article's author would want. */
function reportBadStyles(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>("[style]")) {
    const text = element.getAttribute("style") ?? "";
    if (text.trim() !== "" && element.style.length === 0) {
      Log.d(`css that errored: ${text}\nerror messages:\nno declaration could be read`);
    }
  }
}

/**
 * An article's HTML as the sanitiser left it (no script, no event attribute, no script address
 * survives it), shown with the article element styles. Its slices join the page as they are made
 * safe, the first at once; the page's own updates (a like, the app bar) leave it as it is. Links go
 * outside the app only for web, telephone and mail addresses.
 */
export const ArticleHtml = memo(function ArticleHtml({ body }: { body: ArticleBody | null }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root || !body) return;
    let shown = 0;
    let generation = body.generation;
    const showReady = () => {
      if (generation !== body.generation) {
        // The body started again: what was shown is void.
        generation = body.generation;
        shown = 0;
        root.replaceChildren();
      }
      while (shown < body.sliceCount) {
        const slice = body.slice(shown++);
        lazyPictures(slice);
        reportBadStyles(slice);
        if (shown === 1) root.append(slice);
        else {
          const part = document.createElement("div");
          part.className = styles.later ?? "";
          part.append(slice);
          root.append(part);
        }
      }
    };
    showReady();
    const stop = body.listen(showReady);
    return () => {
      stop();
      root.replaceChildren();
    };
  }, [body]);
  return <div ref={ref} className={styles.html} onClick={onClick} />;
});
