/*
 * Builds sales from store-shaped records with readSale, writes them with salesCsv and parses the
 * text again, so the assertions compare cells and not quoting. Parsed rows are keyed by the
 * header, which ties a value to its column's name. Times are made from local date parts and
 * written in local time, so the expected text does not depend on the machine's time zone. File
 * names are checked apart from this, on dates alone.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, SALE_COLUMNS, salesCsv } from './catalogueCsv';
import { parseCsv } from './csv';
import { readSale } from '../models/sale';

describe('salesCsv', () => {
  it('writes one row per line, oldest sale first, the sale’s figures on its first line only', () => {
    // Newest first, the order salesCsv expects before it reverses the list: sale 8 goes in first
    // and comes out last. Its created_at is no date, so its date and time cells must be empty.
    const sales = [
      {
        sale_no: 8,
        created_at: 'not a time',
        payment_type: 'split',
        total_amount: 2,
        reference: 'GC-77',
        user_name: 'Cashier',
        cancelled: true,
        cancelled_at: new Date(2026, 2, 6, 9, 0, 0).toISOString(),
        sale_payments: [
          { method: 'gcash', applied: 1.5, reference: 'GC-77' },
          { method: 'credit', applied: 0.5, customer_id: 'c1', customer: { name: 'Nena' } },
        ],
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
        total_amount: 161.5,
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
    const [header = [], ...rows] = parseCsv(salesCsv(sales.map(readSale))).rows;
    // The order of the columns is settled here, since the objects compared below would match in
    // any order.
    expect(header).toEqual([...SALE_COLUMNS]);
    const sale = { sale_no: '7', date: '2026-03-05', time: '15:04:09', cashier: 'Admin' };
    const lineOf = { reference: '', customer: '', cancelled: 'false', cancelled_at: '' };
    // Units are whole units plus a part: 2 and 0.5 give 2.5, 0 and 0.25 give 0.25, while a portion
    // of 1 adds nothing, so 3 stays 3. Sale 8's credit payment of 0.5 lands in the utang column
    // and supplies the customer.
    expect(rows.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i]])))).toEqual([
      // A record read without its payment rows: its total in its type's method.
      {
        ...sale,
        ...lineOf,
        ...{ payment: 'cash', sale_total: '161.5', cash: '161.5', gcash: '0', utang: '0' },
        ...{ product_id: 'p1', item: 'Rice, 1kg', quantity: '2.5', unit_price: '55' },
        line_total: '137.5',
        ...{ line_discount: '0', sale_discount: '0', return_no: '' },
      },
      {
        ...sale,
        ...lineOf,
        ...{ payment: 'cash', sale_total: '', cash: '', gcash: '', utang: '' },
        ...{ product_id: 'p2', item: 'Eggs', quantity: '3', unit_price: '8', line_total: '24' },
        ...{ line_discount: '0', sale_discount: '', return_no: '' },
      },
      {
        ...{ sale_no: '8', date: '', time: '', cashier: 'Cashier', payment: 'split' },
        ...{ sale_total: '2', cash: '0', gcash: '1.5', utang: '0.5', customer: 'Nena' },
        ...{ reference: 'GC-77', cancelled: 'true', cancelled_at: '2026-03-06 09:00:00' },
        ...{ product_id: 'p2', item: 'Eggs', quantity: '0.25', unit_price: '8', line_total: '2' },
        ...{ line_discount: '0', sale_discount: '0', return_no: '' },
      },
    ]);
  });

  it('writes the discounts of a sale, and its returns as minus rows after it', () => {
    // The figures agree with one another: 312 less the line's 62.4 and the sale's 10 is 239.6,
    // paid as 200 and 39.6. One of the two units comes back, so half of that, 119.8, is refunded
    // as 39.6 and 80.2.
    const sale = readSale({
      sale_no: 9,
      created_at: new Date(2026, 2, 5, 10, 0, 0).toISOString(),
      payment_type: 'split',
      total_amount: 239.6,
      user_name: 'Ana',
      discount: 10,
      discount_reason: 'regular',
      sale_payments: [
        { method: 'cash', applied: 200 },
        { method: 'gcash', applied: 39.6 },
      ],
      sale_items: [
        {
          ...{ product_id: 'p1', item_name: 'Rice', quantity: 2, portion: 1, unit_price: 156 },
          ...{ line_total: 312, discount: 62.4, discount_reason: 'senior_pwd' },
        },
      ],
      sale_returns: [
        {
          return_no: 4,
          created_at: new Date(2026, 2, 6, 9, 30, 0).toISOString(),
          refund_total: 119.8,
          lines: [{ line_no: 1, product_id: 'p1', item_name: 'Rice', units: 1, amount: 119.8 }],
          refunds: [
            { method: 'gcash', amount: 39.6, reference: 'G-1' },
            { method: 'cash', amount: 80.2 },
          ],
        },
      ],
    });
    const [header = [], ...rows] = parseCsv(salesCsv([sale])).rows;
    const named = rows.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i]])));
    expect(named[0]).toMatchObject({
      sale_total: '239.6',
      line_discount: '62.4',
      sale_discount: '10',
    });
    // The return carries its own day and time, not the sale's, and leaves the cashier and
    // discounts blank. No credit was refunded, so that sum is a negated zero, which must still be
    // written as 0.
    expect(named[1]).toEqual({
      ...{ sale_no: '9', date: '2026-03-06', time: '09:30:00', cashier: '', payment: 'return' },
      ...{ sale_total: '-119.8', cash: '-80.2', gcash: '-39.6', utang: '0', customer: '' },
      ...{ reference: 'G-1', cancelled: 'false', cancelled_at: '' },
      ...{ product_id: 'p1', item: 'Rice', quantity: '-1', unit_price: '', line_total: '-119.8' },
      ...{ line_discount: '', sale_discount: '', return_no: '4' },
    });
  });
});

describe('exportFileName', () => {
  // Months count from 0, so 2 is March. The second row ends at 23:59 of the day it starts: the
  // days are compared as formatted text, so it still gets a single date.
  it.each`
    kind          | from                    | through                          | name
    ${'products'} | ${new Date(2026, 2, 5)} | ${undefined}                     | ${'products-2026-03-05.csv'}
    ${'sales'}    | ${new Date(2026, 2, 5)} | ${new Date(2026, 2, 5, 23, 59)}  | ${'sales-2026-03-05.csv'}
    ${'sales'}    | ${new Date(2026, 2, 1)} | ${new Date(2026, 2, 31, 23, 59)} | ${'sales-2026-03-01-to-2026-03-31.csv'}
  `('$name', ({ kind, from, through, name }) => {
    expect(exportFileName(kind, from, through)).toBe(name);
  });
});
