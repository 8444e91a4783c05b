// The vornelle schema as text, read from the catalogue of a migrated database:
// what `supabase/schema.sql` holds, so that the current body of a procedure or
// the grants of a table can be read in one place instead of being pieced
// together from every migration. Objects come sorted by name and carry no OIDs
// or owner names, so the same migrations always give the same text. It needs
// no pg_dump: plain queries on the embedded database are enough.
import { join } from 'node:path';
import pg from 'pg';
import { openEmbeddedDatabase } from './database';
import { MIGRATIONS_DIR } from './migrate';

export const SCHEMA_FILE = join(MIGRATIONS_DIR, '..', 'schema.sql');

const SCHEMA = 'vornelle';
const NS = `'${SCHEMA}'::regnamespace`;

const HEADER = `-- The ${SCHEMA} schema as supabase/migrations/ leave it, read from the catalogue of a
-- database with every migration applied. Written by \`npm run schema\`: do not edit it
-- by hand; a change to the store is a new migration.`;

type Keyed = { key: string; line: string };

/** Rows in their order, grouped by key. */
function byKey(rows: Keyed[]): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const { key, line } of rows) {
    const group = groups.get(key);
    if (group) group.push(line);
    else groups.set(key, [line]);
  }
  return groups;
}

// `grant … on <object> to <role>` lines by object, from each object's
// effective privileges: a missing ACL means the defaults (PUBLIC may run a
// function, for one), which acldefault spells out. What an object's owner
// holds goes without saying.
const GRANTS = `
  with objects as (
    select 'schema ' || quote_ident(n.nspname) as object, null::text as col,
           coalesce(n.nspacl, acldefault('n', n.nspowner)) as acl, n.nspowner as owner
      from pg_namespace n where n.oid = ${NS}
    union all
    select case c.relkind when 'S' then 'sequence ' else 'table ' end || c.oid::regclass::text,
           null,
           coalesce(c.relacl, acldefault(case c.relkind when 'S' then 's' else 'r' end::"char",
                                         c.relowner)),
           c.relowner
      from pg_class c
     where c.relnamespace = ${NS} and c.relkind in ('r', 'p', 'v', 'm', 'f', 'S')
    union all
    select 'table ' || c.oid::regclass::text, quote_ident(a.attname), a.attacl, c.relowner
      from pg_attribute a join pg_class c on c.oid = a.attrelid
     where c.relnamespace = ${NS} and a.attacl is not null and a.attnum > 0 and not a.attisdropped
    union all
    select case p.prokind when 'p' then 'procedure ' else 'function ' end
           || p.oid::regproc::text || '(' || pg_get_function_identity_arguments(p.oid) || ')',
           null, coalesce(p.proacl, acldefault('f', p.proowner)), p.proowner
      from pg_proc p where p.pronamespace = ${NS} and p.prokind <> 'a'
  ), entries as (
    select o.object, o.col, lower(x.privilege_type) as privilege, x.is_grantable,
           case x.grantee when 0 then 'public' else quote_ident(r.rolname) end as grantee
      from objects o
      cross join lateral aclexplode(o.acl) x
      left join pg_roles r on r.oid = x.grantee
     where x.grantee <> o.owner
  ), privileges as (
    -- Column privileges: one per kind, with its columns by name.
    select object, grantee, is_grantable,
           privilege || coalesce(' (' || string_agg(col, ', ' order by col collate "C") || ')', '')
             as privilege
      from entries
     group by object, grantee, is_grantable, privilege, col is null
  )
  select key, line from (
  select object as key,
         'grant ' || string_agg(privilege, ', ' order by privilege collate "C") || ' on ' || object
         || ' to ' || grantee || case when is_grantable then ' with grant option' else '' end
         || ';' as line
    from privileges
   group by object, grantee, is_grantable
  ) as g
   order by key collate "C", line collate "C"`;

const TYPES = `
  select case t.typtype
    when 'c' then 'create type ' || t.oid::regtype::text || E' as (\n' || (
      select string_agg('  ' || quote_ident(a.attname) || ' ' || format_type(a.atttypid, a.atttypmod),
                        E',\n' order by a.attnum)
        from pg_attribute a
       where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped
    ) || E'\n);'
    when 'e' then 'create type ' || t.oid::regtype::text || ' as enum (' || (
      select string_agg(quote_literal(e.enumlabel), ', ' order by e.enumsortorder)
        from pg_enum e where e.enumtypid = t.oid
    ) || ');'
    else 'create domain ' || t.oid::regtype::text || ' as ' || format_type(t.typbasetype, t.typtypmod)
      || coalesce(' default ' || t.typdefault, '')
      || case when t.typnotnull then ' not null' else '' end
      || coalesce((
        select string_agg(E'\n  constraint ' || quote_ident(k.conname) || ' '
                          || pg_get_constraintdef(k.oid), '' order by k.conname collate "C")
          from pg_constraint k where k.contypid = t.oid and k.contype <> 'n'
      ), '') || ';'
    end as line
    from pg_type t
    left join pg_class c on c.oid = t.typrelid
   where t.typnamespace = ${NS} and (t.typtype in ('e', 'd') or c.relkind = 'c')
   order by t.typname collate "C"`;

const SEQUENCES = `
  select 'sequence ' || c.oid::regclass::text as key,
         coalesce('-- ' || case d.deptype when 'i' then 'the identity of ' else 'owned by ' end
                  || d.refobjid::regclass::text || '.' || quote_ident(a.attname) || E'\n', '')
         || 'create sequence ' || c.oid::regclass::text || ' as ' || format_type(s.seqtypid, null)
         || ' increment by ' || s.seqincrement || ' minvalue ' || s.seqmin
         || ' maxvalue ' || s.seqmax || ' start with ' || s.seqstart || ' cache ' || s.seqcache
         || case when s.seqcycle then ' cycle' else '' end || ';' as line
    from pg_sequence s
    join pg_class c on c.oid = s.seqrelid
    left join pg_depend d on d.classid = 'pg_class'::regclass and d.objid = c.oid
                         and d.refclassid = 'pg_class'::regclass and d.deptype in ('a', 'i')
    left join pg_attribute a on a.attrelid = d.refobjid and a.attnum = d.refobjsubid
   where c.relnamespace = ${NS}
   order by c.relname collate "C"`;

const RELATIONS = `
  select c.oid::regclass::text as name, c.relkind, c.relrowsecurity, c.relforcerowsecurity,
         coalesce(' with (' || array_to_string(c.reloptions, ', ') || ')', '') as options,
         case when c.relkind in ('v', 'm') then pg_get_viewdef(c.oid, true) end as view
    from pg_class c
   where c.relnamespace = ${NS} and c.relkind in ('r', 'p', 'v', 'm')
   order by c.relname collate "C"`;

// Columns in their table's order: that order is part of the schema (a row's
// JSON, select *), unlike the order of anything else here.
const COLUMNS = `
  select a.attrelid::regclass::text as key,
         '  ' || quote_ident(a.attname) || ' ' || format_type(a.atttypid, a.atttypmod)
         || case when a.attcollation <> t.typcollation
                 then ' collate ' || a.attcollation::regcollation::text else '' end
         || case a.attidentity when 'a' then ' generated always as identity'
                               when 'd' then ' generated by default as identity' else '' end
         || case a.attgenerated
              when 's' then ' generated always as (' || pg_get_expr(d.adbin, d.adrelid) || ') stored'
              when 'v' then ' generated always as (' || pg_get_expr(d.adbin, d.adrelid) || ') virtual'
              else coalesce(' default ' || pg_get_expr(d.adbin, d.adrelid), '') end
         || case when a.attnotnull then ' not null' else '' end as line
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid
    join pg_type t on t.oid = a.atttypid
    left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
   where c.relnamespace = ${NS} and c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped
   order by a.attrelid::regclass::text collate "C", a.attnum`;

// Not-null constraints show as "not null" on their columns.
const CONSTRAINTS = `
  select k.conrelid::regclass::text as key,
         '  constraint ' || quote_ident(k.conname) || ' ' || pg_get_constraintdef(k.oid) as line
    from pg_constraint k
   where k.connamespace = ${NS} and k.conrelid <> 0 and k.contype <> 'n'
   order by k.conrelid::regclass::text collate "C", k.conname collate "C"`;

const POLICIES = `
  select p.polrelid::regclass::text as key,
         'create policy ' || quote_ident(p.polname) || ' on ' || p.polrelid::regclass::text
         || case when p.polpermissive then '' else ' as restrictive' end
         || ' for ' || case p.polcmd when 'r' then 'select' when 'a' then 'insert'
                                     when 'w' then 'update' when 'd' then 'delete' else 'all' end
         || ' to ' || (
           select string_agg(role, ', ' order by role collate "C")
             from (select case r.id when 0 then 'public' else quote_ident(pg_get_userbyid(r.id)) end
                     from unnest(p.polroles) as r(id)) as roles(role)
         )
         || coalesce(' using (' || pg_get_expr(p.polqual, p.polrelid) || ')', '')
         || coalesce(' with check (' || pg_get_expr(p.polwithcheck, p.polrelid) || ')', '')
         || ';' as line
    from pg_policy p join pg_class c on c.oid = p.polrelid
   where c.relnamespace = ${NS}
   order by p.polrelid::regclass::text collate "C", p.polname collate "C"`;

// Indexes that back a constraint are in the table's constraints already.
const INDEXES = `
  select i.indrelid::regclass::text as key, pg_get_indexdef(i.indexrelid) || ';' as line
    from pg_index i join pg_class c on c.oid = i.indexrelid
   where c.relnamespace = ${NS}
     and not exists (select from pg_constraint k
                      where k.conindid = i.indexrelid and k.conrelid = i.indrelid
                        and k.contype in ('p', 'u', 'x'))
   order by i.indrelid::regclass::text collate "C", c.relname collate "C"`;

const TRIGGERS = `
  select t.tgrelid::regclass::text as key,
         pg_get_triggerdef(t.oid, true) || ';'
         || case t.tgenabled when 'O' then ''
              else E'\nalter table ' || t.tgrelid::regclass::text
                   || case t.tgenabled when 'D' then ' disable' when 'R' then ' enable replica'
                                       else ' enable always' end
                   || ' trigger ' || quote_ident(t.tgname) || ';' end as line
    from pg_trigger t join pg_class c on c.oid = t.tgrelid
   where c.relnamespace = ${NS} and not t.tgisinternal
   order by t.tgrelid::regclass::text collate "C", t.tgname collate "C"`;

// pg_get_functiondef gives the whole definition with its SET clauses,
// SECURITY DEFINER and the body as the migration wrote it.
const FUNCTIONS = `
  select case p.prokind when 'p' then 'procedure ' else 'function ' end
         || p.oid::regproc::text || '(' || pg_get_function_identity_arguments(p.oid) || ')' as key,
         rtrim(pg_get_functiondef(p.oid), E'\n') || ';' as line
    from pg_proc p
   where p.pronamespace = ${NS} and p.prokind <> 'a'
   order by p.proname collate "C", pg_get_function_identity_arguments(p.oid) collate "C"`;

const COMMENTS = `
  select 'comment on '
         || case o.type when 'table column' then 'column' when 'view column' then 'column'
                        when 'materialized view column' then 'column'
                        when 'table constraint' then 'constraint'
                        when 'domain constraint' then 'constraint'
                        when 'composite type' then 'type' else o.type end
         || ' ' || o.identity || ' is ' || quote_literal(d.description) || ';' as line
    from pg_description d
    cross join lateral pg_identify_object(d.classoid, d.objoid, d.objsubid) o
   where o.schema = '${SCHEMA}'
      or (d.classoid = 'pg_namespace'::regclass and d.objoid = ${NS})
   order by o.identity collate "C", o.type collate "C"`;

type Relation = {
  name: string;
  relkind: string;
  relrowsecurity: boolean;
  relforcerowsecurity: boolean;
  options: string;
  view: string | null;
};

/**
 * The schema's text. Names print qualified whatever the client's search_path:
 * it is emptied for the queries and set back after them.
 */
export async function dumpSchema(client: pg.ClientBase): Promise<string> {
  const rows = async <Row extends Record<string, unknown>>(sql: string): Promise<Row[]> =>
    (await client.query<Row>(sql)).rows;
  const keyed = async (sql: string): Promise<Map<string, string[]>> =>
    byKey(await rows<Keyed>(sql));

  const [saved] = await rows<{ path: string }>("select current_setting('search_path') as path");
  await client.query("select set_config('search_path', '', false)");
  try {
    const grants = await keyed(GRANTS);
    const columns = await keyed(COLUMNS);
    const constraints = await keyed(CONSTRAINTS);
    const policies = await keyed(POLICIES);
    const indexes = await keyed(INDEXES);
    const triggers = await keyed(TRIGGERS);
    const of = (group: Map<string, string[]>, key: string): string[] => group.get(key) ?? [];
    const withGrants = ({ key, line }: Keyed): string => [line, ...of(grants, key)].join('\n');

    const relations = await rows<Relation>(RELATIONS);
    const tables = relations
      .filter((r) => r.view === null)
      .map((t) =>
        [
          `create table ${t.name} (\n${[...of(columns, t.name), ...of(constraints, t.name)].join(',\n')}\n)${t.options};`,
          ...(t.relrowsecurity ? [`alter table ${t.name} enable row level security;`] : []),
          ...(t.relforcerowsecurity ? [`alter table ${t.name} force row level security;`] : []),
          ...of(policies, t.name),
          ...of(indexes, t.name),
          ...of(triggers, t.name),
          ...of(grants, `table ${t.name}`),
        ].join('\n'),
      );
    const views = relations
      .filter((r) => r.view !== null)
      .map((v) =>
        [
          `create ${v.relkind === 'm' ? 'materialized view' : 'view'} ${v.name}${v.options} as\n${v.view}`,
          ...of(indexes, v.name),
          ...of(triggers, v.name),
          ...of(grants, `table ${v.name}`),
        ].join('\n'),
      );
    const comments = (await rows<{ line: string }>(COMMENTS)).map((r) => r.line);
    const sections: [string, string[]][] = [
      ['Schema', [withGrants({ key: `schema ${SCHEMA}`, line: `create schema ${SCHEMA};` })]],
      ['Types', (await rows<{ line: string }>(TYPES)).map((r) => r.line)],
      ['Sequences', (await rows<Keyed>(SEQUENCES)).map(withGrants)],
      ['Tables', tables],
      ['Views', views],
      ['Functions and procedures', (await rows<Keyed>(FUNCTIONS)).map(withGrants)],
      ['Comments', comments.length > 0 ? [comments.join('\n')] : []],
    ];
    const parts = sections
      .filter(([, items]) => items.length > 0)
      .map(([title, items]) => [`-- ${title}`, ...items].join('\n\n'));
    return [HEADER, ...parts].join('\n\n\n') + '\n';
  } finally {
    await client.query("select set_config('search_path', $1, false)", [saved?.path ?? '']);
  }
}

/** The schema of an empty embedded database with every migration applied. */
export async function migratedSchema(): Promise<string> {
  const database = await openEmbeddedDatabase(null);
  try {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      return await dumpSchema(client);
    } finally {
      await client.end();
    }
  } finally {
    await database.close();
  }
}
