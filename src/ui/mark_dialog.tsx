import DOMPurify from "dompurify";
import { marked } from "marked";
import { type MouseEvent, type ReactNode, useMemo } from "react";
import { TextStyles } from "../res/text_styles";
import { reportUncaught } from "../utils/guarded_zone";
import { useDialogFocus } from "./dialog_focus";
import dialogsStyles from "./dialogs.module.css";
import styles from "./mark_dialog.module.css";
import { builtInNotice, openNoticeLink } from "./notice_link";

/** Markdown to HTML that is safe to show: scripts, handlers and odd link schemes are taken out. */
export function markdownToSafeHtml(markdown: string): string {
  const html = marked.parse(markdown, { async: false, gfm: true, breaks: false });
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}

/** The notice dialog's card: an optional title over Markdown text, without buttons. */
/** The notice dialog's body; without a text (null) it shows the built-in download notice. */
export function MarkDialog({
  markdown,
  title,
}: {
  markdown: string | null;
  title?: string | null;
}): ReactNode {
  const html = useMemo(() => markdownToSafeHtml(markdown ?? builtInNotice()), [markdown]);
  const ref = useDialogFocus<HTMLDivElement>();
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest("a");
    if (!link) return;
    event.preventDefault();
    openNoticeLink(link.getAttribute("href")).catch((error) => reportUncaught(error));
  };
  return (
    <div className={dialogsStyles.dialogCenter}>
      <div
        ref={ref}
        className={`${dialogsStyles.dialogCard} ${styles.root}`}
        role="dialog"
        aria-modal="true"
        aria-label={title ?? undefined}
        tabIndex={-1}
      >
        {title ? (
          <div className={styles.title} style={TextStyles.textBold18}>
            {title}
          </div>
        ) : null}
        <div
          className={styles.body}
          onClick={onClick}
          // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML was sanitised by DOMPurify above.
          dangerouslySetInnerHTML={{ __html: html }}
        />
      </div>
    </div>
  );
}
