// The complete reads through the repository, over real HTTP to a local store
// that cuts every answer at 1,000 rows as a hosted one does: getProducts of a
// large catalogue (the request, PostgREST's answers and reading every row into
// a Product) and getSalesInRange of a busy month. Measured on a PostgreSQL
// server (the hosted store's kind), when one can be had, and on the embedded
// database. The same reads are also timed page after page, the way they run
// against a store that gives no row count.
import { performance } from 'node:perf_hooks';
import { openPgDatabase, pgAvailability } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { Product } from '../src/models/product';
import type { Row } from '../src/models/read';
import { onlineData, type DataLayer } from '../src/services/data';
import { RemoteClient } from '../src/services/remoteClient';

const PRODUCTS = 20_000;
const SALES = 5_000;
const LINES = 5;
const MONTH_START = new Date('2026-03-01T00:00:00.000Z');
const MONTH_END = new Date('2026-04-01T00:00:00.000Z');
const WARM_UP = 2;
const RUNS = 9;

interface Figures {
  store: string;
  products: number;
  productsPaged: number;
  parse: number;
  sales: number;
  salesPaged: number;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function fill(store: LocalStore): Promise<void> {
  await store.query(
    `insert into vornelle.products (name, barcode, price, cost, quantity, category, allow_fractions)
     select 'Product ' || lpad(n::text, 5, '0'), (4800000000000 + n)::text, 10 + n % 90,
            5 + n % 40, n % 250, 'Category ' || n % 12, n % 3 = 0
     from generate_series(1, ${PRODUCTS}) as n`,
  );
  await store.query(
    `insert into vornelle.sales (total_amount, payment_type, user_name, created_at)
     select 250, case when n % 4 = 0 then 'gcash' else 'cash' end, 'Cashier',
            $1::timestamptz + n * interval '8 minutes'
     from generate_series(1, ${SALES}) as n`,
    [MONTH_START.toISOString()],
  );
  await store.query(
    `insert into vornelle.sale_items
       (sale_id, line_no, product_id, item_name, unit_price, quantity, portion, line_total)
     select s.id, l, gen_random_uuid(), 'Product ' || lpad(l::text, 5, '0'), 50, 1, 1, 50
     from vornelle.sales s, generate_series(1, ${LINES}) as l`,
  );
  await store.query('analyze');
}

/** A repository whose requests go through `wrap`, a layer over fetch. */
function repository(store: LocalStore, wrap: typeof fetch = fetch): DataLayer {
  RemoteClient.init(store.url, store.anonKey, { fetch: wrap });
  const client = RemoteClient.client;
  if (client === null) throw new Error('the remote client did not start');
  return onlineData(client);
}

/** Fetch without the row count: the reads then go page after page. */
const withoutCount: typeof fetch = (input, init) => {
  const headers = new Headers(init?.headers);
  headers.delete('Prefer');
  return fetch(input, { ...init, headers });
};

async function measure(label: string, store: LocalStore): Promise<Figures> {
  await fill(store);
  const expect = (what: string, got: number, wanted: number): void => {
    if (got !== wanted) throw new Error(`${what}: listed ${got}, not ${wanted}`);
  };
  const readAll = async (repo: DataLayer): Promise<void> => {
    expect('products', (await repo.getProducts()).length, PRODUCTS);
  };
  const readMonth = async (repo: DataLayer): Promise<void> => {
    expect(
      'sales',
      (await repo.getSalesInRange({ start: MONTH_START, end: MONTH_END })).length,
      SALES,
    );
  };

  const parallel = repository(store);
  const paged = repository(store, withoutCount);
  const figures = {
    store: label,
    products: await timed(() => readAll(parallel)),
    productsPaged: await timed(() => readAll(paged)),
    sales: await timed(() => readMonth(parallel)),
    salesPaged: await timed(() => readMonth(paged)),
  };

  // The app's share alone: parsing the answers of one read and reading each row.
  const bodies: string[] = [];
  await readAll(
    repository(store, async (input, init) => {
      const response = await fetch(input, init);
      bodies.push(await response.clone().text());
      return response;
    }),
  );
  const parse = await timed(() =>
    bodies.flatMap((body) => (JSON.parse(body) as Row[]).map((row) => Product.fromJson(row))),
  );
  return { ...figures, parse };
}

async function withStore<T>(start: () => Promise<LocalStore>, work: (s: LocalStore) => Promise<T>) {
  const store = await start();
  try {
    return await work(store);
  } finally {
    RemoteClient._resetForTests();
    await store.stop();
  }
}

export default async function (): Promise<void> {
  const results: Figures[] = [];
  const availability = pgAvailability();
  if (availability.ok) {
    const database = await openPgDatabase();
    try {
      results.push(
        await withStore(
          () => startStore({ databaseUrl: database.url }),
          (s) => measure('PostgreSQL server', s),
        ),
      );
    } finally {
      await database.stop();
    }
  } else {
    console.log(`(PostgreSQL server skipped: ${availability.reason})`);
  }
  results.push(
    await withStore(
      () => startStore({ memory: true }),
      (s) => measure('embedded (PGlite)', s),
    ),
  );

  console.log(
    `Medians of ${RUNS} runs, answers capped at 1,000 rows. getProducts of ${PRODUCTS} products ` +
      `(goal: ≤ 300 ms on the server); getSalesInRange of a month of ${SALES} sales, ${LINES} lines each.`,
  );
  console.log(
    '| store | getProducts ms | page after page ms | parse + fromJson alone ms | getSalesInRange ms | page after page ms |',
  );
  console.log('|---|---|---|---|---|---|');
  for (const r of results) {
    const cells = [r.products, r.productsPaged, r.parse, r.sales, r.salesPaged];
    console.log(`| ${r.store} | ${cells.map((c) => c.toFixed(1)).join(' | ')} |`);
  }
}
