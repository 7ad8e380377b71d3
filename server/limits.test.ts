/*
 * Checks how limit settings are read from text and how a wait is put into words. Both functions
 * are pure, so the cases pass plain objects and numbers and leave the real environment alone.
 */
import { describe, expect, it } from "vitest";
import { limitsFromEnv, waitText } from "./limits";

describe("limits from the environment", () => {
  // Settings with a time unit may be fractions: 0.5 days comes out as 12 hours in milliseconds.
  it("reads each variable in its unit and leaves the unset ones to the defaults", () => {
    expect(
      limitsFromEnv({
        DOSARO_LOGIN_FAILURES_PER_PHONE: "10",
        DOSARO_LOGIN_LOCK_MINUTES: "30",
        DOSARO_SESSION_IDLE_DAYS: "0.5",
        DOSARO_SESSION_LIFETIME_DAYS: "90",
        DOSARO_SMS_PER_PHONE_PER_DAY: "",
      }),
    ).toEqual({
      loginFailuresPerPhone: 10,
      loginWindowMs: 30 * 60_000,
      sessionIdleMs: 12 * 3_600_000,
      sessionLifetimeMs: 90 * 24 * 3_600_000,
    });
  });

  // Counts must be whole, so 2.5 is refused here although half a day passes above; "many" turns
  // into NaN.
  it.each([
    ["DOSARO_LOGIN_FAILURES_PER_ADDRESS", "0"],
    ["DOSARO_SMS_PER_ADDRESS_PER_HOUR", "2.5"],
    ["DOSARO_ANONYMOUS_WRITES_PER_MINUTE", "many"],
    ["DOSARO_SESSION_IDLE_DAYS", "-1"],
    ["DOSARO_SESSION_LIFETIME_DAYS", "0"],
  ])("stops the start-up on %s=%s rather than run without the limit", (name, value) => {
    // `toThrow` with a string looks for it inside the message, so the error has to name the
    // variable.
    expect(() => limitsFromEnv({ [name]: value })).toThrow(name);
  });

  // Exactly 60 minutes still reads in minutes; one millisecond more switches to hours and rounds
  // up to 2.
  it.each([
    [1, "1分钟"],
    [15 * 60_000, "15分钟"],
    [60 * 60_000, "60分钟"],
    [60 * 60_000 + 1, "2小时"],
  ])("says a wait of %d ms as %s", (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
