-- Zorvan store: the first page of a period's sales names a pack line's pack.
-- Runs unchanged after 0001-0026 in a hosted project's SQL editor, on a
-- PostgreSQL 15+ server and on the embedded database of the local store.
--
-- reports_page (0026) built each sale's lines without `pack_name` and
-- `pack_size` (0023), which the later pages of the list read with them: the
-- first page showed "1 pack of 20" as one piece, on the card and on a
-- reprint. Otherwise the function is 0026's.

create or replace function vornelle.reports_page(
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
            'discount_id_no', i.discount_id_no, 'discount_note', i.discount_note,
            'pack_name', i.pack_name, 'pack_size', i.pack_size)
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

notify pgrst, 'reload schema';
