// The store under load, through the gateway and PostgREST on a PostgreSQL
// server: record_sale of a 5-line sale on the same five products from 1, 8
// and 32 concurrent clients (and from 8 with a sale key, as the app sends
// it), with 200 products in the catalogue and again with 20,000; then reading
// 20,000 products as the app does (every page fetched and read into records).
// Loopback only; bounded loops.
//
// `npm run bench -- store --against COMMIT` measures the store of an earlier
// commit (its supabase/migrations, under this tree's gateway and PostgREST)
// side by side with this tree's: a database each, the same load, runs taken
// in turn (the order reversed every round), and the ratio of this tree's run
// to the other's in each round. COMMIT may also be a folder of migrations;
// --against may be given more than once.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { openPgDatabase, pgAvailability, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { onlineData, type DataLayer } from '../src/services/data';
import { RemoteClient } from '../src/services/remoteClient';
import type { BenchOptions } from './run';

const run = promisify(execFile);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Benchmarks that take `--against`; run.ts runs only these when it is given. */
export const comparesCommits = true;

const CLIENTS = [1, 8, 32];
const KEYED_CLIENTS = 8;
const SALES_PER_RUN: Record<number, number> = { 1: 300, 8: 1600, 32: 2400 };
// The machine is shared: each case runs this often and the median run is
// shown. Comparing two stores takes more rounds, as the ratio is the point.
const REPEATS = 3;
const ROUNDS_AGAINST = 5;
const SMALL_CATALOGUE = 200;
const LARGE_CATALOGUE = 20_000;
const PRODUCT_READS = 9;
// About a phone screen and a half of the Valuation tab's cards.
const VALUATION_FIRST = 30;

interface Figures {
  perSecond: number;
  p50: number;
  p95: number;
  failed: number;
}

/** One store under test, with its sale bodies. */
interface Side {
  label: string;
  store: LocalStore;
  database: PgDatabase;
  plain: () => string;
  /** Null when the store's record_sale takes no sale key. */
  keyed: (() => string) | null;
}

interface Case {
  label: string;
  clients: number;
  body: (side: Side) => (() => string) | null;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

function middle<T>(values: T[], by: (v: T) => number): T | undefined {
  return [...values].sort((a, b) => by(a) - by(b))[Math.floor(values.length / 2)];
}

function headers(store: LocalStore): Record<string, string> {
  return {
    apikey: store.anonKey,
    authorization: `Bearer ${store.anonKey}`,
    'content-profile': 'vornelle',
    'accept-profile': 'vornelle',
    'content-type': 'application/json',
  };
}

async function saveProduct(store: LocalStore, name: string): Promise<string> {
  const res = await fetch(`${store.url}/rest/v1/rpc/save_product`, {
    method: 'POST',
    headers: headers(store),
    body: JSON.stringify({
      p_id: null,
      p_name: name,
      p_barcode: null,
      p_price: 55,
      p_cost: 40,
      p_quantity: 1_000_000,
      p_category: null,
      p_allow_fractions: true,
      p_user_id: null,
      p_user_name: 'bench',
    }),
  });
  if (res.status !== 200) throw new Error(`save_product answered ${res.status}`);
  return ((await res.json()) as { id: string }).id;
}

/** Other products up to `total`, named after the bench's own so that they sort among them. */
async function fillCatalogue(store: LocalStore, total: number): Promise<void> {
  await store.query(
    `insert into vornelle.products (name, barcode, price, cost, quantity, category, allow_fractions)
     select 'Product ' || lpad(n::text, 5, '0'), '480' || lpad(n::text, 10, '0'), 10 + n % 90,
       5 + n % 40, n % 300, case when n % 3 = 0 then 'Grocery' end, n % 2 = 0
     from generate_series((select count(*) from vornelle.products) + 1, $1::int) as n`,
    [total],
  );
  // As autovacuum would have by the time a shop's catalogue had grown.
  await store.query('vacuum analyze vornelle.products');
}

async function salesRun(
  store: LocalStore,
  body: () => string,
  clients: number,
  total: number,
): Promise<Figures> {
  const latencies: number[] = [];
  let failed = 0;
  const perClient = Math.ceil(total / clients);
  const url = `${store.url}/rest/v1/rpc/record_sale`;
  const h = headers(store);
  const client = async (): Promise<void> => {
    for (let i = 0; i < perClient; i++) {
      const t0 = performance.now();
      const res = await fetch(url, { method: 'POST', headers: h, body: body() });
      await res.arrayBuffer();
      latencies.push(performance.now() - t0);
      if (res.status !== 200) failed++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: clients }, client));
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    failed,
  };
}

/** The migrations of `rev` (a commit, or a folder of them) in a folder, with a label. */
async function migrationsOf(
  rev: string,
): Promise<{ label: string; dir: string; cleanUp: () => Promise<void> }> {
  try {
    if (statSync(rev).isDirectory()) {
      return { label: basename(resolve(rev)), dir: resolve(rev), cleanUp: async () => undefined };
    }
  } catch {
    // Not a folder: a commit.
  }
  if (rev.startsWith('-')) throw new Error(`not a commit: ${rev}`);
  const git = async (...args: string[]) =>
    (await run('git', args, { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 })).stdout;
  const commit = (await git('rev-parse', '--verify', '--quiet', `${rev}^{commit}`)).trim();
  const names = (await git('ls-tree', '--name-only', commit, 'supabase/migrations/'))
    .split('\n')
    .filter((name) => name.endsWith('.sql'));
  const dir = await mkdtemp(join(tmpdir(), 'zorvan-migrations-'));
  for (const name of names) {
    await writeFile(join(dir, basename(name)), await git('show', `${commit}:${name}`));
  }
  return {
    label: commit.slice(0, 7),
    dir,
    cleanUp: () => rm(dir, { recursive: true, force: true }),
  };
}

async function openSide(label: string, migrationsDir?: string): Promise<Side> {
  const database = await openPgDatabase();
  let store: LocalStore;
  try {
    store = await startStore({ databaseUrl: database.url, migrationsDir });
  } catch (error) {
    await database.stop();
    throw error;
  }
  const ids: string[] = [];
  for (let i = 1; i <= 5; i++) ids.push(await saveProduct(store, `Bench item ${i}`));
  await fillCatalogue(store, SMALL_CATALOGUE);
  const sale = {
    p_payment_type: 'cash',
    p_items: ids.map((id, i) => ({
      product_id: id,
      item_name: `Bench item ${i + 1}`,
      unit_price: 55,
      quantity: i + 1,
      portion: i % 2 ? 0.5 : 1,
    })),
    p_reference: null,
    p_user_id: null,
    p_user_name: 'bench',
  };
  const plain = JSON.stringify(sale);
  const takesKey = await store.query(
    `select from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'vornelle' and p.proname = 'record_sale' and 'p_sale_key' = any (p.proargnames)`,
  );
  return {
    label,
    store,
    database,
    plain: () => plain,
    // As the app sends a sale: with a new sale key for each.
    keyed: takesKey.length > 0 ? () => JSON.stringify({ ...sale, p_sale_key: randomUUID() }) : null,
  };
}

async function closeSide(side: Side): Promise<void> {
  await side.store.stop();
  await side.database.stop();
}

/** The median time of `read` through the repository, and the rows of its last answer. */
async function repositoryReads(
  store: LocalStore,
  read: (repo: DataLayer) => Promise<number>,
): Promise<{ median: number; rows: number }> {
  RemoteClient.init(store.url, store.anonKey);
  const client = RemoteClient.client;
  if (client === null) throw new Error('the remote client did not start');
  const repo = onlineData(client);
  const times: number[] = [];
  let rows = 0;
  try {
    for (let i = 0; i < PRODUCT_READS; i++) {
      const t0 = performance.now();
      rows = await read(repo);
      times.push(performance.now() - t0);
    }
  } finally {
    RemoteClient._resetForTests();
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 0.5), rows };
}

/** Each side's runs of one case, taken in turn, the order swapped every round. */
async function measure(sides: Side[], c: Case, rounds: number): Promise<Figures[][]> {
  const bodies = sides.map((side) => c.body(side));
  const runs: Figures[][] = sides.map(() => []);
  for (let r = 0; r < rounds; r++) {
    const order = sides.map((_, i) => i);
    if (r % 2 === 1) order.reverse();
    for (const i of order) {
      const side = sides[i];
      const body = bodies[i];
      if (side === undefined || !body) continue;
      runs[i]?.push(await salesRun(side.store, body, c.clients, SALES_PER_RUN[c.clients] ?? 300));
    }
  }
  return runs;
}

function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const show = (r: string[]) => r.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ');
  console.log(show(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(show(r));
}

export default async function storeBench(options: BenchOptions = {}): Promise<void> {
  const availability = pgAvailability();
  if (!availability.ok) {
    console.log(`skipped: ${availability.reason}`);
    return;
  }
  const others: Awaited<ReturnType<typeof migrationsOf>>[] = [];
  const sides: Side[] = [];
  try {
    for (const rev of options.against ?? []) others.push(await migrationsOf(rev));
    sides.push(await openSide('this tree'));
    for (const other of others) sides.push(await openSide(other.label, other.dir));
    // Warm-up: every connection, plans, caches.
    for (const side of sides) await salesRun(side.store, side.plain, 32, 320);

    const rounds = others.length === 0 ? REPEATS : ROUNDS_AGAINST;
    const small: Case[] = [
      ...CLIENTS.map((clients) => ({
        label: `record_sale, ${clients} client${clients > 1 ? 's' : ''}, ${SMALL_CATALOGUE} products`,
        clients,
        body: (side: Side) => side.plain,
      })),
      {
        label: `record_sale with a sale key, ${KEYED_CLIENTS} clients, ${SMALL_CATALOGUE} products`,
        clients: KEYED_CLIENTS,
        body: (side: Side) => side.keyed,
      },
    ];
    const large: Case[] = [
      {
        label: `record_sale, 32 clients, ${LARGE_CATALOGUE} products`,
        clients: 32,
        body: (side) => side.plain,
      },
      {
        label: `record_sale with a sale key, 32 clients, ${LARGE_CATALOGUE} products`,
        clients: 32,
        body: (side) => side.keyed,
      },
    ];
    const results: { label: string; runs: Figures[][] }[] = [];
    for (const c of small) results.push({ label: c.label, runs: await measure(sides, c, rounds) });
    for (const side of sides) await fillCatalogue(side.store, LARGE_CATALOGUE);
    for (const c of large) results.push({ label: c.label, runs: await measure(sides, c, rounds) });

    const perSecond = (runs: Figures[] | undefined) => {
      const f = runs && runs.length > 0 ? middle(runs, (x) => x.perSecond) : undefined;
      return f ? f.perSecond.toFixed(0) : '—';
    };
    if (others.length === 0) {
      const rows = results.flatMap(({ label, runs }) => {
        const mine = runs[0] ?? [];
        const f = middle(mine, (x) => x.perSecond);
        if (f === undefined) return [];
        const failed = mine.reduce((n, x) => n + x.failed, 0);
        return [[label, perSecond(mine), f.p50.toFixed(2), f.p95.toFixed(2), String(failed)]];
      });
      const mine = sides[0];
      if (mine !== undefined) {
        // The store answers 1,000 rows at most, so the list comes in pages,
        // as from a hosted store.
        const reads = await repositoryReads(mine.store, async (repo) => {
          return (await repo.getProducts()).length;
        });
        rows.push([
          `getProducts (${reads.rows} rows), all pages, read`,
          '',
          reads.median.toFixed(1),
          '',
          '',
        ]);
        const valuation = await repositoryReads(mine.store, async (repo) => {
          return (await repo.getStockValuation({ first: VALUATION_FIRST })).count;
        });
        rows.push([
          `getStockValuation (${valuation.rows} products), totals and first ${VALUATION_FIRST}`,
          '',
          valuation.median.toFixed(1),
          '',
          '',
        ]);
      }
      printTable(['case (median of runs)', 'sales/s', 'p50 / median ms', 'p95 ms', 'failed'], rows);
      return;
    }

    /** This tree's runs over another side's, round by round: the median and the range. */
    const ratio = (now: Figures[] | undefined, then: Figures[] | undefined): string => {
      if (!now?.length || !then?.length) return 'no sale key there';
      const ratios = now.map((f, r) => f.perSecond / (then[r]?.perSecond ?? NaN));
      const sorted = [...ratios].sort((a, b) => a - b);
      const range = `${(sorted[0] ?? NaN).toFixed(2)}–${(sorted.at(-1) ?? NaN).toFixed(2)}`;
      return `${(middle(ratios, (x) => x) ?? NaN).toFixed(2)} (${range})`;
    };
    const rows = results.map(({ label, runs }) => [
      label,
      ...runs.map((r) => perSecond(r)),
      ...others.map((_, i) => ratio(runs[0], runs[i + 1])),
      String(runs.flat().reduce((n, x) => n + x.failed, 0)),
    ]);
    console.log(
      `${rounds} rounds, the runs of each round taken in turn; ratio: this tree ÷ the other, ` +
        'median of the rounds (range)',
    );
    printTable(
      [
        'case',
        ...sides.map((side) => `${side.label} sales/s`),
        ...others.map((other) => `÷ ${other.label}`),
        'failed',
      ],
      rows,
    );
  } finally {
    for (const side of sides) await closeSide(side);
    for (const other of others) await other.cleanUp();
  }
}
