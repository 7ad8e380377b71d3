/*
 * Shows a single intake record and lets the user delete it or mark it as taken. Loading goes
 * through getDetail, which turns the server's answer into a Load state, and that state alone
 * decides the body. Deleting starts from a bottom sheet, marking from a question about the moment
 * of intake. When the server accepts either one, recordChanged reloads the tabs that depend on it
 * and the shared list controller is refreshed; a delete then leaves the page, while a mark loads
 * the record again.
 */
import { format } from "date-fns";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { RecordApi } from "../../api/record_api";
import { DScaffold } from "../../components/d_scaffold";
import { ListTileTailText } from "../../components/list_tiles";
import { SolidIcon } from "../../components/solid_icon";
import { ZeltButton } from "../../components/zelt_button";
import type { RecordDetailModel } from "../../model/record_models";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { CupertinoActionSheetAction } from "../../ui/action_sheet";
import { Utils } from "../../ui/utils";
import { Log } from "../../utils/log";
import { doubleText } from "../../utils/num_text";
import { askTakenMoment } from "./mark_pickers";
import styles from "./record_detail.module.css";
import { canMarkTaken, detailIconName, detailLabel, StatusPicture } from "./record_icons";
import { recordChanged, recordPageRefreshController } from "./record_page";

/**
 * A refused first load ends as done with a null record, which draws an empty body; failed is
 * reserved for a thrown error, whose text is shown instead.
 */
type Load =
  | { state: "loading" }
  | { state: "done"; record: RecordDetailModel | null }
  | { state: "failed"; error: unknown };

function DeleteForeverIcon(): ReactNode {
  return (
    <SolidIcon
      size={20}
      d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zm2.5-7.1 1.4-1.4L12 12.6l2.1-2.1 1.4 1.4-2.1 2.1 2.1 2.1-1.4 1.4-2.1-2.1-2.1 2.1-1.4-1.4 2.1-2.1-2.1-2.1zM15.5 4l-1-1h-5l-1 1H5v2h14V4z"
    />
  );
}

/**
 * An unknown code such as 7 gets the taken icon but no label, so an empty span fills the trailing
 * slot. A null dosage leaves only the multiplication sign, while 0.5 reads " × 0.5".
 */
function drugName(record: RecordDetailModel): ReactNode {
  const label = detailLabel(record.type);
  return (
    <ListTileTailText
      title={record.drugName ?? ""}
      titleFontSize={18}
      leading={
        <span className={styles.icon}>
          <StatusPicture name={detailIconName(record.type)} />
        </span>
      }
      middle={
        <span className={styles.dose}>{` × ${record.dosage === null ? "" : doubleText(record.dosage)}`}</span>
      }
      trailing={label ? <span className={styles[label.tone]}>{label.text}</span> : <span />}
    />
  );
}

/** One intake record: when it was planned, the drug and its status, and what was done with it. */
export function RecordDetail({ id }: { id: number | null }): ReactNode {
  const [load, setLoad] = useState<Load>({ state: "loading" });
  // The last record the server delivered. It sits in a ref because getDetail reads it after an
  // await, when a state value from its closure could be stale.
  const kept = useRef<RecordDetailModel | null>(null);
  // Number of the newest load. If load 1 answers after load 2 has started, its number no longer
  // matches and it leaves the state alone.
  const generation = useRef(0);
  // False once the page is gone, so that late answers neither set state nor pop a page that is not
  // this one.
  const alive = useRef(true);

  // A refused answer keeps the record loaded before; each load replaces the one before it.
  const getDetail = useCallback(async () => {
    const mine = ++generation.current;
    try {
      const answer = await RecordApi.getRecordDetails(id);
      if (answer.code === 200 && answer.data) kept.current = answer.data;
      if (alive.current && mine === generation.current) setLoad({ state: "done", record: kept.current });
    } catch (error) {
      if (alive.current && mine === generation.current) setLoad({ state: "failed", error });
    }
  }, [id]);

  // The flag must be raised here and not only at creation: the cleanup also runs when the id
  // changes, and without this line the load for the new id would be dropped.
  useEffect(() => {
    alive.current = true;
    void getDetail();
    return () => {
      alive.current = false;
    };
  }, [getDetail]);

  // Runs from the sheet's button, so the first pop closes the sheet and the page stays beneath it
  // until the server has accepted the delete.
  const remove = async () => {
    await NavigatorUtil.pop();
    Log.d("删除服药记录", { tag: "RecordPage" });
    if (id === null) return;
    const answer = await RecordApi.delTakeDrugRemindItemLog(id);
    if (answer.code !== 200) {
      // The record stays, and the user is told why.
      Utils.showToast(answer.failureText);
      return;
    }
    recordChanged({ stockChanged: false });
    void recordPageRefreshController().refresh();
    // The user may have left during the request; popping then would take away whichever page is on
    // top now.
    if (alive.current) await NavigatorUtil.pop();
  };

  const offerDelete = () =>
    void Utils.showBottomActionSheet(
      <CupertinoActionSheetAction isDestructiveAction onPressed={() => void remove()}>
        删除服药记录
      </CupertinoActionSheetAction>,
    );

  const markTaken = async (record: RecordDetailModel) => {
    const moment = await askTakenMoment(record.dateTime, new Date());
    // Without a chosen moment nothing is sent and the record stays as it is.
    if (!moment) return;
    const answer = await RecordApi.markTake(moment, id);
    // A mark that did not count is told; the new load shows the record as the server keeps it.
    if (answer.code !== 200) Utils.showToast(answer.failureText);
    else recordChanged({ stockChanged: true });
    // The other tabs have been told by now, even if the page closed while the mark was under way;
    // only the reloads below depend on the page still being shown.
    if (!alive.current) return;
    void getDetail();
    void recordPageRefreshController().refresh();
  };

  // Stays null while loading and when no record was ever delivered, so the scaffold and its delete
  // button show above an empty body.
  let body: ReactNode = null;
  if (load.state === "failed") body = <p className={styles.error}>{String(load.error)}</p>;
  else if (load.state === "done" && load.record) {
    const record = load.record;
    body = (
      <div className={styles.body}>
        <div className={styles.block}>
          <div className={styles.row}>
            {`定于   ${format(record.date, "MM月dd日")} ${format(record.dateTime, "HH:mm")} 服用`}
          </div>
          <div className={styles.divider} />
          {drugName(record)}
          <div className={styles.divider} />
        </div>
        <div className={styles.gap} />
        <div className={styles.block}>
          <div className={styles.row}>详情</div>
          <div className={styles.divider} />
          {record.takeDrugRemindItemLogOperate.map((operation, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the log keeps the server's order.
            <div key={index}>
              <div className={styles.row}>
                {`${format(operation.updateTime, "yyyy年MM月dd日 HH:mm")}    ${operation.operateName ?? ""}`}
              </div>
              <div className={styles.divider} />
            </div>
          ))}
        </div>
        {canMarkTaken(record.type) ? (
          <div className={styles.button}>
            <ZeltButton text="标记为已服药" onPressed={() => void markTaken(record)} />
          </div>
        ) : null}
      </div>
    );
  }

  return (
    <DScaffold
      title="服药记录详情"
      centerTitle
      actions={[
        <button key="delete" type="button" className={styles.delete} onClick={offerDelete}>
          <DeleteForeverIcon />
          删除
        </button>,
      ]}
    >
      {body}
    </DScaffold>
  );
}
