/**
 * The text of a real number as the app shows and sends it: whole values keep one decimal
 * ("12.0", "1.0片"), others print as they are ("1.5").
 */
export function doubleText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}
