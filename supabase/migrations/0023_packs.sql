-- Zorvan store: packs of a product, sold whole beside its single pieces.
-- Runs unchanged after 0001-0022 in a hosted project's SQL editor, on a
-- PostgreSQL 15+ server and on the embedded database of the local store.
--
-- - A product keeps its stock, price and cost per piece. Its packs
--   (product_packs: a name such as "pack of 20", a size of 2 to 10,000
--   pieces, a price, a barcode) are written only by save_product_packs,
--   under the product's lock, which replaces the product's whole list: a
--   pack left out of it is flagged removed, never deleted, since sale lines
--   keep pointing at it.
-- - products.packs is the listed packs as the till reads them, written by
--   save_product_packs in the same transaction as the table, so every read
--   of a product row (the catalogue, the valuation, the quick keys) carries
--   its packs without a second request.
-- - A sale line may name a pack (pack_id, pack_size). record_sale checks it
--   against the pack as stored (its product, size and price: a pack whose
--   price changed after it went into a cart is refused, not sold at the old
--   price), and lowers the stock by quantity × size pieces under the same
--   product locks. sale_items keeps the pack, its size and name, and the
--   pieces every line took (pieces), which cancel_sale puts back, the
--   quick keys' best sellers count, and the sales summary costs at the cost
--   of one piece.
-- - Barcodes stay one set across products and packs: save_product_packs
--   refuses a code that a listed product or another product's pack has, and
--   a trigger on products refuses a product barcode that a listed pack has
--   (save_product and import_products meet it). Both read under the
--   barcodes' lock (720438, 0), taken before any product lock as 0007 says.

create table vornelle.product_packs (
  id uuid default gen_random_uuid() not null,
  product_id uuid not null,
  name text not null,
  size integer not null,
  price numeric not null,
  barcode text,
  is_deleted boolean default false not null,
  created_at timestamptz default now() not null,
  updated_at timestamptz default now() not null,
  constraint product_packs_pkey primary key (id),
  constraint product_packs_product_id_fkey foreign key (product_id)
    references vornelle.products (id),
  constraint product_packs_name_check
    check (pg_catalog.btrim(name) <> '' and pg_catalog.char_length(name) <= 50),
  constraint product_packs_size_check check (size between 2 and 10000),
  constraint product_packs_price_check
    check (price >= 0 and price <= 10000000 and price = pg_catalog.round(price, 2)),
  constraint product_packs_barcode_length check (pg_catalog.char_length(barcode) <= 100)
);
create index product_packs_product_id_idx on vornelle.product_packs (product_id);
create index product_packs_barcode_listed_idx
  on vornelle.product_packs (pg_catalog.lower(pg_catalog.btrim(barcode))) where not is_deleted;
alter table vornelle.product_packs enable row level security;
create policy product_packs_read on vornelle.product_packs for select to anon using (true);
grant select on table vornelle.product_packs to anon;

alter table vornelle.products add column packs jsonb default '[]'::jsonb not null;

alter type vornelle.sale_line
  add attribute pack_id uuid,
  add attribute pack_size integer,
  add attribute pack_name text;

alter table vornelle.sale_items
  add column pack_id uuid,
  add column pack_size integer,
  add column pack_name text,
  add column pieces numeric generated always as (
    case when pack_size is not null then quantity * pack_size
      when portion < 1 then quantity + portion
      else quantity end
  ) stored,
  add constraint sale_items_pack_id_fkey foreign key (pack_id)
    references vornelle.product_packs (id),
  add constraint sale_items_pack_name_length check (pg_catalog.char_length(pack_name) <= 50),
  add constraint sale_items_pack_check check (
    (pack_id is null and pack_size is null and pack_name is null)
    or (pack_id is not null and pack_size between 2 and 10000 and portion = 1));

-- ------------------------------------------------------------ barcodes

-- The listed product or pack that holds a barcode, named as the editor says
-- it ("Marlboro Red — pack of 20"), leaving out the packs of p_except_packs_of
-- (the product whose packs are being replaced). Call it under the barcodes'
-- lock: it reads what committed before.
create function vornelle.barcode_owner_name(p_barcode text, p_except_packs_of uuid)
returns text
language sql
volatile
set search_path = ''
as $$
  select coalesce(
    (select p.name from vornelle.products p
      where not p.is_deleted
        and pg_catalog.lower(pg_catalog.btrim(p.barcode))
          = pg_catalog.lower(pg_catalog.btrim(p_barcode))
      order by p.name, p.id limit 1),
    (select p.name || ' — ' || k.name from vornelle.product_packs k
      join vornelle.products p on p.id = k.product_id
      where not k.is_deleted and not p.is_deleted
        and k.product_id is distinct from p_except_packs_of
        and pg_catalog.lower(pg_catalog.btrim(k.barcode))
          = pg_catalog.lower(pg_catalog.btrim(p_barcode))
      order by p.name, k.name, k.id limit 1))
$$;
revoke all on function vornelle.barcode_owner_name(text, uuid) from public, anon, authenticated;

create function vornelle.refuse_pack_barcode()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_name text;
begin
  if new.is_deleted or nullif(pg_catalog.btrim(new.barcode), '') is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and not old.is_deleted
    and pg_catalog.lower(pg_catalog.btrim(old.barcode))
      = pg_catalog.lower(pg_catalog.btrim(new.barcode)) then
    return new;
  end if;
  -- Already held by save_product and import_products when they write a
  -- barcode, so this takes nothing new after the product's lock.
  perform pg_catalog.pg_advisory_xact_lock(720438, 0);
  select p.name || ' — ' || k.name into v_name
  from vornelle.product_packs k
  join vornelle.products p on p.id = k.product_id
  where not k.is_deleted and not p.is_deleted
    and pg_catalog.lower(pg_catalog.btrim(k.barcode))
      = pg_catalog.lower(pg_catalog.btrim(new.barcode))
  order by p.name, k.name, k.id
  limit 1;
  if v_name is not null then
    raise exception using errcode = '23505', message = 'This barcode is on “' || v_name || '”';
  end if;
  return new;
end;
$$;

create trigger products_barcode_not_on_pack
before insert or update of barcode, is_deleted on vornelle.products
for each row when (new.barcode is not null)
execute function vornelle.refuse_pack_barcode();

-- ------------------------------------------------------------ saving

create function vornelle.save_product_packs(
  p_product_id uuid,
  p_packs jsonb,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  c_max_packs constant integer := 20;
  v_problem text;
  v_product vornelle.products%rowtype;
  v_pack record;
  v_holder text;
begin
  if p_product_id is null then
    raise exception using errcode = '22023', message = 'Which product? p_product_id is missing.';
  end if;
  if p_packs is null or pg_catalog.jsonb_typeof(p_packs) <> 'array' then
    raise exception using errcode = '22023', message = 'The packs must be a list.';
  end if;
  if pg_catalog.jsonb_array_length(p_packs) > c_max_packs then
    raise exception using errcode = '22023',
      message = 'A product may have at most ' || c_max_packs || ' packs.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may have at most 100 characters.';
  end if;

  -- The first malformed pack, tested in order; no cast runs on a value whose
  -- JSON type has not been checked first.
  select 'Pack ' || c.ord || ': ' || c.problem into v_problem
  from (
    select e.ord, case
        when pg_catalog.jsonb_typeof(e.pack) <> 'object' then 'must be an object.'
        when pg_catalog.jsonb_typeof(e.pack -> 'id') not in ('string', 'null')
          or (pg_catalog.jsonb_typeof(e.pack -> 'id') = 'string' and (e.pack ->> 'id')
            !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$')
          then 'id must be a pack id.'
        when pg_catalog.jsonb_typeof(e.pack -> 'name') is distinct from 'string'
          or pg_catalog.btrim(e.pack ->> 'name') = ''
          then 'a pack needs a name.'
        when pg_catalog.char_length(pg_catalog.btrim(e.pack ->> 'name')) > 50
          then 'the name may have at most 50 characters.'
        when pg_catalog.jsonb_typeof(e.pack -> 'size') is distinct from 'number'
          or (e.pack ->> 'size')::numeric <> pg_catalog.trunc((e.pack ->> 'size')::numeric)
          or (e.pack ->> 'size')::numeric not between 2 and 10000
          then 'the size must be a whole number of pieces from 2 to 10,000.'
        when pg_catalog.jsonb_typeof(e.pack -> 'price') is distinct from 'number'
          or (e.pack ->> 'price')::numeric not between 0 and 10000000
          then 'the price must be a number from 0 to 10,000,000.'
        when (e.pack ->> 'price')::numeric <> pg_catalog.round((e.pack ->> 'price')::numeric, 2)
          then 'the price may have at most 2 decimals.'
        when pg_catalog.jsonb_typeof(e.pack -> 'barcode') not in ('string', 'null')
          then 'the barcode must be text.'
        when pg_catalog.char_length(pg_catalog.btrim(e.pack ->> 'barcode')) > 100
          then 'the barcode may have at most 100 characters.'
      end as problem
    from pg_catalog.jsonb_array_elements(p_packs) with ordinality as e (pack, ord)
  ) c
  where c.problem is not null
  order by c.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  create temporary table if not exists pack_rows (
    ord integer, id uuid, name text, size integer, price numeric, barcode text
  ) on commit drop;
  truncate pg_temp.pack_rows;
  insert into pg_temp.pack_rows (ord, id, name, size, price, barcode)
  select e.ord, (e.pack ->> 'id')::uuid, pg_catalog.btrim(e.pack ->> 'name'),
    (e.pack ->> 'size')::numeric::integer, (e.pack ->> 'price')::numeric,
    nullif(pg_catalog.btrim(e.pack ->> 'barcode'), '')
  from pg_catalog.jsonb_array_elements(p_packs) with ordinality as e (pack, ord);

  select 'Pack ' || r.ord || ': another pack is also named “' || r.name || '”.' into v_problem
  from pg_temp.pack_rows r
  where exists (select from pg_temp.pack_rows o where o.ord < r.ord
    and pg_catalog.lower(o.name) = pg_catalog.lower(r.name))
  order by r.ord limit 1;
  if v_problem is null then
    select 'Pack ' || r.ord || ': the barcode ' || r.barcode || ' is also on another pack.'
    into v_problem
    from pg_temp.pack_rows r
    where r.barcode is not null and exists (select from pg_temp.pack_rows o where o.ord < r.ord
      and pg_catalog.lower(o.barcode) = pg_catalog.lower(r.barcode))
    order by r.ord limit 1;
  end if;
  if v_problem is null then
    select 'Pack ' || r.ord || ': the id is not a pack of this product.' into v_problem
    from pg_temp.pack_rows r
    where r.id is not null and not exists (select from vornelle.product_packs k
      where k.id = r.id and k.product_id = p_product_id and not k.is_deleted)
    order by r.ord limit 1;
  end if;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- The barcodes' lock before the product's: see the header.
  perform pg_catalog.pg_advisory_xact_lock(720438, 0);
  perform pg_catalog.pg_advisory_xact_lock(720431, pg_catalog.hashtext(p_product_id::text));
  select * into v_product from vornelle.products p where p.id = p_product_id for no key update;
  if not found or v_product.is_deleted then
    raise exception using errcode = '22023',
      message = 'There is no product with id ' || p_product_id || '.';
  end if;

  for v_pack in select * from pg_temp.pack_rows r where r.barcode is not null order by r.ord loop
    v_holder := vornelle.barcode_owner_name(v_pack.barcode, p_product_id);
    if v_holder is not null then
      raise exception using errcode = '23505', message = 'This barcode is on “' || v_holder || '”',
        detail = 'Pack ' || v_pack.ord;
    end if;
  end loop;

  update vornelle.product_packs k
  set is_deleted = true, updated_at = now()
  where k.product_id = p_product_id and not k.is_deleted
    and k.id not in (select r.id from pg_temp.pack_rows r where r.id is not null);
  update vornelle.product_packs k
  set name = r.name, size = r.size, price = r.price, barcode = r.barcode, updated_at = now()
  from pg_temp.pack_rows r
  where k.id = r.id
    and (k.name, k.size, k.price, k.barcode) is distinct from (r.name, r.size, r.price, r.barcode);
  insert into vornelle.product_packs (product_id, name, size, price, barcode)
  select p_product_id, r.name, r.size, r.price, r.barcode
  from pg_temp.pack_rows r where r.id is null order by r.ord;

  update vornelle.products p
  set packs = vornelle.listed_packs(p_product_id), updated_at = now()
  where p.id = p_product_id
  returning * into v_product;
  return pg_catalog.to_jsonb(v_product);
end;
$$;

-- The product's listed packs as products.packs keeps them: smallest first.
create function vornelle.listed_packs(p_product_id uuid)
returns jsonb
language sql
volatile
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'id', k.id, 'name', k.name, 'size', k.size, 'price', k.price, 'barcode', k.barcode)
    order by k.size, k.name, k.id), '[]'::jsonb)
  from vornelle.product_packs k
  where k.product_id = p_product_id and not k.is_deleted
$$;
revoke all on function vornelle.listed_packs(uuid) from public, anon, authenticated;

revoke all on function vornelle.save_product_packs(uuid, jsonb, uuid, text)
  from public, anon, authenticated;
grant execute on function vornelle.save_product_packs(uuid, jsonb, uuid, text) to anon;

-- ------------------------------------------------------------ selling

-- The sale's lines with their packs: each item that names a pack is checked
-- against the pack as stored and sells quantity × size pieces at the pack's
-- price. Items are tested in order; the first wrong one refuses the sale.
create function vornelle.pack_sale_lines(p_items jsonb, p_lines vornelle.sale_line[])
returns vornelle.sale_line[]
language plpgsql
stable
set search_path = ''
as $$
declare
  v_lines vornelle.sale_line[] := p_lines;
  v_line vornelle.sale_line;
  v_item jsonb;
  v_pack vornelle.product_packs%rowtype;
  v_problem text;
begin
  for i in 1 .. coalesce(pg_catalog.array_length(v_lines, 1), 0) loop
    v_line := v_lines[i];
    v_item := p_items -> (v_line.ord - 1);
    continue when pg_catalog.jsonb_typeof(v_item -> 'pack_id') is null
      or pg_catalog.jsonb_typeof(v_item -> 'pack_id') = 'null';
    v_problem := null;
    if pg_catalog.jsonb_typeof(v_item -> 'pack_id') <> 'string' or (v_item ->> 'pack_id')
        !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      v_problem := 'pack_id must be a pack id.';
    elsif pg_catalog.jsonb_typeof(v_item -> 'pack_size') is distinct from 'number' then
      v_problem := 'pack_size must be the pack''s size in pieces.';
    elsif v_line.portion <> 1 then
      v_problem := 'a pack is sold whole: portion must be 1.';
    else
      select * into v_pack from vornelle.product_packs k
      where k.id = (v_item ->> 'pack_id')::uuid and k.product_id = v_line.product_id;
      if not found then
        v_problem := 'there is no such pack of this product.';
      elsif (v_item ->> 'pack_size')::numeric <> v_pack.size then
        v_problem := '“' || v_pack.name || '” holds ' || v_pack.size || ' pieces, not '
          || (v_item ->> 'pack_size') || '.';
      elsif v_line.unit_price <> v_pack.price then
        v_problem := 'the price of “' || v_pack.name || '” is now ₱'
          || pg_catalog.to_char(v_pack.price, 'FM999,999,990.00') || '.';
      end if;
    end if;
    if v_problem is not null then
      raise exception using errcode = '22023', message = 'Item ' || v_line.ord || ': ' || v_problem;
    end if;
    v_line.units := v_line.quantity * v_pack.size;
    v_line.line_total := v_line.unit_price * v_line.quantity;
    v_line.pack_id := v_pack.id;
    v_line.pack_size := v_pack.size;
    v_line.pack_name := v_pack.name;
    v_lines[i] := v_line;
  end loop;
  return v_lines;
end;
$$;
revoke all on function vornelle.pack_sale_lines(jsonb, vornelle.sale_line[])
  from public, anon, authenticated;

-- Restated from 0022 with the pack lines: the three pack attributes of each
-- line, pack_sale_lines after the products are found, and the pack columns of
-- sale_items.
create or replace function vornelle.record_sale(
  p_payment_type text,
  p_items jsonb,
  p_reference text default null,
  p_user_id uuid default null,
  p_user_name text default null,
  p_sale_key uuid default null,
  p_payments jsonb default null,
  p_override_user_id uuid default null,
  p_discount jsonb default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
declare
  -- More lines than any counter serves at once; a bigger request would hold
  -- its products' locks long enough to stall every other device's sale.
  c_max_lines constant integer := 500;
  -- Cash and GCash with room to spare; more is not a payment a till takes.
  c_max_payments constant integer := 4;
  -- The most a price, a payment, the cash handed over or a sale's total may
  -- be: far above any till's, and far below what numeric(20, 2) holds.
  c_max_amount constant numeric := 1000000000;
  v_problem text;
  v_lines vornelle.sale_line[];
  v_ids uuid[];
  v_total numeric;
  v_type text;
  v_payments jsonb;
  v_paid_centavos numeric;
  v_reference text;
  v_sale_id uuid;
  v_sale_no bigint;
  v_created_at timestamptz;
  v_credit jsonb;
  v_customer vornelle.customers%rowtype;
  v_over numeric;
  v_override vornelle.users%rowtype;
  v_answer jsonb;
  v_charge vornelle.customer_ledger%rowtype;
  v_discount numeric;
begin
  if p_payment_type is null or p_payment_type not in ('cash', 'gcash', 'split', 'credit') then
    raise exception using errcode = '22023',
      message = 'The payment type must be cash, gcash, credit or split.';
  end if;
  if pg_catalog.char_length(btrim(p_reference)) > 500 then
    raise exception using errcode = '22023',
      message = 'The reference may be at most 500 characters.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may be at most 100 characters.';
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

  -- The payments' form; their sum is checked against the total below. A JSON
  -- null is no list, as an absent one is.
  if p_payments is null or pg_catalog.jsonb_typeof(p_payments) = 'null' then
    if p_payment_type in ('split', 'credit') then
      raise exception using errcode = '22023',
        message = 'A ' || p_payment_type || ' sale needs its list of payments.';
    end if;
  else
    if pg_catalog.jsonb_typeof(p_payments) <> 'array'
      or pg_catalog.jsonb_array_length(p_payments) = 0 then
      raise exception using errcode = '22023',
        message = 'The payments must be a non-empty list.';
    end if;
    if pg_catalog.jsonb_array_length(p_payments) > c_max_payments then
      raise exception using errcode = '22023',
        message = 'A sale may have at most ' || c_max_payments || ' payments.';
    end if;
    if nullif(btrim(p_reference), '') is not null then
      raise exception using errcode = '22023',
        message = 'With a list of payments, a reference goes on its GCash payment.';
    end if;
    -- The first malformed payment, if any, tested in order as the items are.
    -- An amount's digits are compared, not its scale: 12.50000 has 2 decimals.
    select 'Payment ' || c.ord || ': ' || c.problem into v_problem
    from (
      select e.ord, case
          when pg_catalog.jsonb_typeof(e.payment) <> 'object' then 'must be an object.'
          when pg_catalog.jsonb_typeof(e.payment -> 'method') is distinct from 'string'
            or (e.payment ->> 'method') not in ('cash', 'gcash', 'credit')
            then 'method must be cash, gcash or credit.'
          when (e.payment ->> 'method') = 'credit'
            and (pg_catalog.jsonb_typeof(e.payment -> 'customer_id') is distinct from 'string'
              or (e.payment ->> 'customer_id')
                !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$')
            then 'a credit payment needs the customer_id of its customer.'
          when (e.payment ->> 'method') <> 'credit'
            and pg_catalog.jsonb_typeof(e.payment -> 'customer_id') not in ('null')
            then 'only a credit payment has a customer_id.'
          when pg_catalog.jsonb_typeof(e.payment -> 'applied') is distinct from 'number'
            or (e.payment ->> 'applied')::numeric <= 0
            or (e.payment ->> 'applied')::numeric > c_max_amount
            then 'applied must be a number above 0 and at most ' || c_max_amount || '.'
          when (e.payment ->> 'applied')::numeric
            <> pg_catalog.round((e.payment ->> 'applied')::numeric, 2)
            then 'applied may have at most 2 decimals.'
          when pg_catalog.jsonb_typeof(e.payment -> 'tendered') not in ('number', 'null')
            then 'tendered must be a number above 0 and at most ' || c_max_amount || '.'
          when pg_catalog.jsonb_typeof(e.payment -> 'tendered') = 'number'
            and (e.payment ->> 'method') <> 'cash'
            then 'only a cash payment has a tendered amount.'
          when pg_catalog.jsonb_typeof(e.payment -> 'tendered') = 'number'
            and ((e.payment ->> 'tendered')::numeric <= 0
              or (e.payment ->> 'tendered')::numeric > c_max_amount)
            then 'tendered must be a number above 0 and at most ' || c_max_amount || '.'
          when pg_catalog.jsonb_typeof(e.payment -> 'tendered') = 'number'
            and (e.payment ->> 'tendered')::numeric
              <> pg_catalog.round((e.payment ->> 'tendered')::numeric, 2)
            then 'tendered may have at most 2 decimals.'
          when pg_catalog.jsonb_typeof(e.payment -> 'tendered') = 'number'
            and (e.payment ->> 'tendered')::numeric < (e.payment ->> 'applied')::numeric
            then 'tendered must be at least the amount applied.'
          when pg_catalog.jsonb_typeof(e.payment -> 'reference') not in ('string', 'null')
            then 'reference must be text.'
          when (e.payment ->> 'method') <> 'gcash'
            and nullif(btrim(e.payment ->> 'reference'), '') is not null
            then 'only a GCash payment has a reference.'
          when pg_catalog.char_length(btrim(e.payment ->> 'reference')) > 500
            then 'reference may be at most 500 characters.'
        end as problem
      from pg_catalog.jsonb_array_elements(p_payments) with ordinality as e (payment, ord)
    ) c
    where c.problem is not null
    order by c.ord
    limit 1;
    if v_problem is not null then
      raise exception using errcode = '22023', message = v_problem;
    end if;

    -- Made whole once: the rows to write, and to compare a retry with.
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'method', e.payment ->> 'method',
        'applied', (e.payment ->> 'applied')::numeric,
        'tendered', case when pg_catalog.jsonb_typeof(e.payment -> 'tendered') = 'number'
          then (e.payment ->> 'tendered')::numeric end,
        'reference', nullif(btrim(e.payment ->> 'reference'), ''))
        || case when e.payment ->> 'method' = 'credit'
          then pg_catalog.jsonb_build_object('customer_id', (e.payment ->> 'customer_id')::uuid)
          else '{}'::jsonb end
      order by e.ord),
      case when pg_catalog.count(distinct e.payment ->> 'method') > 1 then 'split'
        else pg_catalog.min(e.payment ->> 'method') end,
      pg_catalog.sum((e.payment ->> 'applied')::numeric * 100),
      (pg_catalog.array_agg(nullif(btrim(e.payment ->> 'reference'), '') order by e.ord)
        filter (where e.payment ->> 'method' = 'gcash'
          and nullif(btrim(e.payment ->> 'reference'), '') is not null))[1]
    into v_payments, v_type, v_paid_centavos, v_reference
    from pg_catalog.jsonb_array_elements(p_payments) with ordinality as e (payment, ord);

    if (select pg_catalog.count(*) from pg_catalog.jsonb_array_elements(p_payments) e (payment)
        where e.payment ->> 'method' = 'cash') > 1 then
      raise exception using errcode = '22023',
        message = 'A sale may have one cash payment only.';
    end if;
    if (select pg_catalog.count(*) from pg_catalog.jsonb_array_elements(p_payments) e (payment)
        where e.payment ->> 'method' = 'credit') > 1 then
      raise exception using errcode = '22023',
        message = 'A sale may have one credit payment only.';
    end if;
    select e.payment into v_credit
    from pg_catalog.jsonb_array_elements(v_payments) e (payment)
    where e.payment ->> 'method' = 'credit';
    if p_payment_type <> v_type then
      raise exception using errcode = '22023',
        message = 'These payments make a sale of payment type ' || v_type || ', not '
          || p_payment_type || '.';
    end if;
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
        when pg_catalog.char_length(e.item ->> 'item_name') > 200
          then 'item_name may be at most 200 characters.'
        when pg_catalog.jsonb_typeof(e.item -> 'unit_price') is distinct from 'number'
          then 'unit_price must be a number from 0 to ' || c_max_amount || '.'
        when (e.item ->> 'unit_price')::numeric < 0
          or (e.item ->> 'unit_price')::numeric > c_max_amount
          then 'unit_price must be a number from 0 to ' || c_max_amount || '.'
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
      x.units, x.unit_price * x.units, 0, null, null, null, null, null, null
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
  v_lines := vornelle.pack_sale_lines(p_items, v_lines);

  select pg_catalog.array_agg(distinct l.product_id), pg_catalog.sum(l.line_total)
  into v_ids, v_total
  from pg_catalog.unnest(v_lines) l;
  if v_total > c_max_amount then
    raise exception using errcode = '22023',
      message = 'A sale''s total may be at most ' || c_max_amount || '.';
  end if;
  -- The total is the lines' less their discounts, less the sale's own.
  v_lines := vornelle.discounted_lines(p_items, v_lines);
  v_total := (select pg_catalog.sum(l.line_total - l.discount) from pg_catalog.unnest(v_lines) l);
  v_discount := vornelle.sale_discount(p_discount, v_total);
  v_total := v_total - v_discount;
  perform vornelle.check_discount_limit(v_lines, v_discount, p_user_id, p_override_user_id);

  -- Without a list, the one payment of today's calls: the whole total, to
  -- the centavo, in the sale's method.
  if v_payments is null then
    v_type := p_payment_type;
    v_reference := nullif(btrim(p_reference), '');
    v_payments := pg_catalog.jsonb_build_array(pg_catalog.jsonb_build_object(
      'method', p_payment_type,
      'applied', pg_catalog.round(v_total, 2),
      'tendered', null,
      'reference', case when p_payment_type = 'gcash' then v_reference end));
  elsif v_paid_centavos <> pg_catalog.round(v_total, 2) * 100 then
    raise exception using errcode = '22023',
      message = 'The payments add up to ' || (v_paid_centavos / 100)::numeric(20, 2)
        || ', not to the sale''s total of ' || pg_catalog.round(v_total, 2) || '.';
  end if;

  if v_credit is not null then
    select * into v_customer from vornelle.customers c
    where c.id = (v_credit ->> 'customer_id')::uuid;
    if not found then
      raise exception using errcode = '22023',
        message = 'There is no customer with id ' || (v_credit ->> 'customer_id') || '.';
    end if;
    if v_customer.is_deleted then
      raise exception using errcode = '22023',
        message = v_customer.name || ' has been removed from the customers.';
    end if;
  end if;
  if p_override_user_id is not null then
    select * into v_override from vornelle.users u
    where u.id = p_override_user_id and u.role = 'admin' and not u.is_deleted;
    if not found then
      raise exception using errcode = '22023',
        message = 'p_override_user_id does not name an administrator.';
    end if;
  end if;

  -- A retry: its sale, if it is the same sale. A call with the same key
  -- that is still running holds the key's lock until it ends, so this one
  -- finds its sale once it has committed, instead of an insert that would
  -- meet the key and give up the sale number it had drawn.
  if p_sale_key is not null then
    perform pg_catalog.pg_advisory_xact_lock(720451, pg_catalog.hashtext(p_sale_key::text));
    select s.id into v_sale_id from vornelle.sales s where s.sale_key = p_sale_key;
    if found then
      return vornelle.keyed_credit_sale_answer(v_sale_id, v_type, v_lines, v_payments, v_credit)
        || pg_catalog.jsonb_build_object('products', vornelle.sold_stock(v_ids));
    end if;
  end if;

  -- The insert below draws the sale number, and a sequence gives nothing
  -- back on a rollback: every refusal a sale can meet is made before it.
  -- These two read without a lock; the drawer's trigger and the check under
  -- the customer's lock still hold against a close or a charge that comes
  -- in between (and only then is a number lost).
  if vornelle.drawer_counted()
    and not exists (select from vornelle.drawer_sessions d where d.closed_at is null) then
    raise exception using errcode = '22023', message = 'Open the drawer first.';
  end if;
  if v_credit is not null then
    v_over := v_customer.balance + (v_credit ->> 'applied')::numeric - v_customer.credit_limit;
    if v_over > 0 and v_override.id is null then
      raise exception using errcode = '22023',
        message = 'Over the ₱' || pg_catalog.to_char(v_customer.credit_limit, 'FM999,999,990.00')
          || ' limit by ₱' || pg_catalog.to_char(v_over, 'FM999,999,990.00') || '.',
        hint = 'An administrator can allow it.';
    end if;
  end if;

  insert into vornelle.sales (total_amount, payment_type, reference, user_id, user_name, sale_key,
    discount, discount_reason, discount_id_no, discount_note, discount_approved_by)
  values (v_total, v_type, v_reference, p_user_id, p_user_name, p_sale_key, v_discount,
    case when v_discount > 0 then p_discount ->> 'reason' end,
    case when v_discount > 0 then nullif(btrim(p_discount ->> 'id_no'), '') end,
    case when v_discount > 0 then nullif(btrim(p_discount ->> 'note'), '') end,
    case when (v_discount > 0 or exists (select from pg_catalog.unnest(v_lines) l
      where l.discount > 0)) then v_override.id end)
  returning id, sale_no, created_at into v_sale_id, v_sale_no, v_created_at;

  with payments as (
    insert into vornelle.sale_payments (sale_id, line_no, method, applied, tendered, reference,
      customer_id)
    select v_sale_id, e.ord, e.payment ->> 'method', (e.payment ->> 'applied')::numeric,
      (e.payment ->> 'tendered')::numeric, e.payment ->> 'reference',
      (e.payment ->> 'customer_id')::uuid
    from pg_catalog.jsonb_array_elements(v_payments) with ordinality as e (payment, ord)
  )
  insert into vornelle.sale_items (sale_id, line_no, product_id, item_name, unit_price, quantity,
    portion, line_total, discount, discount_reason, discount_id_no, discount_note, pack_id,
    pack_size, pack_name)
  select v_sale_id, l.ord, l.product_id, l.item_name, l.unit_price, l.quantity, l.portion,
    l.line_total, l.discount, l.discount_reason, l.discount_id_no, l.discount_note, l.pack_id,
    l.pack_size, l.pack_name
  from pg_catalog.unnest(v_lines) l;

  -- From here to the commit the products are held: keep it short. The keys
  -- are taken in their order, one call per row of the sorted list.
  perform pg_catalog.pg_advisory_xact_lock(720431, k.key)
  from (
    select distinct pg_catalog.hashtext(i::text) as key from pg_catalog.unnest(v_ids) i order by 1
  ) k;

  -- The rows in id order first, as every procedure takes them; the update
  -- joins the rows so taken, and so reaches none before it is held. The
  -- stock it found, less the sale's units, is what each line's movement
  -- starts from: two lines of one product each see the stock the line
  -- before left.
  with held as materialized (
    select p.id from vornelle.products p where p.id = any (v_ids) order by p.id for no key update
  ),
  sold as (
    update vornelle.products p
    set quantity = p.quantity - t.units,
      updated_at = now()
    from (
      select l.product_id, pg_catalog.sum(l.units) as units
      from pg_catalog.unnest(v_lines) l
      group by l.product_id
    ) t
    join held h on h.id = t.product_id
    where p.id = t.product_id
    returning p.id, p.name, p.cost, p.quantity + t.units as quantity_before
  )
  insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
    unit_cost, cost_after, reference, user_id, user_name)
  select l.product_id, s.name, 'sale', -l.units,
    s.quantity_before - pg_catalog.sum(l.units) over (partition by l.product_id order by l.ord),
    s.cost, s.cost, v_sale_no::text, p_user_id, p_user_name
  from pg_catalog.unnest(v_lines) l
  join sold s on s.id = l.product_id;

  v_answer := pg_catalog.jsonb_build_object(
    'ok', true,
    'id', v_sale_id,
    'sale_no', v_sale_no,
    'total_amount', v_total,
    'created_at', v_created_at,
    'cancelled', false,
    'products', vornelle.sold_stock(v_ids)
  );
  if v_credit is null then
    return v_answer;
  end if;

  -- The customer after the products (the fixed order of 0012's header), and
  -- the limit read under the lock. A refusal here rolls back the sale, its
  -- lines and its stock with it.
  v_customer := vornelle.lock_customer(v_customer.id);
  v_over := v_customer.balance + (v_credit ->> 'applied')::numeric - v_customer.credit_limit;
  if v_over > 0 and v_override.id is null then
    raise exception using errcode = '22023',
      message = 'Over the ₱' || pg_catalog.to_char(v_customer.credit_limit, 'FM999,999,990.00')
        || ' limit by ₱' || pg_catalog.to_char(v_over, 'FM999,999,990.00') || '.',
      hint = 'An administrator can allow it.';
  end if;
  insert into vornelle.customer_ledger (customer_id, kind, amount, balance_after, sale_id,
    user_id, user_name, override_user_id, override_user_name)
  values (v_customer.id, 'charge', (v_credit ->> 'applied')::numeric, 0, v_sale_id, p_user_id,
    p_user_name, case when v_over > 0 then v_override.id end,
    case when v_over > 0 then v_override.name end)
  returning * into v_charge;
  return v_answer || pg_catalog.jsonb_build_object('customer_id', v_customer.id,
    'customer_name', v_customer.name, 'balance_after', v_charge.balance_after);
end;
$$;

-- Restated from 0013 (with 0016's plan cache mode): the pieces each line took
-- go back, a pack line's as many as its packs held.
create or replace function vornelle.cancel_sale(
  p_sale_id uuid,
  p_reason text,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
declare
  v_sale vornelle.sales%rowtype;
  v_ids uuid[];
  v_key integer;
  v_customer_id uuid;
  v_applied numeric;
  v_balance numeric;
begin
  if p_sale_id is null then
    raise exception using errcode = '22023', message = 'Which sale? p_sale_id is missing.';
  end if;
  if p_reason is null or btrim(p_reason) = '' then
    raise exception using errcode = '22023', message = 'A cancellation needs a reason.';
  end if;
  if pg_catalog.char_length(p_reason) > 500 then
    raise exception using errcode = '22023',
      message = 'The reason may be at most 500 characters.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may be at most 100 characters.';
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
    select i.product_id, i.line_no, i.pieces as units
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

  -- What the sale put on a customer's account comes off it again, under the
  -- customer's lock, after the products' (the order of 0012's header). A
  -- customer removed since still gets the row: their balance may go below 0.
  select p.customer_id, p.applied into v_customer_id, v_applied
  from vornelle.sale_payments p
  where p.sale_id = p_sale_id and p.method = 'credit';
  if v_customer_id is null then
    return pg_catalog.jsonb_build_object('ok', true, 'sale_no', v_sale.sale_no);
  end if;
  perform pg_catalog.pg_advisory_xact_lock(720433, pg_catalog.hashtext(v_customer_id::text));
  insert into vornelle.customer_ledger (customer_id, kind, amount, balance_after, sale_id, note,
    user_id, user_name)
  values (v_customer_id, 'cancel', -v_applied, 0, p_sale_id, p_reason, p_user_id, p_user_name)
  returning balance_after into v_balance;
  return pg_catalog.jsonb_build_object('ok', true, 'sale_no', v_sale.sale_no,
    'customer_id', v_customer_id, 'balance_after', v_balance);
end;
$$;

-- Restated from 0010: the best sellers counted in pieces, a pack line's as many
-- as its packs held.
create or replace function vornelle.quick_key_grid()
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
    select l.product_id, pg_catalog.sum(l.pieces) as units
    from vornelle.sales s
    cross join lateral (
      select i.product_id, i.pieces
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


-- Restated from 0022: a pack line's units and returns count packs, as its
-- quantity does; what it took from stock and what its cost is are its packs
-- times their size, in pieces at the cost of one.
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
  with items as (
    select k.sale_id, k.sale_no, k.product_id, pg_catalog.count(*) as lines,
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
    select m.reference, m.product_id,
      pg_catalog.max(m.unit_cost) as unit_cost,
      pg_catalog.bool_and(coalesce(m.unit_cost, 0) > 0) as known
    from vornelle.stock_movements m
    where m.reason = 'sale'
      and m.reference in (select i.sale_no::text from items i)
    group by m.reference, m.product_id
  )
  select i.sale_id, i.product_id, i.lines, i.units, i.takings,
    case when m.known then i.units * m.unit_cost else 0 end,
    case when m.known then i.takings else 0 end,
    case when m.known then 0 else i.lines end
  from items i
  left join moved m on m.reference = i.sale_no::text and m.product_id = i.product_id
$$;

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

  with sold as materialized (
    select s.id, s.sale_no, s.user_name, s.drawer_session_id, s.total_amount, s.discount,
      pg_catalog.to_char(pg_catalog.date_trunc(p_by, s.created_at at time zone v_zone),
        case p_by when 'hour' then 'YYYY-MM-DD"T"HH24:00' else 'YYYY-MM-DD' end) as at
    from vornelle.sales s
    where s.created_at >= p_start and s.created_at < p_end and not s.cancelled
  ), refunded as (
    select r.sale_id, pg_catalog.sum(r.refund_total) as amount, pg_catalog.count(*) as returns
    from sold s join vornelle.sale_returns r on r.sale_id = s.id
    group by r.sale_id
  ), net as materialized (
    -- Each sale that counts and what it brought in: the one place where what
    -- comes off a sale is taken off, so that every figure below is net of it.
    -- Its total is net of its discounts already; what its returns refunded
    -- comes off here.
    select s.id, s.sale_no, s.user_name, s.drawer_session_id, s.total_amount, s.discount,
      s.total_amount - coalesce(f.amount, 0) as takings, s.at
    from sold s left join refunded f on f.sale_id = s.id
  ), returned as (
    select r.sale_id, l.line_no, pg_catalog.sum(l.units) as units
    from net n
    join vornelle.sale_returns r on r.sale_id = n.id
    join vornelle.sale_return_lines l on l.return_id = r.id
    group by r.sale_id, l.line_no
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
    -- Each line as the sale kept it: its units less those returned, and its
    -- share of the sale's total for them.
    select k.user_name, k.drawer_session_id, k.at, k.product_id,
      (k.units - k.returned) * k.size as units,
      vornelle.kept_takings(k.line_net, k.lines_net, k.total_amount, k.units, k.returned)
        as takings,
      case when c.known then (k.units - k.returned) * k.size * c.unit_cost else 0 end
        as cost,
      case when c.known then vornelle.kept_takings(k.line_net, k.lines_net, k.total_amount,
        k.units, k.returned) else 0 end as costed_takings,
      case when c.known then 0 else 1 end as unknown_lines
    from (
      select n.user_name, n.drawer_session_id, n.at, n.sale_no, n.total_amount, i.product_id,
        i.quantity + case when i.portion < 1 then i.portion else 0 end as units,
        coalesce(i.pack_size, 1) as size,
        i.line_total - i.discount as line_net,
        pg_catalog.sum(i.line_total - i.discount) over (partition by i.sale_id) as lines_net,
        coalesce(r.units, 0) as returned
      from net n
      join vornelle.sale_items i on i.sale_id = n.id
      left join returned r on r.sale_id = i.sale_id and r.line_no = i.line_no
    ) k
    left join costs c on c.reference = k.sale_no::text and c.product_id = k.product_id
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
      'discounts', (select coalesce(pg_catalog.sum(n.discount), 0) from net n)
        + (select coalesce(pg_catalog.sum(i.discount), 0)
          from net n join vornelle.sale_items i on i.sale_id = n.id),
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

-- Restated from 0022: a pack line's units come back as packs, and go back into
-- stock as their pieces.
create or replace function vornelle.return_items(
  p_sale_id uuid,
  p_lines jsonb,
  p_refund jsonb default null,
  p_reason text default null,
  p_key uuid default null,
  p_user_id uuid default null,
  p_user_name text default null,
  p_override_user_id uuid default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
declare
  c_default_order constant text[] := array['credit', 'gcash', 'cash'];
  v_reason text := nullif(btrim(p_reason), '');
  v_reference text := nullif(btrim(p_refund ->> 'reference'), '');
  v_approver vornelle.users%rowtype;
  v_sale vornelle.sales%rowtype;
  v_return vornelle.sale_returns%rowtype;
  v_problem text;
  v_wanted jsonb;
  v_net numeric;
  v_before numeric;
  v_after numeric;
  v_refunded numeric;
  v_refund numeric;
  v_order text[];
  v_method text;
  v_left numeric;
  v_take numeric;
  v_refunds jsonb := '[]'::jsonb;
  v_session uuid;
  v_ids uuid[];
  v_customer uuid;
  v_lines vornelle.return_line[];
  v_twice boolean;
begin
  if p_sale_id is null then
    raise exception using errcode = '22023', message = 'Which sale? p_sale_id is missing.';
  end if;
  if pg_catalog.char_length(v_reason) > 500 then
    raise exception using errcode = '22023', message = 'The reason may be at most 500 characters.';
  end if;
  perform vornelle.check_user_name(p_user_name);
  if p_lines is null or pg_catalog.jsonb_typeof(p_lines) <> 'array'
    or pg_catalog.jsonb_array_length(p_lines) = 0 then
    raise exception using errcode = '22023',
      message = 'A return needs a non-empty list of lines.';
  end if;
  if pg_catalog.jsonb_array_length(p_lines) > 500 then
    raise exception using errcode = '22023', message = 'A return may have at most 500 lines.';
  end if;
  if p_refund is not null and pg_catalog.jsonb_typeof(p_refund) <> 'null' and (
      pg_catalog.jsonb_typeof(p_refund) <> 'object'
      or pg_catalog.jsonb_typeof(p_refund -> 'order') not in ('array', 'null')
      or pg_catalog.jsonb_typeof(p_refund -> 'reference') not in ('string', 'null')
      or exists (select from pg_catalog.jsonb_array_elements(
          coalesce(p_refund -> 'order', '[]'::jsonb)) e (m)
        where e.m #>> '{}' is null or e.m #>> '{}' not in ('cash', 'gcash', 'credit'))) then
    raise exception using errcode = '22023',
      message = 'The refund is {order: a list of cash, gcash and credit, reference: text}.';
  end if;
  if pg_catalog.char_length(v_reference) > 500 then
    raise exception using errcode = '22023',
      message = 'The reference may be at most 500 characters.';
  end if;
  if p_override_user_id is not null then
    v_approver := vornelle.approving_admin(p_override_user_id,
      'p_override_user_id does not name an administrator.');
  end if;
  if v_approver.id is null and not vornelle.is_admin(p_user_id) then
    raise exception using errcode = '22023', message = 'A return needs an administrator''s PIN.';
  end if;
  -- Each line's form, tested in order; the sale's own figures come later.
  select 'Line ' || c.ord || ': ' || c.problem into v_problem
  from (
    select e.ord, case
        when pg_catalog.jsonb_typeof(e.line) <> 'object' then 'must be an object.'
        when pg_catalog.jsonb_typeof(e.line -> 'line_no') is distinct from 'number'
          or (e.line ->> 'line_no')::numeric not between 1 and 1000000
          or (e.line ->> 'line_no')::numeric <> pg_catalog.trunc((e.line ->> 'line_no')::numeric)
          then 'line_no must be the number of a line of the sale.'
        when pg_catalog.jsonb_typeof(e.line -> 'units') is distinct from 'number'
          or (e.line ->> 'units')::numeric <= 0 or (e.line ->> 'units')::numeric > 1000000
          then 'units must be a number above 0.'
      end as problem
    from pg_catalog.jsonb_array_elements(p_lines) with ordinality as e (line, ord)
  ) c
  where c.problem is not null
  order by c.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;
  select pg_catalog.jsonb_object_agg(((e.line ->> 'line_no')::numeric)::integer::text,
      (e.line ->> 'units')::numeric),
    pg_catalog.count(distinct (e.line ->> 'line_no')::numeric) < pg_catalog.count(*)
  into v_wanted, v_twice
  from pg_catalog.jsonb_array_elements(p_lines) e (line);
  if v_twice then
    raise exception using errcode = '22023', message = 'Each line of the sale may come once.';
  end if;

  -- A retry answers its return; the key's lock holds a second call with it
  -- until the first has committed.
  if p_key is not null then
    perform pg_catalog.pg_advisory_xact_lock(720461, pg_catalog.hashtext(p_key::text));
    select * into v_return from vornelle.sale_returns where return_key = p_key;
    if found then
      if v_return.sale_id <> p_sale_id or (
          select pg_catalog.jsonb_object_agg(l.line_no::text, l.units)
          from vornelle.sale_return_lines l where l.return_id = v_return.id) <> (
          select pg_catalog.jsonb_object_agg(k, (v #>> '{}')::numeric)
          from pg_catalog.jsonb_each(v_wanted) w (k, v)) then
        raise exception using errcode = '23505',
          message = 'This key belongs to return #' || v_return.return_no
            || ', which took back other items; it was not recorded again.';
      end if;
      return vornelle.return_answer(v_return.id);
    end if;
  end if;

  -- The sale's row: returns of one sale, and its cancellation, queue here.
  select * into v_sale from vornelle.sales where id = p_sale_id for update;
  if not found then
    raise exception using errcode = '22023', message = 'There is no sale with id ' || p_sale_id || '.';
  end if;
  if v_sale.cancelled then
    raise exception using errcode = '22023',
      message = 'Sale #' || v_sale.sale_no || ' was cancelled; it cannot be returned.';
  end if;

  -- Each line as sold and as returned so far, with what this return asks.
  v_lines := array(
    select row(i.line_no, i.product_id, i.item_name, i.portion,
        case when i.portion < 1 then i.quantity + i.portion else i.quantity end,
        coalesce((select pg_catalog.sum(l.units) from vornelle.sale_return_lines l
          join vornelle.sale_returns r on r.id = l.return_id
          where r.sale_id = p_sale_id and l.line_no = i.line_no), 0),
        coalesce((v_wanted ->> i.line_no::text)::numeric, 0),
        i.line_total - i.discount)::vornelle.return_line
    from vornelle.sale_items i
    where i.sale_id = p_sale_id
    order by i.line_no);

  select 'Line ' || k || ': sale #' || v_sale.sale_no || ' has no line ' || k || '.'
  into v_problem
  from pg_catalog.jsonb_object_keys(v_wanted) k
  where not exists (select from pg_catalog.unnest(v_lines) l where l.line_no = k::integer)
  order by k::integer limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;
  select case
      when l.units % l.portion <> 0 then
        'Line ' || l.line_no || ': ' || l.item_name || ' was sold in '
          || case l.portion when 1 then 'whole units' when 0.5 then 'halves'
            else 'quarters' end || '.'
      else 'Line ' || l.line_no || ': only ' || (l.sold - l.returned)::float8 || ' of '
        || l.sold::float8 || ' ' || l.item_name || ' can still be returned.'
    end
  into v_problem
  from pg_catalog.unnest(v_lines) l
  where l.units > 0 and (l.units % l.portion <> 0 or l.units > l.sold - l.returned)
  order by l.line_no limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- The worth of what has come back, before and after this return, as a
  -- share of the sale's total; the refund is the difference of the two sums
  -- rounded to the centavo.
  select pg_catalog.sum(l.net) into v_net from pg_catalog.unnest(v_lines) l;
  select
    coalesce(pg_catalog.sum(case when l.sold = 0 then 0 else l.net * l.returned / l.sold end), 0),
    coalesce(pg_catalog.sum(case when l.sold = 0 then 0
      else l.net * (l.returned + l.units) / l.sold end), 0)
  into v_before, v_after
  from pg_catalog.unnest(v_lines) l;
  if v_net > 0 then
    v_before := v_before * v_sale.total_amount / v_net;
    v_after := v_after * v_sale.total_amount / v_net;
  end if;
  select coalesce(pg_catalog.sum(r.refund_total), 0) into v_refunded
  from vornelle.sale_returns r where r.sale_id = p_sale_id;
  v_refund := pg_catalog.round(v_after, 2) - v_refunded;

  -- Who pays it back: the chosen methods first, then utang, GCash and cash,
  -- each up to what it paid less what it has refunded.
  v_order := array(
    select x.m from (
      select e.m #>> '{}' as m, e.ord from pg_catalog.jsonb_array_elements(
        coalesce(p_refund -> 'order', '[]'::jsonb)) with ordinality e (m, ord)
      union all
      select d.m, 10 + d.ord from pg_catalog.unnest(c_default_order) with ordinality d (m, ord)
    ) x
    group by x.m
    order by pg_catalog.min(x.ord));
  v_left := v_refund;
  foreach v_method in array v_order loop
    exit when v_left <= 0;
    select least(v_left, coalesce(pg_catalog.sum(p.applied), 0) - coalesce((
        select pg_catalog.sum(f.amount) from vornelle.sale_return_refunds f
        join vornelle.sale_returns r on r.id = f.return_id
        where r.sale_id = p_sale_id and f.method = v_method), 0)),
      pg_catalog.min(p.customer_id::text)
    into v_take, v_customer
    from vornelle.sale_payments p where p.sale_id = p_sale_id and p.method = v_method;
    if v_take > 0 then
      v_refunds := v_refunds || pg_catalog.jsonb_build_object('method', v_method,
        'amount', v_take, 'customer_id', v_customer);
      v_left := v_left - v_take;
    end if;
  end loop;
  if v_left > 0 then
    -- The payments of a sale add up to its total, so only a sale recorded
    -- before they were kept can come here.
    raise exception using errcode = '22023',
      message = 'Sale #' || v_sale.sale_no || ' has no payments left to refund '
        || v_left || ' from.';
  end if;

  -- A cash refund leaves the open drawer, under its shared lock, and needs
  -- one open; the others are counted in the session open at the time, if any
  -- (as a cancellation is).
  if vornelle.drawer_counted() and (exists (
      select from pg_catalog.jsonb_array_elements(v_refunds) e (f) where e.f ->> 'method' = 'cash')
    or exists (select from vornelle.drawer_sessions d where d.closed_at is null))
  then
    v_session := vornelle.share_open_drawer();
  end if;

  insert into vornelle.sale_returns (sale_id, return_key, reason, refund_total, user_id,
    user_name, approved_by, approved_by_name)
  values (p_sale_id, p_key, v_reason, v_refund, p_user_id, p_user_name, v_approver.id,
    v_approver.name)
  returning * into v_return;

  insert into vornelle.sale_return_lines (return_id, line_no, product_id, item_name, units, amount)
  select v_return.id, l.line_no, l.product_id, l.item_name, l.units,
    case when v_net > 0 and l.sold > 0
      then pg_catalog.round(l.net * l.units / l.sold * v_sale.total_amount / v_net, 2) else 0 end
  from pg_catalog.unnest(v_lines) l
  where l.units > 0;

  insert into vornelle.sale_return_refunds (return_id, line_no, method, amount, reference,
    customer_id, drawer_session_id)
  select v_return.id, e.ord, e.f ->> 'method', (e.f ->> 'amount')::numeric,
    case when e.f ->> 'method' = 'gcash' then v_reference end,
    (e.f ->> 'customer_id')::uuid, v_session
  from pg_catalog.jsonb_array_elements(v_refunds) with ordinality e (f, ord);

  -- The products' locks in their order, then their rows in id order, as the
  -- sale took them.
  select pg_catalog.array_agg(distinct l.product_id) into v_ids
  from pg_catalog.unnest(v_lines) l where l.units > 0;
  perform pg_catalog.pg_advisory_xact_lock(720431, k.key)
  from (
    select distinct pg_catalog.hashtext(i::text) as key from pg_catalog.unnest(v_ids) i order by 1
  ) k;
  perform from vornelle.products where id = any (v_ids) order by id for no key update;

  -- Back into stock at the cost the sale moved each product out at.
  with back as (
    select l.product_id, l.line_no,
      l.units * coalesce((select i.pack_size from vornelle.sale_items i
        where i.sale_id = p_sale_id and i.line_no = l.line_no), 1) as units,
      coalesce((select m.unit_cost from vornelle.stock_movements m
        where m.product_id = l.product_id and m.reason = 'sale'
          and m.reference = v_sale.sale_no::text
        order by m.created_at limit 1), p.cost) as unit_cost
    from pg_catalog.unnest(v_lines) l
    join vornelle.products p on p.id = l.product_id
    where l.units > 0
  ),
  moved as (
    insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
      unit_cost, cost_after, reference, note, user_id, user_name)
    select b.product_id, p.name, 'return', b.units,
      p.quantity + pg_catalog.sum(b.units) over (partition by b.product_id order by b.line_no),
      b.unit_cost, p.cost, v_sale.sale_no::text, coalesce(v_reason, 'Return #' || v_return.return_no),
      p_user_id, p_user_name
    from back b
    join vornelle.products p on p.id = b.product_id
  )
  update vornelle.products p
  set quantity = p.quantity + t.units,
    updated_at = now()
  from (select b.product_id, pg_catalog.sum(b.units) as units from back b group by b.product_id) t
  where p.id = t.product_id;

  -- Utang comes off the customer's account, under the customer's lock, after
  -- the products'.
  select (e.f ->> 'customer_id')::uuid, (e.f ->> 'amount')::numeric into v_customer, v_take
  from pg_catalog.jsonb_array_elements(v_refunds) e (f) where e.f ->> 'method' = 'credit';
  if v_customer is not null then
    perform vornelle.lock_customer(v_customer);
    insert into vornelle.customer_ledger (customer_id, kind, amount, balance_after, sale_id, note,
      user_id, user_name, return_id)
    values (v_customer, 'return', -v_take, 0, p_sale_id, 'Return #' || v_return.return_no,
      p_user_id, p_user_name, v_return.id);
  end if;
  return vornelle.return_answer(v_return.id);
end;
$$;

notify pgrst, 'reload schema';
