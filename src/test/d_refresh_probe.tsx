import { type ReactNode, useState } from "react";
import { DRefresh } from "../components/d_refresh";
import { DScaffold } from "../components/d_scaffold";
import { ListReqParam } from "../model/base_list_page_nation";
import type { DrugBoxModel } from "../model/drug_box_model";
import { drugBoxListController } from "../provider/box_list_controller";
import { BoxProvider } from "../provider/box_provider";
import { Colours } from "../res/styles";
import { doubleText } from "../utils/num_text";

/**
 * The medicine box as a bare paged list, for browser flows and benchmarks of the list itself while
 * the box tab's own cards are built elsewhere; reached through the test API only.
 */
export function DRefreshProbePage({ pageSize = 20 }: { pageSize?: number }): ReactNode {
  const [param] = useState(() => new ListReqParam({ pageNum: 1, pageSize }));
  return (
    <DScaffold title="药品列表">
      <div style={{ height: "100%" }}>
        <DRefresh<DrugBoxModel>
          fetchData={(request) => BoxProvider.instance.getDrugBoxList(request)}
          param={param}
          controller={drugBoxListController}
          itemKey={(row, index) => row.drugBoxId ?? index}
          estimateRowHeight={73}
          itemBuilder={(_index, row) => (
            <div
              className="probe-row"
              style={{ padding: "14px 16px", borderBottom: `1px solid ${Colours.line}`, height: 73 }}
            >
              <div style={{ fontSize: 18, color: Colours.text }}>{row.name}</div>
              <div style={{ fontSize: 12, color: Colours.gray }}>
                余{doubleText(row.totalQuantit ?? 0)}
                {row.unit}
              </div>
            </div>
          )}
        />
      </div>
    </DScaffold>
  );
}
