// Sales, cancellations and deliveries at the same moment from several
// devices, on a PostgreSQL server (the embedded database is one session and
// cannot show a lock wait): no unit lost, no deadlock, one cancellation wins,
// and a keyed delivery recorded once through a PostgREST killed in its middle.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPgDatabase, type PgDatabase } from '../local-store/pgServer';
import { startStore, type LocalStore } from '../local-store/store';
import { describeOnPgServer } from './tests/pgServerSuite';
import { newPostgrest, postgrestChildren } from './tests/processes';
import { addProduct, line, rest, sale, stamp, type Rest, type Row } from './tests/rest';

// The tests share one server, one store and the rows earlier tests left behind. Each test
// therefore adds its own products and narrows its checks to their ids, to a sale number or to a
// key. A new test that counted whole tables would depend on which tests ran before it.
describeOnPgServer('concurrency on a PostgreSQL server', () => {
  let database: PgDatabase;
  let store: LocalStore;
  let api: Rest;

  // The order matters: the store is started with the URL of the database just opened, and the API
  // helper is built on the started store.
  beforeAll(async () => {
    database = await openPgDatabase();
    store = await startStore({ databaseUrl: database.url, log: () => undefined });
    api = rest(store);
  });

  // The optional calls cover a beforeAll that failed halfway, when one or both variables are still
  // unset. The store goes first because it works on the database that is stopped next.
  afterAll(async () => {
    await store?.stop();
    await database?.stop();
  });

  it('8 clients × 25 sales of the same three products end with exact stock and one movement per line', async () => {
    const products = [
      await addProduct(api, { name: 'Rice', price: 55, quantity: 1000 }),
      await addProduct(api, { name: 'Sugar', price: 70, quantity: 1000 }),
      await addProduct(api, { name: 'Eggs', price: 9, quantity: 1000 }),
    ] as const;
    // What one sale takes of each product, in the order of products: the line built with 1 and 0.5
    // is 1.5 units, and the one with 0 and 0.25 is 0.25. Keep it in step with lines below. These
    // fractions are exact in binary, so the stock can be compared with toBe, without rounding.
    const units = [1.5, 2, 0.25];
    const lines = [line(products[0], 1, 0.5), line(products[1], 2), line(products[2], 0, 0.25)];

    const client = async (n: number): Promise<number[]> => {
      const numbers: number[] = [];
      for (let i = 0; i < 25; i++) {
        // Every client lists the products in its own order: locking in list
        // order would deadlock here.
        const order = [...lines.slice(n % 3), ...lines.slice(0, n % 3)];
        // Odd clients also reverse their rotation: client 1 rotates to Sugar, Eggs, Rice and sends
        // Rice, Eggs, Sugar. The reversal works in place, but on the array made for this turn, so
        // the shared lines keep their order for the other clients.
        const res = await api.rpc<{ sale_no: number }>(
          'record_sale',
          sale(n % 2 ? order.reverse() : order),
        );
        // The second argument is shown when the check fails, so a refused sale prints the server's
        // answer and not just a status number.
        expect(res.status, JSON.stringify(res.body)).toBe(200);
        numbers.push(res.body.sale_no);
      }
      return numbers;
    };
    // Each client waits for its own sale before sending the next, so there are at most 8 sales in
    // flight, one per client.
    const numbers = (await Promise.all(Array.from({ length: 8 }, (_, n) => client(n)))).flat();
    // 8 clients with 25 sales each make 200 sale numbers, and the set keeps 200 of them only if no
    // two sales were given the same number.
    expect(new Set(numbers).size).toBe(200);

    for (const [i, p] of products.entries()) {
      const [row] = (await api.get(`/products?select=quantity&id=eq.${p.id}`)).body;
      // Rice ends at 1000 - 200 × 1.5 = 700, Sugar at 600 and Eggs at 950. A sale that overwrote
      // another's stock would leave more than that.
      expect(row?.quantity).toBe(1000 - 200 * (units[i] ?? 0));
      // The final stock alone would not show how it was reached. Sorted from high to low, the Rice
      // steps must read 998.5, 997 and so on down to 700; two sales that had read the same stock
      // would show one value twice. The quantities arrive as text, hence Number.
      const moves = await store.query<{ qty_after: string; qty_change: string }>(
        `select qty_after, qty_change from vornelle.stock_movements
         where product_id = $1 and reason = 'sale' order by qty_after desc`,
        [p.id],
      );
      // Each sale saw the stock the one before it left: the steps are exact.
      expect(moves.map((m) => Number(m.qty_after))).toEqual(
        Array.from({ length: 200 }, (_, k) => 1000 - (k + 1) * (units[i] ?? 0)),
      );
    }
  });

  it('8 simultaneous cancellations of one sale give one ok and 7 already_cancelled', async () => {
    const p = await addProduct(api, { price: 60, quantity: 10 });
    const q = await addProduct(api, { price: 9, quantity: 10 });
    const made = await api.rpc<{ id: string; sale_no: number }>(
      'record_sale',
      sale([line(p, 2, 0.5), line(q, 3)]),
    );
    // All eight calls are started before any answer is awaited, so they compete for the same sale.
    // Each carries its own reason, which makes them separate attempts and not copies of one
    // request.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        api.rpc<Row>('cancel_sale', {
          p_sale_id: made.body.id,
          p_reason: `attempt ${n}`,
          ...stamp('Admin'),
        }),
      ),
    );
    // Losing the race is not an HTTP error: all eight answer 200, and the body tells the winner
    // from the rest.
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    const bodies = answers.map((a) => a.body);
    // toEqual compares the whole list, so there must be exactly one winner, and its body may hold
    // nothing besides ok and the sale number.
    expect(bodies.filter((b) => b.ok === true)).toEqual([{ ok: true, sale_no: made.body.sale_no }]);
    expect(bodies.filter((b) => b.reason === 'already_cancelled')).toHaveLength(7);

    const stock = (await api.get(`/products?select=id,quantity&id=in.(${p.id},${q.id})`)).body;
    // The sale took 2.5 of one product and 3 of the other, leaving 7.5 and 7. One cancellation
    // brings both back to 10; a second one taking effect would lift the first to 12.5. Both values
    // are equal, so the order of the rows does not matter.
    expect(stock.map((r) => r.quantity)).toEqual([10, 10]);
    // One movement per line of the sale, so 2 for the winner; had all eight written theirs there
    // would be 16. The sale number is passed as text to match the reference column.
    const back = await store.query(
      `select count(*)::int as n from vornelle.stock_movements where reason = 'cancel' and reference = $1`,
      [String(made.body.sale_no)],
    );
    expect(back).toEqual([{ n: 2 }]);
  });

  it('cancellations and sales of the same products at the same moment never deadlock', async () => {
    const p = await addProduct(api, { price: 10, quantity: 500 });
    const q = await addProduct(api, { price: 20, quantity: 500 });
    // These 16 sales are finished before the race begins, so that there is something to cancel.
    // They list q before p, while the sales in the race list p before q.
    const made = await Promise.all(
      Array.from({ length: 16 }, () =>
        api.rpc<{ id: string }>('record_sale', sale([line(q, 1), line(p, 1)])),
      ),
    );
    // Each call starts as its array element is evaluated, so 16 cancellations and 16 new sales are
    // under way together by the time Promise.all waits for them.
    const work = [
      ...made.map((m) =>
        api.rpc('cancel_sale', { p_sale_id: m.body.id, p_reason: 'x', ...stamp() }),
      ),
      ...Array.from({ length: 16 }, () => api.rpc('record_sale', sale([line(p, 2), line(q, 2)]))),
    ];
    const statuses = (await Promise.all(work)).map((a) => a.status);
    // PostgreSQL resolves a deadlock by failing one of the transactions in it, so this is where
    // one would show, as a status other than 200.
    expect(statuses).toEqual(Array(32).fill(200));
    const stock = (await api.get(`/products?select=quantity&id=in.(${p.id},${q.id})`)).body;
    // Each product goes from 500 to 484 with the first sales, back to 500 with the cancellations,
    // and down by 16 × 2 to 468.
    expect(stock.map((r) => r.quantity)).toEqual([468, 468]);
  });

  it('8 calls with one sale key at the same moment make one sale and all answer it', async () => {
    const p = await addProduct(api, { price: 25, quantity: 100 });
    const key = randomUUID();
    // The key is the same in all eight calls, which stand for one sale sent repeatedly. Without it
    // they would be eight sales and take 16 units.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        api.rpc<Row>('record_sale', { ...sale([line(p, 2)]), p_sale_key: key }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    const first = answers[0]?.body;
    expect(first).toMatchObject({ ok: true, total_amount: 50 });
    // The seven calls that made no sale must give the same body as the one that did, so a device
    // cannot tell, and need not care, which of its attempts was recorded.
    for (const a of answers) expect(a.body).toEqual(first);

    const [row] = (await api.get(`/products?select=quantity&id=eq.${p.id}`)).body;
    expect(row?.quantity).toBe(98);
    const made = await store.query(
      `select (select count(*) from vornelle.sales where sale_key = $1)::int as sales,
         (select count(*) from vornelle.stock_movements where product_id = $2 and reason = 'sale')::int
           as movements`,
      [key, p.id],
    );
    expect(made).toEqual([{ sales: 1, movements: 1 }]);
  });

  it('a save that left the stock alone keeps the stock of sales running at the same moment', async () => {
    const p = await addProduct(api, { price: 10, quantity: 100 });
    // The sales and the saves below are started without waiting, and the server may take them in
    // any order. The expected stock holds for each order, so the test does not depend on timing.
    const sales = Array.from({ length: 10 }, () => api.rpc('record_sale', sale([line(p, 1)])));
    // Each save sends 100 both as the quantity and as the quantity it was, which marks the stock
    // as untouched by the form. If the 100 were simply written, a save landing after some sales
    // would bring the sold units back.
    const saves = Array.from({ length: 5 }, (_, n) =>
      api.rpc('save_product', {
        p_id: p.id,
        p_name: 'Rice',
        p_barcode: null,
        p_price: 10 + n,
        p_cost: 5,
        p_quantity: 100,
        p_category: null,
        p_allow_fractions: false,
        p_quantity_was: 100,
        ...stamp(),
      }),
    );
    const statuses = (await Promise.all([...sales, ...saves])).map((a) => a.status);
    expect(statuses).toEqual(Array(15).fill(200));
    const [row] = (await api.get(`/products?select=quantity&id=eq.${p.id}`)).body;
    expect(row?.quantity).toBe(90);
  });

  it('8 clients receiving and selling 5 products end with start + received − sold, exactly', async () => {
    const products = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        addProduct(api, { name: `P${i}`, price: 10, cost: 5, quantity: 100 }),
      ),
    );
    // The tallies are kept on the test's side and raised after a 200, so they hold what the server
    // confirmed. The clients can share them because JavaScript runs one callback at a time.
    const received = new Map<string, number>();
    const sold = new Map<string, number>();
    const add = (m: Map<string, number>, id: string, n: number) => m.set(id, (m.get(id) ?? 0) + n);

    const client = async (n: number) => {
      for (let i = 0; i < 20; i++) {
        // Each client lists the products in its own order.
        const order = [...products.slice(n % 5), ...products.slice(0, n % 5)];
        // Each client alternates between receiving and selling, and odd clients start with the
        // other one, so deliveries and sales meet on the same products. Over 20 turns each client
        // does 10 of both.
        if ((n + i) % 2 === 0) {
          // The quantity follows the place in this client's own order, from 1 to 5, so clients add
          // different amounts to one product and a mixed-up line would change the total.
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
      const [row] = (await api.get(`/products?select=quantity&id=eq.${p.id}`)).body;
      // For the first product, the eight clients' places give 1, 5, 4, 3, 2, 1, 5 and 4, together
      // 25 a round and 250 in 10 rounds. Sales take 8 × 10 × 2 = 160, so it ends at 100 + 250 -
      // 160 = 190.
      expect(row?.quantity).toBe(100 + (received.get(p.id) ?? 0) - (sold.get(p.id) ?? 0));
      const [ledger] = await store.query<{ total: string }>(
        `select sum(qty_change) as total from vornelle.stock_movements where product_id = $1`,
        [p.id],
      );
      // The movements add up to the stock itself and not to its change since the start, so the
      // opening 100 must be in the ledger as a movement too.
      expect(Number(ledger?.total)).toBe(row?.quantity);
    }
  });

  it('8 calls with one delivery key at the same moment make one delivery and all answer it', async () => {
    const p = await addProduct(api, { cost: 10, quantity: 10 });
    const lines = [{ product_id: p.id, quantity: 10, unit_cost: 20 }];
    const key = randomUUID();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        api.rpc<Row>('receive_stock', { p_lines: lines, p_note: null, ...stamp(), p_key: key }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    for (const a of answers) expect(a.body).toEqual(answers[0]?.body);
    const [row] = (await api.get(`/products?select=quantity,cost&id=eq.${p.id}`)).body;
    // The cost is an average weighted by quantity: 10 units at 10 and 10 at 20 are worth 300, over
    // 20 units 15. A delivery counted twice would give 30 units and a cost near 16.67.
    expect(row).toEqual({ quantity: 20, cost: 15 });
  });

  // PostgREST is killed while the delivery waits on a lock, either inside the
  // procedure (nothing is committed) or at its commit (the delivery is written
  // and its answer lost). Either way the app's retry with the same key, once
  // PostgREST is back, ends with the delivery recorded exactly once.
  it.each([
    ['inside the procedure', false],
    ['at its commit', true],
  ])('records a keyed delivery once after PostgREST was killed %s', async (_where, atCommit) => {
    const p = await addProduct(api, { cost: 10, quantity: 10 });
    const lines = [{ product_id: p.id, quantity: 10, unit_cost: 20 }];
    const key = randomUUID();
    // The first attempt and the retries go through this one function, so they carry the same key,
    // lines and note and count as the same delivery.
    const send = () =>
      api.rpc<Row>('receive_stock', { p_lines: lines, p_note: 'DR-9', ...stamp(), p_key: key });
    // The lock needs a session of its own, which stays open across the statements below while the
    // store's queries go on separately.
    const holder = new pg.Client({ connectionString: database.url });
    await holder.connect();
    try {
      // An initially deferred constraint trigger runs when the transaction commits. The delivery's
      // rows are thus already written when it begins to wait, unlike in the other case, where it
      // waits earlier, within the procedure.
      if (atCommit) {
        // A deferred trigger makes the delivery's commit wait for the holder.
        await store.query(`
            create function public.wait_at_commit() returns trigger language plpgsql as $$
            begin perform pg_advisory_xact_lock(4242); return null; end $$;
            create constraint trigger wait_at_commit after insert on vornelle.deliveries
              deferrable initially deferred for each row execute function public.wait_at_commit()`);
      }
      // The advisory locks taken here last until their transaction ends. Without this begin, the
      // lock would be gone as soon as its own statement finished, and the delivery would not wait.
      await holder.query('begin');
      await holder.query(
        atCommit
          ? 'select pg_advisory_xact_lock(4242)'
          : 'select pg_advisory_xact_lock(720431, hashtext($1))',
        atCommit ? [] : [p.id],
      );
      // Read before the kill, because the list serves twice: it names the process to kill, and
      // newPostgrest gets it later to wait for one that is not in it.
      const before = postgrestChildren();
      // Not awaited on purpose: the call cannot finish while the holder keeps its lock, and
      // awaiting it here would hang the test.
      const pending = send();
      // The kill must land while the delivery is waiting, so the test polls the server until
      // exactly one session waits on an advisory lock. A fixed pause could strike too early or
      // waste time.
      await expect
        .poll(async () => {
          const [w] = await store.query<{ n: number }>(
            `select count(*)::int as n from pg_stat_activity where wait_event = 'advisory'`,
          );
          return w?.n;
        })
        .toBe(1);
      const [killed] = before;
      process.kill(killed ?? 0, 'SIGKILL');
      expect((await pending).status).toBe(502);
      // The lock is let go only after the caller has its 502. Released earlier, the delivery could
      // finish and be answered before PostgREST was killed.
      await holder.query('commit');
      await newPostgrest(before);

      // The new PostgREST answers 503 until it is up: on a busy machine, seconds.
      let again = await send();
      // The loop repeats on a 503 alone, every 50 ms and for at most 30 seconds. Any other status
      // ends it at once and is judged by the check below.
      for (const start = Date.now(); again.status === 503 && Date.now() - start < 30_000;) {
        await new Promise((r) => setTimeout(r, 50));
        again = await send();
      }
      expect(again.status, JSON.stringify(again.body)).toBe(200);
      // The answer is the same whether this retry recorded the delivery or found it already
      // recorded: stock 20 and average cost 15. A delivery recorded twice would show 30.
      expect(again.body).toEqual({
        ok: true,
        lines: [{ product_id: p.id, quantity: 20, cost: 15 }],
      });
      const made = await store.query(
        `select (select count(*) from vornelle.deliveries where delivery_key = $1)::int as deliveries,
             (select count(*) from vornelle.stock_movements
               where product_id = $2 and reason = 'receive')::int as movements,
             (select quantity from vornelle.products where id = $2)::int as quantity`,
        [key, p.id],
      );
      expect(made).toEqual([{ deliveries: 1, movements: 1, quantity: 20 }]);
    } finally {
      // Closing the holder comes first: if the test failed before the commit, this rolls its
      // transaction back and frees the lock. A delivery still waiting for it would hold its own
      // lock on the deliveries table, and dropping the trigger would have to wait for that.
      await holder.end();
      if (atCommit) {
        await store.query(`drop trigger if exists wait_at_commit on vornelle.deliveries;
            drop function if exists public.wait_at_commit()`);
      }
    }
  });

  it('imports of a whole catalogue while 6 clients sell lose no unit and never deadlock', async () => {
    const products = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        addProduct(api, { name: `Imp${i}`, price: 10, cost: 5, quantity: 500 }),
      ),
    );
    const received = new Map<string, number>();
    const sold = new Map<string, number>();
    const add = (m: Map<string, number>, id: string, n: number) => m.set(id, (m.get(id) ?? 0) + n);

    const seller = async (n: number) => {
      for (let i = 0; i < 15; i++) {
        // Three neighbouring products, wrapping at the end of the 40: client 5 on turn 1 starts at
        // 35 + 3 = 38 and picks 38, 39 and 0. The steps make the clients' ranges overlap over
        // time, and the three are always distinct.
        const picked = [0, 1, 2].map((k) => products[(n * 7 + i * 3 + k) % products.length]);
        const items = picked.flatMap((p) => (p ? [line(p, 1)] : []));
        const res = await api.rpc('record_sale', sale(items.reverse()));
        expect(res.status, JSON.stringify(res.body)).toBe(200);
        items.forEach((l) => add(sold, l.product_id, 1));
      }
    };
    // New prices for every product (stock left alone), and deliveries added
    // as received, in the file's order, which is not the lock order.
    const importer = async (n: number) => {
      for (let i = 0; i < 4; i++) {
        // The two importers take turns: importer 0 receives on even turns and importer 1 on odd
        // ones. Each does so twice, which gives every product 4 deliveries of 2 units.
        const receive = (n + i) % 2 === 0;
        // The list is copied before it is reversed, since the sellers and the other importer read
        // the same array. On turns that leave stock alone the rows still carry a quantity of 999,
        // so an import that wrongly used it would be plain in the final stock.
        const rows = [...products].reverse().map((p, k) => ({
          row: k + 2,
          id: p.id,
          price: 10 + i,
          ...(receive ? { quantity: 2, cost: 6 } : { quantity: 999 }),
        }));
        // Each import gets a fresh key, so none can be taken for another one sent again.
        const res = await api.rpc('import_products', {
          p_rows: rows,
          p_stock_mode: receive ? 'receive' : 'none',
          p_key: randomUUID(),
          ...stamp(),
        });
        expect(res.status, JSON.stringify(res.body)).toBe(200);
        if (receive) products.forEach((p) => add(received, p.id, 2));
      }
    };
    await Promise.all([
      ...Array.from({ length: 6 }, (_, n) => seller(n)),
      importer(0),
      importer(1),
    ]);

    for (const p of products) {
      const [row] = (await api.get(`/products?select=quantity&id=eq.${p.id}`)).body;
      // The imports bring 8 units to each product, so it ends at 508 less what the sellers took.
      expect(row?.quantity).toBe(500 + (received.get(p.id) ?? 0) - (sold.get(p.id) ?? 0));
      const [ledger] = await store.query<{ total: string }>(
        `select sum(qty_change) as total from vornelle.stock_movements where product_id = $1`,
        [p.id],
      );
      expect(Number(ledger?.total)).toBe(row?.quantity);
    }
  });
});
