import type { ReactNode } from "react";
import { DRefresh } from "../../components/d_refresh";
import { DScaffold } from "../../components/d_scaffold";
import { KeepAliveWrapper } from "../../components/keep_alive_wrapper";
import { NoDrugWidget } from "../../components/placeholders";
import type { BaseListPageNation, ListReqParam } from "../../model/base_list_page_nation";
import type { DrugBoxModel } from "../../model/drug_box_model";
import { drugBoxListController } from "../../provider/box_list_controller";
import { BoxProvider } from "../../provider/box_provider";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { ImageUtils } from "../../ui/image_utils";
import styles from "./box_page.module.css";
import { DrugCard } from "./drug_card";

/** One page of the box, in the server's order. */
export function fetchData(param: ListReqParam): Promise<BaseListPageNation<DrugBoxModel>> {
  return BoxProvider.instance.getDrugBoxList(param);
}

/**
 * Passes no id, unlike the edit button of a card, which hands over its drugBoxId.
 */
function openEditor(): void {
  NavigatorUtil.goDrugEditPage();
}

/**
 * Defined outside the component so that it stays the same function from render to render.
 */
const itemBuilder = (_: number, row: DrugBoxModel) => <DrugCard model={row} />;
/**
 * A row without an id falls back to its position; the "i" keeps position 7 ("i7") apart from id 7.
 */
const itemKey = (row: DrugBoxModel, index: number) => row.drugBoxId ?? `i${index}`;

/** The medicine-box tab: every medicine of the user's box as a card, page by page. */
export function BoxPage(): ReactNode {
  // Built once by the shell: the list loads when first built and then only when pulled or refreshed
  // through its controller, so it stays alive while other tabs show.
  return (
    <KeepAliveWrapper>
      <DScaffold
        title="家庭药箱"
        actions={[
          <button key="add" type="button" className={styles.add} onClick={openEditor}>
            <img className={styles.addIcon} src={ImageUtils.getAssetImage("drug", "svg")} alt="" />
            <span>添加</span>
          </button>,
        ]}
      >
        <div className={styles.page}>
          <DRefresh<DrugBoxModel>
            fetchData={fetchData}
            controller={drugBoxListController}
            itemBuilder={itemBuilder}
            itemKey={itemKey}
            emptyView={<NoDrugWidget />}
            estimateRowHeight={150}
          />
        </div>
      </DScaffold>
    </KeepAliveWrapper>
  );
}
