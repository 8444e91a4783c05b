// Deliveries and sales of the same products at the same moment, on a
// PostgreSQL server: no deadlock, and not a unit lost or made up.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPgDatabase, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { describeOnPgServer } from './tests/pgServerSuite';
import { addProduct, line, rest, sale, stamp, type Rest } from './tests/rest';

describeOnPgServer('receiving while selling on a PostgreSQL server', () => {
  let database: PgDatabase;
  let store: LocalStore;
  let api: Rest;

  beforeAll(async () => {
    database = await openPgDatabase();
    store = await startStore({ databaseUrl: database.url });
    api = rest(store);
  });

  // The optional calls cover a beforeAll that failed halfway, when store or database is still
  // undefined. The store stops first, as it runs on the URL of the database.
  afterAll(async () => {
    await store?.stop();
    await database?.stop();
  });

  it('8 clients receiving and selling 5 products end with start + received − sold, exactly', async () => {
    const products = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        addProduct(api, { name: `P${i}`, price: 10, cost: 5, quantity: 100 }),
      ),
    );
    const received = new Map<string, number>();
    const sold = new Map<string, number>();
    // The tallies change only after a 200, with no await between reading and writing the map, so
    // the clients cannot overwrite each other's counts here.
    const add = (m: Map<string, number>, id: string, n: number) => m.set(id, (m.get(id) ?? 0) + n);

    const client = async (n: number) => {
      for (let i = 0; i < 20; i++) {
        // Each client lists the products in its own order.
        const order = [...products.slice(n % 5), ...products.slice(0, n % 5)];
        // Neighbouring clients do opposite work in the same round, and each client makes 10
        // deliveries and 10 sales. Client 2 lists P2, P3, P4, P0, P1, so its delivery adds 1 to P2
        // and 4 to P0.
        if ((n + i) % 2 === 0) {
          const lines = order.map((p, k) => ({ product_id: p.id, quantity: k + 1, unit_cost: 6 }));
          const res = await api.rpc('receive_stock', { p_lines: lines, p_note: null, ...stamp() });
          expect(res.status, JSON.stringify(res.body)).toBe(200);
          lines.forEach((l) => add(received, l.product_id, l.quantity));
        } else {
          const res = await api.rpc('record_sale', sale(order.map((p) => line(p, 2))));
          expect(res.status, JSON.stringify(res.body)).toBe(200);
          order.forEach((p) => add(sold, p.id, 2));
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, n) => client(n)));

    for (const p of products) {
      // For P0 the 8 clients deliver 250 and sell 160, so 100 + 250 − 160 leaves 190.
      const [row] = (await api.get(`/products?select=quantity&id=eq.${p.id}`)).body;
      expect(row?.quantity).toBe(100 + (received.get(p.id) ?? 0) - (sold.get(p.id) ?? 0));
      // The movements must add up to the whole quantity, so the opening 100 has to be among them.
      // The sum is typed as text, hence the Number below.
      const [ledger] = await store.query<{ total: string }>(
        `select sum(qty_change) as total from vornelle.stock_movements where product_id = $1`,
        [p.id],
      );
      expect(Number(ledger?.total)).toBe(row?.quantity);
    }
  });
});
