-- The vornelle schema as supabase/migrations/ leave it, read from the catalogue of a
-- database with every migration applied. Written by `npm run schema`: do not edit it
-- by hand; a change to the store is a new migration.


-- Schema

create schema vornelle;
grant usage on schema vornelle to anon;


-- Types

create type vornelle.return_line as (
  line_no integer,
  product_id uuid,
  item_name text,
  portion numeric,
  sold numeric,
  returned numeric,
  units numeric,
  net numeric
);

create type vornelle.sale_line as (
  ord integer,
  product_id uuid,
  item_name text,
  unit_price numeric,
  quantity integer,
  portion numeric,
  units numeric,
  line_total numeric,
  discount numeric,
  discount_reason text,
  discount_id_no text,
  discount_note text,
  pack_id uuid,
  pack_size integer,
  pack_name text
);


-- Sequences

create sequence vornelle.catalogue_generation as bigint increment by 1 minvalue 1 maxvalue 9223372036854775807 start with 1 cache 1;

-- the identity of vornelle.drawer_sessions.session_no
create sequence vornelle.drawer_sessions_session_no_seq as bigint increment by 1 minvalue 1 maxvalue 9223372036854775807 start with 1 cache 1;

create sequence vornelle.products_row_version as bigint increment by 1 minvalue 1 maxvalue 9223372036854775807 start with 1 cache 1;

-- the identity of vornelle.sale_returns.return_no
create sequence vornelle.sale_returns_return_no_seq as bigint increment by 1 minvalue 1 maxvalue 9223372036854775807 start with 1 cache 1;

-- the identity of vornelle.sales.sale_no
create sequence vornelle.sales_sale_no_seq as bigint increment by 1 minvalue 1 maxvalue 9223372036854775807 start with 1 cache 1;


-- Tables

create table vornelle.app_logs (
  id uuid default gen_random_uuid() not null,
  level text not null,
  message text not null,
  context jsonb default '{}'::jsonb not null,
  client_id text,
  device text,
  created_at timestamp with time zone default now() not null,
  constraint app_logs_level_check CHECK ((level = ANY (ARRAY['debug'::text, 'info'::text, 'warn'::text, 'error'::text]))),
  constraint app_logs_pkey PRIMARY KEY (id),
  constraint app_logs_text_length CHECK (((char_length(message) <= 1000) AND (char_length(client_id) <= 100) AND (char_length(device) <= 200)))
);
alter table vornelle.app_logs enable row level security;
create policy app_logs_add on vornelle.app_logs for insert to anon with check (true);
CREATE INDEX app_logs_created_at_idx ON vornelle.app_logs USING btree (created_at);
grant insert (client_id, context, created_at, device, level, message) on table vornelle.app_logs to anon;

create table vornelle.catalogue_store (
  one boolean default true not null,
  store_id uuid default gen_random_uuid() not null,
  constraint catalogue_store_one_check CHECK (one),
  constraint catalogue_store_pkey PRIMARY KEY (one)
);

create table vornelle.credit_limit_changes (
  id uuid default gen_random_uuid() not null,
  customer_id uuid not null,
  old_limit numeric,
  new_limit numeric,
  user_id uuid,
  user_name text,
  created_at timestamp with time zone default now() not null,
  constraint credit_limit_changes_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES vornelle.customers(id),
  constraint credit_limit_changes_new_limit_check CHECK (((new_limit >= (0)::numeric) AND (new_limit < (10000000)::numeric))),
  constraint credit_limit_changes_old_limit_check CHECK (((old_limit >= (0)::numeric) AND (old_limit < (10000000)::numeric))),
  constraint credit_limit_changes_pkey PRIMARY KEY (id),
  constraint credit_limit_changes_user_name_check CHECK ((char_length(user_name) <= 100))
);
alter table vornelle.credit_limit_changes enable row level security;
create policy credit_limit_changes_read on vornelle.credit_limit_changes for select to anon using (true);
CREATE INDEX credit_limit_changes_customer_idx ON vornelle.credit_limit_changes USING btree (customer_id);
grant select on table vornelle.credit_limit_changes to anon;

create table vornelle.customer_ledger (
  id uuid default gen_random_uuid() not null,
  customer_id uuid not null,
  entry_no integer not null,
  kind text not null,
  amount numeric not null,
  balance_after numeric not null,
  sale_id uuid,
  method text,
  reference text,
  note text,
  entry_key uuid,
  user_id uuid,
  user_name text,
  created_at timestamp with time zone default now() not null,
  override_user_id uuid,
  override_user_name text,
  drawer_session_id uuid,
  return_id uuid,
  constraint customer_ledger_amount_check CHECK (((amount <> (0)::numeric) AND (amount > '-Infinity'::numeric) AND (amount < 'Infinity'::numeric))),
  constraint customer_ledger_check CHECK (
CASE kind
    WHEN 'charge'::text THEN ((amount > (0)::numeric) AND (sale_id IS NOT NULL))
    WHEN 'cancel'::text THEN ((amount < (0)::numeric) AND (sale_id IS NOT NULL))
    WHEN 'return'::text THEN ((amount < (0)::numeric) AND (sale_id IS NOT NULL))
    WHEN 'payment'::text THEN ((amount < (0)::numeric) AND (method IS NOT NULL))
    ELSE (btrim(note) <> ''::text)
END),
  constraint customer_ledger_customer_id_entry_no_key UNIQUE (customer_id, entry_no),
  constraint customer_ledger_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES vornelle.customers(id),
  constraint customer_ledger_drawer_session_id_fkey FOREIGN KEY (drawer_session_id) REFERENCES vornelle.drawer_sessions(id),
  constraint customer_ledger_entry_key_key UNIQUE (entry_key),
  constraint customer_ledger_kind_check CHECK ((kind = ANY (ARRAY['charge'::text, 'payment'::text, 'cancel'::text, 'adjust'::text, 'return'::text]))),
  constraint customer_ledger_method_check CHECK ((method = ANY (ARRAY['cash'::text, 'gcash'::text]))),
  constraint customer_ledger_note_check CHECK ((char_length(note) <= 500)),
  constraint customer_ledger_override_user_name_check CHECK ((char_length(override_user_name) <= 100)),
  constraint customer_ledger_pkey PRIMARY KEY (id),
  constraint customer_ledger_reference_check CHECK ((char_length(reference) <= 500)),
  constraint customer_ledger_return_id_fkey FOREIGN KEY (return_id) REFERENCES vornelle.sale_returns(id),
  constraint customer_ledger_sale_id_fkey FOREIGN KEY (sale_id) REFERENCES vornelle.sales(id),
  constraint customer_ledger_user_name_check CHECK ((char_length(user_name) <= 100))
);
alter table vornelle.customer_ledger enable row level security;
create policy customer_ledger_read on vornelle.customer_ledger for select to anon using (true);
CREATE INDEX customer_ledger_created_at_idx ON vornelle.customer_ledger USING btree (created_at);
CREATE INDEX customer_ledger_drawer_session_idx ON vornelle.customer_ledger USING btree (drawer_session_id) WHERE (drawer_session_id IS NOT NULL);
CREATE INDEX customer_ledger_return_idx ON vornelle.customer_ledger USING btree (return_id) WHERE (return_id IS NOT NULL);
CREATE INDEX customer_ledger_sale_id_idx ON vornelle.customer_ledger USING btree (sale_id);
CREATE TRIGGER customer_ledger_append_only BEFORE DELETE OR UPDATE ON vornelle.customer_ledger FOR EACH ROW EXECUTE FUNCTION vornelle.refuse_ledger_change();
CREATE TRIGGER customer_ledger_attach_drawer BEFORE INSERT ON vornelle.customer_ledger FOR EACH ROW EXECUTE FUNCTION vornelle.attach_payment_to_drawer();
CREATE TRIGGER customer_ledger_post BEFORE INSERT ON vornelle.customer_ledger FOR EACH ROW EXECUTE FUNCTION vornelle.post_ledger_row();
grant select on table vornelle.customer_ledger to anon;

create table vornelle.customers (
  id uuid default gen_random_uuid() not null,
  name text not null,
  phone text,
  credit_limit numeric,
  balance numeric default 0 not null,
  is_deleted boolean default false not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint customers_balance_check CHECK (((balance > '-Infinity'::numeric) AND (balance < 'Infinity'::numeric))),
  constraint customers_credit_limit_check CHECK (((credit_limit >= (0)::numeric) AND (credit_limit < 'Infinity'::numeric))),
  constraint customers_name_check CHECK (((btrim(name) <> ''::text) AND (char_length(name) <= 100))),
  constraint customers_phone_check CHECK ((char_length(phone) <= 50)),
  constraint customers_pkey PRIMARY KEY (id)
);
alter table vornelle.customers enable row level security;
create policy customers_read on vornelle.customers for select to anon using (true);
CREATE INDEX customers_name_idx ON vornelle.customers USING btree (name);
CREATE TRIGGER customers_guard_balance BEFORE UPDATE OF balance ON vornelle.customers FOR EACH ROW EXECUTE FUNCTION vornelle.guard_customer_balance();
CREATE TRIGGER customers_guard_new BEFORE INSERT ON vornelle.customers FOR EACH ROW EXECUTE FUNCTION vornelle.guard_new_customer();
grant select on table vornelle.customers to anon;

create table vornelle.deliveries (
  id uuid default gen_random_uuid() not null,
  delivery_key uuid,
  note text,
  line_count integer not null,
  user_id uuid,
  user_name text,
  created_at timestamp with time zone default now() not null,
  constraint deliveries_delivery_key_key UNIQUE (delivery_key),
  constraint deliveries_line_count_check CHECK ((line_count > 0)),
  constraint deliveries_note_check CHECK ((char_length(note) <= 500)),
  constraint deliveries_pkey PRIMARY KEY (id),
  constraint deliveries_user_name_check CHECK ((char_length(user_name) <= 100))
);
alter table vornelle.deliveries enable row level security;
create policy deliveries_read on vornelle.deliveries for select to anon using (true);
grant select on table vornelle.deliveries to anon;

create table vornelle.drawer_moves (
  id uuid default gen_random_uuid() not null,
  session_id uuid not null,
  kind text not null,
  amount numeric not null,
  reason text not null,
  note text,
  move_key uuid,
  user_id uuid,
  user_name text,
  created_at timestamp with time zone default now() not null,
  approved_by uuid,
  approved_by_name text,
  constraint drawer_moves_amount_check CHECK (((amount > (0)::numeric) AND (amount < (10000000)::numeric) AND (amount = round(amount, 2)))),
  constraint drawer_moves_approved_by_name_check CHECK ((char_length(approved_by_name) <= 100)),
  constraint drawer_moves_kind_check CHECK ((kind = ANY (ARRAY['in'::text, 'out'::text]))),
  constraint drawer_moves_move_key_key UNIQUE (move_key),
  constraint drawer_moves_note_check CHECK ((char_length(note) <= 500)),
  constraint drawer_moves_pkey PRIMARY KEY (id),
  constraint drawer_moves_reason_check CHECK ((reason = ANY (ARRAY['supplier'::text, 'expense'::text, 'owner'::text, 'float_top_up'::text, 'change_fund'::text, 'other'::text]))),
  constraint drawer_moves_session_id_fkey FOREIGN KEY (session_id) REFERENCES vornelle.drawer_sessions(id),
  constraint drawer_moves_user_name_check CHECK ((char_length(user_name) <= 100))
);
alter table vornelle.drawer_moves enable row level security;
create policy drawer_moves_read on vornelle.drawer_moves for select to anon using (true);
CREATE INDEX drawer_moves_session_idx ON vornelle.drawer_moves USING btree (session_id);
grant select on table vornelle.drawer_moves to anon;

create table vornelle.drawer_sessions (
  id uuid default gen_random_uuid() not null,
  session_no bigint generated always as identity not null,
  opened_at timestamp with time zone default now() not null,
  opened_by uuid,
  opened_by_name text,
  "float" numeric not null,
  open_key uuid,
  closed_at timestamp with time zone,
  closed_by uuid,
  closed_by_name text,
  close_key uuid,
  expected_cash numeric,
  counted_cash numeric,
  difference numeric,
  totals jsonb,
  close_approved_by uuid,
  close_approved_by_name text,
  constraint drawer_sessions_check CHECK ((((closed_at IS NULL) = (counted_cash IS NULL)) AND ((closed_at IS NULL) = (expected_cash IS NULL)) AND ((closed_at IS NULL) = (totals IS NULL)))),
  constraint drawer_sessions_close_approved_by_name_check CHECK ((char_length(close_approved_by_name) <= 100)),
  constraint drawer_sessions_close_key_key UNIQUE (close_key),
  constraint drawer_sessions_closed_by_name_check CHECK ((char_length(closed_by_name) <= 100)),
  constraint drawer_sessions_counted_cash_check CHECK (((counted_cash >= (0)::numeric) AND (counted_cash < (10000000)::numeric))),
  constraint drawer_sessions_float_check CHECK ((("float" >= (0)::numeric) AND ("float" < (10000000)::numeric) AND ("float" = round("float", 2)))),
  constraint drawer_sessions_open_key_key UNIQUE (open_key),
  constraint drawer_sessions_opened_by_name_check CHECK ((char_length(opened_by_name) <= 100)),
  constraint drawer_sessions_pkey PRIMARY KEY (id),
  constraint drawer_sessions_session_no_key UNIQUE (session_no)
);
alter table vornelle.drawer_sessions enable row level security;
create policy drawer_sessions_read on vornelle.drawer_sessions for select to anon using (true);
CREATE UNIQUE INDEX drawer_sessions_one_open ON vornelle.drawer_sessions USING btree ((true)) WHERE (closed_at IS NULL);
grant select on table vornelle.drawer_sessions to anon;

create table vornelle.product_imports (
  key uuid not null,
  digest text not null,
  result jsonb,
  user_id uuid,
  user_name text,
  created_at timestamp with time zone default now() not null,
  constraint product_imports_pkey PRIMARY KEY (key),
  constraint product_imports_text_length CHECK (((char_length(digest) <= 32) AND (char_length(user_name) <= 100)))
);
alter table vornelle.product_imports enable row level security;

create table vornelle.product_packs (
  id uuid default gen_random_uuid() not null,
  product_id uuid not null,
  name text not null,
  size integer not null,
  price numeric not null,
  barcode text,
  is_deleted boolean default false not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint product_packs_barcode_length CHECK ((char_length(barcode) <= 100)),
  constraint product_packs_name_check CHECK (((btrim(name) <> ''::text) AND (char_length(name) <= 50))),
  constraint product_packs_pkey PRIMARY KEY (id),
  constraint product_packs_price_check CHECK (((price >= (0)::numeric) AND (price <= (10000000)::numeric) AND (price = round(price, 2)))),
  constraint product_packs_product_id_fkey FOREIGN KEY (product_id) REFERENCES vornelle.products(id),
  constraint product_packs_size_check CHECK (((size >= 2) AND (size <= 10000)))
);
alter table vornelle.product_packs enable row level security;
create policy product_packs_read on vornelle.product_packs for select to anon using (true);
CREATE INDEX product_packs_barcode_listed_idx ON vornelle.product_packs USING btree (lower(btrim(barcode))) WHERE (NOT is_deleted);
CREATE INDEX product_packs_product_id_idx ON vornelle.product_packs USING btree (product_id);
grant select on table vornelle.product_packs to anon;

create table vornelle.products (
  id uuid default gen_random_uuid() not null,
  name text not null,
  barcode text,
  price numeric default 0 not null,
  cost numeric default 0 not null,
  quantity numeric default 0 not null,
  category text,
  allow_fractions boolean default false not null,
  is_deleted boolean default false not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  row_version bigint default nextval('vornelle.products_row_version'::regclass) not null,
  row_xid xid8 default pg_current_xact_id() not null,
  packs jsonb default '[]'::jsonb not null,
  constraint products_cost_bound CHECK ((cost <= (10000000)::numeric)),
  constraint products_cost_check CHECK ((cost >= (0)::numeric)),
  constraint products_finite CHECK (((price < 'Infinity'::numeric) AND (cost < 'Infinity'::numeric) AND (quantity > '-Infinity'::numeric) AND (quantity < 'Infinity'::numeric))),
  constraint products_more_text_length CHECK (((char_length(barcode) <= 100) AND (char_length(category) <= 100))),
  constraint products_name_check CHECK ((btrim(name) <> ''::text)),
  constraint products_pkey PRIMARY KEY (id),
  constraint products_price_bound CHECK ((price <= (10000000)::numeric)),
  constraint products_price_check CHECK ((price >= (0)::numeric)),
  constraint products_text_length CHECK ((char_length(name) <= 100))
);
alter table vornelle.products enable row level security;
create policy products_change on vornelle.products for update to anon using (true) with check (true);
create policy products_read on vornelle.products for select to anon using (true);
CREATE INDEX products_barcode_idx ON vornelle.products USING btree (barcode);
CREATE INDEX products_barcode_listed_idx ON vornelle.products USING btree (lower(btrim(barcode))) WHERE (NOT is_deleted);
CREATE INDEX products_id_name_idx ON vornelle.products USING btree (id) INCLUDE (name);
CREATE INDEX products_name_id_idx ON vornelle.products USING btree (name, id);
CREATE INDEX products_row_xid_idx ON vornelle.products USING btree (row_xid);
CREATE TRIGGER products_barcode_not_on_pack BEFORE INSERT OR UPDATE OF barcode, is_deleted ON vornelle.products FOR EACH ROW WHEN (new.barcode IS NOT NULL) EXECUTE FUNCTION vornelle.refuse_pack_barcode();
CREATE TRIGGER products_forget_catalogue AFTER DELETE OR TRUNCATE ON vornelle.products FOR EACH STATEMENT EXECUTE FUNCTION vornelle.forget_catalogue();
CREATE TRIGGER products_one_row_per_update AFTER UPDATE ON vornelle.products FOR EACH ROW WHEN (CURRENT_USER = ANY (ARRAY['anon'::name, 'authenticated'::name])) EXECUTE FUNCTION vornelle.refuse_second_row();
CREATE TRIGGER products_stamp_row BEFORE INSERT OR UPDATE ON vornelle.products FOR EACH ROW EXECUTE FUNCTION vornelle.stamp_product_row();
grant select, update (is_deleted, updated_at) on table vornelle.products to anon;

create table vornelle.quick_keys (
  product_id uuid not null,
  "position" integer not null,
  pinned_at timestamp with time zone default now() not null,
  pinned_by uuid,
  pinned_by_name text,
  constraint quick_keys_pkey PRIMARY KEY (product_id),
  constraint quick_keys_position_check CHECK (("position" >= 1)),
  constraint quick_keys_product_id_fkey FOREIGN KEY (product_id) REFERENCES vornelle.products(id),
  constraint quick_keys_text_length CHECK ((char_length(pinned_by_name) <= 100))
);
alter table vornelle.quick_keys enable row level security;
create policy quick_keys_read on vornelle.quick_keys for select to anon using (true);
grant select on table vornelle.quick_keys to anon;

create table vornelle.sale_costs (
  sale_id uuid not null,
  cost numeric not null,
  costed_takings numeric not null,
  unknown_lines integer not null,
  line_discounts numeric not null,
  constraint sale_costs_pkey PRIMARY KEY (sale_id),
  constraint sale_costs_sale_id_fkey FOREIGN KEY (sale_id) REFERENCES vornelle.sales(id)
);
alter table vornelle.sale_costs enable row level security;
create policy sale_costs_read on vornelle.sale_costs for select to anon using (true);
grant select on table vornelle.sale_costs to anon;

create table vornelle.sale_items (
  id uuid default (encode("overlay"(uuid_send(gen_random_uuid()), substr(int8send((((((date_part('epoch'::text, clock_timestamp()) * (1000)::double precision))::bigint << 8) | (112)::bigint) | ((floor((random() * (16)::double precision)))::integer)::bigint)), 2), 1, 7), 'hex'::text))::uuid not null,
  sale_id uuid not null,
  line_no integer not null,
  product_id uuid not null,
  item_name text not null,
  unit_price numeric not null,
  quantity integer not null,
  portion numeric not null,
  line_total numeric not null,
  created_at timestamp with time zone default now() not null,
  discount numeric default 0 not null,
  discount_reason text,
  discount_id_no text,
  discount_note text,
  pack_id uuid,
  pack_size integer,
  pack_name text,
  pieces numeric generated always as (
CASE
    WHEN (pack_size IS NOT NULL) THEN ((quantity * pack_size))::numeric
    WHEN (portion < (1)::numeric) THEN ((quantity)::numeric + portion)
    ELSE (quantity)::numeric
END) stored,
  constraint sale_items_discount CHECK (((discount >= (0)::numeric) AND ((discount = round(discount, 2)) OR (discount = line_total)) AND (discount <= line_total) AND ((discount = (0)::numeric) = (discount_reason IS NULL)))),
  constraint sale_items_discount_reason CHECK ((discount_reason = ANY (ARRAY['senior_pwd'::text, 'regular'::text, 'damaged'::text, 'other'::text]))),
  constraint sale_items_discount_text_length CHECK (((char_length(discount_id_no) <= 100) AND (char_length(discount_note) <= 500))),
  constraint sale_items_finite CHECK (((unit_price < 'Infinity'::numeric) AND (line_total > '-Infinity'::numeric) AND (line_total < 'Infinity'::numeric))),
  constraint sale_items_pack_check CHECK ((((pack_id IS NULL) AND (pack_size IS NULL) AND (pack_name IS NULL)) OR ((pack_id IS NOT NULL) AND ((pack_size >= 2) AND (pack_size <= 10000)) AND (portion = (1)::numeric)))),
  constraint sale_items_pack_id_fkey FOREIGN KEY (pack_id) REFERENCES vornelle.product_packs(id),
  constraint sale_items_pack_name_length CHECK ((char_length(pack_name) <= 50)),
  constraint sale_items_pkey PRIMARY KEY (id),
  constraint sale_items_portion_check CHECK ((portion = ANY (ARRAY[(1)::numeric, 0.5, 0.25]))),
  constraint sale_items_quantity_check CHECK ((quantity >= 0)),
  constraint sale_items_sale_id_fkey FOREIGN KEY (sale_id) REFERENCES vornelle.sales(id),
  constraint sale_items_text_length CHECK ((char_length(item_name) <= 200)),
  constraint sale_items_unit_price_check CHECK ((unit_price >= (0)::numeric))
);
alter table vornelle.sale_items enable row level security;
create policy sale_items_read on vornelle.sale_items for select to anon using (true);
CREATE INDEX sale_items_sale_id_idx ON vornelle.sale_items USING btree (sale_id);
grant select on table vornelle.sale_items to anon;

create table vornelle.sale_payments (
  sale_id uuid not null,
  line_no integer not null,
  method text not null,
  applied numeric not null,
  tendered numeric,
  reference text,
  created_at timestamp with time zone default now() not null,
  customer_id uuid,
  constraint sale_payments_applied CHECK (((applied >= (0)::numeric) AND (applied < 'Infinity'::numeric) AND (applied = round(applied, 2)))),
  constraint sale_payments_customer CHECK (((method = 'credit'::text) = (customer_id IS NOT NULL))),
  constraint sale_payments_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES vornelle.customers(id),
  constraint sale_payments_line_no_check CHECK ((line_no >= 1)),
  constraint sale_payments_method CHECK ((method = ANY (ARRAY['cash'::text, 'gcash'::text, 'credit'::text]))),
  constraint sale_payments_pkey PRIMARY KEY (sale_id, line_no),
  constraint sale_payments_reference CHECK (((reference IS NULL) OR (method = 'gcash'::text))),
  constraint sale_payments_sale_id_fkey FOREIGN KEY (sale_id) REFERENCES vornelle.sales(id),
  constraint sale_payments_tendered CHECK (((tendered IS NULL) OR ((method = 'cash'::text) AND (tendered >= applied) AND (tendered < 'Infinity'::numeric) AND (tendered = round(tendered, 2))))),
  constraint sale_payments_text_length CHECK ((char_length(reference) <= 500))
);
alter table vornelle.sale_payments enable row level security;
create policy sale_payments_read on vornelle.sale_payments for select to anon using (true);
grant select on table vornelle.sale_payments to anon;

create table vornelle.sale_product_costs (
  sale_id uuid not null,
  product_id uuid not null,
  lines integer not null,
  units numeric not null,
  takings numeric not null,
  cost numeric not null,
  costed_takings numeric not null,
  unknown_lines integer not null,
  constraint sale_product_costs_pkey PRIMARY KEY (sale_id, product_id),
  constraint sale_product_costs_sale_id_fkey FOREIGN KEY (sale_id) REFERENCES vornelle.sales(id)
);
alter table vornelle.sale_product_costs enable row level security;
create policy sale_product_costs_read on vornelle.sale_product_costs for select to anon using (true);
grant select on table vornelle.sale_product_costs to anon;

create table vornelle.sale_return_lines (
  return_id uuid not null,
  line_no integer not null,
  product_id uuid not null,
  item_name text not null,
  units numeric not null,
  amount numeric not null,
  constraint sale_return_lines_amount_check CHECK (((amount >= (0)::numeric) AND (amount < (10000000)::numeric))),
  constraint sale_return_lines_item_name_check CHECK ((char_length(item_name) <= 200)),
  constraint sale_return_lines_pkey PRIMARY KEY (return_id, line_no),
  constraint sale_return_lines_product_id_fkey FOREIGN KEY (product_id) REFERENCES vornelle.products(id),
  constraint sale_return_lines_return_id_fkey FOREIGN KEY (return_id) REFERENCES vornelle.sale_returns(id),
  constraint sale_return_lines_units_check CHECK (((units > (0)::numeric) AND (units <= (1000000)::numeric)))
);
alter table vornelle.sale_return_lines enable row level security;
create policy sale_return_lines_read on vornelle.sale_return_lines for select to anon using (true);
grant select on table vornelle.sale_return_lines to anon;

create table vornelle.sale_return_refunds (
  return_id uuid not null,
  line_no integer not null,
  method text not null,
  amount numeric not null,
  reference text,
  customer_id uuid,
  drawer_session_id uuid,
  constraint sale_return_refunds_amount_check CHECK (((amount > (0)::numeric) AND (amount < (10000000)::numeric) AND (amount = round(amount, 2)))),
  constraint sale_return_refunds_customer CHECK (((method = 'credit'::text) = (customer_id IS NOT NULL))),
  constraint sale_return_refunds_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES vornelle.customers(id),
  constraint sale_return_refunds_drawer_session_id_fkey FOREIGN KEY (drawer_session_id) REFERENCES vornelle.drawer_sessions(id),
  constraint sale_return_refunds_line_no_check CHECK ((line_no >= 1)),
  constraint sale_return_refunds_method_check CHECK ((method = ANY (ARRAY['cash'::text, 'gcash'::text, 'credit'::text]))),
  constraint sale_return_refunds_pkey PRIMARY KEY (return_id, line_no),
  constraint sale_return_refunds_reference CHECK (((reference IS NULL) OR (method = 'gcash'::text))),
  constraint sale_return_refunds_reference_check CHECK ((char_length(reference) <= 500)),
  constraint sale_return_refunds_return_id_fkey FOREIGN KEY (return_id) REFERENCES vornelle.sale_returns(id)
);
alter table vornelle.sale_return_refunds enable row level security;
create policy sale_return_refunds_read on vornelle.sale_return_refunds for select to anon using (true);
CREATE INDEX sale_return_refunds_drawer_idx ON vornelle.sale_return_refunds USING btree (drawer_session_id) WHERE (drawer_session_id IS NOT NULL);
grant select on table vornelle.sale_return_refunds to anon;

create table vornelle.sale_returns (
  id uuid default gen_random_uuid() not null,
  return_no bigint generated always as identity not null,
  sale_id uuid not null,
  return_key uuid,
  reason text,
  refund_total numeric not null,
  user_id uuid,
  user_name text,
  approved_by uuid,
  approved_by_name text,
  created_at timestamp with time zone default now() not null,
  constraint sale_returns_pkey PRIMARY KEY (id),
  constraint sale_returns_refund_total_check CHECK (((refund_total >= (0)::numeric) AND (refund_total < (10000000)::numeric) AND (refund_total = round(refund_total, 2)))),
  constraint sale_returns_return_key_key UNIQUE (return_key),
  constraint sale_returns_return_no_key UNIQUE (return_no),
  constraint sale_returns_sale_id_fkey FOREIGN KEY (sale_id) REFERENCES vornelle.sales(id),
  constraint sale_returns_text_length CHECK (((char_length(reason) <= 500) AND (char_length(user_name) <= 100) AND (char_length(approved_by_name) <= 100)))
);
alter table vornelle.sale_returns enable row level security;
create policy sale_returns_read on vornelle.sale_returns for select to anon using (true);
CREATE INDEX sale_returns_created_at_idx ON vornelle.sale_returns USING btree (created_at, id);
CREATE INDEX sale_returns_sale_idx ON vornelle.sale_returns USING btree (sale_id);
grant select on table vornelle.sale_returns to anon;

create table vornelle.sales (
  id uuid default (encode("overlay"(uuid_send(gen_random_uuid()), substr(int8send((((((date_part('epoch'::text, clock_timestamp()) * (1000)::double precision))::bigint << 8) | (112)::bigint) | ((floor((random() * (16)::double precision)))::integer)::bigint)), 2), 1, 7), 'hex'::text))::uuid not null,
  sale_no bigint generated always as identity not null,
  total_amount numeric not null,
  payment_type text not null,
  reference text,
  user_id uuid,
  user_name text,
  created_at timestamp with time zone default now() not null,
  cancelled boolean default false not null,
  cancelled_at timestamp with time zone,
  cancelled_by uuid,
  cancelled_by_name text,
  cancel_reason text,
  updated_at timestamp with time zone default now() not null,
  sale_key uuid,
  drawer_session_id uuid,
  cancelled_in_session uuid,
  discount numeric default 0 not null,
  discount_reason text,
  discount_id_no text,
  discount_note text,
  discount_approved_by uuid,
  constraint sales_cancelled_in_session_fkey FOREIGN KEY (cancelled_in_session) REFERENCES vornelle.drawer_sessions(id),
  constraint sales_discount CHECK (((discount >= (0)::numeric) AND ((discount = round(discount, 2)) OR (total_amount = (0)::numeric)) AND ((discount = (0)::numeric) = (discount_reason IS NULL)))),
  constraint sales_discount_reason CHECK ((discount_reason = ANY (ARRAY['senior_pwd'::text, 'regular'::text, 'damaged'::text, 'other'::text]))),
  constraint sales_discount_text_length CHECK (((char_length(discount_id_no) <= 100) AND (char_length(discount_note) <= 500))),
  constraint sales_drawer_session_id_fkey FOREIGN KEY (drawer_session_id) REFERENCES vornelle.drawer_sessions(id),
  constraint sales_finite CHECK ((total_amount < 'Infinity'::numeric)),
  constraint sales_payment_type_check CHECK ((payment_type = ANY (ARRAY['cash'::text, 'gcash'::text, 'split'::text, 'credit'::text]))),
  constraint sales_pkey PRIMARY KEY (id),
  constraint sales_sale_no_key UNIQUE (sale_no),
  constraint sales_text_length CHECK (((char_length(reference) <= 500) AND (char_length(user_name) <= 100) AND (char_length(cancelled_by_name) <= 100) AND (char_length(cancel_reason) <= 500))),
  constraint sales_total_amount_check CHECK ((total_amount >= (0)::numeric))
);
alter table vornelle.sales enable row level security;
create policy sales_read on vornelle.sales for select to anon using (true);
CREATE INDEX sales_cancelled_in_session_idx ON vornelle.sales USING btree (cancelled_in_session) WHERE (cancelled_in_session IS NOT NULL);
CREATE INDEX sales_created_at_id_idx ON vornelle.sales USING btree (created_at, id);
CREATE INDEX sales_drawer_session_idx ON vornelle.sales USING btree (drawer_session_id) WHERE (drawer_session_id IS NOT NULL);
CREATE UNIQUE INDEX sales_sale_key_idx ON vornelle.sales USING btree (sale_key);
CREATE TRIGGER sales_attach_cancel BEFORE UPDATE OF cancelled ON vornelle.sales FOR EACH ROW EXECUTE FUNCTION vornelle.attach_cancel_to_drawer();
CREATE TRIGGER sales_attach_drawer BEFORE INSERT ON vornelle.sales FOR EACH ROW WHEN (vornelle.drawer_counted()) EXECUTE FUNCTION vornelle.attach_sale_to_drawer();
CREATE TRIGGER sales_refuse_cancel_after_return BEFORE UPDATE OF cancelled ON vornelle.sales FOR EACH ROW EXECUTE FUNCTION vornelle.refuse_cancel_after_return();
grant select on table vornelle.sales to anon;

create table vornelle.shop_settings (
  key text not null,
  value jsonb not null,
  updated_at timestamp with time zone default now() not null,
  updated_by uuid,
  updated_by_name text,
  constraint shop_settings_pkey PRIMARY KEY (key),
  constraint shop_settings_text_length CHECK ((char_length(key) <= 100)),
  constraint shop_settings_updated_by_name_check CHECK ((char_length(updated_by_name) <= 100))
);
alter table vornelle.shop_settings enable row level security;
create policy shop_settings_read on vornelle.shop_settings for select to anon using (true);
grant select on table vornelle.shop_settings to anon;

create table vornelle.stock_movements (
  id uuid default (encode("overlay"(uuid_send(gen_random_uuid()), substr(int8send((((((date_part('epoch'::text, clock_timestamp()) * (1000)::double precision))::bigint << 8) | (112)::bigint) | ((floor((random() * (16)::double precision)))::integer)::bigint)), 2), 1, 7), 'hex'::text))::uuid not null,
  product_id uuid,
  item_name text not null,
  reason text not null,
  qty_change numeric not null,
  qty_after numeric not null,
  unit_cost numeric,
  cost_after numeric,
  reference text,
  note text,
  user_id uuid,
  user_name text,
  created_at timestamp with time zone default now() not null,
  delivery_id uuid,
  line_no integer,
  constraint stock_movements_delivery_id_fkey FOREIGN KEY (delivery_id) REFERENCES vornelle.deliveries(id),
  constraint stock_movements_finite CHECK (((qty_change > '-Infinity'::numeric) AND (qty_change < 'Infinity'::numeric) AND (qty_after > '-Infinity'::numeric) AND (qty_after < 'Infinity'::numeric) AND (unit_cost > '-Infinity'::numeric) AND (unit_cost < 'Infinity'::numeric) AND (cost_after > '-Infinity'::numeric) AND (cost_after < 'Infinity'::numeric))),
  constraint stock_movements_pkey PRIMARY KEY (id),
  constraint stock_movements_reason_check CHECK ((reason = ANY (ARRAY['new_item'::text, 'adjust'::text, 'sale'::text, 'cancel'::text, 'receive'::text, 'return'::text]))),
  constraint stock_movements_text_length CHECK (((char_length(item_name) <= 200) AND (char_length(reference) <= 500) AND (char_length(note) <= 500) AND (char_length(user_name) <= 100)))
);
alter table vornelle.stock_movements enable row level security;
create policy stock_movements_read on vornelle.stock_movements for select to anon using (true);
CREATE INDEX stock_movements_created_at_idx ON vornelle.stock_movements USING btree (created_at);
CREATE INDEX stock_movements_delivery_id_idx ON vornelle.stock_movements USING btree (delivery_id) WHERE (delivery_id IS NOT NULL);
CREATE INDEX stock_movements_product_id_idx ON vornelle.stock_movements USING btree (product_id);
CREATE INDEX stock_movements_sale_reference_idx ON vornelle.stock_movements USING btree (reference) WHERE (reason = 'sale'::text);
CREATE TRIGGER stock_movements_cost_sales AFTER INSERT ON vornelle.stock_movements REFERENCING NEW TABLE AS moved FOR EACH STATEMENT EXECUTE FUNCTION vornelle.cost_moved_sales();
grant select on table vornelle.stock_movements to anon;

create table vornelle.users (
  id uuid default gen_random_uuid() not null,
  name text not null,
  pin text not null,
  role text default 'cashier'::text not null,
  is_deleted boolean default false not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint users_more_text_length CHECK (((char_length(pin) <= 12) AND (char_length(role) <= 50))),
  constraint users_name_check CHECK ((btrim(name) <> ''::text)),
  constraint users_pkey PRIMARY KEY (id),
  constraint users_text_length CHECK ((char_length(name) <= 100))
);
alter table vornelle.users enable row level security;
create policy users_add on vornelle.users for insert to anon with check (true);
create policy users_change on vornelle.users for update to anon using (true) with check (true);
create policy users_read on vornelle.users for select to anon using (true);
CREATE INDEX users_name_id_idx ON vornelle.users USING btree (name, id);
CREATE TRIGGER users_keep_an_admin AFTER UPDATE OF role, is_deleted ON vornelle.users FOR EACH ROW EXECUTE FUNCTION vornelle.keep_an_admin();
CREATE TRIGGER users_lock BEFORE INSERT OR UPDATE ON vornelle.users FOR EACH STATEMENT EXECUTE FUNCTION vornelle.lock_users();
CREATE TRIGGER users_one_row_per_update AFTER UPDATE ON vornelle.users REFERENCING NEW TABLE AS changed FOR EACH STATEMENT WHEN (CURRENT_USER = ANY (ARRAY['anon'::name, 'authenticated'::name])) EXECUTE FUNCTION vornelle.refuse_broad_update();
CREATE TRIGGER users_rules BEFORE INSERT OR UPDATE OF pin, name, is_deleted ON vornelle.users FOR EACH ROW EXECUTE FUNCTION vornelle.check_user_row();
grant insert (name, pin, role), select, update (is_deleted, pin, updated_at) on table vornelle.users to anon;


-- Functions and procedures

CREATE OR REPLACE FUNCTION vornelle.adjust_credit(p_customer_id uuid, p_amount numeric, p_reason text, p_key uuid DEFAULT NULL::uuid, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_reason text := btrim(p_reason);
  v_answer jsonb;
  v_entry vornelle.customer_ledger%rowtype;
begin
  perform vornelle.check_credit_amount(abs(p_amount), 'The adjustment');
  if v_reason is null or v_reason = '' then
    raise exception using errcode = '22023', message = 'An adjustment needs a reason.';
  end if;
  if pg_catalog.char_length(v_reason) > 500 then
    raise exception using errcode = '22023',
      message = 'The reason may have at most 500 characters.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may have at most 100 characters.';
  end if;
  if not exists (
    select from vornelle.users u where u.id = p_user_id and u.role = 'admin' and not u.is_deleted
  ) then
    raise exception using errcode = '22023', message = 'Only an administrator can adjust a balance.';
  end if;
  if p_customer_id is null then
    raise exception using errcode = '22023', message = 'Which customer? p_customer_id is missing.';
  end if;

  if p_key is not null then
    v_answer := vornelle.keyed_ledger_answer(p_key, p_customer_id, 'adjust', p_amount, null,
      null, v_reason);
    if v_answer is not null then
      return v_answer;
    end if;
  end if;
  perform vornelle.lock_customer(p_customer_id);
  if p_key is not null then
    v_answer := vornelle.keyed_ledger_answer(p_key, p_customer_id, 'adjust', p_amount, null,
      null, v_reason);
    if v_answer is not null then
      return v_answer;
    end if;
  end if;

  insert into vornelle.customer_ledger (customer_id, kind, amount, balance_after, note,
    entry_key, user_id, user_name)
  values (p_customer_id, 'adjust', p_amount, 0, v_reason, p_key, p_user_id, p_user_name)
  returning * into v_entry;
  return vornelle.ledger_answer(v_entry);
end;
$function$;
grant execute on function vornelle.adjust_credit(p_customer_id uuid, p_amount numeric, p_reason text, p_key uuid, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.approving_admin(p_user_id uuid, p_what text)
 RETURNS vornelle.users
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION vornelle.attach_cancel_to_drawer()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION vornelle.attach_payment_to_drawer()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  new.drawer_session_id := case when new.kind = 'payment' and vornelle.drawer_counted()
    then vornelle.share_open_drawer() end;
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.attach_sale_to_drawer()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  new.cancelled_in_session := null;
  new.drawer_session_id := case when vornelle.drawer_counted()
    then vornelle.share_open_drawer() end;
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.barcode_holder(p_barcode text, p_except uuid DEFAULT NULL::uuid)
 RETURNS vornelle.products
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION vornelle.barcode_owner_name(p_barcode text, p_except_packs_of uuid)
 RETURNS text
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  select coalesce(
    (select p.name from vornelle.products p
      where not p.is_deleted
        and pg_catalog.lower(pg_catalog.btrim(p.barcode))
          = pg_catalog.lower(pg_catalog.btrim(p_barcode))
      order by p.name, p.id limit 1),
    (select p.name || ' — ' || k.name from vornelle.product_packs k
      join vornelle.products p on p.id = k.product_id
      where not k.is_deleted and not p.is_deleted
        and k.product_id is distinct from p_except_packs_of
        and pg_catalog.lower(pg_catalog.btrim(k.barcode))
          = pg_catalog.lower(pg_catalog.btrim(p_barcode))
      order by p.name, k.name, k.id limit 1))
$function$;

CREATE OR REPLACE FUNCTION vornelle.cancel_sale(p_sale_id uuid, p_reason text, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
 SET plan_cache_mode TO 'force_generic_plan'
AS $function$
declare
  v_sale vornelle.sales%rowtype;
  v_ids uuid[];
  v_key integer;
  v_customer_id uuid;
  v_applied numeric;
  v_balance numeric;
begin
  if p_sale_id is null then
    raise exception using errcode = '22023', message = 'Which sale? p_sale_id is missing.';
  end if;
  if p_reason is null or btrim(p_reason) = '' then
    raise exception using errcode = '22023', message = 'A cancellation needs a reason.';
  end if;
  if pg_catalog.char_length(p_reason) > 500 then
    raise exception using errcode = '22023',
      message = 'The reason may be at most 500 characters.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may be at most 100 characters.';
  end if;

  -- The sale row first: of two cancellations at the same moment, the second
  -- waits here and then sees the first one's mark.
  select * into v_sale from vornelle.sales where id = p_sale_id for update;
  if not found then
    raise exception using errcode = '22023', message = 'There is no sale with id ' || p_sale_id || '.';
  end if;
  if v_sale.cancelled then
    return pg_catalog.jsonb_build_object(
      'ok', false, 'reason', 'already_cancelled', 'sale_no', v_sale.sale_no);
  end if;

  update vornelle.sales
  set cancelled = true,
    cancelled_at = now(),
    cancelled_by = p_user_id,
    cancelled_by_name = p_user_name,
    cancel_reason = p_reason,
    updated_at = now()
  where id = p_sale_id;

  select pg_catalog.array_agg(distinct product_id) into v_ids
  from vornelle.sale_items where sale_id = p_sale_id;

  for v_key in
    select distinct pg_catalog.hashtext(i::text) from pg_catalog.unnest(v_ids) i order by 1
  loop
    perform pg_catalog.pg_advisory_xact_lock(720431, v_key);
  end loop;
  perform from vornelle.products where id = any (v_ids) order by id for no key update;

  with lines as (
    select i.product_id, i.line_no, i.pieces as units
    from vornelle.sale_items i
    where i.sale_id = p_sale_id
  ),
  moved as (
    insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
      unit_cost, cost_after, reference, note, user_id, user_name)
    select l.product_id, p.name, 'cancel', l.units,
      p.quantity + pg_catalog.sum(l.units) over (partition by l.product_id order by l.line_no),
      p.cost, p.cost, v_sale.sale_no::text, p_reason, p_user_id, p_user_name
    from lines l
    join vornelle.products p on p.id = l.product_id
  )
  update vornelle.products p
  set quantity = p.quantity + t.units,
    updated_at = now()
  from (select product_id, pg_catalog.sum(units) as units from lines group by product_id) t
  where p.id = t.product_id;

  -- What the sale put on a customer's account comes off it again, under the
  -- customer's lock, after the products' (the order of 0012's header). A
  -- customer removed since still gets the row: their balance may go below 0.
  select p.customer_id, p.applied into v_customer_id, v_applied
  from vornelle.sale_payments p
  where p.sale_id = p_sale_id and p.method = 'credit';
  if v_customer_id is null then
    return pg_catalog.jsonb_build_object('ok', true, 'sale_no', v_sale.sale_no);
  end if;
  perform pg_catalog.pg_advisory_xact_lock(720433, pg_catalog.hashtext(v_customer_id::text));
  insert into vornelle.customer_ledger (customer_id, kind, amount, balance_after, sale_id, note,
    user_id, user_name)
  values (v_customer_id, 'cancel', -v_applied, 0, p_sale_id, p_reason, p_user_id, p_user_name)
  returning balance_after into v_balance;
  return pg_catalog.jsonb_build_object('ok', true, 'sale_no', v_sale.sale_no,
    'customer_id', v_customer_id, 'balance_after', v_balance);
end;
$function$;
grant execute on function vornelle.cancel_sale(p_sale_id uuid, p_reason text, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.catalogue_changes(p_after text DEFAULT NULL::text, p_first integer DEFAULT 0, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with now_ as (
    select s.store_id::text || ':' || (
        select case when g.is_called then g.last_value else 0 end
        from vornelle.catalogue_generation g
      )::text as store,
      pg_catalog.pg_snapshot_xmin(pg_catalog.pg_current_snapshot()) as xmin,
      pg_catalog.pg_snapshot_xmax(pg_catalog.pg_current_snapshot()) as xmax
    from vornelle.catalogue_store s
  ),
  -- The watermark's xmin when it is this store's, of this generation, and
  -- not ahead of the store; null otherwise. The tests are nested so that no
  -- cast meets text it was not checked for first.
  after as (
    select case
        when p_after ~ '^[0-9a-f-]{36}:[0-9]{1,19}:[0-9]{1,19}$' then case
            when pg_catalog.regexp_replace(p_after, ':[0-9]+$', '') = n.store
              and pg_catalog.split_part(p_after, ':', 3)::numeric <= n.xmax::text::numeric
            then pg_catalog.split_part(p_after, ':', 3)::xid8
          end
      end as xmin
    from now_ n
  )
  select pg_catalog.jsonb_build_object(
    'watermark', n.store || ':' || n.xmin::text,
    'full', a.xmin is null,
    'products', case when a.xmin is not null then coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(p) - 'row_xid' order by p.row_version)
        from vornelle.products p
        where p.row_xid >= a.xmin), '[]'::jsonb)
      end)
    || case when a.xmin is null and p_first > 0 then pg_catalog.jsonb_build_object(
        'count', (select pg_catalog.count(*) from vornelle.products p where not p.is_deleted),
        'first', coalesce((
          select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(f) - 'row_xid' order by f.name, f.id)
          from (
            select * from vornelle.products p where not p.is_deleted
            order by p.name, p.id limit least(p_first, 50000)
          ) f), '[]'::jsonb))
      else '{}'::jsonb end
  from now_ n, after a
$function$;
grant execute on function vornelle.catalogue_changes(p_after text, p_first integer, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.check_credit_amount(p_amount numeric, p_what text)
 RETURNS void
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
begin
  if p_amount is null or p_amount = 'NaN' or p_amount <= 0 or p_amount >= 10000000 then
    raise exception using errcode = '22023',
      message = p_what || ' must be a number above 0 and below 10,000,000.';
  end if;
  if p_amount <> pg_catalog.round(p_amount, 2) then
    raise exception using errcode = '22023',
      message = p_what || ' may have at most two decimals (centavos).';
  end if;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.check_discount_limit(p_lines vornelle.sale_line[], p_sale_discount numeric, p_user_id uuid, p_override_user_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  v_full numeric;
  v_off numeric;
  v_limit numeric := coalesce((select (s.value #>> '{}')::numeric from vornelle.shop_settings s
    where s.key = 'discount_limit_percent'), 10);
begin
  select pg_catalog.sum(l.line_total), pg_catalog.sum(l.discount) + p_sale_discount
  into v_full, v_off
  from pg_catalog.unnest(p_lines) l;
  if v_off * 100 > v_limit * v_full and not vornelle.is_admin(p_user_id)
    and not vornelle.is_admin(p_override_user_id) then
    raise exception using errcode = '22023',
      message = 'A discount of more than ' || pg_catalog.to_char(v_limit, 'FM990.##')
        || '% needs an administrator''s PIN.',
      hint = 'An administrator can allow it.';
  end if;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.check_drawer_amount(p_amount numeric, p_what text, p_zero boolean)
 RETURNS void
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION vornelle.check_user_name(p_user_name text)
 RETURNS void
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
begin
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may have at most 100 characters.';
  end if;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.check_user_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION vornelle.close_drawer(p_session_id uuid, p_counted numeric, p_key uuid DEFAULT NULL::uuid, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text, p_override_user_id uuid DEFAULT NULL::uuid)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
 SET plan_cache_mode TO 'force_generic_plan'
AS $function$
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
$function$;
grant execute on function vornelle.close_drawer(p_session_id uuid, p_counted numeric, p_key uuid, p_user_id uuid, p_user_name text, p_override_user_id uuid) to anon;

CREATE OR REPLACE FUNCTION vornelle.cost_moved_sales()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
 SET plan_cache_mode TO 'force_generic_plan'
 SET enable_seqscan TO 'off'
AS $function$
begin
  perform vornelle.cost_sales(array(
    select distinct s.id
    from moved m
    join vornelle.sales s on s.sale_no = case when m.reference ~ '^[1-9][0-9]{0,17}$'
      then m.reference::bigint end
    where m.reason in ('sale', 'return')));
  return null;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.cost_sales(p_sale_ids uuid[])
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
 SET plan_cache_mode TO 'force_generic_plan'
 SET enable_seqscan TO 'off'
AS $function$
begin
  with items as (
    -- Each line as the sale kept it: its units less those returned, in
    -- pieces (a pack line's packs times their size), and its share of the
    -- sale's total for them.
    select k.sale_id, k.sale_no, k.product_id, pg_catalog.count(*)::integer as lines,
      pg_catalog.sum((k.units - k.returned) * k.size) as units,
      pg_catalog.sum(vornelle.kept_takings(k.line_net, k.lines_net, k.total_amount, k.units,
        k.returned)) as takings
    from (
      select i.sale_id, s.sale_no, i.product_id, s.total_amount,
        i.quantity + case when i.portion < 1 then i.portion else 0 end as units,
        coalesce(i.pack_size, 1) as size,
        i.line_total - i.discount as line_net,
        pg_catalog.sum(i.line_total - i.discount) over (partition by i.sale_id) as lines_net,
        coalesce((select pg_catalog.sum(rl.units) from vornelle.sale_returns r
          join vornelle.sale_return_lines rl on rl.return_id = r.id
          where r.sale_id = i.sale_id and rl.line_no = i.line_no), 0) as returned
      from pg_catalog.unnest(p_sale_ids) as x (id)
      join vornelle.sales s on s.id = x.id
      join vornelle.sale_items i on i.sale_id = x.id
    ) k
    group by k.sale_id, k.sale_no, k.product_id
  ), moved as (
    -- Each sale's movements by its number alone, which they carry as
    -- reference, one sale after the other: asked for the product too, a plan
    -- could take the product's index and read every sale of the product to
    -- cost one; joined as a whole, every sale's movements.
    select x.sale_no, m.product_id, m.unit_cost, m.known
    from (select distinct i.sale_no from items i) x
    cross join lateral (
      select s.product_id, pg_catalog.max(s.unit_cost) as unit_cost,
        pg_catalog.bool_and(coalesce(s.unit_cost, 0) > 0) as known
      from vornelle.stock_movements s
      where s.reason = 'sale' and s.reference = x.sale_no::text
      group by s.product_id
    ) m
  ), costed as (
    insert into vornelle.sale_product_costs (sale_id, product_id, lines, units, takings, cost,
      costed_takings, unknown_lines)
    select i.sale_id, i.product_id, i.lines, i.units, i.takings,
      case when m.known then i.units * m.unit_cost else 0 end,
      case when m.known then i.takings else 0 end,
      case when m.known then 0 else i.lines end
    from items i
    left join moved m on m.sale_no = i.sale_no and m.product_id = i.product_id
    on conflict (sale_id, product_id) do update
    set lines = excluded.lines, units = excluded.units, takings = excluded.takings,
      cost = excluded.cost, costed_takings = excluded.costed_takings,
      unknown_lines = excluded.unknown_lines
    returning sale_id, cost, costed_takings, unknown_lines
  )
  insert into vornelle.sale_costs (sale_id, cost, costed_takings, unknown_lines, line_discounts)
  select c.sale_id, pg_catalog.sum(c.cost), pg_catalog.sum(c.costed_takings),
    pg_catalog.sum(c.unknown_lines),
    (select pg_catalog.sum(i.discount) from vornelle.sale_items i where i.sale_id = c.sale_id)
  from costed c
  group by c.sale_id
  on conflict (sale_id) do update
  set cost = excluded.cost, costed_takings = excluded.costed_takings,
    unknown_lines = excluded.unknown_lines, line_discounts = excluded.line_discounts;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.costed_lines(p_sale_ids uuid[])
 RETURNS TABLE(sale_id uuid, product_id uuid, lines bigint, units numeric, takings numeric, cost numeric, costed_takings numeric, unknown_lines bigint)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select c.sale_id, c.product_id, c.lines::bigint, c.units, c.takings, c.cost,
    c.costed_takings, c.unknown_lines::bigint
  from vornelle.sale_product_costs c
  where c.sale_id = any (p_sale_ids)
$function$;
grant execute on function vornelle.costed_lines(p_sale_ids uuid[]) to anon;

CREATE OR REPLACE FUNCTION vornelle.discount_amount(p_discount jsonb, p_base numeric)
 RETURNS numeric
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case
      when p_discount is null or pg_catalog.jsonb_typeof(p_discount) = 'null' then 0
      when p_discount ->> 'kind' = 'amount' then (p_discount ->> 'value')::numeric
      else least(pg_catalog.round(p_base * (p_discount ->> 'value')::numeric / 100, 2), p_base)
    end
$function$;

CREATE OR REPLACE FUNCTION vornelle.discount_problem(p_discount jsonb, p_base numeric)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case
      when p_discount is null or pg_catalog.jsonb_typeof(p_discount) = 'null' then null
      when pg_catalog.jsonb_typeof(p_discount) <> 'object' then 'must be an object.'
      when pg_catalog.jsonb_typeof(p_discount -> 'kind') is distinct from 'string'
        or (p_discount ->> 'kind') not in ('amount', 'percent')
        then 'kind must be amount or percent.'
      when pg_catalog.jsonb_typeof(p_discount -> 'value') is distinct from 'number'
        then 'value must be a number.'
      when (p_discount ->> 'value')::numeric < 0 then 'may not be negative.'
      when p_discount ->> 'kind' = 'percent' and (p_discount ->> 'value')::numeric > 100
        then 'may be at most 100%.'
      when p_discount ->> 'kind' = 'amount'
        and (p_discount ->> 'value')::numeric <> pg_catalog.round((p_discount ->> 'value')::numeric, 2)
        then 'may have at most 2 decimals.'
      when p_discount ->> 'kind' = 'amount' and (p_discount ->> 'value')::numeric > p_base
        then 'is more than the ' || pg_catalog.round(p_base, 2) || ' it is taken from.'
      when pg_catalog.jsonb_typeof(p_discount -> 'reason') is distinct from 'string'
        or (p_discount ->> 'reason') not in ('senior_pwd', 'regular', 'damaged', 'other')
        then 'reason must be senior_pwd, regular, damaged or other.'
      when pg_catalog.jsonb_typeof(p_discount -> 'id_no') not in ('string', 'null')
        or pg_catalog.jsonb_typeof(p_discount -> 'note') not in ('string', 'null')
        then 'id_no and note must be text.'
      when p_discount ->> 'reason' = 'senior_pwd'
        and coalesce(btrim(p_discount ->> 'id_no'), '') = ''
        then 'a senior citizen or PWD discount needs the ID number.'
      when p_discount ->> 'reason' = 'other' and coalesce(btrim(p_discount ->> 'note'), '') = ''
        then 'an other discount needs a note.'
      when pg_catalog.char_length(btrim(p_discount ->> 'id_no')) > 100
        then 'id_no may be at most 100 characters.'
      when pg_catalog.char_length(btrim(p_discount ->> 'note')) > 500
        then 'note may be at most 500 characters.'
    end
$function$;

CREATE OR REPLACE FUNCTION vornelle.discounted_lines(p_items jsonb, p_lines vornelle.sale_line[])
 RETURNS vornelle.sale_line[]
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  v_line vornelle.sale_line;
  v_discount jsonb;
  v_problem text;
  v_out vornelle.sale_line[] := '{}';
begin
  foreach v_line in array p_lines loop
    v_discount := p_items -> (v_line.ord - 1) -> 'discount';
    v_problem := vornelle.discount_problem(v_discount, v_line.line_total);
    if v_problem is not null then
      raise exception using errcode = '22023',
        message = 'Item ' || v_line.ord || ': discount ' || v_problem;
    end if;
    v_line.discount := vornelle.discount_amount(v_discount, v_line.line_total);
    if v_line.discount > 0 then
      v_line.discount_reason := v_discount ->> 'reason';
      v_line.discount_id_no := nullif(btrim(v_discount ->> 'id_no'), '');
      v_line.discount_note := nullif(btrim(v_discount ->> 'note'), '');
    end if;
    v_out := v_out || v_line;
  end loop;
  return v_out;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.drawer_counted()
 RETURNS boolean
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  return coalesce((select s.value = 'true'::jsonb from vornelle.shop_settings s
    where s.key = 'count_cash_drawer'), false);
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.drawer_move(p_kind text, p_amount numeric, p_reason text, p_note text DEFAULT NULL::text, p_key uuid DEFAULT NULL::uuid, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text, p_override_user_id uuid DEFAULT NULL::uuid)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function vornelle.drawer_move(p_kind text, p_amount numeric, p_reason text, p_note text, p_key uuid, p_user_id uuid, p_user_name text, p_override_user_id uuid) to anon;

CREATE OR REPLACE FUNCTION vornelle.drawer_report(p_session_id uuid, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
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
    -- A close made before the session's profit was kept has none frozen.
    return pg_catalog.to_jsonb(v_session) - 'totals'
      || vornelle.session_profit(p_session_id, v_session.closed_at) || v_session.totals;
  end if;

  with sold as (
    select s.id, s.total_amount, s.user_name, s.discount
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
  ), refunds as (
    select f.method, pg_catalog.sum(f.amount) as amount
    from vornelle.sale_return_refunds f
    where f.drawer_session_id = p_session_id
    group by f.method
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
      (select coalesce(pg_catalog.sum(amount), 0) from refunds where method = 'cash')
        as refunded_returns,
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
      'discounts', (select coalesce(pg_catalog.sum(sold.discount), 0) from sold)
        + (select coalesce(pg_catalog.sum(i.discount), 0)
          from sold join vornelle.sale_items i on i.sale_id = sold.id),
      'returns_count', (select pg_catalog.count(distinct f.return_id)
        from vornelle.sale_return_refunds f
        where f.drawer_session_id = p_session_id),
      'refunds', coalesce((select pg_catalog.jsonb_object_agg(r.method, r.amount) from refunds r),
        '{}'::jsonb),
      'cash_in', t.cash_in,
      'cash_out', t.cash_out,
      'moves', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
            'kind', m.kind, 'amount', m.amount, 'reason', m.reason, 'note', m.note,
            'user_name', m.user_name, 'approved_by_name', m.approved_by_name,
            'created_at', m.created_at) order by m.created_at, m.id)
        from moves m), '[]'::jsonb),
      'expected_cash', v_session.float + t.cash_sales + t.collected_cash + t.cash_in - t.cash_out
        - t.refunded_cash - t.refunded_returns)
  into v_totals
  from t;
  return pg_catalog.to_jsonb(v_session) - 'totals' || v_totals
    || vornelle.session_profit(p_session_id, null);
end;
$function$;
grant execute on function vornelle.drawer_report(p_session_id uuid, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.figures(p_count numeric, p_takings numeric, p_cost numeric, p_costed_takings numeric, p_unknown_lines numeric)
 RETURNS jsonb
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.jsonb_build_object(
    'count', coalesce(p_count, 0),
    'takings', coalesce(p_takings, 0),
    'cost', coalesce(p_cost, 0),
    'profit', coalesce(p_costed_takings, 0) - coalesce(p_cost, 0),
    'margin', case when p_costed_takings > 0 then pg_catalog.round(
      (p_costed_takings - coalesce(p_cost, 0)) * 100 / p_costed_takings, 1) end,
    'cost_unknown_lines', coalesce(p_unknown_lines, 0))
$function$;
grant execute on function vornelle.figures(p_count numeric, p_takings numeric, p_cost numeric, p_costed_takings numeric, p_unknown_lines numeric) to anon;

CREATE OR REPLACE FUNCTION vornelle.forget_catalogue()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform pg_catalog.nextval('vornelle.catalogue_generation');
  return null;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.guard_customer_balance()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if new.balance is distinct from old.balance and pg_catalog.pg_trigger_depth() < 2 then
    raise exception using errcode = '42501',
      message = 'A balance changes only with a row of the customer ledger.';
  end if;
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.guard_new_customer()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if new.balance <> 0 then
    raise exception using errcode = '42501',
      message = 'A new customer starts at a balance of 0; the ledger adds the rest.';
  end if;
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.import_products(p_rows jsonb, p_stock_mode text, p_key uuid, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
 SET plan_cache_mode TO 'force_generic_plan'
AS $function$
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
$function$;
grant execute on function vornelle.import_products(p_rows jsonb, p_stock_mode text, p_key uuid, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.is_admin(p_user_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select exists (
    select from vornelle.users u where u.id = p_user_id and u.role = 'admin' and not u.is_deleted)
$function$;

CREATE OR REPLACE FUNCTION vornelle.keep_an_admin()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION vornelle.kept_takings(p_line_net numeric, p_lines_net numeric, p_sale_total numeric, p_units numeric, p_returned numeric)
 RETURNS numeric
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when p_units > 0 and p_lines_net > 0
    then p_line_net * p_sale_total / p_lines_net * (p_units - p_returned) / p_units
    else 0 end
$function$;
grant execute on function vornelle.kept_takings(p_line_net numeric, p_lines_net numeric, p_sale_total numeric, p_units numeric, p_returned numeric) to anon;

CREATE OR REPLACE FUNCTION vornelle.keyed_credit_sale_answer(p_sale_id uuid, p_payment_type text, p_lines vornelle.sale_line[], p_payments jsonb, p_credit jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  v_answer jsonb := vornelle.keyed_sale_answer(p_sale_id, p_payment_type, p_lines, p_payments);
  v_charge vornelle.customer_ledger%rowtype;
begin
  if p_credit is null then
    return v_answer;
  end if;
  select * into v_charge from vornelle.customer_ledger l
  where l.sale_id = p_sale_id and l.kind = 'charge';
  if v_charge.customer_id is distinct from (p_credit ->> 'customer_id')::uuid then
    raise exception using errcode = '23505',
      message = 'This sale key belongs to sale #' || (v_answer ->> 'sale_no')
        || ', which was put on another customer''s account; it was not recorded again.',
      detail = vornelle.recorded_sale(p_sale_id)::text;
  end if;
  return v_answer || pg_catalog.jsonb_build_object('customer_id', v_charge.customer_id,
    'customer_name', (select c.name from vornelle.customers c where c.id = v_charge.customer_id),
    'balance_after', v_charge.balance_after);
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.keyed_delivery_answer(p_delivery_id uuid, p_lines jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION vornelle.keyed_ledger_answer(p_key uuid, p_customer_id uuid, p_kind text, p_amount numeric, p_method text, p_reference text, p_note text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION vornelle.keyed_sale_answer(p_sale_id uuid, p_payment_type text, p_lines vornelle.sale_line[], p_payments jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  v_sale vornelle.sales%rowtype;
  v_same boolean;
begin
  select * into v_sale from vornelle.sales where id = p_sale_id;
  select v_sale.payment_type = p_payment_type
    and (select pg_catalog.array_agg(
          pg_catalog.concat_ws(' ', i.product_id, i.quantity, i.portion, i.unit_price)
          order by i.line_no)
        from vornelle.sale_items i where i.sale_id = p_sale_id)
      = (select pg_catalog.array_agg(
          pg_catalog.concat_ws(' ', l.product_id, l.quantity, l.portion, l.unit_price)
          order by l.ord)
        from pg_catalog.unnest(p_lines) l)
    and not exists (
      select
      from (
        select e.ord, e.payment ->> 'method' as method,
          (e.payment ->> 'applied')::numeric as applied,
          (e.payment ->> 'tendered')::numeric as tendered,
          e.payment ->> 'reference' as reference
        from pg_catalog.jsonb_array_elements(p_payments) with ordinality as e (payment, ord)
      ) s
      full join (
        select r.line_no, r.method, r.applied, r.tendered, r.reference
        from vornelle.sale_payments r
        where r.sale_id = p_sale_id
      ) r on r.line_no = s.ord
      where s.ord is null or r.line_no is null
        or r.method <> s.method or r.applied <> s.applied
        or r.tendered is distinct from s.tendered
        or r.reference is distinct from s.reference
    )
  into v_same;
  if not coalesce(v_same, false) then
    raise exception using errcode = '23505',
      message = 'This sale key belongs to sale #' || v_sale.sale_no
        || ', which was recorded with other items or payments; it was not recorded again.',
      detail = vornelle.recorded_sale(p_sale_id)::text;
  end if;
  return pg_catalog.jsonb_build_object('ok', true, 'id', v_sale.id, 'sale_no', v_sale.sale_no,
    'total_amount', v_sale.total_amount, 'created_at', v_sale.created_at,
    'cancelled', v_sale.cancelled);
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.ledger_answer(p_entry vornelle.customer_ledger)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.jsonb_build_object('ok', true, 'id', p_entry.id,
    'customer_id', p_entry.customer_id, 'kind', p_entry.kind, 'amount', p_entry.amount,
    'balance_before', p_entry.balance_after - p_entry.amount,
    'balance_after', p_entry.balance_after, 'method', p_entry.method,
    'reference', p_entry.reference, 'note', p_entry.note, 'created_at', p_entry.created_at)
$function$;

CREATE OR REPLACE FUNCTION vornelle.listed_packs(p_product_id uuid)
 RETURNS jsonb
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'id', k.id, 'name', k.name, 'size', k.size, 'price', k.price, 'barcode', k.barcode)
    order by k.size, k.name, k.id), '[]'::jsonb)
  from vornelle.product_packs k
  where k.product_id = p_product_id and not k.is_deleted
$function$;

CREATE OR REPLACE FUNCTION vornelle.lock_customer(p_customer_id uuid)
 RETURNS vornelle.customers
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  v_customer vornelle.customers%rowtype;
begin
  if p_customer_id is null then
    raise exception using errcode = '22023', message = 'Which customer? p_customer_id is missing.';
  end if;
  perform pg_catalog.pg_advisory_xact_lock(720433, pg_catalog.hashtext(p_customer_id::text));
  select * into v_customer from vornelle.customers where id = p_customer_id;
  if not found then
    raise exception using errcode = '22023',
      message = 'There is no customer with id ' || p_customer_id || '.';
  end if;
  if v_customer.is_deleted then
    raise exception using errcode = '22023',
      message = v_customer.name || ' has been removed from the customers.';
  end if;
  return v_customer;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.lock_users()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  perform pg_catalog.pg_advisory_xact_lock(720437, 0);
  return null;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.open_drawer(p_float numeric, p_key uuid DEFAULT NULL::uuid, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function vornelle.open_drawer(p_float numeric, p_key uuid, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.pack_sale_lines(p_items jsonb, p_lines vornelle.sale_line[])
 RETURNS vornelle.sale_line[]
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  v_lines vornelle.sale_line[] := p_lines;
  v_line vornelle.sale_line;
  v_item jsonb;
  v_pack vornelle.product_packs%rowtype;
  v_problem text;
begin
  for i in 1 .. coalesce(pg_catalog.array_length(v_lines, 1), 0) loop
    v_line := v_lines[i];
    v_item := p_items -> (v_line.ord - 1);
    continue when pg_catalog.jsonb_typeof(v_item -> 'pack_id') is null
      or pg_catalog.jsonb_typeof(v_item -> 'pack_id') = 'null';
    v_problem := null;
    if pg_catalog.jsonb_typeof(v_item -> 'pack_id') <> 'string' or (v_item ->> 'pack_id')
        !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      v_problem := 'pack_id must be a pack id.';
    elsif pg_catalog.jsonb_typeof(v_item -> 'pack_size') is distinct from 'number' then
      v_problem := 'pack_size must be the pack''s size in pieces.';
    elsif v_line.portion <> 1 then
      v_problem := 'a pack is sold whole: portion must be 1.';
    else
      select * into v_pack from vornelle.product_packs k
      where k.id = (v_item ->> 'pack_id')::uuid and k.product_id = v_line.product_id;
      if not found then
        v_problem := 'there is no such pack of this product.';
      elsif (v_item ->> 'pack_size')::numeric <> v_pack.size then
        v_problem := '“' || v_pack.name || '” holds ' || v_pack.size || ' pieces, not '
          || (v_item ->> 'pack_size') || '.';
      elsif v_line.unit_price <> v_pack.price then
        v_problem := 'the price of “' || v_pack.name || '” is now ₱'
          || pg_catalog.to_char(v_pack.price, 'FM999,999,990.00') || '.';
      end if;
    end if;
    if v_problem is not null then
      raise exception using errcode = '22023', message = 'Item ' || v_line.ord || ': ' || v_problem;
    end if;
    v_line.units := v_line.quantity * v_pack.size;
    v_line.line_total := v_line.unit_price * v_line.quantity;
    v_line.pack_id := v_pack.id;
    v_line.pack_size := v_pack.size;
    v_line.pack_name := v_pack.name;
    v_lines[i] := v_line;
  end loop;
  return v_lines;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.post_ledger_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  v_balance numeric;
  v_last integer;
begin
  -- No key update: a sale's payment row refers to its customer, and the key
  -- share lock of that reference must not wait for this one, nor this for it.
  select c.balance into v_balance from vornelle.customers c
  where c.id = new.customer_id for no key update;
  if not found then
    raise exception using errcode = '22023',
      message = 'There is no customer with id ' || new.customer_id || '.';
  end if;
  select coalesce(pg_catalog.max(l.entry_no), 0) into v_last
  from vornelle.customer_ledger l where l.customer_id = new.customer_id;
  new.entry_no := v_last + 1;
  new.balance_after := v_balance + new.amount;
  update vornelle.customers
  set balance = new.balance_after, updated_at = now()
  where id = new.customer_id;
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.quick_key_grid()
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
 SET jit TO 'off'
AS $function$
declare
  c_tiles constant integer := 24;
  v_ids uuid[];
  v_units numeric[];
  v_sold integer;
  v_pinned jsonb;
  v_need integer;
  v_take integer := 64;
  v_edge numeric;
  v_top_ids uuid[];
  v_top_units numeric[];
  v_best jsonb;
  v_found integer;
begin
  select pg_catalog.array_agg(t.product_id), pg_catalog.array_agg(t.units)
  into v_ids, v_units
  from (
    select l.product_id, pg_catalog.sum(l.pieces) as units
    from vornelle.sales s
    cross join lateral (
      select i.product_id, i.pieces
      from vornelle.sale_items i
      where i.sale_id = s.id
      offset 0
    ) l
    where s.created_at >= now() - interval '30 days'
      and not s.cancelled
    group by l.product_id
  ) t
  where t.units > 0;
  v_sold := coalesce(pg_catalog.array_length(v_ids, 1), 0);

  select coalesce(pg_catalog.jsonb_agg(
      pg_catalog.to_jsonb(k.p)
        || pg_catalog.jsonb_build_object('pinned', true, 'sold', coalesce(k.units, 0))
      order by k.position, k.product_id), '[]'::jsonb)
  into v_pinned
  from (
    select p, q.position, q.product_id, u.units
    from vornelle.quick_keys q
    join vornelle.products p on p.id = q.product_id
    left join rows from (pg_catalog.unnest(v_ids), pg_catalog.unnest(v_units)) u (id, units)
      on u.id = q.product_id
    where not p.is_deleted
    order by q.position, q.product_id
    limit c_tiles
  ) k;
  v_need := c_tiles - pg_catalog.jsonb_array_length(v_pinned);

  while v_need > 0 and v_sold > 0 loop
    -- The amount of the v_take-th best seller: everything that sold at least
    -- that much is in the top. None when fewer sold: then all of them are.
    select u.units into v_edge
    from pg_catalog.unnest(v_units) u (units)
    order by u.units desc
    offset v_take - 1
    limit 1;
    select pg_catalog.array_agg(u.id), pg_catalog.array_agg(u.units)
    into v_top_ids, v_top_units
    from rows from (pg_catalog.unnest(v_ids), pg_catalog.unnest(v_units)) u (id, units)
    where v_edge is null or u.units >= v_edge;

    -- Only these few are looked up, one by one, in the products.
    select pg_catalog.jsonb_agg(
        pg_catalog.to_jsonb(b.p)
          || pg_catalog.jsonb_build_object('pinned', false, 'sold', b.units)
        order by b.units desc, (b.p).name, (b.p).id),
      pg_catalog.count(*)
    into v_best, v_found
    from (
      select p, u.units
      from rows from (pg_catalog.unnest(v_top_ids), pg_catalog.unnest(v_top_units)) u (id, units)
      join vornelle.products p on p.id = u.id
      where not p.is_deleted
        and not exists (select from vornelle.quick_keys q where q.product_id = u.id)
      order by u.units desc, p.name, p.id
      limit v_need
    ) b;
    exit when v_found >= v_need or v_edge is null;
    v_take := v_take * 4;
  end loop;

  return v_pinned || coalesce(v_best, '[]'::jsonb);
end;
$function$;
grant execute on function vornelle.quick_key_grid() to anon;

CREATE OR REPLACE FUNCTION vornelle.receive_stock(p_lines jsonb, p_note text DEFAULT NULL::text, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text, p_key uuid DEFAULT NULL::uuid)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
 SET plan_cache_mode TO 'force_generic_plan'
AS $function$
declare
  v_problem text;
  v_ids uuid[];
  v_key integer;
  v_line record;
  v_quantity numeric;
  v_cost numeric;
  v_delivery_id uuid;
  v_result jsonb := '[]'::jsonb;
begin
  if p_lines is null or pg_catalog.jsonb_typeof(p_lines) <> 'array'
    or pg_catalog.jsonb_array_length(p_lines) = 0 then
    raise exception using errcode = '22023',
      message = 'A delivery needs a non-empty list of lines.';
  end if;
  if pg_catalog.jsonb_array_length(p_lines) > 500 then
    raise exception using errcode = '22023',
      message = 'A delivery may have at most 500 lines.';
  end if;
  if pg_catalog.char_length(btrim(p_note)) > 500 then
    raise exception using errcode = '22023',
      message = 'The note may be at most 500 characters.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may be at most 100 characters.';
  end if;

  -- The first malformed line, if any; a CASE tests its branches in order, so
  -- no cast runs on a value whose JSON type has not been checked first. JSON
  -- has no NaN or infinity, so a number here is finite; its digits are
  -- compared, not its scale, so 12.50000 is a cost of 2 decimals.
  select 'Line ' || c.ord || ': ' || c.problem into v_problem
  from (
    select e.ord, case
        when pg_catalog.jsonb_typeof(e.line) <> 'object' then 'must be an object.'
        when pg_catalog.jsonb_typeof(e.line -> 'product_id') is distinct from 'string'
          or (e.line ->> 'product_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
          then 'product_id must be a product id.'
        when pg_catalog.jsonb_typeof(e.line -> 'quantity') is distinct from 'number'
          or (e.line ->> 'quantity')::numeric <= 0
          or (e.line ->> 'quantity')::numeric > 1000000
          then 'quantity must be a number above 0 and at most 1000000.'
        when (e.line ->> 'quantity')::numeric * 4
          <> pg_catalog.trunc((e.line ->> 'quantity')::numeric * 4)
          then 'quantity must be whole, or end in a half or a quarter.'
        when pg_catalog.jsonb_typeof(e.line -> 'unit_cost') not in ('number', 'null')
          then 'unit_cost must be a number from 0 to 10000000, or null.'
        when pg_catalog.jsonb_typeof(e.line -> 'unit_cost') = 'number'
          and ((e.line ->> 'unit_cost')::numeric < 0
            or (e.line ->> 'unit_cost')::numeric > 10000000)
          then 'unit_cost must be a number from 0 to 10000000, or null.'
        when pg_catalog.jsonb_typeof(e.line -> 'unit_cost') = 'number'
          and (e.line ->> 'unit_cost')::numeric
            <> pg_catalog.round((e.line ->> 'unit_cost')::numeric, 4)
          then 'unit_cost may have at most 4 decimals.'
      end as problem
    from pg_catalog.jsonb_array_elements(p_lines) with ordinality as e (line, ord)
  ) c
  where c.problem is not null
  order by c.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- A retry: its delivery, if it is the same delivery.
  if p_key is not null then
    select d.id into v_delivery_id from vornelle.deliveries d where d.delivery_key = p_key;
    if found then
      return vornelle.keyed_delivery_answer(v_delivery_id, p_lines);
    end if;
  end if;

  -- Only products on the shelf list can be received, and a fraction only into
  -- a product sold by halves and quarters.
  select 'Line ' || x.ord || case
      when p.id is null or p.is_deleted then ': there is no such product.'
      else ': ' || p.name || ' is sold in whole units only.'
    end
  into v_problem
  from (
    select e.ord, (e.line ->> 'product_id')::uuid as product_id,
      (e.line ->> 'quantity')::numeric as quantity
    from pg_catalog.jsonb_array_elements(p_lines) with ordinality as e (line, ord)
  ) x
  left join vornelle.products p on p.id = x.product_id
  where p.id is null or p.is_deleted
    or (not p.allow_fractions and x.quantity <> pg_catalog.trunc(x.quantity))
  order by x.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- A call with the same key that is still running makes this insert wait
  -- for it; once it has committed, its delivery is the answer.
  insert into vornelle.deliveries (delivery_key, note, line_count, user_id, user_name)
  values (p_key, nullif(btrim(p_note), ''), pg_catalog.jsonb_array_length(p_lines), p_user_id,
    p_user_name)
  on conflict (delivery_key) do nothing
  returning id into v_delivery_id;
  if not found then
    select d.id into v_delivery_id from vornelle.deliveries d where d.delivery_key = p_key;
    return vornelle.keyed_delivery_answer(v_delivery_id, p_lines);
  end if;

  select pg_catalog.array_agg(distinct (e.line ->> 'product_id')::uuid) into v_ids
  from pg_catalog.jsonb_array_elements(p_lines) e (line);

  for v_key in
    select distinct pg_catalog.hashtext(i::text) from pg_catalog.unnest(v_ids) i order by 1
  loop
    perform pg_catalog.pg_advisory_xact_lock(720431, v_key);
  end loop;
  perform from vornelle.products where id = any (v_ids) order by id for no key update;

  for v_line in
    select e.ord, (e.line ->> 'product_id')::uuid as product_id,
      (e.line ->> 'quantity')::numeric as quantity,
      case when pg_catalog.jsonb_typeof(e.line -> 'unit_cost') = 'number'
        then (e.line ->> 'unit_cost')::numeric end as unit_cost
    from pg_catalog.jsonb_array_elements(p_lines) with ordinality as e (line, ord)
    order by e.ord
  loop
    update vornelle.products p
    set cost = case
        when v_line.unit_cost is null then p.cost
        when p.quantity <= 0 or p.cost <= 0 then pg_catalog.round(v_line.unit_cost, 2)
        else pg_catalog.round(
          (p.quantity * p.cost + v_line.quantity * v_line.unit_cost)
            / (p.quantity + v_line.quantity), 2)
      end,
      quantity = p.quantity + v_line.quantity,
      updated_at = now()
    where p.id = v_line.product_id
    returning p.quantity, p.cost into v_quantity, v_cost;

    insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
      unit_cost, cost_after, delivery_id, line_no, user_id, user_name)
    select v_line.product_id, p.name, 'receive', v_line.quantity, v_quantity, v_line.unit_cost,
      v_cost, v_delivery_id, v_line.ord, p_user_id, p_user_name
    from vornelle.products p
    where p.id = v_line.product_id;

    v_result := v_result || pg_catalog.jsonb_build_array(pg_catalog.jsonb_build_object(
      'product_id', v_line.product_id, 'quantity', v_quantity, 'cost', v_cost));
  end loop;

  return pg_catalog.jsonb_build_object('ok', true, 'lines', v_result);
end;
$function$;
grant execute on function vornelle.receive_stock(p_lines jsonb, p_note text, p_user_id uuid, p_user_name text, p_key uuid) to anon;

CREATE OR REPLACE FUNCTION vornelle.record_credit_payment(p_customer_id uuid, p_amount numeric, p_method text, p_reference text DEFAULT NULL::text, p_key uuid DEFAULT NULL::uuid, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
 SET plan_cache_mode TO 'force_generic_plan'
AS $function$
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
$function$;
grant execute on function vornelle.record_credit_payment(p_customer_id uuid, p_amount numeric, p_method text, p_reference text, p_key uuid, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.record_sale(p_payment_type text, p_items jsonb, p_reference text DEFAULT NULL::text, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text, p_sale_key uuid DEFAULT NULL::uuid, p_payments jsonb DEFAULT NULL::jsonb, p_override_user_id uuid DEFAULT NULL::uuid, p_discount jsonb DEFAULT NULL::jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
 SET plan_cache_mode TO 'force_generic_plan'
AS $function$
declare
  -- More lines than any counter serves at once; a bigger request would hold
  -- its products' locks long enough to stall every other device's sale.
  c_max_lines constant integer := 500;
  -- Cash and GCash with room to spare; more is not a payment a till takes.
  c_max_payments constant integer := 4;
  -- The most a price, a payment, the cash handed over or a sale's total may
  -- be: far above any till's, and far below what numeric(20, 2) holds.
  c_max_amount constant numeric := 1000000000;
  v_problem text;
  v_lines vornelle.sale_line[];
  v_ids uuid[];
  v_total numeric;
  v_type text;
  v_payments jsonb;
  v_paid_centavos numeric;
  v_reference text;
  v_sale_id uuid;
  v_sale_no bigint;
  v_created_at timestamptz;
  v_credit jsonb;
  v_customer vornelle.customers%rowtype;
  v_over numeric;
  v_override vornelle.users%rowtype;
  v_answer jsonb;
  v_charge vornelle.customer_ledger%rowtype;
  v_discount numeric;
begin
  if p_payment_type is null or p_payment_type not in ('cash', 'gcash', 'split', 'credit') then
    raise exception using errcode = '22023',
      message = 'The payment type must be cash, gcash, credit or split.';
  end if;
  if pg_catalog.char_length(btrim(p_reference)) > 500 then
    raise exception using errcode = '22023',
      message = 'The reference may be at most 500 characters.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may be at most 100 characters.';
  end if;
  if p_items is null or pg_catalog.jsonb_typeof(p_items) <> 'array'
    or pg_catalog.jsonb_array_length(p_items) = 0 then
    raise exception using errcode = '22023',
      message = 'A sale needs a non-empty list of items.';
  end if;
  if pg_catalog.jsonb_array_length(p_items) > c_max_lines then
    raise exception using errcode = '22023',
      message = 'A sale may have at most ' || c_max_lines || ' items.';
  end if;

  -- The payments' form; their sum is checked against the total below. A JSON
  -- null is no list, as an absent one is.
  if p_payments is null or pg_catalog.jsonb_typeof(p_payments) = 'null' then
    if p_payment_type in ('split', 'credit') then
      raise exception using errcode = '22023',
        message = 'A ' || p_payment_type || ' sale needs its list of payments.';
    end if;
  else
    if pg_catalog.jsonb_typeof(p_payments) <> 'array'
      or pg_catalog.jsonb_array_length(p_payments) = 0 then
      raise exception using errcode = '22023',
        message = 'The payments must be a non-empty list.';
    end if;
    if pg_catalog.jsonb_array_length(p_payments) > c_max_payments then
      raise exception using errcode = '22023',
        message = 'A sale may have at most ' || c_max_payments || ' payments.';
    end if;
    if nullif(btrim(p_reference), '') is not null then
      raise exception using errcode = '22023',
        message = 'With a list of payments, a reference goes on its GCash payment.';
    end if;
    -- The first malformed payment, if any, tested in order as the items are.
    -- An amount's digits are compared, not its scale: 12.50000 has 2 decimals.
    select 'Payment ' || c.ord || ': ' || c.problem into v_problem
    from (
      select e.ord, case
          when pg_catalog.jsonb_typeof(e.payment) <> 'object' then 'must be an object.'
          when pg_catalog.jsonb_typeof(e.payment -> 'method') is distinct from 'string'
            or (e.payment ->> 'method') not in ('cash', 'gcash', 'credit')
            then 'method must be cash, gcash or credit.'
          when (e.payment ->> 'method') = 'credit'
            and (pg_catalog.jsonb_typeof(e.payment -> 'customer_id') is distinct from 'string'
              or (e.payment ->> 'customer_id')
                !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$')
            then 'a credit payment needs the customer_id of its customer.'
          when (e.payment ->> 'method') <> 'credit'
            and pg_catalog.jsonb_typeof(e.payment -> 'customer_id') not in ('null')
            then 'only a credit payment has a customer_id.'
          when pg_catalog.jsonb_typeof(e.payment -> 'applied') is distinct from 'number'
            or (e.payment ->> 'applied')::numeric <= 0
            or (e.payment ->> 'applied')::numeric > c_max_amount
            then 'applied must be a number above 0 and at most ' || c_max_amount || '.'
          when (e.payment ->> 'applied')::numeric
            <> pg_catalog.round((e.payment ->> 'applied')::numeric, 2)
            then 'applied may have at most 2 decimals.'
          when pg_catalog.jsonb_typeof(e.payment -> 'tendered') not in ('number', 'null')
            then 'tendered must be a number above 0 and at most ' || c_max_amount || '.'
          when pg_catalog.jsonb_typeof(e.payment -> 'tendered') = 'number'
            and (e.payment ->> 'method') <> 'cash'
            then 'only a cash payment has a tendered amount.'
          when pg_catalog.jsonb_typeof(e.payment -> 'tendered') = 'number'
            and ((e.payment ->> 'tendered')::numeric <= 0
              or (e.payment ->> 'tendered')::numeric > c_max_amount)
            then 'tendered must be a number above 0 and at most ' || c_max_amount || '.'
          when pg_catalog.jsonb_typeof(e.payment -> 'tendered') = 'number'
            and (e.payment ->> 'tendered')::numeric
              <> pg_catalog.round((e.payment ->> 'tendered')::numeric, 2)
            then 'tendered may have at most 2 decimals.'
          when pg_catalog.jsonb_typeof(e.payment -> 'tendered') = 'number'
            and (e.payment ->> 'tendered')::numeric < (e.payment ->> 'applied')::numeric
            then 'tendered must be at least the amount applied.'
          when pg_catalog.jsonb_typeof(e.payment -> 'reference') not in ('string', 'null')
            then 'reference must be text.'
          when (e.payment ->> 'method') <> 'gcash'
            and nullif(btrim(e.payment ->> 'reference'), '') is not null
            then 'only a GCash payment has a reference.'
          when pg_catalog.char_length(btrim(e.payment ->> 'reference')) > 500
            then 'reference may be at most 500 characters.'
        end as problem
      from pg_catalog.jsonb_array_elements(p_payments) with ordinality as e (payment, ord)
    ) c
    where c.problem is not null
    order by c.ord
    limit 1;
    if v_problem is not null then
      raise exception using errcode = '22023', message = v_problem;
    end if;

    -- Made whole once: the rows to write, and to compare a retry with.
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'method', e.payment ->> 'method',
        'applied', (e.payment ->> 'applied')::numeric,
        'tendered', case when pg_catalog.jsonb_typeof(e.payment -> 'tendered') = 'number'
          then (e.payment ->> 'tendered')::numeric end,
        'reference', nullif(btrim(e.payment ->> 'reference'), ''))
        || case when e.payment ->> 'method' = 'credit'
          then pg_catalog.jsonb_build_object('customer_id', (e.payment ->> 'customer_id')::uuid)
          else '{}'::jsonb end
      order by e.ord),
      case when pg_catalog.count(distinct e.payment ->> 'method') > 1 then 'split'
        else pg_catalog.min(e.payment ->> 'method') end,
      pg_catalog.sum((e.payment ->> 'applied')::numeric * 100),
      (pg_catalog.array_agg(nullif(btrim(e.payment ->> 'reference'), '') order by e.ord)
        filter (where e.payment ->> 'method' = 'gcash'
          and nullif(btrim(e.payment ->> 'reference'), '') is not null))[1]
    into v_payments, v_type, v_paid_centavos, v_reference
    from pg_catalog.jsonb_array_elements(p_payments) with ordinality as e (payment, ord);

    if (select pg_catalog.count(*) from pg_catalog.jsonb_array_elements(p_payments) e (payment)
        where e.payment ->> 'method' = 'cash') > 1 then
      raise exception using errcode = '22023',
        message = 'A sale may have one cash payment only.';
    end if;
    if (select pg_catalog.count(*) from pg_catalog.jsonb_array_elements(p_payments) e (payment)
        where e.payment ->> 'method' = 'credit') > 1 then
      raise exception using errcode = '22023',
        message = 'A sale may have one credit payment only.';
    end if;
    select e.payment into v_credit
    from pg_catalog.jsonb_array_elements(v_payments) e (payment)
    where e.payment ->> 'method' = 'credit';
    if p_payment_type <> v_type then
      raise exception using errcode = '22023',
        message = 'These payments make a sale of payment type ' || v_type || ', not '
          || p_payment_type || '.';
    end if;
  end if;

  -- The first malformed line, if any. A CASE tests its branches in order, so
  -- no cast runs on a value whose JSON type has not been checked first. JSON
  -- numbers are always finite. A quantity is read as a number first: JSON
  -- does not tell 1 from 1.0, and neither does this.
  select 'Item ' || c.ord || ': ' || c.problem into v_problem
  from (
    select e.ord, case
        when pg_catalog.jsonb_typeof(e.item) <> 'object' then 'must be an object.'
        when pg_catalog.jsonb_typeof(e.item -> 'product_id') is distinct from 'string'
          then 'product_id must be a product id.'
        when (e.item ->> 'product_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
          then 'product_id must be a product id.'
        when pg_catalog.jsonb_typeof(e.item -> 'item_name') not in ('string', 'null')
          then 'item_name must be text.'
        when pg_catalog.char_length(e.item ->> 'item_name') > 200
          then 'item_name may be at most 200 characters.'
        when pg_catalog.jsonb_typeof(e.item -> 'unit_price') is distinct from 'number'
          then 'unit_price must be a number from 0 to ' || c_max_amount || '.'
        when (e.item ->> 'unit_price')::numeric < 0
          or (e.item ->> 'unit_price')::numeric > c_max_amount
          then 'unit_price must be a number from 0 to ' || c_max_amount || '.'
        when pg_catalog.jsonb_typeof(e.item -> 'quantity') is distinct from 'number'
          then 'quantity must be a whole number from 0 to 1000000.'
        when (e.item ->> 'quantity')::numeric < 0
          or (e.item ->> 'quantity')::numeric <> pg_catalog.trunc((e.item ->> 'quantity')::numeric)
          or (e.item ->> 'quantity')::numeric > 1000000
          then 'quantity must be a whole number from 0 to 1000000.'
        when pg_catalog.jsonb_typeof(e.item -> 'portion') is distinct from 'number'
          then 'portion must be 1, 0.5 or 0.25.'
        when (e.item ->> 'portion')::numeric not in (1, 0.5, 0.25)
          then 'portion must be 1, 0.5 or 0.25.'
      end as problem
    from pg_catalog.jsonb_array_elements(p_items) with ordinality as e (item, ord)
  ) c
  where c.problem is not null
  order by c.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- Read once; a portion below 1 is a half or a quarter on top of the whole
  -- units. A missing item name falls back to the product's name.
  select pg_catalog.array_agg(row(
      x.ord, x.product_id, coalesce(x.item_name, p.name), x.unit_price, x.quantity, x.portion,
      x.units, x.unit_price * x.units, 0, null, null, null, null, null, null
    )::vornelle.sale_line order by x.ord),
    pg_catalog.min(x.ord) filter (where p.id is null)
  into v_lines, v_problem
  from (
    select e.ord::integer as ord,
      (e.item ->> 'product_id')::uuid as product_id,
      e.item ->> 'item_name' as item_name,
      (e.item ->> 'unit_price')::numeric as unit_price,
      (e.item ->> 'quantity')::numeric::integer as quantity,
      (e.item ->> 'portion')::numeric as portion,
      (e.item ->> 'quantity')::numeric + case when (e.item ->> 'portion')::numeric < 1
        then (e.item ->> 'portion')::numeric else 0 end as units
    from pg_catalog.jsonb_array_elements(p_items) with ordinality as e (item, ord)
  ) x
  -- Products are never removed (deleting is a flag), and a product deleted
  -- after it went into a cart can still be sold.
  left join vornelle.products p on p.id = x.product_id;
  if v_problem is not null then
    raise exception using errcode = '22023',
      message = 'Item ' || v_problem || ': there is no such product.';
  end if;
  v_lines := vornelle.pack_sale_lines(p_items, v_lines);

  select pg_catalog.array_agg(distinct l.product_id), pg_catalog.sum(l.line_total)
  into v_ids, v_total
  from pg_catalog.unnest(v_lines) l;
  if v_total > c_max_amount then
    raise exception using errcode = '22023',
      message = 'A sale''s total may be at most ' || c_max_amount || '.';
  end if;
  -- The total is the lines' less their discounts, less the sale's own.
  v_lines := vornelle.discounted_lines(p_items, v_lines);
  v_total := (select pg_catalog.sum(l.line_total - l.discount) from pg_catalog.unnest(v_lines) l);
  v_discount := vornelle.sale_discount(p_discount, v_total);
  v_total := v_total - v_discount;
  perform vornelle.check_discount_limit(v_lines, v_discount, p_user_id, p_override_user_id);

  -- Without a list, the one payment of today's calls: the whole total, to
  -- the centavo, in the sale's method.
  if v_payments is null then
    v_type := p_payment_type;
    v_reference := nullif(btrim(p_reference), '');
    v_payments := pg_catalog.jsonb_build_array(pg_catalog.jsonb_build_object(
      'method', p_payment_type,
      'applied', pg_catalog.round(v_total, 2),
      'tendered', null,
      'reference', case when p_payment_type = 'gcash' then v_reference end));
  elsif v_paid_centavos <> pg_catalog.round(v_total, 2) * 100 then
    raise exception using errcode = '22023',
      message = 'The payments add up to ' || (v_paid_centavos / 100)::numeric(20, 2)
        || ', not to the sale''s total of ' || pg_catalog.round(v_total, 2) || '.';
  end if;

  if v_credit is not null then
    select * into v_customer from vornelle.customers c
    where c.id = (v_credit ->> 'customer_id')::uuid;
    if not found then
      raise exception using errcode = '22023',
        message = 'There is no customer with id ' || (v_credit ->> 'customer_id') || '.';
    end if;
    if v_customer.is_deleted then
      raise exception using errcode = '22023',
        message = v_customer.name || ' has been removed from the customers.';
    end if;
  end if;
  if p_override_user_id is not null then
    select * into v_override from vornelle.users u
    where u.id = p_override_user_id and u.role = 'admin' and not u.is_deleted;
    if not found then
      raise exception using errcode = '22023',
        message = 'p_override_user_id does not name an administrator.';
    end if;
  end if;

  -- A retry: its sale, if it is the same sale. A call with the same key
  -- that is still running holds the key's lock until it ends, so this one
  -- finds its sale once it has committed, instead of an insert that would
  -- meet the key and give up the sale number it had drawn.
  if p_sale_key is not null then
    perform pg_catalog.pg_advisory_xact_lock(720451, pg_catalog.hashtext(p_sale_key::text));
    select s.id into v_sale_id from vornelle.sales s where s.sale_key = p_sale_key;
    if found then
      return vornelle.keyed_credit_sale_answer(v_sale_id, v_type, v_lines, v_payments, v_credit)
        || pg_catalog.jsonb_build_object('products', vornelle.sold_stock(v_ids));
    end if;
  end if;

  -- The insert below draws the sale number, and a sequence gives nothing
  -- back on a rollback: every refusal a sale can meet is made before it.
  -- These two read without a lock; the drawer's trigger and the check under
  -- the customer's lock still hold against a close or a charge that comes
  -- in between (and only then is a number lost).
  if vornelle.drawer_counted()
    and not exists (select from vornelle.drawer_sessions d where d.closed_at is null) then
    raise exception using errcode = '22023', message = 'Open the drawer first.';
  end if;
  if v_credit is not null then
    v_over := v_customer.balance + (v_credit ->> 'applied')::numeric - v_customer.credit_limit;
    if v_over > 0 and v_override.id is null then
      raise exception using errcode = '22023',
        message = 'Over the ₱' || pg_catalog.to_char(v_customer.credit_limit, 'FM999,999,990.00')
          || ' limit by ₱' || pg_catalog.to_char(v_over, 'FM999,999,990.00') || '.',
        hint = 'An administrator can allow it.';
    end if;
  end if;

  insert into vornelle.sales (total_amount, payment_type, reference, user_id, user_name, sale_key,
    discount, discount_reason, discount_id_no, discount_note, discount_approved_by)
  values (v_total, v_type, v_reference, p_user_id, p_user_name, p_sale_key, v_discount,
    case when v_discount > 0 then p_discount ->> 'reason' end,
    case when v_discount > 0 then nullif(btrim(p_discount ->> 'id_no'), '') end,
    case when v_discount > 0 then nullif(btrim(p_discount ->> 'note'), '') end,
    case when (v_discount > 0 or exists (select from pg_catalog.unnest(v_lines) l
      where l.discount > 0)) then v_override.id end)
  returning id, sale_no, created_at into v_sale_id, v_sale_no, v_created_at;

  with payments as (
    insert into vornelle.sale_payments (sale_id, line_no, method, applied, tendered, reference,
      customer_id)
    select v_sale_id, e.ord, e.payment ->> 'method', (e.payment ->> 'applied')::numeric,
      (e.payment ->> 'tendered')::numeric, e.payment ->> 'reference',
      (e.payment ->> 'customer_id')::uuid
    from pg_catalog.jsonb_array_elements(v_payments) with ordinality as e (payment, ord)
  )
  insert into vornelle.sale_items (sale_id, line_no, product_id, item_name, unit_price, quantity,
    portion, line_total, discount, discount_reason, discount_id_no, discount_note, pack_id,
    pack_size, pack_name)
  select v_sale_id, l.ord, l.product_id, l.item_name, l.unit_price, l.quantity, l.portion,
    l.line_total, l.discount, l.discount_reason, l.discount_id_no, l.discount_note, l.pack_id,
    l.pack_size, l.pack_name
  from pg_catalog.unnest(v_lines) l;

  -- From here to the commit the products are held: keep it short. The keys
  -- are taken in their order, one call per row of the sorted list.
  perform pg_catalog.pg_advisory_xact_lock(720431, k.key)
  from (
    select distinct pg_catalog.hashtext(i::text) as key from pg_catalog.unnest(v_ids) i order by 1
  ) k;

  -- The rows in id order first, as every procedure takes them; the update
  -- joins the rows so taken, and so reaches none before it is held. The
  -- stock it found, less the sale's units, is what each line's movement
  -- starts from: two lines of one product each see the stock the line
  -- before left.
  with held as materialized (
    select p.id from vornelle.products p where p.id = any (v_ids) order by p.id for no key update
  ),
  sold as (
    update vornelle.products p
    set quantity = p.quantity - t.units,
      updated_at = now()
    from (
      select l.product_id, pg_catalog.sum(l.units) as units
      from pg_catalog.unnest(v_lines) l
      group by l.product_id
    ) t
    join held h on h.id = t.product_id
    where p.id = t.product_id
    returning p.id, p.name, p.cost, p.quantity + t.units as quantity_before
  )
  insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
    unit_cost, cost_after, reference, user_id, user_name)
  select l.product_id, s.name, 'sale', -l.units,
    s.quantity_before - pg_catalog.sum(l.units) over (partition by l.product_id order by l.ord),
    s.cost, s.cost, v_sale_no::text, p_user_id, p_user_name
  from pg_catalog.unnest(v_lines) l
  join sold s on s.id = l.product_id;

  v_answer := pg_catalog.jsonb_build_object(
    'ok', true,
    'id', v_sale_id,
    'sale_no', v_sale_no,
    'total_amount', v_total,
    'created_at', v_created_at,
    'cancelled', false,
    'products', vornelle.sold_stock(v_ids)
  );
  if v_credit is null then
    return v_answer;
  end if;

  -- The customer after the products (the fixed order of 0012's header), and
  -- the limit read under the lock. A refusal here rolls back the sale, its
  -- lines and its stock with it.
  v_customer := vornelle.lock_customer(v_customer.id);
  v_over := v_customer.balance + (v_credit ->> 'applied')::numeric - v_customer.credit_limit;
  if v_over > 0 and v_override.id is null then
    raise exception using errcode = '22023',
      message = 'Over the ₱' || pg_catalog.to_char(v_customer.credit_limit, 'FM999,999,990.00')
        || ' limit by ₱' || pg_catalog.to_char(v_over, 'FM999,999,990.00') || '.',
      hint = 'An administrator can allow it.';
  end if;
  insert into vornelle.customer_ledger (customer_id, kind, amount, balance_after, sale_id,
    user_id, user_name, override_user_id, override_user_name)
  values (v_customer.id, 'charge', (v_credit ->> 'applied')::numeric, 0, v_sale_id, p_user_id,
    p_user_name, case when v_over > 0 then v_override.id end,
    case when v_over > 0 then v_override.name end)
  returning * into v_charge;
  return v_answer || pg_catalog.jsonb_build_object('customer_id', v_customer.id,
    'customer_name', v_customer.name, 'balance_after', v_charge.balance_after);
end;
$function$;
grant execute on function vornelle.record_sale(p_payment_type text, p_items jsonb, p_reference text, p_user_id uuid, p_user_name text, p_sale_key uuid, p_payments jsonb, p_override_user_id uuid, p_discount jsonb) to anon;

CREATE OR REPLACE FUNCTION vornelle.recorded_sale(p_sale_id uuid)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION vornelle.refuse_broad_update()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if (select pg_catalog.count(*) from changed) > 1 then
    raise exception using errcode = '22023',
      message = 'An update may change one row only; filter it by id.';
  end if;
  return null;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.refuse_cancel_after_return()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if new.cancelled and not old.cancelled
    and exists (select from vornelle.sale_returns r where r.sale_id = new.id) then
    raise exception using errcode = '22023',
      message = 'Sale #' || new.sale_no
        || ' has items returned, so it cannot be cancelled; return the rest instead.';
  end if;
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.refuse_ledger_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  raise exception using errcode = '42501',
    message = 'The customer ledger is kept as written; add an adjustment instead.';
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.refuse_pack_barcode()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  v_name text;
begin
  if new.is_deleted or nullif(pg_catalog.btrim(new.barcode), '') is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and not old.is_deleted
    and pg_catalog.lower(pg_catalog.btrim(old.barcode))
      = pg_catalog.lower(pg_catalog.btrim(new.barcode)) then
    return new;
  end if;
  -- Already held by save_product and import_products when they write a
  -- barcode, so this takes nothing new after the product's lock.
  perform pg_catalog.pg_advisory_xact_lock(720438, 0);
  select p.name || ' — ' || k.name into v_name
  from vornelle.product_packs k
  join vornelle.products p on p.id = k.product_id
  where not k.is_deleted and not p.is_deleted
    and pg_catalog.lower(pg_catalog.btrim(k.barcode))
      = pg_catalog.lower(pg_catalog.btrim(new.barcode))
  order by p.name, k.name, k.id
  limit 1;
  if v_name is not null then
    raise exception using errcode = '23505', message = 'This barcode is on “' || v_name || '”';
  end if;
  return new;
end;
$function$;
grant execute on function vornelle.refuse_pack_barcode() to public;

CREATE OR REPLACE FUNCTION vornelle.refuse_second_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  v_setting constant text := 'vornelle.updated_' || TG_TABLE_NAME;
  v_statement constant text := pg_catalog.statement_timestamp()::text;
begin
  if pg_catalog.current_setting(v_setting, true) = v_statement then
    raise exception using errcode = '22023',
      message = 'An update may change one row only; filter it by id.';
  end if;
  perform pg_catalog.set_config(v_setting, v_statement, true);
  return null;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.reports_page(p_start timestamp with time zone, p_end timestamp with time zone, p_cancelled boolean, p_limit integer)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function vornelle.reports_page(p_start timestamp with time zone, p_end timestamp with time zone, p_cancelled boolean, p_limit integer) to anon;

CREATE OR REPLACE FUNCTION vornelle.reports_period(p_start timestamp with time zone, p_end timestamp with time zone, p_by text DEFAULT 'day'::text, p_limit integer DEFAULT 20, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function vornelle.reports_period(p_start timestamp with time zone, p_end timestamp with time zone, p_by text, p_limit integer, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.return_answer(p_return_id uuid)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.jsonb_build_object(
    'ok', true,
    'id', r.id,
    'return_no', r.return_no,
    'sale_id', r.sale_id,
    'sale_no', s.sale_no,
    'refund_total', r.refund_total,
    'reason', r.reason,
    'created_at', r.created_at,
    'lines', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'line_no', l.line_no, 'product_id', l.product_id, 'item_name', l.item_name,
          'units', l.units, 'amount', l.amount) order by l.line_no)
      from vornelle.sale_return_lines l where l.return_id = r.id), '[]'::jsonb),
    'refunds', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'method', f.method, 'amount', f.amount, 'reference', f.reference,
          'customer_id', f.customer_id,
          'balance_after', (select g.balance_after from vornelle.customer_ledger g
            where g.return_id = r.id))
        order by f.line_no)
      from vornelle.sale_return_refunds f where f.return_id = r.id), '[]'::jsonb))
  from vornelle.sale_returns r
  join vornelle.sales s on s.id = r.sale_id
  where r.id = p_return_id
$function$;

CREATE OR REPLACE FUNCTION vornelle.return_items(p_sale_id uuid, p_lines jsonb, p_refund jsonb DEFAULT NULL::jsonb, p_reason text DEFAULT NULL::text, p_key uuid DEFAULT NULL::uuid, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text, p_override_user_id uuid DEFAULT NULL::uuid)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
 SET plan_cache_mode TO 'force_generic_plan'
AS $function$
declare
  c_default_order constant text[] := array['credit', 'gcash', 'cash'];
  v_reason text := nullif(btrim(p_reason), '');
  v_reference text := nullif(btrim(p_refund ->> 'reference'), '');
  v_approver vornelle.users%rowtype;
  v_sale vornelle.sales%rowtype;
  v_return vornelle.sale_returns%rowtype;
  v_problem text;
  v_wanted jsonb;
  v_net numeric;
  v_before numeric;
  v_after numeric;
  v_refunded numeric;
  v_refund numeric;
  v_order text[];
  v_method text;
  v_left numeric;
  v_take numeric;
  v_refunds jsonb := '[]'::jsonb;
  v_session uuid;
  v_ids uuid[];
  v_customer uuid;
  v_lines vornelle.return_line[];
  v_twice boolean;
begin
  if p_sale_id is null then
    raise exception using errcode = '22023', message = 'Which sale? p_sale_id is missing.';
  end if;
  if pg_catalog.char_length(v_reason) > 500 then
    raise exception using errcode = '22023', message = 'The reason may be at most 500 characters.';
  end if;
  perform vornelle.check_user_name(p_user_name);
  if p_lines is null or pg_catalog.jsonb_typeof(p_lines) <> 'array'
    or pg_catalog.jsonb_array_length(p_lines) = 0 then
    raise exception using errcode = '22023',
      message = 'A return needs a non-empty list of lines.';
  end if;
  if pg_catalog.jsonb_array_length(p_lines) > 500 then
    raise exception using errcode = '22023', message = 'A return may have at most 500 lines.';
  end if;
  if p_refund is not null and pg_catalog.jsonb_typeof(p_refund) <> 'null' and (
      pg_catalog.jsonb_typeof(p_refund) <> 'object'
      or pg_catalog.jsonb_typeof(p_refund -> 'order') not in ('array', 'null')
      or pg_catalog.jsonb_typeof(p_refund -> 'reference') not in ('string', 'null')
      or exists (select from pg_catalog.jsonb_array_elements(
          coalesce(p_refund -> 'order', '[]'::jsonb)) e (m)
        where e.m #>> '{}' is null or e.m #>> '{}' not in ('cash', 'gcash', 'credit'))) then
    raise exception using errcode = '22023',
      message = 'The refund is {order: a list of cash, gcash and credit, reference: text}.';
  end if;
  if pg_catalog.char_length(v_reference) > 500 then
    raise exception using errcode = '22023',
      message = 'The reference may be at most 500 characters.';
  end if;
  if p_override_user_id is not null then
    v_approver := vornelle.approving_admin(p_override_user_id,
      'p_override_user_id does not name an administrator.');
  end if;
  if v_approver.id is null and not vornelle.is_admin(p_user_id) then
    raise exception using errcode = '22023', message = 'A return needs an administrator''s PIN.';
  end if;
  -- Each line's form, tested in order; the sale's own figures come later.
  select 'Line ' || c.ord || ': ' || c.problem into v_problem
  from (
    select e.ord, case
        when pg_catalog.jsonb_typeof(e.line) <> 'object' then 'must be an object.'
        when pg_catalog.jsonb_typeof(e.line -> 'line_no') is distinct from 'number'
          or (e.line ->> 'line_no')::numeric not between 1 and 1000000
          or (e.line ->> 'line_no')::numeric <> pg_catalog.trunc((e.line ->> 'line_no')::numeric)
          then 'line_no must be the number of a line of the sale.'
        when pg_catalog.jsonb_typeof(e.line -> 'units') is distinct from 'number'
          or (e.line ->> 'units')::numeric <= 0 or (e.line ->> 'units')::numeric > 1000000
          then 'units must be a number above 0.'
      end as problem
    from pg_catalog.jsonb_array_elements(p_lines) with ordinality as e (line, ord)
  ) c
  where c.problem is not null
  order by c.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;
  select pg_catalog.jsonb_object_agg(((e.line ->> 'line_no')::numeric)::integer::text,
      (e.line ->> 'units')::numeric),
    pg_catalog.count(distinct (e.line ->> 'line_no')::numeric) < pg_catalog.count(*)
  into v_wanted, v_twice
  from pg_catalog.jsonb_array_elements(p_lines) e (line);
  if v_twice then
    raise exception using errcode = '22023', message = 'Each line of the sale may come once.';
  end if;

  -- A retry answers its return; the key's lock holds a second call with it
  -- until the first has committed.
  if p_key is not null then
    perform pg_catalog.pg_advisory_xact_lock(720461, pg_catalog.hashtext(p_key::text));
    select * into v_return from vornelle.sale_returns where return_key = p_key;
    if found then
      if v_return.sale_id <> p_sale_id or (
          select pg_catalog.jsonb_object_agg(l.line_no::text, l.units)
          from vornelle.sale_return_lines l where l.return_id = v_return.id) <> (
          select pg_catalog.jsonb_object_agg(k, (v #>> '{}')::numeric)
          from pg_catalog.jsonb_each(v_wanted) w (k, v)) then
        raise exception using errcode = '23505',
          message = 'This key belongs to return #' || v_return.return_no
            || ', which took back other items; it was not recorded again.';
      end if;
      return vornelle.return_answer(v_return.id);
    end if;
  end if;

  -- The sale's row: returns of one sale, and its cancellation, queue here.
  select * into v_sale from vornelle.sales where id = p_sale_id for update;
  if not found then
    raise exception using errcode = '22023', message = 'There is no sale with id ' || p_sale_id || '.';
  end if;
  if v_sale.cancelled then
    raise exception using errcode = '22023',
      message = 'Sale #' || v_sale.sale_no || ' was cancelled; it cannot be returned.';
  end if;

  -- Each line as sold and as returned so far, with what this return asks.
  v_lines := array(
    select row(i.line_no, i.product_id, i.item_name, i.portion,
        case when i.portion < 1 then i.quantity + i.portion else i.quantity end,
        coalesce((select pg_catalog.sum(l.units) from vornelle.sale_return_lines l
          join vornelle.sale_returns r on r.id = l.return_id
          where r.sale_id = p_sale_id and l.line_no = i.line_no), 0),
        coalesce((v_wanted ->> i.line_no::text)::numeric, 0),
        i.line_total - i.discount)::vornelle.return_line
    from vornelle.sale_items i
    where i.sale_id = p_sale_id
    order by i.line_no);

  select 'Line ' || k || ': sale #' || v_sale.sale_no || ' has no line ' || k || '.'
  into v_problem
  from pg_catalog.jsonb_object_keys(v_wanted) k
  where not exists (select from pg_catalog.unnest(v_lines) l where l.line_no = k::integer)
  order by k::integer limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;
  select case
      when l.units % l.portion <> 0 then
        'Line ' || l.line_no || ': ' || l.item_name || ' was sold in '
          || case l.portion when 1 then 'whole units' when 0.5 then 'halves'
            else 'quarters' end || '.'
      else 'Line ' || l.line_no || ': only ' || (l.sold - l.returned)::float8 || ' of '
        || l.sold::float8 || ' ' || l.item_name || ' can still be returned.'
    end
  into v_problem
  from pg_catalog.unnest(v_lines) l
  where l.units > 0 and (l.units % l.portion <> 0 or l.units > l.sold - l.returned)
  order by l.line_no limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- The worth of what has come back, before and after this return, as a
  -- share of the sale's total; the refund is the difference of the two sums
  -- rounded to the centavo.
  select pg_catalog.sum(l.net) into v_net from pg_catalog.unnest(v_lines) l;
  select
    coalesce(pg_catalog.sum(case when l.sold = 0 then 0 else l.net * l.returned / l.sold end), 0),
    coalesce(pg_catalog.sum(case when l.sold = 0 then 0
      else l.net * (l.returned + l.units) / l.sold end), 0)
  into v_before, v_after
  from pg_catalog.unnest(v_lines) l;
  if v_net > 0 then
    v_before := v_before * v_sale.total_amount / v_net;
    v_after := v_after * v_sale.total_amount / v_net;
  end if;
  select coalesce(pg_catalog.sum(r.refund_total), 0) into v_refunded
  from vornelle.sale_returns r where r.sale_id = p_sale_id;
  v_refund := pg_catalog.round(v_after, 2) - v_refunded;

  -- Who pays it back: the chosen methods first, then utang, GCash and cash,
  -- each up to what it paid less what it has refunded.
  v_order := array(
    select x.m from (
      select e.m #>> '{}' as m, e.ord from pg_catalog.jsonb_array_elements(
        coalesce(p_refund -> 'order', '[]'::jsonb)) with ordinality e (m, ord)
      union all
      select d.m, 10 + d.ord from pg_catalog.unnest(c_default_order) with ordinality d (m, ord)
    ) x
    group by x.m
    order by pg_catalog.min(x.ord));
  v_left := v_refund;
  foreach v_method in array v_order loop
    exit when v_left <= 0;
    select least(v_left, coalesce(pg_catalog.sum(p.applied), 0) - coalesce((
        select pg_catalog.sum(f.amount) from vornelle.sale_return_refunds f
        join vornelle.sale_returns r on r.id = f.return_id
        where r.sale_id = p_sale_id and f.method = v_method), 0)),
      pg_catalog.min(p.customer_id::text)
    into v_take, v_customer
    from vornelle.sale_payments p where p.sale_id = p_sale_id and p.method = v_method;
    if v_take > 0 then
      v_refunds := v_refunds || pg_catalog.jsonb_build_object('method', v_method,
        'amount', v_take, 'customer_id', v_customer);
      v_left := v_left - v_take;
    end if;
  end loop;
  if v_left > 0 then
    -- The payments of a sale add up to its total, so only a sale recorded
    -- before they were kept can come here.
    raise exception using errcode = '22023',
      message = 'Sale #' || v_sale.sale_no || ' has no payments left to refund '
        || v_left || ' from.';
  end if;

  -- A cash refund leaves the open drawer, under its shared lock, and needs
  -- one open; the others are counted in the session open at the time, if any
  -- (as a cancellation is).
  if vornelle.drawer_counted() and (exists (
      select from pg_catalog.jsonb_array_elements(v_refunds) e (f) where e.f ->> 'method' = 'cash')
    or exists (select from vornelle.drawer_sessions d where d.closed_at is null))
  then
    v_session := vornelle.share_open_drawer();
  end if;

  insert into vornelle.sale_returns (sale_id, return_key, reason, refund_total, user_id,
    user_name, approved_by, approved_by_name)
  values (p_sale_id, p_key, v_reason, v_refund, p_user_id, p_user_name, v_approver.id,
    v_approver.name)
  returning * into v_return;

  insert into vornelle.sale_return_lines (return_id, line_no, product_id, item_name, units, amount)
  select v_return.id, l.line_no, l.product_id, l.item_name, l.units,
    case when v_net > 0 and l.sold > 0
      then pg_catalog.round(l.net * l.units / l.sold * v_sale.total_amount / v_net, 2) else 0 end
  from pg_catalog.unnest(v_lines) l
  where l.units > 0;

  insert into vornelle.sale_return_refunds (return_id, line_no, method, amount, reference,
    customer_id, drawer_session_id)
  select v_return.id, e.ord, e.f ->> 'method', (e.f ->> 'amount')::numeric,
    case when e.f ->> 'method' = 'gcash' then v_reference end,
    (e.f ->> 'customer_id')::uuid, v_session
  from pg_catalog.jsonb_array_elements(v_refunds) with ordinality e (f, ord);

  -- The products' locks in their order, then their rows in id order, as the
  -- sale took them.
  select pg_catalog.array_agg(distinct l.product_id) into v_ids
  from pg_catalog.unnest(v_lines) l where l.units > 0;
  perform pg_catalog.pg_advisory_xact_lock(720431, k.key)
  from (
    select distinct pg_catalog.hashtext(i::text) as key from pg_catalog.unnest(v_ids) i order by 1
  ) k;
  perform from vornelle.products where id = any (v_ids) order by id for no key update;

  -- Back into stock at the cost the sale moved each product out at.
  with back as (
    select l.product_id, l.line_no,
      l.units * coalesce((select i.pack_size from vornelle.sale_items i
        where i.sale_id = p_sale_id and i.line_no = l.line_no), 1) as units,
      coalesce((select m.unit_cost from vornelle.stock_movements m
        where m.product_id = l.product_id and m.reason = 'sale'
          and m.reference = v_sale.sale_no::text
        order by m.created_at limit 1), p.cost) as unit_cost
    from pg_catalog.unnest(v_lines) l
    join vornelle.products p on p.id = l.product_id
    where l.units > 0
  ),
  moved as (
    insert into vornelle.stock_movements (product_id, item_name, reason, qty_change, qty_after,
      unit_cost, cost_after, reference, note, user_id, user_name)
    select b.product_id, p.name, 'return', b.units,
      p.quantity + pg_catalog.sum(b.units) over (partition by b.product_id order by b.line_no),
      b.unit_cost, p.cost, v_sale.sale_no::text, coalesce(v_reason, 'Return #' || v_return.return_no),
      p_user_id, p_user_name
    from back b
    join vornelle.products p on p.id = b.product_id
  )
  update vornelle.products p
  set quantity = p.quantity + t.units,
    updated_at = now()
  from (select b.product_id, pg_catalog.sum(b.units) as units from back b group by b.product_id) t
  where p.id = t.product_id;

  -- Utang comes off the customer's account, under the customer's lock, after
  -- the products'.
  select (e.f ->> 'customer_id')::uuid, (e.f ->> 'amount')::numeric into v_customer, v_take
  from pg_catalog.jsonb_array_elements(v_refunds) e (f) where e.f ->> 'method' = 'credit';
  if v_customer is not null then
    perform vornelle.lock_customer(v_customer);
    insert into vornelle.customer_ledger (customer_id, kind, amount, balance_after, sale_id, note,
      user_id, user_name, return_id)
    values (v_customer, 'return', -v_take, 0, p_sale_id, 'Return #' || v_return.return_no,
      p_user_id, p_user_name, v_return.id);
  end if;
  return vornelle.return_answer(v_return.id);
end;
$function$;
grant execute on function vornelle.return_items(p_sale_id uuid, p_lines jsonb, p_refund jsonb, p_reason text, p_key uuid, p_user_id uuid, p_user_name text, p_override_user_id uuid) to anon;

CREATE OR REPLACE FUNCTION vornelle.sale_discount(p_discount jsonb, p_base numeric)
 RETURNS numeric
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  v_problem text := vornelle.discount_problem(p_discount, p_base);
begin
  if v_problem is not null then
    raise exception using errcode = '22023', message = 'The sale''s discount ' || v_problem;
  end if;
  return vornelle.discount_amount(p_discount, p_base);
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.sales_summary(p_start timestamp with time zone, p_end timestamp with time zone, p_by text DEFAULT 'day'::text, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
 SET plan_cache_mode TO 'force_custom_plan'
 SET jit TO 'off'
AS $function$
declare
  -- The products listed by profit and by units.
  c_top constant integer := 20;
  -- Hours beyond a month would be a longer answer than any chart shows.
  c_hours_span constant interval := interval '31 days';
  v_zone text := coalesce((select s.value #>> '{}' from vornelle.shop_settings s
    where s.key = 'time_zone'), 'Asia/Manila');
  v_result jsonb;
begin
  if p_start is null or p_end is null or p_start >= p_end
    or p_start = '-infinity' or p_end = 'infinity' then
    raise exception using errcode = '22023',
      message = 'The period needs a start before its end.';
  end if;
  if p_by is null or p_by not in ('hour', 'day') then
    raise exception using errcode = '22023', message = 'The figures go by hour or by day.';
  end if;
  if p_by = 'hour' and p_end - p_start > c_hours_span then
    raise exception using errcode = '22023',
      message = 'By the hour covers at most 31 days; a longer period goes by day.';
  end if;

  with sold as not materialized (
    select s.id, s.user_name, s.drawer_session_id, s.total_amount, s.discount, s.created_at
    from vornelle.sales s
    where s.created_at >= p_start and s.created_at < p_end and not s.cancelled
  ), refunded as (
    select r.sale_id, pg_catalog.sum(r.refund_total) as amount, pg_catalog.count(*) as returns
    from sold s join vornelle.sale_returns r on r.sale_id = s.id
    group by r.sale_id
  ), net as not materialized (
    -- Each sale that counts and what it brought in: the one place where what
    -- comes off a sale is taken off, so that every figure below is net of it.
    -- Its total is net of its discounts already; what its returns refunded
    -- comes off here. Read where it is used rather than kept, so that the
    -- planner sees the period's size: a year's sales are joined by hash, a
    -- day's by key.
    select s.id, s.user_name, s.drawer_session_id, s.total_amount, s.discount,
      s.total_amount - coalesce(f.amount, 0) as takings, s.created_at
    from sold s left join refunded f on f.sale_id = s.id
  ), per_sale as materialized (
    -- The sales by cashier, drawer and time together: every split below is
    -- a sum of these few rows. Each sale's cost, as its lines were kept, is
    -- the row kept for it.
    select g.user_name, g.drawer_session_id,
      pg_catalog.to_char(g.at,
        case p_by when 'hour' then 'YYYY-MM-DD"T"HH24:00' else 'YYYY-MM-DD' end) as at,
      g.sales, g.takings, g.cost, g.costed_takings, g.unknown_lines, g.sale_discounts,
      g.line_discounts
    from (
      select n.user_name, n.drawer_session_id,
        pg_catalog.date_trunc(p_by, n.created_at at time zone v_zone) as at,
        pg_catalog.count(*) as sales, pg_catalog.sum(n.takings) as takings,
        coalesce(pg_catalog.sum(c.cost), 0) as cost,
        coalesce(pg_catalog.sum(c.costed_takings), 0) as costed_takings,
        coalesce(pg_catalog.sum(c.unknown_lines), 0) as unknown_lines,
        pg_catalog.sum(n.discount) as sale_discounts,
        pg_catalog.sum(c.line_discounts) as line_discounts
      from net n
      left join vornelle.sale_costs c on c.sale_id = n.id
      group by 1, 2, 3
    ) g
  ), products as materialized (
    select c.product_id, p.name, c.units, c.count, c.takings, c.cost, c.costed_takings,
      c.unknown_lines
    from (
      select c.product_id, pg_catalog.sum(c.units) as units, pg_catalog.sum(c.lines) as count,
        pg_catalog.sum(c.takings) as takings, pg_catalog.sum(c.cost) as cost,
        pg_catalog.sum(c.costed_takings) as costed_takings,
        pg_catalog.sum(c.unknown_lines) as unknown_lines
      from net n
      join vornelle.sale_product_costs c on c.sale_id = n.id
      group by c.product_id
    ) c
    join vornelle.products p on p.id = c.product_id
  ), cancelled as (
    select pg_catalog.count(*) as count, coalesce(pg_catalog.sum(s.total_amount), 0) as amount
    from vornelle.sales s
    where s.created_at >= p_start and s.created_at < p_end and s.cancelled
  )
  select vornelle.figures(pg_catalog.sum(ps.sales), pg_catalog.sum(ps.takings), pg_catalog.sum(ps.cost),
      pg_catalog.sum(ps.costed_takings), pg_catalog.sum(ps.unknown_lines))
    || pg_catalog.jsonb_build_object(
      'start', p_start,
      'end', p_end,
      'time_zone', v_zone,
      'by', p_by,
      'by_method', coalesce((
        select pg_catalog.jsonb_object_agg(m.method, m.amount order by m.method)
        from (
          -- What each method took, less what it refunded.
          select p.method, pg_catalog.sum(p.amount) as amount
          from (
            select sp.method, sp.applied as amount
            from net n join vornelle.sale_payments sp on sp.sale_id = n.id
            union all
            select f.method, -f.amount
            from net n
            join vornelle.sale_returns r on r.sale_id = n.id
            join vornelle.sale_return_refunds f on f.return_id = r.id
          ) p
          group by p.method
        ) m), '{}'::jsonb),
      'discounts', coalesce(pg_catalog.sum(ps.sale_discounts), 0)
        + coalesce(pg_catalog.sum(ps.line_discounts), 0),
      'refunds', (select coalesce(pg_catalog.sum(f.amount), 0) from refunded f),
      'returns_count', (select coalesce(pg_catalog.sum(f.returns), 0) from refunded f),
      'cancelled_count', (select c.count from cancelled c),
      'cancelled_amount', (select c.amount from cancelled c),
      'by_cashier', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('name', g.name)
            || vornelle.figures(g.count, g.takings, g.cost, g.costed_takings, g.unknown_lines)
          order by g.name)
        from (
          select coalesce(x.user_name, '') as name, pg_catalog.sum(x.sales) as count,
            pg_catalog.sum(x.takings) as takings, pg_catalog.sum(x.cost) as cost,
            pg_catalog.sum(x.costed_takings) as costed_takings,
            pg_catalog.sum(x.unknown_lines) as unknown_lines
          from per_sale x group by coalesce(x.user_name, '')
        ) g), '[]'::jsonb),
      'by_drawer', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('session_no', d.session_no,
            'opened_by_name', d.opened_by_name)
            || vornelle.figures(g.count, g.takings, g.cost, g.costed_takings, g.unknown_lines)
          order by d.session_no)
        from (
          select x.drawer_session_id, pg_catalog.sum(x.sales) as count,
            pg_catalog.sum(x.takings) as takings, pg_catalog.sum(x.cost) as cost,
            pg_catalog.sum(x.costed_takings) as costed_takings,
            pg_catalog.sum(x.unknown_lines) as unknown_lines
          from per_sale x where x.drawer_session_id is not null group by x.drawer_session_id
        ) g
        join vornelle.drawer_sessions d on d.id = g.drawer_session_id), '[]'::jsonb),
      'by_time', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('at', g.at)
            || vornelle.figures(g.count, g.takings, g.cost, g.costed_takings, g.unknown_lines)
          order by g.at)
        from (
          select x.at, pg_catalog.sum(x.sales) as count,
            pg_catalog.sum(x.takings) as takings, pg_catalog.sum(x.cost) as cost,
            pg_catalog.sum(x.costed_takings) as costed_takings,
            pg_catalog.sum(x.unknown_lines) as unknown_lines
          from per_sale x group by x.at
        ) g), '[]'::jsonb),
      'top_by_profit', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('product_id', t.product_id,
            'name', t.name, 'units', t.units)
            || vornelle.figures(t.count, t.takings, t.cost, t.costed_takings, t.unknown_lines)
          order by t.profit desc, t.name, t.product_id)
        from (
          select p.*, p.costed_takings - p.cost as profit
          from products p
          order by p.costed_takings - p.cost desc, p.name, p.product_id
          limit c_top
        ) t), '[]'::jsonb),
      'top_by_units', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('product_id', t.product_id,
            'name', t.name, 'units', t.units)
            || vornelle.figures(t.count, t.takings, t.cost, t.costed_takings, t.unknown_lines)
          order by t.units desc, t.name, t.product_id)
        from (
          select p.* from products p order by p.units desc, p.name, p.product_id limit c_top
        ) t), '[]'::jsonb))
  into v_result
  from per_sale ps;
  return v_result;
end;
$function$;
grant execute on function vornelle.sales_summary(p_start timestamp with time zone, p_end timestamp with time zone, p_by text, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.save_customer(p_id uuid, p_name text, p_phone text DEFAULT NULL::text, p_credit_limit numeric DEFAULT NULL::numeric, p_delete boolean DEFAULT false, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function vornelle.save_customer(p_id uuid, p_name text, p_phone text, p_credit_limit numeric, p_delete boolean, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.save_product(p_id uuid, p_name text, p_barcode text, p_price numeric, p_cost numeric, p_quantity numeric, p_category text, p_allow_fractions boolean, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text, p_quantity_was numeric DEFAULT NULL::numeric)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function vornelle.save_product(p_id uuid, p_name text, p_barcode text, p_price numeric, p_cost numeric, p_quantity numeric, p_category text, p_allow_fractions boolean, p_user_id uuid, p_user_name text, p_quantity_was numeric) to anon;

CREATE OR REPLACE FUNCTION vornelle.save_product_packs(p_product_id uuid, p_packs jsonb, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c_max_packs constant integer := 20;
  v_problem text;
  v_product vornelle.products%rowtype;
  v_pack record;
  v_holder text;
begin
  if p_product_id is null then
    raise exception using errcode = '22023', message = 'Which product? p_product_id is missing.';
  end if;
  if p_packs is null or pg_catalog.jsonb_typeof(p_packs) <> 'array' then
    raise exception using errcode = '22023', message = 'The packs must be a list.';
  end if;
  if pg_catalog.jsonb_array_length(p_packs) > c_max_packs then
    raise exception using errcode = '22023',
      message = 'A product may have at most ' || c_max_packs || ' packs.';
  end if;
  if pg_catalog.char_length(p_user_name) > 100 then
    raise exception using errcode = '22023',
      message = 'The user name may have at most 100 characters.';
  end if;

  -- The first malformed pack, tested in order; no cast runs on a value whose
  -- JSON type has not been checked first.
  select 'Pack ' || c.ord || ': ' || c.problem into v_problem
  from (
    select e.ord, case
        when pg_catalog.jsonb_typeof(e.pack) <> 'object' then 'must be an object.'
        when pg_catalog.jsonb_typeof(e.pack -> 'id') not in ('string', 'null')
          or (pg_catalog.jsonb_typeof(e.pack -> 'id') = 'string' and (e.pack ->> 'id')
            !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$')
          then 'id must be a pack id.'
        when pg_catalog.jsonb_typeof(e.pack -> 'name') is distinct from 'string'
          or pg_catalog.btrim(e.pack ->> 'name') = ''
          then 'a pack needs a name.'
        when pg_catalog.char_length(pg_catalog.btrim(e.pack ->> 'name')) > 50
          then 'the name may have at most 50 characters.'
        when pg_catalog.jsonb_typeof(e.pack -> 'size') is distinct from 'number'
          or (e.pack ->> 'size')::numeric <> pg_catalog.trunc((e.pack ->> 'size')::numeric)
          or (e.pack ->> 'size')::numeric not between 2 and 10000
          then 'the size must be a whole number of pieces from 2 to 10,000.'
        when pg_catalog.jsonb_typeof(e.pack -> 'price') is distinct from 'number'
          or (e.pack ->> 'price')::numeric not between 0 and 10000000
          then 'the price must be a number from 0 to 10,000,000.'
        when (e.pack ->> 'price')::numeric <> pg_catalog.round((e.pack ->> 'price')::numeric, 2)
          then 'the price may have at most 2 decimals.'
        when pg_catalog.jsonb_typeof(e.pack -> 'barcode') not in ('string', 'null')
          then 'the barcode must be text.'
        when pg_catalog.char_length(pg_catalog.btrim(e.pack ->> 'barcode')) > 100
          then 'the barcode may have at most 100 characters.'
      end as problem
    from pg_catalog.jsonb_array_elements(p_packs) with ordinality as e (pack, ord)
  ) c
  where c.problem is not null
  order by c.ord
  limit 1;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  create temporary table if not exists pack_rows (
    ord integer, id uuid, name text, size integer, price numeric, barcode text
  ) on commit drop;
  truncate pg_temp.pack_rows;
  insert into pg_temp.pack_rows (ord, id, name, size, price, barcode)
  select e.ord, (e.pack ->> 'id')::uuid, pg_catalog.btrim(e.pack ->> 'name'),
    (e.pack ->> 'size')::numeric::integer, (e.pack ->> 'price')::numeric,
    nullif(pg_catalog.btrim(e.pack ->> 'barcode'), '')
  from pg_catalog.jsonb_array_elements(p_packs) with ordinality as e (pack, ord);

  select 'Pack ' || r.ord || ': another pack is also named “' || r.name || '”.' into v_problem
  from pg_temp.pack_rows r
  where exists (select from pg_temp.pack_rows o where o.ord < r.ord
    and pg_catalog.lower(o.name) = pg_catalog.lower(r.name))
  order by r.ord limit 1;
  if v_problem is null then
    select 'Pack ' || r.ord || ': the barcode ' || r.barcode || ' is also on another pack.'
    into v_problem
    from pg_temp.pack_rows r
    where r.barcode is not null and exists (select from pg_temp.pack_rows o where o.ord < r.ord
      and pg_catalog.lower(o.barcode) = pg_catalog.lower(r.barcode))
    order by r.ord limit 1;
  end if;
  if v_problem is null then
    select 'Pack ' || r.ord || ': the id is not a pack of this product.' into v_problem
    from pg_temp.pack_rows r
    where r.id is not null and not exists (select from vornelle.product_packs k
      where k.id = r.id and k.product_id = p_product_id and not k.is_deleted)
    order by r.ord limit 1;
  end if;
  if v_problem is not null then
    raise exception using errcode = '22023', message = v_problem;
  end if;

  -- The barcodes' lock before the product's: see the header.
  perform pg_catalog.pg_advisory_xact_lock(720438, 0);
  perform pg_catalog.pg_advisory_xact_lock(720431, pg_catalog.hashtext(p_product_id::text));
  select * into v_product from vornelle.products p where p.id = p_product_id for no key update;
  if not found or v_product.is_deleted then
    raise exception using errcode = '22023',
      message = 'There is no product with id ' || p_product_id || '.';
  end if;

  for v_pack in select * from pg_temp.pack_rows r where r.barcode is not null order by r.ord loop
    v_holder := vornelle.barcode_owner_name(v_pack.barcode, p_product_id);
    if v_holder is not null then
      raise exception using errcode = '23505', message = 'This barcode is on “' || v_holder || '”',
        detail = 'Pack ' || v_pack.ord;
    end if;
  end loop;

  update vornelle.product_packs k
  set is_deleted = true, updated_at = now()
  where k.product_id = p_product_id and not k.is_deleted
    and k.id not in (select r.id from pg_temp.pack_rows r where r.id is not null);
  update vornelle.product_packs k
  set name = r.name, size = r.size, price = r.price, barcode = r.barcode, updated_at = now()
  from pg_temp.pack_rows r
  where k.id = r.id
    and (k.name, k.size, k.price, k.barcode) is distinct from (r.name, r.size, r.price, r.barcode);
  insert into vornelle.product_packs (product_id, name, size, price, barcode)
  select p_product_id, r.name, r.size, r.price, r.barcode
  from pg_temp.pack_rows r where r.id is null order by r.ord;

  update vornelle.products p
  set packs = vornelle.listed_packs(p_product_id), updated_at = now()
  where p.id = p_product_id
  returning * into v_product;
  return pg_catalog.to_jsonb(v_product);
end;
$function$;
grant execute on function vornelle.save_product_packs(p_product_id uuid, p_packs jsonb, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.session_profit(p_session_id uuid, p_closed_at timestamp with time zone)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select vornelle.figures(0, 0, pg_catalog.sum(l.cost), pg_catalog.sum(l.costed_takings),
      pg_catalog.sum(l.unknown_lines)) - 'count' - 'takings'
  from vornelle.costed_lines(array(
    select s.id from vornelle.sales s
    where s.drawer_session_id = p_session_id
      and (not s.cancelled or s.cancelled_at > coalesce(p_closed_at, 'infinity'))
  )) l
$function$;
grant execute on function vornelle.session_profit(p_session_id uuid, p_closed_at timestamp with time zone) to anon;

CREATE OR REPLACE FUNCTION vornelle.set_discount_limit(p_percent numeric, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_row vornelle.shop_settings%rowtype;
begin
  if p_percent is null or p_percent = 'NaN' or p_percent < 0 or p_percent > 100
    or p_percent <> pg_catalog.round(p_percent, 2) then
    raise exception using errcode = '22023',
      message = 'The discount limit is a percentage from 0 to 100, with at most 2 decimals.';
  end if;
  perform vornelle.check_user_name(p_user_name);
  if not vornelle.is_admin(p_user_id) then
    raise exception using errcode = '22023',
      message = 'Only an administrator can change the shop settings.';
  end if;
  insert into vornelle.shop_settings (key, value, updated_at, updated_by, updated_by_name)
  values ('discount_limit_percent', pg_catalog.to_jsonb(p_percent), now(), p_user_id, p_user_name)
  on conflict (key) do update
  set value = excluded.value, updated_at = excluded.updated_at, updated_by = excluded.updated_by,
    updated_by_name = excluded.updated_by_name
  returning * into v_row;
  return pg_catalog.to_jsonb(v_row);
end;
$function$;
grant execute on function vornelle.set_discount_limit(p_percent numeric, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.set_quick_key(p_product_id uuid, p_pinned boolean, p_position numeric DEFAULT NULL::numeric, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function vornelle.set_quick_key(p_product_id uuid, p_pinned boolean, p_position numeric, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.set_shop_profile(p_profile jsonb, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  -- A 58 mm receipt's line is 32 characters; the printer wraps longer ones.
  c_max_text constant integer := 100;
  c_max_address_lines constant integer := 3;
  v_profile jsonb;
  v_row vornelle.shop_settings%rowtype;
begin
  if p_profile is null or pg_catalog.jsonb_typeof(p_profile) <> 'object' then
    raise exception using errcode = '22023', message = 'The shop profile must be an object.';
  end if;
  if exists (select from pg_catalog.jsonb_object_keys(p_profile) k (key)
      where k.key not in ('name', 'address', 'phone', 'tin', 'footer')) then
    raise exception using errcode = '22023',
      message = 'The shop profile has name, address, phone, tin and footer only.';
  end if;
  if exists (select from pg_catalog.jsonb_each(p_profile) e (key, value)
      where e.key <> 'address' and (pg_catalog.jsonb_typeof(e.value) <> 'string'
        or pg_catalog.char_length(e.value #>> '{}') > c_max_text)) then
    raise exception using errcode = '22023',
      message = 'The shop''s name, phone, TIN and footer are each text of at most '
        || c_max_text || ' characters.';
  end if;
  if p_profile ? 'address' and (pg_catalog.jsonb_typeof(p_profile -> 'address') <> 'array'
      or pg_catalog.jsonb_array_length(p_profile -> 'address') > c_max_address_lines
      or exists (select from pg_catalog.jsonb_array_elements(p_profile -> 'address') a (line)
        where pg_catalog.jsonb_typeof(a.line) <> 'string'
          or pg_catalog.char_length(a.line #>> '{}') > c_max_text)) then
    raise exception using errcode = '22023',
      message = 'The address is at most ' || c_max_address_lines || ' lines of at most '
        || c_max_text || ' characters.';
  end if;
  perform vornelle.check_user_name(p_user_name);
  if not vornelle.is_admin(p_user_id) then
    raise exception using errcode = '22023',
      message = 'Only an administrator can change the shop settings.';
  end if;

  -- Kept trimmed, with the empty address lines left out.
  select pg_catalog.jsonb_build_object(
      'name', pg_catalog.btrim(coalesce(p_profile ->> 'name', '')),
      'address', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.btrim(a.line) order by a.ord)
        from pg_catalog.jsonb_array_elements_text(coalesce(p_profile -> 'address', '[]'))
          with ordinality as a (line, ord)
        where pg_catalog.btrim(a.line) <> ''), '[]'::jsonb),
      'phone', pg_catalog.btrim(coalesce(p_profile ->> 'phone', '')),
      'tin', pg_catalog.btrim(coalesce(p_profile ->> 'tin', '')),
      'footer', pg_catalog.btrim(coalesce(p_profile ->> 'footer', '')))
  into v_profile;
  insert into vornelle.shop_settings (key, value, updated_at, updated_by, updated_by_name)
  values ('shop_profile', v_profile, now(), p_user_id, p_user_name)
  on conflict (key) do update
  set value = excluded.value, updated_at = excluded.updated_at, updated_by = excluded.updated_by,
    updated_by_name = excluded.updated_by_name
  returning * into v_row;
  return v_row.value;
end;
$function$;
grant execute on function vornelle.set_shop_profile(p_profile jsonb, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.set_shop_setting(p_key text, p_value jsonb, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function vornelle.set_shop_setting(p_key text, p_value jsonb, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.share_open_drawer()
 RETURNS uuid
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION vornelle.shop_time(p_at timestamp with time zone)
 RETURNS text
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION vornelle.sold_stock(p_ids uuid[])
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'id', p.id, 'quantity', p.quantity, 'row_version', p.row_version) order by p.id),
    '[]'::jsonb)
  from vornelle.products p
  where p.id = any (p_ids)
$function$;

CREATE OR REPLACE FUNCTION vornelle.stamp_product_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  new.row_version := pg_catalog.nextval('vornelle.products_row_version');
  new.row_xid := pg_catalog.pg_current_xact_id();
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION vornelle.stock_valuation(p_first numeric DEFAULT 50, p_user_id uuid DEFAULT NULL::uuid, p_user_name text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function vornelle.stock_valuation(p_first numeric, p_user_id uuid, p_user_name text) to anon;

CREATE OR REPLACE FUNCTION vornelle.user_name_key(p_name text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.lower(pg_catalog.btrim(p_name, E' \t\r\n'))
$function$;
