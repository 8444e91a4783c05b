// A period's figures summed in the store, over real HTTP: takings by method,
// cancellations, cost of goods from the sale movements, profit and margin,
// by cashier, by hour in the shop's zone and by product; a session's profit
// on its Z report; and the shop profile, written by administrators only.
import { beforeAll, describe, expect, it } from 'vitest';
import { addProduct, line, sale, stamp, type Line, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

withFreshStore();

// A day in Manila far from the other tests' rows: 14 June 2032, UTC+8.
const START = '2032-06-13T16:00:00.000Z';
/**
 * The end is exclusive: a sale at exactly this instant belongs to the next day, which the last
 * sale of the setup checks.
 */
const END = '2032-06-14T16:00:00.000Z';

let adminId: string;
let cashierId: string;
let rice: Row & { id: string };
let soap: Row & { id: string };
let candy: Row & { id: string };
let customerId: string;

/**
 * Payments are given where one method is not enough to describe the sale: a split needs its parts,
 * and credit needs its customer. The others rely on what sale() sends for the type.
 */
interface Made {
  items: Line[];
  type: string;
  payments?: unknown[];
  by: string;
  at: string;
}

/** Records a sale by `by` and moves it to `at`, behind the API. */
async function make({ items, type, payments, by, at }: Made): Promise<string> {
  const res = await api.rpc<Row>('record_sale', {
    ...sale(items, type),
    ...(payments ? { p_payments: payments } : {}),
    ...stamp(by),
  });
  // Throwing stops the setup at the sale that was refused, instead of letting the totals below
  // come out wrong.
  if (res.status !== 200) throw new Error(`record_sale: ${JSON.stringify(res.body)}`);
  const id = String(res.body.id);
  // The request carries no time of its own, so the sale is recorded as of now and then moved into
  // the test day. Without this step it would fall outside the period.
  await store.query('update vornelle.sales set created_at = $1 where id = $2', [at, id]);
  return id;
}

/**
 * The arguments are typed unknown so that the refusal cases can pass a null start or the grouping
 * 'week' through the same helper.
 */
const summary = (start: unknown, end: unknown, by: unknown = 'day') =>
  api.rpc<Row>('sales_summary', { p_start: start, p_end: end, p_by: by, ...stamp('Admin') });

beforeAll(async () => {
  const users = await api.post<Row[]>(
    '/users',
    [
      { name: 'Admin', pin: '1234', role: 'admin' },
      { name: 'Ana', pin: '5678', role: 'cashier' },
    ],
    { prefer: 'return=representation' },
  );
  // The ids are picked by position, so they rely on the rows coming back in the order they were
  // posted: the administrator, then the cashier.
  adminId = String(users.body[0]?.id);
  cashierId = String(users.body[1]?.id);
  rice = await addProduct(api, { name: 'Rice', price: 50, cost: 40, quantity: 1000 });
  soap = await addProduct(api, { name: 'Soap', price: 30, cost: 20, quantity: 1000 });
  // A product whose cost was never entered.
  candy = await addProduct(api, { name: 'Candy', price: 10, cost: 0, quantity: 1000 });
  const customer = await api.rpc<Row>('save_customer', {
    p_id: null,
    p_name: 'Aling Nena',
    p_credit_limit: 1000,
    ...stamp('Admin', adminId),
  });
  customerId = String(customer.body.id);

  // 09:15 and 09:40, 14:05 and 14:30 in Manila; one cancelled at 15:00; one
  // at the period's end, which is the next day's.
  await make({
    items: [line(rice, 2), line(candy, 3)],
    type: 'cash',
    by: 'Ana',
    at: '2032-06-14T01:15:00Z',
  });
  await make({ items: [line(soap, 1)], type: 'gcash', by: 'Ben', at: '2032-06-14T01:40:00Z' });
  // 1.5 units at 50 make 75, paid as 50 in cash and 25 by gcash, so one sale adds to two methods
  // in by_method.
  await make({
    items: [line(rice, 1, 0.5)],
    type: 'split',
    payments: [
      { method: 'cash', applied: 50 },
      { method: 'gcash', applied: 25, reference: '0917' },
    ],
    by: 'Ana',
    at: '2032-06-14T06:05:00Z',
  });
  await make({
    items: [line(soap, 2)],
    type: 'credit',
    payments: [{ method: 'credit', applied: 60, customer_id: customerId }],
    by: 'Ben',
    at: '2032-06-14T06:30:00Z',
  });
  const cancelled = await make({
    items: [line(rice, 1)],
    type: 'cash',
    by: 'Ana',
    at: '2032-06-14T07:00:00Z',
  });
  await api.rpc('cancel_sale', { p_sale_id: cancelled, p_reason: 'Buyer cancelled' });
  // Five units of rice would add 250 to the takings if the end of the period were counted in.
  await make({ items: [line(rice, 5)], type: 'cash', by: 'Ana', at: END });
});

describe('sales_summary', () => {
  it("sums the period's sales net of the cancelled one, worked by hand", async () => {
    const res = await summary(START, END);
    expect(res.status).toBe(200);
    // Takings 130 + 30 + 75 + 60. Cost 2×40 + 20 + 1.5×40 + 2×20; the candy
    // line has no cost, so its 30 is left out of the profit: 265 − 200.
    expect(res.body).toMatchObject({
      count: 4,
      takings: 295,
      by_method: { cash: 180, gcash: 55, credit: 60 },
      cancelled_count: 1,
      cancelled_amount: 50,
      cost: 200,
      profit: 65,
      margin: 24.5,
      cost_unknown_lines: 1,
      time_zone: 'Asia/Manila',
    });
    // Rice comes from two sales: 2 + 1.5 units, 175 − 140 = 35. Candy is listed with a profit of 0
    // and not 30, because its cost is unknown.
    expect(res.body.top_by_profit).toEqual([
      expect.objectContaining({ name: 'Rice', units: 3.5, takings: 175, cost: 140, profit: 35 }),
      expect.objectContaining({ name: 'Soap', units: 3, takings: 90, cost: 60, profit: 30 }),
      expect.objectContaining({ name: 'Candy', units: 3, profit: 0, cost_unknown_lines: 1 }),
    ]);
    // Equal units go by name.
    expect((res.body.top_by_units as Row[]).map((p) => p.name)).toEqual(['Rice', 'Candy', 'Soap']);
  });

  it('splits the figures by cashier and by hour in Asia/Manila', async () => {
    const res = await summary(START, END, 'hour');
    // Cashier rows carry a name and time rows carry an instant, so one helper reduces both to the
    // same shape, with whichever is present as the key.
    const pick = ({ name, at, count, takings, cost, profit, margin, cost_unknown_lines }: Row) => ({
      key: name ?? at,
      count,
      takings,
      cost,
      profit,
      margin,
      unknown: cost_unknown_lines,
    });
    // Ana took 130 + 75 = 205, of which 30 is candy without a cost, so her margin is 35 of 175, or
    // 20. All of Ben's 90 has a cost: 30 of 90 gives 33.3.
    expect((res.body.by_cashier as Row[]).map(pick)).toEqual([
      { key: 'Ana', count: 2, takings: 205, cost: 140, profit: 35, margin: 20, unknown: 1 },
      { key: 'Ben', count: 2, takings: 90, cost: 60, profit: 30, margin: 33.3, unknown: 0 },
    ]);
    // 01:15 UTC is 09:15 in Manila, so it falls in the 09:00 row, whose margin is 30 of the 130
    // with a cost. Hours without sales get no row, and neither does 15:00, whose one sale was
    // cancelled.
    expect((res.body.by_time as Row[]).map(pick)).toEqual([
      {
        key: '2032-06-14T09:00',
        count: 2,
        takings: 160,
        cost: 100,
        profit: 30,
        margin: 23.1,
        unknown: 1,
      },
      {
        key: '2032-06-14T14:00',
        count: 2,
        takings: 135,
        cost: 100,
        profit: 35,
        margin: 25.9,
        unknown: 0,
      },
    ]);
  });

  it('gives a period without sales as zeros, with no margin', async () => {
    const res = await summary('2032-07-01T00:00:00Z', '2032-07-02T00:00:00Z');
    // With no takings there is nothing to divide the profit by, so the margin is null, while the
    // counts and amounts are 0 and the lists are empty.
    expect(res.body).toMatchObject({
      count: 0,
      takings: 0,
      profit: 0,
      margin: null,
      by_method: {},
      by_cashier: [],
      by_time: [],
      top_by_profit: [],
    });
  });

  it.each([
    ['an end before the start', END, START, 'day', 'The period needs a start before its end.'],
    ['no start', null, END, 'day', 'The period needs a start before its end.'],
    ['an unknown grouping', START, END, 'week', 'The figures go by hour or by day.'],
    [
      'hours over more than a month',
      '2032-01-01T00:00:00Z',
      END,
      'hour',
      'By the hour covers at most 31 days; a longer period goes by day.',
    ],
  ])('refuses %s', async (_case, start, end, by, message) => {
    // The case of hours runs from January to June, far beyond 31 days. The same start and end by
    // day would not meet that limit, which applies to the hourly grouping.
    const res = await summary(start, end, by);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
  });
});

describe("a session's profit on its Z report", () => {
  it('counts the sales not cancelled, and keeps the figures the close froze', async () => {
    await api.rpc('set_shop_setting', {
      p_key: 'count_cash_drawer',
      p_value: true,
      ...stamp('Admin', adminId),
    });
    // The drawer opens with a float of 0 before the sales, since they are counted in the report of
    // the session they were made in.
    const opened = await api.rpc<Row>('open_drawer', { p_float: 0, ...stamp('Ana', cashierId) });
    const session = String(opened.body.id);
    const report = async () =>
      (await api.rpc<Row>('drawer_report', { p_session_id: session, ...stamp('Ana', cashierId) }))
        .body;

    // These sales keep their real time, so they do not touch the figures of the 2032 day.
    await api.rpc('record_sale', { ...sale([line(rice, 1), line(candy, 1)]), ...stamp('Ana') });
    const gone = await api.rpc<Row>('record_sale', { ...sale([line(soap, 1)]), ...stamp('Ana') });
    await api.rpc('cancel_sale', { p_sale_id: gone.body.id, p_reason: 'Buyer cancelled' });
    // Rice alone has a cost: 50 − 40 = 10, a margin of 20 on 50. The candy counts as one unknown
    // line, and the cancelled soap leaves no trace in cost or profit.
    const figures = { cost: 40, profit: 10, margin: 20, cost_unknown_lines: 1 };
    expect(await report()).toMatchObject(figures);

    // The count of 60 is what the sale that stands took in, 50 + 10, on top of the float of 0.
    const closed = await api.rpc<Row>('close_drawer', {
      p_session_id: session,
      p_counted: 60,
      ...stamp('Ana', cashierId),
    });
    expect(closed.body).toMatchObject(figures);
    // A product's cost changed after the close does not change its report.
    await api.rpc('save_product', {
      p_id: rice.id,
      p_name: 'Rice',
      p_barcode: null,
      p_price: 50,
      p_cost: 45,
      p_quantity: 1000,
      p_category: null,
      p_allow_fractions: true,
      ...stamp('Admin', adminId),
    });
    // Worked out again at the new cost of 45, the profit would be 5 and the margin 10; the report
    // must still show 10 and 20.
    expect(await report()).toMatchObject(figures);
    // The setting is shared by the whole store, and left on it would have sales refused while no
    // drawer is open.
    await api.rpc('set_shop_setting', {
      p_key: 'count_cash_drawer',
      p_value: false,
      ...stamp('Admin', adminId),
    });
  });
});

describe('set_shop_profile', () => {
  // The default id is read at each call, after beforeAll has set it. The name sent is 'Admin' even
  // with the cashier's id, so the refusal of a cashier must come from the id and not from the
  // name.
  const setProfile = (profile: unknown, id: string | null = adminId) =>
    api.rpc<Row>('set_shop_profile', { p_profile: profile, ...stamp('Admin', id) });
  const stored = async () =>
    (await api.get<Row[]>('/shop_settings?select=value&key=eq.shop_profile')).body;

  it('keeps the profile trimmed, its empty address lines left out', async () => {
    const res = await setProfile({
      name: '  Tindahan ni Aling Rosa ',
      address: ['123 Mabini St.', ' ', 'Quezon City'],
      tin: '123-456-789-000',
      footer: 'Thank you! This is not an official receipt',
    });
    expect(res.status).toBe(200);
    const profile = {
      name: 'Tindahan ni Aling Rosa',
      address: ['123 Mabini St.', 'Quezon City'],
      phone: '',
      tin: '123-456-789-000',
      footer: 'Thank you! This is not an official receipt',
    };
    // The phone was not sent and comes back as empty text, the blank second address line is gone,
    // and the name has lost its outer spaces. The answer and the stored value must agree.
    expect(res.body).toEqual(profile);
    expect(await stored()).toEqual([{ value: profile }]);
  });

  it.each([
    ['a cashier', { name: 'X' }, 'cashier', 'Only an administrator can change the shop settings.'],
    ['no object', 'X', 'admin', 'The shop profile must be an object.'],
    [
      'an unknown field',
      { name: 'X', owner: 'Y' },
      'admin',
      'The shop profile has name, address, phone, tin and footer only.',
    ],
    [
      'a name that is no text',
      { name: 5 },
      'admin',
      "The shop's name, phone, TIN and footer are each text of at most 100 characters.",
    ],
    [
      'four address lines',
      { address: ['a', 'b', 'c', 'd'] },
      'admin',
      'The address is at most 3 lines of at most 100 characters.',
    ],
  ])('refuses %s and writes nothing', async (_case, profile, who, message) => {
    // Comparing with what was stored just before, and not with a fixed profile, keeps these cases
    // independent of whether the test above has run.
    const before = await stored();
    // The table names the role as a word because it is built before the user ids exist; the id is
    // looked up here, when the case runs.
    const res = await setProfile(profile, who === 'admin' ? adminId : cashierId);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
    expect(await stored()).toEqual(before);
  });
});
