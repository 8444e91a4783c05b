// The users' and barcodes' rules under two devices writing at the same moment,
// on a PostgreSQL server: each check waits for the other's commit, so exactly
// one of two conflicting writes passes.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPgDatabase, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { describeOnPgServer } from './tests/pgServerSuite';
import { productParams, rest, stamp, type Rest, type Row } from './tests/rest';

describeOnPgServer('store rules with two devices at once, on a PostgreSQL server', () => {
  let database: PgDatabase;
  let store: LocalStore;
  let api: Rest;

  beforeAll(async () => {
    database = await openPgDatabase();
    store = await startStore({ databaseUrl: database.url });
    api = rest(store);
  });

  afterAll(async () => {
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
      const other = await addUser(`Boss ${round}`, String(1000 + round), 'admin');
      const answers = await Promise.all(
        [survivor, other].map((id) =>
          api.patch(`/users?id=eq.${id}`, { is_deleted: true, updated_at: now() }),
        ),
      );
      expect(answers.map((a) => a.status).sort()).toEqual([204, 400]);
      expect(await activeAdmins()).toBe(1);
      survivor = answers[0]?.status === 204 ? other : survivor;
    }
  });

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
});
