// getProducts of a large catalogue through the repository, over real HTTP to
// a local store: the request, PostgREST's answer and reading every row into a
// Product. Measured on the embedded database and, when one can be had, on a
// PostgreSQL server (the hosted store's kind).
import { performance } from 'node:perf_hooks';
import { openPgDatabase, pgAvailability } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { Product } from '../src/models/product';
import type { Row } from '../src/models/read';
import { OnlineRepository } from '../src/services/onlineRepository';
import { RemoteClient } from '../src/services/remoteClient';

const PRODUCTS = 20_000;
const WARM_UP = 2;
const RUNS = 15;

interface Figures {
  store: string;
  median: number;
  p95: number;
  parseMedian: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function timed(times: number, run: () => Promise<unknown> | unknown): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b);
}

async function measure(label: string, store: LocalStore): Promise<Figures> {
  await store.query(
    `insert into vornelle.products (name, barcode, price, cost, quantity, category, allow_fractions)
     select 'Product ' || lpad(n::text, 5, '0'), (4800000000000 + n)::text, 10 + n % 90,
            5 + n % 40, n % 250, 'Category ' || n % 12, n % 3 = 0
     from generate_series(1, ${PRODUCTS}) as n`,
  );
  RemoteClient.init(store.url, store.anonKey);
  const client = RemoteClient.client;
  if (client === null) throw new Error('the remote client did not start');
  const repo = new OnlineRepository(client);

  const load = async (): Promise<void> => {
    const products = await repo.getProducts();
    if (products.length !== PRODUCTS) throw new Error(`listed ${products.length} products`);
  };
  await timed(WARM_UP, load);
  const samples = await timed(RUNS, load);

  // The app's share alone: parsing the same answer body and reading each row.
  const response = await fetch(`${store.url}/rest/v1/products?select=*&is_deleted=eq.false`, {
    headers: {
      apikey: store.anonKey,
      Authorization: `Bearer ${store.anonKey}`,
      'Accept-Profile': 'vornelle',
    },
  });
  const body = await response.text();
  const parse = await timed(RUNS, () =>
    (JSON.parse(body) as Row[]).map((row) => Product.fromJson(row)),
  );

  return {
    store: label,
    median: percentile(samples, 50),
    p95: percentile(samples, 95),
    parseMedian: percentile(parse, 50),
  };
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
    `getProducts of ${PRODUCTS} products: fetch and read, ${RUNS} runs (goal: median ≤ 250 ms)`,
  );
  console.log('| store | median ms | p95 ms | JSON parse + fromJson alone, median ms |');
  console.log('|---|---|---|---|');
  for (const r of results) {
    console.log(
      `| ${r.store} | ${r.median.toFixed(1)} | ${r.p95.toFixed(1)} | ${r.parseMedian.toFixed(1)} |`,
    );
  }
}
