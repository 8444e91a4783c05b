// The quick keys over real HTTP: the grid's best sellers of the last 30 days
// (cancelled, older and deleted left out), the pins ahead of them in the
// administrator's order, and what set_quick_key changes, refuses and keeps.
import { beforeEach, describe, expect, it } from 'vitest';
import { addProduct, line, sale, stamp, type Row } from './tests/rest';
import { api, emptyStore, store, withFreshStore } from './tests/storeSuite';

// Every suite below works on the one store and api imported above: api sends the calls the app
// would make, and store runs SQL for setup the tests do directly in the tables, such as
// back-dating a sale.
withFreshStore();

// The grid ranks across the whole store and the pins share one list of places, so rows left over
// from an earlier test would shift the orders and lengths expected here.
beforeEach(async () => {
  await emptyStore();
});

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000;
/**
 * A well-formed UUID that no product here is given, so the refusal is about the missing product
 * and not about the format of the id.
 */
const UNKNOWN = '00000000-0000-4000-8000-000000000000';

type Product = Row & { id: string; name: string };

/**
 * Adds the products one after another, so the result lines up with the names and callers can
 * destructure it in the same order.
 */
async function products(...names: string[]): Promise<Product[]> {
  const made: Product[] = [];
  for (const name of names) made.push((await addProduct(api, { name, price: 10 })) as Product);
  return made;
}

/**
 * Records a sale and returns its id, which cancel_sale needs. A refused sale fails here with the
 * body in the message, before it can show up as a puzzling grid.
 */
async function sell(lines: unknown[], daysAgo = 0): Promise<string> {
  const res = await api.rpc<{ id: string }>('record_sale', sale(lines));
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  if (daysAgo > 0) {
    // The sale is recorded first and its time then rewritten in the table. The tests use 29 and 31
    // days, a full day either side of the limit, so the running time of a test cannot carry a sale
    // across it.
    await store.query('update vornelle.sales set created_at = $1 where id = $2', [
      new Date(Date.now() - daysAgo * DAY).toISOString(),
      res.body.id,
    ]);
  }
  return res.body.id;
}

/**
 * Without a position the argument is left out of the call altogether. The raw response is returned
 * unchecked, because some tests expect a refusal.
 */
const pin = (p: { id: string }, pinned = true, position?: number) =>
  api.rpc<Row>('set_quick_key', {
    p_product_id: p.id,
    p_pinned: pinned,
    ...(position === undefined ? {} : { p_position: position }),
    ...stamp('Admin'),
  });

/**
 * Keeps the order of the answer and drops the other product columns, so one toEqual checks both
 * the ranking and the amounts.
 */
async function grid(): Promise<{ name: unknown; pinned: unknown; sold: unknown }[]> {
  const res = await api.rpc<Row[]>('quick_key_grid', {});
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.map((t) => ({ name: t.name, pinned: t.pinned, sold: t.sold }));
}

/**
 * Reads the stored places back from the table, so a test can compare them with what set_quick_key
 * answered.
 */
async function pins(): Promise<[unknown, unknown][]> {
  const res = await api.get('/quick_keys?select=product_id,position&order=position.asc');
  return res.body.map((r) => [r.product_id, r.position]);
}

describe('quick_key_grid', () => {
  it('ranks the units sold in the last 30 days, cancelled sales, older ones and deleted products left out', async () => {
    const [rice, eggs, soap, ice, candy, gone, old] = await products(
      'Rice',
      'Eggs',
      'Soap',
      'Ice',
      'Candy',
      'Gone',
      'Old Stock',
    );
    if (!rice || !eggs || !soap || !ice || !candy || !gone || !old) throw new Error('no products');
    // The third argument is a part of a unit: 2 and 0.5 make 2.5 Rice. Gone has 9 units, which
    // would lead the grid if the product were not deleted below.
    await sell([line(rice, 2, 0.5), line(eggs, 3), line(gone, 9)]);
    // At 29 days these still count: Rice goes from 2.5 to 3.5, Eggs from 3 to 4, and Soap has its
    // 0.25.
    await sell([line(rice, 1), line(soap, 0, 0.25), line(eggs, 1)], 29);
    // Cancelled: would put Candy first and Soap above Ice.
    const cancelled = await sell([line(candy, 50), line(soap, 20)]);
    await api.rpc('cancel_sale', { p_sale_id: cancelled, p_reason: 'Wrong item', ...stamp() });
    // Older than 30 days.
    await sell([line(old, 40), line(ice, 40)], 31);
    // Ice reaches 4 by this sale alone. With the 40 units from 31 days ago it would stand at 44
    // and come first.
    await sell([line(ice, 4)]);
    // Deleted after its sale, so the 9 units are on record and the deletion alone has to keep it
    // out.
    await store.query('update vornelle.products set is_deleted = true where id = $1', [gone.id]);

    // Rice 3.5 = 2½ + 1; Eggs and Ice tie at 4 and go by name; a quarter counts.
    expect(await grid()).toEqual([
      { name: 'Eggs', pinned: false, sold: 4 },
      { name: 'Ice', pinned: false, sold: 4 },
      { name: 'Rice', pinned: false, sold: 3.5 },
      { name: 'Soap', pinned: false, sold: 0.25 },
    ]);
  });

  it('answers each tile as a products row, and an empty list for a store with no sales', async () => {
    expect(await grid()).toEqual([]);
    const [rice] = await products('Rice');
    if (!rice) throw new Error('no product');
    await sell([line(rice, 1)]);
    const [tile] = (await api.rpc<Row[]>('quick_key_grid', {})).body;
    const [row] = (await api.get(`/products?select=*&id=eq.${rice.id}`)).body;
    // The row is read after the sale, so its stock agrees with the tile's. Comparing with select=*
    // means a products column missing from the tile fails here.
    expect(tile).toEqual({ ...row, pinned: false, sold: 1 });
  });

  it('puts the pins first in their order, then the best sellers not pinned, 24 tiles in all', async () => {
    // Index i holds item i + 1, so all[4] is Item 05, all[29] is Item 30 and all[30] is the
    // product without a sale.
    const names = Array.from({ length: 30 }, (_, i) => `Item ${String(i + 1).padStart(2, '0')}`);
    const all = await products(...names, 'Never Sold');
    // Item n sells n units: Item 30 is the best seller.
    await sell(all.slice(0, 30).map((p, i) => line(p, i + 1)));
    const [item05, item30, never] = [all[4], all[29], all[30]];
    if (!item05 || !item30 || !never) throw new Error('no products');
    // Awaited in turn and without a position, so each pin goes in behind the one before. Their
    // sales of 0, 5 and 30 run against that order, which shows that sales do not reorder pins.
    for (const p of [never, item05, item30])
      expect((await pin(p)).body).toMatchObject({ ok: true });

    const tiles = await grid();
    expect(tiles).toHaveLength(24);
    expect(tiles.slice(0, 4)).toEqual([
      { name: 'Never Sold', pinned: true, sold: 0 },
      { name: 'Item 05', pinned: true, sold: 5 },
      { name: 'Item 30', pinned: true, sold: 30 },
      { name: 'Item 29', pinned: false, sold: 29 },
    ]);
    // Three pins leave 21 tiles. Items 30 and 05 are already pinned, so the rest run from Item 29
    // down to Item 09, which is 21 products.
    expect(tiles.at(-1)).toEqual({ name: 'Item 09', pinned: false, sold: 9 });
    // Item 30 is both a pin and the best seller, and must not come back among the unpinned tiles.
    expect(tiles.filter((t) => t.name === 'Item 30')).toHaveLength(1);
  });
});

describe('quick_key_grid on a long ranking', () => {
  /** `count` products named "Item 001"..., written behind the API. */
  async function items(count: number): Promise<Product[]> {
    // The numbers are padded to three digits so that text order matches number order. The insert
    // promises no order for its returned rows, so callers that depend on one use byName.
    return store.query<Product>(
      `insert into vornelle.products (name, price, quantity)
       select 'Item ' || lpad(n::text, 3, '0'), 10, 1000 from generate_series(1, $1::int) n
       returning id, name, price`,
      [count],
    );
  }
  // Sorts a copy, because sort changes the array it is called on.
  const byName = (list: Product[]) => [...list].sort((a, b) => a.name.localeCompare(b.name));

  it('looks further down when deleted products fill the top of the ranking', async () => {
    // Sorted first, because the index decides how many units each product sells.
    const all = byName(await items(100));
    // Item n sells n units; the 70 best sellers are then deleted.
    await sell(all.map((p, i) => line(p, i + 1)));
    // The comparison is on text and takes Item 031 to Item 100, which are 70 products. Thirty
    // remain, enough to fill 24 tiles.
    await store.query(
      `update vornelle.products set is_deleted = true where name > 'Item 030' and name like 'Item %'`,
    );
    const tiles = await grid();
    expect(tiles.map((t) => t.name)).toEqual(
      Array.from({ length: 24 }, (_, i) => `Item ${String(30 - i).padStart(3, '0')}`),
    );
  });

  it('takes in every product tied at the edge, so that equal amounts go by name', async () => {
    // All 90 tie at one unit, so a ranking cut short before the names are compared could lose
    // products that belong in the first 24.
    const all = await items(90);
    // One unit each: the order of the ranking alone would be the ids' order.
    await sell(all.map((p) => line(p, 1)));
    const tiles = await grid();
    expect(tiles.map((t) => t.name)).toEqual(
      byName(all)
        .slice(0, 24)
        .map((p) => p.name),
    );
  });
});

describe('set_quick_key', () => {
  it('places, moves and unpins, keeping the places 1, 2, 3... and who pinned', async () => {
    const [a, b, c] = await products('A', 'B', 'C');
    if (!a || !b || !c) throw new Error('no products');
    for (const p of [a, b, c]) await pin(p);
    expect(await pins()).toEqual([
      [a.id, 1],
      [b.id, 2],
      [c.id, 3],
    ]);

    // C moves from place 3 to 1, and A and B each shift down by one.
    expect((await pin(c, true, 1)).body).toEqual({ ok: true, pinned: true, position: 1 });
    expect(await pins()).toEqual([
      [c.id, 1],
      [a.id, 2],
      [b.id, 3],
    ]);
    // Pinned again as a retry would: it stays where it is.
    expect((await pin(a)).body).toEqual({ ok: true, pinned: true, position: 2 });
    // A place past the end becomes the last one. From C, A, B the order turns into C, B, A, so A
    // answers 3.
    expect((await pin(a, true, 99)).body).toEqual({ ok: true, pinned: true, position: 3 });
    // Taking out the first pin closes the gap, so B and A move up to 1 and 2. Repeating the call
    // gives the same answer and no error.
    expect((await pin(c, false)).body).toEqual({ ok: true, pinned: false, position: null });
    expect((await pin(c, false)).body).toEqual({ ok: true, pinned: false, position: null });
    expect(await pins()).toEqual([
      [b.id, 1],
      [a.id, 2],
    ]);
    expect((await api.get('/quick_keys?select=pinned_by_name')).body).toEqual([
      { pinned_by_name: 'Admin' },
      { pinned_by_name: 'Admin' },
    ]);
  });

  it('refuses a 25th pin as full, writing nothing; a deleted product frees its key', async () => {
    const all = await products(...Array.from({ length: 25 }, (_, i) => `Key ${i + 1}`));
    const [first, last] = [all[0], all[24]];
    if (!first || !last) throw new Error('no products');
    for (const p of all.slice(0, 24)) await pin(p);

    // Being full is an answer with ok false, a reason and the limit, unlike the bad arguments
    // further down, which get a 400.
    expect((await pin(last)).body).toEqual({ ok: false, reason: 'full', limit: 24 });
    expect(await pins()).toHaveLength(24);
    // A move is not a new pin.
    expect((await pin(first, true, 24)).body).toMatchObject({ ok: true, position: 24 });

    // The product is deleted through the products table, with no call to set_quick_key, and its
    // pin must still stop counting towards the 24.
    await api.patch(`/products?id=eq.${first.id}`, {
      is_deleted: true,
      updated_at: new Date().toISOString(),
    });
    expect((await pin(last)).body).toEqual({ ok: true, pinned: true, position: 24 });
    const after = await pins();
    expect(after.map(([id]) => id)).not.toContain(first.id);
    // The first product held place 24 when it was deleted, so the new pin takes that place and the
    // numbering has no gap.
    expect(after.map(([, place]) => place)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
  });

  it.each`
    case                    | params                                       | message
    ${'no product id'}      | ${{ p_product_id: null, p_pinned: true }}    | ${'A quick key needs a product id.'}
    ${'an unknown product'} | ${{ p_product_id: UNKNOWN, p_pinned: true }} | ${`There is no product with id ${UNKNOWN}.`}
    ${'no pinned value'}    | ${{ p_pinned: null }}                        | ${'Say whether the product goes on the quick keys: pinned true or false.'}
    ${'a place of 0'}       | ${{ p_pinned: true, p_position: 0 }}         | ${'The position must be 1 or more.'}
    ${'a deleted product'}  | ${{ p_pinned: true, deleted: true }}         | ${'Gone has been deleted; it cannot go on the quick keys.'}
  `('refuses $case with 400, writing nothing', async ({ params, message }) => {
    const [p] = await products('Gone');
    if (!p) throw new Error('no product');
    // The deleted flag is an instruction to this test and is taken out so that it is not sent as
    // an argument.
    const { deleted, ...given } = params as Row & { deleted?: boolean };
    // No where clause is needed, as the store holds just this one product.
    if (deleted) await store.query('update vornelle.products set is_deleted = true');
    // The case's values are spread after the real id, so a null or unknown id replaces it, and
    // cases that name no id apply to the product made above.
    const res = await api.rpc<Row>('set_quick_key', {
      p_product_id: p.id,
      ...given,
      ...stamp('Admin'),
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ message });
    expect(await pins()).toEqual([]);
  });

  it('lets a deleted product be unpinned', async () => {
    const [p] = await products('Gone');
    if (!p) throw new Error('no product');
    // Pinned before the deletion, because a deleted product can no longer be pinned.
    await pin(p);
    await store.query('update vornelle.products set is_deleted = true');
    expect((await pin(p, false)).body).toMatchObject({ ok: true, pinned: false });
    expect(await pins()).toEqual([]);
  });

  it('is the only way in: the anon key cannot write the pins itself', async () => {
    const [p] = await products('Rice');
    if (!p) throw new Error('no product');
    await pin(p);
    // An insert, an update and a delete are each answered with 401. Reading stays open to the same
    // key, which is how pins can confirm that the row is unchanged.
    expect((await api.post('/quick_keys', { product_id: p.id, position: 2 })).status).toBe(401);
    expect((await api.patch(`/quick_keys?product_id=eq.${p.id}`, { position: 5 })).status).toBe(
      401,
    );
    expect((await api.delete(`/quick_keys?product_id=eq.${p.id}`)).status).toBe(401);
    expect(await pins()).toEqual([[p.id, 1]]);
  });
});
