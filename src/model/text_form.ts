import { dateTimeText } from "../utils/date_utils";

/**
 * The readable text of a field value in a model's text form: "null" for an absent value, the standard
 * date-time text for dates, "[a, b]" for lists, and the value's own text otherwise. Reals are passed
 * in already written by `doubleText`, since a JavaScript number does not say whether it is one.
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof Date) return dateTimeText(value);
  if (Array.isArray(value)) return `[${value.map(valueText).join(", ")}]`;
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${valueText(k)}: ${valueText(v)}`).join(", ")}}`;
  }
  return String(value);
}
