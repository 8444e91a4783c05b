-- Zorvan store: the money's edges. Runs unchanged after 0001-0016 in a hosted
-- project's SQL editor, on a PostgreSQL 15+ server and on the embedded
-- database of the local store.
--
-- The close goes first. 0014 had every sale, cancellation, credit payment
-- and move take the open session's row FOR SHARE and the close take it FOR
-- UPDATE. A row's share lock queues nobody: a new share locker gets in while
-- an exclusive one waits, so with sellers who never pause the close waited
-- for ever, and the sales that came in meanwhile joined the session it was
-- closing. Now each session has a heavyweight advisory lock (namespace
-- 720434, key hashtext of its id), taken shared by the writes and exclusive
-- by the close. The lock manager queues a share request behind a waiting
-- exclusive one, so once a close asks, the writes that come after wait for
-- it, then find the session closed and attach to the next one open, or are
-- refused with "Open the drawer first.". The close stamps closed_at when it
-- holds the lock, after every write it counts.
--
-- Locking order, beside 0003, 0012 and 0014: the session's lock first (a
-- sale takes it with its sale row, before the products; a cancellation with
-- its sale row, before the products; a credit payment before its customer),
-- then the products, then the customers. A credit payment took its customer
-- before the session in 0014: with a fair queue that order could wait in a
-- circle with a credit sale behind a waiting close, so it takes the session
-- first now. close_drawer takes no other lock.
--
-- The drawer at the counter:
-- - drawer_report counts a session's sales net of cancellations (count,
--   total, by method, by cashier), as Reports does; the sales cancelled while
--   it was open are their own line, and the cash given back for sales of
--   earlier sessions (refunded_cash) leaves the expected cash.
-- - A move keeps who made it, and a cash-out by anyone but an administrator
--   needs an administrator's approval (p_override_user_id), kept beside it.
-- - The one who opened a drawer or an administrator closes it; anyone else
--   with an administrator's approval, kept on the session.

-- The open session's id with its lock held shared until the commit, or an
-- error when none is open. A close that asked for the lock first has
-- committed by the time this gets it, and its session is closed then: the
-- next open one, if any, is the answer.
create or replace function vornelle.share_open_drawer()
returns uuid
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid;
begin
  loop
    select d.id into v_id from vornelle.drawer_sessions d where d.closed_at is null;
    if v_id is null then
      raise exception using errcode = '22023', message = 'Open the drawer first.';
    end if;
    perform pg_catalog.pg_advisory_xact_lock_shared(720434, pg_catalog.hashtext(v_id::text));
    if exists (select from vornelle.drawer_sessions d where d.id = v_id and d.closed_at is null)
    then
      return v_id;
    end if;
  end loop;
end;
$$;

alter table vornelle.drawer_moves
  add column approved_by uuid,
  add column approved_by_name text check (char_length(approved_by_name) <= 100);
alter table vornelle.drawer_sessions
  add column close_approved_by uuid,
  add column close_approved_by_name text check (char_length(close_approved_by_name) <= 100);

-- A session's totals as they stand (for an open one) or as they were frozen
-- (for a closed one): the float, the sales recorded in it net of
-- cancellations (count, total, by method, by cashier), the sales cancelled
-- while it was open, the credit collected by method, cash in and out with
-- each move, and the expected cash. Every peso amount is numeric, exact.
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
    return pg_catalog.to_jsonb(v_session) - 'totals' || v_session.totals;
  end if;

  with sold as (
    select s.id, s.total_amount, s.user_name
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
      'cash_in', t.cash_in,
      'cash_out', t.cash_out,
      'moves', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
            'kind', m.kind, 'amount', m.amount, 'reason', m.reason, 'note', m.note,
            'user_name', m.user_name, 'approved_by_name', m.approved_by_name,
            'created_at', m.created_at) order by m.created_at, m.id)
        from moves m), '[]'::jsonb),
      'expected_cash', v_session.float + t.cash_sales + t.collected_cash + t.cash_in - t.cash_out
        - t.refunded_cash)
  into v_totals
  from t;
  return pg_catalog.to_jsonb(v_session) - 'totals' || v_totals;
end;
$$;

-- The shop's time zone, for the times a refusal names: a cashier reads them
-- at the counter, in the shop's wall time.
insert into vornelle.shop_settings (key, value) values ('time_zone', '"Asia/Manila"')
on conflict (key) do nothing;

-- A moment as the shop's clock showed it, to the minute: "7:02 AM" today,
-- "Jan 2, 7:02 AM" on another day of this year, "Dec 30, 2026, 7:02 AM"
-- before it.
create function vornelle.shop_time(p_at timestamptz)
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_zone text := coalesce((select s.value #>> '{}' from vornelle.shop_settings s
    where s.key = 'time_zone'), 'Asia/Manila');
  v_at timestamp := p_at at time zone v_zone;
  v_now timestamp := pg_catalog.now() at time zone v_zone;
begin
  if p_at is null then
    return 'an unknown time';
  end if;
  return pg_catalog.to_char(v_at, case
    when v_at::date = v_now::date then 'FMHH12:MI AM'
    when pg_catalog.date_part('year', v_at) = pg_catalog.date_part('year', v_now)
      then 'Mon FMDD, FMHH12:MI AM'
    else 'Mon FMDD, YYYY, FMHH12:MI AM' end);
end;
$$;

-- The answer to a delivery sent again with its key, as 0006 has it, with the
-- time in the shop's words.
create or replace function vornelle.keyed_delivery_answer(p_delivery_id uuid, p_lines jsonb)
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
        || ' lines recorded at ' || vornelle.shop_time(v_delivery.created_at)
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

-- The answer to a ledger entry sent again with its key, as 0012 has it, with
-- the time in the shop's words.
create or replace function vornelle.keyed_ledger_answer(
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
      message = 'This key belongs to an entry recorded at ' || vornelle.shop_time(v_entry.created_at)
        || ' with other values; it was not recorded again.';
  end if;
  return vornelle.ledger_answer(v_entry);
end;
$$;

-- The administrator a p_override_user_id names, or a refusal.
create function vornelle.approving_admin(p_user_id uuid, p_what text)
returns vornelle.users
language plpgsql
stable
set search_path = ''
as $$
declare
  v_admin vornelle.users%rowtype;
begin
  select * into v_admin from vornelle.users u
  where u.id = p_user_id and u.role = 'admin' and not u.is_deleted;
  if not found then
    raise exception using errcode = '22023', message = p_what;
  end if;
  return v_admin;
end;
$$;

create function vornelle.is_admin(p_user_id uuid)
returns boolean
language sql
stable
set search_path = ''
as $$
  select exists (
    select from vornelle.users u where u.id = p_user_id and u.role = 'admin' and not u.is_deleted)
$$;

-- Opens the drawer with its float, as 0014 has it, with the open drawer's
-- time in the shop's words.
create or replace function vornelle.open_drawer(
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
        message = 'The drawer is already open since ' || vornelle.shop_time(v_session.opened_at)
          || coalesce(' by ' || v_session.opened_by_name, '');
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

-- New signatures: one of the old one's name beside each would make the REST
-- interface's choice ambiguous.
drop function vornelle.drawer_move(text, numeric, text, text, uuid, uuid, text);
drop function vornelle.close_drawer(uuid, numeric, uuid, uuid, text);

-- Cash put in or taken out of the open drawer, as 0014 has it. Cash out by
-- anyone but an administrator needs an administrator's approval:
-- p_override_user_id, kept on the move with the name.
create function vornelle.drawer_move(
  p_kind text,
  p_amount numeric,
  p_reason text,
  p_note text default null,
  p_key uuid default null,
  p_user_id uuid default null,
  p_user_name text default null,
  p_override_user_id uuid default null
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
  v_approver vornelle.users%rowtype;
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
  if p_override_user_id is not null then
    v_approver := vornelle.approving_admin(p_override_user_id,
      'p_override_user_id does not name an administrator.');
  end if;

  -- A retry answers its move, also once the drawer has been closed since.
  if p_key is not null then
    select * into v_move from vornelle.drawer_moves where move_key = p_key;
  end if;
  if v_move.id is null then
    if p_kind = 'out' and v_approver.id is null and not vornelle.is_admin(p_user_id) then
      raise exception using errcode = '22023',
        message = 'Cash out needs an administrator’s PIN.';
    end if;
    v_session := vornelle.share_open_drawer();
    -- A call with this key at the same moment waits at the key's index entry.
    insert into vornelle.drawer_moves (session_id, kind, amount, reason, note, move_key, user_id,
      user_name, approved_by, approved_by_name)
    values (v_session, p_kind, p_amount, p_reason, v_note, p_key, p_user_id, p_user_name,
      v_approver.id, v_approver.name)
    on conflict (move_key) do nothing
    returning * into v_move;
    if not found then
      select * into v_move from vornelle.drawer_moves where move_key = p_key;
    end if;
  end if;
  if v_move.kind <> p_kind or v_move.amount <> p_amount or v_move.reason <> p_reason
    or v_move.note is distinct from v_note then
    raise exception using errcode = '23505',
      message = 'This key belongs to a move recorded at ' || vornelle.shop_time(v_move.created_at)
        || ' with other values; it was not recorded again.';
  end if;
  return pg_catalog.to_jsonb(v_move);
end;
$$;

-- Closes a session with the cash counted: the expected cash and the totals
-- are frozen, the difference kept whatever it is. The one who opened it or
-- an administrator closes it; anyone else with an administrator's approval
-- (p_override_user_id), kept on the session.
create function vornelle.close_drawer(
  p_session_id uuid,
  p_counted numeric,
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
  v_session vornelle.drawer_sessions%rowtype;
  v_approver vornelle.users%rowtype;
  v_report jsonb;
  v_expected numeric;
begin
  if p_session_id is null then
    raise exception using errcode = '22023', message = 'Which drawer? p_session_id is missing.';
  end if;
  perform vornelle.check_drawer_amount(p_counted, 'The counted cash', true);
  perform vornelle.check_user_name(p_user_name);
  if p_override_user_id is not null then
    v_approver := vornelle.approving_admin(p_override_user_id,
      'p_override_user_id does not name an administrator.');
  end if;

  -- Everything that can be refused is, before the lock: a close that waits
  -- holds every seller behind it.
  select * into v_session from vornelle.drawer_sessions where id = p_session_id;
  if not found then
    raise exception using errcode = '22023',
      message = 'There is no drawer session with id ' || p_session_id || '.';
  end if;
  if v_session.closed_at is null and v_approver.id is null
    and v_session.opened_by is distinct from p_user_id and not vornelle.is_admin(p_user_id) then
    raise exception using errcode = '22023',
      message = 'Only ' || coalesce(v_session.opened_by_name, 'the one who opened it')
        || ' or an administrator can close this drawer.';
  end if;

  -- Waits for the sales, payments and moves attached so far; those that ask
  -- after this wait behind it and then find the session closed.
  if v_session.closed_at is null then
    perform pg_catalog.pg_advisory_xact_lock(720434, pg_catalog.hashtext(p_session_id::text));
  end if;
  select * into v_session from vornelle.drawer_sessions where id = p_session_id for update;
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
      message = 'Drawer #' || v_session.session_no || ' was closed at '
        || vornelle.shop_time(v_session.closed_at)
        || coalesce(' by ' || v_session.closed_by_name, '') || '.';
  end if;
  if p_key is not null and exists (select from vornelle.drawer_sessions where close_key = p_key) then
    raise exception using errcode = '23505',
      message = 'This key closed another drawer; it was not used again.';
  end if;

  v_report := vornelle.drawer_report(p_session_id);
  v_expected := (v_report ->> 'expected_cash')::numeric;
  -- The moment the lock came: after every write the totals count, before any
  -- that waited. now() would be this transaction's start, which a sale let in
  -- before the lock can follow.
  update vornelle.drawer_sessions
  set closed_at = pg_catalog.clock_timestamp(), closed_by = p_user_id,
    closed_by_name = p_user_name, close_key = p_key, close_approved_by = v_approver.id,
    close_approved_by_name = v_approver.name, expected_cash = v_expected,
    counted_cash = p_counted, difference = p_counted - v_expected,
    totals = v_report - array(select pg_catalog.jsonb_object_keys(pg_catalog.to_jsonb(v_session)))
  where id = p_session_id;
  return vornelle.drawer_report(p_session_id);
end;
$$;

-- A payment against a customer's balance, as 0012 has it, with the drawer's
-- session taken before the customer's lock (the header's order).
create or replace function vornelle.record_credit_payment(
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
set plan_cache_mode = force_generic_plan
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

  -- The ledger row's trigger takes the session again, and finds it held.
  if vornelle.drawer_counted() then
    perform vornelle.share_open_drawer();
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

revoke all on function vornelle.shop_time(timestamptz) from public, anon, authenticated;
revoke all on function vornelle.approving_admin(uuid, text) from public, anon, authenticated;
revoke all on function vornelle.is_admin(uuid) from public, anon, authenticated;
revoke all on function vornelle.drawer_move(text, numeric, text, text, uuid, uuid, text, uuid)
  from public, anon, authenticated;
revoke all on function vornelle.close_drawer(uuid, numeric, uuid, uuid, text, uuid)
  from public, anon, authenticated;
grant execute on function vornelle.drawer_move(text, numeric, text, text, uuid, uuid, text, uuid)
  to anon;
grant execute on function vornelle.close_drawer(uuid, numeric, uuid, uuid, text, uuid) to anon;

notify pgrst, 'reload schema';
