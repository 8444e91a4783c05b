// The statements that take the product rows, under the product locks, keep
// one plan per session with a full catalogue: planned afresh for every call
// they would hold every other sale of those products for the planning too.
// Read from pg_stat_statements on a PostgreSQL server, which has to load it
// at start: a throwaway cluster is started with it; a DATABASE_URL server
// without it skips with the reason.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPgDatabase, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { describeOnPgServer } from './tests/pgServerSuite';
import { line, rest, sale, stamp, type Answer, type Rest, type Row } from './tests/rest';

const CATALOGUE = 20_000;
// The products the carts are made from, spread as a shop's day spreads them.
const SOLD = 500;
const CALLS = 200;
const CLIENTS = 4;

interface Probe {
  loaded: boolean;
  available: boolean;
}

async function probe(url: string): Promise<Probe> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<Probe>(
      `select exists (select from pg_catalog.pg_available_extensions
           where name = 'pg_stat_statements') as available,
         'pg_stat_statements' = any (pg_catalog.string_to_array(
           pg_catalog.replace(pg_catalog.current_setting('shared_preload_libraries'), ' ', ''),
           ',')) as loaded`,
    );
    return rows[0] ?? { loaded: false, available: false };
  } finally {
    await client.end();
  }
}

/** A database on a server that loads pg_stat_statements, or why there is none. */
async function openWithStatements(): Promise<{ database: PgDatabase; missing: string | null }> {
  const database = await openPgDatabase();
  const found = await probe(database.url).catch(async (error: unknown) => {
    await database.stop();
    throw error;
  });
  if (found.loaded) return { database, missing: null };
  if (process.env.DATABASE_URL) {
    return {
      database,
      missing: "DATABASE_URL's server does not load pg_stat_statements (shared_preload_libraries)",
    };
  }
  if (!found.available) {
    return {
      database,
      missing: 'the PostgreSQL server binaries here have no pg_stat_statements extension',
    };
  }
  await database.stop();
  return {
    database: await openPgDatabase({
      serverSettings: ['shared_preload_libraries=pg_stat_statements'],
    }),
    missing: null,
  };
}

/**
 * Statements inside the procedures, and their planning, are counted only
 * when asked for: set for the sessions PostgREST opens afterwards.
 */
async function countStatementsInside(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('create extension if not exists pg_stat_statements');
    const { rows } = await client.query<{ name: string }>('select current_database() as name');
    const name = client.escapeIdentifier(rows[0]?.name ?? '');
    await client.query(`alter database ${name} set pg_stat_statements.track = 'all'`);
    await client.query(`alter database ${name} set pg_stat_statements.track_planning = on`);
  } finally {
    await client.end();
  }
}

describeOnPgServer('plans with 20,000 products on a PostgreSQL server', () => {
  let database: PgDatabase;
  let missing: string | null = null;
  let store: LocalStore;
  let api: Rest;
  let products: { id: string; name: string; price: number }[];

  beforeAll(async () => {
    ({ database, missing } = await openWithStatements());
    if (missing !== null) return;
    try {
      await countStatementsInside(database.url);
    } catch (error) {
      // Another's server may not let this user create the extension or set
      // its settings; a throwaway cluster always does.
      if (!process.env.DATABASE_URL || (error as { code?: string }).code !== '42501') throw error;
      missing = `DATABASE_URL's user may not set up pg_stat_statements: ${(error as Error).message}`;
      return;
    }
    // Few sessions, so that a plan kept per session shows as a few plans.
    store = await startStore({ databaseUrl: database.url, log: () => undefined, pool: 2 });
    api = rest(store);
    await store.query(
      `insert into vornelle.products (name, barcode, price, cost, quantity)
       select 'Product ' || lpad(n::text, 5, '0'), '480' || lpad(n::text, 10, '0'),
         10 + n % 90, 5 + n % 40, 1000000
       from pg_catalog.generate_series(1, $1::int) as n`,
      [CATALOGUE],
    );
    await store.query('vacuum analyze vornelle.products');
    products = (
      await store.query<{ id: string; name: string; price: string }>(
        `select id, name, price from vornelle.products order by barcode limit ${SOLD}`,
      )
    ).map((p) => ({ id: p.id, name: p.name, price: Number(p.price) }));
  });

  afterAll(async () => {
    await store?.stop();
    await database?.stop();
  });

  /** Carts of 1 to 3 lines, a different mix of products each. */
  const cart = (i: number) =>
    Array.from({ length: 1 + (i % 3) }, (_, k) => {
      const p = products[(i * 37 + k * 101) % products.length];
      if (p === undefined) throw new Error('no products');
      return line(p, 1 + k);
    });

  const sell = async (i: number): Promise<Answer<Row>> =>
    api.rpc<Row>('record_sale', { ...sale(cart(i)), p_sale_key: randomUUID() });

  const ok = async (answer: Promise<Answer<Row>>): Promise<Row> => {
    const res = await answer;
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body;
  };

  /** `call(0)` to `call(CALLS - 1)` from a few clients at once. */
  const callMany = async (call: (i: number) => Promise<unknown>): Promise<void> => {
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, c) => {
        for (let i = c; i < CALLS; i += CLIENTS) await call(i);
      }),
    );
  };

  it.for([
    {
      procedure: 'record_sale',
      prepare: async () => [] as string[],
      call: (i: number) => ok(sell(i)),
    },
    {
      procedure: 'receive_stock',
      prepare: async () => [] as string[],
      call: (i: number) =>
        ok(
          api.rpc<Row>('receive_stock', {
            p_lines: cart(i).map((l) => ({ product_id: l.product_id, quantity: 5, unit_cost: 6 })),
            p_note: null,
            p_key: randomUUID(),
            ...stamp(),
          }),
        ),
    },
    {
      procedure: 'cancel_sale',
      prepare: async () => {
        const ids: string[] = [];
        await callMany(async (i) => {
          ids[i] = String((await ok(sell(i))).id);
        });
        return ids;
      },
      call: (i: number, sales: string[]) =>
        ok(
          api.rpc<Row>('cancel_sale', { p_sale_id: sales[i], p_reason: 'Wrong item', ...stamp() }),
        ),
    },
  ])(
    '$procedure takes the product rows with a plan kept per session',
    async ({ prepare, call }, { skip }) => {
      if (missing !== null) skip(missing);
      const prepared = await prepare();
      await store.query('select pg_stat_statements_reset()');
      await callMany((i) => call(i, prepared));

      const [taking] = await store.query<{ calls: string; plans: string }>(
        `select pg_catalog.sum(calls) as calls, pg_catalog.sum(plans) as plans
         from pg_stat_statements
         where dbid = (select oid from pg_catalog.pg_database
             where datname = pg_catalog.current_database())
           and query ilike '%from vornelle.products%for no key update%'`,
      );
      expect(Number(taking?.calls)).toBe(CALLS);
      // One plan per session, and one more after autovacuum analyzes a table
      // the statement writes; planned for its values it would be one a call.
      expect(Number(taking?.plans)).toBeLessThanOrEqual(CALLS / 10);
    },
  );
});
