-- Zorvan store: discounts. A sale line can be marked down, and so can the
-- sale as a whole, by an amount or a percentage, with a reason; a cashier's
-- markdown past the shop's limit needs an administrator. Runs unchanged
-- after 0001-0021 in a hosted project's SQL editor, on a PostgreSQL 15+
-- server and on the embedded database of the local store.
--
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
-- - The limit is the shop setting discount_limit_percent (10 by default): a
--   sale whose discounts together pass that share of its full price needs
--   p_override_user_id, an administrator, unless p_user_id is one.
--
-- Locking is that of 0018_sale_answers.sql: nothing here takes a lock.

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
  add constraint sales_discount check (discount >= 0 and discount = round(discount, 2)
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
      return vornelle.keyed_credit_sale_answer(v_sale_id, v_type, v_lines, v_payments, v_credit);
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
    'cancelled', false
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

notify pgrst, 'reload schema';
