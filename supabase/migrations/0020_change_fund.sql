-- Zorvan store: cash put into the drawer may be change fund (coins and small
-- notes brought in to give change), beside a float top-up, the owner and
-- other. Runs unchanged after 0001-0019 in a hosted project's SQL editor, on a
-- PostgreSQL 15+ server and on the embedded database of the local store.
--
-- The reason's check on drawer_moves is replaced by one that also accepts
-- change_fund, and drawer_move (as 0017 left it, the same signature and
-- grants) accepts it too. Which reasons go with which way is the till's
-- choice; the store keeps the one list of reasons it accepts.

alter table vornelle.drawer_moves drop constraint drawer_moves_reason_check;
alter table vornelle.drawer_moves add constraint drawer_moves_reason_check
  check (reason in ('supplier', 'expense', 'owner', 'float_top_up', 'change_fund', 'other'));

create or replace function vornelle.drawer_move(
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
    or p_reason not in ('supplier', 'expense', 'owner', 'float_top_up', 'change_fund', 'other') then
    raise exception using errcode = '22023',
      message = 'The reason must be supplier, expense, owner, float_top_up, change_fund or other.';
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
