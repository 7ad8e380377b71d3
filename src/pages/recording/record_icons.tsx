import type { ReactNode } from "react";
import { ImageUtils } from "../../ui/image_utils";
import styles from "./record_page.module.css";

/** The green dot of a dose that is due: it pulses for as long as it is shown. */
export function DrugAvailableStateTipWidget(): ReactNode {
  return <span className={styles.pulse} data-testid="due-dot" role="img" aria-label="待服药" />;
}

function statusPicture(name: string): ReactNode {
  return (
    <img className={styles.statusIcon} src={ImageUtils.getAssetImage(name)} alt={name} data-icon={name} />
  );
}

/** The list icon of an intake status code; an empty box for a code the app does not know. */
export function getLeadingIcon(type: number | null | undefined): ReactNode {
  switch (type) {
    case 1:
      return <DrugAvailableStateTipWidget />;
    case 2:
    case 10:
      return statusPicture("takedrug");
    case 3:
      return statusPicture("skip");
    case 4:
    case 5:
      return statusPicture("misstake");
    default:
      return <span className={styles.statusIcon} data-icon="none" />;
  }
}

/** The detail page's icon of a status: unknown codes show as taken. */
export function detailIconName(type: number | null | undefined): string {
  if (type === 1 || type === 4 || type === 5) return "misstake";
  if (type === 3) return "skip";
  return "takedrug";
}

/** The detail page's label of a status, with its tone; none for an unknown code. */
export function detailLabel(
  type: number | null | undefined,
): { text: string; tone: "missed" | "taken" | "skipped" } | null {
  if (type === 1 || type === 4 || type === 5) return { text: "未服药", tone: "missed" };
  if (type === 2 || type === 10) return { text: "已服药", tone: "taken" };
  if (type === 3) return { text: "跳过", tone: "skipped" };
  return null;
}

/** Whether a record can still be marked as taken. */
export function canMarkTaken(type: number | null | undefined): boolean {
  return type !== 2 && type !== 10;
}

export function StatusPicture({ name }: { name: string }): ReactNode {
  return statusPicture(name);
}
