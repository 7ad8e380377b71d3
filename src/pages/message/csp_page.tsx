/*
 * Shows the feedback records held by `UserProvider` as chat rows and sends new ones through
 * `FeedbackApi`. Opening the page loads the list and then scrolls to its end. A sent text goes to
 * the server first and reaches the provider only after code 200, so its row comes from the shared
 * records, not from page state. One `DRefreshController` links the parts: its `scrollElement` is
 * scrolled after loading and passed along when a message is added.
 */
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { FeedbackApi } from "../../api/feedback_api";
import {
  Bubble,
  BubbleDirection,
  ChatAvatar,
  messageTime,
  scrollToEnd,
  serviceAvatarUrl,
} from "../../components/chat_widgets";
import { DRefresh, DRefreshController, MessageRefreshHeader } from "../../components/d_refresh";
import { DScaffold } from "../../components/d_scaffold";
import { InputView } from "../../components/input_view";
import type { FeedBackMessage } from "../../model/feed_back_message";
import { UserProvider } from "../../provider/user_provider";
import { JAnalyze } from "../../services/JAnalyze/j_analyze";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { removeFocus } from "../../ui/remove_focus";
import { Utils } from "../../ui/utils";
import { useNotifier } from "../../utils/change_notifier";
import { Log } from "../../utils/log";
import { LinkedText } from "./chat_links";
import styles from "./csp_page.module.css";

/** One row of the chat: the user's own on the right in green, the service's on the left. */
export const ServiceMsgCard = memo(function ServiceMsgCard({
  content,
  avatar,
  time,
  isUser,
}: {
  content: string | null;
  avatar: string | null;
  /**
   * Null leaves out the whole time line under the bubble, whereas null content still draws a
   * bubble with empty text.
   */
  time: Date | null;
  isUser: boolean;
}): ReactNode {
  // The 7 goes on the side facing the avatar: the user's bubble gets `right` 7 because the face is
  // drawn after it, the service's gets `left` 7 because the face comes before.
  const bubble = (
    <Bubble
      direction={isUser ? BubbleDirection.right : BubbleDirection.left}
      color={isUser ? "var(--color-bubble-own)" : "var(--color-bubble-service)"}
      left={isUser ? 0 : 7}
      right={isUser ? 7 : 0}
      child={
        <span className={isUser ? styles.ownText : styles.serviceText}>
          <LinkedText text={content ?? ""} />
        </span>
      }
    />
  );
  const face = (
    <span className={styles.face}>
      <ChatAvatar url={avatar} />
    </span>
  );
  return (
    <div className={styles.row} onClick={removeFocus} role="presentation">
      <div className={isUser ? `${styles.line} ${styles.own}` : styles.line}>
        {isUser ? (
          <>
            {bubble}
            {face}
          </>
        ) : (
          <>
            {face}
            {bubble}
          </>
        )}
      </div>
      {time ? <p className={styles.time}>{messageTime(time)}</p> : null}
    </div>
  );
});

function BackButton(): ReactNode {
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={() => void NavigatorUtil.pop()}>
      <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
        <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** The feedback conversation as a chat with customer service, with a bar to send a message. */
export function CSPPage(): ReactNode {
  const user = useNotifier(UserProvider.instance);
  // Created through a state initialiser so that it stays the same object across redraws. The
  // effect below depends on it, so a new controller on each draw would load the conversation again
  // every time.
  const [controller] = useState(() => new DRefreshController<never>());
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect again on the same
    // component, as Strict Mode does in development.
    mounted.current = true;
    (async () => {
      await UserProvider.instance.getMessageList(true);
      // The records arriving does not mean their rows are laid out yet; scrolling at once could
      // stop at the old end of the list. The page may close during either wait, hence the check
      // that follows.
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (mounted.current) scrollToEnd(controller.scrollElement, 240);
    })().catch((error: unknown) => Log.d(`conversation load failed: ${String(error)}`));
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  /** Sends the text; a refusal answers false, which gives the text back to the bar. */
  const send = async (text: string): Promise<boolean> => {
    const res = await FeedbackApi.addFeedback(text, 0, 0, false);
    if (res.code !== 200) {
      Utils.showToast(res.failureText);
      return false;
    }
    // The element is read after the request has finished, so it is the one in use at that moment,
    // wrapped in the shape of a ref.
    await UserProvider.instance.addMessage(text, { current: controller.scrollElement });
    JAnalyze.gestureAction("意见反馈");
    Utils.showToast("已收到反馈");
    return true;
  };

  // An empty list also switches pulling off, since `refreshCallback` is then null.
  const records = user.feedbackPage.records;
  const avatar = user.profile?.avatar ?? null;
  const serviceAvatar = serviceAvatarUrl();
  const rows: ReactNode[] = [];
  // Walks backwards so that index 0 ends up at the bottom. Keys count from the other end: with
  // three records, index 2 gets `m-0` and index 0 gets `m-2`. A record inserted at index 0
  // therefore becomes `m-3` and leaves the other rows' keys unchanged.
  for (let i = records.length - 1; i >= 0; i--) {
    const message = records[i] as FeedBackMessage;
    rows.push(
      <ServiceMsgCard
        key={`m-${records.length - 1 - i}`}
        content={message.content}
        avatar={message.isUser ? avatar : serviceAvatar}
        time={message.updateTime}
        isUser={message.isUser}
      />,
    );
  }

  return (
    <DScaffold
      title="客服记录"
      titleStyle={{ color: "var(--color-black)" }}
      centerTitle={false}
      color="var(--color-page)"
      leading={<BackButton />}
      useFunction={false}
      resizeToAvoidBottomInset
    >
      <div className={styles.column}>
        <div className={styles.conversation}>
          <DRefresh<never>
            controller={controller}
            header={MessageRefreshHeader}
            itemBuilder={() => null}
            refreshCallback={
              records.length > 0 ? () => void UserProvider.instance.getMessageList(false) : null
            }
            slivers={[
              <div key="rows" className={styles.rows}>
                {rows}
              </div>,
            ]}
          />
        </div>
        <InputView
          onSubmit={send}
          hint="请留下您的宝贵意见或者建议(不少于五个字)"
          buttonText="发送"
          minLength={5}
        />
      </div>
    </DScaffold>
  );
}
