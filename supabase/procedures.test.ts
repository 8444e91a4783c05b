// The three procedures over real HTTP against a fresh local store: their
// arithmetic, the ledger rows they write, and their answers.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addProduct, line, productParams, sale, stamp, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

withFreshStore();

/**
 * Reads the row back through the API instead of trusting a procedure's answer. An unknown id gives
 * an empty object, so the expectation on a field fails and not the read itself.
 */
async function product(id: string): Promise<Row> {
  const res = await api.get(`/products?select=*&id=eq.${id}`);
  expect(res.status).toBe(200);
  return res.body[0] ?? {};
}

/**
 * Oldest first by created_at. Rows with an equal time have no fixed order between them, so a test
 * whose sale writes several movements of one product sorts them itself.
 */
async function movementsOf(productId: string): Promise<Row[]> {
  const res = await api.get(
    `/stock_movements?select=*&product_id=eq.${productId}&order=created_at.asc.nullslast`,
  );
  expect(res.status).toBe(200);
  return res.body;
}

describe('save_product', () => {
  it('adds a product with one new_item movement carrying stock, cost and the user', async () => {
    // The padded name and the empty barcode are deliberate input: the row must hold the name
    // trimmed and the barcode as null.
    const res = await api.rpc('save_product', {
      ...productParams(null, { name: '  Sugar (per kilo) ', barcode: '', quantity: 80, cost: 52 }),
      ...stamp('Ana'),
    });
    expect(res.status).toBe(200);
    const row = await product(String(res.body.id));
    expect(row).toMatchObject({ name: 'Sugar (per kilo)', barcode: null, quantity: 80, cost: 52 });
    expect(row.is_deleted).toBe(false);
    // Comparing with a one-element array also proves that there is no second movement;
    // objectContaining leaves the other columns open.
    expect(await movementsOf(String(row.id))).toEqual([
      expect.objectContaining({
        reason: 'new_item',
        item_name: 'Sugar (per kilo)',
        qty_change: 80,
        qty_after: 80,
        unit_cost: 52,
        cost_after: 52,
        user_name: 'Ana',
      }),
    ]);
  });

  it('writes an adjust movement of new − old only when the stock level changes', async () => {
    const p = await addProduct(api, { quantity: 100, cost: 40 });
    const update = (quantity: number, cost: number) =>
      api.rpc('save_product', {
        ...productParams(p.id, { quantity, cost, price: 65 }),
        ...stamp('Ben'),
      });

    // The first save moves the stock from 100 to 92.5 and must write -7.5. The second sends the
    // same 92.5 with a new cost, so the cost is stored but no movement is added.
    expect((await update(92.5, 41)).status).toBe(200);
    expect((await update(92.5, 45)).status).toBe(200);

    expect(await product(p.id)).toMatchObject({ quantity: 92.5, cost: 45, price: 65 });
    const moves = await movementsOf(p.id);
    expect(moves.map((m) => m.reason)).toEqual(['new_item', 'adjust']);
    // The cost is the 41 sent with the save that changed the stock, neither the 40 from before nor
    // the 45 saved later.
    expect(moves[1]).toMatchObject({
      qty_change: -7.5,
      qty_after: 92.5,
      unit_cost: 41,
      cost_after: 41,
      user_name: 'Ben',
    });
  });

  it('takes a null stamp when nobody is signed in', async () => {
    const p = await addProduct(api);
    // The quantity of 3 has to differ from the stock addProduct gives by default, since without a
    // change there would be no adjust movement to read.
    await api.rpc('save_product', { ...productParams(p.id, { quantity: 3 }), ...stamp(null) });
    const moves = await movementsOf(p.id);
    expect(moves[1]).toMatchObject({ reason: 'adjust', user_name: null, user_id: null });
  });
});

describe('save_product with the stock the editor started from', () => {
  // The editor read the product at 10, then a sale of 3 left 7 before the save.
  async function editedAfterASale(): Promise<Row & { id: string }> {
    // The object returned is the product as it was added, so it stands for the editor's stale
    // copy; the stock of the moment has to be read again with product().
    const p = await addProduct(api, { price: 60, cost: 40, quantity: 10 });
    expect((await api.rpc('record_sale', sale([line(p, 3)]))).status).toBe(200);
    return p;
  }

  it('keeps the stock the sale left, with no adjust movement, when the field was left alone', async () => {
    const p = await editedAfterASale();
    // Quantity and p_quantity_was are both 10, which marks the field as untouched. Writing that 10
    // would put the 3 sold pieces back, so the stock stays at 7 while the new price is saved.
    const res = await api.rpc('save_product', {
      ...productParams(p.id, { quantity: 10, price: 65 }),
      p_quantity_was: 10,
      ...stamp('Ben'),
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ quantity: 7, price: 65 });
    expect(await product(p.id)).toMatchObject({ quantity: 7, price: 65 });
    expect((await movementsOf(p.id)).map((m) => m.reason)).toEqual(['new_item', 'sale']);
  });

  it('sets a changed field as the count it is, with an adjust from the stock of the moment', async () => {
    const p = await editedAfterASale();
    // 12 differs from the starting 10, so it is taken as a count of the shelf: the stock becomes
    // 12, not 7 + 2 = 9. The movement is measured from the 7 the sale left, giving 5.
    const res = await api.rpc('save_product', {
      ...productParams(p.id, { quantity: 12 }),
      p_quantity_was: 10,
      ...stamp('Ben'),
    });
    expect(res.status).toBe(200);
    expect((await product(p.id)).quantity).toBe(12);
    const moves = await movementsOf(p.id);
    expect(moves.map((m) => m.reason)).toEqual(['new_item', 'sale', 'adjust']);
    expect(moves[2]).toMatchObject({ qty_change: 5, qty_after: 12, user_name: 'Ben' });
  });

  it('sets the quantity sent when no starting stock is given, as before', async () => {
    const p = await editedAfterASale();
    // Without p_quantity_was an untouched field can't be told from a changed one, so 10 overwrites
    // the 7 and an adjust of 3 records it.
    await api.rpc('save_product', { ...productParams(p.id, { quantity: 10 }), ...stamp() });
    expect((await product(p.id)).quantity).toBe(10);
    expect((await movementsOf(p.id)).at(-1)).toMatchObject({ reason: 'adjust', qty_change: 3 });
  });
});

describe('record_sale with a sale key', () => {
  const keyed = (items: unknown, key: string) => ({ ...sale(items), p_sale_key: key });
  // Counts in the table itself, so a duplicate shows even when the procedure's answer looks right.
  const salesWithKey = (key: string) =>
    store.query<{ n: number }>(
      'select count(*)::int as n from vornelle.sales where sale_key = $1',
      [key],
    );

  it('records the sale once when the same key comes twice and answers the same sale both times', async () => {
    const p = await addProduct(api, { price: 60, quantity: 10 });
    const key = randomUUID();
    const first = await api.rpc('record_sale', keyed([line(p, 2, 0.5)], key));
    // The same request again, as a device would send it after losing the first answer.
    const again = await api.rpc('record_sale', keyed([line(p, 2, 0.5)], key));
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    // The whole body is compared, which holds because nothing has touched the product between the
    // two calls.
    expect(again.body).toEqual(first.body);
    expect(first.body).toMatchObject({ ok: true, total_amount: 150 });
    expect(await salesWithKey(key)).toEqual([{ n: 1 }]);
    // 10 - 2.5 = 7.5; a sale recorded twice would have left 5.
    expect((await product(p.id)).quantity).toBe(7.5);
    expect((await movementsOf(p.id)).filter((m) => m.reason === 'sale')).toHaveLength(1);
  });

  // Identical carts are told apart by the key alone. Calls without a key are never matched with
  // one another, so four calls make four sales and the stock goes from 10 to 6.
  it('records a new sale for a different key, and for every call without one', async () => {
    const p = await addProduct(api, { price: 10, quantity: 10 });
    const a = await api.rpc<{ sale_no: number }>('record_sale', keyed([line(p, 1)], randomUUID()));
    const b = await api.rpc<{ sale_no: number }>('record_sale', keyed([line(p, 1)], randomUUID()));
    const c = await api.rpc<{ sale_no: number }>('record_sale', sale([line(p, 1)]));
    const d = await api.rpc<{ sale_no: number }>('record_sale', sale([line(p, 1)]));
    expect(new Set([a, b, c, d].map((r) => r.body.sale_no)).size).toBe(4);
    expect((await product(p.id)).quantity).toBe(6);
  });

  // The lines are given as functions because the products exist only once the test runs. The last
  // case keeps the lines as they were and changes just the payment type, which is enough for a
  // refusal.
  it.each([
    [
      'another line added',
      (p: Row & { id: string }, q: Row & { id: string }) => [line(p, 2), line(q, 1)],
      'cash',
    ],
    ['a quantity changed', (p: Row & { id: string }) => [line(p, 3)], 'cash'],
    ['another payment', (p: Row & { id: string }) => [line(p, 2)], 'gcash'],
  ])(
    'refuses a key already recorded with other lines (%s) with 409, and writes nothing',
    async (_case, lines, payment) => {
      const p = await addProduct(api, { price: 10, quantity: 10 });
      const q = await addProduct(api, { price: 5, quantity: 10 });
      const key = randomUUID();
      const first = await api.rpc<{ sale_no: number }>('record_sale', keyed([line(p, 2)], key));
      expect(first.status).toBe(200);
      const changed = await api.rpc<Row>('record_sale', {
        ...keyed(lines(p, q), key),
        p_payment_type: payment,
      });
      expect(changed.status).toBe(409);
      // The message names the sale already recorded under the key, so whoever reads it can look
      // that sale up.
      expect(String(changed.body.message)).toContain(`sale #${first.body.sale_no}`);
      expect(await salesWithKey(key)).toEqual([{ n: 1 }]);
      // Only the first sale counts: 10 - 2 = 8. The second product stays at 10 even in the case
      // whose refused cart contained it.
      expect((await product(p.id)).quantity).toBe(8);
      expect((await product(q.id)).quantity).toBe(10);
    },
  );

  it('carries the recorded sale, its lines and payments, in the 409 of a key sent with another cart', async () => {
    const bread = await addProduct(api, { name: 'Bread', price: 60, quantity: 10 });
    const eggs = await addProduct(api, { name: 'Eggs', price: 50, quantity: 10 });
    const key = randomUUID();
    const bought = [line(bread, 1)];
    const first = await api.rpc<Row>('record_sale', {
      ...keyed(bought, key),
      p_payments: [{ method: 'cash', applied: 60, tendered: 100 }],
    });
    expect(first.status).toBe(200);
    // Same key, but eggs were added, so the total would be 110 against the 60 recorded.
    const changed = await api.rpc<Row>('record_sale', {
      ...keyed([line(bread, 1), line(eggs, 1)], key),
      p_payments: [{ method: 'cash', applied: 110, tendered: 200 }],
    });
    expect(changed.status).toBe(409);
    // The details field carries the sale as JSON text, so it is parsed first. The comparison is
    // exact: a field added to or dropped from this answer breaks the test, and only created_at is
    // left open. The figures are those of the first cart, 60 applied of 100 tendered.
    expect(JSON.parse(String(changed.body.details))).toEqual({
      id: first.body.id,
      sale_no: first.body.sale_no,
      total_amount: 60,
      payment_type: 'cash',
      reference: null,
      created_at: expect.any(String),
      cancelled: false,
      discount: 0,
      discount_reason: null,
      discount_id_no: null,
      discount_note: null,
      sale_items: [
        {
          product_id: bread.id,
          item_name: 'Bread',
          unit_price: 60,
          quantity: 1,
          portion: 1,
          line_total: 60,
          pack_id: null,
          pack_size: null,
          pack_name: null,
          discount: 0,
          discount_reason: null,
          discount_id_no: null,
          discount_note: null,
        },
      ],
      sale_payments: [
        {
          line_no: 1,
          method: 'cash',
          applied: 60,
          tendered: 100,
          reference: null,
          customer_id: null,
          customer: null,
        },
      ],
    });
    expect((await product(eggs.id)).quantity).toBe(10);
  });

  it('answers a key whose sale was cancelled since as cancelled, and writes nothing', async () => {
    const p = await addProduct(api, { price: 10, quantity: 10 });
    const key = randomUUID();
    const first = await api.rpc<Row>('record_sale', keyed([line(p, 2)], key));
    expect(first.body).toMatchObject({ ok: true, cancelled: false });
    const cancelled = await api.rpc('cancel_sale', {
      p_sale_id: first.body.id,
      p_reason: 'Wrong item',
      ...stamp('Admin'),
    });
    expect(cancelled.status).toBe(200);
    // The lines match the recorded sale, so this is a repeat and not a conflict: it gets 200 with
    // cancelled set, and no new sale is made in place of the cancelled one.
    const again = await api.rpc<Row>('record_sale', keyed([line(p, 2)], key));
    expect(again.status).toBe(200);
    // The stock it answers is the stock as it stands: back on the shelf.
    expect(again.body).toEqual({
      ...first.body,
      cancelled: true,
      products: [{ id: p.id, quantity: 10, row_version: expect.any(Number) }],
    });
    const version = (body: Row) => (body.products as { row_version: number }[])[0]?.row_version;
    // The version was left open in the comparison above. It must have risen, because the cancel
    // wrote the product row again when it returned the stock.
    expect(version(again.body)).toBeGreaterThan(Number(version(first.body)));
    expect(await salesWithKey(key)).toEqual([{ n: 1 }]);
    // A sale made anew under the key would have left 8.
    expect((await product(p.id)).quantity).toBe(10);
  });

  it('leaves the key free when the sale was refused', async () => {
    const p = await addProduct(api, { price: 10, quantity: 10 });
    const key = randomUUID();
    // A portion of 0.3 is refused with 400. The key must not be used up by that, or the corrected
    // cart could never be sold under it.
    const refused = await api.rpc('record_sale', keyed([{ ...line(p, 1), portion: 0.3 }], key));
    expect(refused.status).toBe(400);
    const made = await api.rpc('record_sale', keyed([line(p, 1)], key));
    expect(made.status).toBe(200);
    // Only the second call took stock: 10 - 1 = 9.
    expect((await product(p.id)).quantity).toBe(9);
  });
});

describe('record_sale', () => {
  it('prices 2 + ½ at 60 as 150 and lowers the stock by 2.5 with one sale movement', async () => {
    const p = await addProduct(api, { price: 60, cost: 40, quantity: 10 });
    // Quantity and portion add up: 2 + 0.5 = 2.5 pieces, at 60 each makes 150.
    const res = await api.rpc('record_sale', sale([line(p, 2, 0.5)]));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: true, total_amount: 150 });
    const saleNo = res.body.sale_no;
    expect(typeof saleNo).toBe('number');

    expect((await product(p.id)).quantity).toBe(7.5);
    const moves = await movementsOf(p.id);
    // The last movement is the sale's, after the new_item from adding the product. Its reference
    // is the sale number as text, which ties the ledger row to the sale.
    expect(moves.at(-1)).toMatchObject({
      reason: 'sale',
      qty_change: -2.5,
      qty_after: 7.5,
      unit_cost: 40,
      cost_after: 40,
      reference: String(saleNo),
      user_name: 'Tess',
    });

    // Reads the sale with its lines embedded in one request, the way PostgREST follows the foreign
    // key.
    const sales = await api.get(
      `/sales?select=id,sale_no,total_amount,payment_type,reference,user_name,created_at,cancelled,` +
        `cancelled_at,cancelled_by_name,cancel_reason,sale_items(item_name,quantity,portion,line_total)` +
        `&id=eq.${String(res.body.id)}`,
    );
    expect(sales.body).toEqual([
      expect.objectContaining({
        sale_no: saleNo,
        total_amount: 150,
        payment_type: 'cash',
        reference: null,
        user_name: 'Tess',
        cancelled: false,
        cancelled_at: null,
        sale_items: [{ item_name: p.name, quantity: 2, portion: 0.5, line_total: 150 }],
      }),
    ]);
  });

  it('sums several lines, a quarter alone and one product twice, each line with its own movement', async () => {
    const rice = await addProduct(api, { name: 'Rice', price: 60, quantity: 5 });
    const eggs = await addProduct(api, {
      name: 'Eggs',
      price: 9,
      quantity: 150,
      allowFractions: false,
    });
    // Rice is on two lines with eggs between them, so lines merged by product would show up in
    // both the movements and the items.
    const res = await api.rpc(
      'record_sale',
      sale([line(rice, 0, 0.25), line(eggs, 12), line(rice, 3)], 'gcash', 'GC-0042'),
    );
    expect(res.status).toBe(200);
    // 0.25 × 60 = 15, 12 × 9 = 108 and 3 × 60 = 180, which makes 303.
    expect(res.body.total_amount).toBe(15 + 108 + 180);

    // Stock may go below zero: the cart never consults it.
    expect((await product(rice.id)).quantity).toBe(1.75);
    expect((await product(eggs.id)).quantity).toBe(138);
    const riceMoves = (await movementsOf(rice.id)).filter((m) => m.reason === 'sale');
    // The second rice line starts where the first one ended: 5 - 0.25 = 4.75, then 4.75 - 3 =
    // 1.75. The sort compares the pairs as text, which is enough to fix their order here.
    expect(riceMoves.map((m) => [m.qty_change, m.qty_after]).sort()).toEqual([
      [-0.25, 4.75],
      [-3, 1.75],
    ]);

    const items = await api.get(
      `/sale_items?select=item_name,quantity,portion,line_total&sale_id=eq.${String(res.body.id)}&order=line_no.asc`,
    );
    // A portion of 1 means no fraction and adds nothing to the quantity: 12 eggs with portion 1
    // are 12 pieces, not 13. A fraction sold alone has quantity 0. line_no keeps the order of the
    // cart.
    expect(items.body).toEqual([
      { item_name: 'Rice', quantity: 0, portion: 0.25, line_total: 15 },
      { item_name: 'Eggs', quantity: 12, portion: 1, line_total: 108 },
      { item_name: 'Rice', quantity: 3, portion: 1, line_total: 180 },
    ]);
    const saleRow = await api.get(
      `/sales?select=payment_type,reference&id=eq.${String(res.body.id)}`,
    );
    expect(saleRow.body).toEqual([{ payment_type: 'gcash', reference: 'GC-0042' }]);
  });

  it('sells past zero and sells a product deleted after it went into the cart', async () => {
    const p = await addProduct(api, { price: 10, quantity: 1, allowFractions: false });
    // Deleting only sets a flag, so the row is still there to be priced and to have its stock
    // lowered.
    const deleted = await api.patch(`/products?id=eq.${p.id}`, {
      is_deleted: true,
      updated_at: new Date().toISOString(),
    });
    expect(deleted.status).toBe(204);
    const res = await api.rpc('record_sale', sale([line(p, 3)]));
    expect(res.status).toBe(200);
    // 1 - 3 = -2: neither the low stock nor the flag stops the sale.
    expect((await product(p.id)).quantity).toBe(-2);
  });

  it('numbers sales upwards, one number each', async () => {
    const p = await addProduct(api);
    const numbers: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await api.rpc<{ sale_no: number }>('record_sale', sale([line(p, 1)]));
      numbers.push(res.body.sale_no);
    }
    // The fallback to Infinity makes a missing number fail the comparison. Only the rise is
    // checked, not that the numbers follow without gaps.
    expect(numbers[1]).toBeGreaterThan(numbers[0] ?? Infinity);
    expect(numbers[2]).toBeGreaterThan(numbers[1] ?? Infinity);
  });

  it('gives the sale, its lines and its movements version 7 ids that begin with the time of the sale', async () => {
    const p = await addProduct(api);
    const before = Date.now();
    const res = await api.rpc<{ id: string }>('record_sale', sale([line(p, 1), line(p, 2)]));
    const after = Date.now();
    expect(res.status).toBe(200);
    const items = await api.get(`/sale_items?select=id&sale_id=eq.${res.body.id}`);
    const moves = (await movementsOf(p.id)).filter((m) => m.reason === 'sale');
    const ids = [
      res.body.id,
      ...items.body.map((r) => String(r.id)),
      ...moves.map((m) => String(m.id)),
    ];
    // One sale, two lines and two movements. The set below shows that no id is shared between
    // them, even across tables.
    expect(ids).toHaveLength(5);
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) {
      // The third group begins with the version, 7, and the fourth with the variant, 8 to b. The
      // first 12 hex digits, read without dashes, are 48 bits of Unix time in milliseconds, which
      // a JavaScript number holds exactly.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The store's clock is this machine's; a second either way is slack, not a claim.
      const made = parseInt(id.replace(/-/g, '').slice(0, 12), 16);
      expect(made).toBeGreaterThanOrEqual(before - 1000);
      expect(made).toBeLessThanOrEqual(after + 1000);
    }
  });
});

describe('cancel_sale', () => {
  it('marks the sale, puts the stock back once and refuses a second time', async () => {
    const p = await addProduct(api, { price: 60, quantity: 10 });
    const q = await addProduct(api, { price: 9, quantity: 50 });
    const made = await api.rpc<{ id: string; sale_no: number }>(
      'record_sale',
      sale([line(p, 2, 0.5), line(q, 4)]),
    );
    const reason = 'Buyer cancelled — by Tess, approved by Admin';
    // Kept as a function so that the second attempt is the very same request as the first.
    const cancel = () =>
      api.rpc('cancel_sale', { p_sale_id: made.body.id, p_reason: reason, ...stamp('Admin') });

    const first = await cancel();
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ ok: true, sale_no: made.body.sale_no });
    const second = await cancel();
    // The refusal comes in the body, as ok: false with a reason a program can test, and still
    // names the sale.
    expect(second.body).toEqual({
      ok: false,
      reason: 'already_cancelled',
      sale_no: made.body.sale_no,
    });

    // Back from 7.5 to 10, and for the other product from 46 to 50. Returning the stock twice
    // would give 12.5 and 54.
    expect((await product(p.id)).quantity).toBe(10);
    expect((await product(q.id)).quantity).toBe(50);
    const back = (await movementsOf(p.id)).filter((m) => m.reason === 'cancel');
    // Exactly one movement back, of the full 2.5, under the sale's own number but with the name of
    // the user who cancelled, not of the seller.
    expect(back).toEqual([
      expect.objectContaining({
        qty_change: 2.5,
        qty_after: 10,
        reference: String(made.body.sale_no),
        user_name: 'Admin',
      }),
    ]);

    const row = await api.get(
      `/sales?select=cancelled,cancelled_at,cancelled_by_name,cancel_reason&id=eq.${made.body.id}`,
    );
    expect(row.body[0]).toMatchObject({
      cancelled: true,
      cancelled_by_name: 'Admin',
      cancel_reason: reason,
    });
    // A missing time becomes the text "null" or "undefined", which Date.parse turns into NaN, so
    // this also fails when cancelled_at was never set.
    expect(Number.isNaN(Date.parse(String(row.body[0]?.cancelled_at)))).toBe(false);
  });
});
