// Returns of one sale from several devices at once on a PostgreSQL server
// (the embedded database is one session and cannot show a lock wait): the
// sale's row lock lets each return see the ones before it, so together they
// never take back more than was sold, nor refund more than was paid, and a
// cancellation that races them is refused.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPgDatabase, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { describeOnPgServer } from './tests/pgServerSuite';
import { addProduct, line, rest, stamp, type Rest, type Row } from './tests/rest';

describeOnPgServer('returns of one sale at the same moment on a PostgreSQL server', () => {
  let database: PgDatabase;
  let store: LocalStore;
  let api: Rest;
  let adminId: string;

  beforeAll(async () => {
    database = await openPgDatabase();
    store = await startStore({ databaseUrl: database.url, log: () => undefined });
    api = rest(store);
    const users = await api.post<Row[]>(
      '/users',
      { name: 'Admin', pin: '1234', role: 'admin' },
      { prefer: 'return=representation' },
    );
    adminId = String(users.body[0]?.id);
  });

  afterAll(async () => {
    await store?.stop();
    await database?.stop();
  });

  it('8 clients returning two lines of one sale, a unit or a half at a time, and one cancelling it', async () => {
    const rice = await addProduct(api, { name: 'Rice', price: 55, quantity: 1000 });
    const soap = await addProduct(api, { name: 'Soap', price: 30, quantity: 1000 });
    const sold = await api.rpc<Row>('record_sale', {
      p_payment_type: 'cash',
      p_items: [line(rice, 5, 0.5), line(soap, 6)],
      ...stamp('Admin', adminId),
    });
    expect(sold.status, JSON.stringify(sold.body)).toBe(200);

    const giveBack = (lines: unknown) =>
      api.rpc<Row>('return_items', {
        p_sale_id: sold.body.id,
        p_lines: lines,
        p_key: randomUUID(),
        ...stamp('Admin', adminId),
      });
    // One return first, of both lines, so the cancellation that races the
    // rest must fail.
    expect(
      (
        await giveBack([
          { line_no: 1, units: 0.5 },
          { line_no: 2, units: 1 },
        ])
      ).status,
    ).toBe(200);

    // Each client asks for a half of rice or a bar of soap in turn, more
    // tries of each than there is left.
    const client = async (n: number): Promise<void> => {
      for (let i = 0; i < 6; i++) {
        const res = await giveBack(
          (n + i) % 2 === 0 ? [{ line_no: 1, units: 0.5 }] : [{ line_no: 2, units: 1 }],
        );
        if (res.status !== 200) {
          expect(res.body.message, JSON.stringify(res.body)).toMatch(/can still be returned/);
        }
      }
    };
    const [cancelled] = await Promise.all([
      api.rpc<Row>('cancel_sale', {
        p_sale_id: sold.body.id,
        p_reason: 'Mistake',
        ...stamp('Admin', adminId),
      }),
      ...Array.from({ length: 8 }, (_, n) => client(n)),
    ]);
    expect(cancelled.body.message).toMatch(/has items returned, so it cannot be cancelled/);

    const [returned] = await store.query<Row>(
      `select
         (select coalesce(sum(l.units), 0)::float8 from vornelle.sale_return_lines l
            join vornelle.sale_returns r on r.id = l.return_id
            where r.sale_id = $1 and l.line_no = 1) as rice,
         (select coalesce(sum(l.units), 0)::float8 from vornelle.sale_return_lines l
            join vornelle.sale_returns r on r.id = l.return_id
            where r.sale_id = $1 and l.line_no = 2) as soap,
         (select coalesce(sum(refund_total), 0)::float8 from vornelle.sale_returns
            where sale_id = $1) as refunded,
         (select quantity::float8 from vornelle.products where id = $2) as rice_stock,
         (select quantity::float8 from vornelle.products where id = $3) as soap_stock`,
      [sold.body.id, rice.id, soap.id],
    );
    // 24 tries of each for 10 halves and 5 bars left: every unit came back,
    // and no more, and the refunds add up to the sale's ₱482.50.
    expect(returned).toEqual({
      rice: 5.5,
      soap: 6,
      refunded: 482.5,
      rice_stock: 1000,
      soap_stock: 1000,
    });
  });
});
