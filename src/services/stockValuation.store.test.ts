// The valuation summed by the store against the one the tab sums on the
// device from the full product list: the same totals, the same first rows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, emptyStore, store, withFreshStore } from '../../supabase/tests/storeSuite';
import { byStockCost, valuationTotals } from '../screens/reports/valuation/valuation';
import { peso } from '../util/format';
import { onlineData, type DataLayer } from './data';
import { RemoteClient } from './remoteClient';

let repo: DataLayer;

withFreshStore();

// The getter gives null until init has run, so init comes first; the check also narrows the type
// for onlineData.
beforeAll(() => {
  RemoteClient.init(store.url, store.anonKey);
  const client = RemoteClient.client;
  if (!client) throw new Error('no client');
  repo = onlineData(client);
});

afterAll(() => {
  RemoteClient._resetForTests();
});

beforeEach(async () => {
  await emptyStore();
});

/** Rows straight into the table: the editor would not let some of these stocks through. */
async function insert(
  rows: { name: string; price: number; cost: number; quantity: number; deleted?: boolean }[],
): Promise<void> {
  // All rows travel as one JSON parameter, which json_to_recordset turns into typed columns. A row
  // without deleted has null there, and coalesce makes it false.
  await store.query(
    `insert into vornelle.products (name, price, cost, quantity, is_deleted)
     select r.name, r.price, r.cost, r.quantity, coalesce(r.deleted, false)
     from json_to_recordset($1::json) as r (name text, price numeric, cost numeric,
       quantity numeric, deleted boolean)`,
    [JSON.stringify(rows)],
  );
}

describe('the valuation summed in the store', () => {
  it('equals the device’s over fractions, negative stock and missing costs, and lists the same first rows', async () => {
    await insert([
      // Ten costs of 0.1: floating point sums them to 0.9999999999999999.
      ...Array.from({ length: 10 }, (_, i) => ({
        name: `Candy ${i}`,
        price: 0.15,
        cost: 0.1,
        quantity: 1,
      })),
      { name: 'Rice', price: 52.5, cost: 41.3333, quantity: 12.75 },
      { name: 'Sugar', price: 60.1, cost: 48.07, quantity: -3.25 },
      { name: 'Oil', price: 99.99, cost: 0, quantity: 7 },
      { name: 'Vinegar', price: 20, cost: 0, quantity: 0 },
      { name: 'Salt', price: 15, cost: 0, quantity: -2 },
      // Equal stock at cost: the names decide, as in the full list.
      { name: 'Soap B', price: 30, cost: 25, quantity: 4 },
      { name: 'Soap A', price: 28, cost: 20, quantity: 5 },
      { name: 'Gone', price: 500, cost: 400, quantity: 100, deleted: true },
    ]);

    const products = await repo.getProducts();
    const device = valuationTotals(products);
    const summed = await repo.getStockValuation({ first: 4 });

    // Gone must stay out of the sums: its 400 × 100 = 40,000 at cost would swamp the rest.
    expect(summed.count).toBe(products.length);
    expect(summed.missingCost).toBe(device.missingCost);
    // Three rows have cost 0, yet one counts: Oil has 7 in stock, while Vinegar has none and Salt
    // is at -2.
    expect(summed.missingCost).toBe(1);
    for (const [store, here] of [
      [summed.totalCost, device.totalCost],
      [summed.totalRetail, device.totalRetail],
      [summed.totalProfit, device.totalProfit],
    ] as const) {
      // The device adds in floating point, so its sums may differ in the last digits and are
      // compared to nine decimals; the peso texts must match exactly.
      expect(store).toBeCloseTo(here, 9);
      expect(peso(store)).toBe(peso(here));
    }
    // Exact in the store: 1 + 41.3333 × 12.75 − 48.07 × 3.25 + 25 × 4 + 20 × 5, and
    // 1.5 + 52.5 × 12.75 − 60.1 × 3.25 + 99.99 × 7 − 15 × 2 + 30 × 4 + 28 × 5.
    expect(summed.totalCost).toBe(571.772075);
    expect(summed.totalRetail).toBe(1405.48);
    // Proves that these rows do bring out the device's rounding error. Were its sum exact too, the
    // exact figures above would not tell the two ways of adding apart.
    expect(device.totalCost).not.toBe(571.772075);
    expect(summed.first.map((p) => p.name)).toEqual(
      byStockCost(products)
        .slice(0, 4)
        .map((p) => p.name),
    );
    // At cost Rice is about 527, each soap 100 and each candy 0.1, so places two to four are
    // settled by name. Spelled out because the check above would also pass if both sides sorted
    // wrongly alike.
    expect(summed.first.map((p) => p.name)).toEqual(['Rice', 'Soap A', 'Soap B', 'Candy 0']);
    expect(summed.first[0]).toEqual(products.find((p) => p.name === 'Rice'));
  });

  it('answers zeros and no rows for an empty catalogue', async () => {
    // In SQL a sum over no rows is null, so this holds the answer to zeros instead.
    expect(await repo.getStockValuation({ first: 30 })).toEqual({
      totalCost: 0,
      totalRetail: 0,
      totalProfit: 0,
      missingCost: 0,
      count: 0,
      first: [],
    });
  });

  // Called through the raw rpc so that the status and message can be read. Null needs its own
  // case, since in SQL a range comparison with null is neither true nor false.
  it.each([-1, 1001, null])('refuses %s first rows with 400', async (first) => {
    const res = await api.rpc<{ message: string }>('stock_valuation', { p_first: first });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/first rows/);
  });
});
