import { format } from "date-fns";
import { type ReactNode, useEffect } from "react";
import { CommonRedMessage } from "../../components/common_red_message";
import { DRefresh } from "../../components/d_refresh";
import { DScaffold } from "../../components/d_scaffold";
import { KeepAliveWrapper } from "../../components/keep_alive_wrapper";
import { NoDataWidget } from "../../components/placeholders";
import { Constant } from "../../config/constant";
import type { Message } from "../../model/message";
import { MessageProvider } from "../../provider/message_provider";
import { wsp } from "../../res/screen_utils";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { ImageUtils, OssImageConvertTypeEnum } from "../../ui/image_utils";
import { useNotifier } from "../../utils/change_notifier";
import { isToday } from "../../utils/date_ext";
import { Log } from "../../utils/log";
import { goBoxPage } from "../home_tabs";
import styles from "./message_page.module.css";

/** How many message centres are showing; a load that fails after the last one closed stays quiet. */
let shown = 0;

/** Loads the category rows, then their unread counts; a failed load keeps what is shown. */
async function onRefresh(): Promise<void> {
  const provider = MessageProvider.instance;
  try {
    await provider.getMessageList();
    await provider.getMessageBadge();
  } catch (error) {
    if (shown > 0) Log.d(`message centre load failed: ${String(error)}`);
  }
}

/** The time of a category's latest line: the clock time today, else month and day. */
export function messageTimeText(date: Date | null): string {
  if (!date) return "";
  return isToday(date) ? format(date, "HH:mm:ss") : format(date, "MM月dd日");
}

/** Whether the latest line tells of a dose not taken, which shows in red. */
export function isAlarmingLine(news: string | null): boolean {
  return news !== null && (news.includes("未服用") || news.includes("漏服"));
}

/** Opens what a category row names: a home tab, or a page whose closing refreshes the counts. */
export function openMessageTarget(skipUrl: string | null): void {
  if (skipUrl === null) return;
  const tab = Constant.navigatorTabs.indexOf(skipUrl);
  if (tab >= 0) {
    void NavigatorUtil.pop();
    goBoxPage(tab);
    return;
  }
  NavigatorUtil._navigateTo(skipUrl).then(
    () => void MessageProvider.instance.getMessageBadge(),
    (error: unknown) => Log.d(`cannot open ${skipUrl}: ${String(error)}`),
  );
}

function Item({ message }: { message: Message }): ReactNode {
  const picture = (
    <span className={styles.picture}>
      {ImageUtils.getImageWidgetNet(message.image, {
        type: OssImageConvertTypeEnum.NONE,
        placeholder: <img className={styles.pictureFill} src={ImageUtils.getAssetImage("default")} alt="" />,
      })}
    </span>
  );
  return (
    <button type="button" className={styles.item} onClick={() => openMessageTarget(message.skipUrl)}>
      <span className={styles.pictureBox}>
        {CommonRedMessage.showRedWidget(picture, message.badge ?? 0, { start: wsp(30), top: -2 })}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{message.title ?? ""}</span>
        <span className={isAlarmingLine(message.news) ? `${styles.news} ${styles.newsAlarm}` : styles.news}>
          {message.news ?? ""}
        </span>
      </span>
      <span className={styles.time}>{messageTimeText(message.updateTime)}</span>
    </button>
  );
}

/** The message-centre tab: the server's message categories with their unread counts. */
export function MessagePage(): ReactNode {
  const provider = useNotifier(MessageProvider.instance);

  useEffect(() => {
    shown++;
    void onRefresh();
    return () => {
      shown--;
    };
  }, []);

  const rows = provider.messageList;
  const content =
    rows.length === 0 ? (
      <NoDataWidget key="empty" onRetry={() => void onRefresh()} />
    ) : (
      <ul key="rows" className={styles.list}>
        {rows.map((message, index) => (
          <li key={message.id ?? `row-${index}`}>
            <Item message={message} />
          </li>
        ))}
      </ul>
    );

  // A tab that stays alive while the shell lives: it loads when first built and on each pull-down.
  return (
    <KeepAliveWrapper>
      <DScaffold title="消息通知">
        <div className={styles.body}>
          <DRefresh<never>
            itemBuilder={() => null}
            refreshCallback={() => void onRefresh()}
            slivers={[content]}
          />
        </div>
      </DScaffold>
    </KeepAliveWrapper>
  );
}
