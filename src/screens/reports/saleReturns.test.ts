/*
 * Checks how returns and discounts enter the report texts, with sales built by the shared test
 * helpers: refunds are subtracted from the method they were paid back in, and discounts are summed
 * while their reasons are listed.
 */
import { describe, expect, it } from 'vitest';
import { sale, saleReturn } from '../../../testing/sale';
import { discountLine, refundsTotal, takingsByMethod } from './saleText';

const soap = { item_name: 'Soap', unit_price: 30, quantity: 1, portion: 1, line_total: 30 };

describe('the period netted of returns, with discounts shown', () => {
  it('takes refunds off their methods and sums them', () => {
    // Cash comes to 60 - 30 + 50 = 80 and GCash to 40 - 20 = 20; the refunds are 30 + 20 = 50.
    const sales = [
      sale({
        total_amount: 100,
        sale_payments: [
          { line_no: 1, method: 'cash', applied: 60 },
          { line_no: 2, method: 'gcash', applied: 40 },
        ],
        sale_returns: [saleReturn(1, 30, [[1, 1]])],
      }),
      sale({ id: 's2', total_amount: 50, sale_returns: [saleReturn(2, 20, [[1, 1]], 'gcash')] }),
    ];
    expect(takingsByMethod(sales)).toBe('Cash ₱80.00 · GCash ₱20.00');
    expect(refundsTotal(sales)).toBe(50);
  });

  // The line's 6 and the sale's 10 make 16, and the line's reason comes before the sale's own.
  it.each([
    ['full price', {}, null],
    [
      'a line and the sale',
      {
        discount: 10,
        discount_reason: 'regular',
        sale_items: [
          { ...soap, discount: 6, discount_reason: 'senior_pwd', discount_id_no: 'SC-9' },
        ],
      },
      'Discount -₱16.00 · Senior citizen / PWD, ID SC-9 · Regular customer',
    ],
  ])('%s', (_name, fields, line) => {
    expect(discountLine(sale(fields))).toBe(line);
  });
});
