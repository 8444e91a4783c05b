/**
 * A number as a person would type it back into a field: a whole number
 * without a point (50, not 50.0), anything else as the shortest decimal text
 * that reads back as the same number (12.5, 0.25).
 */
export function shortNumber(x: number): string {
  // `+ 0` turns -0 into 0.
  return String(x + 0);
}
