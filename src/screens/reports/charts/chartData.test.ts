/*
 * Checks how takings and product figures become chart bars, building small summaries by hand and
 * reading back labels, values and the spoken text. Takings are tried in both modes: by hour, where
 * the bars run between the first and last sale, and by day, where the period sets the bars.
 * Products are checked for the cut to five.
 */
import { describe, expect, it } from 'vitest';
import type { SalesSummary, TimeFigures } from '../../../models/salesSummary';
import { setSpan, todayPeriod } from '../period';
import { productBars, takingsBars } from './chartData';

const figures = { count: 0, takings: 0, cost: 0, profit: 0, margin: null, costUnknownLines: 0 };
const at = (key: string, takings: number, count = 1): TimeFigures => ({
  ...figures,
  at: key,
  takings,
  count,
});

/**
 * The totals stay at zero because takingsBars reads just `by` and `byTime`.
 */
function summary(by: 'hour' | 'day', byTime: TimeFigures[]): SalesSummary {
  return {
    ...figures,
    by,
    byTime,
    byMethod: {},
    cancelledCount: 0,
    cancelledAmount: 0,
    discounts: 0,
    refunds: 0,
    returnsCount: 0,
    byCashier: [],
    byDrawer: [],
    topByProfit: [],
    topByUnits: [],
  };
}

describe('takingsBars', () => {
  it('spans a day from its first hour with a sale to its last, the quiet hours at zero', () => {
    const bars = takingsBars(
      summary('hour', [at('2026-03-05T09:00', 160, 2), at('2026-03-05T12:00', 75)]),
      todayPeriod(new Date(2026, 2, 5)),
    );
    expect(bars.map((b) => [b.label, b.value])).toEqual([
      ['9 AM', 160],
      ['10 AM', 0],
      ['11 AM', 0],
      ['12 PM', 75],
    ]);
    expect(bars[0]?.spoken).toBe('9 AM: ₱160.00, 2 sales');
    expect(bars[3]?.spoken).toBe('12 PM: ₱75.00, 1 sale');
  });

  it('gives every day of a month, so a day without sales is a gap', () => {
    // The span changes but the day stays Feb 10, so the bars run from Feb 1 up to Mar 1, excluded:
    // 28 of them, with Feb 3 at index 2.
    const month = setSpan(todayPeriod(new Date(2026, 1, 10)), 'month', new Date(2026, 2, 5));
    const bars = takingsBars(summary('day', [at('2026-02-03', 500)]), month);
    expect(bars).toHaveLength(28);
    expect(bars[2]).toEqual({
      key: '2026-02-03',
      label: '3',
      value: 500,
      spoken: 'Feb 3: ₱500.00, 1 sale',
    });
    expect(bars[0]?.value).toBe(0);
  });

  it('draws no bars for a day without sales', () => {
    expect(takingsBars(summary('hour', []), todayPeriod(new Date(2026, 2, 5)))).toEqual([]);
  });
});

it('lists the first five products by profit, each with its words', () => {
  // Profits already fall from 35 to 29: productBars cuts the list without sorting it.
  const products = Array.from({ length: 7 }, (_, i) => ({
    ...figures,
    productId: `p${i}`,
    name: `Item ${i}`,
    units: 3.5,
    takings: 175,
    profit: 35 - i,
  }));
  const bars = productBars(products);
  expect(bars.map((b) => b.label)).toEqual(['Item 0', 'Item 1', 'Item 2', 'Item 3', 'Item 4']);
  expect(bars[0]?.spoken).toBe('Item 0: ₱35.00 profit on ₱175.00, 3.5 sold');
});
