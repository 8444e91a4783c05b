-- Lists that must be complete are read a page at a time, each page continuing
-- after the last row of the one before in the list's order with the id as the
-- tie-breaker. These indexes hold that order, so each page starts where the
-- last one ended instead of sorting the whole table again.
create index products_name_id_idx on vornelle.products (name, id);
create index users_name_id_idx on vornelle.users (name, id);
create index sales_created_at_id_idx on vornelle.sales (created_at, id);
