/*
 * Builds Z reports from one baseline drawer session, decodes the bytes back into paper lines and
 * checks their text. The first test pins the report from its title to the last cashier. Later
 * tests spread a few changed fields over the baseline and look at the lines those fields affect.
 * The baseline is shared, so changing one of its figures can break several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import type { DrawerReport } from '../../models/drawer';
import { decodeReceipt, type PaperLine } from './receiptDecoder';
import { zReport } from './zReport';

// The unit project runs in Asia/Manila (UTC+8).
const dashes = '-'.repeat(32);

/**
 * Runs are joined with a bar so that label and amount can be checked as one string, whatever their
 * position on the paper.
 */
function cells(line: PaperLine): string {
  return line.kind === 'cut' ? '[cut]' : line.runs.map((r) => r.text).join(' | ');
}

/**
 * The figures agree with each other: 1000 float + 350 cash sales − 200 paid out = 1150 expected,
 * and 1140 counted leaves −10. GCash is listed before cash on purpose of order: the paper must
 * still show cash first.
 */
const report: DrawerReport = {
  id: 'd1',
  sessionNo: 12,
  // 7:02 AM and 9:15 PM in Manila.
  openedAt: new Date('2026-03-04T23:02:00Z'),
  openedBy: 'u-ana',
  openedByName: 'Ana',
  float: 1000,
  closedAt: new Date('2026-03-05T13:15:00Z'),
  closedByName: 'Admin',
  closeApprovedByName: null,
  expectedCash: 1150,
  countedCash: 1140,
  difference: -10,
  salesCount: 3,
  salesTotal: 500,
  byMethod: { gcash: 150, cash: 350 },
  cancelledCount: 0,
  cancelledAmount: 0,
  refundedCash: 0,
  discounts: 0,
  returnsCount: 0,
  refunds: {},
  creditCollected: {},
  byCashier: [
    { name: 'Ana', count: 2, total: 350 },
    { name: 'Ben', count: 1, total: 150 },
  ],
  cashIn: 0,
  cashOut: 200,
  moves: [
    {
      kind: 'out',
      amount: 200,
      reason: 'supplier',
      note: 'Ice • Mang Jose',
      userName: 'Ana',
      approvedByName: 'Admin',
      createdAt: new Date('2026-03-05T05:00:00Z'),
    },
  ],
  profit: { count: 3, takings: 500, cost: 300, profit: 200, margin: 40, costUnknownLines: 0 },
};

describe('Z report', () => {
  it('prints the session from its opening to its cashiers, in local time', () => {
    const lines = decodeReceipt(zReport(report));
    const paper = lines.map(cells);
    // Cuts the paper after the last cashier's row, so what follows is not pinned here. If that row
    // were missing, lastIndexOf would give −1, the slice would be empty and the test would fail.
    expect(paper.slice(0, paper.lastIndexOf('  1 sale | P150.00') + 1)).toEqual([
      'Zorvan (Online)',
      'Z report',
      'Drawer #12',
      dashes,
      'Opened 5 Mar 2026  7:02 AM',
      '  by Ana',
      'Closed 5 Mar 2026  9:15 PM',
      '  by Admin',
      dashes,
      'Float | P1,000.00',
      'Sales (3) | P500.00',
      '  Cash | P350.00',
      '  GCash | P150.00',
      'Cancelled (0) | P0.00',
      'Profit | P200.00',
      '  Margin 40%',
      dashes,
      'Cash in | P0.00',
      'Cash out | P200.00',
      '  Supplier | P200.00',
      '    by Ana',
      '    approved by Admin',
      '    Ice * Mang Jose',
      dashes,
      'Expected | P1,150.00',
      'Counted | P1,140.00',
      'Short | P10.00',
      dashes,
      'By cashier',
      'Ana',
      '  2 sales | P350.00',
      'Ben',
      '  1 sale | P150.00',
    ]);
    expect(paper.at(-1)).toBe('[cut]');
    // The difference stands out as the sale receipt's total does.
    const short = lines.find((l) => cells(l) === 'Short | P10.00');
    // Testing the kind first narrows the type, and also makes the result false when no such line
    // was found. Both the label and the amount must be bold and double height.
    expect(short?.kind === 'text' && short.runs.every((r) => r.bold && r.height === 2)).toBe(true);
  });

  // Only the difference is replaced, while the counted and expected cash still differ by −10, so
  // the wording must follow the given difference. 0.001 is below a centavo and has to read as
  // exact, not as over.
  it.each([
    [{ difference: 20 }, 'Over | P20.00'],
    [{ difference: 0.001 }, 'Exact | P0.00'],
  ])('says %o as %s', (change, row) => {
    expect(decodeReceipt(zReport({ ...report, ...change })).map(cells)).toContain(row);
  });

  it('lists the credit collected and utang sales, and says when nobody sold', () => {
    const lines = decodeReceipt(
      zReport({
        ...report,
        byMethod: { credit: 80, cash: 20 },
        creditCollected: { gcash: 50, cash: 25 },
        byCashier: [],
      }),
    ).map(cells);
    // arrayContaining checks presence, not order, so the breakdown of the collected credit is
    // checked by position below.
    expect(lines).toEqual(
      expect.arrayContaining(['  Cash | P20.00', '  Utang | P80.00', 'Utang collected']),
    );
    const collected = lines.indexOf('Utang collected');
    // GCash comes first in the input, yet cash must be printed first.
    expect(lines.slice(collected + 1, collected + 3)).toEqual([
      '  Cash | P25.00',
      '  GCash | P50.00',
    ]);
    expect(lines).toContain('  No sales');
  });

  it('takes cancellations off as their own line, and the cash back of an earlier drawer’s sale from the cash', () => {
    const lines = decodeReceipt(
      zReport({
        ...report,
        cancelledCount: 2,
        cancelledAmount: 310,
        refundedCash: 50,
        closeApprovedByName: 'Admin',
      }),
    ).map(cells);
    expect(lines).toContain('Cancelled (2) | -P310.00');
    // The note is the last line of the only cash movement, so the refunds row must follow directly
    // after the movements.
    expect(lines[lines.indexOf('    Ice * Mang Jose') + 1]).toBe('Older refunds | -P50.00');
    expect(lines.slice(7, 10)).toEqual(['  by Admin', '  approved by Admin', dashes]);
  });
});

describe('Z report with discounts and returns', () => {
  it('says the discounts and takes the refunds off by method; without either it prints no such line', () => {
    const lines = decodeReceipt(
      zReport({ ...report, discounts: 20, returnsCount: 2, refunds: { gcash: 40, cash: 60.5 } }),
    ).map(cells);
    const at = lines.indexOf('Cancelled (0) | P0.00');
    // The cancellations row serves as the anchor: discounts belong right above it, returns right
    // below.
    expect(lines[at - 1]).toBe('  Discounts | -P20.00');
    // The returns total is the sum of the refunds by method, 60.50 + 40.00 = 100.50.
    expect(lines.slice(at + 1, at + 4)).toEqual([
      'Returns (2) | -P100.50',
      '  Cash | -P60.50',
      '  GCash | -P40.00',
    ]);
    const plain = decodeReceipt(zReport(report)).map(cells);
    expect(plain.some((l) => l.startsWith('Returns') || l.includes('Discounts'))).toBe(false);
  });
});
