// Sale numbers are the shop's receipt numbers: a refused sale must leave no
// gap in them, whatever refused it.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { addProduct, line, sale, stamp, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

withFreshStore();

let bread: Row & { id: string };
let customerId: string;

beforeAll(async () => {
  const users = await api.post<Row[]>('/users', [{ name: 'Admin', pin: '1234', role: 'admin' }], {
    prefer: 'return=representation',
  });
  // The price of 60 is relied on below: the 1e400 case finds "unit_price":60 in the request text
  // and replaces it, a payment of 50 misses the total, and two loaves on credit come to 120, which
  // is 20 over the customer's limit of 100.
  bread = await addProduct(api, { name: 'Bread', price: 60, quantity: 1000 });
  const customer = await api.rpc<Row>('save_customer', {
    p_id: null,
    p_name: 'Lita',
    p_credit_limit: 100,
    ...stamp('Admin', String(users.body[0]?.id)),
  });
  customerId = String(customer.body.id);
});

const drawerCounted = (on: boolean) =>
  store.query(`update vornelle.shop_settings set value = $1 where key = 'count_cash_drawer'`, [
    JSON.stringify(on),
  ]);

/**
 * The first sale of the test records one loaf under this key. The last refusal sends the same key
 * with three, so it depends on that sale having gone through.
 */
const usedKey = randomUUID();

/** Each refusal as its request, with what the store says. */
const refusals: [string, () => Promise<{ status: number; body: unknown }>, RegExp][] = [
  ['a bad payment type', () => api.rpc('record_sale', sale([line(bread, 1)], 'card')), /type/],
  [
    'an unknown product',
    () => api.rpc('record_sale', sale([{ ...line(bread, 1), product_id: randomUUID() }], 'cash')),
    /no such product/,
  ],
  [
    'payments that miss the total',
    () =>
      api.rpc('record_sale', {
        ...sale([line(bread, 1)], 'cash'),
        p_payments: [{ method: 'cash', applied: 50, tendered: 50 }],
      }),
    /add up to/,
  ],
  [
    'a price of 1e400',
    () =>
      api.postText(
        '/rpc/record_sale',
        JSON.stringify(sale([line(bread, 1)])).replace('"unit_price":60', '"unit_price":1e400'),
      ),
    /unit_price must be a number from 0 to 1000000000/,
  ],
  [
    'a total over the bound',
    () =>
      api.rpc('record_sale', sale([{ ...line(bread, 1000000), unit_price: 1000000000 }], 'cash')),
    /total may be at most/,
  ],
  [
    'a closed drawer',
    async () => {
      // No drawer is opened anywhere in these tests, so turning the setting on is enough to have
      // the sale refused.
      await drawerCounted(true);
      try {
        // The await matters: returning the bare promise would run the finally block, and switch
        // the setting off, before the store had answered.
        return await api.rpc('record_sale', sale([line(bread, 1)]));
      } finally {
        // Switched off even when the request throws, because the plain sale that follows each
        // refusal needs no open drawer only while this is off.
        await drawerCounted(false);
      }
    },
    /Open the drawer first/,
  ],
  [
    'a customer’s limit',
    () =>
      api.rpc('record_sale', {
        ...sale([line(bread, 2)], 'credit'),
        p_payments: [{ method: 'credit', applied: 120, customer_id: customerId }],
      }),
    /Over the ₱100.00 limit by ₱20.00/,
  ],
  [
    'a key recorded with another cart',
    () => api.rpc('record_sale', { ...sale([line(bread, 3)]), p_sale_key: usedKey }),
    /other items or payments/,
  ],
];

describe('sale numbers after refusals', () => {
  it('stay consecutive: no refusal uses one up', async () => {
    const first = await api.rpc<Row>('record_sale', {
      ...sale([line(bread, 1)]),
      p_sale_key: usedKey,
    });
    expect(first.status).toBe(200);
    let last = Number(first.body.sale_no);
    // The cases are functions because the table is built before beforeAll has set bread and
    // customerId; the requests are put together only here.
    for (const [what, refuse, message] of refusals) {
      const refused = await refuse();
      expect(refused.status, what).toBeGreaterThanOrEqual(400);
      // The message is matched as well as the status, so a case refused for some other reason does
      // not pass as the one it names.
      expect((refused.body as { message?: string }).message, what).toMatch(message);
      // A successful sale after each refusal shows at once whether a number was lost. If the last
      // sale was 5 and the refusal used up 6, this one would be 7 and the failure would name the
      // case.
      const next = await api.rpc<Row>('record_sale', sale([line(bread, 1)]));
      expect(next.status, what).toBe(200);
      expect(Number(next.body.sale_no), `the sale after ${what}`).toBe(last + 1);
      last = Number(next.body.sale_no);
    }
  });
});
