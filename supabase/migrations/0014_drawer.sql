-- Zorvan store: the cash drawer. A session opens with a float, takes cash in
-- and out, and closes with the cash counted against the cash it should hold;
-- its totals are frozen at the close for the Z report. Runs unchanged after
-- 0001-0012 in a hosted project's SQL editor, on a PostgreSQL 15+ server and
-- on the embedded database of the local store.
--
-- - A shop setting, count_cash_drawer in shop_settings, off by default. With
--   it off nothing here changes a sale, a cancellation or a credit payment.
-- - With it on, every new sale and every credit payment is attached to the
--   open session by a trigger, chosen by the store; with no open session it
--   is refused with the message "Open the drawer first." (22023, 400). A
--   cancellation records the session open when it happens
--   (sales.cancelled_in_session): the cash given back leaves that drawer,
--   not the one of the original sale.
-- - At most one session is open (a unique partial index).
-- - open_drawer, drawer_move and close_drawer take a key with the rules of
--   the sale key: the same key and the same values answer the first call and
--   write nothing; the same key with other values is refused with 409.
-- - The expected cash is the float, plus the cash applied in the session's
--   sales (sale_payments, method cash) and its cash credit payments, plus
--   cash in, less cash out, less the cash applied of the sales cancelled
--   while it was open. The close keeps the counted cash and the difference
--   whatever it is.
--
-- Locking: a sale, a cancellation, a credit payment and a move take the open
-- session's row FOR SHARE when they write their row; close_drawer takes it
-- FOR UPDATE. So a close waits for the writes already attached to finish,
-- and a write that waited for the close finds the session closed and is
-- refused: no row lands in a closed session. A sale takes the row when it
-- inserts its sale row, before any product lock (0003_hardening.sql); a
-- cancellation after its sale row; a credit payment after its customer's
-- lock (0012_customers.sql). close_drawer takes no other lock, so no circle
-- can form.

create table vornelle.shop_settings (
  key text primary key,
  value jsonb not null,
  updated_at timestamptz not null default now(),
  updated_by uuid,
  updated_by_name text check (char_length(updated_by_name) <= 100)
);

insert into vornelle.shop_settings (key, value) values ('count_cash_drawer', 'false');

alter table vornelle.shop_settings enable row level security;
create policy shop_settings_read on vornelle.shop_settings for select to anon using (true);
revoke all on vornelle.shop_settings from public, anon, authenticated;
grant select on vornelle.shop_settings to anon;

create table vornelle.drawer_sessions (
  id uuid primary key default gen_random_uuid(),
  -- The number the Z report prints.
  session_no bigint generated always as identity unique,
  opened_at timestamptz not null default now(),
  opened_by uuid,
  opened_by_name text check (char_length(opened_by_name) <= 100),
  float numeric not null check (float >= 0 and float < 10000000 and float = round(float, 2)),
  open_key uuid unique,
  closed_at timestamptz,
  closed_by uuid,
  closed_by_name text check (char_length(closed_by_name) <= 100),
  close_key uuid unique,
  expected_cash numeric,
  counted_cash numeric check (counted_cash >= 0 and counted_cash < 10000000),
  difference numeric,
  -- The totals as they were at the close; see drawer_report.
  totals jsonb,
  check ((closed_at is null) = (counted_cash is null)
    and (closed_at is null) = (expected_cash is null)
    and (closed_at is null) = (totals is null))
);

create unique index drawer_sessions_one_open on vornelle.drawer_sessions ((true))
  where closed_at is null;

create table vornelle.drawer_moves (
  id uuid primary key default gen_random_uuid(),
  session_id uuid not null references vornelle.drawer_sessions (id),
  kind text not null check (kind in ('in', 'out')),
  amount numeric not null check (amount > 0 and amount < 10000000 and amount = round(amount, 2)),
  reason text not null check (reason in ('supplier', 'expense', 'owner', 'float_top_up', 'other')),
  note text check (char_length(note) <= 500),
  move_key uuid unique,
  user_id uuid,
  user_name text check (char_length(user_name) <= 100),
  created_at timestamptz not null default now()
);

create index drawer_moves_session_idx on vornelle.drawer_moves (session_id);

alter table vornelle.sales
  add column drawer_session_id uuid references vornelle.drawer_sessions (id),
  add column cancelled_in_session uuid references vornelle.drawer_sessions (id);
alter table vornelle.customer_ledger
  add column drawer_session_id uuid references vornelle.drawer_sessions (id);

create index sales_drawer_session_idx on vornelle.sales (drawer_session_id)
  where drawer_session_id is not null;
create index sales_cancelled_in_session_idx on vornelle.sales (cancelled_in_session)
  where cancelled_in_session is not null;
create index customer_ledger_drawer_session_idx on vornelle.customer_ledger (drawer_session_id)
  where drawer_session_id is not null;

alter table vornelle.drawer_sessions enable row level security;
alter table vornelle.drawer_moves enable row level security;
create policy drawer_sessions_read on vornelle.drawer_sessions for select to anon using (true);
create policy drawer_moves_read on vornelle.drawer_moves for select to anon using (true);
revoke all on vornelle.drawer_sessions, vornelle.drawer_moves from public, anon, authenticated;
grant select on vornelle.drawer_sessions, vornelle.drawer_moves to anon;

-- Whether the shop counts its drawer.
create function vornelle.drawer_counted()
returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce((select s.value = 'true'::jsonb from vornelle.shop_settings s
    where s.key = 'count_cash_drawer'), false)
$$;

-- The open session's id with its row held FOR SHARE until the commit, or an
-- error when none is open. A close that got the row first has ended by the
-- time this returns, and its session no longer matches.
create function vornelle.share_open_drawer()
returns uuid
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid;
begin
  select d.id into v_id from vornelle.drawer_sessions d where d.closed_at is null for share;
  if v_id is null then
    raise exception using errcode = '22023', message = 'Open the drawer first.';
  end if;
  return v_id;
end;
$$;

create function vornelle.attach_sale_to_drawer()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.cancelled_in_session := null;
  new.drawer_session_id := case when vornelle.drawer_counted()
    then vornelle.share_open_drawer() end;
  return new;
end;
$$;

create trigger sales_attach_drawer
  before insert on vornelle.sales
  for each row execute function vornelle.attach_sale_to_drawer();

-- A cancellation gives the sale's cash back from the drawer open now. One
-- with no cash needs no drawer.
create function vornelle.attach_cancel_to_drawer()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.cancelled and not old.cancelled and vornelle.drawer_counted() then
    if exists (select from vornelle.drawer_sessions d where d.closed_at is null)
      or exists (select from vornelle.sale_payments p
        where p.sale_id = new.id and p.method = 'cash' and p.applied > 0) then
      new.cancelled_in_session := vornelle.share_open_drawer();
    end if;
  elsif not new.cancelled then
    new.cancelled_in_session := null;
  else
    new.cancelled_in_session := old.cancelled_in_session;
  end if;
  return new;
end;
$$;

create trigger sales_attach_cancel
  before update of cancelled on vornelle.sales
  for each row execute function vornelle.attach_cancel_to_drawer();

create function vornelle.attach_payment_to_drawer()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.drawer_session_id := case when new.kind = 'payment' and vornelle.drawer_counted()
    then vornelle.share_open_drawer() end;
  return new;
end;
$$;

create trigger customer_ledger_attach_drawer
  before insert on vornelle.customer_ledger
  for each row execute function vornelle.attach_payment_to_drawer();

-- A session's totals as they stand (for an open one) or as they were frozen
-- (for a closed one): the float, the sales recorded in it (count, total, by
-- method, by cashier), the sales cancelled while it was open, the credit
-- collected by method, cash in and out with each move, and the expected cash.
-- Every peso amount is numeric, exact.
create function vornelle.drawer_report(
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
    return pg_catalog.to_jsonb(v_session) - 'totals' || v_session.totals;
  end if;

  with sold as (
    select s.id, s.total_amount, s.user_name
    from vornelle.sales s where s.drawer_session_id = p_session_id
  ), methods as (
    select p.method, pg_catalog.sum(p.applied) as amount
    from sold join vornelle.sale_payments p on p.sale_id = sold.id
    group by p.method
  ), cancelled as (
    select s.id, s.total_amount
    from vornelle.sales s where s.cancelled_in_session = p_session_id
  ), cancelled_cash as (
    select coalesce(pg_catalog.sum(p.applied), 0) as amount
    from cancelled c join vornelle.sale_payments p on p.sale_id = c.id and p.method = 'cash'
  ), collected as (
    select l.method, -pg_catalog.sum(l.amount) as amount, pg_catalog.count(*) as count
    from vornelle.customer_ledger l
    where l.drawer_session_id = p_session_id and l.kind = 'payment'
    group by l.method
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
      (select coalesce(pg_catalog.sum(amount), 0) from collected where method = 'cash')
        as collected_cash,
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
      'cash_in', t.cash_in,
      'cash_out', t.cash_out,
      'moves', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
            'kind', m.kind, 'amount', m.amount, 'reason', m.reason, 'note', m.note,
            'user_name', m.user_name, 'created_at', m.created_at) order by m.created_at, m.id)
        from moves m), '[]'::jsonb),
      'expected_cash', v_session.float + t.cash_sales + t.collected_cash + t.cash_in - t.cash_out
        - t.cancelled_cash)
  into v_totals
  from t;
  return pg_catalog.to_jsonb(v_session) - 'totals' || v_totals;
end;
$$;

-- Checks a peso amount sent to a drawer procedure: a finite number, 0 or more
-- (above 0 unless p_zero), below 10,000,000, with at most two decimals.
create function vornelle.check_drawer_amount(p_amount numeric, p_what text, p_zero boolean)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_amount is null or p_amount = 'NaN' or p_amount < 0 or (p_amount = 0 and not p_zero)
    or p_amount >= 10000000 then
    raise exception using errcode = '22023',
      message = p_what || ' must be a number ' || case when p_zero then 'of 0 or more' else 'above 0' end
        || ' and below 10,000,000.';
  end if;
  if p_amount <> pg_catalog.round(p_amount, 2) then
    raise exception using errcode = '22023',
      message = p_what || ' may have at most two decimals (centavos).';
  end if;
end;
$$;

create function vornelle.check_user_name(p_user_name text)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may have at most 100 characters.';
  end if;
end;
$$;

-- Opens the drawer with its float. Answers the session (drawer_report's
-- form). A second open while one is open is refused with 409.
create function vornelle.open_drawer(
  p_float numeric,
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
  v_session vornelle.drawer_sessions%rowtype;
begin
  perform vornelle.check_drawer_amount(p_float, 'The float', true);
  perform vornelle.check_user_name(p_user_name);

  for i in 1..2 loop
    if p_key is not null then
      select * into v_session from vornelle.drawer_sessions where open_key = p_key;
      if found then
        if v_session.float <> p_float then
          raise exception using errcode = '23505',
            message = 'This key opened drawer #' || v_session.session_no
              || ' with another float; it was not opened again.';
        end if;
        return vornelle.drawer_report(v_session.id);
      end if;
    end if;
    select * into v_session from vornelle.drawer_sessions where closed_at is null;
    if found then
      raise exception using errcode = '23505',
        message = 'The drawer is already open, since ' || v_session.opened_at
          || coalesce(' by ' || v_session.opened_by_name, '') || '.';
    end if;
    begin
      insert into vornelle.drawer_sessions (opened_by, opened_by_name, float, open_key)
      values (p_user_id, p_user_name, p_float, p_key)
      returning * into v_session;
      return vornelle.drawer_report(v_session.id);
    exception when unique_violation then
      -- Another open won the race; the loop answers it or refuses.
      null;
    end;
  end loop;
  raise exception using errcode = '23505', message = 'The drawer is already open.';
end;
$$;

-- Cash put in or taken out of the open drawer, with its reason.
create function vornelle.drawer_move(
  p_kind text,
  p_amount numeric,
  p_reason text,
  p_note text default null,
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
  v_note text := nullif(btrim(p_note), '');
  v_move vornelle.drawer_moves%rowtype;
  v_session uuid;
begin
  if p_kind is null or p_kind not in ('in', 'out') then
    raise exception using errcode = '22023', message = 'A move is in or out.';
  end if;
  perform vornelle.check_drawer_amount(p_amount, 'The amount', false);
  if p_reason is null
    or p_reason not in ('supplier', 'expense', 'owner', 'float_top_up', 'other') then
    raise exception using errcode = '22023',
      message = 'The reason must be supplier, expense, owner, float_top_up or other.';
  end if;
  if pg_catalog.char_length(v_note) > 500 then
    raise exception using errcode = '22023', message = 'The note may have at most 500 characters.';
  end if;
  perform vornelle.check_user_name(p_user_name);

  -- A retry answers its move, also once the drawer has been closed since.
  if p_key is not null then
    select * into v_move from vornelle.drawer_moves where move_key = p_key;
  end if;
  if v_move.id is null then
    v_session := vornelle.share_open_drawer();
    -- A call with this key at the same moment waits at the key's index entry.
    insert into vornelle.drawer_moves (session_id, kind, amount, reason, note, move_key, user_id,
      user_name)
    values (v_session, p_kind, p_amount, p_reason, v_note, p_key, p_user_id, p_user_name)
    on conflict (move_key) do nothing
    returning * into v_move;
    if not found then
      select * into v_move from vornelle.drawer_moves where move_key = p_key;
    end if;
  end if;
  if v_move.kind <> p_kind or v_move.amount <> p_amount or v_move.reason <> p_reason
    or v_move.note is distinct from v_note then
    raise exception using errcode = '23505',
      message = 'This key belongs to a move recorded at ' || v_move.created_at
        || ' with other values; it was not recorded again.';
  end if;
  return pg_catalog.to_jsonb(v_move);
end;
$$;

-- Closes a session with the cash counted: the expected cash and the totals
-- are frozen, the difference kept whatever it is. The one who opened it or
-- an administrator may close it.
create function vornelle.close_drawer(
  p_session_id uuid,
  p_counted numeric,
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
  v_session vornelle.drawer_sessions%rowtype;
  v_report jsonb;
  v_expected numeric;
begin
  if p_session_id is null then
    raise exception using errcode = '22023', message = 'Which drawer? p_session_id is missing.';
  end if;
  perform vornelle.check_drawer_amount(p_counted, 'The counted cash', true);
  perform vornelle.check_user_name(p_user_name);

  -- Waits for the sales, payments and moves attached so far; those that come
  -- after wait for this and then find the session closed.
  select * into v_session from vornelle.drawer_sessions where id = p_session_id for update;
  if not found then
    raise exception using errcode = '22023',
      message = 'There is no drawer session with id ' || p_session_id || '.';
  end if;
  if v_session.closed_at is not null then
    if p_key is not null and v_session.close_key = p_key then
      if v_session.counted_cash <> p_counted then
        raise exception using errcode = '23505',
          message = 'This key closed drawer #' || v_session.session_no
            || ' with another count; it was not closed again.';
      end if;
      return vornelle.drawer_report(p_session_id);
    end if;
    raise exception using errcode = '23505',
      message = 'Drawer #' || v_session.session_no || ' was closed at ' || v_session.closed_at
        || coalesce(' by ' || v_session.closed_by_name, '') || '.';
  end if;
  if p_key is not null and exists (select from vornelle.drawer_sessions where close_key = p_key) then
    raise exception using errcode = '23505',
      message = 'This key closed another drawer; it was not used again.';
  end if;
  if v_session.opened_by is distinct from p_user_id and not exists (
    select from vornelle.users u where u.id = p_user_id and u.role = 'admin' and not u.is_deleted
  ) then
    raise exception using errcode = '22023',
      message = 'Only ' || coalesce(v_session.opened_by_name, 'the one who opened it')
        || ' or an administrator can close this drawer.';
  end if;

  v_report := vornelle.drawer_report(p_session_id);
  v_expected := (v_report ->> 'expected_cash')::numeric;
  update vornelle.drawer_sessions
  set closed_at = now(), closed_by = p_user_id, closed_by_name = p_user_name, close_key = p_key,
    expected_cash = v_expected, counted_cash = p_counted, difference = p_counted - v_expected,
    totals = v_report - array(select pg_catalog.jsonb_object_keys(pg_catalog.to_jsonb(v_session)))
  where id = p_session_id;
  return vornelle.drawer_report(p_session_id);
end;
$$;

-- Turns a shop setting on or off; administrators only.
create function vornelle.set_shop_setting(
  p_key text,
  p_value jsonb,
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
  if p_key is null or p_key not in ('count_cash_drawer') then
    raise exception using errcode = '22023', message = 'There is no shop setting ' || coalesce(p_key, 'null') || '.';
  end if;
  if p_value is null or pg_catalog.jsonb_typeof(p_value) <> 'boolean' then
    raise exception using errcode = '22023', message = 'The setting is true or false.';
  end if;
  perform vornelle.check_user_name(p_user_name);
  if not exists (
    select from vornelle.users u where u.id = p_user_id and u.role = 'admin' and not u.is_deleted
  ) then
    raise exception using errcode = '22023', message = 'Only an administrator can change the shop settings.';
  end if;
  insert into vornelle.shop_settings (key, value, updated_at, updated_by, updated_by_name)
  values (p_key, p_value, now(), p_user_id, p_user_name)
  on conflict (key) do update
  set value = excluded.value, updated_at = excluded.updated_at, updated_by = excluded.updated_by,
    updated_by_name = excluded.updated_by_name
  returning * into v_row;
  return pg_catalog.to_jsonb(v_row);
end;
$$;

revoke all on function vornelle.drawer_counted() from public, anon, authenticated;
revoke all on function vornelle.share_open_drawer() from public, anon, authenticated;
revoke all on function vornelle.attach_sale_to_drawer() from public, anon, authenticated;
revoke all on function vornelle.attach_cancel_to_drawer() from public, anon, authenticated;
revoke all on function vornelle.attach_payment_to_drawer() from public, anon, authenticated;
revoke all on function vornelle.check_drawer_amount(numeric, text, boolean)
  from public, anon, authenticated;
revoke all on function vornelle.check_user_name(text) from public, anon, authenticated;
revoke all on function vornelle.drawer_report(uuid, uuid, text) from public, anon, authenticated;
revoke all on function vornelle.open_drawer(numeric, uuid, uuid, text)
  from public, anon, authenticated;
revoke all on function vornelle.drawer_move(text, numeric, text, text, uuid, uuid, text)
  from public, anon, authenticated;
revoke all on function vornelle.close_drawer(uuid, numeric, uuid, uuid, text)
  from public, anon, authenticated;
revoke all on function vornelle.set_shop_setting(text, jsonb, uuid, text)
  from public, anon, authenticated;
-- The report only reads what the key may read, with the key's own rights.
grant execute on function vornelle.drawer_report(uuid, uuid, text) to anon;
grant execute on function vornelle.open_drawer(numeric, uuid, uuid, text) to anon;
grant execute on function vornelle.drawer_move(text, numeric, text, text, uuid, uuid, text)
  to anon;
grant execute on function vornelle.close_drawer(uuid, numeric, uuid, uuid, text) to anon;
grant execute on function vornelle.set_shop_setting(text, jsonb, uuid, text) to anon;

notify pgrst, 'reload schema';
