-- Importing the catalogue: one call writes a whole file of products, or
-- nothing. The app reads the file, matches its rows to products and shows a
-- preview; this procedure checks every row again, writes them in one
-- transaction and answers what it did.
--
-- A row is an object: "row" (its number in the file, for messages), "id"
-- (the product it changes, or null for a new one), and any of "name",
-- "barcode", "category", "price", "cost", "allow_fractions", "quantity". A key
-- left out keeps the product's value; a new product needs a name and a price.
--
-- Stock (p_stock_mode):
-- - 'none': stock is left alone. A new product starts with the row's quantity
--   (0 without one), as the editor's new product does.
-- - 'set': the row's quantity is a count of the shelf; an "adjust" movement
--   of the difference, as the editor writes.
-- - 'receive': the row's quantity came in, at the row's cost per unit: a
--   "receive" movement, the cost averaged by receive_stock's rule (0005). The
--   row's cost is then the price of those units, not a new cost: a row that
--   receives nothing leaves the cost alone.
--
-- Locking is that of record_sale (0003): one advisory lock per product whose
-- stock the file changes, in key order, then the rows of every product it
-- names, in id order, so an import and the sales of the same products queue
-- behind each other and never deadlock. A product whose stock the file leaves
-- alone takes only its row lock: the advisory locks live in the server's
-- shared lock table, which a small hosted database sizes for a few thousand,
-- and a price list of 5,000 rows would fill it for nothing. A sale waiting on
-- such a row holds no row the import still needs (both take rows in id
-- order), so this cannot deadlock either. Stock is computed from the rows as
-- they are under those locks, so a sale made between the preview and the
-- apply is never undone (except by 'set', which is a count and means to
-- replace what it finds).
--
-- The key makes a retry safe: a call with a key already applied answers the
-- first call's result and writes nothing; a call at the same moment waits for
-- the first at the key's insert. A key applied to other rows or another mode
-- is refused with 409.
--
-- Bad input raises SQLSTATE 22023 (400) with "Row N, column: problem" for the
-- first bad row; a barcode that would end on two listed products raises 23505
-- (409). Either way nothing is written.

create table vornelle.product_imports (
  key uuid primary key,
  -- What the key was used for: the rows and the stock mode.
  digest text not null,
  result jsonb,
  user_id uuid,
  user_name text,
  created_at timestamptz not null default now()
);

-- Written only by import_products, read by nobody through the key. A hosted
-- project hands new tables to anon by default; take that back.
alter table vornelle.product_imports enable row level security;
revoke all on vornelle.product_imports from public, anon, authenticated;

create function vornelle.import_products(
  p_rows jsonb,
  p_stock_mode text,
  p_key uuid,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  -- A shop's whole catalogue, with room to spare; a bigger call would hold
  -- every product's lock long enough to stall the counters.
  c_max_rows constant integer := 5000;
  c_max_cost constant numeric := 10000000;
  c_note constant text := 'Imported from CSV';
  v_mode text := coalesce(p_stock_mode, 'none');
  v_digest text;
  v_problem text;
  v_key integer;
  v_result jsonb;
begin
  if v_mode not in ('none', 'set', 'receive') then
    raise exception using errcode = '22023',
      message = 'The stock mode must be none, set or receive.';
  end if;
  if p_key is null then
    raise exception using errcode = '22023', message = 'An import needs a key.';
  end if;
  if p_rows is null or pg_catalog.jsonb_typeof(p_rows) <> 'array'
    or pg_catalog.jsonb_array_length(p_rows) = 0 then
    raise exception using errcode = '22023', message = 'An import needs a non-empty list of rows.';
  end if;
  if pg_catalog.jsonb_array_length(p_rows) > c_max_rows then
    raise exception using errcode = '22023',
      message = 'An import may have at most ' || c_max_rows || ' rows.';
  end if;

  -- The first malformed row. A CASE tests its branches in order, so no cast
  -- runs on a value whose JSON type has not been checked first; JSON numbers
  -- are always finite.
  select 'Row ' || c.row_no || ', ' || c.problem into v_problem
  from (
    select e.ord,
      case when pg_catalog.jsonb_typeof(e.r -> 'row') = 'number'
        then (e.r ->> 'row') else (e.ord + 1)::text end as row_no,
      case
        when pg_catalog.jsonb_typeof(e.r) <> 'object' then 'row: must be an object.'
        when pg_catalog.jsonb_typeof(e.r -> 'id') not in ('string', 'null')
          or (e.r ->> 'id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
          then 'id: must be a product id.'
        when e.r ? 'name' and (pg_catalog.jsonb_typeof(e.r -> 'name') <> 'string'
            or pg_catalog.btrim(e.r ->> 'name') = '')
          then 'name: a product needs a name.'
        when pg_catalog.jsonb_typeof(e.r -> 'id') is distinct from 'string' and not e.r ? 'name'
          then 'name: a product needs a name.'
        when pg_catalog.length(pg_catalog.btrim(e.r ->> 'name')) > 100
          then 'name: at most 100 characters.'
        when e.r ? 'barcode' and pg_catalog.jsonb_typeof(e.r -> 'barcode') not in ('string', 'null')
          then 'barcode: must be text.'
        when e.r ? 'category' and pg_catalog.jsonb_typeof(e.r -> 'category') not in ('string', 'null')
          then 'category: must be text.'
        when e.r ? 'price' and (pg_catalog.jsonb_typeof(e.r -> 'price') <> 'number'
            or (e.r ->> 'price')::numeric < 0)
          then 'price: must be a number of 0 or more.'
        when pg_catalog.jsonb_typeof(e.r -> 'id') is distinct from 'string' and not e.r ? 'price'
          then 'price: a new product needs a price.'
        when e.r ? 'cost' and (pg_catalog.jsonb_typeof(e.r -> 'cost') <> 'number'
            or (e.r ->> 'cost')::numeric < 0 or (e.r ->> 'cost')::numeric > c_max_cost)
          then 'cost: must be a number from 0 to ' || c_max_cost || '.'
        when e.r ? 'cost' and (e.r ->> 'cost')::numeric * 10000
            <> pg_catalog.trunc((e.r ->> 'cost')::numeric * 10000)
          then 'cost: at most 4 decimals.'
        when e.r ? 'allow_fractions' and pg_catalog.jsonb_typeof(e.r -> 'allow_fractions') <> 'boolean'
          then 'allow_fractions: must be true or false.'
        when e.r ? 'quantity' and pg_catalog.jsonb_typeof(e.r -> 'quantity') not in ('number', 'null')
          then 'quantity: must be a number.'
        when pg_catalog.jsonb_typeof(e.r -> 'quantity') = 'number'
          and ((e.r ->> 'quantity')::numeric < 0 or (e.r ->> 'quantity')::numeric > 1000000)
          then 'quantity: must be a number from 0 to 1000000.'
      end as problem
    from pg_catalog.jsonb_array_elements(p_rows) with ordinality as e (r, ord)
  ) c
  where c.problem is not null
  order by c.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  create temporary table import_rows (
    ord integer primary key,
    row_no text not null,
    id uuid,
    is_new boolean not null,
    has_name boolean, name text,
    has_barcode boolean, barcode text,
    has_category boolean, category text,
    has_price boolean, price numeric,
    has_cost boolean, cost numeric,
    has_fractions boolean, allow_fractions boolean,
    quantity numeric,
    -- Worked out under the locks.
    new_name text, new_barcode text, new_category text, new_price numeric, new_cost numeric,
    new_fractions boolean, old_quantity numeric, new_quantity numeric, changed boolean
  ) on commit drop;

  insert into pg_temp.import_rows (ord, row_no, id, is_new, has_name, name, has_barcode, barcode,
    has_category, category, has_price, price, has_cost, cost, has_fractions, allow_fractions,
    quantity)
  select e.ord,
    case when pg_catalog.jsonb_typeof(e.r -> 'row') = 'number'
      then (e.r ->> 'row') else (e.ord + 1)::text end,
    (e.r ->> 'id')::uuid,
    pg_catalog.jsonb_typeof(e.r -> 'id') is distinct from 'string',
    e.r ? 'name', pg_catalog.btrim(e.r ->> 'name'),
    e.r ? 'barcode', nullif(pg_catalog.btrim(e.r ->> 'barcode'), ''),
    e.r ? 'category', nullif(pg_catalog.btrim(e.r ->> 'category'), ''),
    e.r ? 'price', (e.r ->> 'price')::numeric,
    -- Costs are kept to the centavo, as receiving keeps them.
    e.r ? 'cost', pg_catalog.round((e.r ->> 'cost')::numeric, 2),
    e.r ? 'allow_fractions', (e.r ->> 'allow_fractions')::boolean,
    (e.r ->> 'quantity')::numeric
  from pg_catalog.jsonb_array_elements(p_rows) with ordinality as e (r, ord);
  -- A fresh table has no statistics; without them every join below is
  -- planned for a handful of rows and runs as a nested loop over thousands.
  analyze pg_temp.import_rows;

  -- Rows that name a product twice, or a product that is not listed.
  select 'Row ' || r.row_no || case
      when r.first_row is not null then ', id: the same product as row ' || r.first_row || '.'
      else ', id: there is no such product.'
    end
  into v_problem
  from (
    select f.ord, f.row_no, f.id,
      pg_catalog.lag(f.row_no) over (partition by f.id order by f.ord) as first_row
    from pg_temp.import_rows f
    where f.id is not null
  ) r
  left join vornelle.products p on p.id = r.id
  where r.first_row is not null or p.id is null or p.is_deleted
  order by r.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- One barcode on two rows of the file.
  select 'Row ' || r.row_no || ', barcode: ' || r.barcode || ' is also on row ' || r.first_row || '.'
  into v_problem
  from (
    select f.ord, f.row_no, f.barcode,
      pg_catalog.first_value(f.row_no) over (partition by pg_catalog.lower(f.barcode)
        order by f.ord) as first_row,
      pg_catalog.row_number() over (partition by pg_catalog.lower(f.barcode) order by f.ord) as n
    from pg_temp.import_rows f
    where f.barcode is not null
  ) r
  where r.n > 1
  order by r.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- A retry: the first call's answer, if it was the same import. A call with
  -- the same key still running makes this insert wait for it.
  v_digest := pg_catalog.md5(v_mode || ' ' || p_rows::text);
  insert into vornelle.product_imports (key, digest, user_id, user_name)
  values (p_key, v_digest, p_user_id, p_user_name)
  on conflict (key) do nothing;
  if not found then
    select i.result into v_result from vornelle.product_imports i
    where i.key = p_key and i.digest = v_digest;
    if v_result is null then
      raise exception using errcode = '23505',
        message = 'This import key was used for another file; nothing was written.';
    end if;
    return v_result;
  end if;

  -- The catalogue's barcodes are one set, which save_product writes too: a
  -- file that gives barcodes takes save_product's barcode lock (720438, 0, see
  -- barcode_holder in 0007) before any product lock, as save_product does, so
  -- the check below sees the other's committed codes and neither writer can
  -- slip a duplicate past the other.
  if exists (select from pg_temp.import_rows r where r.has_barcode and r.barcode is not null) then
    perform pg_catalog.pg_advisory_xact_lock(720438, 0);
  end if;

  for v_key in
    select distinct pg_catalog.hashtext(r.id::text)
    from pg_temp.import_rows r
    where r.id is not null and r.quantity is not null
      and (v_mode = 'set' or (v_mode = 'receive' and r.quantity > 0))
    order by 1
  loop
    perform pg_catalog.pg_advisory_xact_lock(720431, v_key);
  end loop;
  perform from vornelle.products p
  where p.id in (select r.id from pg_temp.import_rows r where r.id is not null)
  order by p.id
  for no key update;

  -- The products after the import, from the rows as they are now.
  update pg_temp.import_rows r
  set new_name = case when r.has_name then r.name else p.name end,
    new_barcode = case when r.has_barcode then r.barcode else p.barcode end,
    new_category = case when r.has_category then r.category else p.category end,
    new_price = case when r.has_price then r.price else p.price end,
    new_fractions = case when r.has_fractions then r.allow_fractions else p.allow_fractions end,
    old_quantity = p.quantity,
    new_quantity = case
      when v_mode = 'set' and r.quantity is not null then r.quantity
      when v_mode = 'receive' and r.quantity > 0 then p.quantity + r.quantity
      else p.quantity
    end,
    new_cost = case
      when v_mode <> 'receive' then case when r.has_cost then r.cost else p.cost end
      when coalesce(r.quantity, 0) <= 0 or not r.has_cost then p.cost
      when p.quantity <= 0 or p.cost <= 0 then r.cost
      else pg_catalog.round((p.quantity * p.cost + r.quantity * r.cost) / (p.quantity + r.quantity), 2)
    end
  from vornelle.products p
  where p.id = r.id;

  update pg_temp.import_rows r
  set new_name = r.name, new_barcode = r.barcode, new_category = r.category,
    new_price = r.price, new_cost = coalesce(r.cost, 0),
    new_fractions = coalesce(r.allow_fractions, false),
    old_quantity = 0, new_quantity = coalesce(r.quantity, 0), id = pg_catalog.gen_random_uuid()
  where r.is_new;

  -- Received units come as the product allows them to be sold.
  select 'Row ' || r.row_no || case
      when r.quantity * 4 <> pg_catalog.trunc(r.quantity * 4)
        then ', quantity: must be whole, or end in a half or a quarter.'
      else ', quantity: ' || r.new_name || ' is sold in whole units only.'
    end
  into v_problem
  from pg_temp.import_rows r
  where v_mode = 'receive' and not r.is_new and r.quantity > 0
    and (r.quantity * 4 <> pg_catalog.trunc(r.quantity * 4)
      or (not r.new_fractions and r.quantity <> pg_catalog.trunc(r.quantity)))
  order by r.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  update pg_temp.import_rows r
  set changed = (r.new_name, r.new_barcode, r.new_category, r.new_price, r.new_cost,
      r.new_fractions, r.new_quantity)
    is distinct from (p.name, p.barcode, p.category, p.price, p.cost, p.allow_fractions,
      p.quantity)
  from vornelle.products p
  where p.id = r.id;

  insert into vornelle.products (id, name, barcode, price, cost, quantity, category,
    allow_fractions)
  select r.id, r.new_name, r.new_barcode, r.new_price, r.new_cost, r.new_quantity,
    r.new_category, r.new_fractions
  from pg_temp.import_rows r
  where r.is_new
  order by r.ord;

  update vornelle.products p
  set name = r.new_name, barcode = r.new_barcode, category = r.new_category,
    price = r.new_price, cost = r.new_cost, allow_fractions = r.new_fractions,
    quantity = r.new_quantity, updated_at = now()
  from pg_temp.import_rows r
  where r.id = p.id and r.changed;

  insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
    unit_cost, cost_after, note, user_id, user_name)
  select r.id, r.new_name,
    case when r.is_new then 'new_item' when v_mode = 'receive' then 'receive' else 'adjust' end,
    r.new_quantity - r.old_quantity, r.new_quantity,
    case when r.is_new or v_mode <> 'receive' then r.new_cost else r.cost end,
    r.new_cost, case when not r.is_new then c_note end, p_user_id, p_user_name
  from pg_temp.import_rows r
  where r.is_new or r.new_quantity <> r.old_quantity
  order by r.ord;

  -- A barcode the import leaves on two listed products, one of them the
  -- file's. Checked on the result, so a file that swaps two products'
  -- barcodes passes.
  -- Materialised: with the limit alone the planner walks the rows in order
  -- and scans every product for each, which is quadratic when none clash.
  with clash as materialized (
    select r.ord, r.row_no, r.new_barcode, p.name
    from pg_temp.import_rows r
    join vornelle.products p on p.id <> r.id and not p.is_deleted
      and pg_catalog.lower(pg_catalog.btrim(p.barcode)) = pg_catalog.lower(r.new_barcode)
    where r.new_barcode is not null
  )
  select 'Row ' || c.row_no || ', barcode: ' || c.new_barcode || ' is already on ' || c.name || '.'
  into v_problem
  from clash c
  order by c.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '23505', message = v_problem;
  end if;

  select pg_catalog.jsonb_build_object(
      'ok', true,
      'created', pg_catalog.count(*) filter (where r.is_new),
      'changed', pg_catalog.count(*) filter (where r.changed),
      'unchanged', pg_catalog.count(*) filter (where not r.changed),
      'stock_changes', pg_catalog.count(*) filter (where r.changed and r.new_quantity <> r.old_quantity))
  into v_result
  from pg_temp.import_rows r;

  update vornelle.product_imports set result = v_result where key = p_key;
  return v_result;
end;
$$;

revoke all on function vornelle.import_products(jsonb, text, uuid, uuid, text)
  from public, anon, authenticated;
grant execute on function vornelle.import_products(jsonb, text, uuid, uuid, text) to anon;

notify pgrst, 'reload schema';
