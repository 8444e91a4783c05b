/*
 * Checks the figures a cart line derives from its product, quantity, portion and optional pack,
 * and the exact JSON it hands to a sale. The rice fixture covers lines that may carry a half or
 * quarter, the Marlboro one covers lines sold by the pack.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from './cartItem';
import { product } from '../../testing/product';

const rice = product({ name: 'Rice 1kg', cost: 45, allowFractions: true });

describe('CartItem', () => {
  // A portion of 1 adds nothing, so 3 and 1 give 3 × 60 = 180, while 2 and 0.5 give 2.5 × 60 =
  // 150. Quantity 0 is valid beside a fraction.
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
    // Comparing text pins the key order and the absence of discount and pack keys, which an object
    // comparison would let through.
    expect(JSON.stringify(payload)).toBe(
      '{"product_id":"p1","item_name":"Rice 1kg","unit_price":60,"quantity":2,"portion":0.5}',
    );
  });
});

describe('a pack line', () => {
  const marlboro = product({
    id: 'm1',
    name: 'Marlboro Red',
    price: 8,
    packs: [{ id: 'k20', name: 'pack of 20', size: 20, price: 150, barcode: '4800' }],
  });
  const [pack = null] = marlboro.packs;

  it('sells whole packs at the pack price and takes their pieces', () => {
    const line = new CartItem(marlboro, 2, 1, null, pack);
    expect([line.name, line.unitPrice, line.lineTotal, line.pieces]).toEqual([
      'Marlboro Red — pack of 20',
      150,
      300,
      40,
    ]);
    // The keys are "m1/k20" and "m1", so packs and single pieces stay separate lines.
    expect(line.key).not.toBe(new CartItem(marlboro).key);
  });

  it('sends its pack and size after the usual keys', () => {
    expect(JSON.stringify(new CartItem(marlboro, 1, 1, null, pack).toSalePayload())).toBe(
      '{"product_id":"m1","item_name":"Marlboro Red — pack of 20","unit_price":150,' +
        '"quantity":1,"portion":1,"pack_id":"k20","pack_size":20}',
    );
  });
});
