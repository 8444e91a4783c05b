/*
 * Checks the customer rules as plain functions: nothing is rendered and nothing is fetched. Small
 * builders make customers, ledger entries and limit changes, and tables set each input beside the
 * exact words or null expected for it, so the edges (null, 0, below 0, a fraction that floats
 * cannot hold) have rows of their own. The last case goes through the model instead, from a raw
 * row with its sale to the text shown for it.
 */
import { describe, expect, it } from 'vitest';
import { LedgerEntry, ledgerSaleText, LimitChange } from '../../models/customer';
import { customer } from '../../../testing/customer';
import {
  adjustmentProblem,
  balanceText,
  byBalance,
  ledgerLines,
  limitChangeText,
  limitText,
  overLimitText,
  paymentProblem,
  totalOwed,
} from './customerRules';
import { peso } from '../../util/format';

/**
 * Id, name and balance must be given because byBalance sorts on them: balance first, then name,
 * then id.
 */
const person = (id: string, name: string, balance: number, phone: string | null = null) =>
  customer({ id, name, phone, balance });

/**
 * Each kind of balance is here: above 0 with centavos, an equal pair, 0 and one paid ahead. The
 * list is shared between cases, which works because byBalance sorts a copy.
 */
const people = [
  person('a', 'Mang Jose', 120),
  person('b', 'Aling Nena', 450.5, '0917 555 0101'),
  person('c', 'Ate Lorna', 0),
  person('d', 'Kuya Ben', -150),
  person('e', 'Aling Rosa', 120),
];

describe('the customer list', () => {
  // Mang Jose stands before Aling Rosa in the input and both owe 120, so a sort on the balance
  // alone would leave him first.
  it('puts the most owed first, equal balances by name', () => {
    expect(byBalance(people).map((c) => c.name)).toEqual([
      'Aling Nena',
      'Aling Rosa',
      'Mang Jose',
      'Ate Lorna',
      'Kuya Ben',
    ]);
  });

  it('owes what the balances above 0 add up to, to the centavo', () => {
    // 120 + 450.5 + 120 = 690.5. Kuya Ben's -150 counts as 0; netted off, it would give 540.5.
    expect(totalOwed(people)).toBe(690.5);
    // Added as floats, 0.1 + 0.2 is 0.30000000000000004 and toBe would fail. Summed as 10 + 20
    // centavos and divided once, it is exactly 0.3.
    expect(totalOwed([person('x', 'A', 0.1), person('y', 'B', 0.2)])).toBe(0.3);
  });

  // Null and 0 are opposites here: null lets any balance through, 0 allows none.
  it.each([
    [null, 'No limit'],
    [0, 'No credit'],
    [2000, '₱2,000.00'],
  ])('reads a limit of %s as %s', (limit, text) => {
    expect(limitText(limit)).toBe(text);
  });

  it.each([
    [130, 'Owes ₱130.00'],
    [0, 'Owes nothing'],
    [-20, 'Paid ahead ₱20.00'],
  ])('reads a balance of %s as %s', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });
});

describe('payments and adjustments', () => {
  // Paying the whole balance passes and one centavo more does not. Against a balance of 0 any
  // amount is refused, so this rule never lets a customer pay ahead.
  it.each([
    [null, 500, 'Enter the amount paid.'],
    [0, 500, 'Enter the amount paid.'],
    [500.01, 500, 'That is more than the balance of ₱500.00.'],
    [500, 500, null],
    [0.3, 0.1 + 0.2, null],
    [10, 0, 'That is more than the balance of ₱0.00.'],
  ])('a payment of %s against %s: %s', (amount, balance, problem) => {
    expect(paymentProblem(amount, balance)).toBe(problem);
  });

  // The amount is looked at before the reason, and a reason of spaces counts as none. An amount
  // below 0 is valid, as it lowers the balance.
  it.each([
    [null, 'Carried over', 'Enter the amount: above 0 adds to the balance.'],
    [0, 'Carried over', 'Enter the amount: above 0 adds to the balance.'],
    [-20, '  ', 'Say why the balance changes.'],
    [-20, 'Returned a crate', null],
  ])('an adjustment of %s for "%s": %s', (amount, reason, problem) => {
    expect(adjustmentProblem(amount, reason)).toBe(problem);
  });
});

describe('the ledger view’s lines', () => {
  const at = (minute: number) => new Date(Date.UTC(2027, 0, 3, 8, minute));
  // Entries differ only in id and minute, since ledgerLines goes by array order and createdAt and
  // does not read the entry number.
  const entry = (id: string, minute: number) =>
    new LedgerEntry(id, 'c1', 1, 'charge', 10, 10, 's1', null, null, null, 'Ana', at(minute));
  const limit = (id: string, minute: number, from: number | null, to: number | null) =>
    new LimitChange(id, 'c1', from, to, 'Admin', at(minute));

  // Both arrays must come oldest first, as the merge walks them from their ends. Here e3 (9) beats
  // l2 (6), l2 beats e2 (5), e1 (1) beats l1 (0), and l1 is left over.
  it('puts the limits set among the entries, newest first', () => {
    const lines = ledgerLines(
      [entry('e1', 1), entry('e2', 5), entry('e3', 9)],
      [limit('l1', 0, null, 2000), limit('l2', 6, 2000, 5000)],
    );
    expect(lines.map((l) => ('entry' in l ? l.entry.id : l.limit.id))).toEqual([
      'e3',
      'l2',
      'e2',
      'e1',
      'l1',
    ]);
  });

  it.each([
    [null, 2000, `Limit set: ${peso(2000)}`],
    [2000, 5000, `Limit ${peso(2000)} \u2192 ${peso(5000)}`],
    [5000, null, `Limit ${peso(5000)} \u2192 No limit`],
    [5000, 0, `Limit ${peso(5000)} \u2192 No credit`],
  ])('says a limit from %s to %s as %s', (from, to, words) => {
    expect(limitChangeText(limit('l', 0, from, to))).toBe(words);
  });
});

describe('over the limit', () => {
  // Without rounding to centavos, 0.1 + 0.2 would read as over a limit of 0.3. Reaching the limit
  // exactly is still within it.
  it.each([
    [2000.5, 2000, 'Over the limit by ₱0.50'],
    [2000, 2000, null],
    [0.1 + 0.2, 0.3, null],
    [50, 0, 'Over the limit by ₱50.00'],
    [90000, null, null],
  ])('a balance of %s with a limit of %s', (balance, limit, text) => {
    expect(overLimitText(balance, limit)).toBe(text);
  });
});

describe('a ledger row read with its sale', () => {
  // The items arrive with line_no 2 before 1, so the expected text shows that line_no sets the
  // order and not the place in the array.
  it('keeps the sale number and lists the items in the sale’s order', () => {
    const entry = LedgerEntry.fromJson({
      id: 'e1',
      customer_id: 'c1',
      entry_no: 1,
      kind: 'charge',
      amount: 125,
      balance_after: 125,
      sale_id: 's1',
      created_at: '2026-03-01T01:00:00Z',
      sales: {
        sale_no: 17,
        sale_items: [
          { item_name: 'Soap', quantity: 1, portion: 1, line_no: 2 },
          { item_name: 'Rice', quantity: 2, portion: 0.5, line_no: 1 },
        ],
      },
    });
    expect(entry.sale && ledgerSaleText(entry.sale)).toBe('Sale #17: Rice ×2 + ½, Soap ×1');
  });
});
