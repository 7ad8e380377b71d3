import { NewsApi } from "../api/news_api";
import { Global } from "../config/global";
import { FeedbackDTip, FeedbackDTipActionType, FeedbackDTips } from "../model/feedback_d_tips";
import type { NewsDetail } from "../model/news_detail";
import { presenter } from "../services/presenter";
import { ChangeNotifier } from "../utils/change_notifier";
import { ArticleBody, loadSanitizer } from "./article_body";

/** The registered paths the help chips open. */
const HELP_PATHS = {
  aliveBack: "/alive_back_help",
  ringTone: "/ring_tone_help",
  question: "/news_detail",
} as const;

/** Article HTML is shown only once scripts and handlers are gone; see `ArticleBody`. */
export { loadSanitizer };

/**
 * The app-wide state holder of the help questions the feedback page shows as chips, and of the
 * article shown by the article page with its like state.
 */
export class NewsProvider extends ChangeNotifier {
  private static _instance: NewsProvider | null = null;

  static get instance(): NewsProvider {
    NewsProvider._instance ??= new NewsProvider();
    return NewsProvider._instance;
  }

  /** The help groups of the feedback page (one group after a load). */
  feedbackDTips: FeedbackDTips[] = [];
  /** The article shown by the article page. */
  newsDetail: NewsDetail | null = null;
  /** The shown article's HTML as the sanitiser left it, for the page to show. */
  newsBody: ArticleBody | null = null;

  /** Moves on at each help-question load and each logout: older answers are dropped. */
  private questionLoad = 0;
  private session = 0;

  private constructor() {
    super();
    Global.addLogoutListener(() => this.clear());
  }

  /** Forgets the signed-out user's article and its like state. */
  private clear(): void {
    this.session++;
    this.newsDetail = null;
    this.newsBody = null;
    this.notifyListeners();
  }

  private fixedTips(): FeedbackDTip[] {
    return [
      new FeedbackDTip(FeedbackDTipActionType.page, "为什么没有提醒", () => {
        void presenter().openRoute(HELP_PATHS.aliveBack);
      }),
      new FeedbackDTip(FeedbackDTipActionType.page, "铃声设置", () => {
        void presenter().openRoute(HELP_PATHS.ringTone);
      }),
    ];
  }

  _initData(): void {
    this.feedbackDTips = [new FeedbackDTips("常见问题：", this.fixedTips())];
    this.notifyListeners();
  }

  /**
   * Rebuilds the help chips: the two fixed chips at once, then one chip per help question of the
   * server. Only the latest of overlapping loads fills the group, which is built afresh, so chips
   * never pile up.
   */
  async getQuestionsList(): Promise<void> {
    const load = ++this.questionLoad;
    this._initData();
    const res = await NewsApi.getQuestionList();
    if (load !== this.questionLoad) return;
    if (res.code !== 200) {
      presenter().toast(res.message);
      return;
    }
    if (res.data === null) return;
    const questions = res.data;
    const chips = questions.map(
      (question) =>
        new FeedbackDTip(FeedbackDTipActionType.page, question.title ?? "", () => {
          if (question.id === null) {
            presenter().toast("news id is null");
            return;
          }
          const title = question.title === null ? "" : `&title=${encodeURIComponent(question.title)}`;
          void presenter().openRoute(`${HELP_PATHS.question}?id=${question.id}${title}`);
        }),
    );
    this.feedbackDTips = [new FeedbackDTips("常见问题：", [...this.fixedTips(), ...chips])];
    this.notifyListeners();
  }

  /**
   * Loads the article (or, with `isNews`, the help question) the article page shows. Answers
   * whether it arrived, so that a page can tell a failure from a load still under way.
   *
   * A long body is made safe in steps; `onFirstPart`, when given, hears of the item as soon as its
   * beginning is safe to show, before the answer. Until the whole body is safe the item's `content`
   * holds only the part that is.
   */
  async getDetail(
    id: number,
    isNews: boolean,
    onFirstPart?: (detail: NewsDetail, body: ArticleBody | null) => void,
  ): Promise<boolean> {
    const session = this.session;
    const res = await NewsApi.getDetail(id, isNews);
    const detail = res.data;
    if (res.code !== 200 || detail === null || session !== this.session) return false;
    let body: ArticleBody | null = null;
    if (detail.content !== null) {
      const raw = detail.content;
      detail.content = "";
      body = await ArticleBody.of(raw);
      detail.content = body.html;
      if (session !== this.session) return false;
      onFirstPart?.(detail, body);
      await body.finish();
      detail.content = body.html;
    }
    if (session !== this.session) return false;
    this.newsDetail = detail;
    this.newsBody = body;
    this.notifyListeners();
    return true;
  }

  /**
   * Toggles the like of an article, the shown one unless another is named. The answer changes the
   * article it was made on only: another article shown by then stays as it is.
   */
  async postList(detail: NewsDetail | null = this.newsDetail): Promise<void> {
    const session = this.session;
    const like = !(detail?.likeFlag ?? false);
    const count = detail?.likeCount ?? 0;
    const id = detail?.id ?? 0;
    const res = await NewsApi.postLike(id, like);
    if (res.code !== 200) {
      // A like that did not count is told, so the heart the user sees is the one the server keeps.
      presenter().toast(res.failureText);
      return;
    }
    if (session !== this.session) return;
    if (!detail || detail.id !== id) return;
    detail.likeFlag = like;
    detail.likeCount = like ? count + 1 : count - 1;
    this.notifyListeners();
  }
}
