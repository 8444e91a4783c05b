-- Zorvan store: a delivery recorded once, a cancelled sale never answered as
-- sold, bounded texts and costs in centavos. Runs unchanged after 0001-0005
-- in a hosted project's SQL editor, on a PostgreSQL 15+ server and on the
-- embedded database of the local store.
--
-- - receive_stock takes a delivery key, with the rules of the sale key: the
--   same key and the same lines answer the recorded delivery and write
--   nothing; the same key with other lines is refused with 409.
-- - A delivery is a row of its own that holds its note once; its movements
--   refer to it, and History reads the note through that reference.
-- - record_sale answers a sale sent again with its key, and since cancelled,
--   with cancelled: true, so that the till does not take it for sold.
-- - Texts have limits, in the procedures (400 with a message) and in the
--   tables: names and user names 100 characters, notes, reasons and
--   references 500, item names 200.
-- - A delivery's cost taken as it stands is rounded to the centavo as the
--   average is; a unit cost of more than 4 decimals or over 10,000,000 is
--   refused.
--
-- Locking is that of 0003_hardening.sql: a keyed delivery takes its key's
-- entry in the unique index of deliveries.delivery_key when it inserts its
-- delivery row, before any product lock, as a keyed sale does.

-- Text limits. Like the finite-number checks of 0003, the constraints come in
-- unvalidated, so that a store already holding a longer text still migrates,
-- and are then validated where the rows allow it; every new or changed row is
-- checked either way.
alter table vornelle.users
  add constraint users_text_length check (char_length(name) <= 100) not valid;
alter table vornelle.products
  add constraint products_text_length check (char_length(name) <= 100) not valid;
alter table vornelle.sales
  add constraint sales_text_length check (
    char_length(reference) <= 500 and char_length(user_name) <= 100
    and char_length(cancelled_by_name) <= 100 and char_length(cancel_reason) <= 500
  ) not valid;
alter table vornelle.sale_items
  add constraint sale_items_text_length check (char_length(item_name) <= 200) not valid;
alter table vornelle.stock_movements
  add constraint stock_movements_text_length check (
    char_length(item_name) <= 200 and char_length(reference) <= 500
    and char_length(note) <= 500 and char_length(user_name) <= 100
  ) not valid;

do $$
declare
  v_table text;
begin
  foreach v_table in array array['users', 'products', 'sales', 'sale_items', 'stock_movements'] loop
    begin
      execute pg_catalog.format('alter table vornelle.%I validate constraint %I',
        v_table, v_table || '_text_length');
    exception when check_violation then
      raise notice 'vornelle.% holds a text over its limit; the check applies to new and changed rows only.',
        v_table;
    end;
  end loop;
end
$$;

-- One row per delivery. The key is made by the app once per delivery, so that
-- a retry of a delivery whose answer was lost finds it instead of adding the
-- stock again; deliveries without a key (older apps) keep a null, which the
-- unique index allows any number of times.
create table vornelle.deliveries (
  id uuid primary key default gen_random_uuid(),
  delivery_key uuid unique,
  note text check (char_length(note) <= 500),
  line_count integer not null check (line_count > 0),
  user_id uuid,
  user_name text check (char_length(user_name) <= 100),
  created_at timestamptz not null default now()
);

-- A delivery's movements, in the order of its lines. Older receive movements
-- keep their own copy of the note and no delivery.
alter table vornelle.stock_movements
  add column delivery_id uuid references vornelle.deliveries (id),
  add column line_no integer;
create index stock_movements_delivery_id_idx on vornelle.stock_movements (delivery_id)
  where delivery_id is not null;

alter table vornelle.deliveries enable row level security;
create policy deliveries_read on vornelle.deliveries for select to anon using (true);
revoke all on vornelle.deliveries from public, anon, authenticated;
-- History embeds a movement's delivery for its note.
grant select on vornelle.deliveries to anon;

-- The answer to a sale sent again with its key, as 0003 has it, and whether
-- the sale has been cancelled since: a till that took that answer for a sale
-- would hand out a receipt for goods whose stock is back on the shelf.
create or replace function vornelle.keyed_sale_answer(
  p_sale_id uuid,
  p_payment_type text,
  p_lines vornelle.sale_line[]
)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  v_sale vornelle.sales%rowtype;
  v_same boolean;
begin
  select * into v_sale from vornelle.sales where id = p_sale_id;
  select v_sale.payment_type = p_payment_type
    and (select pg_catalog.array_agg(
          pg_catalog.concat_ws(' ', i.product_id, i.quantity, i.portion, i.unit_price)
          order by i.line_no)
        from vornelle.sale_items i where i.sale_id = p_sale_id)
      = (select pg_catalog.array_agg(
          pg_catalog.concat_ws(' ', l.product_id, l.quantity, l.portion, l.unit_price)
          order by l.ord)
        from pg_catalog.unnest(p_lines) l)
  into v_same;
  if not coalesce(v_same, false) then
    raise exception using errcode = '23505',
      message = 'This sale key belongs to sale #' || v_sale.sale_no
        || ', which was recorded with other items; it was not recorded again.';
  end if;
  return pg_catalog.jsonb_build_object('ok', true, 'id', v_sale.id, 'sale_no', v_sale.sale_no,
    'total_amount', v_sale.total_amount, 'created_at', v_sale.created_at,
    'cancelled', v_sale.cancelled);
end;
$$;

-- record_sale as 0003 has it, with bounded texts and cancelled in its answer
-- (false for a sale just recorded, the sale's own mark for one sent again).
create or replace function vornelle.record_sale(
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
  if p_payment_type is null or p_payment_type not in ('cash', 'gcash') then
    raise exception using errcode = '22023',
      message = 'The payment type must be cash or gcash.';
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

  -- A retry: its sale, if it is the same sale.
  if p_sale_key is not null then
    select s.id into v_sale_id from vornelle.sales s where s.sale_key = p_sale_key;
    if found then
      return vornelle.keyed_sale_answer(v_sale_id, p_payment_type, v_lines);
    end if;
  end if;

  -- A call with the same key that is still running makes this insert wait
  -- for it; once it has committed, its sale is the answer.
  insert into vornelle.sales (total_amount, payment_type, reference, user_id, user_name, sale_key)
  values (v_total, p_payment_type, nullif(btrim(p_reference), ''), p_user_id, p_user_name,
    p_sale_key)
  on conflict (sale_key) do nothing
  returning id, sale_no, created_at into v_sale_id, v_sale_no, v_created_at;
  if not found then
    select s.id into v_sale_id from vornelle.sales s where s.sale_key = p_sale_key;
    return vornelle.keyed_sale_answer(v_sale_id, p_payment_type, v_lines);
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
    'created_at', v_created_at,
    'cancelled', false
  );
end;
$$;

-- cancel_sale as 0002 has it, with bounded texts.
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

-- The answer to a delivery sent again with its key: the recorded delivery's,
-- read back from its movements, when the lines are the ones recorded (in
-- their order, quantities and costs as numbers); otherwise a refusal, and
-- nothing is written.
create function vornelle.keyed_delivery_answer(p_delivery_id uuid, p_lines jsonb)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  v_delivery vornelle.deliveries%rowtype;
  v_same boolean;
begin
  select * into v_delivery from vornelle.deliveries where id = p_delivery_id;
  select not exists (
    select
    from (
      select e.ord, (e.line ->> 'product_id')::uuid as product_id,
        (e.line ->> 'quantity')::numeric as quantity,
        case when pg_catalog.jsonb_typeof(e.line -> 'unit_cost') = 'number'
          then (e.line ->> 'unit_cost')::numeric end as unit_cost
      from pg_catalog.jsonb_array_elements(p_lines) with ordinality as e (line, ord)
    ) s
    full join (
      select m.line_no, m.product_id, m.qty_change, m.unit_cost
      from vornelle.stock_movements m
      where m.delivery_id = p_delivery_id
    ) r on r.line_no = s.ord
    where s.ord is null or r.line_no is null
      or r.product_id <> s.product_id or r.qty_change <> s.quantity
      or r.unit_cost is distinct from s.unit_cost
  ) into v_same;
  if not v_same then
    raise exception using errcode = '23505',
      message = 'This delivery key belongs to a delivery of ' || v_delivery.line_count
        || ' lines recorded at ' || v_delivery.created_at
        || ' with other lines; it was not recorded again.';
  end if;
  return pg_catalog.jsonb_build_object('ok', true, 'lines', (
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'product_id', m.product_id, 'quantity', m.qty_after, 'cost', m.cost_after)
      order by m.line_no)
    from vornelle.stock_movements m
    where m.delivery_id = p_delivery_id));
end;
$$;

-- A new signature: one of the old one's name beside it would make the REST
-- interface's choice ambiguous.
drop function vornelle.receive_stock(jsonb, text, uuid, text);

-- receive_stock as 0005 has it, with these changes:
-- p_key: a key the app makes once per delivery. A call with a key that a
-- recorded delivery carries answers that delivery as the first call did and
-- writes nothing; a call at the same moment as the first one waits for it at
-- the deliveries insert and then does the same. A key already recorded with
-- other lines is refused with 409 (unique_violation). Without a key every
-- call is a new delivery. A retry is answered before the products are
-- checked again: one deleted since the first try does not turn a recorded
-- delivery into a refusal.
-- The note is written once, on the delivery row. A cost taken as it stands
-- is rounded to the centavo like the average; a unit cost may have at most 4
-- decimals (the movement keeps it as sent) and be at most 10,000,000.
create function vornelle.receive_stock(
  p_lines jsonb,
  p_note text default null,
  p_user_id uuid default null,
  p_user_name text default null,
  p_key uuid default null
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
  v_delivery_id uuid;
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
  if pg_catalog.char_length(btrim(p_note)) > 500 then
    raise exception using errcode = '22023',
      message = 'The note may be at most 500 characters.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may be at most 100 characters.';
  end if;

  -- The first malformed line, if any; a CASE tests its branches in order, so
  -- no cast runs on a value whose JSON type has not been checked first. JSON
  -- has no NaN or infinity, so a number here is finite; its digits are
  -- compared, not its scale, so 12.50000 is a cost of 2 decimals.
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
          then 'unit_cost must be a number from 0 to 10000000, or null.'
        when pg_catalog.jsonb_typeof(e.line -> 'unit_cost') = 'number'
          and ((e.line ->> 'unit_cost')::numeric < 0
            or (e.line ->> 'unit_cost')::numeric > 10000000)
          then 'unit_cost must be a number from 0 to 10000000, or null.'
        when pg_catalog.jsonb_typeof(e.line -> 'unit_cost') = 'number'
          and (e.line ->> 'unit_cost')::numeric
            <> pg_catalog.round((e.line ->> 'unit_cost')::numeric, 4)
          then 'unit_cost may have at most 4 decimals.'
      end as problem
    from pg_catalog.jsonb_array_elements(p_lines) with ordinality as e (line, ord)
  ) c
  where c.problem is not null
  order by c.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- A retry: its delivery, if it is the same delivery.
  if p_key is not null then
    select d.id into v_delivery_id from vornelle.deliveries d where d.delivery_key = p_key;
    if found then
      return vornelle.keyed_delivery_answer(v_delivery_id, p_lines);
    end if;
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

  -- A call with the same key that is still running makes this insert wait
  -- for it; once it has committed, its delivery is the answer.
  insert into vornelle.deliveries (delivery_key, note, line_count, user_id, user_name)
  values (p_key, nullif(btrim(p_note), ''), pg_catalog.jsonb_array_length(p_lines), p_user_id,
    p_user_name)
  on conflict (delivery_key) do nothing
  returning id into v_delivery_id;
  if not found then
    select d.id into v_delivery_id from vornelle.deliveries d where d.delivery_key = p_key;
    return vornelle.keyed_delivery_answer(v_delivery_id, p_lines);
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
        when p.quantity <= 0 or p.cost <= 0 then pg_catalog.round(v_line.unit_cost, 2)
        else pg_catalog.round(
          (p.quantity * p.cost + v_line.quantity * v_line.unit_cost)
            / (p.quantity + v_line.quantity), 2)
      end,
      quantity = p.quantity + v_line.quantity,
      updated_at = now()
    where p.id = v_line.product_id
    returning p.quantity, p.cost into v_quantity, v_cost;

    insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
      unit_cost, cost_after, delivery_id, line_no, user_id, user_name)
    select v_line.product_id, p.name, 'receive', v_line.quantity, v_quantity, v_line.unit_cost,
      v_cost, v_delivery_id, v_line.ord, p_user_id, p_user_name
    from vornelle.products p
    where p.id = v_line.product_id;

    v_result := v_result || pg_catalog.jsonb_build_array(pg_catalog.jsonb_build_object(
      'product_id', v_line.product_id, 'quantity', v_quantity, 'cost', v_cost));
  end loop;

  return pg_catalog.jsonb_build_object('ok', true, 'lines', v_result);
end;
$$;

revoke all on function vornelle.receive_stock(jsonb, text, uuid, text, uuid)
  from public, anon, authenticated;
grant execute on function vornelle.receive_stock(jsonb, text, uuid, text, uuid) to anon;
-- Only receive_stock, running as the owner, calls it.
revoke all on function vornelle.keyed_delivery_answer(uuid, jsonb)
  from public, anon, authenticated;

-- A REST interface that listens for it reloads its list of procedures now.
notify pgrst, 'reload schema';
