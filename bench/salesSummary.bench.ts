// sales_summary over a year of a busy shop: 100,000 sales of 3 lines each
// (20 products, one without a cost), their sale movements, a cancelled sale
// in fifty, spread over the last 365 days. Timed through the gateway and
// PostgREST, request sent to answer read: the year by day, a month by day and
// a day by hour. On a PostgreSQL server only. Loopback only.
import { openPgDatabase, pgAvailability } from '../local-store/pgServer';
import { startStore } from '../local-store/store';
import { rest, stamp } from '../supabase/tests/rest';

const SALES = 100_000;
const LINES = 3;
const PRODUCTS = 20;
const ROUNDS = 7;

/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3, the true middle;
 * an even count gives the lower of the two middle values, so four give index 1. An empty array
 * gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}

export default async function run(): Promise<void> {
  // Checked before anything is opened, so the early return has nothing to stop.
  const availability = pgAvailability();
  if (!availability.ok) {
    console.log(`skipped: ${availability.reason}`);
    return;
  }
  // Opened before the store, which is started on this database's URL.
  const database = await openPgDatabase();
  const store = await startStore({ databaseUrl: database.url, log: () => undefined });
  try {
    await store.query(
      `insert into vornelle.products (name, price, cost, quantity)
       select 'Bench item ' || i, 10 + i, case when i = 1 then 0 else 5 + i end, 1e9
       from generate_series(1, $1::int) as i`,
      [PRODUCTS],
    );
    // As record_sale writes a sale: its total and lines first, its stock
    // movements last, which cost it as they are written.
    await store.query(
      `with made as (
         insert into vornelle.sales (total_amount, payment_type, user_name, created_at, cancelled)
         select 0, case when i % 4 = 0 then 'gcash' else 'cash' end,
                'Cashier ' || (i % 3), now() - interval '365 days' * (i::float / $1::int),
                i % 50 = 0
         from generate_series(1, $1::int) as i
         returning id, sale_no, created_at
       ), lines as (
         insert into vornelle.sale_items
           (sale_id, line_no, product_id, item_name, unit_price, quantity, portion, line_total)
         select m.id, n, p.id, p.name, p.price, n, 1, p.price * n
         from made m
         cross join generate_series(1, $2::int) as n
         join lateral (
           select * from vornelle.products p
           order by p.name offset ((m.sale_no + n * 7) % $3::int) limit 1
         ) p on true
         returning 1
       )
       insert into vornelle.sale_payments (sale_id, line_no, method, applied)
       select m.id, 1, 'cash', 0 from made m`,
      [SALES, LINES, PRODUCTS],
    );
    // Sales go in with a total of 0 because their lines need the sale ids first. Each total then
    // becomes the sum of its three lines, at quantities 1, 2 and 3: prices 11, 12 and 13 would
    // give 11 + 24 + 39 = 74.
    await store.query(
      `update vornelle.sales s set total_amount = t.sum
       from (select sale_id, sum(line_total) from vornelle.sale_items group by sale_id) t
       where t.sale_id = s.id`,
    );
    // One movement for each sale line, 300,000 in all, with the quantity negated because stock
    // leaves. Each takes its sale's created_at, so that movements and sales fall in the same
    // periods.
    await store.query(
      `insert into vornelle.stock_movements
         (product_id, item_name, reason, qty_change, qty_after, unit_cost, cost_after,
          reference, created_at)
       select i.product_id, i.item_name, 'sale', -i.quantity, 0, p.cost, p.cost,
              s.sale_no::text, s.created_at
       from vornelle.sale_items i
       join vornelle.sales s on s.id = i.sale_id
       join vornelle.products p on p.id = i.product_id`,
    );
    // Refreshes the planner's statistics after the bulk inserts, so that query plans rest on the
    // loaded tables' real sizes.
    await store.query('analyze');
    const api = rest(store);
    const now = Date.now();
    const day = 86_400_000;
    // Sales lie about 5.3 minutes apart (365 days / 100,000), so a day spans roughly 274 of them
    // and 30 days about 8,200. The year starts 366 days back to take in the oldest sale, placed
    // 365 days before the seeding.
    const cases = [
      ['a year by day', now - 366 * day, 'day'],
      ['a month by day', now - 30 * day, 'day'],
      ['a day by hour', now - day, 'hour'],
    ] as const;
    console.log(
      `sales_summary on a PostgreSQL server, ${SALES} sales of ${LINES} lines over 365 days; ms, median of ${ROUNDS}`,
    );
    console.log('| period | sales in it | median ms | max ms | answer bytes |');
    console.log('|---|---|---|---|---|');
    for (const [label, start, by] of cases) {
      const ms: number[] = [];
      let count = 0;
      let bytes = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const began = performance.now();
        const res = await api.rpc<{ count: number }>('sales_summary', {
          p_start: new Date(start).toISOString(),
          p_end: new Date(now + 60_000).toISOString(),
          p_by: by,
          ...stamp('Admin'),
        });
        // The clock stops before the status check and the re-serialising below, so neither counts.
        // The first round is kept too: a slow first call shows in the maximum, hardly in the
        // median.
        ms.push(performance.now() - began);
        if (res.status !== 200) throw new Error(`sales_summary: ${JSON.stringify(res.body)}`);
        count = res.body.count;
        bytes = JSON.stringify(res.body).length;
      }
      console.log(
        `| ${label} | ${count} | ${median(ms).toFixed(1)} | ${Math.max(...ms).toFixed(1)} | ${bytes} |`,
      );
    }
  } finally {
    // Reverse of the opening order: the store uses the database, so it stops first.
    await store.stop();
    await database.stop();
  }
}
