// Each sale's cost of goods, kept as its stock movements are written: one row
// per sale and product and one per sale, at the cost of the moment of the
// sale, untouched by what the stock does afterwards; readable, never
// writable, through the key.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { addProduct, line, sale, stamp, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

withFreshStore();

let rice: Row & { id: string };
let candy: Row & { id: string };
let saleId: string;

/** The kept rows of a sale, as plain numbers. */
async function kept(id: string) {
  // This reads the tables through the store directly, not through the key. Sorting by name fixes
  // the row order, so toEqual can compare whole arrays, and the float8 casts let the decimals
  // match plain numbers such as 101.25.
  return {
    products: await store.query<Row>(
      `select p.name, c.lines, c.units::float8, c.takings::float8, c.cost::float8,
              c.costed_takings::float8, c.unknown_lines
         from vornelle.sale_product_costs c join vornelle.products p on p.id = c.product_id
        where c.sale_id = $1 order by p.name`,
      [id],
    ),
    sale: await store.query<Row>(
      `select cost::float8, costed_takings::float8, unknown_lines
         from vornelle.sale_costs where sale_id = $1`,
      [id],
    ),
  };
}

beforeAll(async () => {
  // Together the two costs cover both cases: 40.5 is a known cost, while 0 counts as no cost
  // entered, not as goods that were free.
  rice = await addProduct(api, { name: 'Rice', price: 50, cost: 40.5, quantity: 1000 });
  candy = await addProduct(api, { name: 'Candy', price: 10, cost: 0, quantity: 1000 });
  // Rice stands on two lines, 2 whole units and a half, so the sale has three lines but must end
  // with two product rows.
  const res = await api.rpc<Row>('record_sale', {
    ...sale([line(rice, 2), line(candy, 3), line(rice, 0, 0.5)]),
    ...stamp('Ana'),
  });
  saleId = String(res.body.id);
});

describe("a sale's kept costs", () => {
  it('are written with the sale: its product twice shares one cost, one without a cost is unknown', async () => {
    // Rice: 2.5 × 40.5 = 101.25 against takings of 2.5 × 50 = 125. Candy took 30, but with no cost
    // its costed_takings stay 0 and its line is counted in unknown_lines, so the sale's
    // costed_takings are 125 and not 155.
    expect(await kept(saleId)).toEqual({
      products: [
        {
          name: 'Candy',
          lines: 1,
          units: 3,
          takings: 30,
          cost: 0,
          costed_takings: 0,
          unknown_lines: 1,
        },
        {
          name: 'Rice',
          lines: 2,
          units: 2.5,
          takings: 125,
          cost: 101.25,
          costed_takings: 125,
          unknown_lines: 0,
        },
      ],
      sale: [{ cost: 101.25, costed_takings: 125, unknown_lines: 1 }],
    });
  });

  it('stay as written when the cost changes, stock comes in and the sale is cancelled', async () => {
    // The snapshot is compared whole after three separate changes, so a recalculation set off by
    // the new cost, the delivery or the cancellation would show up here.
    const before = await kept(saleId);
    await api.rpc('save_product', {
      p_id: rice.id,
      p_name: 'Rice',
      p_barcode: null,
      p_price: 50,
      p_cost: 44,
      p_quantity: 2000,
      p_category: null,
      p_allow_fractions: true,
      ...stamp('Admin'),
    });
    await api.rpc('receive_stock', {
      p_lines: [{ product_id: candy.id, quantity: 10, unit_cost: 6 }],
      p_key: randomUUID(),
      ...stamp('Admin'),
    });
    await api.rpc('cancel_sale', { p_sale_id: saleId, p_reason: 'Buyer cancelled' });
    expect(await kept(saleId)).toEqual(before);

    // The next sale is costed at the new costs: the delivery gave the candy one.
    const next = await api.rpc<Row>('record_sale', {
      ...sale([line(rice, 1), line(candy, 1)]),
      ...stamp('Ana'),
    });
    // Rice at its new 44 plus candy at 6 makes 50. The candy takes the delivery's unit cost as it
    // is, not averaged with the stock held at cost 0. Both lines now have a cost, so all 60 of the
    // takings are costed.
    expect((await kept(String(next.body.id))).sale).toEqual([
      { cost: 50, costed_takings: 60, unknown_lines: 0 },
    ]);
  });

  it('are written once for a sale sent again with its key', async () => {
    // One params object serves both calls, so key and cart are identical. The second call must
    // answer with the first sale's id and add no second cost row.
    const params = { ...sale([line(rice, 1)]), p_sale_key: randomUUID(), ...stamp('Ana') };
    const first = await api.rpc<Row>('record_sale', params);
    const again = await api.rpc<Row>('record_sale', params);
    expect(again.body.id).toBe(first.body.id);
    expect(
      await store.query(
        'select count(*)::int as rows from vornelle.sale_costs where sale_id = $1',
        [first.body.id],
      ),
    ).toEqual([{ rows: 1 }]);
  });

  it.each([
    ['sale_costs', { sale_id: randomUUID(), cost: 0, costed_takings: 0, unknown_lines: 0 }],
    [
      'sale_product_costs',
      {
        sale_id: randomUUID(),
        product_id: randomUUID(),
        lines: 1,
        units: 1,
        takings: 1,
        cost: 0,
        costed_takings: 0,
        unknown_lines: 0,
      },
    ],
  ])('may be read but not written through the key: %s', async (table, row) => {
    expect((await api.get(`/${table}?select=sale_id&sale_id=eq.${saleId}`)).status).toBe(200);
    expect((await api.post(`/${table}`, row)).status).toBe(401);
    expect((await api.patch(`/${table}?sale_id=eq.${saleId}`, { cost: 0 })).status).toBe(401);
    // Read behind the API, the row still holds 101.25, so the refused patch to cost 0 changed
    // nothing. It also holds after the earlier test cancelled this same sale.
    expect((await kept(saleId)).sale).toEqual([
      { cost: 101.25, costed_takings: 125, unknown_lines: 1 },
    ]);
  });
});
