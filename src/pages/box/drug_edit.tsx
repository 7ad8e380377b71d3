import { type ReactNode, useEffect, useState } from "react";
import { DFutureBuilder } from "../../components/d_future_builder";
import { DScaffold } from "../../components/d_scaffold";
import { ScanButton, scanDrugName } from "../../components/scan_button";
import { SolidIcon } from "../../components/solid_icon";
import { BoxProvider } from "../../provider/box_provider";
import { CalendarPrefsIds } from "../../services/calendar_manage/calendar_prefs_ids";
import { closeRoute } from "../../services/route/dialog_routes";
import { useRoute } from "../../services/route/navigator";
import { Utils } from "../../ui/utils";
import { useNotifier } from "../../utils/change_notifier";
import styles from "./drug_edit.module.css";
import { DrugEditForm } from "./drug_edit_form";

/** The load before it has started: the loading view. */
const PENDING = new Promise<boolean>(() => undefined);

function DeleteIcon(): ReactNode {
  return (
    <SolidIcon size={18} d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12ZM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4Z" />
  );
}

/**
 * Adds a medicine to the box (no id: the barcode scanner in the app bar) or edits one (the delete
 * action). The entry is the box holder's edited entry; the form changes it in place.
 */
export function DrugEdit({
  drugBoxId = null,
  name,
  drugDetailsId = null,
}: {
  drugBoxId?: number | null;
  name?: string | null;
  drugDetailsId?: number | null;
}): ReactNode {
  const provider = useNotifier(BoxProvider.instance);
  const route = useRoute();
  const isEdit = drugBoxId !== null && drugBoxId !== undefined;
  const [future, setFuture] = useState<Promise<boolean> | null>(null);

  const fetchData = async (): Promise<boolean> => {
    if (isEdit) {
      // A refused load has shown the server's message; the form must not open blank over the entry.
      if (!(await provider.getDrugBoxInfo(drugBoxId))) throw new Error("the medicine could not be loaded");
    } else {
      provider.initDrugBox(name, { drugDetailsId });
    }
    return true;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once per opening.
  useEffect(() => {
    // Started after the first frame, so that frame already shows the loading view.
    const timer = setTimeout(() => setFuture(fetchData()), 0);
    return () => clearTimeout(timer);
  }, []);

  const scan = async () => {
    const scanned = await scanDrugName();
    // An unknown code has been told by the server's message; the form stays as it was.
    if (scanned === null) return;
    provider.initDrugBox(scanned);
  };

  const remove = async () => {
    const answer = await Utils.showDialog(
      <>
        <div style={{ height: 20 }} />
        <span>确定要删除吗？</span>
      </>,
    );
    if (answer !== true) return;
    if (!(await provider.delDrugBox(null, drugBoxId))) return;
    CalendarPrefsIds.removeSynchronous(drugBoxId);
    if (route) closeRoute(route, true);
  };

  const actions = isEdit
    ? [
        <button key="delete" type="button" className={styles.delete} onClick={() => void remove()}>
          <DeleteIcon />
          删除药品
        </button>,
      ]
    : [<ScanButton key="scan" onPressed={() => void scan()} />];

  return (
    <DScaffold title={isEdit ? "编辑药品" : "添加药品"} actions={actions}>
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        <DFutureBuilder
          future={future ?? PENDING}
          retry={() => setFuture(fetchData())}
          child={<DrugEditForm isEdit={isEdit} drugBoxModel={provider.drugBoxModel} />}
        />
      </form>
    </DScaffold>
  );
}
