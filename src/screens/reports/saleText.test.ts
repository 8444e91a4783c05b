/*
 * Checks the texts of a sale card and the sums over a list of sales. Small wrappers, most of them
 * named after the function they call, take a raw row, parse it with the model's reader and hand
 * the result on, so a test covers the parser and the text together. The cases go from the
 * cancelled rule and the quantity labels to whole cards, then to payments by method and sales on
 * credit. Clock times are expected in Manila time, so the tests depend on the time zone they run
 * in.
 */
import { describe, expect, it } from 'vitest';
import { readSale, readSaleLine, type SaleRow } from '../../models/sale';
import type { Span } from './period';
import * as text from './saleText';

// Each case is written as the store sends the row, and read the one way the
// data layer reads it.
const isCancelled = (row: SaleRow) => text.isCancelled(readSale(row));
const splitSales = (rows: SaleRow[]) => text.splitSales(rows.map(readSale));
/**
 * Taken without a wrapper because it is given the lists that splitSales returns, which are already
 * parsed.
 */
const { totalOf } = text;
/**
 * The label belongs to one item, so the row here is a sale line and goes through the line reader,
 * not the sale reader.
 */
const qtyLabel = (row: SaleRow) => text.qtyLabel(readSaleLine(row));
const saleByLine = (row: SaleRow) => text.saleByLine(readSale(row));
const saleCardText = (row: SaleRow, span: Span) => text.saleCardText(readSale(row), span);
const saleTime = (row: SaleRow, span: Span) => text.saleTime(readSale(row), span);
const itemLines = (row: SaleRow) => text.itemLines(readSale(row));
const cancelBanner = (row: SaleRow) => text.cancelBanner(readSale(row));
const takingsByMethod = (rows: SaleRow[]) => text.takingsByMethod(rows.map(readSale));

describe('the cancelled rule', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('cancelled %j counts as cancelled: %s', (value, expected) => {
    expect(isCancelled({ cancelled: value })).toBe(expected);
  });

  it('keeps the loaded order in both lists and counts only live sales in the total', () => {
    // The live total is 100 + 12.5 + 0 + 0 = 112.5: the text amount is read as a number, while
    // 'abc' and a missing amount count as zero. Sales c and d stay live because their cancelled
    // values are not the boolean true.
    const sales = [
      { id: 'a', total_amount: 100 },
      { id: 'b', total_amount: 40, cancelled: true },
      { id: 'c', total_amount: '12.5', cancelled: 'true' },
      { id: 'd', total_amount: 'abc', cancelled: 1 },
      { id: 'e' },
    ];
    const { live, cancelled } = splitSales(sales);
    expect(live.map((s) => s.id)).toEqual(['a', 'c', 'd', 'e']);
    expect(cancelled.map((s) => s.id)).toEqual(['b']);
    expect(totalOf(live)).toBe(112.5);
    expect(totalOf(cancelled)).toBe(40);
  });
});

describe('quantity labels', () => {
  // A half or a quarter is written after the whole units, and stands alone when there are none.
  // Other portions, such as 0.75 and 1, add nothing to the label. The quantity is truncated rather
  // than rounded, so 2.9 gives 2, and a missing quantity counts as 0.
  it.each([
    [{ quantity: 0, portion: 0.5 }, '½'],
    [{ quantity: 0, portion: 0.25 }, '¼'],
    [{ quantity: 2, portion: 0.5 }, '2 + ½'],
    [{ quantity: 1, portion: '0.25' }, '1 + ¼'],
    [{ quantity: 3, portion: 0.75 }, '3'],
    [{ quantity: 3, portion: 1 }, '3'],
    [{ quantity: 2.9, portion: 1 }, '2'],
    [{ portion: 1 }, '0'],
    [{}, '0'],
  ])('%j gives %s', (item, label) => {
    expect(qtyLabel(item)).toBe(label);
  });
});

describe('card texts', () => {
  // 01:41 UTC is 9:41 AM in Manila, where the tests run.
  const sale = {
    sale_no: 42,
    total_amount: 180,
    payment_type: 'gcash',
    reference: 'GC-991',
    user_name: '  Ana ',
    created_at: '2026-03-05T01:41:00.000+00:00',
    sale_items: [
      { item_name: 'Rice', quantity: 2, portion: 0.5, line_total: 125 },
      { item_name: 'Soap', quantity: 1, portion: 1, line_total: '55' },
    ],
  };

  it('reads a whole sale', () => {
    // The span is 'month', so the date comes before the clock time; the same sale in 'day' mode
    // gives the time alone. The payments field stays null because the sale is not split.
    expect(saleCardText(sale, 'month')).toEqual({
      time: 'Mar 5  9:41 AM',
      gcash: true,
      split: false,
      credit: null,
      payments: null,
      amount: '₱180.00',
      cancelled: false,
      banner: null,
      byLine: 'Sale #42  ·  by Ana',
      reference: 'Ref: GC-991',
      items: ['• Rice  ×2 + ½   ₱125.00', '• Soap  ×1   ₱55.00'],
    });
    expect(saleTime(sale, 'day')).toBe('9:41 AM');
  });

  it('shows the next day for a late sale in UTC', () => {
    // Manila is eight hours ahead of UTC, so 23:30 on March 5 becomes 7:30 on March 6; both the
    // date and the time must come from the local clock.
    expect(saleTime({ created_at: '2026-03-05T23:30:00Z' }, 'range')).toBe('Mar 6  7:30 AM');
  });

  it.each([
    ['no sale number', { user_name: 'Ana' }, 'by Ana'],
    ['a blank user', { sale_no: '7', user_name: '   ' }, 'Sale #7'],
    ['neither', { user_name: null }, null],
  ])('the by-line with %s', (_name, record, line) => {
    expect(saleByLine(record)).toBe(line);
  });

  it('copes with a sparse record', () => {
    // A date that does not parse gives no time instead of an error, and an empty reference counts
    // as none. The card is matched on the listed fields alone.
    const card = saleCardText({ created_at: 'yesterday', reference: '' }, 'day');
    expect(card).toMatchObject({
      time: null,
      gcash: false,
      amount: '₱0.00',
      byLine: null,
      reference: null,
      items: [],
    });
    // The missing name is read as empty, which leaves the bullet's one space and the two before
    // the times sign side by side: three in a row.
    expect(itemLines({ sale_items: [{ quantity: 1 }] })).toEqual(['•   ×1   ₱0.00']);
    // Lines that are no list are no sale this app wrote: refused where the
    // record is read, as the receipt refuses them.
    expect(() => saleCardText({ sale_items: 'none' }, 'day')).toThrow('Sale.lines');
  });

  it('says why a sale was cancelled', () => {
    expect(cancelBanner({ cancelled: true, cancel_reason: 'Buyer cancelled' })).toBe(
      'CANCELLED — Buyer cancelled',
    );
    expect(cancelBanner({ cancelled: true })).toBe('CANCELLED — no reason given');
    // A null reason gives the same banner as a missing one.
    expect(saleCardText({ cancelled: true, cancel_reason: null }, 'day')).toMatchObject({
      cancelled: true,
      banner: 'CANCELLED — no reason given',
    });
  });
});

describe('payments', () => {
  // The amount is typed unknown so that a case can pass text, as the store may send it: '174.00'
  // must come out as ₱174.00.
  const row = (method: string, applied: unknown, line_no = 1) => ({ line_no, method, applied });
  const split = {
    payment_type: 'split',
    total_amount: 674,
    sale_payments: [row('cash', 500), row('gcash', '174.00', 2)],
  };

  it('shows a split sale with its badge and the amount of each method', () => {
    expect(saleCardText(split, 'day')).toMatchObject({
      split: true,
      payments: 'Cash ₱500.00 · GCash ₱174.00',
    });
    // One payment row and a type other than 'split' leave the payments line out, since the card's
    // amount already says it.
    const gcash = { payment_type: 'gcash', sale_payments: [row('gcash', 10)] };
    expect(saleCardText(gcash, 'day')).toMatchObject({ split: false, payments: null });
  });

  // Cash is 500 + 100 = 600, and GCash is 174 + 0.10 + 0.20 = 174.30, added as whole centavos so
  // that no binary fraction builds up. Without payment rows the sale's total counts under its
  // type, and 3.0875 rounds to 3.09. Cash is listed first even when the GCash sale comes first.
  it.each<[string, Record<string, unknown>[], string | null]>([
    ['no sales', [], null],
    [
      'cash, GCash and split sales, from what each payment paid',
      [
        split,
        { payment_type: 'cash', total_amount: 100, sale_payments: [row('cash', 100)] },
        { payment_type: 'gcash', total_amount: 0.1, sale_payments: [row('gcash', 0.1)] },
        { payment_type: 'gcash', total_amount: 0.2, sale_payments: [row('gcash', 0.2)] },
      ],
      'Cash ₱600.00 · GCash ₱174.30',
    ],
    [
      'GCash alone',
      [{ payment_type: 'gcash', total_amount: 5, sale_payments: [row('gcash', 5)] }],
      'GCash ₱5.00',
    ],
    [
      'sales read without their rows, by their type and total to the centavo',
      [
        { payment_type: 'gcash', total_amount: 3.0875 },
        { payment_type: 'cash', total_amount: '12.5' },
      ],
      'Cash ₱12.50 · GCash ₱3.09',
    ],
  ])('sums the takings by method with %s', (_what, sales, line) => {
    expect(takingsByMethod(sales)).toBe(line);
  });
});

describe('a sale on credit', () => {
  // The credit field has three states: a name, an empty string for a credit sale whose customer
  // was not read, and null for a sale with no credit in it. The payments line depends on the split
  // alone, so a sale wholly on credit has none.
  it.each([
    [
      'wholly on credit',
      {
        payment_type: 'credit',
        total_amount: 80,
        sale_payments: [
          { method: 'credit', applied: 80, customer_id: 'c1', customer: { name: 'Aling Nena' } },
        ],
      },
      'Aling Nena',
      null,
    ],
    [
      'cash now, the rest on credit',
      {
        payment_type: 'split',
        total_amount: 80,
        sale_payments: [
          { method: 'cash', applied: 50, tendered: 50 },
          { method: 'credit', applied: 30, customer_id: 'c1', customer: { name: 'Mang Jose' } },
        ],
      },
      'Mang Jose',
      'Cash ₱50.00 · Utang ₱30.00',
    ],
    ['read without its rows', { payment_type: 'credit', total_amount: 80 }, '', null],
    ['paid in cash', { payment_type: 'cash', total_amount: 80 }, null, null],
  ])('%s', (_case, sale, customer, payments) => {
    // This local name hides the imported module of the same name inside the callback; the wrapper
    // called here still reaches the module, because it was defined outside.
    const text = saleCardText(sale, 'day');
    expect(text.credit).toBe(customer);
    expect(text.payments).toBe(payments);
  });
});
