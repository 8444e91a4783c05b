// What the store keeps has bounds, and a refusal says so in the app's words.
// Every text column has a length check, found from the catalogue; every
// number a procedure takes is refused with its own sentence when it is too
// big or out of range (JSON numbers like 1e400, past what a double holds,
// and positions past an integer), and nothing is written.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { addProduct, productParams, stamp, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

withFreshStore();

/**
 * These are filled once by beforeAll, while the it.each tables below are built when the file loads
 * and the values are still undefined. That is why each case holds a function that builds its
 * params: a plain object would freeze undefined ids into the request.
 */
let adminId: string;
let rice: Row & { id: string };
let customerId: string;
let sessionId: string;

beforeAll(async () => {
  // The prefer header asks for the inserted row back. Without a row in the answer,
  // String(undefined) would make adminId the text 'undefined' instead of failing here.
  const users = await api.post<Row[]>(
    '/users',
    { name: 'Admin', pin: '1234', role: 'admin' },
    { prefer: 'return=representation' },
  );
  adminId = String(users.body[0]?.id);
  rice = await addProduct(api, { name: 'Rice', price: 60, quantity: 10 });
  const customer = await api.rpc<Row>('save_customer', {
    p_id: null,
    p_name: 'Aling Nena',
    p_credit_limit: 1000,
    ...stamp('Admin', adminId),
  });
  customerId = String(customer.body.id);
  // Puts 500 on the customer's credit, within the limit of 1000, before the payment and adjustment
  // cases name this customer.
  await api.rpc('adjust_credit', {
    p_customer_id: customerId,
    p_amount: 500,
    p_reason: 'Notebook carried over',
    ...stamp('Admin', adminId),
  });
  // The session stays open for the cases that follow: drawer_move and close_drawer are tried
  // against it, and open_drawer must still be refused for its float while a drawer is open.
  const opened = await api.rpc<Row>('open_drawer', { p_float: 100, ...stamp('Admin', adminId) });
  sessionId = String(opened.body.id);
});

describe('the catalogue', () => {
  it('has a length check on every text column of the store', async () => {
    // Names in this schema are plain lower-case words: no quoting needed.
    const unchecked = await store.query<{ column: string }>(
      `select c.table_name || '.' || c.column_name as column
       from information_schema.columns c
       join information_schema.tables t
         on t.table_schema = c.table_schema and t.table_name = c.table_name
       where c.table_schema = 'vornelle' and t.table_type = 'BASE TABLE'
         and c.data_type = 'text'
         and not exists (
           select from pg_catalog.pg_constraint k
           where k.conrelid = ('vornelle.' || pg_catalog.quote_ident(c.table_name))::regclass
             and k.contype = 'c'
             -- A length, or a list of the values it may take.
             and pg_catalog.pg_get_constraintdef(k.oid) ~ ('(char_length|length)\\(\\(?'
               || c.column_name || '\\M|\\m' || c.column_name || ' = ANY \\(ARRAY\\['))
       order by 1`,
    );
    // Comparing the names with an empty list, not a count with zero, makes a failure print the
    // columns that lack a check.
    expect(unchecked.map((u) => u.column)).toEqual([]);
  });
});

/** Every table's rows, to see that a refusal wrote nothing. */
async function everything(): Promise<string> {
  // The tables are listed from the catalogue on each call, so a new table is watched without a
  // change here. The fixed order lets two calls be compared as plain strings.
  const tables = await store.query<{ name: string }>(
    `select table_name as name from information_schema.tables
     where table_schema = 'vornelle' and table_type = 'BASE TABLE' order by 1`,
  );
  const parts: string[] = [];
  for (const { name } of tables) {
    // Rows are sorted by their own text before hashing, so a different physical order gives the
    // same digest while a change in any column gives another. An empty table aggregates to null,
    // which becomes an empty digest below. The name is put into the SQL directly because an
    // identifier cannot be a query parameter.
    const [row] = await store.query<{ digest: string | null }>(
      `select md5(string_agg(t::text, ',' order by t::text)) as digest from vornelle.${name} t`,
    );
    parts.push(`${name}:${row?.digest ?? ''}`);
  }
  return parts.join(' ');
}

/** A JSON body with 1e400 where the params say BIG: JSON.stringify cannot write it. */
const HUGE = '__HUGE__';
/**
 * The quotes are part of what is replaced, so {"p_price":"__HUGE__"} becomes {"p_price":1e400}, a
 * bare number. In JavaScript 1e400 is Infinity, which JSON.stringify would write as null.
 */
const bodyOf = (params: Record<string, unknown>) =>
  JSON.stringify(params).replaceAll(`"${HUGE}"`, '1e400');

const admin = () => stamp('Admin', adminId);
/**
 * Starts from rice as it was stored and spreads the change last, so the changed value is the one
 * thing that can cause the refusal.
 */
const saveProduct = (change: Record<string, unknown>) => ({
  ...productParams(rice.id, { name: 'Rice', price: 60, quantity: 10 }),
  ...admin(),
  ...change,
});
/**
 * The row number 2 comes back in the refusal, as in "Row 2, price". The mode defaults to 'none';
 * the quantity cases pass 'set'.
 */
const importRow = (row: Record<string, unknown>, mode = 'none') => ({
  p_rows: [{ row: 2, id: null, name: 'Eggs', price: 8, ...row }],
  p_stock_mode: mode,
  p_key: randomUUID(),
  ...admin(),
});
const receive = (line: Record<string, unknown>) => ({
  p_lines: [{ product_id: rice.id, quantity: 1, unit_cost: 40, ...line }],
  p_key: randomUUID(),
  ...admin(),
});

// A raw database error is not a sentence for the counter.
const RAW =
  /violates|out of range for type|numeric field overflow|invalid input syntax|value too long/;

describe('numbers out of range', () => {
  // Two values sit just past an edge: 10000000.01 is one centavo over ten million, and 2147483648
  // is one more than the largest four-byte integer.
  it.each<[string, string, () => Record<string, unknown>, RegExp]>([
    ['a price of 1e400', 'save_product', () => saveProduct({ p_price: HUGE }), /price/i],
    [
      'a price over ₱10,000,000',
      'save_product',
      () => saveProduct({ p_price: 10000000.01 }),
      /price/i,
    ],
    ['a cost of 1e400', 'save_product', () => saveProduct({ p_cost: HUGE }), /cost/i],
    [
      'a stock of 1e400',
      'save_product',
      () => saveProduct({ p_quantity: HUGE }),
      /stock|quantity/i,
    ],
    [
      'a stock seen of 1e400',
      'save_product',
      () => saveProduct({ p_quantity_was: HUGE }),
      /stock|quantity/i,
    ],
    ['a price of 1e400', 'import_products', () => importRow({ price: HUGE }), /Row 2, price/],
    [
      'a price over ₱10,000,000',
      'import_products',
      () => importRow({ price: 10000000.01 }),
      /Row 2, price/,
    ],
    ['a cost of 1e400', 'import_products', () => importRow({ cost: HUGE }), /Row 2, cost/],
    [
      'a quantity of 1e400',
      'import_products',
      () => importRow({ quantity: HUGE }, 'set'),
      /Row 2, quantity/,
    ],
    ['a quantity of 1e400', 'receive_stock', () => receive({ quantity: HUGE }), /quantity/],
    ['a unit cost of 1e400', 'receive_stock', () => receive({ unit_cost: HUGE }), /unit_cost/],
    [
      'a position past an integer',
      'set_quick_key',
      () => ({ p_product_id: rice.id, p_pinned: true, p_position: 2147483648, ...admin() }),
      /position/i,
    ],
    [
      'a position of 1e400',
      'set_quick_key',
      () => ({ p_product_id: rice.id, p_pinned: true, p_position: HUGE, ...admin() }),
      /position/i,
    ],
    [
      'a payment of 1e400',
      'record_credit_payment',
      () => ({ p_customer_id: customerId, p_amount: HUGE, p_method: 'cash', ...admin() }),
      /payment/i,
    ],
    [
      'an adjustment of 1e400',
      'adjust_credit',
      () => ({ p_customer_id: customerId, p_amount: HUGE, p_reason: 'x', ...admin() }),
      /adjustment/i,
    ],
    [
      'a credit limit of 1e400',
      'save_customer',
      () => ({ p_id: customerId, p_name: 'Aling Nena', p_credit_limit: HUGE, ...admin() }),
      /credit limit/i,
    ],
    ['a float of 1e400', 'open_drawer', () => ({ p_float: HUGE, ...admin() }), /float/i],
    [
      'a cash out of 1e400',
      'drawer_move',
      () => ({ p_kind: 'out', p_amount: HUGE, p_reason: 'other', ...admin() }),
      /amount/i,
    ],
    [
      'a count of 1e400',
      'close_drawer',
      () => ({ p_session_id: sessionId, p_counted: HUGE, ...admin() }),
      /counted/i,
    ],
    [
      'a first page past an integer',
      'stock_valuation',
      () => ({ p_first: 2147483648 }),
      /p_first|first/i,
    ],
  ])('%s to %s: its own sentence, nothing written', async (_case, name, params, sentence) => {
    const before = await everything();
    const res = await api.postText<Row>(`/rpc/${name}`, bodyOf(params()));
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    expect(String(res.body.message)).toMatch(sentence);
    // The sentence patterns are loose: /price/i would also match a raw error that names a price
    // constraint. This line rules that out.
    expect(String(res.body.message)).not.toMatch(RAW);
    expect(await everything()).toBe(before);
  });
});

describe('texts out of bounds', () => {
  const long = 'x'.repeat(300_000);
  // Where a case spreads stamp after a helper, the later user name wins over the admin's. Rice
  // holds 10, so quantities of 3 and 11 are real stock changes, while the import with only a price
  // moves no stock: the name must be checked on both paths.
  it.each<[string, string, () => Record<string, unknown>, RegExp]>([
    [
      'a pinner’s name of 300,000 characters',
      'set_quick_key',
      () => ({ p_product_id: rice.id, p_pinned: true, ...stamp(long) }),
      /user name may have at most 100/,
    ],
    [
      'a user name of 101 characters with a stock change',
      'import_products',
      () => ({ ...importRow({ id: rice.id, quantity: 3 }, 'set'), ...stamp('x'.repeat(101)) }),
      /user name may have at most 100/,
    ],
    [
      'a user name of 101 characters with no movement',
      'import_products',
      () => ({ ...importRow({ price: 9 }), ...stamp('x'.repeat(101)) }),
      /user name may have at most 100/,
    ],
    [
      'a barcode of 101 characters',
      'import_products',
      () => importRow({ barcode: 'x'.repeat(101) }),
      /Row 2, barcode: at most 100/,
    ],
    [
      'a category of 101 characters',
      'save_product',
      () => saveProduct({ p_category: 'x'.repeat(101) }),
      /category may have at most 100/,
    ],
    [
      'a user name of 101 characters',
      'save_product',
      () => saveProduct({ p_quantity: 11, ...stamp('x'.repeat(101)) }),
      /user name may have at most 100/,
    ],
  ])('%s to %s: its own sentence, nothing written', async (_case, name, params, sentence) => {
    const before = await everything();
    const res = await api.rpc<Row>(name, params());
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    expect(String(res.body.message)).toMatch(sentence);
    expect(await everything()).toBe(before);
  });
});
