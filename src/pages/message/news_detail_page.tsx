import { type ReactNode, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { DScaffold } from "../../components/d_scaffold";
import { NetErrWidget } from "../../components/placeholders";
import type { NewsDetail } from "../../model/news_detail";
import type { ArticleBody } from "../../provider/article_body";
import { loadSanitizer, NewsProvider } from "../../provider/news_provider";
import { DLoading } from "../../ui/d_loading";
import { ImageUtils } from "../../ui/image_utils";
import { Share } from "../../ui/share";
import { Utils } from "../../ui/utils";
import { useNotifier } from "../../utils/change_notifier";
import { Log } from "../../utils/log";
import { ArticleHtml } from "./article_html";
import styles from "./news_detail_page.module.css";

type Load =
  | { state: "loading" }
  | { state: "failed" }
  | { state: "done"; detail: NewsDetail; body: ArticleBody | null; complete: boolean };

function ShareIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        fill="currentColor"
        d="M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z"
      />
    </svg>
  );
}

function ThumbIcon({ filled }: { filled: boolean }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        fill={filled ? "currentColor" : "none"}
        stroke="currentColor"
        strokeWidth={filled ? 0 : 1.8}
        strokeLinejoin="round"
        d="M2 21h4V9H2v12zm20-11c0-1.1-.9-2-2-2h-6.3l1-4.6v-.3c0-.4-.2-.8-.4-1.1L13.2 1 6.6 7.6C6.2 7.9 6 8.4 6 9v10c0 1.1.9 2 2 2h9c.8 0 1.5-.5 1.8-1.2l3-7.1c.1-.2.2-.5.2-.7v-2z"
      />
    </svg>
  );
}

/** Shares the article's address; an article without one says so. */
function shareArticle(detail: NewsDetail | null): void {
  const url = detail?.shareUrl ?? "";
  if (url === "") {
    Utils.showToast("暂时不支持分享");
    return;
  }
  Share.shareTextMethod(url).catch((error: unknown) => Log.d(`share failed: ${String(error)}`));
}

let headerLogo: HTMLImageElement | null = null;

/**
 * Loads and decodes the header's logo ahead, once. A drawing has to be read into a document of its
 * own before it first shows; done here, the first article opened does not do it before its first
 * frame.
 */
export function preloadArticleHeader(): void {
  if (headerLogo || typeof Image === "undefined") return;
  headerLogo = new Image();
  headerLogo.src = ImageUtils.getAssetImage("logo3");
  headerLogo.decode?.().catch(() => {});
}

function Header({ detail }: { detail: NewsDetail }): ReactNode {
  return (
    <header className={styles.header}>
      <h2 className={styles.title}>{detail.title ?? ""}</h2>
      <div className={styles.author}>
        <img className={styles.logo} src={ImageUtils.getAssetImage("logo3")} alt="" />
        <div className={styles.authorTexts}>
          <span className={styles.product}>Dosaro</span>
          <span className={styles.createTime}>{detail.createTime ?? ""}</span>
        </div>
      </div>
    </header>
  );
}

function Footer({ detail }: { detail: NewsDetail }): ReactNode {
  return (
    <footer className={styles.footer}>
      <span className={styles.footerTime}>{detail.createTime ?? ""}</span>
      <span className={styles.flex} />
      <button type="button" className={styles.action} aria-label="分享" onClick={() => shareArticle(detail)}>
        <ShareIcon />
      </button>
      <button
        type="button"
        className={styles.action}
        aria-label={detail.likeFlag ? "取消点赞" : "点赞"}
        aria-pressed={detail.likeFlag}
        onClick={() => void NewsProvider.instance.postList(detail)}
      >
        <ThumbIcon filled={detail.likeFlag} />
        <span className={styles.likeCount}>{String(detail.likeCount)}</span>
      </button>
    </footer>
  );
}

/**
 * One article or help question. With an id it shows a loading state until the item of that id
 * has arrived, and an error state when it could not be loaded; never another page's item.
 * Without an id it asks for nothing and stays empty.
 */
export function NewsDetailPage({
  id = null,
  title = null,
  isQuestion,
}: {
  id?: number | null;
  title?: string | null;
  isQuestion: boolean;
}): ReactNode {
  useNotifier(NewsProvider.instance);
  const [load, setLoad] = useState<Load>({ state: "loading" });
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry bumps `attempt` to load again.
  useEffect(() => {
    if (id === null) return;
    void loadSanitizer();
    let alive = true;
    setLoad({ state: "loading" });
    const provider = NewsProvider.instance;
    // A long body shows from its first safe part on, while the rest is still being made safe.
    const show = (detail: NewsDetail, body: ArticleBody | null) => {
      if (!alive) return;
      const complete = body?.complete ?? true;
      // Drawn in the task that made it safe, not after the frames of the page's own transition.
      flushSync(() =>
        setLoad((shown) =>
          shown.state === "done" &&
          shown.detail === detail &&
          shown.body === body &&
          shown.complete === complete
            ? shown
            : { state: "done", detail, body, complete },
        ),
      );
    };
    provider.getDetail(id, isQuestion, show).then(
      (loaded) => {
        if (!alive) return;
        const detail = provider.newsDetail;
        if (loaded && detail && detail.id === id) show(detail, provider.newsBody);
        else setLoad({ state: "failed" });
      },
      (error: unknown) => {
        Log.d(`article ${id} not loaded: ${String(error)}`);
        if (alive) setLoad({ state: "failed" });
      },
    );
    return () => {
      alive = false;
    };
  }, [id, isQuestion, attempt]);

  let body: ReactNode = null;
  if (id !== null) {
    if (load.state === "loading") body = <DLoading />;
    else if (load.state === "failed") body = <NetErrWidget onRetry={() => setAttempt((n) => n + 1)} />;
    else {
      const detail = load.detail;
      body = (
        <>
          {isQuestion ? null : <Header detail={detail} />}
          <ArticleHtml body={load.body} />
          {/* The footer follows the article's end: it comes once the whole body is shown, not jumping down as parts are added. */}
          {isQuestion || !load.complete ? null : <Footer detail={detail} />}
        </>
      );
    }
  }

  return (
    <DScaffold title={isQuestion ? (title ?? "") : ""}>
      <div className={styles.body}>{body}</div>
    </DScaffold>
  );
}
