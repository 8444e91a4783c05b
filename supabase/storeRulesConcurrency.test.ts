// The users' and barcodes' rules under two devices writing at the same moment,
// on a PostgreSQL server: each check waits for the other's commit, so exactly
// one of two conflicting writes passes.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPgDatabase, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { describeOnPgServer } from './tests/pgServerSuite';
import { productParams, rest, stamp, type Rest, type Row } from './tests/rest';

// Pairs of conflicting requests are sent together with `Promise.all`, and their statuses are
// sorted before comparing because either may win. The suite shares one database and does not empty
// it between tests, so the names, PINs and barcodes are chosen not to meet those of other tests.
// The last test replaces one of the two devices with a raw connection, which lets it hold a lock
// for as long as it needs.
describeOnPgServer('store rules with two devices at once, on a PostgreSQL server', () => {
  let database: PgDatabase;
  let store: LocalStore;
  let api: Rest;

  // The order matters: the store needs the database's URL, and the client needs the store's URL
  // and key.
  beforeAll(async () => {
    database = await openPgDatabase();
    store = await startStore({ databaseUrl: database.url });
    api = rest(store);
  });

  afterAll(async () => {
    // The store goes first, while the database it uses is still up. The `?.` covers a setup that
    // failed before these were assigned.
    await store?.stop();
    await database?.stop();
  });

  const now = () => new Date().toISOString();

  async function addUser(name: string, pin: string, role: string): Promise<string> {
    const res = await api.post<Row[]>(
      '/users',
      { name, pin, role },
      { prefer: 'return=representation' },
    );
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    return res.body[0]?.id as string;
  }

  const activeAdmins = async () =>
    (
      await store.query<{ n: number }>(
        `select count(*)::int as n from vornelle.users where role = 'admin' and not is_deleted`,
      )
    )[0]?.n;

  it('two administrators removing each other at once: exactly one removal passes', async () => {
    let survivor = await addUser('Admin', '5810', 'admin');
    // Several rounds, so that the two requests really meet at the lock.
    for (let round = 1; round <= 10; round++) {
      // Names and PINs differ by round, so adding never clashes: round 3 adds Boss 3 with PIN
      // 1003.
      const other = await addUser(`Boss ${round}`, String(1000 + round), 'admin');
      const answers = await Promise.all(
        [survivor, other].map((id) =>
          api.patch(`/users?id=eq.${id}`, { is_deleted: true, updated_at: now() }),
        ),
      );
      // Whichever removal comes second meets the last administrator and gets 400.
      expect(answers.map((a) => a.status).sort()).toEqual([204, 400]);
      expect(await activeAdmins()).toBe(1);
      // `Promise.all` keeps the order of its input, so `answers[0]` is the survivor's own removal.
      // If that gave 204, the other one is left and goes into the next round; if it gave 400, the
      // survivor stays.
      survivor = answers[0]?.status === 204 ? other : survivor;
    }
  });

  // The first pair differs in PIN and clashes only by name, once the space and case are ignored.
  // The second differs in name and clashes only by PIN.
  it.each`
    what                    | rows
    ${'one name, two PINs'} | ${[{ name: 'Maria', pin: '2001' }, { name: ' maria', pin: '2002' }]}
    ${'two names, one PIN'} | ${[{ name: 'Liza', pin: '3003' }, { name: 'Joy', pin: '3003' }]}
  `('two devices adding $what at once: one is added, one refused', async ({ rows }) => {
    const answers = await Promise.all(
      (rows as Row[]).map((row) => api.post('/users', { ...row, role: 'cashier' })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
  });

  it('two devices giving two users one PIN at once: one change passes', async () => {
    const a = await addUser('Ana', '4001', 'cashier');
    const b = await addUser('Bea', '4002', 'cashier');
    // Neither user holds 4444 beforehand, so a refusal can only come from the other request.
    const answers = await Promise.all(
      [a, b].map((id) => api.patch(`/users?id=eq.${id}`, { pin: '4444', updated_at: now() })),
    );
    expect(answers.map((x) => x.status).sort()).toEqual([204, 409]);
  });

  it('two devices saving one new barcode at once: one product gets it', async () => {
    const answers = await Promise.all(
      ['Shampoo Sachet', 'Conditioner Sachet'].map((name) =>
        api.rpc('save_product', {
          ...productParams(null, { name, barcode: '4809999' }),
          ...stamp(),
        }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const [row] = await store.query<{ n: number }>(
      `select count(*)::int as n from vornelle.products where barcode = '4809999'`,
    );
    expect(row?.n).toBe(1);
  });

  it('an import waits for the editor saving the same barcode, and is refused with 409', async () => {
    // The editor's save holds the barcode lock and has written its code, not yet committed.
    const editor = new pg.Client({ connectionString: database.url });
    await editor.connect();
    try {
      await editor.query('begin');
      // A transaction-level lock has no unlock call: it is held until the commit below, or until
      // the connection ends.
      await editor.query('select pg_advisory_xact_lock(720438, 0)');
      await editor.query(
        `insert into vornelle.products (name, barcode, price, cost, quantity)
         values ('Editor Soap', '4801111', 10, 5, 1)`,
      );
      // Not awaited here: the import cannot finish before the editor commits, so waiting now would
      // hang the test.
      const pending = api.rpc('import_products', {
        p_rows: [{ row: 2, id: null, name: 'Imported Soap', barcode: '4801111', price: 12 }],
        p_stock_mode: 'none',
        p_key: randomUUID(),
        ...stamp(),
      });
      // Commits only once a session is seen waiting on an advisory lock. Without this the commit
      // could come before the import reached the lock, and the waiting would go untested.
      await expect
        .poll(async () => {
          const [w] = await store.query<{ n: number }>(
            `select count(*)::int as n from pg_stat_activity where wait_event = 'advisory'`,
          );
          return w?.n;
        })
        .toBe(1);
      // Frees the lock and makes Editor Soap visible, so the import then finds 4801111 taken.
      await editor.query('commit');
      const res = await pending;
      expect(res.status, JSON.stringify(res.body)).toBe(409);
    } finally {
      // If a step above fails, closing the connection rolls back the open transaction and frees
      // the lock, so the import is not left waiting.
      await editor.end();
    }
    const [row] = await store.query<{ n: number }>(
      `select count(*)::int as n from vornelle.products where barcode = '4801111'`,
    );
    expect(row?.n).toBe(1);
  });
});
