// The setup of a store test file: one fresh local store in memory for the
// whole file, a REST client on it, and the store stopped at the end. Call
// `withFreshStore()` once at the top of the file; `store` and `api` are set before
// the file's own beforeAll hooks run (they are live bindings: import them,
// do not copy them).
import { afterAll, beforeAll } from 'vitest';
import { startStore, type LocalStore } from '../../local-store/store';
import { rest, type Rest } from './rest';

export let store: LocalStore;
export let api: Rest;

const TABLES = [
  'sale_items',
  'sales',
  'stock_movements',
  'deliveries',
  'products',
  'users',
  'app_logs',
]
  .map((t) => `vornelle.${t}`)
  .join(', ');

export function withFreshStore(): void {
  beforeAll(async () => {
    store = await startStore({ memory: true });
    api = rest(store);
  });
  afterAll(async () => {
    await store?.stop();
  });
}

/** Empties every table (sale numbers start again at 1), for files whose tests each start from nothing. */
export async function emptyStore(): Promise<void> {
  await store.query(`truncate ${TABLES} restart identity cascade`);
}
