-- Quick keys: the products an administrator pins as tiles on the sale screen,
-- kept here so that every device shows the same keys in the same order, and
-- the grid of tiles itself: the pins in their order, then the best sellers of
-- the last 30 days, 24 tiles at most.
--
-- The pins live in a table of their own rather than in a column of products:
-- moving a key renumbers several pins, and the products table's update guard
-- and the catalogue reads need not see any of it.

create table vornelle.quick_keys (
  -- One pin per product. Products are never removed (deleting is a flag).
  product_id uuid primary key references vornelle.products (id),
  -- 1 is the first tile. set_quick_key keeps the numbers 1, 2, 3... without
  -- gaps; there is no unique index, since renumbering passes through repeats.
  position integer not null check (position >= 1),
  pinned_at timestamptz not null default now(),
  pinned_by uuid,
  pinned_by_name text
);

alter table vornelle.quick_keys enable row level security;
create policy quick_keys_read on vornelle.quick_keys for select to anon using (true);
-- A hosted project may hand out default privileges on new tables: start from
-- nothing. Every device reads the pins; only set_quick_key changes them.
revoke all on vornelle.quick_keys from public, anon, authenticated;
grant select on vornelle.quick_keys to anon;

-- Pins or unpins a product, or moves a pinned one. p_position (1 = first)
-- places it; without one a new pin goes last and a pinned product keeps its
-- place. A place beyond the last is the last. Calling it again with the same
-- values changes nothing, so a retry after a lost answer is safe without a
-- key.
--
-- The grid shows 24 tiles, so at most 24 listed products can be pinned: a
-- 25th pin is refused with {"ok": false, "reason": "full", "limit": 24} and
-- nothing is written. A deleted product cannot be pinned, and a deleted
-- product's pin is dropped at the next change (it shows nowhere).
--
-- Locking: one transaction-level advisory lock on the list of pins
-- (namespace 720432, key 0), so two devices pinning at once queue and the
-- numbering stays whole. No product lock is taken: a pin changes no stock.
create function vornelle.set_quick_key(
  p_product_id uuid,
  p_pinned boolean,
  p_position integer default null,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  c_limit constant integer := 24;
  v_product vornelle.products%rowtype;
  v_was integer;
  v_count integer;
  v_position integer;
begin
  if p_product_id is null then
    raise exception using errcode = '22023', message = 'A quick key needs a product id.';
  end if;
  if p_pinned is null then
    raise exception using errcode = '22023',
      message = 'Say whether the product goes on the quick keys: pinned true or false.';
  end if;
  if p_position < 1 then
    raise exception using errcode = '22023', message = 'The position must be 1 or more.';
  end if;

  select * into v_product from vornelle.products where id = p_product_id;
  if not found then
    raise exception using errcode = '22023',
      message = 'There is no product with id ' || p_product_id || '.';
  end if;
  if p_pinned and v_product.is_deleted then
    raise exception using errcode = '22023',
      message = v_product.name || ' has been deleted; it cannot go on the quick keys.';
  end if;

  perform pg_catalog.pg_advisory_xact_lock(720432, 0);

  select q.position into v_was from vornelle.quick_keys q where q.product_id = p_product_id;
  if (p_pinned and v_was is not null and (p_position is null or p_position = v_was))
    or (not p_pinned and v_was is null) then
    return pg_catalog.jsonb_build_object('ok', true, 'pinned', p_pinned, 'position', v_was);
  end if;

  if p_pinned and v_was is null then
    select pg_catalog.count(*) into v_count
    from vornelle.quick_keys q
    join vornelle.products p on p.id = q.product_id
    where not p.is_deleted;
    if v_count >= c_limit then
      return pg_catalog.jsonb_build_object('ok', false, 'reason', 'full', 'limit', c_limit);
    end if;
  end if;

  -- Out with this product's pin (it goes back in at its new place) and with
  -- the pins of deleted products.
  delete from vornelle.quick_keys q
  using vornelle.products p
  where p.id = q.product_id and (p.id = p_product_id or p.is_deleted);

  if p_pinned then
    select pg_catalog.count(*) into v_count from vornelle.quick_keys;
    v_position := least(coalesce(p_position, v_count + 1), v_count + 1);
  end if;

  -- 1, 2, 3... in the order they had, leaving v_position free.
  update vornelle.quick_keys q
  set position = r.n + case when r.n >= v_position then 1 else 0 end
  from (
    select k.product_id, pg_catalog.row_number() over (order by k.position, k.product_id) as n
    from vornelle.quick_keys k
  ) r
  where r.product_id = q.product_id
    and q.position <> r.n + case when r.n >= v_position then 1 else 0 end;

  if p_pinned then
    insert into vornelle.quick_keys (product_id, position, pinned_by, pinned_by_name)
    values (p_product_id, v_position, p_user_id, p_user_name);
  end if;

  return pg_catalog.jsonb_build_object('ok', true, 'pinned', p_pinned, 'position', v_position);
end;
$$;

-- The tiles of the sale screen, in order: the pinned products in their
-- order, then the products sold most in the last 30 days (units: whole
-- quantities plus halves and quarters; cancelled sales do not count; equal
-- amounts by name), 24 in all. Deleted products are left out. Each tile is
-- the product's row as the products table answers it, with "pinned" and
-- "sold" (units in the 30 days, 0 when none).
--
-- The work grows with the month's sale lines, not with the years of history
-- or the size of the catalogue:
-- - the month's sales come from the index on sales.created_at, and each
--   one's lines from the index on sale_items.sale_id (OFFSET 0 keeps the
--   planner from turning this into a scan of every line ever sold);
-- - the amounts are ranked as numbers alone, and only the top of the ranking
--   (every product tied with the last one taken included) is joined to the
--   products and sorted by name. When deleted or pinned products leave too
--   few tiles there, a four times larger top is taken.
-- The planner's estimate of the loop over the sales is far above its cost,
-- which would compile it to machine code (JIT) for longer than it runs.
create function vornelle.quick_key_grid()
returns jsonb
language plpgsql
stable
set search_path = ''
set jit = off
as $$
declare
  c_tiles constant integer := 24;
  v_ids uuid[];
  v_units numeric[];
  v_sold integer;
  v_pinned jsonb;
  v_need integer;
  v_take integer := 64;
  v_edge numeric;
  v_top_ids uuid[];
  v_top_units numeric[];
  v_best jsonb;
  v_found integer;
begin
  select pg_catalog.array_agg(t.product_id), pg_catalog.array_agg(t.units)
  into v_ids, v_units
  from (
    select l.product_id,
      pg_catalog.sum(l.quantity) + coalesce(pg_catalog.sum(l.portion) filter (where l.portion < 1), 0)
        as units
    from vornelle.sales s
    cross join lateral (
      select i.product_id, i.quantity, i.portion
      from vornelle.sale_items i
      where i.sale_id = s.id
      offset 0
    ) l
    where s.created_at >= now() - interval '30 days'
      and not s.cancelled
    group by l.product_id
  ) t
  where t.units > 0;
  v_sold := coalesce(pg_catalog.array_length(v_ids, 1), 0);

  select coalesce(pg_catalog.jsonb_agg(
      pg_catalog.to_jsonb(k.p)
        || pg_catalog.jsonb_build_object('pinned', true, 'sold', coalesce(k.units, 0))
      order by k.position, k.product_id), '[]'::jsonb)
  into v_pinned
  from (
    select p, q.position, q.product_id, u.units
    from vornelle.quick_keys q
    join vornelle.products p on p.id = q.product_id
    left join rows from (pg_catalog.unnest(v_ids), pg_catalog.unnest(v_units)) u (id, units)
      on u.id = q.product_id
    where not p.is_deleted
    order by q.position, q.product_id
    limit c_tiles
  ) k;
  v_need := c_tiles - pg_catalog.jsonb_array_length(v_pinned);

  while v_need > 0 and v_sold > 0 loop
    -- The amount of the v_take-th best seller: everything that sold at least
    -- that much is in the top. None when fewer sold: then all of them are.
    select u.units into v_edge
    from pg_catalog.unnest(v_units) u (units)
    order by u.units desc
    offset v_take - 1
    limit 1;
    select pg_catalog.array_agg(u.id), pg_catalog.array_agg(u.units)
    into v_top_ids, v_top_units
    from rows from (pg_catalog.unnest(v_ids), pg_catalog.unnest(v_units)) u (id, units)
    where v_edge is null or u.units >= v_edge;

    -- Only these few are looked up, one by one, in the products.
    select pg_catalog.jsonb_agg(
        pg_catalog.to_jsonb(b.p)
          || pg_catalog.jsonb_build_object('pinned', false, 'sold', b.units)
        order by b.units desc, (b.p).name, (b.p).id),
      pg_catalog.count(*)
    into v_best, v_found
    from (
      select p, u.units
      from rows from (pg_catalog.unnest(v_top_ids), pg_catalog.unnest(v_top_units)) u (id, units)
      join vornelle.products p on p.id = u.id
      where not p.is_deleted
        and not exists (select from vornelle.quick_keys q where q.product_id = u.id)
      order by u.units desc, p.name, p.id
      limit v_need
    ) b;
    exit when v_found >= v_need or v_edge is null;
    v_take := v_take * 4;
  end loop;

  return v_pinned || coalesce(v_best, '[]'::jsonb);
end;
$$;

revoke all on function vornelle.set_quick_key(uuid, boolean, integer, uuid, text)
  from public, anon, authenticated;
revoke all on function vornelle.quick_key_grid() from public, anon, authenticated;
grant execute on function vornelle.set_quick_key(uuid, boolean, integer, uuid, text) to anon;
grant execute on function vornelle.quick_key_grid() to anon;

notify pgrst, 'reload schema';
