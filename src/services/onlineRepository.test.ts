// The exact requests the repository sends, and how it reads the answers. The
// store tests run the same operations against a real store, which would also
// accept a request that is slightly off (no nullslast, the stamp first); these
// pin the form down.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppUser } from '../models/appUser';
import { CartItem } from '../models/cartItem';
import { AppSession } from './appSession';
import { FakeFetch, settle } from '../../testing/fakeFetch';
import { product } from '../../testing/product';
import { OnlineRepository } from './onlineRepository';
import { RemoteClient } from './remoteClient';
import type { RemoteDb } from './remoteClient';

/**
 * Together with END this spans exactly 24 hours. The repository sends the start as gte and the end
 * as lt, so a row created at exactly END belongs to the next range and adjoining ranges never
 * share a row.
 */
const START = new Date('2026-03-05T16:00:00.000Z');
const END = new Date('2026-03-06T16:00:00.000Z');
/**
 * The stamp as it goes out with nobody signed in: both keys are present with null, not left out.
 */
const NOBODY = { p_user_id: null, p_user_name: null };
/**
 * Fractions are allowed here because the recordSale case sells a half portion. The name and the
 * price of 60 expected there are not set here; they come from the helper.
 */
const RICE = product({ id: 'p-rice', allowFractions: true });
const SALE_COLUMNS =
  'id,sale_no,total_amount,payment_type,reference,user_name,created_at,cancelled,cancelled_at,' +
  'cancelled_by_name,cancel_reason,sale_items(item_name,quantity,portion,line_total)';

let server: FakeFetch;
let repository: OnlineRepository;

// The client and the session are static state shared by the tests, so both are set afresh before
// each one. A user left over from an earlier test would change the stamp in every procedure call.
beforeEach(() => {
  server = new FakeFetch();
  RemoteClient.init('http://store.test/', 'eyKey', { fetch: server.fetch });
  repository = new OnlineRepository(RemoteClient.client as RemoteDb);
  AppSession.current = null;
});

afterEach(() => {
  AppSession.current = null;
  RemoteClient._resetForTests();
});

/** Runs one operation against an answer and gives back what was sent. */
async function exchange<T>(run: () => Promise<T>, status: number, body?: unknown) {
  // The operation is started but not awaited yet: it cannot finish before the reply on the next
  // line, so awaiting it here would hang.
  const done = run();
  await server.reply(status, body);
  const result = await done;
  // Takes the first request and ignores later ones, so a test that cares how many were sent must
  // count server.sent itself.
  const [request] = server.sent;
  if (!request) throw new Error('nothing was sent');
  // The query is decoded so that expectations can be written with plain commas and colons instead
  // of their percent codes.
  return { result, request, query: decodeURIComponent(request.url.search) };
}

describe('reads', () => {
  it.each`
    operation              | run                                                         | path                          | query
    ${'getUsers'}          | ${(r: OnlineRepository) => r.getUsers()}                    | ${'/rest/v1/users'}           | ${'?select=*&is_deleted=eq.false&order=name.asc.nullslast'}
    ${'getProducts'}       | ${(r: OnlineRepository) => r.getProducts()}                 | ${'/rest/v1/products'}        | ${'?select=*&is_deleted=eq.false&order=name.asc.nullslast'}
    ${'getSalesInRange'}   | ${(r: OnlineRepository) => r.getSalesInRange(START, END)}   | ${'/rest/v1/sales'}           | ${`?select=${SALE_COLUMNS}&created_at=gte.2026-03-05T16:00:00.000Z&created_at=lt.2026-03-06T16:00:00.000Z&order=created_at.desc.nullslast`}
    ${'getStockMovements'} | ${(r: OnlineRepository) => r.getStockMovements(START, END)} | ${'/rest/v1/stock_movements'} | ${'?select=*&created_at=gte.2026-03-05T16:00:00.000Z&created_at=lt.2026-03-06T16:00:00.000Z&order=created_at.desc.nullslast&limit=300'}
  `('$operation sends GET $path$query', async ({ run, path, query }) => {
    // An empty list is a page shorter than PAGE_SIZE, so a paged read ends after this one request.
    // The cast is needed because the table gives `run` no type.
    const sent = await exchange(
      () => (run as (r: OnlineRepository) => Promise<unknown>)(repository),
      200,
      [],
    );
    expect(sent.request.method).toBe('GET');
    expect(sent.request.url.pathname).toBe(path);
    expect(sent.query).toBe(query);
    // A GET names its schema in Accept-Profile, a write in Content-Profile. The value has to match
    // AppConfig.tenantName, which the repository passes to schema().
    expect(sent.request.headers.get('Accept-Profile')).toBe('vornelle');
  });

  it('reads each row into its record, in answer order', async () => {
    const { result } = await exchange(() => repository.getUsers(), 200, [
      { id: 'u2', name: 'Ben', pin: 1234, role: 'admin' },
      { id: 'u1', name: 'Ana', pin: '0042' },
    ]);
    // Ben stays ahead of Ana because the repository does not sort again. The numeric pin 1234
    // becomes text, '0042' keeps its leading zeros, and the missing role reads as cashier.
    expect(result).toEqual([
      new AppUser('u2', 'Ben', '1234', 'admin'),
      new AppUser('u1', 'Ana', '0042', 'cashier'),
    ]);
  });

  it('passes sale rows on unchanged', async () => {
    const sale = { id: 's1', sale_no: 7, sale_items: [{ item_name: 'Rice', quantity: 2 }] };
    const { result } = await exchange(() => repository.getSalesInRange(START, END), 200, [sale]);
    expect(result).toEqual([sale]);
  });

  // The rows are mapped in one go, so the throw on the numeric name also discards the good Soap
  // row; callers never get a partial list.
  it('fails the whole read when one row cannot be read', async () => {
    const done = repository.getProducts();
    await server.reply(200, [
      { id: 'p1', name: 'Soap' },
      { id: 'p2', name: 42 },
    ]);
    await expect(done).rejects.toThrow();
  });
});

describe('writes', () => {
  // Both deletes are PATCHes that set is_deleted, so the row stays in the store. updated_at is
  // read from the clock during the call, so it is matched by the milliseconds and Z that
  // toISOString writes.
  it.each`
    operation          | run                                                             | method     | target                          | body
    ${'addUser'}       | ${(r: OnlineRepository) => r.addUser('Ana', '9999', 'cashier')} | ${'POST'}  | ${'/rest/v1/users'}             | ${{ name: 'Ana', pin: '9999', role: 'cashier' }}
    ${'updateUserPin'} | ${(r: OnlineRepository) => r.updateUserPin('u1', '4321')}       | ${'PATCH'} | ${'/rest/v1/users?id=eq.u1'}    | ${{ pin: '4321', updated_at: expect.stringMatching(/\.\d{3}Z$/) as string }}
    ${'deleteUser'}    | ${(r: OnlineRepository) => r.deleteUser('u1')}                  | ${'PATCH'} | ${'/rest/v1/users?id=eq.u1'}    | ${{ is_deleted: true, updated_at: expect.stringMatching(/\.\d{3}Z$/) as string }}
    ${'deleteProduct'} | ${(r: OnlineRepository) => r.deleteProduct('p1')}               | ${'PATCH'} | ${'/rest/v1/products?id=eq.p1'} | ${{ is_deleted: true, updated_at: expect.stringMatching(/\.\d{3}Z$/) as string }}
  `('$operation sends $method $target', async ({ run, method, target, body }) => {
    const { request } = await exchange(
      () => (run as (r: OnlineRepository) => Promise<unknown>)(repository),
      204,
    );
    expect(request.method).toBe(method);
    expect(request.url.pathname + decodeURIComponent(request.url.search)).toBe(target);
    expect(request.body).toEqual(body);
    expect(request.headers.get('Content-Profile')).toBe('vornelle');
    // The repository asks for no rows back from these writes, which is why an empty 204 is enough.
    // The header may be absent altogether, hence the fallback to an empty string.
    expect(request.headers.get('Prefer') ?? '').not.toContain('return=representation');
  });
});

describe('procedures', () => {
  // Shared by adding and updating, which differ in p_id alone. The two methods take cost and
  // quantity in different positions, so price 25, cost 20 and quantity 10 are kept distinct to
  // expose a swap.
  const saved = {
    p_name: 'Soap',
    p_barcode: '480',
    p_price: 25,
    p_cost: 20,
    p_quantity: 10,
    p_category: 'Home',
    p_allow_fractions: false,
  };

  // recordSale is called without a sale key or payments, and those parameters are then left out,
  // not sent as null. The second cart item relies on the defaults of quantity 1 and portion 1.
  it.each`
    operation          | run                                                                                                         | procedure         | params
    ${'addProduct'}    | ${(r: OnlineRepository) => r.addProduct('Soap', 25, 10, false, '480', 'Home', 20)}                          | ${'save_product'} | ${{ p_id: null, ...saved }}
    ${'updateProduct'} | ${(r: OnlineRepository) => r.updateProduct('p1', 'Soap', 25, 20, 10, false, '480', 'Home')}                 | ${'save_product'} | ${{ p_id: 'p1', ...saved }}
    ${'recordSale'}    | ${(r: OnlineRepository) => r.recordSale([new CartItem(RICE, 2, 0.5), new CartItem(RICE)], 'gcash', 'REF1')} | ${'record_sale'}  | ${{ p_payment_type: 'gcash', p_items: [{ product_id: 'p-rice', item_name: 'Rice', unit_price: 60, quantity: 2, portion: 0.5 }, { product_id: 'p-rice', item_name: 'Rice', unit_price: 60, quantity: 1, portion: 1 }], p_reference: 'REF1' }}
    ${'cancelSale'}    | ${(r: OnlineRepository) => r.cancelSale('s1', 'wrong item')}                                                | ${'cancel_sale'}  | ${{ p_sale_id: 's1', p_reason: 'wrong item' }}
  `(
    '$operation calls $procedure with its parameters, then the stamp',
    async ({ run, procedure, params }) => {
      // Must be set before the operation runs, since the stamp is read from the session at the
      // moment of the call.
      AppSession.current = new AppUser('u7', 'Ana', '1111', 'admin');
      const { request } = await exchange(
        () => (run as (r: OnlineRepository) => Promise<unknown>)(repository),
        200,
        {},
      );
      expect(request.method).toBe('POST');
      expect(request.url.pathname).toBe(`/rest/v1/rpc/${procedure}`);
      const expected = { ...(params as object), p_user_id: 'u7', p_user_name: 'Ana' };
      expect(request.body).toEqual(expected);
      // toEqual ignores the order of keys, so the order is compared separately: parameters first,
      // the stamp last.
      expect(Object.keys(request.body as object)).toEqual(Object.keys(expected));
    },
  );

  it('stamps null for both when nobody is signed in', async () => {
    const { request } = await exchange(() => repository.cancelSale('s1', 'x'), 200, {});
    expect(request.body).toEqual({ p_sale_id: 's1', p_reason: 'x', ...NOBODY });
  });

  // An object is passed through as it is; anything else is wrapped as the id with its type kept,
  // so 42 stays a number and null becomes { id: null }.
  it.each`
    answer                       | result
    ${{ id: 's1', sale_no: 12 }} | ${{ id: 's1', sale_no: 12 }}
    ${42}                        | ${{ id: 42 }}
    ${'s-9'}                     | ${{ id: 's-9' }}
    ${null}                      | ${{ id: null }}
  `('recordSale answers $answer as $result', async ({ answer, result }) => {
    const sent = await exchange(
      () => repository.recordSale([new CartItem(RICE)], 'cash', null),
      200,
      answer,
    );
    expect(sent.result).toEqual(result);
  });

  // A refusal with ok false is a normal result, not an error. Null, true and an array all count as
  // no object and give {}, which has no ok field for the caller to read.
  it.each`
    answer                                                    | result
    ${{ ok: false, reason: 'already_cancelled', sale_no: 3 }} | ${{ ok: false, reason: 'already_cancelled', sale_no: 3 }}
    ${null}                                                   | ${{}}
    ${true}                                                   | ${{}}
    ${[1]}                                                    | ${{}}
  `('cancelSale answers $answer as $result', async ({ answer, result }) => {
    const sent = await exchange(() => repository.cancelSale('s1', 'x'), 200, answer);
    expect(sent.result).toEqual(result);
  });
});

describe('failures', () => {
  it('raises the store message of an error answer', async () => {
    const done = repository.addProduct('', 1, 1, false, null, null, 0);
    // With a code or a message present, the error keeps status 400. Details are null, so no
    // bracketed part follows the message.
    await server.reply(400, {
      code: 'P0001',
      message: 'product name must not be empty',
      details: null,
    });
    await expect(done).rejects.toThrow(
      'addProduct: the store answered 400: product name must not be empty',
    );
  });

  // A dropped connection comes back from the client as an error with status 0, which selects the
  // "could not be reached" wording over "answered".
  it('raises when the store cannot be reached', async () => {
    const done = repository.getProducts();
    await server.dropConnection();
    await expect(done).rejects.toThrow(
      /getProducts: the store could not be reached \(TypeError: fetch failed\)/,
    );
  });

  // Status 200 alone is not enough: a single object in place of an array is raised, not read as
  // one row or as an empty list.
  it('raises when a list read answers something other than rows', async () => {
    const done = repository.getUsers();
    await server.reply(200, { id: 'u1' });
    await expect(done).rejects.toThrow(
      'getUsers: the store answered 200: the answer is not a list of rows',
    );
  });

  // The table is built before beforeEach has assigned a server, so `fail` is a function that looks
  // it up when the test runs.
  it.each`
    failure           | fail
    ${'answered 503'} | ${() => server.reply(503, { message: 'unavailable' })}
    ${'unreachable'}  | ${() => server.dropConnection()}
  `(
    'sends a failing read once when it is $failure',
    async ({ fail }: { fail: () => Promise<void> }) => {
      const done = repository.getProducts();
      await fail();
      await expect(done).rejects.toThrow();
      // Counting after things settle lets a repeat request that started after the rejection show
      // up in server.sent.
      await settle();
      expect(server.sent).toHaveLength(1);
    },
  );
});
