-- Zorvan store: customers who buy on credit (utang), the ledger of what each
-- one owes, and the procedures that take payments, correct a balance and keep
-- the customer list. Runs unchanged after 0001-0010 in a hosted project's SQL
-- editor, on a PostgreSQL 15+ server and on the embedded database of the
-- local store.
--
-- - customer_ledger is append-only: a row is never changed or removed, by
--   anyone. A mistake is mended by a new row (an adjustment).
-- - customers.balance is the sum of the customer's ledger amounts. Only the
--   insert of a ledger row writes it, in the same statement; any other change
--   of the column is refused.
-- - record_credit_payment takes a key with the rules of the sale key: the same
--   key and the same values answer the recorded payment and write nothing; the
--   same key with other values is refused with 409.
-- - Bad input raises SQLSTATE 22023 (400 with the message) and writes nothing.
-- - Texts have the store's limits: names 100 characters, notes, reasons and
--   references 500.
--
-- Locking, beside the products' order of 0003_hardening.sql: a procedure that
-- changes a balance takes one transaction-level advisory lock per customer
-- (namespace 720433, key hashtext of the id), in key order, after any product
-- locks it takes (namespace 720431), then the customer rows. Every procedure
-- takes the three kinds in that one order (products, customers, rows), so two
-- procedures never wait for each other in a circle. The quick keys' lock
-- (namespace 720432) is never held together with these.

create table vornelle.customers (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> '' and char_length(name) <= 100),
  phone text check (char_length(phone) <= 50),
  -- Null: no limit set. 0: no credit at all.
  credit_limit numeric check (credit_limit >= 0 and credit_limit < 'Infinity'),
  -- Below zero is an advance: the customer paid more than they owed.
  balance numeric not null default 0
    check (balance > '-Infinity' and balance < 'Infinity'),
  is_deleted boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index customers_name_idx on vornelle.customers (name);

create table vornelle.customer_ledger (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid not null references vornelle.customers (id),
  -- 1, 2, 3... per customer, in the order the rows were written under the
  -- customer's lock: the order of the running balance.
  entry_no integer not null,
  kind text not null check (kind in ('charge', 'payment', 'cancel', 'adjust')),
  -- Signed: a charge raises the balance, a payment lowers it.
  amount numeric not null check (amount <> 0 and amount > '-Infinity' and amount < 'Infinity'),
  balance_after numeric not null,
  sale_id uuid references vornelle.sales (id),
  method text check (method in ('cash', 'gcash')),
  reference text check (char_length(reference) <= 500),
  note text check (char_length(note) <= 500),
  -- A payment's or an adjustment's key, made once by the app.
  entry_key uuid unique,
  user_id uuid,
  user_name text check (char_length(user_name) <= 100),
  created_at timestamptz not null default now(),
  unique (customer_id, entry_no),
  check (case kind
    when 'charge' then amount > 0 and sale_id is not null
    when 'cancel' then amount < 0 and sale_id is not null
    when 'payment' then amount < 0 and method is not null
    else btrim(note) <> ''
  end)
);

create index customer_ledger_created_at_idx on vornelle.customer_ledger (created_at);
create index customer_ledger_sale_id_idx on vornelle.customer_ledger (sale_id);

-- The one writer of customers.balance: a ledger row is numbered and carries
-- the balance it leaves, and the customer's balance becomes that, in the
-- insert itself. The caller holds the customer's advisory lock.
create function vornelle.post_ledger_row()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_balance numeric;
  v_last integer;
begin
  -- No key update: a sale's payment row refers to its customer, and the key
  -- share lock of that reference must not wait for this one, nor this for it.
  select c.balance into v_balance from vornelle.customers c
  where c.id = new.customer_id for no key update;
  if not found then
    raise exception using errcode = '22023',
      message = 'There is no customer with id ' || new.customer_id || '.';
  end if;
  select coalesce(pg_catalog.max(l.entry_no), 0) into v_last
  from vornelle.customer_ledger l where l.customer_id = new.customer_id;
  new.entry_no := v_last + 1;
  new.balance_after := v_balance + new.amount;
  update vornelle.customers
  set balance = new.balance_after, updated_at = now()
  where id = new.customer_id;
  return new;
end;
$$;

create trigger customer_ledger_post
  before insert on vornelle.customer_ledger
  for each row execute function vornelle.post_ledger_row();

create function vornelle.refuse_ledger_change()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception using errcode = '42501',
    message = 'The customer ledger is kept as written; add an adjustment instead.';
end;
$$;

create trigger customer_ledger_append_only
  before update or delete on vornelle.customer_ledger
  for each row execute function vornelle.refuse_ledger_change();

-- A balance changes only from the ledger trigger above (one level deeper
-- than a direct update's own trigger).
create function vornelle.guard_customer_balance()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.balance is distinct from old.balance and pg_catalog.pg_trigger_depth() < 2 then
    raise exception using errcode = '42501',
      message = 'A balance changes only with a row of the customer ledger.';
  end if;
  return new;
end;
$$;

create trigger customers_guard_balance
  before update of balance on vornelle.customers
  for each row execute function vornelle.guard_customer_balance();

create function vornelle.guard_new_customer()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.balance <> 0 then
    raise exception using errcode = '42501',
      message = 'A new customer starts at a balance of 0; the ledger adds the rest.';
  end if;
  return new;
end;
$$;

create trigger customers_guard_new
  before insert on vornelle.customers
  for each row execute function vornelle.guard_new_customer();

alter table vornelle.customers enable row level security;
alter table vornelle.customer_ledger enable row level security;
create policy customers_read on vornelle.customers for select to anon using (true);
create policy customer_ledger_read on vornelle.customer_ledger for select to anon using (true);
-- A hosted project may hand out default privileges on new tables: start from
-- nothing. Every device reads; only the procedures write.
revoke all on vornelle.customers, vornelle.customer_ledger from public, anon, authenticated;
grant select on vornelle.customers, vornelle.customer_ledger to anon;

-- Checks a peso amount sent to a procedure: a finite number above 0 with at
-- most two decimals and below 10,000,000. Answers nothing; refuses with 400.
create function vornelle.check_credit_amount(p_amount numeric, p_what text)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_amount is null or p_amount = 'NaN' or p_amount <= 0 or p_amount >= 10000000 then
    raise exception using errcode = '22023',
      message = p_what || ' must be a number above 0 and below 10,000,000.';
  end if;
  if p_amount <> pg_catalog.round(p_amount, 2) then
    raise exception using errcode = '22023',
      message = p_what || ' may have at most two decimals (centavos).';
  end if;
end;
$$;

-- The customer for a balance change, with its advisory lock held. Refuses an
-- unknown or deleted customer.
create function vornelle.lock_customer(p_customer_id uuid)
returns vornelle.customers
language plpgsql
set search_path = ''
as $$
declare
  v_customer vornelle.customers%rowtype;
begin
  if p_customer_id is null then
    raise exception using errcode = '22023', message = 'Which customer? p_customer_id is missing.';
  end if;
  perform pg_catalog.pg_advisory_xact_lock(720433, pg_catalog.hashtext(p_customer_id::text));
  select * into v_customer from vornelle.customers where id = p_customer_id;
  if not found then
    raise exception using errcode = '22023',
      message = 'There is no customer with id ' || p_customer_id || '.';
  end if;
  if v_customer.is_deleted then
    raise exception using errcode = '22023',
      message = v_customer.name || ' has been removed from the customers.';
  end if;
  return v_customer;
end;
$$;

-- The answer of a payment or an adjustment, read back from its ledger row.
create function vornelle.ledger_answer(p_entry vornelle.customer_ledger)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object('ok', true, 'id', p_entry.id,
    'customer_id', p_entry.customer_id, 'kind', p_entry.kind, 'amount', p_entry.amount,
    'balance_before', p_entry.balance_after - p_entry.amount,
    'balance_after', p_entry.balance_after, 'method', p_entry.method,
    'reference', p_entry.reference, 'note', p_entry.note, 'created_at', p_entry.created_at)
$$;

-- The answer to an entry sent again with its key: the recorded entry's, when
-- it was recorded with the same values; otherwise a refusal with 409.
create function vornelle.keyed_ledger_answer(
  p_key uuid,
  p_customer_id uuid,
  p_kind text,
  p_amount numeric,
  p_method text,
  p_reference text,
  p_note text
)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  v_entry vornelle.customer_ledger%rowtype;
begin
  select * into v_entry from vornelle.customer_ledger where entry_key = p_key;
  if not found then
    return null;
  end if;
  if v_entry.customer_id <> p_customer_id or v_entry.kind <> p_kind
    or v_entry.amount <> p_amount or v_entry.method is distinct from p_method
    or v_entry.reference is distinct from p_reference or v_entry.note is distinct from p_note then
    raise exception using errcode = '23505',
      message = 'This key belongs to an entry recorded at ' || v_entry.created_at
        || ' with other values; it was not recorded again.';
  end if;
  return vornelle.ledger_answer(v_entry);
end;
$$;

-- A payment against a customer's balance, in cash or GCash, of at most the
-- balance. p_key is made by the app once per payment: a call with a key that
-- a recorded payment carries answers that payment and writes nothing (also
-- when the balance has changed since); with other values it is refused with
-- 409. A call at the same moment as the first one waits for it at the
-- customer's lock and then answers the same.
create function vornelle.record_credit_payment(
  p_customer_id uuid,
  p_amount numeric,
  p_method text,
  p_reference text default null,
  p_key uuid default null,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_customer vornelle.customers%rowtype;
  v_reference text := nullif(btrim(p_reference), '');
  v_answer jsonb;
  v_entry vornelle.customer_ledger%rowtype;
begin
  perform vornelle.check_credit_amount(p_amount, 'The payment');
  if p_method is null or p_method not in ('cash', 'gcash') then
    raise exception using errcode = '22023', message = 'A payment is in cash or gcash.';
  end if;
  if pg_catalog.char_length(v_reference) > 500 then
    raise exception using errcode = '22023',
      message = 'The reference may have at most 500 characters.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may have at most 100 characters.';
  end if;
  if p_customer_id is null then
    raise exception using errcode = '22023', message = 'Which customer? p_customer_id is missing.';
  end if;

  if p_key is not null then
    v_answer := vornelle.keyed_ledger_answer(p_key, p_customer_id, 'payment', -p_amount,
      p_method, v_reference, null);
    if v_answer is not null then
      return v_answer;
    end if;
  end if;

  v_customer := vornelle.lock_customer(p_customer_id);
  -- A call with this key that held the lock before us has committed by now.
  if p_key is not null then
    v_answer := vornelle.keyed_ledger_answer(p_key, p_customer_id, 'payment', -p_amount,
      p_method, v_reference, null);
    if v_answer is not null then
      return v_answer;
    end if;
  end if;

  if v_customer.balance <= 0 then
    raise exception using errcode = '22023',
      message = v_customer.name || ' owes nothing; there is no balance to pay.';
  end if;
  if p_amount > v_customer.balance then
    raise exception using errcode = '22023',
      message = 'The payment is more than ' || v_customer.name || ' owes ('
        || pg_catalog.to_char(v_customer.balance, 'FM999,999,990.00') || ').';
  end if;

  insert into vornelle.customer_ledger (customer_id, kind, amount, balance_after, method,
    reference, entry_key, user_id, user_name)
  values (p_customer_id, 'payment', -p_amount, 0, p_method, v_reference, p_key, p_user_id,
    p_user_name)
  returning * into v_entry;
  return vornelle.ledger_answer(v_entry);
end;
$$;

-- A correction of a balance by an administrator: a signed amount (above 0
-- raises what the customer owes) and a reason. p_user_id must name an active
-- administrator. p_key as in record_credit_payment.
create function vornelle.adjust_credit(
  p_customer_id uuid,
  p_amount numeric,
  p_reason text,
  p_key uuid default null,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_reason text := btrim(p_reason);
  v_answer jsonb;
  v_entry vornelle.customer_ledger%rowtype;
begin
  perform vornelle.check_credit_amount(abs(p_amount), 'The adjustment');
  if v_reason is null or v_reason = '' then
    raise exception using errcode = '22023', message = 'An adjustment needs a reason.';
  end if;
  if pg_catalog.char_length(v_reason) > 500 then
    raise exception using errcode = '22023',
      message = 'The reason may have at most 500 characters.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may have at most 100 characters.';
  end if;
  if not exists (
    select from vornelle.users u where u.id = p_user_id and u.role = 'admin' and not u.is_deleted
  ) then
    raise exception using errcode = '22023', message = 'Only an administrator can adjust a balance.';
  end if;
  if p_customer_id is null then
    raise exception using errcode = '22023', message = 'Which customer? p_customer_id is missing.';
  end if;

  if p_key is not null then
    v_answer := vornelle.keyed_ledger_answer(p_key, p_customer_id, 'adjust', p_amount, null,
      null, v_reason);
    if v_answer is not null then
      return v_answer;
    end if;
  end if;
  perform vornelle.lock_customer(p_customer_id);
  if p_key is not null then
    v_answer := vornelle.keyed_ledger_answer(p_key, p_customer_id, 'adjust', p_amount, null,
      null, v_reason);
    if v_answer is not null then
      return v_answer;
    end if;
  end if;

  insert into vornelle.customer_ledger (customer_id, kind, amount, balance_after, note,
    entry_key, user_id, user_name)
  values (p_customer_id, 'adjust', p_amount, 0, v_reason, p_key, p_user_id, p_user_name)
  returning * into v_entry;
  return vornelle.ledger_answer(v_entry);
end;
$$;

-- Adds a customer (p_id null) or edits one; p_delete removes one whose
-- balance is 0 (a soft delete, like products'). Answers the customer's row.
-- A limit of null means none is set. Saving the same values again changes
-- nothing but updated_at, so a retry is safe without a key.
create function vornelle.save_customer(
  p_id uuid,
  p_name text,
  p_phone text default null,
  p_credit_limit numeric default null,
  p_delete boolean default false,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_name text := btrim(p_name);
  v_phone text := nullif(btrim(p_phone), '');
  v_customer vornelle.customers%rowtype;
begin
  if not coalesce(p_delete, false) then
    if v_name is null or v_name = '' then
      raise exception using errcode = '22023', message = 'A customer needs a name.';
    end if;
    if pg_catalog.char_length(v_name) > 100 then
      raise exception using errcode = '22023',
        message = 'The name may have at most 100 characters.';
    end if;
    if pg_catalog.char_length(v_phone) > 50 then
      raise exception using errcode = '22023',
        message = 'The phone number may have at most 50 characters.';
    end if;
    if p_credit_limit is not null and (p_credit_limit = 'NaN' or p_credit_limit < 0
      or p_credit_limit >= 10000000 or p_credit_limit <> pg_catalog.round(p_credit_limit, 2)) then
      raise exception using errcode = '22023',
        message = 'The credit limit must be a number of 0 or more, below 10,000,000, with at most two decimals.';
    end if;
  end if;

  if p_id is null then
    if coalesce(p_delete, false) then
      raise exception using errcode = '22023', message = 'Which customer? p_id is missing.';
    end if;
    insert into vornelle.customers (name, phone, credit_limit)
    values (v_name, v_phone, p_credit_limit)
    returning * into v_customer;
    return pg_catalog.to_jsonb(v_customer);
  end if;

  v_customer := vornelle.lock_customer(p_id);
  if coalesce(p_delete, false) then
    if v_customer.balance <> 0 then
      raise exception using errcode = '22023',
        message = v_customer.name || ' has a balance of '
          || pg_catalog.to_char(v_customer.balance, 'FM999,999,990.00')
          || '; only a customer at 0 can be removed.';
    end if;
    update vornelle.customers set is_deleted = true, updated_at = now()
    where id = p_id returning * into v_customer;
  else
    update vornelle.customers
    set name = v_name, phone = v_phone, credit_limit = p_credit_limit, updated_at = now()
    where id = p_id returning * into v_customer;
  end if;
  return pg_catalog.to_jsonb(v_customer);
end;
$$;

revoke all on function vornelle.post_ledger_row() from public, anon, authenticated;
revoke all on function vornelle.refuse_ledger_change() from public, anon, authenticated;
revoke all on function vornelle.guard_customer_balance() from public, anon, authenticated;
revoke all on function vornelle.guard_new_customer() from public, anon, authenticated;
revoke all on function vornelle.check_credit_amount(numeric, text) from public, anon, authenticated;
revoke all on function vornelle.lock_customer(uuid) from public, anon, authenticated;
revoke all on function vornelle.ledger_answer(vornelle.customer_ledger)
  from public, anon, authenticated;
revoke all on function vornelle.keyed_ledger_answer(uuid, uuid, text, numeric, text, text, text)
  from public, anon, authenticated;
revoke all on function vornelle.record_credit_payment(uuid, numeric, text, text, uuid, uuid, text)
  from public, anon, authenticated;
revoke all on function vornelle.adjust_credit(uuid, numeric, text, uuid, uuid, text)
  from public, anon, authenticated;
revoke all on function vornelle.save_customer(uuid, text, text, numeric, boolean, uuid, text)
  from public, anon, authenticated;
grant execute on function vornelle.record_credit_payment(uuid, numeric, text, text, uuid, uuid, text)
  to anon;
grant execute on function vornelle.adjust_credit(uuid, numeric, text, uuid, uuid, text) to anon;
grant execute on function vornelle.save_customer(uuid, text, text, numeric, boolean, uuid, text)
  to anon;

notify pgrst, 'reload schema';
