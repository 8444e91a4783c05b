-- Zorvan store: the catalogue read by what changed. Runs unchanged after
-- 0001-0018 in a hosted project's SQL editor, on a PostgreSQL 15+ server and
-- on the embedded database of the local store.
--
-- - Every insert and update of a product (a delete is a soft delete, an
--   update of is_deleted) gives its row a new row_version from a sequence
--   and the id of the writing transaction (row_xid, xid8), both set by a
--   trigger that nothing can bypass.
-- - catalogue_changes(p_after, p_first) answers {watermark, full, products}.
--   Without a watermark it can trust, `full` is true and `products` is null:
--   the device reads the whole catalogue page by page after taking the
--   answer's watermark, and the answer holds the first page of that read
--   (`first`: the first p_first listed products by name then id, at most
--   1,000, as the products table answers them, and `count`, how many are
--   listed), read in the watermark's snapshot, which saves a round trip. Otherwise `products` holds every row written since the
--   watermark, deleted ones too (is_deleted true), each with its
--   row_version, so that a device keeps the newest of two answers.
-- - record_sale's answer carries `products`: the id, quantity and
--   row_version of each product the sale sold, as the sale left them. A
--   sale key met again answers them too, as they stand at that moment.
--
-- Why a delta misses nothing. A watermark holds the xmin of the snapshot
-- the answer was read in: every transaction with a lower xid had ended
-- (committed or rolled back) before that snapshot, so its rows were in the
-- answer already, as they stand. Any write the answer
-- could not see belongs to a transaction that was still running or had not
-- begun, and such a transaction's xid is at least that xmin (a transaction
-- that begins later, or takes its first xid later, draws a higher one). The
-- next delta answers every row whose row_xid is at least the watermark's
-- xmin, so a transaction that was opened before one delta and commits after
-- it is in the next. Sequence numbers alone would not do: a transaction can
-- draw a lower row_version and commit after one with a higher. The price is
-- that rows of transactions that ended between the xmin and the answer are
-- answered twice, which the version order makes harmless; a transaction left
-- open for long holds the xmin back and makes deltas larger, never wrong.
-- The query is one statement in a stable function, so watermark and rows
-- come from one snapshot. A full read of pages takes its watermark before
-- its first page: whatever changes while the pages are read is in the next
-- delta.
--
-- A watermark from another store (a local store in place of the hosted one)
-- carries another identity, or an xmin the store has not reached yet; one
-- from before a row was removed outright carries an older generation (see
-- catalogue_generation below). Each is answered with `full`. A copy of the
-- store restored elsewhere keeps the identity: give it a new one
-- (`update vornelle.catalogue_store set store_id = gen_random_uuid()`).
-- Watermarks read `store_id:generation:xmin`; the device keeps them as text.

create sequence vornelle.products_row_version;

alter table vornelle.products
  add column row_version bigint not null default nextval('vornelle.products_row_version'),
  add column row_xid xid8 not null default pg_catalog.pg_current_xact_id();

create index products_row_xid_idx on vornelle.products (row_xid);

create function vornelle.stamp_product_row()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.row_version := pg_catalog.nextval('vornelle.products_row_version');
  new.row_xid := pg_catalog.pg_current_xact_id();
  return new;
end;
$$;

revoke all on function vornelle.stamp_product_row() from public, anon, authenticated;

create trigger products_stamp_row before insert or update on vornelle.products
  for each row execute function vornelle.stamp_product_row();

-- The store's identity, made once when this migration runs.
create table vornelle.catalogue_store (
  one boolean primary key default true check (one),
  store_id uuid not null default gen_random_uuid()
);
insert into vornelle.catalogue_store default values;
revoke all on vornelle.catalogue_store from public, anon, authenticated;

-- A row removed outright (the app never does: an operator's delete or
-- truncate in the SQL editor) is in no delta. Each such statement moves the
-- generation on, which every watermark carries, so every device reads whole.
-- A sequence, not a row, so that a reload of a table's rows cannot set it
-- back; it moves at the statement, before the commit, so a delta read in
-- between may keep the removed rows until that device's next full read.
create sequence vornelle.catalogue_generation;
revoke all on sequence vornelle.catalogue_generation from public, anon, authenticated;

create function vornelle.forget_catalogue()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_catalog.nextval('vornelle.catalogue_generation');
  return null;
end;
$$;

revoke all on function vornelle.forget_catalogue() from public, anon, authenticated;

create trigger products_forget_catalogue after delete or truncate on vornelle.products
  for each statement execute function vornelle.forget_catalogue();

create function vornelle.catalogue_changes(
  p_after text default null,
  p_first integer default 0,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with now_ as (
    select s.store_id::text || ':' || (
        select case when g.is_called then g.last_value else 0 end
        from vornelle.catalogue_generation g
      )::text as store,
      pg_catalog.pg_snapshot_xmin(pg_catalog.pg_current_snapshot()) as xmin,
      pg_catalog.pg_snapshot_xmax(pg_catalog.pg_current_snapshot()) as xmax
    from vornelle.catalogue_store s
  ),
  -- The watermark's xmin when it is this store's, of this generation, and
  -- not ahead of the store; null otherwise. The tests are nested so that no
  -- cast meets text it was not checked for first.
  after as (
    select case
        when p_after ~ '^[0-9a-f-]{36}:[0-9]{1,19}:[0-9]{1,19}$' then case
            when pg_catalog.regexp_replace(p_after, ':[0-9]+$', '') = n.store
              and pg_catalog.split_part(p_after, ':', 3)::numeric <= n.xmax::text::numeric
            then pg_catalog.split_part(p_after, ':', 3)::xid8
          end
      end as xmin
    from now_ n
  )
  select pg_catalog.jsonb_build_object(
    'watermark', n.store || ':' || n.xmin::text,
    'full', a.xmin is null,
    'products', case when a.xmin is not null then coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(p) - 'row_xid' order by p.row_version)
        from vornelle.products p
        where p.row_xid >= a.xmin), '[]'::jsonb)
      end)
    || case when a.xmin is null and p_first > 0 then pg_catalog.jsonb_build_object(
        'count', (select pg_catalog.count(*) from vornelle.products p where not p.is_deleted),
        'first', coalesce((
          select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(f) - 'row_xid' order by f.name, f.id)
          from (
            select * from vornelle.products p where not p.is_deleted
            order by p.name, p.id limit least(p_first, 1000)
          ) f), '[]'::jsonb))
      else '{}'::jsonb end
  from now_ n, after a
$$;

revoke all on function vornelle.catalogue_changes(text, integer, uuid, text) from public, authenticated;
grant execute on function vornelle.catalogue_changes(text, integer, uuid, text) to anon;

-- The stock a sale left on each product it sold, with the row_version the
-- sale gave it: the device sets its catalogue from it instead of reading it.
create function vornelle.sold_stock(p_ids uuid[])
returns jsonb
language sql
stable
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'id', p.id, 'quantity', p.quantity, 'row_version', p.row_version) order by p.id),
    '[]'::jsonb)
  from vornelle.products p
  where p.id = any (p_ids)
$$;

revoke all on function vornelle.sold_stock(uuid[]) from public, anon, authenticated;

-- record_sale as 0018 has it, its answer carrying `products` (see the
-- header). The plan setting is 0016's, which a replaced function would lose.
create or replace function vornelle.record_sale(
  p_payment_type text,
  p_items jsonb,
  p_reference text default null,
  p_user_id uuid default null,
  p_user_name text default null,
  p_sale_key uuid default null,
  p_payments jsonb default null,
  p_override_user_id uuid default null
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
  if v_total > c_max_amount then
    raise exception using errcode = '22023',
      message = 'A sale''s total may be at most ' || c_max_amount || '.';
  end if;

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

  insert into vornelle.sales (total_amount, payment_type, reference, user_id, user_name, sale_key)
  values (v_total, v_type, v_reference, p_user_id, p_user_name, p_sale_key)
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
    portion, line_total)
  select v_sale_id, l.ord, l.product_id, l.item_name, l.unit_price, l.quantity, l.portion,
    l.line_total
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

notify pgrst, 'reload schema';
