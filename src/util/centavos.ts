/** Pesos in whole centavos, halves away from zero as the store rounds: 3.0875 is 309. */
export function centavos(pesos: number): number {
  // 3.0875 × 100 is 308.74999… in binary: twelve digits settle it first.
  const hundredths = Number((Math.abs(pesos) * 100).toPrecision(12));
  return Math.sign(pesos) * Math.round(hundredths);
}
