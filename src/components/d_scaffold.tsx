import type { CSSProperties, ReactNode } from "react";
import { useRoute } from "../services/route/navigator";
import { NavigatorUtil } from "../services/route/navigator_util";
import "./d_scaffold.css";

export interface DScaffoldProps {
  children?: ReactNode;
  title?: string | null;
  actions?: ReactNode[] | null;
  leading?: ReactNode;
  bottom?: ReactNode;
  centerTitle?: boolean;
  color?: string | null;
  titleStyle?: CSSProperties;
  toolbarHeight?: number | null;
  useFunction?: boolean;
}

/** The page frame: a white app bar with a green title and icons over the page content. */
export function DScaffold({
  children,
  title,
  actions,
  leading,
  bottom,
  centerTitle = true,
  color,
  titleStyle,
  toolbarHeight,
  useFunction = true,
}: DScaffoldProps): ReactNode {
  const route = useRoute();
  const canGoBack = route !== null && !route.isFirst;
  const onPointerDown = useFunction
    ? () => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && active.matches("input, textarea")) active.blur();
      }
    : undefined;
  return (
    <div className="d-scaffold" style={{ background: color ?? "#fff" }} onPointerDownCapture={onPointerDown}>
      <header className="d-scaffold-bar">
        <div className="d-scaffold-toolbar" style={toolbarHeight ? { height: toolbarHeight } : undefined}>
          <div className="d-scaffold-leading">
            {leading ??
              (canGoBack && (
                <button
                  type="button"
                  className="d-scaffold-back"
                  aria-label="返回"
                  onClick={() => void NavigatorUtil.pop()}
                >
                  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                    <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
                  </svg>
                </button>
              ))}
          </div>
          {title ? (
            <h1
              className={centerTitle ? "d-scaffold-title d-scaffold-title-center" : "d-scaffold-title"}
              style={titleStyle}
            >
              {title}
            </h1>
          ) : null}
          <div className="d-scaffold-actions">
            {actions}
            {actions ? <span style={{ width: 5 }} /> : null}
          </div>
        </div>
        {bottom}
      </header>
      <main className="d-scaffold-body">{children}</main>
    </div>
  );
}
