// A store that closed drawers before the Z report counted sales net of
// cancellations: the migration counts those closes again, so that the Closes
// list and every reprint agree with Reports, and leaves the cash as it was.
// On a PostgreSQL server, where a store can be migrated in two steps.
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrate, migrationFiles, MIGRATIONS_DIR } from '../local-store/migrate';
import { openPgDatabase, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { describeOnPgServer } from './tests/pgServerSuite';
import { addProduct, line, rest, sale, stamp, type Row } from './tests/rest';

// The store first starts on the older schema, does its trading and closes two drawers there, and
// only then gets the remaining migrations. The order matters because the closes must already be
// stored in the old way when the later migrations meet them.
describeOnPgServer('closes made before sales were counted net', () => {
  let database: PgDatabase;
  let store: LocalStore;
  let before: string;

  beforeAll(async () => {
    before = await mkdtemp(join(tmpdir(), 'zorvan-before-'));
    // Names are compared as text, so the zero-padded number decides: a name starting 0016 sorts
    // below '0017' and is copied, one starting 0017 is not.
    for (const name of await migrationFiles()) {
      if (name < '0017') await copyFile(join(MIGRATIONS_DIR, name), join(before, name));
    }
    database = await openPgDatabase();
    store = await startStore({
      databaseUrl: database.url,
      migrationsDir: before,
      log: () => undefined,
    });
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed before assigning either one.
    // The store stops first, while its database still answers.
    await store?.stop();
    await database?.stop();
    await rm(before, { recursive: true, force: true });
  });

  it('counts a close again without its own cancellations, its cash unchanged', async () => {
    const api = rest(store);
    const users = await api.post<Row[]>(
      '/users',
      { name: 'Admin', pin: '1234', role: 'admin' },
      { prefer: 'return=representation' },
    );
    const admin = stamp('Admin', String(users.body[0]?.id));
    await api.rpc('set_shop_setting', { p_key: 'count_cash_drawer', p_value: true, ...admin });
    const rice = await addProduct(api, { name: 'Rice', price: 10, quantity: 1000 });
    // At 10 a unit, the applied amounts of each call add up to units × 10. Two payments make the
    // type 'split'; one gives its own method.
    const sell = async (units: number, payments: Row[]) => {
      const type = payments.length > 1 ? 'split' : String(payments[0]?.method);
      const res = await api.rpc<Row>('record_sale', {
        ...sale([line(rice, units)], type),
        p_payments: payments,
      });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      return String(res.body.id);
    };
    const cancel = (id: string) =>
      api.rpc('cancel_sale', { p_sale_id: id, p_reason: 'Buyer cancelled', ...admin });

    const first = await api.rpc<Row>('open_drawer', { p_float: 500, ...admin });
    const kept = await sell(10, [{ method: 'cash', applied: 100 }]);
    await sell(5, [{ method: 'gcash', applied: 50 }]);
    // Sold and cancelled within the first drawer, so its 100 in cash comes in and goes out again:
    // 500 + 100 + 100 − 100 leaves the 600 counted at the close.
    await cancel(
      await sell(26, [
        { method: 'cash', applied: 100 },
        { method: 'gcash', applied: 160 },
      ]),
    );
    await api.rpc('close_drawer', { p_session_id: first.body.id, p_counted: 600, ...admin });
    const second = await api.rpc<Row>('open_drawer', { p_float: 600, ...admin });
    // The first drawer's sale is cancelled in the second, which therefore pays the refund: 600 −
    // 100 = 500.
    await cancel(kept);
    await api.rpc('close_drawer', { p_session_id: second.body.id, p_counted: 500, ...admin });

    // Sorting by session_no lets the old and new rows be compared by position.
    const frozen = () =>
      store.query<{ totals: Row; expected_cash: number; difference: number }>(
        'select totals, expected_cash::float8, difference::float8 from vornelle.drawer_sessions order by session_no',
      );
    const old = await frozen();
    // The old count includes the cancelled sale: 10 + 5 + 26 units at 10 make 410.
    expect(old[0]?.totals).toMatchObject({ sales_count: 3, sales_total: 410 });

    await migrate(database.url);
    const now = await frozen();
    // 410 − 260 = 150. The sale cancelled later stays in the first close, and the second close
    // carries its refund.
    expect(now.map((s) => s.totals)).toMatchObject([
      {
        sales_count: 2,
        sales_total: 150,
        by_method: { cash: 100, gcash: 50 },
        by_cashier: [{ name: 'Tess', count: 2, total: 150 }],
        cancelled_count: 1,
        cancelled_amount: 260,
        refunded_cash: 0,
      },
      { sales_count: 0, sales_total: 0, cancelled_count: 1, refunded_cash: 100 },
    ]);
    expect(now.map((s) => [s.expected_cash, s.difference])).toEqual(
      old.map((s) => [s.expected_cash, s.difference]),
    );
    // Fixed figures as well, since equality with the old rows would also hold if both were wrong.
    expect(now.map((s) => [s.expected_cash, s.difference])).toEqual([
      [600, 0],
      [500, 0],
    ]);
  });
});
