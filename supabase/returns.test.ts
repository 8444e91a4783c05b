// Returns over real HTTP: what a sale's return may take back, the refund by
// the way the sale was paid (the drawer's expected cash and the customer's
// balance afterwards), the stock put back at the sale's cost, the key's
// replay, and cancellation against a return.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { addProduct, line, stamp, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

// Stock, the customer's balance and the product's cost carry over from one test to the next, so
// the tests compare with values read just before a step, or set what they depend on again.
withFreshStore();

let adminId: string;
let cashierId: string;
let rice: Row & { id: string };
let soap: Row & { id: string };
let customerId: string;

// Ana is a cashier, for the test of who may return. The stock of 1000 leaves ample room for all
// the sales below, and the customer takes the credit part of the split sales.
beforeAll(async () => {
  const users = await api.post<Row[]>(
    '/users',
    [
      { name: 'Admin', pin: '1234', role: 'admin' },
      { name: 'Ana', pin: '5678', role: 'cashier' },
    ],
    { prefer: 'return=representation' },
  );
  // The ids are in the answer because of the return=representation preference; the first row is
  // taken to be the administrator, as in the list posted.
  adminId = String(users.body[0]?.id);
  cashierId = String(users.body[1]?.id);
  rice = await addProduct(api, { name: 'Rice', price: 50, cost: 40, quantity: 1000 });
  soap = await addProduct(api, { name: 'Soap', price: 30, cost: 20, quantity: 1000 });
  const customer = await api.rpc<Row>('save_customer', {
    p_id: null,
    p_name: 'Aling Nena',
    p_credit_limit: null,
    ...stamp('Admin', adminId),
  });
  customerId = String(customer.body.id);
});

interface SaleInput {
  items: unknown[];
  payments?: unknown[];
  discount?: unknown;
}

/**
 * Records a sale as the administrator and derives the payment type from the distinct methods: cash
 * and gcash together give 'split', one method gives its own name, and no payments give 'cash'.
 * Payments and discount are left out of the call when absent. The status is checked here, so a
 * sale that fails stops the test at its setup and not at a later return.
 */
async function sell({ items, payments, discount }: SaleInput): Promise<Row> {
  const methods = new Set((payments ?? []).map((p) => (p as Row).method));
  const type = methods.size > 1 ? 'split' : ((payments?.[0] as Row | undefined)?.method ?? 'cash');
  const res = await api.rpc<Row>('record_sale', {
    p_payment_type: type,
    p_items: items,
    ...(payments ? { p_payments: payments } : {}),
    ...(discount ? { p_discount: discount } : {}),
    ...stamp('Admin', adminId),
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

/**
 * Sends a return and hands back the answer unchecked, since many callers expect a refusal. Every
 * call gets a new key unless one is passed, so two equal calls are two returns; passing the same
 * key twice makes the second a retry.
 */
const back = (
  saleId: unknown,
  lines: unknown,
  extra: { refund?: unknown; key?: string; as?: 'admin' | 'cashier'; override?: string } = {},
) =>
  api.rpc<Row>('return_items', {
    p_sale_id: saleId,
    p_lines: lines,
    p_refund: extra.refund ?? null,
    p_reason: 'Wrong size',
    p_key: extra.key ?? randomUUID(),
    ...(extra.as === 'cashier' ? stamp('Ana', cashierId) : stamp('Admin', adminId)),
    ...(extra.override ? { p_override_user_id: extra.override } : {}),
  });

const stockOf = async (id: string) =>
  Number((await api.get<Row[]>(`/products?select=quantity&id=eq.${id}`)).body[0]?.quantity);
const balance = async () =>
  Number((await api.get<Row[]>(`/customers?select=balance&id=eq.${customerId}`)).body[0]?.balance);
/**
 * Reduces each refund to method, amount and reference, with null for a missing reference, so that
 * whole lists can be compared in order.
 */
const refundsOf = (answer: Row) =>
  (answer.refunds as Row[]).map((r) => [r.method, Number(r.amount), r.reference ?? null]);

/**
 * Three figures that a recorded return would move: its own row, the stock movement and the total
 * stock. Equal results before and after a refused return show that it left none of them behind.
 */
async function counts(): Promise<unknown> {
  return store.query(
    `select (select count(*) from vornelle.sale_returns) as returns,
       (select count(*) from vornelle.stock_movements) as movements,
       (select sum(quantity)::float8 from vornelle.products) as stock`,
  );
}

describe('return_items', () => {
  it('takes back part of a cash sale, refunds its share and puts the stock back at the sale cost', async () => {
    const sold = await sell({ items: [line(rice, 3), line(soap, 2)] });
    const before = await stockOf(rice.id);
    const res = await back(sold.id, [{ line_no: 1, units: 2 }]);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body).toMatchObject({ sale_no: sold.sale_no, refund_total: 100 });
    expect(refundsOf(res.body)).toEqual([['cash', 100, null]]);
    expect(res.body.lines).toEqual([
      { line_no: 1, product_id: rice.id, item_name: 'Rice', units: 2, amount: 100 },
    ]);
    expect(await stockOf(rice.id)).toBe(before + 2);
    // The sale moved rice out at 40; it comes back at 40 though the cost has changed since.
    await api.rpc('save_product', {
      p_id: rice.id,
      p_name: 'Rice',
      p_barcode: null,
      p_price: 50,
      p_cost: 45,
      p_quantity: await stockOf(rice.id),
      p_category: null,
      p_allow_fractions: true,
      ...stamp('Admin', adminId),
    });
    // Returned after the product's cost has gone to 45, which is what makes the cost of 40
    // expected below a real check: a return that read the product's present cost would give 45.
    const again = await back(sold.id, [{ line_no: 1, units: 1 }]);
    expect(again.status, JSON.stringify(again.body)).toBe(200);
    // A return's movements carry the sale's number as their reference, which is how both returns
    // of this sale are found, oldest first.
    const moves = await store.query<Row>(
      `select qty_change::float8 as qty, unit_cost::float8 as cost from vornelle.stock_movements
       where reason = 'return' and reference = $1 order by created_at`,
      [String(sold.sale_no)],
    );
    expect(moves).toEqual([
      { qty: 2, cost: 40 },
      { qty: 1, cost: 40 },
    ]);
  });

  it('never takes back more than was sold less what came back, with halves where the line had them', async () => {
    const sold = await sell({ items: [line(rice, 2, 0.5), line(soap, 1)] });
    // The order matters, as all rows act on the same sale. The refused ones leave 2.5 units
    // returnable; taking back 1.5 leaves 1, so another 1.5 is refused; taking back that 1 leaves
    // 0, so even a half is refused.
    const cases: [unknown, number | RegExp][] = [
      [[{ line_no: 1, units: 3 }], /Line 1: only 2.5 of 2.5 Rice can still be returned/],
      [[{ line_no: 1, units: 0.25 }], /Rice was sold in halves/],
      [[{ line_no: 2, units: 0.5 }], /Soap was sold in whole units/],
      [[{ line_no: 3, units: 1 }], /has no line 3/],
      [
        [
          { line_no: 1, units: 1 },
          { line_no: 1, units: 1 },
        ],
        /may come once/,
      ],
      [[{ line_no: 1, units: 0 }], /units must be a number above 0/],
      [[], /non-empty list of lines/],
      [[{ line_no: 1, units: 1.5 }], 200],
      [[{ line_no: 1, units: 1.5 }], /only 1 of 2.5 Rice/],
      [[{ line_no: 1, units: 1 }], 200],
      [[{ line_no: 1, units: 0.5 }], /only 0 of 2.5 Rice/],
    ];
    for (const [lines, expected] of cases) {
      const before = await counts();
      const res = await back(sold.id, lines);
      // A number is the status of a return that must succeed; a pattern is the message of one that
      // must be refused without a trace.
      if (typeof expected === 'number') {
        expect(res.status, JSON.stringify(res.body)).toBe(expected);
      } else {
        expect(res.status).toBe(400);
        expect(res.body.message).toMatch(expected);
        expect(await counts()).toEqual(before);
      }
    }
  });

  it('refunds the sale share of discounts, and to the centavo of what was paid over several returns', async () => {
    // 3 bars of soap at 30, less ₱0.10 off the sale: 89.90.
    const sold = await sell({
      items: [line(soap, 3)],
      discount: { kind: 'amount', value: 0.1, reason: 'regular' },
    });
    expect(Number(sold.total_amount)).toBe(89.9);
    const refunds = [];
    for (let i = 0; i < 3; i++) {
      const res = await back(sold.id, [{ line_no: 1, units: 1 }]);
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      refunds.push(Number(res.body.refund_total));
    }
    // 29.966… each: the running sum rounds to 29.97, 59.93, 89.90.
    expect(refunds).toEqual([29.97, 29.96, 29.97]);
  });

  // No method gives back more than was paid by it. By default the ₱100 takes all 60 of the credit
  // and then the 40 of GCash. With cash named first it takes 50 there, and the rest falls back to
  // the default order, 50 from credit. With GCash and cash named it takes 40 and 50, leaving 10
  // for credit. The reference is trimmed and kept on the GCash refund alone, so 'G-77' appears
  // nowhere. The last number is the credit part.
  it.each([
    [
      'utang first, then GCash, then cash',
      null,
      [
        ['credit', 60],
        ['gcash', 40],
      ],
      60,
    ],
    [
      'cash first when the administrator says so',
      { order: ['cash'], reference: 'G-77' },
      [
        ['cash', 50],
        ['credit', 50],
      ],
      50,
    ],
    [
      'GCash with its reference',
      { order: ['gcash', 'cash'], reference: ' G-88 ' },
      [
        ['gcash', 40, 'G-88'],
        ['cash', 50],
        ['credit', 10],
      ],
      10,
    ],
  ])('a split sale refunds %s', async (_what, refund, expected, creditBack) => {
    // ₱150: 50 cash, 40 GCash, 60 on credit; 2 of 3 rice come back (₱100).
    const sold = await sell({
      items: [line(rice, 3)],
      payments: [
        { method: 'cash', applied: 50 },
        { method: 'gcash', applied: 40 },
        { method: 'credit', applied: 60, customer_id: customerId },
      ],
    });
    // Read after the sale, so it already holds the 60 just charged and the return alone accounts
    // for the difference.
    const owed = await balance();
    const res = await back(sold.id, [{ line_no: 1, units: 2 }], { refund });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(refundsOf(res.body)).toEqual(expected.map(([m, a, r]) => [m, a, r ?? null]));
    expect(await balance()).toBe(owed - creditBack);
    const credit = (res.body.refunds as Row[]).find((r) => r.method === 'credit');
    expect(credit?.balance_after).toBe(owed - creditBack);
    const ledger = await store.query<Row>(
      `select kind, amount::float8 as amount from vornelle.customer_ledger
       where sale_id = $1 and kind = 'return'`,
      [sold.id],
    );
    // A return is entered in the ledger as a negative amount, as it lowers what the customer owes.
    expect(ledger).toEqual([{ kind: 'return', amount: -creditBack }]);
  });

  it('pays cash out of the open drawer, and the drawer expects that much less and says the discounts', async () => {
    const setting = (on: boolean) =>
      api.rpc('set_shop_setting', {
        p_key: 'count_cash_drawer',
        p_value: on,
        ...stamp('Admin', adminId),
      });
    // With this setting on, a cash refund needs an open drawer. The other tests refund cash with
    // no drawer open, so the finally block has to switch it off again even when an expectation
    // fails.
    await setting(true);
    try {
      const opened = await api.rpc<Row>('open_drawer', {
        p_float: 500,
        p_key: randomUUID(),
        ...stamp('Admin', adminId),
      });
      expect(opened.status, JSON.stringify(opened.body)).toBe(200);
      const sold = await sell({
        items: [line(rice, 2)],
        payments: [
          { method: 'cash', applied: 60 },
          { method: 'gcash', applied: 40 },
        ],
      });
      // ₱30 of soap, 10% off: ₱27 in cash.
      const later = await sell({
        items: [{ ...line(soap, 1), discount: { kind: 'percent', value: 10, reason: 'regular' } }],
      });
      // Both rice come back for ₱100. With no order given GCash goes first with its 40, and the
      // drawer pays the remaining 60.
      const res = await back(sold.id, [{ line_no: 1, units: 2 }]);
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      const report = await api.rpc<Row>('drawer_report', { p_session_id: opened.body.id });
      expect(report.body).toMatchObject({
        returns_count: 1,
        refunds: { gcash: 40, cash: 60 },
        discounts: 3,
        // 500 float + 60 + 27 cash sold − 60 cash refunded.
        expected_cash: 527,
      });
      const closed = await api.rpc<Row>('close_drawer', {
        p_session_id: opened.body.id,
        p_counted: 527,
        p_key: randomUUID(),
        ...stamp('Admin', adminId),
      });
      expect(closed.body).toMatchObject({ expected_cash: 527, difference: 0 });
      // No drawer open: cash cannot be paid out, and nothing is written.
      const before = await counts();
      // The later sale was paid with ₱27 in cash, so its refund has to come from a drawer, and the
      // drawer has just been closed.
      const refused = await back(later.id, [{ line_no: 1, units: 1 }]);
      expect(refused.body.message).toBe('Open the drawer first.');
      expect(await counts()).toEqual(before);
    } finally {
      // Does nothing after a full run, where the drawer is already closed; it matters when an
      // expectation above failed with the drawer still open.
      await closeIfOpen();
      await setting(false);
    }
  });

  // The product is saved first to put the cost back to 40, since an earlier test left it at 45 and
  // the cost and profit below depend on it.
  it('leaves the period summary net of the refunds, its lines as the sale kept them', async () => {
    // 3 rice at 50 (cost 40 at the moment of the sale), ₱15 off the sale: 135 paid.
    await api.rpc('save_product', {
      ...{ p_id: rice.id, p_name: 'Rice', p_barcode: null, p_price: 50, p_cost: 40 },
      ...{ p_quantity: await stockOf(rice.id), p_category: null, p_allow_fractions: true },
      ...stamp('Admin', adminId),
    });
    const sold = await sell({
      items: [line(rice, 3)],
      discount: { kind: 'amount', value: 15, reason: 'damaged' },
      payments: [
        { method: 'cash', applied: 100 },
        { method: 'gcash', applied: 35 },
      ],
    });
    // One of three units is worth 135 / 3 = 45. Naming cash takes it all from the 100 paid in
    // cash, leaving 55; the default order would have taken the 35 of GCash first.
    const res = await back(sold.id, [{ line_no: 1, units: 1 }], { refund: { order: ['cash'] } });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // From this sale on: the earlier tests' sales came before it.
    const [{ created_at: start } = {}] = await store.query<Row>(
      'select created_at from vornelle.sales where id = $1',
      [sold.id],
    );
    // The period starts at the sale's own moment, and that sale must still be counted, so the
    // start is inclusive. The end lies a minute ahead so that the return just made falls inside
    // it.
    const summary = await api.rpc<Row>('sales_summary', {
      p_start: start,
      p_end: new Date(Date.now() + 60_000).toISOString(),
      p_by: 'day',
      ...stamp('Admin', adminId),
    });
    expect(summary.status, JSON.stringify(summary.body)).toBe(200);
    // One of three came back: 45 refunded in cash, 90 kept for 2 units of cost 40.
    expect(summary.body).toMatchObject({
      count: 1,
      takings: 90,
      by_method: { cash: 55, gcash: 35 },
      discounts: 15,
      refunds: 45,
      returns_count: 1,
      cost: 80,
      profit: 10,
    });
    // The product's figures are net of the return too: 2 units and 90, not the 3 units and 135
    // sold.
    expect(summary.body.top_by_units).toMatchObject([{ name: 'Rice', units: 2, takings: 90 }]);
  });

  it('answers a retry with its return, and refuses its key for other items', async () => {
    const sold = await sell({ items: [line(rice, 3)] });
    const key = randomUUID();
    const first = await back(sold.id, [{ line_no: 1, units: 1 }], { key });
    // The same key with the same lines must give back the first return's answer, equal in every
    // field, and not take a second unit.
    const again = await back(sold.id, [{ line_no: 1, units: 1 }], { key });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    // The same key with 2 units in place of 1 is a conflict, a 409: replaying the old answer would
    // hide that the new request was not carried out.
    const other = await back(sold.id, [{ line_no: 1, units: 2 }], { key });
    expect(other.status).toBe(409);
    expect(other.body.message).toMatch(/belongs to return #\d+, which took back other items/);
    // One row after three calls shows that neither the retry nor the conflict recorded a return.
    const [row] = await store.query<Row>(
      'select count(*)::int as n from vornelle.sale_returns where sale_id = $1',
      [sold.id],
    );
    expect(row?.n).toBe(1);
  });

  it('needs an administrator', async () => {
    const sold = await sell({ items: [line(rice, 1)] });
    const cashier = await back(sold.id, [{ line_no: 1, units: 1 }], { as: 'cashier' });
    expect(cashier.body.message).toBe("A return needs an administrator's PIN.");
    // The same return by the same cashier goes through once an administrator's id is sent as the
    // override.
    const approved = await back(sold.id, [{ line_no: 1, units: 1 }], {
      as: 'cashier',
      override: adminId,
    });
    expect(approved.status, JSON.stringify(approved.body)).toBe(200);
  });

  it('refuses a cancelled sale, and a cancellation of a sale with a return; the rest can still come back', async () => {
    const cancel = (id: unknown) =>
      api.rpc<Row>('cancel_sale', {
        p_sale_id: id,
        p_reason: 'Mistake',
        ...stamp('Admin', adminId),
      });
    const cancelled = await sell({ items: [line(rice, 1)] });
    expect((await cancel(cancelled.id)).status).toBe(200);
    const refused = await back(cancelled.id, [{ line_no: 1, units: 1 }]);
    expect(refused.body.message).toMatch(/was cancelled; it cannot be returned/);

    const sold = await sell({ items: [line(rice, 2)] });
    // One of the two rice is returned, which is enough to block the cancellation; the other is
    // kept for the last step.
    expect((await back(sold.id, [{ line_no: 1, units: 1 }])).status).toBe(200);
    // Read after the return, so a refused cancellation that still put stock back would show as a
    // difference.
    const stock = await stockOf(rice.id);
    const notCancelled = await cancel(sold.id);
    expect(notCancelled.status).toBe(400);
    expect(notCancelled.body.message).toMatch(/has items returned, so it cannot be cancelled/);
    expect(await stockOf(rice.id)).toBe(stock);
    // The refused cancellation must leave the sale as it was, so its second unit can still be
    // returned.
    expect((await back(sold.id, [{ line_no: 1, units: 1 }])).status).toBe(200);
  });
});

/**
 * Closes whatever drawer session is still open, and does nothing when there is none. The count of
 * 0 is a filler: this is clean-up, so the difference it records is not checked, nor is the answer.
 */
async function closeIfOpen(): Promise<void> {
  const open = await store.query<Row>(
    'select id from vornelle.drawer_sessions where closed_at is null',
  );
  for (const { id } of open) {
    await api.rpc('close_drawer', {
      p_session_id: id,
      p_counted: 0,
      p_key: randomUUID(),
      ...stamp('Admin', adminId),
    });
  }
}
