-- Zorvan store: a first start reads the catalogue in one answer. Runs
-- unchanged after 0001-0024 in a hosted project's SQL editor, on a PostgreSQL
-- 15+ server and on the embedded database of the local store.
--
-- catalogue_changes(p_after, p_first) answers up to 50,000 listed products in
-- `first` (0019: up to 1,000). On a shop's mobile link each further page of a
-- full read cost a round trip, a CORS preflight (each page's address is its
-- own) and a probe for where it ends; read in the watermark's own snapshot,
-- one answer of the whole catalogue needs none of them, and misses nothing
-- for the reason 0019's header gives. A catalogue larger than that is read
-- on by pages, as before. Otherwise the function is 0019's.

create or replace function vornelle.catalogue_changes(
  p_after text default null,
  p_first integer default 0,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with now_ as (
    select s.store_id::text || ':' || (
        select case when g.is_called then g.last_value else 0 end
        from vornelle.catalogue_generation g
      )::text as store,
      pg_catalog.pg_snapshot_xmin(pg_catalog.pg_current_snapshot()) as xmin,
      pg_catalog.pg_snapshot_xmax(pg_catalog.pg_current_snapshot()) as xmax
    from vornelle.catalogue_store s
  ),
  -- The watermark's xmin when it is this store's, of this generation, and
  -- not ahead of the store; null otherwise. The tests are nested so that no
  -- cast meets text it was not checked for first.
  after as (
    select case
        when p_after ~ '^[0-9a-f-]{36}:[0-9]{1,19}:[0-9]{1,19}$' then case
            when pg_catalog.regexp_replace(p_after, ':[0-9]+$', '') = n.store
              and pg_catalog.split_part(p_after, ':', 3)::numeric <= n.xmax::text::numeric
            then pg_catalog.split_part(p_after, ':', 3)::xid8
          end
      end as xmin
    from now_ n
  )
  select pg_catalog.jsonb_build_object(
    'watermark', n.store || ':' || n.xmin::text,
    'full', a.xmin is null,
    'products', case when a.xmin is not null then coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(p) - 'row_xid' order by p.row_version)
        from vornelle.products p
        where p.row_xid >= a.xmin), '[]'::jsonb)
      end)
    || case when a.xmin is null and p_first > 0 then pg_catalog.jsonb_build_object(
        'count', (select pg_catalog.count(*) from vornelle.products p where not p.is_deleted),
        'first', coalesce((
          select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(f) - 'row_xid' order by f.name, f.id)
          from (
            select * from vornelle.products p where not p.is_deleted
            order by p.name, p.id limit least(p_first, 50000)
          ) f), '[]'::jsonb))
      else '{}'::jsonb end
  from now_ n, after a
$$;

revoke all on function vornelle.catalogue_changes(text, integer, uuid, text) from public, authenticated;
grant execute on function vornelle.catalogue_changes(text, integer, uuid, text) to anon;

