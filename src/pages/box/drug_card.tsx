import { autoUpdate, flip, offset, shift, useFloating } from "@floating-ui/react";
import { memo, type ReactNode, useRef, useState } from "react";
import { DefaultDrugPicture } from "../../components/default_drug_picture";
import { InputView } from "../../components/input_view";
import { useLongPress } from "../../components/long_press";
import type { DrugBoxModel } from "../../model/drug_box_model";
import { BoxProvider } from "../../provider/box_provider";
import { DialogRoute, pushOnRoot } from "../../services/route/dialog_routes";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { BottomSheetRoute } from "../../services/route/sheet_routes";
import { CupertinoActionSheetAction } from "../../ui/action_sheet";
import { useCloseDialog } from "../../ui/dialogs";
import { ImageUtils } from "../../ui/image_utils";
import { Utils } from "../../ui/utils";
import { reportUncaught } from "../../utils/guarded_zone";
import { doubleText } from "../../utils/num_text";
import { showBuyDrugDialog } from "./buy_drug_record_view";
import styles from "./drug_card.module.css";
import { showBookSearchDialog, showBookSetting } from "./drug_card_book";
import { showDrugTackDialog } from "./drug_tack_dialog";

export { showBuyDrugDialog } from "./buy_drug_record_view";
export { showBookSearchDialog, showBookSetting } from "./drug_card_book";
export { showDrugTackDialog } from "./drug_tack_dialog";

/** The pictures of the slots, on and off; the fourth slot is the stock badge. */
const ICONS: readonly (readonly string[])[] = [
  ["drug_card_alarm", "drug_card_alarm_gray"],
  ["drug_card_box", "drug_card_box_gray"],
  ["drug_card_book", "drug_card_book_gray"],
  [""],
];

/** The badge's stock text: "999+" above 999, a whole number without its ".0". */
export function replaceNum(value: number | null | undefined): string {
  // A missing stock reads as 0.
  const stock = value ?? 0;
  let text = doubleText(stock);
  if (stock > 999) text = "999+";
  const last = text.lastIndexOf(".");
  // 12 comes from doubleText as "12.0" and is cut to "12"; 12.5 keeps its fraction, and "999+" has
  // no point and passes through.
  if (last >= 0 && text.slice(last + 1) === "0") text = text.slice(0, text.indexOf("."));
  return text;
}

/** The medicine's picture, drawn when it nears the screen; the app's drug picture without one. */
function CardPicture({ url }: { url: string | null }): ReactNode {
  // Holds the address that failed rather than a flag, so a card given another address tries that
  // one afresh.
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return <DefaultDrugPicture className={styles.picture} />;
  return (
    <img
      className={styles.picture}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(url)}
    />
  );
}

/**
 * The memo bar above the keyboard. "保存" saves the text (an empty one too) and closes the sheet once
 * it is saved; a refused or failed save has been told and gives the text back to the bar, which stays.
 */
function MemoSheet({ model }: { model: DrugBoxModel }): ReactNode {
  const close = useCloseDialog();
  return (
    <div className={styles.memoSheet} role="dialog" aria-modal="true" aria-label="备注">
      <InputView
        onSubmit={async (text) => {
          const saved = await BoxProvider.instance.updDrugBoxMemo(model.drugBoxId, text);
          if (saved) close({ text });
          return saved;
        }}
        initialText={model.memo}
        hint={`输入${model.name}的备注内容`}
        buttonText="保存"
        minLength={0}
      />
    </div>
  );
}

/** Opens the memo bar; completes when it has closed, after a save or without one. */
export async function showUpDateMemoDialog(model: DrugBoxModel): Promise<void> {
  const route = new BottomSheetRoute<{ text: string }>(() => <MemoSheet model={model} />);
  route.name = "memo-sheet";
  await pushOnRoot(route);
}

function DeleteAction({ drugBoxId }: { drugBoxId: number | null }): ReactNode {
  const close = useCloseDialog();
  const busy = useRef(false);
  const remove = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await BoxProvider.instance.delDrugBox(null, drugBoxId);
    } finally {
      close();
    }
  };
  return (
    <CupertinoActionSheetAction isDestructiveAction onPressed={() => void remove()}>
      删除药品
    </CupertinoActionSheetAction>
  );
}

/** The delete sheet of a long press: "删除药品" deletes at once and closes, whatever the answer. */
export function showDeleteSheet(drugBoxId: number | null): Promise<unknown> {
  return Utils.showBottomActionSheet(<DeleteAction drugBoxId={drugBoxId} />);
}

function StockPopover({ anchor, text }: { anchor: Element; text: string }): ReactNode {
  const { refs, floatingStyles } = useFloating({
    elements: { reference: anchor },
    // Started under the badge's "余", which its small arrow points at.
    placement: "bottom-start",
    strategy: "fixed",
    middleware: [offset(8), flip(), shift({ padding: 8 })],
    whileElementsMounted: autoUpdate,
  });
  return (
    <div
      ref={refs.setFloating}
      className={styles.popover}
      style={floatingStyles}
      role="dialog"
      aria-label="药品剩余"
    >
      {text}
    </div>
  );
}

/** The small note below the stock badge, over a dimmed screen; a tap anywhere closes it. */
export function showStockPopover(anchor: Element, model: DrugBoxModel): Promise<unknown> {
  // Uses doubleText and not replaceNum, so the note gives the amount the badge hides behind
  // "999+". The text is fixed at the time of opening.
  const text = `药品剩余${doubleText(model.totalQuantit ?? 0)}${model.unit}`;
  const route = new DialogRoute(() => <StockPopover anchor={anchor} text={text} />, {
    barrierDismissible: true,
    barrierColor: "var(--color-barrier)",
    barrierLabel: "关闭",
    transitionDuration: 200,
  });
  route.name = "stock-popover";
  return pushOnRoot(route);
}

/**
 * For click handlers, which cannot await: a rejection goes to reportUncaught instead of being left
 * unhandled.
 */
function swallow(promise: Promise<unknown>): void {
  promise.catch((error: unknown) => reportUncaught(error));
}

/** One slot of the card's slot row, 0 to 3: plan, purchases, leaflet, stock. */
export function itemButton(model: DrugBoxModel, index: number): ReactNode {
  if (index === 3) {
    return (
      <button
        key={index}
        type="button"
        className={styles.stock}
        aria-label={`药品剩余，余${replaceNum(model.totalQuantit ?? 0)}`}
        onClick={(event) => swallow(showStockPopover(event.currentTarget, model))}
      >
        <span className={styles.stockLabel}>余</span>
        <span className={styles.stockValue}>{replaceNum(model.totalQuantit ?? 0)}</span>
      </button>
    );
  }
  const on = [model.taskMedicine, model.buyMedicine, (model.drugDetailsId ?? 0) !== 0][index] as boolean;
  const names = [on ? "提醒详情" : "未设服药提醒", "购药记录", on ? "查看说明书" : "绑定说明书"];
  const tap = () => {
    if (index === 0) {
      if (on) swallow(showDrugTackDialog(model.drugBoxId));
    } else if (index === 1) swallow(showBuyDrugDialog(model.drugBoxId));
    else if (on) swallow(showBookSetting(model));
    else swallow(showBookSearchDialog(model));
  };
  const pair = ICONS[index] as readonly string[];
  return (
    <button
      key={index}
      type="button"
      className={styles.slot}
      aria-label={names[index]}
      data-on={on}
      onClick={tap}
    >
      <img
        className={styles.slotIcon}
        src={ImageUtils.getAssetImage((on ? pair[0] : pair[1]) as string, "svg")}
        alt=""
        draggable={false}
      />
    </button>
  );
}

/**
 * One medicine of the box: picture and name, the four slots, the server's warning and the memo. A
 * long press anywhere on the card offers to delete it.
 */
export const DrugCard = memo(function DrugCard({ model }: { model: DrugBoxModel }): ReactNode {
  // The handlers are spread on the article, so presses that start on its buttons or picture bubble
  // up to it as well.
  const press = useLongPress(() => swallow(showDeleteSheet(model.drugBoxId)));
  return (
    <article className={styles.card} aria-label={model.name} {...press}>
      <div className={styles.top}>
        <CardPicture url={model.imageUrl} />
        <div className={styles.middle}>
          <h3 className={styles.name}>{model.name}</h3>
          <div className={styles.slots}>{ICONS.map((_, index) => itemButton(model, index))}</div>
        </div>
        <button
          type="button"
          className={styles.edit}
          aria-label="编辑药品"
          onClick={() => NavigatorUtil.goDrugEditPage(model.drugBoxId)}
        >
          <img
            className={styles.editIcon}
            src={ImageUtils.getAssetImage("drug_card_edit", "svg")}
            alt=""
            draggable={false}
          />
        </button>
      </div>
      <div className={styles.divider} />
      {model.warnMsg ? (
        <p className={styles.line}>
          <span className={`${styles.dot} ${styles.dotGreen}`} aria-hidden="true" />
          <span className={styles.warn}>
            <span className={styles.label}>提醒：</span>
            {model.warnMsg}
          </span>
        </p>
      ) : null}
      <button type="button" className={styles.line} onClick={() => swallow(showUpDateMemoDialog(model))}>
        <span className={`${styles.dot} ${styles.dotGrey}`} aria-hidden="true" />
        <span className={styles.memo}>
          <span className={styles.label}>备注：</span>
          {model.memo ? model.memo : <span className={styles.memoHint}>点击填写备注</span>}
        </span>
      </button>
    </article>
  );
});
