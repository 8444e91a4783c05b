// Start-up seeding and the log upload against a real local store.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyStore, store, withFreshStore } from '../../../supabase/tests/storeSuite';
import { AppConfig } from '../../config';
import { AppLog } from '../appLog';
import { data, ensureUsersSeeded, initData, seedDemoIfEmpty } from '.';
import { DEMO_PRODUCTS } from '../demoData';
import { RemoteClient } from '../remoteClient';

withFreshStore();

afterAll(() => {
  RemoteClient._resetForTests();
  AppConfig.resetOverrides();
});

// Each test starts from an empty store, default settings and an empty log buffer. The order
// counts: overrides are reset before the store's address is set, and initData comes last, once the
// client has been initialised for this store.
beforeEach(async () => {
  await emptyStore();
  AppConfig.resetOverrides();
  AppConfig.override({ VITE_REMOTE_URL: store.url, VITE_REMOTE_ANON_KEY: store.anonKey });
  // The log buffer outlives a single test; rows left in it would be uploaded by the next flush and
  // upset the exact comparisons below.
  AppLog._resetForTests();
  RemoteClient.init(store.url, store.anonKey);
  await initData();
});

async function seed(): Promise<void> {
  await seedDemoIfEmpty();
  await ensureUsersSeeded();
}

/**
 * Sorted because the tests compare it with getProducts in order, not as a set. The sort works on a
 * copy, so DEMO_PRODUCTS keeps its own order.
 */
const demoNames = [...DEMO_PRODUCTS.map((p) => p.name)].sort();

describe('seeding', () => {
  it('fills an empty store with the demo products and the default users, once', async () => {
    await seed();
    // The second run must find the store filled and add nothing; a repeated product or user would
    // lengthen the lists compared below.
    await seed();
    expect((await data.getProducts()).map((p) => p.name)).toEqual(demoNames);
    const users = await data.getUsers();
    // The PINs are read from AppConfig rather than written here, so the test follows whatever
    // defaults are configured.
    expect(users.map((u) => [u.name, u.pin, u.role])).toEqual([
      ['Admin', AppConfig.adminDefaultPin, 'admin'],
      ['Cashier', AppConfig.cashierDefaultPin, 'cashier'],
    ]);
    const rice = (await data.getProducts()).find((p) => p.name === 'Rice (per kilo)');
    expect(rice).toMatchObject({
      price: 55,
      quantity: 120,
      cost: 0,
      category: null,
      allowFractions: true,
    });
  });

  it('fills again a store whose products and users were all deleted', async () => {
    await seed();
    for (const p of await data.getProducts()) await data.deleteProduct({ id: p.id });
    // The store keeps its last administrator now; a store from before that
    // rule may still have lost every user.
    await store.query('alter table vornelle.users disable trigger users_keep_an_admin');
    // Flags the users directly in the table, since the trigger would stand in the way of removing
    // the last administrator. The rows stay, so seeding has to judge by users not deleted.
    await store.query('update vornelle.users set is_deleted = true');
    // Back on before seeding, so that the new users are added under the usual rule.
    await store.query('alter table vornelle.users enable trigger users_keep_an_admin');
    await seed();
    expect((await data.getProducts()).map((p) => p.name)).toEqual(demoNames);
    expect((await data.getUsers()).map((u) => u.name)).toEqual(['Admin', 'Cashier']);
    // PostgreSQL's count is a bigint, which arrives as text, hence the Number below. Counting in
    // the table takes in rows that getProducts would leave out.
    const [{ count } = { count: '0' }] = await store.query<{ count: string }>(
      'select count(*) from vornelle.products',
    );
    expect(Number(count)).toBe(12);
  });

  it('gives a store with one user and no products the demo products only', async () => {
    // One user is enough to keep Admin and Cashier out, while the missing products are still
    // filled in: the two checks do not depend on each other.
    await data.addUser({ name: 'Ana', pin: '2468', role: 'admin' });
    await seed();
    expect((await data.getProducts()).map((p) => p.name)).toEqual(demoNames);
    expect((await data.getUsers()).map((u) => u.name)).toEqual(['Ana']);
  });
});

describe('log upload', () => {
  it('inserts the buffered rows into app_logs without reading them back', async () => {
    AppLog.setDeviceLabel('android-0a1b2c3d');
    AppLog.warn('version load failed', { err: 'no file' });
    AppLog.warn('second', { n: 2 });
    // Held before the flush, because AppLog.rows is empty once the upload succeeds.
    const sent = AppLog.rows;
    await AppLog.flush();
    expect(AppLog.rows).toEqual([]);

    const rows = await store.query<Record<string, unknown>>(
      'select level, message, context, client_id, device, created_at from vornelle.app_logs',
    );
    // The query sets no order, so both sides are sorted by message before they are compared.
    const byMessage = (a: Record<string, unknown>, b: Record<string, unknown>) =>
      String(a.message).localeCompare(String(b.message));
    // The driver gives created_at as a Date, while the buffered row holds ISO text; converting it
    // lets the rows be compared whole.
    const stored = rows.map((r) => ({ ...r, created_at: (r.created_at as Date).toISOString() }));
    expect(stored.sort(byMessage)).toEqual([...sent].sort(byMessage));
  });

  it('keeps the rows while the store is unreachable and sends them later, in order', async () => {
    AppLog.warn('first');
    await store.stopGateway();
    try {
      // The flush must resolve even though nothing answers; a rejection would fail the test here.
      await AppLog.flush();
    } finally {
      // In a finally, so that the gateway is running again for later tests whatever the flush did.
      await store.startGateway();
    }
    AppLog.warn('second');
    // The unsent row is still in the buffer, ahead of the newer one.
    expect(AppLog.rows.map((r) => r.message)).toEqual(['first', 'second']);
    await AppLog.flush();
    const rows = await store.query<{ message: string }>(
      'select message from vornelle.app_logs order by created_at',
    );
    expect(rows.map((r) => r.message)).toEqual(['first', 'second']);
  });

  it('uploads the error row of a failed operation', async () => {
    // The failure must reach the caller with its message as well as leave a log row.
    await expect(
      data.addProduct({
        name: '',
        price: 1,
        quantity: 1,
        allowFractions: false,
        barcode: null,
        category: null,
        cost: 0,
      }),
    ).rejects.toThrow('A product needs a name.');
    await AppLog.flush();
    const rows = await store.query<{ level: string; message: string; context: { error: string } }>(
      'select level, message, context from vornelle.app_logs',
    );
    // The whole list is compared, so the refused call must leave exactly one row. Its context may
    // hold other keys beside error.
    expect(rows).toEqual([
      {
        level: 'error',
        message: 'addProduct failed',
        context: expect.objectContaining({
          error: expect.stringContaining('A product needs a name.') as string,
        }) as object,
      },
    ]);
  });
});
