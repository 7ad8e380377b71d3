/**
 * Analytics hooks: each builds the record of a gesture or account event and sends it nowhere yet.
 * They never fail, so callers need not guard them.
 */
export type AnalyticsRecord = Record<string, string>;

export class JAnalyze {
  /** A user action, named by a short Chinese label ("添加药品"). */
  static gestureAction(type: string): void {
    JAnalyze.build({ type });
  }

  /** A login: the way ("pwd_login" or "verifyCode_login") and whether it succeeded. */
  static login(way: string, success: boolean): void {
    JAnalyze.build({ type: way, 结果: success ? "成功" : "失败" });
  }

  /** Whether the login after a registration succeeded. */
  static register(success: boolean): void {
    JAnalyze.build({ type: "mobile_register", 结果: success ? "成功" : "失败" });
  }

  /** Where a record would be handed to the analytics service. */
  static build(record: AnalyticsRecord): AnalyticsRecord {
    return record;
  }
}
