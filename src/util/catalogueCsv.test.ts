/*
 * Checks the sales export by reading it back: salesCsv builds the text, parseCsv turns it into
 * cells, and the rows after the headings are compared. Going through the parser keeps the
 * expectations about cell values and leaves quoting and line ends to the CSV tests. The export's
 * file names are checked on their own, from local dates to a finished name.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, salesCsv } from './catalogueCsv';
import { parseCsv } from './csv';

describe('salesCsv', () => {
  it('writes one row per line, oldest sale first, halves and quarters in the quantity', () => {
    // Newest sale first, because salesCsv reverses the list it gets and never sorts by time. Sale
    // 8's unreadable time therefore has no effect on the order.
    const sales = [
      {
        sale_no: 8,
        created_at: 'not a time',
        payment_type: 'gcash',
        reference: 'GC-77',
        user_name: 'Cashier',
        cancelled: true,
        sale_items: [
          {
            product_id: 'p2',
            item_name: 'Eggs',
            quantity: 0,
            portion: 0.25,
            unit_price: 8,
            line_total: 2,
          },
        ],
      },
      {
        sale_no: 7,
        created_at: new Date(2026, 2, 5, 15, 4, 9).toISOString(),
        payment_type: 'cash',
        reference: null,
        user_name: 'Admin',
        cancelled: false,
        sale_items: [
          {
            product_id: 'p1',
            item_name: 'Rice, 1kg',
            quantity: 2,
            portion: 0.5,
            unit_price: 55,
            line_total: 137.5,
          },
          {
            product_id: 'p2',
            item_name: 'Eggs',
            quantity: 3,
            portion: 1,
            unit_price: 8,
            line_total: 24,
          },
        ],
      },
    ];
    // slice(1) drops the headings. Rice comes to 2 + 0.5 = 2.5, while the portion of 1 is not
    // below 1 and adds nothing, so those eggs stay 3. Sale 8's invalid date gives an empty time
    // cell.
    expect(parseCsv(salesCsv(sales)).rows.slice(1)).toEqual([
      [
        '7',
        '2026-03-05 15:04:09',
        'cash',
        '',
        'Admin',
        'false',
        'p1',
        'Rice, 1kg',
        '2.5',
        '55',
        '137.5',
      ],
      ['7', '2026-03-05 15:04:09', 'cash', '', 'Admin', 'false', 'p2', 'Eggs', '3', '8', '24'],
      ['8', '', 'gcash', 'GC-77', 'Cashier', 'true', 'p2', 'Eggs', '0.25', '8', '2'],
    ]);
  });
});

describe('exportFileName', () => {
  // Months count from 0, so 2 is March. The second row ends at 23:59 on its first day; only the
  // formatted days are compared, so the name carries one date.
  it.each`
    kind          | from                    | through                          | name
    ${'products'} | ${new Date(2026, 2, 5)} | ${undefined}                     | ${'products-2026-03-05.csv'}
    ${'sales'}    | ${new Date(2026, 2, 5)} | ${new Date(2026, 2, 5, 23, 59)}  | ${'sales-2026-03-05.csv'}
    ${'sales'}    | ${new Date(2026, 2, 1)} | ${new Date(2026, 2, 31, 23, 59)} | ${'sales-2026-03-01-to-2026-03-31.csv'}
  `('$name', ({ kind, from, through, name }) => {
    expect(exportFileName(kind, from, through)).toBe(name);
  });
});
