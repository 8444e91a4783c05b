-- Speed of a sale under load, and the valuation summed in the store.
--
-- At the counter's busiest every sale queues for the locks of the same few
-- products, so whatever runs while they are held is paid once per sale in the
-- queue, and whatever a sale reads from the whole catalogue is paid by every
-- sale as the catalogue grows.
--
-- - The one-row guard on products was a statement trigger with a transition
--   table. Its WHEN clause kept it from firing for the procedures, but a
--   transition table is filled whatever the clause says: every stock update
--   of every sale copied its rows into one, under the locks, for nothing. The
--   guard is now a row trigger whose WHEN clause is tested row by row, so the
--   procedures' updates (current_user is their owner) queue nothing and copy
--   nothing; only the key's roles reach it, and it refuses their second row
--   of one statement, which refuses the statement as a whole as before. A
--   procedure that updates products as its owner passes it as before.
-- - A sale reads its lines' products by id for their names, before it takes
--   any lock. The planner takes a set-returning function for a hundred rows,
--   and a hundred lookups in the primary key cost more on paper than reading
--   the whole table once, so with a full catalogue every sale read all of
--   it. An index of the ids that carries the names answers the lookups from
--   the index alone, cheap enough that the planner takes it; sales change
--   neither column, so their stock updates stay on their page (HOT).
-- - Indexes that the paged lists made redundant: (name) beside (name, id) on
--   products, and (created_at) beside (created_at, id) on sales. Every index
--   is one more entry to write for each sale row and for each product update
--   that cannot stay on its page.

-- The guard. statement_timestamp() is the same for every row of a statement
-- and is taken anew for each statement the client sends, so it tells a
-- second row of the same update from the first row of a later one; the
-- setting is local to the transaction and gone at its end. A PATCH through
-- the REST interface is one statement in a transaction of its own.
create function vornelle.refuse_second_row()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_setting constant text := 'vornelle.updated_' || TG_TABLE_NAME;
  v_statement constant text := pg_catalog.statement_timestamp()::text;
begin
  if pg_catalog.current_setting(v_setting, true) = v_statement then
    raise exception using errcode = '22023',
      message = 'An update may change one row only; filter it by id.';
  end if;
  perform pg_catalog.set_config(v_setting, v_statement, true);
  return null;
end;
$$;

revoke all on function vornelle.refuse_second_row() from public, anon, authenticated;

drop trigger products_one_row_per_update on vornelle.products;

create trigger products_one_row_per_update
  after update on vornelle.products
  for each row
  when (current_user in ('anon', 'authenticated'))
  execute function vornelle.refuse_second_row();

create index products_id_name_idx on vornelle.products (id) include (name);

-- (name, id) serves every read by name that (name) served.
drop index vornelle.products_name_idx;
-- (created_at, id) serves every read by time that (created_at) served.
drop index vornelle.sales_created_at_idx;

-- The Valuation tab's summary and its first screen in one answer: the totals
-- over every listed product, summed exactly in numeric (the device's sums in
-- floating point drift with the catalogue's size), the count of products
-- with stock but no cost, how many products are listed, and the first
-- p_first of them as rows of products, by cost × stock, the largest first,
-- then by name and id as the full list reads. Negative stock lowers the
-- totals as it stands; a missing cost (0) adds nothing to the cost total.
-- The stamp is taken as by every procedure, and not used: this only reads.
create function vornelle.stock_valuation(
  p_first integer default 50,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  v_result jsonb;
begin
  if p_first is null or p_first < 0 or p_first > 1000 then
    raise exception using errcode = '22023',
      message = 'The number of first rows must be from 0 to 1000.';
  end if;
  select pg_catalog.jsonb_build_object(
      'total_cost', coalesce(pg_catalog.sum(p.cost * p.quantity), 0),
      'total_retail', coalesce(pg_catalog.sum(p.price * p.quantity), 0),
      'total_profit', coalesce(pg_catalog.sum(p.price * p.quantity - p.cost * p.quantity), 0),
      'missing_cost', pg_catalog.count(*) filter (where p.cost <= 0 and p.quantity > 0),
      'count', pg_catalog.count(*))
  into v_result
  from vornelle.products p
  where not p.is_deleted;

  return v_result || pg_catalog.jsonb_build_object('first', coalesce(
    (select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(f)
        order by f.cost * f.quantity desc, f.name, f.id)
      from (
        select p.*
        from vornelle.products p
        where not p.is_deleted
        order by p.cost * p.quantity desc, p.name, p.id
        limit p_first
      ) f),
    '[]'::jsonb));
end;
$$;

revoke all on function vornelle.stock_valuation(integer, uuid, text)
  from public, anon, authenticated;
grant execute on function vornelle.stock_valuation(integer, uuid, text) to anon;

notify pgrst, 'reload schema';
