// Sales on a customer's credit over real HTTP: the charge row written with
// the sale, the limit and an administrator's override, a cancellation that
// gives the credit back, the sale key's replay, and refusals that write
// nothing. After each, every balance still equals its ledger.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { addProduct, line, stamp, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

withFreshStore();

/**
 * One administrator, one cashier and one product serve the whole file. Tests that look at a
 * balance make their own customer, so they do not depend on each other's charges.
 */
let adminId: string;
let cashierId: string;
let rice: Row & { id: string };

beforeAll(async () => {
  const users = await api.post<Row[]>(
    '/users',
    [
      { name: 'Admin', pin: '1234', role: 'admin' },
      { name: 'Tess', pin: '5678', role: 'cashier' },
    ],
    { prefer: 'return=representation' },
  );
  adminId = String(users.body[0]?.id);
  cashierId = String(users.body[1]?.id);
  rice = await addProduct(api, { name: 'Rice', price: 40, quantity: 1000 });
});

/**
 * The random part keeps the names apart. Leaving the argument out gives a limit of 2000, while an
 * explicit null gives no limit.
 */
async function newCustomer(limit: number | null = 2000): Promise<string> {
  const res = await api.rpc<Row>('save_customer', {
    p_id: null,
    p_name: `Customer ${randomUUID().slice(0, 8)}`,
    p_credit_limit: limit,
    ...stamp('Admin', adminId),
  });
  return String(res.body.id);
}

/** A sale of `units` of rice at ₱40 with these payments. */
const sell = (units: number, payments: unknown[], extra: Row = {}) =>
  api.rpc<Row>('record_sale', {
    p_payment_type: extra.type ?? 'credit',
    p_items: [line(rice, units)],
    p_payments: payments,
    ...stamp('Tess', cashierId),
    ...(extra.key ? { p_sale_key: extra.key } : {}),
    ...(extra.override ? { p_override_user_id: extra.override } : {}),
  });

/**
 * The id is typed unknown so that a case can send something that is no id. The amount is not
 * worked out from the units, which lets a case send a list that does not match the total.
 */
const credit = (customerId: unknown, applied: number) => ({
  method: 'credit',
  applied,
  customer_id: customerId,
});

async function balanceOf(id: string): Promise<number> {
  const [row] = (await api.get(`/customers?select=balance&id=eq.${id}`)).body;
  return Number(row?.balance);
}

/**
 * Only customers whose balance differs from the sum of their entries come back. One with no
 * entries is held to 0 by the left join and the coalesce.
 */
async function drift(): Promise<Row[]> {
  return store.query<Row>(
    `select c.id from vornelle.customers c left join vornelle.customer_ledger l on l.customer_id = c.id
     group by c.id having c.balance <> coalesce(sum(l.amount), 0)`,
  );
}

/**
 * One row with everything a sale on credit touches: sales, ledger entries, balances and the rice
 * in stock. A sale refused halfway would show in at least one of them, and ordering the balances
 * by id keeps two readings comparable.
 */
async function counts(): Promise<unknown> {
  return store.query(
    `select (select count(*) from vornelle.sales) as sales,
       (select count(*) from vornelle.customer_ledger) as ledger,
       (select json_agg(c.balance order by c.id) from vornelle.customers c) as balances,
       (select quantity from vornelle.products where name = 'Rice') as stock`,
  );
}

describe('a sale on credit', () => {
  it('puts a sale wholly on credit on the account, and one beside cash in part', async () => {
    const id = await newCustomer();
    // With no type given, sell sends 'credit', and 2 × 40 = 80 is covered by the one credit row.
    const whole = await sell(2, [credit(id, 80)]);
    expect(whole.status, JSON.stringify(whole.body)).toBe(200);
    expect(whole.body).toMatchObject({ customer_id: id, balance_after: 80 });

    // Again a total of 80, but just the 30 on credit reaches the account: 80 + 30 = 110.
    const split = await sell(2, [{ method: 'cash', applied: 50, tendered: 50 }, credit(id, 30)], {
      type: 'split',
    });
    expect(split.status, JSON.stringify(split.body)).toBe(200);
    expect(split.body.balance_after).toBe(110);

    const sales = (
      await api.get(
        `/sales?select=payment_type,sale_payments(method,applied,customer_id)` +
          `&id=in.(${whole.body.id},${split.body.id})&order=sale_no`,
      )
    ).body;
    expect(sales).toEqual([
      {
        payment_type: 'credit',
        sale_payments: [{ method: 'credit', applied: 80, customer_id: id }],
      },
      {
        payment_type: 'split',
        sale_payments: [
          { method: 'cash', applied: 50, customer_id: null },
          { method: 'credit', applied: 30, customer_id: id },
        ],
      },
    ]);
    const charges = (
      await api.get(
        `/customer_ledger?select=kind,amount,sale_id&customer_id=eq.${id}&order=entry_no`,
      )
    ).body;
    // Each charge carries the credit part and the id of its sale, so the second one is 30 and not
    // the 80 of the whole sale.
    expect(charges).toEqual([
      { kind: 'charge', amount: 80, sale_id: whole.body.id },
      { kind: 'charge', amount: 30, sale_id: split.body.id },
    ]);
    expect(await drift()).toEqual([]);
  });

  it('refuses a charge over the limit, and lets an administrator allow it', async () => {
    const id = await newCustomer(2000);
    // Brings the balance to 1970, just under the limit, so that 4 × 40 = 160 leads to 2130, which
    // is 130 too much. The counts are read after this step, since the adjustment itself adds an
    // entry.
    await api.rpc('adjust_credit', {
      p_customer_id: id,
      p_amount: 1970,
      p_reason: 'Notebook',
      ...stamp('Admin', adminId),
    });
    const before = await counts();
    const refused = await sell(4, [credit(id, 160)]);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('Over the ₱2,000.00 limit by ₱130.00.');
    expect(await counts()).toEqual(before);

    // Naming somebody is not enough. The cashier's id is refused with a message of its own, so the
    // role of the named user is checked and not merely that an id was sent.
    const byCashier = await sell(4, [credit(id, 160)], { override: cashierId });
    expect(byCashier.status).toBe(400);
    expect(byCashier.body.message).toMatch(/does not name an administrator/);

    // Tess still makes the sale; the administrator is named only as the one who allows it. The
    // limit itself stays 2000 while the balance goes to 2130.
    const allowed = await sell(4, [credit(id, 160)], { override: adminId });
    expect(allowed.status, JSON.stringify(allowed.body)).toBe(200);
    expect(allowed.body.balance_after).toBe(2130);
    const [charge] = (
      await api.get(
        `/customer_ledger?select=override_user_id,override_user_name&sale_id=eq.${allowed.body.id}`,
      )
    ).body;
    // The charge keeps both the id and the name of whoever allowed it, so the ledger can answer
    // for a balance above the limit.
    expect(charge).toEqual({ override_user_id: adminId, override_user_name: 'Admin' });
    expect(await drift()).toEqual([]);
  });

  it('keeps no credit at all for a limit of 0, and no bound for no limit', async () => {
    const none = await newCustomer(0);
    // A limit of 0 is a real limit, so the first 40 is already 40 over. Null sets no bound: 100 ×
    // 40 = 4000 passes, twice the usual 2000.
    expect((await sell(1, [credit(none, 40)])).body.message).toBe(
      'Over the ₱0.00 limit by ₱40.00.',
    );
    const open = await newCustomer(null);
    expect((await sell(100, [credit(open, 4000)])).status).toBe(200);
  });

  it('gives the credit back when the sale is cancelled, once', async () => {
    const id = await newCustomer();
    // 3 × 40 = 120, of which 20 was paid by GCash. Cancelling must take back the 100 that was
    // charged and not the 120 of the sale.
    const sold = await sell(3, [{ method: 'gcash', applied: 20 }, credit(id, 100)], {
      type: 'split',
    });
    expect(await balanceOf(id)).toBe(100);
    const cancel = (reason: string) =>
      api.rpc<Row>('cancel_sale', { p_sale_id: sold.body.id, p_reason: reason, ...stamp('Admin') });
    const first = await cancel('Wrong customer');
    expect(first.body).toMatchObject({ ok: true, customer_id: id, balance_after: 0 });
    // The second attempt is answered with ok false and a reason, so a caller has to read the body
    // to know whether the cancellation took effect.
    expect((await cancel('Again')).body).toMatchObject({ ok: false, reason: 'already_cancelled' });
    const rows = (
      await api.get(`/customer_ledger?select=kind,amount,note&customer_id=eq.${id}&order=entry_no`)
    ).body;
    // The charge stays as written and a second entry undoes it, with the reason as its note.
    // 'Again' appears nowhere, so the repeated cancellation wrote nothing here.
    expect(rows).toEqual([
      { kind: 'charge', amount: 100, note: null },
      { kind: 'cancel', amount: -100, note: 'Wrong customer' },
    ]);
    expect(await drift()).toEqual([]);
  });

  it('answers a keyed credit sale sent again, and refuses its key on another customer', async () => {
    const id = await newCustomer();
    const other = await newCustomer();
    const key = randomUUID();
    const first = await sell(1, [credit(id, 40)], { key });
    // Everything is equal, key included, so the answer names the first sale, and the balance stays
    // at 40 where a second charge would have made it 80.
    const again = await sell(1, [credit(id, 40)], { key });
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ id: first.body.id, balance_after: 40, customer_id: id });
    expect(await balanceOf(id)).toBe(40);
    // Only the customer differs from the first call. Were this taken for a retry, the caller would
    // believe that the other account had been charged.
    const moved = await sell(1, [credit(other, 40)], { key });
    expect(moved.status).toBe(409);
    expect(await balanceOf(other)).toBe(0);
  });
});

describe('a credit sale refused, writing nothing', () => {
  let removed: string;
  let id: string;
  // The removed customer is new and still at 0, which is what allows the removal. Both ids are set
  // after the case table is built, so its calls read them through functions.
  beforeAll(async () => {
    id = await newCustomer();
    removed = await newCustomer();
    await api.rpc('save_customer', { p_id: removed, p_name: null, p_delete: true });
  });

  // The lists are chosen so that one rule fails at a time. Two credit rows of 20 do add up to 40,
  // so only their number is wrong; 39.99 is one centavo short; the cash row covers the total and
  // is refused for its customer_id alone.
  it.each([
    [
      'a credit row with no customer',
      () => sell(1, [{ method: 'credit', applied: 40 }]),
      /needs the customer_id/,
    ],
    ['an unknown customer', () => sell(1, [credit(randomUUID(), 40)]), /There is no customer/],
    ['a removed customer', () => sell(1, [credit(removed, 40)]), /removed from the customers/],
    ['a customer id that is no id', () => sell(1, [credit('Nena', 40)]), /needs the customer_id/],
    ['two credit rows', () => sell(1, [credit(id, 20), credit(id, 20)]), /one credit payment only/],
    [
      'a customer on a cash row',
      () => sell(1, [{ method: 'cash', applied: 40, customer_id: id }], { type: 'cash' }),
      /only a credit payment has a customer_id/,
    ],
    [
      'credit without its list',
      () => sell(1, null as unknown as unknown[]),
      /needs its list of payments/,
    ],
    [
      'a credit sale called cash',
      () => sell(1, [credit(id, 40)], { type: 'cash' }),
      /payment type credit/,
    ],
    ['a negative credit', () => sell(1, [{ ...credit(id, -40) }]), /above 0/],
    ['credit short of the total', () => sell(1, [credit(id, 39.99)]), /add up to/],
  ])('%s', async (_case, call, message) => {
    // Read before each case, because the tests above and the setup have already written sales and
    // entries.
    const before = await counts();
    const res = await call();
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    expect(String(res.body.message)).toMatch(message);
    expect(await counts()).toEqual(before);
  });
});
