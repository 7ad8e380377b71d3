/*
 * Shows the points log as a refreshable list that is read page by page. DRefresh calls fetchData
 * for each page of records and hands the rows to Row, which draws the name, the time and the
 * signed amount made by recordPointsText. A record without an id is keyed by its index in the
 * list.
 */
import type { ReactNode } from "react";
import { DRefresh } from "../../../components/d_refresh";
import { DScaffold } from "../../../components/d_scaffold";
import { PlaceHolderWidget } from "../../../components/placeholders";
import type { ListReqParam } from "../../../model/base_list_page_nation";
import type { Records } from "../../../model/integral";
import { IntegralProvider } from "../../../provider/integral_provider";
import styles from "./integral.module.css";

/** The sign and amount of a log record: "+" earned, "-" spent, no sign otherwise. */
export function recordPointsText(record: Records): string {
  const sign = record.type === 1 ? "+" : record.type === 2 ? "-" : "";
  // A missing amount counts as 0 but keeps the sign: type 1 with 50 points gives "+50", type 2
  // with none gives "-0".
  return `${sign}${record.points ?? 0}`;
}

function Row({ record }: { record: Records }): ReactNode {
  return (
    <div className={styles.record}>
      <div className={styles.recordTexts}>
        <span className={styles.recordName}>{record.name ?? "积分记录"}</span>
        <span className={styles.recordTime}>{record.createTime ?? ""}</span>
      </div>
      <span className={styles.recordPoints}>{recordPointsText(record)}</span>
    </div>
  );
}

/**
 * Defined outside the component, so DRefresh gets the same function on every render.
 */
const fetchData = (request: ListReqParam) => IntegralProvider.instance.getPointsLogList(request);

/** The points log, page by page. */
export function IntegralDetailsPage(): ReactNode {
  return (
    <DScaffold title="积分明细" color="var(--color-page)">
      <div className={styles.logBody}>
        <DRefresh<Records>
          fetchData={fetchData}
          itemKey={(row, index) => row.id ?? `row-${index}`}
          estimateRowHeight={66}
          itemBuilder={(_index, row) => <Row record={row} />}
          emptyView={<PlaceHolderWidget message="暂无数据" />}
        />
      </div>
    </DScaffold>
  );
}
