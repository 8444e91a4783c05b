// The cash drawer over real HTTP: the expected cash of a session, the one open
// session, sales and credit payments refused with no drawer open while the
// shop counts its drawer, the keys' replays, and refusals that write nothing.
import { randomUUID } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addProduct, line, sale, stamp, type Row } from './tests/rest';
import { api, store, withFreshStore } from './tests/storeSuite';

// Comes ahead of the `beforeAll` below, which already posts through `api`.
withFreshStore();

/**
 * Filled once for the whole suite and then only read. The tests share one store, so rows pile up
 * from test to test, and checks compare against a count taken before or look at a single session.
 */
let adminId: string;
let cashierId: string;
let product: Row & { id: string };
let customerId: string;

// The ids are read from the rows the insert returns, which is why it asks for
// `return=representation`. Admin must stay first and Ana second, as the rows are taken by
// position.
beforeAll(async () => {
  const users = await api.post<Row[]>(
    '/users',
    [
      { name: 'Admin', pin: '1234', role: 'admin' },
      { name: 'Ana', pin: '5678', role: 'cashier' },
    ],
    { prefer: 'return=representation' },
  );
  adminId = String(users.body[0]?.id);
  cashierId = String(users.body[1]?.id);
  // At ₱50 a unit, expected sums are multiples of 50, and the stock is far above what the tests
  // sell together.
  product = await addProduct(api, { name: 'Rice', price: 50, quantity: 100000 });
  const customer = await api.rpc<Row>('save_customer', {
    p_id: null,
    p_name: 'Aling Nena',
    p_credit_limit: null,
    ...stamp('Admin', adminId),
  });
  customerId = String(customer.body.id);
  // An opening balance far above the payments of 120.5 and 1 that the tests make against it.
  await api.rpc('adjust_credit', {
    p_customer_id: customerId,
    p_amount: 100000,
    p_reason: 'Notebook carried over',
    ...stamp('Admin', adminId),
  });
});

/**
 * Stamped by the administrator because a cashier's change of this setting is refused. The response
 * is returned unchecked.
 */
const setCounting = (on: boolean) =>
  api.rpc<Row>('set_shop_setting', {
    p_key: 'count_cash_drawer',
    p_value: on,
    ...stamp('Admin', adminId),
  });

/**
 * The float is `unknown` so that refused values such as 'lots' can be sent too. Each call gets a
 * fresh key unless a test passes its own, so a replay happens only where a test asks for one.
 */
const open = (float: unknown, key: string = randomUUID()) =>
  api.rpc<Row>('open_drawer', { p_float: float, p_key: key, ...stamp('Ana', cashierId) });

/** A move by the cashier Ana; her cash out approved by the administrator. */
const move = (kind: unknown, amount: unknown, reason: unknown = 'expense', key = randomUUID()) =>
  api.rpc<Row>('drawer_move', {
    p_kind: kind,
    p_amount: amount,
    p_reason: reason,
    p_note: 'Ice',
    p_key: key,
    ...stamp('Ana', cashierId),
    p_override_user_id: kind === 'out' ? adminId : null,
  });

/**
 * Ana closes, and a cashier may close without approval only a drawer she opened herself. It
 * therefore fits sessions opened through `open`, which stamps Ana as well.
 */
const close = (sessionId: unknown, counted: unknown, key: string = randomUUID()) =>
  api.rpc<Row>('close_drawer', {
    p_session_id: sessionId,
    p_counted: counted,
    p_key: key,
    ...stamp('Ana', cashierId),
  });

/** A sale of `units` × ₱50, paid as the list says. */
async function sell(units: number, payments: { method: string; applied: number }[]) {
  // Two or more distinct methods make the sale 'split', a single one gives its own name, and an
  // empty list falls back to 'cash'. Cash 100 with GCash 50 is 'split'; cash 50 alone is 'cash'.
  const type =
    new Set(payments.map((p) => p.method)).size > 1 ? 'split' : (payments[0]?.method ?? 'cash');
  // The applied amounts are sent as given, so the caller keeps their sum at units × 50: 3 units go
  // with 100 + 50.
  const res = await api.rpc<Row>('record_sale', {
    ...sale([line(product, units)], type),
    p_payments: payments,
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return String(res.body.id);
}

/**
 * Demands success, so a test that expects a refused cancellation calls `cancel_sale` directly.
 */
const cancel = async (saleId: string) => {
  const res = await api.rpc<Row>('cancel_sale', {
    p_sale_id: saleId,
    p_reason: 'Wrong item',
    ...stamp('Admin', adminId),
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
};

/**
 * Fails if a drawer is still open, since a second open is answered with 409. It relies on
 * `beforeEach` having closed the previous one.
 */
async function openSession(float: number): Promise<string> {
  const res = await open(float);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return String(res.body.id);
}

async function closeOpen(): Promise<void> {
  // Asked of the database directly, as the test that left the drawer open kept its id to itself.
  const [row] = await store.query<{ id: string }>(
    'select id from vornelle.drawer_sessions where closed_at is null',
  );
  // The count of 0 is arbitrary: the difference it leaves on that session is not looked at. With
  // no open session there is nothing to do.
  if (row) expect((await close(row.id, 0)).status).toBe(200);
}

// One test turns the setting off and several leave a drawer open. Resetting before each test, not
// after, means a test that fails halfway cannot hand its state to the next.
beforeEach(async () => {
  await setCounting(true);
  await closeOpen();
});

describe('the expected cash', () => {
  // Each row is a name, the steps to run while the drawer is open, and the cash expected at the
  // close, which includes the float of 1000. The steps are functions because the table is built
  // before `beforeAll` has set the product and the ids.
  it.each([
    ['a float only', async () => undefined, 1000],
    [
      'a split sale: only its cash part',
      async () => {
        await sell(3, [
          { method: 'cash', applied: 100 },
          { method: 'gcash', applied: 50 },
        ]);
      },
      1100,
    ],
    [
      'a credit payment in cash, not one by GCash',
      async () => {
        // Both payments are of 120.5, but only the cash one reaches the drawer: 1000 + 120.5 =
        // 1120.5. Counting both would give 1241.
        for (const method of ['cash', 'gcash']) {
          const res = await api.rpc('record_credit_payment', {
            p_customer_id: customerId,
            p_amount: 120.5,
            p_method: method,
            p_key: randomUUID(),
            ...stamp('Ana', cashierId),
          });
          expect(res.status, JSON.stringify(res.body)).toBe(200);
        }
      },
      1120.5,
    ],
    [
      'cash in and out',
      async () => {
        // 1000 + 500 − 200 = 1300.
        expect((await move('in', 500, 'float_top_up')).status).toBe(200);
        expect((await move('out', 200, 'supplier')).status).toBe(200);
      },
      1300,
    ],
    [
      'change fund brought in, kept under its own reason',
      async () => {
        const res = await move('in', 250, 'change_fund');
        expect(res.status, JSON.stringify(res.body)).toBe(200);
        expect(res.body).toMatchObject({ kind: 'in', reason: 'change_fund' });
      },
      1250,
    ],
    [
      'a sale cancelled in the same session',
      async () => {
        // The sale adds 100 and its cancellation takes the same 100 out again, so the float is
        // what remains.
        await cancel(await sell(2, [{ method: 'cash', applied: 100 }]));
      },
      1000,
    ],
  ])('%s', async (_case, run, expected) => {
    const id = await openSession(1000);
    await run();
    // Counting 10 less than expected fixes the sign of the difference, counted minus expected. The
    // split sale counts 1090 against 1100 and gets −10.
    const closed = await close(id, expected - 10);
    expect(closed.status, JSON.stringify(closed.body)).toBe(200);
    expect(closed.body).toMatchObject({
      expected_cash: expected,
      counted_cash: expected - 10,
      difference: -10,
    });
  });

  it('takes a cancelled sale’s cash from the session that gave it back, not the one of the sale', async () => {
    // 500 of float and 200 of cash make 700, which is counted exactly and becomes the float of the
    // second session.
    const first = await openSession(500);
    const saleId = await sell(4, [{ method: 'cash', applied: 200 }]);
    const firstClose = await close(first, 700);
    expect(firstClose.body).toMatchObject({ expected_cash: 700, difference: 0, sales_count: 1 });

    const second = await openSession(700);
    await cancel(saleId);
    const secondClose = await close(second, 500);
    // The 200 given back lowers this session's cash from 700 to 500. The sale itself belongs to
    // the first session, so it shows here as a cancellation and not among the sales.
    expect(secondClose.body).toMatchObject({
      expected_cash: 500,
      difference: 0,
      sales_count: 0,
      cancelled_count: 1,
      cancelled_amount: 200,
    });
    // The first session's report is frozen: the later cancellation leaves it as it was.
    const report = await api.rpc<Row>('drawer_report', { p_session_id: first });
    expect(report.body).toMatchObject({ expected_cash: 700, cancelled_count: 0 });
  });

  it('freezes the totals by method, by cashier and the moves', async () => {
    const id = await openSession(0);
    await sell(1, [{ method: 'cash', applied: 50 }]);
    await sell(2, [{ method: 'gcash', applied: 100 }]);
    await move('out', 30, 'owner');
    const closed = await close(id, 25);
    // Cash 50 less the 30 taken out leaves 20 expected, and counting 25 gives +5. GCash adds to
    // the sales total but not to the cash. Tess is the sales' cashier because `sell` adds no stamp
    // of its own to what `sale` builds.
    expect(closed.body).toMatchObject({
      sales_count: 2,
      sales_total: 150,
      by_method: { cash: 50, gcash: 100 },
      by_cashier: [{ name: 'Tess', count: 2, total: 150 }],
      cash_in: 0,
      cash_out: 30,
      moves: [
        {
          kind: 'out',
          amount: 30,
          reason: 'owner',
          note: 'Ice',
          user_name: 'Ana',
          approved_by_name: 'Admin',
        },
      ],
      expected_cash: 20,
      difference: 5,
    });
  });
});

describe('the one open drawer', () => {
  it('refuses a second open with 409 and writes nothing, saying since when in the shop’s time', async () => {
    const first = await open(100);
    // Sent with a fresh key, so it is a real second open and not a replay of the first.
    const second = await open(200);
    expect(second.status).toBe(409);
    // Built from the `opened_at` the server returned, so the expected text does not depend on when
    // the test runs. An opening at 05:30 UTC reads 1:30 PM in Manila, eight hours ahead.
    const wallTime = (zone: string) =>
      new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hour: 'numeric',
        minute: '2-digit',
      }).format(new Date(String(first.body.opened_at)));
    expect(second.body.message).toBe(
      `The drawer is already open since ${wallTime('Asia/Manila')} by Ana`,
    );
    const zone = (value: string) =>
      api.rpc<Row>('set_shop_setting', {
        p_key: 'time_zone',
        p_value: value,
        ...stamp('Admin', adminId),
      });
    expect((await zone('Europe/Nowhere')).status).toBe(400);
    expect((await zone('UTC')).status).toBe(200);
    // The same session is still open, so the instant is the same and only the zone of the message
    // has changed.
    expect((await open(200)).body.message).toBe(
      `The drawer is already open since ${wallTime('UTC')} by Ana`,
    );
    // `beforeEach` does not reset the time zone, so it is put back here for the tests that follow.
    expect((await zone('Asia/Manila')).status).toBe(200);
    const rows = await store.query(
      'select 1 from vornelle.drawer_sessions where closed_at is null',
    );
    expect(rows).toHaveLength(1);
  });

  it('refuses a sale, a credit payment and a move with no drawer open, and takes them with the setting off', async () => {
    // No drawer is opened in this test: `beforeEach` has just closed whatever was open.
    const refused = await api.rpc<Row>('record_sale', sale([line(product, 1)]));
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('Open the drawer first.');
    const payment = await api.rpc<Row>('record_credit_payment', {
      p_customer_id: customerId,
      p_amount: 1,
      p_method: 'cash',
      p_key: randomUUID(),
      ...stamp('Ana', cashierId),
    });
    expect(payment.body.message).toBe('Open the drawer first.');
    expect((await move('in', 10)).status).toBe(400);

    await setCounting(false);
    const taken = await api.rpc<Row>('record_sale', sale([line(product, 1)]));
    expect(taken.status).toBe(200);
    const [row] = await store.query<Row>(
      'select drawer_session_id from vornelle.sales where id = $1',
      [taken.body.id],
    );
    // A sale taken while the shop does not count its drawer belongs to no session.
    expect(row?.drawer_session_id).toBeNull();
  });

  it('refuses to give back a sale’s cash with no drawer open, and cancels a GCash sale all the same', async () => {
    // Both sales are made in a session that is then closed, so the cancellations below find no
    // drawer open.
    const id = await openSession(0);
    const cash = await sell(1, [{ method: 'cash', applied: 50 }]);
    const gcash = await sell(1, [{ method: 'gcash', applied: 50 }]);
    expect((await close(id, 50)).status).toBe(200);

    const refused = await api.rpc<Row>('cancel_sale', {
      p_sale_id: cash,
      p_reason: 'Wrong item',
      ...stamp('Admin', adminId),
    });
    expect(refused.body.message).toBe('Open the drawer first.');
    // A GCash sale takes no cash out of a drawer, so it can be cancelled without one.
    await cancel(gcash);
    const rows = await store.query<Row>(
      'select id, cancelled, cancelled_in_session from vornelle.sales where id in ($1, $2) order by sale_no',
      [cash, gcash],
    );
    // The refused cancellation left the cash sale untouched. The GCash sale is cancelled but names
    // no session, as none was open. Ordering by `sale_no` puts the cash sale first, as it was sold
    // first.
    expect(rows).toEqual([
      { id: cash, cancelled: false, cancelled_in_session: null },
      { id: gcash, cancelled: true, cancelled_in_session: null },
    ]);
  });

  it('lets only an administrator change the setting', async () => {
    const res = await api.rpc<Row>('set_shop_setting', {
      p_key: 'count_cash_drawer',
      p_value: false,
      ...stamp('Ana', cashierId),
    });
    expect(res.status).toBe(400);
    // Read back to show that the refused call left the value `beforeEach` had set.
    const [row] = (await api.get('/shop_settings?key=eq.count_cash_drawer&select=value')).body;
    expect(row?.value).toBe(true);
  });
});

describe('keys and refusals', () => {
  it('answers a replay of each key with the first call, and refuses other values with 409', async () => {
    const openKey = randomUUID();
    const first = await open(300, openKey);
    // The drawer is open by now, so a fresh open would get 409; getting the first id back shows
    // that the key was recognised.
    expect((await open(300, openKey)).body.id).toBe(first.body.id);
    expect((await open(301, openKey)).status).toBe(409);

    const moveKey = randomUUID();
    const m = await move('in', 40, 'other', moveKey);
    expect((await move('in', 40, 'other', moveKey)).body.id).toBe(m.body.id);
    expect((await move('in', 41, 'other', moveKey)).status).toBe(409);

    const closeKey = randomUUID();
    // 300 of float and 40 brought in make 340, hence the difference of 0 in the replay.
    const c = await close(first.body.id, 340, closeKey);
    expect(c.status).toBe(200);
    expect((await close(first.body.id, 340, closeKey)).body).toMatchObject({ difference: 0 });
    expect((await close(first.body.id, 341, closeKey)).status).toBe(409);
    // The same count under a fresh key is a new close of a closed session, not a replay, and is
    // refused.
    expect((await close(first.body.id, 340)).status).toBe(409);
    // The move's replay after the close still answers the move.
    expect((await move('in', 40, 'other', moveKey)).body.id).toBe(m.body.id);
    // Four calls used this key, three with 40 and one with 41, and they left a single row.
    const moves = await store.query('select 1 from vornelle.drawer_moves where move_key = $1', [
      moveKey,
    ]);
    expect(moves).toHaveLength(1);
  });

  // The calls are wrapped in functions because the table is built before `beforeAll` runs, when
  // `cashierId` and `adminId` are still unset.
  it.each([
    ['a negative float', () => open(-1)],
    ['a float of three decimals', () => open(1.005)],
    ['a float as text', () => open('lots')],
    ['a move of 0', () => move('in', 0)],
    ['a move of another kind', () => move('sideways', 5)],
    ['a move of another reason', () => move('out', 5, 'lunch')],
    [
      'a note over 500 characters',
      () =>
        api.rpc('drawer_move', {
          p_kind: 'out',
          p_amount: 5,
          p_reason: 'other',
          p_note: 'x'.repeat(501),
          ...stamp('Ana', cashierId),
        }),
    ],
    [
      'a user name over 100 characters',
      () => api.rpc('open_drawer', { p_float: 5, ...stamp('x'.repeat(101)) }),
    ],
  ])('refuses %s with 400 and writes nothing', async (_case, call) => {
    // With a drawer open, a refused move is refused for its values and not for want of a drawer,
    // which also answers 400. The bad floats must likewise get 400 and not the 409 of a drawer
    // already open.
    await openSession(10).catch(() => undefined);
    const before = await store.query(
      'select (select count(*) from vornelle.drawer_sessions) s, (select count(*) from vornelle.drawer_moves) m',
    );
    const res = await call();
    expect(res.status).toBe(400);
    expect(
      await store.query(
        'select (select count(*) from vornelle.drawer_sessions) s, (select count(*) from vornelle.drawer_moves) m',
      ),
    ).toEqual(before);
  });

  it('refuses a close by a cashier who did not open the drawer; an administrator may', async () => {
    const id = await openSession(0);
    const other = await api.rpc<Row>('close_drawer', {
      p_session_id: id,
      p_counted: 0,
      ...stamp('Someone'),
    });
    expect(other.status).toBe(400);
    // Closes the same session, which also shows that the refusal above left it open.
    const admin = await api.rpc<Row>('close_drawer', {
      p_session_id: id,
      p_counted: 0,
      ...stamp('Admin', adminId),
    });
    expect(admin.status).toBe(200);
    expect(admin.body.closed_by_name).toBe('Admin');
  });

  it('closes for a cashier who did not open it with an administrator’s approval, kept on the close', async () => {
    const id = await openSession(0);
    const res = await api.rpc<Row>('close_drawer', {
      p_session_id: id,
      p_counted: 0,
      ...stamp('Tess'),
      p_override_user_id: adminId,
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // The close keeps both names: who closed, and who approved it.
    expect(res.body).toMatchObject({ closed_by_name: 'Tess', close_approved_by_name: 'Admin' });
  });

  it('takes a cashier’s cash out only with an administrator’s approval, and her cash in without', async () => {
    await openSession(100);
    // Counts the moves of every session, earlier tests' included, so it only means something
    // compared with `before`.
    const count = async () => (await store.query('select 1 from vornelle.drawer_moves')).length;
    const before = await count();
    const refused = await api.rpc<Row>('drawer_move', {
      p_kind: 'out',
      p_amount: 20,
      p_reason: 'expense',
      ...stamp('Ana', cashierId),
    });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('Cash out needs an administrator’s PIN.');
    // Naming an approver is not enough: here the cashier names herself, and the move is refused as
    // well.
    const notAdmin = await api.rpc<Row>('drawer_move', {
      p_kind: 'out',
      p_amount: 20,
      p_reason: 'expense',
      ...stamp('Ana', cashierId),
      p_override_user_id: cashierId,
    });
    expect(notAdmin.status).toBe(400);
    expect(await count()).toBe(before);

    const cashIn = await api.rpc<Row>('drawer_move', {
      p_kind: 'in',
      p_amount: 20,
      p_reason: 'float_top_up',
      ...stamp('Ana', cashierId),
    });
    expect(cashIn.status).toBe(200);
    // An administrator's own cash out needs no separate approver.
    const byAdmin = await api.rpc<Row>('drawer_move', {
      p_kind: 'out',
      p_amount: 5,
      p_reason: 'owner',
      ...stamp('Admin', adminId),
    });
    expect(byAdmin.status).toBe(200);
    const approved = await move('out', 10, 'supplier');
    expect(approved.body).toMatchObject({ user_name: 'Ana', approved_by_name: 'Admin' });
    // This `open` hides the helper of the same name throughout the test body, which is why the
    // drawer is opened through `openSession`.
    const [open] = await store.query<{ id: string }>(
      'select id from vornelle.drawer_sessions where closed_at is null',
    );
    const report = await api.rpc<Row>('drawer_report', { p_session_id: open?.id });
    // The report is taken while the session is still open. Cash out is 5 + 10 = 15, and 100 + 20 −
    // 15 = 105.
    expect(report.body).toMatchObject({ cash_in: 20, cash_out: 15, expected_cash: 105 });
  });
});
