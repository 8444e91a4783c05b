// The online data layer against a real local store over HTTP: every operation, the
// stock arithmetic it relies on, ranges, the movement limit and soft deletes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyStore, store, withFreshStore } from '../../../supabase/tests/storeSuite';
import { AppUser } from '../../models/appUser';
import { CartItem } from '../../models/cartItem';
import type { Product } from '../../models/product';
import { AppSession } from '../appSession';
import { onlineData, type DataLayer } from '.';
import { RemoteClient } from '../remoteClient';

/**
 * One hour in milliseconds, which is the unit Date arithmetic works in. It sets how far each
 * window reaches on both sides of now, and how old a fresh `updated_at` may look.
 */
const HOUR = 3_600_000;

/**
 * Built once in `beforeAll` and shared by the tests below. Between tests the rows and the session
 * are reset, but the layer and its client stay the same.
 */
let repo: DataLayer;

// Called before the `beforeAll` below is registered, because that hook reads `store.url` and
// `store.anonKey`.
withFreshStore();

beforeAll(() => {
  RemoteClient.init(store.url, store.anonKey);
  const client = RemoteClient.client;
  // The client is nullable by type. Throwing here stops the run with a clear cause and lets
  // `onlineData` take a client that is not null.
  if (!client) throw new Error('no client');
  repo = onlineData(client);
});

afterAll(() => {
  RemoteClient._resetForTests();
});

beforeEach(async () => {
  // The session is global state. Without this reset, a user set by one test would still be signed
  // in for the next, and the test that expects a null user name would depend on the run order.
  AppSession.current = null;
  await emptyStore();
});

/** A window around now, wide enough for rows the store stamps during the test. */
function aroundNow(): { start: Date; end: Date } {
  // The store stamps rows with its own clock, so the window reaches an hour each way. A clock
  // difference of less than that between store and test does not push a row out of the range.
  const now = Date.now();
  return { start: new Date(now - HOUR), end: new Date(now + HOUR) };
}

/**
 * The product is read back through the list, so callers get its id and the values as stored. The
 * lookup is by name and takes the first match, so a test should hold one product called Rice. The
 * price of 60 and the allowed fractions are what the half-portion sale below counts on.
 */
async function addRice(quantity = 10): Promise<Product> {
  await repo.addProduct({
    name: 'Rice',
    price: 60,
    quantity,
    allowFractions: true,
    barcode: '4800000000011',
    category: 'Grains',
    cost: 40,
  });
  const rice = (await repo.getProducts()).find((p) => p.name === 'Rice');
  if (!rice) throw new Error('Rice was not listed');
  return rice;
}

/**
 * Reads the stock through the same list the app uses, so a deleted product ends in the error and
 * not in a stock of 0.
 */
async function stockOf(id: string): Promise<number> {
  const product = (await repo.getProducts()).find((p) => p.id === id);
  if (!product) throw new Error(`product ${id} is not listed`);
  return product.quantity;
}

/** Sets the time of every row of a table matched by a condition (the store stamps `now()`). */
async function stamp(table: string, where: string, at: Date): Promise<void> {
  // A table name and a condition cannot be bound as parameters, so both are put into the SQL text;
  // only the time goes in as `$1`. A condition of `true` moves every row of the table.
  await store.query(`update vornelle.${table} set created_at = $1 where ${where}`, [
    at.toISOString(),
  ]);
}

describe('users', () => {
  it('adds, lists by name, changes a PIN and hides a deleted user', async () => {
    // The cashier is added before the admin, so the order found below comes from sorting by name
    // and not from insertion.
    await repo.addUser({ name: 'Cashier', pin: '7462', role: 'cashier' });
    await repo.addUser({ name: 'Admin', pin: '5810', role: 'admin' });
    const [admin, cashier] = await repo.getUsers();
    expect([admin?.name, admin?.pin, admin?.isAdmin]).toEqual(['Admin', '5810', true]);
    expect([cashier?.name, cashier?.role]).toEqual(['Cashier', 'cashier']);
    // Narrows the types for the lines below. It does not hide a missing user, since the two
    // expectations above would already have failed on undefined.
    if (!admin || !cashier) return;

    await repo.updateUserPin({ id: admin.id, pin: '1234' });
    await repo.deleteUser({ id: cashier.id });
    // Compares the whole list, so this one line shows both that the PIN changed and that the
    // cashier is gone.
    expect(await repo.getUsers()).toEqual([new AppUser(admin.id, 'Admin', '1234', 'admin')]);

    // The data layer no longer lists a deleted user, so the row is looked up in the table itself
    // to show that deleting marks it and keeps it.
    const [kept] = await store.query<{ is_deleted: boolean; updated_at: Date }>(
      'select is_deleted, updated_at from vornelle.users where id = $1',
      [cashier.id],
    );
    expect(kept?.is_deleted).toBe(true);
    // If the row were missing, the fallback of 0 would make the difference the whole time since
    // 1970, far above an hour, and the check would fail.
    expect(Date.now() - (kept?.updated_at.getTime() ?? 0)).toBeLessThan(HOUR);
  });
});

describe('products', () => {
  it('adds and updates through save_product, with new_item and adjust movements', async () => {
    // The name set here is what the movements must carry at the end of the test, although no call
    // below passes a user.
    AppSession.current = new AppUser('00000000-0000-4000-8000-000000000001', 'Ana', '1', 'admin');
    const rice = await addRice(10);
    expect(rice).toMatchObject({
      name: 'Rice',
      barcode: '4800000000011',
      price: 60,
      cost: 40,
      quantity: 10,
      category: 'Grains',
      allowFractions: true,
    });

    // No `quantityWas` is given, so the quantity is taken as it stands: from 10 to 12.5 is the
    // `adjust` movement of 2.5 expected below. The null barcode and category must clear the stored
    // values, not leave them.
    await repo.updateProduct({
      id: rice.id,
      name: 'Rice (kilo)',
      price: 62,
      cost: 41,
      quantity: 12.5,
      allowFractions: false,
      barcode: null,
      category: null,
    });
    const [updated] = await repo.getProducts();
    expect(updated).toMatchObject({
      id: rice.id,
      name: 'Rice (kilo)',
      price: 62,
      cost: 41,
      quantity: 12.5,
      barcode: null,
      category: null,
      allowFractions: false,
    });

    const moves = await repo.getStockMovements(aroundNow());
    // Sorting puts `adjust` before `new_item` as text, so the check does not depend on which of
    // the two movements the store lists first.
    expect(moves.map((m) => [m.reason, m.qtyChange, m.qtyAfter, m.userName]).sort()).toEqual([
      ['adjust', 2.5, 12.5, 'Ana'],
      ['new_item', 10, 10, 'Ana'],
    ]);
  });

  it('keeps the stock a sale left when the editor saves an untouched quantity', async () => {
    const rice = await addRice(10);
    await repo.recordSale({ items: [new CartItem(rice, 3)], paymentType: 'cash', reference: null });
    // The quantity equals `quantityWas`, so the editor did not touch it. The sale has left 10 - 3
    // = 7, and writing the 10 from the form would undo that sale.
    await repo.updateProduct({
      id: rice.id,
      name: 'Rice',
      price: 65,
      cost: 40,
      quantity: 10,
      allowFractions: true,
      barcode: null,
      category: null,
      quantityWas: 10,
    });
    expect(await stockOf(rice.id)).toBe(7);
    // Here 20 differs from the 10 the editor started with, so it counts as a new stock figure. The
    // result is 20 itself, not the difference of 10 added to the 7 in stock, which would give 17.
    await repo.updateProduct({
      id: rice.id,
      name: 'Rice',
      price: 65,
      cost: 40,
      quantity: 20,
      allowFractions: true,
      barcode: null,
      category: null,
      quantityWas: 10,
    });
    expect(await stockOf(rice.id)).toBe(20);
  });

  it('lists by name and hides a deleted product, whose row stays', async () => {
    await repo.addProduct({
      name: 'Sugar',
      price: 70,
      quantity: 5,
      allowFractions: true,
      barcode: null,
      category: null,
      cost: 0,
    });
    const rice = await addRice();
    await repo.addProduct({
      name: 'Bread',
      price: 60,
      quantity: 5,
      allowFractions: false,
      barcode: null,
      category: null,
      cost: 0,
    });
    expect((await repo.getProducts()).map((p) => p.name)).toEqual(['Bread', 'Rice', 'Sugar']);

    await repo.deleteProduct({ id: rice.id });
    expect((await repo.getProducts()).map((p) => p.name)).toEqual(['Bread', 'Sugar']);
    // The list can no longer show the row, so the table is asked directly, with the deleted mark
    // as part of the condition.
    const rows = await store.query('select 1 from vornelle.products where id = $1 and is_deleted', [
      rice.id,
    ]);
    expect(rows).toHaveLength(1);
  });
});

describe('sales', () => {
  it('records one sale for two calls with the same sale key', async () => {
    const rice = await addRice(10);
    const key = '6f1c2a9e-3b7d-4c4e-9a51-2d8e0f7b1c33';
    // Both calls carry the same key and the same items. The second must return the first sale's
    // answer and leave the stock at 10 - 2 = 8; a second booking would leave 6.
    const first = await repo.recordSale({
      items: [new CartItem(rice, 2)],
      paymentType: 'cash',
      reference: null,
      saleKey: key,
    });
    const again = await repo.recordSale({
      items: [new CartItem(rice, 2)],
      paymentType: 'cash',
      reference: null,
      saleKey: key,
    });
    expect(again).toEqual(first);
    expect(await stockOf(rice.id)).toBe(8);
  });

  it('records a sale of 2 + ½ at 60 as 150 and lowers the stock by 2.5', async () => {
    AppSession.current = new AppUser('00000000-0000-4000-8000-000000000002', 'Ben', '1', 'cashier');
    const rice = await addRice(10);
    // Two whole units and half a unit make 2.5, so the line comes to 2.5 × 60 = 150 and the stock
    // to 10 - 2.5 = 7.5.
    const result = await repo.recordSale({
      items: [new CartItem(rice, 2, 0.5)],
      paymentType: 'gcash',
      reference: 'GC-778',
    });
    expect(result).toEqual(
      expect.objectContaining({
        id: expect.any(String) as string,
        saleNo: expect.any(String) as string,
      }),
    );

    expect(await stockOf(rice.id)).toBe(7.5);
    const [sale] = await repo.getSalesInRange(aroundNow());
    expect(sale).toMatchObject({
      id: result.id,
      saleNo: result.saleNo,
      total: 150,
      paymentType: 'gcash',
      reference: 'GC-778',
      userName: 'Ben',
      cancelled: false,
      lines: [{ itemName: 'Rice', quantity: 2, portion: 0.5, lineTotal: 150 }],
    });
    const [sold] = (await repo.getStockMovements(aroundNow())).filter((m) => m.reason === 'sale');
    // A sale's movement is negative, and its reference is the sale number, which ties the movement
    // to the sale.
    expect(sold).toMatchObject({
      qtyChange: -2.5,
      qtyAfter: 7.5,
      reference: String(result.saleNo),
      userName: 'Ben',
    });
  });

  it('puts the stock back once when a sale is cancelled twice', async () => {
    const rice = await addRice(10);
    // Two lines of one product, the second with a quantity of 0 and a portion of a quarter, take
    // 3.25 together and leave 6.75.
    const sale = await repo.recordSale({
      items: [new CartItem(rice, 3), new CartItem(rice, 0, 0.25)],
      paymentType: 'cash',
      reference: null,
    });
    expect(await stockOf(rice.id)).toBe(6.75);

    const first = await repo.cancelSale({ saleId: String(sale.id), reason: 'wrong item' });
    const second = await repo.cancelSale({ saleId: String(sale.id), reason: 'wrong item' });
    expect(first).toMatchObject({ ok: true, saleNo: sale.saleNo });
    // The second cancel resolves with `ok: false` and a reason; it does not throw. The stock then
    // stands at 10, where putting it back twice would give 13.25.
    expect(second).toMatchObject({ ok: false, reason: 'already_cancelled', saleNo: sale.saleNo });
    expect(await stockOf(rice.id)).toBe(10);

    const [listed] = await repo.getSalesInRange(aroundNow());
    expect(listed).toMatchObject({ cancelled: true, cancelReason: 'wrong item' });
    const cancels = (await repo.getStockMovements(aroundNow())).filter(
      (m) => m.reason === 'cancel',
    );
    // There is one movement per sale line, and exactly two in all, so the refused second cancel
    // wrote none.
    expect(cancels.map((m) => m.qtyChange).sort()).toEqual([0.25, 3]);
  });

  it('stamps nobody when no one is signed in', async () => {
    const rice = await addRice();
    await repo.recordSale({ items: [new CartItem(rice)], paymentType: 'cash', reference: null });
    const [sale] = await repo.getSalesInRange(aroundNow());
    expect(sale?.userName).toBeNull();
    const moves = await repo.getStockMovements(aroundNow());
    // The two movements are the one from adding the product and the one from the sale.
    expect(moves.map((m) => m.userName)).toEqual([null, null]);
  });
});

describe('deliveries', () => {
  it('records one delivery for two calls with the same key, its note on every line', async () => {
    const rice = await addRice(10);
    const key = '0b8f5a3c-1d2e-4f60-8a7b-9c0d1e2f3a4b';
    // Both lines name the same product at different costs. They stay two lines with two movements,
    // and the stock becomes 10 + 5 + 5 = 20; booking the repeated call as well would give 30.
    const lines = [
      { productId: rice.id, quantity: 5, unitCost: 46 },
      { productId: rice.id, quantity: 5, unitCost: 40 },
    ];
    const first = await repo.receiveStock({ lines, note: 'DR-1042', deliveryKey: key });
    const again = await repo.receiveStock({ lines, note: 'DR-1042', deliveryKey: key });
    expect(again).toEqual(first);
    expect(await stockOf(rice.id)).toBe(20);
    const received = (await repo.getStockMovements(aroundNow())).filter(
      (m) => m.reason === 'receive',
    );
    expect(received.map((m) => [m.qtyChange, m.note])).toEqual([
      [5, 'DR-1042'],
      [5, 'DR-1042'],
    ]);
  });
});

describe('ranges', () => {
  // A range holds its start and leaves out its end, so two days in a row share a boundary without
  // a row falling in both. The cases below sit on each edge and one millisecond before it.
  const start = new Date('2026-03-05T16:00:00.000Z');
  const end = new Date('2026-03-06T16:00:00.000Z');

  it.each`
    at                               | listed
    ${new Date(start.getTime() - 1)} | ${false}
    ${start}                         | ${true}
    ${new Date(end.getTime() - 1)}   | ${true}
    ${end}                           | ${false}
  `(
    'a sale and a movement made at $at are in [start, end): $listed',
    async ({ at, listed }: { at: Date; listed: boolean }) => {
      const rice = await addRice();
      await repo.recordSale({ items: [new CartItem(rice)], paymentType: 'cash', reference: null });
      // The store stamps rows with its own time, so the rows are moved to the tested moment
      // afterwards. Two movements are then expected, one from adding the product and one from the
      // sale, against one sale.
      await stamp('sales', 'true', at);
      await stamp('stock_movements', 'true', at);
      expect(await repo.getSalesInRange({ start, end })).toHaveLength(listed ? 1 : 0);
      expect(await repo.getStockMovements({ start, end })).toHaveLength(listed ? 2 : 0);
    },
  );

  it('lists sales newest first', async () => {
    const rice = await addRice();
    const older = await repo.recordSale({
      items: [new CartItem(rice)],
      paymentType: 'cash',
      reference: null,
    });
    const newer = await repo.recordSale({
      items: [new CartItem(rice)],
      paymentType: 'cash',
      reference: null,
    });
    // Both sales are made within moments of each other, so they are set an hour apart to make the
    // expected order certain.
    await stamp('sales', `id = '${String(older.id)}'`, new Date(start.getTime() + HOUR));
    await stamp('sales', `id = '${String(newer.id)}'`, new Date(start.getTime() + 2 * HOUR));
    expect((await repo.getSalesInRange({ start, end })).map((s) => s.id)).toEqual([
      newer.id,
      older.id,
    ]);
  });

  it('lists only the 300 newest movements of a range, newest first', async () => {
    // Row n is stamped n minutes after the start, so all 305 fall inside the day. The newest 300
    // are numbers 305 down to 6, and 1 to 5 are cut off.
    await store.query(
      `insert into vornelle.stock_movements (item_name, reason, qty_change, qty_after, reference, created_at)
       select 'Rice', 'receive', 1, n, n::text, $1::timestamptz + n * interval '1 minute'
       from generate_series(1, 305) as n`,
      [start.toISOString()],
    );
    const moves = await repo.getStockMovements({ start, end });
    expect(moves).toHaveLength(300);
    expect(moves[0]?.reference).toBe('305');
    expect(moves[299]?.reference).toBe('6');
  });
});

describe('failures', () => {
  it('raises the store message when it refuses a write', async () => {
    await expect(
      repo.addProduct({
        name: '  ',
        price: 10,
        quantity: 1,
        allowFractions: false,
        barcode: null,
        category: null,
        cost: 0,
      }),
    ).rejects.toThrow('addProduct: the store answered 400: A product needs a name.');
    // Shows that the refused call left nothing behind, beyond having raised an error.
    expect(await repo.getProducts()).toEqual([]);
  });

  it('raises when the store cannot be reached', async () => {
    await store.stopGateway();
    try {
      await expect(repo.getProducts()).rejects.toThrow(
        /getProducts: the store could not be reached/,
      );
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the gateway down for
      // whatever uses the store next.
      await store.startGateway();
    }
    expect(await repo.getProducts()).toEqual([]);
  });
});
