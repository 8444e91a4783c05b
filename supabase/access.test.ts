// What the anon key may do, and what the gateway lets through. The key gets
// exactly what the app uses: reads of five tables, adding users, changing a
// PIN, soft deletes, writing log rows it cannot read back, and the procedures.
import { beforeAll, describe, expect, it } from 'vitest';
import { addProduct, line, sale, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

// Stands above the hook below, which already needs a working `api`.
withFreshStore();

/**
 * Filled by the hook below, so they have no value yet while the test tables further down are being
 * built.
 */
let product: Row & { id: string };
let saleId: string;

beforeAll(async () => {
  // Of the 200 in stock the sale takes 2, which is why a later test expects 198. Nothing else in
  // these tests may sell this product or change it.
  product = await addProduct(api, { name: 'Coffee 3-in-1', price: 8, quantity: 200 });
  const sold = await api.rpc<{ id: string }>('record_sale', sale([line(product, 2)]));
  saleId = sold.body.id;
});

const now = () => new Date().toISOString();

describe('the anon key', () => {
  it('adds a user, changes its PIN and soft-deletes it; the row stays readable', async () => {
    expect((await api.post('/users', { name: 'Mia', pin: '1234', role: 'cashier' })).status).toBe(
      201,
    );
    // The insert did not ask for its row back, so the new id is found by name. This relies on no
    // other user here being called Mia.
    const [user] = (await api.get('/users?select=*&name=eq.Mia')).body;
    expect(user).toMatchObject({ name: 'Mia', pin: '1234', role: 'cashier', is_deleted: false });
    const id = String(user?.id);

    expect((await api.patch(`/users?id=eq.${id}`, { pin: '9876', updated_at: now() })).status).toBe(
      204,
    );
    expect(
      (await api.patch(`/users?id=eq.${id}`, { is_deleted: true, updated_at: now() })).status,
    ).toBe(204);

    // Matches on the id alone, so the user would be noticed in the list whatever its other fields
    // held.
    expect(
      (await api.get(`/users?select=*&is_deleted=eq.false&order=name.asc.nullslast`)).body,
    ).not.toContainEqual(expect.objectContaining({ id }));
    // Without the is_deleted filter the row is still found, with the PIN from the earlier update:
    // a soft delete only sets the flag.
    expect((await api.get(`/users?select=pin,is_deleted&id=eq.${id}`)).body).toEqual([
      { pin: '9876', is_deleted: true },
    ]);
  });

  it('soft-deletes a product, which the is_deleted filter then hides', async () => {
    const p = await addProduct(api, { name: 'Bread Loaf' });
    expect(
      (await api.patch(`/products?id=eq.${p.id}`, { is_deleted: true, updated_at: now() })).status,
    ).toBe(204);
    // Hiding a deleted product is the work of the filter in this query. The read by id just below
    // has no such filter and still gets the row.
    const listed = await api.get('/products?select=*&is_deleted=eq.false&order=name.asc.nullslast');
    expect(listed.body.map((r) => r.id)).not.toContain(p.id);
    expect((await api.get(`/products?select=is_deleted&id=eq.${p.id}`)).body).toEqual([
      { is_deleted: true },
    ]);
  });

  it('writes log rows without reading them back, and cannot read them', async () => {
    // Sent as one array, so both rows go in with a single request.
    const rows = [
      {
        level: 'error',
        message: 'recordSale failed',
        context: { error: 'x', stack: 'a\nb' },
        client_id: 'vornelle',
        device: 'android-1',
        created_at: now(),
      },
      {
        level: 'warn',
        message: 'version load failed',
        context: {},
        client_id: 'vornelle',
        device: 'android-1',
        created_at: now(),
      },
    ];
    expect((await api.post('/app_logs', rows)).status).toBe(201);
    expect((await api.get('/app_logs?select=*')).status).toBe(401);
    // Asking for the row back needs reading it: refused, and nothing written.
    const returning = await api.post('/app_logs', rows[0], { prefer: 'return=representation' });
    expect(returning.status).toBe(401);
    // Asks the database directly, since the key cannot read this table. Exactly two messages show
    // that the refused third write left nothing behind. Sorting them afterwards frees the check
    // from the rows' times.
    const stored = await store.query<{ message: string }>(
      'select message from vornelle.app_logs order by created_at, message',
    );
    expect(stored.map((r) => r.message).sort()).toEqual([
      'recordSale failed',
      'version load failed',
    ]);
  });

  // The paths are functions because this table is built before the hook has set the product and
  // the sale; plain strings would read them too early. The users path carries a product's id and
  // need not match a user, since what is tested is the right to delete from the table, not the row
  // found.
  it.each([
    ['users', () => `/users?id=eq.${product.id}`],
    ['products', () => `/products?id=eq.${product.id}`],
    ['sales', () => `/sales?id=eq.${saleId}`],
    ['sale_items', () => `/sale_items?sale_id=eq.${saleId}`],
    ['stock_movements', () => `/stock_movements?product_id=eq.${product.id}`],
    ['app_logs', () => '/app_logs?level=eq.error'],
  ])('cannot delete from %s', async (_table, path) => {
    const res = await api.delete(path());
    expect(res.status).toBe(401);
    expect((res.body as { code: string }).code).toBe('42501');
  });

  it.each([
    ['stock', { quantity: 999 }],
    ['price', { price: 1 }],
    ['cost', { cost: 0 }],
    ['name', { name: 'Free coffee' }],
  ])('cannot change a product’s %s by a plain update', async (_what, values) => {
    expect((await api.patch(`/products?id=eq.${product.id}`, values)).status).toBe(401);
    // Reads all four columns after each attempt, so a change to a column other than the one tried
    // would show as well. The values are those left by the single sale in the hook.
    expect(
      (await api.get(`/products?select=quantity,price,cost,name&id=eq.${product.id}`)).body,
    ).toEqual([{ quantity: 198, price: 8, cost: 40, name: 'Coffee 3-in-1' }]);
  });

  // The bodies are functions for the same reason as the paths above: the ids exist only once the
  // hook has run. The last case differs from the allowed insert of Mia in bringing its own id, so
  // choosing the id is what gets it refused.
  it.each([
    ['a sale', '/sales', () => ({ total_amount: 0, payment_type: 'cash' })],
    [
      'a sale item',
      '/sale_items',
      () => ({
        sale_id: saleId,
        line_no: 2,
        product_id: product.id,
        item_name: 'x',
        unit_price: 1,
        quantity: 1,
        portion: 1,
        line_total: 1,
      }),
    ],
    [
      'a movement',
      '/stock_movements',
      () => ({
        product_id: product.id,
        item_name: 'x',
        reason: 'receive',
        qty_change: 100,
        qty_after: 300,
      }),
    ],
    ['a product', '/products', () => ({ name: 'Sneaky', quantity: 5 })],
    [
      'a user with its own id',
      '/users',
      () => ({ id: product.id, name: 'X', pin: '1', role: 'admin' }),
    ],
  ])('cannot insert %s directly', async (_what, path, body) => {
    expect((await api.post(path, body())).status).toBe(401);
  });

  it('cannot mark a sale cancelled without the procedure', async () => {
    // The refusal alone would not prove that the row was left as it was, so the flag is read back
    // too.
    expect((await api.patch(`/sales?id=eq.${saleId}`, { cancelled: true })).status).toBe(401);
    expect((await api.get(`/sales?select=cancelled&id=eq.${saleId}`)).body).toEqual([
      { cancelled: false },
    ]);
  });

  it('may run the procedures, which nobody else may, as their owner with no search_path', async () => {
    // Lists the schema's functions apart from those that return a trigger. In an access list
    // grantee 0 means PUBLIC. A function whose access list was never set has a null proacl, which
    // yields no entries, so `public` comes out null and not false and the comparison fails. That
    // matters because PostgreSQL lets PUBLIC execute a new function by default.
    const rows = await store.query<Row>(
      `select p.proname, p.prosecdef, p.proconfig,
         has_function_privilege('anon', p.oid, 'execute') as anon,
         has_function_privilege('authenticated', p.oid, 'execute') as authenticated,
         (select bool_or(a.grantee = 0) from aclexplode(p.proacl) a) as public
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'vornelle' and p.prorettype <> 'trigger'::regtype order by p.proname`,
    );
    // prosecdef true means the function runs with its owner's rights, which is how the key can
    // record a sale without the right to insert one. With an empty search_path, names in the body
    // cannot resolve to objects a caller has placed in another schema.
    const expected = {
      prosecdef: true,
      proconfig: ['search_path=""'],
      anon: true,
      authenticated: false,
      public: false,
    };
    // Helpers that run inside the procedures and the triggers; nobody calls them:
    // record_sale's answer to a sale sent again, the sale it recorded and the
    // stock it left, the barcode check of save_product, the users' name
    // comparison, and the customer ledger's amount check, lock and answers,
    // the drawer's checks and its lock on the open session, the approving
    // administrator, a time in the shop's words, the discounts' checks and
    // arithmetic, a return's answer, and the packs' barcode owner, list and
    // sale lines.
    const helper = (proname: string) => ({
      proname,
      prosecdef: false,
      proconfig: ['search_path=""'],
      anon: false,
      authenticated: false,
      public: false,
    });
    // The quick-key grid only reads what the key may read, so it runs as the key.
    const grid = {
      proname: 'quick_key_grid',
      prosecdef: false,
      proconfig: ['search_path=""', 'jit=off'],
      anon: true,
      authenticated: false,
      public: false,
    };
    // The valuation only reads, with the key's own rights.
    const reader = { ...expected, proname: 'stock_valuation', prosecdef: false };
    const procedure = (proname: string) => ({ proname, ...expected });
    // Their statements keep one generic plan rather than one planned afresh
    // for each call's arguments.
    const generic = (proname: string) => ({
      ...procedure(proname),
      proconfig: ['search_path=""', 'plan_cache_mode=force_generic_plan'],
    });
    // The comparison is exact and in name order, as the query sorts. Adding, dropping or renaming
    // a function, or changing its rights or settings, fails here until the list is changed to
    // match, so a new function cannot become callable unnoticed. In the spread entries the later
    // keys win: they replace the name or settings of the base they start from.
    expect(rows).toEqual([
      procedure('adjust_credit'),
      helper('approving_admin'),
      helper('barcode_holder'),
      helper('barcode_owner_name'),
      generic('cancel_sale'),
      procedure('catalogue_changes'),
      helper('check_credit_amount'),
      helper('check_discount_limit'),
      helper('check_drawer_amount'),
      helper('check_user_name'),
      generic('close_drawer'),
      // A sale's costs kept as its movements are written, by their trigger,
      // with one plan per session that finds its rows by key.
      {
        ...helper('cost_sales'),
        proconfig: ['search_path=""', 'plan_cache_mode=force_generic_plan', 'enable_seqscan=off'],
      },
      // The costing of sales, read by the readers below with the key's rights.
      { ...reader, proname: 'costed_lines' },
      helper('discount_amount'),
      helper('discount_problem'),
      helper('discounted_lines'),
      // Every name in it is qualified: it runs without a search_path of its own,
      // which would cost more than its body on every sale.
      { ...helper('drawer_counted'), proconfig: null },
      procedure('drawer_move'),
      { ...reader, proname: 'drawer_report' },
      { ...reader, proname: 'figures' },
      generic('import_products'),
      helper('is_admin'),
      // A line's takings as its sale kept them, read by the readers with the key's rights.
      { ...reader, proname: 'kept_takings' },
      helper('keyed_credit_sale_answer'),
      helper('keyed_delivery_answer'),
      helper('keyed_ledger_answer'),
      helper('keyed_sale_answer'),
      helper('ledger_answer'),
      helper('listed_packs'),
      helper('lock_customer'),
      procedure('open_drawer'),
      helper('pack_sale_lines'),
      grid,
      generic('receive_stock'),
      generic('record_credit_payment'),
      generic('record_sale'),
      helper('recorded_sale'),
      // What Reports opens a period with, and its pages; they read with the key's rights.
      { ...reader, proname: 'reports_page' },
      { ...reader, proname: 'reports_period' },
      helper('return_answer'),
      generic('return_items'),
      helper('sale_discount'),
      // Planned for each period, and never compiled: see 0021.
      {
        ...reader,
        proname: 'sales_summary',
        proconfig: ['search_path=""', 'plan_cache_mode=force_custom_plan', 'jit=off'],
      },
      procedure('save_customer'),
      procedure('save_product'),
      procedure('save_product_packs'),
      { ...reader, proname: 'session_profit' },
      procedure('set_discount_limit'),
      procedure('set_quick_key'),
      procedure('set_shop_profile'),
      procedure('set_shop_setting'),
      helper('share_open_drawer'),
      helper('shop_time'),
      helper('sold_stock'),
      reader,
      helper('user_name_key'),
    ]);
    // These two return triggers, so the list above leaves them out and their rights are asked for
    // separately.
    const guards = await store.query<Row>(
      `select has_function_privilege('anon', 'vornelle.refuse_broad_update()', 'execute') as users,
         has_function_privilege('anon', 'vornelle.refuse_second_row()', 'execute') as products`,
    );
    expect(guards).toEqual([{ users: false, products: false }]);
  });
});

describe('an update through the key', () => {
  const now = () => new Date().toISOString();

  // These values are plain objects, so their times are taken while the table is built, before the
  // tests run. That does no harm, as each of these updates has to be refused.
  it.each([
    ['with no filter', '/products', { is_deleted: true, updated_at: now() }],
    [
      'with a broad filter',
      '/products?is_deleted=eq.false',
      { is_deleted: true, updated_at: now() },
    ],
    ['of every user', '/users', { updated_at: now() }],
    ['of every cashier', '/users?role=eq.cashier', { updated_at: now() }],
  ])(
    '%s is refused as a whole when it would change more than one row',
    async (_what, path, values) => {
      // Puts at least two cashiers in the table, so that both user updates would reach more than
      // one row. With a single match the update would be allowed and the case would prove nothing.
      await api.post('/users', [
        { name: 'Lea', pin: '1111', role: 'cashier' },
        { name: 'Rey', pin: '2222', role: 'cashier' },
      ]);
      // With the coffee from the hook this makes two products not deleted, enough for the broad
      // filter to match more than one.
      await addProduct(api, { name: 'Soap' });
      // Takes both tables whole, in id order so that two snapshots can be compared. Equal
      // snapshots before and after show that not even the first matching row was changed.
      const before = await store.query(
        'select (select json_agg(u order by id) from vornelle.users u) as users, (select json_agg(p order by id) from vornelle.products p) as products',
      );
      const res = await api.patch<{ message: string }>(path, values);
      // 400 and not 401: the key may write these columns, as the updates by id show, so it is the
      // number of rows that is refused.
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(/one row only/);
      expect(
        await store.query(
          'select (select json_agg(u order by id) from vornelle.users u) as users, (select json_agg(p order by id) from vornelle.products p) as products',
        ),
      ).toEqual(before);
    },
  );

  it('changes one row by id, one request after another, and lets a procedure change several products in one sale', async () => {
    const a = await addProduct(api, { quantity: 5 });
    const b = await addProduct(api, { quantity: 5 });
    // The first product comes round twice, so the limit must apply to each request by itself. A
    // count carried over from one request to the next would refuse the second or third.
    for (const { id } of [a, b, a]) {
      expect((await api.patch(`/products?id=eq.${id}`, { updated_at: now() })).status).toBe(204);
    }
    // This sale lowers the stock of two products in one call, which shows that the one-row limit
    // on plain updates does not stop a procedure.
    const sold = await api.rpc('record_sale', sale([line(a, 1), line(b, 2)]));
    expect(sold.status).toBe(200);
  });
});

describe('the gateway', () => {
  // A function, because the store's address is known only after it has started.
  const url = () => `${store.url}/rest/v1/products?select=id`;

  it.each([
    ['no apikey', {}],
    ['a wrong apikey', { apikey: 'eyJhbGciOiJIUzI1NiJ9.e30.x' }],
    ['the key only as a bearer token', { authorization: 'Bearer KEY' }],
  ])('answers 401 with CORS headers to %s', async (_what, headers: Record<string, string>) => {
    // The table is built before the store has a key, so it holds the word KEY, which is replaced
    // here with the real one.
    const sent = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('KEY', store.anonKey)]),
    );
    const res = await fetch(url(), { headers: { ...sent, 'accept-profile': 'vornelle' } });
    expect(res.status).toBe(401);
    // A refusal needs this header too: without it a browser keeps the answer from the page, and
    // the app would see a failed request instead of a 401.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(((await res.json()) as { message: string }).message).toMatch(/API key/);
  });

  it('refuses a bearer token signed with another secret even with the right apikey', async () => {
    // Replaces only what follows the last dot, the token's signature. Header and claims stay those
    // of the real key, so nothing but the signature check can tell the two apart.
    const forged = store.anonKey.replace(/\.[^.]+$/, '.c2lnbmF0dXJl');
    // The apikey is the real one, so the refusal has to come from the bearer token.
    const res = await fetch(url(), {
      headers: {
        apikey: store.anonKey,
        authorization: `Bearer ${forged}`,
        'accept-profile': 'vornelle',
      },
    });
    expect(res.status).toBe(401);
  });

  it('answers a CORS preflight for the headers the client sends', async () => {
    // Sent without an apikey, as a browser sends its preflight, so the gateway must answer it
    // before asking for a key. Otherwise the real request would never be sent.
    const res = await fetch(`${store.url}/rest/v1/rpc/record_sale`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://192.168.1.20:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,apikey,content-type,content-profile,prefer,x-client-info',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // The names are compared exactly, so the gateway has to list them in lower case. It may allow
    // more headers than these.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining([
        'authorization',
        'apikey',
        'content-type',
        'content-profile',
        'accept-profile',
        'prefer',
        'x-client-info',
      ]),
    );
  });

  it('puts CORS headers on answers and errors, exposing Content-Range', async () => {
    const ok = await api.get('/products?select=id');
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    // Scripts on another origin can read Content-Range only when the answer exposes it.
    expect(ok.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
    // A sale with no lines, of type card, carries a valid key and is still refused. This covers an
    // error met after the key check, where the 401 cases above stop earlier.
    const refused = await api.rpc('record_sale', sale([], 'card'));
    expect(refused.status).toBe(400);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('serves only the REST prefix', async () => {
    // The key is valid here, so the 404 comes from the path without its prefix and not from a
    // missing key.
    const res = await fetch(`${store.url}/products`, { headers: { apikey: store.anonKey } });
    expect(res.status).toBe(404);
  });
});
