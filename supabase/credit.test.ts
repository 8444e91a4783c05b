// Customers and their credit over real HTTP: the balance that always equals
// the ledger, payments and adjustments, their keys, the refusals that write
// nothing, and a ledger that the key can read but never write.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { stamp, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

withFreshStore();

let adminId: string;
let cashierId: string;

// The Prefer header makes PostgREST return the inserted rows, which is where the ids come from.
// They are matched by position: the administrator first, the cashier second.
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
});

/**
 * What a test passes replaces the nulls, and the administrator's stamp comes last. A field left
 * out is sent as null and not as unchanged, so an edit has to repeat the phone and the limit it
 * wants to keep. A null id adds a customer.
 */
const saveCustomer = (params: Row) =>
  api.rpc<Row>('save_customer', {
    p_id: null,
    p_phone: null,
    p_credit_limit: null,
    ...params,
    ...stamp('Admin', adminId),
  });

/**
 * The status is checked here so that a failed setup stops the test at once, and not later with an
 * id that reads "undefined".
 */
async function newCustomer(name = 'Aling Nena', limit: number | null = 2000): Promise<string> {
  const res = await saveCustomer({ p_name: name, p_phone: '0917 555 0101', p_credit_limit: limit });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return String(res.body.id);
}

/**
 * The amount and reason are typed unknown so that the refusal tests can send values such as null
 * or the text NaN. Without a key, p_key is left out of the call altogether, not sent as null.
 */
const adjust = (
  customerId: string,
  amount: unknown,
  reason: unknown = 'Notebook carried over',
  key?: string,
) =>
  api.rpc<Row>('adjust_credit', {
    p_customer_id: customerId,
    p_amount: amount,
    p_reason: reason,
    ...(key === undefined ? {} : { p_key: key }),
    ...stamp('Admin', adminId),
  });

/**
 * Each call makes its own key unless one is given, so two plain calls are two payments; a test of
 * a retry must pass the same key twice. Payments are stamped as the cashier, which shows that they
 * need no administrator.
 */
const pay = (
  customerId: string,
  amount: unknown,
  method: unknown = 'cash',
  reference: unknown = null,
  key: string = randomUUID(),
) =>
  api.rpc<Row>('record_credit_payment', {
    p_customer_id: customerId,
    p_amount: amount,
    p_method: method,
    p_reference: reference,
    p_key: key,
    ...stamp('Tess', cashierId),
  });

/** Customers whose balance is not the sum of their ledger; every test expects none. */
async function drift(): Promise<Row[]> {
  // Two things are compared with the balance: the sum of the entries and the running balance of
  // the latest one. The left join and the coalesce keep customers with no entries in the check,
  // and these must stand at 0.
  return store.query<Row>(
    `select c.id, c.balance, coalesce(sum(l.amount), 0) as ledger
     from vornelle.customers c left join vornelle.customer_ledger l on l.customer_id = c.id
     group by c.id having c.balance <> coalesce(sum(l.amount), 0)
       or c.balance <> coalesce((select l2.balance_after from vornelle.customer_ledger l2
         where l2.customer_id = c.id order by l2.entry_no desc limit 1), 0)`,
  );
}

/**
 * A customer that is not found gives NaN, which equals none of the expected balances, so a wrong
 * id fails the check and does not pass as 0.
 */
async function balanceOf(id: string): Promise<number> {
  const [row] = (await api.get(`/customers?select=balance&id=eq.${id}`)).body;
  return Number(row?.balance);
}

/** Everything a refusal must leave as it was. */
async function snapshot(): Promise<unknown> {
  // Customers are compared column by column through their JSON, and the ledger by its number of
  // rows.
  return store.query(
    `select (select json_agg(c order by c.id) from vornelle.customers c) as customers,
       (select count(*) from vornelle.customer_ledger) as ledger`,
  );
}

describe('save_customer', () => {
  it('adds, edits and removes a customer at a balance of 0', async () => {
    const id = await newCustomer('  Mang Jose ', null);
    const [added] = (await api.get(`/customers?select=name,phone,credit_limit,balance&id=eq.${id}`))
      .body;
    expect(added).toEqual({
      name: 'Mang Jose',
      phone: '0917 555 0101',
      credit_limit: null,
      balance: 0,
    });

    // A blank phone is stored as null, while a limit of 0 is kept as 0: it is a limit in its own
    // right, different from null.
    const edited = await saveCustomer({
      p_id: id,
      p_name: 'Mang Jose R.',
      p_phone: ' ',
      p_credit_limit: 0,
    });
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({ name: 'Mang Jose R.', phone: null, credit_limit: 0 });

    expect((await adjust(id, 25)).status).toBe(200);
    // Removal goes through the same procedure with p_delete, and the name may then be null. The
    // balance of 25 blocks it, and the adjustment of -25 below clears the way.
    const refused = await saveCustomer({ p_id: id, p_delete: true, p_name: null });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe(
      'Mang Jose R. has a balance of 25.00; only a customer at 0 can be removed.',
    );
    expect((await adjust(id, -25)).status).toBe(200);
    const removed = await saveCustomer({ p_id: id, p_delete: true, p_name: null });
    expect(removed.body).toMatchObject({ is_deleted: true, balance: 0 });
    expect(await drift()).toEqual([]);
  });

  it('changes a limit for an administrator only, and keeps each change with who and when', async () => {
    const id = await newCustomer('Aling Rosa', 2000);
    // This calls the procedure directly because saveCustomer stamps the administrator on whatever
    // it sends.
    const byCashier = await api.rpc<Row>('save_customer', {
      p_id: id,
      p_name: 'Aling Rosa',
      p_phone: '0917 555 0101',
      p_credit_limit: 50000,
      ...stamp('Tess', cashierId),
    });
    expect(byCashier.status).toBe(400);
    expect(byCashier.body.message).toBe('Only an administrator can change a credit limit.');
    // Her other changes need nobody: the limit stays as it is.
    const renamed = await api.rpc<Row>('save_customer', {
      p_id: id,
      p_name: 'Aling Rosa D.',
      p_phone: '0917 555 0101',
      p_credit_limit: 2000,
      ...stamp('Tess', cashierId),
    });
    // The cashier's call sends the limit too, but with its present value of 2000. What is refused
    // is a different limit, not the mention of one.
    expect(renamed.body).toMatchObject({ name: 'Aling Rosa D.', credit_limit: 2000 });

    const byAdmin = await saveCustomer({
      p_id: id,
      p_name: 'Aling Rosa D.',
      p_credit_limit: 5000,
    });
    expect(byAdmin.body).toMatchObject({ credit_limit: 5000 });
    const changes = (
      await api.get(
        `/credit_limit_changes?customer_id=eq.${id}&select=old_limit,new_limit,user_id,user_name&order=created_at`,
      )
    ).body;
    // Setting a limit while adding the customer counts as the first change, from null to 2000. The
    // cashier's refused attempt and her rename leave no row.
    expect(changes).toEqual([
      { old_limit: null, new_limit: 2000, user_id: adminId, user_name: 'Admin' },
      { old_limit: 2000, new_limit: 5000, user_id: adminId, user_name: 'Admin' },
    ]);
  });
});

describe('payments and adjustments', () => {
  it('keeps the balance equal to the ledger, with the running balance on every row', async () => {
    const id = await newCustomer();
    expect((await adjust(id, 500)).body).toMatchObject({ balance_before: 0, balance_after: 500 });
    const paid = await pay(id, 120.5, 'gcash', ' 1029384756 ');
    expect(paid.status, JSON.stringify(paid.body)).toBe(200);
    // The caller sends a payment as a positive amount and the ledger stores it as negative, so
    // that a plain sum gives the balance: 500 - 120.5 = 379.5. The spaces around the reference are
    // dropped.
    expect(paid.body).toMatchObject({
      kind: 'payment',
      amount: -120.5,
      balance_before: 500,
      balance_after: 379.5,
      method: 'gcash',
      reference: '1029384756',
    });
    expect((await adjust(id, -79.5, 'Returned a crate')).body).toMatchObject({
      balance_after: 300,
    });
    // A payment of exactly the balance is allowed; the refusals below show that one centavo above
    // what is owed is not.
    expect((await pay(id, 300)).body).toMatchObject({ balance_after: 0 });

    const ledger = (
      await api.get(
        `/customer_ledger?select=entry_no,kind,amount,balance_after,method,note,user_name` +
          `&customer_id=eq.${id}&order=entry_no`,
      )
    ).body;
    // Entry numbers start at 1 for each customer, although an earlier test already wrote entries
    // for another one. The adjustment's reason lands in note, and a payment leaves note null.
    expect(ledger).toEqual([
      {
        entry_no: 1,
        kind: 'adjust',
        amount: 500,
        balance_after: 500,
        method: null,
        note: 'Notebook carried over',
        user_name: 'Admin',
      },
      {
        entry_no: 2,
        kind: 'payment',
        amount: -120.5,
        balance_after: 379.5,
        method: 'gcash',
        note: null,
        user_name: 'Tess',
      },
      {
        entry_no: 3,
        kind: 'adjust',
        amount: -79.5,
        balance_after: 300,
        method: null,
        note: 'Returned a crate',
        user_name: 'Admin',
      },
      {
        entry_no: 4,
        kind: 'payment',
        amount: -300,
        balance_after: 0,
        method: 'cash',
        note: null,
        user_name: 'Tess',
      },
    ]);
    expect(await drift()).toEqual([]);
  });

  it('lets an adjustment take the balance below 0, an advance', async () => {
    const id = await newCustomer('Kuya Ben');
    // An adjustment may pass below 0, whereas a payment may not be more than the customer owes.
    expect((await adjust(id, -150, 'Paid ahead for the fiesta')).body).toMatchObject({
      balance_after: -150,
    });
    expect(await balanceOf(id)).toBe(-150);
    expect(await drift()).toEqual([]);
  });

  it('answers a payment sent again with its key, and refuses the key with other values', async () => {
    const id = await newCustomer('Ate Lorna');
    await adjust(id, 200);
    const key = randomUUID();
    const first = await pay(id, 80, 'gcash', '555', key);
    expect(first.status).toBe(200);
    // The retry comes after the balance changed: still the same answer, nothing written.
    await pay(id, 100);
    const again = await pay(id, 80, 'gcash', '555', key);
    expect(again.status).toBe(200);
    // The whole first answer comes back, with the balance of 120 it reported then, although the
    // second payment has since brought it down to 20.
    expect(again.body).toEqual(first.body);

    // Each call differs from the first in a single field, the amount, the method or the reference,
    // so each of the three must be part of the comparison. They are functions so that they run one
    // after another.
    for (const other of [
      () => pay(id, 81, 'gcash', '555', key),
      () => pay(id, 80, 'cash', '555', key),
      () => pay(id, 80, 'gcash', '556', key),
    ]) {
      const res = await other();
      expect(res.status).toBe(409);
      expect(String(res.body.message)).toMatch(
        /^This key belongs to an entry recorded at .* with other values/,
      );
    }
    // 200 - 80 - 100 = 20: the retry and the three refused calls took nothing.
    expect(await balanceOf(id)).toBe(20);
    expect(await drift()).toEqual([]);
  });

  it('answers an adjustment sent again with its key once', async () => {
    const id = await newCustomer('Manong Ed');
    const key = randomUUID();
    const first = await adjust(id, 40, 'Opening balance', key);
    expect((await adjust(id, 40, 'Opening balance', key)).body).toEqual(first.body);
    expect((await adjust(id, 40, 'Another reason', key)).status).toBe(409);
    // The balance is 40 and not 80: the second call with the key found the first entry and added
    // none.
    expect(await balanceOf(id)).toBe(40);
  });
});

describe('refused, writing nothing', () => {
  let owing: string;
  let removed: string;

  beforeAll(async () => {
    owing = await newCustomer('Aling Rosa');
    await adjust(owing, 300);
    // The second customer is removed while at a balance of 0, as removal requires, so the cases
    // below are refused for the removal and not for a debt.
    removed = await newCustomer('Moved Away');
    await saveCustomer({ p_id: removed, p_delete: true, p_name: null });
  });

  const long = 'x'.repeat(501);
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has filled owing and removed. NaN and Infinity are sent as text, since JSON
  // has no such numbers and would turn them into null.
  it.each([
    [
      'a payment above the balance',
      () => pay(owing, 300.01),
      /more than Aling Rosa owes \(300\.00\)/,
    ],
    ['a payment of 0', () => pay(owing, 0), /above 0/],
    ['a negative payment', () => pay(owing, -10), /above 0/],
    ['a payment of NaN', () => pay(owing, 'NaN'), /above 0/],
    ['a payment of Infinity', () => pay(owing, 'Infinity'), /above 0/],
    ['a payment with no amount', () => pay(owing, null), /above 0/],
    ['a payment in a third of a centavo', () => pay(owing, 10.333), /two decimals/],
    ['a payment by card', () => pay(owing, 10, 'card'), /cash or gcash/],
    ['a reference of 501 characters', () => pay(owing, 10, 'gcash', long), /500 characters/],
    ['a payment for an unknown customer', () => pay(randomUUID(), 10), /There is no customer/],
    ['a payment for a removed customer', () => pay(removed, 10), /removed from the customers/],
    ['a payment with no customer', () => pay(null as unknown as string, 10), /Which customer/],
    ['an adjustment with no reason', () => adjust(owing, 10, '   '), /needs a reason/],
    ['an adjustment of 0', () => adjust(owing, 0), /above 0/],
    ['an adjustment of NaN', () => adjust(owing, 'NaN'), /above 0/],
    [
      'an adjustment with a reason of 501 characters',
      () => adjust(owing, 10, long),
      /500 characters/,
    ],
    [
      'an adjustment by a cashier',
      () =>
        api.rpc<Row>('adjust_credit', {
          p_customer_id: owing,
          p_amount: 10,
          p_reason: 'Favour',
          ...stamp('Tess', cashierId),
        }),
      /Only an administrator/,
    ],
    [
      'an adjustment for a removed customer',
      () => adjust(removed, 10),
      /removed from the customers/,
    ],
    ['a customer with no name', () => saveCustomer({ p_name: '  ' }), /needs a name/],
    ['a name of 101 characters', () => saveCustomer({ p_name: 'n'.repeat(101) }), /100 characters/],
    [
      'a negative limit',
      () => saveCustomer({ p_name: 'Lita', p_credit_limit: -1 }),
      /credit limit/,
    ],
    [
      'a limit of NaN',
      () => saveCustomer({ p_name: 'Lita', p_credit_limit: 'NaN' }),
      /credit limit/,
    ],
    [
      'an edit of a removed customer',
      () => saveCustomer({ p_id: removed, p_name: 'Back again' }),
      /removed from the customers/,
    ],
  ])('%s', async (_case, call, message) => {
    const before = await snapshot();
    const res = await call();
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    expect(String(res.body.message)).toMatch(message);
    // The error alone is not enough: the customers and the number of ledger entries must be as
    // they were before the call, so a procedure that wrote first and refused afterwards without
    // undoing it would fail here.
    expect(await snapshot()).toEqual(before);
    expect(await drift()).toEqual([]);
  });
});

describe('the key on the tables', () => {
  let id: string;
  beforeAll(async () => {
    id = await newCustomer('Direct Dan');
    await adjust(id, 50);
  });

  // The ledger row in the first case fits the arithmetic, 50 - 50 = 0, so its numbers give no
  // reason to refuse it. What is tested is that these writes are closed to the API key, whatever
  // they contain.
  it.each([
    [
      'adds a ledger row',
      () =>
        api.post('/customer_ledger', {
          customer_id: id,
          kind: 'adjust',
          amount: -50,
          balance_after: 0,
          note: 'x',
        }),
    ],
    [
      'changes a ledger row',
      () => api.patch(`/customer_ledger?customer_id=eq.${id}`, { amount: 1 }),
    ],
    ['removes a ledger row', () => api.delete(`/customer_ledger?customer_id=eq.${id}`)],
    ['changes a balance', () => api.patch(`/customers?id=eq.${id}`, { balance: 0 })],
    ['adds a customer', () => api.post('/customers', { name: 'Sneaky', balance: -500 })],
  ])('may not: %s', async (_case, call) => {
    const res = await call();
    // Any error status will do, as what matters is that the write is refused and the balance stays
    // at 50.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await balanceOf(id)).toBe(50);
    // This looks at all customers, so it would also notice the added one: a balance of -500 with
    // no ledger entry behind it.
    expect(await drift()).toEqual([]);
  });

  it('keeps the ledger as written and the balance to it, even for the owner', async () => {
    // store.query reaches the database without going through the API, so these refusals come from
    // the database itself and do not depend on what the key may do.
    await expect(
      store.query(`update vornelle.customer_ledger set amount = 1 where customer_id = '${id}'`),
    ).rejects.toThrow(/kept as written/);
    await expect(
      store.query(`update vornelle.customers set balance = 0 where id = '${id}'`),
    ).rejects.toThrow(/only with a row of the customer ledger/);
    expect(await balanceOf(id)).toBe(50);
  });
});
