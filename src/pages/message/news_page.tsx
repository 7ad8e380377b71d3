/*
 * Shows a paged list of articles of one type and opens the tapped one on its own page. `DRefresh`
 * asks for pages through `fetchData`, which adds the type to each request, and draws every row
 * with `Item`. While the list is showing, the sanitiser and the header logo are loaded ahead for
 * the article page.
 */
import { type ReactNode, useEffect, useState } from "react";
import { DRefresh, DRefreshController } from "../../components/d_refresh";
import { DScaffold } from "../../components/d_scaffold";
import { PlaceHolderWidget } from "../../components/placeholders";
import type { ListReqParam } from "../../model/base_list_page_nation";
import type { NewsDetail } from "../../model/news_detail";
import { MessageProvider } from "../../provider/message_provider";
import { loadSanitizer } from "../../provider/news_provider";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { ImageUtils } from "../../ui/image_utils";
import { NewsDetailPage, preloadArticleHeader } from "./news_detail_page";
import styles from "./news_page.module.css";

/**
 * Hands over only the id and the title; the article page loads the full item by that id, and stays
 * empty if the id is null. As `isQuestion` is false, the title on screen comes from the loaded
 * article, not from this row.
 */
function Item({ news }: { news: NewsDetail }): ReactNode {
  return (
    <button
      type="button"
      className={styles.item}
      onClick={() =>
        void NavigatorUtil.push(<NewsDetailPage isQuestion={false} id={news.id} title={news.title} />)
      }
    >
      <span className={styles.time}>{news.createTime ?? ""}</span>
      <span className={styles.card}>
        <span className={styles.picture}>
          {ImageUtils.getImageWidgetNet(news.contentImages, { style: { width: "100%", height: "100%" } })}
        </span>
        <span className={styles.title}>{news.title ?? ""}</span>
        <span className={styles.introduction}>{news.introduction ?? ""}</span>
      </span>
    </button>
  );
}

/** A paged list of one kind of information: 2 activity notices, any other number health articles. */
export function NewsPage({ type }: { type: number }): ReactNode {
  // The initialiser function runs on the first render only, so one controller lasts as long as the
  // page; a plain `new` here would build another on each render.
  const [controller] = useState(() => new DRefreshController<NewsDetail>());
  const fetchData = (request: ListReqParam) => MessageProvider.instance.getInformationList(request, type);
  // An article opened from the list finds the sanitiser loaded and warmed, and its header's logo decoded.
  useEffect(() => {
    // Not awaited, so the list does not wait for it.
    void loadSanitizer();
    preloadArticleHeader();
  }, []);
  return (
    <DScaffold title={type === 2 ? "活动通知" : "健康科普"}>
      <div className={styles.body}>
        <DRefresh<NewsDetail>
          fetchData={fetchData}
          controller={controller}
          itemKey={(row, index) => row.id ?? `row-${index}`}
          estimateRowHeight={280}
          itemBuilder={(_index, row) => <Item news={row} />}
          emptyView={<PlaceHolderWidget message="暂无数据" />}
        />
      </div>
    </DScaffold>
  );
}
