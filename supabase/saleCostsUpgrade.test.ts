// A store with sales recorded before each sale's cost was kept: the
// migration costs them, and every figure read from them stays as it was.
// On a PostgreSQL server, where a store can be migrated in two steps.
import { randomUUID } from 'node:crypto';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrate, migrationFiles, MIGRATIONS_DIR } from '../local-store/migrate';
import { openPgDatabase, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { describeOnPgServer } from './tests/pgServerSuite';
import { addProduct, line, rest, sale, stamp, type Row } from './tests/rest';

describeOnPgServer('sales recorded before their costs were kept', () => {
  let database: PgDatabase;
  let store: LocalStore;
  let before: string;

  beforeAll(async () => {
    // A temporary folder takes the older migrations, so the store can first be built with the
    // schema as it stood before costs were kept.
    before = await mkdtemp(join(tmpdir(), 'zorvan-before-'));
    for (const name of await migrationFiles()) {
      // Names are compared as text. One that starts with 0023 sorts before '0024', while one that
      // starts with 0024 is longer than the bare prefix, so it sorts after it and is left out.
      if (name < '0024') await copyFile(join(MIGRATIONS_DIR, name), join(before, name));
    }
    database = await openPgDatabase();
    // Pointing migrationsDir at the partial folder is what holds the schema back. With the full
    // set the sales below would be costed as they are recorded, and the upgrade would have nothing
    // to prove.
    store = await startStore({
      databaseUrl: database.url,
      migrationsDir: before,
      log: () => undefined,
    });
  });

  afterAll(async () => {
    // The store stops before the database it is connected to. The optional calls cover a setup
    // that failed before either was assigned.
    await store?.stop();
    await database?.stop();
    await rm(before, { recursive: true, force: true });
  });

  it('sums them to the same figures after the migration, and a new sale on top', async () => {
    const api = rest(store);
    const users = await api.post<Row[]>(
      '/users',
      { name: 'Admin', pin: '1234', role: 'admin' },
      { prefer: 'return=representation' },
    );
    const admin = stamp('Admin', String(users.body[0]?.id));
    // The drawer is switched on and opened before the first sale, so that drawer_report covers the
    // same sales as sales_summary and can be held to the same cost at the end.
    await api.rpc('set_shop_setting', { p_key: 'count_cash_drawer', p_value: true, ...admin });
    const rice = await addProduct(api, { name: 'Rice', price: 52.5, cost: 41.25, quantity: 1000 });
    const soap = await addProduct(api, { name: 'Soap', price: 30, cost: 20, quantity: 1000 });
    const candy = await addProduct(api, { name: 'Candy', price: 10, cost: 0, quantity: 1000 });
    const cigarettes = await addProduct(api, {
      name: 'Cigarettes',
      price: 8,
      cost: 6,
      quantity: 1000,
    });
    const session = await api.rpc<Row>('open_drawer', { p_float: 0, ...admin });
    // Sales and returns assert their status at once, since a refused one would otherwise surface
    // much later as a wrong total.
    const sell = async (items: unknown[], by: string) => {
      const res = await api.rpc<Row>('record_sale', { ...sale(items), ...stamp(by) });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      return String(res.body.id);
    };
    // Line numbers count from 1 in the order of the cart, so 2 means the soap in the sale that
    // gets the return. Each call makes a new key, so no return is taken for a repeat of another.
    const giveBack = async (saleId: string, lineNo: number, units: number) => {
      const res = await api.rpc<Row>('return_items', {
        p_sale_id: saleId,
        p_lines: [{ line_no: lineNo, units }],
        p_reason: 'Wrong size',
        p_key: randomUUID(),
        ...admin,
      });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
    };
    // Halves and quarters, a product twice in one sale, a product without a
    // cost, a cancelled sale, two cashiers, a discount, a pack and a return.
    await sell([line(rice, 2, 0.5), line(candy, 3), line(rice, 1)], 'Ana');
    await sell([line(soap, 1), line(rice, 0, 0.25)], 'Ben');
    await api.rpc('cancel_sale', {
      p_sale_id: await sell([line(soap, 4)], 'Ana'),
      p_reason: 'Buyer cancelled',
      ...admin,
    });
    // The cost changes after those sales: they keep the cost of their moment.
    await api.rpc('save_product', {
      p_id: rice.id,
      p_name: 'Rice',
      p_barcode: null,
      p_price: 52.5,
      p_cost: 45,
      p_quantity: 1000,
      p_category: null,
      p_allow_fractions: true,
      ...admin,
    });
    // This sale comes after the cost change, so its rice is costed at 45 and not 41.25. The
    // discount lowers what the soap takes in but not what it cost.
    const returned = await sell(
      [
        line(rice, 1),
        { ...line(soap, 2), discount: { kind: 'amount', value: 5, reason: 'regular' } },
      ],
      'Ben',
    );
    await giveBack(returned, 2, 1);
    const packs = await api.rpc<{ packs: Row[] }>('save_product_packs', {
      p_product_id: cigarettes.id,
      p_packs: [{ name: 'pack of 20', size: 20, price: 150, barcode: '4800000099991' }],
      ...admin,
    });
    const pack = packs.body.packs[0] as Row;
    // One pack is sold at 150, but the cost goes by pieces: pack_size 20 × 6 = 120.
    await sell(
      [{ ...line(cigarettes, 1), unit_price: 150, pack_id: pack.id, pack_size: 20 }],
      'Ana',
    );

    // The bounds are worked out once, an hour to either side, so the readings before and after the
    // migration ask for exactly the same period, and the sale made later in the test still falls
    // inside it.
    const start = new Date(Date.now() - 3_600_000).toISOString();
    const end = new Date(Date.now() + 3_600_000).toISOString();
    const read = async () => ({
      byDay: (await api.rpc('sales_summary', { p_start: start, p_end: end, ...admin })).body,
      byHour: (
        await api.rpc('sales_summary', { p_start: start, p_end: end, p_by: 'hour', ...admin })
      ).body,
      report: (await api.rpc<Row>('drawer_report', { p_session_id: session.body.id, ...admin }))
        .body,
    });
    // No sale, return or cancellation happens between this reading and the one after the
    // migration, so any difference would come from the migration itself.
    const old = await read();
    // Rice: 3.5 × 41.25 + 0.25 × 41.25 + 1 × 45; soap: 1 × 20 + (2 − 1 returned) × 20;
    // the pack: 20 pieces × 6.
    expect(old.byDay).toMatchObject({ count: 4, cost: 359.6875, cost_unknown_lines: 1 });

    // Called without a folder, this applies the migrations held back so far, while the store keeps
    // running on the same database.
    await migrate(database.url);
    expect(await read()).toEqual(old);

    // A sale and a return after it: the return takes its cost off again.
    const after = await sell([line(soap, 1), line(candy, 1)], 'Ana');
    // The soap adds 20 to 359.6875. The candy adds no cost but raises the unknown lines from 1 to
    // 2.
    expect((await read()).byDay).toMatchObject({ count: 5, cost: 379.6875, cost_unknown_lines: 2 });
    await giveBack(after, 1, 1);
    const now = await read();
    // Returning the soap brings the cost back to 359.6875, yet the sale still counts, and so does
    // its candy line without a cost.
    expect(now.byDay).toMatchObject({ count: 5, cost: 359.6875, cost_unknown_lines: 2 });
    expect(now.report).toMatchObject({ cost: 359.6875, cost_unknown_lines: 2 });
  });
});
