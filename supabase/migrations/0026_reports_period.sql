-- Reports opens a period in one request: on mobile data every distinct
-- request pays a round trip and its preflight, and a month's figures, its two
-- first pages of sales and the credit collected took four of each.
--
-- reports_period answers, in one jsonb:
-- - summary: sales_summary's answer for the period, as it is;
-- - live and cancelled: the newest p_limit sales of each list, each row as
--   the sales read with its lines, payments and returns gives it (the later
--   pages keep coming from that read, from where these end);
-- - collected: what customers paid off their credit in the period, by method
--   (summed here rather than every ledger row sent to be summed);
-- - count_drawer: whether the shop counts its cash drawer.
-- It only reads what the key may read, so it runs as the key.

create function vornelle.reports_period(
  p_start timestamptz,
  p_end timestamptz,
  p_by text default 'day',
  p_limit integer default 20,
  p_user_id uuid default null,
  p_user_name text default null
)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  -- More than any screen shows at once; a page past it is a slow answer.
  c_most constant integer := 100;
  v_summary jsonb;
begin
  if p_limit is null or p_limit < 1 or p_limit > c_most then
    raise exception using errcode = '22023',
      message = 'A page holds from 1 to ' || c_most || ' sales.';
  end if;
  -- First, so that a period it refuses is refused in its words.
  v_summary := vornelle.sales_summary(p_start, p_end, p_by, p_user_id, p_user_name);

  return pg_catalog.jsonb_build_object(
    'summary', v_summary,
    'live', vornelle.reports_page(p_start, p_end, false, p_limit),
    'cancelled', vornelle.reports_page(p_start, p_end, true, p_limit),
    'collected', (
      select pg_catalog.jsonb_build_object(
        'cash', coalesce(pg_catalog.sum(-l.amount) filter (where l.method is distinct from 'gcash'), 0),
        'gcash', coalesce(pg_catalog.sum(-l.amount) filter (where l.method = 'gcash'), 0))
      from vornelle.customer_ledger l
      where l.created_at >= p_start and l.created_at < p_end and l.kind = 'payment'),
    'count_drawer', coalesce((
      select s.value = 'true'::jsonb from vornelle.shop_settings s
      where s.key = 'count_cash_drawer'), false));
end;
$$;
revoke all on function vornelle.reports_period(timestamptz, timestamptz, text, integer, uuid, text)
  from public, anon, authenticated;
grant execute on function vornelle.reports_period(timestamptz, timestamptz, text, integer, uuid, text)
  to anon;

-- The newest p_limit sales of [p_start, p_end) that count, or the cancelled
-- ones, newest first (equal times by id), each with its lines and payments in
-- line order and its returns in the order made.
create function vornelle.reports_page(
  p_start timestamptz,
  p_end timestamptz,
  p_cancelled boolean,
  p_limit integer
)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'id', s.id, 'sale_no', s.sale_no, 'total_amount', s.total_amount,
      'payment_type', s.payment_type, 'reference', s.reference, 'user_name', s.user_name,
      'created_at', s.created_at, 'cancelled', s.cancelled, 'cancelled_at', s.cancelled_at,
      'cancelled_by_name', s.cancelled_by_name, 'cancel_reason', s.cancel_reason,
      'discount', s.discount, 'discount_reason', s.discount_reason,
      'discount_id_no', s.discount_id_no, 'discount_note', s.discount_note,
      'sale_items', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
            'product_id', i.product_id, 'item_name', i.item_name, 'unit_price', i.unit_price,
            'quantity', i.quantity, 'portion', i.portion, 'line_total', i.line_total,
            'discount', i.discount, 'discount_reason', i.discount_reason,
            'discount_id_no', i.discount_id_no, 'discount_note', i.discount_note)
          order by i.line_no)
        from vornelle.sale_items i where i.sale_id = s.id), '[]'::jsonb),
      'sale_payments', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
            'line_no', p.line_no, 'method', p.method, 'applied', p.applied,
            'tendered', p.tendered, 'reference', p.reference, 'customer_id', p.customer_id,
            'customer', case when c.id is null then null
              else pg_catalog.jsonb_build_object('name', c.name) end)
          order by p.line_no)
        from vornelle.sale_payments p
        left join vornelle.customers c on c.id = p.customer_id
        where p.sale_id = s.id), '[]'::jsonb),
      'sale_returns', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
            'id', r.id, 'return_no', r.return_no, 'refund_total', r.refund_total,
            'created_at', r.created_at,
            'lines', coalesce((
              select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
                  'line_no', l.line_no, 'product_id', l.product_id, 'item_name', l.item_name,
                  'units', l.units, 'amount', l.amount)
                order by l.line_no)
              from vornelle.sale_return_lines l where l.return_id = r.id), '[]'::jsonb),
            'refunds', coalesce((
              select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
                  'method', f.method, 'amount', f.amount, 'reference', f.reference)
                order by f.line_no)
              from vornelle.sale_return_refunds f where f.return_id = r.id), '[]'::jsonb))
          order by r.return_no)
        from vornelle.sale_returns r where r.sale_id = s.id), '[]'::jsonb))
    order by s.created_at desc, s.id desc), '[]'::jsonb)
  from (
    select * from vornelle.sales s
    where s.created_at >= p_start and s.created_at < p_end and s.cancelled = p_cancelled
    order by s.created_at desc, s.id desc
    limit p_limit
  ) s;
$$;
revoke all on function vornelle.reports_page(timestamptz, timestamptz, boolean, integer)
  from public, anon, authenticated;
-- Read by reports_period with the key's rights.
grant execute on function vornelle.reports_page(timestamptz, timestamptz, boolean, integer)
  to anon;
