import type { DrugBoxModel } from "../model/drug_box_model";
import { DRefreshController } from "./d_refresh_controller";

/**
 * The one refresh handle of the medicine-box tab's list. The list attaches it when built; every write
 * that changes the box (and every intake, which changes the stock) reloads the list through it.
 */
export const drugBoxListController = new DRefreshController<DrugBoxModel>();
