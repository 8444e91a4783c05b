// The shop's money rules, once: what a peso field takes while typing and the
// amount it holds, rounding to the centavo as the store rounds, and the cost
// a delivery leaves.

const MONEY_INPUT = /^\d{0,7}(\.\d{0,2})?$/;
const SIGNED_MONEY_INPUT = /^-?\d{0,7}(\.\d{0,2})?$/;

/** Whether a field's amount may go below zero (an adjustment's may). */
interface MoneySign {
  signed?: boolean;
}

/** What a peso field takes while typing: digits, one point, two decimals, below 10,000,000. */
export function isMoneyInput(text: string, { signed = false }: MoneySign = {}): boolean {
  return (signed ? SIGNED_MONEY_INPUT : MONEY_INPUT).test(text);
}

/** The typed amount, or null when the field holds none. */
export function moneyOf(text: string, { signed = false }: MoneySign = {}): number | null {
  const shape = signed ? /^-?\d*\.?\d*$/ : /^\d*\.?\d*$/;
  if (!shape.test(text) || !/\d/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Pesos in whole centavos, halves away from zero as the store rounds: 3.0875 is 309. */
export function centavos(pesos: number): number {
  // 3.0875 × 100 is 308.74999… in binary: twelve digits settle it first.
  const hundredths = Number((Math.abs(pesos) * 100).toPrecision(12));
  return Math.sign(pesos) * Math.round(hundredths) || 0;
}

/** Pesos rounded to the centavo, as the store keeps amounts: 1.005 is 1.01. */
export function toCentavo(pesos: number): number {
  return centavos(pesos) / 100;
}

/**
 * The cost the store will keep after a delivery: the average of the stock on
 * hand and the units received, weighted by count, to the centavo. With no
 * stock on hand (or less than none), or no cost known (0), the delivery's
 * cost alone; with no unit cost the cost stays as it is.
 */
export function averageCost(
  stock: number,
  cost: number,
  quantity: number,
  unitCost: number | null,
): number {
  if (unitCost === null) return cost;
  if (stock <= 0 || cost <= 0) return unitCost;
  return toCentavo((stock * cost + quantity * unitCost) / (stock + quantity));
}
