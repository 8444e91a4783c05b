// Bad input to the procedures is refused with a 400, a message that says what
// is wrong, and nothing written: no sale, no item, no movement, no stock change.
import { beforeAll, describe, expect, it } from 'vitest';
import { addProduct, line, productParams, sale, stamp, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

// The tests below share one store and one product, so rows left by an accepted call are still
// there for the next test. Each refusal is therefore judged against a snapshot taken just before
// it, not against fixed counts.
withFreshStore();

/**
 * Both are set in beforeAll, after the case tables have been built, so the tables reach them
 * through functions that run inside a test.
 */
let rice: Row & { id: string };
let soldId: string;

// Besides the product, one sale is recorded: cancel_sale needs a real sale to refuse a blank
// reason for, and the direct updates further down need a sale_items and a stock_movements row of
// rice to hit.
beforeAll(async () => {
  rice = await addProduct(api, { name: 'Rice', price: 60, quantity: 10 });
  const sold = await api.rpc<{ id: string }>('record_sale', sale([line(rice, 1)]));
  soldId = sold.body.id;
});

/**
 * Reads the counts and product values in one statement, so two calls can be compared with toEqual.
 * The products are joined into one string ordered by id, because without the order the same rows
 * could come back in another sequence and look like a change. The cancelled count is separate
 * because a cancellation that only sets the flag leaves the number of sales as it was.
 */
async function snapshot(): Promise<Row> {
  const [row] = await store.query(`select
      (select count(*) from vornelle.sales)::int as sales,
      (select count(*) from vornelle.sale_items)::int as items,
      (select count(*) from vornelle.stock_movements)::int as movements,
      (select count(*) from vornelle.products)::int as products,
      (select string_agg(id || '=' || quantity || '/' || price || '/' || name, ',' order by id)
        from vornelle.products) as stock,
      (select count(*) from vornelle.sales where cancelled)::int as cancelled`);
  return row ?? {};
}

/**
 * Well formed as a UUID, so the refusal has to come from looking the product or sale up; the case
 * with 'rice' as product_id covers text that is no UUID at all.
 */
const UNKNOWN = '00000000-0000-4000-8000-000000000000';
/**
 * A function, since rice is still undefined while the case table is being built; each call also
 * gives a fresh line that a case can spread and spoil in one field.
 */
const good = () => line(rice, 1);

/**
 * In order: what is wrong, the procedure called, a builder for its parameters, and the pattern the
 * message must match. The first two also fill the test's title.
 */
type Case = [string, string, () => Record<string, unknown>, RegExp];

/**
 * Most cases start from valid input and spoil one thing, so the message can be tied to it. NaN and
 * Infinity are given as strings because JSON has no such numbers and JSON.stringify would send
 * null instead; likewise a portion of undefined drops the key from the body. The flatMap turns its
 * 8 rows into 16 cases, one with a null id for a new product and one for rice, with the bad value
 * spread last so that it replaces the valid one.
 */
const cases: Case[] = [
  ['an unknown payment type', 'record_sale', () => sale([good()], 'card'), /payment type/],
  [
    'a missing payment type',
    'record_sale',
    () => ({ ...sale([good()]), p_payment_type: null }),
    /payment type/,
  ],
  ['an empty item list', 'record_sale', () => sale([]), /non-empty list/],
  ['items that are not a list', 'record_sale', () => sale({ ...good() }), /non-empty list/],
  ['items given as text', 'record_sale', () => sale(JSON.stringify([good()])), /non-empty list/],
  [
    'a line that is not an object',
    'record_sale',
    () => sale([good(), 7]),
    /Item 2: must be an object/,
  ],
  [
    'a negative quantity',
    'record_sale',
    () => sale([{ ...good(), quantity: -1 }]),
    /Item 1: quantity/,
  ],
  ['a fractional quantity', 'record_sale', () => sale([{ ...good(), quantity: 1.5 }]), /quantity/],
  ['a quantity as text', 'record_sale', () => sale([{ ...good(), quantity: '2' }]), /quantity/],
  [
    'a portion of 0.3',
    'record_sale',
    () => sale([{ ...good(), portion: 0.3 }]),
    /portion must be 1, 0.5 or 0.25/,
  ],
  ['a portion of 0', 'record_sale', () => sale([{ ...good(), portion: 0 }]), /portion/],
  ['a missing portion', 'record_sale', () => sale([{ ...good(), portion: undefined }]), /portion/],
  ['a negative price', 'record_sale', () => sale([{ ...good(), unit_price: -5 }]), /unit_price/],
  [
    'an unknown product id',
    'record_sale',
    () => sale([good(), { ...good(), product_id: UNKNOWN }]),
    /Item 2: there is no such product/,
  ],
  [
    'a product id that is no id',
    'record_sale',
    () => sale([{ ...good(), product_id: 'rice' }]),
    /product_id/,
  ],
  [
    'an empty product name',
    'save_product',
    () => ({ ...productParams(null, { name: '' }), ...stamp() }),
    /needs a name/,
  ],
  [
    'a blank product name',
    'save_product',
    () => ({ ...productParams(rice.id, { name: '   ' }), ...stamp() }),
    /needs a name/,
  ],
  [
    'a negative price',
    'save_product',
    () => ({ ...productParams(null, { price: -1 }), ...stamp() }),
    /price/,
  ],
  [
    'a negative cost',
    'save_product',
    () => ({ ...productParams(rice.id, { cost: -0.5, quantity: 3 }), ...stamp() }),
    /cost/,
  ],
  [
    'an unknown product',
    'save_product',
    () => ({ ...productParams(UNKNOWN, { quantity: 1 }), ...stamp() }),
    /no product/,
  ],
  ...(
    [
      ['a price of NaN', { p_price: 'NaN' }, /price/],
      ['a price of Infinity', { p_price: 'Infinity' }, /price/],
      ['a cost of NaN', { p_cost: 'NaN' }, /cost/],
      ['a cost of Infinity', { p_cost: 'Infinity' }, /cost/],
      ['a quantity of NaN', { p_quantity: 'NaN' }, /stock quantity/],
      ['a quantity of -Infinity', { p_quantity: '-Infinity' }, /stock quantity/],
      ['a quantity of Infinity', { p_quantity: 'Infinity' }, /stock quantity/],
      ['a starting quantity of NaN', { p_quantity_was: 'NaN' }, /started from/],
    ] as const
  ).flatMap(([what, bad, message]): Case[] => [
    [
      `${what} for a new product`,
      'save_product',
      () => ({ ...productParams(null), ...bad, ...stamp() }),
      message,
    ],
    [
      `${what} for a product`,
      'save_product',
      () => ({ ...productParams(rice.id), ...bad, ...stamp() }),
      message,
    ],
  ]),
  [
    '501 lines',
    'record_sale',
    () => sale(Array.from({ length: 501 }, () => good())),
    /at most 500 items/,
  ],
  // Amounts past any till's, which numeric(20, 2) arithmetic would fail on.
  ...(
    [
      ['a price of 1e20', () => sale([{ ...good(), unit_price: 1e20 }]), /Item 1: unit_price/],
      [
        'an applied amount of 1e30',
        () => ({ ...sale([good()]), p_payments: [{ method: 'cash', applied: 1e30 }] }),
        /Payment 1: applied must be a number above 0 and at most 1000000000/,
      ],
      [
        'a tendered amount of 1e30',
        () => ({
          ...sale([good()]),
          p_payments: [{ method: 'cash', applied: 60, tendered: 1e30 }],
        }),
        /Payment 1: tendered must be a number above 0 and at most 1000000000/,
      ],
    ] as const
  ).map(([what, params, message]): Case => [what, 'record_sale', params, message]),
  [
    'an unknown sale',
    'cancel_sale',
    () => ({ p_sale_id: UNKNOWN, p_reason: 'x', ...stamp() }),
    /no sale/,
  ],
  [
    'a blank reason',
    'cancel_sale',
    () => ({ p_sale_id: soldId, p_reason: '  ', ...stamp() }),
    /needs a reason/,
  ],
];

describe('bad input', () => {
  it.each(cases)(
    '%s is refused by %s with nothing written',
    async (_what, procedure, params, message) => {
      // Taken again for each case, so the order of the cases does not matter.
      const before = await snapshot();
      const res = await api.rpc<{ message: string }>(procedure, params());
      // A 400 shows the input was turned down as the caller's mistake; a failure inside the
      // procedure that surfaced as a 500 would not pass.
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(message);
      expect(await snapshot()).toEqual(before);
    },
  );

  // 1e400 is past the range of a JavaScript number: as a literal it becomes Infinity, which
  // JSON.stringify writes as null. The valid sale is therefore turned into text first and the
  // number swapped in there. The search text relies on rice costing 60 and on a quantity of 1; if
  // it were not found, the valid sale would go through and the status check would fail.
  it.each([
    ['a price', '"unit_price":60', '"unit_price":1e400', /Item 1: unit_price/],
    ['a quantity', '"quantity":1', '"quantity":1e400', /Item 1: quantity/],
  ])(
    'refuses %s of 1e400 in its own words, with nothing written',
    async (_what, from, to, message) => {
      const before = await snapshot();
      const res = await api.postText<{ message: string }>(
        '/rpc/record_sale',
        JSON.stringify(sale([good()])).replace(from, to),
      );
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(message);
      expect(await snapshot()).toEqual(before);
    },
  );

  // 500 is the largest list accepted, the neighbour of the 501 refused above.
  it('accepts 500 lines, and whole quantities written as 2.0 or 2e0', async () => {
    const many = await api.rpc('record_sale', sale(Array.from({ length: 500 }, () => good())));
    expect(many.status).toBe(200);
    // JSON.stringify writes 2.0 as 2: the body is written by hand.
    const body = JSON.stringify(sale([good(), good()])).replace(
      /"quantity":1,(.*)"quantity":1,/,
      '"quantity":2.0,$1"quantity":2e0,',
    );
    // Guards the replacement: had the pattern not matched, the body would still hold quantities of
    // 1 and the test would not be sending the spelling it is about.
    expect(body).toContain('"quantity":2.0');
    const res = await api.postText('/rpc/record_sale', body);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // Reads the stored rows back, since a 200 alone would not show that both spellings were kept
    // as the number 2.
    const items = await store.query<{ quantity: number }>(
      'select quantity from vornelle.sale_items where sale_id = $1',
      [(res.body as { id: string }).id],
    );
    expect(items).toEqual([{ quantity: 2 }, { quantity: 2 }]);
  });

  // These updates go straight to the tables, past the procedures and their checks, so the refusal
  // must come from the table itself. Each one has to match a row of rice: an update that matches
  // nothing succeeds, and the test would fail for want of an error.
  it.each([
    ['products', "update vornelle.products set quantity = 'NaN' where id = $1"],
    ['products', "update vornelle.products set price = 'Infinity' where id = $1"],
    ['products', "update vornelle.products set quantity = '-Infinity' where id = $1"],
    [
      'stock_movements',
      "update vornelle.stock_movements set qty_after = 'NaN' where product_id = $1",
    ],
    ['sale_items', "update vornelle.sale_items set line_total = 'NaN' where product_id = $1"],
    [
      'sales',
      "update vornelle.sales set total_amount = 'Infinity' where id in (select sale_id from vornelle.sale_items where product_id = $1)",
    ],
  ])('the table %s refuses a non-finite number on any path: %s', async (table, sql) => {
    await expect(store.query(sql, [rice.id])).rejects.toThrow(new RegExp(`${table}_finite`));
  });

  // A quantity of 0 is valid when a portion carries the amount: 0 whole units and a half, at a
  // price of 0, make a total of 0.
  it('accepts the edges next to the refusals: quantity 0 with a half, a price of 0', async () => {
    const res = await api.rpc(
      'record_sale',
      sale([{ ...good(), quantity: 0, portion: 0.5, unit_price: 0 }]),
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: true, total_amount: 0 });
  });

  // Characters, not bytes: an ñ is two bytes in UTF-8.
  const text = (n: number) => 'ñ'.repeat(n);
  // A sale can be used up by one cancellation, so each cancel_sale call gets its own. Otherwise
  // the over-long text would be tried on a sale that the call at the limit had already cancelled.
  const newSale = async () =>
    (await api.rpc<{ id: string }>('record_sale', sale([line(rice, 1)]))).body.id;
  const delivery = () => [{ product_id: rice.id, quantity: 1, unit_cost: 40 }];
  // Each row gives the field, the procedure, the limit in characters, a builder that puts the text
  // into otherwise valid parameters, and the expected message. At a limit of 500 the accepted text
  // is 1000 bytes long, so a limit counted in bytes would refuse it.
  it.each<[string, string, number, (t: string) => Promise<Record<string, unknown>>, RegExp]>([
    ['a reference', 'record_sale', 500, async (t) => sale([good()], 'gcash', t), /reference/],
    [
      'a user name',
      'record_sale',
      100,
      async (t) => ({ ...sale([good()]), p_user_name: t }),
      /user name/,
    ],
    [
      'an item name',
      'record_sale',
      200,
      async (t) => sale([{ ...good(), item_name: t }]),
      /Item 1: item_name/,
    ],
    [
      'a note',
      'receive_stock',
      500,
      async (t) => ({ p_lines: delivery(), p_note: t, ...stamp() }),
      /note/,
    ],
    [
      'a user name',
      'receive_stock',
      100,
      async (t) => ({ p_lines: delivery(), p_note: null, ...stamp(t) }),
      /user name/,
    ],
    [
      'a reason',
      'cancel_sale',
      500,
      async (t) => ({ p_sale_id: await newSale(), p_reason: t, ...stamp() }),
      /reason/,
    ],
    [
      'a user name',
      'cancel_sale',
      100,
      async (t) => ({ p_sale_id: await newSale(), p_reason: 'Wrong item', ...stamp(t) }),
      /user name/,
    ],
    [
      'a product name',
      'save_product',
      100,
      async (t) => ({ ...productParams(null, { name: t }), ...stamp() }),
      /100 characters|products_text_length/,
    ],
  ])(
    'takes %s of %i characters in %s and refuses one more, writing nothing',
    async (_what, procedure, limit, params, message) => {
      // The text of exactly the limit must pass first; without this, a limit set too low would go
      // unnoticed.
      const at = await api.rpc<{ message: string }>(procedure, await params(text(limit)));
      expect(at.status, JSON.stringify(at.body)).toBe(200);
      // Built before the snapshot because the cancel_sale builders record a sale of their own,
      // which would otherwise count as something written by the refused call.
      const past = await params(text(limit + 1));
      const before = await snapshot();
      const res = await api.rpc<{ message: string }>(procedure, past);
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(message);
      expect(await snapshot()).toEqual(before);
    },
  );

  // Users are added by a plain post to /users, not through a procedure, hence the 201 for a
  // created row. The whole body is searched, so the message may name either the constraint or the
  // limit.
  it('keeps a user name to 100 characters when a user is added', async () => {
    const add = (name: string, pin: string) => api.post('/users', { name, pin, role: 'cashier' });
    expect((await add('ñ'.repeat(100), '4321')).status).toBe(201);
    const res = await add('ñ'.repeat(101), '4322');
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.body)).toMatch(/users_text_length|100 characters/);
  });

  // Each text is one character over: 501, 201 and 101. As with the numbers above, the update skips
  // the procedures and must match a row.
  it.each([
    [
      'stock_movements',
      "update vornelle.stock_movements set note = repeat('x', 501) where product_id = $1",
    ],
    [
      'sale_items',
      "update vornelle.sale_items set item_name = repeat('x', 201) where product_id = $1",
    ],
    ['products', "update vornelle.products set name = repeat('x', 101) where id = $1"],
  ])('the table %s refuses a text over its limit on any path: %s', async (table, sql) => {
    await expect(store.query(sql, [rice.id])).rejects.toThrow(new RegExp(`${table}_text_length`));
  });
});
