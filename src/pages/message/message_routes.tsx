/*
 * Maps the message paths to their pages, turning query parameters into typed props on the way.
 * Each page sits behind a dynamic import, so its module is fetched separately from this table.
 */
import { preloadable } from "../../components/preloadable";
import { intParam, textParam } from "../../services/route/route_query";
import type { FeatureRoutes } from "../../services/route/route_table";

const CSPPage = preloadable(() => import("./csp_page").then((m) => m.CSPPage));
const NewsDetailPage = preloadable(() => import("./news_detail_page").then((m) => m.NewsDetailPage));
const NewsPage = preloadable(() => import("./news_page").then((m) => m.NewsPage));

/** The message centre's paths. */
export const messageRoutes = {
  paths: [
    {
      path: "/news_detail",
      // `isQuestion` makes the page show the query's title in the app bar and leave out the
      // article header and footer.
      page: (params) => (
        <NewsDetailPage id={intParam(params, "id")} title={textParam(params, "title")} isQuestion={true} />
      ),
    },
    { path: "/news_notice", page: () => <NewsPage type={2} /> },
    { path: "/news_healthy", page: () => <NewsPage type={4} /> },
    { path: "/csp", page: () => <CSPPage /> },
    {
      // The article that explains calendar access, opened from the calendar permission tip.
      path: "/calendar_explain",
      // Only the id is taken from the query.
      page: (params) => <NewsDetailPage isQuestion={true} id={intParam(params, "id")} title="日历权限授权" />,
    },
  ],
} satisfies FeatureRoutes;
