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

/** A table's rows as the migrations left them, with the columns they are written back by. */
interface SeededRows {
  table: string;
  columns: string;
  rows: string;
}

// Every table of the schema, from the catalogue, the rows the migrations seed
// (the shop's default settings) and the sequences those rows took numbers
// from: read once the store is fresh.
let tables = '';
let seeded: SeededRows[] = [];
let usedSequences: { name: string; last_value: string }[] = [];

async function readTables(): Promise<void> {
  const found = await store.query<{ name: string; columns: string }>(
    `select format('%I.%I', n.nspname, c.relname) as name,
            string_agg(quote_ident(a.attname), ', ' order by a.attnum) as columns
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                          and a.attgenerated = ''
      where n.nspname = 'vornelle' and c.relkind in ('r', 'p')
      group by n.nspname, c.relname
      order by c.relname`,
  );
  tables = found.map((t) => t.name).join(', ');
  seeded = [];
  for (const { name, columns } of found) {
    const [{ rows }] = (await store.query<{ rows: string | null }>(
      `select jsonb_agg(to_jsonb(t))::text as rows from ${name} t`,
    )) as [{ rows: string | null }];
    if (rows !== null) seeded.push({ table: name, columns, rows });
  }
  usedSequences = await store.query(
    `select format('%I.%I', schemaname, sequencename) as name, last_value::text
       from pg_sequences where schemaname = 'vornelle' and last_value is not null`,
  );
}

export function withFreshStore(): void {
  beforeAll(async () => {
    store = await startStore({ memory: true });
    api = rest(store);
    await readTables();
  });
  afterAll(async () => {
    await store?.stop();
  });
}

/**
 * Empties every table (sale numbers start again at 1) and puts back the rows
 * the migrations seed, for files whose tests each start from a fresh store.
 */
export async function emptyStore(): Promise<void> {
  await store.query('begin');
  try {
    await store.query(`truncate ${tables} restart identity cascade`);
    // The rows go back as they were: no trigger acts on them a second time.
    await store.query('set local session_replication_role = replica');
    for (const { table, columns, rows } of seeded) {
      await store.query(
        `insert into ${table} (${columns}) overriding system value
         select ${columns} from jsonb_populate_recordset(null::${table}, $1::jsonb)`,
        [rows],
      );
    }
    for (const { name, last_value } of usedSequences) {
      await store.query('select setval($1::regclass, $2::bigint)', [name, last_value]);
    }
    await store.query('commit');
  } catch (error) {
    await store.query('rollback');
    throw error;
  }
}
