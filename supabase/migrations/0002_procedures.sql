-- The procedures through which stock changes: saving a product, recording a
-- sale, cancelling a sale. Each runs as its owner (SECURITY DEFINER) with an
-- empty search_path, so every name is schema-qualified and a caller cannot
-- slip in objects of their own.
--
-- Locking: a procedure that changes stock first takes one transaction-level
-- advisory lock per product (namespace 720431, key hashtext of the id), in key
-- order, then the product rows themselves in id order. The advisory lock is
-- the queue: its waiters wake one at a time, where waiters on a row that keeps
-- being updated all wake at every commit to chase the row's newest version,
-- which makes a busy product slower the more devices sell it. Both orders are
-- fixed, so procedures never deadlock; both are taken as late as possible,
-- after the inserts that need no lock, so the hold lasts two statements and
-- the commit. A cancellation locks its sale row first, then its products.
--
-- Bad input raises SQLSTATE 22023 (invalid_parameter_value), which the REST
-- interface answers with 400 and the message; the transaction is rolled back,
-- so nothing is written.

create function vornelle.save_product(
  p_id uuid,
  p_name text,
  p_barcode text,
  p_price numeric,
  p_cost numeric,
  p_quantity numeric,
  p_category text,
  p_allow_fractions boolean,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_old vornelle.products%rowtype;
  v_new vornelle.products%rowtype;
begin
  if p_name is null or btrim(p_name) = '' then
    raise exception using errcode = '22023', message = 'A product needs a name.';
  end if;
  if p_price is null or p_price < 0 then
    raise exception using errcode = '22023', message = 'The price must be a number of 0 or more.';
  end if;
  if p_cost is null or p_cost < 0 then
    raise exception using errcode = '22023', message = 'The cost must be a number of 0 or more.';
  end if;
  if p_quantity is null then
    raise exception using errcode = '22023', message = 'The stock quantity must be a number.';
  end if;

  if p_id is null then
    insert into vornelle.products (name, barcode, price, cost, quantity, category, allow_fractions)
    values (btrim(p_name), nullif(btrim(p_barcode), ''), p_price, p_cost, p_quantity,
      nullif(btrim(p_category), ''), coalesce(p_allow_fractions, false))
    returning * into v_new;

    insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
      unit_cost, cost_after, user_id, user_name)
    values (v_new.id, v_new.name, 'new_item', v_new.quantity, v_new.quantity, v_new.cost,
      v_new.cost, p_user_id, p_user_name);
  else
    perform pg_catalog.pg_advisory_xact_lock(720431, pg_catalog.hashtext(p_id::text));
    select * into v_old from vornelle.products where id = p_id for no key update;
    if not found then
      raise exception using errcode = '22023', message = 'There is no product with id ' || p_id || '.';
    end if;

    update vornelle.products
    set name = btrim(p_name),
      barcode = nullif(btrim(p_barcode), ''),
      price = p_price,
      cost = p_cost,
      quantity = p_quantity,
      category = nullif(btrim(p_category), ''),
      allow_fractions = coalesce(p_allow_fractions, false),
      updated_at = now()
    where id = p_id
    returning * into v_new;

    if v_new.quantity <> v_old.quantity then
      insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
        unit_cost, cost_after, user_id, user_name)
      values (v_new.id, v_new.name, 'adjust', v_new.quantity - v_old.quantity, v_new.quantity,
        v_new.cost, v_new.cost, p_user_id, p_user_name);
    end if;
  end if;

  return pg_catalog.to_jsonb(v_new);
end;
$$;

-- One checked and priced line of a sale, as record_sale reads it from the
-- request once and then uses in every statement.
create type vornelle.sale_line as (
  ord integer,
  product_id uuid,
  item_name text,
  unit_price numeric,
  quantity integer,
  portion numeric,
  units numeric,
  line_total numeric
);

create function vornelle.record_sale(
  p_payment_type text,
  p_items jsonb,
  p_reference text default null,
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
  v_lines vornelle.sale_line[];
  v_ids uuid[];
  v_total numeric;
  v_sale_id uuid;
  v_sale_no bigint;
  v_created_at timestamptz;
  v_key integer;
begin
  if p_payment_type is null or p_payment_type not in ('cash', 'gcash') then
    raise exception using errcode = '22023',
      message = 'The payment type must be cash or gcash.';
  end if;
  if p_items is null or pg_catalog.jsonb_typeof(p_items) <> 'array'
    or pg_catalog.jsonb_array_length(p_items) = 0 then
    raise exception using errcode = '22023',
      message = 'A sale needs a non-empty list of items.';
  end if;

  -- The first malformed line, if any. A CASE tests its branches in order, so
  -- no cast runs on a value whose JSON type has not been checked first.
  select 'Item ' || c.ord || ': ' || c.problem into v_problem
  from (
    select e.ord, case
        when pg_catalog.jsonb_typeof(e.item) <> 'object' then 'must be an object.'
        when pg_catalog.jsonb_typeof(e.item -> 'product_id') is distinct from 'string'
          then 'product_id must be a product id.'
        when (e.item ->> 'product_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
          then 'product_id must be a product id.'
        when pg_catalog.jsonb_typeof(e.item -> 'item_name') not in ('string', 'null')
          then 'item_name must be text.'
        when pg_catalog.jsonb_typeof(e.item -> 'unit_price') is distinct from 'number'
          then 'unit_price must be a number of 0 or more.'
        when (e.item ->> 'unit_price')::numeric < 0
          then 'unit_price must be a number of 0 or more.'
        when pg_catalog.jsonb_typeof(e.item -> 'quantity') is distinct from 'number'
          then 'quantity must be a whole number from 0 to 1000000.'
        when (e.item ->> 'quantity')::numeric < 0
          or (e.item ->> 'quantity')::numeric <> pg_catalog.trunc((e.item ->> 'quantity')::numeric)
          or (e.item ->> 'quantity')::numeric > 1000000
          then 'quantity must be a whole number from 0 to 1000000.'
        when pg_catalog.jsonb_typeof(e.item -> 'portion') is distinct from 'number'
          then 'portion must be 1, 0.5 or 0.25.'
        when (e.item ->> 'portion')::numeric not in (1, 0.5, 0.25)
          then 'portion must be 1, 0.5 or 0.25.'
      end as problem
    from pg_catalog.jsonb_array_elements(p_items) with ordinality as e (item, ord)
  ) c
  where c.problem is not null
  order by c.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- Read once; a portion below 1 is a half or a quarter on top of the whole
  -- units. A missing item name falls back to the product's name.
  select pg_catalog.array_agg(row(
      x.ord, x.product_id, coalesce(x.item_name, p.name), x.unit_price, x.quantity, x.portion,
      x.units, x.unit_price * x.units
    )::vornelle.sale_line order by x.ord),
    pg_catalog.min(x.ord) filter (where p.id is null)
  into v_lines, v_problem
  from (
    select e.ord::integer as ord,
      (e.item ->> 'product_id')::uuid as product_id,
      e.item ->> 'item_name' as item_name,
      (e.item ->> 'unit_price')::numeric as unit_price,
      (e.item ->> 'quantity')::integer as quantity,
      (e.item ->> 'portion')::numeric as portion,
      (e.item ->> 'quantity')::numeric + case when (e.item ->> 'portion')::numeric < 1
        then (e.item ->> 'portion')::numeric else 0 end as units
    from pg_catalog.jsonb_array_elements(p_items) with ordinality as e (item, ord)
  ) x
  -- Products are never removed (deleting is a flag), and a product deleted
  -- after it went into a cart can still be sold.
  left join vornelle.products p on p.id = x.product_id;
  if v_problem is not null then
    raise exception using errcode = '22023',
      message = 'Item ' || v_problem || ': there is no such product.';
  end if;

  select pg_catalog.array_agg(distinct l.product_id), pg_catalog.sum(l.line_total)
  into v_ids, v_total
  from pg_catalog.unnest(v_lines) l;

  insert into vornelle.sales (total_amount, payment_type, reference, user_id, user_name)
  values (v_total, p_payment_type, nullif(btrim(p_reference), ''), p_user_id, p_user_name)
  returning id, sale_no, created_at into v_sale_id, v_sale_no, v_created_at;

  insert into vornelle.sale_items (sale_id, line_no, product_id, item_name, unit_price, quantity,
    portion, line_total)
  select v_sale_id, l.ord, l.product_id, l.item_name, l.unit_price, l.quantity, l.portion,
    l.line_total
  from pg_catalog.unnest(v_lines) l;

  -- From here to the commit the products are held: keep it short.
  for v_key in
    select distinct pg_catalog.hashtext(i::text) from pg_catalog.unnest(v_ids) i order by 1
  loop
    perform pg_catalog.pg_advisory_xact_lock(720431, v_key);
  end loop;
  perform from vornelle.products where id = any (v_ids) order by id for no key update;

  with moved as (
    insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
      unit_cost, cost_after, reference, user_id, user_name)
    select l.product_id, p.name, 'sale', -l.units,
      -- Two lines of one product each see the stock the line before left.
      p.quantity - pg_catalog.sum(l.units) over (partition by l.product_id order by l.ord),
      p.cost, p.cost, v_sale_no::text, p_user_id, p_user_name
    from pg_catalog.unnest(v_lines) l
    join vornelle.products p on p.id = l.product_id
  )
  update vornelle.products p
  set quantity = p.quantity - t.units,
    updated_at = now()
  from (
    select l.product_id, pg_catalog.sum(l.units) as units
    from pg_catalog.unnest(v_lines) l
    group by l.product_id
  ) t
  where p.id = t.product_id;

  return pg_catalog.jsonb_build_object(
    'ok', true,
    'id', v_sale_id,
    'sale_no', v_sale_no,
    'total_amount', v_total,
    'created_at', v_created_at
  );
end;
$$;

create function vornelle.cancel_sale(
  p_sale_id uuid,
  p_reason text,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_sale vornelle.sales%rowtype;
  v_ids uuid[];
  v_key integer;
begin
  if p_sale_id is null then
    raise exception using errcode = '22023', message = 'Which sale? p_sale_id is missing.';
  end if;
  if p_reason is null or btrim(p_reason) = '' then
    raise exception using errcode = '22023', message = 'A cancellation needs a reason.';
  end if;

  -- The sale row first: of two cancellations at the same moment, the second
  -- waits here and then sees the first one's mark.
  select * into v_sale from vornelle.sales where id = p_sale_id for update;
  if not found then
    raise exception using errcode = '22023', message = 'There is no sale with id ' || p_sale_id || '.';
  end if;
  if v_sale.cancelled then
    return pg_catalog.jsonb_build_object(
      'ok', false, 'reason', 'already_cancelled', 'sale_no', v_sale.sale_no);
  end if;

  update vornelle.sales
  set cancelled = true,
    cancelled_at = now(),
    cancelled_by = p_user_id,
    cancelled_by_name = p_user_name,
    cancel_reason = p_reason,
    updated_at = now()
  where id = p_sale_id;

  select pg_catalog.array_agg(distinct product_id) into v_ids
  from vornelle.sale_items where sale_id = p_sale_id;

  for v_key in
    select distinct pg_catalog.hashtext(i::text) from pg_catalog.unnest(v_ids) i order by 1
  loop
    perform pg_catalog.pg_advisory_xact_lock(720431, v_key);
  end loop;
  perform from vornelle.products where id = any (v_ids) order by id for no key update;

  with lines as (
    select i.product_id, i.line_no,
      case when i.portion < 1 then i.quantity + i.portion else i.quantity end as units
    from vornelle.sale_items i
    where i.sale_id = p_sale_id
  ),
  moved as (
    insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
      unit_cost, cost_after, reference, note, user_id, user_name)
    select l.product_id, p.name, 'cancel', l.units,
      p.quantity + pg_catalog.sum(l.units) over (partition by l.product_id order by l.line_no),
      p.cost, p.cost, v_sale.sale_no::text, p_reason, p_user_id, p_user_name
    from lines l
    join vornelle.products p on p.id = l.product_id
  )
  update vornelle.products p
  set quantity = p.quantity + t.units,
    updated_at = now()
  from (select product_id, pg_catalog.sum(units) as units from lines group by product_id) t
  where p.id = t.product_id;

  return pg_catalog.jsonb_build_object('ok', true, 'sale_no', v_sale.sale_no);
end;
$$;

-- Only the anonymous key may run the three procedures.
revoke all on function vornelle.save_product(uuid, text, text, numeric, numeric, numeric, text,
  boolean, uuid, text) from public;
revoke all on function vornelle.record_sale(text, jsonb, text, uuid, text) from public;
revoke all on function vornelle.cancel_sale(uuid, text, uuid, text) from public;
revoke all on all functions in schema vornelle from anon, authenticated;

grant execute on function vornelle.save_product(uuid, text, text, numeric, numeric, numeric,
  text, boolean, uuid, text) to anon;
grant execute on function vornelle.record_sale(text, jsonb, text, uuid, text) to anon;
grant execute on function vornelle.cancel_sale(uuid, text, uuid, text) to anon;
