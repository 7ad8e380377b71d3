import { type ReactNode, useEffect, useRef } from "react";
import { DScrollText } from "../../components/d_scroll_text";
import { buildBuyMedicalPop } from "../../components/stock_sheet";
import type { BuyDrugRemindTipEntity } from "../../model/alarm_extra_models";
import { AlarmProvider } from "../../provider/alarm_provider";
import { BoxProvider } from "../../provider/box_provider";
import { Dimens } from "../../res/dimens";
import { ScreenUtils } from "../../res/screen_utils";
import { useRoute } from "../../services/route/navigator";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { useCloseDialog } from "../../ui/dialogs";
import { Loading } from "../../ui/loading";
import { Utils } from "../../ui/utils";
import { useNotifier } from "../../utils/change_notifier";
import { reportUncaught } from "../../utils/guarded_zone";
import { Log } from "../../utils/log";
import { doubleText } from "../../utils/num_text";
import styles from "./buy_drug_tip_pop.module.css";

/** The card's height limit for n tips: 100 + 85 a tip up to four, 420 from five on. */
export function tipCardMaxHeight(n: number): number {
  return n <= 4 ? 100 + 85 * n : 420;
}

/** Hides the overlay as a task of its own, after the answer's own work has run. */
function hideLoadingLater(): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      Loading.hideLoading();
      resolve();
    }, 0),
  );
}

/**
 * "已买药": the stock sheet starts on the tip's amount and its own unit ("片" when it has none), so a
 * confirm without touching the unit keeps the stock's unit; the amount is added to the stock.
 * Answers whether the stock was updated.
 */
export async function editDrugTotalQuantity(tip: BuyDrugRemindTipEntity): Promise<boolean> {
  const result = await buildBuyMedicalPop(tip.totalQuantit, tip.unit || "片");
  let done = false;
  if (result.dosage !== -1) {
    Loading.showLoading();
    try {
      done = await BoxProvider.instance.addDrugBoxTotalQuantity(tip.drugBoxId, result.dosage, result.unit);
      if (done) Utils.showToast("药量已更新");
    } finally {
      await hideLoadingLater();
    }
  }
  Log.d(`设置药量   ${JSON.stringify(result)}`);
  return done;
}

/** "不再提醒": the server stops the tip; answers whether it did. */
async function stopTip(tip: BuyDrugRemindTipEntity): Promise<boolean> {
  Loading.showLoading();
  try {
    return await AlarmProvider.instance.setNoBuyDrugRemind(tip.drugBoxId);
  } finally {
    await hideLoadingLater();
  }
}

function TipBlock({
  tip,
  onHandled,
}: {
  tip: BuyDrugRemindTipEntity;
  onHandled: (done: boolean) => void;
}): ReactNode {
  const busy = useRef(false);
  const run = async (action: () => Promise<boolean>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      onHandled(await action());
    } finally {
      busy.current = false;
    }
  };
  const unit = tip.unit ?? "";
  return (
    <li className={styles.block}>
      <div className={styles.blockRow}>
        <div className={styles.name}>
          <DScrollText text={tip.name ?? ""} style={{ fontSize: Dimens.fontSp14 }} />
        </div>
        <span className={styles.remain}>
          {"剩余 "}
          <span className={styles.remainValue}>
            {`${tip.totalQuantit === null ? "" : doubleText(tip.totalQuantit)} `}
          </span>
          {`${unit} `}
        </span>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.bought}
          onClick={() => void run(() => editDrugTotalQuantity(tip)).catch(reportUncaught)}
        >
          已买药
        </button>
        <button
          type="button"
          className={styles.stop}
          onClick={() => void run(() => stopTip(tip)).catch(reportUncaught)}
        >
          不再提醒
        </button>
      </div>
    </li>
  );
}

/** The low-stock popup: the tips as the reminder state holder has them, rebuilt on each change. */
export function BuyDrugTipPop(): ReactNode {
  const alarm = useNotifier(AlarmProvider.instance);
  const close = useCloseDialog();
  const list = alarm.buyDrugRemindList;
  const n = list.length;
  const maxHeight = tipCardMaxHeight(n);
  const s = ScreenUtils._singleton.scaleW || 1;
  return (
    <div className={styles.pop}>
      <button type="button" className={styles.dim} aria-label="关闭" onClick={() => close()} />
      <div
        className={styles.card}
        role="dialog"
        aria-modal="true"
        aria-label="药量不足"
        style={{ maxHeight: maxHeight * s }}
      >
        <p className={styles.header}>
          {"Dosaro提醒您，"}
          <span className={styles.count}>{n}</span>
          {" 种药品，药量不足！"}
        </p>
        <div className={styles.line} />
        <ul className={styles.list} style={{ height: Math.max(0, maxHeight - 90) * s }}>
          {list.map((tip, index) => (
            <TipBlock
              key={tip.drugBoxId ?? `i${index}`}
              tip={tip}
              onHandled={(done) => {
                // Handling the only tip shown closes the popup; otherwise the reloaded list shows.
                if (done && n === 1) close();
              }}
            />
          ))}
        </ul>
        <div className={styles.line} />
        <button type="button" className={styles.ok} onClick={() => close()}>
          我知道了
        </button>
      </div>
    </div>
  );
}

/** Opens the low-stock popup with a fade; completes when it closes. */
export async function openBuyDrugTipPop(): Promise<void> {
  await NavigatorUtil.pushScale(<BuyDrugTipPop />);
}

/**
 * The "买药" bubble over the home tab's list, slightly beyond the left edge. It opens the popup by
 * itself once each time it appears, and on every tap.
 */
export function BuyDrugTip(): ReactNode {
  const route = useRoute();
  useEffect(() => {
    // Shown anew, it opens once the page it stands on is the top one (after the start-up ad, say).
    const navigator = route?.navigator ?? null;
    let opened = false;
    let frame: number | null = null;
    const look = () => {
      if (opened || frame !== null || (route && !route.isCurrent)) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        if (opened || (route && !route.isCurrent)) return;
        opened = true;
        navigator?.removeListener(look);
        void openBuyDrugTipPop().catch(reportUncaught);
      });
    };
    navigator?.addListener(look);
    look();
    return () => {
      navigator?.removeListener(look);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [route]);
  return (
    <div className={styles.tip}>
      <button
        type="button"
        className={styles.bubble}
        onClick={() => void openBuyDrugTipPop().catch(reportUncaught)}
      >
        买药
      </button>
    </div>
  );
}
