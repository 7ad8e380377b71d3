/*
 * Captures what the logger writes by swapping the sink's write function, then compares whole
 * lines. Settings and ignored tags are shared module state, so they are reset before each test and
 * the real sink is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Log, LogUtil, logSink } from "./log";

const DASHES = "— — — — — — — — — — — — — — — —";

describe("Log", () => {
  let lines: string[];
  const write = logSink.write;

  beforeEach(() => {
    lines = [];
    logSink.write = (line) => lines.push(line);
    LogUtil.init({ tag: "DOSARO-LOG", isDebug: true, maxLen: 128 });
    Log.ignoreTags = [];
  });
  afterEach(() => {
    logSink.write = write;
  });

  it("writes a debug line as tag, ' d | ' and the message", () => {
    Log.d("hello");
    Log.d(null, { tag: "Add-Heads🟢:" });
    expect(lines).toEqual(["DOSARO-LOG d | hello", "Add-Heads🟢: d | null"]);
  });

  it("drops the lines of ignored tags and puts new ignored tags first", () => {
    Log.ignore(["A"]);
    Log.ignore(["NetLog"]);
    Log.d("dropped", { tag: "NetLog" });
    Log.d("kept", { tag: "Other" });
    // The later call's tag goes in front of the earlier one.
    expect(Log.ignoreTags).toEqual(["NetLog", "A"]);
    expect(lines).toEqual(["Other d | kept"]);
  });

  // Up to 128 characters fit one line. Beyond that two banners are added: 129 gives 2 pieces and 4
  // lines, 257 gives 3 pieces and 5 lines.
  it.each([
    [128, 1],
    [129, 4],
    [257, 5],
  ])("an error message of %i characters gives %i lines", (length, count) => {
    LogUtil.e("x".repeat(length), "Dosaro-Init");
    expect(lines).toHaveLength(count);
  });

  it("prints a short error as one line and a long one between banners in 128-character pieces", () => {
    LogUtil.e("Sentry init failed:boom", "Dosaro-Init");
    const long = `${"a".repeat(128)}b`;
    LogUtil.e(long, "Dosaro-Init");
    // Pieces carry "e |", while banners and short messages have two blanks after the "e".
    expect(lines).toEqual([
      "Dosaro-Init e  Sentry init failed:boom",
      `Dosaro-Init e  ${DASHES} st ${DASHES}`,
      `Dosaro-Init e | ${"a".repeat(128)}`,
      "Dosaro-Init e | b",
      `Dosaro-Init e  ${DASHES} ed ${DASHES}`,
    ]);
  });
});
