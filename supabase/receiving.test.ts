// receive_stock over real HTTP: the weighted average cost, the ledger rows of
// a delivery, and deliveries refused whole.
import { describe, expect, it } from 'vitest';
import { addProduct, stamp, type Row } from './tests/rest';
import { api, withFreshStore } from './tests/storeSuite';

withFreshStore();

const receive = (lines: unknown, note: string | null = 'Supplier DR-1042') =>
  api.rpc<Row>('receive_stock', { p_lines: lines, p_note: note, ...stamp('Admin') });

async function stockOf(id: string): Promise<{ quantity: number; cost: number }> {
  const [row] = (await api.get(`/products?select=quantity,cost&id=eq.${id}`)).body;
  return { quantity: Number(row?.quantity), cost: Number(row?.cost) };
}

async function movesOf(id: string): Promise<Row[]> {
  return (
    await api.get(
      `/stock_movements?select=reason,qty_change,qty_after,unit_cost,cost_after,note,user_name` +
        `&product_id=eq.${id}&reason=eq.receive&order=created_at.asc`,
    )
  ).body;
}

describe('receive_stock', () => {
  it.each`
    case                        | stock  | cost  | quantity | unitCost     | after   | costAfter
    ${'a plain average'}        | ${10}  | ${40} | ${30}    | ${44}        | ${40}   | ${43}
    ${'rounded to the centavo'} | ${3}   | ${10} | ${4}     | ${11}        | ${7}    | ${10.57}
    ${'no stock on hand'}       | ${0}   | ${40} | ${12}    | ${50}        | ${12}   | ${50}
    ${'stock below zero'}       | ${-2}  | ${40} | ${10}    | ${35}        | ${8}    | ${35}
    ${'no unit cost'}           | ${5}   | ${40} | ${5}     | ${null}      | ${10}   | ${40}
    ${'no cost known yet'}      | ${10}  | ${0}  | ${5}     | ${50}        | ${15}   | ${50}
    ${'unit cost left out'}     | ${5}   | ${40} | ${5}     | ${undefined} | ${10}   | ${40}
    ${'a fraction'}             | ${2.5} | ${20} | ${1.25}  | ${32}        | ${3.75} | ${24}
    ${'a free sample'}          | ${10}  | ${40} | ${10}    | ${0}         | ${20}   | ${20}
  `('$case: $stock at $cost plus $quantity at $unitCost', async (row) => {
    const p = await addProduct(api, { quantity: row.stock, cost: row.cost, allowFractions: true });
    const lineOf: Row = { product_id: p.id, quantity: row.quantity };
    if (row.unitCost !== undefined) lineOf.unit_cost = row.unitCost;
    const res = await receive([lineOf]);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body).toEqual({
      ok: true,
      lines: [{ product_id: p.id, quantity: row.after, cost: row.costAfter }],
    });
    expect(await stockOf(p.id)).toEqual({ quantity: row.after, cost: row.costAfter });
    expect(await movesOf(p.id)).toEqual([
      {
        reason: 'receive',
        qty_change: row.quantity,
        qty_after: row.after,
        unit_cost: row.unitCost ?? null,
        cost_after: row.costAfter,
        note: 'Supplier DR-1042',
        user_name: 'Admin',
      },
    ]);
  });

  it('applies two lines of one product in turn, each movement with the stock it left', async () => {
    const p = await addProduct(api, { quantity: 10, cost: 10, allowFractions: false });
    const q = await addProduct(api, { quantity: 0, cost: 0, allowFractions: false });
    const res = await receive(
      [
        { product_id: p.id, quantity: 10, unit_cost: 20 },
        { product_id: q.id, quantity: 6, unit_cost: 8 },
        { product_id: p.id, quantity: 20, unit_cost: 30 },
      ],
      '  ',
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(await stockOf(p.id)).toEqual({ quantity: 40, cost: 22.5 });
    expect((await movesOf(p.id)).map((m) => [m.qty_after, m.cost_after, m.note])).toEqual([
      [20, 15, null],
      [40, 22.5, null],
    ]);
    expect(await stockOf(q.id)).toEqual({ quantity: 6, cost: 8 });
  });

  it('refuses a delivery with any bad line and writes nothing of it', async () => {
    const whole = await addProduct(api, { quantity: 5, cost: 10, allowFractions: false });
    const gone = await addProduct(api, { quantity: 5, cost: 10 });
    expect((await api.patch(`/products?id=eq.${gone.id}`, { is_deleted: true })).status).toBe(204);
    const good = { product_id: whole.id, quantity: 3, unit_cost: 12 };
    const cases: [unknown, RegExp][] = [
      [[], /non-empty list/],
      [{ product_id: whole.id, quantity: 1 }, /non-empty list/],
      [[good, { product_id: whole.id, quantity: 0 }], /^Line 2: quantity must be a number above 0/],
      [[good, { product_id: whole.id, quantity: -4 }], /^Line 2: quantity/],
      [[good, { product_id: whole.id, quantity: '3' }], /^Line 2: quantity/],
      [[good, { product_id: whole.id, quantity: 1.5 }], /^Line 2: .* whole units only/],
      [[good, { product_id: whole.id, quantity: 1.3 }], /^Line 2: quantity must be whole/],
      [[good, { product_id: gone.id, quantity: 1 }], /^Line 2: there is no such product/],
      [
        [good, { product_id: '00000000-0000-4000-8000-000000000000', quantity: 1 }],
        /^Line 2: there is no such product/,
      ],
      [[good, { product_id: 'rice', quantity: 1 }], /^Line 2: product_id/],
      [[good, { product_id: whole.id, quantity: 1, unit_cost: -1 }], /^Line 2: unit_cost/],
      [[good, { product_id: whole.id, quantity: 1, unit_cost: '12' }], /^Line 2: unit_cost/],
      [[good, 'line'], /^Line 2: must be an object/],
      [Array.from({ length: 501 }, () => good), /at most 500 lines/],
    ];
    for (const [lines, message] of cases) {
      const res = await receive(lines);
      expect(res.status, JSON.stringify(lines).slice(0, 200)).toBe(400);
      expect(String(res.body && (res.body as Row).message)).toMatch(message);
    }
    expect(await stockOf(whole.id)).toEqual({ quantity: 5, cost: 10 });
    expect(await movesOf(whole.id)).toEqual([]);
  });
});
