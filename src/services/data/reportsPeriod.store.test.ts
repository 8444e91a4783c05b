// What Reports reads on opening a period, in one request, against a real
// local store over HTTP: the same summary and first pages as the reads made
// apart (sales paid every way, with a pack line, cancelled, discounted and
// given back), the credit collected within the period only, the drawer
// setting, and the store's refusals in the words of the reads it stands for.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { store, withFreshStore } from '../../../supabase/tests/storeSuite';
import { CartItem } from '../../models/cartItem';
import type { Product } from '../../models/product';
import { AppSession } from '../appSession';
import { RemoteClient } from '../remoteClient';
import { onlineData, RemoteError, type DataLayer } from '.';

/**
 * Assigned in the first beforeAll and shared by the helpers, the seeding and the tests below.
 */
let repo: DataLayer;
const HOUR = 3_600_000;
/** Set once a credit payment is made before the period. */
let START = new Date(0);
/**
 * Fixed when the module loads, before anything is seeded, so it lies two hours ahead to keep the
 * sales made later inside [START, END).
 */
const END = new Date(Date.now() + 2 * HOUR);
/**
 * Below the four live sales that `seed` leaves in the period, so the first live page is full and
 * has a `next`.
 */
const LIMIT = 2;

withFreshStore();

// Procedure calls are stamped from `AppSession.current`, so the owner is created, read back for
// the id and signed in before any sale is seeded.
beforeAll(async () => {
  RemoteClient.init(store.url, store.anonKey);
  const client = RemoteClient.client;
  if (!client) throw new Error('no client');
  repo = onlineData(client);
  await repo.addUser({ name: 'Owner', pin: '4321', role: 'admin' });
  const owner = (await repo.getUsers()).find((u) => u.name === 'Owner');
  if (!owner) throw new Error('no owner');
  AppSession.current = owner;
});

// Session and client are module-wide state, so both are cleared once the suite ends.
afterAll(() => {
  AppSession.current = null;
  RemoteClient._resetForTests();
});

/**
 * Adds the product, then finds it again by name to get its id; the name must be unique here, since
 * `find` takes the first match.
 */
async function product(name: string, price: number, cost: number): Promise<Product> {
  await repo.addProduct({
    name,
    price,
    quantity: 100,
    allowFractions: false,
    barcode: null,
    category: null,
    cost,
  });
  const found = (await repo.getProducts()).find((p) => p.name === name);
  if (!found) throw new Error(`no ${name}`);
  return found;
}

/**
 * Each call makes its own key, so two payments of one customer are not taken for a retry of the
 * same one.
 */
async function pay(customerId: string, amount: number, method: 'cash' | 'gcash'): Promise<void> {
  await repo.recordCreditPayment({
    customerId,
    amount,
    method,
    reference: method === 'gcash' ? 'GC-3' : null,
    key: randomUUID(),
  });
}

/** A period's sales of every kind Reports shows, and credit paid off in and before it. */
async function seed(): Promise<void> {
  const loose = await product('Rice', 50, 40);
  await repo.saveProductPacks({
    productId: loose.id,
    packs: [{ id: null, name: 'sack of 25', size: 25, price: 1200, barcode: null }],
  });
  // `loose` was read before the pack was saved, so the product is read again to get the sack with
  // its id.
  const rice = (await repo.getProducts()).find((p) => p.id === loose.id);
  const sack = rice?.packs[0];
  if (!rice || !sack) throw new Error('no sack of rice');
  // A product whose cost nobody entered.
  const soap = await product('Soap', 25, 0);
  // The charges below come to 50 + 50 + 1350 = 1450, within this limit, so no sale needs an
  // administrator's override.
  const customer = await repo.saveCustomer({
    id: null,
    name: 'Nena',
    phone: null,
    creditLimit: 2000,
  });
  // Stops the seeding at once when a sale comes back without an id, which the later return and
  // cancellations need.
  const sale = async (input: Parameters<DataLayer['recordSale']>[0]) => {
    const sold = await repo.recordSale(input);
    if (sold.id === null) throw new Error('no sale id');
    return sold.id;
  };
  // Sales on credit and a payment just before the period; one of the sales is cancelled in it.
  const onCredit = (applied: number) => ({
    paymentType: 'credit' as const,
    reference: null,
    payments: [{ method: 'credit' as const, applied, customerId: customer.id }],
  });
  await sale({ items: [new CartItem(rice, 1)], ...onCredit(50) });
  const cancelledLater = await sale({ items: [new CartItem(soap, 2)], ...onCredit(50) });
  await pay(customer.id, 7, 'cash');
  // The period's start is inclusive and a Date keeps only milliseconds. A payment at .123456 s
  // would read back as .123, which is not after it, and would be counted; with 1 ms added the
  // start becomes .124 and the payment stays out.
  const [early] = await store.query<{ at: Date }>(
    `select max(created_at) + interval '1 millisecond' as at from vornelle.customer_ledger`,
  );
  if (!early) throw new Error('no payment');
  START = early.at;
  // Comes to 2 × 50 + 25 = 125, which the split sale below covers with 75 in cash and 50 by GCash.
  const cart = [new CartItem(rice, 2), new CartItem(soap, 1)];
  await sale({ items: cart, paymentType: 'cash', reference: null });
  await sale({ items: cart, paymentType: 'gcash', reference: 'GC-1' });
  await sale({
    items: cart,
    paymentType: 'split',
    reference: null,
    payments: [
      { method: 'cash', applied: 75, tendered: 100 },
      { method: 'gcash', applied: 50, reference: 'GC-2' },
    ],
  });
  const credit = await sale({
    items: [new CartItem(rice, 3), new CartItem(rice, 1, 1, null, sack)],
    paymentType: 'credit',
    reference: null,
    payments: [{ method: 'credit', applied: 1350, customerId: customer.id }],
  });
  await repo.returnItems({ saleId: credit, lines: [{ lineNo: 1, units: 1 }], key: randomUUID() });
  const discounted = await sale({
    items: [new CartItem(rice, 1)],
    paymentType: 'cash',
    reference: null,
    discount: { kind: 'percent', value: 10, reason: 'regular' },
  });
  const cancelled = await sale({
    items: [new CartItem(soap, 4)],
    paymentType: 'cash',
    reference: null,
  });
  // Cancelled in another order than they were made: lists go by `created_at`, so this sale, made
  // after the discounted one, still comes first. `cancelledLater` was made before START and so
  // appears in neither list.
  await repo.cancelSale({ saleId: cancelled, reason: 'Buyer cancelled' });
  await repo.cancelSale({ saleId: discounted, reason: 'Scanned twice' });
  await repo.cancelSale({ saleId: cancelledLater, reason: 'Wrong customer' });
  await repo.adjustCredit({
    customerId: customer.id,
    amount: -15,
    reason: 'Typo',
    key: randomUUID(),
  });
  await pay(customer.id, 10, 'cash');
  await pay(customer.id, 0.3, 'gcash');
}

// Needs `repo` and the signed-in owner, so it must run after the beforeAll above.
beforeAll(seed);

describe('a period read at once', () => {
  it.each(['hour', 'day'] as const)(
    'by %s, equals the summary and the first pages read apart',
    async (by) => {
      const period = await repo.getReportsPeriod({ start: START, end: END, by, limit: LIMIT });
      expect(period.summary).toEqual(await repo.getSalesSummary({ start: START, end: END, by }));
      // The period holds exactly two cancelled sales, so with LIMIT 2 that page is full too and
      // carries a `next` although no sale follows it.
      for (const cancelled of [false, true]) {
        const apart = await repo.getSalesPage({
          start: START,
          end: END,
          cancelled,
          after: null,
          limit: LIMIT,
        });
        expect(cancelled ? period.cancelled : period.live).toEqual(apart);
      }
      // A full page goes on from where it ended; the pages between them hold every sale.
      expect(period.live.sales).toHaveLength(LIMIT);
      expect(period.live.next).not.toBeNull();
      const rest = await repo.getSalesPage({
        start: START,
        end: END,
        cancelled: false,
        after: period.live.next,
        limit: 10,
      });
      // Two sales from the first page and two from the rest make four, the summary's count, which
      // leaves the cancelled ones out.
      expect([...period.live.sales, ...rest.sales]).toHaveLength(period.summary.count);
    },
  );

  it('carries what they hold: payments, returns, discounts and the credit collected', async () => {
    // A limit of 20 exceeds either list, so each page holds its whole list.
    const period = await repo.getReportsPeriod({ start: START, end: END, by: 'hour', limit: 20 });
    const live = period.live.sales;
    // Newest first, the reverse of the order in which `seed` made them.
    expect(live.map((s) => s.paymentType)).toEqual(['credit', 'split', 'gcash', 'cash']);
    expect(live[0]?.payments).toEqual([
      expect.objectContaining({ method: 'credit', applied: 1350, customerName: 'Nena' }),
    ]);
    expect(live[0]?.lines.map((l) => l.packName)).toEqual([null, 'sack of 25']);
    expect(live[0]?.returns).toEqual([
      expect.objectContaining({ refundTotal: 50, lines: [expect.objectContaining({ units: 1 })] }),
    ]);
    expect(live[1]?.payments.map((p) => [p.method, p.applied])).toEqual([
      ['cash', 75],
      ['gcash', 50],
    ]);
    expect(period.cancelled.sales.map((s) => s.cancelReason)).toEqual([
      'Buyer cancelled',
      'Scanned twice',
    ]);
    // Ten percent of one unit at 50 is 5.
    expect(period.cancelled.sales[1]?.discount).toMatchObject({ amount: 5, reason: 'regular' });
    // Charges, a cancelled charge, an adjustment, a return to utang and the
    // payment before the period stay out.
    expect(period.collected).toEqual({ cash: 10, gcash: 0.3 });
    expect(period.countDrawer).toBe(false);
  });

  it('says when the shop counts its drawer', async () => {
    await repo.setCountDrawer({ on: true });
    try {
      const period = await repo.getReportsPeriod({ start: START, end: END, by: 'day', limit: 1 });
      expect(period.countDrawer).toBe(true);
    } finally {
      // The setting lives in the store that the tests share, so it is put back even when the
      // expectation fails.
      await repo.setCountDrawer({ on: false });
    }
  });
});

/**
 * Turns an expected rejection into a value to compare. It takes `serverMessage` because the
 * error's own message also names the operation, which differs between the two reads; other errors
 * are rethrown, and an answer fails the test.
 */
async function refusal(asked: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await asked;
  } catch (error) {
    if (error instanceof RemoteError) return { status: error.status, message: error.serverMessage };
    throw error;
  }
  throw new Error('it was answered');
}

describe("the store's refusals", () => {
  it.each([
    ['a period that ends before it starts', END, START, 'day'],
    ['figures neither by hour nor by day', START, END, 'week'],
    ['hours over more than a month', new Date(0), END, 'hour'],
  ] as const)('of %s are the summary’s', async (_what, start, end, by) => {
    // The cast lets "week" past the type, so that the store is what refuses it.
    const theirs = await refusal(repo.getSalesSummary({ start, end, by: by as 'hour' | 'day' }));
    // Checked on its own, since two calls failing alike for another reason, such as status 0 for
    // both, would still be equal.
    expect(theirs.status).toBe(400);
    expect(
      await refusal(repo.getReportsPeriod({ start, end, by: by as 'hour' | 'day', limit: LIMIT })),
    ).toEqual(theirs);
  });

  // The nearest whole numbers outside the range of 1 to 100.
  it.each([0, 101])('of a page of %i sales says how many it holds', async (limit) => {
    expect(
      await refusal(repo.getReportsPeriod({ start: START, end: END, by: 'day', limit })),
    ).toEqual({
      status: 400,
      message: 'A page holds from 1 to 100 sales.',
    });
  });
});
