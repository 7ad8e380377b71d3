/*
 * Shows the medicines that have events in the app's calendar on the device, and lets the user
 * delete those events, edit a medicine or open a sheet about it. Device events are grouped into
 * rows held by a module-wide notifier, which the page draws; the first read after opening, a pull
 * and a failed delete all replace the rows as a whole. The row's swipe and the sheet's button
 * share one delete routine that answers with a boolean: on true the row is dropped, on false the
 * device is read again. Page and rows settle who gets a touch through one shared owner ref, which
 * the page clears at each press.
 */
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from "react";
import { AlarmApi } from "../../api/alarm_api";
import { DRefreshHeader, RefreshStatus } from "../../components/d_refresh_widgets";
import { DScaffold } from "../../components/d_scaffold";
import { DScrollText } from "../../components/d_scroll_text";
import { DefaultDrugPicture } from "../../components/default_drug_picture";
import { LONG_PRESS_MS } from "../../components/long_press";
import { PlaceHolderWidget } from "../../components/placeholders";
import { SolidIcon } from "../../components/solid_icon";
import { ListReqParam } from "../../model/base_list_page_nation";
import type { DrugBoxModel } from "../../model/drug_box_model";
import type { DeviceEvent } from "../../platform/device_calendar";
import { BoxProvider } from "../../provider/box_provider";
import { ScreenUtils } from "../../res/screen_utils";
import { TextStyles } from "../../res/text_styles";
import { CalendarMana, drugBoxIdOfEvent } from "../../services/calendar_manage/calendar_mana";
import { CalendarPrefsIds } from "../../services/calendar_manage/calendar_prefs_ids";
import {
  CalendarPrefsMana,
  DosaroCalendarPrefsEntity,
} from "../../services/calendar_manage/calendar_prefs_mana";
import { NavigatorService } from "../../services/route/navigator_service";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { BottomSheetRoute } from "../../services/route/sheet_routes";
import { ImageUtils, OssImageConvertTypeEnum } from "../../ui/image_utils";
import { ChangeNotifier, useNotifier } from "../../utils/change_notifier";
import { reportUncaught } from "../../utils/guarded_zone";
import { Log } from "../../utils/log";
import {
  buildDrugBar,
  buildTaskMedTipWidget,
  EntryPending,
  editDetails,
  TakeReminderSwitch,
  useDrugBoxEntry,
} from "./drug_info_parts";
import styles from "./sync_calendar_page.module.css";

const TAG = "SyncCalendar";

/** One synced medicine as the device calendar shows it. */
export class NativeSyncDosaroCalendarItem {
  constructor(
    public drug: DrugBoxModel,
    /** Built from the device: the medicine's id and the ids of all its events found. */
    public mCPEntity: DosaroCalendarPrefsEntity,
    /** The medicine's event found last. */
    public event: DeviceEvent,
  ) {}

  /**
   * The rebuild's log line joins the rows into a string, which calls this.
   */
  toString(): string {
    return `NativeSyncDosaroCalendarItem{drug: ${String(this.drug)}, mCPEntity: ${String(this.mCPEntity)}, event: ${JSON.stringify(this.event)}}`;
  }
}

/**
 * Listeners hear only of a newly assigned array. Changing a row or the array in place, as the
 * delete does with a row's ids, redraws nothing by itself.
 */
class RowsNotifier extends ChangeNotifier {
  private rows: NativeSyncDosaroCalendarItem[] = [];

  get value(): NativeSyncDosaroCalendarItem[] {
    return this.rows;
  }

  set value(next: NativeSyncDosaroCalendarItem[]) {
    this.rows = next;
    this.notifyListeners();
  }
}

/** The rows of the last rebuild; kept for the whole run, so a page opened again shows them at once. */
export const nSMCList = new RowsNotifier();

/** Rebuilds the rows from the events of the app calendar on the device, one row per medicine. */
export async function syncCalendarNoCache(): Promise<NativeSyncDosaroCalendarItem[]> {
  // With no events the medicines are not fetched at all. If this call or the fetch below throws,
  // the assignment further down is not reached and the former rows stay on screen.
  const events = await CalendarMana.instance.init();
  if (events.length === 0) {
    nSMCList.value = [];
    return [];
  }
  const page = await BoxProvider.instance.getDrugBoxList(new ListReqParam({ pageSize: 100 }));
  const rows: NativeSyncDosaroCalendarItem[] = [];
  for (const event of events) {
    // An event whose description is missing or has no hyphen is passed over before its id is
    // looked for.
    if (!event.description?.includes("-")) continue;
    // An event that yields no id is looked up as -1; without a medicine of that id it gets no row.
    const drugBoxId = drugBoxIdOfEvent(event) ?? -1;
    const drug = page.records.find((entry) => entry.drugBoxId === drugBoxId);
    if (!drug) continue;
    // Several events of one medicine share a row. Events e1 and e2, both of medicine 7, give one
    // row with the ids [e1, e2] and e2 as its event, so a delete can reach both.
    const row = rows.find((candidate) => candidate.mCPEntity.medicalId === drugBoxId);
    if (row) {
      row.mCPEntity.calendarEventID.push(event.eventId ?? "");
      row.drug = drug;
      row.event = event;
    } else {
      const entity = new DosaroCalendarPrefsEntity({
        medicalId: drugBoxId,
        calendarEventID: [event.eventId ?? ""],
      });
      rows.push(new NativeSyncDosaroCalendarItem(drug, entity, event));
    }
  }
  Log.d(`${JSON.stringify(events)} -> ${rows.join(", ")}`, { tag: TAG });
  nSMCList.value = rows;
  return rows;
}

/**
 * Deletes the row's events from the device, one after the other. Only when every delete worked does
 * the medicine count as no longer synced: its record is cleared, its flag set false here and on the
 * server. After a partial failure the record keeps the ids that are still on the device, so the user
 * can try again.
 */
async function _deleteEvent(row: NativeSyncDosaroCalendarItem): Promise<boolean> {
  const { medicalId, calendarEventID } = row.mCPEntity;
  // A row without ids counts as a failed delete, so the callers read the device again instead of
  // dropping the row.
  if (calendarEventID.length === 0) return false;
  const left: string[] = [];
  for (const id of calendarEventID) {
    // Awaited inside the loop, so the next delete starts only when this one has answered. With ids
    // [a, b, c] and only b failing, left ends as [b] and the result is false.
    if (!(await CalendarMana.instance.deleteEvent(id, medicalId))) left.push(id);
  }
  // The row keeps only what is still on the device, so trying again does not repeat the deletes that worked.
  row.mCPEntity.calendarEventID = left;
  if (left.length > 0) return false;
  void CalendarPrefsMana.clearCache(medicalId);
  CalendarPrefsIds.updateSynchronous(medicalId, false);
  // A medicine without a reminder has no plan to flag, so the server is not called. The call is
  // not awaited either: its failure is reported, but the result stays true because the events are
  // already gone from the device.
  const planId = row.drug.takeDrugRemind?.takeDrugRemindId ?? null;
  if (planId !== null) void AlarmApi.setCalendarSyncFlag(false, planId).catch(reportUncaught);
  return true;
}

/**
 * Compares by identity, not by medicine id, so a row object from before a rebuild matches nothing
 * in the newer list. The filter builds a new array, and assigning it is what redraws the page.
 */
function dropRow(row: NativeSyncDosaroCalendarItem): void {
  nSMCList.value = nSMCList.value.filter((candidate) => candidate !== row);
}

/** After a failed delete the row is built again from what the device still holds. */
function rebuild(): void {
  void syncCalendarNoCache().catch(reportUncaught);
}

/** Which gesture a touch on the list became: none yet, a pull at the top, or a row's swipe. */
type GestureOwner = { owner: "pull" | "swipe" | null };

/**
 * Pixels a touch may wander on either axis before it is judged to be a swipe or a pull; below that
 * it can still be a tap.
 */
const SLOP = 8;
/**
 * On a row 375 px wide this asks for a drag of 150 px.
 */
const DISMISS_FRACTION = 0.4;
/**
 * Speed at release that stands in for distance: 14 px within 16 ms is 0.875 px/ms and counts as a
 * fling.
 */
const FLING_PX_PER_MS = 0.7;
const SETTLE_MS = 200;
const COLLAPSE_MS = 200;

function CheckMark(): ReactNode {
  return (
    <svg className={styles.check} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4.5 12.5l5 5 10-11" fill="none" stroke="currentColor" strokeWidth="2.4" />
    </svg>
  );
}

function DeleteIcon(): ReactNode {
  return (
    <SolidIcon
      className={styles.actionIcon}
      d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
    />
  );
}

function EditIcon(): ReactNode {
  return (
    <SolidIcon
      className={styles.actionIcon}
      d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
    />
  );
}

function DrugPicture({ url, className }: { url: string | null; className: string }): ReactNode {
  return (
    <span className={className}>
      {ImageUtils.getImageWidgetNet(url, {
        type: OssImageConvertTypeEnum.NONE,
        placeholder: <DefaultDrugPicture className={styles.fill} />,
      })}
    </span>
  );
}

/**
 * One medicine's row: a tap opens its sheet; swiped to the right past 40 % of its width (or flung)
 * it deletes the medicine's events and collapses when that worked, springing back when not; swiped to
 * the left it opens the medicine's editor and springs back.
 */
function SyncRow({
  row,
  gesture,
}: {
  row: NativeSyncDosaroCalendarItem;
  /**
   * Owned by the page and shared by all rows. As a ref it can be written during a move and read by
   * the next handler at once, without a render in between.
   */
  gesture: RefObject<GestureOwner>;
}): ReactNode {
  const el = useRef<HTMLDivElement>(null);
  // The touch being followed, with -1 as pointerId when there is none. Kept in a ref because every
  // move writes it, while only the offset needs drawing.
  const drag = useRef({
    pointerId: -1,
    startX: 0,
    startY: 0,
    lastX: 0,
    lastT: 0,
    velocity: 0,
    active: false,
  });
  // Tells the click that follows a release to do nothing. A swipe or a long press sets it, and the
  // next press clears it.
  const moved = useRef(false);
  const pressedAt = useRef(0);
  // Horizontal shift in px: above zero uncovers the delete side, below zero the edit side.
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  // True while the deletes run, and left true after a success, so the collapsing row takes neither
  // a new drag nor a tap.
  const [busy, setBusy] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // A row that unmounts cancels its pending steps, so no state is set and no editor opened on its
  // behalf afterwards. Clearing a timer that has already fired does nothing.
  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  };

  // Uses || so that a measured width of 0 also falls through to the next value. With a width of 0
  // the 40 % threshold would be 0 too, and the slightest swipe would count as complete.
  const width = () => el.current?.getBoundingClientRect().width || ScreenUtils._singleton.screenWidth || 375;

  // Moves the row to an offset with the settling style on, then runs the follow-up once SETTLE_MS
  // has passed and the style is off again.
  const settleTo = (to: number, then?: () => void) => {
    setSettling(true);
    setOffset(to);
    later(SETTLE_MS, () => {
      setSettling(false);
      then?.();
    });
  };

  const deleteRow = async () => {
    setBusy(true);
    let deleted = false;
    try {
      deleted = await _deleteEvent(row);
    } catch (error) {
      // An exception is reported and then handled like a false result, because deleted is still
      // false.
      reportUncaught(error);
    }
    if (deleted) {
      setCollapsed(true);
      // The row leaves the list only after the collapse time; dropping it at once would unmount it
      // before the collapse could be seen.
      later(COLLAPSE_MS, () => dropRow(row));
      return;
    }
    setBusy(false);
    settleTo(0);
    rebuild();
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    // Mouse buttons other than the main one start no drag; touch and pen are not tested for a
    // button.
    if (busy || (event.pointerType === "mouse" && event.button !== 0)) return;
    moved.current = false;
    pressedAt.current = event.timeStamp;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastT: event.timeStamp,
      velocity: 0,
      active: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    // Moves of a pointer that is not followed, or was given up earlier, end here.
    if (d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (!d.active) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      // A mostly vertical move, or a touch the page has already claimed, is given up for good:
      // with the id at -1, later moves are ignored even if they turn sideways. A move of dx 6, dy
      // 9 is left to the list, while dx 10, dy 4 becomes a swipe.
      if (Math.abs(dx) <= Math.abs(dy) || gesture.current.owner !== null) {
        d.pointerId = -1;
        return;
      }
      d.active = true;
      moved.current = true;
      // This handler runs before the page's, since the event bubbles from the button up to the
      // scroller. The page therefore sees the claim during the same move and starts no pull.
      gesture.current.owner = "swipe";
      try {
        // Capture keeps the moves and the release coming to this button when the finger leaves it.
        // The call throws if the pointer is no longer active; the swipe then goes on without
        // capture.
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {}
    }
    const dt = event.timeStamp - d.lastT;
    // Speed of the latest step only, signed by direction. Two events with the same time stamp keep
    // the former speed, which avoids a division by zero.
    if (dt > 0) d.velocity = (event.clientX - d.lastX) / dt;
    d.lastX = event.clientX;
    d.lastT = event.timeStamp;
    setOffset(dx);
  };

  // Serves release and cancel alike. A cancelled touch passes none of the pointerup tests below,
  // so the row just springs back.
  const onPointerEnd = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (d.pointerId !== event.pointerId) return;
    d.pointerId = -1;
    // A long press is no tap: it opens nothing.
    if (!d.active && event.timeStamp - pressedAt.current >= LONG_PRESS_MS) moved.current = true;
    if (!d.active) return;
    const dx = event.clientX - d.startX;
    const full = width();
    const fling = event.type === "pointerup" && Math.abs(d.velocity) >= FLING_PX_PER_MS;
    // Distance alone is enough, or a fling in the same direction as the shift. At 375 px wide, a
    // drag of 160 px passes at any speed and one of 40 px only at 0.7 px/ms or faster to the
    // right.
    const toRight =
      event.type === "pointerup" && dx > 0 && (dx >= full * DISMISS_FRACTION || (fling && d.velocity > 0));
    const toLeft =
      event.type === "pointerup" && dx < 0 && (-dx >= full * DISMISS_FRACTION || (fling && d.velocity < 0));
    if (toRight) {
      // The row slides out fully first; the deletes start when that movement is over.
      settleTo(full, () => void deleteRow());
    } else if (toLeft) {
      // The editor opens once the row has slid out, and the row is then sent back to zero so that
      // it is in place when the user returns.
      settleTo(-full, () => {
        NavigatorUtil.goDrugEditPage(row.drug.drugBoxId, { material: true });
        settleTo(0);
      });
    } else {
      settleTo(0);
    }
  };

  const background = offset > 0 ? styles.deleteBehind : offset < 0 ? styles.editBehind : "";
  return (
    <div
      ref={el}
      className={collapsed ? `${styles.slot} ${styles.collapsed}` : styles.slot}
      data-testid={`sync-row-${row.mCPEntity.medicalId}`}
    >
      <div className={`${styles.behind} ${background}`} aria-hidden="true">
        {offset > 0 ? <DeleteIcon /> : null}
        <span className={styles.spacer} />
        {offset < 0 ? <EditIcon /> : null}
      </div>
      <button
        type="button"
        className={settling ? `${styles.row} ${styles.settling}` : styles.row}
        style={{ transform: `translateX(${offset}px)` }}
        aria-label={row.drug.name}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={() => {
          // The browser sends the click after the release, so moved already says whether this
          // touch was a swipe or a long press.
          if (moved.current || busy) return;
          void openSheet(row);
        }}
      >
        <DrugPicture url={row.drug.imageUrl} className={styles.avatar} />
        <span className={styles.title}>
          <DScrollText text={row.drug.name} style={{ ...TextStyles.text, fontSize: 16, lineHeight: 1.45 }} />
        </span>
        <CheckMark />
      </button>
    </div>
  );
}

/**
 * Pull distance in px from which a release reads the device again; the distance itself is capped
 * at 120.
 */
const PULL_TRIGGER = 70;

/** The medicines with events in the app's calendar on the device; pull down to read the device again. */
export function SyncCalendarPage(): ReactNode {
  const list = useNotifier(nSMCList);
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<GestureOwner>({ owner: null });
  const pull = useRef({ pointerId: -1, startX: 0, startY: 0, distance: 0 });
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // The rows kept from the last rebuild are drawn meanwhile. Leaving the page within these 200
    // ms cancels the read.
    const timer = setTimeout(rebuild, 200);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // While a pull is under way the list must not scroll; only a non-passive listener can stop it.
    const onTouchMove = (event: TouchEvent) => {
      // Any owner blocks scrolling, so the list also holds still during a row's swipe. A move that
      // is not cancelable is left alone, as preventDefault has no effect on it.
      if (gesture.current.owner !== null && event.cancelable) event.preventDefault();
    };
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => el.removeEventListener("touchmove", onTouchMove);
  }, []);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await syncCalendarNoCache();
    } catch (error) {
      reportUncaught(error);
    } finally {
      // Runs after a failure too, so the header goes away in either case.
      setRefreshing(false);
    }
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Cleared before the early return, because rows can still be swiped during a refresh and a
    // swipe needs a free owner.
    gesture.current.owner = null;
    if (refreshing || (event.pointerType === "mouse" && event.button !== 0)) return;
    pull.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, distance: 0 };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (p.pointerId !== event.pointerId) return;
    const dx = event.clientX - p.startX;
    const dy = event.clientY - p.startY;
    if (gesture.current.owner !== "pull") {
      // A pull must begin with the list at its top and go downwards. Otherwise the page gives this
      // touch up until the next press.
      if (gesture.current.owner === "swipe" || (scroller.current?.scrollTop ?? 0) > 0 || dy < 0) {
        p.pointerId = -1;
        return;
      }
      // Too short or too slanted so far: the touch stays followed and may still become a pull. A
      // move of dx 3, dy 10 becomes one here.
      if (dy < SLOP || Math.abs(dx) >= dy) return;
      gesture.current.owner = "pull";
    }
    // Kept within 0 to 120: a finger 150 px down gives 120, and one moved back above its start
    // gives 0.
    p.distance = Math.max(0, Math.min(120, dy));
    setOffset(p.distance);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (p.pointerId !== event.pointerId) return;
    p.pointerId = -1;
    if (gesture.current.owner !== "pull") return;
    setOffset(0);
    // A release at 70 px refreshes, one at 69 px does not, and a cancelled touch never does.
    if (event.type === "pointerup" && p.distance >= PULL_TRIGGER) void refresh();
  };

  return (
    <DScaffold title="日历同步">
      <div
        ref={scroller}
        className={styles.scroller}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {offset > 0 || refreshing ? (
          <div className={styles.pullHeader} style={{ height: refreshing ? 60 : offset }}>
            {DRefreshHeader(refreshing ? RefreshStatus.refreshing : RefreshStatus.pulling, offset)}
          </div>
        ) : null}
        {list.value.length === 0 ? (
          <PlaceHolderWidget
            message="暂无同步的日历"
            buttonText="去添加"
            onPressed={() => NavigatorUtil.goDrugEditPage()}
          />
        ) : (
          list.value.map((row) => (
            <SyncRow key={String(row.mCPEntity.medicalId)} row={row} gesture={gesture} />
          ))
        )}
      </div>
    </DScaffold>
  );
}

/** The sheet of one synced medicine: its picture, name and reminder, and the delete of its events. */
export function SyncCalendarDrugSubInfoPop({ row }: { row: NativeSyncDosaroCalendarItem }): ReactNode {
  const drugBoxId = row.mCPEntity.medicalId;
  const { state, entry, load } = useDrugBoxEntry(drugBoxId);

  useEffect(() => {
    Log.d(String(row), { tag: TAG });
    load();
  }, [row, load]);

  const remove = async () => {
    // On failure the sheet stays open. Its row now holds only the ids that could not be deleted,
    // so pressing the button again tries just those.
    if (!(await _deleteEvent(row))) {
      rebuild();
      return;
    }
    dropRow(row);
    // Waits for the sheet to close before the device is read again; the row has already left the
    // list behind it.
    await NavigatorUtil.pop();
    rebuild();
  };

  return (
    <div className={styles.sheet} role="dialog" aria-label={row.drug.name}>
      {buildDrugBar()}
      {state === "ready" ? (
        <>
          <DrugPicture url={entry.imageUrl} className={styles.sheetPicture} />
          <p className={styles.sheetName}>{entry.name}</p>
          {/* biome-ignore lint/a11y/useSemanticElements: the row holds the reminder's own switch. */}
          <div
            className={styles.remind}
            role="button"
            tabIndex={0}
            onClick={() => void editDetails(entry)}
            onKeyDown={(event) => {
              // A div with a button role gets no click from the keyboard, so Enter is handled
              // here.
              if (event.key === "Enter") void editDetails(entry);
            }}
          >
            <div className={styles.remindText}>
              <div>
                <span className={styles.remindTitle}>服药提醒 </span>
                <span className={styles.remindNote}>(已同步到日历)</span>
              </div>
              {buildTaskMedTipWidget(entry)}
            </div>
            <TakeReminderSwitch entry={entry} />
          </div>
        </>
      ) : (
        <EntryPending state={state} onRetry={load} />
      )}
      <button type="button" className={styles.deleteButton} onClick={() => void remove()}>
        从本地日历删除
      </button>
    </div>
  );
}

/**
 * Without a navigator nothing opens and the promise resolves to undefined.
 */
function openSheet(row: NativeSyncDosaroCalendarItem): Promise<unknown> {
  const navigator = NavigatorService.navigator;
  if (!navigator) return Promise.resolve(undefined);
  const route = new BottomSheetRoute(() => <SyncCalendarDrugSubInfoPop row={row} />);
  route.name = "sync-calendar-sheet";
  return navigator.push(route);
}
