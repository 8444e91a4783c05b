// import_products over real HTTP: a whole file written or nothing, the stock
// modes and their movements, the key that makes a retry safe, and the rows
// it refuses.
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { addProduct, stamp, type Row } from './tests/rest';
import { api, emptyStore, store, withFreshStore } from './tests/storeSuite';

withFreshStore();
// The import keys are cleared along with the rest, so that a test can expect an exact number of
// imports and not just a difference.
beforeEach(async () => {
  await emptyStore();
  await store.query('truncate vornelle.product_imports');
});

/**
 * The rows are typed unknown so that malformed lists can be sent too. Each call gets a new key
 * unless one is passed, so two calls count as separate imports and only the replay test meets an
 * earlier answer.
 */
const importRows = (rows: unknown, mode = 'none', key: string = randomUUID()) =>
  api.rpc<Row>('import_products', {
    p_rows: rows,
    p_stock_mode: mode,
    p_key: key,
    ...stamp('Admin'),
  });

/**
 * One statement reads all three counts, so they describe the same moment. Postgres counts are
 * bigint and arrive as strings, hence the Number calls. Including the imports means that comparing
 * counts before and after a refusal also proves its key was not kept.
 */
async function counts(): Promise<{ products: number; movements: number; imports: number }> {
  const [row] = await store.query<{ products: string; movements: string; imports: string }>(
    `select (select count(*) from vornelle.products) as products,
       (select count(*) from vornelle.stock_movements) as movements,
       (select count(*) from vornelle.product_imports) as imports`,
  );
  return {
    products: Number(row?.products),
    movements: Number(row?.movements),
    imports: Number(row?.imports),
  };
}

/**
 * A missing product gives an empty object, so a test fails on the comparison with the expected
 * fields instead of on reading undefined. The float8 casts turn numeric columns into JavaScript
 * numbers.
 */
async function productOf(id: string): Promise<Row> {
  const [row] = await store.query<Row>(
    `select name, barcode, category, price::float8, cost::float8, quantity::float8, allow_fractions
     from vornelle.products where id = $1`,
    [id],
  );
  return row ?? {};
}

/**
 * The opening movement of a product is left out, so the list holds just what the import did to its
 * stock, oldest first.
 */
async function movesOf(id: string): Promise<Row[]> {
  return store.query<Row>(
    `select reason, qty_change::float8, qty_after::float8, unit_cost::float8, cost_after::float8,
       note, user_name
     from vornelle.stock_movements where product_id = $1 and reason <> 'new_item'
     order by created_at`,
    [id],
  );
}

/** `n` products inserted at once, "Item 0001" and on, barcode 480000000001 and on. */
async function catalogueOf(n: number): Promise<{ id: string; name: string; barcode: string }[]> {
  // The rows go straight into the table and bring no stock movements with them. That is why the
  // big file test can expect exactly 1,000 movements, one for each product the import creates.
  return store.query(
    `insert into vornelle.products (name, barcode, price, cost, quantity)
     select 'Item ' || lpad(i::text, 4, '0'), (480000000000 + i)::text, 20, 10, 50
     from generate_series(1, $1::int) i
     returning id, name, barcode`,
    [n],
  );
}

describe('import_products: a big file', () => {
  it('writes nothing while one of 2,500 rows is wrong, then exactly the file once it is fixed', async () => {
    // The file is built in three blocks whose row numbers run on without a gap: changed products
    // on rows 2 to 1001, unchanged ones on 1002 to 1501 and new ones on 1502 to 2501.
    const existing = await catalogueOf(1500);
    const changed = existing.slice(0, 1000).map((p, i) => ({
      row: i + 2,
      id: p.id,
      name: p.name,
      barcode: p.barcode,
      price: 25,
      cost: 10,
    }));
    // Price 20 and cost 10 are what catalogueOf wrote, so these rows name a product and alter
    // nothing in it.
    const unchanged = existing.slice(1000).map((p, i) => ({
      row: i + 1002,
      id: p.id,
      name: p.name,
      barcode: p.barcode,
      price: 20,
      cost: 10,
    }));
    // The 490 prefix keeps these barcodes apart from the catalogue's, which start with 480. The
    // quantity of 3 gives each new product an opening movement, even though the mode is 'none'.
    const fresh = Array.from({ length: 1000 }, (_, i) => ({
      row: i + 1502,
      id: null,
      name: `New ${i}`,
      barcode: `490${String(i).padStart(9, '0')}`,
      category: 'Imported',
      price: 12.5,
      cost: 7,
      allow_fractions: false,
      quantity: 3,
    }));
    const file = [...changed, ...unchanged, ...fresh];
    // Index 2200 is the new product with i = 700, since 1,500 rows come before that block, and its
    // row number is 700 + 1502 = 2202. A name of blanks counts as no name.
    const broken = file.map((row, i) => (i === 2200 ? { ...row, name: '   ' } : row));
    const before = await counts();

    const refused = await importRows(broken);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('Row 2202, name: a product needs a name.');
    expect(await counts()).toEqual(before);
    // This product is on the first row of the file, long before the bad one. Its price is still 20
    // and not 25, so the valid rows ahead of the error were not written either.
    expect(await productOf(existing[0]?.id ?? '')).toMatchObject({ price: 20 });

    const res = await importRows(file);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body).toEqual({
      ok: true,
      created: 1000,
      changed: 1000,
      unchanged: 500,
      stock_changes: 0,
    });
    // 1,500 existing products and 1,000 new ones make 2,500. The single import is the corrected
    // file; the refused attempt left no key behind. The opening movements are not part of
    // stock_changes, which stays 0 above.
    expect(await counts()).toEqual({ products: 2500, movements: 1000, imports: 1 });
    // The new products cost 12.5, so they fall into neither price count, and the three figures
    // cover separate groups of rows.
    const [prices] = await store.query<{ at25: string; at20: string; fresh: string }>(
      `select count(*) filter (where price = 25) as at25, count(*) filter (where price = 20) as at20,
         count(*) filter (where category = 'Imported' and quantity = 3 and cost = 7) as fresh
       from vornelle.products`,
    );
    expect(prices).toEqual({ at25: '1000', at20: '500', fresh: '1000' });
    // Unchanged rows are not touched at all.
    const [touched] = await store.query<{ n: string }>(
      `select count(*) as n from vornelle.products where updated_at > created_at`,
    );
    // New products are not among these, because their updated_at is no later than their
    // created_at. The 1,000 are therefore the changed rows alone, without the 500 unchanged ones.
    expect(touched?.n).toBe('1000');
  });
});

describe('import_products: stock modes', () => {
  // Each case starts from 10 in stock at a cost of 40 and imports a cost of 50. 'none' ignores the
  // quantity but takes the cost. 'set' makes the quantity the new stock, so 4 is a movement of −6,
  // and 10 is no movement at all. 'receive' adds and averages: (10 × 40 + 15 × 50) ÷ 25 = 46.
  // Receiving 0 or null leaves even the cost at 40, as nothing came in to average.
  it.each`
    mode         | quantity | after | cost  | movement
    ${'none'}    | ${15}    | ${10} | ${50} | ${null}
    ${'set'}     | ${15}    | ${15} | ${50} | ${{ reason: 'adjust', qty_change: 5, qty_after: 15, unit_cost: 50, cost_after: 50 }}
    ${'set'}     | ${4}     | ${4}  | ${50} | ${{ reason: 'adjust', qty_change: -6, qty_after: 4, unit_cost: 50, cost_after: 50 }}
    ${'set'}     | ${10}    | ${10} | ${50} | ${null}
    ${'receive'} | ${15}    | ${25} | ${46} | ${{ reason: 'receive', qty_change: 15, qty_after: 25, unit_cost: 50, cost_after: 46 }}
    ${'receive'} | ${0}     | ${10} | ${40} | ${null}
    ${'receive'} | ${null}  | ${10} | ${40} | ${null}
  `(
    '$mode with a quantity of $quantity: stock $after, cost $cost',
    async ({ mode, quantity, after, cost, movement }) => {
      const p = await addProduct(api, { quantity: 10, cost: 40, price: 60, allowFractions: false });
      const res = await importRows([{ row: 2, id: p.id, cost: 50, quantity }], mode);
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      expect(await productOf(p.id)).toMatchObject({ quantity: after, cost });
      const moves = await movesOf(p.id);
      // The whole list is compared, so a second or unwanted movement fails the case as surely as a
      // wrong one.
      expect(moves).toEqual(
        movement === null ? [] : [{ ...movement, note: 'Imported from CSV', user_name: 'Admin' }],
      );
    },
  );

  // The stock mode governs products that already exist. A new one takes its quantity as opening
  // stock in all three modes, recorded as 'new_item' and not as 'adjust' or 'receive'. The name
  // loses its outer spaces and the cost is rounded to 2 decimals, 90.456 to 90.46.
  it.each(['none', 'set', 'receive'])(
    '%s: a new product starts with the file’s quantity and cost',
    async (mode) => {
      const res = await importRows(
        [{ row: 2, id: null, name: ' Piñata ', price: 150, cost: 90.456, quantity: 4 }],
        mode,
      );
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      // The join needs no filter because the store was emptied before the test, so the imported
      // product and its one movement are the only rows.
      const [made] = await store.query<Row>(
        `select p.name, p.quantity::float8, p.cost::float8, m.reason, m.qty_after::float8
         from vornelle.products p join vornelle.stock_movements m on m.product_id = p.id`,
      );
      expect(made).toEqual({
        name: 'Piñata',
        quantity: 4,
        cost: 90.46,
        reason: 'new_item',
        qty_after: 4,
      });
    },
  );

  it('receives halves only into products sold by halves', async () => {
    const whole = await addProduct(api, { name: 'Soap', quantity: 10, allowFractions: false });
    // The message names row 7 although this is the first and only row sent: errors quote the row
    // field of the data, not the position in the list.
    const refused = await importRows([{ row: 7, id: whole.id, quantity: 1.5 }], 'receive');
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('Row 7, quantity: Soap is sold in whole units only.');
    // The same file switching the product to halves may.
    const res = await importRows(
      [{ row: 7, id: whole.id, quantity: 1.5, allow_fractions: true }],
      'receive',
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // 10 + 1.5 = 11.5. The quantity is judged by the setting the row itself brings, not by the one
    // stored before the import.
    expect(await productOf(whole.id)).toMatchObject({ quantity: 11.5, allow_fractions: true });
  });
});

describe('import_products: the key', () => {
  it('answers a replay with the first result and writes nothing again', async () => {
    const p = await addProduct(api, { quantity: 10, cost: 40 });
    const key = randomUUID();
    // One existing product and one new one, so a replay that ran again would show both ways: stock
    // received twice, and a second Sugar.
    const rows = [
      { row: 2, id: p.id, price: 70, quantity: 5 },
      { row: 3, id: null, name: 'Sugar', price: 70, quantity: 2 },
    ];
    const first = await importRows(rows, 'receive', key);
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    const after = await counts();
    const again = await importRows(rows, 'receive', key);
    expect(again).toMatchObject({ status: 200, body: first.body });
    expect(await counts()).toEqual(after);
    // 10 + 5 = 15; a second run of the same delivery would have made it 20.
    expect(await productOf(p.id)).toMatchObject({ quantity: 15, price: 70 });

    // The key belongs to the rows it was first sent with. Used again with different rows it is a
    // conflict, answered neither with the old result nor by writing the new price.
    const other = await importRows([{ ...rows[0], price: 80 }], 'receive', key);
    expect(other.status).toBe(409);
    expect(await counts()).toEqual(after);
  });
});

describe('import_products: refusals write nothing', () => {
  // A well-formed id that no product has, so the row gets past the format of the id and fails on
  // the lookup.
  const uuid = '00000000-0000-4000-8000-000000000001';
  // Each case breaks one rule, and the message must name the row and the field. The list itself is
  // judged before its rows: the 5,001 rows carry no row numbers, yet the answer is about their
  // count. The barcodes 'X1' and ' x1 ' count as the same one, since outer spaces and letter case
  // are ignored, and the later row is blamed while the earlier one is named.
  it.each`
    case                             | rows                                                                                                                      | mode      | status | message
    ${'an unknown mode'}             | ${[{ row: 2, id: null, name: 'A', price: 1 }]}                                                                            | ${'add'}  | ${400} | ${'The stock mode must be none, set or receive.'}
    ${'no rows'}                     | ${[]}                                                                                                                     | ${'none'} | ${400} | ${'An import needs a non-empty list of rows.'}
    ${'5,001 rows'}                  | ${Array.from({ length: 5001 }, () => ({ id: null, name: 'A', price: 1 }))}                                                | ${'none'} | ${400} | ${'An import may have at most 5000 rows.'}
    ${'a new product without price'} | ${[{ row: 4, id: null, name: 'A' }]}                                                                                      | ${'none'} | ${400} | ${'Row 4, price: a new product needs a price.'}
    ${'a negative price'}            | ${[{ row: 4, id: null, name: 'A', price: -1 }]}                                                                           | ${'none'} | ${400} | ${'Row 4, price: must be a number from 0 to 10000000.'}
    ${'a price as text'}             | ${[{ row: 4, id: null, name: 'A', price: '5' }]}                                                                          | ${'none'} | ${400} | ${'Row 4, price: must be a number from 0 to 10000000.'}
    ${'a cost of five decimals'}     | ${[{ row: 4, id: null, name: 'A', price: 1, cost: 1.23456 }]}                                                             | ${'none'} | ${400} | ${'Row 4, cost: at most 4 decimals.'}
    ${'a cost over ten million'}     | ${[{ row: 4, id: null, name: 'A', price: 1, cost: 10000001 }]}                                                            | ${'none'} | ${400} | ${'Row 4, cost: must be a number from 0 to 10000000.'}
    ${'a name over 100 characters'}  | ${[{ row: 4, id: null, name: 'x'.repeat(101), price: 1 }]}                                                                | ${'none'} | ${400} | ${'Row 4, name: at most 100 characters.'}
    ${'a negative quantity'}         | ${[{ row: 4, id: null, name: 'A', price: 1, quantity: -2 }]}                                                              | ${'set'}  | ${400} | ${'Row 4, quantity: must be a number from 0 to 1000000.'}
    ${'fractions as text'}           | ${[{ row: 4, id: null, name: 'A', price: 1, allow_fractions: 'yes' }]}                                                    | ${'none'} | ${400} | ${'Row 4, allow_fractions: must be true or false.'}
    ${'an unknown id'}               | ${[{ row: 9, id: uuid, price: 1 }]}                                                                                       | ${'none'} | ${400} | ${'Row 9, id: there is no such product.'}
    ${'one barcode on two rows'}     | ${[{ row: 2, id: null, name: 'A', price: 1, barcode: 'X1' }, { row: 3, id: null, name: 'B', price: 1, barcode: ' x1 ' }]} | ${'none'} | ${400} | ${'Row 3, barcode: x1 is also on row 2.'}
  `('$case', async ({ rows, mode, status, message }) => {
    // A product is already there, so the counts start above zero and a refusal that removed
    // something would show too.
    await addProduct(api, { name: 'Kept', quantity: 3 });
    const before = await counts();
    const res = await importRows(rows, mode);
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
    expect(await counts()).toEqual(before);
  });

  it('refuses a barcode another listed product holds (409), and one product on two rows', async () => {
    const held = await addProduct(api, { name: 'Coffee', barcode: '4800016644290' });
    const other = await addProduct(api, { name: 'Tea', barcode: '111' });
    const before = await counts();
    // A barcode held by a stored product is a conflict with the store, hence 409, while the same
    // barcode twice within the file is a 400, as the table above shows.
    const taken = await importRows([
      { row: 2, id: null, name: 'Cola', price: 30, barcode: '4800016644290' },
    ]);
    expect(taken.status).toBe(409);
    expect(taken.body.message).toBe('Row 2, barcode: 4800016644290 is already on Coffee.');
    const twice = await importRows([
      { row: 2, id: other.id, price: 1 },
      { row: 5, id: other.id, price: 2 },
    ]);
    // Listing a product twice is refused even though either row would be valid alone, so the
    // result never depends on which price was written last.
    expect(twice.body.message).toBe('Row 5, id: the same product as row 2.');
    expect(await counts()).toEqual(before);

    // Two products trading barcodes in one file end with one each.
    const swap = await importRows([
      { row: 2, id: held.id, barcode: '111' },
      { row: 3, id: other.id, barcode: '4800016644290' },
    ]);
    // When the first row is read, barcode 111 is still on the other product. The import succeeds
    // because uniqueness is judged on how things stand after the whole file, not row by row.
    expect(swap.status, JSON.stringify(swap.body)).toBe(200);
    expect(await productOf(held.id)).toMatchObject({ barcode: '111' });
  });

  it('cannot be reached around: the key table is closed to the anon key', async () => {
    // Any status but 200 will do; the test does not depend on how the refusal is worded.
    const res = await api.get('/product_imports?select=key');
    expect(res.status).not.toBe(200);
  });
});
