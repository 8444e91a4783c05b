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
--
-- And the rest of the money's edges:
-- - Refusals that name a time give it in the shop's wall time, to the
--   minute (shop_time, the time_zone setting, Asia/Manila by default).
-- - Bounds on what the store keeps: a length on every text column, a price
--   of at most 10,000,000 as a cost, and every number a procedure takes
--   refused in its own words when it is out of range (below).
-- - A credit limit changes only with an administrator's p_user_id, and each
--   limit set is kept (credit_limit_changes).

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

-- The closes made before this migration froze their sales gross, with the
-- sales cancelled in the same session still in them. They are counted again
-- as drawer_report counts now, from the sales as they stood at the close: a
-- sale cancelled in a later session was still sold then. The expected cash
-- and the difference stay as they were: they came out the same either way.
with net as (
  select d.id,
    (select pg_catalog.count(*) from vornelle.sales s
      where s.drawer_session_id = d.id and s.cancelled_in_session is distinct from d.id)
      as sales_count,
    (select coalesce(pg_catalog.sum(s.total_amount), 0) from vornelle.sales s
      where s.drawer_session_id = d.id and s.cancelled_in_session is distinct from d.id)
      as sales_total,
    coalesce((
      select pg_catalog.jsonb_object_agg(m.method, m.amount)
      from (
        select p.method, pg_catalog.sum(p.applied) as amount
        from vornelle.sales s join vornelle.sale_payments p on p.sale_id = s.id
        where s.drawer_session_id = d.id and s.cancelled_in_session is distinct from d.id
        group by p.method
      ) m), '{}'::jsonb) as by_method,
    coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'name', x.name, 'count', x.count, 'total', x.total) order by x.name)
      from (
        select coalesce(s.user_name, '') as name, pg_catalog.count(*) as count,
          pg_catalog.sum(s.total_amount) as total
        from vornelle.sales s
        where s.drawer_session_id = d.id and s.cancelled_in_session is distinct from d.id
        group by coalesce(s.user_name, '')
      ) x), '[]'::jsonb) as by_cashier,
    (select coalesce(pg_catalog.sum(p.applied), 0)
      from vornelle.sales s join vornelle.sale_payments p on p.sale_id = s.id and p.method = 'cash'
      where s.cancelled_in_session = d.id and s.drawer_session_id is distinct from d.id)
      as refunded_cash
  from vornelle.drawer_sessions d
  where d.totals is not null and d.totals -> 'refunded_cash' is null
)
update vornelle.drawer_sessions d
set totals = d.totals || pg_catalog.jsonb_build_object('sales_count', net.sales_count,
  'sales_total', net.sales_total, 'by_method', net.by_method, 'by_cashier', net.by_cashier,
  'refunded_cash', net.refunded_cash)
from net
where net.id = d.id;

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

-- Bounds on what the store keeps. Every text column has a length (or a list
-- of the values it takes), a price is at most 10,000,000 as a cost is, and
-- every number a procedure takes is refused with the procedure's own
-- sentence when it is out of range, before a cast or a constraint can answer
-- in the database's words. The checks are added unvalidated, so that a store
-- already holding a longer text still migrates, and are then validated where
-- the rows allow it; every new or changed row is checked either way.
alter table vornelle.products
  add constraint products_price_bound check (price <= 10000000) not valid,
  add constraint products_cost_bound check (cost <= 10000000) not valid,
  add constraint products_more_text_length check (
    char_length(barcode) <= 100 and char_length(category) <= 100) not valid;
alter table vornelle.app_logs
  add constraint app_logs_text_length check (
    char_length(message) <= 1000 and char_length(client_id) <= 100
    and char_length(device) <= 200) not valid;
alter table vornelle.product_imports
  add constraint product_imports_text_length check (
    char_length(digest) <= 32 and char_length(user_name) <= 100) not valid;
alter table vornelle.quick_keys
  add constraint quick_keys_text_length check (char_length(pinned_by_name) <= 100) not valid;
alter table vornelle.shop_settings
  add constraint shop_settings_text_length check (char_length(key) <= 100) not valid;
alter table vornelle.users
  add constraint users_more_text_length check (
    char_length(pin) <= 12 and char_length(role) <= 50) not valid;

do $$
declare
  v_check text[];
begin
  foreach v_check slice 1 in array array[
    array['products', 'products_price_bound'], array['products', 'products_cost_bound'],
    array['products', 'products_more_text_length'], array['app_logs', 'app_logs_text_length'],
    array['product_imports', 'product_imports_text_length'],
    array['quick_keys', 'quick_keys_text_length'],
    array['shop_settings', 'shop_settings_text_length'],
    array['users', 'users_more_text_length']] loop
    begin
      execute pg_catalog.format('alter table vornelle.%I validate constraint %I',
        v_check[1], v_check[2]);
    exception when check_violation then
      -- Older rows break it; it still holds for every row written from now.
      null;
    end;
  end loop;
end;
$$;

-- save_product as 0007 has it, with bounds on every number and text it keeps.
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
  c_max_money constant numeric := 10000000;
  c_max_stock constant numeric := 10000000;
  v_old vornelle.products%rowtype;
  v_new vornelle.products%rowtype;
  v_holder vornelle.products%rowtype;
  v_barcode text := nullif(btrim(p_barcode), '');
  v_quantity numeric;
begin
  if p_name is null or btrim(p_name) = '' then
    raise exception using errcode = '22023', message = 'A product needs a name.';
  end if;
  if pg_catalog.char_length(btrim(p_name)) > 100 then
    raise exception using errcode = '22023', message = 'The name may have at most 100 characters.';
  end if;
  if pg_catalog.char_length(btrim(p_barcode)) > 100 then
    raise exception using errcode = '22023',
      message = 'The barcode may have at most 100 characters.';
  end if;
  if pg_catalog.char_length(btrim(p_category)) > 100 then
    raise exception using errcode = '22023',
      message = 'The category may have at most 100 characters.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may have at most 100 characters.';
  end if;
  -- NaN passes a test of >= 0 (it sorts above every number); the upper bound
  -- stops it, Infinity and a number no device reads back (1e400).
  if p_price is null or p_price < 0 or not p_price <= c_max_money then
    raise exception using errcode = '22023',
      message = 'The price must be a number from 0 to 10,000,000.';
  end if;
  if p_cost is null or p_cost < 0 or not p_cost <= c_max_money then
    raise exception using errcode = '22023',
      message = 'The cost must be a number from 0 to 10,000,000.';
  end if;
  if p_quantity is null or not pg_catalog.abs(p_quantity) <= c_max_stock then
    raise exception using errcode = '22023',
      message = 'The stock quantity must be a number from -10,000,000 to 10,000,000.';
  end if;
  if not pg_catalog.abs(p_quantity_was) <= c_max_stock then
    raise exception using errcode = '22023',
      message = 'The stock quantity the editor started from must be a number from -10,000,000 to 10,000,000.';
  end if;

  -- Before the product's lock: see the locks in 0007's header.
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


-- import_products as 0008 has it, with a price of at most 10,000,000 (as a
-- cost), bounds on the barcode, the category and the user name.
create or replace function vornelle.import_products(
  p_rows jsonb,
  p_stock_mode text,
  p_key uuid,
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
  -- A shop's whole catalogue, with room to spare; a bigger call would hold
  -- every product's lock long enough to stall the counters.
  c_max_rows constant integer := 5000;
  c_max_cost constant numeric := 10000000;
  c_max_price constant numeric := 10000000;
  c_note constant text := 'Imported from CSV';
  v_mode text := coalesce(p_stock_mode, 'none');
  v_digest text;
  v_problem text;
  v_key integer;
  v_result jsonb;
begin
  if v_mode not in ('none', 'set', 'receive') then
    raise exception using errcode = '22023',
      message = 'The stock mode must be none, set or receive.';
  end if;
  if p_key is null then
    raise exception using errcode = '22023', message = 'An import needs a key.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may have at most 100 characters.';
  end if;
  if p_rows is null or pg_catalog.jsonb_typeof(p_rows) <> 'array'
    or pg_catalog.jsonb_array_length(p_rows) = 0 then
    raise exception using errcode = '22023', message = 'An import needs a non-empty list of rows.';
  end if;
  if pg_catalog.jsonb_array_length(p_rows) > c_max_rows then
    raise exception using errcode = '22023',
      message = 'An import may have at most ' || c_max_rows || ' rows.';
  end if;

  -- The first malformed row. A CASE tests its branches in order, so no cast
  -- runs on a value whose JSON type has not been checked first; JSON numbers
  -- are always finite.
  select 'Row ' || c.row_no || ', ' || c.problem into v_problem
  from (
    select e.ord,
      case when pg_catalog.jsonb_typeof(e.r -> 'row') = 'number'
        then (e.r ->> 'row') else (e.ord + 1)::text end as row_no,
      case
        when pg_catalog.jsonb_typeof(e.r) <> 'object' then 'row: must be an object.'
        when pg_catalog.jsonb_typeof(e.r -> 'id') not in ('string', 'null')
          or (e.r ->> 'id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
          then 'id: must be a product id.'
        when e.r ? 'name' and (pg_catalog.jsonb_typeof(e.r -> 'name') <> 'string'
            or pg_catalog.btrim(e.r ->> 'name') = '')
          then 'name: a product needs a name.'
        when pg_catalog.jsonb_typeof(e.r -> 'id') is distinct from 'string' and not e.r ? 'name'
          then 'name: a product needs a name.'
        when pg_catalog.length(pg_catalog.btrim(e.r ->> 'name')) > 100
          then 'name: at most 100 characters.'
        when e.r ? 'barcode' and pg_catalog.jsonb_typeof(e.r -> 'barcode') not in ('string', 'null')
          then 'barcode: must be text.'
        when pg_catalog.length(pg_catalog.btrim(e.r ->> 'barcode')) > 100
          then 'barcode: at most 100 characters.'
        when e.r ? 'category' and pg_catalog.jsonb_typeof(e.r -> 'category') not in ('string', 'null')
          then 'category: must be text.'
        when pg_catalog.length(pg_catalog.btrim(e.r ->> 'category')) > 100
          then 'category: at most 100 characters.'
        when e.r ? 'price' and (pg_catalog.jsonb_typeof(e.r -> 'price') <> 'number'
            or (e.r ->> 'price')::numeric < 0 or (e.r ->> 'price')::numeric > c_max_price)
          then 'price: must be a number from 0 to ' || c_max_price || '.'
        when pg_catalog.jsonb_typeof(e.r -> 'id') is distinct from 'string' and not e.r ? 'price'
          then 'price: a new product needs a price.'
        when e.r ? 'cost' and (pg_catalog.jsonb_typeof(e.r -> 'cost') <> 'number'
            or (e.r ->> 'cost')::numeric < 0 or (e.r ->> 'cost')::numeric > c_max_cost)
          then 'cost: must be a number from 0 to ' || c_max_cost || '.'
        when e.r ? 'cost' and (e.r ->> 'cost')::numeric * 10000
            <> pg_catalog.trunc((e.r ->> 'cost')::numeric * 10000)
          then 'cost: at most 4 decimals.'
        when e.r ? 'allow_fractions' and pg_catalog.jsonb_typeof(e.r -> 'allow_fractions') <> 'boolean'
          then 'allow_fractions: must be true or false.'
        when e.r ? 'quantity' and pg_catalog.jsonb_typeof(e.r -> 'quantity') not in ('number', 'null')
          then 'quantity: must be a number.'
        when pg_catalog.jsonb_typeof(e.r -> 'quantity') = 'number'
          and ((e.r ->> 'quantity')::numeric < 0 or (e.r ->> 'quantity')::numeric > 1000000)
          then 'quantity: must be a number from 0 to 1000000.'
      end as problem
    from pg_catalog.jsonb_array_elements(p_rows) with ordinality as e (r, ord)
  ) c
  where c.problem is not null
  order by c.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  create temporary table import_rows (
    ord integer primary key,
    row_no text not null,
    id uuid,
    is_new boolean not null,
    has_name boolean, name text,
    has_barcode boolean, barcode text,
    has_category boolean, category text,
    has_price boolean, price numeric,
    has_cost boolean, cost numeric,
    has_fractions boolean, allow_fractions boolean,
    quantity numeric,
    -- Worked out under the locks.
    new_name text, new_barcode text, new_category text, new_price numeric, new_cost numeric,
    new_fractions boolean, old_quantity numeric, new_quantity numeric, changed boolean
  ) on commit drop;

  insert into pg_temp.import_rows (ord, row_no, id, is_new, has_name, name, has_barcode, barcode,
    has_category, category, has_price, price, has_cost, cost, has_fractions, allow_fractions,
    quantity)
  select e.ord,
    case when pg_catalog.jsonb_typeof(e.r -> 'row') = 'number'
      then (e.r ->> 'row') else (e.ord + 1)::text end,
    (e.r ->> 'id')::uuid,
    pg_catalog.jsonb_typeof(e.r -> 'id') is distinct from 'string',
    e.r ? 'name', pg_catalog.btrim(e.r ->> 'name'),
    e.r ? 'barcode', nullif(pg_catalog.btrim(e.r ->> 'barcode'), ''),
    e.r ? 'category', nullif(pg_catalog.btrim(e.r ->> 'category'), ''),
    e.r ? 'price', (e.r ->> 'price')::numeric,
    -- Costs are kept to the centavo, as receiving keeps them.
    e.r ? 'cost', pg_catalog.round((e.r ->> 'cost')::numeric, 2),
    e.r ? 'allow_fractions', (e.r ->> 'allow_fractions')::boolean,
    (e.r ->> 'quantity')::numeric
  from pg_catalog.jsonb_array_elements(p_rows) with ordinality as e (r, ord);
  -- A fresh table has no statistics; without them every join below is
  -- planned for a handful of rows and runs as a nested loop over thousands.
  analyze pg_temp.import_rows;

  -- Rows that name a product twice, or a product that is not listed.
  select 'Row ' || r.row_no || case
      when r.first_row is not null then ', id: the same product as row ' || r.first_row || '.'
      else ', id: there is no such product.'
    end
  into v_problem
  from (
    select f.ord, f.row_no, f.id,
      pg_catalog.lag(f.row_no) over (partition by f.id order by f.ord) as first_row
    from pg_temp.import_rows f
    where f.id is not null
  ) r
  left join vornelle.products p on p.id = r.id
  where r.first_row is not null or p.id is null or p.is_deleted
  order by r.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- One barcode on two rows of the file.
  select 'Row ' || r.row_no || ', barcode: ' || r.barcode || ' is also on row ' || r.first_row || '.'
  into v_problem
  from (
    select f.ord, f.row_no, f.barcode,
      pg_catalog.first_value(f.row_no) over (partition by pg_catalog.lower(f.barcode)
        order by f.ord) as first_row,
      pg_catalog.row_number() over (partition by pg_catalog.lower(f.barcode) order by f.ord) as n
    from pg_temp.import_rows f
    where f.barcode is not null
  ) r
  where r.n > 1
  order by r.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- A retry: the first call's answer, if it was the same import. A call with
  -- the same key still running makes this insert wait for it.
  v_digest := pg_catalog.md5(v_mode || ' ' || p_rows::text);
  insert into vornelle.product_imports (key, digest, user_id, user_name)
  values (p_key, v_digest, p_user_id, p_user_name)
  on conflict (key) do nothing;
  if not found then
    select i.result into v_result from vornelle.product_imports i
    where i.key = p_key and i.digest = v_digest;
    if v_result is null then
      raise exception using errcode = '23505',
        message = 'This import key was used for another file; nothing was written.';
    end if;
    return v_result;
  end if;

  -- The catalogue's barcodes are one set, which save_product writes too: a
  -- file that gives barcodes takes save_product's barcode lock (720438, 0, see
  -- barcode_holder in 0007) before any product lock, as save_product does, so
  -- the check below sees the other's committed codes and neither writer can
  -- slip a duplicate past the other.
  if exists (select from pg_temp.import_rows r where r.has_barcode and r.barcode is not null) then
    perform pg_catalog.pg_advisory_xact_lock(720438, 0);
  end if;

  for v_key in
    select distinct pg_catalog.hashtext(r.id::text)
    from pg_temp.import_rows r
    where r.id is not null and r.quantity is not null
      and (v_mode = 'set' or (v_mode = 'receive' and r.quantity > 0))
    order by 1
  loop
    perform pg_catalog.pg_advisory_xact_lock(720431, v_key);
  end loop;
  perform from vornelle.products p
  where p.id in (select r.id from pg_temp.import_rows r where r.id is not null)
  order by p.id
  for no key update;

  -- The products after the import, from the rows as they are now.
  update pg_temp.import_rows r
  set new_name = case when r.has_name then r.name else p.name end,
    new_barcode = case when r.has_barcode then r.barcode else p.barcode end,
    new_category = case when r.has_category then r.category else p.category end,
    new_price = case when r.has_price then r.price else p.price end,
    new_fractions = case when r.has_fractions then r.allow_fractions else p.allow_fractions end,
    old_quantity = p.quantity,
    new_quantity = case
      when v_mode = 'set' and r.quantity is not null then r.quantity
      when v_mode = 'receive' and r.quantity > 0 then p.quantity + r.quantity
      else p.quantity
    end,
    new_cost = case
      when v_mode <> 'receive' then case when r.has_cost then r.cost else p.cost end
      when coalesce(r.quantity, 0) <= 0 or not r.has_cost then p.cost
      when p.quantity <= 0 or p.cost <= 0 then r.cost
      else pg_catalog.round((p.quantity * p.cost + r.quantity * r.cost) / (p.quantity + r.quantity), 2)
    end
  from vornelle.products p
  where p.id = r.id;

  update pg_temp.import_rows r
  set new_name = r.name, new_barcode = r.barcode, new_category = r.category,
    new_price = r.price, new_cost = coalesce(r.cost, 0),
    new_fractions = coalesce(r.allow_fractions, false),
    old_quantity = 0, new_quantity = coalesce(r.quantity, 0), id = pg_catalog.gen_random_uuid()
  where r.is_new;

  -- Received units come as the product allows them to be sold.
  select 'Row ' || r.row_no || case
      when r.quantity * 4 <> pg_catalog.trunc(r.quantity * 4)
        then ', quantity: must be whole, or end in a half or a quarter.'
      else ', quantity: ' || r.new_name || ' is sold in whole units only.'
    end
  into v_problem
  from pg_temp.import_rows r
  where v_mode = 'receive' and not r.is_new and r.quantity > 0
    and (r.quantity * 4 <> pg_catalog.trunc(r.quantity * 4)
      or (not r.new_fractions and r.quantity <> pg_catalog.trunc(r.quantity)))
  order by r.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  update pg_temp.import_rows r
  set changed = (r.new_name, r.new_barcode, r.new_category, r.new_price, r.new_cost,
      r.new_fractions, r.new_quantity)
    is distinct from (p.name, p.barcode, p.category, p.price, p.cost, p.allow_fractions,
      p.quantity)
  from vornelle.products p
  where p.id = r.id;

  insert into vornelle.products (id, name, barcode, price, cost, quantity, category,
    allow_fractions)
  select r.id, r.new_name, r.new_barcode, r.new_price, r.new_cost, r.new_quantity,
    r.new_category, r.new_fractions
  from pg_temp.import_rows r
  where r.is_new
  order by r.ord;

  update vornelle.products p
  set name = r.new_name, barcode = r.new_barcode, category = r.new_category,
    price = r.new_price, cost = r.new_cost, allow_fractions = r.new_fractions,
    quantity = r.new_quantity, updated_at = now()
  from pg_temp.import_rows r
  where r.id = p.id and r.changed;

  insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
    unit_cost, cost_after, note, user_id, user_name)
  select r.id, r.new_name,
    case when r.is_new then 'new_item' when v_mode = 'receive' then 'receive' else 'adjust' end,
    r.new_quantity - r.old_quantity, r.new_quantity,
    case when r.is_new or v_mode <> 'receive' then r.new_cost else r.cost end,
    r.new_cost, case when not r.is_new then c_note end, p_user_id, p_user_name
  from pg_temp.import_rows r
  where r.is_new or r.new_quantity <> r.old_quantity
  order by r.ord;

  -- A barcode the import leaves on two listed products, one of them the
  -- file's. Checked on the result, so a file that swaps two products'
  -- barcodes passes.
  -- Materialised: with the limit alone the planner walks the rows in order
  -- and scans every product for each, which is quadratic when none clash.
  with clash as materialized (
    select r.ord, r.row_no, r.new_barcode, p.name
    from pg_temp.import_rows r
    join vornelle.products p on p.id <> r.id and not p.is_deleted
      and pg_catalog.lower(pg_catalog.btrim(p.barcode)) = pg_catalog.lower(r.new_barcode)
    where r.new_barcode is not null
  )
  select 'Row ' || c.row_no || ', barcode: ' || c.new_barcode || ' is already on ' || c.name || '.'
  into v_problem
  from clash c
  order by c.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '23505', message = v_problem;
  end if;

  select pg_catalog.jsonb_build_object(
      'ok', true,
      'created', pg_catalog.count(*) filter (where r.is_new),
      'changed', pg_catalog.count(*) filter (where r.changed),
      'unchanged', pg_catalog.count(*) filter (where not r.changed),
      'stock_changes', pg_catalog.count(*) filter (where r.changed and r.new_quantity <> r.old_quantity))
  into v_result
  from pg_temp.import_rows r;

  update vornelle.product_imports set result = v_result where key = p_key;
  return v_result;
end;
$$;


-- New signatures: a position or a count sent as a number too big for an
-- integer is answered by the procedure, not by the cast of its argument.
drop function vornelle.set_quick_key(uuid, boolean, integer, uuid, text);
drop function vornelle.stock_valuation(integer, uuid, text);

-- set_quick_key as 0010 has it, with a position taken as any number.
create function vornelle.set_quick_key(
  p_product_id uuid,
  p_pinned boolean,
  p_position numeric default null,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  c_limit constant integer := 24;
  c_max_position constant integer := 1000000;
  v_product vornelle.products%rowtype;
  v_was integer;
  v_count integer;
  v_position integer;
begin
  if p_product_id is null then
    raise exception using errcode = '22023', message = 'A quick key needs a product id.';
  end if;
  if p_pinned is null then
    raise exception using errcode = '22023',
      message = 'Say whether the product goes on the quick keys: pinned true or false.';
  end if;
  if p_position < 1 then
    raise exception using errcode = '22023', message = 'The position must be 1 or more.';
  end if;
  -- Past the last pin is last; a place beyond any list is no place.
  if not p_position <= c_max_position or p_position <> pg_catalog.trunc(p_position) then
    raise exception using errcode = '22023',
      message = 'The position must be a whole number from 1 to ' || c_max_position || '.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may have at most 100 characters.';
  end if;

  select * into v_product from vornelle.products where id = p_product_id;
  if not found then
    raise exception using errcode = '22023',
      message = 'There is no product with id ' || p_product_id || '.';
  end if;
  if p_pinned and v_product.is_deleted then
    raise exception using errcode = '22023',
      message = v_product.name || ' has been deleted; it cannot go on the quick keys.';
  end if;

  perform pg_catalog.pg_advisory_xact_lock(720432, 0);

  select q.position into v_was from vornelle.quick_keys q where q.product_id = p_product_id;
  if (p_pinned and v_was is not null and (p_position is null or p_position = v_was))
    or (not p_pinned and v_was is null) then
    return pg_catalog.jsonb_build_object('ok', true, 'pinned', p_pinned, 'position', v_was);
  end if;

  if p_pinned and v_was is null then
    select pg_catalog.count(*) into v_count
    from vornelle.quick_keys q
    join vornelle.products p on p.id = q.product_id
    where not p.is_deleted;
    if v_count >= c_limit then
      return pg_catalog.jsonb_build_object('ok', false, 'reason', 'full', 'limit', c_limit);
    end if;
  end if;

  -- Out with this product's pin (it goes back in at its new place) and with
  -- the pins of deleted products.
  delete from vornelle.quick_keys q
  using vornelle.products p
  where p.id = q.product_id and (p.id = p_product_id or p.is_deleted);

  if p_pinned then
    select pg_catalog.count(*) into v_count from vornelle.quick_keys;
    v_position := least(coalesce(p_position::integer, v_count + 1), v_count + 1);
  end if;

  -- 1, 2, 3... in the order they had, leaving v_position free.
  update vornelle.quick_keys q
  set position = r.n + case when r.n >= v_position then 1 else 0 end
  from (
    select k.product_id, pg_catalog.row_number() over (order by k.position, k.product_id) as n
    from vornelle.quick_keys k
  ) r
  where r.product_id = q.product_id
    and q.position <> r.n + case when r.n >= v_position then 1 else 0 end;

  if p_pinned then
    insert into vornelle.quick_keys (product_id, position, pinned_by, pinned_by_name)
    values (p_product_id, v_position, p_user_id, p_user_name);
  end if;

  return pg_catalog.jsonb_build_object('ok', true, 'pinned', p_pinned, 'position', v_position);
end;
$$;


-- stock_valuation as 0009 has it, with the count taken as any number.
create function vornelle.stock_valuation(
  p_first numeric default 50,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  v_result jsonb;
begin
  if p_first is null or not (p_first >= 0 and p_first <= 1000)
    or p_first <> pg_catalog.trunc(p_first) then
    raise exception using errcode = '22023',
      message = 'The number of first rows must be from 0 to 1000.';
  end if;
  select pg_catalog.jsonb_build_object(
      'total_cost', coalesce(pg_catalog.sum(p.cost * p.quantity), 0),
      'total_retail', coalesce(pg_catalog.sum(p.price * p.quantity), 0),
      'total_profit', coalesce(pg_catalog.sum(p.price * p.quantity - p.cost * p.quantity), 0),
      'missing_cost', pg_catalog.count(*) filter (where p.cost <= 0 and p.quantity > 0),
      'count', pg_catalog.count(*))
  into v_result
  from vornelle.products p
  where not p.is_deleted;

  return v_result || pg_catalog.jsonb_build_object('first', coalesce(
    (select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(f)
        order by f.cost * f.quantity desc, f.name, f.id)
      from (
        select p.*
        from vornelle.products p
        where not p.is_deleted
        order by p.cost * p.quantity desc, p.name, p.id
        limit p_first::integer
      ) f),
    '[]'::jsonb));
end;
$$;


revoke all on function vornelle.set_quick_key(uuid, boolean, numeric, uuid, text)
  from public, anon, authenticated;
grant execute on function vornelle.set_quick_key(uuid, boolean, numeric, uuid, text) to anon;
revoke all on function vornelle.stock_valuation(numeric, uuid, text)
  from public, anon, authenticated;
grant execute on function vornelle.stock_valuation(numeric, uuid, text) to anon;

-- A credit limit is changed by an administrator only, and every change is
-- kept: who, when, the limit before and after. The customer's ledger view
-- shows them between its entries, as lines without an amount. The first
-- limit of a new customer is kept too (before: none); whoever adds the
-- customer sets it, as the counter does when a new customer buys on credit.
create table vornelle.credit_limit_changes (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid not null references vornelle.customers (id),
  old_limit numeric check (old_limit >= 0 and old_limit < 10000000),
  new_limit numeric check (new_limit >= 0 and new_limit < 10000000),
  user_id uuid,
  user_name text check (char_length(user_name) <= 100),
  created_at timestamptz not null default now()
);

create index credit_limit_changes_customer_idx on vornelle.credit_limit_changes (customer_id);

alter table vornelle.credit_limit_changes enable row level security;
create policy credit_limit_changes_read on vornelle.credit_limit_changes
  for select to anon using (true);
revoke all on vornelle.credit_limit_changes from public, anon, authenticated;
grant select on vornelle.credit_limit_changes to anon;

-- save_customer as 0012 has it; a changed limit needs an administrator's
-- p_user_id, and each limit set is kept in credit_limit_changes.
create or replace function vornelle.save_customer(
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
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may have at most 100 characters.';
  end if;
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
    if p_credit_limit is not null then
      insert into vornelle.credit_limit_changes (customer_id, old_limit, new_limit, user_id,
        user_name)
      values (v_customer.id, null, p_credit_limit, p_user_id, p_user_name);
    end if;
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
    return pg_catalog.to_jsonb(v_customer);
  end if;

  if p_credit_limit is distinct from v_customer.credit_limit then
    if not vornelle.is_admin(p_user_id) then
      raise exception using errcode = '22023',
        message = 'Only an administrator can change a credit limit.';
    end if;
    insert into vornelle.credit_limit_changes (customer_id, old_limit, new_limit, user_id,
      user_name)
    values (p_id, v_customer.credit_limit, p_credit_limit, p_user_id, p_user_name);
  end if;
  update vornelle.customers
  set name = v_name, phone = v_phone, credit_limit = p_credit_limit, updated_at = now()
  where id = p_id returning * into v_customer;
  return pg_catalog.to_jsonb(v_customer);
end;
$$;

-- Turns a shop setting on or off, as 0014 has it, and sets the shop's time
-- zone (a name PostgreSQL knows, such as Asia/Manila); administrators only.
create or replace function vornelle.set_shop_setting(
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
  if p_key is null or p_key not in ('count_cash_drawer', 'time_zone') then
    raise exception using errcode = '22023',
      message = 'There is no shop setting ' || coalesce(pg_catalog.left(p_key, 100), 'null') || '.';
  end if;
  if p_key = 'count_cash_drawer'
    and (p_value is null or pg_catalog.jsonb_typeof(p_value) <> 'boolean') then
    raise exception using errcode = '22023', message = 'The setting is true or false.';
  end if;
  if p_key = 'time_zone' and (p_value is null or pg_catalog.jsonb_typeof(p_value) <> 'string'
    or not exists (select from pg_catalog.pg_timezone_names z where z.name = p_value #>> '{}'))
  then
    raise exception using errcode = '22023',
      message = 'The time zone must be a name such as Asia/Manila.';
  end if;
  perform vornelle.check_user_name(p_user_name);
  if not vornelle.is_admin(p_user_id) then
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

notify pgrst, 'reload schema';
