/*
 * Steps the stock across both edges with the threshold held at 5: zero and below are red, exactly
 * 5 is still low, and 5.5 is already green with its fraction shown.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../../../testing/product';
import { stockLabel } from './stockLabel';

describe('stockLabel', () => {
  it.each([
    { quantity: -1, text: 'Out of stock', tone: 'red' },
    { quantity: 0, text: 'Out of stock', tone: 'red' },
    { quantity: 2.25, text: 'Low: 2.25 left', tone: 'orange' },
    { quantity: 5, text: 'Low: 5 left', tone: 'orange' },
    { quantity: 5.5, text: '5.5 in stock', tone: 'green' },
    { quantity: 120, text: '120 in stock', tone: 'green' },
  ])('stock $quantity → $text', ({ quantity, text, tone }) => {
    expect(stockLabel(product({ quantity }), 5)).toEqual({ text, tone });
  });
});
