/*
 * Edits one medicine entry in place and sends a separate model built from it on "完成". Stock and
 * name are written straight to the entry, while the picture, switches and reminders go through the
 * box holder. The leaflet id lives in two places, the entry for saving and DrugBookProvider for
 * the leaflet row, and the name handlers decide when each changes. Saving checks the reminders,
 * asks for notifications, sends, closes the route and only then brings the device calendar into
 * line.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { TailArrow } from "../../components/arrows";
import { asyncCalendar } from "../../components/async_calendar";
import { CupertinoSwitch } from "../../components/cupertino_switch";
import { FocusNode, TextEditingController } from "../../components/d_text_field";
import { DrugBookButton } from "../../components/drug_book_button";
import { ListTileTailText } from "../../components/list_tiles";
import { buildBuyMedicalPop } from "../../components/stock_sheet";
import { type DrugNamePick, TextFieldItem } from "../../components/text_field_item";
import { UploadImageList } from "../../components/upload_image_list";
import { ZeltButton } from "../../components/zelt_button";
import { BuyDrugRemind, DrugBoxModel } from "../../model/drug_box_model";
import { OssType } from "../../model/oss_sign";
import { TakeDrugRemind } from "../../model/take_drug_remind";
import { AlarmProvider } from "../../provider/alarm_provider";
import { BoxProvider } from "../../provider/box_provider";
import { DrugBookProvider } from "../../provider/drug_book_provider";
import { CalendarMana } from "../../services/calendar_manage/calendar_mana";
import { CalendarPrefsIds } from "../../services/calendar_manage/calendar_prefs_ids";
import { JAnalyze } from "../../services/JAnalyze/j_analyze";
import { CalendarType, PermissionHandler } from "../../services/permission/permission_handler";
import { closeRoute } from "../../services/route/dialog_routes";
import { useRoute } from "../../services/route/navigator";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { Utils } from "../../ui/utils";
import { useNotifier } from "../../utils/change_notifier";
import { formatDate } from "../../utils/date_utils";
import { doubleText } from "../../utils/num_text";
import styles from "./drug_edit.module.css";

/**
 * Subscribes to the provider by itself, so a new leaflet id redraws this row without rendering the
 * form, which would put the entry's name back over half-typed text.
 */
function LeafletRow(): ReactNode {
  const book = useNotifier(DrugBookProvider.instance);
  return <DrugBookButton drugDetailsId={book.drugDetailsId} />;
}

/** A copy of the entry through its JSON form: an entry without a drug-book id gives one of 0. */
function copyOf(entry: DrugBoxModel): DrugBoxModel {
  // The round trip also gives fresh nested objects, so later changes in place to the entry do not
  // reach the copy.
  return DrugBoxModel.fromJson(JSON.parse(JSON.stringify(entry.toJson())));
}

/** Takes a medicine's events out of the device calendar where access is granted, and marks it unsynced. */
async function stopCalendarSync(drugBoxId: number): Promise<void> {
  if (await PermissionHandler.calendar({ type: CalendarType.init })) {
    await CalendarMana.instance.deleteEventByDrugId(drugBoxId);
  }
  // The flag is cleared whether or not access was granted.
  CalendarPrefsIds.updateSynchronous(drugBoxId, false);
}

function dateText(date: Date | null | undefined): string {
  return date ? formatDate(date, "yyyy-MM-dd") : "";
}

/**
 * The buy reminder the buy-reminder page starts from: the entry's own, else a new one, with the
 * amount and unit the editor holds (the stock row shows them, and the user may have just typed them),
 * so that the page's default of 100 stands only for a new reminder without an amount. A stored
 * reminder keeps the amount it was set up with, which intakes do not lower: an empty stock is the
 * editor's 0, not that amount.
 */
function buyRemindToEdit(entry: DrugBoxModel, remind: BuyDrugRemind | null): BuyDrugRemind {
  // A new object, so that setting the amount and unit below does not touch the stored reminder if
  // the user leaves the page without a result.
  const start = new BuyDrugRemind(remind ?? { unit: entry.unit });
  // With a stock of 30, any reminder starts at 30. With a stock of 0, a stored reminder starts at
  // 0 but a new one keeps its default. A null stock changes neither amount nor unit.
  if (entry.totalQuantit !== null && (remind !== null || entry.totalQuantit > 0)) {
    start.totalQuantit = entry.totalQuantit;
    start.unit = entry.unit;
  }
  return start;
}

function buyText(remind: BuyDrugRemind): string {
  // A missing alert number or time leaves a blank in the sentence and does not print "null".
  const alert = remind.alertNumber === null ? "" : doubleText(remind.alertNumber);
  return `剩余 ${alert}${remind.unit} 时，${remind.time ?? ""} 提醒买药`;
}

/** The medicine editor's form: name, picture, leaflet, stock, the two reminders, and "完成". */
export function DrugEditForm({
  isEdit,
  drugBoxModel,
}: {
  isEdit: boolean;
  drugBoxModel: DrugBoxModel;
}): ReactNode {
  const route = useRoute();
  const box = BoxProvider.instance;
  const alarm = AlarmProvider.instance;
  const nameController = useRef<TextEditingController>(null);
  // Controller and focus node are made on the first render only and kept in refs, so later renders
  // do not replace them under the field.
  nameController.current ??= new TextEditingController(drugBoxModel.name);
  const nameFocus = useRef<FocusNode>(null);
  nameFocus.current ??= new FocusNode();
  const oldData = useRef<DrugBoxModel>(null);
  // The snapshot onChanged compares with. It has to be a copy: the form changes the entry in
  // place, and a plain reference would always match it.
  oldData.current ??= copyOf(drugBoxModel);
  const entryRef = useRef(drugBoxModel);
  // Renewed on each render, so that the mount-time timer and handlers resuming after an await
  // reach the current entry and not the one they were created with.
  entryRef.current = drugBoxModel;
  // A change made in place gives React nothing to notice; raising this counter forces the render.
  const [, rebuild] = useState(0);

  const close = (result: unknown) => {
    if (route) closeRoute(route, result);
  };

  useEffect(() => {
    // Hands the entry's leaflet id to the shared provider one second after mounting, read through
    // the ref so that a name picked in the meantime counts.
    const timer = setTimeout(
      () => DrugBookProvider.instance.setDrugDetailsId(entryRef.current.drugDetailsId),
      1000,
    );
    return () => {
      // Without this, a form closed within that second would still overwrite the provider's id.
      clearTimeout(timer);
      nameFocus.current?.dispose();
    };
  }, []);

  // The sync switch follows the medicine's own stored flag, not what another medicine left on.
  useEffect(() => {
    // A medicine without a stored flag counts as off. The effect runs again only when the entry
    // object is replaced, not when it is changed in place.
    alarm.toggleAsyncNativeCalendar(CalendarPrefsIds.getSynchronous(drugBoxModel.drugBoxId) ?? false);
  }, [drugBoxModel]);

  // Every build shows the entry's name.
  useLayoutEffect(() => {
    // There is no dependency list on purpose of the rule above: typed text that has not reached
    // the entry lasts only until the next render, so code that renders the form must have written
    // entry.name first.
    nameController.current!.text = drugBoxModel.name;
  });

  // While typing, only the leaflet row moves: a name other than the snapshot's empties the row's
  // id, and the entry keeps its own until onPick.
  const onChanged = (text: string) => {
    const old = oldData.current!;
    if (text !== old.name && old.drugDetailsId !== null) DrugBookProvider.instance.setDrugDetailsId(null);
    // Back at the snapshot's name, its link returns to the row if the entry's has changed since:
    // snapshot 12 and entry null give 12 again.
    if (text === old.name && old.drugDetailsId !== entryRef.current.drugDetailsId) {
      DrugBookProvider.instance.setDrugDetailsId(old.drugDetailsId);
    }
  };

  const onPick = (value: DrugNamePick | string) => {
    // A bare string carries no row to take ids from.
    if (typeof value === "string") return;
    // Leaving the field without choosing a row, with the entry's own name in it, leaves the entry as
    // it was: a medicine linked to a leaflet keeps the link. A name cleared in the field has already
    // left the entry, so typing it again is a new name.
    if (value.type === undefined && (value.name ?? "") === entryRef.current.name) return;
    const entry = entryRef.current;
    const controller = nameController.current!;
    controller.text = value.name ?? "";
    // Read back from the controller, so that field and entry hold the same text.
    entry.name = controller.text;
    // Here -1 stands for a missing id: an id of 0 or more is kept and a missing one becomes null.
    const detailsId = value.drugDetailsId ?? -1;
    const id = value.id ?? -1;
    entry.drugDetailsId = detailsId >= 0 ? detailsId : null;
    // Only an entry being added takes over the row's box id; an edited entry keeps its identity.
    if (!isEdit) entry.drugBoxId = id >= 0 ? id : null;
    // Adding a medicine the box already has turns into editing it: this form closes with false,
    // and the edit page is opened from a zero timer, after the close call has run.
    if (!isEdit && value.type === "box" && id > 0) {
      close(false);
      setTimeout(() => NavigatorUtil.goDrugEditPage(id), 0);
      return;
    }
    // Brings entry and leaflet row to the same id: a pool row with 35 sets both to 35, and one
    // with 0 or no id sets both to null.
    if (value.type === "pool" || detailsId < 0) {
      const next = detailsId > 0 ? detailsId : null;
      entry.drugDetailsId = next;
      DrugBookProvider.instance.setDrugDetailsId(next);
    }
    const boxRows = (value.list ?? []).filter((row) => row.type === "box");
    if (boxRows.length === 0) return;
    // Name and box id must both fit, so that another entry of the same name does not lend its
    // leaflet.
    const match = boxRows.find((row) => row.name === value.name && row.id === entry.drugBoxId);
    if (match && match.drugDetailsId > 0) DrugBookProvider.instance.setDrugDetailsId(match.drugDetailsId);
  };

  const editStock = async () => {
    const entry = entryRef.current;
    const result = await buildBuyMedicalPop(entry.totalQuantit, entry.unit);
    // A dosage of -1 leaves the entry as it was, while 0 is stored as an empty stock.
    if (result.dosage === -1) return;
    entry.totalQuantit = result.dosage;
    entry.unit = result.unit;
    rebuild((n) => n + 1);
  };

  // The page gets the live entry, not a copy. The flag is true when the plan is started from the
  // switch and false when an existing one is edited.
  const openPlan = async (defaultThreeTimes: boolean) =>
    NavigatorUtil.openPage("alarmAddFromDrugEdit", { drugBoxModel: entryRef.current, defaultThreeTimes });

  const editPlan = async () => {
    const plan = await openPlan(false);
    if (plan) box.setTakeDrugRemind(plan);
  };

  const switchTask = async () => {
    // Checked before the toggle, so that a refusal leaves the switch where it was.
    if (entryRef.current.name === "") {
      Utils.showToast("请先输入药品名称");
      return;
    }
    // The switch turns first and the plan page follows; leaving that page without a plan turns it
    // back, so it does not stay on because of an abandoned set-up.
    box.switchTaskMedicine();
    if (box.drugBoxModel.taskMedicine) {
      const plan = await openPlan(true);
      if (plan) box.setTakeDrugRemind(plan);
      else box.switchTaskMedicine();
    } else {
      JAnalyze.gestureAction("删除服药提醒");
    }
  };

  const openBuy = async (remind: BuyDrugRemind | null) => {
    const start = buyRemindToEdit(entryRef.current, remind);
    const next = (await NavigatorUtil.goBuyAlarmPage(start)) as BuyDrugRemind | undefined;
    // Left without a result, the page changes nothing: it was working on a copy.
    if (!next) return;
    box.setBuyDrugRemind(next);
    JAnalyze.gestureAction("添加买药提醒");
  };

  const switchBuy = async () => {
    if (entryRef.current.name === "") {
      Utils.showToast("请先输入药品名称");
      return;
    }
    box.switchBuyMedicine();
    const entry = box.drugBoxModel;
    if (entry.buyMedicine) {
      // A reminder already present is used again without opening the page. Unlike the plan switch,
      // this one stays on when the page is abandoned; the row then offers "设置买药提醒", and save()
      // refuses until one is set.
      if (!entry.buyDrugRemind) await openBuy(null);
    } else {
      JAnalyze.gestureAction("删除买药提醒");
    }
  };

  const save = async () => {
    const entry = entryRef.current;
    // The name comes from the field and not the entry, so text not yet passed through onPick is
    // saved too. The sync flag comes from the alarm holder, where the calendar switch is kept.
    const toSend = new DrugBoxModel({
      drugBoxId: entry.drugBoxId,
      drugDetailsId: entry.drugDetailsId,
      imageUrl: entry.imageUrl,
      totalQuantit: entry.totalQuantit,
      unit: entry.unit,
      taskMedicine: entry.taskMedicine,
      takeDrugRemind: entry.takeDrugRemind,
      buyMedicine: entry.buyMedicine,
      buyDrugRemind: entry.buyDrugRemind,
      name: nameController.current!.text,
      memo: "",
      warnMsg: "",
      calendarSyncFlag: alarm.asyncNativeCalendar,
    });
    // Both checks stand before any prompt or request. A plan with an empty list of times counts as
    // not set.
    if (toSend.taskMedicine && (toSend.takeDrugRemind?.takeDrugRemindItem.length ?? 0) === 0) {
      Utils.showToast("服药提醒未设置");
      return;
    }
    if (toSend.buyMedicine && !toSend.buyDrugRemind) {
      Utils.showToast("买药提醒未设置");
      return;
    }
    // Awaited so the prompt is dealt with before the form closes; the answer is not used, and a
    // refusal does not stop the save.
    await PermissionHandler.notification();
    let ok: boolean;
    if (isEdit) {
      ok = await box.updDrugBox(toSend);
    } else {
      // Cleared first, so that the id of an earlier add cannot be taken for this one's when
      // savedId is read below.
      box.addedDrugBoxId = null;
      ok = await box.addDrugBox(toSend);
      // Reloads the reminders in the background. The medicine is already saved, so a failure here
      // is dropped.
      if (ok && toSend.taskMedicine) void alarm.getDrugRemind().catch(() => undefined);
    }
    // A refused save keeps the form open with what was entered.
    if (!ok) return;
    // The calendar work comes after the close and may outlast the form, so it reads toSend and the
    // holders, not the entry.
    close(true);
    if (!toSend.taskMedicine) {
      // The plan is gone at the server: the events of its last sync must not go on reminding of it.
      if (toSend.drugBoxId !== null && CalendarPrefsIds.getSynchronous(toSend.drugBoxId) === true) {
        await stopCalendarSync(toSend.drugBoxId);
      }
      return;
    }
    // The saved medicine's own id: the entry's when editing, the server's answer when adding.
    const savedId = isEdit ? toSend.drugBoxId : box.addedDrugBoxId;
    if (alarm.asyncNativeCalendar) {
      // Without calendar access the medicine stays saved and no events are written.
      if (await PermissionHandler.calendar({ type: CalendarType.init })) {
        void asyncCalendar(toSend.takeDrugRemind!, { id: savedId });
      }
    } else if (toSend.drugBoxId !== null) {
      // The switch is off, so events of an earlier sync are taken out; an entry without a box id
      // is passed over.
      await stopCalendarSync(toSend.drugBoxId);
    }
  };

  const entry = drugBoxModel;
  const plan = entry.takeDrugRemind;
  const items = plan?.takeDrugRemindItem ?? [];
  // Shown only while the plan is switched on; a missing date leaves its side of "至" blank.
  const periodTip =
    entry.taskMedicine && plan ? `(${dateText(plan.startDate)} 至 ${dateText(plan.endDate)})` : "";
  // The upload list works on an array and the entry on a single picture, so the address is wrapped
  // here and the first item is unwrapped in onChanged.
  const images: (string | null)[] = entry.imageUrl ? [entry.imageUrl] : [];

  return (
    <div className={styles.page}>
      <TextFieldItem
        controller={nameController.current}
        focusNode={nameFocus.current}
        enabled={true}
        ownBoxOnly={isEdit}
        drugBoxId={isEdit ? entry.drugBoxId : null}
        onChanged={onChanged}
        onBoxToggle={(open) => {
          // Takes a new snapshot whenever the field reports opening, so that onChanged compares
          // with the entry as it stands now and not as it was when the form opened.
          if (open) oldData.current = copyOf(entryRef.current);
        }}
        onSubmitted={onPick}
        onSelected={() => undefined}
      />
      <div onPointerDownCapture={() => nameFocus.current?.unfocus()}>
        <div className={styles.pictures}>
          <UploadImageList
            ossType={OssType.drug}
            images={images}
            maxCount={1}
            onChanged={(list) => box.setImageUrl(list[0] ?? "")}
          />
        </div>
        <LeafletRow />
        <div className={styles.gap5} />
        <div className={styles.white}>
          <ListTileTailText
            title="当前药量"
            titleFontSize={16}
            tailFontSize={14}
            tailText={`${entry.totalQuantit === null ? "" : doubleText(entry.totalQuantit)}${entry.unit}`}
            showArrow={true}
            onTap={() => void editStock()}
          />
        </div>
        <div className={styles.gap5} />
        <section className={styles.white} aria-label="服药提醒">
          <div className={styles.head}>
            <span className={styles.headTitle}>
              服药提醒 <span className={styles.headTip}>{periodTip}</span>
            </span>
            <CupertinoSwitch
              label="服药提醒"
              value={entry.taskMedicine}
              onChanged={() => void switchTask()}
            />
          </div>
          {plan && items.length > 0 ? (
            <>
              <button type="button" className={styles.summary} onClick={() => void editPlan()}>
                <span className={styles.summaryText}>
                  每天 <span className={styles.count}>{items.length}</span> 次
                  <span className={styles.summaryBracket}>{`(${TakeDrugRemind.txtReminder(plan)})`}</span>
                </span>
                <span className={styles.change}>修改点这里</span>
                <TailArrow />
              </button>
              {items.map((item, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a time row is its position in the plan.
                <div key={index} className={styles.timeRow}>
                  <span className={styles.timeText}>{item.time}</span>
                  <span>{`服用 ${doubleText(item.dosage)}${entry.unit}`}</span>
                </div>
              ))}
            </>
          ) : null}
        </section>
        <div className={styles.gap5} />
        <section className={styles.white} aria-label="买药提醒">
          <div className={styles.head}>
            <span className={styles.headTitle}>买药提醒</span>
            <CupertinoSwitch label="买药提醒" value={entry.buyMedicine} onChanged={() => void switchBuy()} />
          </div>
          {entry.buyMedicine ? (
            <button type="button" className={styles.buyRow} onClick={() => void openBuy(entry.buyDrugRemind)}>
              <span className={entry.buyDrugRemind ? styles.buyText : `${styles.buyText} ${styles.hint}`}>
                {entry.buyDrugRemind ? buyText(entry.buyDrugRemind) : "设置买药提醒"}
              </span>
              <TailArrow />
            </button>
          ) : null}
        </section>
        <div className={styles.gap12} />
        <ZeltButton text="完成" onPressed={() => void save()} />
      </div>
    </div>
  );
}
