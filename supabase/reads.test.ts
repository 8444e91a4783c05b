// The reads the app makes, in its wire form: half-open time ranges, newest
// first, the limit of the movement history, and embedded sale items.
import { describe, expect, it } from 'vitest';
import { addProduct, line, sale, stamp, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

// The tests here do not empty the store between them. They keep apart by date instead, with rows
// in 2031, 2032 and 2033, so a new test needs a range of its own.
withFreshStore();

/**
 * The last entry embeds each sale's items under sale_items. The test also derives the expected
 * keys from this string, so a column added here is checked as well.
 */
const SALES_SELECT =
  'id,sale_no,total_amount,payment_type,reference,user_name,created_at,cancelled,cancelled_at,' +
  'cancelled_by_name,cancel_reason,sale_items(item_name,quantity,portion,line_total)';

// A day far from the others' rows, so the ranges below see only these.
const START = '2031-03-04T16:00:00.000Z';
const END = '2031-03-05T16:00:00.000Z';

/**
 * The start is included and the end is not, so two ranges that share a bound never both return a
 * row stamped on it.
 */
const range = (start: string, end: string) =>
  `created_at=gte.${start}&created_at=lt.${end}&order=created_at.desc.nullslast`;

describe('sales in a range', () => {
  it('lists the range half-open, newest first, cancelled sales included, items embedded', async () => {
    const p = await addProduct(api, { price: 55 });
    // One millisecond before the start, on the start, inside, and on the end: the second and third
    // belong to the range.
    const stamps = ['2031-03-04T15:59:59.999Z', START, '2031-03-05T03:30:00.000Z', END];
    const ids: string[] = [];
    for (const at of stamps) {
      const res = await api.rpc<{ id: string }>('record_sale', sale([line(p, 1, 0.5)]));
      ids.push(res.body.id);
      await store.query('update vornelle.sales set created_at = $1 where id = $2', [
        at,
        res.body.id,
      ]);
    }
    // Cancels the sale stamped on the start, so one of the two expected rows is a cancelled one.
    await api.rpc('cancel_sale', {
      p_sale_id: ids[1],
      p_reason: 'Wrong item or price',
      ...stamp('Admin'),
    });

    const res = await api.get(`/sales?select=${SALES_SELECT}&${range(START, END)}`);
    expect(res.status).toBe(200);
    expect(res.body.map((r) => r.id)).toEqual([ids[2], ids[1]]);
    expect(res.body[1]).toMatchObject({ cancelled: true, cancelled_by_name: 'Admin' });
    // One whole and a half at 55 each: 1.5 × 55 = 82.5.
    expect(res.body[0]?.sale_items).toEqual([
      { item_name: p.name, quantity: 1, portion: 0.5, line_total: 82.5 },
    ]);
    // Removing the bracketed part leaves the plain name sale_items. Both lists are sorted because
    // the order of the keys does not matter.
    expect(Object.keys(res.body[0] ?? {}).sort()).toEqual(
      SALES_SELECT.replace(/\(.*\)/, '')
        .split(',')
        .sort(),
    );
  });
});

describe('stock movements in a range', () => {
  // Counting starts at 0, so the first row is stamped exactly at `from` and the last one count − 1
  // seconds later.
  async function seedMovements(count: number, from: string): Promise<void> {
    const p = await addProduct(api);
    // One row a second from `from`, written behind the API: the history test
    // needs more rows than anyone would make by hand.
    await store.query(
      `insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after, created_at)
       select $1, 'Seeded', 'adjust', 1, n, $2::timestamptz + n * interval '1 second'
       from generate_series(0, $3::int - 1) as n`,
      [p.id, from, count],
    );
  }

  it('answers the 300 newest of a busy range, newest first', async () => {
    // The 320 rows run from 00:00:00 to 00:05:19. The newest 300 leave out the first 20, so the
    // oldest one returned is at 00:00:20.
    await seedMovements(320, '2032-01-01T00:00:00.000Z');
    const res = await api.get(
      `/stock_movements?select=*&${range('2032-01-01T00:00:00.000Z', '2032-01-02T00:00:00.000Z')}&limit=300`,
    );
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(300);
    const times = res.body.map((r: Row) => Date.parse(String(r.created_at)));
    expect(times[0]).toBe(Date.parse('2032-01-01T00:05:19.000Z'));
    expect(times.at(-1)).toBe(Date.parse('2032-01-01T00:00:20.000Z'));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('leaves a movement stamped exactly at the end to the next range', async () => {
    // The three rows fall at 23:59:59, 00:00:00 and 00:00:01, with the middle one exactly on the
    // shared bound. The earlier range gets one row and the later range two.
    await seedMovements(3, '2033-06-30T23:59:59.000Z');
    const end = '2033-07-01T00:00:00.000Z';
    const before = await api.get(
      `/stock_movements?select=created_at&${range('2033-06-30T00:00:00.000Z', end)}&limit=300`,
    );
    const after = await api.get(
      `/stock_movements?select=created_at&${range(end, '2033-07-02T00:00:00.000Z')}&limit=300`,
    );
    // Times are parsed before comparing, so the check is on the moment and not on how the
    // timestamp is written.
    expect(before.body.map((r) => Date.parse(String(r.created_at)))).toEqual([
      Date.parse('2033-06-30T23:59:59.000Z'),
    ]);
    expect(after.body.map((r) => Date.parse(String(r.created_at)))).toEqual([
      Date.parse('2033-07-01T00:00:01.000Z'),
      Date.parse(end),
    ]);
  });
});
