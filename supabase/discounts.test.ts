// Discounts on sale lines and on a sale over real HTTP: the arithmetic to the
// centavo, the reason and ID number kept, the shop's limit and an
// administrator who passes it, and refusals that write nothing.
import { beforeAll, describe, expect, it } from 'vitest';
import { addProduct, line, stamp, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

withFreshStore();

let adminId: string;
let cashierId: string;
let rice: Row & { id: string };
let sugar: Row & { id: string };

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
  rice = await addProduct(api, { name: 'Rice', price: 156, quantity: 1000 });
  // A quarter of 12.35 is 3.0875: a line of more than two decimals.
  sugar = await addProduct(api, { name: 'Sugar', price: 12.35, quantity: 1000 });
});

/**
 * The ID number has spaces around it on purpose: the test of what is kept expects it back without
 * them.
 */
const senior = (kind: string, value: number) => ({
  kind,
  value,
  reason: 'senior_pwd',
  id_no: ' SC-2231 ',
});
const regular = (kind: string, value: number) => ({ kind, value, reason: 'regular' });

interface SaleInput {
  items: unknown[];
  discount?: unknown;
  payments?: unknown[];
  as?: 'admin' | 'cashier';
  override?: string;
}

/**
 * An undefined option is left out of the call, but a null discount is sent as null, so the cases
 * that pass null also check that null means no discount. Sales are made as the administrator by
 * default, which keeps the shop's limit out of the tests of arithmetic.
 */
const sell = ({ items, discount, payments, as = 'admin', override }: SaleInput) =>
  api.rpc<Row>('record_sale', {
    p_payment_type: 'cash',
    p_items: items,
    ...stamp(as === 'admin' ? 'Admin' : 'Tess', as === 'admin' ? adminId : cashierId),
    ...(discount === undefined ? {} : { p_discount: discount }),
    ...(payments === undefined ? {} : { p_payments: payments }),
    ...(override === undefined ? {} : { p_override_user_id: override }),
  });

/**
 * Returns a copy with the discount added, leaving the item it was given unchanged.
 */
const withDiscount = (item: object, discount: unknown) => ({ ...item, discount });

async function recorded(saleId: unknown) {
  // The casts to float8 make the driver return numbers; numeric columns would arrive as text and
  // fail the comparisons.
  const [sale] = await store.query<Row>(
    `select total_amount::float8 as total, discount::float8 as discount, discount_reason,
       discount_id_no, discount_note, discount_approved_by::text as approved_by
     from vornelle.sales where id = $1`,
    [saleId],
  );
  // Sorted by line number so that the rows come back in the order of the items sent, which the
  // expected lists rely on.
  const lines = await store.query<Row>(
    `select line_total::float8 as line_total, discount::float8 as discount, discount_reason,
       discount_id_no
     from vornelle.sale_items where sale_id = $1 order by line_no`,
    [saleId],
  );
  const payments = await store.query<Row>(
    'select applied::float8 as applied from vornelle.sale_payments where sale_id = $1',
    [saleId],
  );
  return { sale, lines, payments };
}

async function counts(): Promise<unknown> {
  // A sale that went through, even in part, would add a sale or lower the stock. Comparing both
  // before and after shows that a refusal did neither.
  return store.query(
    `select (select count(*) from vornelle.sales) as sales,
       (select sum(quantity)::float8 from vornelle.products) as stock`,
  );
}

describe('record_sale with discounts', () => {
  // The items are built by functions because rice and sugar are set in beforeAll, after this table
  // is read. Rounding stops at the full price: 100% off 3.0875 takes 3.0875 and not 3.09, which
  // would leave the total below 0. For the amount off the sale, 156 + 18.525 - 20 = 154.525.
  it.each([
    // what | items | sale discount | total | line discounts | sale discount taken
    [
      '20% off a line',
      () => [withDiscount(line(rice, 2), senior('percent', 20))],
      null,
      249.6,
      [62.4],
      0,
    ],
    [
      'an amount off a line',
      () => [withDiscount(line(rice, 1), regular('amount', 6.5))],
      null,
      149.5,
      [6.5],
      0,
    ],
    // 20% of 3.0875 is 0.6175: rounded half up to the centavo.
    [
      '20% off a quarter',
      () => [withDiscount(line(sugar, 0, 0.25), senior('percent', 20))],
      null,
      2.4675,
      [0.62],
      0,
    ],
    [
      '100% of a quarter is the whole line',
      () => [withDiscount(line(sugar, 0, 0.25), regular('percent', 100))],
      null,
      0,
      [3.0875],
      0,
    ],
    // 5% of 312 - 10 = 302 is 15.10.
    [
      'a line and then the sale',
      () => [withDiscount(line(rice, 2), regular('amount', 10))],
      regular('percent', 5),
      286.9,
      [10],
      15.1,
    ],
    [
      'an amount off the sale',
      () => [line(rice, 1), line(sugar, 1, 0.5)],
      senior('amount', 20),
      154.525,
      [0, 0],
      20,
    ],
    [
      '100% off a sale of a quarter is the whole sale',
      () => [line(sugar, 0, 0.25)],
      regular('percent', 100),
      0,
      [0],
      3.0875,
    ],
    [
      'a discount of 0 is none',
      () => [withDiscount(line(rice, 1), regular('amount', 0))],
      regular('percent', 0),
      156,
      [0],
      0,
    ],
  ])('%s', async (_what, items, discount, total, lineDiscounts, saleDiscount) => {
    const res = await sell({ items: items(), discount });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // Totals keep more than two decimals: a quarter of sugar less 0.62 is 2.4675. It is the
    // payment that is rounded, here to 2.47, and a sale of 0 still has its one payment, of 0.
    expect(Number(res.body.total_amount)).toBe(total);
    const { sale, lines, payments } = await recorded(res.body.id);
    expect(sale?.total).toBe(total);
    expect(sale?.discount).toBe(saleDiscount);
    expect(lines.map((l) => l.discount)).toEqual(lineDiscounts);
    // The one payment is the net total, to the centavo.
    expect(payments).toEqual([{ applied: Math.round(total * 100) / 100 }]);
  });

  it('keeps the reason, the ID number and the note, and no reason where nothing was taken off', async () => {
    const res = await sell({
      items: [withDiscount(line(rice, 1), senior('percent', 20)), line(sugar, 1)],
      discount: { kind: 'amount', value: 1, reason: 'other', note: ' loyalty card ' },
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const { sale, lines } = await recorded(res.body.id);
    expect(sale).toMatchObject({ discount_reason: 'other', discount_note: 'loyalty card' });
    // line_total stays at the full 156, with the 20% beside it as 31.2, so a reader of these rows
    // has to subtract the discount to get the net amount. The sugar line had no discount and keeps
    // neither a reason nor an ID number.
    expect(lines).toEqual([
      { line_total: 156, discount: 31.2, discount_reason: 'senior_pwd', discount_id_no: 'SC-2231' },
      { line_total: 12.35, discount: 0, discount_reason: null, discount_id_no: null },
    ]);
  });

  it('checks a list of payments against the net total', async () => {
    const items = [withDiscount(line(rice, 1), regular('amount', 6))];
    // 156 is the price before the discount. The payments have to add up to 156 - 6 = 150, so
    // paying the full price is refused as well.
    const short = await sell({ items, payments: [{ method: 'cash', applied: 156 }] });
    expect(short.status).toBe(400);
    expect(short.body.message).toMatch(/add up to 156.00, not to the sale's total of 150.00/);
    // The amount applied is what counts towards the total; the 200 tendered may be more than the
    // 150 due.
    const right = await sell({
      items,
      payments: [{ method: 'cash', applied: 150, tendered: 200 }],
    });
    expect(right.status, JSON.stringify(right.body)).toBe(200);
  });

  // Several cases sit just past an edge: 156.01 on a line of 156, or 56.01 on a sale with 56 left
  // after its line discount of 100. The message counts items from 1, so the second item in the
  // list is named Item 2.
  it.each([
    [
      'negative',
      () => [withDiscount(line(rice, 1), regular('amount', -1))],
      undefined,
      /Item 1: discount may not be negative/,
    ],
    [
      'over 100%',
      () => [withDiscount(line(rice, 1), regular('percent', 100.5))],
      undefined,
      /Item 1: discount may be at most 100%/,
    ],
    [
      'above its line',
      () => [line(sugar, 1), withDiscount(line(rice, 1), regular('amount', 156.01))],
      undefined,
      /Item 2: discount is more than the 156.00/,
    ],
    [
      'above the sale',
      () => [withDiscount(line(rice, 1), regular('amount', 100))],
      regular('amount', 56.01),
      /sale's discount is more than the 56.00/,
    ],
    [
      'a third of a centavo',
      () => [withDiscount(line(rice, 1), regular('amount', 0.333))],
      undefined,
      /may have at most 2 decimals/,
    ],
    [
      'no ID number for a senior',
      () => [
        withDiscount(line(rice, 1), {
          kind: 'percent',
          value: 20,
          reason: 'senior_pwd',
          id_no: ' ',
        }),
      ],
      undefined,
      /needs the ID number/,
    ],
    [
      'no note for other',
      () => [line(rice, 1)],
      { kind: 'amount', value: 1, reason: 'other' },
      /needs a note/,
    ],
    [
      'an unknown reason',
      () => [line(rice, 1)],
      { kind: 'amount', value: 1, reason: 'friend' },
      /reason must be/,
    ],
    [
      'an unknown kind',
      () => [line(rice, 1)],
      { kind: 'fixed', value: 1, reason: 'regular' },
      /kind must be amount or percent/,
    ],
    [
      'a value as text',
      () => [line(rice, 1)],
      { kind: 'amount', value: '1', reason: 'regular' },
      /value must be a number/,
    ],
  ])('refuses a discount %s, writing nothing', async (_what, items, discount, message) => {
    const before = await counts();
    // Sold as the administrator, whom the shop's limit does not stop, so each refusal comes from
    // the discount itself.
    const res = await sell({ items: items(), discount });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    expect(await counts()).toEqual(before);
  });

  describe("the shop's limit", () => {
    // 17.16 is 11% of the 156 that one unit of rice costs. The first case below takes 15.60,
    // exactly 10%, and passes, so the limit itself is still allowed.
    const eleven = () => [withDiscount(line(rice, 1), regular('amount', 17.16))];

    it.each([
      [
        '10% exactly, by a cashier',
        () => [withDiscount(line(rice, 1), regular('amount', 15.6))],
        'cashier',
        undefined,
        200,
      ],
      ['11%, by a cashier', eleven, 'cashier', undefined, 400],
      ['11%, by a cashier whom an administrator allows', eleven, 'cashier', 'admin', 200],
      ['11%, by a cashier allowed by another cashier', eleven, 'cashier', 'cashier', 400],
      ['11%, by an administrator', eleven, 'admin', undefined, 200],
    ] as const)('%s', async (_what, items, as, by, status) => {
      const before = await counts();
      // The table names a role and not an id because the ids are not known until beforeAll has
      // run. With no role given, the sale is sent without an override.
      const override = by === undefined ? undefined : by === 'admin' ? adminId : cashierId;
      const res = await sell({ items: items(), as, ...(override ? { override } : {}) });
      expect(res.status, JSON.stringify(res.body)).toBe(status);
      if (status === 400) {
        expect(res.body.message).toMatch(
          /more than 10% needs an administrator's PIN|administrator/,
        );
        expect(await counts()).toEqual(before);
      } else if (by === 'admin') {
        // When an administrator allows a cashier's discount, the sale keeps that administrator's
        // id next to the cashier who made it.
        expect((await recorded(res.body.id)).sale?.approved_by).toBe(adminId);
      }
    });

    it('is set by an administrator only, to a percentage from 0 to 100', async () => {
      const set = (percent: unknown, as: 'admin' | 'cashier' = 'admin') =>
        api.rpc<Row>('set_discount_limit', {
          p_percent: percent,
          ...stamp(as === 'admin' ? 'Admin' : 'Tess', as === 'admin' ? adminId : cashierId),
        });
      const limit = async () =>
        (await api.get<Row[]>('/shop_settings?key=eq.discount_limit_percent&select=value')).body[0]
          ?.value;
      // The limit is shared by the tests in this file, so finally puts it back to 10 even after a
      // failed check; the next test expects 11% to be refused.
      try {
        expect((await set(12.5)).status).toBe(200);
        expect(await limit()).toBe(12.5);
        // The first value would be valid, so it is refused for the role alone. The others come
        // from the administrator and fail on the value: above 100, below 0, and with three
        // decimals.
        for (const [percent, as] of [
          [12, 'cashier'],
          [100.01, 'admin'],
          [-1, 'admin'],
          [1.005, 'admin'],
        ] as const) {
          const res = await set(percent, as);
          expect(res.status).toBe(400);
        }
        expect(await limit()).toBe(12.5);
        // 12.5% of 156 is 19.50: a cashier may give that much now.
        const res = await sell({
          items: [withDiscount(line(rice, 1), regular('amount', 19.5))],
          as: 'cashier',
        });
        expect(res.status, JSON.stringify(res.body)).toBe(200);
      } finally {
        await set(10);
      }
    });

    it('counts the line and sale discounts together, and follows the setting', async () => {
      // 8% off the line and 3% off the rest: 11% of the full price in all.
      const items = [withDiscount(line(rice, 1), regular('percent', 8))];
      // Neither discount passes 10% alone. On 156, 8% is 12.48, and 3% of the remaining 143.52 is
      // about 4.31, together 16.79. That is above the 15.60 allowed at 10% and below the 23.40
      // allowed at 15%.
      const both = await sell({ items, discount: regular('percent', 3), as: 'cashier' });
      expect(both.status).toBe(400);
      // The setting is changed straight in the table while the store is running, and the next sale
      // must already follow it.
      await store.query(
        `update vornelle.shop_settings set value = '15' where key = 'discount_limit_percent'`,
      );
      try {
        const raised = await sell({ items, discount: regular('percent', 3), as: 'cashier' });
        expect(raised.status, JSON.stringify(raised.body)).toBe(200);
      } finally {
        await store.query(
          `update vornelle.shop_settings set value = '10' where key = 'discount_limit_percent'`,
        );
      }
    });
  });
});
