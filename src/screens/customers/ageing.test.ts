/*
 * Checks how ledger entries are split into four age bands and an advance, and how that split is
 * worded. A table drives most cases: `ledger` turns its rows of amount and age into entries of one
 * customer, and the five numbers expected are the bands from youngest to oldest, then the advance.
 * Dates are counted back from one fixed day, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ageing, ageingLine } from './ageing';

const NOW = new Date(2026, 5, 30, 12, 0);
/**
 * A day below 1 rolls back into earlier months: n = 40 asks for day -10 of June, which is 21 May.
 */
const daysAgo = (n: number) => new Date(2026, 5, 30 - n, 9, 0);

/** Entries of one customer in the order given: [amount, days ago]. */
const ledger = (...rows: [number, number][]) =>
  rows.map(([amount, days], i) => ({
    customerId: 'c1',
    entryNo: i + 1,
    amount,
    createdAt: daysAgo(days),
  }));

describe('ageing', () => {
  // In the two-charge case the payment of 60 clears the 40 aged 40 days and takes 20 off the one
  // aged 20 days, leaving 20 in the second band and 40 in the first. The centavo case needs whole
  // centavos: 10 + 20 - 30 is 0, while 0.1 + 0.2 - 0.3 in floats is not.
  it.each([
    ['nothing owed', [], [0, 0, 0, 0, 0]],
    ['one charge today', [[80, 0]], [80, 0, 0, 0, 0]],
    [
      'the band edges 7, 8, 30, 31, 60, 61',
      [
        [1, 7],
        [2, 8],
        [3, 30],
        [4, 31],
        [5, 60],
        [6, 61],
      ],
      [1, 5, 9, 6, 0],
    ],
    [
      'a payment pays the oldest charge first',
      [
        [100, 70],
        [50, 3],
        [-120, 1],
      ],
      [30, 0, 0, 0, 0],
    ],
    [
      'a payment spans two charges',
      [
        [40, 40],
        [40, 20],
        [40, 2],
        [-60, 0],
      ],
      [40, 20, 0, 0, 0],
    ],
    [
      'a cancel lowers the oldest too',
      [
        [30, 45],
        [20, 10],
        [-20, 9],
      ],
      [0, 20, 10, 0, 0],
    ],
    [
      'paid to the centavo',
      [
        [0.1, 5],
        [0.2, 5],
        [-0.3, 0],
      ],
      [0, 0, 0, 0, 0],
    ],
    [
      'an advance, then a charge it covers',
      [
        [-50, 20],
        [30, 2],
      ],
      [0, 0, 0, 0, 20],
    ],
    [
      'an advance smaller than the next charge',
      [
        [-50, 20],
        [80, 2],
      ],
      [30, 0, 0, 0, 0],
    ],
    [
      'a payment beyond every charge',
      [
        [25, 90],
        [-40, 1],
      ],
      [0, 0, 0, 0, 15],
    ],
  ] as [string, [number, number][], number[]][])('%s', (_case, rows, expected) => {
    const a = ageing(ledger(...rows), NOW);
    expect([a.days0to7, a.days8to30, a.days31to60, a.over60, a.advance]).toEqual(expected);
  });

  it('matches each customer on their own before it sums them', () => {
    const other = [
      { customerId: 'c2', entryNo: 1, amount: 70, createdAt: daysAgo(75) },
      { customerId: 'c2', entryNo: 2, amount: -70, createdAt: daysAgo(1) },
    ];
    // c2's payment must not pay c1's old charge.
    const a = ageing([...ledger([40, 75], [10, 1]), ...other], NOW);
    // c1 keeps 40 at 75 days and 10 at 1 day, while c2's 70 is paid in full and adds nothing.
    expect(a).toEqual({ days0to7: 10, days8to30: 0, days31to60: 0, over60: 40, advance: 0 });
  });

  it('reads its line in pesos, with an advance only when there is one', () => {
    const a = { days0to7: 120, days8to30: 0, days31to60: 50, over60: 0, advance: 0 };
    expect(ageingLine(a)).toBe('0–7 days ₱120.00 · 8–30 ₱0.00 · 31–60 ₱50.00 · over 60 ₱0.00');
    expect(ageingLine({ ...a, advance: 15 })).toMatch(/ · paid ahead ₱15\.00$/);
  });
});
