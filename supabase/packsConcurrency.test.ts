// Packs under several devices at once, on a PostgreSQL server: sales of packs
// and pieces of one product lose no piece, and of two devices giving one
// barcode to a pack and to a product (or to two packs) at the same moment,
// exactly one passes.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPgDatabase, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { describeOnPgServer } from './tests/pgServerSuite';
import { addProduct, line, productParams, rest, sale, stamp, type Rest } from './tests/rest';

/**
 * A pack as save_product_packs answers it. The cart lines below take id, size and price from here,
 * so they name what the server stored and not what was sent.
 */
interface PackRow {
  id: string;
  name: string;
  size: number;
  price: number;
}

describeOnPgServer('packs with several devices at once, on a PostgreSQL server', () => {
  let database: PgDatabase;
  let store: LocalStore;
  let api: Rest;

  beforeAll(async () => {
    database = await openPgDatabase();
    store = await startStore({ databaseUrl: database.url, log: () => undefined });
    api = rest(store);
  });

  // If beforeAll throws half way, either variable may still be unset, hence the optional calls.
  // The store goes first because it runs on the database.
  afterAll(async () => {
    await store?.stop();
    await database?.stop();
  });

  // Hands back the answer without checking its status, because the barcode test below needs a
  // refusal to come through as a plain 409.
  const savePacks = (productId: string, packs: unknown) =>
    api.rpc<{ packs: PackRow[] }>('save_product_packs', {
      p_product_id: productId,
      p_packs: packs,
      ...stamp('Admin'),
    });

  it('8 clients × 20 sales of packs and pieces of one product end with the exact stock', async () => {
    const product = await addProduct(api, { name: 'Marlboro Red', price: 8, quantity: 10000 });
    const other = await addProduct(api, { name: 'Lighter', price: 20, quantity: 10000 });
    const saved = await savePacks(product.id, [
      { name: 'pack of 20', size: 20, price: 150 },
      { name: 'carton', size: 200, price: 1400 },
    ]);
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    const [pack, carton] = saved.body.packs as [PackRow, PackRow];
    // The quantity counts packs, not pieces: 2 of the pack of 20 take 40 pieces off the stock. The
    // fields after the spread replace the single-piece price that line() gives.
    const packLine = (p: PackRow, quantity: number) => ({
      ...line(product, quantity),
      unit_price: p.price,
      pack_id: p.id,
      pack_size: p.size,
    });
    // 2 packs, 3 pieces, a carton and a lighter: 243 pieces of the product a sale.
    const lines = [packLine(pack, 2), line(product, 3), line(other, 1), packLine(carton, 1)];

    // One client sells in sequence, each sale waiting for the last; the overlap comes from the
    // eight clients running side by side.
    const client = async (n: number): Promise<void> => {
      for (let i = 0; i < 20; i++) {
        // Odd clients send the cart backwards, so sales running together name the two products in
        // opposite orders. Row locks taken in cart order could then deadlock and fail a sale. The
        // copy matters: reverse() works in place and lines is shared.
        const order = n % 2 ? [...lines].reverse() : lines;
        const res = await api.rpc('record_sale', sale(order));
        expect(res.status, JSON.stringify(res.body)).toBe(200);
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, n) => client(n)));

    const [row] = (await api.get(`/products?select=quantity&id=eq.${product.id}`)).body;
    // 160 sales of 243 pieces take 38,880, so the stock ends at -28,880; running below zero
    // refuses no sale.
    expect(row?.quantity).toBe(10000 - 160 * 243);
    const moves = await store.query<{ qty_after: string }>(
      `select qty_after from vornelle.stock_movements
       where product_id = $1 and reason = 'sale'`,
      [product.id],
    );
    // Every line's movement starts from the stock the one before left.
    expect(new Set(moves.map((m) => Number(m.qty_after))).size).toBe(160 * 3);
    // Stock only falls here, so the lowest qty_after is the last one written, and the ledger has
    // to end where the product row does.
    expect(Math.min(...moves.map((m) => Number(m.qty_after)))).toBe(10000 - 160 * 243);
  });

  it.each`
    case                      | other
    ${'a product and a pack'} | ${'product'}
    ${'two packs'}            | ${'pack'}
  `('one barcode given to $case at the same moment: exactly one passes', async ({ other }) => {
    // A single round might not overlap, so the race is run eight times, with new products and a
    // new barcode each time.
    for (let round = 1; round <= 8; round++) {
      // Thirteen digits, for example 4801100000003 for round 3 of two packs. The 1 or 2 keeps the
      // two cases apart, as they share one database.
      const barcode = `4801${other === 'pack' ? 1 : 2}${String(round).padStart(8, '0')}`;
      const a = await addProduct(api, { name: `Candy ${round}` });
      const b = await addProduct(api, { name: `Gum ${round}` });
      const answers = await Promise.all([
        savePacks(a.id, [{ name: 'pack of 10', size: 10, price: 9, barcode }]),
        other === 'pack'
          ? savePacks(b.id, [{ name: 'pack of 10', size: 10, price: 9, barcode }])
          : api.rpc('save_product', {
              ...productParams(b.id, { name: `Gum ${round}`, barcode }),
              ...stamp(),
            }),
      ]);
      // Either request may win, so the statuses are sorted before they are compared.
      expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
      // Counts the live rows in both tables, which shows that the refused request left no row
      // behind and the accepted one did.
      const [{ n }] = (await store.query<{ n: number }>(
        `select (select count(*) from vornelle.products where barcode = $1 and not is_deleted)::int
              + (select count(*) from vornelle.product_packs where barcode = $1 and not is_deleted)::int
              as n`,
        [barcode],
      )) as [{ n: number }];
      expect(n).toBe(1);
    }
  });
});
