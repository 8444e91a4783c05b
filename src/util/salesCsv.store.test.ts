// The sales file of a period adds up to what Reports shows for it: a day of
// cash, GCash, split and utang sales and one cancelled sale, recorded
// through the store, exported, and summed as a spreadsheet sums it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type LocalStore } from '../../local-store/store';
import { addProduct, line, rest, stamp, type Rest, type Row } from '../../supabase/tests/rest';
import { PAYMENT_METHOD_LABELS } from '../models/sale';
import { refundsTotal, splitSales, takingsByMethod, totalOf } from '../screens/reports/saleText';
import { data, initData, installDataForTests } from '../services/data';
import { RemoteClient } from '../services/remoteClient';
import { salesCsv } from './catalogueCsv';
import { centavos } from './money';
import { parseCsv } from './csv';
import { peso } from './format';

/**
 * Both tests share this one store, and sales recorded by the first are still there for the second.
 * They stay apart by date range: the second starts its range at its own beginning, after the first
 * has finished selling.
 */
let store: LocalStore;
let api: Rest;

// The store has to be running first, because the client is set up with its address and key.
beforeAll(async () => {
  store = await startStore({ memory: true });
  api = rest(store);
  RemoteClient.init(store.url, store.anonKey);
  await initData();
});

// The optional call lets the cleanup finish even when the store failed to start and the variable
// was never set.
afterAll(async () => {
  installDataForTests(null);
  RemoteClient._resetForTests();
  await store?.stop();
});

/**
 * Checks the status here, so a refused sale fails at its own step and not later as a wrong sum.
 * The id is needed for the sale that gets cancelled.
 */
async function sell(type: string, items: unknown[], payments: unknown[]): Promise<string> {
  const res = await api.rpc<Row>('record_sale', {
    p_payment_type: type,
    p_items: items,
    p_payments: payments,
    p_reference: null,
    ...stamp('Tess'),
  });
  expect(res.status).toBe(200);
  return String(res.body.id);
}

describe('the sales file', () => {
  it('summed by method over the sales not cancelled, gives Reports’ total and methods', async () => {
    const start = new Date(Date.now() - 60_000);
    const rice = await addProduct(api, { name: 'Rice', price: 40, quantity: 100 });
    const soap = await addProduct(api, { name: 'Soap', price: 25.5, quantity: 100 });
    const nena = await api.rpc<Row>('save_customer', {
      p_id: null,
      p_name: 'Nena',
      p_credit_limit: 5000,
      ...stamp('Admin'),
    });
    const credit = (applied: number) => ({ method: 'credit', applied, customer_id: nena.body.id });
    // Two rice and one soap come to 80 + 25.50 = 105.50. The file's cash column is expected to
    // hold that applied amount, not the 200 handed over.
    await sell(
      'cash',
      [line(rice, 2), line(soap, 1)],
      [{ method: 'cash', applied: 105.5, tendered: 200 }],
    );
    await sell('gcash', [line(rice, 1)], [{ method: 'gcash', applied: 40, reference: 'GC-1' }]);
    await sell(
      'split',
      [line(rice, 2), line(soap, 2)],
      [
        { method: 'cash', applied: 100 },
        { method: 'gcash', applied: 31, reference: 'GC-2' },
      ],
    );
    await sell('credit', [line(rice, 1)], [credit(40)]);
    await sell('split', [line(soap, 4)], [{ method: 'cash', applied: 2 }, credit(100)]);
    // This sale must stay out of the sums: counted in, its 120 would raise cash from 207.50 to
    // 327.50.
    const gone = await sell('cash', [line(rice, 3)], [{ method: 'cash', applied: 120 }]);
    const cancel = await api.rpc('cancel_sale', {
      p_sale_id: gone,
      p_reason: 'wrong item',
      ...stamp('Admin'),
    });
    expect(cancel.status).toBe(200);

    const sales = await data.getSalesInRange({ start, end: new Date(Date.now() + 60_000) });
    const [header = [], ...rows] = parseCsv(salesCsv(sales)).rows;
    // Cells are looked up by header name, so the checks do not depend on the order of the columns.
    const at = (name: string) => header.indexOf(name);
    const live = rows.filter((r) => r[at('cancelled')] === 'false');
    // Adds whole centavos and divides once at the end, so binary fractions cannot build up and
    // toBe can compare exactly. A blank cell counts as 0.
    const sum = (column: string) =>
      live.reduce((total, r) => total + centavos(Number(r[at(column)] || 0)), 0) / 100;

    const { live: counted } = splitSales(sales);
    expect(sum('sale_total')).toBe(totalOf(counted));
    expect(sum('line_total')).toBe(totalOf(counted));
    expect(
      `${PAYMENT_METHOD_LABELS.cash} ${peso(sum('cash'))} · ` +
        `${PAYMENT_METHOD_LABELS.gcash} ${peso(sum('gcash'))} · ` +
        `${PAYMENT_METHOD_LABELS.credit} ${peso(sum('utang'))}`,
    ).toBe(takingsByMethod(counted));
    // Cash is 105.50 + 100 + 2, GCash 40 + 31, and utang 40 + 100.
    expect(takingsByMethod(counted)).toBe('Cash ₱207.50 · GCash ₱71.00 · Utang ₱140.00');

    // The cancelled sale is in the file, marked with its time.
    const cancelled = rows.filter((r) => r[at('cancelled')] === 'true');
    expect(cancelled.map((r) => [r[at('cash')], r[at('line_total')]])).toEqual([['120', '120']]);
    expect(cancelled[0]?.[at('cancelled_at')]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The utang sales name their customer; a split sale's lines after the first repeat no figure.
    const split = rows.filter((r) => r[at('payment')] === 'split');
    // Two split sales give three rows: the first sale has a rice and a soap line, the second only
    // soap. The middle row is the first sale's second line, blank so that a column sum counts each
    // payment once.
    expect(split.map((r) => [r[at('customer')], r[at('cash')], r[at('utang')]])).toEqual([
      ['', '100', '0'],
      ['', '', ''],
      ['Nena', '2', '100'],
    ]);
    expect(split[0]?.[at('reference')]).toBe('GC-2');
  });

  it('with a discounted sale returned in part, sums to Reports net of the refunds', async () => {
    const start = new Date();
    // Asking for the representation makes the insert answer with the new row, whose id then stamps
    // both the sale and the return.
    const users = await api.post<Row[]>(
      '/users',
      { name: 'Boss', pin: '9999', role: 'admin' },
      { prefer: 'return=representation' },
    );
    const boss = String(users.body[0]?.id);
    const rice = await addProduct(api, { name: 'Rice', price: 156, quantity: 100 });
    const sold = await api.rpc<Row>('record_sale', {
      p_payment_type: 'split',
      p_items: [
        {
          ...line(rice, 2),
          discount: { kind: 'percent', value: 20, reason: 'senior_pwd', id_no: 'SC-1' },
        },
      ],
      p_discount: { kind: 'amount', value: 10, reason: 'regular' },
      // 312 − 62.40 − 10 = 239.60.
      p_payments: [
        { method: 'cash', applied: 200 },
        { method: 'gcash', applied: 39.6 },
      ],
      ...stamp('Boss', boss),
    });
    expect(sold.status, JSON.stringify(sold.body)).toBe(200);
    const back = await api.rpc<Row>('return_items', {
      p_sale_id: sold.body.id,
      p_lines: [{ line_no: 1, units: 1 }],
      p_key: crypto.randomUUID(),
      ...stamp('Boss', boss),
    });
    expect(back.status, JSON.stringify(back.body)).toBe(200);

    const sales = await data.getSalesInRange({ start, end: new Date(Date.now() + 60_000) });
    const [header = [], ...rows] = parseCsv(salesCsv(sales)).rows;
    const at = (name: string) => header.indexOf(name);
    const sum = (column: string) =>
      rows.reduce((total, r) => total + centavos(Number(r[at(column)] || 0)), 0) / 100;
    const { live } = splitSales(sales);
    // Half of 239.60 came back: 119.80, GCash first, then cash.
    expect(refundsTotal(live)).toBe(119.8);
    // In centavos, 23960 less 11980 leaves 11980, or 119.80 pesos.
    const net = (centavos(totalOf(live)) - centavos(refundsTotal(live))) / 100;
    expect(sum('sale_total')).toBe(net);
    // These column sums are subtracted as floating-point pesos, so the result is compared to nine
    // decimals and not exactly.
    expect(sum('line_total') - sum('line_discount') - sum('sale_discount')).toBeCloseTo(net, 9);
    // The refund of 119.80 takes the whole 39.60 of GCash and the other 80.20 from cash, which
    // leaves 200 − 80.20 = 119.80 in cash.
    expect([sum('cash'), sum('gcash'), sum('utang')]).toEqual([119.8, 0, 0]);
    expect(takingsByMethod(live)).toBe('Cash ₱119.80 · GCash ₱0.00');
  });
});
