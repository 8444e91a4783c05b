// The store under load, through the gateway and PostgREST on a PostgreSQL
// server: record_sale as the app sends it (a cash sale with a sale key made
// once per cart) from 1, 8 and 32 concurrent clients, in three shapes of a
// day at the counter:
//   - 5-line carts of the same five products, with 200 products in the
//     catalogue: every sale queues for the same product locks;
//   - the same with 20,000 products;
//   - carts of 1 to 3 lines spread over 500 products of 20,000: few sales
//     meet on a product, and whatever a sale pays besides its locks shows.
// Each run lasts a fixed time (10 s unless --seconds says otherwise). Alone,
// the bench then reads 20,000 products as the app does (every page fetched
// and read into records). Loopback only.
//
// `npm run bench -- store --against COMMIT` measures an earlier commit side
// by side with this tree: each side is its own tree's store (migrations,
// gateway and PostgREST, from its sources by `git archive`) in a process of
// its own, on a database of its own; the runs of each round are taken in
// turn, the order reversed every round, and each round's ratio is printed.
// A store whose record_sale takes no sale key gets the sale as that app sent
// it, without one. COMMIT may also be a folder of migrations (run under this
// tree's store); --against may be given more than once.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { openPgDatabase, pgAvailability, type PgDatabase } from '../local-store/pgServer';
import { onlineData, type DataLayer } from '../src/services/data';
import { RemoteClient } from '../src/services/remoteClient';
import type { BenchOptions } from './run';

const run = promisify(execFile);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Benchmarks that take `--against`; run.ts runs only these when it is given. */
export const comparesCommits = true;

const CLIENTS = [1, 8, 32];
const RUN_SECONDS = 10;
// Every pooled connection's first statements are planned and its caches
// filled before a case is measured.
const WARM_UP_SECONDS = 1;
// The machine is shared: each case runs this often and the median run is
// shown. Comparing stores takes rounds, as the ratio is the point.
const REPEATS = 3;
const ROUNDS_AGAINST = 3;
const SMALL_CATALOGUE = 200;
const LARGE_CATALOGUE = 20_000;
const SPREAD = 500;
const PRODUCT_READS = 9;
// About a phone screen and a half of the Valuation tab's cards.
const VALUATION_FIRST = 30;

interface Figures {
  perSecond: number;
  p50: number;
  p95: number;
  failed: number;
}

interface Item {
  product_id: string;
  item_name: string;
  unit_price: number;
  quantity: number;
  portion: number;
}

type Cart = 'same five' | 'spread';

/** One store under test. */
interface Side {
  label: string;
  url: string;
  anonKey: string;
  database: PgDatabase;
  admin: pg.Client;
  process: ChildProcess;
  /** Whether its record_sale takes a sale key; the app of a store without one sent none. */
  takesKey: boolean;
  five: Item[];
  spread: Item[];
}

interface Case {
  label: string;
  clients: number;
  cart: Cart;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

function middle<T>(values: T[], by: (v: T) => number): T | undefined {
  return [...values].sort((a, b) => by(a) - by(b))[Math.floor(values.length / 2)];
}

function headers(side: Pick<Side, 'anonKey'>): Record<string, string> {
  return {
    apikey: side.anonKey,
    authorization: `Bearer ${side.anonKey}`,
    'content-profile': 'vornelle',
    'accept-profile': 'vornelle',
    'content-type': 'application/json',
  };
}

async function saveProduct(side: Pick<Side, 'url' | 'anonKey'>, name: string): Promise<string> {
  const res = await fetch(`${side.url}/rest/v1/rpc/save_product`, {
    method: 'POST',
    headers: headers(side),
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
async function fillCatalogue(admin: pg.Client, total: number): Promise<void> {
  await admin.query(
    `insert into vornelle.products (name, barcode, price, cost, quantity, category, allow_fractions)
     select 'Product ' || lpad(n::text, 5, '0'), '480' || lpad(n::text, 10, '0'), 10 + n % 90,
       5 + n % 40, n % 300, case when n % 3 = 0 then 'Grocery' end, n % 2 = 0
     from generate_series((select count(*) from vornelle.products) + 1, $1::int) as n`,
    [total],
  );
  // As autovacuum would have by the time a shop's catalogue had grown.
  await admin.query('vacuum analyze vornelle.products');
}

/** The products of the spread carts, every 40th of the catalogue, stocked for the bench. */
async function spreadItems(admin: pg.Client): Promise<Item[]> {
  const { rows } = await admin.query<{ id: string; name: string; price: string }>(
    `update vornelle.products set quantity = 1000000
     where id in (select id from (
         select id, row_number() over (order by barcode, id) as n from vornelle.products) p
       where p.n % 40 = 0 limit $1)
     returning id, name, price`,
    [SPREAD],
  );
  await admin.query('vacuum analyze vornelle.products');
  return rows.map((p) => ({
    product_id: p.id,
    item_name: p.name,
    unit_price: Number(p.price),
    quantity: 1,
    portion: 1,
  }));
}

/** Sales for `seconds` from `clients` at once, each waiting for its answer before the next. */
async function salesRun(
  side: Side,
  body: () => string,
  clients: number,
  seconds: number,
): Promise<Figures> {
  const latencies: number[] = [];
  let failed = 0;
  const url = `${side.url}/rest/v1/rpc/record_sale`;
  const h = headers(side);
  const start = performance.now();
  const end = start + seconds * 1000;
  const client = async (): Promise<void> => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const res = await fetch(url, { method: 'POST', headers: h, body: body() });
      await res.arrayBuffer();
      latencies.push(performance.now() - t0);
      if (res.status !== 200) failed++;
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    failed,
  };
}

/** A cash sale of this case's cart, as the app sends it. */
function saleBody(side: Side, cart: Cart): () => string {
  let n = 0;
  const items = (): Item[] => {
    if (cart === 'same five') return side.five;
    // 1 to 3 lines, each cart a different mix; the same sequence on every side.
    const i = n++;
    return Array.from({ length: 1 + (i % 3) }, (_, k) => {
      const item = side.spread[(i * 37 + k * 101) % side.spread.length];
      if (item === undefined) throw new Error('no products to sell');
      return { ...item, quantity: 1 + k };
    });
  };
  return () =>
    JSON.stringify({
      p_payment_type: 'cash',
      p_items: items(),
      p_reference: null,
      ...(side.takesKey ? { p_sale_key: randomUUID() } : {}),
      p_user_id: null,
      p_user_name: 'bench',
    });
}

interface Tree {
  label: string;
  /** The sources whose local store serves this side. */
  root: string;
  /** Migrations other than the tree's own. */
  migrationsDir?: string;
  cleanUp: () => Promise<void>;
}

/** The sources of `rev` (a commit), or this tree with a folder of migrations. */
async function treeOf(rev: string): Promise<Tree> {
  try {
    if (statSync(rev).isDirectory()) {
      return {
        label: basename(resolve(rev)),
        root: ROOT,
        migrationsDir: resolve(rev),
        cleanUp: async () => undefined,
      };
    }
  } catch {
    // Not a folder: a commit.
  }
  if (rev.startsWith('-')) throw new Error(`not a commit: ${rev}`);
  const commit = (
    await run('git', ['rev-parse', '--verify', '--quiet', `${rev}^{commit}`], { cwd: ROOT })
  ).stdout.trim();
  const label = commit.slice(0, 7);
  const root = await mkdtemp(join(tmpdir(), `zorvan-store-${label}-`));
  const cleanUp = () => rm(root, { recursive: true, force: true });
  try {
    await run('sh', ['-c', `git archive ${commit} | tar -x -C "${root}"`], {
      cwd: ROOT,
      maxBuffer: 64 * 1024 * 1024,
    });
    // Its code runs with this tree's packages: the same PostgREST binary.
    await symlink(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  } catch (error) {
    await cleanUp();
    throw error;
  }
  return { label, root, cleanUp };
}

/** The tree's store in a process of its own, on `databaseUrl`; resolves once it answers. */
function startStoreProcess(
  tree: Tree,
  databaseUrl: string,
): Promise<{ child: ChildProcess; url: string; anonKey: string }> {
  const args = ['--import', 'tsx', join(ROOT, 'bench', 'storeProcess.ts'), tree.root, databaseUrl];
  if (tree.migrationsDir !== undefined) args.push(tree.migrationsDir);
  const child = spawn(process.execPath, args, {
    cwd: tree.root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const output = child.stdout;
  if (output === null) throw new Error('the store process has no output');
  return new Promise((resolvePromise, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`the store of ${tree.label} ended (${code}) before it was ready`));
    child.once('exit', onExit);
    child.once('error', reject);
    createInterface({ input: output }).on('line', (line) => {
      if (!line.startsWith('ready ')) return;
      child.off('exit', onExit);
      const { url, anonKey } = JSON.parse(line.slice('ready '.length)) as {
        url: string;
        anonKey: string;
      };
      resolvePromise({ child, url, anonKey });
    });
  });
}

async function stopStoreProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await ended;
}

async function openSide(tree: Tree): Promise<Side> {
  const database = await openPgDatabase();
  const admin = new pg.Client({ connectionString: database.url });
  let child: ChildProcess | undefined;
  try {
    await admin.connect();
    const started = await startStoreProcess(tree, database.url);
    child = started.child;
    const five: Item[] = [];
    for (let i = 1; i <= 5; i++) {
      const name = `Bench item ${i}`;
      five.push({
        product_id: await saveProduct(started, name),
        item_name: name,
        unit_price: 55,
        quantity: i,
        portion: i % 2 === 0 ? 0.5 : 1,
      });
    }
    await fillCatalogue(admin, SMALL_CATALOGUE);
    const takesKey = await admin.query(
      `select from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'vornelle' and p.proname = 'record_sale'
         and 'p_sale_key' = any (p.proargnames)`,
    );
    return {
      label: tree.label,
      url: started.url,
      anonKey: started.anonKey,
      database,
      admin,
      process: started.child,
      takesKey: (takesKey.rowCount ?? 0) > 0,
      five,
      spread: [],
    };
  } catch (error) {
    if (child !== undefined) await stopStoreProcess(child);
    await admin.end().catch(() => undefined);
    await database.stop();
    throw error;
  }
}

async function closeSide(side: Side): Promise<void> {
  await stopStoreProcess(side.process);
  await side.admin.end().catch(() => undefined);
  await side.database.stop();
}

/** The median time of `read` through the repository, and the rows of its last answer. */
async function repositoryReads(
  side: Side,
  read: (repo: DataLayer) => Promise<number>,
): Promise<{ median: number; rows: number }> {
  RemoteClient.init(side.url, side.anonKey);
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
async function measure(sides: Side[], c: Case, rounds: number, seconds: number) {
  const bodies = sides.map((side) => saleBody(side, c.cart));
  for (const [i, side] of sides.entries()) {
    await salesRun(side, bodies[i] ?? (() => ''), 32, WARM_UP_SECONDS);
  }
  const runs: Figures[][] = sides.map(() => []);
  for (let r = 0; r < rounds; r++) {
    const order = sides.map((_, i) => i);
    if (r % 2 === 1) order.reverse();
    for (const i of order) {
      const side = sides[i];
      const body = bodies[i];
      if (side === undefined || body === undefined) continue;
      runs[i]?.push(await salesRun(side, body, c.clients, seconds));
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

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');

function cases(catalogue: number, carts: Cart[]): Case[] {
  return carts.flatMap((cart) =>
    CLIENTS.map((clients) => ({
      label:
        `${clients} client${clients > 1 ? 's' : ''}, ${catalogue.toLocaleString('en-US')} products, ` +
        (cart === 'same five' ? '5 lines, the same 5 products' : `1–3 lines over ${SPREAD}`),
      clients,
      cart,
    })),
  );
}

export default async function storeBench(options: BenchOptions = {}): Promise<void> {
  const availability = pgAvailability();
  if (!availability.ok) {
    console.log(`skipped: ${availability.reason}`);
    return;
  }
  const seconds = options.seconds ?? RUN_SECONDS;
  const trees: Tree[] = [{ label: 'this tree', root: ROOT, cleanUp: async () => undefined }];
  const sides: Side[] = [];
  try {
    for (const rev of options.against ?? []) trees.push(await treeOf(rev));
    for (const tree of trees) sides.push(await openSide(tree));
    const rounds = options.rounds ?? (trees.length === 1 ? REPEATS : ROUNDS_AGAINST);
    console.log(
      `record_sale as the app sends it (a cash sale with a sale key); runs of ${seconds} s; ` +
        `load at the start: ${load()}`,
    );
    for (const side of sides.filter((s) => !s.takesKey)) {
      console.log(`${side.label}: its record_sale takes no sale key; sent without one`);
    }

    const results: { label: string; runs: Figures[][] }[] = [];
    for (const c of cases(SMALL_CATALOGUE, ['same five'])) {
      results.push({ label: c.label, runs: await measure(sides, c, rounds, seconds) });
    }
    for (const side of sides) {
      await fillCatalogue(side.admin, LARGE_CATALOGUE);
      side.spread = await spreadItems(side.admin);
    }
    for (const c of cases(LARGE_CATALOGUE, ['same five', 'spread'])) {
      results.push({ label: c.label, runs: await measure(sides, c, rounds, seconds) });
    }
    const median = (runs: Figures[] | undefined) =>
      runs && runs.length > 0 ? middle(runs, (x) => x.perSecond) : undefined;
    const failed = (runs: Figures[][]) => String(runs.flat().reduce((n, x) => n + x.failed, 0));

    if (trees.length === 1) {
      const rows = results.flatMap(({ label, runs }) => {
        const f = median(runs[0]);
        if (f === undefined) return [];
        return [[label, f.perSecond.toFixed(0), f.p50.toFixed(2), f.p95.toFixed(2), failed(runs)]];
      });
      const mine = sides[0];
      if (mine !== undefined) {
        // The store answers 1,000 rows at most, so the list comes in pages,
        // as from a hosted store.
        const reads = await repositoryReads(mine, async (repo) => {
          return (await repo.getProducts()).length;
        });
        rows.push([
          `getProducts (${reads.rows} rows), all pages, read`,
          '',
          reads.median.toFixed(1),
        ]);
        const valuation = await repositoryReads(mine, async (repo) => {
          return (await repo.getStockValuation({ first: VALUATION_FIRST })).count;
        });
        rows.push([
          `getStockValuation (${valuation.rows} products), totals and first ${VALUATION_FIRST}`,
          '',
          valuation.median.toFixed(1),
        ]);
      }
      printTable(
        ['record_sale (median of runs)', 'sales/s', 'p50 / median ms', 'p95 ms', 'failed'],
        rows,
      );
      console.log(`load at the end: ${load()}`);
      return;
    }

    /** This tree's runs over another side's, round by round: the median and the range. */
    const ratio = (now: Figures[] | undefined, then: Figures[] | undefined): string => {
      if (!now?.length || !then?.length) return '—';
      const ratios = now.map((f, r) => f.perSecond / (then[r]?.perSecond ?? NaN));
      const sorted = [...ratios].sort((a, b) => a - b);
      const range = `${(sorted[0] ?? NaN).toFixed(2)}–${(sorted.at(-1) ?? NaN).toFixed(2)}`;
      return `${(middle(ratios, (x) => x) ?? NaN).toFixed(2)} (${range})`;
    };
    const figures = (runs: Figures[] | undefined): string => {
      const f = median(runs);
      return f ? `${f.perSecond.toFixed(0)} (${f.p50.toFixed(2)})` : '—';
    };
    const rows = results.map(({ label, runs }) => [
      label,
      ...runs.map(figures),
      ...trees.slice(1).map((_, i) => ratio(runs[0], runs[i + 1])),
      failed(runs),
    ]);
    console.log(
      `${rounds} rounds, the runs of each round taken in turn; sales/s (p50 ms) of the median ` +
        'run; ratio: this tree ÷ the other, median of the rounds (range)',
    );
    printTable(
      [
        'record_sale',
        ...sides.map((side) => `${side.label}`),
        ...trees.slice(1).map((tree) => `÷ ${tree.label}`),
        'failed',
      ],
      rows,
    );
    console.log(`load at the end: ${load()}`);
  } finally {
    for (const side of sides) await closeSide(side);
    for (const tree of trees) await tree.cleanUp();
  }
}
