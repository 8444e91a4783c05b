/*
 * Runs the data layer through its shared `data` handle and checks what reaches the store, what
 * comes back and what the log keeps. Apart from one test that drives a remote client over a fake
 * fetch, store calls go to a scripted fake that `install` puts behind `data`. A table of operation
 * calls feeds three tests: before init, on success and on failure. The log, settings, remote
 * client and installed layer outlive a test, so they are reset before each one. Start-up seeding
 * and the sentences shown for failures are checked after that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config';
import { AppUser } from '../../models/appUser';
import { CartItem } from '../../models/cartItem';
import { QuickKey } from '../../models/quickKey';
import { StockMovement } from '../../models/stockMovement';
import { AppLog } from '../appLog';
import {
  data,
  ensureUsersSeeded,
  failureText,
  initData,
  KEY_REFUSED,
  OUT_OF_BOUNDS,
  refusalText,
  seedDemoIfEmpty,
  installDataForTests,
  type DataLayer,
} from '.';
import { DEMO_PRODUCTS } from '../demoData';
import { FakeFetch } from '../../../testing/fakeFetch';
import { fakeData } from '../../../testing/fakeData';
import type { FakeData } from '../../../testing/fakeData';
import { product } from '../../../testing/product';
import { RemoteError } from '.';
import { RemoteClient } from '../remoteClient';

const START = new Date('2026-03-05T16:00:00.000Z');
const END = new Date('2026-03-06T16:00:00.000Z');

const SOAP = product({ id: 'id-Soap', name: 'Soap', allowFractions: true });
const RICE = product({ id: 'id-Rice', name: 'Rice', allowFractions: true });
/**
 * Three cart items over two products. The `recordSale` entries expect `items: 3`, so the log
 * counts the entries of this list, not the distinct products, which would be 2.
 */
const ITEMS = [new CartItem(SOAP), new CartItem(SOAP, 2, 0.5), new CartItem(RICE)];
const USER = new AppUser('u1', 'Ana', '9999', 'cashier');
const MOVEMENT = StockMovement.fromJson({ id: 'm1', reason: 'sale', qty_change: -1 });
/**
 * `as const` keeps each `method` a literal type; without it 'cash' and 'gcash' would widen to
 * `string`.
 */
const PARTS = [
  { method: 'cash', applied: 50, tendered: 50 },
  { method: 'gcash', applied: 10, reference: '77' },
] as const;
const RANGE = { start: START, end: END };
const SOAP_FIELDS = {
  name: 'Soap',
  price: 25,
  cost: 0,
  quantity: 10,
  allowFractions: false,
  barcode: '480',
  category: null,
};
/**
 * The spread comes first so that the fields after it win: cost goes from 0 to 20, fractions from
 * false to true, the barcode from '480' to null and the category from null to 'Home'. Name, price
 * and quantity stay 'Soap', 25 and 10.
 */
const SOAP_EDIT = {
  ...SOAP_FIELDS,
  id: 'p1',
  cost: 20,
  allowFractions: true,
  barcode: null,
  category: 'Home',
};
const CASH_SALE = { items: ITEMS, paymentType: 'cash', reference: null } as const;
const SPLIT_SALE = {
  items: ITEMS,
  paymentType: 'split',
  reference: null,
  saleKey: 'k-2',
  payments: PARTS,
} as const;
const SALE_RESULT = { id: 's1', saleNo: '1042', cancelled: false, balanceAfter: null };
const CANCEL_RESULT = { ok: true, saleNo: '1042', reason: null };
const QUICK_KEY = new QuickKey(SOAP, true, 3);
const VALUATION = {
  totalCost: 250,
  totalRetail: 300,
  totalProfit: 50,
  missingCost: 0,
  count: 1,
  first: [SOAP],
};

type Invoke = (layer: DataLayer) => Promise<unknown>;

/**
 * One call of one operation. An operation may have several entries where its optional inputs
 * differ, as `recordSale` does without a key, with a key and with split payments.
 */
interface OperationCase {
  /**
   * Serves three purposes: the method scripted on the fake, the operation the fake must record,
   * and the log message, with " failed" added on an error.
   */
  name: keyof DataLayer;
  invoke: Invoke;
  /**
   * The whole argument list, so an operation without input has an empty list and the others a list
   * holding their one input object.
   */
  args: unknown[];
  /**
   * Compared by identity with what the call answers, so it need not have the operation's real
   * shape: `getSalesInRange` simply hands back a list holding a sale's result.
   */
  result: unknown;
  /** The info row's context on success; null when a success writes none. */
  logged: Record<string, unknown> | null;
}

// prettier-ignore
const OPERATIONS: OperationCase[] = [
  { name: 'getUsers', invoke: (s) => s.getUsers(), args: [], result: [USER], logged: null },
  { name: 'addUser', invoke: (s) => s.addUser({ name: 'Ana', pin: '9999', role: 'cashier' }), args: [{ name: 'Ana', pin: '9999', role: 'cashier' }], result: undefined, logged: { name: 'Ana', role: 'cashier' } },
  { name: 'deleteUser', invoke: (s) => s.deleteUser({ id: 'u1' }), args: [{ id: 'u1' }], result: undefined, logged: { id: 'u1' } },
  { name: 'updateUserPin', invoke: (s) => s.updateUserPin({ id: 'u1', pin: '4321' }), args: [{ id: 'u1', pin: '4321' }], result: undefined, logged: { id: 'u1' } },
  { name: 'getProducts', invoke: (s) => s.getProducts(), args: [], result: [SOAP], logged: null },
  { name: 'getStockValuation', invoke: (s) => s.getStockValuation({ first: 30 }), args: [{ first: 30 }], result: VALUATION, logged: null },
  { name: 'addProduct', invoke: (s) => s.addProduct(SOAP_FIELDS), args: [SOAP_FIELDS], result: 'id-Soap', logged: { name: 'Soap' } },
  { name: 'updateProduct', invoke: (s) => s.updateProduct(SOAP_EDIT), args: [SOAP_EDIT], result: undefined, logged: { id: 'p1', name: 'Soap' } },
  { name: 'updateProduct', invoke: (s) => s.updateProduct({ ...SOAP_EDIT, quantityWas: 8 }), args: [{ ...SOAP_EDIT, quantityWas: 8 }], result: undefined, logged: { id: 'p1', name: 'Soap' } },
  { name: 'deleteProduct', invoke: (s) => s.deleteProduct({ id: 'p1' }), args: [{ id: 'p1' }], result: undefined, logged: { id: 'p1' } },
  { name: 'getQuickKeys', invoke: (s) => s.getQuickKeys(), args: [], result: [QUICK_KEY], logged: null },
  { name: 'getQuickKeyPins', invoke: (s) => s.getQuickKeyPins(), args: [], result: ['p1'], logged: null },
  { name: 'setQuickKey', invoke: (s) => s.setQuickKey({ productId: 'p1', pinned: true }), args: [{ productId: 'p1', pinned: true }], result: 'set', logged: { id: 'p1', pinned: true } },
  { name: 'setQuickKey', invoke: (s) => s.setQuickKey({ productId: 'p1', pinned: true, position: 2 }), args: [{ productId: 'p1', pinned: true, position: 2 }], result: 'full', logged: { id: 'p1', pinned: true } },
  { name: 'recordSale', invoke: (s) => s.recordSale(CASH_SALE), args: [CASH_SALE], result: SALE_RESULT, logged: { items: 3, payment: 'cash' } },
  { name: 'recordSale', invoke: (s) => s.recordSale({ ...CASH_SALE, saleKey: 'k-1' }), args: [{ ...CASH_SALE, saleKey: 'k-1' }], result: SALE_RESULT, logged: { items: 3, payment: 'cash' } },
  { name: 'recordSale', invoke: (s) => s.recordSale(SPLIT_SALE), args: [SPLIT_SALE], result: SALE_RESULT, logged: { items: 3, payment: 'split' } },
  { name: 'cancelSale', invoke: (s) => s.cancelSale({ saleId: 's1', reason: 'wrong item' }), args: [{ saleId: 's1', reason: 'wrong item' }], result: CANCEL_RESULT, logged: { sale: 's1', reason: 'wrong item' } },
  { name: 'getSalesInRange', invoke: (s) => s.getSalesInRange(RANGE), args: [RANGE], result: [SALE_RESULT], logged: null },
  { name: 'getStockMovements', invoke: (s) => s.getStockMovements(RANGE), args: [RANGE], result: [MOVEMENT], logged: null },
];

/**
 * Replaced by each `install`, so a scripted method that reads `fake` while it runs sees the calls
 * of the current test.
 */
let fake: FakeData;

/**
 * Swaps the fake and the installed layer together; if only one changed, `fake.calls` would
 * describe a layer that `data` no longer reaches.
 */
function install(script: Partial<DataLayer>): void {
  fake = fakeData(script);
  installDataForTests(fake.layer);
}

/**
 * Cuts each log row to three fields, so that the exact comparisons below do not depend on whatever
 * else a row carries.
 */
const rows = () =>
  AppLog.rows.map((r) => ({ level: r.level, message: r.message, context: r.context }));

// Installing null puts `data` back in its state before init, which the first table test relies on.
// The empty fake gives `afterEach` something to check in tests that never call `install`.
beforeEach(() => {
  AppLog._resetForTests();
  AppConfig.resetOverrides();
  RemoteClient._resetForTests();
  installDataForTests(null);
  fake = fakeData({});
});

// Checked after every test, so an entry in `unexpected` fails it even where the code under test
// swallowed the error. If this expectation throws, the reset below it is skipped, and `beforeEach`
// makes up for that.
afterEach(() => {
  expect(fake.unexpected).toEqual([]);
  AppConfig.resetOverrides();
});

describe('init', () => {
  it('fails while the remote client is not initialised', async () => {
    await expect(initData()).rejects.toThrow(/remote store client is not initialised/);
    await expect(data.getUsers()).rejects.toThrow('initData() was not called before use.');
  });

  it('installs one repository over the remote client for every handle', async () => {
    const server = new FakeFetch();
    RemoteClient.init('http://store.test', 'eyKey', { fetch: server.fetch });
    await initData();
    // Not awaited yet: the read cannot finish until the server has replied, so awaiting it here
    // would hang the test.
    const loaded = data.getProducts();
    // A full answer with null products carries no rows, so the list is fetched by a second
    // request. That is why two replies are scripted and two paths expected, in this order.
    await server.reply(200, { watermark: 'store-1:700', full: true, products: null });
    await server.reply(200, [{ id: 'p1', name: 'Soap', price: 25 }]);
    expect((await loaded).map((p) => [p.id, p.price])).toEqual([['p1', 25]]);
    expect(server.sent.map((r) => r.url.pathname)).toEqual([
      '/rest/v1/rpc/catalogue_changes',
      '/rest/v1/products',
    ]);
  });
});

describe('every operation', () => {
  it.each(OPERATIONS)(
    '$name before init fails with the state error and logs "$name failed"',
    async ({ name, invoke }) => {
      // Nothing is installed at this point, yet the failure still passes through the logging, so
      // the row has a duration and a stack like any other failure.
      await expect(invoke(data)).rejects.toThrow('initData() was not called before use.');
      expect(rows()).toEqual([
        {
          level: 'error',
          message: `${name} failed`,
          context: {
            ms: expect.any(Number) as number,
            error: 'Error: initData() was not called before use.',
            stack: expect.any(String) as string,
          },
        },
      ]);
    },
  );

  it.each(OPERATIONS)(
    '$name passes its inputs and result through and logs $logged',
    async ({ name, invoke, args, result, logged }) => {
      // Success rows are dropped at the default upload level. With debug set, an empty log for the
      // entries whose `logged` is null proves that they write no row, rather than that it was
      // filtered out.
      AppConfig.override({ VITE_LOG_UPLOAD_LEVEL: 'debug' });
      install({ [name]: () => Promise.resolve(result) });
      const answer = await invoke(data);
      expect(answer).toBe(result);
      expect(fake.calls).toEqual([{ op: name, args }]);
      // An exact match, so an input missing from `logged` must stay out of the row: the
      // `updateProduct` entry with `quantityWas: 8` still logs just the id and name.
      expect(rows()).toEqual(
        logged
          ? [{ level: 'info', message: name, context: { ...logged, ms: expect.any(Number) } }]
          : [],
      );
    },
  );

  it.each(OPERATIONS)(
    '$name passes a failure on unchanged and logs it as an error',
    async ({ name, invoke }) => {
      const failure = new Error('the store answered 503: down');
      install({ [name]: () => Promise.reject(failure) });
      // The very same error object must come out, not a wrapped or copied one, so callers can
      // still test its class and status.
      await expect(invoke(data)).rejects.toBe(failure);
      const [row] = AppLog.rows;
      expect(AppLog.rows).toHaveLength(1);
      expect(row).toMatchObject({
        level: 'error',
        message: `${name} failed`,
        context: { error: 'Error: the store answered 503: down' },
      });
      // The logged stack is capped at 8 lines, its message line included. An uncut V8 stack can
      // reach 11 by default: the message and ten frames.
      expect(String(row?.context.stack).split('\n').length).toBeLessThanOrEqual(8);
    },
  );

  it('never writes a PIN into the log', async () => {
    // Without debug the successful `addUser` would leave no row, and the search for its PIN would
    // pass without testing anything.
    AppConfig.override({ VITE_LOG_UPLOAD_LEVEL: 'debug' });
    // One call succeeds and one fails, so both the info row and the error row are searched.
    install({
      addUser: () => Promise.resolve(),
      updateUserPin: () => Promise.reject(new Error('x')),
    });
    await data.addUser({ name: 'Ana', pin: '9137', role: 'cashier' });
    await expect(data.updateUserPin({ id: 'u1', pin: '8264' })).rejects.toThrow();
    const text = JSON.stringify(AppLog.rows);
    expect(text).not.toContain('9137');
    expect(text).not.toContain('8264');
  });

  it('drops a successful sale row at the default upload level', async () => {
    install({ recordSale: () => Promise.resolve(SALE_RESULT) });
    await data.recordSale(CASH_SALE);
    expect(AppLog.rows).toEqual([]);
  });
});

describe('seeding', () => {
  // Derived from the demo list, with the category and cost that seeding fills in for every
  // product. A changed list would change these too, which is why the test below also spells out
  // the names.
  const demoAdds = DEMO_PRODUCTS.map((p) => ({
    op: 'addProduct',
    args: [
      {
        name: p.name,
        price: p.price,
        quantity: p.quantity,
        allowFractions: p.allowFractions,
        barcode: p.barcode,
        category: null,
        cost: 0,
      },
    ],
  }));

  it('fills a store with no listed products with the six demo products, in order', async () => {
    install({ hasProducts: () => Promise.resolve(false), addProduct: () => Promise.resolve(null) });
    await seedDemoIfEmpty();
    expect(fake.calls).toEqual([{ op: 'hasProducts', args: [] }, ...demoAdds]);
    expect(demoAdds.map((c) => c.args[0]?.name)).toEqual([
      'Rice (per kilo)',
      'Sugar (per kilo)',
      'Coffee 3-in-1',
      'Cooking Oil 1L',
      'Eggs (per piece)',
      'Bread Loaf',
    ]);
  });

  it('leaves a store with one user and no products with the demo products only', async () => {
    install({
      hasProducts: () => Promise.resolve(false),
      addProduct: () => Promise.resolve(null),
      getUsers: () => Promise.resolve([USER]),
    });
    await seedDemoIfEmpty();
    await ensureUsersSeeded();
    // The two steps are independent: the demo products go in because none are listed, while the
    // one user found keeps `addUser` from being called.
    expect(fake.calls.map((c) => c.op)).toEqual([
      'hasProducts',
      ...demoAdds.map(() => 'addProduct'),
      'getUsers',
    ]);
  });

  it('adds nothing to a store that lists products, asking only whether it does', async () => {
    install({ hasProducts: () => Promise.resolve(true) });
    await seedDemoIfEmpty();
    expect(fake.calls).toEqual([{ op: 'hasProducts', args: [] }]);
  });

  it('stops at a failing add, keeping those before it, and passes the failure on', async () => {
    const failure = new Error('the store answered 400: bad');
    // Counts the adds so that the third one rejects: the first two resolve, and `++adds === 3`
    // holds on the next.
    let adds = 0;
    install({
      hasProducts: () => Promise.resolve(false),
      addProduct: () => (++adds === 3 ? Promise.reject(failure) : Promise.resolve(null)),
    });
    await expect(seedDemoIfEmpty()).rejects.toBe(failure);
    // The first call, `hasProducts`, is cut off. Three adds remain, the failing one included,
    // since a rejected call is recorded too; a fourth would show that seeding went on.
    expect(fake.calls.slice(1)).toEqual(demoAdds.slice(0, 3));
    // The two adds that succeeded leave no row at the default level, so the failure stands alone.
    expect(AppLog.rows.map((r) => r.message)).toEqual(['addProduct failed']);
  });

  it('adds Admin and Cashier with the default PIN settings when no user is listed', async () => {
    // Two different PINs, so that a mix-up between the roles would show in the expected calls.
    AppConfig.override({ VITE_ADMIN_DEFAULT_PIN: '1357', VITE_CASHIER_DEFAULT_PIN: '2468' });
    install({ getUsers: () => Promise.resolve([]), addUser: () => Promise.resolve() });
    await ensureUsersSeeded();
    expect(fake.calls).toEqual([
      { op: 'getUsers', args: [] },
      { op: 'addUser', args: [{ name: 'Admin', pin: '1357', role: 'admin' }] },
      { op: 'addUser', args: [{ name: 'Cashier', pin: '2468', role: 'cashier' }] },
    ]);
  });

  it('adds no users to a store that lists one', async () => {
    install({ getUsers: () => Promise.resolve([USER]) });
    await ensureUsersSeeded();
    expect(fake.calls).toEqual([{ op: 'getUsers', args: [] }]);
  });

  it('answers the first user list after start-up with the users it read, then reads again', async () => {
    install({ getUsers: () => Promise.resolve([USER]) });
    await ensureUsersSeeded();
    expect(await data.getUsers()).toEqual([USER]);
    // Still one call: the list read at start-up answered this request. It is handed out once, so
    // the next request goes to the store and makes it two.
    expect(fake.calls).toHaveLength(1);
    await data.getUsers();
    expect(fake.calls).toHaveLength(2);
  });

  it('reads the users anew after start-up added them', async () => {
    install({
      // The first read finds at most its own call recorded and answers no users. By the second,
      // that read and two adds are recorded, so it answers the user.
      getUsers: () => Promise.resolve(fake.calls.length > 1 ? [USER] : []),
      addUser: () => Promise.resolve(),
    });
    await ensureUsersSeeded();
    // The empty list read before the adds must not be handed out here, or the app would start with
    // no users to show.
    expect(await data.getUsers()).toEqual([USER]);
    expect(fake.calls.map((c) => c.op)).toEqual(['getUsers', 'addUser', 'addUser', 'getUsers']);
  });
});

describe('a refusal shown at the counter', () => {
  const refused = (status: number, message: string, code: string) =>
    refusalText(new RemoteError('op', status, message, null, code));
  // The two check violations share status and code and differ in the constraint their message
  // names, so the code alone does not pick the sentence. A null result means the error is no
  // refusal and the caller needs words of its own.
  it.each([
    ['the store’s own sentence', 400, 'Open the drawer first.', '22023', 'Open the drawer first.'],
    [
      'a check with a sentence of its own',
      400,
      'new row for relation "users" violates check constraint "users_text_length"',
      '23514',
      'A name may have at most 100 characters.',
    ],
    [
      'a check without one',
      400,
      'new row for relation "stock_movements" violates check constraint "stock_movements_text_length"',
      '23514',
      OUT_OF_BOUNDS,
    ],
    ['a number out of range', 400, 'numeric field overflow', '22003', OUT_OF_BOUNDS],
    ['no refusal but a failure', 500, 'boom', 'XX000', null],
  ])('%s', (_case, status, message, code, shown) => {
    expect(refused(status, message, code)).toBe(shown);
  });
});

describe('the sentence for a failure', () => {
  const FALLBACK = 'Could not cancel — check connection';
  // A 401 gives the key sentence whatever its message says. A 400 or 409 shows the store's words
  // if there are any; the 503 and the 0 have words too, but these are ignored for the fallback.
  it.each<[string, unknown, string]>([
    ['the key refused', new RemoteError('recordSale', 401, 'Invalid API key'), KEY_REFUSED],
    ['the key refused, without words', new RemoteError('getProducts', 401, ''), KEY_REFUSED],
    [
      'a refusal with the store’s words',
      new RemoteError('cancelSale', 400, 'This sale is already cancelled.'),
      'This sale is already cancelled.',
    ],
    [
      'a conflict with the store’s words',
      new RemoteError('importProducts', 409, 'Row 14, barcode: 480 is already on Coffee.'),
      'Row 14, barcode: 480 is already on Coffee.',
    ],
    ['a refusal without words', new RemoteError('cancelSale', 400, ''), FALLBACK],
    ['a store restarting', new RemoteError('cancelSale', 503, 'the store is restarting'), FALLBACK],
    ['a store out of reach', new RemoteError('cancelSale', 0, 'Failed to fetch'), FALLBACK],
    ['a failure that is not the store’s', new Error('offline'), FALLBACK],
  ])('%s', (_case, error, sentence) => {
    expect(failureText(error, FALLBACK)).toBe(sentence);
  });
});
