// The reorder list: what runs out first, how fast it sells and how much to
// order. Listed is every product at or under the low-stock threshold and
// every one whose stock lasts no longer than a delivery takes plus a few
// days to spare, fewest days of cover (stock ÷ the daily pace) first. The
// pace is the units sold in sales not cancelled over the last 30 days, or
// over the days since the product was added when that is fewer, so a new
// product's pace is not watered down by days it was not on the shelf. An
// order covers 14 days at that pace, less the stock on hand, in whole
// units. What it cannot tell: a product that sold nothing because it was out
// of stock the whole time looks like one nobody wants, so it gets no
// suggestion.
import type { Product } from '../../models/product';
import { quantityText } from '../../models/quantityText';
import { linePieces, type Sale } from '../../models/sale';

export const SALES_DAYS = 30;
export const COVER_DAYS = 14;
/** The days a delivery takes to come once ordered. */
export const LEAD_DAYS = 7;
/** Days to spare beyond the delivery, for a late one or a busy week. */
export const MARGIN_DAYS = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ReorderLine {
  product: Product;
  /** Units sold per day over the pace's days; 0 when none were sold. */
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

/** Units (pieces) sold per product id, cancelled sales left out. */
export function unitsSold(sales: readonly Sale[]): Map<string, number> {
  const sold = new Map<string, number>();
  for (const sale of sales) {
    if (sale.cancelled) continue;
    for (const line of sale.lines) {
      const id = line.productId;
      if (id === null) continue;
      sold.set(id, (sold.get(id) ?? 0) + linePieces(line));
    }
  }
  return sold;
}

/** Rounds up, but not a sum like 4.000000000001 that floating point made a hair too big. */
function wholeUnitsUp(x: number): number {
  return Math.ceil(Number(x.toPrecision(12)));
}

/**
 * The days the pace is taken over: the last 30, or the days since the
 * product was added when fewer (a day begun counts as a day).
 */
export function paceDays(product: Product, now: Date): number {
  if (product.addedAt === null) return SALES_DAYS;
  const days = Math.ceil((now.getTime() - product.addedAt.getTime()) / DAY_MS);
  return Math.min(SALES_DAYS, Math.max(1, days));
}

export function reorderLine(product: Product, sold: number, now: Date): ReorderLine {
  const daily = sold / paceDays(product, now);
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

/**
 * The products at or under the threshold or that run out within the lead
 * time and its margin, fewest days of cover first, those without sales last.
 */
export function reorderList(
  products: readonly Product[],
  sold: ReadonlyMap<string, number>,
  threshold: number,
  now: Date,
): ReorderLine[] {
  return products
    .map((p) => reorderLine(p, sold.get(p.id) ?? 0, now))
    .filter(
      (l) =>
        l.product.quantity <= threshold ||
        (l.daysLeft !== null && l.daysLeft <= LEAD_DAYS + MARGIN_DAYS),
    )
    .sort(
      (a, b) =>
        (a.daysLeft ?? Infinity) - (b.daysLeft ?? Infinity) ||
        a.product.name.localeCompare(b.product.name),
    );
}

/** The one line under the list that says how its figures are worked out. */
export const HOW_LINE =
  `Pace: units sold a day over the last ${SALES_DAYS} days, or since the product was added. ` +
  `Order: ${COVER_DAYS} days at that pace, less the stock.`;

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
      `stock ${l.product.stockText}`,
      dailyText(l),
      daysLeftText(l),
      orderText(l),
    ].filter((p): p is string => p !== null);
    return `${l.product.name}: ${parts.join(', ')}`;
  });
  return [heading, ...body].join('\n');
}
