import { preloadable } from "../../components/preloadable";
import type { FeatureRoutes } from "../../services/route/route_table";

const DrugDetailsPage = preloadable(() => import("./drug_details_page").then((m) => m.DrugDetailsPage));

/** The drug book's pages other features open by name; its list is a tab of the home shell. */
export const drugbookRoutes = {
  paths: [],
  pages: {
    drugDetails: ({ drugInfo }) => <DrugDetailsPage drugInfo={drugInfo} />,
  },
} satisfies FeatureRoutes;
