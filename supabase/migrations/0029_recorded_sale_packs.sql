-- The recorded sale of a sale-key clash (0018) names each line's pack and its
-- discount, and the sale's own discount. A line of a pack sold whole counts
-- packs, so without its pack the till could not tell it from the product's
-- pieces, nor ring up only what the cart holds beyond it; and the receipt
-- printed from it showed the lines at their full price.
create or replace function vornelle.recorded_sale(p_sale_id uuid)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'id', s.id,
    'sale_no', s.sale_no,
    'total_amount', s.total_amount,
    'payment_type', s.payment_type,
    'reference', s.reference,
    'created_at', s.created_at,
    'cancelled', s.cancelled,
    'discount', s.discount,
    'discount_reason', s.discount_reason,
    'discount_id_no', s.discount_id_no,
    'discount_note', s.discount_note,
    'sale_items', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'product_id', i.product_id, 'item_name', i.item_name, 'unit_price', i.unit_price,
          'quantity', i.quantity, 'portion', i.portion, 'line_total', i.line_total,
          'pack_id', i.pack_id, 'pack_size', i.pack_size, 'pack_name', i.pack_name,
          'discount', i.discount, 'discount_reason', i.discount_reason,
          'discount_id_no', i.discount_id_no, 'discount_note', i.discount_note)
        order by i.line_no)
      from vornelle.sale_items i where i.sale_id = s.id), '[]'::jsonb),
    'sale_payments', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'line_no', p.line_no, 'method', p.method, 'applied', p.applied,
          'tendered', p.tendered, 'reference', p.reference, 'customer_id', p.customer_id,
          'customer', (select pg_catalog.jsonb_build_object('name', c.name)
            from vornelle.customers c where c.id = p.customer_id))
        order by p.line_no)
      from vornelle.sale_payments p where p.sale_id = s.id), '[]'::jsonb))
  from vornelle.sales s
  where s.id = p_sale_id
$$;

revoke all on function vornelle.recorded_sale(uuid) from public, anon, authenticated;
