// Pins from many devices at the same moment, on a PostgreSQL server (the
// embedded database is one session and cannot show a lock wait): the limit
// of 24 holds, and the places stay 1 to 24 with none twice.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPgDatabase, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { describeOnPgServer } from './tests/pgServerSuite';
import { addProduct, rest, stamp, type Rest, type Row } from './tests/rest';

describeOnPgServer('quick keys pinned at the same moment on a PostgreSQL server', () => {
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

  it('30 pins at once: 24 go in at places 1 to 24, and 6 are refused as full', async () => {
    const ids: string[] = [];
    for (let i = 1; i <= 30; i++) ids.push((await addProduct(api, { name: `Key ${i}` })).id);

    const answers = await Promise.all(
      ids.map((id, i) =>
        api.rpc<Row>('set_quick_key', {
          p_product_id: id,
          p_pinned: true,
          // Some ask for a place, as a move to the front would.
          ...(i % 3 === 0 ? { p_position: 1 } : {}),
          ...stamp('Admin'),
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(ids.map(() => 200));
    expect(answers.filter((a) => a.body.ok === true)).toHaveLength(24);
    expect(answers.filter((a) => a.body.reason === 'full')).toHaveLength(6);

    const places = await store.query<{ position: number }>(
      'select position from vornelle.quick_keys order by position',
    );
    expect(places.map((p) => p.position)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
  });
});
