// The catalogue read by what changed, on a PostgreSQL server while 8 devices
// sell, edit, import, delete and receive: after every delta the catalogue
// the device keeps is the catalogue a full read sees at the same moment, a
// transaction that commits late included.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgDatabase, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import {
  CatalogueState,
  readCatalogueRow,
  type CatalogueAnswer,
} from '../src/services/data/catalogue';
import type { Product } from '../src/models/product';
import { describeOnPgServer } from './tests/pgServerSuite';
import { api as freshApi, store as freshStore, withFreshStore } from './tests/storeSuite';
import {
  addProduct,
  line,
  productParams,
  rest,
  sale,
  stamp,
  type Rest,
  type Row,
} from './tests/rest';

/**
 * A full answer carries products as null, and the rows then have to be read separately. Otherwise
 * products holds the changed rows, deleted ones included with is_deleted set, so the device can
 * drop them.
 */
interface Changes {
  watermark: string;
  full: boolean;
  products: Row[] | null;
}

/** What a screen shows of a product. */
const shown = (p: Product) => `${p.id} ${p.name} ${p.price} ${p.cost} ${p.quantity} ${p.barcode}`;

/**
 * A delta and a full read in one snapshot: what the device is answered, and
 * what it would have read whole at that moment.
 */
async function deltaBesideFullRead(
  client: pg.Client,
  after: string | null,
): Promise<{ answer: CatalogueAnswer; whole: string[] }> {
  // Under repeatable read both selects share the snapshot of the first. At the default level a
  // sale committed between them would show in the full read but not in the delta, and a correct
  // store would fail the comparison.
  await client.query('begin isolation level repeatable read');
  try {
    const { rows } = await client.query<{ changes: Changes }>(
      'select vornelle.catalogue_changes($1) as changes',
      [after],
    );
    const listed = await client.query<{ row: Row }>(
      'select to_jsonb(p) as row from vornelle.products p where not p.is_deleted',
    );
    const changes = rows[0]?.changes;
    if (!changes) throw new Error('no answer');
    const fullRows = listed.rows.map((r) => readCatalogueRow(r.row));
    // When the answer is full, the rows listed in the same snapshot stand in for the device's
    // separate read, so they match the watermark exactly.
    const answer: CatalogueAnswer = changes.full
      ? { watermark: changes.watermark, full: true, rows: fullRows }
      : {
          watermark: changes.watermark,
          full: false,
          rows: (changes.products ?? []).map(readCatalogueRow),
        };
    return { answer, whole: fullRows.map((r) => shown(r.product)).sort() };
  } finally {
    // Runs after a throw too: the reader connection is shared by all checks and must be out of
    // this transaction before the next one begins.
    await client.query('commit');
  }
}

/**
 * Wraps past the end: with 24 products, n = 54 gives index 6. The list must not be empty and n
 * must not be negative, since the cast hides an undefined result.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

describeOnPgServer('the catalogue by delta on a PostgreSQL server', () => {
  let database: PgDatabase;
  let store: LocalStore;
  let api: Rest;

  beforeAll(async () => {
    database = await openPgDatabase();
    store = await startStore({ databaseUrl: database.url, log: () => undefined });
    api = rest(store);
  });

  afterAll(async () => {
    // The store goes before the database it is connected to. The optional calls cover a beforeAll
    // that failed before either was set.
    await store?.stop();
    await database?.stop();
  });

  it('after every delta while 8 clients write, the catalogue equals a full read at its watermark', async () => {
    const products: (Row & { id: string })[] = [];
    for (let i = 0; i < 24; i++) {
      products.push(await addProduct(api, { name: `Item ${i}`, price: 10 + i, quantity: 1000 }));
    }
    // Held open by the late writer only, so no other writer waits on its lock.
    const lateOne = await addProduct(api, { name: 'Late', price: 5, quantity: 10 });

    const reader = new pg.Client({ connectionString: database.url });
    const late = new pg.Client({ connectionString: database.url });
    await reader.connect();
    await late.connect();
    let running = true;
    let clients: Promise<void>[] = [];
    try {
      const state = new CatalogueState();
      let deltas = 0;
      const expectOk = (res: { status: number; body: unknown }) =>
        expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);

      const writers = [
        // Sales of two products each.
        async (n: number, i: number) => {
          // The two indexes differ by 4n - 4i - 1, which is odd, so modulo 24 they never meet and
          // a sale always has two different products. For n = 2 and i = 3 they are 17 and 22.
          const a = pick(products, n * 7 + i);
          const b = pick(products, n * 3 + i * 5 + 1);
          expectOk(await api.rpc('record_sale', sale([line(a, 1), line(b, 0, 0.5)])));
        },
        // A price edited in the product editor.
        async (n: number, i: number) => {
          // The quantity sent equals the quantity seen, so the editor asks for no stock change
          // even though sales and deliveries have moved the real stock by then.
          const p = pick(products, n + i * 11);
          expectOk(
            await api.rpc('save_product', {
              ...productParams(p.id, { name: String(p.name), price: 20 + (i % 9), quantity: 1000 }),
              p_quantity_was: 1000,
              ...stamp(),
            }),
          );
        },
        // A file that adds a product and changes another's cost.
        async (n: number, i: number) => {
          // The price sent is the one from creation, so an import may undo a concurrent edit. That
          // is harmless here, because checks compare the device with the store and not with a
          // fixed price.
          const p = pick(products, n * 5 + i);
          expectOk(
            await api.rpc('import_products', {
              p_rows: [
                { row: 2, id: null, name: `Imported ${n}-${i}`, price: 12, cost: 7, quantity: 3 },
                { row: 3, id: p.id, name: String(p.name), price: Number(p.price), cost: 5 + i },
              ],
              p_stock_mode: 'none',
              p_key: randomUUID(),
              ...stamp('Admin'),
            }),
          );
        },
        // A product added, then deleted.
        async (n: number, i: number) => {
          // Deletion is a flag on the row, so a delta can carry it. If both steps fall between two
          // deltas, the device meets a deleted product it never had.
          const made = await addProduct(api, { name: `Short-lived ${n}-${i}`, quantity: 1 });
          expectOk(
            await api.patch(`/products?id=eq.${made.id}`, {
              is_deleted: true,
              updated_at: new Date().toISOString(),
            }),
          );
        },
        // A delivery received.
        async (n: number, i: number) => {
          const p = pick(products, n * 13 + i);
          expectOk(
            await api.rpc('receive_stock', {
              p_lines: [{ product_id: p.id, quantity: 5, unit_cost: 8 }],
              p_note: null,
              ...stamp('Admin'),
            }),
          );
        },
      ];
      const client = async (n: number) => {
        // Client n keeps to one kind of writer: with five writers and eight clients, sales, edits
        // and imports get two clients each, deletions and deliveries one. Each does at least six
        // rounds, even if running is cleared early.
        for (let i = 0; running || i < 6; i++) await pick(writers, n)(n, i);
      };

      const check = async () => {
        // Each check continues from the watermark the last answer left in state, so a change
        // missed once stays missing and fails a later comparison.
        const { answer, whole } = await deltaBesideFullRead(reader, state.watermark);
        state.take(answer);
        deltas++;
        expect(state.products().map(shown).sort()).toEqual(whole);
      };

      await check();
      expect(state.loaded).toBe(true);
      clients = Array.from({ length: 8 }, (_, n) => client(n));

      // Opened before one delta, committed after it: the next delta has it.
      await check();
      // The update is made early but stays invisible until the commit. Suppose it is change 100
      // and others commit up to 105: a watermark moved to 105 would skip it for good once it
      // commits. The checks in between give the watermark that chance to run ahead.
      await late.query('begin');
      await late.query(`update vornelle.products set price = 6 where id = $1`, [lateOne.id]);
      await check();
      await check();
      await late.query('commit');
      // Four checks have run by now, so eight more follow the late commit while the writers are
      // still busy.
      while (deltas < 12) await check();
      expect(state.products().find((p) => p.id === lateOne.id)?.price).toBe(6);

      running = false;
      // Rejects if any writer's request failed, and lets the last check see the state after all
      // writes have ended.
      await Promise.all(clients);
      await check();
    } finally {
      // A failed check must not leave writers running against a stopped store.
      running = false;
      // Unlike Promise.all this does not throw, so the connections below are still closed and the
      // first error is the one reported.
      await Promise.allSettled(clients);
      await late.end();
      await reader.end();
    }
  });
});

describe('catalogue_changes over REST', () => {
  withFreshStore();
  const api = () => freshApi;

  const changes = async (after: string | null) => {
    const res = await api().rpc<Changes>('catalogue_changes', { p_after: after, ...stamp() });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body;
  };

  it('answers a full read without a watermark, then only what changed, with its version and deletion', async () => {
    const rice = await addProduct(api(), { name: 'Rice', price: 60 });
    const salt = await addProduct(api(), { name: 'Salt', price: 15 });
    const first = await changes(null);
    expect(first).toMatchObject({ full: true, products: null });
    // A full read's first page comes with its watermark, when asked for.
    const paged = await api().rpc<Changes & { count: number; first: Row[] }>('catalogue_changes', {
      p_after: null,
      p_first: 1,
      ...stamp(),
    });
    expect(paged.body).toMatchObject({ full: true, count: 2, first: [{ id: rice.id }] });

    expect(await changes(first.watermark)).toMatchObject({ full: false });
    await api().patch(`/products?id=eq.${salt.id}`, {
      is_deleted: true,
      updated_at: new Date().toISOString(),
    });
    const sold = await api().rpc<Row>('record_sale', sale([line(rice, 2)]));
    // Asks again from the first watermark, not a newer one, so a single delta must hold both the
    // deletion and the sale.
    const later = await changes(first.watermark);
    const byId = new Map((later.products ?? []).map((p) => [p.id, p]));
    expect(byId.get(salt.id)).toMatchObject({ is_deleted: true });
    expect(byId.get(rice.id)).toMatchObject({ quantity: 98, is_deleted: false });
    expect(byId.get(rice.id)).not.toHaveProperty('row_xid');
    // The sale's answer says the stock it left, with the version of that write.
    expect(sold.body.products).toEqual([
      { id: rice.id, quantity: 98, row_version: byId.get(rice.id)?.row_version },
    ]);
    // The deletion came before the sale, so versions must grow across products and not just within
    // one row. They are compared as numbers because as text '9' sorts after '10'.
    expect(Number(byId.get(rice.id)?.row_version)).toBeGreaterThan(
      Number(byId.get(salt.id)?.row_version),
    );
  });

  it("answers a catalogue of more than a page whole with the full read's watermark", async () => {
    const [listed] = await freshStore.query<{ n: number }>(
      'select count(*)::int as n from vornelle.products where not is_deleted',
    );
    // Counts what is already in the store instead of assuming it is empty.
    const before = listed?.n ?? 0;
    // Padding to four digits makes name order equal number order; unpadded, 'Bulk 10' would sort
    // before 'Bulk 2'. The comparison below relies on this, as it expects the rows in name order.
    await freshStore.query(
      `insert into vornelle.products (name, price, quantity)
       select 'Bulk ' || lpad(i::text, 4, '0'), 10, 5 from generate_series(1, 1200) i`,
    );
    const whole = await api().rpc<Changes & { count: number; first: Row[] }>('catalogue_changes', {
      p_after: null,
      p_first: 50_000,
      ...stamp(),
    });
    expect(whole.body).toMatchObject({ full: true, count: before + 1200 });
    expect(whole.body.first).toHaveLength(before + 1200);
    const bulk = whole.body.first.map((p) => String(p.name)).filter((n) => n.startsWith('Bulk'));
    expect(bulk).toEqual(
      Array.from({ length: 1200 }, (_, i) => `Bulk ${String(i + 1).padStart(4, '0')}`),
    );
    expect(whole.body.first[0]).not.toHaveProperty('row_xid');
  });

  // A watermark has three parts split by colons: a 36-character store id, a generation and a
  // point. Each case breaks one part or the whole, for example turning :3: into :4: for another
  // generation.
  it.each([
    ['another store', () => `${randomUUID()}:0:1`],
    [
      'another generation',
      (w: string) => w.replace(/:(\d+):/, (_, g: string) => `:${Number(g) + 1}:`),
    ],
    ['a point the store has not reached', (w: string) => w.replace(/\d+$/, '999999999999')],
    ['a malformed watermark', () => "x'; select 1; --"],
    ['a malformed store id', (w: string) => `${'z'.repeat(36)}${w.slice(36)}`],
  ])('answers a full read for a watermark of %s', async (_, made) => {
    const { watermark } = await changes(null);
    // The helper also expects status 200, so even a malformed watermark must lead to a full read
    // and not to an error.
    expect(await changes(made(watermark))).toMatchObject({ full: true, products: null });
  });

  it('answers a full read once a row has been removed outright', async () => {
    const soap = await addProduct(api(), { name: 'Soap' });
    const { watermark } = await changes(null);
    // Shows the watermark is still good before the removal, so the full answer below can only come
    // from the delete. A removed row leaves nothing for a delta to carry, and the device would
    // otherwise keep the product.
    expect(await changes(watermark)).toMatchObject({ full: false });
    await freshStore.query('delete from vornelle.products where id = $1', [soap.id]);
    expect(await changes(watermark)).toMatchObject({ full: true, products: null });
  });
});
