import { type CSSProperties, type ReactNode, useEffect } from "react";
import { SystemUi } from "../platform/system_ui";
import { ScreenUtils } from "../res/screen_utils";
import { Colours } from "../res/styles";
import { useRoute } from "../services/route/navigator";
import { NavigatorUtil } from "../services/route/navigator_util";
import { removeFocus } from "../ui/remove_focus";
import styles from "./d_scaffold.module.css";

export interface DScaffoldProps {
  children?: ReactNode;
  title?: string | null;
  /** Shown as the title instead of the text, for titles that are more than one text. */
  titleWidget?: ReactNode;
  /** App-bar actions; a 5-wide spacer follows them. */
  actions?: ReactNode[] | null;
  leading?: ReactNode;
  /** Under the app bar's toolbar, for instance a tab bar. */
  bottom?: ReactNode;
  centerTitle?: boolean;
  /** Page background; white when not given. */
  color?: string | null;
  titleStyle?: CSSProperties;
  /** Shrink the page when the keyboard opens. */
  resizeToAvoidBottomInset?: boolean;
  /** App-bar height; 44 design units when not given. */
  toolbarHeight?: number | null;
  /** A touch anywhere on the page hides the keyboard. */
  useFunction?: boolean;
}

function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest("input, textarea, select, [contenteditable]:not([contenteditable='false'])") !== null
  );
}

function BackButton(): ReactNode {
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={() => void NavigatorUtil.pop()}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
      </svg>
    </button>
  );
}

/** The page frame: a white app bar with a green title and icons over the page content. */
export function DScaffold({
  children,
  title,
  titleWidget,
  actions,
  leading,
  bottom,
  centerTitle = true,
  color,
  titleStyle,
  resizeToAvoidBottomInset = false,
  toolbarHeight,
  useFunction = true,
}: DScaffoldProps): ReactNode {
  const route = useRoute();
  const canGoBack = route !== null && !route.isFirst;
  const screen = ScreenUtils._singleton;
  const barHeight = toolbarHeight ?? 44 * (screen.screenWidth / 375);

  useEffect(() => {
    void SystemUi.darkStatusBarIcons().catch(() => undefined);
  }, []);

  // A touch that lands on a text field moves the keyboard's focus there itself.
  const onPointerDown = useFunction
    ? (event: { target: EventTarget | null }) => {
        if (!isTextField(event.target)) removeFocus();
      }
    : undefined;

  const frame: CSSProperties = { background: color ?? Colours.white };
  // Without resizing, the keyboard covers the bottom of the page instead of shrinking it: the page
  // keeps the height it has with the keyboard closed. That is the screen's, less what an enclosing
  // frame keeps below the page (the home shell's tab bar); otherwise the page would reach under the
  // tab bar and the end of its list could never be scrolled into view.
  if (!resizeToAvoidBottomInset && screen.screenHeight > 0) {
    frame.minHeight = `calc(${screen.screenHeight}px - var(--page-frame-inset-bottom, 0px))`;
  }

  return (
    <div className={styles.root} style={frame} onPointerDownCapture={onPointerDown}>
      <header className={styles.bar}>
        <div
          className={centerTitle ? styles.toolbar : `${styles.toolbar} ${styles.toolbarStart}`}
          style={{ height: barHeight }}
        >
          <div className={styles.leading}>{leading ?? (canGoBack ? <BackButton /> : null)}</div>
          {titleWidget ? (
            <h1
              className={centerTitle ? `${styles.title} ${styles.titleCenter}` : styles.title}
              style={{ color: Colours.primary, ...titleStyle }}
            >
              {titleWidget}
            </h1>
          ) : title ? (
            <h1
              className={centerTitle ? `${styles.title} ${styles.titleCenter}` : styles.title}
              style={{ color: Colours.primary, ...titleStyle }}
            >
              {title}
            </h1>
          ) : (
            <span />
          )}
          <div className={styles.actions}>
            {actions}
            {actions ? <span className={styles.actionsEnd} /> : null}
          </div>
        </div>
        {bottom}
      </header>
      <main className={styles.body}>{children}</main>
    </div>
  );
}
