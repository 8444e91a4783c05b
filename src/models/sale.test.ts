/*
 * Checks that stored sale rows become typed sales, that malformed ones are refused with the
 * field's name, and that a sale survives being written and read again. Rows go through `readSale`;
 * the last case also sends its result through `saleRow` and JSON.
 */
import { describe, expect, it } from 'vitest';
import { readSale, saleRow } from './sale';

describe('reading a sale', () => {
  it('reads a stored sale with its lines and payments', () => {
    const sale = readSale({
      id: 's1',
      sale_no: 42,
      total_amount: '80.50',
      payment_type: 'split',
      created_at: '2026-03-05T01:41:00.000+00:00',
      cancelled: false,
      sale_items: [
        {
          product_id: 'p1',
          item_name: 'Rice',
          unit_price: 60,
          quantity: '1',
          portion: 0.5,
          line_total: 80.5,
        },
      ],
      sale_payments: [
        { line_no: 1, method: 'cash', applied: 50, tendered: 100, reference: null },
        {
          line_no: 2,
          method: 'credit',
          applied: '30.5',
          customer_id: 'c1',
          customer: { name: 'Nena' },
        },
        { line_no: 3, method: 'voucher', applied: 1 },
      ],
    });
    // `toMatchObject` ignores properties not listed here, but arrays must match in length. The two
    // payments therefore also prove that the voucher row was dropped, its method being none of
    // cash, gcash or credit.
    expect(sale).toMatchObject({
      id: 's1',
      saleNo: '42',
      total: 80.5,
      createdAt: new Date('2026-03-05T01:41:00Z'),
      lines: [
        {
          productId: 'p1',
          itemName: 'Rice',
          unitPrice: 60,
          quantity: 1,
          portion: 0.5,
          lineTotal: 80.5,
        },
      ],
      payments: [
        { method: 'cash', applied: 50, tendered: 100, reference: null },
        {
          method: 'credit',
          applied: 30.5,
          customerId: 'c1',
          customerName: 'Nena',
          reference: null,
        },
      ],
    });
  });

  // Amounts of every kind follow the one amount rule, the quantity as much as
  // the totals: a text quantity is the number it says.
  it.each([
    [{ quantity: '2' }, 2],
    [{ quantity: 'two' }, 0],
    [{}, 0],
  ])('reads the quantity of %j as %s', (line, quantity) => {
    // The row holds nothing but its lines, since absent fields read as null, 0 or an empty list.
    expect(readSale({ sale_items: [line] }).lines[0]?.quantity).toBe(quantity);
  });

  it.each([
    ['payment_type not text', { payment_type: 1 }, 'Sale.paymentType'],
    ['reference not text', { payment_type: 'gcash', reference: 42 }, 'Sale.reference'],
    ['sale_items not a list', { sale_items: 'none' }, 'Sale.lines'],
    ['sale_items holding a non-map', { sale_items: [['Rice']] }, 'Sale.lines'],
    ['item_name not text', { sale_items: [{ item_name: 5 }] }, 'SaleLine.itemName'],
    ['sale_payments not a list', { sale_payments: {} }, 'Sale.payments'],
  ])('refuses a record with %s', (_name, row, field) => {
    // A string given to `toThrow` need only be part of the message, so this pins the field at
    // fault and not the wording. `['Rice']` is refused because `isMap` does not accept an array as
    // a row.
    expect(() => readSale(row)).toThrow(field);
  });

  it('keeps a sale the same through its stored form', () => {
    const sale = readSale({
      id: 's1',
      sale_no: 7,
      total_amount: 80,
      payment_type: 'credit',
      created_at: '2026-03-05T01:41:00.000+00:00',
      sale_items: [
        { product_id: 'p1', item_name: 'Rice', quantity: 2, portion: 1, line_total: 80 },
      ],
      sale_payments: [
        { method: 'credit', applied: 80, customer_id: 'c1', customer: { name: 'Nena' } },
      ],
    });
    // The JSON step turns the row into plain data as storage would: the date travels as ISO text
    // and is parsed back to the same moment. The number 7 was already read as '7', and a text
    // number is kept as it is, so the second reading agrees.
    expect(readSale(JSON.parse(JSON.stringify(saleRow(sale))) as Record<string, unknown>)).toEqual(
      sale,
    );
  });
});
