import type { ReactNode } from "react";
import type { PictureSourceKind } from "../platform/picture";
import { type Animation, Curves, curvedValue } from "../services/route/animation";
import { Route, type TransitionTarget } from "../services/route/route";
import "./picture_source_sheet.css";

/** The Material bottom sheet: it slides up over a dark barrier, and a tap outside closes it. */
export class BottomSheetRoute<T = unknown> extends Route<T> {
  constructor(private readonly builder: () => ReactNode) {
    super();
  }

  override get opaque(): boolean {
    return false;
  }

  override get barrierColor(): string {
    return "rgba(0, 0, 0, 0.54)";
  }

  override get barrierDismissible(): boolean {
    return true;
  }

  override get transitionDuration(): number {
    return 250;
  }

  override get reverseTransitionDuration(): number {
    return 200;
  }

  override canTransitionTo(_next: Route): boolean {
    return false;
  }

  buildPage(): ReactNode {
    return this.builder();
  }

  applyTransition(target: TransitionTarget, primary: Animation): void {
    const hidden = String(1 - curvedValue(primary, Curves.easeOut));
    if (target.page.style.getPropertyValue("--sheet-hidden") !== hidden) {
      target.page.style.setProperty("--sheet-hidden", hidden);
    }
    const opacity = String(primary.value);
    if (target.barrier && target.barrier.style.opacity !== opacity) target.barrier.style.opacity = opacity;
  }
}

/**
 * The sheet that asks where a picture comes from: "相机拍照" or "图库选择照片". `onPick` gets the
 * choice and closes the sheet.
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
