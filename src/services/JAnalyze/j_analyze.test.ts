/*
 * Checks that the analytics hooks hand the expected maps to whatever sink is plugged in, and that
 * a throwing sink never reaches the caller.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type AnalyticsRecord, JAnalyze } from "./j_analyze";

// The sink is module state, so one left in place would receive the next test's records.
afterEach(() => JAnalyze.setSink(null));

describe("JAnalyze", () => {
  it("builds each hook's attribute map and hands it to the sink", () => {
    const records: AnalyticsRecord[] = [];
    JAnalyze.setSink((record) => records.push(record));
    JAnalyze.gestureAction("添加药品");
    JAnalyze.openApp("收到服药提醒");
    JAnalyze.login("pwd_login", true);
    JAnalyze.login("verifyCode_login", false);
    JAnalyze.register(true);
    expect(records).toEqual([
      { type: "添加药品" },
      { type: "收到服药提醒" },
      { type: "pwd_login", 结果: "成功" },
      { type: "verifyCode_login", 结果: "失败" },
      { type: "mobile_register", 结果: "成功" },
    ]);
  });

  it("never fails, with the default sink or a failing one", () => {
    // No sink is set in this test yet, so the call runs the default one.
    expect(() => JAnalyze.openApp("收到买药提醒")).not.toThrow();
    JAnalyze.setSink(() => {
      throw new Error("sink down");
    });
    expect(() => JAnalyze.gestureAction("意见反馈")).not.toThrow();
  });
});
