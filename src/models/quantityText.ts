/** `x` rounded to two decimals, halves away from zero, as the decimal text reads. */
function round2(x: number): number {
  const magnitude = Math.abs(x);
  const digits = String(magnitude);
  // Shifting the decimal point in the text avoids binary error: 2.675 * 100
  // is 267.49999…, while Number('2.675e2') is exactly 267.5.
  const rounded = digits.includes('e')
    ? Math.round(magnitude * 100) / 100
    : Number(`${Math.round(Number(`${digits}e2`))}e-2`);
  return x < 0 ? -rounded : rounded;
}

/** Whole numbers without decimals; others to at most two decimals, no trailing zeros. */
export function quantityText(x: number): string {
  const value = Number.isInteger(x) ? x : round2(x);
  // `+ 0` turns -0 into 0.
  return String(value + 0);
}
