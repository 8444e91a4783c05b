/*
 * Checks the reorder figures by the texts a user reads, from the pace of one product up to the
 * filtered, sorted list. Sales are added up by `unitsSold`, and its map goes into `reorderList`,
 * or a hand-made map stands in where only the pace matters. Every calculation takes the same fixed
 * `NOW`, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../../../testing/product';
import { readSale, type Sale } from '../../models/sale';
import {
  dailyText,
  daysLeftText,
  orderText,
  reorderLine,
  reorderList,
  reorderText,
  unitsSold,
} from './reorder';

/**
 * Months count from 0, so this is 31 March 2026, 18:00 local time.
 */
const NOW = new Date(2026, 2, 31, 18, 0);
/**
 * Goes back by elapsed time, not calendar days, so fractions work: 0.04 is a little under an hour.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 24 * 60 * 60 * 1000);

describe('reorderLine', () => {
  // The paces here are over 30 days. In the plain row 60 / 30 = 2 a day, 3 / 2 = 1.5 days, and 14
  // × 2 − 3 = 25 to order. Stock of −4 counts as 0 on hand, so the order is 14 and not 18; the
  // slow seller's 14 days need less than its stock, so its order stops at 0.
  it.each`
    case                        | stock  | sold   | daily                    | days                | order
    ${'no sales'}               | ${2}   | ${0}   | ${'no sales in 30 days'} | ${null}             | ${null}
    ${'a plain pace'}           | ${3}   | ${60}  | ${'2 a day'}             | ${'1.5 days left'}  | ${'Order 25'}
    ${'one a day'}              | ${1}   | ${30}  | ${'1 a day'}             | ${'1 day left'}     | ${'Order 13'}
    ${'a slow seller'}          | ${5}   | ${4}   | ${'0.13 a day'}          | ${'37.5 days left'} | ${'Order 0'}
    ${'fractions sold'}         | ${0.5} | ${7.5} | ${'0.25 a day'}          | ${'2 days left'}    | ${'Order 3'}
    ${'an exact whole order'}   | ${1}   | ${15}  | ${'0.5 a day'}           | ${'2 days left'}    | ${'Order 6'}
    ${'stock below zero'}       | ${-4}  | ${30}  | ${'1 a day'}             | ${'0 days left'}    | ${'Order 14'}
    ${'out of stock, no sales'} | ${0}   | ${0}   | ${'no sales in 30 days'} | ${null}             | ${null}
  `('$case: stock $stock, $sold sold in 30 days', ({ stock, sold, daily, days, order }) => {
    const line = reorderLine(product({ quantity: stock, allowFractions: true }), sold, NOW);
    expect([dailyText(line), daysLeftText(line), orderText(line)]).toEqual([daily, days, order]);
  });
});

describe('the pace of a product added lately', () => {
  // Days since adding are rounded up, then held between 1 and 30: 2.5 days count as 3, so 12 / 3 =
  // 4, an hour counts as a whole day, and 45 days or an unknown date give 12 / 30 = 0.4.
  it.each`
    case                         | added            | daily
    ${'added 3 days ago'}        | ${daysAgo(3)}    | ${'4 a day'}
    ${'added 2.5 days ago'}      | ${daysAgo(2.5)}  | ${'4 a day'}
    ${'added an hour ago'}       | ${daysAgo(0.04)} | ${'12 a day'}
    ${'added 45 days ago'}       | ${daysAgo(45)}   | ${'0.4 a day'}
    ${'added at a time unknown'} | ${null}          | ${'0.4 a day'}
  `('$case: 12 sold is $daily', ({ added, daily }) => {
    expect(dailyText(reorderLine(product({ addedAt: added }), 12, NOW))).toBe(daily);
  });
});

describe('reorderList', () => {
  const sale = (cancelled: boolean, items: Record<string, unknown>[]): Sale =>
    readSale({
      cancelled,
      sale_items: items,
    });
  const sales = [
    sale(false, [
      { product_id: 'rice', quantity: 2, portion: 0.5 },
      { product_id: 'eggs', quantity: 30, portion: 1 },
    ]),
    sale(false, [{ product_id: 'rice', quantity: 0, portion: 0.25 }]),
    sale(true, [{ product_id: 'soap', quantity: 50, portion: 1 }]),
  ];

  it('counts units of sales not cancelled, halves and quarters included', () => {
    // Rice is 2 + 0.5 from the first sale and 0.25 from the second. Soap must be absent from the
    // map, not present with 0, since its only sale was cancelled.
    expect(unitsSold(sales)).toEqual(
      new Map([
        ['rice', 2.75],
        ['eggs', 30],
      ]),
    );
  });

  it('counts a pack line as its pieces', () => {
    const packs = [
      sale(false, [
        { product_id: 'eggs', quantity: 2, portion: 1, pack_name: 'tray', pack_size: 30 },
        { product_id: 'eggs', quantity: 5, portion: 1 },
      ]),
    ];
    // Two trays of 30 make 60 pieces, plus 5 loose ones.
    expect(unitsSold(packs)).toEqual(new Map([['eggs', 65]]));
  });

  it('lists what is at or under the threshold, fewest days left first, no sales last', () => {
    const products = [
      product({ id: 'soap', name: 'Soap', quantity: 1 }),
      product({ id: 'rice', name: 'Rice', quantity: 5, allowFractions: true }),
      product({ id: 'eggs', name: 'Eggs', quantity: 4 }),
      product({ id: 'salt', name: 'Salt', quantity: 6 }),
    ];
    const lines = reorderList(products, unitsSold(sales), 5, NOW);
    // Rice lasts over 54 days but its stock equals the threshold of 5, so it is in. Salt, at 6 and
    // unsold, meets neither condition.
    expect(lines.map((l) => l.product.name)).toEqual(['Eggs', 'Rice', 'Soap']);
    expect(reorderText(lines, 'Reorder list')).toBe(
      [
        'Reorder list',
        'Eggs: stock 4, 1 a day, 4 days left, Order 10',
        'Rice: stock 5, 0.09 a day, 54.5 days left, Order 0',
        'Soap: stock 1, no sales in 30 days',
      ].join('\n'),
    );
  });

  it('lists what runs out within the lead time and its margin, whatever its stock', () => {
    // 3 a day: 30 last 10 days, 31 a little over, 9 is under the threshold of 10.
    const sold = new Map([
      ['a', 90],
      ['b', 90],
      ['c', 90],
      ['d', 0],
    ]);
    // The threshold passed is 5, so the first three get in or stay out by days alone: 30 / 3 is
    // exactly the 10 allowed, 31 / 3 is just over. The last has no pace and is listed for its
    // stock of 2.
    const products = [
      product({ id: 'a', name: 'Lasts 10 days', quantity: 30 }),
      product({ id: 'b', name: 'Lasts 10.3 days', quantity: 31 }),
      product({ id: 'c', name: 'Lasts 3 days', quantity: 9 }),
      product({ id: 'd', name: 'Unsold, low', quantity: 2 }),
    ];
    expect(reorderList(products, sold, 5, NOW).map((l) => l.product.name)).toEqual([
      'Lasts 3 days',
      'Lasts 10 days',
      'Unsold, low',
    ]);
  });
});
