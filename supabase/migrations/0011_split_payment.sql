-- Zorvan store: a sale paid in parts. Runs unchanged after 0001-0010 in a
-- hosted project's SQL editor, on a PostgreSQL 15+ server and on the embedded
-- database of the local store.
--
-- - Every sale has its payments as rows of sale_payments: one per method the
--   customer paid with, in the order the till took them. A sale recorded
--   before this migration gets one row, its whole total (rounded to the
--   centavo) in its method, with its GCash reference.
-- - record_sale takes an optional p_payments, a list of
--   {method, applied, tendered?, reference?}. Without it a call does what it
--   did and writes the one row. With it the amounts are checked in centavos
--   (finite, at most two decimals, above zero, adding up to the sale's total
--   rounded to the centavo), with at most one cash row whose tendered covers
--   its applied, no tendered on a GCash row and at most 4 rows; a sale of
--   more than one method is of payment type split. sales.reference keeps the
--   first GCash reference, for readers that know only the sale row.
-- - The sale key's answer to a sale sent again compares its payments as well
--   as its lines: other payments are refused with 409 as other lines are.
-- - A cancellation marks the whole sale, as before; cancel_sale is unchanged
--   and its payment rows stay as they were.
--
-- The rows are ready for what comes next:
-- - Customer credit is one more method. Its step drops and re-adds the named
--   check sale_payments_method with 'credit' in the list (and
--   sales_payment_type_check if a sale of credit alone gets a type of its
--   own), adds a nullable customer_id referring to its customers, and a check
--   that a credit row, and only a credit row, has one; record_sale then reads
--   customer_id from a credit payment. Nothing else here names the methods:
--   tendered stays cash only (sale_payments_tendered) and reference GCash only
--   (sale_payments_reference).
-- - A cash drawer counts, over its shift, the applied amounts of the cash
--   rows of the sales made in it (tendered less the change is the applied
--   amount), less those of the cash rows whose sale was cancelled in it
--   (sales.cancelled_at): that is the cash given back. The rows of a
--   cancelled sale are never changed or removed, so the count can be made
--   again at any time.
--
-- Locking is that of 0003_hardening.sql: the payment rows are checked before
-- any lock and written right after the sale row, before the product locks.

-- The sale types: split beside the two methods. The check of 0001 is named
-- by PostgreSQL's rule for a column's check.
alter table vornelle.sales drop constraint sales_payment_type_check;
alter table vornelle.sales
  add constraint sales_payment_type_check check (payment_type in ('cash', 'gcash', 'split'));

-- A sale's payments. Amounts are pesos to the centavo; applied is what the
-- payment paid of the total, tendered the cash handed over when the till
-- knew it (the change is tendered less applied). Written only by record_sale.
create table vornelle.sale_payments (
  sale_id uuid not null references vornelle.sales (id),
  -- From 1, in the order the payments were taken.
  line_no integer not null check (line_no >= 1),
  method text not null,
  applied numeric not null,
  tendered numeric,
  reference text,
  created_at timestamptz not null default now(),
  primary key (sale_id, line_no),
  constraint sale_payments_method check (method in ('cash', 'gcash')),
  -- NaN sorts above every number: the upper bounds keep it out.
  constraint sale_payments_applied check (
    applied >= 0 and applied < 'Infinity' and applied = pg_catalog.round(applied, 2)
  ),
  constraint sale_payments_tendered check (
    tendered is null
    or (method = 'cash' and tendered >= applied and tendered < 'Infinity'
      and tendered = pg_catalog.round(tendered, 2))
  ),
  constraint sale_payments_reference check (reference is null or method = 'gcash')
);

-- The sales recorded so far, one row each. A total that is not a finite
-- number (0003 let a store keep one) cannot be a payment; such a sale keeps
-- no row, and a notice says so.
insert into vornelle.sale_payments (sale_id, line_no, method, applied, reference, created_at)
select s.id, 1, s.payment_type, pg_catalog.round(s.total_amount, 2),
  case when s.payment_type = 'gcash' then s.reference end, s.created_at
from vornelle.sales s
where s.total_amount < 'Infinity';

do $$
begin
  if exists (select from vornelle.sales s where not s.total_amount < 'Infinity') then
    raise notice 'vornelle.sales holds a total that is not a number; those sales have no payment row.';
  end if;
end
$$;

-- The text limit of 0006, added like its own: a reference copied from an
-- older sale may be longer, and keeps its length.
alter table vornelle.sale_payments
  add constraint sale_payments_text_length check (char_length(reference) <= 500) not valid;
do $$
begin
  alter table vornelle.sale_payments validate constraint sale_payments_text_length;
exception when check_violation then
  raise notice 'vornelle.sale_payments holds a reference over 500 characters; the check applies to new and changed rows only.';
end
$$;

alter table vornelle.sale_payments enable row level security;
create policy sale_payments_read on vornelle.sale_payments for select to anon using (true);
revoke all on vornelle.sale_payments from public, anon, authenticated;
-- Reports embed a sale's payments; only record_sale writes them.
grant select on vornelle.sale_payments to anon;

-- The answer to a sale sent again with its key, as 0006 has it, comparing the
-- payments too: p_payments as record_sale has made them whole (methods,
-- applied and tendered to the centavo, references trimmed), one object per
-- row in order.
drop function vornelle.keyed_sale_answer(uuid, text, vornelle.sale_line[]);

create function vornelle.keyed_sale_answer(
  p_sale_id uuid,
  p_payment_type text,
  p_lines vornelle.sale_line[],
  p_payments jsonb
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
    and not exists (
      select
      from (
        select e.ord, e.payment ->> 'method' as method,
          (e.payment ->> 'applied')::numeric as applied,
          (e.payment ->> 'tendered')::numeric as tendered,
          e.payment ->> 'reference' as reference
        from pg_catalog.jsonb_array_elements(p_payments) with ordinality as e (payment, ord)
      ) s
      full join (
        select r.line_no, r.method, r.applied, r.tendered, r.reference
        from vornelle.sale_payments r
        where r.sale_id = p_sale_id
      ) r on r.line_no = s.ord
      where s.ord is null or r.line_no is null
        or r.method <> s.method or r.applied <> s.applied
        or r.tendered is distinct from s.tendered
        or r.reference is distinct from s.reference
    )
  into v_same;
  if not coalesce(v_same, false) then
    raise exception using errcode = '23505',
      message = 'This sale key belongs to sale #' || v_sale.sale_no
        || ', which was recorded with other items or payments; it was not recorded again.';
  end if;
  return pg_catalog.jsonb_build_object('ok', true, 'id', v_sale.id, 'sale_no', v_sale.sale_no,
    'total_amount', v_sale.total_amount, 'created_at', v_sale.created_at,
    'cancelled', v_sale.cancelled);
end;
$$;

-- A new signature: one of the old one's name beside it would make the REST
-- interface's choice ambiguous.
drop function vornelle.record_sale(text, jsonb, text, uuid, text, uuid);

-- record_sale as 0006 has it, with p_payments (see the header). With
-- p_payments, p_payment_type must be the type its rows make (cash, gcash or
-- split) and a reference goes on its GCash row, not in p_reference.
create function vornelle.record_sale(
  p_payment_type text,
  p_items jsonb,
  p_reference text default null,
  p_user_id uuid default null,
  p_user_name text default null,
  p_sale_key uuid default null,
  p_payments jsonb default null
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
  -- Cash and GCash with room to spare; more is not a payment a till takes.
  c_max_payments constant integer := 4;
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
  v_key integer;
begin
  if p_payment_type is null or p_payment_type not in ('cash', 'gcash', 'split') then
    raise exception using errcode = '22023',
      message = 'The payment type must be cash, gcash or split.';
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
    if p_payment_type = 'split' then
      raise exception using errcode = '22023',
        message = 'A split sale needs its list of payments.';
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
            or (e.payment ->> 'method') not in ('cash', 'gcash')
            then 'method must be cash or gcash.'
          when pg_catalog.jsonb_typeof(e.payment -> 'applied') is distinct from 'number'
            or (e.payment ->> 'applied')::numeric <= 0
            then 'applied must be a number above 0.'
          when (e.payment ->> 'applied')::numeric
            <> pg_catalog.round((e.payment ->> 'applied')::numeric, 2)
            then 'applied may have at most 2 decimals.'
          when pg_catalog.jsonb_typeof(e.payment -> 'tendered') not in ('number', 'null')
            then 'tendered must be a number above 0.'
          when pg_catalog.jsonb_typeof(e.payment -> 'tendered') = 'number'
            and (e.payment ->> 'method') <> 'cash'
            then 'only a cash payment has a tendered amount.'
          when pg_catalog.jsonb_typeof(e.payment -> 'tendered') = 'number'
            and (e.payment ->> 'tendered')::numeric <= 0
            then 'tendered must be a number above 0.'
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

  -- A retry: its sale, if it is the same sale.
  if p_sale_key is not null then
    select s.id into v_sale_id from vornelle.sales s where s.sale_key = p_sale_key;
    if found then
      return vornelle.keyed_sale_answer(v_sale_id, v_type, v_lines, v_payments);
    end if;
  end if;

  -- A call with the same key that is still running makes this insert wait
  -- for it; once it has committed, its sale is the answer.
  insert into vornelle.sales (total_amount, payment_type, reference, user_id, user_name, sale_key)
  values (v_total, v_type, v_reference, p_user_id, p_user_name, p_sale_key)
  on conflict (sale_key) do nothing
  returning id, sale_no, created_at into v_sale_id, v_sale_no, v_created_at;
  if not found then
    select s.id into v_sale_id from vornelle.sales s where s.sale_key = p_sale_key;
    return vornelle.keyed_sale_answer(v_sale_id, v_type, v_lines, v_payments);
  end if;

  insert into vornelle.sale_payments (sale_id, line_no, method, applied, tendered, reference)
  select v_sale_id, e.ord, e.payment ->> 'method', (e.payment ->> 'applied')::numeric,
    (e.payment ->> 'tendered')::numeric, e.payment ->> 'reference'
  from pg_catalog.jsonb_array_elements(v_payments) with ordinality as e (payment, ord);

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

revoke all on function vornelle.record_sale(text, jsonb, text, uuid, text, uuid, jsonb)
  from public, anon, authenticated;
grant execute on function vornelle.record_sale(text, jsonb, text, uuid, text, uuid, jsonb) to anon;
-- Only record_sale, running as the owner, calls it.
revoke all on function vornelle.keyed_sale_answer(uuid, text, vornelle.sale_line[], jsonb)
  from public, anon, authenticated;

-- A REST interface that listens for it reloads its list of procedures now.
notify pgrst, 'reload schema';
