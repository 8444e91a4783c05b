/*
 * Checks the lines of the sale detail pane by taking a raw row through readSale and then through
 * saleDetailText. One test compares the complete result for a cash sale; the table after it
 * changes a few columns of the same row and compares a single field of the result. Going through
 * the parser means that text amounts, blank names and unreadable dates are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { readSale, type SaleRow } from '../../models/sale';
import { saleDetailText } from './saleDetail';

const base: SaleRow = {
  id: 's1',
  sale_no: 12,
  created_at: '2026-03-05T09:41:00',
  payment_type: 'cash',
  reference: null,
  user_name: '  Maria ',
  total_amount: '125.5',
  cancelled: false,
  sale_items: [{ item_name: 'Rice', quantity: 2, portion: 0.5, line_total: 125.5 }],
};

describe('saleDetailText', () => {
  it('reads a cash sale line by line, the day in full', () => {
    expect(saleDetailText(readSale(base))).toEqual({
      title: 'Sale #12',
      time: 'Thu, Mar 5, 2026  9:41 AM',
      payment: 'Cash \u20b1125.50',
      customer: null,
      cashier: 'Maria',
      items: ['\u2022 Rice  \u00d72 + \u00bd   \u20b1125.50'],
      total: '\u20b1125.50',
      cancelled: false,
      banner: null,
    });
  });

  it.each([
    [
      'a GCash sale with its reference',
      { payment_type: 'gcash', reference: '0917' },
      'payment',
      'GCash \u20b1125.50 (Ref 0917)',
    ],
    [
      'a GCash sale without one',
      { payment_type: 'gcash', reference: '' },
      'payment',
      'GCash \u20b1125.50',
    ],
    [
      'a sale on credit, with its customer',
      {
        payment_type: 'credit',
        sale_payments: [{ method: 'credit', applied: 125.5, customer: { name: 'Aling Nena' } }],
      },
      'customer',
      'Aling Nena',
    ],
    ['no sale number', { sale_no: null }, 'title', 'Sale'],
    ['a blank user name', { user_name: '   ' }, 'cashier', null],
    ['a time that does not parse', { created_at: 'soon' }, 'time', null],
    [
      'a cancelled sale',
      { cancelled: true, cancel_reason: 'Buyer cancelled' },
      'banner',
      'CANCELLED \u2014 Buyer cancelled',
    ],
    ['the text "true", which is no cancellation', { cancelled: 'true' }, 'cancelled', false],
  ] as const)('%s', (_name, change, field, expected) => {
    // The spread replaces whole columns, so a sale_payments list in the change is taken as it
    // stands, while columns not named keep their base values, such as the total of 125.5.
    expect(saleDetailText(readSale({ ...base, ...change }))[field]).toEqual(expected);
  });
});
