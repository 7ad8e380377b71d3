/*
 * Draws one medicine row from two sources: the item gives picture, name, dose and memo, while the
 * slot decides whether the row is overdue. A tap passes both to the drug sheet, and the row is
 * disabled unless the searched day is today. Being memoized, it redraws when a prop reference or
 * that day state changes, so an item edited in place would not show.
 */
import { memo, type ReactNode } from "react";
import { DScrollText } from "../../components/d_scroll_text";
import { DefaultDrugPicture } from "../../components/default_drug_picture";
import type { TakeDrugRemindItemDetails, TakeDrugRemindTime } from "../../model/take_drug_remind_time";
import { TextStyles } from "../../res/text_styles";
import { dosageText } from "../../utils/num_text";
import { MissTakeIcon } from "./alarm_icons";
import styles from "./drug_card_content_remind_item_card.module.css";
import { buildDrugInfoSubModalBottomSheet } from "./drug_info_sub";
import { useSearchIsToday } from "./search_day";

/**
 * One drug of a time-slot card: an overdue or memo mark, the drug's picture and name, and the dose.
 * While the home tab shows today a tap opens the drug's sheet.
 */
export const DrugCardContentRemindItemCard = memo(function DrugCardContentRemindItemCard({
  introKeys,
  item,
  slot,
}: {
  /**
   * The row takes the second key; with no list or a shorter one the attribute is left out.
   */
  introKeys?: string[] | null;
  item: TakeDrugRemindItemDetails;
  slot: TakeDrugRemindTime;
}): ReactNode {
  const active = useSearchIsToday();
  // Any value but 0 counts, and since it belongs to the slot, all its rows are marked together.
  const overdue = slot.timeoutType !== 0;
  // An empty memo counts as none, and the overdue mark takes precedence when both apply.
  const hasMemo = !!item.memo;
  return (
    <button
      type="button"
      className={styles.row}
      data-intro-key={introKeys?.[1]}
      disabled={!active}
      aria-label={`${item.name ?? ""} ${dosageText(item.dosage, item.unit)}`}
      onClick={() => void buildDrugInfoSubModalBottomSheet(item, slot)}
    >
      {overdue ? (
        <MissTakeIcon className={styles.mark} />
      ) : hasMemo ? (
        <span className={styles.memo} title="有备注">
          备
        </span>
      ) : null}
      {item.imageUrl ? (
        <img className={styles.picture} src={item.imageUrl} alt="" loading="lazy" decoding="async" />
      ) : (
        <DefaultDrugPicture className={styles.picture} />
      )}
      <span className={styles.name}>
        <DScrollText text={item.name ?? ""} style={TextStyles.text} />
      </span>
      <span className={styles.dose}>{dosageText(item.dosage, item.unit)}</span>
    </button>
  );
});
