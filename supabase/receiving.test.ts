// receive_stock over real HTTP: the weighted average cost, the ledger rows of
// a delivery, deliveries refused whole, and the delivery key.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addProduct, stamp, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

// The store is not emptied between tests. Each one adds its own products and reads stock and
// movements by their ids, so earlier deliveries do not disturb it.
withFreshStore();

/**
 * The lines are typed unknown so that tests can send malformed ones. Without a key, p_key is left
 * out of the call.
 */
const receive = (lines: unknown, note: string | null = 'Supplier DR-1042', key?: string) =>
  api.rpc<Row>('receive_stock', {
    p_lines: lines,
    p_note: note,
    ...stamp('Admin'),
    ...(key === undefined ? {} : { p_key: key }),
  });

/**
 * A missing product gives NaN for both values, so it cannot pass for a product with zero stock.
 */
async function stockOf(id: string): Promise<{ quantity: number; cost: number }> {
  const [row] = (await api.get(`/products?select=quantity,cost&id=eq.${id}`)).body;
  return { quantity: Number(row?.quantity), cost: Number(row?.cost) };
}

/** A product's receive movements, each with its note as History reads it: from its delivery. */
async function movesOf(id: string): Promise<Row[]> {
  // Movements with the same created_at are put in order by line_no, so the lines of one delivery
  // come back as they were sent.
  const rows = (
    await api.get(
      `/stock_movements?select=reason,qty_change,qty_after,unit_cost,cost_after,note,user_name,` +
        `delivery:deliveries(note)&product_id=eq.${id}&reason=eq.receive` +
        `&order=created_at.asc,line_no.asc`,
    )
  ).body;
  // A movement's own note comes first, then its delivery's, then null. The embedded delivery is
  // dropped so that rows can be compared whole.
  return rows.map(({ delivery, note, ...row }) => ({
    ...row,
    note: note ?? (delivery as { note: unknown } | null)?.note ?? null,
  }));
}

describe('receive_stock', () => {
  // With stock and a cost on hand, the new cost is the weighted average rounded to two decimals:
  // (10 × 40 + 30 × 44) / 40 = 43. With no stock, stock below zero or a cost of 0, the unit cost
  // is taken as it stands, rounded. Without a unit cost the old cost stays. A unit cost of 0 is a
  // real cost and does pull the average down: (10 × 40 + 10 × 0) / 20 = 20.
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
    ${'as it stands, rounded'}  | ${0}   | ${40} | ${12}    | ${35.125}    | ${12}   | ${35.13}
    ${'below a centavo'}        | ${-1}  | ${40} | ${1}     | ${0.001}     | ${0}    | ${0}
    ${'four decimals, no cost'} | ${10}  | ${0}  | ${5}     | ${12.3449}   | ${15}   | ${12.34}
    ${'the highest unit cost'}  | ${0}   | ${0}  | ${1}     | ${10000000}  | ${1}    | ${10000000}
  `('$case: $stock at $cost plus $quantity at $unitCost', async (row) => {
    // Fractions are allowed because one case has 2.5 in stock and receives 1.25.
    const p = await addProduct(api, { quantity: row.stock, cost: row.cost, allowFractions: true });
    const lineOf: Row = { product_id: p.id, quantity: row.quantity };
    // Undefined leaves the field out and null is sent as null. The table has a case of each, and
    // both must keep the old cost.
    if (row.unitCost !== undefined) lineOf.unit_cost = row.unitCost;
    const res = await receive([lineOf]);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body).toEqual({
      ok: true,
      lines: [{ product_id: p.id, quantity: row.after, cost: row.costAfter }],
    });
    expect(await stockOf(p.id)).toEqual({ quantity: row.after, cost: row.costAfter });
    // The ledger keeps the unit cost as it was given, such as 35.125, beside the rounded cost it
    // led to, 35.13. A missing unit cost is recorded as null, while 0 stays 0.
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
    // The first line brings p to (10 × 10 + 10 × 20) / 20 = 15, and the third starts from there:
    // (20 × 15 + 20 × 30) / 40 = 22.5. The line for q in between must not disturb that.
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
    // The movements show the steps, which the final stock alone would not. The note sent was just
    // spaces and reads back as null.
    expect((await movesOf(p.id)).map((m) => [m.qty_after, m.cost_after, m.note])).toEqual([
      [20, 15, null],
      [40, 22.5, null],
    ]);
    expect(await stockOf(q.id)).toEqual({ quantity: 6, cost: 8 });
  });

  it('refuses a delivery with any bad line and writes nothing of it', async () => {
    const whole = await addProduct(api, { quantity: 5, cost: 10, allowFractions: false });
    const gone = await addProduct(api, { quantity: 5, cost: 10 });
    // The status is checked so that the case below really is about a deleted product.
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
      [
        [good, { product_id: whole.id, quantity: 1, unit_cost: 0.00001 }],
        /^Line 2: unit_cost may have at most 4 decimals/,
      ],
      [
        [good, { product_id: whole.id, quantity: 1, unit_cost: 10000000.01 }],
        /^Line 2: unit_cost must be a number from 0 to 10000000/,
      ],
      [[good, 'line'], /^Line 2: must be an object/],
      [Array.from({ length: 501 }, () => good), /at most 500 lines/],
    ];
    // The failure text is cut to 200 characters because one case sends 501 lines.
    for (const [lines, message] of cases) {
      const res = await receive(lines);
      expect(res.status, JSON.stringify(lines).slice(0, 200)).toBe(400);
      expect(String(res.body && (res.body as Row).message)).toMatch(message);
    }
    // One check after the loop covers the whole list, as any line that got through would have
    // changed the stock of 5 or left a movement.
    expect(await stockOf(whole.id)).toEqual({ quantity: 5, cost: 10 });
    expect(await movesOf(whole.id)).toEqual([]);
  });

  // The costs are strings so that their exact digits reach the server. As JavaScript numbers,
  // 1e-400 would become 0, which is an accepted cost, and 12.50000 would be sent as 12.5.
  it.each([
    ['a cost of 1e-400', '1e-400', 400],
    ['a cost of 12.3456789', '12.3456789', 400],
    ['a cost of 1e8', '1e8', 400],
    ['a cost of 12.50000, two decimals written long', '12.50000', 200],
    ['a cost of 1e7', '1e7', 200],
  ])('takes the digits of the cost as JSON writes them: %s', async (_case, cost, status) => {
    const p = await addProduct(api, { quantity: 0, cost: 0, allowFractions: false });
    // The body is written by hand because JSON.stringify would rewrite the digits.
    const res = await api.postText(
      '/rpc/receive_stock',
      `{"p_lines":[{"product_id":"${p.id}","quantity":1,"unit_cost":${cost}}],"p_note":null}`,
    );
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    const after = await stockOf(p.id);
    // The product starts with no stock, so an accepted unit cost becomes its cost, rounded to two
    // decimals: 12.50000 gives 12.5. A refused one leaves both values at 0.
    expect(after).toEqual(
      status === 200
        ? { quantity: 1, cost: Math.round(Number(cost) * 100) / 100 }
        : { quantity: 0, cost: 0 },
    );
  });

  it('writes the note once, on the delivery, and History finds it on every line', async () => {
    const p = await addProduct(api, { quantity: 1, cost: 10, allowFractions: false });
    const q = await addProduct(api, { quantity: 1, cost: 10, allowFractions: false });
    // Six characters repeated 80 times make 480, and trim takes off the last space, leaving 479.
    const note = 'DR-77 '.repeat(80).trim();
    expect(note.length).toBe(479);
    const res = await receive(
      [
        { product_id: p.id, quantity: 1, unit_cost: 10 },
        { product_id: q.id, quantity: 2, unit_cost: 10 },
      ],
      note,
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // count(m.note) skips nulls, so 0 means that neither movement holds the note itself. One
    // distinct delivery_id shows that both lines hang on the same delivery.
    const stored = await store.query<{ notes: number; deliveries: number }>(
      `select count(m.note)::int as notes, count(distinct m.delivery_id)::int as deliveries
       from vornelle.stock_movements m where m.product_id in ($1, $2) and m.reason = 'receive'`,
      [p.id, q.id],
    );
    expect(stored).toEqual([{ notes: 0, deliveries: 1 }]);
    // Here movesOf finds no note on the movement and falls back to the delivery's.
    expect((await movesOf(p.id)).map((m) => m.note)).toEqual([note]);
    expect((await movesOf(q.id)).map((m) => m.note)).toEqual([note]);
  });
});

describe('receive_stock with a delivery key', () => {
  // Counts the stored deliveries directly, since the answer to a repeated call looks the same as
  // the first.
  const deliveriesWithKey = async (key: string) =>
    (
      await store.query<{ n: number }>(
        'select count(*)::int as n from vornelle.deliveries where delivery_key = $1',
        [key],
      )
    )[0]?.n;

  it('records the delivery once when the same key comes twice and answers it both times', async () => {
    const p = await addProduct(api, { quantity: 10, cost: 40, allowFractions: true });
    const q = await addProduct(api, { quantity: 0, cost: 0, allowFractions: false });
    // The lines cover a product that comes twice, a null cost and a cost left out, so the repeat
    // has to match all of these forms.
    const lines = [
      { product_id: p.id, quantity: 30, unit_cost: 44 },
      { product_id: q.id, quantity: 6, unit_cost: null },
      { product_id: p.id, quantity: 2.5 },
    ];
    const key = randomUUID();
    const first = await receive(lines, 'DR-1', key);
    // The note differs on purpose: it does not make this another delivery, and the first note is
    // the one that stays.
    const again = await receive(lines, 'DR-1 (sent again)', key);
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    expect(again.status, JSON.stringify(again.body)).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await deliveriesWithKey(key)).toBe(1);
    // Applied once: 10 + 30 + 2.5 = 42.5 units. The cost is (10 × 40 + 30 × 44) / 40 = 43, and the
    // last line, without a cost, leaves it there. A second application would bring the stock to
    // 75.
    expect(await stockOf(p.id)).toEqual({ quantity: 42.5, cost: 43 });
    expect(await stockOf(q.id)).toEqual({ quantity: 6, cost: 0 });
    expect((await movesOf(p.id)).map((m) => [m.qty_change, m.note])).toEqual([
      [30, 'DR-1'],
      [2.5, 'DR-1'],
    ]);
  });

  it('records a new delivery for another key, and for every call without one', async () => {
    const p = await addProduct(api, { quantity: 0, cost: 10, allowFractions: false });
    const lines = [{ product_id: p.id, quantity: 1, unit_cost: 10 }];
    // Two different keys and two calls without one make four deliveries of one unit each, although
    // the lines are identical.
    for (const key of [randomUUID(), randomUUID(), undefined, undefined]) {
      expect((await receive(lines, null, key)).status).toBe(200);
    }
    expect((await stockOf(p.id)).quantity).toBe(4);
  });

  // A function, because the table of cases is built before the products exist and their ids are
  // known.
  type Lines = (p: { id: string }, q: { id: string }) => Row[];
  // Each case differs in one respect from the recorded line of 5 units at 20. Leaving the cost out
  // counts as a difference too.
  it.each<[string, Lines]>([
    [
      'a line added',
      (p, q) => [
        { product_id: p.id, quantity: 5, unit_cost: 20 },
        { product_id: q.id, quantity: 1 },
      ],
    ],
    ['a quantity changed', (p) => [{ product_id: p.id, quantity: 6, unit_cost: 20 }]],
    ['a cost changed', (p) => [{ product_id: p.id, quantity: 5, unit_cost: 21 }]],
    ['a cost left out', (p) => [{ product_id: p.id, quantity: 5 }]],
    ['another product', (_p, q) => [{ product_id: q.id, quantity: 5, unit_cost: 20 }]],
  ])(
    'refuses a key already recorded with other lines (%s) with 409, and writes nothing',
    async (_case, lines) => {
      const p = await addProduct(api, { quantity: 5, cost: 10, allowFractions: false });
      const q = await addProduct(api, { quantity: 5, cost: 10, allowFractions: false });
      const key = randomUUID();
      // This delivery takes p to 10 units at (5 × 10 + 5 × 20) / 10 = 15, the figures that must
      // still stand after the refusal.
      expect(
        (await receive([{ product_id: p.id, quantity: 5, unit_cost: 20 }], null, key)).status,
      ).toBe(200);
      const changed = await receive(lines(p, q), null, key);
      expect(changed.status).toBe(409);
      // The count in the message is that of the recorded delivery, so it says 1 even in the case
      // that sends two lines.
      expect(String(changed.body.message)).toMatch(/delivery key belongs to a delivery of 1 lines/);
      expect(await deliveriesWithKey(key)).toBe(1);
      expect(await stockOf(p.id)).toEqual({ quantity: 10, cost: 15 });
      expect(await stockOf(q.id)).toEqual({ quantity: 5, cost: 10 });
    },
  );

  it('leaves the key free when the delivery was refused', async () => {
    const p = await addProduct(api, { quantity: 0, cost: 0, allowFractions: false });
    const key = randomUUID();
    // Half a unit is refused for a product sold whole. If the key were kept with the refusal, the
    // corrected lines below would be answered with 409.
    expect((await receive([{ product_id: p.id, quantity: 1.5 }], null, key)).status).toBe(400);
    expect((await receive([{ product_id: p.id, quantity: 1 }], null, key)).status).toBe(200);
    expect((await stockOf(p.id)).quantity).toBe(1);
  });

  it('answers the recorded delivery even when its product was deleted since', async () => {
    const p = await addProduct(api, { quantity: 0, cost: 0, allowFractions: false });
    const key = randomUUID();
    const lines = [{ product_id: p.id, quantity: 3, unit_cost: 9 }];
    const first = await receive(lines, null, key);
    // A new delivery of a deleted product is refused, so the 200 below shows that a recorded key
    // is answered without that refusal.
    expect((await api.patch(`/products?id=eq.${p.id}`, { is_deleted: true })).status).toBe(204);
    const again = await receive(lines, null, key);
    expect(again.status, JSON.stringify(again.body)).toBe(200);
    expect(again.body).toEqual(first.body);
    // Still 3 and not 6: the second call answered without adding stock.
    expect((await stockOf(p.id)).quantity).toBe(3);
  });
});
