/*
 * Shows the medicine box as a paged list and hands the chosen row back to whoever opened the
 * route. DRefresh asks fetchData for pages and builds a row for each entry, and the button on a
 * row closes the picker's own route with that entry as its result.
 */
import type { ReactNode } from "react";
import { DRefresh } from "../../components/d_refresh";
import { DScaffold } from "../../components/d_scaffold";
import { NoDrugWidget } from "../../components/placeholders";
import type { BaseListPageNation, ListReqParam } from "../../model/base_list_page_nation";
import type { DrugBoxModel } from "../../model/drug_box_model";
import { BoxProvider } from "../../provider/box_provider";
import { closeRoute } from "../../services/route/dialog_routes";
import { useRoute } from "../../services/route/navigator";
import styles from "./drug_box_select.module.css";

/** One page of the medicine box for the picker. */
export function fetchData(param: ListReqParam): Promise<BaseListPageNation<DrugBoxModel>> {
  // Nothing is caught here, so a failed load reaches DRefresh as a rejected promise.
  return BoxProvider.instance.getDrugBoxList(param);
}

/** Picks one medicine of the box; closes with the chosen entry. */
export function DrugBoxSelect(): ReactNode {
  // Taken during render because hooks cannot be called inside the click handler below.
  const route = useRoute();
  return (
    <DScaffold title="选择药品">
      <DRefresh<DrugBoxModel>
        fetchData={fetchData}
        itemKey={(row, index) => row.drugBoxId ?? `i${index}`}
        emptyView={<NoDrugWidget />}
        estimateRowHeight={56}
        itemBuilder={(_index, row) => (
          <div className={styles.row}>
            <span className={styles.name}>{row.name}</span>
            <button
              type="button"
              className={styles.choose}
              aria-label={`选择 ${row.name}`}
              onClick={() => {
                // Without a surrounding route there is nothing to close, and the tap does nothing.
                if (route) closeRoute(route, row);
              }}
            >
              选择
            </button>
          </div>
        )}
      />
    </DScaffold>
  );
}
