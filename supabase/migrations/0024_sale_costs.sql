-- Zorvan store: a sale's cost of goods kept as it is recorded, so that a
-- period's figures add up a row per sale instead of joining every sale line
-- with its stock movements. Runs unchanged after 0001-0023 in a hosted
-- project's SQL editor, on a PostgreSQL 15+ server and on the embedded
-- database of the local store.
--
-- - sale_product_costs holds, for each sale and product, its lines as the
--   sale kept them (0022, 0023): the lines, the pieces kept (units less those
--   returned, a pack's units times its size), the takings kept, and their
--   cost at the sale movements' unit_cost, the product's cost at the moment
--   of the sale. Lines whose product had no cost (0) or no sale movement are
--   counted as unknown and left out of the profit, their takings with them.
-- - sale_costs holds each sale's sums of those rows, and what its lines'
--   discounts took off: what the figures by cashier, drawer and time add up.
-- - Both are written by a trigger on stock_movements, once per statement: a
--   sale or a return pays one extra statement, whatever its lines. The
--   trigger costs the sales whose sale or return movements the statement
--   wrote, from all their lines, returns and movements, so a sale costed
--   again gets the rows of what it kept. record_sale writes a sale's lines
--   before its movements, and return_items its return lines before its
--   movements (the stock is taken last, under the products' locks), so they
--   are there when the movements come.
-- - The sales recorded before this migration are costed here, by the same
--   function.
-- - costed_lines reads the rows by sale id; sales_summary adds them up by
--   sale and by product. Their answers are unchanged.

create table vornelle.sale_product_costs (
  sale_id uuid not null references vornelle.sales (id),
  product_id uuid not null,
  lines integer not null,
  units numeric not null,
  takings numeric not null,
  cost numeric not null,
  costed_takings numeric not null,
  unknown_lines integer not null,
  primary key (sale_id, product_id)
);

create table vornelle.sale_costs (
  sale_id uuid primary key references vornelle.sales (id),
  cost numeric not null,
  costed_takings numeric not null,
  unknown_lines integer not null,
  -- What its lines' own discounts took off (the sale's own is on the sale).
  line_discounts numeric not null
);

-- Read by the readers that run with the key's rights; written only by the
-- trigger below, under the procedures' rights.
alter table vornelle.sale_product_costs enable row level security;
alter table vornelle.sale_costs enable row level security;
create policy sale_product_costs_read on vornelle.sale_product_costs for select to anon
  using (true);
create policy sale_costs_read on vornelle.sale_costs for select to anon using (true);
revoke all on vornelle.sale_product_costs, vornelle.sale_costs from public, anon, authenticated;
grant select on vornelle.sale_product_costs, vornelle.sale_costs to anon;

-- Costs the given sales from their lines, returns and sale movements, as
-- they stand: one row per sale and product, then the sale's sums, as 0023's
-- costed_lines costs them. The cost is the pieces kept at the sale
-- movements' unit_cost, the product's cost of the moment, several lines of
-- one product sharing it; a return's movements put units back and are no
-- cost. It runs inside every sale and return, under the products' locks:
-- one plan kept for the session rather than one made at every sale, and
-- one that looks the sale's rows up by key however small the tables were
-- when it was made (a plan made on a new store's few rows would otherwise
-- scan them, and keep scanning them as they grow). The migration's one call
-- over every sale takes seconds either way.
create function vornelle.cost_sales(p_sale_ids uuid[])
returns void
language plpgsql
set search_path = ''
set plan_cache_mode = force_generic_plan
set enable_seqscan = off
as $$
begin
  with items as (
    -- Each line as the sale kept it: its units less those returned, in
    -- pieces (a pack line's packs times their size), and its share of the
    -- sale's total for them.
    select k.sale_id, k.sale_no, k.product_id, pg_catalog.count(*)::integer as lines,
      pg_catalog.sum((k.units - k.returned) * k.size) as units,
      pg_catalog.sum(vornelle.kept_takings(k.line_net, k.lines_net, k.total_amount, k.units,
        k.returned)) as takings
    from (
      select i.sale_id, s.sale_no, i.product_id, s.total_amount,
        i.quantity + case when i.portion < 1 then i.portion else 0 end as units,
        coalesce(i.pack_size, 1) as size,
        i.line_total - i.discount as line_net,
        pg_catalog.sum(i.line_total - i.discount) over (partition by i.sale_id) as lines_net,
        coalesce((select pg_catalog.sum(rl.units) from vornelle.sale_returns r
          join vornelle.sale_return_lines rl on rl.return_id = r.id
          where r.sale_id = i.sale_id and rl.line_no = i.line_no), 0) as returned
      from pg_catalog.unnest(p_sale_ids) as x (id)
      join vornelle.sales s on s.id = x.id
      join vornelle.sale_items i on i.sale_id = x.id
    ) k
    group by k.sale_id, k.sale_no, k.product_id
  ), moved as (
    -- Each sale's movements by its number alone, which they carry as
    -- reference, one sale after the other: asked for the product too, a plan
    -- could take the product's index and read every sale of the product to
    -- cost one; joined as a whole, every sale's movements.
    select x.sale_no, m.product_id, m.unit_cost, m.known
    from (select distinct i.sale_no from items i) x
    cross join lateral (
      select s.product_id, pg_catalog.max(s.unit_cost) as unit_cost,
        pg_catalog.bool_and(coalesce(s.unit_cost, 0) > 0) as known
      from vornelle.stock_movements s
      where s.reason = 'sale' and s.reference = x.sale_no::text
      group by s.product_id
    ) m
  ), costed as (
    insert into vornelle.sale_product_costs (sale_id, product_id, lines, units, takings, cost,
      costed_takings, unknown_lines)
    select i.sale_id, i.product_id, i.lines, i.units, i.takings,
      case when m.known then i.units * m.unit_cost else 0 end,
      case when m.known then i.takings else 0 end,
      case when m.known then 0 else i.lines end
    from items i
    left join moved m on m.sale_no = i.sale_no and m.product_id = i.product_id
    on conflict (sale_id, product_id) do update
    set lines = excluded.lines, units = excluded.units, takings = excluded.takings,
      cost = excluded.cost, costed_takings = excluded.costed_takings,
      unknown_lines = excluded.unknown_lines
    returning sale_id, cost, costed_takings, unknown_lines
  )
  insert into vornelle.sale_costs (sale_id, cost, costed_takings, unknown_lines, line_discounts)
  select c.sale_id, pg_catalog.sum(c.cost), pg_catalog.sum(c.costed_takings),
    pg_catalog.sum(c.unknown_lines),
    (select pg_catalog.sum(i.discount) from vornelle.sale_items i where i.sale_id = c.sale_id)
  from costed c
  group by c.sale_id
  on conflict (sale_id) do update
  set cost = excluded.cost, costed_takings = excluded.costed_takings,
    unknown_lines = excluded.unknown_lines, line_discounts = excluded.line_discounts;
end;
$$;
revoke all on function vornelle.cost_sales(uuid[]) from public, anon, authenticated;

select vornelle.cost_sales(array(select s.id from vornelle.sales s));

-- The sales of the statement's sale and return movements (a return changes
-- what its sale kept), found by their number, which the movements carry as
-- reference: looked up one by one, by the sales' key, with a plan kept as
-- cost_sales keeps its own.
create function vornelle.cost_moved_sales()
returns trigger
language plpgsql
set search_path = ''
set plan_cache_mode = force_generic_plan
set enable_seqscan = off
as $$
begin
  perform vornelle.cost_sales(array(
    select distinct s.id
    from moved m
    join vornelle.sales s on s.sale_no = case when m.reference ~ '^[1-9][0-9]{0,17}$'
      then m.reference::bigint end
    where m.reason in ('sale', 'return')));
  return null;
end;
$$;
revoke all on function vornelle.cost_moved_sales() from public, anon, authenticated;

create trigger stock_movements_cost_sales
  after insert on vornelle.stock_movements
  referencing new table as moved
  for each statement execute function vornelle.cost_moved_sales();

-- costed_lines as 0023 has it, read from the rows kept for each sale.
create or replace function vornelle.costed_lines(p_sale_ids uuid[])
returns table (
  sale_id uuid,
  product_id uuid,
  lines bigint,
  units numeric,
  takings numeric,
  cost numeric,
  costed_takings numeric,
  unknown_lines bigint
)
language sql
stable
set search_path = ''
as $$
  select c.sale_id, c.product_id, c.lines::bigint, c.units, c.takings, c.cost,
    c.costed_takings, c.unknown_lines::bigint
  from vornelle.sale_product_costs c
  where c.sale_id = any (p_sale_ids)
$$;

-- sales_summary as 0023 has it, adding up the costs kept for each sale: by
-- sale for the splits by cashier, drawer and time, by sale and product for
-- the products.
create or replace function vornelle.sales_summary(
  p_start timestamptz,
  p_end timestamptz,
  p_by text default 'day',
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
stable
set search_path = ''
-- Planned for the period asked: a day and a year want different joins. A
-- year's plan is costly enough to be compiled, which takes longer than the
-- compiled code saves.
set plan_cache_mode = force_custom_plan
set jit = off
as $$
declare
  -- The products listed by profit and by units.
  c_top constant integer := 20;
  -- Hours beyond a month would be a longer answer than any chart shows.
  c_hours_span constant interval := interval '31 days';
  v_zone text := coalesce((select s.value #>> '{}' from vornelle.shop_settings s
    where s.key = 'time_zone'), 'Asia/Manila');
  v_result jsonb;
begin
  if p_start is null or p_end is null or p_start >= p_end
    or p_start = '-infinity' or p_end = 'infinity' then
    raise exception using errcode = '22023',
      message = 'The period needs a start before its end.';
  end if;
  if p_by is null or p_by not in ('hour', 'day') then
    raise exception using errcode = '22023', message = 'The figures go by hour or by day.';
  end if;
  if p_by = 'hour' and p_end - p_start > c_hours_span then
    raise exception using errcode = '22023',
      message = 'By the hour covers at most 31 days; a longer period goes by day.';
  end if;

  with sold as not materialized (
    select s.id, s.user_name, s.drawer_session_id, s.total_amount, s.discount, s.created_at
    from vornelle.sales s
    where s.created_at >= p_start and s.created_at < p_end and not s.cancelled
  ), refunded as (
    select r.sale_id, pg_catalog.sum(r.refund_total) as amount, pg_catalog.count(*) as returns
    from sold s join vornelle.sale_returns r on r.sale_id = s.id
    group by r.sale_id
  ), net as not materialized (
    -- Each sale that counts and what it brought in: the one place where what
    -- comes off a sale is taken off, so that every figure below is net of it.
    -- Its total is net of its discounts already; what its returns refunded
    -- comes off here. Read where it is used rather than kept, so that the
    -- planner sees the period's size: a year's sales are joined by hash, a
    -- day's by key.
    select s.id, s.user_name, s.drawer_session_id, s.total_amount, s.discount,
      s.total_amount - coalesce(f.amount, 0) as takings, s.created_at
    from sold s left join refunded f on f.sale_id = s.id
  ), per_sale as materialized (
    -- The sales by cashier, drawer and time together: every split below is
    -- a sum of these few rows. Each sale's cost, as its lines were kept, is
    -- the row kept for it.
    select g.user_name, g.drawer_session_id,
      pg_catalog.to_char(g.at,
        case p_by when 'hour' then 'YYYY-MM-DD"T"HH24:00' else 'YYYY-MM-DD' end) as at,
      g.sales, g.takings, g.cost, g.costed_takings, g.unknown_lines, g.sale_discounts,
      g.line_discounts
    from (
      select n.user_name, n.drawer_session_id,
        pg_catalog.date_trunc(p_by, n.created_at at time zone v_zone) as at,
        pg_catalog.count(*) as sales, pg_catalog.sum(n.takings) as takings,
        coalesce(pg_catalog.sum(c.cost), 0) as cost,
        coalesce(pg_catalog.sum(c.costed_takings), 0) as costed_takings,
        coalesce(pg_catalog.sum(c.unknown_lines), 0) as unknown_lines,
        pg_catalog.sum(n.discount) as sale_discounts,
        pg_catalog.sum(c.line_discounts) as line_discounts
      from net n
      left join vornelle.sale_costs c on c.sale_id = n.id
      group by 1, 2, 3
    ) g
  ), products as materialized (
    select c.product_id, p.name, c.units, c.count, c.takings, c.cost, c.costed_takings,
      c.unknown_lines
    from (
      select c.product_id, pg_catalog.sum(c.units) as units, pg_catalog.sum(c.lines) as count,
        pg_catalog.sum(c.takings) as takings, pg_catalog.sum(c.cost) as cost,
        pg_catalog.sum(c.costed_takings) as costed_takings,
        pg_catalog.sum(c.unknown_lines) as unknown_lines
      from net n
      join vornelle.sale_product_costs c on c.sale_id = n.id
      group by c.product_id
    ) c
    join vornelle.products p on p.id = c.product_id
  ), cancelled as (
    select pg_catalog.count(*) as count, coalesce(pg_catalog.sum(s.total_amount), 0) as amount
    from vornelle.sales s
    where s.created_at >= p_start and s.created_at < p_end and s.cancelled
  )
  select vornelle.figures(pg_catalog.sum(ps.sales), pg_catalog.sum(ps.takings), pg_catalog.sum(ps.cost),
      pg_catalog.sum(ps.costed_takings), pg_catalog.sum(ps.unknown_lines))
    || pg_catalog.jsonb_build_object(
      'start', p_start,
      'end', p_end,
      'time_zone', v_zone,
      'by', p_by,
      'by_method', coalesce((
        select pg_catalog.jsonb_object_agg(m.method, m.amount order by m.method)
        from (
          -- What each method took, less what it refunded.
          select p.method, pg_catalog.sum(p.amount) as amount
          from (
            select sp.method, sp.applied as amount
            from net n join vornelle.sale_payments sp on sp.sale_id = n.id
            union all
            select f.method, -f.amount
            from net n
            join vornelle.sale_returns r on r.sale_id = n.id
            join vornelle.sale_return_refunds f on f.return_id = r.id
          ) p
          group by p.method
        ) m), '{}'::jsonb),
      'discounts', coalesce(pg_catalog.sum(ps.sale_discounts), 0)
        + coalesce(pg_catalog.sum(ps.line_discounts), 0),
      'refunds', (select coalesce(pg_catalog.sum(f.amount), 0) from refunded f),
      'returns_count', (select coalesce(pg_catalog.sum(f.returns), 0) from refunded f),
      'cancelled_count', (select c.count from cancelled c),
      'cancelled_amount', (select c.amount from cancelled c),
      'by_cashier', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('name', g.name)
            || vornelle.figures(g.count, g.takings, g.cost, g.costed_takings, g.unknown_lines)
          order by g.name)
        from (
          select coalesce(x.user_name, '') as name, pg_catalog.sum(x.sales) as count,
            pg_catalog.sum(x.takings) as takings, pg_catalog.sum(x.cost) as cost,
            pg_catalog.sum(x.costed_takings) as costed_takings,
            pg_catalog.sum(x.unknown_lines) as unknown_lines
          from per_sale x group by coalesce(x.user_name, '')
        ) g), '[]'::jsonb),
      'by_drawer', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('session_no', d.session_no,
            'opened_by_name', d.opened_by_name)
            || vornelle.figures(g.count, g.takings, g.cost, g.costed_takings, g.unknown_lines)
          order by d.session_no)
        from (
          select x.drawer_session_id, pg_catalog.sum(x.sales) as count,
            pg_catalog.sum(x.takings) as takings, pg_catalog.sum(x.cost) as cost,
            pg_catalog.sum(x.costed_takings) as costed_takings,
            pg_catalog.sum(x.unknown_lines) as unknown_lines
          from per_sale x where x.drawer_session_id is not null group by x.drawer_session_id
        ) g
        join vornelle.drawer_sessions d on d.id = g.drawer_session_id), '[]'::jsonb),
      'by_time', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('at', g.at)
            || vornelle.figures(g.count, g.takings, g.cost, g.costed_takings, g.unknown_lines)
          order by g.at)
        from (
          select x.at, pg_catalog.sum(x.sales) as count,
            pg_catalog.sum(x.takings) as takings, pg_catalog.sum(x.cost) as cost,
            pg_catalog.sum(x.costed_takings) as costed_takings,
            pg_catalog.sum(x.unknown_lines) as unknown_lines
          from per_sale x group by x.at
        ) g), '[]'::jsonb),
      'top_by_profit', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('product_id', t.product_id,
            'name', t.name, 'units', t.units)
            || vornelle.figures(t.count, t.takings, t.cost, t.costed_takings, t.unknown_lines)
          order by t.profit desc, t.name, t.product_id)
        from (
          select p.*, p.costed_takings - p.cost as profit
          from products p
          order by p.costed_takings - p.cost desc, p.name, p.product_id
          limit c_top
        ) t), '[]'::jsonb),
      'top_by_units', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('product_id', t.product_id,
            'name', t.name, 'units', t.units)
            || vornelle.figures(t.count, t.takings, t.cost, t.costed_takings, t.unknown_lines)
          order by t.units desc, t.name, t.product_id)
        from (
          select p.* from products p order by p.units desc, p.name, p.product_id limit c_top
        ) t), '[]'::jsonb))
  into v_result
  from per_sale ps;
  return v_result;
end;
$$;
