import { IntegralApi } from "../api/integral_api";
import { Global } from "../config/global";
import { BaseListPageNation, type ListReqParam } from "../model/base_list_page_nation";
import type { Records, Task } from "../model/integral";
import { presenter } from "../services/presenter";
import { ChangeNotifier } from "../utils/change_notifier";
import { Log } from "../utils/log";

/** The app-wide state holder of the points balance, the user's points account and the rules. */
export class IntegralProvider extends ChangeNotifier {
  private static _instance: IntegralProvider | null = null;

  static get instance(): IntegralProvider {
    IntegralProvider._instance ??= new IntegralProvider();
    return IntegralProvider._instance;
  }

  /** The balance. */
  nowPoints = 0;
  /** The user's points account id ("id" of the balance answer). */
  userPointsId: number | null = null;
  /** The rules with the user's progress. */
  taskList: Task[] = [];

  /** Moves on at each logout, so that an answer for the previous user is dropped. */
  private session = 0;

  private constructor() {
    super();
    Global.addLogoutListener(() => this.clear());
  }

  /** Forgets the signed-out user's balance, account id and progress. */
  private clear(): void {
    this.session++;
    this.nowPoints = 0;
    this.userPointsId = null;
    this.taskList = [];
    this.notifyListeners();
  }

  async getUserPoints(): Promise<void> {
    const session = this.session;
    const res = await IntegralApi.getUserPoints();
    if (session !== this.session) return;
    if (res.code !== 200) {
      presenter().toast(res.message);
      return;
    }
    this.nowPoints = res.data?.nowPoints ?? 0;
    this.userPointsId = res.data?.id ?? null;
    this.notifyListeners();
  }

  async getUserPointsRule(): Promise<void> {
    const session = this.session;
    const res = await IntegralApi.getUserPointsRule();
    if (session !== this.session) return;
    if (res.code !== 200) {
      presenter().toast(res.message);
      return;
    }
    this.taskList = res.data ?? [];
    this.notifyListeners();
  }

  /** One page of the points log of the user's account; on failure the server's message and an empty page. */
  async getPointsLogList(param: ListReqParam): Promise<BaseListPageNation<Records>> {
    const res = await IntegralApi.getPointsLogList(param, this.userPointsId);
    if (res.code !== 200) {
      presenter().toast(res.message);
      return new BaseListPageNation<Records>();
    }
    return res.data ?? new BaseListPageNation<Records>();
  }

  /**
   * The daily sign-in: shows the text the server answers, whatever the code; a refusal without a
   * text shows the server's message. Then reloads balance and rules.
   */
  async checkIn(pointsRuleId: number | null): Promise<void> {
    const res = await IntegralApi.checkIn(pointsRuleId, this.userPointsId);
    const text = res.data;
    if (text !== null) presenter().toast(text);
    else if (res.code !== 200) presenter().toast(res.failureText);
    // A reload that fails (the connection that failed the sign-in is still down) leaves what is shown.
    void this.refreshData().catch((error: unknown) => Log.d(`points reload failed: ${String(error)}`));
  }

  async refreshData(): Promise<void> {
    await this.getUserPoints();
    await this.getUserPointsRule();
  }
}
