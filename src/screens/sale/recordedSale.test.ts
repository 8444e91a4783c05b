/*
 * These tests check what the till makes of a sale the store already holds under the cart's key:
 * the part of the cart still unsold, the sentence shown and the change given. Plain lines are
 * written as product, quantity and portion, and built into a Cart on one side and into a store row
 * on the other. The row goes through readRecordedSale, so its parsing is exercised along with
 * cartBeyond, savedText and changeOf. Pack lines have builders of their own, because their cart
 * key and their pack id have to agree.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../models/cartItem';
import type { Product } from '../../models/product';
import { product } from '../../../testing/product';
import type { Cart } from './cart';
import {
  cartBeyond,
  changeOf,
  readRecordedSale,
  savedText,
  type RecordedSale,
} from './recordedSale';

const bread = product({ id: 'bread', name: 'Bread', price: 60 });
const eggs = product({ id: 'eggs', name: 'Eggs', price: 50 });
const rice = product({ id: 'rice', name: 'Rice', price: 40, allowFractions: true });

/**
 * Keyed by product id alone, which is the key cartBeyond looks up for a recorded line without a
 * pack id.
 */
function cartOf(...lines: [Product, number, number][]): Cart {
  return new Map(lines.map(([p, q, portion]) => [p.id, new CartItem(p, q, portion)]));
}

/** The store's 409 details for a sale of these lines and payments. */
function recorded(
  lines: [Product, number, number][],
  payments: object[] = [{ line_no: 1, method: 'cash', applied: 60, tendered: 100 }],
): RecordedSale {
  // The items carry no pack_id, so their packId stays undefined. cartBeyond accepts that only
  // because no cart built by cartOf has a pack line.
  const sale = readRecordedSale({
    id: 's',
    sale_no: 14,
    total_amount: 60,
    cancelled: false,
    sale_items: lines.map(([p, quantity, portion]) => ({
      product_id: p.id,
      item_name: p.name,
      quantity,
      portion,
      line_total: new CartItem(p, quantity, portion).lineTotal,
    })),
    sale_payments: payments,
  });
  if (!sale) throw new Error('not a sale');
  return sale;
}

/**
 * A null cart passes through as null, so "nothing can be offered" stays distinct from an empty
 * rest.
 */
const linesOf = (cart: Cart | null) =>
  cart && [...cart.values()].map((l) => [l.product.name, l.quantity, l.portion]);

describe('cartBeyond', () => {
  it.each([
    [
      'a line added',
      [[bread, 1, 1]],
      [
        [bread, 1, 1],
        [eggs, 1, 1],
      ],
      [['Eggs', 1, 1]],
    ],
    ['the same cart', [[bread, 1, 1]], [[bread, 1, 1]], []],
    ['a quantity raised', [[bread, 1, 1]], [[bread, 3, 1]], [['Bread', 2, 1]]],
    ['a half added', [[rice, 1, 1]], [[rice, 1, 0.5]], [['Rice', 0, 0.5]]],
    ['a half made whole', [[rice, 1, 0.5]], [[rice, 2, 1]], [['Rice', 0, 0.5]]],
    ['a quarter to a half', [[rice, 1, 0.25]], [[rice, 1, 0.5]], [['Rice', 0, 0.25]]],
    ['a whole one more beside a half', [[rice, 0, 0.5]], [[rice, 1, 0.5]], [['Rice', 1, 1]]],
    [
      'a line removed',
      [
        [bread, 1, 1],
        [eggs, 1, 1],
      ],
      [[bread, 1, 1]],
      null,
    ],
    [
      'a quantity lowered',
      [[bread, 2, 1]],
      [
        [bread, 1, 1],
        [eggs, 1, 1],
      ],
      null,
    ],
    ['three quarters left', [[rice, 0, 0.25]], [[rice, 1, 1]], null],
  ] as [string, [Product, number, number][], [Product, number, number][], unknown][])(
    '%s',
    (_what, sold, cart, rest) => {
      // Units are compared in quarters. A half made whole is 2 × 4 = 8 in the cart less 4 + 2 = 6
      // sold, leaving 2, so quantity 0 and portion 0.5. Three quarters left is 4 − 1 = 3, which no
      // single line can hold, so null.
      expect(linesOf(cartBeyond(cartOf(...cart), recorded(sold)))).toEqual(rest);
    },
  );

  it('keeps the cart order and the lines not in the sale as they are', () => {
    const cart = cartOf([eggs, 2, 1], [bread, 2, 1]);
    const rest = cartBeyond(cart, recorded([[bread, 1, 1]]));
    expect(linesOf(rest)).toEqual([
      ['Eggs', 2, 1],
      ['Bread', 1, 1],
    ]);
    // The very same object, not an equal one: a line the sale did not record must not be rebuilt.
    expect(rest?.get('eggs')).toBe(cart.get('eggs'));
  });
});

describe('cartBeyond with pack lines', () => {
  const tray = { id: 'k30', name: 'tray', size: 30, price: 250, barcode: null };
  const box = { id: 'k12', name: 'box', size: 12, price: 110, barcode: null };
  const packed = product({ id: 'egg', name: 'Egg', price: 9, packs: [tray, box] });
  const line = (pack: typeof tray | null, quantity: number) =>
    new CartItem(packed, quantity, 1, null, pack);
  // Keyed by the line's own key, egg/k30 for a tray. cartBeyond joins product id and pack id the
  // same way, and the two must stay in step.
  const cartWith = (...lines: CartItem[]): Cart => new Map(lines.map((l) => [l.key, l]));

  /** The store's recorded sale of these lines, each with its pack id (or none said). */
  function recordedPacks(lines: [string | null | undefined, number][]): RecordedSale {
    // An undefined pack id leaves the property out of the row, while null is sent as null: the
    // first means the store did not say, the second means pieces.
    const sale = readRecordedSale({
      id: 's',
      sale_no: 15,
      total_amount: 0,
      sale_items: lines.map(([packId, quantity]) => ({
        product_id: packed.id,
        item_name: packed.name,
        quantity,
        portion: 1,
        line_total: 0,
        ...(packId === undefined ? {} : { pack_id: packId }),
      })),
      sale_payments: [],
    });
    if (!sale) throw new Error('not a sale');
    return sale;
  }
  const restOf = (cart: Cart | null) =>
    cart && [...cart.values()].map((l) => [l.key, l.quantity, l.pack?.name ?? null]);

  it.each([
    [
      'a pack raised beside pieces sold',
      [line(tray, 2), line(null, 5)],
      [
        ['k30', 1],
        [null, 5],
      ],
      [['egg/k30', 1, 'tray']],
    ],
    [
      'pieces sold, the pack line added after',
      [line(null, 30), line(tray, 1)],
      [[null, 30]],
      [['egg/k30', 1, 'tray']],
    ],
    [
      'two packs of one product told apart',
      [line(tray, 1), line(box, 2)],
      [['k12', 2]],
      [['egg/k30', 1, 'tray']],
    ],
    ['a pack sold that the cart holds as pieces', [line(null, 30)], [['k30', 1]], null],
    ['a pack lowered', [line(tray, 1)], [['k30', 2]], null],
    ['a store that does not say which pack', [line(tray, 2)], [[undefined, 1]], null],
  ] as [string, CartItem[], [string | null | undefined, number][], unknown][])(
    '%s',
    (_what, cart, sold, rest) => {
      // Two trays are 8 quarters less 4 sold, leaving 4: one whole tray. The 5 pieces cancel out
      // and their line is dropped. In the last case the unsaid pack gives null before anything is
      // subtracted.
      expect(restOf(cartBeyond(cartWith(...cart), recordedPacks(sold)))).toEqual(rest);
    },
  );

  it('reads no sale from a line whose pack is not an id', () => {
    const row = { sale_no: 3, sale_items: [{ product_id: 'egg', item_name: 'Egg', pack_id: 7 }] };
    expect(readRecordedSale(row)).toBeNull();
  });
});

describe('what the screen says of the sale', () => {
  it.each([
    [
      'one line in cash',
      [[bread, 1, 1]],
      [{ method: 'cash', applied: 60, tendered: 100 }],
      'Sale #14 was saved: Bread ₱60.00, cash ₱100.00',
      40,
    ],
    [
      'quantities, and cash without what was handed over',
      [
        [bread, 2, 1],
        [rice, 1, 0.5],
      ],
      [{ method: 'cash', applied: 180 }],
      'Sale #14 was saved: Bread ×2 ₱120.00, Rice ×1 + ½ ₱60.00, cash ₱180.00',
      null,
    ],
    [
      'cash and GCash',
      [[bread, 1, 1]],
      [
        { method: 'cash', applied: 20, tendered: 20 },
        { method: 'gcash', applied: 40, reference: '55' },
      ],
      'Sale #14 was saved: Bread ₱60.00, cash ₱20.00, GCash ₱40.00',
      0,
    ],
  ] as [string, [Product, number, number][], object[], string, number | null][])(
    '%s',
    (_what, lines, payments, text, change) => {
      // The row has no pack ids here either, and neither the text nor the change depends on them.
      const sale = recorded(lines, payments);
      expect(savedText(sale)).toBe(text);
      // Change counts only cash with a recorded tendered amount: 100 − 60 = 40. Cash of 20 for 20
      // gives 0, which is not the null of an amount never recorded.
      expect(changeOf(sale)).toBe(change);
    },
  );

  it('reads nothing from details that are not a sale', () => {
    expect(readRecordedSale({ message: 'x' })).toBeNull();
    expect(readRecordedSale({ sale_no: 3, sale_items: [{ item_name: 'no id' }] })).toBeNull();
  });
});
