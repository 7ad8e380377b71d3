import { memo, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { KeepAliveWrapper } from "../../components/keep_alive_wrapper";
import type { TakeDrugRemindItemDetails, TakeDrugRemindTime } from "../../model/take_drug_remind_time";
import { AlarmProvider } from "../../provider/alarm_provider";
import { MessageProvider } from "../../provider/message_provider";
import { CalendarMana } from "../../services/calendar_manage/calendar_mana";
import { CalendarPrefsIds } from "../../services/calendar_manage/calendar_prefs_ids";
import { CalendarType, PermissionHandler } from "../../services/permission/permission_handler";
import { Jpush } from "../../services/push/jpush";
import { closeRoute, DialogRoute } from "../../services/route/dialog_routes";
import { NavigatorService } from "../../services/route/navigator_service";
import type { NavigatorState } from "../../services/route/navigator_state";
import { NavigatorUtil } from "../../services/route/navigator_util";
import type { Route } from "../../services/route/route";
import { Tts } from "../../services/tts/tts";
import { formatDate } from "../../utils/date_utils";
import { reportUncaught } from "../../utils/guarded_zone";
import { Log } from "../../utils/log";
import { AlarmIcon, ArrowIcon, CheckIcon, CirclePlusIcon, CrossIcon, SpeakerIcon } from "./alarm_icons";
import { DrugCardContentRemindItemCard } from "./drug_card_content_remind_item_card";
import { type CardParts, type CardWindow, type RowRange, useCardWindow } from "./list_window";
import styles from "./remind_card.module.css";
import dialogStyles from "./remind_dialog.module.css";
import { buildMessageTts } from "./remind_tts";
import { useSearchIsToday } from "./search_day";
import { CountDown, TakeMedicineTimer } from "./take_medicine_timer";

/** The action whose calendar follow-up runs: postpone, skip or take. */
export enum ActionType {
  post = "post",
  jump = "jump",
  take = "take",
}

/** Tour keys: the first goes on the speaker button, the second on the drug rows. */
export type IntroKey = string;

/** 23:59:59 of today, read when it is needed, so a card left open past midnight uses the new day. */
function endOfToday(now = new Date()): number {
  // Takes the next midnight and goes back one second; at 07:00 on 6 January that is 23:59:59 on
  // the 6th. Date carries a day past the month's end into the next month, so the last day of a
  // month needs no special case.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - 1000;
}

/**
 * What a card shows under its drug rows: the action row and the expand toggle. The dialog's card
 * always has the actions and never the toggle; a card of the list has both for a slot due within the
 * day, the actions only while it is expanded, and neither for a later day.
 */
export function cardShows(
  slot: TakeDrugRemindTime,
  expanded: boolean,
  isDialog: boolean,
): { actions: boolean; toggle: boolean } {
  const withinDay = slot.dateTime.getTime() <= endOfToday();
  return { actions: isDialog || (expanded && withinDay), toggle: !isDialog && withinDay };
}

/** A name for what a card shows under its rows: cards of one kind are alike in height but for them. */
export function cardKind(shows: { actions: boolean; toggle: boolean }): string {
  return `${shows.actions ? "actions" : ""}+${shows.toggle ? "toggle" : ""}`;
}

/**
 * dateTime holds the time before any postponement, so every reader of the real due time has to go
 * through here: 08:00 with a postponeTime of 30 gives 08:30, and null counts as 0.
 */
function due(slot: TakeDrugRemindTime): Date {
  return new Date(slot.dateTime.getTime() + (slot.postponeTime ?? 0) * 60_000);
}

/**
 * Keeps the device calendar in step after an action succeeded: for every synced medicine of the
 * slot, its events at the slot's current due time are deleted (take, skip) or moved by the minutes
 * (postpone). Runs unattended; failures are only logged.
 */
export async function actionAfterUpdateNativeCalendar(
  slot: TakeDrugRemindTime,
  type: ActionType,
  minutes = 0,
): Promise<void> {
  // Two rows can come from the same medicine; the Set keeps one id for both, so its events are not
  // looked up and changed twice.
  const ids = [...new Set((slot.takeDrugRemindItemDetails ?? []).map((item) => item.drugBoxId))];
  // Worked out once, before the first await, so all medicines of the slot are searched at the same
  // time.
  const at = due(slot);
  for (const drugBoxId of ids) {
    // Only a stored true counts as synced; items without a box id and medicines with no flag are
    // passed over.
    if (drugBoxId === null || CalendarPrefsIds.getSynchronous(drugBoxId) !== true) continue;
    const events = await CalendarMana.instance.getEventIdListByDrugBoxId(at, drugBoxId);
    if (type === ActionType.post) {
      // The minutes count from the current due time: a slot of 08:00 already postponed by 30 and
      // now by 60 moves to 09:30.
      const moved = new Date(at.getTime() + minutes * 60_000);
      for (const eventId of events) {
        await CalendarMana.instance.addAndUpdateEvent(drugBoxId, moved, moved, {
          eventId,
          type: CalendarType.cancelLocal,
        });
      }
    } else if (await PermissionHandler.calendarGranted()) {
      // Reached only when calendar access is granted; otherwise the events stay where they are.
      for (const eventId of events) await CalendarMana.instance.deleteEvent(eventId, drugBoxId);
    }
  }
}

/** Sends the slot's action; after a success the badge follows the reloaded counts. */
async function runAction(slot: TakeDrugRemindTime, type: ActionType, minutes = 0): Promise<boolean> {
  const alarm = AlarmProvider.instance;
  const ids = slot.itemIds;
  // Anything that is neither take nor jump is sent as a postponement, the one call that uses
  // minutes.
  const ok =
    type === ActionType.take
      ? await alarm.takeDrug(ids)
      : type === ActionType.jump
        ? await alarm.skipTakeDrug(ids)
        : await alarm.postponeTakeDrug(minutes, ids);
  if (!ok) return false;
  // Not awaited, so the card can close its popover or dialog without waiting for the reload. The
  // counts are read only after dayReload settles; earlier they would still include the doses just
  // handled. With one overdue and three unread left, the badge becomes 4.
  void (async () => {
    await alarm.dayReload;
    Jpush.resetBadge(alarm.timeoutCount + MessageProvider.instance.unreadCount);
  })().catch(reportUncaught);
  return true;
}

/**
 * Renders an empty frame first, measures it, then places the menu under the button. This happens
 * in a layout effect, so the browser doesn't paint the state without a position.
 */
function PostponePopover({
  anchor,
  onChoose,
}: {
  anchor: DOMRect;
  onChoose: (minutes: number) => void;
}): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const box = frame.current?.getBoundingClientRect();
    if (!box) return;
    // At most 300 pixels, less in a narrow frame to keep 8 on both sides: a frame of 280 gives
    // 264.
    const width = Math.min(300, box.width - 16);
    // Lines the menu's right edge up with the button's, then clamps it into the frame. In a frame
    // of 375 starting at 0, left stays between 8 and 67: a button ending at 200 would give -100
    // and gets 8, one ending at 370 would give 70 and gets 67.
    const left = Math.min(Math.max(8, anchor.right - box.left - width), box.width - width - 8);
    setPlace({ left, top: anchor.bottom - box.top + 4 });
  }, [anchor]);
  return (
    <div ref={frame} className={styles.popoverFrame}>
      {place && (
        <div className={styles.popover} style={place} role="menu" aria-label="推迟">
          {[30, 60, 90].map((m) => (
            <button
              key={m}
              type="button"
              role="menuitem"
              className={styles.popItem}
              onClick={() => onChoose(m)}
            >
              {m}分钟
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function ActionButton({
  icon,
  label,
  tone,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  tone: "skip" | "take" | "postpone";
  /**
   * Receives the button element itself, even when the click lands on the icon or label inside it,
   * so openPostpone can measure the whole button.
   */
  onTap: (button: HTMLButtonElement) => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.action} ${styles[tone]}`}
      onClick={(event) => onTap(event.currentTarget)}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * The card of one time slot: its due time with the count-down and the speaker button, one row per
 * drug, and skip, take and postpone for the whole slot. It renders again only when its props, its
 * own state or whether the tab shows today change: a reload of the day that leaves its slot as it
 * was costs it nothing.
 */
export const RemindCard = memo(function RemindCard({
  slot,
  startExpanded,
  isDialog,
  introKeys,
}: {
  slot: TakeDrugRemindTime;
  startExpanded: boolean;
  isDialog: boolean;
  introKeys?: IntroKey[] | null;
}): ReactNode {
  const searchIsToday = useSearchIsToday();
  const [expanded, setExpanded] = useState(startExpanded);
  const popover = useRef<Route | null>(null);
  const section = useRef<HTMLElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const [parts] = useState<CardParts>(() => ({ section, rows: rowsBox }));

  const shows = cardShows(slot, expanded, isDialog);
  const postponed = slot.postponeTime ?? 0;
  const items = slot.takeDrugRemindItemDetails ?? [];
  const shown = useCardWindow(items.length, cardKind(shows), parts, slot);
  const rows = shown.rows;

  const act = async (type: ActionType, minutes = 0) => {
    if (!(await runAction(slot, type, minutes))) return;
    if (type === ActionType.post && popover.current) closeRoute(popover.current);
    if (isDialog) RemindDialog.close();
    void actionAfterUpdateNativeCalendar(slot, type, minutes).catch((error: unknown) =>
      Log.d(String(error), { tag: "RemindCard" }),
    );
  };

  const openPostpone = (button: HTMLButtonElement) => {
    const anchor = button.getBoundingClientRect();
    const route = new DialogRoute(
      () => <PostponePopover anchor={anchor} onChoose={(m) => void act(ActionType.post, m)} />,
      { barrierColor: "var(--color-barrier)", barrierLabel: "关闭" },
    );
    route.name = "postpone";
    popover.current = route;
    void NavigatorService.navigator?.push(route).then(() => {
      if (popover.current === route) popover.current = null;
    });
  };

  const speak = () => {
    Log.d("播报当前提醒信息");
    void Tts._instance.speak(buildMessageTts(slot));
    void AlarmProvider.instance.voiceLog(slot.itemIds);
  };

  const onCount = (event: CountDown) => {
    if (event !== CountDown.TIME_UP) return;
    setTimeout(() => void RemindDialog.forceShow(NavigatorUtil.globalContext), 0);
  };

  // Far from the screen the card stands as space of its height; its count-down goes on unseen.
  const far = rows === null;
  return (
    <section
      ref={section}
      className={styles.card}
      aria-label={`${formatDate(due(slot), "HH:mm")}服药提醒`}
      style={far ? { height: shown.cardHeight } : undefined}
    >
      {isDialog && (
        <div className={styles.dialogHeader}>
          <h2>服药时间到了,请按时服药</h2>
        </div>
      )}
      <div className={styles.timeRow} hidden={far}>
        {!far && (
          <div className={styles.time}>
            <span>{formatDate(due(slot), "HH:mm")}</span>
            {postponed >= 1 && <span className={styles.postponed}>(已推迟{postponed}分钟)</span>}
          </div>
        )}
        <div className={styles.trailing}>
          <KeepAliveWrapper>
            <TakeMedicineTimer
              time={slot.dateTime}
              postpone={slot.postponeTime}
              callback={onCount}
              hidden={far}
            />
          </KeepAliveWrapper>
          {!far && searchIsToday && (
            <button
              type="button"
              className={styles.speaker}
              aria-label="语音播报"
              data-intro-key={introKeys?.[0]}
              onClick={speak}
            >
              <SpeakerIcon />
            </button>
          )}
        </div>
      </div>
      {rows !== null && (
        <CardBody
          rowsBox={rowsBox}
          rows={rows}
          shown={shown}
          items={items}
          introKeys={introKeys}
          slot={slot}
          showActions={shows.actions}
          showToggle={shows.toggle}
          expanded={expanded}
          onToggle={() => setExpanded((v) => !v)}
          act={act}
          openPostpone={openPostpone}
        />
      )}
    </section>
  );
});

/** The card under its time row: the drug rows it draws, the actions and the expand toggle. */
function CardBody({
  rowsBox,
  rows,
  shown,
  items,
  introKeys,
  slot,
  showActions,
  showToggle,
  expanded,
  onToggle,
  act,
  openPostpone,
}: {
  rowsBox: RefObject<HTMLDivElement | null>;
  rows: RowRange;
  shown: CardWindow;
  items: TakeDrugRemindItemDetails[];
  introKeys?: IntroKey[] | null;
  slot: TakeDrugRemindTime;
  showActions: boolean;
  showToggle: boolean;
  expanded: boolean;
  onToggle: () => void;
  act: (type: ActionType, minutes?: number) => Promise<void>;
  openPostpone: (button: HTMLButtonElement) => void;
}): ReactNode {
  // Rows not drawn keep their space, so the card is as tall as with every row.
  const space = shown.rowHeight
    ? { paddingTop: rows.from * shown.rowHeight, paddingBottom: (items.length - rows.to) * shown.rowHeight }
    : undefined;
  return (
    <>
      <div className={styles.divider} />
      <div ref={rowsBox} style={space}>
        {items.slice(rows.from, rows.to).map((item, i) => (
          <DrugCardContentRemindItemCard
            key={item.id ?? `i${rows.from + i}`}
            introKeys={introKeys}
            item={item}
            slot={slot}
          />
        ))}
      </div>
      {showActions && (
        <>
          <div className={styles.divider} />
          <div className={styles.actions}>
            <ActionButton
              icon={<CrossIcon />}
              label="跳过"
              tone="skip"
              onTap={() => void act(ActionType.jump)}
            />
            <ActionButton
              icon={<CheckIcon />}
              label="服用"
              tone="take"
              onTap={() => void act(ActionType.take)}
            />
            <ActionButton icon={<AlarmIcon />} label="推迟" tone="postpone" onTap={openPostpone} />
          </div>
        </>
      )}
      {showToggle && (
        <button
          type="button"
          className={styles.toggle}
          aria-label={expanded ? "收起" : "展开"}
          aria-expanded={expanded}
          onClick={onToggle}
        >
          <ArrowIcon up={expanded} />
        </button>
      )}
    </>
  );
}

/** The reminder dialog's page: the slot's card in dialog mode and the close button under it. */
function RemindDialogPage({ slot }: { slot: TakeDrugRemindTime }): ReactNode {
  // startExpanded has no visible effect here, because dialog mode shows the actions and hides the
  // toggle regardless.
  return (
    <div className={dialogStyles.center}>
      <div className={dialogStyles.column} role="dialog" aria-modal="true" aria-label="服药时间到了">
        <RemindCard slot={slot} startExpanded={false} isDialog={true} />
        <button
          type="button"
          className={dialogStyles.close}
          aria-label="关闭提醒"
          onClick={() => RemindDialog.close()}
        >
          <CirclePlusIcon size={36} />
        </button>
      </div>
    </div>
  );
}

/** A slot whose due time passed less than this long ago still opens the dialog. */
const LATE_MS = 6000;
/** Cards that fall due in the same second force one dialog, not one each. */
const FORCE_WINDOW_MS = 1000;

/**
 * The in-app reminder dialog: the card of the slot that is due now (or next) over a dimmed screen,
 * one at a time. It lives with the card, which opens it anew when its count-down ends. It always closes through its own route, so whatever lies above it or below it
 * (the loading overlay, a sheet, a page) is left alone.
 */
export class RemindDialog {
  /** Whether a reminder dialog is open. */
  static showing = false;
  private static route: DialogRoute | null = null;
  private static forcedAt = 0;

  /** Opens the dialog for the slot due now or next, unless one is open already. */
  static show(navigator: NavigatorState | null | undefined): void {
    if (!navigator) return;
    const slots = AlarmProvider.instance.takeDrugRemindTimeList;
    if (slots.length === 0) return;
    const now = Date.now();
    const slot = slots.find((s) => now - (s.dateTime.getTime() + (s.postponeTime ?? 0) * 60_000) < LATE_MS);
    if (!slot) return;
    if (RemindDialog.showing) return;
    RemindDialog.showing = true;
    const route = new DialogRoute(() => <RemindDialogPage slot={slot} />, {
      barrierDismissible: false,
      barrierColor: "var(--color-barrier)",
      transitionDuration: 300,
      barrierLabel: "服药提醒",
    });
    route.name = "remind-dialog";
    RemindDialog.route = route;
    void navigator.push(route).then(() => {
      // Closed by any means, the back key included.
      if (RemindDialog.route !== route) return;
      RemindDialog.route = null;
      RemindDialog.showing = false;
    });
  }

  /**
   * Opens the dialog only when a slot has just fallen due (within the last moments), not for a
   * slot still ahead: what a new day's first load calls, where no count-down ended.
   */
  static showDue(navigator: NavigatorState | null | undefined): void {
    const now = Date.now();
    const fallen = AlarmProvider.instance.takeDrugRemindTimeList.some((s) => {
      const at = due(s).getTime();
      return at <= now && now - at < LATE_MS;
    });
    if (fallen) RemindDialog.show(navigator);
  }

  /** Closes the open reminder dialog, and only it. */
  static close(): void {
    const route = RemindDialog.route;
    RemindDialog.route = null;
    RemindDialog.showing = false;
    if (route) closeRoute(route);
  }

  /** Closes an open reminder dialog, then opens one anew for the slot due now. */
  static async forceShow(navigator: NavigatorState | null | undefined): Promise<void> {
    const now = Date.now();
    if (RemindDialog.showing && now - RemindDialog.forcedAt < FORCE_WINDOW_MS) return;
    RemindDialog.forcedAt = now;
    if (RemindDialog.showing) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      RemindDialog.close();
    }
    RemindDialog.show(navigator);
  }
}
