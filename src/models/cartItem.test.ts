/*
 * Checks the price, label and sale payload worked out from a cart line's quantity and portion.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from './cartItem';
import { product } from '../../testing/product';

const rice = product({ name: 'Rice 1kg', cost: 45, allowFractions: true });

describe('CartItem', () => {
  // Only a portion below 1 adds to the quantity: 2 and 0.5 make 2.5 units, times 60 is 150, while
  // 0 and 1 make 0.
  it.each([
    [1, 1, 60, '1'],
    [3, 1, 180, '3'],
    [0, 1, 0, '0'],
    [2, 0.5, 150, '2 + ½'],
    [0, 0.5, 30, '½'],
    [0, 0.25, 15, '¼'],
    [1, 0.25, 75, '1 + ¼'],
  ])('quantity %s, portion %s: total %s, label %s', (quantity, portion, total, label) => {
    const line = new CartItem(rice, quantity, portion);
    expect(line.lineTotal).toBe(total);
    expect(line.quantityLabel).toBe(label);
  });

  it('starts as one whole unit', () => {
    const line = new CartItem(rice);
    expect([line.quantity, line.portion, line.lineTotal]).toEqual([1, 1, 60]);
  });

  it('builds the sale item with its keys in order', () => {
    const payload = new CartItem(rice, 2, 0.5).toSalePayload();
    // Compared as text because an object comparison would ignore the order of the keys.
    expect(JSON.stringify(payload)).toBe(
      '{"product_id":"p1","item_name":"Rice 1kg","unit_price":60,"quantity":2,"portion":0.5}',
    );
  });
});
