-- Zorvan store: the rules about users and barcodes that two devices must not
-- be able to race past, so they are kept here and not only on the device.
-- Runs unchanged after 0001-0005 in a hosted project's SQL editor, on a
-- PostgreSQL 15+ server and on the embedded database of the local store.
--
-- - Users: a PIN has 4 to 12 digits; no two active users share a PIN, or a
--   name (without regard to case or surrounding spaces); and no change leaves
--   the store without an active administrator.
-- - Barcodes: save_product refuses a barcode that another listed product has.
--
-- Both hold for every path: the users' rules are triggers, so the key's own
-- inserts and updates, the procedures and the SQL editor all meet them. Rows
-- already stored are left as they are: a store that holds two users of one
-- name, a short PIN or two products of one barcode keeps them; only the rows
-- a write adds or changes are checked.
--
-- Locks (transaction-level advisory locks, next to the products' namespace
-- 720431 of 0003):
-- - (720437, 0): every insert or update of users, taken by a statement
--   trigger before any row is touched, so two checks never run side by side
--   and each sees what the one before it committed;
-- - (720438, 0): the catalogue's barcodes, taken by barcode_holder. Take it
--   before any product lock (save_product does), so that it never waits
--   while holding a product that a sale is queued for.
-- The checks run as the owner, so that they see every row whoever writes.
-- Both checks read with a fresh snapshot after the lock (the functions are
-- volatile), which is what makes the lock enough under READ COMMITTED.

-- ---------------------------------------------------------------- users

create function vornelle.lock_users()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(720437, 0);
  return null;
end;
$$;

-- A name as the rule compares it: case and surrounding white space do not count.
create function vornelle.user_name_key(p_name text)
returns text
language sql
immutable
set search_path = ''
as $$
  select pg_catalog.lower(pg_catalog.btrim(p_name, E' \t\r\n'))
$$;

-- The PIN and name rules, for a row that is (or becomes) active with a PIN or
-- a name it did not have. Removing a user checks nothing here.
create function vornelle.check_user_row()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_other text;
  -- New to the list: added, or brought back from the removed.
  v_added boolean := true;
  v_new_pin boolean := true;
  v_new_name boolean := true;
begin
  if new.is_deleted then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    v_added := old.is_deleted;
    v_new_pin := v_added or new.pin is distinct from old.pin;
    v_new_name := v_added or new.name is distinct from old.name;
  end if;
  if v_new_pin then
    if new.pin is null or new.pin !~ '^[0-9]{4,12}$' then
      raise exception using errcode = '22023', message = 'A PIN has 4 to 12 digits.';
    end if;
    if exists (
      select from vornelle.users u
      where not u.is_deleted and u.pin = new.pin and u.id <> new.id
    ) then
      raise exception using errcode = '23505',
        message = 'Another user has this PIN; choose another.';
    end if;
  end if;
  if v_new_name then
    select u.name into v_other
    from vornelle.users u
    where not u.is_deleted and u.id <> new.id
      and vornelle.user_name_key(u.name) = vornelle.user_name_key(new.name)
    limit 1;
    if found then
      raise exception using errcode = '23505',
        message = 'There is already a user named ' || pg_catalog.btrim(v_other) || '.';
    end if;
  end if;
  return new;
end;
$$;

-- After the row has changed, so that a statement changing several rows is
-- judged by all of them. check_violation (400) and nothing else on removal:
-- the app tells this refusal by its code.
create function vornelle.keep_an_admin()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.role = 'admin' and not old.is_deleted
    and (new.role is distinct from 'admin' or new.is_deleted)
    and not exists (select from vornelle.users u where u.role = 'admin' and not u.is_deleted)
  then
    raise exception using errcode = '23514',
      message = 'The last administrator cannot be removed.';
  end if;
  return null;
end;
$$;

create trigger users_lock
  before insert or update on vornelle.users
  for each statement
  execute function vornelle.lock_users();

create trigger users_rules
  before insert or update of pin, name, is_deleted on vornelle.users
  for each row
  execute function vornelle.check_user_row();

create trigger users_keep_an_admin
  after update of role, is_deleted on vornelle.users
  for each row
  execute function vornelle.keep_an_admin();

-- ---------------------------------------------------------------- barcodes

-- What barcode_holder looks up, as it compares.
create index products_barcode_listed_idx on vornelle.products (lower(btrim(barcode)))
  where not is_deleted;

-- The listed product (not deleted) other than p_except whose barcode is
-- p_barcode, compared trimmed and without regard to case as a scan finds one;
-- the first by name when several have it; null when none does or the code is
-- empty. Every call first takes the barcode lock (720438, 0) until the end of
-- the transaction, so that between this answer and the caller's write no
-- other save can give the code away. Callers that write barcodes (saving a
-- product, importing a list) call it before they take any product lock.
create function vornelle.barcode_holder(p_barcode text, p_except uuid default null)
returns vornelle.products
language plpgsql
set search_path = ''
as $$
declare
  v_holder vornelle.products%rowtype;
begin
  perform pg_catalog.pg_advisory_xact_lock(720438, 0);
  if p_barcode is null or pg_catalog.btrim(p_barcode) = '' then
    return null;
  end if;
  select * into v_holder
  from vornelle.products p
  where not p.is_deleted
    and pg_catalog.lower(pg_catalog.btrim(p.barcode)) = pg_catalog.lower(pg_catalog.btrim(p_barcode))
    and p.id is distinct from p_except
  order by p.name, p.id
  limit 1;
  if not found then
    return null;
  end if;
  return v_holder;
end;
$$;

-- save_product as in 0003, and a barcode that another listed product has is
-- refused with unique_violation (409) and "This barcode is on “name”". A
-- product that already shares its barcode (a store from before this rule)
-- may still be saved with it: only a barcode the product did not have is
-- checked.
create or replace function vornelle.save_product(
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
  v_holder vornelle.products%rowtype;
  v_barcode text := nullif(btrim(p_barcode), '');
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

  -- Before the product's lock: see the locks in this file's header.
  v_holder := vornelle.barcode_holder(v_barcode, p_id);

  if p_id is null then
    if v_holder.id is not null then
      raise exception using errcode = '23505',
        message = 'This barcode is on “' || v_holder.name || '”', detail = v_holder.id::text;
    end if;

    insert into vornelle.products (name, barcode, price, cost, quantity, category, allow_fractions)
    values (btrim(p_name), v_barcode, p_price, p_cost, p_quantity,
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

    if v_holder.id is not null
      and lower(btrim(v_old.barcode)) is distinct from lower(v_barcode) then
      raise exception using errcode = '23505',
        message = 'This barcode is on “' || v_holder.name || '”', detail = v_holder.id::text;
    end if;

    v_quantity := case when p_quantity = p_quantity_was then v_old.quantity else p_quantity end;

    update vornelle.products
    set name = btrim(p_name),
      barcode = v_barcode,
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

-- Triggers and the procedures' helpers are nobody's to call.
revoke all on function vornelle.lock_users() from public, anon, authenticated;
revoke all on function vornelle.check_user_row() from public, anon, authenticated;
revoke all on function vornelle.keep_an_admin() from public, anon, authenticated;
revoke all on function vornelle.user_name_key(text) from public, anon, authenticated;
revoke all on function vornelle.barcode_holder(text, uuid) from public, anon, authenticated;

notify pgrst, 'reload schema';
