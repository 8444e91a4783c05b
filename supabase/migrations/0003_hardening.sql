-- Zorvan store: hardening of the schema and the procedures. Runs unchanged
-- after 0001 and 0002 in a hosted project's SQL editor, on a PostgreSQL 15+
-- server and on the embedded database of the local store.
--
-- - Numbers: no table stores NaN or an infinity, and the procedures refuse
--   them with a message.
-- - record_sale: an optional sale key that makes a retried call safe, a limit
--   of 500 lines, and whole quantities however they are written (1, 1.0, 1e0).
-- - save_product: an optional quantity the editor started from, so that a
--   save that left the stock field alone keeps the stock that sales made since.
-- - The rows the anon key may update change one at a time.
--
-- Locking (all three procedures): a procedure that changes stock first takes
-- one transaction-level advisory lock per product (namespace 720431, key
-- hashtext of the id), in key order, then the product rows themselves in id
-- order. The advisory lock is the queue: its waiters wake one at a time, where
-- waiters on a row that keeps being updated all wake at every commit to chase
-- the row's newest version, which makes a busy product slower the more devices
-- sell it. Both orders are fixed, so procedures never deadlock; both are taken
-- as late as possible, after the inserts that need no lock, so the hold lasts
-- two statements and the commit. A cancellation locks its sale row first, then
-- its products. A sale with a key takes the key's entry in the unique index
-- of sales.sale_key when it inserts its sale row, before any product lock: a
-- second call with the same key waits there, holding no product, until the
-- first one ends, and then answers the first one's sale.
--
-- Bad input raises SQLSTATE 22023 (invalid_parameter_value), which the REST
-- interface answers with 400 and the message; the transaction is rolled back,
-- so nothing is written.

-- Finite numbers only. NaN sorts above every number in PostgreSQL, so a check
-- of x >= 0 lets it through, and so does a check of x < 'Infinity' alone
-- without a lower bound for -Infinity. The constraints come in unvalidated, so
-- that a store already holding such a value still migrates; they are then
-- validated where the rows allow it. Either way every new or changed row is
-- checked.
alter table vornelle.products
  add constraint products_finite check (
    price < 'Infinity' and cost < 'Infinity'
    and quantity > '-Infinity' and quantity < 'Infinity'
  ) not valid;
alter table vornelle.sales
  add constraint sales_finite check (total_amount < 'Infinity') not valid;
alter table vornelle.sale_items
  add constraint sale_items_finite check (
    unit_price < 'Infinity' and line_total > '-Infinity' and line_total < 'Infinity'
  ) not valid;
alter table vornelle.stock_movements
  add constraint stock_movements_finite check (
    qty_change > '-Infinity' and qty_change < 'Infinity'
    and qty_after > '-Infinity' and qty_after < 'Infinity'
    and unit_cost > '-Infinity' and unit_cost < 'Infinity'
    and cost_after > '-Infinity' and cost_after < 'Infinity'
  ) not valid;

do $$
declare
  v_table text;
begin
  foreach v_table in array array['products', 'sales', 'sale_items', 'stock_movements'] loop
    begin
      execute pg_catalog.format('alter table vornelle.%I validate constraint %I',
        v_table, v_table || '_finite');
    exception when check_violation then
      raise notice 'vornelle.% holds a NaN or an infinity; the check applies to new and changed rows only.',
        v_table;
    end;
  end loop;
end
$$;

-- The sale key: made by the app once per cart, so that a retry of a sale
-- whose answer was lost finds the sale instead of making a second one. Sales
-- without a key (older apps) keep a null, which the unique index allows any
-- number of times.
alter table vornelle.sales add column sale_key uuid;
create unique index sales_sale_key_idx on vornelle.sales (sale_key);

-- New signatures: a function with an extra parameter is a new function, and
-- two of one name would make the REST interface's choice ambiguous.
drop function vornelle.save_product(uuid, text, text, numeric, numeric, numeric, text, boolean,
  uuid, text);
drop function vornelle.record_sale(text, jsonb, text, uuid, text);

-- p_quantity_was: the stock the editor showed when it opened the product.
-- When p_quantity equals it, the field was left alone: the product keeps the
-- stock it has now (sales may have changed it since) and no adjust movement is
-- written. Otherwise p_quantity is a count of the stock and is set as it
-- stands. The comparison is made under the product's lock, so no sale can
-- slip in between. Without p_quantity_was, p_quantity is always set; a new
-- product (p_id null) takes p_quantity as its first stock either way.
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
  p_user_name text default null,
  p_quantity_was numeric default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_old vornelle.products%rowtype;
  v_new vornelle.products%rowtype;
  v_quantity numeric;
begin
  if p_name is null or btrim(p_name) = '' then
    raise exception using errcode = '22023', message = 'A product needs a name.';
  end if;
  -- NaN passes a test of >= 0 (it sorts above every number); the upper bound
  -- stops it and Infinity.
  if p_price is null or p_price < 0 or not p_price < 'Infinity' then
    raise exception using errcode = '22023', message = 'The price must be a number of 0 or more.';
  end if;
  if p_cost is null or p_cost < 0 or not p_cost < 'Infinity' then
    raise exception using errcode = '22023', message = 'The cost must be a number of 0 or more.';
  end if;
  if p_quantity is null or not (p_quantity > '-Infinity' and p_quantity < 'Infinity') then
    raise exception using errcode = '22023', message = 'The stock quantity must be a number.';
  end if;
  if not (p_quantity_was > '-Infinity' and p_quantity_was < 'Infinity') then
    raise exception using errcode = '22023',
      message = 'The stock quantity the editor started from must be a number.';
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

    v_quantity := case when p_quantity = p_quantity_was then v_old.quantity else p_quantity end;

    update vornelle.products
    set name = btrim(p_name),
      barcode = nullif(btrim(p_barcode), ''),
      price = p_price,
      cost = p_cost,
      quantity = v_quantity,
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

-- p_sale_key: a key the app makes once per cart. A call with a key that a
-- recorded sale carries answers that sale as the first call did and writes
-- nothing; a call at the same moment as the first one waits for it at the
-- sales insert and then does the same. Without a key every call is a new sale.
create function vornelle.record_sale(
  p_payment_type text,
  p_items jsonb,
  p_reference text default null,
  p_user_id uuid default null,
  p_user_name text default null,
  p_sale_key uuid default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  -- More lines than any counter serves at once; a bigger request would hold
  -- its products' locks long enough to stall every other device's sale.
  c_max_lines constant integer := 500;
  v_problem text;
  v_lines vornelle.sale_line[];
  v_ids uuid[];
  v_total numeric;
  v_sale_id uuid;
  v_sale_no bigint;
  v_created_at timestamptz;
  v_key integer;
begin
  if p_sale_key is not null then
    select s.id, s.sale_no, s.total_amount, s.created_at
    into v_sale_id, v_sale_no, v_total, v_created_at
    from vornelle.sales s where s.sale_key = p_sale_key;
    if found then
      return pg_catalog.jsonb_build_object('ok', true, 'id', v_sale_id, 'sale_no', v_sale_no,
        'total_amount', v_total, 'created_at', v_created_at);
    end if;
  end if;

  if p_payment_type is null or p_payment_type not in ('cash', 'gcash') then
    raise exception using errcode = '22023',
      message = 'The payment type must be cash or gcash.';
  end if;
  if p_items is null or pg_catalog.jsonb_typeof(p_items) <> 'array'
    or pg_catalog.jsonb_array_length(p_items) = 0 then
    raise exception using errcode = '22023',
      message = 'A sale needs a non-empty list of items.';
  end if;
  if pg_catalog.jsonb_array_length(p_items) > c_max_lines then
    raise exception using errcode = '22023',
      message = 'A sale may have at most ' || c_max_lines || ' items.';
  end if;

  -- The first malformed line, if any. A CASE tests its branches in order, so
  -- no cast runs on a value whose JSON type has not been checked first. JSON
  -- numbers are always finite. A quantity is read as a number first: JSON
  -- does not tell 1 from 1.0, and neither does this.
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
      (e.item ->> 'quantity')::numeric::integer as quantity,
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

  -- A call with the same key that is still running makes this insert wait
  -- for it; once it has committed, its sale is the answer.
  insert into vornelle.sales (total_amount, payment_type, reference, user_id, user_name, sale_key)
  values (v_total, p_payment_type, nullif(btrim(p_reference), ''), p_user_id, p_user_name,
    p_sale_key)
  on conflict (sale_key) do nothing
  returning id, sale_no, created_at into v_sale_id, v_sale_no, v_created_at;
  if not found then
    select s.id, s.sale_no, s.total_amount, s.created_at
    into v_sale_id, v_sale_no, v_total, v_created_at
    from vornelle.sales s where s.sale_key = p_sale_key;
    return pg_catalog.jsonb_build_object('ok', true, 'id', v_sale_id, 'sale_no', v_sale_no,
      'total_amount', v_total, 'created_at', v_created_at);
  end if;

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

-- The anon key changes users and products one row at a time, by id. A PATCH
-- with no filter or a broad one would change every row at once (every PIN,
-- every product deleted): such an update is refused as a whole. The
-- procedures run as their owner and update several products in one
-- statement; the guard is for the key's roles only.
create function vornelle.refuse_broad_update()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (select pg_catalog.count(*) from changed) > 1 then
    raise exception using errcode = '22023',
      message = 'An update may change one row only; filter it by id.';
  end if;
  return null;
end;
$$;

create trigger users_one_row_per_update
  after update on vornelle.users
  referencing new table as changed
  for each statement
  when (current_user in ('anon', 'authenticated'))
  execute function vornelle.refuse_broad_update();

create trigger products_one_row_per_update
  after update on vornelle.products
  referencing new table as changed
  for each statement
  when (current_user in ('anon', 'authenticated'))
  execute function vornelle.refuse_broad_update();

-- Only the anonymous key may run the three procedures; nobody calls the guard.
revoke all on function vornelle.save_product(uuid, text, text, numeric, numeric, numeric, text,
  boolean, uuid, text, numeric) from public, anon, authenticated;
revoke all on function vornelle.record_sale(text, jsonb, text, uuid, text, uuid)
  from public, anon, authenticated;
revoke all on function vornelle.refuse_broad_update() from public, anon, authenticated;

grant execute on function vornelle.save_product(uuid, text, text, numeric, numeric, numeric,
  text, boolean, uuid, text, numeric) to anon;
grant execute on function vornelle.record_sale(text, jsonb, text, uuid, text, uuid) to anon;

-- A REST interface that listens for it reloads its list of procedures now.
notify pgrst, 'reload schema';
