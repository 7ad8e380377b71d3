/**
 * Analytics hooks: each builds the attribute map of an event worth counting and hands it to the
 * sink. No analytics service is connected, so the default sink drops it; tests plug in their own.
 * The hooks never fail, so callers need not guard them.
 */
export type AnalyticsRecord = Record<string, string>;

export type AnalyticsSink = (record: AnalyticsRecord) => void;

const dropSink: AnalyticsSink = () => {};

let sink: AnalyticsSink = dropSink;

export class JAnalyze {
  /** Plugs in where the records go; null restores the default, which drops them. */
  static setSink(next: AnalyticsSink | null): void {
    sink = next ?? dropSink;
  }

  /** A user action, named by a short Chinese label ("添加药品"). */
  static gestureAction(type: string): void {
    JAnalyze.build({ type });
  }

  /** The app was brought up by a notification: "收到服药提醒", "收到买药提醒" or "收到反馈回复". */
  static openApp(type: string): void {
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

  /** Hands a record to the sink; a failing sink never reaches the caller. */
  static build(record: AnalyticsRecord): AnalyticsRecord {
    try {
      sink(record);
    } catch {
      // Counting must never break what it counts.
    }
    return record;
  }
}
