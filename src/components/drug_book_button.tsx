/*
 * Shows a tappable row that opens the "drugDetails" page, handing it a DrugInfo built from the id
 * alone, with an empty name.
 */
import type { ReactNode } from "react";
import { DrugInfo } from "../model/drug_info";
import { NavigatorUtil } from "../services/route/navigator_util";
import styles from "./drug_book_button.module.css";
import { ListTileTailText } from "./list_tiles";

/** The "说明书" row of a drug-book entry; nothing without one. */
export function DrugBookButton({
  drugDetailsId,
  color,
}: {
  drugDetailsId: number | null | undefined;
  color?: string;
}): ReactNode {
  // The test is for falsy values, so an id of 0 hides the row just as null and undefined do.
  if (!drugDetailsId) return null;
  return (
    <div className={styles.leaflet} style={{ background: color ?? "var(--color-surface)" }}>
      <ListTileTailText
        title="说明书"
        titleFontSize={16}
        tailText=""
        showArrow={true}
        onTap={() =>
          void NavigatorUtil.openPage("drugDetails", {
            drugInfo: new DrugInfo({ id: drugDetailsId, name: "" }),
          })
        }
      />
    </div>
  );
}
