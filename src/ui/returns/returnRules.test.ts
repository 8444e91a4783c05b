/*
 * Checks the return rules on a sale of a fractional line and a whole one: what is left, the step,
 * whether a return is possible and the card's text.
 */
import { describe, expect, it } from 'vitest';
import { sale, saleReturn } from '../../../testing/sale';
import { canReturn, returnableLines, returnedText } from './returnRules';

/**
 * Two whole units and a half make 2.5 sold, and 2.5 × 50 gives the 125 total.
 */
const rice = { item_name: 'Rice', unit_price: 50, quantity: 2, portion: 0.5, line_total: 125 };
const soap = { item_name: 'Soap', unit_price: 30, quantity: 1, portion: 1, line_total: 30 };

describe('what of a sale can still come back', () => {
  // In the second row rice keeps 2.5 - 0.5 = 2 and soap 1 - 1 = 0, so 1.5 of 3.5 units are back.
  it.each([
    ['nothing back yet', [], [2.5, 1], true, null],
    [
      'a half and the soap back',
      [
        saleReturn(1, 55, [
          [1, 0.5],
          [2, 1],
        ]),
      ],
      [2, 0],
      true,
      '1.5 of 3.5 returned · ₱55.00 refunded',
    ],
    [
      'everything back over two returns',
      [
        saleReturn(1, 25, [[1, 0.5]]),
        saleReturn(2, 130, [
          [1, 2],
          [2, 1],
        ]),
      ],
      [0, 0],
      false,
      '3.5 of 3.5 returned · ₱155.00 refunded',
    ],
  ])('%s', (_name, returns, left, can, text) => {
    const s = sale({ sale_items: [rice, soap], total_amount: 155, sale_returns: returns });
    expect(returnableLines(s).map((l) => l.left)).toEqual(left);
    // The step comes from the portion sold, so it stays the same even when nothing is left.
    expect(returnableLines(s).map((l) => l.step)).toEqual([0.5, 1]);
    expect(canReturn(s)).toBe(can);
    expect(returnedText(s)).toBe(text);
  });

  it('offers nothing of a cancelled sale', () => {
    // The soap has a unit left, so the cancellation alone decides.
    expect(canReturn(sale({ sale_items: [soap], cancelled: true }))).toBe(false);
  });
});
