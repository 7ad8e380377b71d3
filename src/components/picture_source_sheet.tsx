import type { ReactNode } from "react";
import type { PictureSourceKind } from "../platform/picture";
import "./picture_source_sheet.css";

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
    <div className="picture-sheet" role="dialog" aria-modal="true" aria-label={label}>
      <button type="button" className="picture-sheet-item" onClick={() => onPick("camera")}>
        相机拍照
      </button>
      <hr className="picture-sheet-divider" />
      <button type="button" className="picture-sheet-item" onClick={() => onPick("gallery")}>
        图库选择照片
      </button>
    </div>
  );
}
