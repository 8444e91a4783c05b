/*
 * Checks the wording and line order of credit payment receipts and customer statements. Each test
 * builds the ESC/POS bytes, decodes them back into paper lines and compares the text, so styles
 * and dot positions are not covered here. The printing time is passed in, and no shop profile is
 * given, so the expected lines start directly with the receipt's own content.
 */
import { describe, expect, it } from 'vitest';
import { creditPaymentReceipt, creditStatement } from './creditReceipts';
import { decodeReceipt, type PaperLine } from './receiptDecoder';

// The unit project runs in Asia/Manila (UTC+8).
const now = new Date('2026-03-05T07:45:00Z');
const dashes = '-'.repeat(32);

function cells(line: PaperLine): string {
  return line.kind === 'cut' ? '[cut]' : line.runs.map((r) => r.text).join(' | ');
}
/**
 * A row's two columns decode as separate runs, which is why label and amount appear joined by " |
 * " in the expectations.
 */
const printed = (bytes: Uint8Array) => decodeReceipt(bytes).map(cells);

describe('credit payment receipt', () => {
  it('shows the balance before and after, and the GCash reference', () => {
    const lines = printed(
      creditPaymentReceipt({
        customerName: 'Aling Nena • Purok 3',
        amount: 120.5,
        method: 'gcash',
        reference: '1029384756',
        balanceBefore: 500,
        balanceAfter: 379.5,
        paidAt: now,
      }),
    );
    // The balances are printed as given, not worked out: 500 − 120.50 = 379.50 holds only because
    // the input says so. The bullet in the name comes out as an asterisk.
    expect(lines.slice(0, 9)).toEqual([
      '5 Mar 2026  3:45 PM',
      'Utang payment',
      'Aling Nena * Purok 3',
      dashes,
      'Balance before | P500.00',
      'PAID | P120.50',
      'Paid by GCash',
      'Ref: 1029384756',
      'Balance after | P379.50',
    ]);
  });

  // The reference '77' is passed on purpose: the method decides whether a Ref line is printed, not
  // the presence of a reference.
  it('says a balance below 0 is paid ahead, and prints no reference for cash', () => {
    const lines = printed(
      creditPaymentReceipt({
        customerName: 'Kuya Ben',
        amount: 50,
        method: 'cash',
        reference: '77',
        balanceBefore: 50,
        balanceAfter: -0,
        paidAt: now,
      }),
    );
    expect(lines).toContain('Paid by Cash');
    expect(lines.some((l) => l.startsWith('Ref:'))).toBe(false);
    // -0 < 0 is false, so a debt paid off exactly gets neither "ahead" nor a minus sign.
    expect(lines).toContain('Balance after | P0.00');
  });
});

describe('statement', () => {
  // Odd n is a charge of 10, even n a GCash payment of 5. The balance is simply n, so the printed
  // figure tells which entry a line belongs to.
  const entry = (n: number) => ({
    kind: n % 2 ? ('charge' as const) : ('payment' as const),
    amount: n % 2 ? 10 : -5,
    balanceAfter: n,
    method: n % 2 ? null : 'gcash',
    createdAt: new Date(2026, 2, 1, 9, 0),
  });

  it('lists the newest 30 entries with their running balance, then the balance', () => {
    const entries = Array.from({ length: 32 }, (_, i) => entry(i + 1));
    const lines = printed(
      creditStatement({ customerName: 'Mang Jose', balance: 32, creditLimit: 2000, entries }, now),
    );
    expect(lines.slice(0, 5)).toEqual([
      'Statement',
      'Mang Jose',
      '5 Mar 2026  3:45 PM',
      dashes,
      'Last 30 of 32 entries',
    ]);
    // Entries 3 to 32: two lines each.
    expect(lines[5]).toBe('1 Mar 2026 Utang');
    expect(lines[6]).toBe('  +P10.00 | P3.00');
    expect(lines[7]).toBe('1 Mar 2026 Payment (GCash)');
    expect(lines[8]).toBe('  -P5.00 | P4.00');
    // Five lines come before the entries and 30 entries take 60, so the closing rule is at index
    // 65 and the balance at 66.
    expect(lines[5 + 60]).toBe(dashes);
    expect(lines.slice(66, 68)).toEqual(['BALANCE | P32.00', 'Limit | P2,000.00']);
  });

  it('names the sale of a charge and of its cancellation, with what it sold', () => {
    const sale = {
      saleNo: '17',
      lines: [
        { itemName: 'Rice • dinorado', quantity: 2, portion: 0.5 },
        { itemName: 'Soap', quantity: 1, portion: 1 },
      ],
    };
    const at = new Date(2026, 2, 1, 9, 0);
    const lines = printed(
      creditStatement(
        {
          customerName: 'Mang Jose',
          balance: 0,
          creditLimit: null,
          entries: [
            { kind: 'charge', amount: 130, balanceAfter: 130, method: null, createdAt: at, sale },
            { kind: 'cancel', amount: -130, balanceAfter: 0, method: null, createdAt: at, sale },
            { kind: 'adjust', amount: 5, balanceAfter: 5, method: null, createdAt: at, sale: null },
          ],
        },
        now,
      ),
    );
    // All three entries fit, so no "Last … of …" line is printed and the list starts at index 4.
    // Each sale entry takes five lines: 4 to 8 and 9 to 13.
    expect(lines.slice(4, 15)).toEqual([
      '1 Mar 2026 Utang',
      'Sale #17',
      '  Rice * dinorado x2 + 1/2',
      '  Soap x1',
      '  +P130.00 | P130.00',
      '1 Mar 2026 Sale cancelled',
      'Sale #17',
      '  Rice * dinorado x2 + 1/2',
      '  Soap x1',
      '  -P130.00 | P0.00',
      '1 Mar 2026 Adjustment',
    ]);
  });

  it('prints an empty ledger and an advance', () => {
    const lines = printed(
      creditStatement(
        { customerName: 'Ate Lorna', balance: -150, creditLimit: null, entries: [] },
        now,
      ),
    );
    expect(lines).toContain('No entries yet');
    expect(lines).toContain('BALANCE | P150.00 ahead');
    // A null limit leaves the whole row out; it is not printed as zero.
    expect(lines.some((l) => l.startsWith('Limit'))).toBe(false);
  });
});
