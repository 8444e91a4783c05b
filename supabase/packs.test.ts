// Packs of a product over real HTTP: saved under the product's rules, sold
// whole beside single pieces, the stock lowered and put back in pieces, and
// barcodes one set across products and packs.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Product } from '../src/models/product';
import { readRecordedSale } from '../src/screens/sale/recordedSale';
import {
  addToDelivery,
  emptyDelivery,
  setLineText,
  toReceiveLines,
} from '../src/screens/products/receiving/delivery';
import { addProduct, line, productParams, sale, stamp, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

// The tests here do not empty the store between them. Each one makes its own products and
// barcodes, and totals that span the whole store are compared before and after instead of with
// fixed numbers.
withFreshStore();

/**
 * The size is in pieces and the price is for the whole pack, not for a piece.
 */
interface PackRow {
  id: string;
  name: string;
  size: number;
  price: number;
  barcode: string | null;
}

/**
 * Shared by all tests of the file and only ever counted up. The first code is 4800000000001: five
 * fixed digits and eight padded ones.
 */
let codes = 0;
/** A barcode no other test uses. */
const code = () => `48000${String(++codes).padStart(8, '0')}`;

/**
 * The list sent becomes the product's full set of packs, so leaving a pack out removes it. The
 * type is unknown so that tests can send something that is not a list.
 */
const savePacks = (productId: string, packs: unknown) =>
  api.rpc<Row & { packs: PackRow[] }>('save_product_packs', {
    p_product_id: productId,
    p_packs: packs,
    ...stamp('Admin'),
  });

/** A product of 1,000 pieces at ₱8 with a pack of 20 and a carton of 200. */
async function cigarettes(): Promise<{
  product: Row & { id: string };
  pack: PackRow;
  carton: PackRow;
}> {
  const product = await addProduct(api, {
    name: 'Marlboro Red',
    price: 8,
    cost: 6,
    quantity: 1000,
  });
  // Sent with the carton first, on purpose: the answer comes back smallest first, and the
  // destructuring below relies on that order.
  const res = await savePacks(product.id, [
    { name: 'carton', size: 200, price: 1400, barcode: code() },
    { name: 'pack of 20', size: 20, price: 150, barcode: code() },
  ]);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  const [pack, carton] = res.body.packs as [PackRow, PackRow];
  return { product, pack, carton };
}

/**
 * Starts from a line of single pieces and overrides what differs. The quantity now counts packs
 * and the unit price is per pack. The size is sent along so that the server can compare it with
 * the pack it has stored.
 */
const packLine = (product: Row & { id: string }, pack: PackRow, quantity: number) => ({
  ...line(product, quantity),
  item_name: `${String(product.name)} — ${pack.name}`,
  unit_price: pack.price,
  pack_id: pack.id,
  pack_size: pack.size,
});

/**
 * If the product is not found this is NaN, which equals no expected stock, so the test fails
 * instead of passing on a zero.
 */
const stockOf = async (id: string) =>
  Number((await api.get(`/products?select=quantity&id=eq.${id}`)).body[0]?.quantity);

describe('save_product_packs', () => {
  it('keeps the listed packs on the product row, smallest first, and replaces the list whole', async () => {
    const { product, pack, carton } = await cigarettes();
    const [row] = (await api.get(`/products?select=packs&id=eq.${product.id}`)).body;
    expect(row?.packs).toEqual([
      { id: pack.id, name: 'pack of 20', size: 20, price: 150, barcode: pack.barcode },
      { id: carton.id, name: 'carton', size: 200, price: 1400, barcode: carton.barcode },
    ]);

    // The carton left out is removed; the pack keeps its id with a new price.
    const res = await savePacks(product.id, [{ ...pack, price: 155 }]);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // Sending the id is what makes this a change of the same pack rather than a new one.
    expect(res.body.packs).toEqual([{ ...pack, price: 155 }]);
    const stored = await store.query<{ name: string; is_deleted: boolean }>(
      'select name, is_deleted from vornelle.product_packs where product_id = $1 order by size',
      [product.id],
    );
    // A removed pack keeps its row and is only marked deleted. Ordering by size puts the pack of
    // 20 before the carton.
    expect(stored).toEqual([
      { name: 'pack of 20', is_deleted: false },
      { name: 'carton', is_deleted: true },
    ]);
  });

  it('is a change of its product, which the next catalogue delta answers with the packs', async () => {
    const product = await addProduct(api, { name: 'Candy', price: 1, quantity: 100 });
    // Asking with null gives a starting watermark. The next call passes it back and should receive
    // only what changed since, so it has to be taken before the packs are saved.
    const before = await api.rpc<{ watermark: string }>('catalogue_changes', { p_after: null });
    const saved = await savePacks(product.id, [{ name: 'pack of 50', size: 50, price: 45 }]);
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    const delta = await api.rpc<{ full: boolean; products: Row[] }>('catalogue_changes', {
      p_after: before.body.watermark,
    });
    // A full catalogue would contain the product as well and prove nothing about the delta, so
    // that answer is ruled out first.
    expect(delta.body.full).toBe(false);
    const row = delta.body.products.find((p) => p.id === product.id);
    expect(row?.packs).toEqual([
      expect.objectContaining({ name: 'pack of 50', size: 50, price: 45 }),
    ]);
    // Only packs were saved, yet the product's own row_version rises, which marks the product as
    // changed.
    expect(Number(row?.row_version)).toBeGreaterThan(Number(product.row_version));
  });

  // Sizes run from 2 to 10,000 because a pack of 1 would just be the piece. Names and barcodes are
  // compared without regard to case: 'Pack' and 'pack' clash, as do 'X1' and 'x1', and the message
  // numbers the later pack and quotes its spelling. An id that is not one of this product's packs
  // is refused instead of creating a pack under it.
  it.each`
    case                     | packs                                                                                                   | message
    ${'size 1'}              | ${[{ name: 'single', size: 1, price: 8 }]}                                                              | ${'Pack 1: the size must be a whole number of pieces from 2 to 10,000.'}
    ${'size over 10,000'}    | ${[{ name: 'crate', size: 10001, price: 8 }]}                                                           | ${'Pack 1: the size must be a whole number of pieces from 2 to 10,000.'}
    ${'half a piece'}        | ${[{ name: 'pack', size: 2.5, price: 8 }]}                                                              | ${'Pack 1: the size must be a whole number of pieces from 2 to 10,000.'}
    ${'no name'}             | ${[{ name: '  ', size: 20, price: 150 }]}                                                               | ${'Pack 1: a pack needs a name.'}
    ${'negative price'}      | ${[{ name: 'pack', size: 20, price: -1 }]}                                                              | ${'Pack 1: the price must be a number from 0 to 10,000,000.'}
    ${'price of 3 decimals'} | ${[{ name: 'pack', size: 20, price: 1.005 }]}                                                           | ${'Pack 1: the price may have at most 2 decimals.'}
    ${'one name twice'}      | ${[{ name: 'Pack', size: 20, price: 150 }, { name: 'pack', size: 10, price: 80 }]}                      | ${'Pack 2: another pack is also named “pack”.'}
    ${'one code twice'}      | ${[{ name: 'a', size: 20, price: 1, barcode: 'X1' }, { name: 'b', size: 10, price: 1, barcode: 'x1' }]} | ${'Pack 2: the barcode x1 is also on another pack.'}
    ${'a stranger id'}       | ${[{ id: '00000000-0000-4000-8000-000000000000', name: 'a', size: 20, price: 1 }]}                      | ${'Pack 1: the id is not a pack of this product.'}
    ${'not a list'}          | ${{ name: 'a' }}                                                                                        | ${'The packs must be a list.'}
  `('refuses $case and writes nothing', async ({ packs, message }) => {
    const product = await addProduct(api, { name: 'Candy', price: 1, quantity: 100 });
    const res = await savePacks(product.id, packs);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
    const [{ n }] = (await store.query<{ n: number }>(
      'select count(*)::int as n from vornelle.product_packs where product_id = $1',
      [product.id],
    )) as [{ n: number }];
    // Rows marked deleted are counted too, so zero means that nothing was ever written.
    expect(n).toBe(0);
  });

  it('keeps barcodes one set across products and packs', async () => {
    const { product, pack } = await cigarettes();
    const other = await addProduct(api, { name: 'Fortune', barcode: code() });

    // A pack may not take a product's code, nor another product's pack's.
    for (const taken of [other.barcode, pack.barcode]) {
      const res = await savePacks(other.id, [{ name: 'pack', size: 20, price: 1, barcode: taken }]);
      expect(res.status).toBe(409);
    }
    // The spaces around the code do not hide the clash, so the barcode is trimmed before it is
    // looked up.
    const onProduct = await savePacks(other.id, [
      { name: 'pack', size: 20, price: 1, barcode: ` ${String(other.barcode)} ` },
    ]);
    expect(onProduct.body.message).toBe('This barcode is on “Fortune”');

    // A product may not take a pack's code, when added or when changed.
    const added = await api.rpc('save_product', {
      ...productParams(null, { name: 'Copy', barcode: pack.barcode }),
      ...stamp(),
    });
    expect(added.status).toBe(409);
    expect((added.body as { message: string }).message).toBe(
      'This barcode is on “Marlboro Red — pack of 20”',
    );
    const changed = await api.rpc('save_product', {
      ...productParams(other.id, { name: 'Fortune', barcode: pack.barcode?.toLowerCase() }),
      ...stamp(),
    });
    expect(changed.status).toBe(409);

    // A removed pack, or a pack of a removed product, frees its code.
    await savePacks(product.id, []);
    const freed = await savePacks(other.id, [
      { name: 'pack', size: 20, price: 1, barcode: pack.barcode },
    ]);
    expect(freed.status, JSON.stringify(freed.body)).toBe(200);
  });
});

describe('record_sale with packs', () => {
  it('sells packs and pieces of one product, lowering the stock by pieces, and a cancel puts them back', async () => {
    const { product, pack, carton } = await cigarettes();
    // Three lines draw on the same product, so the stock has to fall line by line: 2 packs of 20,
    // then 3 pieces, then a carton of 200.
    const res = await api.rpc<{ id: string; sale_no: number; total_amount: number }>(
      'record_sale',
      sale([packLine(product, pack, 2), line(product, 3), packLine(product, carton, 1)]),
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.total_amount).toBe(2 * 150 + 3 * 8 + 1400);
    expect(await stockOf(product.id)).toBe(1000 - 40 - 3 - 200);

    const items = (
      await api.get(
        `/sale_items?select=item_name,quantity,pack_size,pack_name,pieces,line_total` +
          `&sale_id=eq.${res.body.id}&order=line_no`,
      )
    ).body;
    // The quantity stays as it was sold, while pieces holds what left the stock: 2 packs are 40
    // pieces, and for loose pieces the two are equal. The line total is the quantity times the
    // pack price, 2 × 150 = 300, not 40 pieces at ₱8, which would be 320.
    expect(items).toEqual([
      {
        item_name: 'Marlboro Red — pack of 20',
        quantity: 2,
        pack_size: 20,
        pack_name: 'pack of 20',
        pieces: 40,
        line_total: 300,
      },
      {
        item_name: 'Marlboro Red',
        quantity: 3,
        pack_size: null,
        pack_name: null,
        pieces: 3,
        line_total: 24,
      },
      {
        item_name: 'Marlboro Red — carton',
        quantity: 1,
        pack_size: 200,
        pack_name: 'carton',
        pieces: 200,
        line_total: 1400,
      },
    ]);
    // Each line lowers the stock further, so sorting by the stock left, highest first, puts the
    // movements in the order of the lines: 960, 957, 757.
    const moves = await store.query<{ qty_change: string; qty_after: string }>(
      `select qty_change, qty_after from vornelle.stock_movements
       where product_id = $1 and reason = 'sale' order by qty_after desc`,
      [product.id],
    );
    expect(moves.map((m) => [Number(m.qty_change), Number(m.qty_after)])).toEqual([
      [-40, 960],
      [-3, 957],
      [-200, 757],
    ]);

    const cancelled = await api.rpc('cancel_sale', {
      p_sale_id: res.body.id,
      p_reason: 'wrong',
      ...stamp(),
    });
    expect(cancelled.status, JSON.stringify(cancelled.body)).toBe(200);
    // 757 + 40 + 3 + 200 = 1,000: the cancel returns pieces, not the 2, 3 and 1 of the line
    // quantities.
    expect(await stockOf(product.id)).toBe(1000);
  });

  // Each case changes one field of an otherwise valid line, so the message can only come from that
  // field. The size and price sent by the till are checked against the stored pack, which catches
  // a cart made before the pack was changed. A portion applies to loose goods only; half a pack
  // has to be refused.
  it.each`
    case                         | change                                                 | message
    ${'a wrong size'}            | ${{ pack_size: 10 }}                                   | ${'Item 1: “pack of 20” holds 20 pieces, not 10.'}
    ${'an old price'}            | ${{ unit_price: 140 }}                                 | ${'Item 1: the price of “pack of 20” is now ₱150.00.'}
    ${'a half pack'}             | ${{ portion: 0.5 }}                                    | ${'Item 1: a pack is sold whole: portion must be 1.'}
    ${'no size'}                 | ${{ pack_size: null }}                                 | ${"Item 1: pack_size must be the pack's size in pieces."}
    ${'a pack id that is no id'} | ${{ pack_id: 'carton' }}                               | ${'Item 1: pack_id must be a pack id.'}
    ${'an unknown pack'}         | ${{ pack_id: '00000000-0000-4000-8000-000000000000' }} | ${'Item 1: there is no such pack of this product.'}
  `('refuses $case and records nothing', async ({ change, message }) => {
    const { product, pack } = await cigarettes();
    // Other tests have left sales behind, so the count is compared with its value before the call
    // and not with zero.
    const before = (
      await store.query<{ n: number }>('select count(*)::int as n from vornelle.sales')
    )[0]?.n;
    const res = await api.rpc('record_sale', sale([{ ...packLine(product, pack, 1), ...change }]));
    expect(res.status).toBe(400);
    expect((res.body as { message: string }).message).toBe(message);
    expect(await stockOf(product.id)).toBe(1000);
    const after = (
      await store.query<{ n: number }>('select count(*)::int as n from vornelle.sales')
    )[0]?.n;
    expect(after).toBe(before);
  });

  it('names the pack and the discounts of each line in the 409 of a key sent with another cart', async () => {
    const { product, pack } = await cigarettes();
    // Both calls share this key, which normally makes a retry return the first sale. Here the
    // second cart differs, so it must be refused.
    const key = randomUUID();
    const discounted = {
      ...packLine(product, pack, 2),
      discount: { kind: 'amount', value: 5, reason: 'regular', note: 'suki' },
    };
    // The sale has a discount of its own, 1, besides the 5 on the pack line. The different amounts
    // show later that neither was put in the place of the other.
    const keyed = (items: unknown[]) => ({
      ...sale(items),
      p_sale_key: key,
      p_discount: { kind: 'amount', value: 1, reason: 'regular' },
    });
    const first = await api.rpc<Row>('record_sale', keyed([discounted, line(product, 3)]));
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    // The one difference is 4 loose pieces instead of 3.
    const clash = await api.rpc<Row>('record_sale', keyed([discounted, line(product, 4)]));
    expect(clash.status).toBe(409);
    // The details field of the error is JSON held in a string, so it needs a parse of its own. It
    // describes the sale already recorded, not the cart just sent.
    const details = JSON.parse(String(clash.body.details)) as Row;
    expect(details).toMatchObject({ discount: 1, discount_reason: 'regular' });
    expect(details.sale_items).toEqual([
      expect.objectContaining({
        pack_id: pack.id,
        pack_size: 20,
        pack_name: 'pack of 20',
        discount: 5,
        discount_reason: 'regular',
        discount_note: 'suki',
      }),
      expect.objectContaining({ pack_id: null, pack_size: null, discount: 0 }),
    ]);
    // The reader the sale screen uses is run on the real answer, so a change in the shape of the
    // details breaks this test. The quantity 3, not 4, shows the lines are those of the first
    // cart, and the pack line still counts 2 packs rather than 40 pieces.
    const recorded = readRecordedSale(details);
    expect(recorded?.lines.map((l) => [l.packId, l.quantity])).toEqual([
      [pack.id, 2],
      [null, 3],
    ]);
    expect(recorded?.record.discount?.amount).toBe(1);
  });

  it('counts a pack line as its pieces among the best sellers of the quick keys', async () => {
    const { product, pack } = await cigarettes();
    const res = await api.rpc('record_sale', sale([packLine(product, pack, 2), line(product, 3)]));
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const grid = await api.rpc<Row[]>('quick_key_grid', {});
    // 2 × 20 + 3 = 43. The tile is found by the id of this test's own product, so the sales of
    // other tests do not matter.
    expect(grid.body.find((tile) => tile.id === product.id)).toMatchObject({ sold: 43 });
  });

  it("refuses another product's pack", async () => {
    const { pack } = await cigarettes();
    // The pack exists and its size and price are right; it just belongs to another product. The
    // lookup must therefore match the pack and the product together, or this sale would take 20
    // pieces from the wrong stock.
    const other = await addProduct(api, { name: 'Fortune', price: 7, quantity: 100 });
    const res = await api.rpc('record_sale', sale([packLine(other, pack, 1)]));
    expect(res.status).toBe(400);
    expect((res.body as { message: string }).message).toBe(
      'Item 1: there is no such pack of this product.',
    );
  });
});

describe('receive_stock of cartons', () => {
  it('adds 3 × the carton in pieces at the cost of a piece, averaged with the stock on hand', async () => {
    const { product, carton } = await cigarettes();
    // On hand: 1,000 pieces at ₱6. In: 3 cartons of 200 at ₱1,150.
    const [row] = (await api.get(`/products?select=*&id=eq.${product.id}`)).body;
    // The delivery is built with the functions of the receiving screen, from the product as the
    // server returns it, so the conversion from cartons to pieces is tested together with the
    // server's averaging.
    const delivery = addToDelivery(emptyDelivery, Product.fromJson(row ?? {}), carton);
    // The delivery holds a single line, and its key is needed to fill in the texts. The empty
    // default only satisfies the type.
    const [key = ''] = delivery.keys();
    // The texts are per carton, as typed. toReceiveLines turns them into pieces: 3 × 200 = 600 at
    // 1150 ÷ 200 = 5.75 each.
    const lines = toReceiveLines(
      setLineText(setLineText(delivery, key, 'quantityText', '3'), key, 'costText', '1150'),
    );
    // The lines sent have no pack in them, so receive_stock works purely in pieces.
    const res = await api.rpc('receive_stock', {
      p_lines: lines.map((l) => ({
        product_id: l.productId,
        quantity: l.quantity,
        unit_cost: l.unitCost,
      })),
      ...stamp('Admin'),
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const [after] = (await api.get(`/products?select=quantity,cost&id=eq.${product.id}`)).body;
    // (1,000 × 6 + 600 × 5.75) ÷ 1,600 = 5.90625
    expect(after).toEqual({ quantity: 1600, cost: 5.91 });
    // The movement keeps the cost actually paid for a piece, 5.75, while the product shows the
    // rounded average.
    const [move] = await store.query<{ qty_change: string; unit_cost: string }>(
      `select qty_change, unit_cost from vornelle.stock_movements where product_id = $1 and reason = 'receive'`,
      [product.id],
    );
    expect([Number(move?.qty_change), Number(move?.unit_cost)]).toEqual([600, 5.75]);
  });
});

describe('sales_summary with packs', () => {
  it('costs a pack line by its pieces, so its profit is the pack price less their cost', async () => {
    const { product, pack } = await cigarettes();
    const res = await api.rpc<{ id: string }>(
      'record_sale',
      sale([packLine(product, pack, 1), line(product, 3)]),
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // A day of its own, far from the other sales of this file.
    await store.query(
      `update vornelle.sales set created_at = '2031-01-15T04:00:00Z' where id = $1`,
      [res.body.id],
    );
    // The 24 hours asked for contain the moved sale and none of the others, so the totals can be
    // exact.
    const summary = await api.rpc<Row>('sales_summary', {
      p_start: '2031-01-14T16:00:00Z',
      p_end: '2031-01-15T16:00:00Z',
      ...stamp('Admin'),
    });
    expect(summary.status, JSON.stringify(summary.body)).toBe(200);
    // 23 pieces at ₱6: ₱138 of cost against ₱150 + 3 × ₱8 taken.
    expect(summary.body).toMatchObject({ takings: 174, cost: 138, profit: 36 });
    // The pack line and the loose line of one product become a single entry, 20 + 3 = 23 units;
    // counting quantities as sold would give 4.
    expect(summary.body.top_by_units).toEqual([
      expect.objectContaining({ name: 'Marlboro Red', units: 23, cost: 138 }),
    ]);
  });
});

describe('return_items of a pack line', () => {
  it('takes a pack back as a pack: its pieces go back into stock and its price is refunded', async () => {
    // The return is stamped with the id of a real admin, which is why the user is created first
    // and its id read from the answer.
    const users = await api.post<Row[]>('/users', [{ name: 'Boss', pin: '8642', role: 'admin' }], {
      prefer: 'return=representation',
    });
    const adminId = String(users.body[0]?.id);
    const { product, pack } = await cigarettes();
    const sold = await api.rpc<{ id: string }>(
      'record_sale',
      sale([packLine(product, pack, 2), line(product, 3)]),
    );
    expect(sold.status, JSON.stringify(sold.body)).toBe(200);
    expect(await stockOf(product.id)).toBe(1000 - 43);
    const res = await api.rpc<Row>('return_items', {
      p_sale_id: sold.body.id,
      p_lines: [{ line_no: 1, units: 1 }],
      p_reason: 'Opened by mistake',
      p_key: crypto.randomUUID(),
      ...stamp('Boss', adminId),
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body).toMatchObject({ refund_total: 150 });
    // 957 + 20 = 977.
    expect(await stockOf(product.id)).toBe(1000 - 43 + 20);
    // Two packs were sold and one is already back, so only one is left to return and asking for
    // two must fail. The new key makes this a request of its own and not a replay of the first
    // return.
    const tooMany = await api.rpc<Row>('return_items', {
      p_sale_id: sold.body.id,
      p_lines: [{ line_no: 1, units: 2 }],
      p_key: crypto.randomUUID(),
      ...stamp('Boss', adminId),
    });
    expect(tooMany.status).toBe(400);
    // The stock has not moved, so the one pack that could still come back was not taken in part
    // either.
    expect(await stockOf(product.id)).toBe(1000 - 43 + 20);
  });
});
