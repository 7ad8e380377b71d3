/*
 * Runs `Prefs` on the preference store kept in localStorage. Every test starts with empty storage
 * and `Prefs.prefs` unset, so it calls `Prefs.init` before it expects a read or write to work.
 * Some tests go through `Prefs.set`; others put plain or handmade text straight into the store to
 * reach the separate branches of `Prefs.get`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPreferencesForTest } from "../../platform/preferences";
import { Prefs, PrefsModal } from "./prefs";

/**
 * Reads beneath the store, where the key has the `dosaro:` prefix and a text value starts with
 * `s:`.
 */
const raw = (key: string) => localStorage.getItem(`dosaro:${key}`);

describe("Prefs", () => {
  beforeEach(async () => {
    localStorage.clear();
    resetPreferencesForTest();
    Prefs.prefs = null;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fails set and get before the store is opened", async () => {
    await expect(Prefs.set("ttsOn", true)).rejects.toThrow("set ttsOn failed");
    expect(() => Prefs.get("ttsOn")).toThrow();
  });

  it("records the opening time as a plain integer", async () => {
    // Only `Date` is faked, so real timers keep working while the store opens.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ["Date"] });
    await Prefs.init();
    expect(Prefs.prefs?.getInt("openTime")).toBe(1_700_000_000_123);
  });

  it("stores a wrapped value as the exact JSON text of its entry and reads it back", async () => {
    await Prefs.init();
    await expect(Prefs.set("ttsOn", true)).resolves.toBe(true);
    expect(Prefs.prefs?.getString("ttsOn")).toBe('{"expireTime":"-1","object":true}');
    expect(raw("ttsOn")).toBe('s:{"expireTime":"-1","object":true}');
    await Prefs.set("calendarIds", { "12": true });
    await Prefs.set("calendarPrefsManaKey", [{ id: 1 }]);
    expect(Prefs.get("ttsOn")).toBe(true);
    expect(Prefs.get("calendarIds")).toEqual({ "12": true });
    expect(Prefs.get("calendarPrefsManaKey")).toEqual([{ id: 1 }]);
  });

  // The function is refused by `toJsonValue` and the bigint by `JSON.stringify`, yet both surface
  // as the same message.
  it("fails to set a value that has no JSON form", async () => {
    await Prefs.init();
    await expect(Prefs.set("k", () => 1)).rejects.toThrow("set k failed");
    await expect(Prefs.set("k", 1n)).rejects.toThrow("set k failed");
  });

  it("survives a restart of the app", async () => {
    await Prefs.init();
    await Prefs.set("alias", "u-12");
    // Drops the opened store but leaves localStorage alone, so the value has to come back from
    // there.
    resetPreferencesForTest();
    await Prefs.init();
    expect(Prefs.get("alias")).toBe("u-12");
  });

  it.each([
    ["long expired", "100", undefined],
    ["expiring one second ago", "1999", undefined],
    ["expiring this very second", "2000", 1],
    ["expiring later", "2001", 1],
    ["never expiring", "-1", 1],
  ])("an entry %s reads as expected", async (_name, expireTime, expected) => {
    // 2,000,500 ms rounds down to second 2000. An entry expires only when its time is smaller, so
    // "1999" is gone and "2000" still reads.
    vi.useFakeTimers({ now: 2_000_500, toFake: ["Date"] });
    await Prefs.init();
    await Prefs.prefs!.setString("k", JSON.stringify({ expireTime, object: 1 }));
    expect(Prefs.get("k")).toBe(expected);
  });

  it("reads plain values that are a boolean or a JSON object, and refuses other plain kinds", async () => {
    await Prefs.init();
    await Prefs.prefs!.setBool("privacyAgreementIsShow", true);
    await Prefs.prefs!.setString("user", '{"phone":"1","userId":2,"token":"t"}');
    await Prefs.prefs!.setString("pushType", "huawei");
    await Prefs.prefs!.setStringList("searchHistory", ["a"]);
    expect(Prefs.get("privacyAgreementIsShow")).toBe(true);
    // Without an `expireTime` the whole object is the value, not its `object` field.
    expect(Prefs.get("user")).toEqual({ phone: "1", userId: 2, token: "t" });
    expect(Prefs.get("never-written")).toBeUndefined();
    // `openTime` is a plain integer written by `init`, "huawei" is not JSON, and a string list is
    // neither text nor boolean.
    expect(() => Prefs.get("openTime")).toThrow();
    expect(() => Prefs.get("pushType")).toThrow();
    expect(() => Prefs.get("searchHistory")).toThrow();
  });

  it("fails on an expire time that is not a decimal integer", async () => {
    await Prefs.init();
    await Prefs.prefs!.setString("k", '{"expireTime":"soon","object":1}');
    expect(() => Prefs.get("k")).toThrow();
  });

  it("gives the entry's text form", () => {
    expect(new PrefsModal("-1", true).toString()).toBe("PrefsModal{expireTime: -1, object: true}");
  });
});
