/*
 * Builds the empty-state and failure blocks that lists and detail pages show in place of content.
 * The other widgets here are thin presets over PlaceHolderWidget: each fixes a Chinese message and
 * a button label, and supplies the press action. Retry presets hand the press back to their
 * caller, while the others navigate through NavigatorUtil themselves.
 */
import type { ReactNode } from "react";
import noDataUrl from "../assets/images/nodata.svg?url";
import { Gaps } from "../res/gaps";
import { NavigatorUtil } from "../services/route/navigator_util";
import styles from "./placeholders.module.css";
import { ZeltButton } from "./zelt_button";

/**
 * The empty-state block: a picture, a message and, with a button text, a button. The button is
 * enabled even without an action.
 */
export function PlaceHolderWidget({
  message,
  buttonText,
  onPressed,
}: {
  message: string;
  /**
   * Null, undefined and an empty string all leave the button out, since the text is tested for
   * truthiness.
   */
  buttonText?: string | null;
  onPressed?: (() => void) | null;
}): ReactNode {
  return (
    <div className={styles.root}>
      {Gaps.vGap50}
      {Gaps.vGap50}
      <img className={styles.image} src={noDataUrl} alt="" draggable={false} />
      {Gaps.vGap16}
      <p className={styles.message}>{message}</p>
      {buttonText ? <ZeltButton text={buttonText} onPressed={() => onPressed?.()} /> : null}
    </div>
  );
}

/**
 * Passes no argument, so the edit page opens without being told of an existing entry; two presets
 * share it.
 */
function openNewDrug(): void {
  NavigatorUtil.goDrugEditPage();
}

export function NoDataWidget({ onRetry }: { onRetry?: (() => void) | null } = {}): ReactNode {
  return <PlaceHolderWidget message="暂无数据" buttonText="重试" onPressed={onRetry} />;
}

export function NetErrWidget({ onRetry }: { onRetry?: (() => void) | null } = {}): ReactNode {
  return <PlaceHolderWidget message="网络异常" buttonText="重试" onPressed={onRetry} />;
}

export function NoDrugWidget(): ReactNode {
  return <PlaceHolderWidget message="暂无数据" buttonText="添加药品" onPressed={openNewDrug} />;
}

export function NoDrugBookWidget(): ReactNode {
  return (
    <PlaceHolderWidget
      message="未找到相关药品"
      buttonText="问题反馈"
      onPressed={() => NavigatorUtil.goFeedbackPage()}
    />
  );
}

export function NoTakeDrugRecordWidget(): ReactNode {
  return (
    <PlaceHolderWidget
      message="今天没有服药提醒，尽情享受生活吧"
      buttonText="添加服药提醒"
      onPressed={openNewDrug}
    />
  );
}

/**
 * Unlike the other retry presets, this one requires its callback, so the button cannot be left
 * without an action.
 */
export function NoDrugDetailsWidget({ onRetry }: { onRetry: () => void }): ReactNode {
  return <PlaceHolderWidget message="暂无药品详情" buttonText="重试" onPressed={onRetry} />;
}
