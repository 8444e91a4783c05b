-- Zorvan store: a period's figures summed in the store, a drawer session's
-- profit, and the shop's profile for the paper. Runs unchanged after
-- 0001-0018 in a hosted project's SQL editor, on a PostgreSQL 15+ server and
-- on the embedded database of the local store.
--
-- - sales_summary(p_start, p_end, p_by) answers a period's figures in one
--   request: the count and takings with their methods, the cancelled sales,
--   the cost of goods, profit and margin, by cashier, by drawer session, by
--   hour or day in the shop's time zone, and the top 20 products by profit
--   and by units. Every figure counts the sales that are not cancelled; the
--   CTE `net` is the one place where a sale's amount is worked out, so that
--   what later comes off a sale comes off every figure.
-- - Cost of goods is the sale movements' unit_cost: the product's cost at
--   the moment of the sale. A line whose product had no cost (0, as new
--   products start) is counted in cost_unknown_lines and left out of the
--   profit, its takings with it: the profit shown is then understated, never
--   made up, and the margin is that of the lines whose cost is known.
-- - drawer_report adds the session's cost, profit, margin and
--   cost_unknown_lines. A close freezes them with the other totals; closes
--   made before this migration work them out from their sales when read.
-- - The shop profile (name, address lines, phone, TIN, a footer line) is the
--   shop setting shop_profile, written by administrators through
--   set_shop_profile; receipts, Z reports and statements print it.

-- A sale's movements are found by its number, which they carry as reference.
create index stock_movements_sale_reference_idx on vornelle.stock_movements (reference)
  where reason = 'sale';

-- The lines of the given sales, one row per sale and product, costed from
-- the sale movements. Several lines of one product in a sale were costed at
-- the same moment, so they share the movements' cost.
create function vornelle.costed_lines(p_sale_ids uuid[])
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
  with items as (
    select i.sale_id, s.sale_no, i.product_id, pg_catalog.count(*) as lines,
      pg_catalog.sum(i.quantity + case when i.portion < 1 then i.portion else 0 end) as units,
      pg_catalog.sum(i.line_total) as takings
    from pg_catalog.unnest(p_sale_ids) as x (id)
    join vornelle.sales s on s.id = x.id
    join vornelle.sale_items i on i.sale_id = x.id
    group by i.sale_id, s.sale_no, i.product_id
  ), moved as (
    select m.reference, m.product_id,
      pg_catalog.sum(-m.qty_change * m.unit_cost) as cost,
      pg_catalog.bool_and(coalesce(m.unit_cost, 0) > 0) as known
    from vornelle.stock_movements m
    where m.reason = 'sale'
      and m.reference in (select i.sale_no::text from items i)
    group by m.reference, m.product_id
  )
  select i.sale_id, i.product_id, i.lines, i.units, i.takings,
    case when m.known then m.cost else 0 end,
    case when m.known then i.takings else 0 end,
    case when m.known then 0 else i.lines end
  from items i
  left join moved m on m.reference = i.sale_no::text and m.product_id = i.product_id
$$;
-- It reads only what the key may read, as the readers that call it do.
revoke all on function vornelle.costed_lines(uuid[]) from public, anon, authenticated;
grant execute on function vornelle.costed_lines(uuid[]) to anon;

-- The figures of a group of sales: what the summary gives for the period and
-- for each cashier, drawer, hour, day and product.
create function vornelle.figures(
  p_count numeric,
  p_takings numeric,
  p_cost numeric,
  p_costed_takings numeric,
  p_unknown_lines numeric
)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'count', coalesce(p_count, 0),
    'takings', coalesce(p_takings, 0),
    'cost', coalesce(p_cost, 0),
    'profit', coalesce(p_costed_takings, 0) - coalesce(p_cost, 0),
    'margin', case when p_costed_takings > 0 then pg_catalog.round(
      (p_costed_takings - coalesce(p_cost, 0)) * 100 / p_costed_takings, 1) end,
    'cost_unknown_lines', coalesce(p_unknown_lines, 0))
$$;
revoke all on function vornelle.figures(numeric, numeric, numeric, numeric, numeric)
  from public, anon, authenticated;
grant execute on function vornelle.figures(numeric, numeric, numeric, numeric, numeric) to anon;

-- A period's figures, [p_start, p_end), with the times grouped by p_by
-- ('hour' or 'day') in the shop's time zone. It only reads, with the key's
-- own rights.
create function vornelle.sales_summary(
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

  with net as materialized (
    -- Each sale that counts and what it brought in: the one place where what
    -- comes off a sale is taken off, so that every figure below is net of it.
    select s.id, s.sale_no, s.user_name, s.drawer_session_id, s.total_amount as takings,
      pg_catalog.to_char(pg_catalog.date_trunc(p_by, s.created_at at time zone v_zone),
        case p_by when 'hour' then 'YYYY-MM-DD"T"HH24:00' else 'YYYY-MM-DD' end) as at
    from vornelle.sales s
    where s.created_at >= p_start and s.created_at < p_end and not s.cancelled
  ), costs as (
    -- As costed_lines costs them: one cost per sale and product, from its
    -- sale movements, which all carry the cost of the moment of the sale.
    select m.reference, m.product_id, pg_catalog.max(m.unit_cost) as unit_cost,
      pg_catalog.bool_and(coalesce(m.unit_cost, 0) > 0) as known
    from vornelle.stock_movements m
    -- The period's sale numbers read again rather than from `net`, whose
    -- size the planner cannot see: a year's are joined by hash, a day's
    -- looked up one by one.
    where m.reason = 'sale' and m.reference in (
      select s.sale_no::text from vornelle.sales s
      where s.created_at >= p_start and s.created_at < p_end and not s.cancelled)
    group by m.reference, m.product_id
  ), lines as materialized (
    select n.user_name, n.drawer_session_id, n.at, i.product_id,
      i.quantity + case when i.portion < 1 then i.portion else 0 end as units,
      i.line_total as takings,
      case when c.known then (i.quantity + case when i.portion < 1 then i.portion else 0 end)
        * c.unit_cost else 0 end as cost,
      case when c.known then i.line_total else 0 end as costed_takings,
      case when c.known then 0 else 1 end as unknown_lines
    from net n
    join vornelle.sale_items i on i.sale_id = n.id
    left join costs c on c.reference = n.sale_no::text and c.product_id = i.product_id
  ), per_sale as (
    -- The sales by cashier, drawer and time together: every split below is
    -- a sum of these few rows.
    select g.user_name, g.drawer_session_id, g.at, g.sales, g.takings,
      coalesce(l.cost, 0) as cost, coalesce(l.costed_takings, 0) as costed_takings,
      coalesce(l.unknown_lines, 0) as unknown_lines
    from (
      select n.user_name, n.drawer_session_id, n.at, pg_catalog.count(*) as sales,
        pg_catalog.sum(n.takings) as takings
      from net n group by n.user_name, n.drawer_session_id, n.at
    ) g
    left join (
      select l.user_name, l.drawer_session_id, l.at, pg_catalog.sum(l.cost) as cost,
        pg_catalog.sum(l.costed_takings) as costed_takings,
        pg_catalog.sum(l.unknown_lines) as unknown_lines
      from lines l group by l.user_name, l.drawer_session_id, l.at
    ) l on l.user_name is not distinct from g.user_name
      and l.drawer_session_id is not distinct from g.drawer_session_id and l.at = g.at
  ), products as (
    select l.product_id, p.name, pg_catalog.sum(l.units) as units,
      pg_catalog.count(*) as count, pg_catalog.sum(l.takings) as takings,
      pg_catalog.sum(l.cost) as cost, pg_catalog.sum(l.costed_takings) as costed_takings,
      pg_catalog.sum(l.unknown_lines) as unknown_lines
    from lines l join vornelle.products p on p.id = l.product_id
    group by l.product_id, p.name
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
          select sp.method, pg_catalog.sum(sp.applied) as amount
          from net n join vornelle.sale_payments sp on sp.sale_id = n.id
          group by sp.method
        ) m), '{}'::jsonb),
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
revoke all on function vornelle.sales_summary(timestamptz, timestamptz, text, uuid, text)
  from public, anon, authenticated;
grant execute on function vornelle.sales_summary(timestamptz, timestamptz, text, uuid, text)
  to anon;

-- The cost, profit and margin of a session's sales, as its Z report prints
-- them: the sales not cancelled, or, for a close (p_closed_at), not cancelled
-- by the moment of the close.
create function vornelle.session_profit(p_session_id uuid, p_closed_at timestamptz)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select vornelle.figures(0, 0, pg_catalog.sum(l.cost), pg_catalog.sum(l.costed_takings),
      pg_catalog.sum(l.unknown_lines)) - 'count' - 'takings'
  from vornelle.costed_lines(array(
    select s.id from vornelle.sales s
    where s.drawer_session_id = p_session_id
      and (not s.cancelled or s.cancelled_at > coalesce(p_closed_at, 'infinity'))
  )) l
$$;
revoke all on function vornelle.session_profit(uuid, timestamptz)
  from public, anon, authenticated;
grant execute on function vornelle.session_profit(uuid, timestamptz) to anon;

-- drawer_report as 0017 has it, with the session's profit.
create or replace function vornelle.drawer_report(
  p_session_id uuid,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  v_session vornelle.drawer_sessions%rowtype;
  v_totals jsonb;
begin
  select * into v_session from vornelle.drawer_sessions where id = p_session_id;
  if not found then
    raise exception using errcode = '22023',
      message = 'There is no drawer session with id ' || coalesce(p_session_id::text, 'null') || '.';
  end if;
  if v_session.totals is not null then
    -- A close made before the session's profit was kept has none frozen.
    return pg_catalog.to_jsonb(v_session) - 'totals'
      || vornelle.session_profit(p_session_id, v_session.closed_at) || v_session.totals;
  end if;

  with sold as (
    select s.id, s.total_amount, s.user_name
    from vornelle.sales s where s.drawer_session_id = p_session_id and not s.cancelled
  ), methods as (
    select p.method, pg_catalog.sum(p.applied) as amount
    from sold join vornelle.sale_payments p on p.sale_id = sold.id
    group by p.method
  ), cancelled as (
    select s.id, s.total_amount, s.drawer_session_id
    from vornelle.sales s where s.cancelled_in_session = p_session_id
  ), cancelled_cash as (
    select coalesce(pg_catalog.sum(p.applied), 0) as amount,
      coalesce(pg_catalog.sum(p.applied) filter (
        where c.drawer_session_id is distinct from p_session_id), 0) as refunded
    from cancelled c join vornelle.sale_payments p on p.sale_id = c.id and p.method = 'cash'
  ), collected as (
    select l.method, -pg_catalog.sum(l.amount) as amount, pg_catalog.count(*) as count
    from vornelle.customer_ledger l
    where l.drawer_session_id = p_session_id and l.kind = 'payment'
    group by l.method
  ), moves as (
    select m.* from vornelle.drawer_moves m where m.session_id = p_session_id
  ), t as (
    select
      (select pg_catalog.count(*) from sold) as sales_count,
      (select coalesce(pg_catalog.sum(total_amount), 0) from sold) as sales_total,
      (select coalesce(pg_catalog.sum(amount), 0) from methods where method = 'cash') as cash_sales,
      (select pg_catalog.count(*) from cancelled) as cancelled_count,
      (select coalesce(pg_catalog.sum(total_amount), 0) from cancelled) as cancelled_amount,
      (select amount from cancelled_cash) as cancelled_cash,
      (select refunded from cancelled_cash) as refunded_cash,
      (select coalesce(pg_catalog.sum(amount), 0) from collected where method = 'cash')
        as collected_cash,
      (select coalesce(pg_catalog.sum(amount), 0) from moves where kind = 'in') as cash_in,
      (select coalesce(pg_catalog.sum(amount), 0) from moves where kind = 'out') as cash_out
  )
  select pg_catalog.jsonb_build_object(
      'sales_count', t.sales_count,
      'sales_total', t.sales_total,
      'by_method', coalesce((select pg_catalog.jsonb_object_agg(m.method, m.amount) from methods m),
        '{}'::jsonb),
      'cancelled_count', t.cancelled_count,
      'cancelled_amount', t.cancelled_amount,
      'cancelled_cash', t.cancelled_cash,
      'refunded_cash', t.refunded_cash,
      'credit_collected', coalesce(
        (select pg_catalog.jsonb_object_agg(c.method, c.amount) from collected c), '{}'::jsonb),
      'by_cashier', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
            'name', x.name, 'count', x.count, 'total', x.total) order by x.name)
        from (
          select coalesce(s.user_name, '') as name, pg_catalog.count(*) as count,
            pg_catalog.sum(s.total_amount) as total
          from sold s group by coalesce(s.user_name, '')
        ) x), '[]'::jsonb),
      'cash_in', t.cash_in,
      'cash_out', t.cash_out,
      'moves', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
            'kind', m.kind, 'amount', m.amount, 'reason', m.reason, 'note', m.note,
            'user_name', m.user_name, 'approved_by_name', m.approved_by_name,
            'created_at', m.created_at) order by m.created_at, m.id)
        from moves m), '[]'::jsonb),
      'expected_cash', v_session.float + t.cash_sales + t.collected_cash + t.cash_in - t.cash_out
        - t.refunded_cash)
  into v_totals
  from t;
  return pg_catalog.to_jsonb(v_session) - 'totals' || v_totals
    || vornelle.session_profit(p_session_id, null);
end;
$$;

-- The shop's profile, as the paper prints it: every field text, empty when
-- not set. Administrators only; the whole profile is written at once.
create function vornelle.set_shop_profile(
  p_profile jsonb,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  -- A 58 mm receipt's line is 32 characters; the printer wraps longer ones.
  c_max_text constant integer := 100;
  c_max_address_lines constant integer := 3;
  v_profile jsonb;
  v_row vornelle.shop_settings%rowtype;
begin
  if p_profile is null or pg_catalog.jsonb_typeof(p_profile) <> 'object' then
    raise exception using errcode = '22023', message = 'The shop profile must be an object.';
  end if;
  if exists (select from pg_catalog.jsonb_object_keys(p_profile) k (key)
      where k.key not in ('name', 'address', 'phone', 'tin', 'footer')) then
    raise exception using errcode = '22023',
      message = 'The shop profile has name, address, phone, tin and footer only.';
  end if;
  if exists (select from pg_catalog.jsonb_each(p_profile) e (key, value)
      where e.key <> 'address' and (pg_catalog.jsonb_typeof(e.value) <> 'string'
        or pg_catalog.char_length(e.value #>> '{}') > c_max_text)) then
    raise exception using errcode = '22023',
      message = 'The shop''s name, phone, TIN and footer are each text of at most '
        || c_max_text || ' characters.';
  end if;
  if p_profile ? 'address' and (pg_catalog.jsonb_typeof(p_profile -> 'address') <> 'array'
      or pg_catalog.jsonb_array_length(p_profile -> 'address') > c_max_address_lines
      or exists (select from pg_catalog.jsonb_array_elements(p_profile -> 'address') a (line)
        where pg_catalog.jsonb_typeof(a.line) <> 'string'
          or pg_catalog.char_length(a.line #>> '{}') > c_max_text)) then
    raise exception using errcode = '22023',
      message = 'The address is at most ' || c_max_address_lines || ' lines of at most '
        || c_max_text || ' characters.';
  end if;
  perform vornelle.check_user_name(p_user_name);
  if not vornelle.is_admin(p_user_id) then
    raise exception using errcode = '22023',
      message = 'Only an administrator can change the shop settings.';
  end if;

  -- Kept trimmed, with the empty address lines left out.
  select pg_catalog.jsonb_build_object(
      'name', pg_catalog.btrim(coalesce(p_profile ->> 'name', '')),
      'address', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.btrim(a.line) order by a.ord)
        from pg_catalog.jsonb_array_elements_text(coalesce(p_profile -> 'address', '[]'))
          with ordinality as a (line, ord)
        where pg_catalog.btrim(a.line) <> ''), '[]'::jsonb),
      'phone', pg_catalog.btrim(coalesce(p_profile ->> 'phone', '')),
      'tin', pg_catalog.btrim(coalesce(p_profile ->> 'tin', '')),
      'footer', pg_catalog.btrim(coalesce(p_profile ->> 'footer', '')))
  into v_profile;
  insert into vornelle.shop_settings (key, value, updated_at, updated_by, updated_by_name)
  values ('shop_profile', v_profile, now(), p_user_id, p_user_name)
  on conflict (key) do update
  set value = excluded.value, updated_at = excluded.updated_at, updated_by = excluded.updated_by,
    updated_by_name = excluded.updated_by_name
  returning * into v_row;
  return v_row.value;
end;
$$;
revoke all on function vornelle.set_shop_profile(jsonb, uuid, text)
  from public, anon, authenticated;
grant execute on function vornelle.set_shop_profile(jsonb, uuid, text) to anon;

notify pgrst, 'reload schema';
