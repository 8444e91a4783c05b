// The stock's worth today, from the products as loaded: the totals of the
// summary band and the texts of its rows. Plain sums in floating point over
// the whole list; figures are cut to their display form only when shown.
import type { Product } from '../../../models/product';
import type { StockValuation } from '../../../services/data';
import { peso } from '../../../util/format';

export interface ValuationTotals {
  /** Pesos: cost × stock over all products. */
  totalCost: number;
  /** Pesos: price × stock over all products. */
  totalRetail: number;
  totalProfit: number;
  /** Percent of the retail value that is profit; 0 when the retail value is 0. */
  totalMargin: number;
  /** Products with stock on hand but no cost (0 or less). */
  missingCost: number;
}

/** One pass over the list. Negative stock lowers the totals; it is used as it stands. */
export function valuationTotals(products: readonly Product[]): ValuationTotals {
  let totalCost = 0;
  let totalRetail = 0;
  let missingCost = 0;
  for (const p of products) {
    totalCost += p.cost * p.quantity;
    totalRetail += p.price * p.quantity;
    if (p.cost <= 0 && p.quantity > 0) missingCost++;
  }
  const totalProfit = totalRetail - totalCost;
  const totalMargin = totalRetail === 0 ? 0 : (totalProfit / totalRetail) * 100;
  return { totalCost, totalRetail, totalProfit, totalMargin, missingCost };
}

/** The totals as the store summed them, with the margin worked out as above. */
export function storeTotals(valuation: StockValuation): ValuationTotals {
  const { totalCost, totalRetail, totalProfit, missingCost } = valuation;
  const totalMargin = totalRetail === 0 ? 0 : (totalProfit / totalRetail) * 100;
  return { totalCost, totalRetail, totalProfit, totalMargin, missingCost };
}

/** A new list, the most valuable stock at cost first. */
export function byStockCost(products: readonly Product[]): Product[] {
  return products
    .map((p) => ({ p, value: p.cost * p.quantity }))
    .sort((a, b) => b.value - a.value)
    .map(({ p }) => p);
}

/** "1 item has no cost yet — shown as all profit."; "3 items have …". */
export function missingCostText(n: number): string {
  return `${n} item${n === 1 ? ' has' : 's have'} no cost yet — shown as all profit.`;
}

/** "25.0%" */
export function marginText(percent: number): string {
  return `${percent.toFixed(1)}%`;
}

/** A cost of 0 or less is not known yet: "—". */
export function costText(cost: number): string {
  return cost > 0 ? peso(cost) : '—';
}
