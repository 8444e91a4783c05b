/*
 * Runs sale rows through readSale and then paymentText, checking the wording for single, split,
 * credit and cancelled sales. The table reads payments from the sale itself, with or without its
 * rows; the last test passes payments separately and expects them to win.
 */
import { describe, expect, it } from 'vitest';
import { paymentText } from './paymentText';
import { readSale, type SaleRow } from './sale';

/**
 * Fields in `more` are spread last and so replace the null defaults. `applied` is unknown because
 * a row may carry its amount as text, as the '80.00' case does.
 */
const row = (method: string, applied: unknown, more: Record<string, unknown> = {}) => ({
  method,
  applied,
  tendered: null,
  reference: null,
  ...more,
});
const nena = { customer_id: 'c1', customer: { name: 'Aling Nena' } };

describe('the payment text of a sale', () => {
  // After the case name and the sale come the expected methods, line and customer. A null customer
  // means no part was on credit; an empty string means there was credit but the name was not read.
  it.each<[string, SaleRow, string, string, string | null]>([
    [
      'cash',
      {
        payment_type: 'cash',
        total_amount: 80,
        sale_payments: [row('cash', 80, { tendered: 100 })],
      },
      'Cash',
      'Cash ₱80.00',
      null,
    ],
    [
      'GCash with a reference',
      {
        payment_type: 'gcash',
        reference: '0917',
        total_amount: 80,
        sale_payments: [row('gcash', '80.00', { reference: '0917' })],
      },
      'GCash',
      'GCash ₱80.00 (Ref 0917)',
      null,
    ],
    [
      'GCash without a reference',
      {
        payment_type: 'gcash',
        reference: '',
        total_amount: 80,
        sale_payments: [row('gcash', 80, { reference: '' })],
      },
      'GCash',
      'GCash ₱80.00',
      null,
    ],
    [
      'split: cash and the rest by GCash, in the order taken',
      {
        payment_type: 'split',
        total_amount: 674,
        sale_payments: [
          row('cash', 500, { tendered: 500 }),
          row('gcash', 174, { reference: '55' }),
        ],
      },
      'Cash + GCash',
      'Cash ₱500.00 · GCash ₱174.00 (Ref 55)',
      null,
    ],
    [
      'utang',
      { payment_type: 'credit', total_amount: 130, sale_payments: [row('credit', 130, nena)] },
      'Utang',
      'Utang ₱130.00',
      'Aling Nena',
    ],
    [
      'split with utang',
      {
        payment_type: 'split',
        total_amount: 80,
        sale_payments: [row('cash', 50, { tendered: 50 }), row('credit', 30, nena)],
      },
      'Cash + Utang',
      'Cash ₱50.00 · Utang ₱30.00',
      'Aling Nena',
    ],
    [
      'cancelled: as it was paid, since the rows are kept',
      {
        payment_type: 'split',
        total_amount: 80,
        cancelled: true,
        cancel_reason: 'Buyer cancelled',
        sale_payments: [row('cash', 50, { tendered: 50 }), row('credit', 30, nena)],
      },
      'Cash + Utang',
      'Cash ₱50.00 · Utang ₱30.00',
      'Aling Nena',
    ],
    [
      'read without its rows: one payment of the total by its type',
      { payment_type: 'gcash', reference: '0917', total_amount: '12.5' },
      'GCash',
      'GCash ₱12.50 (Ref 0917)',
      null,
    ],
    [
      'utang read without its rows: the customer not known',
      { payment_type: 'credit', total_amount: 80 },
      'Utang',
      'Utang ₱80.00',
      '',
    ],
  ])('%s', (_case, sale, methods, line, customer) => {
    // Only these three fields are compared, so a table case says nothing about `parts` or `split`.
    expect(paymentText(readSale(sale))).toMatchObject({ methods, line, customer });
  });

  it('takes the payments that travel with a sale just taken over the stored rows', () => {
    // The stored row disagrees with the payments below on purpose: if it were used, the sale would
    // have a single cash part, no split and no customer.
    const sale = { payment_type: 'split', total_amount: 80, sale_payments: [row('cash', 80)] };
    // `as const` keeps each method a literal type; widened to string, it would not fit the payment
    // type that paymentText accepts.
    const taken = [
      { method: 'cash' as const, applied: 50, tendered: 100 },
      {
        method: 'credit' as const,
        applied: 30,
        customerId: 'c2',
        customerName: 'Mang Jose',
        balanceAfter: 2130,
      },
    ];
    const text = paymentText(readSale(sale), taken);
    expect(text).toMatchObject({ split: true, customer: 'Mang Jose' });
    // Parts keep the order of the payments given, so index 1 is the credit one. The balance is
    // carried over only for credit; a cash part has null there.
    expect(text.parts[1]).toMatchObject({ label: 'Utang', amount: 30, balanceAfter: 2130 });
  });
});
