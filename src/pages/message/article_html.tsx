import parse, {
  attributesToProps,
  type DOMNode,
  domToReact,
  Element,
  type HTMLReactParserOptions,
} from "html-react-parser";
import type { MouseEvent, ReactNode } from "react";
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

function onLinkClick(event: MouseEvent<HTMLAnchorElement>): void {
  event.preventDefault();
  const address = event.currentTarget.getAttribute("href") ?? "";
  openArticleLink(address).catch((error: unknown) => Log.d(`link not opened: ${String(error)}`));
}

const options: HTMLReactParserOptions = {
  replace(node: DOMNode) {
    if (!(node instanceof Element)) return undefined;
    const style = node.attribs.style;
    if (style !== undefined) {
      // A declaration the style reader cannot take would stop the whole article; it is left out.
      try {
        attributesToProps({ style });
      } catch (error) {
        Log.d(
          `css that errored: ${style}\nerror messages:\n${error instanceof Error ? error.message : String(error)}`,
        );
        delete node.attribs.style;
      }
    }
    if (node.name === "a") {
      const props = attributesToProps(node.attribs);
      return (
        // biome-ignore lint/a11y/useValidAnchor: an article's link stays a link; the app decides where it may go.
        <a {...props} onClick={onLinkClick}>
          {domToReact(node.children as DOMNode[], options)}
        </a>
      );
    }
    if (node.name === "img") {
      return (
        <img
          {...attributesToProps(node.attribs)}
          loading="lazy"
          decoding="async"
          alt={node.attribs.alt ?? ""}
        />
      );
    }
    return undefined;
  },
};

/**
 * Article HTML, already sanitised by the news state holder, as React elements with the article
 * element styles. Links go outside the app only for web, telephone and mail addresses.
 */
export function ArticleHtml({ html }: { html: string }): ReactNode {
  return <div className={styles.html}>{html === "" ? null : parse(html, options)}</div>;
}
