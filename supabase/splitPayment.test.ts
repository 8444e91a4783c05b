// A sale paid in parts: the payment rows record_sale writes, the checks of a
// list of payments (amounts compared in centavos), the sale key's replay, and
// the migration of a store that already holds sales.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { beforeAll, describe, expect, it } from 'vitest';
import { migrationFiles, MIGRATIONS_DIR } from '../local-store/migrate';
import { addProduct, line, sale, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

withFreshStore();

/**
 * The amounts and the reference are unknown, not number and string, so that cases can send a NaN
 * as text or a reference as a number.
 */
interface Payment {
  method: string;
  applied: unknown;
  tendered?: unknown;
  reference?: unknown;
}

const cash = (applied: unknown, tendered?: unknown): Payment => ({
  method: 'cash',
  applied,
  ...(tendered === undefined ? {} : { tendered }),
});
const gcash = (applied: unknown, reference?: unknown): Payment => ({
  method: 'gcash',
  applied,
  ...(reference === undefined ? {} : { reference }),
});

let rice: Row & { id: string };
let soap: Row & { id: string };
let sugar: Row & { id: string };

beforeAll(async () => {
  // ₱674: 4 kilos of rice at 156 and one bar of soap at 50.
  rice = await addProduct(api, { name: 'Rice (per kilo)', price: 156, quantity: 100 });
  soap = await addProduct(api, { name: 'Soap', price: 50, quantity: 100 });
  // A quarter of 12.35 is 3.0875: a total of more than two decimals.
  sugar = await addProduct(api, { name: 'Sugar', price: 12.35, quantity: 100 });
});

/**
 * Functions, because the products exist only after beforeAll, while the case tables below are
 * built earlier and pass basket and quarter uncalled.
 */
const basket = () => [line(rice, 4), line(soap, 1)];
const quarter = () => [line(sugar, 0, 0.25)];

function split(payments: unknown, items: unknown = basket(), type = 'split') {
  return { ...sale(items, type), p_payments: payments };
}

/**
 * The float8 casts bring the amounts back as numbers, so they compare with literals such as 500.
 * Sorting by line_no makes the order of the payments part of the comparison.
 */
async function paymentsOf(saleId: unknown): Promise<Row[]> {
  return store.query<Row>(
    `select line_no, method, applied::float8 as applied, tendered::float8 as tendered, reference
     from vornelle.sale_payments where sale_id = $1 order by line_no`,
    [saleId],
  );
}

async function counts(): Promise<Row> {
  const [row] = await store.query<Row>(
    `select (select count(*)::int from vornelle.sales) as sales,
       (select count(*)::int from vornelle.sale_payments) as payments,
       (select sum(quantity)::float8 from vornelle.products) as stock`,
  );
  return row ?? {};
}

describe('record_sale with payments', () => {
  it('records one split sale with two rows, the first GCash reference on the sale', async () => {
    // 500 + 174 meets the total of 674. The padded reference is stored trimmed, both on its
    // payment row and on the sale, and the GCash row keeps a null tendered.
    const res = await api.rpc('record_sale', split([cash(500, 500), gcash(174, ' 0912345 ')]));
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const [row] = await store.query<Row>(
      'select payment_type, reference, total_amount::float8 as total from vornelle.sales where id = $1',
      [res.body.id],
    );
    expect(row).toEqual({ payment_type: 'split', reference: '0912345', total: 674 });
    expect(await paymentsOf(res.body.id)).toEqual([
      { line_no: 1, method: 'cash', applied: 500, tendered: 500, reference: null },
      { line_no: 2, method: 'gcash', applied: 174, tendered: null, reference: '0912345' },
    ]);
  });

  // The type follows from the methods used, not from the number of rows: two GCash rows stay
  // gcash, and cash with GCash makes split. In the first case 1000 is tendered for 674 applied,
  // and only the applied amount counts towards the total. Tendered may be left out.
  it.each([
    ['a cash row with change', [cash(674, 1000)], 'cash', 'cash'],
    ['two GCash rows', [gcash(600, '1'), gcash(74, '2')], 'gcash', 'gcash'],
    ['a cash row without tendered', [gcash(100), cash(574)], 'split', 'split'],
  ])('takes %s as a sale of type %s', async (_what, payments, type, stored) => {
    const res = await api.rpc('record_sale', split(payments, basket(), type));
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const [row] = await store.query<Row>('select payment_type from vornelle.sales where id = $1', [
      res.body.id,
    ]);
    expect(row?.payment_type).toBe(stored);
    expect(await paymentsOf(res.body.id)).toHaveLength(payments.length);
  });

  it('sums in centavos: 0.10 + 0.20 pays 0.30, and 3.0875 is paid as 3.09', async () => {
    const dimes = await addProduct(api, { name: 'Candy', price: 0.1, quantity: 100 });
    const twenty = await addProduct(api, { name: 'Gum', price: 0.2, quantity: 100 });
    // As binary floating-point numbers 0.1 + 0.2 is 0.30000000000000004, which does not equal 0.3;
    // in centavos it is 10 + 20 = 30.
    const small = await api.rpc(
      'record_sale',
      split([cash(0.1, 0.1), gcash(0.2)], [line(dimes, 1), line(twenty, 1)]),
    );
    expect(small.status, JSON.stringify(small.body)).toBe(200);
    const quarter = await api.rpc(
      'record_sale',
      split([cash(3, 3), gcash(0.09)], [line(sugar, 0, 0.25)]),
    );
    expect(quarter.status, JSON.stringify(quarter.body)).toBe(200);
    expect((await paymentsOf(quarter.body.id)).map((p) => p.applied)).toEqual([3, 0.09]);
  });

  // Several cases about another rule still add up to 674, so the sum cannot be what refuses them:
  // 700 − 26 for the negative amount, 500.005 + 173.995 for the three decimals, 4 × 100 + 274 for
  // the 5 rows. Keep that when changing amounts. The items come as a function, called inside the
  // test.
  it.each<[string, unknown, () => unknown, RegExp]>([
    ['a sum a centavo short', [cash(500, 500), gcash(173.99)], basket, /add up to 673\.99/],
    ['a sum a centavo over', [cash(500, 500), gcash(174.01)], basket, /not to the sale's total/],
    ['3.0875 paid to the unrounded total', [cash(3, 3), gcash(0.0875)], quarter, /2 decimals/],
    ['3.0875 paid as 3.08', [cash(3, 3), gcash(0.08)], quarter, /total of 3\.09/],
    ['two cash rows', [cash(300, 300), cash(374, 400)], basket, /one cash payment/],
    [
      'tendered below applied',
      [cash(500, 499.99), gcash(174)],
      basket,
      /at least the amount applied/,
    ],
    [
      'tendered on a GCash row',
      [cash(500, 500), { ...gcash(174), tendered: 174 }],
      basket,
      /only a cash payment/,
    ],
    [
      'a reference on a cash row',
      [{ ...cash(500, 500), reference: '12' }, gcash(174)],
      basket,
      /only a GCash/,
    ],
    ['an applied of NaN', [cash('NaN', 500), gcash(174)], basket, /applied must be a number/],
    ['a tendered of NaN', [cash(500, 'NaN'), gcash(174)], basket, /tendered must be a number/],
    ['an applied of 0', [cash(0, 10), gcash(674)], basket, /above 0/],
    ['a negative applied', [cash(700, 700), gcash(-26)], basket, /above 0/],
    ['three decimals', [cash(500.005, 501), gcash(173.995)], basket, /at most 2 decimals/],
    [
      '5 rows',
      [cash(100, 100), gcash(100), gcash(100), gcash(100), gcash(274)],
      basket,
      /at most 4 payments/,
    ],
    ['an empty list', [], basket, /non-empty list/],
    ['no list', { method: 'cash', applied: 674 }, basket, /non-empty list/],
    ['a method of card', [{ method: 'card', applied: 674 }], basket, /cash, gcash or credit/],
    [
      'a reference that is a number',
      [cash(500, 500), gcash(174, 912345)],
      basket,
      /reference must be text/,
    ],
  ])('refuses %s with 400 and writes nothing', async (_what, payments, items, message) => {
    const before = await counts();
    // The type is split even for two cash rows, an empty list or a method of card. The expected
    // messages name the fault in the list, so that has to be reported ahead of a type that does
    // not match.
    const res = await api.rpc('record_sale', split(payments, items()));
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    expect((res.body as { message: string }).message).toMatch(message);
    expect(await counts()).toEqual(before);
  });

  // These calls have a sound list or none; what fails is how it fits the other parameters. One
  // cash row makes the type cash, so calling it gcash is refused, and beside a list the reference
  // belongs on the GCash row, not in p_reference.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    ['split without payments', () => sale(basket(), 'split'), /needs its list of payments/],
    [
      'a type the rows do not make',
      () => split([cash(674, 700)], basket(), 'gcash'),
      /type cash, not gcash/,
    ],
    [
      'a reference beside the list',
      () => ({ ...split([cash(500, 500), gcash(174)]), p_reference: '9' }),
      /goes on its GCash/,
    ],
  ])('refuses %s with 400', async (_what, params, message) => {
    const before = await counts();
    const res = await api.rpc('record_sale', params());
    expect(res.status).toBe(400);
    expect((res.body as { message: string }).message).toMatch(message);
    expect(await counts()).toEqual(before);
  });

  it('refuses a NaN written into the body as JSON does not allow', async () => {
    // JSON.stringify would write a NaN as null, so the bare word is put into the finished text.
    // The check after it makes sure that the replace found its place.
    const body = JSON.stringify(split([cash(500, 500), gcash(174)])).replace(
      '"applied":174',
      '"applied":NaN',
    );
    expect(body).toContain('NaN');
    const before = await counts();
    expect((await api.postText('/rpc/record_sale', body)).status).toBe(400);
    expect(await counts()).toEqual(before);
  });
});

describe('record_sale without payments, as older tills call it', () => {
  // Without p_payments the one row is made from the sale itself: its type as the method, the whole
  // 674 as applied, and no tendered, as the call gives none. The reference is trimmed, and an
  // empty one is stored as null.
  it.each([
    ['cash', null, null],
    ['gcash', '  7788 ', '7788'],
    ['gcash', '', null],
  ])('writes one %s row of the whole total (reference %j)', async (type, reference, stored) => {
    const res = await api.rpc('record_sale', sale(basket(), type, reference));
    expect(res.status).toBe(200);
    expect(await paymentsOf(res.body.id)).toEqual([
      { line_no: 1, method: type, applied: 674, tendered: null, reference: stored },
    ]);
  });

  it('rounds the one row to the centavo, halves away from zero', async () => {
    const res = await api.rpc('record_sale', sale([line(sugar, 0, 0.25)]));
    expect(res.status).toBe(200);
    // The sale keeps its unrounded total; only the payment row is rounded, from 308.75 to 309
    // centavos.
    expect(res.body.total_amount).toBe(3.0875);
    expect((await paymentsOf(res.body.id)).map((p) => p.applied)).toEqual([3.09]);
  });
});

describe('the sale key with payments', () => {
  const keyed = (payments: unknown, key: string) => ({ ...split(payments), p_sale_key: key });

  it('answers a retry with the same payments with the recorded sale, writing nothing', async () => {
    const key = randomUUID();
    const first = await api.rpc('record_sale', keyed([cash(500, 500), gcash(174, '55')], key));
    expect(first.status).toBe(200);
    const before = await counts();
    // The same payments; the reference padded, as it is trimmed.
    const again = await api.rpc('record_sale', keyed([cash(500, 500), gcash(174, ' 55 ')], key));
    expect(again.status, JSON.stringify(again.body)).toBe(200);
    expect(again.body).toMatchObject({ id: first.body.id, sale_no: first.body.sale_no });
    expect(await counts()).toEqual(before);
  });

  // Each list pays 674 and would be valid for a new sale, so the refusal has to come from the
  // comparison with the payments recorded under the key. That comparison covers amounts,
  // references, tendered and the order of the rows.
  it.each([
    ['other amounts', [cash(400, 400), gcash(274, '55')]],
    ['another reference', [cash(500, 500), gcash(174, '56')]],
    ['another tendered', [cash(500, 600), gcash(174, '55')]],
    ['another order', [gcash(174, '55'), cash(500, 500)]],
    ['one payment less', [cash(674, 700)]],
  ])('refuses the same key with %s with 409, and writes nothing', async (_what, other) => {
    const key = randomUUID();
    expect(
      (await api.rpc('record_sale', keyed([cash(500, 500), gcash(174, '55')], key))).status,
    ).toBe(200);
    const before = await counts();
    // A single cash row makes a sale of type cash. Sent as split, it would not match its own type,
    // and the comparison under the key would not be what is tested.
    const res = await api.rpc('record_sale', {
      ...keyed(other, key),
      p_payment_type: other.length === 1 ? 'cash' : 'split',
    });
    expect(res.status).toBe(409);
    expect((res.body as { message: string }).message).toMatch(/other items or payments/);
    expect(await counts()).toEqual(before);
  });

  it('answers an older till’s retry without payments as before, and refuses one with payments', async () => {
    const key = randomUUID();
    // This call leaves one GCash row of 674 with reference 42, and a retry of the same form
    // matches it. The same basket paid as 500 cash and 174 GCash does not, though the total and
    // the reference are the same.
    const first = await api.rpc('record_sale', {
      ...sale(basket(), 'gcash', '42'),
      p_sale_key: key,
    });
    expect(first.status).toBe(200);
    const again = await api.rpc('record_sale', {
      ...sale(basket(), 'gcash', '42'),
      p_sale_key: key,
    });
    expect(again.body).toMatchObject({ id: first.body.id });
    const split = await api.rpc('record_sale', keyed([cash(500, 500), gcash(174, '42')], key));
    expect(split.status).toBe(409);
  });
});

describe('cancel_sale of a split sale', () => {
  it('cancels the sale as a whole, puts the stock back and keeps its payment rows', async () => {
    const res = await api.rpc('record_sale', split([cash(500, 500), gcash(174, '77')]));
    const rows = await paymentsOf(res.body.id);
    // Read after the sale, so cancelling must add back 4 kilos of rice and one soap, 5 in the sum.
    const stockBefore = (await counts()).stock as number;
    const cancelled = await api.rpc('cancel_sale', {
      p_sale_id: res.body.id,
      p_reason: 'Buyer cancelled',
      p_user_id: null,
      p_user_name: 'Tess',
    });
    expect(cancelled.body).toMatchObject({ ok: true, sale_no: res.body.sale_no });
    expect((await counts()).stock).toBe(stockBefore + 5);
    expect(await paymentsOf(res.body.id)).toEqual(rows);
  });

  it('lets the key read the rows, embedded in the sales, but not write them', async () => {
    const res = await api.rpc('record_sale', split([cash(600, 1000), gcash(74)]));
    // The parentheses embed the payment rows in each sale of the answer, and sale_payments.order
    // sorts those inner rows, not the sales.
    const read = await api.get(
      `/sales?select=id,sale_payments(line_no,method,applied,tendered,reference)&id=eq.${String(res.body.id)}&sale_payments.order=line_no.asc`,
    );
    expect(read.body).toEqual([
      {
        id: res.body.id,
        sale_payments: [
          { line_no: 1, method: 'cash', applied: 600, tendered: 1000, reference: null },
          { line_no: 2, method: 'gcash', applied: 74, tendered: null, reference: null },
        ],
      },
    ]);
    const insert = await api.post('/sale_payments', {
      sale_id: res.body.id,
      line_no: 3,
      method: 'cash',
      applied: 1,
    });
    expect(insert.status).toBe(401);
    expect((await api.delete(`/sale_payments?sale_id=eq.${String(res.body.id)}`)).status).toBe(401);
    expect(await paymentsOf(res.body.id)).toHaveLength(2);
  });
});

describe('the migration on a store holding sales', () => {
  it('gives every sale one row of its total to the centavo, in its method, with its reference', async () => {
    const files = await migrationFiles();
    const at = files.indexOf('0011_split_payment.sql');
    // indexOf gives -1 for a name that is not in the list, and slice(0, -1) would then run all but
    // the last migration without complaint. A 0 would mean that no schema comes before it.
    expect(at).toBeGreaterThan(0);
    // A database of its own, in memory, because the sales have to be recorded under the schema
    // from before 0011.
    const db = await PGlite.create();
    try {
      const run = async (name: string) =>
        db.exec(await readFile(join(MIGRATIONS_DIR, name), 'utf8'));
      for (const name of files.slice(0, at)) await run(name);
      const product = await db.query<{ id: string }>(
        `select (vornelle.save_product(null, 'Sugar', null, 12.35, 10, 100, null, true)) ->> 'id' as id`,
      );
      const id = product.rows[0]?.id;
      const items = (quantity: number, portion: number) =>
        JSON.stringify([
          { product_id: id, item_name: 'Sugar', unit_price: 12.35, quantity, portion },
        ]);
      // Calls record_sale by position with three arguments and no payments, as 0011 has not run
      // yet.
      const record = (type: string, reference: string | null, quantity: number, portion: number) =>
        db.query(`select vornelle.record_sale($1, $2::jsonb, $3)`, [
          type,
          items(quantity, portion),
          reference,
        ]);
      // The totals are 2 × 12.35 = 24.70, a quarter = 3.0875, one and a half = 18.525, and 12.35.
      // A portion of 1 adds nothing to the quantity, while 0.5 and 0.25 are added to it. To the
      // centavo they become 24.70, 3.09, 18.53 and 12.35, the half centavo going up.
      await record('cash', null, 2, 1);
      await record('gcash', '123', 0, 0.25);
      await record('gcash', null, 1, 0.5);
      await record('cash', ' ', 1, 1);
      // The first sale, the one of 24.70, is cancelled before the migration runs, so the result
      // also covers a cancelled sale getting its payment row.
      const cancelled = await db.query<{ id: string }>(
        `select id from vornelle.sales order by sale_no limit 1`,
      );
      await db.query(`select vornelle.cancel_sale($1, 'Wrong item or price')`, [
        cancelled.rows[0]?.id,
      ]);

      await run('0011_split_payment.sql');

      // The left join keeps a sale without a payment row in the result, with nulls, so it fails
      // the comparison and does not just go missing. applied is read as text to show its two
      // decimals, and same_time checks that a row takes the time of its sale, not that of the
      // migration.
      const rows = await db.query<Row>(
        `select s.sale_no::int, p.line_no, p.method, p.applied::text, p.tendered, p.reference,
           p.created_at = s.created_at as same_time
         from vornelle.sales s left join vornelle.sale_payments p on p.sale_id = s.id
         order by s.sale_no, p.line_no`,
      );
      expect(rows.rows).toEqual([
        {
          sale_no: 1,
          line_no: 1,
          method: 'cash',
          applied: '24.70',
          tendered: null,
          reference: null,
          same_time: true,
        },
        {
          sale_no: 2,
          line_no: 1,
          method: 'gcash',
          applied: '3.09',
          tendered: null,
          reference: '123',
          same_time: true,
        },
        {
          sale_no: 3,
          line_no: 1,
          method: 'gcash',
          applied: '18.53',
          tendered: null,
          reference: null,
          same_time: true,
        },
        {
          sale_no: 4,
          line_no: 1,
          method: 'cash',
          applied: '12.35',
          tendered: null,
          reference: null,
          same_time: true,
        },
      ]);
    } finally {
      // In finally, so the database is closed even when an expectation fails.
      await db.close();
    }
  });
});
