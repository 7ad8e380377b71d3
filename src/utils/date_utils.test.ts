/*
 * Pins the exact texts that dates and numbers are read from and written to. Date cases compare
 * moments in milliseconds, or texts built from local dates, so the parsing table does not depend
 * on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import {
  dateTimeSecondsText,
  dateTimeText,
  dayText,
  formatDate,
  parseDateTime,
  parseEpochMillisText,
  wholeDaysBetween,
} from "./date_utils";
import { dosageText, doubleText, nullableDoubleText } from "./num_text";

describe("date texts", () => {
  // Texts without a zone are expected as local dates, those with "Z" or an offset as UTC. 08:00 at
  // +08:00 is 480 minutes ahead, so it reads as midnight UTC.
  it.each([
    ["2024-05-01", new Date(2024, 4, 1)],
    ["2024-05-01 08:00:00", new Date(2024, 4, 1, 8)],
    ["2024-05-01T08:05", new Date(2024, 4, 1, 8, 5)],
    ["2024-05-01 08:00:00.250", new Date(2024, 4, 1, 8, 0, 0, 250)],
    ["20240501", new Date(2024, 4, 1)],
    ["2024-05-01T00:00:00Z", new Date(Date.UTC(2024, 4, 1))],
    ["2024-05-01 08:00:00+08:00", new Date(Date.UTC(2024, 4, 1))],
    ["2024-05-01 00:00:00.000Z", new Date(Date.UTC(2024, 4, 1))],
  ])("reads %s", (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });

  it.each(["", "yesterday", "2024/05/01", "2024-05-01 8:00", "2024-05-01X08:00"])("refuses %j", (text) => {
    expect(() => parseDateTime(text)).toThrow();
  });

  it("reads epoch texts and refuses anything else", () => {
    expect(parseEpochMillisText("1714521600000").getTime()).toBe(1714521600000);
    // The last text passes the digit check but lies beyond the range of Date, so the invalid-date
    // check refuses it.
    for (const text of ["", "1.5", "1e3", "abc", "99999999999999999"])
      expect(() => parseEpochMillisText(text)).toThrow();
  });

  it("writes the day, second and standard forms", () => {
    const date = new Date(2024, 4, 7, 8, 5, 3, 9);
    expect(dayText(date)).toBe("2024-05-07");
    expect(dateTimeSecondsText(date)).toBe("2024-05-07 08:05:03");
    expect(dateTimeText(date)).toBe("2024-05-07 08:05:03.009");
    expect(formatDate(date, "yyyy年MM月dd日")).toBe("2024年05月07日");
    // The span is 29 days and 23 hours, which is cut to 29, not rounded to 30.
    expect(wholeDaysBetween(new Date(2024, 4, 1, 9), new Date(2024, 4, 31, 8))).toBe(29);
  });
});

describe("number texts", () => {
  // Whole values gain ".0"; fractions keep JavaScript's own digits, unrounded.
  it.each([
    [12, "12.0"],
    [0, "0.0"],
    [1.5, "1.5"],
    [-2, "-2.0"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("%s reads %s", (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  it("prints absent values and doses", () => {
    expect(nullableDoubleText(null)).toBe("null");
    expect(dosageText(1, "片")).toBe("1.0片");
  });
});
