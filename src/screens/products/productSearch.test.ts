/*
 * Checks the product search and the stock badge on small fixed data. Four products are indexed
 * once and queried by each search case; the badge cases vary only the quantity.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../../../testing/product';
import { filterProducts, indexProducts } from './productSearch';
import { stockLabel } from './stockLabel';

/**
 * The name doubles as the id, which keeps ids distinct here. A null barcode stands for goods
 * without one, which only their name can find.
 */
const item = (name: string, barcode: string | null) => product({ id: name, name, barcode });
const catalogue = [
  item('Brown rice', '4800000000011'),
  item('Coffee 3-in-1', 'ABC-77'),
  item('Rice (per kilo)', null),
  item('Sugar (per kilo)', '4800000000028'),
];
const index = indexProducts(catalogue);
const names = (query: string) => filterProducts(index, query).map((p) => p.name);

// "kilo) " finds nothing because both names end at the bracket and the trailing space is kept.
// "0028" finds Sugar by the end of its barcode, and "abc-7" meets "ABC-77" after lower-casing.
describe('filterProducts', () => {
  it.each([
    { query: '', found: ['Brown rice', 'Coffee 3-in-1', 'Rice (per kilo)', 'Sugar (per kilo)'] },
    { query: '   ', found: ['Brown rice', 'Coffee 3-in-1', 'Rice (per kilo)', 'Sugar (per kilo)'] },
    { query: 'rice', found: ['Brown rice', 'Rice (per kilo)'] },
    { query: 'RICE', found: ['Brown rice', 'Rice (per kilo)'] },
    // The leading space is part of the pattern.
    { query: ' rice', found: ['Brown rice'] },
    { query: 'kilo) ', found: [] },
    { query: 'per kilo', found: ['Rice (per kilo)', 'Sugar (per kilo)'] },
    { query: '0028', found: ['Sugar (per kilo)'] },
    { query: 'abc-7', found: ['Coffee 3-in-1'] },
    { query: 'xyz', found: [] },
  ])('"$query"', ({ query, found }) => {
    // Compares order as well: matches must come in catalogue order.
    expect(names(query)).toEqual(found);
  });

  it('hands back the loaded list itself for a blank query', () => {
    // `toBe` asks for the same array; an equal copy would fail.
    expect(filterProducts(index, ' ')).toBe(catalogue);
  });
});

describe('stockLabel', () => {
  it.each([
    { quantity: -1, text: 'Out of stock', tone: 'red' },
    { quantity: 0, text: 'Out of stock', tone: 'red' },
    { quantity: 2.25, text: 'Low: 2.25 left', tone: 'orange' },
    { quantity: 5, text: 'Low: 5 left', tone: 'orange' },
    { quantity: 5.5, text: '5.5 in stock', tone: 'green' },
    { quantity: 120, text: '120 in stock', tone: 'green' },
  ])('stock $quantity → $text', ({ quantity, text, tone }) => {
    // The threshold of 5 is inclusive: 5 is still low, 5.5 is not.
    expect(stockLabel(product({ quantity }), 5)).toEqual({ text, tone });
  });
});
