// The reorder list: every product at or under the low-stock threshold, how
// fast it sells, how long its stock lasts, and how much to order. Sales are
// those of the last 30 days that were not cancelled; an order covers 14 days
// of those sales, less the stock on hand, in whole units. What it cannot
// tell: a product that sold nothing because it was out of stock the whole
// time looks like one nobody wants, so it gets no suggestion.
import type { Product } from '../../models/product';
import { quantityText } from '../../models/quantityText';
import type { SaleRecord } from '../../models/sale';
import { lineUnits } from '../../util/catalogueCsv';

export const SALES_DAYS = 30;
export const COVER_DAYS = 14;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ReorderLine {
  product: Product;
  /** Units sold per day over the last 30 days; 0 when none were sold. */
  daily: number;
  /** How many days the stock on hand lasts at that pace; null without sales. */
  daysLeft: number | null;
  /** Whole units to order; null without sales. */
  order: number | null;
}

/** The last 30 days up to `now`. */
export function salesWindow(now: Date): { start: Date; end: Date } {
  return { start: new Date(now.getTime() - SALES_DAYS * DAY_MS), end: now };
}

/** Units sold per product id, cancelled sales left out. */
export function unitsSold(sales: readonly SaleRecord[]): Map<string, number> {
  const sold = new Map<string, number>();
  for (const sale of sales) {
    if (sale['cancelled'] === true) continue;
    const items = sale['sale_items'];
    if (!Array.isArray(items)) continue;
    for (const item of items as Record<string, unknown>[]) {
      const id = item['product_id'];
      if (typeof id !== 'string') continue;
      sold.set(id, (sold.get(id) ?? 0) + lineUnits(item));
    }
  }
  return sold;
}

/** Rounds up, but not a sum like 4.000000000001 that floating point made a hair too big. */
function wholeUnitsUp(x: number): number {
  return Math.ceil(Number(x.toPrecision(12)));
}

export function reorderLine(product: Product, sold: number): ReorderLine {
  const daily = sold / SALES_DAYS;
  // Stock below zero is sales the shelf could not count: nothing is on hand.
  const onHand = Math.max(0, product.quantity);
  if (daily <= 0) return { product, daily: 0, daysLeft: null, order: null };
  return {
    product,
    daily,
    daysLeft: onHand / daily,
    order: Math.max(0, wholeUnitsUp(daily * COVER_DAYS - onHand)),
  };
}

/** The products at or under the threshold, fewest days left first, those without sales last. */
export function reorderList(
  products: readonly Product[],
  sold: ReadonlyMap<string, number>,
  threshold: number,
): ReorderLine[] {
  return products
    .filter((p) => p.quantity <= threshold)
    .map((p) => reorderLine(p, sold.get(p.id) ?? 0))
    .sort(
      (a, b) =>
        (a.daysLeft ?? Infinity) - (b.daysLeft ?? Infinity) ||
        a.product.name.localeCompare(b.product.name),
    );
}

export const NO_SALES = 'no sales in 30 days';

/** "1.5 a day", "0.13 a day". */
export function dailyText(line: ReorderLine): string {
  return line.daysLeft === null ? NO_SALES : `${quantityText(line.daily)} a day`;
}

/** "0 days left", "1 day left", "3.5 days left". */
export function daysLeftText(line: ReorderLine): string | null {
  if (line.daysLeft === null) return null;
  const days = Math.floor(line.daysLeft * 10) / 10;
  return `${quantityText(days)} ${days === 1 ? 'day' : 'days'} left`;
}

export function orderText(line: ReorderLine): string | null {
  return line.order === null ? null : `Order ${line.order}`;
}

/** The list as plain text, for the share sheet. */
export function reorderText(lines: readonly ReorderLine[], heading: string): string {
  const body = lines.map((l) => {
    const parts = [
      `stock ${l.product.displayQuantity}`,
      dailyText(l),
      daysLeftText(l),
      orderText(l),
    ].filter((p): p is string => p !== null);
    return `${l.product.name}: ${parts.join(', ')}`;
  });
  return [heading, ...body].join('\n');
}
