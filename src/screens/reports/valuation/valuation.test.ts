/*
 * Pins down the sums, the ordering and the display texts of the valuation list. Each case builds
 * products through two small helpers that zero what the case does not mention, then compares the
 * functions' results with figures worked out by hand. The totals are checked within a tolerance in
 * the table and exactly in the large run. The text cases fix the wording and the rounding the
 * screen shows.
 */
import { describe, expect, it } from 'vitest';
import type { Product, ProductFields } from '../../../models/product';
import { product as catalogueItem } from '../../../../testing/product';
import { byStockCost, costText, marginText, missingCostText, valuationTotals } from './valuation';

/**
 * The defaults come first and `fields` last, so a case overrides just what it names. The id
 * follows the name, which keeps named products distinct.
 */
function product(fields: Partial<ProductFields>): Product {
  return catalogueItem({
    id: fields.name ?? 'p',
    name: 'Item',
    price: 0,
    cost: 0,
    quantity: 0,
    ...fields,
  });
}

/**
 * Arguments run price, cost, quantity: `p(20, 15, 10)` adds 150 to the cost total and 200 to the
 * retail total. These products all share the id 'p', which the totals never read.
 */
const p = (price: number, cost: number, quantity: number) => product({ price, cost, quantity });

describe('valuationTotals', () => {
  it.each([
    {
      case: 'an empty catalogue',
      products: [],
      totals: { totalCost: 0, totalRetail: 0, totalProfit: 0, totalMargin: 0, missingCost: 0 },
    },
    {
      case: 'all stock at zero',
      products: [p(20, 15, 0), p(9, 5, 0)],
      totals: { totalCost: 0, totalRetail: 0, totalProfit: 0, totalMargin: 0, missingCost: 0 },
    },
    {
      case: 'cost and price known',
      products: [p(20, 15, 10), p(60, 40, 5)],
      totals: {
        totalCost: 350,
        totalRetail: 500,
        totalProfit: 150,
        totalMargin: 30,
        missingCost: 0,
      },
    },
    {
      case: 'negative stock lowers both totals',
      products: [p(20, 15, 10), p(60, 40, -2)],
      totals: {
        totalCost: 70,
        totalRetail: 80,
        totalProfit: 10,
        totalMargin: 12.5,
        missingCost: 0,
      },
    },
    {
      case: 'a missing cost counts its whole retail value as profit',
      products: [p(10, 0, 10), p(20, 15, 10)],
      totals: {
        totalCost: 150,
        totalRetail: 300,
        totalProfit: 150,
        totalMargin: 50,
        missingCost: 1,
      },
    },
    {
      case: 'a negative cost is missing too; no stock or negative stock is not counted',
      products: [p(10, -1, 2), p(10, 0, 0), p(10, 0, -3)],
      totals: { totalCost: -2, totalRetail: -10, totalProfit: -8, totalMargin: 80, missingCost: 1 },
    },
    {
      case: 'fractional stock',
      products: [p(55, 42.5, 2.5), p(70, 60, 0.25)],
      totals: {
        totalCost: 121.25,
        totalRetail: 155,
        totalProfit: 33.75,
        totalMargin: (33.75 / 155) * 100,
        missingCost: 0,
      },
    },
  ])('$case', ({ products, totals }) => {
    const got = valuationTotals(products);
    // Walks the expected figures and passes the key as the message, so a failure names the total
    // that is off.
    for (const [key, value] of Object.entries(totals)) {
      expect(got[key as keyof typeof got], key).toBeCloseTo(value, 9);
    }
  });

  it('sums 20,000 products in one pass, as plain floating-point sums', () => {
    // Whole numbers throughout, with cost cycling 0 to 4 and stock 1 to 3.
    const products = Array.from({ length: 20_000 }, (_, i) => p(10 + (i % 7), i % 5, 1 + (i % 3)));
    let cost = 0;
    let retail = 0;
    // Adds in the same order as the function under test, because `toBe` below allows no rounding
    // difference.
    for (const x of products) {
      cost += x.cost * x.quantity;
      retail += x.price * x.quantity;
    }
    const totals = valuationTotals(products);
    expect(totals.totalCost).toBe(cost);
    expect(totals.totalRetail).toBe(retail);
    expect(totals.totalProfit).toBe(retail - cost);
    // Every fifth product has cost 0 and stock of 1 to 3.
    expect(totals.missingCost).toBe(4_000);
  });
});

describe('byStockCost', () => {
  it('puts the most valuable stock at cost first, whatever the names, and leaves the input alone', () => {
    // The values at cost are 5, -10, 200 and 50, so neither input order nor name order gives the
    // expected result.
    const list = [
      product({ name: 'A cheap', cost: 1, quantity: 5 }),
      product({ name: 'B negative', cost: 10, quantity: -1 }),
      product({ name: 'C dear', cost: 100, quantity: 2 }),
      product({ name: 'D middle', cost: 5, quantity: 10 }),
    ];
    expect(byStockCost(list).map((x) => x.name)).toEqual([
      'C dear',
      'D middle',
      'A cheap',
      'B negative',
    ]);
    // Sorting the caller's array in place would have put 'C dear' here.
    expect(list[0]?.name).toBe('A cheap');
  });
});

describe('texts', () => {
  it.each([
    [1, '1 item has no cost yet — shown as all profit.'],
    [2, '2 items have no cost yet — shown as all profit.'],
    [3, '3 items have no cost yet — shown as all profit.'],
  ])('missing-cost line for %i', (n, text) => {
    expect(missingCostText(n)).toBe(text);
  });

  // -12.25 is exact in binary, so it is a true tie, and `toFixed` rounds it away from zero to
  // -12.3.
  it.each([
    [0, '0.0%'],
    [25, '25.0%'],
    [33.333, '33.3%'],
    [-12.25, '-12.3%'],
  ])('margin %d reads %s', (percent, text) => {
    expect(marginText(percent)).toBe(text);
  });

  it('a row margin is 0.0% with no stock even when the price exceeds the cost', () => {
    expect(marginText(p(20, 15, 0).margin)).toBe('0.0%');
  });

  // Zero and below share the dash, since `costText` formats a cost only when it is above 0.
  it.each([
    [45.5, '₱45.50'],
    [0, '—'],
    [-3, '—'],
  ])('cost %d reads %s', (cost, text) => {
    expect(costText(cost)).toBe(text);
  });
});
