import { DRefreshController } from "../../components/d_refresh";
import type { DrugCollectionInfo } from "../../model/drug_collecting_list";

/**
 * The one handle of the drug-book tab's favourites list: the leaflet page reloads it after a
 * favourite changes, a row's "取消收藏" drops rows through it.
 */
export const controller = new DRefreshController<DrugCollectionInfo>();
