// The exact requests the online data layer sends, and how it reads the answers. The
// store tests run the same operations against a real store, which would also
// accept a request that is slightly off (no nullslast, the stamp first); these
// pin the form down.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../../models/appUser';
import { CartItem } from '../../models/cartItem';
import { readSale } from '../../models/sale';
import { AppSession } from '../appSession';
import { FakeFetch, settle } from '../../../testing/fakeFetch';
import { product } from '../../../testing/product';
import { onlineData, PAGE_SIZE, RemoteError, type DataLayer } from '.';
import { RemoteClient } from '../remoteClient';
import type { RemoteDb } from '../remoteClient';

/**
 * The two bounds are exactly a day apart. Their ISO text, milliseconds included, is what the
 * expected queries spell out.
 */
const START = new Date('2026-03-05T16:00:00.000Z');
const END = new Date('2026-03-06T16:00:00.000Z');
/**
 * The two parameters that end a procedure call when no user is signed in. They are sent as null
 * and not left out.
 */
const NOBODY = { p_user_id: null, p_user_name: null };
/**
 * The sale tests expect this product to go out with the name Rice and a unit price of 60, both of
 * which come from the `product` helper.
 */
const RICE = product({ id: 'p-rice', allowFractions: true });
/**
 * Several tests below write out ids such as `p0999` and ranges such as 0 to 999, so they hold for
 * a page of 1000 rows. A change of `PAGE_SIZE` means changing those literals too.
 */
const PAGE = PAGE_SIZE;
/** How many products a full read asks to have in the answer that brings its watermark. */
const ONE_ANSWER = 50_000;
/**
 * Compared as text with what is sent, so the order of the columns and of the nested lists counts
 * as much as their names.
 */
const SALE_COLUMNS =
  'id,sale_no,total_amount,payment_type,reference,user_name,created_at,cancelled,cancelled_at,' +
  'cancelled_by_name,cancel_reason,discount,discount_reason,discount_id_no,discount_note,' +
  'sale_items(product_id,item_name,unit_price,quantity,portion,line_total,discount,discount_reason,discount_id_no,discount_note,pack_name,pack_size),' +
  'sale_payments(line_no,method,applied,tendered,reference,customer_id,customer:customers(name)),' +
  'sale_returns(id,return_no,refund_total,created_at,lines:sale_return_lines(line_no,product_id,item_name,units,amount),' +
  'refunds:sale_return_refunds(method,amount,reference))';

let server: FakeFetch;
let repository: DataLayer;

beforeEach(() => {
  server = new FakeFetch();
  // The address ends in a slash on purpose or not, but the paths checked below start with a single
  // one, so joining must not double it.
  RemoteClient.init('http://store.test/', 'eyKey', { fetch: server.fetch });
  repository = onlineData(RemoteClient.client as RemoteDb);
  // Tests that need a user set one themselves. Starting from null keeps the stamp of every other
  // call at null for both parameters.
  AppSession.current = null;
});

afterEach(() => {
  AppSession.current = null;
  RemoteClient._resetForTests();
});

/** Runs one operation against an answer and gives back what was sent. */
async function exchange<T>(run: () => Promise<T>, status: number, body?: unknown) {
  // The operation is started but not awaited, because it cannot finish before the reply on the
  // next line. Awaiting it here would hang. This suits operations that send one request; the first
  // one sent is what comes back.
  const done = run();
  await server.reply(status, body);
  const result = await done;
  const [request] = server.sent;
  if (!request) throw new Error('nothing was sent');
  return { result, request, query: decodeURIComponent(request.url.search) };
}

/**
 * The answer to a device that must read everything. It brings the watermark but neither a count
 * nor a first page, so the products still have to be fetched page by page.
 */
const FULL_READ = { watermark: 'store-1:700', full: true, products: null };

/**
 * Starts a read of the catalogue on a device that holds none: the store is
 * asked for its watermark first, then for the pages, which are what the
 * paging tests count; the watermark's request is taken off `server.sent`.
 */
async function readCatalogue(): Promise<{ done: ReturnType<DataLayer['getProducts']> }> {
  // The promise is returned inside an object because an async function waits for a promise it
  // returns. Returned bare, it would hold up the caller until the whole read was done, and the
  // caller could not send the page replies the read is waiting for.
  const done = repository.getProducts();
  await server.reply(200, FULL_READ);
  // Once this is removed, index 0 of `server.sent` is the first page, and the request counts in
  // the paging tests leave the watermark out.
  server.sent.shift();
  return { done };
}

describe('reads', () => {
  it.each`
    operation              | run                                                                  | path                          | query
    ${'getUsers'}          | ${(r: DataLayer) => r.getUsers()}                                    | ${'/rest/v1/users'}           | ${`?select=*&is_deleted=eq.false&order=name.asc.nullslast,id.asc.nullslast&limit=${PAGE}`}
    ${'getSalesInRange'}   | ${(r: DataLayer) => r.getSalesInRange({ start: START, end: END })}   | ${'/rest/v1/sales'}           | ${`?select=${SALE_COLUMNS}&created_at=gte.2026-03-05T16:00:00.000Z&created_at=lt.2026-03-06T16:00:00.000Z&order=created_at.desc.nullslast,id.desc.nullslast&sale_items.order=line_no.asc.nullslast&sale_payments.order=line_no.asc.nullslast&limit=${PAGE}`}
    ${'getStockMovements'} | ${(r: DataLayer) => r.getStockMovements({ start: START, end: END })} | ${'/rest/v1/stock_movements'} | ${'?select=*,delivery:deliveries(note)&created_at=gte.2026-03-05T16:00:00.000Z&created_at=lt.2026-03-06T16:00:00.000Z&order=created_at.desc.nullslast&limit=300'}
  `('$operation sends GET $path$query', async ({ run, path, query }) => {
    // An empty answer is a short page, so the paged reads stop after this one request and the
    // query can be compared whole. The movements ask for 300 rows and have no second sort key,
    // unlike the two paged lists.
    const sent = await exchange(
      () => (run as (r: DataLayer) => Promise<unknown>)(repository),
      200,
      [],
    );
    expect(sent.request.method).toBe('GET');
    expect(sent.request.url.pathname).toBe(path);
    expect(sent.query).toBe(query);
    // A read names the schema in this header; the writes further down name it in
    // `Content-Profile`.
    expect(sent.request.headers.get('Accept-Profile')).toBe('vornelle');
  });

  it('reads each row into its record, in answer order', async () => {
    // Ben comes before Ana here, and the result must keep that order: the sorting is left to the
    // store. The rows also show that a numeric PIN becomes text and that a missing role reads as
    // cashier.
    const { result } = await exchange(() => repository.getUsers(), 200, [
      { id: 'u2', name: 'Ben', pin: 1234, role: 'admin' },
      { id: 'u1', name: 'Ana', pin: '0042' },
    ]);
    expect(result).toEqual([
      new AppUser('u2', 'Ben', '1234', 'admin'),
      new AppUser('u1', 'Ana', '0042', 'cashier'),
    ]);
  });

  it('reads sale rows into sales', async () => {
    const sale = { id: 's1', sale_no: 7, sale_items: [{ item_name: 'Rice', quantity: 2 }] };
    const { result } = await exchange(
      () => repository.getSalesInRange({ start: START, end: END }),
      200,
      [sale],
    );
    // The expected value comes from `readSale` itself, so this pins down that the rows go through
    // that reader, not what the reader makes of each field.
    expect(result).toEqual([readSale(sale)]);
  });

  it('fails the read of sales with one clear error when a row is no sale', async () => {
    const done = repository.getSalesInRange({ start: START, end: END });
    // The lines of a sale must be a list, and here they are a text. The error has to name the
    // operation as well as the field that could not be read.
    await server.reply(200, [{ id: 's1', sale_items: 'none' }]);
    await expect(done).rejects.toThrow(
      "The store's answer to getSalesInRange is not what the app expects: Sale.lines: expected a list of maps",
    );
  });

  it('fails the whole read when one row cannot be read', async () => {
    const { done } = await readCatalogue();
    // The first row is fine and the second has a number for a name. The read must reject as a
    // whole, because a list with one product silently missing would look complete.
    await server.reply(200, [
      { id: 'p1', name: 'Soap' },
      { id: 'p2', name: 42 },
    ]);
    await expect(done).rejects.toThrow();
  });
});

describe('the catalogue', () => {
  // Both rows carry a `row_version`. Later answers in this block come with higher ones, such as 6
  // and 9 for rice, and those are the answers that must win.
  const rice = { id: 'p-rice', name: 'Rice', price: 60, quantity: 10, row_version: 4 };
  const salt = { id: 'p-salt', name: 'Salt', price: 15, quantity: 3, row_version: 5 };

  /** The parameters request `i` sent. */
  const bodyOf = (i: number): unknown => server.sent[i]?.body;

  // Leaves the repository holding rice and salt as of watermark `store-1:700`. Two rows are a
  // short page, so the read ends there. The list of requests is then emptied in place, so
  // `bodyOf(0)` means the first request of the test itself.
  async function heldCatalogue(): Promise<void> {
    const { done } = await readCatalogue();
    await server.reply(200, [rice, salt]);
    await done;
    server.sent.length = 0;
  }

  it('asks the store for its watermark first, then reads every page', async () => {
    const done = repository.getProducts();
    // Replies go to the requests in the order they were sent: this one to the watermark call and
    // the next to the page. With the two swapped, the read would be given rows where it expects a
    // watermark.
    await server.reply(200, FULL_READ);
    await server.reply(200, [rice]);
    expect((await done).map((p) => p.id)).toEqual(['p-rice']);
    expect(server.sent.map((r) => `${r.method} ${r.url.pathname}`)).toEqual([
      'POST /rest/v1/rpc/catalogue_changes',
      'GET /rest/v1/products',
    ]);
    // A null `p_after` says that nothing is held yet, and `p_first` says how many products the
    // store may put straight into this answer.
    expect(bodyOf(0)).toEqual({ p_after: null, p_first: ONE_ANSWER, ...NOBODY });
  });

  it('takes the first page from the answer that brings the watermark', async () => {
    const done = repository.getProducts();
    // The count of 2 matches the two rows in `first`, which shows the list is complete, so no page
    // request follows.
    await server.reply(200, { ...FULL_READ, count: 2, first: [rice, salt] });
    expect((await done).map((p) => p.id)).toEqual(['p-rice', 'p-salt']);
    expect(server.sent).toHaveLength(1);
  });

  it('asks only what changed since the watermark once it holds the catalogue', async () => {
    await heldCatalogue();
    const held: string[][] = [];
    const done = repository.getProducts({ onHeld: (p) => held.push(p.map((x) => x.name)) });
    // `onHeld` gets the held list while the request is still open. The test waits for it before
    // replying, which proves that it did not come from the answer.
    await vi.waitFor(() => expect(held).toEqual([['Rice', 'Salt']]));
    // A delta holds changed rows only. Rice is replaced by its newer row at 65, and salt is taken
    // out because its row is marked deleted, so one product is left.
    await server.reply(200, {
      watermark: 'store-1:710',
      full: false,
      products: [
        { ...rice, price: 65, row_version: 9 },
        { ...salt, is_deleted: true, row_version: 10 },
      ],
    });
    expect((await done).map((p) => [p.name, p.price])).toEqual([['Rice', 65]]);
    expect(server.sent).toHaveLength(1);
    expect(bodyOf(0)).toEqual({ p_after: 'store-1:700', p_first: ONE_ANSWER, ...NOBODY });
  });

  it('reads whole again when asked to, from no watermark', async () => {
    await heldCatalogue();
    // With `full`, the held watermark is not sent, so the store answers as it would to a new
    // device. Rice is missing from the page and must be missing from the result: the page replaces
    // the held list and is not merged into it.
    const done = repository.getProducts({ full: true });
    await server.reply(200, FULL_READ);
    await server.reply(200, [salt]);
    expect((await done).map((p) => p.id)).toEqual(['p-salt']);
    expect(bodyOf(0)).toEqual({ p_after: null, p_first: ONE_ANSWER, ...NOBODY });
  });

  it("takes a sale's stock from its answer, with no read", async () => {
    await heldCatalogue();
    const done = repository.recordSale({
      items: [new CartItem(RICE)],
      paymentType: 'cash',
      reference: null,
    });
    // The sale's answer carries the new stock of each product sold. Rice goes from 10 at version 4
    // to 9 at version 6, and this must reach the held catalogue without another request.
    await server.reply(200, {
      ok: true,
      id: 's1',
      sale_no: 3,
      products: [{ id: 'p-rice', quantity: 9, row_version: 6 }],
    });
    await expect(done).resolves.toMatchObject({
      stock: [{ id: 'p-rice', quantity: 9, version: 6 }],
    });
    const held: number[] = [];
    // This read is left without an answer on purpose. Only the held list matters here: 9 for the
    // rice just sold and 3 for the untouched salt.
    void repository.getProducts({ onHeld: (p) => held.push(...p.map((x) => x.quantity)) });
    await vi.waitFor(() => expect(held).toEqual([9, 3]));
  });

  it.each([
    ['no watermark', { full: false, products: [] }],
    ['a delta without its list', { watermark: 'w', full: false }],
    ['a row that is no product', { watermark: 'w', full: false, products: [{ id: 7 }] }],
  ])('fails a read answered with %s, keeping what it held', async (_, answer) => {
    await heldCatalogue();
    const done = repository.getProducts();
    await server.reply(200, answer);
    await expect(done).rejects.toThrow(
      "The store's answer to getProducts is not what the app expects",
    );
    // A second read reports what is still held. Both products must be there, so a refused answer
    // has not half replaced or emptied the catalogue.
    const held: string[] = [];
    void repository.getProducts({ onHeld: (p) => held.push(...p.map((x) => x.id)) });
    await vi.waitFor(() => expect(held).toEqual(['p-rice', 'p-salt']));
  });
});

describe('paging', () => {
  /** `count` product rows named in order; the last one named `lastName`. */
  function productPage(count: number, lastName = 'Zinc'): { id: string; name: string }[] {
    // The numbers are padded to four digits so that text order is the same as number order. The
    // default last name, Zinc, sorts after every `Item`, so the page stays in name order up to its
    // end.
    return Array.from({ length: count }, (_, i) => ({
      id: `p${String(i).padStart(4, '0')}`,
      name: i === count - 1 ? lastName : `Item ${String(i).padStart(4, '0')}`,
    }));
  }

  async function nextQuery(answer: unknown[]): Promise<string> {
    await server.reply(200, answer);
    // Gives the operation time to take the answer and send its next request. Without it, the last
    // entry of `server.sent` could still be the request just answered.
    await settle();
    const request = server.sent.at(-1);
    if (!request) throw new Error('nothing was sent');
    // As the store reads it: "+" is a space, "%2B" a plus.
    return decodeURIComponent(request.url.search.replace(/\+/g, ' '));
  }

  it('asks for the rows after the last key of a full page, quoted, and ends at a short page', async () => {
    const { done } = await readCatalogue();
    // The name holds the characters that have a meaning inside an `or=(...)` filter: quotes, a
    // comma, brackets, a dot and a backslash. Inside that filter it must be quoted, with `"` and
    // `\` escaped; after `name=gte.` it goes unquoted.
    const awkward = 'Tin "A", (B).\\ 1';
    const second = await nextQuery(productPage(PAGE, awkward));
    // The two conditions together mean "after the pair (name, id)". A row with a greater name
    // passes by the first half of the `or`. A row with the same name passes by its id, so products
    // that share a name across a page boundary are neither skipped nor repeated.
    expect(second).toBe(
      `?select=*&is_deleted=eq.false&name=gte.${awkward}` +
        `&or=(name.gt."Tin \\"A\\", (B).\\\\ 1",id.gt."p0999")` +
        `&order=name.asc.nullslast,id.asc.nullslast&limit=${PAGE}`,
    );
    await server.reply(200, [{ id: 'p9999', name: 'Zucchini' }]);
    const products = await done;
    // A full page of 1000 and one more row. The second page is short, so no third request is made.
    expect(products).toHaveLength(PAGE + 1);
    expect(products.slice(-2).map((p) => p.name)).toEqual([awkward, 'Zucchini']);
    expect(server.sent).toHaveLength(2);
  });

  it('takes a whole catalogue from the answer with the watermark, else reads on from its first page', async () => {
    // Two rows more than a page, the smallest list here that leaves room for an answer longer than
    // one page and still not complete.
    const all = productPage(PAGE + 2);
    const whole = repository.getProducts();
    await server.reply(200, { ...FULL_READ, count: PAGE + 2, first: all });
    await expect(whole).resolves.toHaveLength(PAGE + 2);
    expect(server.sent).toHaveLength(1);

    // A store that answers more than a page but not all of them.
    server.sent.length = 0;
    // The repository holds the catalogue by now, so `full` is needed to make it start from nothing
    // again.
    const part = repository.getProducts({ full: true });
    // The answer has 1001 of the 1002 rows. Reading goes on after `p0999`, the end of the first
    // whole page, so row 1001 of the answer is dropped and fetched again with the last one. The
    // ids at the end show that none appears twice.
    await server.reply(200, { ...FULL_READ, count: PAGE + 2, first: all.slice(0, PAGE + 1) });
    await settle();
    expect(server.sent.at(-1)?.url.search).toContain(encodeURIComponent('id.gt."p0999"'));
    await server.reply(200, all.slice(PAGE));
    expect((await part).map((p) => p.id)).toEqual(all.map((p) => p.id));
  });

  it('continues a period newest first from the last sale time and id', async () => {
    const done = repository.getSalesInRange({ start: START, end: END });
    // Every sale has the same time, so the id alone separates the rows on either side of the page
    // boundary. The order is descending, so the next page asks for lower ids.
    const sales = Array.from({ length: PAGE }, (_, i) => ({
      id: `s${i}`,
      created_at: '2026-03-06T01:02:03.456789+00:00',
    }));
    const second = await nextQuery(sales);
    // The time goes back exactly as it came, with its microseconds. A JavaScript Date keeps
    // milliseconds only, and `lte` with .456 would pass over rows at .456789. The plus sign
    // survives `nextQuery` only if it was sent as `%2B`. The bound of the period stays in the
    // query beside the new one.
    expect(second).toContain(
      '&created_at=lt.2026-03-06T16:00:00.000Z' +
        '&created_at=lte.2026-03-06T01:02:03.456789+00:00' +
        `&or=(created_at.lt."2026-03-06T01:02:03.456789+00:00",id.lt."s${PAGE - 1}")` +
        '&order=created_at.desc.nullslast,id.desc.nullslast',
    );
    await server.reply(200, []);
    await expect(done).resolves.toHaveLength(PAGE);
  });

  it('reads one more page after a full last page and stops at its empty answer', async () => {
    const done = repository.getUsers();
    // Exactly 1000 rows could be the whole list or just its first part, and nothing in this answer
    // says which. The empty page that follows settles it.
    await server.reply(200, productPage(PAGE));
    await server.reply(200, []);
    await expect(done).resolves.toHaveLength(PAGE);
    expect(server.sent).toHaveLength(2);
  });

  /** Product rows `from`..`to` (inclusive), named and identified in order. */
  function rowsNumbered(from: number, to: number): { id: string; name: string }[] {
    // Both ends are included, hence the + 1. Unlike `productPage`, the numbering can start
    // anywhere, so the answers to several requests can be put together as one continuous list.
    return Array.from({ length: to - from + 1 }, (_, i) => {
      const n = String(from + i).padStart(4, '0');
      return { id: `p${n}`, name: `Item ${n}` };
    });
  }

  // The index counts from the first page when the test began with `readCatalogue`, which takes the
  // watermark request away.
  function queryOf(index: number): string {
    const request = server.sent[index];
    if (!request) throw new Error(`request ${index} was not sent`);
    return decodeURIComponent(request.url.search.replace(/\+/g, ' '));
  }

  it('reads the later pages side by side, between the rows that probes find', async () => {
    const { done } = await readCatalogue();
    // The header gives a total of 2500. With 1000 rows read, two stretches remain, and one
    // boundary row has to be known before both can be asked for at once.
    await server.reply(200, rowsNumbered(0, 999), { 'content-range': '0-999/2500' });
    await settle();
    expect(server.sent[0]?.headers.get('Prefer')).toContain('count=exact');
    const after = '&name=gte.Item 0999&or=(name.gt."Item 0999",id.gt."p0999")';
    const order = '&order=name.asc.nullslast,id.asc.nullslast';
    // One probe: the row that the second page ends with.
    expect(queryOf(1)).toBe(
      `?select=name,id&is_deleted=eq.false${after}${order}&offset=999&limit=1`,
    );
    await server.reply(200, [{ id: 'p1999', name: 'Item 1999' }]);
    await settle();
    // Both stretches are already sent before either is answered. The first includes `p1999`
    // through `id.lte`, and the second begins after it through `id.gt`, so the boundary row
    // belongs to one of them. The last stretch has no upper bound and takes whatever follows.
    expect([queryOf(2), queryOf(3)]).toEqual([
      `?select=*&is_deleted=eq.false${after}` +
        `&name=lte.Item 1999&or=(name.lt."Item 1999",id.lte."p1999")${order}&limit=${PAGE}`,
      `?select=*&is_deleted=eq.false&name=gte.Item 1999&or=(name.gt."Item 1999",id.gt."p1999")` +
        `${order}&limit=${PAGE}`,
    ]);
    await server.reply(200, rowsNumbered(1000, 1999));
    await server.reply(200, rowsNumbered(2000, 2499));
    const products = await done;
    // A full stretch that ends on its last row asks nothing more.
    expect(server.sent).toHaveLength(4);
    // The stretches must be joined in list order: 0 to 999, then 1000 to 1999, then 2000 to 2499.
    expect(products.map((p) => p.id)).toEqual(rowsNumbered(0, 2499).map((r) => r.id));
  });

  it('reads the list again page after page when the stretches overlap', async () => {
    const { done } = await readCatalogue();
    await server.reply(200, rowsNumbered(0, 999), { 'content-range': '0-999/2500' });
    await server.reply(200, [{ id: 'p1999', name: 'Item 1999' }]);
    // This stretch already ends with `p1999`, which the next answer starts with.
    await server.reply(200, rowsNumbered(1000, 1999));
    // Rows moved between the probe and this read: p1999 comes round again.
    await server.reply(200, rowsNumbered(1999, 2400));
    // The three pages of the second reading, from the beginning. The last has 401 rows and is
    // therefore the end of the list.
    await server.reply(200, rowsNumbered(0, 999));
    await server.reply(200, rowsNumbered(1000, 1999));
    await server.reply(200, rowsNumbered(2000, 2400));
    const products = await done;
    // Requests 0 to 3 were the first page, the probe and the two stretches. Request 4 has no lower
    // key, which shows that the reading starts over and does not try to mend the overlap.
    expect(queryOf(4)).toBe(
      `?select=*&is_deleted=eq.false&order=name.asc.nullslast,id.asc.nullslast&limit=${PAGE}`,
    );
    expect(products.map((p) => p.id)).toEqual(rowsNumbered(0, 2400).map((r) => r.id));
  });

  it.each`
    failure           | fail
    ${'answered 503'} | ${() => server.reply(503, { message: 'unavailable' })}
    ${'unreachable'}  | ${() => server.dropConnection()}
  `(
    'fails the whole read when a later page is $failure',
    async ({ fail }: { fail: () => Promise<void> }) => {
      const { done } = await readCatalogue();
      // The first page is read without trouble, so a list of 1000 products exists when the failure
      // comes. It must not be returned as if it were everything.
      await server.reply(200, productPage(PAGE));
      await fail();
      // The error starts with the operation's name in both cases. Two requests in all mean that
      // the failed page was not tried again.
      await expect(done).rejects.toThrow(/^getProducts: /);
      expect(server.sent).toHaveLength(2);
    },
  );

  it.each`
    answer            | listed
    ${[]}             | ${false}
    ${[{ id: 'p1' }]} | ${true}
  `(
    'checks for a listed product with one row: $answer gives $listed',
    async ({ answer, listed }) => {
      const sent = await exchange(() => repository.hasProducts(), 200, answer);
      expect(sent.request.url.pathname).toBe('/rest/v1/products');
      // One row with one column is enough to tell whether a listed product exists; the deleted
      // ones are left out by the filter.
      expect(sent.query).toBe('?select=id&is_deleted=eq.false&limit=1');
      expect(sent.result).toBe(listed);
    },
  );
});

describe('writes', () => {
  it.each`
    operation          | run                                                                           | method     | target                          | body
    ${'addUser'}       | ${(r: DataLayer) => r.addUser({ name: 'Ana', pin: '9999', role: 'cashier' })} | ${'POST'}  | ${'/rest/v1/users'}             | ${{ name: 'Ana', pin: '9999', role: 'cashier' }}
    ${'updateUserPin'} | ${(r: DataLayer) => r.updateUserPin({ id: 'u1', pin: '4321' })}               | ${'PATCH'} | ${'/rest/v1/users?id=eq.u1'}    | ${{ pin: '4321', updated_at: expect.stringMatching(/\.\d{3}Z$/) as string }}
    ${'deleteUser'}    | ${(r: DataLayer) => r.deleteUser({ id: 'u1' })}                               | ${'PATCH'} | ${'/rest/v1/users?id=eq.u1'}    | ${{ is_deleted: true, updated_at: expect.stringMatching(/\.\d{3}Z$/) as string }}
    ${'deleteProduct'} | ${(r: DataLayer) => r.deleteProduct({ id: 'p1' })}                            | ${'PATCH'} | ${'/rest/v1/products?id=eq.p1'} | ${{ is_deleted: true, updated_at: expect.stringMatching(/\.\d{3}Z$/) as string }}
  `('$operation sends $method $target', async ({ run, method, target, body }) => {
    // A 204 without a body is enough for these writes, since they read nothing back from the
    // store. Both deletes are PATCH requests that set `is_deleted`, so the row stays.
    const { request } = await exchange(
      () => (run as (r: DataLayer) => Promise<unknown>)(repository),
      204,
    );
    expect(request.method).toBe(method);
    expect(request.url.pathname + decodeURIComponent(request.url.search)).toBe(target);
    // `updated_at` is made at the moment of the call, so the table checks its form, an ISO time
    // with milliseconds in UTC, and not its value. The comparison covers the whole body, so an
    // extra field would fail it.
    expect(request.body).toEqual(body);
    expect(request.headers.get('Content-Profile')).toBe('vornelle');
    // Asking for the written rows back would have the store send a user's row, PIN included, for
    // no use.
    expect(request.headers.get('Prefer') ?? '').not.toContain('return=representation');
  });
});

describe('procedures', () => {
  // Adding and updating call the same procedure and differ in `p_id`: null for a new product, the
  // id for an existing one. The shared part is kept here so that both are held to the same
  // parameters.
  const saved = {
    p_name: 'Soap',
    p_barcode: '480',
    p_price: 25,
    p_cost: 20,
    p_quantity: 10,
    p_category: 'Home',
    p_allow_fractions: false,
  };

  it.each`
    operation          | run                                                                                                                                                                                                                                                                                          | procedure         | params
    ${'addProduct'}    | ${(r: DataLayer) => r.addProduct({ name: 'Soap', price: 25, quantity: 10, allowFractions: false, barcode: '480', category: 'Home', cost: 20 })}                                                                                                                                              | ${'save_product'} | ${{ p_id: null, ...saved }}
    ${'updateProduct'} | ${(r: DataLayer) => r.updateProduct({ id: 'p1', name: 'Soap', price: 25, cost: 20, quantity: 10, allowFractions: false, barcode: '480', category: 'Home' })}                                                                                                                                 | ${'save_product'} | ${{ p_id: 'p1', ...saved }}
    ${'updateProduct'} | ${(r: DataLayer) => r.updateProduct({ id: 'p1', name: 'Soap', price: 25, cost: 20, quantity: 10, allowFractions: false, barcode: '480', category: 'Home', quantityWas: 0 })}                                                                                                                 | ${'save_product'} | ${{ p_id: 'p1', ...saved, p_quantity_was: 0 }}
    ${'recordSale'}    | ${(r: DataLayer) => r.recordSale({ items: [new CartItem(RICE, 2, 0.5), new CartItem(RICE)], paymentType: 'gcash', reference: 'REF1' })}                                                                                                                                                      | ${'record_sale'}  | ${{ p_payment_type: 'gcash', p_items: [{ product_id: 'p-rice', item_name: 'Rice', unit_price: 60, quantity: 2, portion: 0.5 }, { product_id: 'p-rice', item_name: 'Rice', unit_price: 60, quantity: 1, portion: 1 }], p_reference: 'REF1' }}
    ${'recordSale'}    | ${(r: DataLayer) => r.recordSale({ items: [new CartItem(RICE)], paymentType: 'cash', reference: null, saleKey: 'k-1' })}                                                                                                                                                                     | ${'record_sale'}  | ${{ p_payment_type: 'cash', p_items: [{ product_id: 'p-rice', item_name: 'Rice', unit_price: 60, quantity: 1, portion: 1 }], p_reference: null, p_sale_key: 'k-1' }}
    ${'recordSale'}    | ${(r: DataLayer) => r.recordSale({ items: [new CartItem(RICE)], paymentType: 'split', reference: null, saleKey: 'k-2', payments: [{ method: 'cash', applied: 50, tendered: 50 }, { method: 'gcash', applied: 10, reference: null }, { method: 'gcash', applied: 0.01, reference: '77' }] })} | ${'record_sale'}  | ${{ p_payment_type: 'split', p_items: [{ product_id: 'p-rice', item_name: 'Rice', unit_price: 60, quantity: 1, portion: 1 }], p_reference: null, p_sale_key: 'k-2', p_payments: [{ method: 'cash', applied: 50, tendered: 50 }, { method: 'gcash', applied: 10 }, { method: 'gcash', applied: 0.01, reference: '77' }] }}
    ${'cancelSale'}    | ${(r: DataLayer) => r.cancelSale({ saleId: 's1', reason: 'wrong item' })}                                                                                                                                                                                                                    | ${'cancel_sale'}  | ${{ p_sale_id: 's1', p_reason: 'wrong item' }}
  `(
    '$operation calls $procedure with its parameters, then the stamp',
    async ({ run, procedure, params }) => {
      // The user is set before the operation runs; the stamp at the end of the body must come from
      // this session, as no call in the table names a user.
      AppSession.current = new AppUser('u7', 'Ana', '1111', 'admin');
      const { request } = await exchange(
        () => (run as (r: DataLayer) => Promise<unknown>)(repository),
        200,
        // Each procedure's answer as the store gives it; none is read here.
        { ok: true },
      );
      expect(request.method).toBe('POST');
      expect(request.url.pathname).toBe(`/rest/v1/rpc/${procedure}`);
      // The stamp is spread in last, and the table's parameters keep their written order. Optional
      // ones appear only when given: `quantityWas: 0` is sent although it is falsy, and a
      // payment's null reference is left out altogether.
      const expected = { ...(params as object), p_user_id: 'u7', p_user_name: 'Ana' };
      expect(request.body).toEqual(expected);
      // `toEqual` does not look at the order of keys, so the order is compared separately. This is
      // the line that fails if the stamp comes first.
      expect(Object.keys(request.body as object)).toEqual(Object.keys(expected));
    },
  );

  it('stamps null for both when nobody is signed in', async () => {
    const { request } = await exchange(
      () => repository.cancelSale({ saleId: 's1', reason: 'x' }),
      200,
      { ok: true },
    );
    expect(request.body).toEqual({ p_sale_id: 's1', p_reason: 'x', ...NOBODY });
  });

  // Functions, not promises, because the repository is made anew before each test. The body of
  // this block runs earlier, when `repository` is not yet set.
  const sell = () =>
    repository.recordSale({ items: [new CartItem(RICE)], paymentType: 'cash', reference: null });
  const cancel = () => repository.cancelSale({ saleId: 's1', reason: 'x' });

  // The sale number arrives as a number and is handed on as text. A missing `balance_after`
  // becomes null and a missing `cancelled` becomes false, so callers find the same fields after
  // every sale.
  it.each`
    answer                                                                       | result
    ${{ ok: true, id: 's1', sale_no: 12, cancelled: false }}                     | ${{ id: 's1', saleNo: '12', cancelled: false, balanceAfter: null }}
    ${{ ok: true, id: 's1', sale_no: 12, customer_id: 'c1', balance_after: 80 }} | ${{ id: 's1', saleNo: '12', cancelled: false, balanceAfter: 80 }}
    ${{ id: 's1', sale_no: 12, cancelled: true }}                                | ${{ id: 's1', saleNo: '12', cancelled: true, balanceAfter: null }}
  `('recordSale answers $answer as $result', async ({ answer, result }) => {
    expect((await exchange(sell, 200, answer)).result).toEqual(result);
  });

  // A cancel the store turns down is still a proper answer and resolves with its reason. When
  // there is no reason, the field is null and not absent.
  it.each`
    answer                                                    | result
    ${{ ok: true, sale_no: 3 }}                               | ${{ ok: true, saleNo: '3', reason: null }}
    ${{ ok: false, reason: 'already_cancelled', sale_no: 3 }} | ${{ ok: false, reason: 'already_cancelled', saleNo: '3' }}
  `('cancelSale answers $answer as $result', async ({ answer, result }) => {
    expect((await exchange(cancel, 200, answer)).result).toEqual(result);
  });

  // An answer that is not the procedure's fails the call with one error that
  // names the operation, rather than passing on a made-up result.
  it.each`
    operation                | run                                                                                                                 | answer                        | problem
    ${'recordSale'}          | ${sell}                                                                                                             | ${42}                         | ${'expected an object, got 42'}
    ${'recordSale'}          | ${sell}                                                                                                             | ${'s-9'}                      | ${'expected an object, got "s-9"'}
    ${'recordSale'}          | ${sell}                                                                                                             | ${null}                       | ${'expected an object, got null'}
    ${'recordSale'}          | ${sell}                                                                                                             | ${{ id: 7 }}                  | ${'id: expected text, got number'}
    ${'cancelSale'}          | ${cancel}                                                                                                           | ${null}                       | ${'expected an object, got null'}
    ${'cancelSale'}          | ${cancel}                                                                                                           | ${true}                       | ${'expected an object, got true'}
    ${'cancelSale'}          | ${cancel}                                                                                                           | ${[1]}                        | ${'expected an object, got [1]'}
    ${'cancelSale'}          | ${cancel}                                                                                                           | ${{ ok: 'true' }}             | ${'ok: expected yes/no, got "true"'}
    ${'receiveStock'}        | ${() => repository.receiveStock({ lines: [], note: null })}                                                         | ${{}}                         | ${'expected "ok" and the lines, got {}'}
    ${'recordCreditPayment'} | ${() => repository.recordCreditPayment({ customerId: 'c1', amount: 5, method: 'cash', reference: null, key: 'k' })} | ${{ ok: true }}               | ${'it is not a ledger entry'}
    ${'openDrawer'}          | ${() => repository.openDrawer({ float: 500, key: 'k' })}                                                            | ${null}                       | ${'it is not a drawer report'}
    ${'setQuickKey'}         | ${() => repository.setQuickKey({ productId: 'p1', pinned: true })}                                                  | ${{ ok: 'yes' }}              | ${'it does not say how the pin went'}
    ${'importProducts'}      | ${() => repository.importProducts({ rows: [], stockMode: 'set', key: 'k' })}                                        | ${{ ok: true, created: '2' }} | ${'created: expected a count'}
  `('$operation refuses the answer $answer', async ({ operation, run, answer, problem }) => {
    // Started before the reply, like every call here. The store answers 200 in each case, so the
    // failure comes from reading the answer and not from its status.
    const done = (run as () => Promise<unknown>)();
    await server.reply(200, answer);
    await expect(done).rejects.toThrow(
      `The store's answer to ${String(operation)} is not what the app expects: ${String(problem)}`,
    );
  });

  it('reads what a delivery left of each product', async () => {
    const { result } = await exchange(
      () => repository.receiveStock({ lines: [], note: null }),
      200,
      { ok: true, lines: [{ product_id: 'p1', quantity: '15', cost: 44.5 }] },
    );
    // The quantity came as the text `'15'` and must be the number 15, because callers calculate
    // with it.
    expect(result).toEqual({ lines: [{ productId: 'p1', quantity: 15, cost: 44.5 }] });
  });
});

describe('a Reports period, read at once', () => {
  // The time has microseconds, as the store gives them. It is the newer of the two sales in the
  // list below.
  const SALE = {
    id: 's2',
    sale_no: 2,
    total_amount: 50,
    created_at: '2026-03-05T20:00:00.123456+00:00',
  };
  // Two live sales fill the limit of 2 while the summary counts 3, so there is more to read. The
  // cancelled list is empty, and therefore finished. One collected amount is given as text to show
  // that both forms are accepted.
  const GOOD = {
    summary: { count: 3, takings: 150 },
    live: [SALE, { ...SALE, id: 's1', sale_no: 1, created_at: '2026-03-05T19:00:00+00:00' }],
    cancelled: [],
    collected: { cash: 10, gcash: '0.30' },
    count_drawer: true,
  };
  const ask = () => repository.getReportsPeriod({ start: START, end: END, by: 'hour', limit: 2 });

  it('calls reports_period once, and a full page goes on after its last sale', async () => {
    const { request, result } = await exchange(ask, 200, GOOD);
    expect(request.method).toBe('POST');
    expect(request.url.pathname).toBe('/rest/v1/rpc/reports_period');
    // The bounds go as ISO text and the stamp is present here too, with null for both, since
    // nobody is signed in.
    expect(request.body).toEqual({
      p_start: START.toISOString(),
      p_end: END.toISOString(),
      p_by: 'hour',
      p_limit: 2,
      ...NOBODY,
    });
    // The rest of the live sales is not fetched on its own. The result only says where to go on.
    expect(server.sent).toHaveLength(1);
    expect(result.summary).toMatchObject({ count: 3, takings: 150 });
    expect(result.live.sales.map((s) => s.id)).toEqual(['s2', 's1']);
    // The list is as long as the limit, so `next` is the key of its last sale, with the time kept
    // as the text that was received. The cancelled list below is shorter than the limit and has
    // null instead.
    expect(result.live.next).toEqual({ createdAt: '2026-03-05T19:00:00+00:00', id: 's1' });
    expect(result.cancelled).toEqual({ sales: [], next: null });
    expect(result.collected).toEqual({ cash: 10, gcash: 0.3 });
    expect(result.countDrawer).toBe(true);
  });

  it.each`
    answer                                      | problem
    ${null}                                     | ${'expected an object, got null'}
    ${[GOOD]}                                   | ${'expected an object'}
    ${{ ...GOOD, summary: null }}               | ${'summary: expected an object'}
    ${{ ...GOOD, live: null }}                  | ${'live: expected a list of sales'}
    ${{ ...GOOD, cancelled: [1] }}              | ${'cancelled: expected a list of sales'}
    ${{ ...GOOD, live: [{ ...SALE, id: 7 }] }}  | ${'Sale.id: expected text, got number'}
    ${{ ...GOOD, collected: undefined }}        | ${'collected: expected an object'}
    ${{ ...GOOD, collected: { cash: 'lots' } }} | ${'collected.cash: expected an amount, got "lots"'}
    ${{ ...GOOD, count_drawer: 'yes' }}         | ${'count_drawer: expected yes/no, got "yes"'}
  `('refuses the answer $answer', async ({ answer, problem }) => {
    // Each row of the table spoils one part of an otherwise good answer, so the message must point
    // to that part. One bad part refuses the whole period; there is no result with a list or an
    // amount missing.
    const done = ask();
    await server.reply(200, answer);
    await expect(done).rejects.toThrow(
      `The store's answer to getReportsPeriod is not what the app expects: ${String(problem)}`,
    );
  });
});

describe('quick keys', () => {
  it('reads the grid by GET, without a stamp, as tiles of product rows', async () => {
    // Someone is signed in, which makes the check below mean something: the address has no
    // parameters at all, so the user was left out although there was one.
    AppSession.current = new AppUser('u7', 'Ana', '1111', 'admin');
    const row = { id: 'p-ice', name: 'Ice', price: 5, quantity: 2, allow_fractions: false };
    // The product's fields and the two of the tile come in one flat row and are separated on
    // reading. `sold` arrives once as a number and once as text, and both become numbers.
    const { request, result } = await exchange(() => repository.getQuickKeys(), 200, [
      { ...row, pinned: true, sold: 0 },
      { ...row, id: 'p-egg', name: 'Egg', pinned: false, sold: '12.5' },
    ]);
    expect(request.method).toBe('GET');
    expect(request.url.pathname + request.url.search).toBe('/rest/v1/rpc/quick_key_grid');
    expect(request.headers.get('Accept-Profile')).toBe('vornelle');
    expect(result.map((k) => [k.product.id, k.product.price, k.pinned, k.sold])).toEqual([
      ['p-ice', 5, true, 0],
      ['p-egg', 5, false, 12.5],
    ]);
  });

  it.each`
    answer                 | error
    ${{}}                  | ${'getQuickKeys: the store answered 200: the answer is not a list of tiles'}
    ${[1]}                 | ${'getQuickKeys: the store answered 200: the answer is not a list of tiles'}
    ${[{ name: 'no id' }]} | ${'Product.id: missing'}
  `('fails on a grid answer of $answer', async ({ answer, error }) => {
    // Two kinds of failure are covered. An answer that is not a list of objects is refused as a
    // whole, while a row that is an object but lacks an id fails in the product reader, with that
    // reader's own message.
    const done = repository.getQuickKeys();
    await server.reply(200, answer);
    await expect(done).rejects.toThrow(error as string);
  });

  it('reads the pins in their order', async () => {
    const sent = await exchange(() => repository.getQuickKeyPins(), 200, [
      { product_id: 'p2' },
      { product_id: 'p1' },
    ]);
    // The sort is by position, with the product id as second key, so that pins sharing a position
    // still come in a fixed order.
    expect(sent.request.url.pathname + sent.query).toBe(
      '/rest/v1/quick_keys?select=product_id&order=position.asc.nullslast,product_id.asc.nullslast',
    );
    // The ids are returned in the order received, `p2` before `p1`, which a sort by id would turn
    // round.
    expect(sent.result).toEqual(['p2', 'p1']);
  });

  it.each`
    run                                                                                | params
    ${(r: DataLayer) => r.setQuickKey({ productId: 'p1', pinned: true })}              | ${{ p_product_id: 'p1', p_pinned: true }}
    ${(r: DataLayer) => r.setQuickKey({ productId: 'p1', pinned: false })}             | ${{ p_product_id: 'p1', p_pinned: false }}
    ${(r: DataLayer) => r.setQuickKey({ productId: 'p1', pinned: true, position: 3 })} | ${{ p_product_id: 'p1', p_pinned: true, p_position: 3 }}
  `('setQuickKey calls set_quick_key with $params, then the stamp', async ({ run, params }) => {
    AppSession.current = new AppUser('u7', 'Ana', '1111', 'admin');
    const { request } = await exchange(
      () => (run as (r: DataLayer) => Promise<unknown>)(repository),
      200,
      { ok: true },
    );
    expect(request.url.pathname).toBe('/rest/v1/rpc/set_quick_key');
    // `p_position` is sent only when a position is given, while `p_pinned: false` must be sent,
    // since that is what takes a pin away.
    const expected = { ...(params as object), p_user_id: 'u7', p_user_name: 'Ana' };
    // Comparing the entries as lists checks names, values and order in one go.
    expect(Object.entries(request.body as object)).toEqual(Object.entries(expected));
  });

  it.each`
    answer                                      | outcome
    ${{ ok: true, pinned: true, position: 2 }}  | ${'set'}
    ${{ ok: false, reason: 'full', limit: 24 }} | ${'full'}
    ${{ ok: false, reason: 'something else' }}  | ${null}
    ${null}                                     | ${null}
    ${true}                                     | ${null}
  `('setQuickKey answers $answer as $outcome', async ({ answer, outcome }) => {
    const done = repository.setQuickKey({ productId: 'p1', pinned: true });
    await server.reply(200, answer);
    // A full grid is an expected outcome and is returned as `'full'`. A refusal for some unknown
    // reason and an answer that is no object both throw, so a caller does not take them for a pin
    // that was set.
    if (outcome === null) await expect(done).rejects.toThrow(/setQuickKey/);
    else expect(await done).toBe(outcome);
  });

  it.each`
    answer                        | id
    ${{ id: 'p-new', name: 'X' }} | ${'p-new'}
    ${{}}                         | ${null}
    ${null}                       | ${null}
  `('addProduct answers the id of $answer as $id', async ({ answer, id }) => {
    const sent = await exchange(
      () =>
        repository.addProduct({
          name: 'X',
          price: 1,
          quantity: 1,
          allowFractions: false,
          barcode: null,
          category: null,
          cost: 0,
        }),
      200,
      answer,
    );
    // An answer without an id gives null and does not fail the call, unlike `recordSale`, which
    // refuses an answer whose id is not text.
    expect(sent.result).toBe(id);
  });
});

describe('failures', () => {
  it('raises the store message of an error answer', async () => {
    const done = repository.addProduct({
      name: '',
      price: 1,
      quantity: 1,
      allowFractions: false,
      barcode: null,
      category: null,
      cost: 0,
    });
    await server.reply(400, {
      code: 'P0001',
      message: 'product name must not be empty',
      details: null,
    });
    // The text after the status is the store's own message, passed on unchanged, with the
    // operation's name in front.
    await expect(done).rejects.toThrow(
      'addProduct: the store answered 400: product name must not be empty',
    );
  });

  it.each`
    what                           | body
    ${'an empty body'}             | ${undefined}
    ${'an empty code and message'} | ${{ code: '', details: null, hint: null, message: '' }}
  `(
    'treats a 400 with $what as a lost connection, not a refusal',
    async ({ body }: { body: unknown }) => {
      // A sale is the case where this matters most: reading the 400 as a refusal would say that
      // nothing was recorded, while the answer leaves that open.
      const done = repository.recordSale({
        items: [new CartItem(RICE)],
        paymentType: 'cash',
        reference: null,
      });
      await server.reply(400, body);
      // Turns the rejection into a value, so that several checks can look at the same error. If
      // the call succeeded, the value would be null and the first check would fail.
      const error = await done.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(RemoteError);
      // Status 0 stands for an unreachable store. The 400 that did arrive is mentioned in the
      // message alone.
      expect(error).toMatchObject({ status: 0 });
      expect(String(error)).toMatch(
        /recordSale: the store could not be reached \(it answered 400 with no code and no message; whether the request was carried out is unknown\)/,
      );
    },
  );

  it('raises when the store cannot be reached', async () => {
    // The watermark has been answered by now, so the connection is lost on the page request, and
    // the error still carries the name of the operation that was called.
    const { done } = await readCatalogue();
    await server.dropConnection();
    await expect(done).rejects.toThrow(
      /getProducts: the store could not be reached \(TypeError: fetch failed\)/,
    );
  });

  it('raises when a list read answers something other than rows', async () => {
    const done = repository.getUsers();
    // An object with an id could pass for a single user. The read must not wrap it in a list or
    // return it as it is.
    await server.reply(200, { id: 'u1' });
    await expect(done).rejects.toThrow(
      'getUsers: the store answered 200: the answer is not a list of rows',
    );
  });

  it.each`
    failure           | fail
    ${'answered 503'} | ${() => server.reply(503, { message: 'unavailable' })}
    ${'unreachable'}  | ${() => server.dropConnection()}
  `(
    'sends a failing read once when it is $failure',
    async ({ fail }: { fail: () => Promise<void> }) => {
      const { done } = await readCatalogue();
      await fail();
      await expect(done).rejects.toThrow();
      // Leaves time for a second attempt to show up before the requests are counted. Counting at
      // once could miss one that is sent a moment after the error. The single request is the page,
      // as the watermark's was taken off.
      await settle();
      expect(server.sent).toHaveLength(1);
    },
  );
});
