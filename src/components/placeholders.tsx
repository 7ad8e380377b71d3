import type { ReactNode } from "react";
import "./placeholders.css";

/** The empty-state block: a picture, a message and an optional button. */
export function PlaceHolderWidget({
  message,
  buttonText,
  onPressed,
}: {
  message: string;
  buttonText?: string | null;
  onPressed?: (() => void) | null;
}): ReactNode {
  return (
    <div className="placeholder">
      <div className="placeholder-image" aria-hidden="true" />
      <p className="placeholder-message">{message}</p>
      {buttonText ? (
        <button type="button" className="placeholder-button" onClick={() => onPressed?.()}>
          {buttonText}
        </button>
      ) : null}
    </div>
  );
}

export function NoDataWidget({ onRetry }: { onRetry?: (() => void) | null } = {}): ReactNode {
  return <PlaceHolderWidget message="暂无数据" buttonText="重试" onPressed={onRetry} />;
}

export function NetErrWidget({ onRetry }: { onRetry?: (() => void) | null } = {}): ReactNode {
  return <PlaceHolderWidget message="网络异常" buttonText="重试" onPressed={onRetry} />;
}
