/**
 * The text of a real number as the app shows and sends it: whole values keep one decimal
 * ("12.0", "1.0片"), others print as they are ("1.5").
 */
export function doubleText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  if (Number.isNaN(value)) return "NaN";
  if (value === Number.POSITIVE_INFINITY) return "Infinity";
  if (value === Number.NEGATIVE_INFINITY) return "-Infinity";
  return String(value);
}

/** `doubleText`, or "null" for an absent value, as text forms of models print it. */
export function nullableDoubleText(value: number | null | undefined): string {
  return value === null || value === undefined ? "null" : doubleText(value);
}

/** A dose with its unit: 1 and "片" give "1.0片". */
export function dosageText(dosage: number | null | undefined, unit: string | null | undefined): string {
  return `${dosage === null || dosage === undefined ? "" : doubleText(dosage)}${unit ?? ""}`;
}
