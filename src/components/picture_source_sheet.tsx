import type { ReactNode } from "react";
import type { PictureSourceKind } from "../platform/picture";
import styles from "./picture_source_sheet.module.css";

/**
 * The sheet that asks where a picture comes from: "相机拍照" or "图库选择照片". `onPick` gets the
 * choice and closes the sheet. It is shown in a `BottomSheetRoute`, whose "--sheet-hidden" moves it.
 */
export function PictureSourceSheet({
  label,
  onPick,
}: {
  label: string;
  onPick: (source: PictureSourceKind) => void;
}): ReactNode {
  return (
    <div className={styles.root} role="dialog" aria-modal="true" aria-label={label}>
      <button type="button" className={styles.item} onClick={() => onPick("camera")}>
        相机拍照
      </button>
      <hr className={styles.divider} />
      <button type="button" className={styles.item} onClick={() => onPick("gallery")}>
        图库选择照片
      </button>
    </div>
  );
}
