/*
 * Edits the plan held by the shared AlarmProvider; the sections of the form are given that
 * provider or the plan's items, and its notices draw them again. The name lives twice, as text in
 * the field's controller and as a name with a box id in the plan, so the handlers for a scanned or
 * chosen medicine write both. On opening, a zero-delay timer hands the entry to the provider
 * before the form is used. Choosing a medicine from the box leaves for its editor, while a scanned
 * name stays here until submit checks and saves it.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { asyncCalendar } from "../../components/async_calendar";
import { CupertinoSwitch } from "../../components/cupertino_switch";
import { DScaffold } from "../../components/d_scaffold";
import { FocusNode, TextEditingController } from "../../components/d_text_field";
import { ScanButton, scanDrugName } from "../../components/scan_button";
import { SolidIcon } from "../../components/solid_icon";
import { type DrugNamePick, TextFieldItem } from "../../components/text_field_item";
import { ZeltButton } from "../../components/zelt_button";
import type { DrugBoxModel } from "../../model/drug_box_model";
import type { TakeDrugRemind } from "../../model/take_drug_remind";
import { AlarmProvider } from "../../provider/alarm_provider";
import { PermissionHandler } from "../../services/permission/permission_handler";
import { Prefs } from "../../services/prefs/prefs";
import { closeRoute } from "../../services/route/dialog_routes";
import { useRoute } from "../../services/route/navigator";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { Utils } from "../../ui/utils";
import { useNotifier } from "../../utils/change_notifier";
import { Log } from "../../utils/log";
import styles from "./alarm_add.module.css";
import { configDosaroIntro, type IntroController } from "./dosaro_intro";
import { RemindPeriod, StartEndDate } from "./remind_period";
import { TimeSection } from "./time_section";

export const SYNC_INTRO_KEY = "oTZIntroSyncCalendar";
export const SYNC_INTRO_TEXT = "同步日历 - 将服药提醒写入本地日历，提醒更准时";

function BoxIcon(): ReactNode {
  return (
    <SolidIcon
      size={22}
      d="M10 16v-1H3v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-4h-7v1h-4Zm10-9h-4V5l-2-2h-4L8 5v2H4a2 2 0 0 0-2 2v3a2 2 0 0 0 2 2h6v-2h4v2h6a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2Zm-6 0h-4V5h4v2Z"
    />
  );
}

/**
 * The reminder plan of one medicine: its name, its times with dosage and unit, its period and date
 * range, and whether to copy it into the device calendar. Opened by the medicine editor
 * (`fromDrugEdit`, "完成" hands the plan back) or by the route (it saves the plan itself).
 */
export function AlarmAdd({
  fromDrugEdit = false,
  drugBoxModel = null,
  defaultThreeTimes = false,
}: {
  fromDrugEdit?: boolean;
  drugBoxModel?: DrugBoxModel | null;
  defaultThreeTimes?: boolean;
}): ReactNode {
  // One instance serves the whole app, so its plan outlives this page; the opening effect
  // therefore initialises it again each time.
  const provider = useNotifier(AlarmProvider.instance);
  const route = useRoute();
  const nameController = useRef<TextEditingController>(null);
  // Created during the first render only; later renders keep the same controller, and with it the
  // typed text.
  nameController.current ??= new TextEditingController();
  const nameFocus = useRef<FocusNode>(null);
  nameFocus.current ??= new FocusNode();
  const introRef = useRef<IntroController | null>(null);
  // Writing a ref does not render, so the key reaches the sync row's data-intro-key at the next
  // render.
  const introKey = useRef<string | null>(null);

  // Without a route there is nothing to close and the result is dropped.
  const close = (result: unknown) => {
    if (route) closeRoute(route, result);
  };

  // Once per opening: the entry and the flags are fixed for the page's life.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per opening.
  useEffect(() => {
    provider.initial();
    const timers: ReturnType<typeof setTimeout>[] = [];
    // A missing flag counts as not shown. The flag is written before the tour starts and is not
    // awaited, so a failed write is only logged and the tour still runs.
    if (Prefs.get<boolean>(SYNC_INTRO_KEY, "bool") !== true) {
      void Prefs.set(SYNC_INTRO_KEY, true).catch((error: unknown) => Log.d(String(error)));
      // The callback uses tour, which is assigned only when configDosaroIntro returns, so it must
      // not run before that.
      const tour = configDosaroIntro(1, [SYNC_INTRO_TEXT], () => tour.finish());
      introRef.current = tour;
      introKey.current = tour.keys[0] ?? null;
      // This fires after the zero-delay timer below, so the plan is already initialised when the
      // tour points at the form.
      timers.push(setTimeout(() => tour.start(), 300));
    }
    timers.push(
      setTimeout(() => {
        // Initialising comes first, so that the three default times go into this opening's plan.
        provider.initDrugRemind(drugBoxModel);
        if (fromDrugEdit && drugBoxModel) nameController.current!.text = drugBoxModel.name;
        if (defaultThreeTimes) provider.setTakeRemindItems(3);
      }, 0),
    );
    // Leaving within the first 300 ms cancels the tour before it starts; finish ends one that is
    // already running.
    return () => {
      for (const timer of timers) clearTimeout(timer);
      introRef.current?.finish();
      nameFocus.current?.dispose();
    };
  }, []);

  // Plain text is ignored, as only a picked row says where its name comes from. A row of type
  // "box" with id 7 gives drugBoxId 7; another type, or a box row without an id, gives 0.
  const handOver = (value: DrugNamePick | string) => {
    if (typeof value === "string") return;
    provider.setDrugName(value.name ?? "", { drugBoxId: value.type === "box" ? (value.id ?? 0) : 0 });
  };

  // A medicine already in the box has its own editor, so this page closes before that one opens.
  // Other rows stay here, with the name set by handOver.
  const onSelected = (row: DrugNamePick) => {
    if (row.type !== "box") return;
    close(true);
    NavigatorUtil.goDrugEditPage(row.id ?? null);
  };

  // Coming back without a choice gives undefined and changes nothing.
  const pickFromBox = async () => {
    const entry = (await NavigatorUtil.goDrugBoxSelectPage()) as DrugBoxModel | undefined;
    if (!entry) return;
    nameController.current!.text = entry.name;
    provider.setDrugName(entry.name, { drugBoxId: entry.drugBoxId });
    close(true);
    NavigatorUtil.goDrugEditPage(entry.drugBoxId);
  };

  // A scanned name is not tied to a box entry, hence drugBoxId 0, which also replaces the id of an
  // earlier pick.
  const scan = async () => {
    const name = await scanDrugName();
    // An unknown code has been told by the server's message; the name stays as it was.
    if (name === null) return;
    nameController.current!.text = name;
    provider.setDrugName(name, { drugBoxId: 0 });
  };

  // Switching off needs no permission. Switching on asks first and passes the answer on as the new
  // value, so a refusal leaves the switch off.
  const toggleSync = async (on: boolean) => {
    if (!on) {
      provider.toggleAsyncNativeCalendar(false);
      return;
    }
    provider.toggleAsyncNativeCalendar(await PermissionHandler.calendar());
  };

  // The checks run from the plan to the name: a plan without times is refused in both modes, but
  // the name is checked only when this page saves, since the editor's medicine supplies it
  // otherwise.
  const submit = async () => {
    const plan: TakeDrugRemind = provider.takeRemind;
    if (plan.takeDrugRemindItem.length === 0) {
      Utils.showToast("服用时间不能为空");
      return;
    }
    if (fromDrugEdit) {
      provider.setDrugName(drugBoxModel?.name ?? "", { drugBoxId: drugBoxModel?.drugBoxId ?? null });
      close(plan);
      return;
    }
    // Both copies of the name must be filled: text that never reached the plan fails on plan.name,
    // and a field emptied after a pick fails on the text.
    if (!plan.name || nameController.current!.text === "") {
      Utils.showToast("请输入药品名称");
      return;
    }
    await PermissionHandler.notification();
    // A failed save keeps the page open with its input.
    if (!(await provider.saveTakeRemind())) return;
    close(true);
    // The calendar copy follows the save because it needs the saved box id, and it is not awaited,
    // so the page closes without waiting for it.
    if (provider.asyncNativeCalendar) {
      void asyncCalendar(plan, { id: provider.savedDrugBoxId });
    }
  };

  const actions = fromDrugEdit ? null : [<ScanButton key="scan" onPressed={() => void scan()} />];

  return (
    <DScaffold title={fromDrugEdit ? "服药提醒" : "添加提醒"} actions={actions}>
      <div className={styles.page}>
        <div className={styles.gap} />
        <TextFieldItem
          controller={nameController.current}
          focusNode={nameFocus.current}
          enabled={!fromDrugEdit}
          ownBoxOnly={false}
          onSubmitted={handOver}
          onSelected={onSelected}
          trailing={
            <button
              type="button"
              className={styles.boxIcon}
              aria-label="从药箱选择"
              onClick={() => void pickFromBox()}
            >
              <BoxIcon />
            </button>
          }
        />
        <div className={styles.gap} />
        <div onPointerDownCapture={() => nameFocus.current?.unfocus()}>
          <TimeSection items={provider.takeRemind.takeDrugRemindItem} />
          <div className={styles.gap} />
          <RemindPeriod provider={provider} />
          <div className={styles.gap} />
          <div className={styles.syncRow} data-intro-key={introKey.current ?? undefined}>
            <div className={styles.syncTexts}>
              <span className={styles.syncTitle}>同步本地日历</span>
              <span className={styles.syncSub}>将服药提醒同步到本地日历</span>
            </div>
            <CupertinoSwitch
              label="同步本地日历"
              value={provider.asyncNativeCalendar}
              onChanged={(on) => void toggleSync(on)}
            />
          </div>
          <div className={styles.gap} />
          <StartEndDate provider={provider} />
          <div className={styles.submit}>
            <ZeltButton text="完成" onPressed={() => void submit()} />
          </div>
        </div>
      </div>
    </DScaffold>
  );
}
