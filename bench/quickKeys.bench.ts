// The quick-key grid of a busy year: 20,000 products (1% deleted, six
// pinned) and a year of sales, 165 a day of 5 lines each (300,000 lines, 2%
// of the sales cancelled), the products drawn so that a few sell often and
// most rarely. Timed through the repository, as the sale screen asks for it:
// one GET of quick_key_grid, answered and read into tiles. On a PostgreSQL
// server when one is installed, and on the embedded store. Loopback only.
import { openPgDatabase, pgAvailability } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { onlineData } from '../src/services/data';
import { RemoteClient } from '../src/services/remoteClient';

const PRODUCTS = 20_000;
const SALES = 60_000;
const LINES = 5;
const READS = 41;
const PINS = 6;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

async function seed(store: LocalStore): Promise<void> {
  await store.query(
    `insert into vornelle.products (name, barcode, price, cost, quantity, allow_fractions, is_deleted)
     select 'Product ' || lpad(n::text, 5, '0'), null, 10 + n % 90, 5, 500, n % 4 = 0, n % 100 = 7
     from generate_series(1, $1::int) as n`,
    [PRODUCTS],
  );
  // Sale i is i/SALES of a year old; line products follow random()^3, so the
  // low numbers sell most. Lines are written sale by sale, as record_sale
  // writes them, so that a sale's lines lie together.
  await store.query(
    `with made as (
       insert into vornelle.sales (total_amount, payment_type, user_name, created_at)
       select 50, 'cash', 'Cashier', now() - interval '365 days' * (i::float / $1::int)
       from generate_series(1, $1::int) as i
       returning id, created_at
     ),
     picks as materialized (
       select made.id as sale_id, made.created_at, l.l as line_no,
         1 + pg_catalog.floor($2::int * pg_catalog.power(pg_catalog.random(), 3))::int as n
       from made cross join generate_series(1, $3::int) as l (l)
     ),
     numbered as (
       select id, name, price, pg_catalog.row_number() over (order by name) as n
       from vornelle.products
     )
     insert into vornelle.sale_items
       (sale_id, line_no, product_id, item_name, unit_price, quantity, portion, line_total)
     select picks.sale_id, picks.line_no, p.id, p.name, p.price, 1 + picks.line_no % 3,
       case when picks.line_no = 2 then 0.5 else 1 end, p.price
     from picks join numbered p on p.n = picks.n
     order by picks.created_at, picks.line_no`,
    [SALES, PRODUCTS, LINES],
  );
  await store.query(`update vornelle.sales set cancelled = true where sale_no % 50 = 0`);
}

interface Figures {
  p50: number;
  p95: number;
  inDatabase: number;
  tiles: number;
}

async function gridReads(store: LocalStore): Promise<Figures> {
  RemoteClient.init(store.url, store.anonKey);
  const client = RemoteClient.client;
  if (client === null) throw new Error('the remote client did not start');
  const repo = onlineData(client);
  try {
    const pinned = await store.query<{ id: string }>(
      `select id from vornelle.products where not is_deleted order by name desc limit ${PINS}`,
    );
    for (const { id } of pinned) await repo.setQuickKey({ productId: id, pinned: true });
    // As autovacuum would leave a store that has been running: statistics
    // and the visibility map up to date.
    await store.query('vacuum analyze');
    await repo.getQuickKeys(); // warm-up: plans, caches
    const times: number[] = [];
    const inDatabase: number[] = [];
    let tiles = 0;
    for (let i = 0; i < READS; i++) {
      let t0 = performance.now();
      tiles = (await repo.getQuickKeys()).length;
      times.push(performance.now() - t0);
      // The procedure alone, on the store's own connection: no HTTP, no reading.
      t0 = performance.now();
      await store.query('select vornelle.quick_key_grid()');
      inDatabase.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    inDatabase.sort((a, b) => a - b);
    return {
      p50: percentile(times, 0.5),
      p95: percentile(times, 0.95),
      inDatabase: percentile(inDatabase, 0.5),
      tiles,
    };
  } finally {
    RemoteClient._resetForTests();
  }
}

async function onStore(label: string, store: LocalStore, rows: string[][]): Promise<void> {
  await seed(store);
  const f = await gridReads(store);
  rows.push([label, String(f.tiles), f.p50.toFixed(1), f.p95.toFixed(1), f.inDatabase.toFixed(1)]);
}

export default async function quickKeysBench(): Promise<void> {
  const rows: string[][] = [];
  const availability = pgAvailability();
  if (availability.ok) {
    const database = await openPgDatabase();
    const store = await startStore({ databaseUrl: database.url });
    try {
      await onStore('PostgreSQL server', store, rows);
    } finally {
      await store.stop();
      await database.stop();
    }
  } else {
    rows.push([`PostgreSQL server skipped: ${availability.reason}`, '', '', '', '']);
  }
  const embedded = await startStore({ memory: true });
  try {
    await onStore('embedded', embedded, rows);
  } finally {
    await embedded.stop();
  }

  console.log(
    `getQuickKeys: ${PRODUCTS} products, ${SALES} sales × ${LINES} lines over a year, ${PINS} pinned`,
  );
  const head = ['store', 'tiles', 'median ms', 'p95 ms', 'in the database, median ms'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const show = (r: string[]) => r.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ');
  console.log(show(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(show(r));
}
