import { MessageApi } from "../api/message_api";
import { Global } from "../config/global";
import { BaseListPageNation, type ListReqParam } from "../model/base_list_page_nation";
import { Badges, type Message } from "../model/message";
import type { NewsDetail } from "../model/news_detail";
import { presenter } from "../services/presenter";
import { Jpush } from "../services/push/jpush";
import { ChangeNotifier } from "../utils/change_notifier";
import { AlarmProvider } from "./alarm_provider";

/** The overdue doses of the reminder holder's last day load. */
function overdueCount(): number {
  return AlarmProvider.instance.timeoutCount;
}

/**
 * The app-wide state holder of the message centre: the category rows, the unread counts, and the
 * app-icon badge (overdue doses plus unread messages).
 */
export class MessageProvider extends ChangeNotifier {
  private static _instance: MessageProvider | null = null;

  static get instance(): MessageProvider {
    MessageProvider._instance ??= new MessageProvider();
    return MessageProvider._instance;
  }

  /** The category rows of the message centre. */
  messageList: Message[] = [];
  /** The last unread counts loaded. */
  badges: Badges | null = null;
  /** `countCornerMark` of the last counts loaded; 0 when absent. */
  unreadCount = 0;

  /** Moves on at each logout, so that an answer for the previous user is dropped. */
  private session = 0;
  /** Count loads under way. */
  private countLoads = 0;

  private constructor() {
    super();
    Global.addLogoutListener(() => this.clear());
    void this.getMessageBadge();
  }

  /** Forgets the signed-out user's rows and counts, and takes their count off the app icon. */
  private clear(): void {
    this.session++;
    this.messageList = [];
    this.badges = null;
    this.unreadCount = 0;
    Jpush.resetBadge(0);
    this.notifyListeners();
  }

  /**
   * Loads the unread counts when none are held and none are on their way: after a logout has
   * cleared them, the home shell of the next user asks for that user's counts.
   */
  ensureCounts(): void {
    if (this.badges === null && this.countLoads === 0) void this.getMessageBadge();
  }

  /** Loads the unread counts, puts them on the rows and sets the app-icon badge. */
  async getMessageBadge(): Promise<void> {
    const session = this.session;
    this.countLoads++;
    let res: Awaited<ReturnType<typeof MessageApi.getMessageBadge>>;
    try {
      res = await MessageApi.getMessageBadge();
    } finally {
      this.countLoads--;
    }
    if (res.code !== 200 || session !== this.session) return;
    const badges = res.data ?? Badges.fromJson({});
    this.badges = badges;
    for (const row of this.messageList) {
      for (const count of badges.messageInformCornerMarkSubList ?? []) {
        if (row.type === count.type) row.badge = count.cornerMark ?? 0;
      }
    }
    this.unreadCount = badges.countCornerMark ?? 0;
    Jpush.resetBadge(overdueCount() + this.unreadCount);
    this.notifyListeners();
  }

  /** Loads the category rows; a code-200 answer without data keeps the rows. No notification. */
  async getMessageList(): Promise<void> {
    const session = this.session;
    const res = await MessageApi.getMessageList();
    if (res.code !== 200 || session !== this.session) return;
    if (res.data === null) return;
    this.messageList = res.data;
  }

  /** One page of the articles of `type`; on failure the server's message and an empty page. */
  async getInformationList(param: ListReqParam, type: number): Promise<BaseListPageNation<NewsDetail>> {
    const res = await MessageApi.getInformationList(param, type);
    if (res.code !== 200) {
      presenter().toast(res.message);
      return new BaseListPageNation<NewsDetail>();
    }
    return res.data ?? new BaseListPageNation<NewsDetail>();
  }
}
