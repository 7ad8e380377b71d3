/*
 * Stores values in the platform's preference store as JSON text that pairs each value with an
 * expiry time. `Prefs.init` must finish first, since `set` and `get` both fail while the store is
 * unopened. `set` converts the value, wraps it in a `PrefsModal` and writes the text; `get` parses
 * it, checks the expiry and returns the inner value. `get` also accepts a few values written
 * without the wrapper.
 */
import { openPreferences, type PreferenceStore } from "../../platform/preferences";
import { Log } from "../../utils/log";

/** The current time in whole seconds since the epoch. */
export function timeInSecond(): number {
  return Math.floor(Date.now() / 1000);
}

/** One wrapped preference entry: {"expireTime", "object"}. */
export class PrefsModal {
  /**
   * `expireTime` is a decimal text in whole seconds, with "-1" for never; `Prefs.get` treats null
   * as "-1".
   */
  constructor(
    public expireTime: string | null,
    public object: unknown,
  ) {}

  static formJson(map: Record<string, unknown>): PrefsModal {
    const expireTime = map.expireTime;
    // A missing or null time passes and becomes null, but a number such as 100 is refused.
    if (expireTime !== undefined && expireTime !== null && typeof expireTime !== "string") {
      throw new TypeError(`expireTime is not a text: ${JSON.stringify(expireTime)}`);
    }
    return new PrefsModal(expireTime ?? null, map.object);
  }

  toJson(): { expireTime: string | null; object: unknown } {
    return { expireTime: this.expireTime, object: this.object };
  }

  toString(): string {
    return `PrefsModal{expireTime: ${this.expireTime}, object: ${this.object}}`;
  }
}

export type PrefsKind = "bool" | "int" | "double" | "string" | "list" | "set" | "map";

/**
 * Values stored wrapped as the JSON text of a `PrefsModal`, plus the opened store itself for the
 * few keys that are written plainly.
 */
export class Prefs {
  static prefs: PreferenceStore | null = null;

  static async init(): Promise<void> {
    Prefs.prefs = await openPreferences();
    // Written as a bare integer, so it is read with the store's `getInt`; `Prefs.get` throws on
    // it. The write is not awaited.
    void Prefs.prefs.setInt("openTime", Date.now());
  }

  static async set(key: string, value: unknown): Promise<boolean> {
    try {
      const store = Prefs.prefs;
      if (!store) throw new Error("store not opened");
      const text = JSON.stringify(new PrefsModal("-1", toJsonValue(value)).toJson());
      if (text === undefined) throw new Error("value not encodable");
      const result = await store.setString(key, text);
      Log.print(result);
      // A false result counts as a failure, so the promise resolves only with true.
      if (!result) throw new Error("write failed");
      return result;
    } catch {
      throw new Error(`set ${key} failed`);
    }
  }

  /** The stored object under `key`, or undefined when absent or expired. The kind is only a hint. */
  static get<T = unknown>(key: string, _kind?: PrefsKind): T | undefined {
    const store = Prefs.prefs;
    if (!store) throw new Error("Prefs.get before Prefs.init");
    const raw = store.get(key);
    if (raw === undefined) return undefined;
    let entry: PrefsModal;
    if (typeof raw === "boolean") {
      entry = new PrefsModal("-1", raw);
    } else if (typeof raw === "string") {
      const decoded: unknown = JSON.parse(raw);
      // `typeof` gives "object" for null and arrays too, so both are ruled out separately.
      if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
        throw new TypeError(`preference ${key} is not a wrapped entry`);
      }
      const map = decoded as Record<string, unknown>;
      entry =
        map.expireTime === undefined || map.expireTime === null
          ? new PrefsModal("-1", map)
          : PrefsModal.formJson(map);
    } else {
      throw new TypeError(`preference ${key} is not a wrapped entry`);
    }
    if (Prefs.isExpired(entry.expireTime ?? "-1")) return undefined;
    return entry.object as T;
  }

  static isExpired(expireTime: string): boolean {
    // `parseInt` alone would read "12abc" as 12, so the whole text is checked first.
    if (!/^[+-]?\d+$/.test(expireTime.trim())) throw new TypeError(`bad expire time: ${expireTime}`);
    const time = Number.parseInt(expireTime.trim(), 10);
    if (time === -1) return false;
    // With the clock at 2000, "1999" has expired and "2000" has not.
    return time < timeInSecond();
  }
}

/** Objects with a JSON conversion are stored through it, as a JSON encoder would. */
function toJsonValue(value: unknown): unknown {
  // `JSON.stringify` would silently leave such a value out of the entry, so it is refused here.
  if (value === undefined || typeof value === "function" || typeof value === "symbol") {
    throw new TypeError("value not encodable");
  }
  // A Set would encode as {}, so it is stored as an array and also reads back as one.
  if (value instanceof Set) return [...value];
  if (
    value !== null &&
    typeof value === "object" &&
    typeof (value as { toJson?: unknown }).toJson === "function"
  ) {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}
