/*
 * Checks the stock warning on a quick-key tile and which product row a tile sells. Both functions
 * are pure, so each case builds its products and compares the returned value.
 */
import { describe, expect, it } from 'vitest';
import { QuickKey } from '../../models/quickKey';
import { product } from '../../../testing/product';
import { tiles, tileWarning } from './quickKeys';

describe('tileWarning', () => {
  // With a threshold of 5, exactly 5 still warns and 5.5 does not; zero and negative stock read
  // the same.
  it.each([
    ['out of stock', 0, { text: 'Out of stock', tone: 'red' }],
    ['below nothing', -2, { text: 'Out of stock', tone: 'red' }],
    ['at the threshold', 5, { text: 'Low: 5 left', tone: 'orange' }],
    ['a quarter left', 0.25, { text: 'Low: 0.25 left', tone: 'orange' }],
    ['just over it', 5.5, null],
  ] as const)('%s', (_name, quantity, expected) => {
    expect(tileWarning(product({ quantity }), 5)).toEqual(expected);
  });
});

describe('tiles', () => {
  it("sells the catalogue's row of a product, keeping the grid's order and pins", () => {
    const rice = product({ id: 'rice', name: 'Rice', price: 60 });
    const ice = product({ id: 'ice', name: 'Ice', price: 5 });
    const newerRice = product({ id: 'rice', name: 'Rice', price: 62 });
    const grid = [new QuickKey(ice, true, 0), new QuickKey(rice, false, 12)];
    // Ice is not in the catalogue map, so its own grid row stays; rice sells at the catalogue's
    // 62, not 60.
    expect(tiles(grid, new Map([['rice', newerRice]]))).toEqual([
      { product: ice, pinned: true },
      { product: newerRice, pinned: false },
    ]);
  });
});
