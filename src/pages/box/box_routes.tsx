import { preloadable } from "../../components/preloadable";
import { intParam } from "../../services/route/route_query";
import type { FeatureRoutes } from "../../services/route/route_table";

export const DrugEdit = preloadable(() => import("./drug_edit").then((m) => m.DrugEdit));

/** The medicine box's paths and the pages other features open by name. */
export const boxRoutes = {
  paths: [
    // The medicine editor: the medicine of the query "id", a new one without it.
    { path: "/drug_edit", page: (params) => <DrugEdit drugBoxId={intParam(params, "id")} /> },
  ],
  pages: {
    drugEditFromBook: ({ name, drugDetailsId }) => <DrugEdit name={name} drugDetailsId={drugDetailsId} />,
  },
} satisfies FeatureRoutes;
