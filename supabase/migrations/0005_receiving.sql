-- Receiving a delivery: stock in, with what it cost. One call is one
-- delivery, written whole or not at all.
--
-- Locking is that of record_sale (see 0002_procedures.sql): one advisory lock
-- per product in key order, then the product rows in id order, so a delivery
-- and the sales of the same products queue behind each other and never
-- deadlock.
--
-- The cost becomes the weighted average of the stock on hand and the units
-- received, rounded to the centavo: (old stock × old cost + quantity × unit
-- cost) ÷ (old stock + quantity). With no stock on hand (or less than none,
-- after sales the shelf could not count) the old cost says nothing about the
-- goods, and the delivery's cost is taken as it stands; so too when the old
-- cost is 0, which the shop uses for "not known" (the valuation flags it as
-- missing), and averaging it in would price the stock as partly free. A line
-- without a unit cost leaves the cost alone. Several lines of one product
-- apply in turn.

create function vornelle.receive_stock(
  p_lines jsonb,
  p_note text default null,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_problem text;
  v_ids uuid[];
  v_key integer;
  v_line record;
  v_quantity numeric;
  v_cost numeric;
  v_result jsonb := '[]'::jsonb;
begin
  if p_lines is null or pg_catalog.jsonb_typeof(p_lines) <> 'array'
    or pg_catalog.jsonb_array_length(p_lines) = 0 then
    raise exception using errcode = '22023',
      message = 'A delivery needs a non-empty list of lines.';
  end if;
  if pg_catalog.jsonb_array_length(p_lines) > 500 then
    raise exception using errcode = '22023',
      message = 'A delivery may have at most 500 lines.';
  end if;

  -- The first malformed line, if any; a CASE tests its branches in order, so
  -- no cast runs on a value whose JSON type has not been checked first. JSON
  -- has no NaN or infinity, so a number here is finite.
  select 'Line ' || c.ord || ': ' || c.problem into v_problem
  from (
    select e.ord, case
        when pg_catalog.jsonb_typeof(e.line) <> 'object' then 'must be an object.'
        when pg_catalog.jsonb_typeof(e.line -> 'product_id') is distinct from 'string'
          or (e.line ->> 'product_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
          then 'product_id must be a product id.'
        when pg_catalog.jsonb_typeof(e.line -> 'quantity') is distinct from 'number'
          or (e.line ->> 'quantity')::numeric <= 0
          or (e.line ->> 'quantity')::numeric > 1000000
          then 'quantity must be a number above 0 and at most 1000000.'
        when (e.line ->> 'quantity')::numeric * 4
          <> pg_catalog.trunc((e.line ->> 'quantity')::numeric * 4)
          then 'quantity must be whole, or end in a half or a quarter.'
        when pg_catalog.jsonb_typeof(e.line -> 'unit_cost') not in ('number', 'null')
          then 'unit_cost must be a number of 0 or more, or null.'
        when pg_catalog.jsonb_typeof(e.line -> 'unit_cost') = 'number'
          and ((e.line ->> 'unit_cost')::numeric < 0
            or (e.line ->> 'unit_cost')::numeric > 1000000000)
          then 'unit_cost must be a number of 0 or more, or null.'
      end as problem
    from pg_catalog.jsonb_array_elements(p_lines) with ordinality as e (line, ord)
  ) c
  where c.problem is not null
  order by c.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- Only products on the shelf list can be received, and a fraction only into
  -- a product sold by halves and quarters.
  select 'Line ' || x.ord || case
      when p.id is null or p.is_deleted then ': there is no such product.'
      else ': ' || p.name || ' is sold in whole units only.'
    end
  into v_problem
  from (
    select e.ord, (e.line ->> 'product_id')::uuid as product_id,
      (e.line ->> 'quantity')::numeric as quantity
    from pg_catalog.jsonb_array_elements(p_lines) with ordinality as e (line, ord)
  ) x
  left join vornelle.products p on p.id = x.product_id
  where p.id is null or p.is_deleted
    or (not p.allow_fractions and x.quantity <> pg_catalog.trunc(x.quantity))
  order by x.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  select pg_catalog.array_agg(distinct (e.line ->> 'product_id')::uuid) into v_ids
  from pg_catalog.jsonb_array_elements(p_lines) e (line);

  for v_key in
    select distinct pg_catalog.hashtext(i::text) from pg_catalog.unnest(v_ids) i order by 1
  loop
    perform pg_catalog.pg_advisory_xact_lock(720431, v_key);
  end loop;
  perform from vornelle.products where id = any (v_ids) order by id for no key update;

  for v_line in
    select e.ord, (e.line ->> 'product_id')::uuid as product_id,
      (e.line ->> 'quantity')::numeric as quantity,
      case when pg_catalog.jsonb_typeof(e.line -> 'unit_cost') = 'number'
        then (e.line ->> 'unit_cost')::numeric end as unit_cost
    from pg_catalog.jsonb_array_elements(p_lines) with ordinality as e (line, ord)
    order by e.ord
  loop
    update vornelle.products p
    set cost = case
        when v_line.unit_cost is null then p.cost
        when p.quantity <= 0 or p.cost <= 0 then v_line.unit_cost
        else pg_catalog.round(
          (p.quantity * p.cost + v_line.quantity * v_line.unit_cost)
            / (p.quantity + v_line.quantity), 2)
      end,
      quantity = p.quantity + v_line.quantity,
      updated_at = now()
    where p.id = v_line.product_id
    returning p.quantity, p.cost into v_quantity, v_cost;

    insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
      unit_cost, cost_after, note, user_id, user_name)
    select v_line.product_id, p.name, 'receive', v_line.quantity, v_quantity, v_line.unit_cost,
      v_cost, nullif(btrim(p_note), ''), p_user_id, p_user_name
    from vornelle.products p
    where p.id = v_line.product_id;

    v_result := v_result || pg_catalog.jsonb_build_array(pg_catalog.jsonb_build_object(
      'product_id', v_line.product_id, 'quantity', v_quantity, 'cost', v_cost));
  end loop;

  return pg_catalog.jsonb_build_object('ok', true, 'lines', v_result);
end;
$$;

revoke all on function vornelle.receive_stock(jsonb, text, uuid, text) from public;
grant execute on function vornelle.receive_stock(jsonb, text, uuid, text) to anon;
