// The Z report and Reports tell one story: for one session with cash, GCash,
// a split sale, utang and a cancellation, the report's sales (count, total,
// by method, by cashier) are the figures Reports gives for the same sales,
// read as Reports reads them.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addProduct, line, sale, stamp, type Row } from '../../supabase/tests/rest';
import { api, store, withFreshStore } from '../../supabase/tests/storeSuite';
import { AppUser } from '../models/appUser';
import { PAYMENT_METHOD_LABELS } from '../models/sale';
import { splitSales, takingsByMethod, totalOf } from '../screens/reports/saleText';
import { peso } from '../util/format';
import { AppSession } from './appSession';
import { onlineData, type DataLayer } from './data';
import { RemoteClient } from './remoteClient';

// Called ahead of the beforeAll below, so a hook it registers runs before the one that reads
// store.url and store.anonKey.
withFreshStore();

let repo: DataLayer;

beforeAll(() => {
  RemoteClient.init(store.url, store.anonKey);
  const client = RemoteClient.client;
  if (!client) throw new Error('no client');
  repo = onlineData(client);
});

afterAll(() => {
  // The session and the client are module-level state, so both are cleared once the suite is done.
  AppSession.current = null;
  RemoteClient._resetForTests();
});

it('gives a session’s sales net of cancellations, as Reports does', async () => {
  const users = await api.post<Row[]>(
    '/users',
    { name: 'Admin', pin: '1234', role: 'admin' },
    { prefer: 'return=representation' },
  );
  const admin = stamp('Admin', String(users.body[0]?.id));
  // The administrator is needed in two forms: the stamp goes with the direct RPC calls, while the
  // session user is in place before the repository is first called.
  AppSession.current = new AppUser(String(users.body[0]?.id), 'Admin', '1234', 'admin');
  await api.rpc('set_shop_setting', { p_key: 'count_cash_drawer', p_value: true, ...admin });
  const rice = await addProduct(api, { name: 'Rice', price: 10, quantity: 1000 });
  const customer = await api.rpc<Row>('save_customer', {
    p_id: null,
    p_name: 'Aling Nena',
    p_credit_limit: 5000,
    ...admin,
  });
  const opened = await api.rpc<Row>('open_drawer', { p_float: 1000, ...admin });
  const sessionId = String(opened.body.id);
  // The range read back later runs from a minute before now to a minute after the close, which
  // leaves room for small differences between the store's clock and this process's.
  const started = new Date(Date.now() - 60_000);

  const sell = async (
    who: string,
    units: number,
    payments: Record<string, unknown>[],
  ): Promise<string> => {
    // The type follows the distinct methods, not the number of payments: cash and gcash together
    // give 'split', while two cash payments would still give 'cash'.
    const methods = new Set(payments.map((p) => p.method));
    const type = methods.size > 1 ? 'split' : String(payments[0]?.method);
    // The key and the payments come after the spreads, so they win over same-named fields from
    // sale() or stamp(). A new key per call matters, because a repeated one answers the sale
    // already recorded.
    const res = await api.rpc<Row>('record_sale', {
      ...sale([line(rice, units)], type),
      ...stamp(who),
      p_sale_key: randomUUID(),
      p_payments: payments,
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return String(res.body.id);
  };
  // Rice costs 10, so 20 units make 200. The customer hands over 500, but only the applied 200
  // counts towards the drawer's cash.
  await sell('Ana', 20, [{ method: 'cash', applied: 200, tendered: 500 }]);
  await sell('Ana', 15, [{ method: 'gcash', applied: 150, reference: 'G-1' }]);
  await sell('Ben', 12, [
    { method: 'cash', applied: 40, tendered: 50 },
    { method: 'gcash', applied: 80 },
  ]);
  await sell('Ben', 9, [{ method: 'credit', applied: 90, customer_id: customer.body.id }]);
  const cancelled = await sell('Ana', 26, [
    { method: 'cash', applied: 100, tendered: 100 },
    { method: 'gcash', applied: 160 },
  ]);
  // The cancellation has to come before the close, since the report is frozen from then on.
  const cancel = await api.rpc<Row>('cancel_sale', {
    p_sale_id: cancelled,
    p_reason: 'Buyer cancelled',
    ...admin,
  });
  expect(cancel.status, JSON.stringify(cancel.body)).toBe(200);

  // The count matches what the drawer should hold: the float of 1000 plus cash of 200 and 40. The
  // cancelled sale's 100 is not part of it, so the difference is 0.
  const report = await repo.closeDrawer({
    sessionId,
    counted: 1240,
    key: randomUUID(),
    approverId: null,
  });
  const { live } = splitSales(
    await repo.getSalesInRange({ start: started, end: new Date(Date.now() + 60_000) }),
  );

  expect(report.salesCount).toBe(live.length);
  expect(report.salesTotal).toBe(totalOf(live));
  // There is no 'split' entry here: the split sale's 120 is counted as 40 under cash and 80 under
  // gcash. Methods the report leaves out are skipped, and the fixed order matters because whole
  // strings are compared.
  const byMethod = (['cash', 'gcash', 'credit'] as const)
    .filter((m) => report.byMethod[m] !== undefined)
    .map((m) => `${PAYMENT_METHOD_LABELS[m]} ${peso(report.byMethod[m] ?? 0)}`)
    .join(' \u00b7 ');
  expect(byMethod).toBe(takingsByMethod(live));
  const byCashier = new Map<string, { count: number; total: number }>();
  for (const s of live) {
    const name = String(s.userName);
    const sum = byCashier.get(name) ?? { count: 0, total: 0 };
    byCashier.set(name, { count: sum.count + 1, total: sum.total + s.total });
  }
  // The order counts in this comparison, so the report must list cashiers by name: Ana with 2
  // sales and 350, then Ben with 2 and 210.
  expect(report.byCashier).toEqual(
    [...byCashier]
      .map(([name, sum]) => ({ name, ...sum }))
      .sort((a, b) => a.name.localeCompare(b.name)),
  );
  // The figures themselves, and the cancellation on its own line.
  expect(report).toMatchObject({
    salesCount: 4,
    salesTotal: 560,
    byMethod: { cash: 240, gcash: 230, credit: 90 },
    cancelledCount: 1,
    cancelledAmount: 260,
    expectedCash: 1240,
    difference: 0,
  });
});
