-- Zorvan store: discounts and returns. A sale line can be marked down, and
-- so can the sale as a whole, by an amount or a percentage, with a reason; a
-- cashier's markdown past the shop's limit needs an administrator. Items of
-- a sale can be brought back later, in part, with the money refunded the way
-- it was paid. Runs unchanged after 0001-0021 in a hosted project's SQL
-- editor, on a PostgreSQL 15+ server and on the embedded database of the
-- local store.
--
-- Discounts:
-- - sale_items.discount and sales.discount are what was taken off, in pesos
--   to the centavo; line_total stays the line's full price, so a sale's
--   total_amount is its lines' totals less their discounts, less its own.
--   The reason (senior_pwd, regular, damaged, other) is kept beside it, with
--   the ID number a senior citizen or a person with a disability showed, or
--   the note of an "other".
-- - A discount travels as {kind: amount | percent, value, reason, id_no,
--   note}: on an item as its "discount", for the sale as p_discount. A
--   percentage is taken of the line (or of the sale after its lines'
--   discounts) and rounded to the centavo, half up.
-- - The limit is the shop setting discount_limit_percent (10 by default, set
--   by set_discount_limit): a sale whose discounts together pass that share
--   of its full price needs p_override_user_id, an administrator, unless
--   p_user_id is one.
--
-- Returns:
-- - return_items writes a sale_returns row, its sale_return_lines and its
--   sale_return_refunds, puts the units back as 'return' stock movements at
--   the cost the sale moved them at, and refunds: cash from the open drawer
--   (the refund row names the session that paid it out), GCash, and utang as
--   a 'return' row of the customer's ledger, which lowers the balance.
-- - drawer_report counts the session's refunds by method (returns_count,
--   refunds) and takes its cash refunds out of the expected cash, and says
--   what its sales' discounts took off (discounts).
-- - sales_summary is net of returns: its takings and methods less what the
--   period's sales refunded, each line counted as the sale kept it (units
--   less those returned, takings net of the discounts, the cost of the units
--   kept), with the discounts, refunds and returns_count beside; the
--   session profit's costed_lines counts lines the same way.
-- - What a return is worth is the share of the sale's total that its units
--   are, discounts included. The refunds of a sale are rounded to the
--   centavo on the running sum, so a sale returned in several parts gives
--   back exactly what was paid, never a centavo more.
-- - A split sale refunds utang first, then GCash, then cash, up to what each
--   paid less what it has refunded; p_refund {order: [...], reference} puts
--   other methods first and carries the GCash refund's reference.
-- - A cancelled sale cannot be returned, and a sale with a return cannot be
--   cancelled (a trigger on the cancellation); the rest of it can be
--   returned.
--
-- Locking: record_sale's is that of 0019_catalogue_changes.sql; the discounts
-- take no lock. return_items takes its key's advisory lock (namespace
-- 720461), then the sale's row, as cancel_sale does first: two returns of
-- one sale, or a return and a cancellation, queue there, and the second
-- reads what the first returned. Then the open drawer's shared lock (a cash
-- refund), the products' locks in their order and their rows in id order,
-- then the customer's, the order of every procedure.

insert into vornelle.shop_settings (key, value) values ('discount_limit_percent', '10')
on conflict (key) do nothing;

alter table vornelle.sale_items
  add column discount numeric not null default 0,
  add column discount_reason text,
  add column discount_id_no text,
  add column discount_note text,
  -- To the centavo, but for a line marked down whole, whose price may not be.
  add constraint sale_items_discount check (discount >= 0
    and (discount = round(discount, 2) or discount = line_total)
    and discount <= line_total and (discount = 0) = (discount_reason is null)),
  add constraint sale_items_discount_reason check (
    discount_reason in ('senior_pwd', 'regular', 'damaged', 'other')),
  add constraint sale_items_discount_text_length check (
    char_length(discount_id_no) <= 100 and char_length(discount_note) <= 500);

alter table vornelle.sales
  add column discount numeric not null default 0,
  add column discount_reason text,
  add column discount_id_no text,
  add column discount_note text,
  add column discount_approved_by uuid,
  -- To the centavo, but for a sale marked down whole, whose total may not be.
  add constraint sales_discount check (discount >= 0
    and (discount = round(discount, 2) or total_amount = 0)
    and (discount = 0) = (discount_reason is null)),
  add constraint sales_discount_reason check (
    discount_reason in ('senior_pwd', 'regular', 'damaged', 'other')),
  add constraint sales_discount_text_length check (
    char_length(discount_id_no) <= 100 and char_length(discount_note) <= 500);

alter type vornelle.sale_line
  add attribute discount numeric,
  add attribute discount_reason text,
  add attribute discount_id_no text,
  add attribute discount_note text;

-- Sets the discount limit, a percentage of a sale's full price from 0 to
-- 100; administrators only. Its own procedure, beside set_shop_setting,
-- which keeps the switches.
create function vornelle.set_discount_limit(
  p_percent numeric,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row vornelle.shop_settings%rowtype;
begin
  if p_percent is null or p_percent = 'NaN' or p_percent < 0 or p_percent > 100
    or p_percent <> pg_catalog.round(p_percent, 2) then
    raise exception using errcode = '22023',
      message = 'The discount limit is a percentage from 0 to 100, with at most 2 decimals.';
  end if;
  perform vornelle.check_user_name(p_user_name);
  if not vornelle.is_admin(p_user_id) then
    raise exception using errcode = '22023',
      message = 'Only an administrator can change the shop settings.';
  end if;
  insert into vornelle.shop_settings (key, value, updated_at, updated_by, updated_by_name)
  values ('discount_limit_percent', pg_catalog.to_jsonb(p_percent), now(), p_user_id, p_user_name)
  on conflict (key) do update
  set value = excluded.value, updated_at = excluded.updated_at, updated_by = excluded.updated_by,
    updated_by_name = excluded.updated_by_name
  returning * into v_row;
  return pg_catalog.to_jsonb(v_row);
end;
$$;

revoke all on function vornelle.set_discount_limit(numeric, uuid, text)
  from public, anon, authenticated;
grant execute on function vornelle.set_discount_limit(numeric, uuid, text) to anon;

-- What is wrong with a discount taken off p_base, or null when nothing is.
-- A JSON null, like an absent one, is no discount.
create function vornelle.discount_problem(p_discount jsonb, p_base numeric)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
      when p_discount is null or pg_catalog.jsonb_typeof(p_discount) = 'null' then null
      when pg_catalog.jsonb_typeof(p_discount) <> 'object' then 'must be an object.'
      when pg_catalog.jsonb_typeof(p_discount -> 'kind') is distinct from 'string'
        or (p_discount ->> 'kind') not in ('amount', 'percent')
        then 'kind must be amount or percent.'
      when pg_catalog.jsonb_typeof(p_discount -> 'value') is distinct from 'number'
        then 'value must be a number.'
      when (p_discount ->> 'value')::numeric < 0 then 'may not be negative.'
      when p_discount ->> 'kind' = 'percent' and (p_discount ->> 'value')::numeric > 100
        then 'may be at most 100%.'
      when p_discount ->> 'kind' = 'amount'
        and (p_discount ->> 'value')::numeric <> pg_catalog.round((p_discount ->> 'value')::numeric, 2)
        then 'may have at most 2 decimals.'
      when p_discount ->> 'kind' = 'amount' and (p_discount ->> 'value')::numeric > p_base
        then 'is more than the ' || pg_catalog.round(p_base, 2) || ' it is taken from.'
      when pg_catalog.jsonb_typeof(p_discount -> 'reason') is distinct from 'string'
        or (p_discount ->> 'reason') not in ('senior_pwd', 'regular', 'damaged', 'other')
        then 'reason must be senior_pwd, regular, damaged or other.'
      when pg_catalog.jsonb_typeof(p_discount -> 'id_no') not in ('string', 'null')
        or pg_catalog.jsonb_typeof(p_discount -> 'note') not in ('string', 'null')
        then 'id_no and note must be text.'
      when p_discount ->> 'reason' = 'senior_pwd'
        and coalesce(btrim(p_discount ->> 'id_no'), '') = ''
        then 'a senior citizen or PWD discount needs the ID number.'
      when p_discount ->> 'reason' = 'other' and coalesce(btrim(p_discount ->> 'note'), '') = ''
        then 'an other discount needs a note.'
      when pg_catalog.char_length(btrim(p_discount ->> 'id_no')) > 100
        then 'id_no may be at most 100 characters.'
      when pg_catalog.char_length(btrim(p_discount ->> 'note')) > 500
        then 'note may be at most 500 characters.'
    end
$$;

-- The pesos a well-formed discount takes off p_base: its amount, or its
-- percentage rounded to the centavo, never more than the base itself (a
-- quarter's price can have more decimals than a centavo).
create function vornelle.discount_amount(p_discount jsonb, p_base numeric)
returns numeric
language sql
immutable
set search_path = ''
as $$
  select case
      when p_discount is null or pg_catalog.jsonb_typeof(p_discount) = 'null' then 0
      when p_discount ->> 'kind' = 'amount' then (p_discount ->> 'value')::numeric
      else least(pg_catalog.round(p_base * (p_discount ->> 'value')::numeric / 100, 2), p_base)
    end
$$;

-- The sale's lines with each item's discount on them, refused with the
-- item's number when one is malformed or above its line.
create function vornelle.discounted_lines(p_items jsonb, p_lines vornelle.sale_line[])
returns vornelle.sale_line[]
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_line vornelle.sale_line;
  v_discount jsonb;
  v_problem text;
  v_out vornelle.sale_line[] := '{}';
begin
  foreach v_line in array p_lines loop
    v_discount := p_items -> (v_line.ord - 1) -> 'discount';
    v_problem := vornelle.discount_problem(v_discount, v_line.line_total);
    if v_problem is not null then
      raise exception using errcode = '22023',
        message = 'Item ' || v_line.ord || ': discount ' || v_problem;
    end if;
    v_line.discount := vornelle.discount_amount(v_discount, v_line.line_total);
    if v_line.discount > 0 then
      v_line.discount_reason := v_discount ->> 'reason';
      v_line.discount_id_no := nullif(btrim(v_discount ->> 'id_no'), '');
      v_line.discount_note := nullif(btrim(v_discount ->> 'note'), '');
    end if;
    v_out := v_out || v_line;
  end loop;
  return v_out;
end;
$$;

-- What the sale's own discount takes off p_base (its lines' totals less
-- their discounts), refused when malformed or above the sale.
create function vornelle.sale_discount(p_discount jsonb, p_base numeric)
returns numeric
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_problem text := vornelle.discount_problem(p_discount, p_base);
begin
  if v_problem is not null then
    raise exception using errcode = '22023', message = 'The sale''s discount ' || v_problem;
  end if;
  return vornelle.discount_amount(p_discount, p_base);
end;
$$;

-- Refuses discounts that together pass the shop's limit, as a share of the
-- sale's full price, unless an administrator sells or allows it.
create function vornelle.check_discount_limit(
  p_lines vornelle.sale_line[],
  p_sale_discount numeric,
  p_user_id uuid,
  p_override_user_id uuid
)
returns void
language plpgsql
stable
set search_path = ''
as $$
declare
  v_full numeric;
  v_off numeric;
  v_limit numeric := coalesce((select (s.value #>> '{}')::numeric from vornelle.shop_settings s
    where s.key = 'discount_limit_percent'), 10);
begin
  select pg_catalog.sum(l.line_total), pg_catalog.sum(l.discount) + p_sale_discount
  into v_full, v_off
  from pg_catalog.unnest(p_lines) l;
  if v_off * 100 > v_limit * v_full and not vornelle.is_admin(p_user_id)
    and not vornelle.is_admin(p_override_user_id) then
    raise exception using errcode = '22023',
      message = 'A discount of more than ' || pg_catalog.to_char(v_limit, 'FM990.##')
        || '% needs an administrator''s PIN.',
      hint = 'An administrator can allow it.';
  end if;
end;
$$;

revoke all on function vornelle.discount_problem(jsonb, numeric) from public, anon, authenticated;
revoke all on function vornelle.discount_amount(jsonb, numeric) from public, anon, authenticated;
revoke all on function vornelle.discounted_lines(jsonb, vornelle.sale_line[])
  from public, anon, authenticated;
revoke all on function vornelle.sale_discount(jsonb, numeric) from public, anon, authenticated;
revoke all on function vornelle.check_discount_limit(vornelle.sale_line[], numeric, uuid, uuid)
  from public, anon, authenticated;

-- record_sale takes its sale's discount, so the old signature goes: PostgREST
-- must see one function of that name.
drop function vornelle.record_sale(text, jsonb, text, uuid, text, uuid, jsonb, uuid);

-- record_sale as 0019 has it, with the discounts (see the header): the
-- lines' and the sale's taken off the total, the limit checked, and both
-- kept. The plan setting is 0016's.
create function vornelle.record_sale(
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
      x.units, x.unit_price * x.units, 0, null, null, null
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
    portion, line_total, discount, discount_reason, discount_id_no, discount_note)
  select v_sale_id, l.ord, l.product_id, l.item_name, l.unit_price, l.quantity, l.portion,
    l.line_total, l.discount, l.discount_reason, l.discount_id_no, l.discount_note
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

revoke all on function vornelle.record_sale(text, jsonb, text, uuid, text, uuid, jsonb, uuid, jsonb)
  from public, anon, authenticated;
grant execute on function vornelle.record_sale(text, jsonb, text, uuid, text, uuid, jsonb, uuid, jsonb)
  to anon;

-- Returns ------------------------------------------------------------------

alter table vornelle.stock_movements drop constraint stock_movements_reason_check;
alter table vornelle.stock_movements add constraint stock_movements_reason_check
  check (reason in ('new_item', 'adjust', 'sale', 'cancel', 'receive', 'return'));

alter table vornelle.customer_ledger drop constraint customer_ledger_kind_check;
alter table vornelle.customer_ledger add constraint customer_ledger_kind_check
  check (kind in ('charge', 'payment', 'cancel', 'adjust', 'return'));
alter table vornelle.customer_ledger drop constraint customer_ledger_check;
alter table vornelle.customer_ledger add constraint customer_ledger_check check (
  case kind
    when 'charge' then amount > 0 and sale_id is not null
    when 'cancel' then amount < 0 and sale_id is not null
    when 'return' then amount < 0 and sale_id is not null
    when 'payment' then amount < 0 and method is not null
    else btrim(note) <> ''
  end);

create table vornelle.sale_returns (
  id uuid primary key default gen_random_uuid(),
  return_no bigint generated always as identity unique,
  sale_id uuid not null references vornelle.sales (id),
  return_key uuid unique,
  reason text,
  refund_total numeric not null
    check (refund_total >= 0 and refund_total < 10000000 and refund_total = round(refund_total, 2)),
  user_id uuid,
  user_name text,
  approved_by uuid,
  approved_by_name text,
  created_at timestamptz not null default now(),
  constraint sale_returns_text_length check (char_length(reason) <= 500
    and char_length(user_name) <= 100 and char_length(approved_by_name) <= 100)
);
create index sale_returns_sale_idx on vornelle.sale_returns (sale_id);

-- The ledger row of a return's utang refund names its return.
alter table vornelle.customer_ledger
  add column return_id uuid references vornelle.sale_returns (id);
create index customer_ledger_return_idx on vornelle.customer_ledger (return_id)
  where return_id is not null;
create index sale_returns_created_at_idx on vornelle.sale_returns (created_at, id);

create table vornelle.sale_return_lines (
  return_id uuid not null references vornelle.sale_returns (id),
  line_no integer not null,
  product_id uuid not null references vornelle.products (id),
  item_name text not null check (char_length(item_name) <= 200),
  units numeric not null check (units > 0 and units <= 1000000),
  amount numeric not null check (amount >= 0 and amount < 10000000),
  primary key (return_id, line_no)
);

create table vornelle.sale_return_refunds (
  return_id uuid not null references vornelle.sale_returns (id),
  line_no integer not null check (line_no >= 1),
  method text not null check (method in ('cash', 'gcash', 'credit')),
  amount numeric not null check (amount > 0 and amount < 10000000 and amount = round(amount, 2)),
  reference text check (char_length(reference) <= 500),
  customer_id uuid references vornelle.customers (id),
  drawer_session_id uuid references vornelle.drawer_sessions (id),
  primary key (return_id, line_no),
  constraint sale_return_refunds_reference check (reference is null or method = 'gcash'),
  constraint sale_return_refunds_customer check ((method = 'credit') = (customer_id is not null))
);
create index sale_return_refunds_drawer_idx on vornelle.sale_return_refunds (drawer_session_id)
  where drawer_session_id is not null;

alter table vornelle.sale_returns enable row level security;
alter table vornelle.sale_return_lines enable row level security;
alter table vornelle.sale_return_refunds enable row level security;
create policy sale_returns_read on vornelle.sale_returns for select to anon using (true);
create policy sale_return_lines_read on vornelle.sale_return_lines for select to anon using (true);
create policy sale_return_refunds_read on vornelle.sale_return_refunds
  for select to anon using (true);
revoke all on vornelle.sale_returns, vornelle.sale_return_lines, vornelle.sale_return_refunds
  from public, anon, authenticated;
grant select on vornelle.sale_returns, vornelle.sale_return_lines, vornelle.sale_return_refunds
  to anon;

-- A sale some of whose items came back keeps them returned: cancelling it
-- would put that stock and money back a second time.
create function vornelle.refuse_cancel_after_return()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.cancelled and not old.cancelled
    and exists (select from vornelle.sale_returns r where r.sale_id = new.id) then
    raise exception using errcode = '22023',
      message = 'Sale #' || new.sale_no
        || ' has items returned, so it cannot be cancelled; return the rest instead.';
  end if;
  return new;
end;
$$;
revoke all on function vornelle.refuse_cancel_after_return() from public, anon, authenticated;

create trigger sales_refuse_cancel_after_return
before update of cancelled on vornelle.sales
for each row execute function vornelle.refuse_cancel_after_return();

-- One line of a sale as a return reads it: what it sold, what came back
-- before, what comes back now (units), and its worth after its discount.
create type vornelle.return_line as (
  line_no integer,
  product_id uuid,
  item_name text,
  portion numeric,
  sold numeric,
  returned numeric,
  units numeric,
  net numeric
);

-- A return as the till shows it and prints it.
create function vornelle.return_answer(p_return_id uuid)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'ok', true,
    'id', r.id,
    'return_no', r.return_no,
    'sale_id', r.sale_id,
    'sale_no', s.sale_no,
    'refund_total', r.refund_total,
    'reason', r.reason,
    'created_at', r.created_at,
    'lines', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'line_no', l.line_no, 'product_id', l.product_id, 'item_name', l.item_name,
          'units', l.units, 'amount', l.amount) order by l.line_no)
      from vornelle.sale_return_lines l where l.return_id = r.id), '[]'::jsonb),
    'refunds', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'method', f.method, 'amount', f.amount, 'reference', f.reference,
          'customer_id', f.customer_id,
          'balance_after', (select g.balance_after from vornelle.customer_ledger g
            where g.return_id = r.id))
        order by f.line_no)
      from vornelle.sale_return_refunds f where f.return_id = r.id), '[]'::jsonb))
  from vornelle.sale_returns r
  join vornelle.sales s on s.id = r.sale_id
  where r.id = p_return_id
$$;
revoke all on function vornelle.return_answer(uuid) from public, anon, authenticated;

-- Takes back some of a sale's items and refunds them. p_lines is a list of
-- {line_no, units}: the sale's line and how much of it comes back, in whole
-- units, or in halves or quarters where the line sold them.
create function vornelle.return_items(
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
    select l.product_id, l.line_no, l.units,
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

revoke all on function vornelle.return_items(uuid, jsonb, jsonb, text, uuid, uuid, text, uuid)
  from public, anon, authenticated;
grant execute on function vornelle.return_items(uuid, jsonb, jsonb, text, uuid, uuid, text, uuid)
  to anon;

-- What a sale line brought in as the sale kept it: its price less its
-- discount, its share of the sale's total (which the sale's own discount
-- lowers), for the units not returned.
create function vornelle.kept_takings(
  p_line_net numeric,
  p_lines_net numeric,
  p_sale_total numeric,
  p_units numeric,
  p_returned numeric
)
returns numeric
language sql
immutable
set search_path = ''
as $$
  select case when p_units > 0 and p_lines_net > 0
    then p_line_net * p_sale_total / p_lines_net * (p_units - p_returned) / p_units
    else 0 end
$$;
revoke all on function vornelle.kept_takings(numeric, numeric, numeric, numeric, numeric)
  from public, anon, authenticated;
grant execute on function vornelle.kept_takings(numeric, numeric, numeric, numeric, numeric)
  to anon;

-- costed_lines as 0021 has it, each line as the sale kept it: its units less
-- those returned, its takings net of discounts, costed at the sale's cost.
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
      pg_catalog.sum(k.units - k.returned) as units,
      pg_catalog.sum(vornelle.kept_takings(k.line_net, k.lines_net, k.total_amount, k.units,
        k.returned)) as takings
    from (
      select i.sale_id, s.sale_no, i.product_id, s.total_amount,
        i.quantity + case when i.portion < 1 then i.portion else 0 end as units,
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
revoke all on function vornelle.costed_lines(uuid[]) from public, anon, authenticated;
grant execute on function vornelle.costed_lines(uuid[]) to anon;

-- sales_summary as 0021 has it, net of returns (see the header): the
-- takings and methods less the refunds, each line's units and takings as the
-- sale kept them, and the discounts and refunds themselves.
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
      k.units - k.returned as units,
      vornelle.kept_takings(k.line_net, k.lines_net, k.total_amount, k.units, k.returned)
        as takings,
      case when c.known then (k.units - k.returned) * c.unit_cost else 0 end as cost,
      case when c.known then vornelle.kept_takings(k.line_net, k.lines_net, k.total_amount,
        k.units, k.returned) else 0 end as costed_takings,
      case when c.known then 0 else 1 end as unknown_lines
    from (
      select n.user_name, n.drawer_session_id, n.at, n.sale_no, n.total_amount, i.product_id,
        i.quantity + case when i.portion < 1 then i.portion else 0 end as units,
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
revoke all on function vornelle.sales_summary(timestamptz, timestamptz, text, uuid, text)
  from public, anon, authenticated;
grant execute on function vornelle.sales_summary(timestamptz, timestamptz, text, uuid, text)
  to anon;

-- drawer_report as 0021 has it, with the session's refunds and discounts (see
-- the header).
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
    select s.id, s.total_amount, s.user_name, s.discount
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
  ), refunds as (
    select f.method, pg_catalog.sum(f.amount) as amount
    from vornelle.sale_return_refunds f
    where f.drawer_session_id = p_session_id
    group by f.method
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
      (select coalesce(pg_catalog.sum(amount), 0) from refunds where method = 'cash')
        as refunded_returns,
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
      'discounts', (select coalesce(pg_catalog.sum(sold.discount), 0) from sold)
        + (select coalesce(pg_catalog.sum(i.discount), 0)
          from sold join vornelle.sale_items i on i.sale_id = sold.id),
      'returns_count', (select pg_catalog.count(distinct f.return_id)
        from vornelle.sale_return_refunds f
        where f.drawer_session_id = p_session_id),
      'refunds', coalesce((select pg_catalog.jsonb_object_agg(r.method, r.amount) from refunds r),
        '{}'::jsonb),
      'cash_in', t.cash_in,
      'cash_out', t.cash_out,
      'moves', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
            'kind', m.kind, 'amount', m.amount, 'reason', m.reason, 'note', m.note,
            'user_name', m.user_name, 'approved_by_name', m.approved_by_name,
            'created_at', m.created_at) order by m.created_at, m.id)
        from moves m), '[]'::jsonb),
      'expected_cash', v_session.float + t.cash_sales + t.collected_cash + t.cash_in - t.cash_out
        - t.refunded_cash - t.refunded_returns)
  into v_totals
  from t;
  return pg_catalog.to_jsonb(v_session) - 'totals' || v_totals
    || vornelle.session_profit(p_session_id, null);
end;
$$;

notify pgrst, 'reload schema';
