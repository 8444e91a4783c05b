// The store under load, through the gateway and PostgREST on a PostgreSQL
// server: record_sale of a 5-line sale on the same five products from 1, 8
// and 32 concurrent clients (and from 8 with a sale key, as the app sends
// it), and reading 20,000 products as the app does (every page fetched and
// read into records). Loopback only; bounded loops.
import { randomUUID } from 'node:crypto';
import { openPgDatabase, pgAvailability } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { OnlineRepository } from '../src/services/onlineRepository';
import { RemoteClient } from '../src/services/remoteClient';

const CLIENTS = [1, 8, 32];
const KEYED_CLIENTS = 8;
const SALES_PER_RUN: Record<number, number> = { 1: 300, 8: 1600, 32: 2400 };
// The machine is shared: each case runs this often and the median run is shown.
const REPEATS = 3;
const PRODUCTS = 20_000;
const PRODUCT_READS = 9;

interface Figures {
  perSecond: number;
  p50: number;
  p95: number;
  failed: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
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
  return ((await res.json()) as { id: string }).id;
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

async function productReads(store: LocalStore): Promise<{ median: number; rows: number }> {
  await store.query(
    `insert into vornelle.products (name, barcode, price, cost, quantity, category, allow_fractions)
     select 'Product ' || lpad(n::text, 5, '0'), '480' || lpad(n::text, 10, '0'), 10 + n % 90,
       5 + n % 40, n % 300, case when n % 3 = 0 then 'Grocery' end, n % 2 = 0
     from generate_series(1, $1::int) as n`,
    [PRODUCTS],
  );
  // Through the repository: the store answers 1,000 rows at most, so the list
  // comes in pages, as from a hosted store.
  RemoteClient.init(store.url, store.anonKey);
  const client = RemoteClient.client;
  if (client === null) throw new Error('the remote client did not start');
  const repo = new OnlineRepository(client);
  const times: number[] = [];
  let rows = 0;
  try {
    for (let i = 0; i < PRODUCT_READS; i++) {
      const t0 = performance.now();
      rows = (await repo.getProducts()).length;
      times.push(performance.now() - t0);
    }
  } finally {
    RemoteClient._resetForTests();
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 0.5), rows };
}

export default async function storeBench(): Promise<void> {
  const availability = pgAvailability();
  if (!availability.ok) {
    console.log(`skipped: ${availability.reason}`);
    return;
  }
  const database = await openPgDatabase();
  const store = await startStore({ databaseUrl: database.url });
  try {
    const ids: string[] = [];
    for (let i = 1; i <= 5; i++) ids.push(await saveProduct(store, `Bench item ${i}`));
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
    // As the app sends a sale: with a new sale key for each.
    const keyed = () => JSON.stringify({ ...sale, p_sale_key: randomUUID() });
    await salesRun(store, () => plain, 32, 320); // warm-up: every connection, plans, caches

    const rows: string[][] = [];
    const cases = [
      ...CLIENTS.map((clients) => ({ clients, body: () => plain, keyed: false })),
      { clients: KEYED_CLIENTS, body: keyed, keyed: true },
    ];
    for (const { clients, body, keyed: withKey } of cases) {
      const runs: Figures[] = [];
      for (let r = 0; r < REPEATS; r++) {
        runs.push(await salesRun(store, body, clients, SALES_PER_RUN[clients] ?? 300));
      }
      runs.sort((a, b) => a.perSecond - b.perSecond);
      const f = runs[Math.floor(REPEATS / 2)] ?? runs[0];
      if (f === undefined) continue;
      rows.push([
        `record_sale${withKey ? ' with a sale key' : ''}, ${clients} client${clients > 1 ? 's' : ''}`,
        f.perSecond.toFixed(0),
        f.p50.toFixed(2),
        f.p95.toFixed(2),
        String(runs.reduce((n, run) => n + run.failed, 0)),
      ]);
    }
    const reads = await productReads(store);
    rows.push([
      `getProducts (${reads.rows} rows), all pages, read`,
      '',
      reads.median.toFixed(1),
      '',
      '',
    ]);

    const head = ['case (median of runs)', 'sales/s', 'p50 / median ms', 'p95 ms', 'failed'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
    const show = (r: string[]) => r.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ');
    console.log(show(head));
    console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
    for (const r of rows) console.log(show(r));
  } finally {
    await store.stop();
    await database.stop();
  }
}
