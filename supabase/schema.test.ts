// supabase/schema.sql against the schema the migrations make, and the
// dump's eye for the changes a reader of that file needs to see.
import { readFile } from 'node:fs/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEmbeddedDatabase, type StoreDatabase } from '../local-store/database';
import { lineDiff } from '../local-store/lineDiff';
import { dumpSchema, migratedSchema, SCHEMA_FILE } from '../local-store/schemaDump';

it('supabase/schema.sql is the schema that every migration applied to an empty database makes', async () => {
  const committed = await readFile(SCHEMA_FILE, 'utf8');
  const made = await migratedSchema();
  // The comparison is of the whole text, so a difference in spacing, line order or line endings
  // fails it too. The diff is worked out only on a mismatch, to give the failure message its
  // lines.
  if (committed !== made) {
    expect.fail(
      'supabase/schema.sql is not the schema the migrations make (- the file, + the migrations):\n' +
        lineDiff(committed, made) +
        '\n\nAfter adding a migration, write the file again with `npm run schema` and commit it.' +
        ' A change made to the file by hand belongs in a new migration instead.',
    );
  }
});

describe('the dump shows', () => {
  let database: StoreDatabase;
  let client: pg.Client;
  // The dump of the unchanged schema, taken once before the cases. Every case is compared with it,
  // so it stays a fair base only while each case leaves the database as it found it.
  let base: string;
  beforeAll(async () => {
    database = await openEmbeddedDatabase(null);
    client = new pg.Client({ connectionString: database.url });
    await client.connect();
    base = await dumpSchema(client);
  });
  afterAll(async () => {
    // When the setup fails part way, either variable may still be unset, and the optional calls
    // let the cleanup run without hiding the first error. The client goes first because its
    // connection is to the database closed next.
    await client?.end();
    await database?.close();
  });

  // Each change runs in a transaction rolled back after the dump.
  it.each([
    {
      what: "a procedure's body",
      change: `create or replace function vornelle.drawer_counted() returns boolean language sql
        stable set search_path = '' as $$ select true $$`,
      shows: '+ AS $function$ select true $function$;',
    },
    {
      what: "a procedure's SET clause",
      change: "alter function vornelle.drawer_counted() set search_path = ''",
      shows: "+  SET search_path TO ''",
    },
    {
      what: 'a procedure PUBLIC may run',
      change: 'grant execute on function vornelle.drawer_counted() to public',
      shows: '+ grant execute on function vornelle.drawer_counted() to public;',
    },
    {
      what: 'a column grant',
      change: 'grant update (name) on vornelle.products to anon',
      shows:
        '+ grant select, update (is_deleted, name, updated_at) on table vornelle.products to anon;',
    },
    {
      what: 'a policy',
      change: 'create policy sales_remove on vornelle.sales for delete to anon using (true)',
      shows: '+ create policy sales_remove on vornelle.sales for delete to anon using (true);',
    },
    {
      what: 'row level security turned off',
      change: 'alter table vornelle.quick_keys disable row level security',
      shows: '- alter table vornelle.quick_keys enable row level security;',
    },
    {
      what: 'a disabled trigger',
      change: 'alter table vornelle.users disable trigger users_rules',
      shows: '+ alter table vornelle.users disable trigger users_rules;',
    },
    {
      what: 'a check',
      change: 'alter table vornelle.products add constraint products_cap check (price < 1000000)',
      shows: '+   constraint products_cap CHECK ((price < (1000000)::numeric)),',
    },
    {
      what: 'a default',
      change: "alter table vornelle.products alter column category set default 'misc'",
      shows: "+   category text default 'misc'::text",
    },
    {
      what: 'an index',
      change: 'create index products_category_idx on vornelle.products (category)',
      shows: '+ CREATE INDEX products_category_idx ON vornelle.products USING btree (category);',
    },
    {
      what: 'a view',
      change: 'create view vornelle.product_names as select name from vornelle.products',
      shows: '+ create view vornelle.product_names as',
    },
    {
      what: 'a comment',
      change: "comment on column vornelle.products.name is 'As the receipt prints it'",
      shows: "+ comment on column vornelle.products.name is 'As the receipt prints it';",
    },
  ])('$what', async ({ change, shows }) => {
    // PostgreSQL runs schema changes inside transactions, and an uncommitted change is visible
    // only to the session that made it. The change and the dump therefore have to go through the
    // same client.
    await client.query('begin');
    try {
      await client.query(change);
      // The base is the left side, so "+" marks a line the change brought and "-" one it took
      // away: turning row level security off shows as the loss of its enable line. Only part of
      // the diff has to match, which is why the view case can name just its first line. In the
      // column grant case, `name` joins the columns already granted, so the whole merged grant
      // appears as the new line.
      expect(lineDiff(base, await dumpSchema(client))).toContain(shows);
    } finally {
      // This runs after a failed change or expectation as well. A failed statement leaves the
      // transaction refusing further commands until it is rolled back, and a change left in place
      // would show up in the next case's diff.
      await client.query('rollback');
    }
  });
});
