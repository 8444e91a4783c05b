// Sales from several devices while another closes the drawer and opens the
// next one, on a PostgreSQL server (the embedded database is one session and
// cannot show a lock wait): every sale lands in exactly one session, none in
// a closed one, and each close's frozen totals are the sum of its own sales.
// Sellers who never pause do not keep a close waiting, and no sale of a
// session is made after its close.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPgDatabase, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { describeOnPgServer } from './tests/pgServerSuite';
import { addProduct, line, rest, sale, stamp, type Rest, type Row } from './tests/rest';

describeOnPgServer('the drawer closed while others sell, on a PostgreSQL server', () => {
  // One database and one store serve the three tests, which depend on their order: the first
  // counts every stored sale and session, and the third takes over the drawer the second leaves
  // open.
  let database: PgDatabase;
  let store: LocalStore;
  let api: Rest;
  let adminId: string;

  // The database comes first because the store is started on its URL.
  beforeAll(async () => {
    database = await openPgDatabase();
    store = await startStore({ databaseUrl: database.url, log: () => undefined });
    api = rest(store);
    const users = await api.post<Row[]>(
      '/users',
      { name: 'Admin', pin: '1234', role: 'admin' },
      { prefer: 'return=representation' },
    );
    adminId = String(users.body[0]?.id);
    const on = await api.rpc('set_shop_setting', {
      p_key: 'count_cash_drawer',
      p_value: true,
      ...stamp('Admin', adminId),
    });
    expect(on.status).toBe(200);
  });

  // Stopped in the reverse order, so the store does not lose its database while running. The `?.`
  // covers a `beforeAll` that failed before setting one of them.
  afterAll(async () => {
    await store?.stop();
    await database?.stop();
  });

  it('8 clients selling while one closes and reopens the drawer', async () => {
    const product = await addProduct(api, { name: 'Rice', price: 55, quantity: 100000 });
    const admin = stamp('Admin', adminId);
    const openNext = async (): Promise<string> => {
      const res = await api.rpc<Row>('open_drawer', {
        p_float: 500,
        p_key: randomUUID(),
        ...admin,
      });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      return String(res.body.id);
    };
    // Shared with `closer`, which replaces it after each close, so the last close of the test hits
    // the session open at that moment.
    let current = await openNext();
    let selling = true;

    // What the clients were told was sold, by id.
    const sold = new Set<string>();
    let refused = 0;
    // Each client makes 30 attempts and does not retry a refused one, so every attempt ends up in
    // `sold` or in `refused`.
    const client = async (n: number): Promise<void> => {
      for (let i = 0; i < 30; i++) {
        // Alternates cash and split sales, with odd clients starting on a split. Two units at 55
        // make 110, paid as 110 in cash or as 60 and 50. The 100 tendered must not count, only the
        // 60 applied.
        const split = (n + i) % 2 === 1;
        const res = await api.rpc<Row>('record_sale', {
          ...sale([line(product, 2)], split ? 'split' : 'cash'),
          p_sale_key: randomUUID(),
          p_payments: split
            ? [
                { method: 'cash', applied: 60, tendered: 100 },
                { method: 'gcash', applied: 50 },
              ]
            : [{ method: 'cash', applied: 110 }],
        });
        // Expected in the gap between a close and the next open. Other failures, including a 400
        // with another message, reach the check below.
        if (res.status === 400 && res.body.message === 'Open the drawer first.') {
          refused++;
          continue;
        }
        expect(res.status, JSON.stringify(res.body)).toBe(200);
        sold.add(String(res.body.id));
      }
    };
    const closer = async (): Promise<void> => {
      // The flag is read only between rounds, and each round ends with an open, so a drawer is
      // open when the loop stops.
      while (selling) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        const res = await api.rpc<Row>('close_drawer', {
          p_session_id: current,
          p_counted: 0,
          p_key: randomUUID(),
          ...admin,
        });
        expect(res.status, JSON.stringify(res.body)).toBe(200);
        current = await openNext();
      }
    };
    // Started but not awaited, so that it runs alongside the clients. Awaiting it later also
    // brings up a failed check inside it.
    const closing = closer();
    await Promise.all(Array.from({ length: 8 }, (_, n) => client(n)));
    selling = false;
    await closing;
    // Closes the last session too, since the comparison below needs frozen totals on every
    // session.
    await api.rpc('close_drawer', { p_session_id: current, p_counted: 0, ...admin });

    const sales = await store.query<{ id: string; drawer_session_id: string | null }>(
      'select id, drawer_session_id from vornelle.sales',
    );
    // 8 clients × 30 attempts = 240. This holds only while no earlier test has left sales in the
    // store.
    expect(sales.length + refused).toBe(240);
    // Compares both ways: no sale reported to a client is lost, and none is stored that a client
    // was not told of.
    expect(new Set(sales.map((s) => s.id))).toEqual(sold);
    expect(sales.filter((s) => s.drawer_session_id === null)).toEqual([]);

    // Each session's frozen totals against its sales as they are stored now.
    const sessions = await store.query<{
      /**
       * The counts and sums are typed as strings, hence the `Number` calls below. A session
       * without sales has a sum of null, which is read as 0.
       */
      id: string;
      totals: { sales_count: number; sales_total: number; by_method: Record<string, number> };
      expected_cash: string;
      count: string;
      total: string | null;
      cash: string | null;
    }>(
      `select d.id, d.totals, d.expected_cash,
         (select count(*) from vornelle.sales s where s.drawer_session_id = d.id) as count,
         (select sum(s.total_amount) from vornelle.sales s where s.drawer_session_id = d.id) as total,
         (select sum(p.applied) from vornelle.sales s join vornelle.sale_payments p
            on p.sale_id = s.id and p.method = 'cash' where s.drawer_session_id = d.id) as cash
       from vornelle.drawer_sessions d order by d.session_no`,
    );
    // The first session plus at least two rounds of the closer; with fewer, the sales would hardly
    // have been tried against a close.
    expect(sessions.length).toBeGreaterThan(2);
    for (const s of sessions) {
      expect(s.totals.sales_count).toBe(Number(s.count));
      expect(s.totals.sales_total).toBe(Number(s.total ?? 0));
      expect(s.totals.by_method.cash ?? 0).toBe(Number(s.cash ?? 0));
      // Every session here opens with 500 and has no moves, so its cash sales are the rest. One
      // cash sale and one split give 500 + 110 + 60 = 670.
      expect(Number(s.expected_cash)).toBe(500 + Number(s.cash ?? 0));
    }
  });

  // A close that starved behind the sellers would never return while they go
  // on, and the test would end at its time limit.
  it('closes while 16 clients sell without a pause, and no sale of a session is after its close', async () => {
    const admin = stamp('Admin', adminId);
    // One product for each seller, so that they have the drawer in common and not a product's
    // stock.
    const products = await Promise.all(
      Array.from({ length: 16 }, (_, n) =>
        addProduct(api, { name: `Soap ${n}`, price: 20, quantity: 1000000 }),
      ),
    );
    const opened = await api.rpc<Row>('open_drawer', { p_float: 0, ...admin });
    let current = String(opened.body.id);
    let selling = true;
    const seller = async (n: number): Promise<void> => {
      const product = products[n];
      if (!product) return;
      // Goes round again at once, even after a refusal, so requests keep coming during each close
      // and each open.
      while (selling) {
        const res = await api.rpc<Row>('record_sale', sale([line(product, 1)]));
        if (res.status === 400 && res.body.message === 'Open the drawer first.') continue;
        expect(res.status, JSON.stringify(res.body)).toBe(200);
      }
    };
    const sellers = Array.from({ length: 16 }, (_, n) => seller(n));
    // The sellers stop only by the flag. Without the `finally`, a failed check would leave them
    // looping; awaiting them keeps their requests out of the next test and brings up their own
    // failures.
    try {
      for (let round = 0; round < 3; round++) {
        await new Promise((resolve) => setTimeout(resolve, 400));
        const closed = await api.rpc<Row>('close_drawer', {
          p_session_id: current,
          p_counted: 0,
          ...admin,
        });
        expect(closed.status, JSON.stringify(closed.body)).toBe(200);
        const next = await api.rpc<Row>('open_drawer', { p_float: 0, ...admin });
        current = String(next.body.id);
      }
    } finally {
      selling = false;
      await Promise.all(sellers);
    }

    // Covers the closed sessions of the first test as well. The join drops sessions without sales,
    // so the minimum of three below shows that there was something to compare.
    const late = await store.query<{ session_no: string; late: string; sold: string }>(
      `select d.session_no, count(*) filter (where s.created_at > d.closed_at) as late,
         count(*) as sold
       from vornelle.drawer_sessions d join vornelle.sales s on s.drawer_session_id = d.id
       where d.closed_at is not null
       group by d.session_no order by d.session_no`,
    );
    expect(late.length).toBeGreaterThanOrEqual(3);
    expect(late.filter((r) => Number(r.late) > 0)).toEqual([]);
    // Starts from the sessions and not from a join, so a closed session without sales is checked
    // too, as 0 = 0.
    const totals = await store.query<{ ok: boolean }>(
      `select (d.totals ->> 'sales_count')::bigint = (select count(*) from vornelle.sales s
         where s.drawer_session_id = d.id) as ok
       from vornelle.drawer_sessions d where d.closed_at is not null`,
    );
    expect(totals.every((t) => t.ok)).toBe(true);
  });

  it('closes while credit sales and credit payments of one customer go on, with no lock waiting in a circle', async () => {
    const admin = stamp('Admin', adminId);
    const product = await addProduct(api, { name: 'Sardines', price: 25, quantity: 1000000 });
    const customer = await api.rpc<Row>('save_customer', {
      p_id: null,
      p_name: 'Aling Nena',
      p_credit_limit: null,
      ...admin,
    });
    const customerId = String(customer.body.id);
    await api.rpc('adjust_credit', {
      p_customer_id: customerId,
      p_amount: 1000000,
      p_reason: 'Notebook carried over',
      ...admin,
    });
    // The second test ends with a drawer open, and opening another would be refused. When this
    // test runs alone there is none, and it opens its own.
    const [left] = await store.query<{ id: string }>(
      'select id from vornelle.drawer_sessions where closed_at is null',
    );
    let current =
      left?.id ?? String((await api.rpc<Row>('open_drawer', { p_float: 0, ...admin })).body.id);
    let selling = true;
    const unexpected: string[] = [];
    // Even clients sell on credit and odd ones pay credit off in cash, four of each, so both kinds
    // of call meet on the same customer and the same drawer while it is being closed.
    const client = async (n: number): Promise<void> => {
      while (selling) {
        const res =
          n % 2 === 0
            ? await api.rpc<Row>('record_sale', {
                ...sale([line(product, 1)], 'credit'),
                p_payments: [{ method: 'credit', applied: 25, customer_id: customerId }],
              })
            : await api.rpc<Row>('record_credit_payment', {
                p_customer_id: customerId,
                p_amount: 5,
                p_method: 'cash',
                p_key: randomUUID(),
                ...admin,
              });
        if (res.status === 400 && res.body.message === 'Open the drawer first.') continue;
        // Collected and not thrown, so the client goes on and the check at the end lists every
        // failure together.
        if (res.status !== 200) unexpected.push(JSON.stringify(res.body));
      }
    };
    const clients = Array.from({ length: 8 }, (_, n) => client(n));
    try {
      for (let round = 0; round < 3; round++) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        const closed = await api.rpc<Row>('close_drawer', {
          p_session_id: current,
          p_counted: 0,
          ...admin,
        });
        expect(closed.status, JSON.stringify(closed.body)).toBe(200);
        current = String((await api.rpc<Row>('open_drawer', { p_float: 0, ...admin })).body.id);
      }
    } finally {
      selling = false;
      await Promise.all(clients);
    }
    // Locks waiting in a circle end with the server failing one of them
    // ("deadlock detected"): a refused payment, sale or close.
    expect(unexpected).toEqual([]);
    // Entries without a session drop out of the join, and those of an open session drop out
    // because a comparison with a null `closed_at` is not true.
    const late = await store.query(
      `select 1 from vornelle.customer_ledger l join vornelle.drawer_sessions d
         on d.id = l.drawer_session_id
       where l.created_at > d.closed_at`,
    );
    expect(late).toEqual([]);
  });
});
