// Credit sales, payments and adjustments for the same few customers from
// several devices at once, beside cash sales, on a PostgreSQL server (the embedded database is
// one session and cannot show a lock wait): no deadlock, no payment lost or
// applied twice, and every running balance follows the one before it.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPgDatabase, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { describeOnPgServer } from './tests/pgServerSuite';
import { addProduct, line, rest, sale, stamp, type Rest, type Row } from './tests/rest';

describeOnPgServer('customer credit at the same moment on a PostgreSQL server', () => {
  let database: PgDatabase;
  let store: LocalStore;
  let api: Rest;
  let adminId: string;

  beforeAll(async () => {
    // The order matters: the store needs the address of a running database, and the client needs a
    // running store.
    database = await openPgDatabase();
    store = await startStore({ databaseUrl: database.url, log: () => undefined });
    api = rest(store);
    const users = await api.post<Row[]>(
      '/users',
      { name: 'Admin', pin: '1234', role: 'admin' },
      { prefer: 'return=representation' },
    );
    adminId = String(users.body[0]?.id);
  });

  afterAll(async () => {
    // The store goes first because it is still connected to the database. The optional calls cover
    // a beforeAll that failed halfway, when one or both were not assigned.
    await store?.stop();
    await database?.stop();
  });

  it('8 clients selling on credit and taking payments for the same 3 customers while others sell for cash', async () => {
    const customers: string[] = [];
    // Each customer starts at 1000 with no limit. Four clients paying 2.5 on 20 turns come to 200
    // at most, so no payment can exceed a balance and no charge can hit a limit, whatever order
    // the requests arrive in.
    for (const name of ['Aling Nena', 'Mang Jose', 'Ate Lorna']) {
      const res = await api.rpc<Row>('save_customer', {
        p_id: null,
        p_name: name,
        p_credit_limit: null,
        ...stamp('Admin', adminId),
      });
      customers.push(String(res.body.id));
      await api.rpc('adjust_credit', {
        p_customer_id: res.body.id,
        p_amount: 1000,
        p_reason: 'Notebook carried over',
        ...stamp('Admin', adminId),
      });
    }
    const product = await addProduct(api, { name: 'Rice', price: 55, quantity: 10000 });

    // Per customer: what the clients paid and added, as the answers said.
    const paid = [0, 0, 0];
    const added = [0, 0, 0];
    const charged = [0, 0, 0];
    // The client number fixes the role: 3 and 7 sell for cash, 2 and 6 sell partly on credit, and
    // 0, 1, 4 and 5 take payments. The customer moves on by one each turn, and clients 1 and 4
    // follow the same sequence, so they compete for the same account.
    const client = async (n: number): Promise<void> => {
      for (let i = 0; i < 20; i++) {
        const c = (n + i) % 3;
        const customer = customers[c] ?? '';
        if (n % 4 === 3) {
          // A cash sale touches no customer, yet it takes stock from the same product as the
          // credit sales, so the two kinds still contend with each other.
          const sold = await api.rpc('record_sale', sale([line(product, 1)]));
          expect(sold.status, JSON.stringify(sold.body)).toBe(200);
          continue;
        }
        if (n % 4 === 2) {
          // ₱55 of rice: ₱25 in cash, the rest on the customer's account.
          const sold = await api.rpc('record_sale', {
            ...sale([line(product, 1)], 'split'),
            p_payments: [
              { method: 'cash', applied: 25, tendered: 50 },
              { method: 'credit', applied: 30, customer_id: customer },
            ],
          });
          expect(sold.status, JSON.stringify(sold.body)).toBe(200);
          // Read and written with no await in between, so clients that overlap cannot lose each
          // other's additions to these totals.
          charged[c] = (charged[c] ?? 0) + 30;
          continue;
        }
        // Drawn once per payment and shared by both sends. A key per send would make the retry a
        // second payment.
        const key = randomUUID();
        const payment = {
          p_customer_id: customer,
          p_amount: 2.5,
          p_method: i % 2 ? 'gcash' : 'cash',
          p_reference: i % 2 ? `REF-${n}-${i}` : null,
          p_key: key,
          ...stamp('Tess'),
        };
        // Every fifth payment is sent twice at once, as a retry racing its first try.
        const sends = i % 5 === 0 ? 2 : 1;
        const answers = await Promise.all(
          Array.from({ length: sends }, () => api.rpc<Row>('record_credit_payment', payment)),
        );
        for (const a of answers) expect(a.status, JSON.stringify(a.body)).toBe(200);
        // Both answers must name the same entry, and the total below grows by 2.5 once, however
        // many copies were sent.
        expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
        paid[c] = (paid[c] ?? 0) + 2.5;
        // Turns 0, 3, 6 and so on up to 18 also add 1, which puts adjustments and payments on the
        // same account at the same time.
        if (i % 3 === 0) {
          const res = await api.rpc<Row>('adjust_credit', {
            p_customer_id: customer,
            p_amount: 1,
            p_reason: 'Bottle deposit',
            ...stamp('Admin', adminId),
          });
          expect(res.status, JSON.stringify(res.body)).toBe(200);
          added[c] = (added[c] ?? 0) + 1;
        }
      }
    };
    // The eight clients overlap, while each client waits for its own request before sending the
    // next.
    await Promise.all(Array.from({ length: 8 }, (_, n) => client(n)));

    for (const [c, id] of customers.entries()) {
      const [row] = (await api.get(`/customers?select=balance&id=eq.${id}`)).body;
      // For the first customer: 7 adjustments of 1, 14 charges of 30 and 26 payments of 2.5, so
      // 1000 + 7 + 420 - 65 = 1362. Halves are exact in floating point, so toBe can compare
      // without rounding.
      expect(Number(row?.balance)).toBe(
        1000 + (added[c] ?? 0) + (charged[c] ?? 0) - (paid[c] ?? 0),
      );
      // The sales' credit rows, as the store keeps them, less the payments.
      const [sold] = await store.query<{ credit: string; paid: string }>(
        `select (select coalesce(sum(p.applied), 0) from vornelle.sale_payments p
                 where p.customer_id = $1) as credit,
                (select coalesce(sum(-l.amount), 0) from vornelle.customer_ledger l
                 where l.customer_id = $1 and l.kind = 'payment') as paid`,
        [id],
      );
      expect(Number(sold?.credit)).toBe(charged[c]);
      expect(Number(sold?.paid)).toBe(paid[c]);
      const ledger = await store.query<{ entry_no: number; amount: string; balance_after: string }>(
        `select entry_no, amount, balance_after from vornelle.customer_ledger
         where customer_id = $1 order by entry_no`,
        [id],
      );
      // Walks the entries in order. Numbers must run from 1 with no gap or repeat, and each
      // balance_after must be the previous one plus the amount; two writers that started from the
      // same old balance would break the chain here.
      let running = 0;
      for (const [k, entry] of ledger.entries()) {
        expect(entry.entry_no).toBe(k + 1);
        running += Number(entry.amount);
        expect(Number(entry.balance_after)).toBe(running);
      }
      expect(running).toBe(Number(row?.balance));
    }
    const [stock] = (await api.get(`/products?select=quantity&id=eq.${product.id}`)).body;
    // Clients 2, 3, 6 and 7 each sell one unit on 20 turns, so 80 units leave and 9920 remain.
    expect(stock?.quantity).toBe(10000 - 4 * 20);
  });
});
