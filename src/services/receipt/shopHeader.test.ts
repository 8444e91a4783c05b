// The shop's profile on paper: the header, the cashier, "COPY" on a reprint
// and the footer, byte for byte; and nothing at all from an empty profile.
import { describe, expect, it } from 'vitest';
import type { DrawerReport } from '../../models/drawer';
import { readSale, type SaleRow } from '../../models/sale';
import { EMPTY_PROFILE, type ShopProfile } from '../../models/shopProfile';
import { drawerSession } from '../../../testing/drawerSession';
import { creditPaymentReceipt, creditStatement } from './creditReceipts';
import { decodeReceipt, type PaperLine } from './receiptDecoder';
import { ReceiptLayout } from './receiptLayout';
import { zReport } from './zReport';

/**
 * ESC $ takes the dot position low byte first. textLine() sends position 0 ahead of any style
 * change, so these four bytes open every line it builds.
 */
const AT_0 = [0x1b, 0x24, 0x00, 0x00];
const CENTRE = [0x1b, 0x61, 0x31];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
/**
 * styleCommands() sends this pair right before the text even when the style has not changed, so
 * the expected bytes need it for every text.
 */
const NO_KANJI = [0x1c, 0x2e];
const LF = [0x0a];
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/**
 * In UTC+8 this is 15:45, the same wall-clock time as the sale's created_at, which carries no
 * zone.
 */
const now = new Date('2026-03-05T07:45:00Z');
const dashes = '-'.repeat(32);

const profile: ShopProfile = {
  name: 'Tindahan ni Aling Rosa',
  address: ['123 Mabini Street, Brgy. San Isidro', 'Quezon City'],
  phone: '0917 123 4567',
  tin: '123-456-789-000',
  footer: 'Thank you! This is not an official receipt',
};

const sale: SaleRow = {
  sale_no: 7,
  created_at: '2026-03-05T15:45:00.000',
  total_amount: 50,
  payment_type: 'cash',
  user_name: 'Ana',
  sale_items: [{ item_name: 'Soap', quantity: 1, portion: 1, line_total: 50 }],
};

/**
 * Joins the runs of a line with a bar, so a two-column row reads as "label | amount" and can be
 * checked without positions or padding.
 */
function cells(line: PaperLine): string {
  return line.kind === 'cut' ? '[cut]' : line.runs.map((r) => r.text).join(' | ');
}

const receipt = (p: ShopProfile, copy = false, row: SaleRow = sale) =>
  ReceiptLayout.saleReceipt(readSale(row), { profile: p, copy }, now);

describe('a sale receipt with the shop profile', () => {
  it('heads the receipt with the shop, the cashier and COPY, and closes with the footer', () => {
    const lines = decodeReceipt(receipt(profile, true)).map(cells);
    // Each address entry is wrapped by itself, so "Isidro" stays alone on its line although
    // "Quezon City" would fit beside it (6 + 1 + 11 = 18 characters).
    expect(lines.slice(0, 12)).toEqual([
      'Tindahan ni Aling Rosa',
      // 35 characters: broken before the word that would cross the edge.
      '123 Mabini Street, Brgy. San',
      'Isidro',
      'Quezon City',
      'Tel 0917 123 4567',
      'TIN 123-456-789-000',
      dashes,
      '5 Mar 2026  3:45 PM',
      'Sale #7',
      'Cashier: Ana',
      'COPY',
      dashes,
    ]);
    // Counted from the end: the cut, the five blank lines of cut() and two fed lines make eight.
    // The two footer lines and the blank line above them come just before those.
    expect(lines.slice(-11, -8)).toEqual(['', 'Thank you! This is not an', 'official receipt']);
  });

  it('prints the name in bold, centred, and the address after it without bold', () => {
    // prettier-ignore
    const head = [
      ...AT_0, ...CENTRE, ...BOLD_ON, ...NO_KANJI, ...ascii('Tindahan ni Aling Rosa'), ...LF,
      ...AT_0, ...BOLD_OFF, ...NO_KANJI, ...ascii('123 Mabini Street, Brgy. San'), ...LF,
    ];
    // A new builder assumes left-aligned and not bold, so the name needs both CENTRE and BOLD_ON.
    // The address is centred too, so its first line sends BOLD_OFF and no second CENTRE.
    expect(Array.from(receipt(profile)).slice(0, head.length)).toEqual(head);
  });

  it('says COPY only on a reprint, and leaves out a missing cashier', () => {
    const original = decodeReceipt(receipt(profile, false, { ...sale, user_name: null })).map(
      cells,
    );
    expect(original).not.toContain('COPY');
    expect(original.some((l) => l.startsWith('Cashier'))).toBe(false);
  });

  it('keeps the closing "Thank you!" when the profile has no footer', () => {
    const lines = decodeReceipt(receipt({ ...EMPTY_PROFILE, name: 'Rosa' })).map(cells);
    // The empty phone, TIN and address add no lines, so the separator follows the name directly.
    expect(lines.slice(0, 2)).toEqual(['Rosa', dashes]);
    expect(lines).toContain('Thank you!');
  });

  it('is byte for byte the receipt of no profile when the profile is empty, a reprint too', () => {
    const plain = ReceiptLayout.saleReceipt(readSale(sale), {}, now);
    // The copy flag is true here and the sale has a cashier, yet neither shows: saleMarks()
    // returns nothing for an empty profile before it looks at them.
    expect(receipt(EMPTY_PROFILE, true)).toEqual(plain);
    // A fresh object with its own empty address array must count as empty too, not just the shared
    // constant.
    expect(receipt({ ...EMPTY_PROFILE, address: [] }, false)).toEqual(plain);
  });
});

describe('the Z report and the utang papers with the shop profile', () => {
  const report: DrawerReport = drawerSession({
    closedAt: now,
    profit: { count: 2, takings: 130, cost: 80, profit: 20, margin: 20, costUnknownLines: 12 },
  });

  it('puts the shop in place of the app name, and says which lines had no cost', () => {
    const lines = decodeReceipt(zReport(report, profile, now)).map(cells);
    expect(lines.slice(0, 8)).toEqual([
      'Tindahan ni Aling Rosa',
      '123 Mabini Street, Brgy. San',
      'Isidro',
      'Quezon City',
      'Tel 0917 123 4567',
      'TIN 123-456-789-000',
      dashes,
      'Z report',
    ]);
    const profit = lines.indexOf('Profit | P20.00');
    // The note is broken after 28 characters, since " profit" would bring it to 35. Its second
    // line repeats the two-space indent.
    expect(lines.slice(profit + 1, profit + 4)).toEqual([
      '  Margin 20%',
      '  cost unknown on 12 lines -',
      '  profit understated',
    ]);
    expect(decodeReceipt(zReport(report, EMPTY_PROFILE, now)).map(cells)[0]).toBe(
      'Zorvan (Online)',
    );
  });

  it('heads a statement and a payment receipt with the shop', () => {
    const statement = creditStatement(
      { customerName: 'Mang Jose', balance: 0, creditLimit: null, entries: [] },
      now,
      profile,
    );
    expect(decodeReceipt(statement).map(cells).slice(6, 8)).toEqual([dashes, 'Statement']);
    const payment = creditPaymentReceipt(
      {
        customerName: 'Mang Jose',
        amount: 20,
        method: 'cash',
        reference: null,
        balanceBefore: 50,
        balanceAfter: 30,
        paidAt: now,
      },
      profile,
    );
    const lines = decodeReceipt(payment).map(cells);
    expect(lines[0]).toBe('Tindahan ni Aling Rosa');
    // This is the second half of the wrapped footer, so finding it shows that the payment receipt
    // ends with the shop's own closing text.
    expect(lines).toContain('official receipt');
  });
});
