import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { AdItem } from "../../components/ad_item";
import { DRefreshHeader, RefreshStatus } from "../../components/d_refresh_widgets";
import { DScaffold } from "../../components/d_scaffold";
import { NoDataWidget, NoTakeDrugRecordWidget } from "../../components/placeholders";
import { AdWidgetType, RequestAdType } from "../../model/ad_info_entity";
import type { TakeDrugRemindTime } from "../../model/take_drug_remind_time";
import { ADProvider } from "../../provider/ad_provider";
import { AlarmProvider } from "../../provider/alarm_provider";
import { MessageProvider } from "../../provider/message_provider";
import { ScreenUtils } from "../../res/screen_utils";
import { Jpush } from "../../services/push/jpush";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { DLoading } from "../../ui/d_loading";
import { useNotifier, useNotifierSelector } from "../../utils/change_notifier";
import { dayText, formatDate } from "../../utils/date_utils";
import { reportUncaught } from "../../utils/guarded_zone";
import { AddButton, CalendarButton } from "./alarm_bar";
import { DropDownIcon } from "./alarm_icons";
import { initDosaroIntro } from "./alarm_index_intro";
import styles from "./alarm_index_page.module.css";
import { BuyDrugTip } from "./buy_drug_tip";
import { useDayRoll } from "./day_roll";
import { ListWindow, ListWindowContext } from "./list_window";
import { cardKind, cardShows, RemindCard } from "./remind_card";
import { SlotSharer } from "./slot_identity";

/** About the height of the overdue banner's one line and its padding. */
const BANNER_HEIGHT = 30;

/** The last day the date picker offers. */
export const LAST_SEARCH_DAY = "2100-01-01";

/** Starts the tab's loads: the ad, the day moved to now when it lies in the past, the low-stock tips, the day. */
function getList(ad: ADProvider): Promise<TakeDrugRemindTime[]> {
  const alarm = AlarmProvider.instance;
  void ad.getAdInfo(RequestAdType.page).catch(reportUncaught);
  if (alarm.searchDate.getTime() < Date.now()) alarm.setSearchDate(new Date());
  void alarm.getBuyDrugRemindList().catch(reportUncaught);
  return alarm.getDrugRemind();
}

type Load = { state: "waiting" } | { state: "done" } | { state: "failed" };

function useLoad(start: () => Promise<unknown>): [Load, () => void] {
  const [load, setLoad] = useState<Load>({ state: "waiting" });
  const current = useRef<Promise<unknown> | null>(null);
  const run = () => {
    const future = start();
    current.current = future;
    future.then(
      () => current.current === future && setLoad({ state: "done" }),
      (error: unknown) => {
        if (current.current !== future) return;
        reportUncaught(error);
        setLoad({ state: "failed" });
      },
    );
  };
  return [load, run];
}

/** The date strip under the app bar: the chosen day and, through a tap, the date picker. */
function DateButton(): ReactNode {
  // Drawn again when the chosen day or today's date changes, not on every reload of the slots.
  useNotifierSelector(
    AlarmProvider.instance,
    (a) => `${a.searchDate.getTime()}|${new Date().toDateString()}`,
  );
  const alarm = AlarmProvider.instance;
  const input = useRef<HTMLInputElement>(null);
  const now = new Date();
  const initial = alarm.searchDate.getTime() < now.getTime() ? now : alarm.searchDate;
  const open = () => {
    const field = input.current;
    if (!field) return;
    field.value = dayText(initial);
    try {
      field.showPicker();
    } catch {
      field.focus();
    }
  };
  return (
    <div className={styles.dateStrip}>
      <button
        type="button"
        className={styles.dateButton}
        onClick={open}
        aria-label={`选择日期 ${formatDate(alarm.searchDate, "yyyy年MM月dd日")}`}
      >
        <span>{formatDate(alarm.searchDate, "yyyy年MM月dd日")}</span>
        <DropDownIcon />
      </button>
      <input
        ref={input}
        className={styles.dateInput}
        type="date"
        aria-label="服药日期"
        min={dayText(now)}
        max={LAST_SEARCH_DAY}
        defaultValue={dayText(initial)}
        onChange={(event) => {
          const value = event.currentTarget.value;
          if (!value || value < dayText(new Date()) || value > LAST_SEARCH_DAY) return;
          const [y, m, d] = value.split("-").map(Number) as [number, number, number];
          const chosen = new Date();
          chosen.setFullYear(y, m - 1, d);
          AlarmProvider.instance.setSearchDate(chosen);
        }}
      />
    </div>
  );
}

/** A list that reloads when pulled down at its top; the indicator ends at once, the rows follow the reload. */
function PullToRefresh({
  onRefresh,
  listWindow,
  children,
}: {
  onRefresh: () => void;
  listWindow: ListWindow;
  children: ReactNode;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    listWindow.attach(scroller.current);
    return () => listWindow.attach(null);
  }, [listWindow]);
  const pull = useRef({ id: -1, startY: 0, distance: 0 });
  const [offset, setOffset] = useState(0);
  return (
    <div
      ref={scroller}
      className={styles.list}
      onPointerDown={(event) => {
        if ((scroller.current?.scrollTop ?? 0) > 0 || event.pointerType === "mouse") return;
        pull.current = { id: event.pointerId, startY: event.clientY, distance: 0 };
      }}
      onPointerMove={(event) => {
        const p = pull.current;
        if (p.id !== event.pointerId) return;
        p.distance = Math.max(0, Math.min(120, (event.clientY - p.startY) * 0.6));
        setOffset(p.distance);
      }}
      onPointerUp={() => {
        const p = pull.current;
        pull.current = { id: -1, startY: 0, distance: 0 };
        setOffset(0);
        if (p.distance >= 70) onRefresh();
      }}
      onPointerCancel={() => {
        pull.current = { id: -1, startY: 0, distance: 0 };
        setOffset(0);
      }}
    >
      {offset > 0 && (
        <div className={styles.pullHeader} style={{ height: offset }}>
          {DRefreshHeader(RefreshStatus.pulling, offset)}
        </div>
      )}
      {children}
    </div>
  );
}

function Body({ ad, load, retry }: { ad: ADProvider; load: Load; retry: () => void }): ReactNode {
  const alarm = useNotifier(AlarmProvider.instance);
  useNotifier(ad);
  const [sharer] = useState(() => new SlotSharer());
  // Only the cards and rows on screen and near it are drawn: a patient may take many medicines.
  const [listWindow] = useState(() => new ListWindow());
  const overdue = alarm.timeoutCount;

  // The badge follows the unread messages whenever the tab is drawn with nothing overdue.
  useEffect(() => {
    if (load.state === "done" && overdue === 0) Jpush.resetBadge(MessageProvider.instance.unreadCount);
  });

  // The same element while the ad holder's state is unchanged, so a reload of the slots skips it.
  const adType = ad.adWidgetType;
  const adInfo = ad.adInfoEntity;
  const adRow = useMemo(
    () =>
      adType === AdWidgetType.none ? (
        <div key="ad" className={styles.none} />
      ) : (
        <AdItem key="ad" ad={adInfo} />
      ),
    [adType, adInfo],
  );

  if (load.state === "failed") return <NoDataWidget onRetry={retry} />;
  if (load.state === "waiting") return <DLoading />;

  const slots = sharer.share(alarm.takeDrugRemindTimeList);
  // The banner stands above the first card while something is overdue.
  listWindow.plan(
    slots.map(({ slot }) => ({
      key: slot,
      count: slot.takeDrugRemindItemDetails?.length ?? 0,
      kind: cardKind(cardShows(slot, true, false)),
    })),
    overdue !== 0 ? BANNER_HEIGHT * (ScreenUtils._singleton.scaleW || 1) : 0,
  );
  const rows: ReactNode[] = [];
  if (slots.length === 0) {
    rows.push(<NoTakeDrugRecordWidget key="empty" />);
  } else {
    rows.push(
      <p key="banner" className={styles.banner} hidden={overdue === 0}>
        {overdue !== 0 ? `您有${overdue}种药品已超出服药时间，请及时服用` : ""}
      </p>,
    );
    slots.forEach(({ key, slot }, index) => {
      // A card belongs to its slot: when a slot above it goes, it keeps its own state, and an
      // unchanged slot keeps its object, so its card does not render again.
      rows.push(<RemindCard key={key} slot={slot} startExpanded={true} isDialog={false} />);
      if (index === 0) rows.push(adRow);
    });
  }
  return (
    <div className={styles.bodyArea}>
      <ListWindowContext.Provider value={listWindow}>
        <PullToRefresh listWindow={listWindow} onRefresh={() => void getList(ad).catch(reportUncaught)}>
          {rows}
        </PullToRefresh>
      </ListWindowContext.Provider>
      {alarm.showBuyDrugTip && (
        <div className={styles.tip}>
          <BuyDrugTip />
        </div>
      )}
    </div>
  );
}

/** The reminder home tab: the chosen day's time slots as cards, the overdue banner and the ad card. */
export function AlarmIndexPage(): ReactNode {
  const [ad] = useState(() => new ADProvider());
  const [load, run] = useLoad(() => getList(ad));
  useDayRoll();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tab's loads start once, when it is created.
  useEffect(() => {
    const tour = setTimeout(() => void initDosaroIntro().catch(reportUncaught), 0);
    run();
    return () => {
      clearTimeout(tour);
      ad.dispose();
    };
  }, []);

  return (
    <DScaffold
      title="服药提醒"
      titleStyle={{ color: "var(--color-text)" }}
      toolbarHeight={70 * (ScreenUtils._singleton.screenWidth / 375)}
      leading={<CalendarButton onClick={() => void NavigatorUtil.openPage("recordCalendar", {})} />}
      actions={[<AddButton key="add" onClick={() => NavigatorUtil.goDrugEditPage()} />]}
      bottom={
        <>
          <DateButton />
          <div className={styles.barDivider} />
        </>
      }
    >
      <Body ad={ad} load={load} retry={run} />
    </DScaffold>
  );
}
