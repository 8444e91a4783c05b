-- Zorvan store: schema vornelle, its tables, row level security and the grants
-- of the anonymous key. Runs unchanged in a hosted project's SQL editor, on a
-- PostgreSQL 15+ server and on the embedded database of the local store.

-- A hosted project has these roles already; a bare server does not.
do $$
begin
  if not exists (select from pg_catalog.pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select from pg_catalog.pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select from pg_catalog.pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;

create schema if not exists vornelle;

create table vornelle.users (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  pin text not null,
  role text not null default 'cashier',
  is_deleted boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table vornelle.products (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  barcode text,
  price numeric not null default 0 check (price >= 0),
  cost numeric not null default 0 check (cost >= 0),
  -- Stock may go below zero: the cart never consults it.
  quantity numeric not null default 0,
  category text,
  allow_fractions boolean not null default false,
  is_deleted boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index products_name_idx on vornelle.products (name);
create index products_barcode_idx on vornelle.products (barcode);

create table vornelle.sales (
  id uuid primary key default gen_random_uuid(),
  -- The number people read on receipts and in reports.
  sale_no bigint generated always as identity unique,
  total_amount numeric not null check (total_amount >= 0),
  payment_type text not null check (payment_type in ('cash', 'gcash')),
  reference text,
  user_id uuid,
  user_name text,
  created_at timestamptz not null default now(),
  cancelled boolean not null default false,
  cancelled_at timestamptz,
  cancelled_by uuid,
  cancelled_by_name text,
  cancel_reason text,
  updated_at timestamptz not null default now()
);

create index sales_created_at_idx on vornelle.sales (created_at);

create table vornelle.sale_items (
  id uuid primary key default gen_random_uuid(),
  sale_id uuid not null references vornelle.sales (id),
  -- Position in the cart, from 1: receipts list the lines in this order.
  line_no integer not null,
  -- No foreign key to products, on purpose: its check takes a key-share lock
  -- on the product row, and on the few rows that every sale updates those
  -- locks pile up into shared lock sets that cost more than the sale itself.
  -- Only record_sale writes this column, after checking that each product
  -- exists, and products are never removed (deleting is a flag).
  product_id uuid not null,
  item_name text not null,
  unit_price numeric not null check (unit_price >= 0),
  quantity integer not null check (quantity >= 0),
  portion numeric not null check (portion in (1, 0.5, 0.25)),
  line_total numeric not null,
  created_at timestamptz not null default now()
);

create index sale_items_sale_id_idx on vornelle.sale_items (sale_id);

create table vornelle.stock_movements (
  id uuid primary key default gen_random_uuid(),
  -- Written only by the procedures, which check the product first; no
  -- foreign key for the reason given at sale_items.product_id.
  product_id uuid,
  item_name text not null,
  reason text not null check (reason in ('new_item', 'adjust', 'sale', 'cancel', 'receive')),
  qty_change numeric not null,
  qty_after numeric not null,
  unit_cost numeric,
  cost_after numeric,
  reference text,
  note text,
  user_id uuid,
  user_name text,
  created_at timestamptz not null default now()
);

create index stock_movements_created_at_idx on vornelle.stock_movements (created_at);
create index stock_movements_product_id_idx on vornelle.stock_movements (product_id);

create table vornelle.app_logs (
  id uuid primary key default gen_random_uuid(),
  level text not null check (level in ('debug', 'info', 'warn', 'error')),
  message text not null,
  context jsonb not null default '{}'::jsonb,
  client_id text,
  device text,
  created_at timestamptz not null default now()
);

create index app_logs_created_at_idx on vornelle.app_logs (created_at);

-- Row level security: an exposed schema must have it on every table. The
-- policies allow exactly what the grants below allow; everything else,
-- deleting above all, has neither a grant nor a policy.
alter table vornelle.users enable row level security;
alter table vornelle.products enable row level security;
alter table vornelle.sales enable row level security;
alter table vornelle.sale_items enable row level security;
alter table vornelle.stock_movements enable row level security;
alter table vornelle.app_logs enable row level security;

create policy users_read on vornelle.users for select to anon using (true);
create policy users_add on vornelle.users for insert to anon with check (true);
create policy users_change on vornelle.users for update to anon using (true) with check (true);
create policy products_read on vornelle.products for select to anon using (true);
create policy products_change on vornelle.products for update to anon using (true) with check (true);
create policy sales_read on vornelle.sales for select to anon using (true);
create policy sale_items_read on vornelle.sale_items for select to anon using (true);
create policy stock_movements_read on vornelle.stock_movements for select to anon using (true);
create policy app_logs_add on vornelle.app_logs for insert to anon with check (true);

-- Grants. Start from nothing (a hosted project may hand out default
-- privileges), then give the anonymous key exactly what the app uses. Stock,
-- prices, sales and movements change only through the procedures.
revoke all on all tables in schema vornelle from public, anon, authenticated;
revoke all on all sequences in schema vornelle from public, anon, authenticated;
grant usage on schema vornelle to anon;

grant select on vornelle.users, vornelle.products, vornelle.sales, vornelle.sale_items,
  vornelle.stock_movements to anon;
grant insert (name, pin, role) on vornelle.users to anon;
grant update (pin, is_deleted, updated_at) on vornelle.users to anon;
grant update (is_deleted, updated_at) on vornelle.products to anon;
-- Logs are written by every device and read by nobody through the key.
grant insert (level, message, context, client_id, device, created_at) on vornelle.app_logs to anon;
