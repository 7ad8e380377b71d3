import { memo, type ReactNode, startTransition, useDeferredValue, useEffect, useRef, useState } from "react";
import { FeedbackApi } from "../../api/feedback_api";
import { ChatAvatar, messageTime, scrollToEnd, serviceAvatarUrl } from "../../components/chat_widgets";
import { DRefresh, DRefreshController } from "../../components/d_refresh";
import { DScaffold } from "../../components/d_scaffold";
import { ZeltButton } from "../../components/zelt_button";
import type { FeedBackMessage } from "../../model/feed_back_message";
import { FeedbackDTipActionType } from "../../model/feedback_d_tips";
import { ReminderHelp } from "../../platform/permissions";
import { NewsProvider } from "../../provider/news_provider";
import { UserProvider } from "../../provider/user_provider";
import { JAnalyze } from "../../services/JAnalyze/j_analyze";
import { removeFocus } from "../../ui/remove_focus";
import { Utils } from "../../ui/utils";
import { useNotifier } from "../../utils/change_notifier";
import { Log } from "../../utils/log";
import styles from "./feedback_page.module.css";

/** From this many messages on, only those near the screen are laid out and painted. */
const LONG_CONVERSATION = 20;

/** More messages than one screen of the conversation holds. */
const FIRST_SCREEN_MESSAGES = 6;

/** The fewest characters a feedback may have. */
export const FEEDBACK_MIN_LENGTH = 5;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One message of the conversation: the writer's avatar and name, the text and its time. */
export const FeedbackMsgCard = memo(function FeedbackMsgCard({
  name,
  content,
  avatar,
  time,
}: {
  name: string;
  content: string | null;
  avatar: string | null;
  time: Date | null;
}): ReactNode {
  return (
    <div className={styles.card} onClick={removeFocus} role="presentation">
      <div className={styles.cardHead}>
        <ChatAvatar url={avatar} />
        <span className={styles.cardName}>{name}</span>
      </div>
      <p className={styles.cardContent}>{content ?? ""}</p>
      {time ? <p className={styles.cardTime}>{messageTime(time)}</p> : null}
    </div>
  );
});

function HelpChips(): ReactNode {
  const { feedbackDTips } = useNotifier(NewsProvider.instance);
  return (
    <div className={styles.chips}>
      {feedbackDTips.map((group) => (
        <div key={group.title} className={styles.chipGroup}>
          <p className={styles.chipHeading}>常见问题：</p>
          <div className={styles.chipRow}>
            {group.tips.map((tip, index) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: chips have no identity beyond their place.
                key={index}
                type="button"
                className={styles.chip}
                onClick={() => {
                  if (tip.actionType === FeedbackDTipActionType.page) tip.action();
                }}
              >
                {tip.label}
              </button>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The feedback conversation with customer service, a field for new feedback and, on Android,
 * help chips. Tied to a drug-book entry, its feedback carries that entry's id.
 */
export function FeedbackPage({ drugDetailsId = null }: { drugDetailsId?: number | null }): ReactNode {
  // The tap that opens the page only pushes its route; the page itself is rendered (in slices) in a
  // task of its own while the slide starts, off screen, so neither holds the main thread for long.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    startTransition(() => setShown(true));
  }, []);
  return shown ? <FeedbackConversation drugDetailsId={drugDetailsId} /> : null;
}

function FeedbackConversation({ drugDetailsId }: { drugDetailsId: number | null }): ReactNode {
  const user = useNotifier(UserProvider.instance);
  const [text, setText] = useState("");
  const [controller] = useState(() => new DRefreshController<never>());
  const mounted = useRef(true);
  const submitFlag = text.length >= FEEDBACK_MIN_LENGTH;
  // A page of messages is rendered (in slices) apart from the answer that brings it. A conversation
  // shown for the first time is drawn from its top: the messages of the first screen, then the rest
  // in a render of their own, so that no one frame lays out the whole page of messages.
  const records = useDeferredValue(user.feedbackPage.records);
  const [allShown, setAllShown] = useState(false);
  const hasRecords = records.length > 0;
  useEffect(() => {
    if (hasRecords) startTransition(() => setAllShown(true));
  }, [hasRecords]);
  const oldestShown = allShown ? 0 : Math.max(0, records.length - FIRST_SCREEN_MESSAGES);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      await UserProvider.instance.getMessageList(true);
      await NewsProvider.instance.getQuestionsList();
      await delay(500);
      if (mounted.current) scrollToEnd(controller.scrollElement, 240);
    })().catch((error: unknown) => Log.d(`feedback load failed: ${String(error)}`));
    return () => {
      mounted.current = false;
      UserProvider.instance.resetFeedback();
    };
  }, [controller]);

  const submit = async () => {
    removeFocus();
    const content = text;
    const res = await FeedbackApi.addFeedback(content, drugDetailsId ?? 0, drugDetailsId === null ? 0 : 1);
    if (res.code !== 200) {
      Utils.showToast(res.failureText);
      return;
    }
    JAnalyze.gestureAction("意见反馈");
    Utils.showToast("已收到反馈");
    if (mounted.current) setText("");
    // From the first page again: the new message and any answer show once, however many pages were loaded.
    await UserProvider.instance.getMessageList(true);
    if (mounted.current) requestAnimationFrame(() => scrollToEnd(controller.scrollElement, 240));
  };

  const profile = user.profile;
  const serviceAvatar = serviceAvatarUrl();
  const messages: ReactNode[] = [];
  for (let i = records.length - 1; i >= oldestShown; i--) {
    const message = records[i] as FeedBackMessage;
    messages.push(
      <FeedbackMsgCard
        key={`m-${i}`}
        name={message.isUser ? (profile?.name ?? "") : "Dosaro"}
        avatar={message.isUser ? (profile?.avatar ?? null) : serviceAvatar}
        content={message.content}
        time={message.updateTime}
      />,
    );
  }

  const actions = (
    <div key="actions" className={styles.actions}>
      <textarea
        className={styles.field}
        value={text}
        rows={4}
        placeholder="请留下您的宝贵意见或者建议(不少于五个字)"
        aria-label="反馈内容"
        enterKeyHint="done"
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter" && !event.nativeEvent.isComposing) {
            event.preventDefault();
            removeFocus();
          }
        }}
      />
      <ZeltButton text="提交" onPressed={submitFlag ? () => void submit() : null} />
      {ReminderHelp.applies ? <HelpChips /> : null}
    </div>
  );

  return (
    <DScaffold title="意见反馈" useFunction={false} resizeToAvoidBottomInset>
      <div className={styles.body}>
        <DRefresh<never>
          controller={controller}
          itemBuilder={() => null}
          refreshCallback={records.length > 0 ? () => void UserProvider.instance.getMessageList(false) : null}
          slivers={[
            <div key="messages" className={records.length > LONG_CONVERSATION ? styles.long : undefined}>
              {messages}
            </div>,
            actions,
          ]}
        />
      </div>
    </DScaffold>
  );
}
