/*
 * Checks a sale on credit at both ends: the texts and payment row made at the counter, and the
 * receipt printed afterwards. The receipt cases build the layout, decode it back into lines and
 * compare their text, so they test what is printed and not how it is encoded.
 */
import { describe, expect, it } from 'vitest';
import { customer } from '../../../testing/customer';
import { readSale } from '../../models/sale';
import { decodeReceipt } from '../../services/receipt/receiptDecoder';
import { ReceiptLayout } from '../../services/receipt/receiptLayout';
import { creditPayment, overLimitText, restAsCreditText } from './creditCheckout';

const nena = (balance: number, limit: number | null) =>
  customer({ phone: '0917 555 0101', creditLimit: limit, balance });

describe('the customer picker', () => {
  // The sum is made in centavos: 10 + 20 - 30 is 0, whereas 0.1 + 0.2 as plain numbers would pass
  // 0.3. Reaching the limit exactly is allowed, a null limit never warns, and a balance of -50
  // adds room.
  it.each([
    [1970, 2000, 160, 'Over the ₱2,000.00 limit by ₱130.00'],
    [1840, 2000, 160, null],
    [0, 0, 0.01, 'Over the ₱0.00 limit by ₱0.01'],
    [0.1, 0.3, 0.2, null],
    [5000, null, 1000, null],
    [-50, 100, 150, null],
  ])('owing %s with a limit of %s, %s more: %s', (balance, limit, amount, line) => {
    expect(overLimitText(nena(balance, limit), amount)).toBe(line);
  });

  it('names the rest and makes the credit row to the centavo', () => {
    expect(restAsCreditText(30)).toBe('Rest as utang (₱30.00)');
    expect(creditPayment(30.004, { customer: nena(0, 2000), overrideUserId: 'a1' })).toEqual({
      method: 'credit',
      applied: 30,
      customerId: 'c1',
      customerName: 'Aling Nena',
      overrideUserId: 'a1',
    });
  });
});

describe('the receipt of a sale on credit', () => {
  // The runs of a line are joined with a bar, so a label and its amount compare as one string.
  const lines = (payments: Parameters<typeof ReceiptLayout.saleReceipt>[1]) =>
    decodeReceipt(
      ReceiptLayout.saleReceipt(
        readSale({ total_amount: 80, payment_type: 'split', created_at: '2026-03-05T07:45:00Z' }),
        payments,
      ),
    ).map((l) => (l.kind === 'cut' ? '[cut]' : l.runs.map((r) => r.text).join(' | ')));

  it('prints the utang after the payment rows, with the customer and the balance', () => {
    const printed = lines({
      tendered: 50,
      change: 0,
      payments: [
        { method: 'cash', applied: 50, tendered: 50 },
        { method: 'credit', applied: 30, customerName: 'Aling Nena', balanceAfter: 130 },
      ],
    });
    const from = printed.indexOf('Paid by Cash + Utang');
    // Slicing from the heading fixes the order of these six lines and that nothing comes between
    // them, while leaving the rest of the receipt free to change.
    expect(printed.slice(from, from + 6)).toEqual([
      'Paid by Cash + Utang',
      'Cash | P50.00',
      'Utang | P30.00',
      'Change | P0.00',
      'Customer | Aling Nena',
      'Balance | P130.00',
    ]);
  });

  // The sale itself says "split", yet the heading has to follow the payment rows handed in.
  it('prints a sale wholly on credit as such, not as cash', () => {
    const printed = lines({
      payments: [{ method: 'credit', applied: 80, customerName: 'Mang Jose', balanceAfter: 80 }],
    });
    expect(printed).toContain('Paid by Utang');
    expect(printed).not.toContain('Paid by Cash');
    expect(printed).toContain('Balance | P80.00');
  });
});
