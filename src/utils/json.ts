/**
 * Strict readers for JSON maps from the server or the preferences. An absent key and a JSON null
 * both read as the default; a value of another JSON type throws, so a malformed answer fails the
 * load that read it instead of leaving a half-filled model.
 */
export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" is not ${expected}: ${safeText(value)}`);
    this.name = "JsonTypeError";
  }
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Reads `value` as a JSON map, failing on anything else. */
export function asMap(value: unknown, what = "value"): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(what, "a map", value);
  return value;
}

function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === undefined ? null : value;
}

export const read = {
  int(map: JsonMap, key: string): number | null {
    const value = present(map, key);
    if (value === null) return null;
    if (typeof value !== "number" || !Number.isInteger(value))
      throw new JsonTypeError(key, "an integer", value);
    return value;
  },
  /** A real: integers are accepted and widened, as a JSON number carries no kind. */
  real(map: JsonMap, key: string): number | null {
    const value = present(map, key);
    if (value === null) return null;
    if (typeof value !== "number" || !Number.isFinite(value)) throw new JsonTypeError(key, "a number", value);
    return value;
  },
  text(map: JsonMap, key: string): string | null {
    const value = present(map, key);
    if (value === null) return null;
    if (typeof value !== "string") throw new JsonTypeError(key, "a text", value);
    return value;
  },
  bool(map: JsonMap, key: string): boolean | null {
    const value = present(map, key);
    if (value === null) return null;
    if (typeof value !== "boolean") throw new JsonTypeError(key, "a boolean", value);
    return value;
  },
  map(map: JsonMap, key: string): JsonMap | null {
    const value = present(map, key);
    if (value === null) return null;
    if (!isJsonMap(value)) throw new JsonTypeError(key, "a map", value);
    return value;
  },
  list<T = unknown>(map: JsonMap, key: string, item?: (value: unknown, index: number) => T): T[] | null {
    const value = present(map, key);
    if (value === null) return null;
    if (!Array.isArray(value)) throw new JsonTypeError(key, "a list", value);
    return item ? value.map(item) : (value as T[]);
  },
};
