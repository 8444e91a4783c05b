/*
 * Checks how a store row becomes a Product and what the product then computes from it. The reading
 * cases compare whole products, or look for the error raised when a field has the wrong type. The
 * derived cases start from the `product` helper instead, so they exercise the getters without
 * going through the row reader.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../../testing/product';
import { Product } from './product';

/**
 * A valid row without the optional columns; a test spreads it and changes one field, so any
 * failure comes from that field.
 */
const row = { id: 'p1', name: 'Rice 1kg', price: 60, cost: 45, quantity: 10 };

describe('Product.fromJson', () => {
  it('reads a full row', () => {
    const p = Product.fromJson({
      ...row,
      barcode: '4800016',
      category: 'Grains',
      allow_fractions: true,
    });
    expect(p).toEqual(
      product({
        name: 'Rice 1kg',
        barcode: '4800016',
        price: 60,
        cost: 45,
        quantity: 10,
        category: 'Grains',
        allowFractions: true,
      }),
    );
  });

  it('gives defaults for a row with only an id', () => {
    expect(Product.fromJson({ id: 'p1' })).toEqual(
      product({ name: '', price: 0, cost: 0, quantity: 0 }),
    );
  });

  it.each([
    ['55', 55],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [' 12.5', 12.5],
  ])('price %j reads as %s', (price, value) => {
    expect(Product.fromJson({ ...row, price }).price).toBe(value);
  });

  // Text and yes/no fields throw where numbers fall back to 0. The message carries the property
  // name, so the column `allow_fractions` is reported as `Product.allowFractions`.
  it.each([
    [{ ...row, id: undefined }, 'Product.id: missing'],
    [{ ...row, id: 7 }, 'Product.id: expected text, got number'],
    [{ ...row, name: 5 }, 'Product.name: expected text, got number'],
    [{ ...row, barcode: 4800016 }, 'Product.barcode: expected text, got number'],
    [{ ...row, category: ['a'] }, 'Product.category: expected text, got array'],
    [{ ...row, allow_fractions: 'true' }, 'Product.allowFractions: expected yes/no, got string'],
  ])('refuses a wrongly typed field: %j', (bad, message) => {
    expect(() => Product.fromJson(bad)).toThrow(message);
  });
});

describe('Product derived values', () => {
  // First case: retail 20 * 10 = 200, cost 15 * 10 = 150, so profit is 50 and margin 50 / 200 = 25
  // %. A price of 0 makes retail 0, which would divide by zero; margin then reads 0 while the
  // profit still shows the loss of 150.
  it.each([
    [{ price: 20, cost: 15, quantity: 10 }, 25, 50],
    [{ price: 20, cost: 15, quantity: 0 }, 0, 0],
    [{ price: 0, cost: 15, quantity: 10 }, 0, -150],
    [{ price: 20, cost: 25, quantity: 2 }, -25, -10],
  ])('%j: margin %s, potential profit %s', (fields, margin, profit) => {
    const p = product(fields);
    expect(p.margin).toBeCloseTo(margin, 10);
    expect(p.potentialProfit).toBeCloseTo(profit, 10);
  });

  it.each([
    [120.0, '120'],
    [2.5, '2.5'],
    [0.333, '0.33'],
    [1.125, '1.13'],
  ])('displayQuantity of %s is %s', (quantity, text) => {
    expect(product({ quantity }).displayQuantity).toBe(text);
  });
});
