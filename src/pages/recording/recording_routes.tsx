/*
 * Maps the records' paths to page builders and keeps the calendar apart, as a builder without a
 * path. Each page sits behind a dynamic import, and satisfies checks the table against
 * FeatureRoutes without widening its key types.
 */
import { preloadable } from "../../components/preloadable";
import { intParam } from "../../services/route/route_query";
import type { FeatureRoutes } from "../../services/route/route_table";

const RecordDetail = preloadable(() => import("./record_detail").then((m) => m.RecordDetail));
const RecordPage = preloadable(() => import("./record_page").then((m) => m.RecordPage));
const RecordCalendarPage = preloadable(() =>
  import("./record_calendar_page").then((m) => m.RecordCalendarPage),
);

/** The records' paths and the pages other features open by name. */
export const recordingRoutes = {
  paths: [
    {
      path: "/record_detail",
      // The id is parsed from the route's parameters at the moment the page is built.
      page: (params) => <RecordDetail id={intParam(params, "takeDrugRemindItemLogId")} />,
    },
    { path: "/record", page: () => <RecordPage /> },
  ],
  pages: {
    recordCalendar: () => <RecordCalendarPage />,
  },
} satisfies FeatureRoutes;
